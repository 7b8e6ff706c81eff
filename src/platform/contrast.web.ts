// In a browser the wish for more contrast is the "prefers-contrast: more" media query, read at
// once and followed through its change event.

const QUERY = '(prefers-contrast: more)';

function contrastQuery(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(QUERY) : null;
}

/** The media query answers at once, so the first frame can be drawn in the right look. */
export function systemContrastNow(): boolean | null {
  return contrastQuery()?.matches ?? false;
}

export async function readSystemContrast(): Promise<boolean> {
  return contrastQuery()?.matches ?? false;
}

export function watchSystemContrast(onChange: (moreContrast: boolean) => void): () => void {
  const query = contrastQuery();
  if (!query) return () => undefined;
  const listener = (event: MediaQueryListEvent) => onChange(event.matches);
  query.addEventListener('change', listener);
  return () => query.removeEventListener('change', listener);
}
