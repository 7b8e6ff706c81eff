// In the browser the connection's return is the window's "online" event.

export function subscribeToNetworkBack(handler: () => void): () => void {
  const listener = () => handler();
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}
