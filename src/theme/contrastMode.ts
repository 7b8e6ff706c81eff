import { prefersMoreContrast } from '../platform/contrast';

/**
 * A colour that a screen fixes for itself (not a theme token), in the default look or, when the
 * system asks for more contrast, in its high-contrast variant.
 */
export function forContrast(defaultColour: string, highContrastColour: string): string {
  return prefersMoreContrast() ? highContrastColour : defaultColour;
}
