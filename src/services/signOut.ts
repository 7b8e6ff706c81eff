import { api } from './api';
import { removeKeptVehicles } from './keptVehicles';
import { currentOwnerId } from './offline/owner';
import { getToken, logout } from './sessionStore';

// Signing out: the session is cleared on the device at once, with the vehicles kept for the
// user, then ended on the backend as well, best effort. The backend call never delays or
// blocks the local sign-out.

export async function signOut(): Promise<void> {
  const token = await getToken();
  const owner = await currentOwnerId();
  await logout();
  if (owner) await removeKeptVehicles(owner);
  if (token) void endServerSession(token);
}

async function endServerSession(token: string): Promise<void> {
  try {
    await api.logout(token);
  } catch (error) {
    console.error('Error ending the session on the server:', error);
  }
}
