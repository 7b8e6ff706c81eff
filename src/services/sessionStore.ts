import { getOsName } from '../platform/device';
import { getItem, removeItem, setItem } from '../platform/keyValueStore';
import {
  deleteCredentialPair,
  deleteSecret,
  getCredentialPair,
  getSecret,
  setCredentialPair,
  setSecret,
} from '../platform/secureStore';
import type { User } from '../types';

// What identifies the device and the signed-in user across app starts. Every operation catches
// its own failures, logs them and answers a neutral value.
//
// The session token is a bearer secret: it lives in the secure store. A token that an earlier
// version kept in the clear under "@moltan_token" is moved there on its first read.
//
// The iOS Keychain keeps its items when the app is uninstalled, while the key-value store is
// wiped. A token in the secure store therefore counts only while the key-value store still
// holds this installation's device id; one found without it was left by an earlier
// installation and is removed.

export const DEVICE_ID_KEY = '@moltan_device_id';
export const LEGACY_TOKEN_KEY = '@moltan_token';
export const USER_KEY = '@moltan_user';
export const REMEMBER_KEY = '@moltan_remember';
export const CREDENTIALS_SERVICE = 'moltan_credentials';
export const TOKEN_SECRET = 'moltan_token';
/** The signed-in user's id, beside the token: on the web both live in the tab's own store. */
export const SESSION_USER_SECRET = 'moltan_session_user';

export interface Credentials {
  identifier: string;
  password: string;
}

/** A random version 4 UUID in lower-case text form. */
export function generateUUID(): string {
  return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (placeholder) => {
    const random = Math.floor(Math.random() * 16);
    const digit = placeholder === 'x' ? random : (random & 0x3) | 0x8;
    return digit.toString(16);
  });
}

export async function getDeviceId(): Promise<string> {
  try {
    const stored = await getItem(DEVICE_ID_KEY);
    if (stored) return stored;
    const created = generateUUID();
    await setItem(DEVICE_ID_KEY, created);
    return created;
  } catch (error) {
    console.error('Error getting device ID:', error);
    return generateUUID();
  }
}

/** "android" or "ios" (the operating system's name in lower case). */
export function getPlatform(): string {
  return getOsName().toLowerCase();
}

/** Stores the token of this installation (whose device id is made first if there is none yet). */
export async function saveToken(token: string): Promise<void> {
  try {
    await getDeviceId();
    await setSecret(TOKEN_SECRET, token);
    await removeItem(LEGACY_TOKEN_KEY);
  } catch (error) {
    console.error('Error saving token:', error);
  }
}

/** Moves a token left in the clear by an earlier version into the secure store. */
async function moveLegacyToken(): Promise<string | null> {
  const legacy = await getItem(LEGACY_TOKEN_KEY);
  if (legacy === null) return null;
  if (legacy === '') {
    await removeItem(LEGACY_TOKEN_KEY);
    return null;
  }
  try {
    // The clear key-value store held it, so it belongs to this installation.
    await getDeviceId();
    await setSecret(TOKEN_SECRET, legacy);
    await removeItem(LEGACY_TOKEN_KEY);
  } catch (error) {
    // The session stays usable; the move is tried again on the next read.
    console.error('Error getting token:', error);
  }
  return legacy;
}

export async function getToken(): Promise<string | null> {
  try {
    const token = await getSecret(TOKEN_SECRET);
    if (!token) return await moveLegacyToken();
    if (await getItem(DEVICE_ID_KEY)) return token;
    await deleteSecret(TOKEN_SECRET);
    return null;
  } catch (error) {
    console.error('Error getting token:', error);
    return null;
  }
}

export async function removeToken(): Promise<void> {
  const results = await Promise.allSettled([deleteSecret(TOKEN_SECRET), removeItem(LEGACY_TOKEN_KEY)]);
  const failure = results.find((result): result is PromiseRejectedResult => result.status === 'rejected');
  if (failure) console.error('Error removing token:', failure.reason);
}

export async function saveUser(user: User): Promise<void> {
  try {
    await setItem(USER_KEY, JSON.stringify(user));
    if (typeof user.id === 'string' || typeof user.id === 'number')
      await setSecret(SESSION_USER_SECRET, String(user.id));
  } catch (error) {
    console.error('Error saving user:', error);
  }
}

/**
 * The id of the user whose session this is, kept beside the token. In a browser the user record
 * is shared by every tab while each tab has its own token: this id is the tab's own. Null when
 * it was never kept (a session of an earlier version).
 */
export async function getSessionUserId(): Promise<string | null> {
  try {
    const id = await getSecret(SESSION_USER_SECRET);
    return id === null || id === '' ? null : id;
  } catch (error) {
    console.error('Error getting session user:', error);
    return null;
  }
}

export async function getUser(): Promise<User | null> {
  try {
    const text = await getItem(USER_KEY);
    if (!text) return null;
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new TypeError('The stored user is not a record');
    }
    return parsed as User;
  } catch (error) {
    console.error('Error getting user:', error);
    return null;
  }
}

export async function removeUser(): Promise<void> {
  const results = await Promise.allSettled([removeItem(USER_KEY), deleteSecret(SESSION_USER_SECRET)]);
  const failure = results.find((result): result is PromiseRejectedResult => result.status === 'rejected');
  if (failure) console.error('Error removing user:', failure.reason);
}

export async function saveCredentials(identifier: string, password: string): Promise<void> {
  try {
    await setCredentialPair(CREDENTIALS_SERVICE, identifier, password);
    await setItem(REMEMBER_KEY, 'true');
  } catch (error) {
    console.error('Error saving credentials:', error);
  }
}

export async function getCredentials(): Promise<Credentials | null> {
  try {
    if ((await getItem(REMEMBER_KEY)) !== 'true') return null;
    const pair = await getCredentialPair(CREDENTIALS_SERVICE);
    return pair ? { identifier: pair.username, password: pair.password } : null;
  } catch (error) {
    console.error('Error getting credentials:', error);
    return null;
  }
}

export async function removeCredentials(): Promise<void> {
  try {
    await deleteCredentialPair(CREDENTIALS_SERVICE);
    await removeItem(REMEMBER_KEY);
  } catch (error) {
    console.error('Error removing credentials:', error);
  }
}

/** Clears the session (token and user); the device identifier and remembered credentials stay. */
export async function logout(): Promise<void> {
  await removeToken();
  await removeUser();
}

export async function isAuthenticated(): Promise<boolean> {
  return (await getToken()) !== null;
}
