import { supportedLanguages } from '../../i18n/languages';

// The app's plural rules, as the phone gets them, next to the engine's own (Node's here, which
// has the browser's data): where an engine has rules they stay, where it has none (Hermes) the
// app's take their place and pick the same forms.

type PluralRulesClass = typeof Intl.PluralRules;

const codes = supportedLanguages.map((language) => language.code);

/** What `Intl.PluralRules` is once the adapter has loaded over an engine that has `engineRules`. */
function installedOver(engineRules: PluralRulesClass | undefined): PluralRulesClass | undefined {
  const own = Object.getOwnPropertyDescriptor(Intl, 'PluralRules');
  const intl = Intl as { PluralRules?: PluralRulesClass };
  if (engineRules) intl.PluralRules = engineRules;
  else delete intl.PluralRules;
  try {
    jest.isolateModules(() => {
      require('../pluralRules');
    });
    return intl.PluralRules;
  } finally {
    if (own) Object.defineProperty(Intl, 'PluralRules', own);
    else delete intl.PluralRules;
  }
}

const engineRules = Intl.PluralRules;
const phoneRules = installedOver(undefined) as PluralRulesClass;

describe('plural rules', () => {
  test('an engine with plural rules of its own keeps them', () => {
    expect(installedOver(engineRules)).toBe(engineRules);
  });

  test('an engine without them gets the app\'s', () => {
    expect(phoneRules).toBeDefined();
    expect(phoneRules).not.toBe(engineRules);
  });

  test.each(codes)('"%s" has rules of its own, not those of another language', (code) => {
    expect(new phoneRules(code).resolvedOptions().locale).toBe(code);
  });

  test.each(codes)('"%s" picks the same form as the engine\'s own rules for every count up to 1000', (code) => {
    const phone = new phoneRules(code);
    const engine = new engineRules(code);
    const differing: number[] = [];
    for (let count = 0; count <= 1000; count += 1) {
      if (phone.select(count) !== engine.select(count)) differing.push(count);
    }
    expect(differing).toEqual([]);
  });
});
