// Stand-in for the back button adapter, used by jest.mock('.../platform/backButton'). It
// behaves as React Native's BackHandler.android.js: a press asks the handlers newest first until
// one answers true, and leaves the app when none does.

const handlers: (() => boolean)[] = [];

export const subscribeToBackButton = jest.fn((handler: () => boolean): (() => void) => {
  handlers.push(handler);
  return () => {
    const index = handlers.lastIndexOf(handler);
    if (index !== -1) handlers.splice(index, 1);
  };
});

/** One press of Android's back button: whether the app kept it or left. */
export function pressBack(): 'kept' | 'left the app' {
  for (let index = handlers.length - 1; index >= 0; index -= 1) {
    if (handlers[index]?.()) return 'kept';
  }
  return 'left the app';
}

export function reset(): void {
  handlers.length = 0;
  subscribeToBackButton.mockClear();
}
