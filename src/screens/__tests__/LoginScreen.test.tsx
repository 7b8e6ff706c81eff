import { screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { changeLanguage } from '../../i18n';
import { showAlert } from '../../platform/alerts';
import * as keyValueStore from '../../platform/keyValueStore';
import * as secureStore from '../../platform/secureStore';
import { api } from '../../services/api';
import { RequestError } from '../../services/requestError';
import {
  CREDENTIALS_SERVICE,
  REMEMBER_KEY,
  TOKEN_SECRET,
  USER_KEY,
  getCredentials,
  getToken,
  getUser,
  logout,
  saveCredentials,
} from '../../services/sessionStore';
import { deferred, renderWithUser } from '../../test-utils';
import type { ApiResponse, LoginData } from '../../types';
import LoginScreen from '../LoginScreen';

// The real session store runs over in-memory stand-ins of the device stores; only the backend
// and the alert are faked.
jest.mock('../../platform/keyValueStore');
jest.mock('../../platform/secureStore');
jest.mock('../../platform/device');
jest.mock('../../platform/alerts');
jest.mock('../../services/api', () => ({ api: { login: jest.fn() } }));

type StoreFake = typeof keyValueStore & { reset: () => void; entries: Map<string, string> };
type SecureFake = typeof secureStore & {
  reset: () => void;
  secrets: Map<string, string>;
  pairs: Map<string, { username: string; password: string }>;
};

const mockedLogin = jest.mocked(api.login);
const mockedAlert = jest.mocked(showAlert);

const INVALID = 'Identifiants incorrects';
const DENIED = 'Accès non autorisé. Contactez votre administrateur.';
const NETWORK = 'Erreur de connexion';

const signedIn = (role: string): ApiResponse<LoginData> => ({
  success: true,
  data: { token: 'tok-123', user: { firstName: 'Jean', lastName: 'Dupont', role } },
});

type User = ReturnType<typeof renderWithUser>['user'];

let user: User;

function openLogin() {
  const onLoginSuccess = jest.fn();
  ({ user } = renderWithUser(<LoginScreen onLoginSuccess={onLoginSuccess} />));
  return onLoginSuccess;
}

/** Opens the screen once the credentials remembered on an earlier visit are filled in. */
async function openLoginRemembering(identifier: string) {
  const onLoginSuccess = openLogin();
  await waitFor(() => expect(fieldValue('identifier-input')).toBe(identifier));
  expect(isRememberTicked()).toBe(true);
  return onLoginSuccess;
}

function fieldValue(testID: string): unknown {
  return screen.getByTestId(testID).props.value;
}

function isRememberTicked(): boolean | undefined {
  return screen.getByTestId('remember-me').props.accessibilityState?.checked;
}

/**
 * Fills both fields, each at once as a paste does (it replaces what the field held): the screen
 * keeps a field's whole text, so the cases that sign in need no key-by-key typing; the cases about
 * typing itself type.
 */
async function typeCredentials(identifier: string, password: string) {
  await user.paste(screen.getByTestId('identifier-input'), identifier);
  await user.paste(screen.getByTestId('password-input'), password);
}

/** Taps the sign-in button and waits until the button no longer shows that it is busy. */
async function signIn() {
  await user.press(screen.getByTestId('login-button'));
  await waitFor(() => expect(screen.queryByTestId('login-button-loading')).toBeNull());
}

beforeEach(() => {
  // The fake clock carries the user's held presses, so no case waits on real time.
  jest.useFakeTimers();
  jest.clearAllMocks();
  (keyValueStore as StoreFake).reset();
  (secureStore as SecureFake).reset();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('LoginScreen', () => {
  test('opens with empty fields, the box unticked and no error line', async () => {
    openLogin();
    expect(fieldValue('identifier-input')).toBe('');
    expect(fieldValue('password-input')).toBe('');
    expect(isRememberTicked()).toBe(false);
    expect(screen.queryByTestId('login-error')).toBeNull();
    expect(screen.getByText('Se connecter')).toBeTruthy();
  });

  test('offers the identifier with an e-mail keyboard and no capitals, the password hidden with its toggle', async () => {
    openLogin();
    expect(screen.getByTestId('identifier-input').props).toMatchObject({
      placeholder: 'Identifiant',
      autoCapitalize: 'none',
      keyboardType: 'email-address',
    });
    expect(screen.getByTestId('password-input').props).toMatchObject({
      placeholder: 'Mot de passe',
      secureTextEntry: true,
    });
    expect(screen.getByText('👤')).toBeTruthy();
    expect(screen.getByText('🔒')).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'Afficher le mot de passe' }));
    expect(screen.getByTestId('password-input').props.secureTextEntry).toBe(false);
    expect(screen.getByRole('button', { name: 'Masquer le mot de passe' })).toBeTruthy();
    expect(screen.getByText('Mot de passe oublié ?')).toBeTruthy();
  });

  test('a tap on the remember-me row flips the box, which shows its tick while ticked', async () => {
    openLogin();
    expect(screen.getByText('Se souvenir de moi')).toBeTruthy();
    expect(screen.queryByText('✓')).toBeNull();
    await user.press(screen.getByTestId('remember-me'));
    expect(screen.getByText('✓')).toBeTruthy();
    await user.press(screen.getByTestId('remember-me'));
    expect(screen.queryByText('✓')).toBeNull();
    expect(isRememberTicked()).toBe(false);
  });

  describe('a failed sign-in shows the cause in the error line and stores nothing', () => {
    test.each<[string, () => void, string]>([
      [
        'success false with the backend message',
        () => mockedLogin.mockResolvedValue({ success: false, message: 'Mot de passe erroné' }),
        'Mot de passe erroné',
      ],
      ['success false without a message', () => mockedLogin.mockResolvedValue({ success: false }), INVALID],
      [
        'success false with an empty message',
        () => mockedLogin.mockResolvedValue({ success: false, message: '' }),
        INVALID,
      ],
      ['success without data', () => mockedLogin.mockResolvedValue({ success: true }), INVALID],
      [
        'data without a token',
        () =>
          mockedLogin.mockResolvedValue({ success: true, data: { user: { role: 'DRIVER' } } as unknown as LoginData }),
        INVALID,
      ],
      [
        'a failure status, with the frame message',
        () => mockedLogin.mockRejectedValue(new Error('Une erreur est survenue')),
        'Une erreur est survenue',
      ],
      [
        'no answer in time',
        () =>
          mockedLogin.mockRejectedValue(new Error('Délai de connexion dépassé. Vérifiez votre connexion internet.')),
        'Délai de connexion dépassé. Vérifiez votre connexion internet.',
      ],
      [
        'no network',
        () => mockedLogin.mockRejectedValue(new Error('Erreur de connexion au serveur')),
        'Erreur de connexion au serveur',
      ],
      ['a failure without a message', () => mockedLogin.mockRejectedValue(new Error('')), NETWORK],
      ['a failure that is not an Error', () => mockedLogin.mockRejectedValue('offline'), NETWORK],
      ['a refused role', () => mockedLogin.mockResolvedValue(signedIn('ADMIN')), DENIED],
      ['a user without a role', () => mockedLogin.mockResolvedValue(signedIn(undefined as unknown as string)), DENIED],
      ['a role in other capitals', () => mockedLogin.mockResolvedValue(signedIn('driver')), DENIED],
    ])('%s', async (_cause, answer, shown) => {
      answer();
      const onLoginSuccess = openLogin();
      await typeCredentials('jdupont', 'secret');
      await signIn();

      expect(screen.getByTestId('login-error')).toHaveTextContent(shown);
      expect(onLoginSuccess).not.toHaveBeenCalled();
      expect(await getToken()).toBeNull();
      expect(await getUser()).toBeNull();
      expect(fieldValue('identifier-input')).toBe('jdupont');
      expect(fieldValue('password-input')).toBe('secret');
    });

    describe('in the language of the device', () => {
      afterEach(() => changeLanguage('fr'));

      test.each([
        [
          'de',
          new RequestError('timeout', 'Délai de connexion dépassé. Vérifiez votre connexion internet.'),
          'Zeitüberschreitung der Verbindung. Prüfen Sie Ihre Internetverbindung.',
        ],
        ['de', new RequestError('offline', 'Failed to fetch'), 'Fehler bei der Verbindung zum Server'],
        ['en', new RequestError('server', 'Une erreur est survenue', 500, true), 'An error occurred'],
        ['fr', new RequestError('offline', 'Failed to fetch'), 'Erreur de connexion au serveur'],
        ['de', new RequestError('refused', 'Trop de tentatives', 429), 'Trop de tentatives'],
        // Wrong credentials read in the user's language; other refusals keep the server's words.
        ['de', new RequestError('refused', 'Identifiant ou mot de passe incorrect', 401), 'Ungültige Anmeldedaten'],
        ['en', new RequestError('refused', 'Identifiant ou mot de passe incorrect', 401), 'Invalid credentials'],
        ['fr', new RequestError('refused', 'Identifiant ou mot de passe incorrect', 401), 'Identifiants incorrects'],
        ['de', new RequestError('refused', 'Compte verrouillé', 403), 'Compte verrouillé'],
        [
          'en',
          new RequestError('refused', 'Accès réservé aux responsables et aux ateliers', 403),
          'Accès réservé aux responsables et aux ateliers',
        ],
      ])('"%s" shows %p as %p', async (code, failure, shown) => {
        await changeLanguage(code);
        mockedLogin.mockRejectedValue(failure);
        openLogin();
        await typeCredentials('jdupont', 'secret');
        await signIn();
        expect(screen.getByTestId('login-error')).toHaveTextContent(shown);
      });
    });

    test('a thrown failure is logged', async () => {
      mockedLogin.mockRejectedValue(new Error('Erreur de connexion au serveur'));
      openLogin();
      await typeCredentials('jdupont', 'secret');
      await signIn();
      expect(console.error).toHaveBeenCalledWith('Login error:', expect.any(Error));
    });
  });

  test.each([
    ['an empty identifier', '', 'secret'],
    ['an empty password', 'jdupont', ''],
    ['blanks only in the identifier', '   ', 'secret'],
    ['blanks only in the password', 'jdupont', '  \t '],
  ])('%s is refused without a request', async (_case, identifier, password) => {
    openLogin();
    await typeCredentials(identifier, password);
    await signIn();
    expect(screen.getByTestId('login-error')).toHaveTextContent(INVALID);
    expect(mockedLogin).not.toHaveBeenCalled();
  });

  test('the error line goes as soon as either field changes', async () => {
    openLogin();
    await signIn();
    expect(screen.getByTestId('login-error')).toBeTruthy();
    await user.type(screen.getByTestId('identifier-input'), 'j');
    expect(screen.queryByTestId('login-error')).toBeNull();

    await signIn();
    expect(screen.getByTestId('login-error')).toBeTruthy();
    await user.type(screen.getByTestId('password-input'), 'p');
    expect(screen.queryByTestId('login-error')).toBeNull();
  });

  test('after a session the backend ended, the error line says so until the user types', async () => {
    ({ user } = renderWithUser(<LoginScreen onLoginSuccess={jest.fn()} sessionExpired />));
    expect(screen.getByTestId('login-error')).toHaveTextContent('Votre session a expiré. Veuillez vous reconnecter.');
    await user.type(screen.getByTestId('identifier-input'), 'j');
    expect(screen.queryByTestId('login-error')).toBeNull();
  });

  test.each(['DRIVER', 'MANAGER', 'ATELIER'])('%s signs in: session stored before the report', async (role) => {
    mockedLogin.mockResolvedValue(signedIn(role));
    const storedAtReport: unknown[] = [];
    const onLoginSuccess = openLogin();
    onLoginSuccess.mockImplementation(() => {
      storedAtReport.push(
        (secureStore as SecureFake).secrets.get(TOKEN_SECRET),
        JSON.parse((keyValueStore as StoreFake).entries.get(USER_KEY) ?? 'null'),
      );
    });
    await typeCredentials('jdupont', 'secret');
    await signIn();

    expect(onLoginSuccess).toHaveBeenCalledTimes(1);
    expect(storedAtReport).toEqual(['tok-123', { firstName: 'Jean', lastName: 'Dupont', role }]);
    expect(screen.queryByTestId('login-error')).toBeNull();
  });

  test('sends the identifier trimmed and the password as typed, with the device identity', async () => {
    mockedLogin.mockResolvedValue(signedIn('DRIVER'));
    openLogin();
    await typeCredentials('  jdupont \n', ' pass word ');
    await signIn();

    const [identifier, password, deviceId, platform] = mockedLogin.mock.calls[0];
    expect(identifier).toBe('jdupont');
    expect(password).toBe(' pass word ');
    expect(deviceId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(platform).toBe('android');
  });

  test('shows the indicator while signing in and sends one request for two taps', async () => {
    const answer = deferred<ApiResponse<LoginData>>();
    mockedLogin.mockReturnValue(answer.promise);
    openLogin();
    await typeCredentials('jdupont', 'secret');
    await user.press(screen.getByTestId('login-button'));
    expect(screen.getByTestId('login-button-loading')).toBeTruthy();
    await user.press(screen.getByTestId('login-button'));
    expect(mockedLogin).toHaveBeenCalledTimes(1);

    answer.resolve({ success: false, message: 'Non' });
    expect(await screen.findByTestId('login-error')).toHaveTextContent('Non');
    expect(screen.queryByTestId('login-button-loading')).toBeNull();
  });

  describe('remember me', () => {
    test('ticked: the trimmed identifier and the typed password are remembered before the report', async () => {
      mockedLogin.mockResolvedValue(signedIn('DRIVER'));
      const onLoginSuccess = openLogin();
      const rememberedAtReport: unknown[] = [];
      onLoginSuccess.mockImplementation(() => {
        rememberedAtReport.push(
          (secureStore as SecureFake).pairs.get(CREDENTIALS_SERVICE),
          (keyValueStore as StoreFake).entries.get(REMEMBER_KEY),
        );
      });
      await typeCredentials(' jdupont ', ' secret ');
      await user.press(screen.getByTestId('remember-me'));
      expect(isRememberTicked()).toBe(true);
      await signIn();
      expect(await getCredentials()).toEqual({ identifier: 'jdupont', password: ' secret ' });
      expect(rememberedAtReport).toEqual([{ username: 'jdupont', password: ' secret ' }, 'true']);
    });

    test('round trip: after sign-in, logout and the next visit the fields are filled in and the box ticked', async () => {
      mockedLogin.mockResolvedValue(signedIn('MANAGER'));
      openLogin();
      await typeCredentials('jdupont', 'secret');
      await user.press(screen.getByTestId('remember-me'));
      await signIn();
      screen.unmount();
      await logout();

      await openLoginRemembering('jdupont');
      expect(fieldValue('password-input')).toBe('secret');
    });

    test('not ticked: credentials remembered on an earlier visit are forgotten', async () => {
      await saveCredentials('old-user', 'old-pass');
      mockedLogin.mockResolvedValue(signedIn('DRIVER'));
      await openLoginRemembering('old-user');
      await user.press(screen.getByTestId('remember-me'));
      expect(isRememberTicked()).toBe(false);
      await signIn();

      expect(await getCredentials()).toBeNull();
      screen.unmount();
      jest.mocked(keyValueStore.getItem).mockClear();
      openLogin();
      // The screen has asked whether to fill anything in.
      await waitFor(() => expect(keyValueStore.getItem).toHaveBeenCalledWith(REMEMBER_KEY));
      expect(fieldValue('identifier-input')).toBe('');
      expect(isRememberTicked()).toBe(false);
    });

    test.each([
      ['ticked', false],
      ['unticked', true],
    ])('a failed sign-in with the box %s neither saves nor forgets remembered credentials', async (_box, untick) => {
      await saveCredentials('old-user', 'old-pass');
      mockedLogin.mockResolvedValue({ success: false, message: 'Refusé' });
      await openLoginRemembering('old-user');
      if (untick) await user.press(screen.getByTestId('remember-me'));
      await typeCredentials('new-user', 'new-pass');
      await signIn();
      expect(await getCredentials()).toEqual({ identifier: 'old-user', password: 'old-pass' });
    });

    test('remembered credentials the backend now refuses are filled in, and its message shown', async () => {
      await saveCredentials('jdupont', 'expired');
      mockedLogin.mockResolvedValue({ success: false, message: 'Mot de passe expiré' });
      await openLoginRemembering('jdupont');
      await signIn();
      expect(mockedLogin).toHaveBeenCalledWith('jdupont', 'expired', expect.any(String), 'android');
      expect(screen.getByTestId('login-error')).toHaveTextContent('Mot de passe expiré');
    });
  });

  test('forgotten password: advice in an alert with one OK button, nothing sent', async () => {
    openLogin();
    await user.press(screen.getByTestId('forgot-password'));
    expect(mockedAlert).toHaveBeenCalledWith(
      'Mot de passe oublié ?',
      'Contactez votre gestionnaire pour réinitialiser votre mot de passe.',
      [{ text: 'OK' }],
    );
    expect(mockedLogin).not.toHaveBeenCalled();
  });
});
