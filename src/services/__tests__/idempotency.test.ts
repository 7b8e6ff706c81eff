import { webcrypto } from 'node:crypto';

import { newIdempotencyKey } from '../idempotency';

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const getRandomValues = <T extends ArrayBufferView | null>(array: T): T => webcrypto.getRandomValues(array as never) as T;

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
