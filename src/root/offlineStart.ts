// The outbox's code is fetched and its work started once the first screen is shown, so that the
// first screen does not wait for it; no screen stores photos before the user has acted, so
// the start-up sweep still runs first.

/** Starts the offline work; answers the function that stops it, also before it has started. */
export function startOfflineWorkSoon(): () => void {
  let stopped = false;
  let stop: (() => void) | null = null;
  import('../services/reports').then(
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
