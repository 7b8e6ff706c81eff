import { getLocales } from 'expo-localization';

import type { DeviceLocale } from './deviceLocale';

export type { DeviceLocale };

/** The device's preferred locales, most preferred first. */
export function getPreferredLocales(): DeviceLocale[] {
  return getLocales().map((locale) => ({ languageCode: locale.languageCode ?? null }));
}
