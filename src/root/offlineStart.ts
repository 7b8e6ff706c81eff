import { preloadSignedInScreens } from '../screens';

// The reports' code (the waiting list's runner) comes with the screens after sign-in, which use
// it too, and its work starts once the first screen is shown: the first screen waits for
// neither. No screen stores photos before the user has acted, so the start-up sweep still runs
// first.

/** Starts the offline work; answers the function that stops it, also before it has started. */
export function startOfflineWorkSoon(): () => void {
  let stopped = false;
  let stop: (() => void) | null = null;
  preloadSignedInScreens().then(
    ({ startOfflineWork }) => {
      if (!stopped) stop = startOfflineWork();
    },
    (error: unknown) => console.error('Error starting offline work:', error),
  );
  return () => {
    stopped = true;
    stop?.();
  };
}
