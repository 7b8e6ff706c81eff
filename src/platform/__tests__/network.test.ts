import { getNetworkStateAsync } from 'expo-network';

import { isOffline } from '../network';
import { isOffline as isOfflineInBrowser } from '../network.web';

jest.mock('expo-network', () => ({ addNetworkStateListener: jest.fn(), getNetworkStateAsync: jest.fn() }));

const networkState = jest.mocked(getNetworkStateAsync);

// Android answers a lost network as { isConnected: false, isInternetReachable: false }, iOS an
// unsatisfied path with both false too; a connected state may leave reachability unknown.
describe('whether the phone is offline', () => {
  test.each<[string, object, boolean]>([
    ['no network', { type: 'NONE', isConnected: false, isInternetReachable: false }, true],
    ['a network without internet', { type: 'WIFI', isConnected: true, isInternetReachable: false }, true],
    ['a network, reachability unknown', { type: 'WIFI', isConnected: true }, false],
    ['a network with internet', { type: 'CELLULAR', isConnected: true, isInternetReachable: true }, false],
  ])('%s', async (_case, state, offline) => {
    networkState.mockResolvedValueOnce(state as never);
    expect(await isOffline()).toBe(offline);
  });

  it('counts as connected when the state cannot be read, and logs it', async () => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    networkState.mockRejectedValueOnce(new Error('no module'));
    expect(await isOffline()).toBe(false);
    expect(log).toHaveBeenCalledWith('Error getting network state:', expect.any(Error));
    log.mockRestore();
  });
});

describe('whether the browser is offline', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterAll(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
  });

  test.each([
    [false, true],
    [true, false],
  ])('navigator.onLine %p gives %p', async (onLine, offline) => {
    Object.defineProperty(globalThis, 'navigator', { configurable: true, value: { onLine } });
    expect(await isOfflineInBrowser()).toBe(offline);
  });
});
