import { getLocales } from 'expo-localization';

export interface DeviceLocale {
  /** Language part of the locale ("de" for "de-CH"), or null when the platform gives none. */
  languageCode: string | null;
}

/** The device's preferred locales, most preferred first. */
export function getPreferredLocales(): DeviceLocale[] {
  return getLocales().map((locale) => ({ languageCode: locale.languageCode ?? null }));
}
