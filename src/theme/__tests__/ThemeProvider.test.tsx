import { act, render, screen } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';

import { deferred, settle } from '../../test-utils';
import { runOnFakeClock } from '../../test-utils/fakeClock';
import {
  DEFAULT_PALETTE,
  HIGH_CONTRAST_PALETTE,
  ThemeProvider,
  makeStyles,
  useTheme,
  type LookChoice,
  type Palette,
} from '..';

jest.mock('../../platform/contrast');
jest.mock('../../platform/keyValueStore');
jest.mock('../../platform/device');
jest.mock('../../platform/alerts');
jest.mock('../../platform/storedNow', () => ({ storedNow: jest.fn(() => undefined) }));

runOnFakeClock();

type ContrastFake = typeof import('../../platform/__mocks__/contrast');
type StoreFake = typeof import('../../platform/__mocks__/keyValueStore');
const contrast = jest.requireMock<ContrastFake>('../../platform/contrast');
const store = jest.requireMock<StoreFake>('../../platform/keyValueStore');
const { storedNow } = jest.requireMock<{ storedNow: jest.Mock<string | null | undefined, [string]> }>(
  '../../platform/storedNow',
);

const LOOK_KEY = '@moltan_look';

const useProbeStyles = makeStyles((palette) =>
  StyleSheet.create({ text: { color: palette.textPrimary, backgroundColor: palette.primary } }),
);

/** Shows the look it is drawn in, and offers the header menu's choice as a function. */
let choose: (choice: LookChoice) => void = () => undefined;
function Probe() {
  const theme = useTheme();
  const styles = useProbeStyles();
  useEffect(() => {
    choose = theme.chooseLook;
  });
  return <Text style={styles.text}>{`${theme.outdoor ? 'outdoor' : 'standard'} ${theme.lookChoice}`}</Text>;
}

const drawn = () => screen.getByText(/^(outdoor|standard) /);
const background = () => StyleSheet.flatten(drawn().props.style).backgroundColor;

beforeEach(() => {
  contrast.reset();
  store.reset();
});

describe('ThemeProvider', () => {
  test.each<[string, string | undefined, boolean, string, string]>([
    ['nothing stored, no wish', undefined, false, 'standard system', DEFAULT_PALETTE.primary],
    [
      'nothing stored, the system asks for more contrast',
      undefined,
      true,
      'outdoor system',
      HIGH_CONTRAST_PALETTE.primary,
    ],
    ['the user chose the standard look in the sun', 'standard', true, 'standard standard', DEFAULT_PALETTE.primary],
    ['the user chose the outdoor look', 'outdoor', false, 'outdoor outdoor', HIGH_CONTRAST_PALETTE.primary],
    ['a stored value it does not know', 'sunny', true, 'outdoor system', HIGH_CONTRAST_PALETTE.primary],
  ])('%s', async (_case, stored, moreContrast, shown, colour) => {
    if (stored !== undefined) store.entries.set(LOOK_KEY, stored);
    contrast.system.moreContrast = moreContrast;
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(background()).toBe(colour);
  });

  test.each<[string, string | null, boolean, string]>([
    ['nothing stored, no wish', null, false, 'standard system'],
    ['nothing stored, more contrast asked', null, true, 'outdoor system'],
    ['the outdoor look chosen', 'outdoor', false, 'outdoor outdoor'],
    ['a stored value it does not know', 'sunny', true, 'outdoor system'],
  ])(
    'where both are known at once (a browser), the first frame is drawn in its look: %s',
    (_case, stored, moreContrast, shown) => {
      contrast.systemContrastNow.mockReturnValueOnce(moreContrast);
      storedNow.mockReturnValueOnce(stored);
      render(
        <ThemeProvider>
          <Probe />
        </ThemeProvider>,
      );
      // No wait for any answer: what the first render drew.
      expect(screen.getByText(shown)).toBeTruthy();
      expect(storedNow).toHaveBeenCalledWith(LOOK_KEY);
    },
  );

  test('draws nothing until both the system wish and the stored choice are known', async () => {
    const wish = deferred<boolean>();
    const stored = deferred<string | null>();
    contrast.readSystemContrast.mockReturnValueOnce(wish.promise);
    store.getItem.mockReturnValueOnce(stored.promise);
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    await act(async () => wish.resolve(true));
    expect(screen.queryByText(/outdoor|standard/)).toBeNull();
    await act(async () => stored.resolve(null));
    expect(screen.getByText('outdoor system')).toBeTruthy();
  });

  test('a change of the system setting before its first answer is the one that counts', async () => {
    const wish = deferred<boolean>();
    contrast.readSystemContrast.mockReturnValueOnce(wish.promise);
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    act(() => contrast.changeSystemContrast(true));
    await act(async () => wish.resolve(false));
    expect(screen.getByText('outdoor system')).toBeTruthy();
  });

  test('follows the system setting while it runs, until the user chooses a look, which is kept', async () => {
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    await screen.findByText('standard system');
    act(() => contrast.changeSystemContrast(true));
    expect(screen.getByText('outdoor system')).toBeTruthy();
    expect(background()).toBe(HIGH_CONTRAST_PALETTE.primary);

    act(() => choose('standard'));
    expect(screen.getByText('standard standard')).toBeTruthy();
    act(() => contrast.changeSystemContrast(false));
    act(() => contrast.changeSystemContrast(true));
    expect(screen.getByText('standard standard')).toBeTruthy();
    await settle();
    expect(store.entries.get(LOOK_KEY)).toBe('standard');

    act(() => choose('system'));
    expect(screen.getByText('outdoor system')).toBeTruthy();
  });

  test('a stored choice that cannot be read or kept falls back to the system and is logged', async () => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const failure = new Error('disk');
    store.getItem.mockRejectedValueOnce(failure);
    store.setItem.mockRejectedValueOnce(failure);
    contrast.system.moreContrast = true;
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    expect(await screen.findByText('outdoor system')).toBeTruthy();
    act(() => choose('standard'));
    await settle();
    expect(screen.getByText('standard standard')).toBeTruthy();
    expect(log.mock.calls).toEqual([
      ['Error reading look choice:', failure],
      ['Error saving look choice:', failure],
    ]);
    log.mockRestore();
  });

  test('stops following the system setting when it is gone', async () => {
    const { unmount } = render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    await screen.findByText('standard system');
    expect(contrast.watcherCount()).toBe(1);
    unmount();
    expect(contrast.watcherCount()).toBe(0);
  });

  test('styles are made once per palette', async () => {
    const build = jest.fn((palette: Palette) => ({ colour: palette.accent }));
    const useCounted = makeStyles(build);
    function Counted() {
      useCounted();
      useTheme();
      return null;
    }
    const { rerender } = render(
      <ThemeProvider>
        <Counted />
      </ThemeProvider>,
    );
    await settle();
    rerender(
      <ThemeProvider>
        <Counted />
      </ThemeProvider>,
    );
    act(() => contrast.changeSystemContrast(true));
    act(() => contrast.changeSystemContrast(false));
    act(() => contrast.changeSystemContrast(true));
    expect(build.mock.calls.map(([palette]) => palette)).toEqual([DEFAULT_PALETTE, HIGH_CONTRAST_PALETTE]);
  });
});

describe('the look of a running screen', () => {
  test('no module reads the contrast wish when it loads; the rendered root does', async () => {
    // Loading the whole app, every screen among it, reads nothing.
    jest.isolateModules(() => {
      require('../../root/App');
      require('../../screens/signedInScreens');
    });
    expect(contrast.readSystemContrast).not.toHaveBeenCalled();
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    await screen.findByText('standard system');
    expect(contrast.readSystemContrast).toHaveBeenCalledTimes(1);
  });

  test('a change of the system setting redraws a screen already shown, its controls included', async () => {
    const LoginScreen =
      jest.requireActual<typeof import('../../screens/LoginScreen')>('../../screens/LoginScreen').default;
    render(
      <ThemeProvider>
        <LoginScreen onLoginSuccess={() => undefined} />
      </ThemeProvider>,
    );
    const screenColour = () => StyleSheet.flatten(screen.getByTestId('login-screen').props.style).backgroundColor;
    const buttonColour = () => StyleSheet.flatten(screen.getByTestId('login-button').props.style).backgroundColor;
    await screen.findByTestId('login-screen');
    expect([screenColour(), buttonColour()]).toEqual([DEFAULT_PALETTE.primary, DEFAULT_PALETTE.accent]);

    act(() => contrast.changeSystemContrast(true));
    expect([screenColour(), buttonColour()]).toEqual([HIGH_CONTRAST_PALETTE.primary, HIGH_CONTRAST_PALETTE.accent]);

    act(() => contrast.changeSystemContrast(false));
    expect(screenColour()).toBe(DEFAULT_PALETTE.primary);
  });
});
