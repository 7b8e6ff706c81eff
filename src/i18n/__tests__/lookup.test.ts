import {
  changeLanguage,
  getCurrentLanguage,
  getDeviceLanguage,
  initI18n,
  isLanguageReady,
  pluralFormOf,
  supportedLanguages,
  t,
} from '..';
import type { TranslationKey } from '..';
import { getPreferredLocales } from '../../platform/localization';
import fr from '../locales/fr';

jest.mock('../../platform/localization');

// A catalogue load fails while its code is listed here, as a web chunk does when the network is gone.
const mockUnloadable = new Set<string>();
jest.mock('../resources', () => {
  const { resources } = jest.requireActual('../resources');
  const wrapped: Record<string, () => Promise<unknown>> = {};
  for (const [code, load] of Object.entries<() => Promise<unknown>>(resources)) {
    wrapped[code] = () => (mockUnloadable.has(code) ? Promise.reject(new Error('chunk failed')) : load());
  }
  return { resources: wrapped };
});

const preferredLocales = jest.mocked(getPreferredLocales);

type Locale = { languageCode: string | null };

function deviceWith(...codes: (string | null)[]): void {
  preferredLocales.mockReturnValue(codes.map((languageCode): Locale => ({ languageCode })));
}

const FRENCH_ENGLISH_ONLY: TranslationKey[] = [
  'auth.mobileAccessDenied',
  'auth.multiDeviceError',
  'home.parkTour',
  'home.parkTourSubtitle',
  'home.externalRequest',
  'home.tapToInspect',
];

let warnings: jest.SpyInstance;

beforeEach(() => {
  mockUnloadable.clear();
  preferredLocales.mockReset();
  warnings = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  warnings.mockRestore();
});

describe('language of the device', () => {
  test.each<[string, (string | null)[], string]>([
    ['a German first locale', ['de'], 'de'],
    ['a first locale outside the table, English second', ['ja', 'en'], 'fr'],
    ['the first locale only, even when a later one is supported', ['fr', 'de'], 'fr'],
    ['a code reported in upper case', ['DE'], 'de'],
    ['a code that carries a region', ['de-CH'], 'de'],
    ['a code with an underscore region', ['pt_BR'], 'pt'],
    ['the last language of the table', ['uk'], 'uk'],
    ['a Norwegian Bokmål phone', ['nb'], 'no'],
    ['a Norwegian Bokmål phone with its region', ['nb-NO'], 'no'],
    ['a Norwegian Nynorsk phone', ['nn'], 'no'],
    ['the catalogue code itself', ['no'], 'no'],
    ['an empty list', [], 'fr'],
  ])('%s gives "%s"', (_case, codes, expected) => {
    deviceWith(...codes);
    expect(getDeviceLanguage()).toBe(expected);
    expect(warnings).not.toHaveBeenCalled();
  });

  test('a first locale without a language code logs a warning and gives French', () => {
    deviceWith(null, 'de');
    expect(getDeviceLanguage()).toBe('fr');
    expect(warnings).toHaveBeenCalledWith('Could not get device language:', expect.any(Error));
  });

  test('a platform that throws logs a warning with its error and gives French', () => {
    const failure = new Error('locale service unavailable');
    preferredLocales.mockImplementation(() => {
      throw failure;
    });
    expect(getDeviceLanguage()).toBe('fr');
    expect(warnings).toHaveBeenCalledWith('Could not get device language:', failure);
  });
});

describe('start-up', () => {
  beforeEach(async () => {
    deviceWith('fr');
    await initI18n();
  });

  test('a German device shows German texts, and French for the six keys German lacks', async () => {
    deviceWith('de', 'en');
    await initI18n();
    expect(getCurrentLanguage()).toBe('de');
    expect(t('incident.title')).toBe('Meldung');
    expect(t('home.parkTour')).toBe('Tour de Parc');
    expect(t('auth.mobileAccessDenied')).toBe('Accès non autorisé. Contactez votre administrateur.');
  });

  test('a French device is ready at once, with nothing to load', () => {
    deviceWith('fr');
    void initI18n();
    expect(isLanguageReady()).toBe(true);
    expect(t('incident.title')).toBe('Signalement');
  });

  test('another language is not ready, and shows no text of its own, until its catalogue has loaded', async () => {
    deviceWith('nl');
    const settled = initI18n();
    expect(isLanguageReady()).toBe(false);
    expect(getCurrentLanguage()).toBe('fr');
    await settled;
    expect(isLanguageReady()).toBe(true);
    expect(t('incident.title')).toBe('Melding');
  });

  test('a catalogue that cannot be loaded leaves the app ready in French, with a warning', async () => {
    mockUnloadable.add('lv');
    deviceWith('lv');
    await initI18n();
    expect(isLanguageReady()).toBe(true);
    expect(getCurrentLanguage()).toBe('fr');
    expect(t('incident.title')).toBe('Signalement');
    expect(warnings).toHaveBeenCalledWith('Could not load the texts of the language:', 'lv', expect.any(Error));
  });

  test('a device in an unsupported language starts in French', async () => {
    deviceWith('ja', 'en');
    await initI18n();
    expect(getCurrentLanguage()).toBe('fr');
    expect(t('incident.title')).toBe('Signalement');
  });

  test('a failing locale detection still starts, in French', async () => {
    preferredLocales.mockImplementation(() => {
      throw new Error('boom');
    });
    await expect(initI18n()).resolves.toBeUndefined();
    expect(getCurrentLanguage()).toBe('fr');
  });
});

describe('text lookup', () => {
  beforeEach(async () => {
    deviceWith('fr');
    await initI18n();
  });

  const partialCodes = supportedLanguages
    .map((language) => language.code)
    .filter((code) => code !== 'fr' && code !== 'en');

  test.each(partialCodes)('"%s" shows the six French and English only keys in French', async (code) => {
    await changeLanguage(code);
    for (const key of FRENCH_ENGLISH_ONLY) {
      const [group, name] = key.split('.') as [keyof typeof fr, string];
      expect(t(key)).toBe((fr[group] as Record<string, string>)[name]);
    }
  });

  test('English has its own text for the six keys', async () => {
    await changeLanguage('en');
    expect(t('home.parkTour')).toBe('Park Tour');
    expect(t('auth.multiDeviceError')).toBe('You have been logged out because a login was made from another device.');
  });

  test.each([
    ['fr', '3 matériel(s)'],
    ['en', '3 equipment(s)'],
    ['de', '3 Gerät(e)'],
  ])('"%s" puts the count in place of its marker', async (code, expected) => {
    await changeLanguage(code);
    expect(t('parkTour.materialsCount', { count: 3 })).toBe(expected);
  });

  test('a count inside a sentence is replaced where the marker stands', () => {
    expect(t('parkTour.addMaterials', { count: 12 })).toBe('Ajouter 12 matériel(s)');
  });

  test.each([
    ['an ampersand and angle brackets', 'a & <b>'],
    ['replacement patterns', "$& $1 $$ $'"],
    ['a marker of its own', '{{count}}'],
    ['quotes', '"x" \'y\''],
  ])('a value holding %s is inserted unchanged', (_case, value) => {
    expect(t('parkTour.materialsCount', { count: value })).toBe(`${value} matériel(s)`);
  });

  test.each([
    ['fr', 0, '0 photo (4 min)'],
    ['fr', 1, '1 photo (4 min)'],
    ['fr', 2, '2 photos (4 min)'],
    ['en', 0, '0 photos (min. 4)'],
    ['en', 1, '1 photo (min. 4)'],
    ['de', 5, '5 Fotos (mind. 4)'],
    ['pl', 1, '1 zdjęcie (min. 4)'],
    ['pl', 3, '3 zdjęcia (min. 4)'],
    ['pl', 5, '5 zdjęć (min. 4)'],
    ['pl', 22, '22 zdjęcia (min. 4)'],
    ['cs', 1, '1 fotografie (min. 4)'],
    ['cs', 4, '4 fotografie (min. 4)'],
    ['cs', 8, '8 fotografií (min. 4)'],
    ['sl', 2, '2 fotografiji (vsaj 4)'],
    ['sl', 3, '3 fotografije (vsaj 4)'],
    ['lv', 0, '0 fotoattēlu (vismaz 4)'],
    ['lv', 21, '21 fotoattēls (vismaz 4)'],
    ['ro', 1, '1 fotografie (min. 4)'],
    ['ro', 19, '19 fotografii (min. 4)'],
    ['ro', 20, '20 de fotografii (min. 4)'],
    ['sk', 3, '3 fotografie (min. 4)'],
    ['sk', 5, '5 fotografií (min. 4)'],
    ['hr', 5, '5 fotografija (min. 4)'],
    ['hr', 22, '22 fotografije (min. 4)'],
    ['lt', 5, '5 nuotraukos (min. 4)'],
    ['lt', 10, '10 nuotraukų (min. 4)'],
    ['pt', 0, '0 foto (mín. 4)'],
    ['pt', 2, '2 fotos (mín. 4)'],
  ])('"%s" writes the count %p in its plural form: %p', async (code, count, expected) => {
    await changeLanguage(code);
    expect(t('inspection.photoCount', { count })).toBe(expected);
  });

  test("an engine without plural rules of its own, as on the phone, gets the app's: each language keeps its forms", () => {
    const engineRules = Object.getOwnPropertyDescriptor(Intl, 'PluralRules');
    delete (Intl as { PluralRules?: unknown }).PluralRules;
    try {
      jest.isolateModules(() => {
        const isolated = jest.requireActual<typeof import('..')>('..');
        expect([1, 3, 5, 22].map((count) => isolated.pluralFormOf('pl', count))).toEqual(['one', 'few', 'many', 'few']);
        expect([0, 1, 2].map((count) => isolated.pluralFormOf('fr', count))).toEqual(['one', 'one', 'other']);
      });
    } finally {
      if (engineRules) Object.defineProperty(Intl, 'PluralRules', engineRules);
      else delete (Intl as { PluralRules?: unknown }).PluralRules;
    }
  });

  test.each([
    [1, 'one'],
    [5, 'other'],
  ])('a language the plural rules refuse gives the count %p the English form "%s"', (count, form) => {
    expect(pluralFormOf('not a language', count)).toBe(form);
  });

  test('zero is written as text', () => {
    expect(t('parkTour.resultsFound', { count: 0 })).toBe('0 résultat(s) - Sélectionnez les matériels');
  });
});

describe('changing the language', () => {
  beforeEach(async () => {
    deviceWith('fr');
    await initI18n();
  });

  test('switches the lookup to the new language', async () => {
    await changeLanguage('pl');
    expect(getCurrentLanguage()).toBe('pl');
    expect(t('incident.title')).toBe('Zgłoszenie');
    await changeLanguage('cs');
    expect(t('incident.title')).toBe('Hlášení');
  });

  test('a code outside the table keeps the current language', async () => {
    await changeLanguage('hu');
    await changeLanguage('xx');
    expect(getCurrentLanguage()).toBe('hu');
    expect(t('incident.title')).toBe('Bejelentés');
  });

  test('of two overlapping changes the later one wins, even when the earlier loads last', async () => {
    const earlier = changeLanguage('fi');
    const later = changeLanguage('ro');
    await later;
    await earlier;
    expect(getCurrentLanguage()).toBe('ro');
    await changeLanguage('sk');
    await Promise.all([changeLanguage('et'), changeLanguage('sk')]);
    expect(getCurrentLanguage()).toBe('sk');
  });

  test('the language lasts until the next start, which asks the device again', async () => {
    await changeLanguage('it');
    deviceWith('sv');
    expect(getCurrentLanguage()).toBe('it');
    await initI18n();
    expect(getCurrentLanguage()).toBe('sv');
    expect(t('incident.title')).toBe('Rapportering');
  });
});
