import { useCallback, useEffect, useRef, useState } from 'react';

import { api } from '../../services/api';
import type { Vehicle } from '../../types';
import { useLatest } from './useLatest';

/** The fleet search waits this long after the last change of the text. */
export const VEHICLE_SEARCH_DELAY_MS = 400;
/** The site inventory searches sooner: its user ticks many vehicles in a row. */
export const SITE_INVENTORY_SEARCH_DELAY_MS = 300;
/** A search starts from this many characters (UTF-16 code units, blanks included). */
export const MIN_SEARCH_LENGTH = 2;

/** Tells a running request whether it is still the latest one, so a stale answer can be dropped. */
export type IsCurrent = () => boolean;

/** What a new text of the search field asks for. */
export type SearchText = 'empty' | 'short' | 'search';

/** Where found vehicles come from: the backend's search, or the vehicles kept on the device. */
export type FoundFrom = 'backend' | 'device';

/** Looks the text up among the vehicles kept on the device, when the backend's search failed. */
export type SearchFallback = (query: string) => Promise<Vehicle[]>;

export interface VehicleSearch {
  /** The text of the search field. */
  text: string;
  /** A search waits for the typing to pause or is under way. */
  searching: boolean;
  /** The text as last changed, for work that resumes after an await. */
  latestText: () => string;
  /**
   * The field's new text. From two characters a search waits for the typing to pause; a
   * shorter text cancels the search that waits or is under way. Answers what the text asks for.
   */
  changeText: (text: string) => SearchText;
  /**
   * Runs `task`, a load of the screen's own list, as the latest request: answers to earlier
   * requests are dropped. A search still waiting for the typing to pause stays waiting and,
   * once it goes out, wins over the load.
   */
  load: (task: (isCurrent: IsCurrent) => Promise<void>) => Promise<void>;
}

/**
 * The vehicle search of a screen: the field's text, the debounced `searchVehicles` request and
 * "latest request wins" between searches and the screen's own list loads. `onFound` receives
 * the vehicles of the latest search in the backend's order; answers to an older text never
 * reach it. A failed search is logged; with a `fallback`, its vehicles reach `onFound` marked
 * as from the device, and without one the list is left alone.
 */
export function useVehicleSearch(
  delayMs: number,
  onFound: (vehicles: Vehicle[], from: FoundFrom) => void,
  fallback?: SearchFallback,
): VehicleSearch {
  const [text, setText] = useState('');
  const [searching, setSearching] = useState(false);
  const textRef = useRef('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Every request takes the next number; only the holder of the latest may apply its answer.
  const generation = useRef(0);
  // The number of the search under way while it is the latest request.
  const runningSearch = useRef<number | null>(null);
  const onFoundRef = useLatest(onFound);
  const fallbackRef = useLatest(fallback);

  const claim = useCallback((): IsCurrent => {
    generation.current += 1;
    const mine = generation.current;
    return () => generation.current === mine;
  }, []);

  const clearTimer = useCallback(() => {
    if (timer.current !== null) {
      clearTimeout(timer.current);
      timer.current = null;
    }
  }, []);

  const runSearch = useCallback(
    async (query: string) => {
      const isCurrent = claim();
      runningSearch.current = generation.current;
      try {
        const answer = await api.searchVehicles(query);
        if (answer.success && answer.data && isCurrent()) onFoundRef.current(answer.data, 'backend');
      } catch (error) {
        console.error('Search error:', error);
        const lookUpKept = fallbackRef.current;
        if (lookUpKept) {
          const kept = await lookUpKept(query);
          if (isCurrent()) onFoundRef.current(kept, 'device');
        }
      } finally {
        if (isCurrent()) {
          runningSearch.current = null;
          setSearching(false);
        }
      }
    },
    [claim, onFoundRef, fallbackRef],
  );

  const changeText = useCallback(
    (next: string): SearchText => {
      textRef.current = next;
      setText(next);
      clearTimer();
      if (next.length >= MIN_SEARCH_LENGTH) {
        // Answers to the earlier text no longer match the field.
        claim();
        runningSearch.current = null;
        setSearching(true);
        timer.current = setTimeout(() => {
          timer.current = null;
          void runSearch(next);
        }, delayMs);
        return 'search';
      }
      if (runningSearch.current === generation.current) claim();
      runningSearch.current = null;
      setSearching(false);
      return next === '' ? 'empty' : 'short';
    },
    [claim, clearTimer, delayMs, runSearch],
  );

  const load = useCallback<VehicleSearch['load']>(
    async (task) => {
      const isCurrent = claim();
      if (timer.current === null) {
        runningSearch.current = null;
        setSearching(false);
      }
      await task(isCurrent);
    },
    [claim],
  );

  const latestText = useCallback(() => textRef.current, []);

  useEffect(
    () => () => {
      clearTimer();
      generation.current += 1;
    },
    [clearTimer],
  );

  return { text, searching, latestText, changeText, load };
}
