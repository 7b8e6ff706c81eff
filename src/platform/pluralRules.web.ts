// Every browser the app runs in has Intl.PluralRules: the web build keeps the browser's own
// rules and carries no plural rules of its own.

export {};
