// Stand-in for the system contrast adapter, used by jest.mock('.../platform/contrast'): the wish
// is read from `system.moreContrast`, and `changeSystemContrast` sends the change event as a
// phone does when the user turns the setting on or off.

export const system = { moreContrast: false };

const listeners = new Set<(moreContrast: boolean) => void>();

export const systemContrastNow = jest.fn((): boolean | null => null);

export const readSystemContrast = jest.fn(async (): Promise<boolean> => system.moreContrast);

export const watchSystemContrast = jest.fn((onChange: (moreContrast: boolean) => void) => {
  listeners.add(onChange);
  return () => {
    listeners.delete(onChange);
  };
});

export function changeSystemContrast(moreContrast: boolean): void {
  system.moreContrast = moreContrast;
  listeners.forEach((listener) => listener(moreContrast));
}

/** How many are following the setting now. */
export function watcherCount(): number {
  return listeners.size;
}

export function reset(): void {
  system.moreContrast = false;
  listeners.clear();
  readSystemContrast.mockClear();
  watchSystemContrast.mockClear();
}
