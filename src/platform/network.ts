import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';

// Tells the app about the phone's connection: when it comes back, so that work waiting to be sent
// goes out, and whether there is one, so that the home screen can say that work is kept meanwhile.

/** Calls the handler each time the connection comes back after being lost; answers the unsubscribe. */
export function subscribeToNetworkBack(handler: () => void): () => void {
  let connected: boolean | undefined;
  const subscription = addNetworkStateListener((state) => {
    const nowConnected = state.isConnected === true && state.isInternetReachable !== false;
    if (nowConnected && connected === false) handler();
    connected = nowConnected;
  });
  return () => subscription.remove();
}

/** Online unless the platform says the connection is gone; a state it cannot tell counts as online. */
function isOnline(state: NetworkState | undefined): boolean {
  if (!state || typeof state.isConnected !== 'boolean') return true;
  return state.isConnected && state.isInternetReachable !== false;
}

/**
 * Tells whether the phone has a connection: soon after the call with the current state, then at
 * each change. Answers the unsubscribe.
 */
export function subscribeToConnection(handler: (connected: boolean) => void): () => void {
  let active = true;
  let changed = false;
  const subscription = addNetworkStateListener((state) => {
    changed = true;
    if (active) handler(isOnline(state));
  });
  getNetworkStateAsync().then(
    (state) => {
      if (active && !changed) handler(isOnline(state));
    },
    (error: unknown) => console.warn('Could not read the network state:', error),
  );
  return () => {
    active = false;
    subscription.remove();
  };
}
