import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { subscribeToAppState } from '../../platform/appState';
import {
  checkLocationPermission,
  openLocationSettings,
  requestLocationPermission,
  settingsPageOpens,
} from '../../services/location';
import { deferred, renderWithUser } from '../../test-utils';
import { runOnFakeClock } from '../../test-utils/fakeClock';
import type { PermissionStatus } from '../../types';
import LocationPermissionScreen from '../LocationPermissionScreen';

jest.mock('../../services/location');
jest.mock('../../platform/appState', () => ({ subscribeToAppState: jest.fn() }));

runOnFakeClock();

const mockedCheck = jest.mocked(checkLocationPermission);
const mockedRequest = jest.mocked(requestLocationPermission);
const mockedOpenSettings = jest.mocked(openLocationSettings);
const mockedSubscribe = jest.mocked(subscribeToAppState);
const mockedSettingsPageOpens = jest.mocked(settingsPageOpens);

const AUTHORIZE = 'Continuer';
const OPEN_SETTINGS = 'Ouvrir les réglages';
const SETTINGS_MESSAGE = 'Veuillez activer la localisation dans les réglages de votre appareil.';

const unsubscribe = jest.fn();
let appStateHandler: ((state: string) => void) | undefined;
let user: ReturnType<typeof renderWithUser>['user'];

/** Opens the screen and waits until it shows the answer of its first check. */
async function openScreen(initial: PermissionStatus = 'denied') {
  mockedCheck.mockResolvedValue(initial);
  const onPermissionGranted = jest.fn();
  ({ user } = renderWithUser(<LocationPermissionScreen onPermissionGranted={onPermissionGranted} />));
  // A denied or unavailable answer looks like the screen's first state.
  if (initial === 'blocked') await screen.findByText(SETTINGS_MESSAGE);
  if (initial === 'granted') await waitFor(() => expect(onPermissionGranted).toHaveBeenCalled());
  return onPermissionGranted;
}

/** Taps Continue and waits until the button no longer shows that it is asking. */
async function pressAuthorize() {
  await user.press(screen.getByText(AUTHORIZE));
  await waitFor(() => expect(screen.queryByTestId('authorize-location-button-loading')).toBeNull());
}

/** The app returns to the foreground (or leaves it) and the screen checks the permission again. */
async function appComesBack(state = 'active') {
  const checksBefore = mockedCheck.mock.calls.length;
  await act(async () => appStateHandler?.(state));
  if (state === 'active') await waitFor(() => expect(mockedCheck).toHaveBeenCalledTimes(checksBefore + 1));
}

beforeEach(() => {
  jest.clearAllMocks();
  appStateHandler = undefined;
  mockedSubscribe.mockImplementation((handler) => {
    appStateHandler = handler;
    return unsubscribe;
  });
  mockedOpenSettings.mockResolvedValue(undefined);
  mockedSettingsPageOpens.mockReturnValue(true);
});

describe('LocationPermissionScreen', () => {
  test('explains the need and offers to continue', async () => {
    await openScreen();
    expect(screen.getByText('Localisation requise')).toBeTruthy();
    expect(
      screen.getByText('MOLTAN a besoin de votre position pour enregistrer le lieu des inspections.'),
    ).toBeTruthy();
    expect(screen.getByText('Votre position est utilisée uniquement pour les inspections')).toBeTruthy();
    expect(screen.getByText('📍')).toBeTruthy();
    expect(screen.getByText('🔒')).toBeTruthy();
    expect(screen.getByText(AUTHORIZE)).toBeTruthy();
    expect(screen.queryByText(SETTINGS_MESSAGE)).toBeNull();
  });

  test('reports at once when the permission is already granted', async () => {
    const onPermissionGranted = await openScreen('granted');
    expect(onPermissionGranted).toHaveBeenCalledTimes(1);
    expect(mockedRequest).not.toHaveBeenCalled();
  });

  test.each<[PermissionStatus, string, boolean, boolean, number]>([
    ['denied', AUTHORIZE, false, false, 0],
    ['unavailable', AUTHORIZE, false, false, 0],
    ['blocked', OPEN_SETTINGS, true, false, 1],
    ['granted', AUTHORIZE, false, true, 0],
  ])(
    'a request answered %s shows %s (settings message %s, reported %s, settings opened %i times)',
    async (answer, button, messageShown, reported, settingsOpened) => {
      const onPermissionGranted = await openScreen('denied');
      mockedRequest.mockResolvedValue(answer);
      await pressAuthorize();

      expect(mockedRequest).toHaveBeenCalledTimes(1);
      expect(screen.getByText(button)).toBeTruthy();
      expect(Boolean(screen.queryByText(SETTINGS_MESSAGE))).toBe(messageShown);
      expect(onPermissionGranted).toHaveBeenCalledTimes(reported ? 1 : 0);
      expect(mockedOpenSettings).toHaveBeenCalledTimes(settingsOpened);
    },
  );

  test('after a refusal the user may ask again', async () => {
    await openScreen('denied');
    mockedRequest.mockResolvedValue('denied');
    await pressAuthorize();
    await pressAuthorize();
    expect(mockedRequest).toHaveBeenCalledTimes(2);
  });

  test('a screen that opens blocked offers the settings, which open on a tap only', async () => {
    await openScreen('blocked');
    expect(screen.getByText(SETTINGS_MESSAGE)).toBeTruthy();
    expect(mockedOpenSettings).not.toHaveBeenCalled();
    await user.press(screen.getByText(OPEN_SETTINGS));
    expect(mockedOpenSettings).toHaveBeenCalledTimes(1);
    expect(mockedRequest).not.toHaveBeenCalled();
  });

  test('a blocked answer opens the settings before the request ends; back without granting, the button works again', async () => {
    await openScreen('denied');
    const opening = deferred<void>();
    mockedOpenSettings.mockReturnValue(opening.promise);
    mockedRequest.mockResolvedValueOnce('blocked');
    await user.press(screen.getByText(AUTHORIZE));
    expect(await screen.findByText(OPEN_SETTINGS)).toBeTruthy();
    expect(mockedOpenSettings).toHaveBeenCalledTimes(1);

    // The user turns the permission back to "ask every time" in the settings and returns.
    mockedCheck.mockResolvedValue('denied');
    await appComesBack('active');
    expect(await screen.findByTestId('authorize-location-button-loading')).toBeTruthy();
    await act(async () => opening.resolve());
    await waitFor(() => expect(screen.queryByTestId('authorize-location-button-loading')).toBeNull());

    mockedRequest.mockResolvedValueOnce('granted');
    await pressAuthorize();
    expect(mockedRequest).toHaveBeenCalledTimes(2);
  });

  test('a settings opener that fails leaves the screen blocked and ready', async () => {
    await openScreen('denied');
    mockedOpenSettings.mockRejectedValue(new Error('no settings app'));
    const silenced = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    mockedRequest.mockResolvedValue('blocked');
    await user.press(screen.getByText(AUTHORIZE));
    expect(await screen.findByText(OPEN_SETTINGS)).toBeTruthy();
    expect(screen.getByText(SETTINGS_MESSAGE)).toBeTruthy();
    await user.press(screen.getByText(OPEN_SETTINGS));
    expect(mockedOpenSettings).toHaveBeenCalledTimes(2);
    await waitFor(() => expect(silenced).toHaveBeenCalledTimes(2));
    silenced.mockRestore();
  });

  test('shows the indicator while asking and refuses a second tap', async () => {
    await openScreen('denied');
    const answer = deferred<PermissionStatus>();
    mockedRequest.mockReturnValue(answer.promise);
    await user.press(screen.getByTestId('authorize-location-button'));
    expect(screen.getByTestId('authorize-location-button-loading')).toBeTruthy();
    await user.press(screen.getByTestId('authorize-location-button'));
    expect(mockedRequest).toHaveBeenCalledTimes(1);

    await act(async () => answer.resolve('denied'));
    await waitFor(() => expect(screen.queryByTestId('authorize-location-button-loading')).toBeNull());
  });

  test('two taps in the same frame, before the indicator shows, ask once', async () => {
    await openScreen('denied');
    const answer = deferred<PermissionStatus>();
    mockedRequest.mockReturnValue(answer.promise);
    const button = screen.getByTestId('authorize-location-button');
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(mockedRequest).toHaveBeenCalledTimes(1);
    await act(async () => answer.resolve('denied'));
  });

  describe('in a browser, which has no settings page to open', () => {
    const BROWSER_BLOCKED =
      "La localisation est bloquée pour ce site dans le navigateur. Autorisez-la dans les paramètres du site (le cadenas à gauche de l'adresse), puis appuyez sur Continuer.";

    beforeEach(() => mockedSettingsPageOpens.mockReturnValue(false));

    test('a refusal says how to allow it in the browser; once allowed there, "Continuer" goes on without a reload', async () => {
      const onPermissionGranted = await openScreen('denied');
      mockedRequest.mockResolvedValueOnce('blocked');
      await pressAuthorize();
      expect(screen.getByTestId('location-browser-blocked')).toHaveTextContent(BROWSER_BLOCKED);
      expect(screen.queryByText(OPEN_SETTINGS)).toBeNull();
      expect(screen.queryByText(SETTINGS_MESSAGE)).toBeNull();
      expect(mockedOpenSettings).not.toHaveBeenCalled();
      expect(onPermissionGranted).not.toHaveBeenCalled();

      mockedRequest.mockResolvedValueOnce('granted');
      await pressAuthorize();
      expect(onPermissionGranted).toHaveBeenCalledTimes(1);
    });

    test('a screen that opens refused shows the advice and keeps "Continuer"', async () => {
      mockedCheck.mockResolvedValue('blocked');
      renderWithUser(<LocationPermissionScreen onPermissionGranted={jest.fn()} />);
      expect(await screen.findByText(BROWSER_BLOCKED)).toBeTruthy();
      expect(screen.getByText(AUTHORIZE)).toBeTruthy();
    });
  });

  describe('foreground re-check', () => {
    test('reports the permission granted in the settings when the app comes back', async () => {
      const onPermissionGranted = await openScreen('blocked');
      mockedCheck.mockResolvedValue('granted');
      await appComesBack('active');
      await waitFor(() => expect(onPermissionGranted).toHaveBeenCalledTimes(1));
    });

    test('stays blocked when the user comes back without granting', async () => {
      const onPermissionGranted = await openScreen('blocked');
      await appComesBack('active');
      expect(mockedCheck).toHaveBeenCalledTimes(2);
      expect(onPermissionGranted).not.toHaveBeenCalled();
      expect(screen.getByText(OPEN_SETTINGS)).toBeTruthy();
    });

    test('a permission turned back to denied shows the first form again', async () => {
      await openScreen('blocked');
      mockedCheck.mockResolvedValue('denied');
      await appComesBack('active');
      expect(await screen.findByText(AUTHORIZE)).toBeTruthy();
      expect(screen.queryByText(SETTINGS_MESSAGE)).toBeNull();
    });

    test.each(['background', 'inactive'])('going %s does not check again', async (state) => {
      await openScreen('denied');
      await appComesBack(state);
      expect(mockedCheck).toHaveBeenCalledTimes(1);
    });

    test('the subscription ends with the screen', async () => {
      await openScreen('denied');
      expect(mockedSubscribe).toHaveBeenCalledTimes(1);
      screen.unmount();
      expect(unsubscribe).toHaveBeenCalledTimes(1);
    });
  });
});
