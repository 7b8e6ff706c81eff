import { ApiService } from '../../services/api';
import { PhoneFormData, PhoneXhr, expoFetch } from '../../test-utils/phoneHttp';
import type { PhotoAsset } from '../../types';
import { platformFetch } from '../fetch';
import { uploadFetch } from '../uploadRequest';

jest.mock('../keyValueStore');
jest.mock('../secureStore');

let restoreXhr: () => void;
beforeAll(() => {
  restoreXhr = PhoneXhr.install();
});
afterAll(() => restoreXhr());

describe('uploadFetch', () => {
  it('sends the request, reports the bytes sent and answers like fetch', async () => {
    const progress: [number, number][] = [];
    const answer = uploadFetch((sent, total) => progress.push([sent, total]))('https://api.test/photos', {
      method: 'POST',
      headers: { 'Idempotency-Key': 'k-1' },
      body: 'form',
    });
    const request = PhoneXhr.last;
    request.upload.onprogress?.({ lengthComputable: true, loaded: 400, total: 1000 });
    request.upload.onprogress?.({ lengthComputable: false, loaded: 0, total: 0 });
    request.upload.onprogress?.({ lengthComputable: true, loaded: 1000, total: 1000 });
    request.answer(201, '{"success":true}');
    const response = await answer;
    expect([request.method, request.url, request.headers, request.body]).toEqual([
      'POST',
      'https://api.test/photos',
      { 'Idempotency-Key': 'k-1' },
      'form',
    ]);
    expect(progress).toEqual([
      [400, 1000],
      [1000, 1000],
    ]);
    expect([response.ok, response.status, await response.text()]).toEqual([true, 201, '{"success":true}']);
  });

  it('answers an error status as an answer, not as a failure', async () => {
    const answer = uploadFetch(() => undefined)('https://api.test/photos', { method: 'POST', headers: {} });
    PhoneXhr.last.answer(503, '{"success":false}');
    expect((await answer).status).toBe(503);
  });

  test.each([
    ['the connection fails', (request: PhoneXhr) => request.onerror?.()],
    ['the time-out aborts it', (_request: PhoneXhr, controller: AbortController) => controller.abort()],
  ])('fails when %s', async (_case, end) => {
    const controller = new AbortController();
    const answer = uploadFetch(() => undefined)('https://api.test/photos', {
      method: 'POST',
      headers: {},
      signal: controller.signal,
    });
    end(PhoneXhr.last, controller);
    await expect(answer).rejects.toBeInstanceOf(Error);
  });
});

describe('photo uploads on the phone', () => {
  // The phone's global fetch is Expo's; its file parts are React Native's { uri, type, name }.
  const realFetch = global.fetch;
  let phoneFetch: ReturnType<typeof expoFetch>;
  beforeEach(() => {
    phoneFetch = expoFetch();
    global.fetch = phoneFetch as unknown as typeof fetch;
    PhoneXhr.sent = [];
    PhoneXhr.answerAll = { status: 201, text: '{"success":true}' };
  });
  afterEach(() => {
    global.fetch = realFetch;
    PhoneXhr.answerAll = null;
  });

  const photos: PhotoAsset[] = [
    { uri: 'file:///data/front.jpg', type: 'image/jpeg', name: 'front.jpg' },
    { uri: 'file:///data/left.jpg', type: 'image/jpeg', name: 'left.jpg' },
  ];
  const service = () => new ApiService({ FormData: PhoneFormData, baseUrl: 'http://backend.test/api' });

  test("Expo's fetch refuses the file parts, so they can never go through it", async () => {
    const form = new PhoneFormData();
    form.append('photos', photos[0] as unknown as Blob);
    await expect(
      platformFetch('http://backend.test/api/x', { method: 'POST', headers: {}, body: form }),
    ).rejects.toThrow('Unsupported FormDataPart implementation');
  });

  test.each([
    ['an inspection', 'uploadInspectionPhotos', '/mobile/inspections/7/photos', undefined],
    ['an inspection, its progress followed', 'uploadInspectionPhotos', '/mobile/inspections/7/photos', jest.fn()],
    ['an incident', 'uploadIncidentPhotos', '/mobile/incidents/7/photos', undefined],
    ['an incident, its progress followed', 'uploadIncidentPhotos', '/mobile/incidents/7/photos', jest.fn()],
  ] as const)(
    "the photos of %s go through React Native's XMLHttpRequest as file parts",
    async (_case, operation, path, onProgress) => {
      const answer = await service()[operation](7, photos, { idempotencyKey: 'key-1', onProgress });
      expect(answer).toEqual({ success: true });
      expect(phoneFetch).not.toHaveBeenCalled();
      expect(PhoneXhr.sent.map((request) => [request.method, request.url, request.headers['Idempotency-Key']])).toEqual(
        [['POST', `http://backend.test/api${path}`, 'key-1']],
      );
      expect(PhoneXhr.last.fileParts()).toEqual([
        ['photos', 'file:///data/front.jpg'],
        ['photos', 'file:///data/left.jpg'],
      ]);
    },
  );

  test('a request with a JSON body still goes through the global fetch', async () => {
    await service().createInspection({ vehicleId: 'veh-1', status: 'GREEN' });
    expect(phoneFetch).toHaveBeenCalledTimes(1);
    expect(PhoneXhr.sent).toEqual([]);
  });
});
