import { AccessibilityInfo, Platform } from 'react-native';

import { prefersMoreContrast, readContrastPreference } from '../../platform/contrast';
import { DEFAULT_COLORS, HIGH_CONTRAST_COLORS } from '../palettes';

type Theme = typeof import('..');
type Mode = typeof import('../contrastMode');

/** The theme as loaded after the system's wish was read. */
function loadThemeWith(moreContrast: boolean): { theme: Theme; mode: Mode } {
  let loaded: { theme: Theme; mode: Mode } | undefined;
  jest.isolateModules(() => {
    jest.doMock('../../platform/contrast', () => ({ prefersMoreContrast: () => moreContrast }));
    loaded = { theme: jest.requireActual<Theme>('..'), mode: jest.requireActual<Mode>('../contrastMode') };
  });
  if (!loaded) throw new Error('theme not loaded');
  return loaded;
}

afterEach(() => {
  jest.restoreAllMocks();
});

describe('outdoor contrast mode', () => {
  test.each([
    ['the system asks for more contrast', true, HIGH_CONTRAST_COLORS, '#BBB'],
    ['the system asks for nothing', false, DEFAULT_COLORS, '#333'],
  ])("%s: the colours and the screens' own colours follow it", (_case, asked, palette, ownColour) => {
    const { theme, mode } = loadThemeWith(asked);
    expect(theme.colors).toEqual(palette);
    expect(Object.isFrozen(theme.colors)).toBe(true);
    expect(theme.cardSurface.backgroundColor).toBe(palette.surface);
    expect(mode.forContrast('#333', '#BBB')).toBe(ownColour);
  });

  test.each([
    ['ios', 'isDarkerSystemColorsEnabled'],
    ['android', 'isHighTextContrastEnabled'],
  ] as const)('on %s the wish is read from %s', async (os, setting) => {
    jest.replaceProperty(Platform, 'OS', os);
    const read = jest.spyOn(AccessibilityInfo, setting).mockResolvedValue(true);
    await readContrastPreference();
    expect(read).toHaveBeenCalledTimes(1);
    expect(prefersMoreContrast()).toBe(true);
    read.mockResolvedValue(false);
    await readContrastPreference();
    expect(prefersMoreContrast()).toBe(false);
  });

  test('a failing read keeps the default colours and is logged', async () => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const failure = new Error('no setting');
    jest.spyOn(AccessibilityInfo, 'isDarkerSystemColorsEnabled').mockResolvedValue(true);
    await readContrastPreference();
    jest.spyOn(AccessibilityInfo, 'isDarkerSystemColorsEnabled').mockRejectedValue(failure);
    await readContrastPreference();
    expect(prefersMoreContrast()).toBe(false);
    expect(log).toHaveBeenCalledWith('Error reading contrast setting:', failure);
  });
});
