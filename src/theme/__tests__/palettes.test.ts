import { contrastRatio } from '../contrastRatio';
import { DEFAULT_PALETTE, HIGH_CONTRAST_PALETTE, type ColorToken } from '../palettes';

const TEXT = 4.5;
const MARK = 3;

describe('contrast ratio', () => {
  test.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#000000', 21],
    ['#777', '#777777', 1],
    ['#FFFFFF', '#F97316', 2.8],
    ['#64748B', '#2D4A6F', 1.92],
  ])('%s against %s: %d', (first, second, ratio) => {
    expect(contrastRatio(first, second)).toBeCloseTo(ratio, 1);
  });

  test.each(['transparent', 'rgba(0, 0, 0, 0.5)', '#12345', ''])('%p is no colour it can measure', (colour) => {
    expect(contrastRatio(colour, '#FFFFFF')).toBeNaN();
  });
});

describe('outdoor colours', () => {
  test('hold the same tokens as the standard ones', () => {
    expect(Object.keys(HIGH_CONTRAST_PALETTE).sort()).toEqual(Object.keys(DEFAULT_PALETTE).sort());
  });

  // Every pairing the screens draw: texts need 4.5:1, borders, focus rings and marks 3:1.
  const pairs: [ColorToken, ColorToken, number][] = [
    ['textPrimary', 'primary', TEXT],
    ['textPrimary', 'surface', TEXT],
    ['textPrimary', 'primaryDark', TEXT],
    ['textSecondary', 'primary', TEXT],
    ['textSecondary', 'surface', TEXT],
    ['textSecondary', 'primaryDark', TEXT],
    // The undo notice's action.
    ['accent', 'primaryDark', TEXT],
    ['textMuted', 'primary', TEXT],
    ['textMuted', 'surface', TEXT],
    ['accent', 'primary', TEXT],
    ['accent', 'surface', TEXT],
    ['danger', 'primary', TEXT],
    ['danger', 'surface', TEXT],
    ['warning', 'primary', TEXT],
    ['warning', 'surface', TEXT],
    ['onFill', 'accent', TEXT],
    ['onFill', 'success', TEXT],
    ['onFill', 'warning', TEXT],
    ['onFill', 'danger', TEXT],
    ['onFill', 'textMuted', TEXT],
    ['border', 'surface', MARK],
    ['border', 'primary', MARK],
    ['accent', 'surface', MARK],
    // The outline of a status not chosen.
    ['success', 'surface', MARK],
    ['borderLight', 'surface', MARK],
    ['onFill', 'heightBadge', TEXT],
    ['onFill', 'parkTourCard', TEXT],
    ...(
      ['inventoryOk', 'inventoryReserve', 'inventoryBroken', 'inventoryEmpty', 'usable', 'notUsable'] as const
    ).flatMap((status): [ColorToken, ColorToken, number][] => [
      [status, 'surface', TEXT],
      ['onFill', status, TEXT],
    ]),
    ['onFillSecondary', 'usable', TEXT],
    ['onFillSecondary', 'notUsable', TEXT],
  ];
  test.each(pairs)('%s on %s reaches %d:1', (foreground, background, minimum) => {
    expect(contrastRatio(HIGH_CONTRAST_PALETTE[foreground], HIGH_CONTRAST_PALETTE[background])).toBeGreaterThanOrEqual(
      minimum,
    );
  });
});
