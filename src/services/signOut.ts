import { api } from './api';
import { getToken, logout } from './sessionStore';

// Signing out: the session is cleared on the device at once, then ended on the backend as well,
// best effort. The backend call never delays or blocks the local sign-out.

export async function signOut(): Promise<void> {
  const token = await getToken();
  await logout();
  if (token) void endServerSession(token);
}

async function endServerSession(token: string): Promise<void> {
  try {
    await api.logout(token);
  } catch (error) {
    console.error('Error ending the session on the server:', error);
  }
}
