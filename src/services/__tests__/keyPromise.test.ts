/*
 * Checks how the app learns from response headers whether the backend honours idempotency keys.
 * Requests go through a real ApiService with a scripted fetch, and backendHonoursKeys then tells
 * what was learnt. That knowledge sits both in memory and in the key-value store, so both are
 * cleared before each test, and resetKeyPromise alone plays the part of a restart.
 */
import { ApiService } from '../api';
import type { FetchLike } from '../http';
import { backendHonoursKeys, KEY_PROMISE_KEY, resetKeyPromise } from '../keyPromise';

jest.mock('../../platform/keyValueStore');
jest.mock('../../platform/secureStore');

const keyValueStore =
  jest.requireMock<typeof import('../../platform/__mocks__/keyValueStore')>('../../platform/keyValueStore');

// The app learns from the backend's answers whether it honours Idempotency-Key; until told, it assumes not.

function answering(status: number, header: string | null): FetchLike {
  // The header name is matched without regard to case, so the test does not depend on how the
  // client spells it.
  return async () => ({
    ok: status < 300,
    status,
    headers: { get: (name: string) => (name.toLowerCase() === 'idempotency-keys' ? header : null) },
    text: async () => JSON.stringify(status < 300 ? { success: true, data: [] } : { success: false, message: 'Non' }),
  });
}

/**
 * Any request would do. A 502 makes the call fail, which is swallowed because what counts is what
 * the header taught, not the vehicles.
 */
const call = (fetch: FetchLike) =>
  new ApiService({ fetch, baseUrl: 'http://backend/api' }).getVehicles().catch(() => undefined);

beforeEach(() => {
  keyValueStore.reset();
  resetKeyPromise();
});

describe('whether the backend honours Idempotency-Key', () => {
  it('is not assumed before any answer', async () => {
    expect(await backendHonoursKeys()).toBe(false);
  });

  test.each([
    ['an answer that says so', [[200, 'honoured']], true],
    ['in any case', [[200, ' Honoured ']], true],
    ['an answer without the header (another backend)', [[200, null]], false],
    [
      'a later answer without it, which unlearns it',
      [
        [200, 'honoured'],
        [200, null],
      ],
      false,
    ],
    [
      'an error answer, which tells nothing',
      [
        [200, 'honoured'],
        [502, null],
      ],
      true,
    ],
    ['another value', [[200, 'maybe']], false],
  ] as const)('follows %s', async (_case, answers, honoured) => {
    // Sent one after another, since a later successful answer overrides an earlier one.
    for (const [status, header] of answers) await call(answering(status, header));
    expect(await backendHonoursKeys()).toBe(honoured);
  });

  it('is kept for the next start, for the backend it was learnt from only', async () => {
    await call(answering(200, 'honoured'));
    // One turn of the event loop lets a store write that the request did not wait for finish
    // before the memory is cleared.
    await new Promise((resolve) => setTimeout(resolve, 0));
    resetKeyPromise();
    expect(await backendHonoursKeys()).toBe(true);
    // The promise is stored with its origin; one learnt from another backend must not count here.
    keyValueStore.entries.set(KEY_PROMISE_KEY, JSON.stringify({ origin: 'http://elsewhere', honoured: true }));
    resetKeyPromise();
    expect(await backendHonoursKeys()).toBe(false);
    // Unreadable stored text falls back to "not honoured" instead of raising.
    keyValueStore.entries.set(KEY_PROMISE_KEY, '{broken');
    resetKeyPromise();
    expect(await backendHonoursKeys()).toBe(false);
  });
});
