import type { AnyCatalogue } from './catalogue';
import en from './locales/en';
import fr from './locales/fr';

/** One catalogue per language code of `supportedLanguages`. */
export const resources: Readonly<Record<string, AnyCatalogue>> = Object.freeze({
  fr,
  en,
});
