import { checkLocationPermission } from '../services/location';
import { isAuthenticated } from '../services/sessionStore';
import type { DeepLink } from '../types';
import { getInitialDeepLink } from './deepLinks';

// What the first screen depends on: the location permission, a stored session and the link that
// opened the app, asked in that order. The entry module begins them before anything is drawn, so
// that the screen flow finds them answered when it first renders instead of drawing a spinner.

export interface StartupFacts {
  hasPermission: boolean;
  hasSession: boolean;
  initialLink: DeepLink | null;
}

export interface StartupChecks {
  answer: Promise<StartupFacts>;
  /** The facts when the checks had already answered at the time they were taken. */
  settled: StartupFacts | null;
}

let pending: StartupChecks | null = null;

async function runChecks(): Promise<StartupFacts> {
  const permission = await checkLocationPermission();
  const hasSession = await isAuthenticated();
  const initialLink = await getInitialDeepLink();
  return { hasPermission: permission === 'granted', hasSession, initialLink };
}

/** Starts the checks unless they are already under way. */
export function beginStartupChecks(): void {
  if (pending) return;
  const checks: StartupChecks = { answer: runChecks(), settled: null };
  checks.answer.then(
    (facts) => {
      checks.settled = facts;
    },
    () => undefined,
  );
  pending = checks;
}

/**
 * The checks begun at start, for the one screen flow that uses them; a screen flow drawn again
 * later (or without a start) begins its own, since what they answered may have changed.
 */
export function takeStartupChecks(): StartupChecks {
  beginStartupChecks();
  const taken = pending as StartupChecks;
  pending = null;
  return { answer: taken.answer, settled: taken.settled };
}
