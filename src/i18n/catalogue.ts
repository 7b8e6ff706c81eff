import type fr from './locales/fr';

type French = typeof fr;

/** A plural form as `Intl.PluralRules` names it: "one", "few", "many", "other"... */
export type PluralForm = Intl.LDMLPluralRule;

/**
 * The texts of a count, one per plural form the language needs; "other" is always there and
 * stands in for a form the set lacks.
 */
export type PluralTexts = { readonly [F in Exclude<PluralForm, 'other'>]?: string } & { readonly other: string };

/** What a catalogue holds for one key: a text, or a plural set where French has one. */
type EntryLike<E> = E extends string ? string : PluralTexts;

/** A catalogue with every key of the French one, each holding the same kind of entry. */
export type FullCatalogue = {
  readonly [G in keyof French]: { readonly [K in keyof French[G]]: EntryLike<French[G][K]> };
};

/** Every text key, written "group.key" as the screens look it up. */
export type TranslationKey = {
  [G in keyof French]: `${G & string}.${keyof French[G] & string}`;
}[keyof French];

/** The keys whose entry is a plural set: their lookup takes a `count`. */
export type PluralKey = {
  [G in keyof French]: {
    [K in keyof French[G]]: French[G][K] extends string ? never : `${G & string}.${K & string}`;
  }[keyof French[G]];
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
    readonly [K in Exclude<keyof French[G], OnlyKeysOf<G & string, FrenchEnglishOnlyKey>>]: EntryLike<French[G][K]>;
  };
};

export type CatalogueEntry = string | PluralTexts;

export type AnyCatalogue = { readonly [group: string]: { readonly [key: string]: CatalogueEntry } };
