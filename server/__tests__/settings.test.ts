import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { readSettings } from '../settings';
import { STAMP_FILE, developmentBuildEnv, staleReason } from '../webBuild';

describe('settings', () => {
  test('without settings: loopback, port 8080, .data under the working folder, no extra origins', () => {
    expect(readSettings({}, '/repo')).toEqual({
      host: '127.0.0.1',
      port: 8080,
      dataDir: '/repo/.data',
      extraCorsOrigins: [],
      throttle: {},
      timeLimits: {},
      caps: {},
      ignoreIdempotencyKeys: false,
      uploadsInFlight: {},
      connections: {},
      logFormat: 'short',
    });
  });

  test('HOST, PORT, DATA_DIR and CORS_ORIGINS are read', () => {
    expect(
      readSettings(
        { HOST: '0.0.0.0', PORT: '9090', DATA_DIR: '/var/moltan', CORS_ORIGINS: 'http://10.0.0.5:8081/, http://x:1' },
        '/repo',
      ),
    ).toEqual(
      expect.objectContaining({
        host: '0.0.0.0',
        port: 9090,
        dataDir: '/var/moltan',
        extraCorsOrigins: ['http://10.0.0.5:8081', 'http://x:1'],
      }),
    );
  });

  test('limits are read in their units, seconds becoming milliseconds', () => {
    const settings = readSettings({
      SIGN_IN_MAX_FAILURES: '5',
      SIGN_IN_WINDOW_SECONDS: '60',
      UPLOAD_TIMEOUT_SECONDS: '90',
      MAX_SESSIONS_PER_USER: '3',
      UPLOADS_AT_ONCE_PER_USER: '2',
      MAX_CONNECTIONS_PER_ADDRESS: '50',
    });

    expect([
      settings.throttle,
      settings.timeLimits,
      settings.caps,
      settings.uploadsInFlight,
      settings.connections,
    ]).toEqual([
      { signInFailuresPerIdentifier: 5, signInWindowMs: 60_000 },
      { uploadMs: 90_000 },
      { sessionsPerUser: 3 },
      { perUser: 2 },
      { perAddress: 50 },
    ]);
  });

  test.each([
    ['1', true],
    ['true', true],
    ['0', false],
  ])('IGNORE_IDEMPOTENCY_KEYS=%s reads as %s', (text, ignored) => {
    expect(readSettings({ IGNORE_IDEMPOTENCY_KEYS: text }).ignoreIdempotencyKeys).toBe(ignored);
  });

  test.each([
    ['IGNORE_IDEMPOTENCY_KEYS', 'yes'],
    ['MAX_PHOTOS_PER_INCIDENT', 'eight'],
    ['LINK_CHECK_MAX', '0'],
    ['REQUEST_TIMEOUT_SECONDS', '2.5'],
    ['LOG_FORMAT', 'pretty'],
  ])('%s=%s is refused with a message', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });

  test.each([
    ['json', 'json'],
    [' JSON ', 'json'],
    ['short', 'short'],
    ['', 'short'],
  ])('LOG_FORMAT=%j gives the %s log', (text, format) => {
    expect(readSettings({ LOG_FORMAT: text }).logFormat).toBe(format);
  });

  test.each(['abc', '-1', '70000', '80.5'])('PORT=%s is refused with a message', (port) => {
    expect(() => readSettings({ PORT: port })).toThrow(/PORT/);
  });
});

describe('whether the web build is stale', () => {
  let repo: string;
  let dist: string;

  const touch = (file: string, secondsAgo: number) => {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    if (!fs.existsSync(file)) fs.writeFileSync(file, 'x');
    const time = new Date(Date.now() - secondsAgo * 1000);
    fs.utimesSync(file, time, time);
  };
  const stamp = (settings: Record<string, string>) =>
    fs.writeFileSync(path.join(dist, STAMP_FILE), JSON.stringify(settings));

  beforeEach(() => {
    repo = fs.mkdtempSync(path.join(os.tmpdir(), 'moltan-repo-'));
    dist = path.join(repo, 'dist');
    touch(path.join(repo, 'src/root/App.tsx'), 100);
    touch(path.join(repo, 'app.json'), 100);
    touch(path.join(repo, 'index.ts'), 100);
  });

  afterEach(() => fs.rmSync(repo, { recursive: true, force: true }));

  test('no build at all', () => {
    expect(staleReason(repo, dist, {})).toMatch(/no web build/);
  });

  test('a build newer than every source, with the same settings, is up to date', () => {
    touch(path.join(dist, 'index.html'), 10);
    stamp({ EXPO_PUBLIC_API_ORIGIN: '', EXPO_PUBLIC_GEOCODING_HOST: '' });

    expect(staleReason(repo, dist, {})).toBeNull();
  });

  test.each([
    ['a screen deep under src', 'src/screens/Home/HomeScreen.tsx'],
    ['app.json', 'app.json'],
    ['the configuration code app.config.ts', 'app.config.ts'],
    ['an asset', 'src/assets/logo.png'],
    ['the step that finishes the export (page, service worker)', 'server/webFinish/page.ts'],
  ])('a change of %s after the build makes it stale', (_case, file) => {
    touch(path.join(dist, 'index.html'), 10);
    stamp({ EXPO_PUBLIC_API_ORIGIN: '', EXPO_PUBLIC_GEOCODING_HOST: '' });
    touch(path.join(repo, file), 1);

    expect(staleReason(repo, dist, {})).toMatch(/sources changed/);
  });

  test('a change of a compiled-in setting makes it stale', () => {
    touch(path.join(dist, 'index.html'), 10);
    stamp({ EXPO_PUBLIC_API_ORIGIN: '', EXPO_PUBLIC_GEOCODING_HOST: '' });

    expect(staleReason(repo, dist, { EXPO_PUBLIC_API_ORIGIN: 'http://10.0.0.5:8080' })).toMatch(
      /EXPO_PUBLIC_API_ORIGIN/,
    );
  });

  test('a build that left no record of its settings is made again', () => {
    touch(path.join(dist, 'index.html'), 10);

    expect(staleReason(repo, dist, {})).not.toBeNull();
  });
});

describe('the build served by the development backend', () => {
  test.each([
    ['no geocoding setting: the backend answers the look-ups', {}, 'backend'],
    ['an empty one counts as none', { EXPO_PUBLIC_GEOCODING_HOST: '' }, 'backend'],
    [
      'a geocoding host set stays',
      { EXPO_PUBLIC_GEOCODING_HOST: 'https://geo.example.com' },
      'https://geo.example.com',
    ],
  ])('%s', (_case, env, geocoding) => {
    expect(developmentBuildEnv(env).EXPO_PUBLIC_GEOCODING_HOST).toBe(geocoding);
  });
});
