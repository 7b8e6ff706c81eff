import type { DeviceLocale } from './deviceLocale';

export type { DeviceLocale };

// The browser tells its languages itself; expo-localization would build a whole locale
// record (region, currency, measurement system) for each one before the first screen.

function languageOf(tag: unknown): string | null {
  if (typeof tag !== 'string') return null;
  const [language = ''] = tag.trim().split(/[-_]/);
  return language === '' ? null : language;
}

/** The browser's preferred languages, most preferred first. */
export function getPreferredLocales(): DeviceLocale[] {
  const browser = (globalThis as { navigator?: Partial<Navigator> }).navigator;
  const tags: readonly unknown[] =
    browser?.languages && browser.languages.length > 0 ? browser.languages : [browser?.language].filter(Boolean);
  return tags.map((tag) => ({ languageCode: languageOf(tag) }));
}
