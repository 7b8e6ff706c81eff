import { AppState, type AppStateStatus } from 'react-native';

/** Calls the handler with each new app state ("active" when the app comes to the foreground). */
export function subscribeToAppState(handler: (state: string) => void): () => void {
  const subscription = AppState.addEventListener('change', (state: AppStateStatus) => handler(state));
  return () => subscription.remove();
}
