import { useTheme } from './ThemeProvider';
import type { Palette } from './palettes';

/**
 * Styles made for a palette: the layout is the same in every look and the colours are read from
 * the palette. Each palette's styles are made once and kept, so a redraw costs a look-up.
 *
 *   const useStyles = makeStyles((palette) => StyleSheet.create({ title: { color: palette.textPrimary } }));
 *   function Title() { const styles = useStyles(); ... }
 */
export function makeStyles<T>(build: (palette: Palette) => T): () => T {
  const made = new WeakMap<Palette, T>();
  return function useStyles(): T {
    const { palette } = useTheme();
    const kept = made.get(palette);
    if (kept !== undefined) return kept;
    const styles = build(palette);
    made.set(palette, styles);
    return styles;
  };
}
