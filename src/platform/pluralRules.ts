// Plural rules on the phone. Hermes, the phone's JavaScript engine, has no Intl.PluralRules:
// without one, "5 zdjęć" would read "5 zdjęcia" and a French "0 photo" would read "0 photos".
// Where it is missing, a small `Intl.PluralRules` takes its place with the cardinal rules of the
// app's 24 languages, as make-plural compiles them from Unicode CLDR, the data behind every
// browser's rules (pluralRulesCldr.js); where the engine has plural rules of its own (the
// browser, Node under the tests) nothing is installed and the engine's own stay. Imported by the
// text lookup, so the rules are in place before the first text is looked up.

import { cardinalRules } from './pluralRulesCldr';

type PluralCategory = Intl.LDMLPluralRule;

/** The language whose rule stands in for one the app has no rule for, as the lookup's own fallback does. */
const DEFAULT_LANGUAGE = 'en';

/**
 * The language of the first requested tag the app has a rule for, dropping subtags from the end
 * as the standard lookup does ("pt-BR" finds "pt"). An ill-formed tag throws a RangeError, as
 * the engine's own rules do.
 */
function supportedLanguageOf(tag: string): string | undefined {
  let candidate = tag.split('-u-')[0];
  while (candidate) {
    if (Object.prototype.hasOwnProperty.call(cardinalRules, candidate)) return candidate;
    const end = candidate.lastIndexOf('-');
    candidate = end > 0 ? candidate.slice(0, end) : '';
  }
  return undefined;
}

/**
 * A count as the default rules read it: without its sign, rounded to at most three decimals, no
 * trailing zeros ("1.50" is "1.5", 1.0001 is "1").
 */
function operandOf(count: number): string {
  const [whole, decimals = ''] = Math.abs(count).toFixed(3).split('.');
  const kept = decimals.replace(/0+$/, '');
  return kept ? `${whole}.${kept}` : whole;
}

/**
 * `Intl.PluralRules` for the app's languages: cardinal forms with the default number options
 * (what the text lookup asks for). Ordinal rules are not carried: asking for them throws a
 * RangeError, which the lookup turns into its English fallback.
 */
class AppPluralRules {
  private readonly language: string;

  constructor(locales?: string | readonly string[], options?: { readonly type?: string }) {
    const type = options?.type ?? 'cardinal';
    if (type !== 'cardinal') throw new RangeError(`Plural rules of type "${type}" are not available`);
    const languages = Intl.getCanonicalLocales(locales).map(supportedLanguageOf);
    this.language = languages.find((language) => language !== undefined) ?? DEFAULT_LANGUAGE;
  }

  static supportedLocalesOf(locales?: string | readonly string[]): string[] {
    return Intl.getCanonicalLocales(locales).filter((tag) => supportedLanguageOf(tag) !== undefined);
  }

  select(count: number): PluralCategory {
    const value = Number(count);
    if (!Number.isFinite(value)) return 'other';
    return cardinalRules[this.language].select(operandOf(value));
  }

  resolvedOptions(): Intl.ResolvedPluralRulesOptions {
    return {
      locale: this.language,
      type: 'cardinal',
      pluralCategories: [...cardinalRules[this.language].categories],
      minimumIntegerDigits: 1,
      minimumFractionDigits: 0,
      maximumFractionDigits: 3,
    };
  }
}

if (typeof Intl.PluralRules !== 'function') {
  Object.defineProperty(Intl, 'PluralRules', { value: AppPluralRules, writable: true, configurable: true });
}
