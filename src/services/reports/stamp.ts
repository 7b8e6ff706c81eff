import { isRecord } from '../../guards';
import { isFiniteNumber } from '../offline/finiteNumber';
import { newIdempotencyKey } from '../idempotency';

// When something happened, told so that a change of the phone's clock cannot fool a later
// reading: the wall clock, and, for this run of the app, a clock that only moves forward
// (`performance.now()`, which Hermes and browsers both have). Within one run the time elapsed is
// read from the forward-only clock; across runs only the wall clock is left, and an elapsed time
// that cannot be true (negative) is not trusted.

export interface Stamp {
  /** Milliseconds since the epoch, as the phone's clock said. */
  wall: number;
  /** The run of the app it was taken in. */
  run: string;
  /** The forward-only clock of that run, in milliseconds. */
  mono: number;
}

const THIS_RUN = newIdempotencyKey();

function forwardClock(): number {
  const performance = (globalThis as { performance?: { now?: () => number } }).performance;
  return typeof performance?.now === 'function' ? performance.now() : Date.now();
}

/** The stamp of now; `wall` given by a test's clock. */
export function stampNow(wall: number = Date.now(), run: string = THIS_RUN, mono: number = forwardClock()): Stamp {
  return { wall, run, mono };
}

/**
 * The time elapsed from `since` to `now`, or null when it cannot be trusted: across runs, a
 * wall clock that went back.
 */
export function elapsedBetween(since: Stamp, now: Stamp): number | null {
  if (since.run === now.run) return Math.max(0, now.mono - since.mono);
  const elapsed = now.wall - since.wall;
  return elapsed >= 0 ? elapsed : null;
}

export function readStamp(value: unknown): Stamp | null {
  if (!isRecord(value)) return null;
  const { wall, run, mono } = value;
  if (!isFiniteNumber(wall) || typeof run !== 'string' || !isFiniteNumber(mono)) return null;
  return { wall, run, mono };
}
