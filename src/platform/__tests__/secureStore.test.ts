import * as SecureStore from 'expo-secure-store';

import * as nativeStore from '../secureStore';
import * as webStore from '../secureStore.web';

jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    values,
    setItemAsync: jest.fn(async (key: string, value: string) => {
      if (!/^[\w.-]+$/.test(key)) throw new Error('Invalid key');
      values.set(key, value);
    }),
    getItemAsync: jest.fn(async (key: string) => values.get(key) ?? null),
    deleteItemAsync: jest.fn(async (key: string) => {
      values.delete(key);
    }),
  };
});

const secureValues = (SecureStore as unknown as { values: Map<string, string> }).values;

class MemoryStorage {
  private readonly map = new Map<string, string>();
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.map.set(key, value);
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
}

beforeEach(() => {
  secureValues.clear();
  Object.assign(globalThis, { sessionStorage: new MemoryStorage() });
});

describe.each([
  ['native', nativeStore],
  ['web', webStore],
])('%s secure store', (_name, store) => {
  test('keeps one pair per service name, replacing an earlier one', async () => {
    await store.setCredentialPair('moltan_credentials', 'ana', 'first');
    await store.setCredentialPair('moltan_credentials', 'ana', 'p"w\\d');
    await store.setCredentialPair('other', 'bob', 'x');
    expect(await store.getCredentialPair('moltan_credentials')).toEqual({ username: 'ana', password: 'p"w\\d' });
    await store.deleteCredentialPair('moltan_credentials');
    expect(await store.getCredentialPair('moltan_credentials')).toBeNull();
    expect(await store.getCredentialPair('other')).toEqual({ username: 'bob', password: 'x' });
  });

  test('keeps a secret apart from the pairs', async () => {
    await store.setSecret('moltan_token', 'tok');
    expect(await store.getSecret('moltan_token')).toBe('tok');
    await store.deleteSecret('moltan_token');
    expect(await store.getSecret('moltan_token')).toBeNull();
  });
});

test.each(['not json', '{"username":1}', '[]', '""'])(
  'a stored pair %p that is no pair reads as none',
  async (text) => {
    secureValues.set('moltan_credentials', text);
    expect(await nativeStore.getCredentialPair('moltan_credentials')).toBeNull();
  },
);

test('the web stand-in fails plainly without sessionStorage', async () => {
  Object.assign(globalThis, { sessionStorage: undefined });
  await expect(webStore.getSecret('moltan_token')).rejects.toThrow('sessionStorage');
});
