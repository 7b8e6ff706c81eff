import { useEffect, useState } from 'react';

import { subscribeToConnection } from '../../platform/network';

/** Whether the device has a connection now; taken as there until the platform says otherwise. */
export function useConnection(): boolean {
  const [connected, setConnected] = useState(true);
  useEffect(() => subscribeToConnection(setConnected), []);
  return connected;
}
