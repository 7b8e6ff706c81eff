// In the browser the connection's return is the window's "online" event, its loss the "offline"
// one, and its absence now `navigator.onLine` false.

export function subscribeToNetworkBack(handler: () => void): () => void {
  const listener = () => handler();
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}

/** Tells whether the browser is online: at once, then at each change. Answers the unsubscribe. */
export function subscribeToConnection(handler: (connected: boolean) => void): () => void {
  const online = () => handler(true);
  const offline = () => handler(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  handler(navigator.onLine !== false);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
}

export async function isOffline(): Promise<boolean> {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}
