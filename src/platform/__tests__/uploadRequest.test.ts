import { progressFetch } from '../uploadRequest';

/** A stand-in for XMLHttpRequest that the test drives: progress, the answer, a failure. */
class FakeRequest {
  static last: FakeRequest;
  method = '';
  url = '';
  headers: Record<string, string> = {};
  body: unknown;
  status = 0;
  responseText = '';
  aborted = false;
  upload: { onprogress: ((event: { lengthComputable: boolean; loaded: number; total: number }) => void) | null } = {
    onprogress: null,
  };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;

  constructor() {
    FakeRequest.last = this;
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: unknown) {
    this.body = body;
  }
  abort() {
    this.aborted = true;
    this.onabort?.();
  }
  answer(status: number, text: string) {
    this.status = status;
    this.responseText = text;
    this.onload?.();
  }
}

const realRequest = global.XMLHttpRequest;
beforeAll(() => {
  global.XMLHttpRequest = FakeRequest as unknown as typeof XMLHttpRequest;
});
afterAll(() => {
  global.XMLHttpRequest = realRequest;
});

describe('progressFetch', () => {
  it('sends the request, reports the bytes sent and answers like fetch', async () => {
    const progress: [number, number][] = [];
    const answer = progressFetch((sent, total) => progress.push([sent, total]))('https://api.test/photos', {
      method: 'POST',
      headers: { 'Idempotency-Key': 'k-1' },
      body: 'form',
    });
    const request = FakeRequest.last;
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
    const answer = progressFetch(() => undefined)('https://api.test/photos', { method: 'POST', headers: {} });
    FakeRequest.last.answer(503, '{"success":false}');
    expect((await answer).status).toBe(503);
  });

  test.each([
    ['the connection fails', (request: FakeRequest) => request.onerror?.()],
    ['the time-out aborts it', (_request: FakeRequest, controller: AbortController) => controller.abort()],
  ])('fails when %s', async (_case, end) => {
    const controller = new AbortController();
    const answer = progressFetch(() => undefined)('https://api.test/photos', {
      method: 'POST',
      headers: {},
      signal: controller.signal,
    });
    end(FakeRequest.last, controller);
    await expect(answer).rejects.toBeInstanceOf(Error);
  });
});
