import { deferred, settle } from '../../test-utils';
import type { ApiResponse } from '../../types';
import { api } from '../api';
import { getToken, getUser, saveToken, saveUser } from '../sessionStore';
import { signOut } from '../signOut';

jest.mock('../../platform/keyValueStore');
jest.mock('../../platform/secureStore');
jest.mock('../api', () => ({ api: { logout: jest.fn() } }));

type Resettable = { reset: () => void };

const serverLogout = jest.mocked(api.logout);
let errorLog: jest.SpyInstance;

beforeEach(async () => {
  jest.requireMock<Resettable>('../../platform/keyValueStore').reset();
  jest.requireMock<Resettable>('../../platform/secureStore').reset();
  serverLogout.mockReset();
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await saveToken('tok-1');
  await saveUser({ firstName: 'Ana', lastName: 'Lopes', role: 'DRIVER' });
});

afterEach(() => errorLog.mockRestore());

test('clears the session on the device without waiting for the server, which gets the token', async () => {
  serverLogout.mockReturnValue(deferred<ApiResponse<unknown>>().promise);
  await signOut();
  expect(await getToken()).toBeNull();
  expect(await getUser()).toBeNull();
  expect(serverLogout).toHaveBeenCalledWith('tok-1');
});

test.each([
  ['a refusal', () => Promise.reject(new Error('Session expirée'))],
  [
    'a client that throws at once',
    () => {
      throw new TypeError('no network module');
    },
  ],
])('%s of the server is logged, never raised', async (_case, failure) => {
  serverLogout.mockImplementation(failure);
  await expect(signOut()).resolves.toBeUndefined();
  await settle();
  expect(await getToken()).toBeNull();
  expect(errorLog).toHaveBeenCalledWith('Error ending the session on the server:', expect.any(Error));
});

test('without a stored session nothing is sent', async () => {
  await signOut();
  serverLogout.mockClear();
  await signOut();
  expect(serverLogout).not.toHaveBeenCalled();
});
