// In a browser the wish for more contrast is the "prefers-contrast: more" media query, which can
// be read at once.

export async function readContrastPreference(): Promise<void> {
  // Nothing to wait for: prefersMoreContrast asks the browser directly.
}

/** The browser answers at once: the setting is always known. */
export function isContrastPreferenceRead(): boolean {
  return true;
}

export function prefersMoreContrast(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-contrast: more)').matches
    : false;
}
