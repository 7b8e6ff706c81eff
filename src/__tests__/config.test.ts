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
  [
    'only the backend origin set, as on a phone',
    'https://fleet.example.com/',
    undefined,
    'https://fleet.example.com',
    'https://nominatim.openstreetmap.org',
  ],
  [
    'both set',
    'https://fleet.example.com',
    'nominatim.openstreetmap.org',
    'https://fleet.example.com',
    'https://nominatim.openstreetmap.org',
  ],
  [
    'a geocoding host with its scheme',
    'http://192.168.1.20:8080',
    'http://192.168.1.20:8080/',
    'http://192.168.1.20:8080',
    'http://192.168.1.20:8080',
  ],
  [
    'the geocoder at the backend, as npm start builds it',
    'http://192.168.1.20:8080',
    'backend',
    'http://192.168.1.20:8080',
    'http://192.168.1.20:8080',
  ],
  [
    'no geocoding setting: the public service',
    'https://fleet.example.com',
    undefined,
    'https://fleet.example.com',
    'https://nominatim.openstreetmap.org',
  ],
  [
    'an empty geocoding setting: the public service',
    'https://fleet.example.com',
    ' ',
    'https://fleet.example.com',
    'https://nominatim.openstreetmap.org',
  ],
])('%s: requests and address look-ups go to the right hosts', (_case, apiOrigin, geocodingHost, api, geocoding) => {
  const config = configWith(apiOrigin, geocodingHost);
  expect(config.API_BASE).toBe(`${api}/api`);
  expect(config.GEOCODING_ORIGIN).toBe(geocoding);
});

test('without any setting requests go to the development backend and look-ups to the public geocoder', () => {
  const config = configWith();
  expect(config.API_ORIGIN).toBe('http://localhost:8080');
  expect(config.GEOCODING_ORIGIN).toBe('https://nominatim.openstreetmap.org');
  expect(configWith(undefined, 'backend').GEOCODING_ORIGIN).toBe(config.API_ORIGIN);
});
