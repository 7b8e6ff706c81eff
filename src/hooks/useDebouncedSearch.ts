import { useCallback, useEffect, useRef } from 'react';

/** Tells a running request whether it is still the latest one, so a stale answer can be dropped. */
export type IsCurrent = () => boolean;

export interface DebouncedSearch {
  /** Cancels any waiting run, then runs `task` after `delayMs` unless something newer comes first. */
  schedule: (task: (isCurrent: IsCurrent) => Promise<void> | void) => void;
  /** Cancels any waiting run and runs `task` at once as the latest request. */
  runNow: (task: (isCurrent: IsCurrent) => Promise<void> | void) => Promise<void>;
  /** Cancels any waiting run and makes every answer still under way stale. */
  cancel: () => void;
}

/**
 * A debounced search with "latest answer wins": each schedule, runNow or cancel starts a new
 * generation, and a task may only apply its answer while `isCurrent()` is still true. The
 * waiting timer is cleared when the screen goes away.
 */
export function useDebouncedSearch(delayMs: number): DebouncedSearch {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const generation = useRef(0);

  const clearTimer = useCallback(() => {
    if (timer.current !== null) {
      clearTimeout(timer.current);
      timer.current = null;
    }
  }, []);

  const nextGeneration = useCallback((): IsCurrent => {
    clearTimer();
    generation.current += 1;
    const mine = generation.current;
    return () => generation.current === mine;
  }, [clearTimer]);

  const schedule = useCallback<DebouncedSearch['schedule']>(
    (task) => {
      const isCurrent = nextGeneration();
      timer.current = setTimeout(() => {
        timer.current = null;
        void task(isCurrent);
      }, delayMs);
    },
    [delayMs, nextGeneration],
  );

  const runNow = useCallback<DebouncedSearch['runNow']>(
    async (task) => {
      await task(nextGeneration());
    },
    [nextGeneration],
  );

  const cancel = useCallback(() => {
    nextGeneration();
  }, [nextGeneration]);

  useEffect(
    () => () => {
      clearTimer();
      generation.current += 1;
    },
    [clearTimer],
  );

  return { schedule, runNow, cancel };
}
