import type fr from './locales/fr';

type French = typeof fr;

/** A catalogue with every key of the French one, each holding a plain text. */
export type FullCatalogue = { readonly [G in keyof French]: { readonly [K in keyof French[G]]: string } };

/** Every text key, written "group.key" as the screens look it up. */
export type TranslationKey = {
  [G in keyof French]: `${G & string}.${keyof French[G] & string}`;
}[keyof French];

/** The six keys that only French and English carry; the other languages show them in French. */
export type FrenchEnglishOnlyKey =
  | 'auth.mobileAccessDenied'
  | 'auth.multiDeviceError'
  | 'home.parkTour'
  | 'home.parkTourSubtitle'
  | 'home.externalRequest'
  | 'home.tapToInspect';

type OnlyKeysOf<G extends string, Key extends string> = Key extends `${G}.${infer K}` ? K : never;

/** A catalogue of the 22 other languages: the full set less the six French and English keys. */
export type PartialCatalogue = {
  readonly [G in keyof French]: {
    readonly [K in Exclude<keyof French[G], OnlyKeysOf<G & string, FrenchEnglishOnlyKey>>]: string;
  };
};

export type AnyCatalogue = { readonly [group: string]: { readonly [key: string]: string } };
