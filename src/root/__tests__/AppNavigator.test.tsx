import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import type {
  HomeScreenProps,
  InspectionScreenProps,
  LocationPermissionScreenProps,
  LoginScreenProps,
  SignalementScreenProps,
} from '../../screens/props';
import { preloadSignedInScreens } from '../../screens';
import { checkLocationPermission } from '../../services/location';
import { endRefusedSession } from '../../services/sessionExpiry';
import { getToken, isAuthenticated, logout } from '../../services/sessionStore';
import { signOut } from '../../services/signOut';
import { deferred, settle, vehicle } from '../../test-utils';
import type { DeepLink, PermissionStatus, Vehicle } from '../../types';
import AppNavigator from '../AppNavigator';
import { beginStartupChecks } from '../startupChecks';
import { fetchVehicleFromDeepLink, getInitialDeepLink, subscribeToDeepLinks } from '../deepLinks';

type AnyScreenProps = Partial<
  LocationPermissionScreenProps & LoginScreenProps & HomeScreenProps & InspectionScreenProps & SignalementScreenProps
>;

// The screens are replaced by stubs that show their name and what they were given, and keep
// their latest inputs so that a test can report an outcome as the real screen would.
const mockScreens: { props: Record<string, AnyScreenProps>; mounts: Record<string, number> } = {
  props: {},
  mounts: {},
};

jest.mock('../../screens', () => {
  const React = require('react');
  const { Text, View } = require('react-native');
  const stub = (name: string) =>
    function ScreenStub(props: AnyScreenProps) {
      mockScreens.props[name] = props;
      React.useEffect(() => {
        mockScreens.mounts[name] = (mockScreens.mounts[name] ?? 0) + 1;
      }, []);
      return React.createElement(
        View,
        { testID: `screen-${name}` },
        props.vehicle ? React.createElement(Text, { testID: 'inspected' }, props.vehicle.licensePlate) : null,
        props.deepLinkVehicle
          ? React.createElement(Text, { testID: 'offered' }, props.deepLinkVehicle.licensePlate)
          : null,
      );
    };
  return {
    LocationPermissionScreen: stub('LocationPermission'),
    LoginScreen: stub('Login'),
    HomeScreen: stub('Home'),
    InspectionScreen: stub('Inspection'),
    SignalementScreen: stub('Signalement'),
    SiteInventoryScreen: stub('SiteInventory'),
    // The offline work comes with the screens after sign-in.
    preloadSignedInScreens: jest.fn(async () => ({ startOfflineWork: mockStartOfflineWork })),
  };
});
const mockStopOfflineWork = jest.fn();
const mockStartOfflineWork = jest.fn(() => mockStopOfflineWork);
jest.mock('../../services/location');
jest.mock('../../services/sessionStore', () => ({
  isAuthenticated: jest.fn(),
  getToken: jest.fn(),
  logout: jest.fn(),
}));
jest.mock('../../services/signOut', () => ({ signOut: jest.fn() }));
jest.mock('../deepLinks', () => ({
  getInitialDeepLink: jest.fn(),
  subscribeToDeepLinks: jest.fn(),
  fetchVehicleFromDeepLink: jest.fn(),
}));

const mockedCheckPermission = jest.mocked(checkLocationPermission);
const mockedIsAuthenticated = jest.mocked(isAuthenticated);
const mockedSignOut = jest.mocked(signOut);
const mockedGetToken = jest.mocked(getToken);
const mockedLogout = jest.mocked(logout);
const mockedInitialLink = jest.mocked(getInitialDeepLink);
const mockedSubscribe = jest.mocked(subscribeToDeepLinks);
const mockedFetchVehicle = jest.mocked(fetchVehicleFromDeepLink);

const unsubscribe = jest.fn();
let linkHandler: ((link: DeepLink) => void) | undefined;

const vehicleLink = (vehicleId: string, token?: string): DeepLink => ({ type: 'vehicle', vehicleId, token });

function shownScreen(): string {
  const names = ['LocationPermission', 'Login', 'Home', 'Inspection', 'Signalement', 'SiteInventory'];
  const shown = names.filter((name) => screen.queryByTestId(`screen-${name}`));
  if (shown.length !== 1) throw new Error(`expected one screen, found: ${shown.join(', ') || 'none'}`);
  return shown[0];
}

function props(name: string): AnyScreenProps {
  const latest = mockScreens.props[name];
  if (!latest) throw new Error(`${name} was never shown`);
  return latest;
}

async function report(action: () => void | Promise<void>): Promise<void> {
  await act(async () => {
    await action();
  });
  await settle();
}

async function startWith(permission: PermissionStatus, session: boolean): Promise<void> {
  mockedCheckPermission.mockResolvedValue(permission);
  mockedIsAuthenticated.mockResolvedValue(session);
  render(<AppNavigator />);
  await settle();
}

/** Starts signed in with the permission and goes to the given screen through the home screen. */
async function openFromHome(target: 'Home' | 'Inspection' | 'Signalement' | 'SiteInventory', chosen?: Vehicle) {
  await startWith('granted', true);
  if (target === 'Inspection') await report(() => props('Home').onSelectVehicle?.(chosen ?? vehicle('v1')));
  if (target === 'Signalement') await report(() => props('Home').onReportIncident?.());
  if (target === 'SiteInventory') await report(() => props('Home').onParkTour?.());
  expect(shownScreen()).toBe(target);
}

beforeEach(() => {
  jest.clearAllMocks();
  mockScreens.props = {};
  mockScreens.mounts = {};
  linkHandler = undefined;
  mockedInitialLink.mockResolvedValue(null);
  mockedSubscribe.mockImplementation((handler) => {
    linkHandler = handler;
    return unsubscribe;
  });
  mockedFetchVehicle.mockResolvedValue(null);
  mockedSignOut.mockResolvedValue(undefined);
  mockedLogout.mockResolvedValue(undefined);
  mockedGetToken.mockResolvedValue('tok');
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('start-up', () => {
  test.each<[PermissionStatus, boolean, string]>([
    ['granted', true, 'Home'],
    ['granted', false, 'Login'],
    ['denied', false, 'LocationPermission'],
    ['denied', true, 'LocationPermission'],
    ['blocked', true, 'LocationPermission'],
    ['unavailable', true, 'LocationPermission'],
    ['unavailable', false, 'LocationPermission'],
  ])('permission %s with stored session %s shows %s first', async (permission, session, expected) => {
    await startWith(permission, session);
    expect(shownScreen()).toBe(expected);
  });

  test.each([
    ['the permission check', () => mockedCheckPermission.mockRejectedValue(new Error('boom'))],
    ['the session check', () => mockedIsAuthenticated.mockRejectedValue(new Error('boom'))],
    ['the start link', () => mockedInitialLink.mockRejectedValue(new Error('boom'))],
  ])('a failure of %s shows the location permission screen and logs it', async (_step, fail) => {
    mockedCheckPermission.mockResolvedValue('granted');
    mockedIsAuthenticated.mockResolvedValue(true);
    fail();
    render(<AppNavigator />);
    await settle();
    expect(shownScreen()).toBe('LocationPermission');
    expect(console.error).toHaveBeenCalledWith('Error checking initial state:', expect.any(Error));
  });

  test('shows only the loading view until the first screen is chosen', async () => {
    const permission = deferred<PermissionStatus>();
    mockedCheckPermission.mockReturnValue(permission.promise);
    mockedIsAuthenticated.mockResolvedValue(false);
    render(<AppNavigator />);
    expect(screen.getByTestId('app-loading')).toBeTruthy();
    expect(screen.queryByTestId('screen-Login')).toBeNull();
    await report(() => permission.resolve('granted'));
    expect(screen.queryByTestId('app-loading')).toBeNull();
    expect(shownScreen()).toBe('Login');
  });

  test.each([
    ['granted', true, 'Home'],
    ['granted', false, 'Login'],
    ['denied', true, 'LocationPermission'],
  ] as const)(
    'checks begun at start and answered before the first drawing (%s, session %s) draw %s at once',
    async (permission, session, expected) => {
      const asked: string[] = [];
      mockedCheckPermission.mockImplementation(async () => (asked.push('permission'), permission));
      mockedIsAuthenticated.mockImplementation(async () => (asked.push('session'), session));
      mockedInitialLink.mockImplementation(async () => (asked.push('link'), null));
      beginStartupChecks();
      await settle();
      expect(asked).toEqual(['permission', 'session', 'link']);

      render(<AppNavigator />);
      expect(screen.queryByTestId('app-loading')).toBeNull();
      expect(shownScreen()).toBe(expected);
      await settle();
      expect(shownScreen()).toBe(expected);
      expect(mockedCheckPermission).toHaveBeenCalledTimes(1);
    },
  );

  test('checks begun at start still offer the link that opened the app, and a later screen flow asks again', async () => {
    const link: DeepLink = { type: 'vehicle', vehicleId: '7', token: 'tok' };
    mockedCheckPermission.mockResolvedValue('granted');
    mockedIsAuthenticated.mockResolvedValue(true);
    mockedInitialLink.mockResolvedValueOnce(link).mockResolvedValue(null);
    mockedFetchVehicle.mockResolvedValue(vehicle(7));
    beginStartupChecks();
    await settle();

    render(<AppNavigator />);
    await settle();
    expect(mockedFetchVehicle).toHaveBeenCalledWith(link);

    screen.unmount();
    render(<AppNavigator />);
    expect(screen.getByTestId('app-loading')).toBeTruthy();
    await settle();
    expect(shownScreen()).toBe('Home');
    expect(mockedCheckPermission).toHaveBeenCalledTimes(2);
    expect(mockedFetchVehicle).toHaveBeenCalledTimes(1);
  });

  test('loads the screens after sign-in and starts the offline work once the first screen shows, not before', async () => {
    const permission = deferred<PermissionStatus>();
    mockedCheckPermission.mockReturnValue(permission.promise);
    mockedIsAuthenticated.mockResolvedValue(false);
    render(<AppNavigator />);
    await settle();
    expect(preloadSignedInScreens).not.toHaveBeenCalled();
    expect(mockStartOfflineWork).not.toHaveBeenCalled();
    await report(() => permission.resolve('granted'));
    expect(shownScreen()).toBe('Login');
    expect(preloadSignedInScreens).toHaveBeenCalled();
    expect(mockStartOfflineWork).toHaveBeenCalledTimes(1);

    await report(() => props('Login').onLoginSuccess?.());
    expect(shownScreen()).toBe('Home');
    expect(mockStartOfflineWork).toHaveBeenCalledTimes(1);
    expect(mockStopOfflineWork).not.toHaveBeenCalled();
    screen.unmount();
    expect(mockStopOfflineWork).toHaveBeenCalledTimes(1);
  });

  test('left before the offline code has arrived, the flow never starts the offline work', async () => {
    await startWith('granted', false);
    mockStartOfflineWork.mockClear();
    render(<AppNavigator />);
    screen.unmount();
    await settle();
    expect(mockStartOfflineWork).not.toHaveBeenCalled();
  });

  test('checks the permission and the session once, in that order', async () => {
    await startWith('granted', true);
    expect(mockedCheckPermission).toHaveBeenCalledTimes(1);
    expect(mockedIsAuthenticated).toHaveBeenCalledTimes(1);
    expect(mockedCheckPermission.mock.invocationCallOrder[0]).toBeLessThan(
      mockedIsAuthenticated.mock.invocationCallOrder[0],
    );
  });

  test('a vehicle start link is loaded without delaying the first screen', async () => {
    const loading = deferred<Vehicle | null>();
    mockedInitialLink.mockResolvedValue(vehicleLink('42', 'secret-token'));
    mockedFetchVehicle.mockReturnValue(loading.promise);
    await startWith('granted', true);

    expect(shownScreen()).toBe('Home');
    expect(mockedFetchVehicle).toHaveBeenCalledWith(vehicleLink('42', 'secret-token'));
    expect(console.info).toHaveBeenCalledWith('[AppNavigator] Initial deep link detected');
    expect(screen.queryByTestId('offered')).toBeNull();
    // The home screen knows a link's vehicle is on its way, and offers it before any draft.
    expect(props('Home').deepLinkLoading).toBe(true);

    await report(() => loading.resolve(vehicle('42', { licensePlate: 'GH-42-IJ' })));
    expect(screen.getByTestId('offered')).toHaveTextContent('GH-42-IJ');
    expect(props('Home').deepLinkLoading).toBe(false);
    expect(console.info).toHaveBeenCalledWith('[AppNavigator] Deep link vehicle loaded:', 'GH-42-IJ');
  });

  test.each([
    ['found nowhere', () => Promise.resolve(null)],
    ['failing to load', () => Promise.reject(new Error('down'))],
  ])('a start link whose vehicle is %s stops holding the home screen back', async (_case, answer) => {
    mockedInitialLink.mockResolvedValue(vehicleLink('42'));
    mockedFetchVehicle.mockImplementation(answer);
    await startWith('granted', true);
    expect(props('Home')).toMatchObject({ deepLinkLoading: false, deepLinkVehicle: null });
  });

  test('the processing log names the link type and vehicle, never its token', async () => {
    mockedInitialLink.mockResolvedValue(vehicleLink('42', 'secret-token'));
    await startWith('granted', false);
    expect(console.info).toHaveBeenCalledWith('[AppNavigator] Processing deep link:', 'vehicle', '42');
    const logged = jest.mocked(console.info).mock.calls.flat().map(String).join(' ');
    expect(logged).not.toContain('secret-token');
  });

  test('a start link that names no vehicle is ignored', async () => {
    mockedInitialLink.mockResolvedValue({ type: 'unknown' });
    await startWith('granted', true);
    expect(mockedFetchVehicle).not.toHaveBeenCalled();
    expect(console.info).not.toHaveBeenCalledWith('[AppNavigator] Initial deep link detected');
    expect(shownScreen()).toBe('Home');
  });

  test('a vehicle from a start link without the permission is offered once the permission is granted', async () => {
    mockedInitialLink.mockResolvedValue(vehicleLink('7'));
    mockedFetchVehicle.mockResolvedValue(vehicle('7', { licensePlate: 'KL-7' }));
    await startWith('denied', true);
    expect(shownScreen()).toBe('LocationPermission');
    await report(() => props('LocationPermission').onPermissionGranted?.());
    expect(shownScreen()).toBe('Home');
    expect(screen.getByTestId('offered')).toHaveTextContent('KL-7');
  });
});

describe('transitions', () => {
  test.each<[boolean, string]>([
    [false, 'Login'],
    [true, 'Home'],
  ])('granting the permission with stored session %s leads to %s', async (session, expected) => {
    await startWith('denied', session);
    await report(() => props('LocationPermission').onPermissionGranted?.());
    expect(shownScreen()).toBe(expected);
  });

  test('a second report of the granted permission changes nothing', async () => {
    await startWith('denied', false);
    const { onPermissionGranted } = props('LocationPermission');
    await report(() => onPermissionGranted?.());
    await report(() => onPermissionGranted?.());
    expect(shownScreen()).toBe('Login');
    expect(mockScreens.mounts.Login).toBe(1);
  });

  test('signing in leads to the home screen', async () => {
    await startWith('granted', false);
    await report(() => props('Login').onLoginSuccess?.());
    expect(shownScreen()).toBe('Home');
  });

  test('choosing a vehicle opens the inspection of that vehicle', async () => {
    await openFromHome('Inspection', vehicle('v9', { licensePlate: 'ZZ-999-ZZ' }));
    expect(props('Inspection').vehicle).toEqual(vehicle('v9', { licensePlate: 'ZZ-999-ZZ' }));
    expect(screen.getByTestId('inspected')).toHaveTextContent('ZZ-999-ZZ');
  });

  test.each([
    ['Inspection', 'onBack'],
    ['Inspection', 'onSuccess'],
    ['Signalement', 'onBack'],
    ['Signalement', 'onSuccess'],
    ['SiteInventory', 'onBack'],
    ['SiteInventory', 'onSuccess'],
  ] as const)('%s %s leads to the home screen', async (target, outcome) => {
    await openFromHome(target);
    await report(() => props(target)[outcome]?.());
    expect(shownScreen()).toBe('Home');
  });

  test('after back from an inspection the next inspection gets the newly chosen vehicle', async () => {
    await openFromHome('Inspection', vehicle('a', { licensePlate: 'FIRST' }));
    await report(() => props('Inspection').onBack?.());
    await report(() => props('Home').onSelectVehicle?.(vehicle('b', { licensePlate: 'SECOND' })));
    expect(screen.getByTestId('inspected')).toHaveTextContent('SECOND');
  });

  test('each screen starts afresh whenever its state is entered', async () => {
    await openFromHome('Signalement');
    await report(() => props('Signalement').onBack?.());
    await report(() => props('Home').onParkTour?.());
    await report(() => props('SiteInventory').onSuccess?.());
    expect(mockScreens.mounts.Home).toBe(3);
  });

  test.each(['Home', 'Inspection', 'Signalement', 'SiteInventory'] as const)(
    'logout from %s clears the session first, then shows the login screen',
    async (target) => {
      await openFromHome(target);
      const clearing = deferred<void>();
      mockedSignOut.mockReturnValue(clearing.promise);

      await report(() => props(target).onLogout?.());
      expect(mockedSignOut).toHaveBeenCalledTimes(1);
      expect(shownScreen()).toBe(target);

      await report(() => clearing.resolve());
      expect(shownScreen()).toBe('Login');
    },
  );

  test('after logout and a new sign-in the home screen is shown again', async () => {
    await openFromHome('Home');
    await report(() => props('Home').onLogout?.());
    await report(() => props('Login').onLoginSuccess?.());
    expect(shownScreen()).toBe('Home');
  });

  test('the home screen gets every callback and the link inputs', async () => {
    await startWith('granted', true);
    const home = props('Home');
    for (const name of [
      'onLogout',
      'onSelectVehicle',
      'onReportIncident',
      'onParkTour',
      'onClearDeepLinkVehicle',
    ] as const) {
      expect(typeof home[name]).toBe('function');
    }
    expect(home.deepLinkVehicle).toBeNull();
  });
});

describe('a session the backend refused', () => {
  /** What the request frame does on a 401 to the stored token. */
  const refuseSession = () => report(() => endRefusedSession('tok'));

  test('on the home screen leads at once to the login screen, which says the session expired', async () => {
    await openFromHome('Home');
    await refuseSession();
    expect(mockedLogout).toHaveBeenCalledTimes(1);
    expect(shownScreen()).toBe('Login');
    expect(props('Login').sessionExpired).toBe(true);
  });

  test.each([
    ['Inspection', 'onBack'],
    ['Signalement', 'onBack'],
    ['SiteInventory', 'onBack'],
    ['Inspection', 'onSuccess'],
  ] as const)(
    'leaves the %s form open until the user leaves it (%s), then shows the login screen',
    async (target, leave) => {
      await openFromHome(target);
      await refuseSession();
      expect(shownScreen()).toBe(target);
      expect(mockScreens.mounts[target]).toBe(1);
      await report(() => props(target)[leave]?.());
      expect(shownScreen()).toBe('Login');
      expect(props('Login').sessionExpired).toBe(true);
    },
  );

  test('a new sign-in leads home, and a later logout shows the login screen without the notice', async () => {
    await openFromHome('Home');
    await refuseSession();
    await report(() => props('Login').onLoginSuccess?.());
    expect(shownScreen()).toBe('Home');
    await report(() => props('Home').onLogout?.());
    expect(shownScreen()).toBe('Login');
    expect(props('Login').sessionExpired).toBe(false);
  });

  test('a refusal of a token that is no longer the stored one changes nothing', async () => {
    await openFromHome('Home');
    mockedGetToken.mockResolvedValue('newer-tok');
    await refuseSession();
    expect(mockedLogout).not.toHaveBeenCalled();
    expect(shownScreen()).toBe('Home');
  });
});

describe('links that arrive while the app runs', () => {
  const offered = vehicle('77', { licensePlate: 'OFF-77' });

  async function goTo(state: string) {
    if (state === 'LocationPermission') return startWith('denied', true);
    if (state === 'Login') return startWith('granted', false);
    return openFromHome(state as 'Home' | 'Inspection' | 'Signalement' | 'SiteInventory');
  }

  async function backHome(state: string) {
    if (state === 'LocationPermission') return report(() => props('LocationPermission').onPermissionGranted?.());
    if (state === 'Login') return report(() => props('Login').onLoginSuccess?.());
    if (state === 'Home') return undefined;
    return report(() => props(state).onBack?.());
  }

  test.each(['LocationPermission', 'Login', 'Home', 'Inspection', 'Signalement', 'SiteInventory'])(
    'a vehicle link in %s never switches the screen and is offered on the home screen',
    async (state) => {
      await goTo(state);
      mockedFetchVehicle.mockResolvedValue(offered);
      await report(() => linkHandler?.(vehicleLink('77')));
      expect(mockedFetchVehicle).toHaveBeenCalledWith(vehicleLink('77'));
      expect(shownScreen()).toBe(state);

      await backHome(state);
      expect(shownScreen()).toBe('Home');
      expect(props('Home').deepLinkVehicle).toEqual(offered);
    },
  );

  test('one subscription for the controller, ended when it goes away', async () => {
    await openFromHome('Signalement');
    await report(() => props('Signalement').onBack?.());
    expect(mockedSubscribe).toHaveBeenCalledTimes(1);
    expect(unsubscribe).not.toHaveBeenCalled();
    screen.unmount();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });

  test.each<[string, DeepLink]>([
    ['a link of the app that names no vehicle', { type: 'unknown' }],
    ['a vehicle link without an identifier', { type: 'vehicle' }],
    ['a vehicle link with an empty identifier', { type: 'vehicle', vehicleId: '' }],
  ])('%s is logged and loads nothing', async (_case, link) => {
    await startWith('granted', true);
    await report(() => linkHandler?.(link));
    expect(mockedFetchVehicle).not.toHaveBeenCalled();
    expect(console.info).toHaveBeenCalledWith('[AppNavigator] Processing deep link:', link.type, link.vehicleId);
    expect(props('Home').deepLinkVehicle).toBeNull();
  });

  test('of two links loading at once, the one that finishes last is kept', async () => {
    await startWith('granted', true);
    const first = deferred<Vehicle | null>();
    const second = deferred<Vehicle | null>();
    mockedFetchVehicle.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    await report(() => linkHandler?.(vehicleLink('1')));
    await report(() => linkHandler?.(vehicleLink('2')));

    await report(() => second.resolve(vehicle('2', { licensePlate: 'SECOND' })));
    expect(screen.getByTestId('offered')).toHaveTextContent('SECOND');
    await report(() => first.resolve(vehicle('1', { licensePlate: 'FIRST' })));
    expect(screen.getByTestId('offered')).toHaveTextContent('FIRST');
  });

  test('a vehicle that cannot be loaded keeps the vehicle offered before', async () => {
    await startWith('granted', true);
    mockedFetchVehicle.mockResolvedValueOnce(offered);
    await report(() => linkHandler?.(vehicleLink('77')));
    mockedFetchVehicle.mockResolvedValueOnce(null);
    await report(() => linkHandler?.(vehicleLink('missing')));
    expect(props('Home').deepLinkVehicle).toEqual(offered);
  });

  test('a failure while loading the vehicle is logged and changes nothing', async () => {
    await startWith('granted', true);
    mockedFetchVehicle.mockRejectedValueOnce(new Error('down'));
    await report(() => linkHandler?.(vehicleLink('77')));
    expect(console.error).toHaveBeenCalledWith('[AppNavigator] Error loading deep link vehicle:', expect.any(Error));
    expect(props('Home').deepLinkVehicle).toBeNull();
  });

  test('a later link replaces the vehicle offered before', async () => {
    await startWith('granted', true);
    mockedFetchVehicle.mockResolvedValueOnce(offered);
    await report(() => linkHandler?.(vehicleLink('77')));
    mockedFetchVehicle.mockResolvedValueOnce(vehicle('78', { licensePlate: 'NEW-78' }));
    await report(() => linkHandler?.(vehicleLink('78')));
    expect(screen.getByTestId('offered')).toHaveTextContent('NEW-78');
  });

  test('dismissing the banner clears the offered vehicle', async () => {
    await startWith('granted', true);
    mockedFetchVehicle.mockResolvedValueOnce(offered);
    await report(() => linkHandler?.(vehicleLink('77')));
    await report(() => props('Home').onClearDeepLinkVehicle?.());
    expect(screen.queryByTestId('offered')).toBeNull();
  });

  test('choosing any vehicle clears the offered one', async () => {
    await startWith('granted', true);
    mockedFetchVehicle.mockResolvedValueOnce(offered);
    await report(() => linkHandler?.(vehicleLink('77')));
    await report(() => props('Home').onSelectVehicle?.(vehicle('other')));
    await report(() => props('Inspection').onBack?.());
    expect(props('Home').deepLinkVehicle).toBeNull();
  });

  test('the offered vehicle is kept across a logout and a new sign-in', async () => {
    await startWith('granted', true);
    mockedFetchVehicle.mockResolvedValueOnce(offered);
    await report(() => linkHandler?.(vehicleLink('77')));
    await report(() => props('Home').onLogout?.());
    await report(() => props('Login').onLoginSuccess?.());
    expect(props('Home').deepLinkVehicle).toEqual(offered);
  });
});
