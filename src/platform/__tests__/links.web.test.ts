// The browser as the adapters use it: the page's address, and the document's visibility with
// its change event.
const visibility = new EventTarget();
let visibilityState = 'visible';
/**
 * The descriptors are saved rather than the values, so getters and flags come back as they were;
 * undefined means the property was not there before.
 */
const originalDocument = Object.getOwnPropertyDescriptor(globalThis, 'document');
const originalLocation = Object.getOwnPropertyDescriptor(window, 'location');

beforeAll(() => {
  Object.defineProperty(globalThis, 'document', {
    configurable: true,
    value: {
      // A getter, so every read gives the current `visibilityState`; a plain value would stay at
      // 'visible'.
      get visibilityState() {
        return visibilityState;
      },
      addEventListener: visibility.addEventListener.bind(visibility),
      removeEventListener: visibility.removeEventListener.bind(visibility),
    },
  });
  Object.defineProperty(window, 'location', { configurable: true, value: { href: 'https://app.example/?vehicle=7' } });
});

afterAll(() => {
  for (const [target, name, original] of [
    [globalThis, 'document', originalDocument],
    [window, 'location', originalLocation],
  ] as const) {
    // A property that did not exist before is deleted, not set to undefined, so `in` and `typeof`
    // checks see the earlier state.
    if (original) Object.defineProperty(target, name, original);
    else delete (target as Record<string, unknown>)[name];
  }
});

// Loaded once the page's address is set: the start link is the address the page was loaded at.
const links = () => require('../links.web') as typeof import('../links.web');
/**
 * Required from within the tests, after `beforeAll` has put the fake document in place.
 */
const appState = () => require('../appState.web') as typeof import('../appState.web');

describe('links in the browser', () => {
  test('the start link is the address the page was loaded at; no later link reaches the page', async () => {
    const { addURLListener, getInitialURL } = links();
    // Changed after the module is loaded but before `getInitialURL` is called, so the first
    // address can come back only if it was taken at load.
    window.location.href = 'https://app.example/elsewhere';
    await expect(getInitialURL()).resolves.toBe('https://app.example/?vehicle=7');
    const handler = jest.fn();
    // The unsubscribe function is called at once: one has to be returned even though no link will
    // arrive.
    addURLListener(handler)();
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('app state in the browser', () => {
  test('each change of the page visibility reaches the handler as the app state, until unsubscribed', () => {
    const handler = jest.fn();
    const stop = appState().subscribeToAppState(handler);
    for (const state of ['hidden', 'visible', 'prerender']) {
      // The state is set before the event goes out, because the event carries no state and the
      // adapter has to read it from the document. 'prerender' shows that a state other than
      // 'visible' counts as background.
      visibilityState = state;
      visibility.dispatchEvent(new Event('visibilitychange'));
    }
    expect(handler.mock.calls).toEqual([['background'], ['active'], ['background']]);
    stop();
    visibility.dispatchEvent(new Event('visibilitychange'));
    expect(handler).toHaveBeenCalledTimes(3);
  });
});
