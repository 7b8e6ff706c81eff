import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';

import { subscribeToNetworkBack } from '../network';

jest.mock('expo-network', () => ({ addNetworkStateListener: jest.fn(), getNetworkStateAsync: jest.fn() }));

const OFFLINE: NetworkState = { isConnected: false, isInternetReachable: false };
const ONLINE: NetworkState = { isConnected: true, isInternetReachable: true };
/** Connected before the system has checked that the internet answers (Android's first report). */
const NOT_YET_CHECKED: NetworkState = { isConnected: true, isInternetReachable: false };

/** One step of what the platform does: the start-up read answers, or a state is reported. */
type Step = ['read', NetworkState] | ['read fails'] | ['report', NetworkState];

let listener: ((state: NetworkState) => void) | null;
let answerRead: (step: Step) => void;

beforeEach(() => {
  listener = null;
  jest.mocked(addNetworkStateListener).mockImplementation((handler) => {
    listener = handler;
    return { remove: jest.fn(() => (listener = null)) } as unknown as ReturnType<typeof addNetworkStateListener>;
  });
  jest.mocked(getNetworkStateAsync).mockImplementation(
    () =>
      new Promise<NetworkState>((resolve, reject) => {
        answerRead = (step) => (step[0] === 'read' ? resolve(step[1]) : reject(new Error('no network service')));
      }),
  );
});

async function play(steps: Step[]): Promise<number> {
  const handler = jest.fn();
  subscribeToNetworkBack(handler);
  for (const step of steps) {
    if (step[0] === 'report') listener?.(step[1]);
    else answerRead(step);
    await Promise.resolve();
    await Promise.resolve();
  }
  return handler.mock.calls.length;
}

describe('the connection coming back', () => {
  test.each<[string, Step[], number]>([
    // Android: registerDefaultNetworkCallback stays silent while there is no network.
    [
      'Android, started offline, a network appears',
      [
        ['read', OFFLINE],
        ['report', ONLINE],
      ],
      1,
    ],
    [
      'Android, started offline, the internet is checked in a second report',
      [
        ['read', OFFLINE],
        ['report', NOT_YET_CHECKED],
        ['report', ONLINE],
      ],
      1,
    ],
    [
      'Android, a depot Wi-Fi that never passes the Google check comes back',
      [
        ['read', OFFLINE],
        ['report', NOT_YET_CHECKED],
      ],
      1,
    ],
    [
      'Android, started on a network the Google check did not pass: no return',
      [
        ['read', NOT_YET_CHECKED],
        ['report', ONLINE],
      ],
      0,
    ],
    [
      'Android, started online: the first report is no return',
      [
        ['read', ONLINE],
        ['report', ONLINE],
      ],
      0,
    ],
    [
      'Android, started online, lost and found again',
      [
        ['read', ONLINE],
        ['report', ONLINE],
        ['report', OFFLINE],
        ['report', ONLINE],
      ],
      1,
    ],
    [
      'Android, started offline, twice lost and found',
      [
        ['read', OFFLINE],
        ['report', ONLINE],
        ['report', OFFLINE],
        ['report', ONLINE],
      ],
      2,
    ],
    // iOS: the path monitor reports the current state as soon as one listens.
    [
      'iOS, started offline',
      [
        ['report', OFFLINE],
        ['read', OFFLINE],
        ['report', ONLINE],
      ],
      1,
    ],
    [
      'iOS, started online',
      [
        ['report', ONLINE],
        ['read', ONLINE],
        ['report', ONLINE],
      ],
      0,
    ],
    [
      'a start-up read older than a report does not undo it',
      [
        ['report', ONLINE],
        ['read', OFFLINE],
        ['report', ONLINE],
      ],
      0,
    ],
    [
      'a failed start-up read: only a seen loss counts',
      [['read fails'], ['report', ONLINE], ['report', OFFLINE], ['report', ONLINE]],
      1,
    ],
  ])('%s', async (_case, steps, returns) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(play(steps)).resolves.toBe(returns);
    warn.mockRestore();
  });

  test('a failed start-up read is logged', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await play([['read fails']]);
    expect(warn).toHaveBeenCalledWith('Could not read the network state:', expect.any(Error));
    warn.mockRestore();
  });

  test('the unsubscribe stops listening', () => {
    const stop = subscribeToNetworkBack(jest.fn());
    stop();
    expect(listener).toBeNull();
  });
});
