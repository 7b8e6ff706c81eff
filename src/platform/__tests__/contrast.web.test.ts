import { readSystemContrast, systemContrastNow, watchSystemContrast } from '../contrast.web';

// The browser's "prefers-contrast: more" query, with a stand-in that sends its change event as a
// browser does when the system setting changes.

type Listener = (event: MediaQueryListEvent) => void;

function browserQuery(matches: boolean) {
  const listeners = new Set<Listener>();
  const query = {
    matches,
    addEventListener: jest.fn((_type: string, listener: Listener) => listeners.add(listener)),
    removeEventListener: jest.fn((_type: string, listener: Listener) => listeners.delete(listener)),
  };
  const matchMedia = jest.fn(() => query as unknown as MediaQueryList);
  Object.defineProperty(window, 'matchMedia', { configurable: true, value: matchMedia });
  const change = (now: boolean) => listeners.forEach((listener) => listener({ matches: now } as MediaQueryListEvent));
  return { query, matchMedia, change, listening: () => listeners.size };
}

afterEach(() => {
  Reflect.deleteProperty(window, 'matchMedia');
});

describe('the contrast wish in a browser', () => {
  test.each([true, false])('reads the media query, at once or as an answer: %p', async (matches) => {
    const { matchMedia } = browserQuery(matches);
    expect(systemContrastNow()).toBe(matches);
    await expect(readSystemContrast()).resolves.toBe(matches);
    expect(matchMedia).toHaveBeenCalledWith('(prefers-contrast: more)');
  });

  test('follows its change event until stopped', () => {
    const browser = browserQuery(false);
    const changes: boolean[] = [];
    const stop = watchSystemContrast((moreContrast) => changes.push(moreContrast));
    browser.change(true);
    browser.change(false);
    stop();
    browser.change(true);
    expect(changes).toEqual([true, false]);
    expect(browser.listening()).toBe(0);
  });

  test('a browser without matchMedia answers no wish and follows nothing', async () => {
    Reflect.deleteProperty(window, 'matchMedia');
    await expect(readSystemContrast()).resolves.toBe(false);
    expect(() => watchSystemContrast(() => undefined)()).not.toThrow();
  });
});
