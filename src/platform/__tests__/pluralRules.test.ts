/*
 * Compares the app's plural rules with two references: the engine's own `Intl.PluralRules` and the
 * installed make-plural. The adapter acts when it is loaded, so the class the phone would get is
 * obtained by loading it once over an `Intl` without plural rules, and the engine's class is then
 * put back. The tests check when it installs itself, which form it picks for each count, how it
 * resolves locales, and that the copied rules match the library.
 */
import * as makePluralCardinals from 'make-plural/cardinals';
import * as makePluralCategories from 'make-plural/pluralCategories';

import { supportedLanguages } from '../../i18n/languages';
import { cardinalRules } from '../pluralRulesCldr';

// The app's plural rules, as the phone gets them, next to the engine's own (Node's here, which
// has the browser's data): where an engine has rules they stay, where it has none (Hermes) the
// app's take their place and pick the same forms.

type PluralRulesClass = typeof Intl.PluralRules;

const codes = supportedLanguages.map((language) => language.code);

/** Counts besides the whole ones: signs, fractions (rounded to three decimals), millions. */
const OTHER_NUMBERS = [-1, -2, -5, 0.1, 0.5, 1.1, 1.5, 1.0001, 2.25, 21.5, 1_000_000, 2_000_000, 10_000_000];
/** The same as digits, as the copied rules take them. */
const OPERANDS = ['0.1', '0.5', '1.1', '1.5', '2.25', '21.5', '1000000', '2000000', '10000000'];

type MakePluralRule = (count: string) => string;

/** What `Intl.PluralRules` is once the adapter has loaded over an engine that has `engineRules`. */
function installedOver(engineRules: PluralRulesClass | undefined): PluralRulesClass | undefined {
  // The descriptor is kept so that `Intl` gets its property back with the same flags.
  const own = Object.getOwnPropertyDescriptor(Intl, 'PluralRules');
  const intl = Intl as { PluralRules?: PluralRulesClass };
  if (engineRules) intl.PluralRules = engineRules;
  else delete intl.PluralRules;
  try {
    // A fresh module registry makes the adapter's top-level code run on every call; from the
    // normal cache it would run only the first time.
    jest.isolateModules(() => {
      require('../pluralRules');
    });
    // Read before `finally` restores the engine's class, so the result is what the adapter left
    // behind.
    return intl.PluralRules;
  } finally {
    if (own) Object.defineProperty(Intl, 'PluralRules', own);
    else delete intl.PluralRules;
  }
}

const engineRules = Intl.PluralRules;
/**
 * Taken while the tests are being collected, after `engineRules` is saved, so both classes are at
 * hand side by side.
 */
const phoneRules = installedOver(undefined) as PluralRulesClass;

describe('plural rules', () => {
  test('an engine with plural rules of its own keeps them', () => {
    expect(installedOver(engineRules)).toBe(engineRules);
  });

  test("an engine without them gets the app's", () => {
    expect(phoneRules).toBeDefined();
    expect(phoneRules).not.toBe(engineRules);
  });

  test.each(codes)('"%s" has rules of its own, not those of another language', (code) => {
    // A language without rules would resolve to 'en', as 'ja' does below, so getting the code back
    // shows it has an entry.
    expect(new phoneRules(code).resolvedOptions().locale).toBe(code);
  });

  test.each(codes)('"%s" picks the same form as the engine\'s own rules for every count up to 1000', (code) => {
    const phone = new phoneRules(code);
    const engine = new engineRules(code);
    // Collects all the counts that differ, so a failure lists them together instead of stopping at
    // the first.
    const differing: number[] = [];
    for (let count = 0; count <= 1000; count += 1) {
      if (phone.select(count) !== engine.select(count)) differing.push(count);
    }
    // These go through the number handling before the rule: 1.0001, for example, rounds to 1 and
    // must take the same form as 1.
    for (const count of OTHER_NUMBERS) {
      if (phone.select(count) !== engine.select(count)) differing.push(count);
    }
    expect(differing).toEqual([]);
  });

  test.each(codes)('"%s" lists the same forms as the engine\'s own rules', (code) => {
    // Sorted, because the two sides may list the same forms in a different order.
    const forms = (rules: PluralRulesClass) => [...new rules(code).resolvedOptions().pluralCategories].sort();
    expect(forms(phoneRules)).toEqual(forms(engineRules));
  });

  // A tag is shortened from the right until a language matches, so 'pt-BR' gives 'pt'. In the
  // list, 'ja' has no match and 'cs-CZ' gives 'cs'; with no match at all the result is 'en'.
  test.each([
    ['a region of a language', 'pt-BR', 'pt'],
    ['a language with an extension', 'pl-u-nu-latn', 'pl'],
    ['a list, the first the app has', ['ja', 'cs-CZ'], 'cs'],
    ['a language the app does not have', 'ja', 'en'],
  ])('%s resolves as the standard lookup does', (_case, locales, resolved) => {
    expect(new phoneRules(locales).resolvedOptions().locale).toBe(resolved);
  });

  test('the supported locales are those with an app language, as written', () => {
    expect(phoneRules.supportedLocalesOf(['pt-BR', 'ja', 'fr'])).toEqual(['pt-BR', 'fr']);
  });

  test.each([
    ['an ill-formed tag', () => new phoneRules('not a language')],
    ['ordinal rules, not carried', () => new phoneRules('en', { type: 'ordinal' })],
  ])('%s is refused with a RangeError', (_case, make) => {
    expect(make).toThrow(RangeError);
  });
});

describe('the copied CLDR rules', () => {
  test('are those of the 24 languages, and only those', () => {
    // Fails when a language is added to the app without a rule, or a rule is left over after a
    // language is removed.
    expect(Object.keys(cardinalRules).sort()).toEqual([...codes].sort());
  });

  test.each(codes)('"%s" gives the forms of the installed make-plural', (code) => {
    const library = (makePluralCardinals as unknown as Record<string, MakePluralRule>)[code];
    const differing: string[] = [];
    // 0 to 1000 inclusive makes 1001 operands. They are strings because both sides take the count
    // as written digits.
    const operands = [...Array.from({ length: 1001 }, (_, count) => String(count)), ...OPERANDS];
    for (const operand of operands) {
      if (cardinalRules[code].select(operand) !== library(operand)) differing.push(operand);
    }
    expect(differing).toEqual([]);
    const categories = (makePluralCategories as unknown as Record<string, { cardinal: string[] }>)[code].cardinal;
    // Compared unsorted, so the order of the forms must match the library's too.
    expect(cardinalRules[code].categories).toEqual(categories);
  });
});
