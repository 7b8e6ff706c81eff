import type { Palette } from './palettes';

export { DEFAULT_PALETTE, HIGH_CONTRAST_PALETTE } from './palettes';
export type { ColorToken, Palette } from './palettes';
export { ThemeProvider, useTheme } from './ThemeProvider';
export { makeStyles } from './makeStyles';
export { LOOK_CHOICES } from './lookChoice';
export type { LookChoice } from './lookChoice';

export const spacing = Object.freeze({ xs: 4, sm: 8, md: 16, lg: 24, xl: 32, xxl: 48 } as const);

export const borderRadius = Object.freeze({ sm: 4, md: 8, lg: 12, xl: 16, full: 9999 } as const);

export const fontSize = Object.freeze({
  xs: 12,
  sm: 14,
  md: 16,
  lg: 18,
  xl: 20,
  xxl: 24,
  xxxl: 32,
} as const);

export const fontWeight = Object.freeze({
  regular: '400',
  medium: '500',
  semibold: '600',
  bold: '700',
} as const);

/**
 * The panel that cards and choice rows are drawn on: their content in a row on a rounded
 * surface. A card spreads it into its own style and adds its margins.
 */
export const cardSurface = (palette: Palette) =>
  ({
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.surface,
    borderRadius: borderRadius.lg,
    padding: spacing.md,
  }) as const;

/** The thin outline of a card that lists several of its kind one under the other. */
export const cardOutline = (palette: Palette) => ({ borderWidth: 1, borderColor: palette.border }) as const;
