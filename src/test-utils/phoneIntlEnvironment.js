'use strict';

// The app's test environment with `Intl` as Hermes, the phone's JavaScript engine, has it:
// Collator, DateTimeFormat, NumberFormat and getCanonicalLocales, nothing else (no PluralRules,
// RelativeTimeFormat, ListFormat, Segmenter, DisplayNames, Locale, supportedValuesOf). Tests run
// in it see what the app sees on a phone, the plural rules it brings along included.

const ReactNativeEnvironment = require('jest-expo/src/preset/nativeEnvironment');

/** The members of the engine's `Intl` that Hermes implements too. */
const HERMES_INTL_MEMBERS = ['Collator', 'DateTimeFormat', 'NumberFormat', 'getCanonicalLocales'];

class PhoneIntlEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    const engineIntl = this.global.Intl;
    const phoneIntl = {};
    for (const member of HERMES_INTL_MEMBERS) {
      Object.defineProperty(phoneIntl, member, {
        value: engineIntl[member],
        writable: true,
        configurable: true,
        enumerable: false,
      });
    }
    Object.defineProperty(phoneIntl, Symbol.toStringTag, { value: 'Intl', configurable: true });
    Object.defineProperty(this.global, 'Intl', {
      value: phoneIntl,
      writable: true,
      configurable: true,
      enumerable: false,
    });
  }
}

module.exports = PhoneIntlEnvironment;
module.exports.TestEnvironment = PhoneIntlEnvironment;
