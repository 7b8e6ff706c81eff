import * as Location from 'expo-location';

import { LOCATION_MAX_AGE_MS, LOCATION_TIMEOUT_MS } from '../config';
import type { PositionFix } from './positionFix';

export type { PositionFix };

/** The message of a fix that did not arrive in time. */
export const POSITION_TIMEOUT_MESSAGE = 'Location request timed out';

// expo-location has neither a time-out nor a maximum age on one fix, so both are added here:
// a cached fix at most LOCATION_MAX_AGE_MS old is answered at once, otherwise a fresh
// high-accuracy fix is raced against a LOCATION_TIMEOUT_MS timer.

function withTimeout<T>(task: Promise<T>, timeoutMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(POSITION_TIMEOUT_MESSAGE)), timeoutMs);
    task.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export async function getPositionFix(): Promise<PositionFix> {
  const cached = await Location.getLastKnownPositionAsync({ maxAge: LOCATION_MAX_AGE_MS });
  if (cached) {
    return { latitude: cached.coords.latitude, longitude: cached.coords.longitude };
  }
  const fix = await withTimeout(
    Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High }),
    LOCATION_TIMEOUT_MS,
  );
  return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
}
