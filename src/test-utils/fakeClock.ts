// Runs every case of the calling file on jest's fake clock. Call it at the top of a test file, after
// the imports: the user's held presses and typing pauses then move the fake clock (see
// renderWithUser), and waitFor / findBy… move it by their own polling interval, so no case waits on
// real time.

import { act, cleanup } from '@testing-library/react-native';

import { settle } from './settle';

export function runOnFakeClock(): void {
  beforeEach(() => {
    jest.useFakeTimers();
  });

  afterEach(() => {
    // The screen goes while the fake clock still runs its timers: unmounted once the real clock is
    // back, a pending timer of the screen would hold the case open.
    cleanup();
    jest.useRealTimers();
  });
}

/** Moves the fake clock on by `ms` and lets what it started run to its end. */
export async function elapse(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
}
