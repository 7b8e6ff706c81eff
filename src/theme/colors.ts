import { prefersMoreContrast } from '../platform/contrast';
import { DEFAULT_COLORS, HIGH_CONTRAST_COLORS, type ColorToken } from './palettes';

export type { ColorToken } from './palettes';

/**
 * The colour tokens: the app's own colours, or their high-contrast variant when the system asked
 * for more contrast before the app's first screen was drawn. Fixed for the app's run.
 */
export const colors: Readonly<Record<ColorToken, string>> = Object.freeze({
  ...(prefersMoreContrast() ? HIGH_CONTRAST_COLORS : DEFAULT_COLORS),
});
