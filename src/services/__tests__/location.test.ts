import { GEOCODING_ORIGIN } from '../../config';
import * as permission from '../../platform/locationPermission';
import * as position from '../../platform/position';
import type { FetchLike } from '../http';
import {
  checkLocationPermission,
  decimalText,
  getCurrentLocation,
  makeAddressLookup,
  openLocationSettings,
  requestLocationPermission,
  reverseGeocode,
  shortAddress,
} from '../location';
import { type LoopbackServer, startLoopbackServer } from '../../test-utils/loopbackServer';
import { realFetch } from '../../test-utils/realFetch';
import { stallingFetch } from '../../test-utils/stallingFetch';

jest.mock('../../platform/locationPermission', () => ({
  getLocationPermission: jest.fn(),
  requestLocationPermission: jest.fn(),
  openAppSettings: jest.fn(),
}));
jest.mock('../../platform/position', () => ({ getPositionFix: jest.fn() }));
// The app's own lookup unpaced, so that each case sends at once; the pacing has its cases below.
jest.mock('../../config', () => ({ ...jest.requireActual('../../config'), GEOCODING_MIN_INTERVAL_MS: 0 }));

const permissions = jest.mocked(permission);
const positions = jest.mocked(position);

let server: LoopbackServer;
let errorLog: jest.SpyInstance;

/** The real client, sent to the loopback server in place of the geocoding host. */
const toLoopback: FetchLike = (url, init) => realFetch(url.replace(GEOCODING_ORIGIN, server.origin), init);

beforeAll(async () => {
  server = await startLoopbackServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  server.requests.length = 0;
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  errorLog.mockRestore();
});

describe('permission operations', () => {
  test.each(['granted', 'denied', 'blocked', 'unavailable'] as const)('pass the state %s on', async (state) => {
    permissions.getLocationPermission.mockResolvedValueOnce(state);
    permissions.requestLocationPermission.mockResolvedValueOnce(state);
    await expect(checkLocationPermission()).resolves.toBe(state);
    await expect(requestLocationPermission()).resolves.toBe(state);
  });

  test.each([
    [
      'checkLocationPermission',
      () => checkLocationPermission(),
      'getLocationPermission',
      'Error checking location permission:',
    ],
    [
      'requestLocationPermission',
      () => requestLocationPermission(),
      'requestLocationPermission',
      'Error requesting location permission:',
    ],
  ] as const)('%s answers "denied" on a failure and logs it', async (_name, run, adapter, logText) => {
    permissions[adapter].mockRejectedValueOnce(new Error('no module'));
    await expect(run()).resolves.toBe('denied');
    expect(errorLog).toHaveBeenCalledWith(logText, expect.any(Error));
  });

  test('opening the settings never fails towards the caller', async () => {
    permissions.openAppSettings.mockRejectedValueOnce(new Error('cannot open'));
    await expect(openLocationSettings()).resolves.toBeUndefined();
    expect(errorLog).toHaveBeenCalledWith('Error opening settings:', expect.any(Error));
  });
});

describe('reverseGeocode', () => {
  test('sends the query in order with zoom 18 and the one User-Agent header', async () => {
    server.respond = () => ({ body: { display_name: 'Tour Eiffel, 5, Avenue Anatole France, Paris, France' } });
    await expect(reverseGeocode(48.8584, 2.2945, toLoopback)).resolves.toBe('Tour Eiffel, 5, Avenue Anatole France');
    const [request] = server.requests;
    expect(request?.method).toBe('GET');
    expect(request?.url).toBe('/reverse?format=json&lat=48.8584&lon=2.2945&zoom=18&addressdetails=1');
    expect(request?.headers['user-agent']).toBe('MOLTANMobile/1.0');
    expect(request?.headers).not.toHaveProperty('authorization');
  });

  test.each([
    [-33.8688, 151.2093, 'lat=-33.8688&lon=151.2093'],
    [0.1 + 0.2, -0, 'lat=0.30000000000000004&lon=0'],
    [45, 7, 'lat=45&lon=7'],
    [1.5e-7, -2e-7, 'lat=0.00000015&lon=-0.0000002'],
    [0.000001, -1e-10, 'lat=0.000001&lon=-0.0000000001'],
  ])('writes %p, %p as the shortest decimal text', async (latitude, longitude, query) => {
    server.respond = () => ({ body: {} });
    await reverseGeocode(latitude, longitude, toLoopback);
    expect(server.requests[0]?.url).toContain(`&${query}&`);
  });

  test.each([
    ['a non-success status', { status: 500, body: { display_name: 'A, B, C' } }, false],
    ['an answer without display_name', { body: { address: {} } }, false],
    ['an empty display_name', { body: { display_name: '' } }, false],
    ['a display_name that is not text', { body: { display_name: 42 } }, false],
    ['a body that is not JSON', { body: '<html>', contentType: 'text/html' }, true],
    ['JSON null', { body: 'null' }, false],
  ])('%s gives no address', async (_label, answer, logs) => {
    server.respond = () => answer;
    await expect(reverseGeocode(1, 2, toLoopback)).resolves.toBeNull();
    if (logs) expect(errorLog).toHaveBeenCalledWith('Reverse geocoding error:', expect.any(Error));
    else expect(errorLog).not.toHaveBeenCalled();
  });

  test('no network gives no address and a log line', async () => {
    const failing: FetchLike = () => Promise.reject(new TypeError('Network request failed'));
    await expect(reverseGeocode(1, 2, failing)).resolves.toBeNull();
    expect(errorLog).toHaveBeenCalledWith('Reverse geocoding error:', expect.any(TypeError));
  });

  describe('an answer that stalls', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    test.each(['headers', 'body'] as const)('in its %s is aborted after 10 s and gives no address', async (stage) => {
      const { fetch, signals } = stallingFetch(stage);
      const address = reverseGeocode(1, 2, fetch);
      await jest.advanceTimersByTimeAsync(9999);
      expect(signals[0]?.aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(signals[0]?.aborted).toBe(true);
      await expect(address).resolves.toBeNull();
      expect(errorLog).toHaveBeenCalledWith('Reverse geocoding error:', expect.objectContaining({ kind: 'timeout' }));
    });
  });

  test.each([
    [48.8584, '48.8584'],
    [1e-7, '0.0000001'],
    [-1.2345e-8, '-0.000000012345'],
    [5e-324, `0.${'0'.repeat(323)}5`],
    [1e21, '1000000000000000000000'],
    [-1.5e22, '-15000000000000000000000'],
  ])('decimalText(%p) is %p and reads back to the same number', (value, text) => {
    expect(decimalText(value)).toBe(text);
    expect(Number(decimalText(value))).toBe(value);
  });

  test.each([
    ['12, Rue de Rivoli, Louvre, Paris, France', '12, Rue de Rivoli, Louvre'],
    ['Paris, France', 'Paris, France'],
    ['Paris', 'Paris'],
    ['A, B, C', 'A, B, C'],
    ['A,B,C', 'A,B,C'],
    ['A,  B, C, D', 'A,  B, C'],
  ])('shortAddress(%p) is %p', (displayName, expected) => {
    expect(shortAddress(displayName)).toBe(expected);
  });
});

describe("keeping to the public geocoder's usage policy", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A geocoder that answers at once, with the time of each request it got. */
  function answeringGeocoder(displayName: string | null = 'Quai, Port, Marseille, France') {
    const sentAt: number[] = [];
    const fetchImpl: FetchLike = async () => {
      sentAt.push(Date.now());
      if (displayName === null) throw new TypeError('Network request failed');
      return {
        ok: true,
        status: 200,
        headers: { get: () => null },
        text: async () => JSON.stringify({ display_name: displayName }),
      } as never;
    };
    return { fetchImpl, sentAt };
  }

  test('three look-ups at once go out one second apart', async () => {
    const lookup = makeAddressLookup({ minIntervalMs: 1000 });
    const { fetchImpl, sentAt } = answeringGeocoder();
    const start = Date.now();
    const answers = Promise.all([
      lookup(43.1, 5.1, fetchImpl),
      lookup(43.2, 5.2, fetchImpl),
      lookup(43.3, 5.3, fetchImpl),
    ]);
    await jest.advanceTimersByTimeAsync(2000);
    await expect(answers).resolves.toEqual(Array(3).fill('Quai, Port, Marseille'));
    expect(sentAt.map((at) => at - start)).toEqual([0, 1000, 2000]);
  });

  test.each([
    ['the same position', 43.29651, 5.36978, 1],
    ['a position a few metres away (same four decimals)', 43.29653, 5.36981, 1],
    ['a position a street away', 43.2975, 5.3698, 2],
  ])('after a found address, %s asks %i time(s) in all', async (_case, latitude, longitude, requests) => {
    const lookup = makeAddressLookup({ minIntervalMs: 1000 });
    const { fetchImpl, sentAt } = answeringGeocoder();
    await expect(lookup(43.29651, 5.36978, fetchImpl)).resolves.toBe('Quai, Port, Marseille');
    const again = lookup(latitude, longitude, fetchImpl);
    await jest.advanceTimersByTimeAsync(1000);
    await expect(again).resolves.toBe('Quai, Port, Marseille');
    expect(sentAt).toHaveLength(requests);
  });

  test('a failed look-up is not kept: the next one asks again', async () => {
    const lookup = makeAddressLookup({ minIntervalMs: 0 });
    const failing = answeringGeocoder(null);
    await expect(lookup(1, 2, failing.fetchImpl)).resolves.toBeNull();
    const answering = answeringGeocoder('A, B, C, D');
    await expect(lookup(1, 2, answering.fetchImpl)).resolves.toBe('A, B, C');
    expect(answering.sentAt).toHaveLength(1);
  });

  test('keeps the latest positions only', async () => {
    const lookup = makeAddressLookup({ minIntervalMs: 0, keptAddresses: 2 });
    const { fetchImpl, sentAt } = answeringGeocoder();
    for (const latitude of [1, 2, 3, 1]) await lookup(latitude, 0, fetchImpl);
    expect(sentAt).toHaveLength(4);
    await lookup(3, 0, fetchImpl);
    expect(sentAt).toHaveLength(4);
  });
});

describe('getCurrentLocation', () => {
  const originalFetch = globalThis.fetch;

  afterEach(() => {
    globalThis.fetch = originalFetch;
  });

  test('answers the fix with its address once both are done', async () => {
    positions.getPositionFix.mockResolvedValueOnce({ latitude: 43.3, longitude: 5.4 });
    globalThis.fetch = jest.fn(async () => ({
      ok: true,
      status: 200,
      text: async () => JSON.stringify({ display_name: '1, Quai du Port, Marseille, France' }),
    })) as unknown as typeof fetch;
    await expect(getCurrentLocation()).resolves.toEqual({
      latitude: 43.3,
      longitude: 5.4,
      address: '1, Quai du Port, Marseille',
    });
  });

  test('asked for coordinates only, answers the fix without looking up an address', async () => {
    positions.getPositionFix.mockResolvedValueOnce({ latitude: 43.3, longitude: 5.4 });
    globalThis.fetch = jest.fn() as unknown as typeof fetch;
    await expect(getCurrentLocation({ address: false })).resolves.toEqual({ latitude: 43.3, longitude: 5.4 });
    expect(globalThis.fetch).not.toHaveBeenCalled();
  });

  test('a failed geocoding leaves the address out, not empty', async () => {
    positions.getPositionFix.mockResolvedValueOnce({ latitude: 44.8, longitude: -0.6 });
    globalThis.fetch = jest.fn(async () => {
      throw new TypeError('Network request failed');
    }) as unknown as typeof fetch;
    const result = await getCurrentLocation();
    expect(result).toEqual({ latitude: 44.8, longitude: -0.6 });
    expect(result).not.toHaveProperty('address');
  });

  test.each([
    [new Error('Location request timed out'), 'Location request timed out'],
    [{ code: 1, message: 'User denied Geolocation' }, 'User denied Geolocation'],
  ])("a failed fix is logged and raised with the provider's message", async (failure, message) => {
    positions.getPositionFix.mockRejectedValueOnce(failure);
    const error = await getCurrentLocation().catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(message);
    expect(errorLog).toHaveBeenCalledWith('Error getting location:', failure);
  });
});
