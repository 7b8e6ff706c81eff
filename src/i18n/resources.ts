import type { AnyCatalogue } from './catalogue';
import bg from './locales/bg';
import cs from './locales/cs';
import da from './locales/da';
import de from './locales/de';
import el from './locales/el';
import en from './locales/en';
import es from './locales/es';
import et from './locales/et';
import fi from './locales/fi';
import fr from './locales/fr';
import hr from './locales/hr';
import hu from './locales/hu';
import it from './locales/it';
import lt from './locales/lt';
import lv from './locales/lv';
import nl from './locales/nl';
import no from './locales/no';
import pl from './locales/pl';
import pt from './locales/pt';
import ro from './locales/ro';
import sk from './locales/sk';
import sl from './locales/sl';
import sv from './locales/sv';
import uk from './locales/uk';

/** One catalogue per language code of `supportedLanguages`. */
export const resources: Readonly<Record<string, AnyCatalogue>> = Object.freeze({
  fr,
  en,
  de,
  es,
  it,
  pt,
  nl,
  sv,
  da,
  no,
  fi,
  pl,
  cs,
  sk,
  hu,
  el,
  ro,
  bg,
  hr,
  sl,
  lt,
  lv,
  et,
  uk,
});
