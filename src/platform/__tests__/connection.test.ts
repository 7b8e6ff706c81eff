import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';

import { isOffline, subscribeToConnection } from '../network';
import { isOffline as isOfflineInBrowser } from '../network.web';

// expo-network as its Android and iOS modules answer: a state with isConnected and
// isInternetReachable, the current one on request, and every change to the listeners.
jest.mock('expo-network', () => ({ addNetworkStateListener: jest.fn(), getNetworkStateAsync: jest.fn() }));

const listeners: ((state: NetworkState) => void)[] = [];
const remove = jest.fn();

beforeEach(() => {
  listeners.length = 0;
  remove.mockClear();
  jest.mocked(addNetworkStateListener).mockImplementation((listener) => {
    listeners.push(listener);
    return { remove } as unknown as ReturnType<typeof addNetworkStateListener>;
  });
  jest.mocked(getNetworkStateAsync).mockResolvedValue({ isConnected: true, isInternetReachable: true });
});

const change = (state: NetworkState) => listeners.forEach((listener) => listener(state));

describe('subscribeToConnection', () => {
  test.each<[string, NetworkState, boolean]>([
    ['connected and reachable', { isConnected: true, isInternetReachable: true }, true],
    ['connected, reachability unknown', { isConnected: true }, true],
    // Android: a depot Wi-Fi or a private APN that never passed Google's check (not VALIDATED).
    ['connected to a network the Google check did not pass', { isConnected: true, isInternetReachable: false }, true],
    ['not connected', { isConnected: false, isInternetReachable: false }, false],
    ['a state without its fields', {}, true],
  ])('the current state %s tells %p, then each change is told', async (_case, state, expected) => {
    jest.mocked(getNetworkStateAsync).mockResolvedValue(state);
    const handler = jest.fn();
    const unsubscribe = subscribeToConnection(handler);
    await Promise.resolve();
    expect(handler.mock.calls).toEqual([[expected]]);
    change({ isConnected: false });
    expect(handler).toHaveBeenLastCalledWith(false);
    unsubscribe();
    expect(remove).toHaveBeenCalledTimes(1);
  });

  test('a change that comes before the current state is read wins over it', async () => {
    const handler = jest.fn();
    subscribeToConnection(handler);
    change({ isConnected: false, isInternetReachable: false });
    await Promise.resolve();
    expect(handler.mock.calls).toEqual([[false]]);
  });

  test('a state that cannot be read is logged and tells nothing', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    jest.mocked(getNetworkStateAsync).mockRejectedValue(new Error('no module'));
    const handler = jest.fn();
    subscribeToConnection(handler);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(handler).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('Could not read the network state:', expect.any(Error));
    warn.mockRestore();
  });
});

const networkState = jest.mocked(getNetworkStateAsync);

// Android answers a lost network as { isConnected: false, isInternetReachable: false }, iOS an
// unsatisfied path with both false too; a connected state may leave reachability unknown, and
// Android's reachability is Google's check only (NetworkUtils.kt: INTERNET and VALIDATED).
describe('whether the phone is offline', () => {
  test.each<[string, object, boolean]>([
    ['no network', { type: 'NONE', isConnected: false, isInternetReachable: false }, true],
    ['a network the Google check did not pass', { type: 'WIFI', isConnected: true, isInternetReachable: false }, false],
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
