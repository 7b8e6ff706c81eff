import { addNetworkStateListener } from 'expo-network';

// Tells the app when the phone gets a connection back, so that work waiting to be sent goes out.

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
