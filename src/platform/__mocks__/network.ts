// Stand-in for the network adapter, used by jest.mock('.../platform/network'): the connection is
// there until a test calls `setConnected(false)`, and every subscriber hears each change, as the
// adapter tells them.

type ConnectionHandler = (connected: boolean) => void;

const connectionHandlers = new Set<ConnectionHandler>();
const backHandlers = new Set<() => void>();
let connected = true;

export const subscribeToConnection = jest.fn((handler: ConnectionHandler): (() => void) => {
  connectionHandlers.add(handler);
  handler(connected);
  return () => {
    connectionHandlers.delete(handler);
  };
});

export const subscribeToNetworkBack = jest.fn((handler: () => void): (() => void) => {
  backHandlers.add(handler);
  return () => {
    backHandlers.delete(handler);
  };
});

/** Offline exactly while a test has taken the connection away. */
export const isOffline = jest.fn(async (): Promise<boolean> => !connected);

export function setConnected(now: boolean): void {
  const cameBack = now && !connected;
  connected = now;
  connectionHandlers.forEach((handler) => handler(now));
  if (cameBack) backHandlers.forEach((handler) => handler());
}

export function reset(): void {
  connected = true;
  connectionHandlers.clear();
  backHandlers.clear();
}
