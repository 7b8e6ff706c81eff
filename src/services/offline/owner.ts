import { isId } from '../../guards';
import { getSessionUserId, getUser } from '../sessionStore';
import type { User } from '../../types';

// Drafts and waiting submissions belong to the user who made them: they are stored under that
// user's id and only that user's session reads or sends them.

export type OwnerId = string;

/** The owner id of a signed-in user: the backend's id of the user, or null when it has none. */
export function ownerIdOf(user: User | null): OwnerId | null {
  if (!user || !isId(user.id)) return null;
  return String(user.id);
}

/**
 * The owner id of whoever is signed in now, or null when nobody is: the user kept beside the
 * session's token (in a browser, the tab's own user), else the stored user record.
 */
export async function currentOwnerId(): Promise<OwnerId | null> {
  return (await getSessionUserId()) ?? ownerIdOf(await getUser());
}

/** The owner id as a storage-key and file-name fragment: letters and digits, others escaped. */
export function ownerKeyPart(owner: OwnerId): string {
  return owner.replace(/[^A-Za-z0-9]/g, (character) => `_${character.charCodeAt(0).toString(16)}`);
}
