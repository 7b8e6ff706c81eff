import { API_HOST, API_ORIGIN } from '../../config';
import * as links from '../../platform/links';
import { api } from '../../services/api';
import type { FetchLike } from '../../services/http';
import { type LoopbackServer, startLoopbackServer } from '../../test-utils/loopbackServer';
import { realFetch } from '../../test-utils/realFetch';
import { stallingFetch } from '../../test-utils/stallingFetch';
import type { DeepLink } from '../../types';
import {
  fetchVehicleFromDeepLink,
  getInitialDeepLink,
  linkWithoutQuery,
  parseDeepLink,
  subscribeToDeepLinks,
  verifyDeepLinkToken,
} from '../deepLinks';

jest.mock('../../platform/links', () => ({
  getInitialURL: jest.fn(),
  addURLListener: jest.fn(),
}));
jest.mock('../../services/api', () => ({ api: { getVehicle: jest.fn() } }));

const platformLinks = jest.mocked(links);
const getVehicle = jest.mocked(api.getVehicle);

let errorLog: jest.SpyInstance;
let infoLog: jest.SpyInstance;

beforeEach(() => {
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  infoLog = jest.spyOn(console, 'info').mockImplementation(() => undefined);
  getVehicle.mockReset();
});

afterEach(() => {
  errorLog.mockRestore();
  infoLog.mockRestore();
});

function allLogged(): string {
  return JSON.stringify([...errorLog.mock.calls, ...infoLog.mock.calls].map((call) => call.map(String)));
}

const web = `https://${API_HOST}/app/`;

describe('parseDeepLink', () => {
  test.each<[string, DeepLink | null]>([
    ['moltan://vehicle/42?token=abc', { type: 'vehicle', vehicleId: '42', token: 'abc' }],
    ['moltan://vehicle/42', { type: 'vehicle', vehicleId: '42' }],
    ['moltan://vehicle/V-1/extra/pieces', { type: 'vehicle', vehicleId: 'V-1' }],
    ['moltan://vehicle//42//', { type: 'vehicle', vehicleId: '42' }],
    ['moltan:///vehicle/42', { type: 'vehicle', vehicleId: '42' }],
    ['moltan://vehicle/a%20b', { type: 'vehicle', vehicleId: 'a b' }],
    ['moltan://vehicle/AB%2012', { type: 'vehicle', vehicleId: 'AB 12' }],
    ['moltan://vehicle/a%2Fb%3Fc', { type: 'vehicle', vehicleId: 'a/b?c' }],
    ['moltan://vehicle/100%25', { type: 'vehicle', vehicleId: '100%' }],
    ['moltan://vehicle/a+b', { type: 'vehicle', vehicleId: 'a+b' }],
    ['moltan://vehicle/AB%E0%A4%A', { type: 'vehicle', vehicleId: 'AB%E0%A4%A' }],
    ['moltan://vehicle/50%', { type: 'vehicle', vehicleId: '50%' }],
    ['moltan://vehicle/42?utm%E0=x&token=abc', { type: 'vehicle', vehicleId: '42', token: 'abc' }],
    ['moltan://vehicle/42?%=1', { type: 'vehicle', vehicleId: '42' }],
    ['moltan://vehicle/42?token=a%2Bb+c%20d', { type: 'vehicle', vehicleId: '42', token: 'a+b c d' }],
    ['moltan://vehicle/42?x=1&token=t1&token=t2', { type: 'vehicle', vehicleId: '42', token: 't1' }],
    ['moltan://vehicle/42?token=', { type: 'vehicle', vehicleId: '42' }],
    ['moltan://vehicle/42?token', { type: 'vehicle', vehicleId: '42' }],
    ['moltan://vehicle/42?tokens=abc', { type: 'vehicle', vehicleId: '42' }],
    ['moltan://vehicle/42?a=1?token=late', { type: 'vehicle', vehicleId: '42' }],
    ['moltan://vehicle/42?token=first?token=second', { type: 'vehicle', vehicleId: '42', token: 'first' }],
    ['moltan://vehicle?token=abc', { type: 'unknown' }],
    ['moltan://vehicle/', { type: 'unknown' }],
    ['moltan://park/3', { type: 'unknown' }],
    ['moltan://Vehicle/3', { type: 'unknown' }],
    ['moltan://', { type: 'unknown' }],
    [`${web}vehicle/7?token=xyz`, { type: 'vehicle', vehicleId: '7', token: 'xyz' }],
    [`http://${API_HOST}/app/vehicle/7`, { type: 'vehicle', vehicleId: '7' }],
    [`https://fleet.${API_HOST}/app/vehicle/7`, { type: 'vehicle', vehicleId: '7' }],
    [`${API_HOST}/app/vehicle/7`, { type: 'vehicle', vehicleId: '7' }],
    [`${web}vehicle/7/${API_HOST}/app/vehicle/8`, { type: 'vehicle', vehicleId: '7' }],
    [`${web}${API_HOST}/app/vehicle/8`, { type: 'unknown' }],
    [`${web}inventory`, { type: 'unknown' }],
    ['MOLTAN://vehicle/1', null],
    [' moltan://vehicle/1', null],
    ['https://elsewhere.example/app/vehicle/1', null],
    [`https://${API_HOST}/vehicle/1`, null],
    ['other://vehicle/1', null],
    ['', null],
  ])('%p gives %p', (url, expected) => {
    expect(parseDeepLink(url)).toEqual(expected);
  });

  test('a token with a broken escape makes the link nothing, logged without the token', () => {
    expect(parseDeepLink('moltan://vehicle/1?token=secret%E0%A4%A')).toBeNull();
    expect(errorLog).toHaveBeenCalledWith('Error parsing deep link:', expect.any(Error));
    expect(allLogged()).not.toContain('secret');
  });

  test.each([undefined, null, 42, {}, ['moltan://vehicle/1']])(
    'a value that is no text (%p) gives nothing',
    (value) => {
      expect(parseDeepLink(value as unknown as string)).toBeNull();
    },
  );

  test.each([
    'moltan://vehicle/__proto__?token=constructor',
    'moltan://vehicle/<script>alert(1)</script>',
    `moltan://vehicle/${'a/'.repeat(50000)}`,
    `moltan://${'?'.repeat(10000)}`,
    `moltan://vehicle/1?${'&'.repeat(10000)}token=x`,
    'moltan://vehicle/\u0000\uD800\uFFFF',
    `${web}${'%'.repeat(1000)}`,
  ])('hostile text %# never throws', (url) => {
    expect(() => parseDeepLink(url)).not.toThrow();
  });

  test('random text never throws and gives nothing or a well-formed link', () => {
    const alphabet = [
      'moltan://',
      `${API_HOST}/app/`,
      'vehicle',
      '/',
      '?',
      '&',
      '=',
      'token',
      '%',
      '%2',
      '%41',
      '+',
      '#',
      ' ',
      'é',
      '\uD83D',
      'x',
      '1',
    ];
    let seed = 7;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    for (let run = 0; run < 3000; run += 1) {
      const length = Math.floor(random() * 12);
      let url = '';
      for (let i = 0; i < length; i += 1) url += alphabet[Math.floor(random() * alphabet.length)];
      const link = parseDeepLink(url);
      if (link === null) continue;
      expect(['vehicle', 'unknown']).toContain(link.type);
      if (link.type === 'vehicle') {
        expect(typeof link.vehicleId).toBe('string');
        expect(link.vehicleId).not.toBe('');
        expect(link.vehicleId).not.toContain('/');
        expect(link.vehicleId).not.toContain('?');
      } else {
        expect(link).toEqual({ type: 'unknown' });
      }
    }
  });
});

describe('linkWithoutQuery', () => {
  test.each([
    ['moltan://vehicle/1?token=abc', 'moltan://vehicle/1'],
    ['moltan://vehicle/1', 'moltan://vehicle/1'],
    ['moltan://?', 'moltan://'],
  ])('%p is logged as %p', (url, logged) => {
    expect(linkWithoutQuery(url)).toBe(logged);
  });
});

describe('getInitialDeepLink', () => {
  test('parses the start link and logs it without its query', async () => {
    platformLinks.getInitialURL.mockResolvedValueOnce('moltan://vehicle/9?token=s3cr3t');
    await expect(getInitialDeepLink()).resolves.toEqual({ type: 'vehicle', vehicleId: '9', token: 's3cr3t' });
    expect(infoLog).toHaveBeenCalledWith('[DeepLink] Initial URL:', 'moltan://vehicle/9');
    expect(allLogged()).not.toContain('s3cr3t');
  });

  test.each([null, ''])('no start link (%p) gives nothing, without a log line', async (url) => {
    platformLinks.getInitialURL.mockResolvedValueOnce(url);
    await expect(getInitialDeepLink()).resolves.toBeNull();
    expect(infoLog).not.toHaveBeenCalled();
  });

  test('a start link of neither form gives nothing', async () => {
    platformLinks.getInitialURL.mockResolvedValueOnce('https://elsewhere.example/x');
    await expect(getInitialDeepLink()).resolves.toBeNull();
  });

  test('a failure of the platform gives nothing and is logged', async () => {
    platformLinks.getInitialURL.mockRejectedValueOnce(new Error('no activity'));
    await expect(getInitialDeepLink()).resolves.toBeNull();
    expect(errorLog).toHaveBeenCalledWith('Error getting initial deep link:', expect.any(Error));
  });
});

describe('subscribeToDeepLinks', () => {
  test('hands links of the app to the handler, drops others, and ends with the answer', () => {
    const stop = jest.fn();
    let emit: (url: string) => void = () => undefined;
    platformLinks.addURLListener.mockImplementationOnce((listener) => {
      emit = listener;
      return stop;
    });
    const handler = jest.fn();
    const unsubscribe = subscribeToDeepLinks(handler);

    emit('moltan://vehicle/5?token=hidden');
    emit('moltan://settings');
    emit('https://elsewhere.example/app/vehicle/1');

    expect(handler.mock.calls).toEqual([[{ type: 'vehicle', vehicleId: '5', token: 'hidden' }], [{ type: 'unknown' }]]);
    expect(infoLog).toHaveBeenCalledWith('[DeepLink] Received URL:', 'moltan://vehicle/5');
    expect(infoLog).toHaveBeenCalledWith('[DeepLink] Received URL:', 'https://elsewhere.example/app/vehicle/1');
    expect(allLogged()).not.toContain('hidden');

    unsubscribe();
    expect(stop).toHaveBeenCalledTimes(1);
  });
});

describe('fetchVehicleFromDeepLink', () => {
  const vehicle = { id: 5, licensePlate: 'AB-123-CD' };

  test('loads the named vehicle without sending the link token', async () => {
    getVehicle.mockResolvedValueOnce({ success: true, data: vehicle });
    await expect(fetchVehicleFromDeepLink({ type: 'vehicle', vehicleId: '5', token: 'link-tok' })).resolves.toEqual(
      vehicle,
    );
    expect(getVehicle).toHaveBeenCalledWith('5');
    expect(JSON.stringify(getVehicle.mock.calls)).not.toContain('link-tok');
  });

  test.each<[string, DeepLink]>([
    ['an unknown link', { type: 'unknown' }],
    ['a vehicle link without id', { type: 'vehicle' }],
    ['a vehicle link with an empty id', { type: 'vehicle', vehicleId: '' }],
  ])('%s gives nothing without a request', async (_label, link) => {
    await expect(fetchVehicleFromDeepLink(link)).resolves.toBeNull();
    expect(getVehicle).not.toHaveBeenCalled();
  });

  test.each([
    ['success false', { success: false, message: 'Introuvable' }],
    ['no data', { success: true }],
    ['null data', { success: true, data: null }],
  ])('an answer with %s gives nothing', async (_label, response) => {
    getVehicle.mockResolvedValueOnce(response);
    await expect(fetchVehicleFromDeepLink({ type: 'vehicle', vehicleId: '5' })).resolves.toBeNull();
  });

  test('a failed request gives nothing and is logged', async () => {
    getVehicle.mockRejectedValueOnce(new Error('Session expirée'));
    await expect(fetchVehicleFromDeepLink({ type: 'vehicle', vehicleId: '5' })).resolves.toBeNull();
    expect(errorLog).toHaveBeenCalledWith('Error fetching vehicle from deep link:', expect.any(Error));
  });
});

describe('verifyDeepLinkToken', () => {
  let server: LoopbackServer;
  const toLoopback: FetchLike = (url, init) => realFetch(url.replace(API_ORIGIN, server.origin), init);

  beforeAll(async () => {
    server = await startLoopbackServer();
  });

  afterAll(async () => {
    await server.close();
  });

  beforeEach(() => {
    server.requests.length = 0;
  });

  test('sends a GET with the encoded token, the JSON content type and no Authorization', async () => {
    const vehicle = { id: 3, licensePlate: 'XY-1' };
    server.respond = () => ({ body: { success: true, data: { vehicle } } });
    await expect(verifyDeepLinkToken('a/b c?d', toLoopback)).resolves.toEqual({ valid: true, vehicle });
    const [request] = server.requests;
    expect(request?.method).toBe('GET');
    expect(request?.url).toBe('/api/external/verify-token/a%2Fb%20c%3Fd');
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.headers).not.toHaveProperty('authorization');
  });

  test.each([
    ['a refusal with status 401', { status: 401, body: { success: false, message: 'Jeton invalide' } }],
    ['success without vehicle', { body: { success: true, data: {} } }],
    ['success with a vehicle that is not a record', { body: { success: true, data: { vehicle: 'x' } } }],
    ['success false with a vehicle', { body: { success: false, data: { vehicle: { id: 1 } } } }],
    ['a JSON list', { body: [1] }],
  ])('%s is not valid', async (_label, answer) => {
    server.respond = () => answer;
    await expect(verifyDeepLinkToken('tok', toLoopback)).resolves.toEqual({ valid: false });
  });

  test('a valid verdict is read whatever the HTTP status', async () => {
    server.respond = () => ({ status: 202, body: { success: true, data: { vehicle: { id: 1 } } } });
    await expect(verifyDeepLinkToken('tok', toLoopback)).resolves.toEqual({ valid: true, vehicle: { id: 1 } });
  });

  test('a body that is not JSON is not valid, and the log line leaves the token out', async () => {
    server.respond = () => ({ body: 'the-link-token', contentType: 'text/plain' });
    await expect(verifyDeepLinkToken('the-link-token', toLoopback)).resolves.toEqual({ valid: false });
    expect(errorLog).toHaveBeenCalledWith('Error verifying deep link token:', expect.any(Error));
    expect(allLogged()).not.toContain('the-link-token');
  });

  test('no network is not valid and is logged', async () => {
    const offline: FetchLike = () => Promise.reject(new TypeError('Network request failed'));
    await expect(verifyDeepLinkToken('tok', offline)).resolves.toEqual({ valid: false });
    expect(errorLog).toHaveBeenCalledWith('Error verifying deep link token:', expect.any(TypeError));
  });

  describe('an answer that stalls', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    test.each(['headers', 'body'] as const)('in its %s is aborted after 10 s and not valid', async (stage) => {
      const { fetch, signals } = stallingFetch(stage);
      const verdict = verifyDeepLinkToken('tok', fetch);
      await jest.advanceTimersByTimeAsync(9999);
      expect(signals[0]?.aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(signals[0]?.aborted).toBe(true);
      await expect(verdict).resolves.toEqual({ valid: false });
      expect(errorLog).toHaveBeenCalledWith(
        'Error verifying deep link token:',
        expect.objectContaining({ kind: 'timeout' }),
      );
    });
  });
});
