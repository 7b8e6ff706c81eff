import { getPreferredLocales } from '../platform/localization';
import type { TranslationKey } from './catalogue';
import { supportedLanguages } from './languages';
import { resources } from './resources';

export type { TranslationKey } from './catalogue';
export { supportedLanguages } from './languages';
export type { SupportedLanguage } from './languages';
export { resources } from './resources';

const FALLBACK_LANGUAGE = 'fr';

let currentLanguage = FALLBACK_LANGUAGE;

function isSupported(code: string): boolean {
  return supportedLanguages.some((language) => language.code === code);
}

/**
 * The language of the device's first locale when it is one of ours, French otherwise. Only the
 * language part counts: "de", "DE" and "de-CH" all give German.
 */
export function getDeviceLanguage(): string {
  try {
    const [first] = getPreferredLocales();
    if (!first) return FALLBACK_LANGUAGE;
    if (!first.languageCode) throw new Error('The first device locale has no language code');
    const [code = ''] = first.languageCode.toLowerCase().split(/[-_]/);
    return isSupported(code) ? code : FALLBACK_LANGUAGE;
  } catch (error) {
    console.warn('Could not get device language:', error);
    return FALLBACK_LANGUAGE;
  }
}

/** Chooses the language from the device; runs once at start, before the first screen draws. */
export function initI18n(): void {
  currentLanguage = getDeviceLanguage();
}

export async function changeLanguage(code: string): Promise<void> {
  if (isSupported(code)) currentLanguage = code;
}

export function getCurrentLanguage(): string {
  return currentLanguage;
}

export type TranslationParams = Readonly<Record<string, string | number>>;

function lookUp(catalogueCode: string, group: string, name: string): string | undefined {
  return resources[catalogueCode]?.[group]?.[name];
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

