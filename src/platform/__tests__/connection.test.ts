import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';

import { subscribeToConnection } from '../network';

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
    ['connected to a network without internet', { isConnected: true, isInternetReachable: false }, false],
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
