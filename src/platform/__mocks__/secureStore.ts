// In-memory stand-in for the secure credential store adapter, used by
// jest.mock('.../platform/secureStore').

export interface CredentialPair {
  username: string;
  password: string;
}

export const pairs = new Map<string, CredentialPair>();
export const secrets = new Map<string, string>();

export const setCredentialPair = jest.fn(async (service: string, username: string, password: string) => {
  pairs.set(service, { username, password });
});

export const getCredentialPair = jest.fn(async (service: string): Promise<CredentialPair | null> => {
  const pair = pairs.get(service);
  return pair ? { ...pair } : null;
});

export const deleteCredentialPair = jest.fn(async (service: string) => {
  pairs.delete(service);
});

export const setSecret = jest.fn(async (name: string, value: string) => {
  secrets.set(name, value);
});

export const getSecret = jest.fn(async (name: string): Promise<string | null> => secrets.get(name) ?? null);

export const deleteSecret = jest.fn(async (name: string) => {
  secrets.delete(name);
});

/** Empties the store and forgets the calls. */
export function reset(): void {
  pairs.clear();
  secrets.clear();
  for (const fn of [setCredentialPair, getCredentialPair, deleteCredentialPair, setSecret, getSecret, deleteSecret]) {
    fn.mockClear();
  }
}
