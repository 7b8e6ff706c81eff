import type { AnyCatalogue } from './catalogue';
import fr from './locales/fr';

export type CatalogueLoader = () => Promise<AnyCatalogue>;

const loaded = (module: { default: AnyCatalogue }): AnyCatalogue => module.default;

/**
 * One catalogue per language code of `supportedLanguages`, each loaded when asked for. French is
 * part of the app's main code, as the fallback of every other catalogue; each of the others is
 * a file of its own in the web build, fetched only by the devices that use it.
 */
export const resources: Readonly<Record<string, CatalogueLoader>> = Object.freeze({
  fr: () => Promise.resolve(fr),
  en: () => import('./locales/en').then(loaded),
  de: () => import('./locales/de').then(loaded),
  es: () => import('./locales/es').then(loaded),
  it: () => import('./locales/it').then(loaded),
  pt: () => import('./locales/pt').then(loaded),
  nl: () => import('./locales/nl').then(loaded),
  sv: () => import('./locales/sv').then(loaded),
  da: () => import('./locales/da').then(loaded),
  no: () => import('./locales/no').then(loaded),
  fi: () => import('./locales/fi').then(loaded),
  pl: () => import('./locales/pl').then(loaded),
  cs: () => import('./locales/cs').then(loaded),
  sk: () => import('./locales/sk').then(loaded),
  hu: () => import('./locales/hu').then(loaded),
  el: () => import('./locales/el').then(loaded),
  ro: () => import('./locales/ro').then(loaded),
  bg: () => import('./locales/bg').then(loaded),
  hr: () => import('./locales/hr').then(loaded),
  sl: () => import('./locales/sl').then(loaded),
  lt: () => import('./locales/lt').then(loaded),
  lv: () => import('./locales/lv').then(loaded),
  et: () => import('./locales/et').then(loaded),
  uk: () => import('./locales/uk').then(loaded),
});
