import { type CredentialPair, decodeCredentialPair, encodeCredentialPair } from './credentialPair';

// Browser stand-in for the secure credential store, which has no web implementation.
// It is NOT secure storage: values sit in the tab's sessionStorage, readable by any script of
// the page, and are forgotten when the tab is closed. It exists so that the web build can be
// demonstrated and tested; phones use the Keychain / Keystore of secureStore.ts.

export type { CredentialPair };

const PREFIX = 'moltan_secure:';

function storage(): Storage {
  const store = (globalThis as { sessionStorage?: Storage }).sessionStorage;
  if (!store) throw new Error('sessionStorage is not available');
  return store;
}

export async function setCredentialPair(service: string, username: string, password: string): Promise<void> {
  storage().setItem(PREFIX + service, encodeCredentialPair(username, password));
}

export async function getCredentialPair(service: string): Promise<CredentialPair | null> {
  return decodeCredentialPair(storage().getItem(PREFIX + service));
}

export async function deleteCredentialPair(service: string): Promise<void> {
  storage().removeItem(PREFIX + service);
}

export async function setSecret(name: string, value: string): Promise<void> {
  storage().setItem(PREFIX + name, value);
}

export async function getSecret(name: string): Promise<string | null> {
  return storage().getItem(PREFIX + name);
}

export async function deleteSecret(name: string): Promise<void> {
  storage().removeItem(PREFIX + name);
}
