import { getToken, logout } from './sessionStore';

// The end of a session that the backend no longer accepts. The request frame reports a refused
// token here; the screen flow controller listens and leads to the login screen.

type SessionEndListener = () => void;

const listeners = new Set<SessionEndListener>();

/** Calls the listener each time a refused session has been cleared; the answer ends it. */
export function subscribeToSessionEnd(listener: SessionEndListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Clears the session whose token the backend refused, then tells the listeners. A token that is
 * no longer the stored one (signed out meanwhile, or replaced by a new sign-in) is left alone.
 */
export async function endRefusedSession(refusedToken: string): Promise<void> {
  if ((await getToken()) !== refusedToken) return;
  await logout();
  for (const listener of [...listeners]) listener();
}
