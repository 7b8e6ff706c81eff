import { addNetworkStateListener, getNetworkStateAsync } from 'expo-network';

// Tells the app when the phone gets a connection back, so that work waiting to be sent goes out,
// and whether it has one now.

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

/**
 * Whether the phone has no connection at all now. Both platforms answer `isConnected` false
 * with no network (Android's lost network, iOS's unsatisfied path); an unknown state counts as
 * connected, so that a try is never held back on a guess.
 */
export async function isOffline(): Promise<boolean> {
  try {
    const state = await getNetworkStateAsync();
    return state.isConnected === false || state.isInternetReachable === false;
  } catch (error) {
    console.error('Error getting network state:', error);
    return false;
  }
}
