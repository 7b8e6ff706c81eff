import * as SecureStore from 'expo-secure-store';

import { type CredentialPair, decodeCredentialPair, encodeCredentialPair } from './credentialPair';

// Keychain (iOS) / Keystore (Android). One entry per service name holds its user-name and
// password pair; single secrets (the session token) have an entry of their own.

export type { CredentialPair };

export async function setCredentialPair(service: string, username: string, password: string): Promise<void> {
  await SecureStore.setItemAsync(service, encodeCredentialPair(username, password));
}

export async function getCredentialPair(service: string): Promise<CredentialPair | null> {
  return decodeCredentialPair(await SecureStore.getItemAsync(service));
}

export async function deleteCredentialPair(service: string): Promise<void> {
  await SecureStore.deleteItemAsync(service);
}

export async function setSecret(name: string, value: string): Promise<void> {
  await SecureStore.setItemAsync(name, value);
}

export function getSecret(name: string): Promise<string | null> {
  return SecureStore.getItemAsync(name);
}

export async function deleteSecret(name: string): Promise<void> {
  await SecureStore.deleteItemAsync(name);
}
