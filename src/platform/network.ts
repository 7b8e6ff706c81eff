import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';

// Tells the app about the phone's connection: when it comes back, so that work waiting to be sent
// goes out, and whether there is one, so that the home screen can say that work is kept meanwhile.
// The platforms report differently: iOS reports the current state as soon as one listens, then
// each change; Android reports only changes once a network exists (250 ms after it appears),
// and nothing at all while there is none. So the state at the start is also read once: an app
// that starts without network counts the first connected state as a return.
//
// Connected means `isConnected`, never `isInternetReachable`: Android sets the latter only on a
// network that passed Google's connectivity check (its VALIDATED capability), which a depot Wi-Fi
// or a private APN that reaches the backend never does; iOS gives both the same value. Whether
// the backend answers is learnt from its own answers, by the requests themselves.

function isOnline(state: NetworkState): boolean {
  return state.isConnected === true;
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

/** Online unless the platform says the connection is gone; a state it cannot tell counts as online. */
function seemsOnline(state: NetworkState | undefined): boolean {
  if (!state || typeof state.isConnected !== 'boolean') return true;
  return state.isConnected;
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
    if (active) handler(seemsOnline(state));
  });
  getNetworkStateAsync().then(
    (state) => {
      if (active && !changed) handler(seemsOnline(state));
    },
    (error: unknown) => console.warn('Could not read the network state:', error),
  );
  return () => {
    active = false;
    subscription.remove();
  };
}

/**
 * Whether the phone has no connection at all now. Both platforms answer `isConnected` false
 * with no network (Android's lost network, iOS's unsatisfied path); an unknown state counts as
 * connected, so that a try is never held back on a guess.
 */
export async function isOffline(): Promise<boolean> {
  try {
    return !seemsOnline(await getNetworkStateAsync());
  } catch (error) {
    console.error('Error getting network state:', error);
    return false;
  }
}
