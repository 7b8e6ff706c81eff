// In the browser the connection's return is the window's "online" event, and its absence
// `navigator.onLine` false.

export function subscribeToNetworkBack(handler: () => void): () => void {
  const listener = () => handler();
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}

export async function isOffline(): Promise<boolean> {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}
