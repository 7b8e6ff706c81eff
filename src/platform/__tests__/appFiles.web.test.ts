import { keepAppFilesForOffline } from '../appFiles.web';

// The service worker is registered by a built app once its page has loaded, never by the
// development server's app, and never where the browser has no service workers.

const GLOBALS = ['window', 'document', 'navigator'] as const;
const saved = GLOBALS.map((name) => Object.getOwnPropertyDescriptor(globalThis, name));
const environment = process.env.NODE_ENV;

interface FakeBrowser {
  register: jest.Mock;
  loadListeners: (() => void)[];
}

function browser(readyState: DocumentReadyState, withServiceWorkers = true): FakeBrowser {
  const fake: FakeBrowser = { register: jest.fn(() => Promise.resolve({})), loadListeners: [] };
  const values = {
    window: { addEventListener: (_event: string, listener: () => void) => fake.loadListeners.push(listener) },
    document: { readyState },
    navigator: withServiceWorkers ? { serviceWorker: { register: fake.register } } : {},
  };
  for (const name of GLOBALS) Object.defineProperty(globalThis, name, { configurable: true, value: values[name] });
  return fake;
}

afterEach(() => {
  process.env.NODE_ENV = environment;
  GLOBALS.forEach((name, index) => {
    const descriptor = saved[index];
    if (descriptor) Object.defineProperty(globalThis, name, descriptor);
    else Reflect.deleteProperty(globalThis, name);
  });
});

test.each<[string, 'at once' | 'after load' | 'never', 'production' | 'development', DocumentReadyState, boolean]>([
  ['a built app whose page is still loading', 'after load', 'production', 'loading', true],
  ['a built app whose page has loaded', 'at once', 'production', 'complete', true],
  ['the development server’s app', 'never', 'development', 'complete', true],
  ['a browser without service workers', 'never', 'production', 'complete', false],
])('%s: registered %s', (_case, when, mode, readyState, withServiceWorkers) => {
  process.env.NODE_ENV = mode;
  const fake = browser(readyState, withServiceWorkers);

  keepAppFilesForOffline();
  expect(fake.register).toHaveBeenCalledTimes(when === 'at once' ? 1 : 0);
  fake.loadListeners.forEach((listener) => listener());
  expect(fake.register.mock.calls).toEqual(when === 'never' ? [] : [['/sw.js']]);
});

test('a refused registration is a warning, never an uncaught failure', async () => {
  process.env.NODE_ENV = 'production';
  const fake = browser('complete');
  fake.register.mockRejectedValue(new Error('SecurityError'));
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);

  keepAppFilesForOffline();
  await Promise.resolve();
  await Promise.resolve();

  expect(warn).toHaveBeenCalledWith('Could not keep the app for offline use:', expect.any(Error));
  warn.mockRestore();
});
