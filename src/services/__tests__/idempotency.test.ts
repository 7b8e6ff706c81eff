import { webcrypto } from 'node:crypto';

import { PendingWrites, newIdempotencyKey } from '../idempotency';
import { RequestError } from '../requestError';

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const getRandomValues = <T extends ArrayBufferView | null>(array: T): T =>
  webcrypto.getRandomValues(array as never) as T;

/** Runs `body` with `crypto` replaced by the given object (or removed, for undefined). */
function withCrypto<T>(crypto: object | undefined, body: () => T): T {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
  Object.defineProperty(globalThis, 'crypto', { value: crypto, configurable: true, writable: true });
  try {
    return body();
  } finally {
    if (original) Object.defineProperty(globalThis, 'crypto', original);
    else delete (globalThis as { crypto?: unknown }).crypto;
  }
}

describe('newIdempotencyKey', () => {
  test.each([
    ['randomUUID', { randomUUID: () => webcrypto.randomUUID().toUpperCase(), getRandomValues }],
    ['getRandomValues only (older browsers, insecure origins)', { getRandomValues }],
    ['no crypto at all (Hermes)', undefined],
    ['a crypto object without either', {}],
  ])('with %s it answers distinct lower-case v4 UUIDs', (_label, crypto) => {
    const keys = withCrypto(crypto, () => Array.from({ length: 500 }, () => newIdempotencyKey()));
    for (const key of keys) expect(key).toMatch(V4);
    expect(new Set(keys).size).toBe(keys.length);
  });

  test('without crypto, keys made in one instant differ even when Math.random repeats itself', () => {
    const random = jest.spyOn(Math, 'random').mockReturnValue(0.5);
    try {
      const [first, second] = withCrypto(undefined, () => [newIdempotencyKey(), newIdempotencyKey()]);
      expect(first).toMatch(V4);
      expect(first).not.toBe(second);
    } finally {
      random.mockRestore();
    }
  });
});

describe('PendingWrites', () => {
  const offline = () => new RequestError('offline', 'Erreur de connexion au serveur');

  test.each<[string, unknown, boolean]>([
    ['no connection', offline(), true],
    ['a time-out', new RequestError('timeout', 'Délai'), true],
    ['a server fault', new RequestError('server', 'Erreur', 502), true],
    ['throttling', new RequestError('refused', 'Trop de requêtes', 429), true],
    ['the same key still in flight', new RequestError('refused', 'En cours', 409), true],
    ['an answer that could not be read', new RequestError('badAnswer', 'Unexpected token'), true],
    ['a refusal', new RequestError('refused', 'Clé déjà utilisée', 422), false],
  ])('after %s the retry sends the same body and key again: %s', async (_case, failure, kept) => {
    const writes = new PendingWrites();
    const write = jest
      .fn<Promise<string>, [unknown, { idempotencyKey?: string }]>()
      .mockRejectedValueOnce(failure)
      .mockResolvedValue('done');
    await expect(writes.send('add AB-123', { at: 1 }, write)).rejects.toBe(failure);
    await expect(writes.send('add AB-123', { at: 2 }, write)).resolves.toBe('done');
    const [first, second] = write.mock.calls;
    expect(first?.[1].idempotencyKey).toMatch(V4);
    expect(second?.[0]).toEqual(kept ? { at: 1 } : { at: 2 });
    expect(second?.[1].idempotencyKey === first?.[1].idempotencyKey).toBe(kept);
  });

  it('an answered action, and another action, get new keys', async () => {
    const writes = new PendingWrites();
    const write = jest.fn(async (_body: unknown, _options: { idempotencyKey?: string }) => 'done');
    await writes.send('delete 4', {}, write);
    await writes.send('delete 4', {}, write);
    await writes.send('delete 5', {}, write);
    expect(new Set(write.mock.calls.map(([, options]) => options.idempotencyKey)).size).toBe(3);
  });
});
