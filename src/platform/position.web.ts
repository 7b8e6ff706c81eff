import { LOCATION_MAX_AGE_MS, LOCATION_TIMEOUT_MS } from '../config';
import type { PositionFix } from './positionFix';

export type { PositionFix };

// The browser's geolocation takes the accuracy, time-out and maximum age options itself.

const FALLBACK_MESSAGES: Record<number, string> = {
  1: 'User denied Geolocation',
  2: 'Position unavailable',
  3: 'Timeout expired',
};

export function getPositionFix(): Promise<PositionFix> {
  return new Promise<PositionFix>((resolve, reject) => {
    const geolocation = (globalThis as { navigator?: Navigator }).navigator?.geolocation;
    if (!geolocation) {
      reject(new Error('Geolocation is not supported'));
      return;
    }
    geolocation.getCurrentPosition(
      (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
      (failure) => reject(new Error(failure.message || FALLBACK_MESSAGES[failure.code] || 'Position unavailable')),
      { enableHighAccuracy: true, timeout: LOCATION_TIMEOUT_MS, maximumAge: LOCATION_MAX_AGE_MS },
    );
  });
}
