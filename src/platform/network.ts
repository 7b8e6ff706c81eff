import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';

// Tells the app when the phone gets a connection back, so that work waiting to be sent goes out.
// The platforms report differently: iOS reports the current state as soon as one listens, then
// each change; Android reports only changes once a network exists (250 ms after it appears),
// and nothing at all while there is none. So the state at the start is also read once: an app
// that starts without network counts the first connected state as a return.

function isOnline(state: NetworkState): boolean {
  return state.isConnected === true && state.isInternetReachable !== false;
}

/** Calls the handler each time the connection comes back after being lost; answers the unsubscribe. */
export function subscribeToNetworkBack(handler: () => void): () => void {
  let connected: boolean | undefined;
  let reported = false;
  const subscription = addNetworkStateListener((state) => {
    reported = true;
    const nowConnected = isOnline(state);
    if (nowConnected && connected === false) handler();
    connected = nowConnected;
  });
  getNetworkStateAsync().then(
    (state) => {
      // A reported state is newer than the one read at the start.
      if (!reported) connected = isOnline(state);
    },
    (error: unknown) => console.warn('Could not read the network state:', error),
  );
  return () => subscription.remove();
}
