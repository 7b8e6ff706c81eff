import { resources, supportedLanguages } from '..';
import type { AnyCatalogue, CatalogueEntry } from '../catalogue';
import fr from '../locales/fr';

const FRENCH_ENGLISH_ONLY = [
  'auth.mobileAccessDenied',
  'auth.multiDeviceError',
  'home.parkTour',
  'home.parkTourSubtitle',
  'home.externalRequest',
  'home.tapToInspect',
];

const LANGUAGE_ORDER = [
  'fr',
  'en',
  'de',
  'es',
  'it',
  'pt',
  'nl',
  'sv',
  'da',
  'no',
  'fi',
  'pl',
  'cs',
  'sk',
  'hu',
  'el',
  'ro',
  'bg',
  'hr',
  'sl',
  'lt',
  'lv',
  'et',
  'uk',
];

const french: AnyCatalogue = fr;

function keysOf(catalogue: AnyCatalogue): string[] {
  return Object.entries(catalogue).flatMap(([group, texts]) => Object.keys(texts).map((name) => `${group}.${name}`));
}

function entryOf(catalogue: AnyCatalogue, key: string): CatalogueEntry | undefined {
  const [group, name] = key.split('.') as [string, string];
  return catalogue[group]?.[name];
}

/** A key's text; for a plural set, its forms joined, so every form is checked. */
function textOf(catalogue: AnyCatalogue, key: string): string | undefined {
  const entry = entryOf(catalogue, key);
  return typeof entry === 'object' ? Object.values(entry).join('\n') : entry;
}

/**
 * The plural forms that whole counts reach in a language, "other" among them, by the rules in
 * place: the engine's own in a browser-like run, the app's own where `Intl` is the phone's.
 */
function formsOfCounts(code: string): string[] {
  const rules = new Intl.PluralRules(code);
  const forms = new Set<string>(['other']);
  for (let count = 0; count <= 200; count += 1) forms.add(rules.select(count));
  return [...forms].sort();
}

function markersOf(text: string): string[] {
  return [...new Set(text.match(/\{\{\w+\}\}/g) ?? [])].sort();
}

const frenchKeys = keysOf(french);
const otherCodes = LANGUAGE_ORDER.filter((code) => code !== 'fr');

describe('language table', () => {
  test('lists the 24 languages in their fixed order', () => {
    expect(supportedLanguages.map((language) => language.code)).toEqual(LANGUAGE_ORDER);
  });

  test.each(supportedLanguages.map((language) => [language.code, language] as const))(
    '%s has a name, a flag and loads its own catalogue',
    async (code, language) => {
      expect(language.name).not.toBe('');
      expect(language.flag).not.toBe('');
      const own: AnyCatalogue = (require(`../locales/${code}`) as { default: AnyCatalogue }).default;
      await expect(resources[code]()).resolves.toBe(own);
    },
  );

  test('the catalogue set holds no language outside the table', () => {
    expect(Object.keys(resources).sort()).toEqual([...LANGUAGE_ORDER].sort());
  });
});

describe('French reference catalogue', () => {
  test('holds 204 keys in 13 groups', () => {
    expect(Object.keys(french)).toEqual([
      'common',
      'auth',
      'home',
      'inspection',
      'incident',
      'location',
      'vehicle',
      'favorites',
      'outbox',
      'drafts',
      'errors',
      'photos',
      'parkTour',
    ]);
    expect(frenchKeys).toHaveLength(204);
  });

  test('uses "{{count}}" in exactly ten keys', () => {
    const withCount = frenchKeys.filter((key) => textOf(french, key)?.includes('{{count}}'));
    expect(withCount).toEqual([
      'inspection.photoCount',
      'inspection.extraPhotos',
      'inspection.missingPhotos',
      'outbox.pending',
      'outbox.holds',
      'outbox.storageFullKept',
      'parkTour.incompleteMessage',
      'parkTour.materialsCount',
      'parkTour.resultsFound',
      'parkTour.addMaterials',
    ]);
  });
});

describe('French reference catalogue, counts', () => {
  test('its count text has the French plural forms', () => {
    expect(Object.keys(fr.inspection.photoCount).sort()).toEqual(formsOfCounts('fr'));
  });
});

describe.each(otherCodes)('catalogue "%s"', (code) => {
  let catalogue: AnyCatalogue = {};
  beforeAll(async () => {
    catalogue = await resources[code]();
  });
  const expectedKeys = code === 'en' ? frenchKeys : frenchKeys.filter((key) => !FRENCH_ENGLISH_ONLY.includes(key));

  test('has the French groups in the French order', () => {
    expect(Object.keys(catalogue)).toEqual(Object.keys(french));
  });

  test(code === 'en' ? 'holds all the French keys' : 'holds the French keys less the six', () => {
    expect(keysOf(catalogue).sort()).toEqual([...expectedKeys].sort());
  });

  test('has no empty text', () => {
    const empty = keysOf(catalogue).filter((key) => textOf(catalogue, key)?.trim() === '');
    expect(empty).toEqual([]);
  });

  test('keeps exactly the parameter markers of the French text', () => {
    const mismatched = keysOf(catalogue).filter((key) => {
      const translated = markersOf(textOf(catalogue, key) ?? '');
      const original = markersOf(textOf(french, key) ?? '');
      return translated.join() !== original.join();
    });
    expect(mismatched).toEqual([]);
  });

  test('writes no space before a question mark, as only French does', () => {
    const spaced = keysOf(catalogue).filter((key) => /\s[?;]/.test(textOf(catalogue, key) ?? ''));
    expect(spaced).toEqual([]);
  });

  test('gives each count text the plural forms of its language, and those only', () => {
    const plural = keysOf(catalogue).filter((key) => typeof entryOf(french, key) === 'object');
    expect(plural).toEqual(['inspection.photoCount', 'inspection.missingPhotos']);
    for (const key of plural) {
      const entry = entryOf(catalogue, key);
      expect(typeof entry === 'object' ? Object.keys(entry).sort() : entry).toEqual(formsOfCounts(code));
    }
  });

  test('keeps the product name and the star symbol', () => {
    expect(textOf(catalogue, 'location.description')).toContain('MOLTAN');
    expect(textOf(catalogue, 'home.tapToAdd')).toContain('☆');
  });
});
