// In a browser the app is in the foreground while its page is visible: the page's visibility,
// followed through its change event, as React Native's AppState reports it on the web, without
// its event emitter in the first screen's scripts.

const HIDDEN_STATES: readonly string[] = ['hidden', 'prerender', 'unloaded'];

function currentState(): string {
  return HIDDEN_STATES.includes(document.visibilityState) ? 'background' : 'active';
}

/** Calls the handler with the app state ("active" or "background") at each change of visibility. */
export function subscribeToAppState(handler: (state: string) => void): () => void {
  if (typeof document === 'undefined' || !document.visibilityState) return () => undefined;
  const listener = () => handler(currentState());
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
}
