// First: the plural rules the lookup needs are in place before any text is looked up.
import '../platform/pluralRules';
import { setDocumentLanguage } from '../platform/documentLanguage';
import { getPreferredLocales } from '../platform/localization';
import type { AnyCatalogue, CatalogueEntry, PluralForm, PluralKey, TranslationKey } from './catalogue';
import { supportedLanguages } from './languages';
import fr from './locales/fr';
import { resources } from './resources';

export type { PluralKey, PluralTexts, TranslationKey } from './catalogue';
export { supportedLanguages } from './languages';
export type { SupportedLanguage } from './languages';
export { resources } from './resources';

const FALLBACK_LANGUAGE = 'fr';

let currentLanguage = FALLBACK_LANGUAGE;
/** The catalogues loaded so far; French is there from the start. */
const catalogues = new Map<string, AnyCatalogue>([[FALLBACK_LANGUAGE, fr]]);
/** The language asked for last, while its catalogue is loading. */
let loading: { code: string; done: Promise<void> } | null = null;

/** The texts switch to the language, and the page (in a browser) says so. */
function switchTo(code: string): void {
  currentLanguage = code;
  setDocumentLanguage(code);
}

function isSupported(code: string): boolean {
  return supportedLanguages.some((language) => language.code === code);
}

/**
 * Language codes that phones report for a language whose catalogue has another code: Norwegian
 * phones say "nb" (Bokmål) or "nn" (Nynorsk), and the catalogue is "no".
 */
const CATALOGUE_OF_DEVICE_CODE: Readonly<Record<string, string>> = { nb: 'no', nn: 'no' };

/**
 * The language of the device's first locale when it is one of ours, French otherwise. Only the
 * language part counts: "de", "DE" and "de-CH" all give German, "nb-NO" gives Norwegian.
 */
export function getDeviceLanguage(): string {
  try {
    const [first] = getPreferredLocales();
    if (!first) return FALLBACK_LANGUAGE;
    if (!first.languageCode) throw new Error('The first device locale has no language code');
    const [reported = ''] = first.languageCode.toLowerCase().split(/[-_]/);
    const code = CATALOGUE_OF_DEVICE_CODE[reported] ?? reported;
    return isSupported(code) ? code : FALLBACK_LANGUAGE;
  } catch (error) {
    console.warn('Could not get device language:', error);
    return FALLBACK_LANGUAGE;
  }
}

/**
 * Chooses the language from the device and loads its catalogue. Runs once at start; the first
 * screen is drawn once it has settled (see `isLanguageReady`), so that it never shows French
 * texts before those of the device's language.
 */
export function initI18n(): Promise<void> {
  return changeLanguage(getDeviceLanguage());
}

/** True unless the catalogue of the language asked for last is still loading. */
export function isLanguageReady(): boolean {
  return loading === null;
}

/**
 * Makes `code` the current language once its catalogue is loaded; a catalogue loaded before
 * switches at once. A catalogue that cannot be loaded leaves the current language as it was.
 * When two changes overlap, the later one wins.
 */
export function changeLanguage(code: string): Promise<void> {
  if (!isSupported(code)) return loading?.done ?? Promise.resolve();
  const catalogue = catalogues.get(code);
  if (catalogue) {
    loading = null;
    switchTo(code);
    return Promise.resolve();
  }
  if (loading?.code === code) return loading.done;
  const done = resources[code]()
    .then(
      (loaded) => {
        catalogues.set(code, loaded);
        if (loading?.done === done) switchTo(code);
      },
      (error: unknown) => console.warn('Could not load the texts of the language:', code, error),
    )
    .finally(() => {
      if (loading?.done === done) loading = null;
    });
  loading = { code, done };
  return done;
}

export function getCurrentLanguage(): string {
  return currentLanguage;
}

export type TranslationParams = Readonly<Record<string, string | number>>;

/** The parameters of a count text: the count chooses the plural form and fills "{{count}}". */
export type CountParams = TranslationParams & { readonly count: number };

/** A plural key needs its count; any other key takes parameters or none. */
export type ParamsOf<K extends TranslationKey> = K extends PluralKey
  ? [params: CountParams]
  : [params?: TranslationParams];

function lookUp(catalogueCode: string, group: string, name: string): CatalogueEntry | undefined {
  return catalogues.get(catalogueCode)?.[group]?.[name];
}

const pluralRules = new Map<string, Intl.PluralRules | null>();

/** The plural form of a count in a language, or the English rule where the platform has none. */
export function pluralFormOf(language: string, count: number): PluralForm {
  if (!pluralRules.has(language)) {
    try {
      pluralRules.set(language, new Intl.PluralRules(language));
    } catch {
      pluralRules.set(language, null);
    }
  }
  const rules = pluralRules.get(language);
  if (rules) return rules.select(count);
  return count === 1 ? 'one' : 'other';
}

function textOf(entry: CatalogueEntry, language: string, params: TranslationParams | undefined): string {
  if (typeof entry === 'string') return entry;
  const count = params?.count;
  if (typeof count !== 'number' || !Number.isFinite(count)) return entry.other;
  return entry[pluralFormOf(language, count)] ?? entry.other;
}

/**
 * The text of a key in the current language, French when the catalogue lacks it. A count text
 * takes the plural form its count needs in the language of the catalogue it comes from.
 */
export function t<K extends TranslationKey>(key: K, ...[params]: ParamsOf<K>): string {
  const [group, name] = key.split('.') as [string, string];
  const own = lookUp(currentLanguage, group, name);
  const entry = own ?? lookUp(FALLBACK_LANGUAGE, group, name);
  if (entry === undefined) return key;
  const text = textOf(entry, own !== undefined ? currentLanguage : FALLBACK_LANGUAGE, params);
  if (!params) return text;
  return text.replace(/\{\{(\w+)\}\}/g, (marker, paramName: string) =>
    Object.prototype.hasOwnProperty.call(params, paramName) ? String(params[paramName]) : marker,
  );
}
