import type { PhotoAsset } from '../../types';
import { ApiService, CONNECTION_ERROR_MESSAGE, SERVER_ERROR_MESSAGE, toJsonBody } from '../api';
import { TIMEOUT_MESSAGE, fetchWithTimeout } from '../http';
import { RequestError, type RequestFailureKind } from '../requestError';
import { subscribeToSessionEnd } from '../sessionExpiry';
import { type LoopbackServer, type RecordedRequest, startLoopbackServer } from '../../test-utils/loopbackServer';
import { RealFile, RealFormData, RealResponse, realFetch } from '../../test-utils/realFetch';
import { stallingFetch } from '../../test-utils/stallingFetch';

jest.mock('../../platform/keyValueStore');
jest.mock('../../platform/secureStore');
jest.mock('../../platform/device');
// The web and native file parts are tested with their adapters; here each photo becomes a
// small file whose content names its URI, so the server can tell the parts apart.
jest.mock('../../platform/filePart', () => ({
  appendFilePart: jest.fn(async (form: FormData, field: string, file: { uri: string; type: string; name: string }) => {
    const { File } = jest.requireActual<typeof import('undici')>('undici');
    form.append(field, new File([`bytes of ${file.uri}`], file.name, { type: file.type }) as unknown as Blob);
  }),
}));

type SecureFake = typeof import('../../platform/__mocks__/secureStore');
type KeyValueFake = typeof import('../../platform/__mocks__/keyValueStore');
const secure = jest.requireMock<SecureFake>('../../platform/secureStore');
const kv = jest.requireMock<KeyValueFake>('../../platform/keyValueStore');

let server: LoopbackServer;
let api: ApiService;

beforeAll(async () => {
  server = await startLoopbackServer();
  api = new ApiService({ fetch: realFetch, FormData: RealFormData, baseUrl: `${server.origin}/api` });
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  server.requests.length = 0;
  server.respond = () => ({ body: { success: true, data: null } });
  secure.reset();
  kv.reset();
  // The installation that stored the tokens the tests put in the secure store.
  kv.entries.set('@moltan_device_id', 'device-1');
});

/** The failure of a call, which must be a RequestError. */
async function failureOf(call: Promise<unknown>): Promise<RequestError> {
  const failure = await call.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  if (!(failure instanceof RequestError)) throw new Error(`expected a RequestError, got ${String(failure)}`);
  return failure;
}

/** Kind, status and message of a RequestError, for one comparison. */
function described(error: RequestError): { kind: RequestFailureKind; status?: number; message: string } {
  const { kind, status, message } = error;
  return status === undefined ? { kind, message } : { kind, status, message };
}

function lastRequest(): RecordedRequest {
  const request = server.requests[server.requests.length - 1];
  if (!request) throw new Error('no request reached the server');
  return request;
}

function jsonBody(request: RecordedRequest): unknown {
  return request.body.length === 0 ? undefined : JSON.parse(request.body.toString('utf8'));
}

async function multipartParts(request: RecordedRequest) {
  const response = new RealResponse(request.body, {
    headers: { 'content-type': String(request.headers['content-type']) },
  });
  const form = await response.formData();
  return Promise.all(
    form.getAll('photos').map(async (part) => {
      const file = part as unknown as InstanceType<typeof RealFile>;
      return { name: file.name, type: file.type, content: await file.text() };
    }),
  );
}

describe('request frame', () => {
  test('sends the bearer token read from the session store, afresh for every request', async () => {
    secure.secrets.set('moltan_token', 'tok-1');
    await api.request('/auth/me');
    expect(lastRequest().headers.authorization).toBe('Bearer tok-1');
    secure.secrets.set('moltan_token', 'tok-2');
    await api.request('/auth/me');
    expect(lastRequest().headers.authorization).toBe('Bearer tok-2');
  });

  test('without a stored token no Authorization header is sent at all', async () => {
    await api.request('/auth/me');
    expect(lastRequest().headers).not.toHaveProperty('authorization');
    expect(lastRequest().headers['content-type']).toBe('application/json');
  });

  test('a token left by an earlier version is used and moved to the secure store', async () => {
    kv.entries.set('@moltan_token', 'legacy');
    await api.request('/auth/me');
    expect(lastRequest().headers.authorization).toBe('Bearer legacy');
    expect(kv.entries.has('@moltan_token')).toBe(false);
  });

  test('the frame headers replace the caller headers of the same name, others pass', async () => {
    secure.secrets.set('moltan_token', 'tok');
    await api.request('/x', {
      headers: { authorization: 'Basic nope', 'content-type': 'text/plain', 'X-Trace': 'abc' },
    });
    const { headers } = lastRequest();
    expect(headers.authorization).toBe('Bearer tok');
    expect(headers['content-type']).toBe('application/json');
    expect(headers['x-trace']).toBe('abc');
  });

  test('a PUT without body carries the JSON content type and no body', async () => {
    await api.request('/x', { method: 'PUT' });
    const request = lastRequest();
    expect(request.method).toBe('PUT');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.body.length).toBe(0);
  });

  test('members without a value are left out of the JSON body', async () => {
    await api.request('/x', {
      method: 'POST',
      body: { a: 1, b: undefined, c: null, d: { e: undefined, f: 'g' }, h: [1, null] },
    });
    expect(lastRequest().body.toString()).toBe('{"a":1,"d":{"f":"g"},"h":[1,null]}');
  });

  test('a 2xx answer with success false is answered, not raised', async () => {
    server.respond = () => ({ status: 200, body: { success: false, message: 'Pas trouvé' } });
    await expect(api.request('/x')).resolves.toEqual({ success: false, message: 'Pas trouvé' });
  });

  // The last column: whether the screens show the catalogue's text instead of the server's words.
  test.each<[string, number, unknown, RequestFailureKind, string, boolean]>([
    [
      'a 400 with a message',
      400,
      { success: false, message: 'Identifiants invalides' },
      'refused',
      'Identifiants invalides',
      false,
    ],
    ['a 401 with a message', 401, { success: false, message: 'Session expirée' }, 'refused', 'Session expirée', false],
    [
      'a 429 with a message',
      429,
      { success: false, message: 'Trop de tentatives' },
      'refused',
      'Trop de tentatives',
      false,
    ],
    ['a 500 without message', 500, { success: false }, 'server', SERVER_ERROR_MESSAGE, true],
    ['a 404 with an empty message', 404, { success: false, message: '' }, 'refused', SERVER_ERROR_MESSAGE, true],
    ['a 503 with a message that is not text', 503, { message: { detail: 'x' } }, 'server', SERVER_ERROR_MESSAGE, true],
    ['a 500 whose JSON is not an object', 500, [1, 2], 'server', SERVER_ERROR_MESSAGE, true],
    ['a 302 with a message', 302, { message: 'Moved' }, 'refused', 'Moved', false],
  ])('%s fails as %s with the right message', async (_label, status, body, kind, message, fixed) => {
    server.respond = () => ({ status, body });
    const failure = await failureOf(api.request('/x'));
    expect(described(failure)).toEqual({ kind, status, message });
    expect(failure.hasFixedText).toBe(fixed);
  });

  describe('a 401', () => {
    const sessionEnds = jest.fn();
    let unsubscribe: () => void;
    beforeEach(() => {
      sessionEnds.mockClear();
      unsubscribe = subscribeToSessionEnd(sessionEnds);
      kv.entries.set('@moltan_user', '{"firstName":"Ana"}');
    });
    afterEach(() => unsubscribe());

    test('to a request that carried the stored token ends the session, then fails as refused', async () => {
      secure.secrets.set('moltan_token', 'tok');
      server.respond = () => ({ status: 401, body: { success: false, message: 'Session expirée' } });
      expect(described(await failureOf(api.getVehicles()))).toEqual({
        kind: 'refused',
        status: 401,
        message: 'Session expirée',
      });
      expect(secure.secrets.has('moltan_token')).toBe(false);
      expect(kv.entries.has('@moltan_user')).toBe(false);
      expect(sessionEnds).toHaveBeenCalledTimes(1);
    });

    test.each([
      ['a 401 to a request without token', null, 401],
      ['a 403 to a request with the token', 'tok', 403],
    ])('%s leaves the session alone', async (_label, token, status) => {
      if (token) secure.secrets.set('moltan_token', token);
      server.respond = () => ({ status, body: { success: false, message: 'Non' } });
      await failureOf(api.request('/x'));
      expect(kv.entries.has('@moltan_user')).toBe(true);
      expect(sessionEnds).not.toHaveBeenCalled();
    });

    test('to a token that a new sign-in replaced meanwhile leaves the new session alone', async () => {
      secure.secrets.set('moltan_token', 'old-tok');
      server.respond = () => {
        secure.secrets.set('moltan_token', 'new-tok');
        return { status: 401, body: { success: false } };
      };
      await failureOf(api.request('/x'));
      expect(secure.secrets.get('moltan_token')).toBe('new-tok');
      expect(sessionEnds).not.toHaveBeenCalled();
    });
  });

  const parserMessage = (() => {
    try {
      JSON.parse('<html>Bad gateway</html>');
    } catch (parseError) {
      return (parseError as Error).message;
    }
    return '';
  })();

  test.each<[number, { kind: RequestFailureKind; status?: number }]>([
    [200, { kind: 'badAnswer', status: 200 }],
    [502, { kind: 'server', status: 502 }],
    [429, { kind: 'refused', status: 429 }],
  ])('a body that is not JSON under status %p fails with the parser message', async (status, expected) => {
    server.respond = () => ({ status, body: '<html>Bad gateway</html>', contentType: 'text/html' });
    expect(described(await failureOf(api.request('/x')))).toEqual({ ...expected, message: parserMessage });
  });

  test.each([
    ['a JSON list', [1, 2]],
    ['a JSON text', '"hello"'],
    ['JSON null', 'null'],
  ])('a 2xx answer that is %s is an envelope without data, success false', async (_label, body) => {
    server.respond = () => ({ body });
    await expect(api.request('/x')).resolves.toEqual({ success: false });
  });

  test('a success member that is not true counts as false; a message that is not text is dropped', async () => {
    server.respond = () => ({ body: { success: 'yes', message: 42, data: [1], extra: 'kept' } });
    await expect(api.request('/x')).resolves.toEqual({ success: false, data: [1], extra: 'kept' });
  });

  test('a refused connection fails with the client message, unchanged', async () => {
    const closed = await startLoopbackServer();
    await closed.close();
    const offline = new ApiService({ fetch: realFetch, baseUrl: `${closed.origin}/api` });
    expect(described(await failureOf(offline.request('/x')))).toEqual({ kind: 'offline', message: 'fetch failed' });
  });

  test.each([
    ['headers', { headersDelayMs: 400 }],
    ['body', { bodyDelayMs: 400 }],
  ])('an answer whose %s come later than the time-out fails with the time-out text', async (_stage, delay) => {
    server.respond = () => ({ ...delay, body: { success: true } });
    expect(described(await failureOf(api.request('/slow', { timeout: 50 })))).toEqual({
      kind: 'timeout',
      message: TIMEOUT_MESSAGE,
    });
  });

  test('a slow body within the time-out is answered', async () => {
    server.respond = () => ({ bodyDelayMs: 100, body: { success: true, data: 'late' } });
    await expect(api.request('/slow-body', { timeout: 2000 })).resolves.toEqual({ success: true, data: 'late' });
  });

  test.each([
    [null, CONNECTION_ERROR_MESSAGE],
    [{ code: 'E' }, CONNECTION_ERROR_MESSAGE],
    [new Error(''), CONNECTION_ERROR_MESSAGE],
    [new TypeError('Network request failed'), 'Network request failed'],
  ])('a client failure %p is raised as no connection with %p', async (thrown, message) => {
    const failing = new ApiService({ fetch: () => Promise.reject(thrown), baseUrl: 'http://unused' });
    expect(described(await failureOf(failing.request('/x')))).toEqual({ kind: 'offline', message });
  });

  test.each([
    ['the session token', 'sekret-tok', (s: ApiService) => s.request('/x')],
    ['the password of a sign-in', 'hunter22', (s: ApiService) => s.login('ana', 'hunter22', 'dev', 'ios')],
  ])('an HTTP client failure never shows %s', async (_label, secret, call) => {
    secure.secrets.set('moltan_token', 'sekret-tok');
    const leaky = new ApiService({
      fetch: (_url, init) =>
        Promise.reject(new TypeError(`cannot send ${init.headers.Authorization} ${String(init.body)}`)),
      baseUrl: 'http://unused',
    });
    const error = await failureOf(call(leaky));
    expect(error.message).toContain('cannot send');
    expect(error.message).not.toContain(secret);
  });

  test.each([
    ['a password that is a word of the message', 401, 'Identifiant ou mot de passe incorrect', 'passe'],
    ['a password the server quotes', 400, 'wrong password hunter22', 'hunter22'],
    ['a short password', 401, 'Identifiants invalides', 'ant'],
  ])("the server's message passes unchanged, with %s", async (_label, status, message, password) => {
    server.respond = () => ({ status, body: { success: false, message } });
    expect((await failureOf(api.login('ana', password, 'dev', 'ios'))).message).toBe(message);
  });
});

describe('time-outs', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each([
    ['a JSON request', 30000, false, 'headers'],
    ['a JSON request', 30000, false, 'body'],
    ['an upload', 60000, true, 'headers'],
    ['an upload', 60000, true, 'body'],
  ] as const)('%s is aborted after %p ms when its %s stall', async (_label, limit, isFormData, stage) => {
    const { fetch, signals } = stallingFetch(stage);
    const service = new ApiService({ fetch, FormData: RealFormData, baseUrl: 'http://unused' });
    const outcome = failureOf(
      service.request('/x', isFormData ? { method: 'POST', body: new RealFormData(), isFormData } : {}),
    );
    await jest.advanceTimersByTimeAsync(limit - 1);
    expect(signals[0]?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(signals[0]?.aborted).toBe(true);
    expect(described(await outcome)).toEqual({ kind: 'timeout', message: TIMEOUT_MESSAGE });
  });

  test('a sign-out on the server gives up after 5 s', async () => {
    const { fetch, signals } = stallingFetch('headers');
    const service = new ApiService({ fetch, baseUrl: 'http://unused' });
    const outcome = failureOf(service.logout('tok'));
    await jest.advanceTimersByTimeAsync(4999);
    expect(signals[0]?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(described(await outcome)).toEqual({ kind: 'timeout', message: TIMEOUT_MESSAGE });
  });

  test('fetchWithTimeout cancels its timer once the exchange is done', async () => {
    const answer = { ok: true, status: 200, text: async () => '{"a":1}' };
    let signal: AbortSignal | undefined;
    const read = await fetchWithTimeout(
      'http://unused',
      { method: 'GET', headers: {} },
      1000,
      (response) => response.text(),
      (_url, init) => {
        signal = init.signal;
        return Promise.resolve(answer);
      },
    );
    expect(read).toBe('{"a":1}');
    await jest.advanceTimersByTimeAsync(5000);
    expect(signal?.aborted).toBe(false);
  });

  test('an own failure before the time-out is passed on, not turned into a time-out', async () => {
    const failure = new TypeError('Network request failed');
    await expect(
      fetchWithTimeout(
        'http://unused',
        { method: 'GET', headers: {} },
        1000,
        async () => 'unused',
        () => Promise.reject(failure),
      ),
    ).rejects.toBe(failure);
  });
});

describe('toJsonBody', () => {
  test.each([
    [{ note: undefined }, '{}'],
    [{}, '{}'],
    [{ ids: [1, '2'] }, '{"ids":[1,"2"]}'],
    [{ isUsable: false, count: 0, text: '' }, '{"isUsable":false,"count":0,"text":""}'],
  ])('%p is written as %s', (record, text) => {
    expect(toJsonBody(record)).toBe(text);
  });
});

const photos: PhotoAsset[] = [
  { uri: 'file:///front.jpg', type: 'image/png', name: 'front.png' },
  { uri: 'file:///back.jpg' },
  { uri: 'file:///left.jpg', type: '', name: '' },
];

type Case = [name: string, call: (service: ApiService) => Promise<unknown>, method: string, url: string, body: unknown];

const operations: Case[] = [
  [
    'login',
    (s) => s.login('ana@x.fr', 'pw d', 'dev-1', 'android'),
    'POST',
    '/api/auth/login',
    { identifier: 'ana@x.fr', password: 'pw d', deviceId: 'dev-1', platform: 'android' },
  ],
  ['logout', (s) => s.logout('tok'), 'POST', '/api/auth/logout', undefined],
  ['getMe', (s) => s.getMe(), 'GET', '/api/auth/me', undefined],
  ['forgotPassword', (s) => s.forgotPassword('a@b.c'), 'POST', '/api/auth/forgot-password', { email: 'a@b.c' }],
  ['getVehicles', (s) => s.getVehicles(), 'GET', '/api/mobile/vehicles', undefined],
  [
    'getVehiclesByIds',
    (s) => s.getVehiclesByIds([3, 'v-9']),
    'POST',
    '/api/mobile/vehicles/by-ids',
    { ids: [3, 'v-9'] },
  ],
  [
    'searchVehicles',
    (s) => s.searchVehicles('AB 12/é?&'),
    'GET',
    '/api/mobile/vehicles/search?q=AB%2012%2F%C3%A9%3F%26',
    undefined,
  ],
  ['getFrequentVehicles', (s) => s.getFrequentVehicles(), 'GET', '/api/mobile/vehicles/frequent', undefined],
  ['getVehicle', (s) => s.getVehicle('a/b?c'), 'GET', '/api/mobile/vehicles/a%2Fb%3Fc', undefined],
  [
    'createInspection',
    (s) => s.createInspection({ vehicleId: 4, status: 'GREEN', latitude: undefined }),
    'POST',
    '/api/mobile/inspections',
    { vehicleId: 4, status: 'GREEN' },
  ],
  [
    'createIncident',
    (s) =>
      s.createIncident({
        vehicleId: 'v1',
        incidentType: 'BRIS_GLACE',
        description: 'Pare-brise',
        isUsable: false,
        latitude: 48.85,
        longitude: 2.35,
        address: '1 Rue X, Paris, France',
      }),
    'POST',
    '/api/mobile/incidents',
    {
      vehicleId: 'v1',
      incidentType: 'BRIS_GLACE',
      description: 'Pare-brise',
      isUsable: false,
      latitude: 48.85,
      longitude: 2.35,
      address: '1 Rue X, Paris, France',
    },
  ],
  ['getIncidents', (s) => s.getIncidents(), 'GET', '/api/mobile/incidents?page=1&limit=20', undefined],
  ['getIncidents with page', (s) => s.getIncidents(3, 50), 'GET', '/api/mobile/incidents?page=3&limit=50', undefined],
  ['getHistory', (s) => s.getHistory(2), 'GET', '/api/mobile/history?page=2&limit=20', undefined],
  ['getHistoryDetail', (s) => s.getHistoryDetail('h 1'), 'GET', '/api/mobile/history/h%201', undefined],
  ['getProfile', (s) => s.getProfile(), 'GET', '/api/mobile/profile', undefined],
  ['getParks', (s) => s.getParks(), 'GET', '/api/mobile/parks', undefined],
  ['getPark', (s) => s.getPark(12), 'GET', '/api/mobile/parks/12', undefined],
  [
    'startParkTour',
    (s) => s.startParkTour({ parkId: 12, latitude: 1.5, longitude: -2 }),
    'POST',
    '/api/mobile/park-tours',
    { parkId: 12, latitude: 1.5, longitude: -2 },
  ],
  ['getActiveTour', (s) => s.getActiveTour(), 'GET', '/api/mobile/park-tours/active', undefined],
  [
    'scanEquipment',
    (s) => s.scanEquipment('t/1', { equipmentId: 5, status: 'RESERVE' }),
    'POST',
    '/api/mobile/park-tours/t%2F1/scan',
    { equipmentId: 5, status: 'RESERVE' },
  ],
  ['completeTour', (s) => s.completeTour(8), 'PUT', '/api/mobile/park-tours/8/complete', undefined],
  ['getSiteInventoryParks', (s) => s.getSiteInventoryParks(), 'GET', '/api/mobile/site-inventory/parks', undefined],
  [
    'toggleFavoritePark',
    (s) => s.toggleFavoritePark('p1'),
    'POST',
    '/api/mobile/favorite-parks/toggle',
    { parkId: 'p1' },
  ],
  [
    'startSiteInventory',
    (s) => s.startSiteInventory({ parkId: 3 }),
    'POST',
    '/api/mobile/site-inventory/start',
    { parkId: 3 },
  ],
  ['getActiveSiteInventory', (s) => s.getActiveSiteInventory(), 'GET', '/api/mobile/site-inventory/active', undefined],
  [
    'addInventoryItem',
    (s) =>
      s.addInventoryItem(9, { identifier: 'AB-123-CD', status: 'BROKEN', note: 'A + B', latitude: 0, longitude: 0 }),
    'POST',
    '/api/mobile/site-inventory/9/add-item',
    { identifier: 'AB-123-CD', status: 'BROKEN', note: 'A + B', latitude: 0, longitude: 0 },
  ],
  [
    'deleteInventoryItem',
    (s) => s.deleteInventoryItem(9, 'i?1'),
    'DELETE',
    '/api/mobile/site-inventory/9/items/i%3F1',
    undefined,
  ],
  ['completeSiteInventory', (s) => s.completeSiteInventory(9), 'PUT', '/api/mobile/site-inventory/9/complete', {}],
  [
    'completeSiteInventory with a note',
    (s) => s.completeSiteInventory(9, 'done'),
    'PUT',
    '/api/mobile/site-inventory/9/complete',
    { note: 'done' },
  ],
];

describe('operations on the wire', () => {
  test.each(operations)('%s', async (_name, call, method, url, body) => {
    secure.secrets.set('moltan_token', 'tok');
    await call(api);
    expect(server.requests).toHaveLength(1);
    const request = lastRequest();
    expect(request.method).toBe(method);
    expect(request.url).toBe(url);
    expect(request.headers.authorization).toBe('Bearer tok');
    expect(request.headers['content-type']).toBe('application/json');
    expect(jsonBody(request)).toEqual(body);
  });

  test('completeSiteInventory without a note sends exactly "{}"', async () => {
    await api.completeSiteInventory(9);
    expect(lastRequest().body.toString()).toBe('{}');
  });

  test('getVehiclesByIds with an empty list sends nothing and answers an empty success', async () => {
    await expect(api.getVehiclesByIds([])).resolves.toEqual({ success: true, data: [] });
    expect(server.requests).toHaveLength(0);
  });

  test('an inspection made without a position sends no position members', async () => {
    await api.createInspection({
      vehicleId: 1,
      status: 'RED',
      comment: 'Rayure',
      latitude: undefined,
      longitude: undefined,
      address: undefined,
    });
    expect(jsonBody(lastRequest())).toEqual({ vehicleId: 1, status: 'RED', comment: 'Rayure' });
  });

  test.each([
    [
      'uploadInspectionPhotos',
      (s: ApiService) => s.uploadInspectionPhotos('insp/7', photos),
      '/api/mobile/inspections/insp%2F7/photos',
      'photo_',
    ],
    [
      'uploadIncidentPhotos',
      (s: ApiService) => s.uploadIncidentPhotos(31, photos),
      '/api/mobile/incidents/31/photos',
      'incident_photo_',
    ],
  ])('%s sends one "photos" file part per photo, in order, with defaults', async (_name, call, url, prefix) => {
    secure.secrets.set('moltan_token', 'tok');
    await call(api);
    const request = lastRequest();
    expect(request.method).toBe('POST');
    expect(request.url).toBe(url);
    expect(request.headers.authorization).toBe('Bearer tok');
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(await multipartParts(request)).toEqual([
      { name: 'front.png', type: 'image/png', content: 'bytes of file:///front.jpg' },
      { name: `${prefix}1.jpg`, type: 'image/jpeg', content: 'bytes of file:///back.jpg' },
      { name: `${prefix}2.jpg`, type: 'image/jpeg', content: 'bytes of file:///left.jpg' },
    ]);
  });
});

describe('idempotency keys', () => {
  const key = { idempotencyKey: '0f6c1e2a-5b7d-4c3e-9a1b-2d3e4f5a6b7c' };
  const writes: [name: string, call: (service: ApiService) => Promise<unknown>][] = [
    ['forgotPassword', (s) => s.forgotPassword('a@b.c', key)],
    ['createInspection', (s) => s.createInspection({ vehicleId: 4, status: 'GREEN' }, key)],
    ['uploadInspectionPhotos', (s) => s.uploadInspectionPhotos(4, photos, key)],
    [
      'createIncident',
      (s) => s.createIncident({ vehicleId: 4, incidentType: 'VOL', description: 'x', isUsable: true }, key),
    ],
    ['uploadIncidentPhotos', (s) => s.uploadIncidentPhotos(4, photos, key)],
    ['startParkTour', (s) => s.startParkTour({ parkId: 1 }, key)],
    ['scanEquipment', (s) => s.scanEquipment(1, { equipmentId: 5, status: 'OK' }, key)],
    ['completeTour', (s) => s.completeTour(1, key)],
    ['toggleFavoritePark', (s) => s.toggleFavoritePark(1, key)],
    ['startSiteInventory', (s) => s.startSiteInventory({ parkId: 1 }, key)],
    ['addInventoryItem', (s) => s.addInventoryItem(9, { identifier: 'AB', status: 'OK' }, key)],
    ['deleteInventoryItem', (s) => s.deleteInventoryItem(9, 1, key)],
    ['completeSiteInventory', (s) => s.completeSiteInventory(9, undefined, key)],
  ];

  test.each(writes)('%s sends the given key as the Idempotency-Key header', async (_name, call) => {
    await call(api);
    expect(lastRequest().headers['idempotency-key']).toBe(key.idempotencyKey);
  });

  test('a write without a key, and every read, send no Idempotency-Key header', async () => {
    await api.createInspection({ vehicleId: 4, status: 'GREEN' });
    await api.getActiveSiteInventory();
    await api.login('ana', 'pw', 'dev', 'web');
    expect(server.requests.map((request) => request.headers['idempotency-key'])).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  test('the key given by the caller replaces a header of the same name', async () => {
    await api.request('/x', { method: 'POST', headers: { 'idempotency-key': 'stale' }, idempotencyKey: 'fresh' });
    expect(lastRequest().headers['idempotency-key']).toBe('fresh');
  });
});

describe('photos that cannot be read', () => {
  const appendFilePart = jest.mocked(
    jest.requireMock<typeof import('../../platform/filePart')>('../../platform/filePart').appendFilePart,
  );

  test.each([
    ['a failure with its own message', new Error('Could not read back.jpg'), 'Could not read back.jpg'],
    ['a failure without message', { code: 'ENOENT' }, CONNECTION_ERROR_MESSAGE],
    ['an empty message', new Error(''), CONNECTION_ERROR_MESSAGE],
  ])(
    '%s fails the upload with a showable error, not worth retrying, and sends nothing',
    async (_label, failure, message) => {
      appendFilePart.mockRejectedValueOnce(failure);
      expect(described(await failureOf(api.uploadInspectionPhotos(7, photos)))).toEqual({ kind: 'badAnswer', message });
      expect(server.requests).toHaveLength(0);
    },
  );
});

describe('answers of the wrong shape', () => {
  const vehicle = { id: 1, licensePlate: 'AB-123-CD', brand: 'Renault', model: 'Master' };

  test.each([
    [
      'a list of vehicles',
      (s: ApiService) => s.searchVehicles('a'),
      [vehicle, null, 'x', { brand: 'no id' }],
      [vehicle],
    ],
    ['a list that is a record', (s: ApiService) => s.getVehiclesByIds([1]), { vehicle }, undefined],
    ['a vehicle that is a list', (s: ApiService) => s.getVehicle(1), [vehicle], undefined],
    ['a vehicle', (s: ApiService) => s.getVehicle(1), vehicle, vehicle],
    [
      'a created record without id',
      (s: ApiService) => s.createInspection({ vehicleId: 1, status: 'GREEN' }),
      { ok: true },
      undefined,
    ],
    [
      'a created record with an empty id',
      (s: ApiService) => s.createIncident({ vehicleId: 1, incidentType: 'VOL', description: 'x', isUsable: true }),
      { id: '' },
      undefined,
    ],
    [
      'a created record with a number id',
      (s: ApiService) => s.createIncident({ vehicleId: 1, incidentType: 'VOL', description: 'x', isUsable: true }),
      { id: 0 },
      { id: 0 },
    ],
    ['parks that are a text', (s: ApiService) => s.getSiteInventoryParks(), 'parks', undefined],
    [
      'a favourite flag that is not boolean',
      (s: ApiService) => s.toggleFavoritePark(1),
      { isFavorite: 'yes' },
      undefined,
    ],
    ['a sign-in without token', (s: ApiService) => s.login('a', 'b', 'c', 'd'), { user: {} }, undefined],
    ['no open inventory', (s: ApiService) => s.getActiveSiteInventory(), null, undefined],
    [
      'sites without an id, and names and addresses that are not texts',
      (s: ApiService) => s.getSiteInventoryParks(),
      [
        { id: 1, name: 'Gerland', address: '2 rue du Port', isFavorite: true },
        { name: 'no id' },
        null,
        { id: 'p2', name: { fr: 'Nord' }, address: ['x'] },
        { id: 3, name: 42 },
      ],
      [
        { id: 1, name: 'Gerland', address: '2 rue du Port', isFavorite: true },
        { id: 'p2', name: '', address: '' },
        { id: 3, name: '42', address: '' },
      ],
    ],
    [
      'an open inventory whose items have holes',
      (s: ApiService) => s.getActiveSiteInventory(),
      { id: 4, parkId: 1, items: [{ id: 'i1', identifier: 'AB', status: 'OK' }, null, 'x', [1]] },
      { id: 4, parkId: 1, items: [{ id: 'i1', identifier: 'AB', status: 'OK' }] },
    ],
    [
      'an open inventory without items',
      (s: ApiService) => s.getActiveSiteInventory(),
      { id: 4, parkId: 1, items: 'none' },
      { id: 4, parkId: 1, items: [] },
    ],
    [
      'a started inventory that is a list',
      (s: ApiService) => s.startSiteInventory({ parkId: 1 }),
      [{ id: 4 }],
      undefined,
    ],
    [
      'vehicle members that cannot be drawn as text',
      (s: ApiService) => s.getVehiclesByIds([1]),
      [{ ...vehicle, licensePlate: { text: 'AB' }, internalNumber: 42, model: ['Master'], height: 3.9 }],
      [{ id: 1, brand: 'Renault', internalNumber: 42, height: 3.9 }],
    ],
    [
      'a linked vehicle whose plate is a record',
      (s: ApiService) => s.getVehicle(1),
      { ...vehicle, licensePlate: {}, type: true },
      { id: 1, brand: 'Renault', model: 'Master' },
    ],
  ])('%s', async (_label, call, data, expected) => {
    server.respond = () => ({ body: { success: true, data } });
    const response = (await call(api)) as { success: boolean; data?: unknown };
    expect(response.success).toBe(true);
    if (expected === undefined) expect(response).not.toHaveProperty('data');
    else expect(response.data).toEqual(expected);
  });
});
