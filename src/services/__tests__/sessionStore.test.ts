import * as session from '../sessionStore';
import { UUID_V4 } from '../../test-utils/fixtures';

jest.mock('../../platform/keyValueStore');
jest.mock('../../platform/secureStore');
jest.mock('../../platform/device');

type KeyValueFake = typeof import('../../platform/__mocks__/keyValueStore');
type SecureFake = typeof import('../../platform/__mocks__/secureStore');
type DeviceFake = typeof import('../../platform/__mocks__/device');

const kv = jest.requireMock<KeyValueFake>('../../platform/keyValueStore');
const secure = jest.requireMock<SecureFake>('../../platform/secureStore');
const device = jest.requireMock<DeviceFake>('../../platform/device');

let errorLog: jest.SpyInstance;

beforeEach(() => {
  kv.reset();
  secure.reset();
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  errorLog.mockRestore();
});

function loggedTexts(): string {
  return JSON.stringify(errorLog.mock.calls.map((call) => call.map(String)));
}

describe('generateUUID', () => {
  test('has the version 4, variant 1 form', () => {
    for (let i = 0; i < 200; i += 1) expect(session.generateUUID()).toMatch(UUID_V4);
  });

  test.each([
    [0, '00000000-0000-4000-8000-000000000000'],
    [0.999, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('with the random source stuck at %p gives %s', (value, expected) => {
    const random = jest.spyOn(Math, 'random').mockReturnValue(value);
    expect(session.generateUUID()).toBe(expected);
    random.mockRestore();
  });
});

describe('getDeviceId', () => {
  test('is made once, stored, and the same afterwards, also after logout', async () => {
    const first = await session.getDeviceId();
    expect(first).toMatch(UUID_V4);
    expect(kv.entries.get('@moltan_device_id')).toBe(first);
    await session.logout();
    expect(await session.getDeviceId()).toBe(first);
  });

  test('an empty stored value is replaced by a new identifier', async () => {
    kv.entries.set('@moltan_device_id', '');
    const id = await session.getDeviceId();
    expect(id).toMatch(UUID_V4);
    expect(kv.entries.get('@moltan_device_id')).toBe(id);
  });

  test('a failing store still gives a well-formed identifier, a new one each time, not stored', async () => {
    kv.getItem.mockRejectedValueOnce(new Error('disk')).mockRejectedValueOnce(new Error('disk'));
    const first = await session.getDeviceId();
    const second = await session.getDeviceId();
    expect(first).toMatch(UUID_V4);
    expect(second).toMatch(UUID_V4);
    expect(first).not.toBe(second);
    expect(kv.entries.has('@moltan_device_id')).toBe(false);
    expect(errorLog).toHaveBeenCalledWith('Error getting device ID:', expect.any(Error));
  });
});

describe('getPlatform', () => {
  test.each(['android', 'ios'])('answers %s', (os) => {
    device.getOsName.mockReturnValueOnce(os);
    expect(session.getPlatform()).toBe(os);
  });
});

describe('session token', () => {
  test('is kept in the secure store, never in the clear key-value store', async () => {
    await session.saveToken('tok-123');
    expect(secure.secrets.get('moltan_token')).toBe('tok-123');
    expect(kv.entries.has('@moltan_token')).toBe(false);
    expect(await session.getToken()).toBe('tok-123');
    expect(await session.isAuthenticated()).toBe(true);
  });

  test('a token saved on a fresh installation comes with its device id and counts', async () => {
    await session.saveToken('tok-1');
    expect(kv.entries.get('@moltan_device_id')).toMatch(/^[0-9a-f-]{36}$/);
    expect(await session.isAuthenticated()).toBe(true);
  });

  test.each([
    ['no device id at all', undefined],
    ['an empty device id', ''],
  ])('after a reinstall (%s) a token the secure store kept does not count and is removed', async (_case, deviceId) => {
    // The iOS Keychain outlives an uninstall; the key-value store does not.
    secure.secrets.set('moltan_token', 'tok-of-old-install');
    if (deviceId !== undefined) kv.entries.set('@moltan_device_id', deviceId);
    expect(await session.isAuthenticated()).toBe(false);
    expect(secure.secrets.has('moltan_token')).toBe(false);
    expect(await session.getToken()).toBeNull();
  });

  test('a token left in the clear by an earlier version is moved on its first read', async () => {
    kv.entries.set('@moltan_token', 'old-token');
    expect(await session.getToken()).toBe('old-token');
    expect(secure.secrets.get('moltan_token')).toBe('old-token');
    expect(kv.entries.has('@moltan_token')).toBe(false);
    expect(await session.getToken()).toBe('old-token');
  });

  test('saving a token also clears one left in the clear', async () => {
    kv.entries.set('@moltan_token', 'old-token');
    await session.saveToken('new-token');
    expect(kv.entries.has('@moltan_token')).toBe(false);
    expect(await session.getToken()).toBe('new-token');
  });

  test('when the move fails the old token still counts and stays for another try', async () => {
    kv.entries.set('@moltan_token', 'old-token');
    secure.setSecret.mockRejectedValueOnce(new Error('keychain locked'));
    expect(await session.getToken()).toBe('old-token');
    expect(errorLog).toHaveBeenCalledWith('Error getting token:', expect.any(Error));
    expect(kv.entries.get('@moltan_token')).toBe('old-token');
    expect(await session.getToken()).toBe('old-token');
    expect(kv.entries.has('@moltan_token')).toBe(false);
  });

  test('removeToken clears both places', async () => {
    secure.secrets.set('moltan_token', 'new');
    kv.entries.set('@moltan_token', 'old');
    await session.removeToken();
    expect(secure.secrets.size).toBe(0);
    expect(kv.entries.has('@moltan_token')).toBe(false);
    expect(await session.getToken()).toBeNull();
    expect(await session.isAuthenticated()).toBe(false);
  });

  test('removeToken still clears the old place when the secure store fails', async () => {
    kv.entries.set('@moltan_token', 'old');
    secure.deleteSecret.mockRejectedValueOnce(new Error('keychain'));
    await session.removeToken();
    expect(kv.entries.has('@moltan_token')).toBe(false);
    expect(errorLog).toHaveBeenCalledWith('Error removing token:', expect.any(Error));
  });

  test('a failing read answers nothing and logs, without the token', async () => {
    secure.getSecret.mockRejectedValueOnce(new Error('keychain'));
    expect(await session.getToken()).toBeNull();
    expect(errorLog).toHaveBeenCalledWith('Error getting token:', expect.any(Error));
  });

  test('isAuthenticated is false after a failing read', async () => {
    secure.secrets.set('moltan_token', 'tok');
    secure.getSecret.mockRejectedValueOnce(new Error('keychain'));
    expect(await session.isAuthenticated()).toBe(false);
  });

  test('a failing save logs "Error saving token:"', async () => {
    secure.setSecret.mockRejectedValueOnce(new Error('keychain'));
    await session.saveToken('secret-token');
    expect(errorLog).toHaveBeenCalledWith('Error saving token:', expect.any(Error));
    expect(loggedTexts()).not.toContain('secret-token');
  });

  test('an empty stored token counts as none', async () => {
    secure.secrets.set('moltan_token', '');
    expect(await session.getToken()).toBeNull();
    expect(await session.isAuthenticated()).toBe(false);
  });
});

describe('user record', () => {
  const user = { firstName: 'Ana', lastName: 'Lopes', role: 'DRIVER', extra: { depot: 7 } };

  test('is stored whole as JSON and read back', async () => {
    await session.saveUser(user);
    expect(JSON.parse(kv.entries.get('@moltan_user') ?? '')).toEqual(user);
    expect(await session.getUser()).toEqual(user);
  });

  test.each([
    ['nothing stored', undefined, false],
    ['an empty text', '', false],
    ['text that is not JSON', '{oops', true],
    ['JSON that is not a record', '[1,2]', true],
    ['JSON null', 'null', true],
  ])('%s gives nothing', async (_label, stored, logs) => {
    if (stored !== undefined) kv.entries.set('@moltan_user', stored);
    expect(await session.getUser()).toBeNull();
    if (logs) expect(errorLog).toHaveBeenCalledWith('Error getting user:', expect.anything());
    else expect(errorLog).not.toHaveBeenCalled();
  });

  test('removeUser and logout clear it', async () => {
    await session.saveUser(user);
    await session.removeUser();
    expect(kv.entries.has('@moltan_user')).toBe(false);
  });

  // In a browser the user record is shared by every tab, the secure store is the tab's own.
  test("keeps the user's id beside the token, as the session's own user, and clears it with the user", async () => {
    await session.saveUser({ ...user, id: 42 });
    expect(secure.secrets.get(session.SESSION_USER_SECRET)).toBe('42');
    kv.entries.set('@moltan_user', JSON.stringify({ ...user, id: 43 }));
    expect(await session.getSessionUserId()).toBe('42');
    await session.removeUser();
    expect(await session.getSessionUserId()).toBeNull();
  });
});

describe('remembered credentials', () => {
  test('are kept in the secure store and turned on by "@moltan_remember"', async () => {
    await session.saveCredentials('ana@example.com', 'p@ss word');
    expect(secure.pairs.get('moltan_credentials')).toEqual({ username: 'ana@example.com', password: 'p@ss word' });
    expect(kv.entries.get('@moltan_remember')).toBe('true');
    expect(await session.getCredentials()).toEqual({ identifier: 'ana@example.com', password: 'p@ss word' });
    expect([...kv.entries.values()].join()).not.toContain('p@ss word');
  });

  test.each([undefined, 'TRUE', 'yes', '1', ' true'])(
    'a remember flag of %p means none, without reading the secure store',
    async (flag) => {
      secure.pairs.set('moltan_credentials', { username: 'u', password: 'p' });
      if (flag !== undefined) kv.entries.set('@moltan_remember', flag);
      expect(await session.getCredentials()).toBeNull();
      expect(secure.getCredentialPair).not.toHaveBeenCalled();
    },
  );

  test('the flag without a stored pair gives nothing', async () => {
    kv.entries.set('@moltan_remember', 'true');
    expect(await session.getCredentials()).toBeNull();
  });

  test('survive logout', async () => {
    await session.saveCredentials('ana', 'pw');
    await session.saveToken('t');
    await session.logout();
    expect(await session.getCredentials()).toEqual({ identifier: 'ana', password: 'pw' });
  });

  test('a failing secure write does not turn the flag on', async () => {
    secure.setCredentialPair.mockRejectedValueOnce(new Error('keychain'));
    await session.saveCredentials('ana', 'hunter22');
    expect(kv.entries.has('@moltan_remember')).toBe(false);
    expect(errorLog).toHaveBeenCalledWith('Error saving credentials:', expect.any(Error));
    expect(loggedTexts()).not.toContain('hunter22');
  });

  test('removeCredentials deletes the pair, then the flag', async () => {
    await session.saveCredentials('ana', 'pw');
    await session.removeCredentials();
    expect(secure.pairs.size).toBe(0);
    expect(kv.entries.has('@moltan_remember')).toBe(false);
  });

  test('a failing delete keeps the flag', async () => {
    await session.saveCredentials('ana', 'pw');
    secure.deleteCredentialPair.mockRejectedValueOnce(new Error('keychain'));
    await session.removeCredentials();
    expect(kv.entries.get('@moltan_remember')).toBe('true');
    expect(errorLog).toHaveBeenCalledWith('Error removing credentials:', expect.any(Error));
  });

  test('a failing read gives nothing', async () => {
    kv.entries.set('@moltan_remember', 'true');
    secure.getCredentialPair.mockRejectedValueOnce(new Error('keychain'));
    expect(await session.getCredentials()).toBeNull();
    expect(errorLog).toHaveBeenCalledWith('Error getting credentials:', expect.any(Error));
  });
});

describe('logout', () => {
  test('removes token and user, keeps device id, and a failed first step does not stop the second', async () => {
    const deviceId = await session.getDeviceId();
    await session.saveToken('t');
    await session.saveUser({ firstName: 'A' });
    secure.deleteSecret.mockRejectedValueOnce(new Error('keychain'));
    await session.logout();
    expect(kv.entries.has('@moltan_user')).toBe(false);
    expect(kv.entries.get('@moltan_device_id')).toBe(deviceId);
    expect(errorLog).toHaveBeenCalledWith('Error removing token:', expect.any(Error));
  });

  test('a failing user removal is logged', async () => {
    kv.removeItem.mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('disk'));
    await session.logout();
    expect(errorLog).toHaveBeenCalledWith('Error removing user:', expect.any(Error));
  });
});
