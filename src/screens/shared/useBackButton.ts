import { useEffect } from 'react';

import { subscribeToBackButton } from '../../platform/backButton';
import { useLatest } from './useLatest';

/**
 * Android's back button while the screen shows: `handler` does what the screen's own back
 * control does (closing an open panel first) and answers true; false lets the app close.
 */
export function useBackButton(handler: () => boolean): void {
  const latest = useLatest(handler);
  useEffect(() => subscribeToBackButton(() => latest.current()), [latest]);
}
