// In a browser the wish for more contrast is the "prefers-contrast: more" media query, which can
// be read at once.

export async function readContrastPreference(): Promise<void> {
  // Nothing to wait for: prefersMoreContrast asks the browser directly.
}

export function prefersMoreContrast(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-contrast: more)').matches
    : false;
}
