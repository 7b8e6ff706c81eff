import { setDocumentLanguage } from '../platform/documentLanguage';
import { getPreferredLocales } from '../platform/localization';
import type { AnyCatalogue, TranslationKey } from './catalogue';
import { supportedLanguages } from './languages';
import fr from './locales/fr';
import { resources } from './resources';

export type { TranslationKey } from './catalogue';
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
  const done = resources[code]().then(
    (loaded) => {
      catalogues.set(code, loaded);
      if (loading?.done === done) switchTo(code);
    },
    (error: unknown) => console.warn('Could not load the texts of the language:', code, error),
  ).finally(() => {
    if (loading?.done === done) loading = null;
  });
  loading = { code, done };
  return done;
}

export function getCurrentLanguage(): string {
  return currentLanguage;
}

export type TranslationParams = Readonly<Record<string, string | number>>;

function lookUp(catalogueCode: string, group: string, name: string): string | undefined {
  return catalogues.get(catalogueCode)?.[group]?.[name];
}

/** The text of a key in the current language, French when the catalogue lacks it. */
export function t(key: TranslationKey, params?: TranslationParams): string {
  const [group, name] = key.split('.') as [string, string];
  const text = lookUp(currentLanguage, group, name) ?? lookUp(FALLBACK_LANGUAGE, group, name) ?? key;
  if (!params) return text;
  return text.replace(/\{\{(\w+)\}\}/g, (marker, paramName: string) =>
    Object.prototype.hasOwnProperty.call(params, paramName) ? String(params[paramName]) : marker,
  );
}

