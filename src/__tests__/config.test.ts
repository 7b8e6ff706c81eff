// The settings are read once, when the module loads: each case loads it afresh.

type Config = typeof import('../config');

const SETTINGS = ['EXPO_PUBLIC_API_ORIGIN', 'EXPO_PUBLIC_GEOCODING_HOST'] as const;
const saved = SETTINGS.map((name) => process.env[name]);

afterEach(() => {
  SETTINGS.forEach((name, index) => {
    if (saved[index] === undefined) delete process.env[name];
    else process.env[name] = saved[index];
  });
});

function configWith(apiOrigin?: string, geocodingHost?: string): Config {
  for (const [name, value] of [
    ['EXPO_PUBLIC_API_ORIGIN', apiOrigin],
    ['EXPO_PUBLIC_GEOCODING_HOST', geocodingHost],
  ] as const) {
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  let config: Config | undefined;
  jest.isolateModules(() => {
    config = jest.requireActual<Config>('../config');
  });
  if (!config) throw new Error('config did not load');
  return config;
}

test.each([
  ['only the backend origin set, as on a phone', 'https://fleet.example.com/', undefined, 'https://fleet.example.com', 'https://fleet.example.com'],
  ['both set', 'https://fleet.example.com', 'nominatim.openstreetmap.org', 'https://fleet.example.com', 'https://nominatim.openstreetmap.org'],
  ['a geocoding host with its scheme', 'http://192.168.1.20:8080', 'http://192.168.1.20:8080/', 'http://192.168.1.20:8080', 'http://192.168.1.20:8080'],
])('%s: requests and address look-ups go to the right hosts', (_case, apiOrigin, geocodingHost, api, geocoding) => {
  const config = configWith(apiOrigin, geocodingHost);
  expect(config.API_BASE).toBe(`${api}/api`);
  expect(config.GEOCODING_ORIGIN).toBe(geocoding);
});

test('without any setting both go to the same development backend', () => {
  const config = configWith();
  expect(config.GEOCODING_ORIGIN).toBe(config.API_ORIGIN);
});
