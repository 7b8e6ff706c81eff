import { getConfig } from '@expo/config';
import type { ExpoConfig } from 'expo/config';
import fs from 'node:fs';
import path from 'node:path';

import appJson from '../../../app.json';
import buildConfig, {
  appLinkRegistration,
  checkedOrigin,
  isLocalHost,
  refusedOriginMessage,
} from '../../../app.config';
import { supportedLanguages } from '../../i18n/languages';

// Finding the autolinked native modules scans node_modules (most of a resolution's time) and
// depends on the installed packages only, never on the origin setting: the file scans once and
// every origin's resolution gets the same list.
jest.mock('@expo/prebuild-config/build/getAutolinkedPackages', () => {
  const actual = jest.requireActual<typeof import('@expo/prebuild-config/build/getAutolinkedPackages')>(
    '@expo/prebuild-config/build/getAutolinkedPackages',
  );
  const scanned = new Map<string, Promise<string[]>>();
  return {
    ...actual,
    getAutolinkedPackagesAsync: (...[projectRoot, platforms]: Parameters<typeof actual.getAutolinkedPackagesAsync>) => {
      const key = `${projectRoot} ${String(platforms)}`;
      let scan = scanned.get(key);
      if (!scan) {
        scan = actual.getAutolinkedPackagesAsync(projectRoot, platforms);
        scanned.set(key, scan);
      }
      return scan;
    },
  };
});

describe('registration of the backend web links', () => {
  test.each([
    [
      'the development backend over http, with its port',
      'http://localhost:8080',
      { scheme: 'http', host: 'localhost', port: '8080', pathPrefix: '/app/' },
      false,
      [],
    ],
    [
      'an https backend',
      'https://fleet.example.com',
      { scheme: 'https', host: 'fleet.example.com', pathPrefix: '/app/' },
      true,
      ['applinks:fleet.example.com'],
    ],
    [
      'an origin written with a trailing slash and capitals',
      'HTTPS://Fleet.Example.com/',
      { scheme: 'https', host: 'fleet.example.com', pathPrefix: '/app/' },
      true,
      ['applinks:fleet.example.com'],
    ],
  ])('%s', (_case, origin, data, autoVerify, domains) => {
    const { intentFilters, associatedDomains } = appLinkRegistration(new URL(origin));
    expect(intentFilters).toEqual([{ action: 'VIEW', autoVerify, data: [data], category: ['BROWSABLE', 'DEFAULT'] }]);
    expect(associatedDomains).toEqual(domains);
  });
});

describe('the origin setting', () => {
  test.each([
    'fleet.example.com',
    'fleet.example.com:8443',
    'localhost:8080',
    '/api',
    'ftp://fleet.example.com',
    'https://',
    '',
  ])('%p is refused with a message that names the setting and the expected form', (value) => {
    expect(() => checkedOrigin(value, jest.fn())).toThrow(new Error(refusedOriginMessage(value)));
    expect(refusedOriginMessage(value)).toMatch(
      /^EXPO_PUBLIC_API_ORIGIN must be an absolute http:\/\/ or https:\/\/ URL/,
    );
  });

  test.each([
    ['https to any host', 'https://fleet.example.com', false],
    ['http to this machine', 'http://localhost:8080', false],
    ['http to a loopback address', 'http://127.0.0.1:8080', false],
    ['http to an IPv6 loopback', 'http://[::1]:8080', false],
    ['http to a LAN address (192.168/16)', 'http://192.168.1.20:8080', false],
    ['http to a LAN address (10/8)', 'http://10.0.0.5', false],
    ['http to a LAN address (172.16/12)', 'http://172.20.1.1', false],
    ['http to a public address', 'http://203.0.113.7:8080', true],
    ['http to a public name', 'http://fleet.example.com', true],
    ['http just outside 172.16/12', 'http://172.32.0.1', true],
  ])('%s is accepted, with a warning: %p', (_case, value, warns) => {
    const warn = jest.fn();
    expect(checkedOrigin(value, warn).href).toBe(new URL(value).href);
    if (warns) expect(warn).toHaveBeenCalledWith(expect.stringContaining('plain http://'));
    else expect(warn).not.toHaveBeenCalled();
  });

  test.each([
    ['fd12:3456::1', true],
    ['fe80::1', true],
    ['2001:db8::1', false],
    ['app.localhost', true],
    ['localhost.example.com', false],
  ])('isLocalHost(%p) is %p', (host, local) => {
    expect(isLocalHost(host)).toBe(local);
  });
});

describe('app configuration', () => {
  const original = process.env.EXPO_PUBLIC_API_ORIGIN;
  afterEach(() => {
    if (original === undefined) delete process.env.EXPO_PUBLIC_API_ORIGIN;
    else process.env.EXPO_PUBLIC_API_ORIGIN = original;
  });

  function build(): ExpoConfig {
    const config = JSON.parse(JSON.stringify(appJson.expo)) as ExpoConfig;
    return buildConfig({ config, projectRoot: '/', staticConfigPath: null, packageJsonPath: null });
  }

  test('keeps the static configuration: name, scheme, permissions and plugins', () => {
    process.env.EXPO_PUBLIC_API_ORIGIN = 'https://fleet.example.com';
    const config = build();
    expect(config.name).toBe('MOLTANMobile');
    expect(config.scheme).toBe('moltan');
    expect(config.android?.package).toBe(appJson.expo.android.package);
    expect(config.android?.permissions).toEqual(appJson.expo.android.permissions);
    expect(config.ios?.bundleIdentifier).toBe(appJson.expo.ios.bundleIdentifier);
    expect(config.plugins).toEqual(appJson.expo.plugins);
  });

  test('registers the links of the backend named by the origin setting', () => {
    process.env.EXPO_PUBLIC_API_ORIGIN = 'https://fleet.example.com';
    const config = build();
    expect(config.ios?.associatedDomains).toEqual(['applinks:fleet.example.com']);
    expect(config.android?.intentFilters?.[0]?.data).toEqual([
      { scheme: 'https', host: 'fleet.example.com', pathPrefix: '/app/' },
    ]);
  });

  test('a host alone in the setting stops the build', () => {
    process.env.EXPO_PUBLIC_API_ORIGIN = 'fleet.example.com';
    expect(() => build()).toThrow(refusedOriginMessage('fleet.example.com'));
  });

  test('without a setting registers the development backend', () => {
    delete process.env.EXPO_PUBLIC_API_ORIGIN;
    const config = build();
    expect(config.android?.intentFilters?.[0]?.data).toEqual([
      { scheme: 'http', host: 'localhost', port: '8080', pathPrefix: '/app/' },
    ]);
  });

  test('resolved with every config plugin, as a native build gets it, asks Android only for the location and the camera', () => {
    delete process.env.EXPO_PUBLIC_API_ORIGIN;
    const { exp } = getConfig(path.resolve(__dirname, '../../..'), { skipSDKVersionRequirement: true });
    const permissions = new Set(exp.android?.permissions?.map((name) => name.replace(/^android\.permission\./, '')));
    expect([...permissions].sort()).toEqual(['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'CAMERA']);
  });
});

describe('what a native build gets, every config plugin applied', () => {
  const projectRoot = path.resolve(__dirname, '../../..');
  const original = process.env.EXPO_PUBLIC_API_ORIGIN;
  afterEach(() => {
    if (original === undefined) delete process.env.EXPO_PUBLIC_API_ORIGIN;
    else process.env.EXPO_PUBLIC_API_ORIGIN = original;
  });

  interface Resolved {
    exp: ExpoConfig;
    infoPlist: Record<string, unknown>;
    permissions: Record<string, string>[];
    application: Record<string, string>;
    locales: Record<string, string>;
    androidColors: Record<string, string>;
  }

  // Each origin's configuration is resolved once for the whole file (the plugins take about half a
  // second a run); the cases only read what comes back.
  const resolvedByOrigin = new Map<string, Promise<Resolved>>();

  /** The configuration as `expo config --type introspect` resolves it, for the origin given. */
  function resolve(origin: string): Promise<Resolved> {
    let resolved = resolvedByOrigin.get(origin);
    if (!resolved) {
      resolved = resolveNow(origin);
      resolvedByOrigin.set(origin, resolved);
    }
    return resolved;
  }

  async function resolveNow(origin: string): Promise<Resolved> {
    process.env.EXPO_PUBLIC_API_ORIGIN = origin;
    const { getPrebuildConfigAsync } =
      jest.requireActual<typeof import('@expo/prebuild-config')>('@expo/prebuild-config');
    const { compileModsAsync } = jest.requireActual<typeof import('@expo/config-plugins/build/plugins/mod-compiler')>(
      '@expo/config-plugins/build/plugins/mod-compiler',
    );
    // The plugins' notes about features the app does not use (expo-system-ui) are not the test's business.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { exp } = await getPrebuildConfigAsync(projectRoot, { platforms: ['ios', 'android'] });
    const config = await compileModsAsync(exp, {
      projectRoot,
      introspect: true,
      platforms: ['ios', 'android'],
      assertMissingModProviders: false,
    });
    warn.mockRestore();
    const results = (
      config as unknown as {
        _internal: { modResults: { android: { manifest: AndroidManifest; colors?: AndroidColors } } };
      }
    )._internal.modResults;
    const manifest = results.android.manifest.manifest;
    const colors = results.android.colors?.resources?.color ?? [];
    return {
      exp: config,
      androidColors: Object.fromEntries(colors.map((color) => [color.$.name, color._])),
      infoPlist: config.ios?.infoPlist ?? {},
      permissions: (manifest['uses-permission'] ?? []).map((entry) => entry.$),
      application: manifest.application?.[0]?.$ ?? {},
      locales: (config.locales ?? {}) as Record<string, string>,
    };
  }

  type AndroidColors = { resources?: { color?: { $: { name: string }; _: string }[] } };
  type AndroidManifest = {
    manifest: { 'uses-permission'?: { $: Record<string, string> }[]; application?: { $: Record<string, string> }[] };
  };

  const PURPOSE_KEYS = [
    'NSCameraUsageDescription',
    'NSLocationWhenInUseUsageDescription',
    'NSMotionUsageDescription',
    'NSPhotoLibraryUsageDescription',
  ];
  /** Each language's texts: the ones above, and the local network's for a backend on the LAN. */
  const LOCALE_KEYS = [...PURPOSE_KEYS, 'NSLocalNetworkUsageDescription'].sort();

  test('Android asks for the location and the camera; storage writing only up to Android 9; the rest is blocked', async () => {
    const { permissions } = await resolve('https://fleet.example.com');
    const asked = permissions
      .filter((entry) => entry['tools:node'] !== 'remove')
      .map((entry) => entry['android:name']?.replace(/^android\.permission\./, ''));
    expect(asked.sort()).toEqual([
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'CAMERA',
      'INTERNET',
      'WRITE_EXTERNAL_STORAGE',
    ]);
    expect(permissions.find((entry) => entry['android:name'] === 'android.permission.WRITE_EXTERNAL_STORAGE')).toEqual({
      'android:name': 'android.permission.WRITE_EXTERNAL_STORAGE',
      'android:maxSdkVersion': '28',
      'tools:replace': 'android:maxSdkVersion',
    });
    // Removed also where a library's own manifest lists them (the network module, the picker).
    const removed = permissions
      .filter((entry) => entry['tools:node'] === 'remove')
      .map((entry) => entry['android:name']);
    expect(removed.sort()).toEqual(
      ['ACCESS_WIFI_STATE', 'READ_EXTERNAL_STORAGE', 'RECORD_AUDIO', 'SYSTEM_ALERT_WINDOW', 'VIBRATE'].map(
        (name) => `android.permission.${name}`,
      ),
    );
  });

  test.each([
    ['an http origin allows plain http', 'http://192.168.1.20:8080', 'true'],
    ['the default origin (the development backend over http) allows it', '', 'true'],
    ['an https origin leaves it refused', 'https://fleet.example.com', undefined],
  ])('Android release builds: %s', async (_case, origin, allowed) => {
    const { application } = await resolve(origin);
    expect(application['android:usesCleartextTraffic']).toBe(allowed);
  });

  test('iOS asks in French, the language of the app, and only for what the app uses', async () => {
    const { infoPlist } = await resolve('https://fleet.example.com');
    expect(infoPlist.CFBundleDevelopmentRegion).toBe('fr');
    const purposes = Object.keys(infoPlist).filter((key) => /^NS.*UsageDescription$/.test(key));
    // Motion stays: the location module links the motion APIs, and the App Store refuses a
    // build that references them without a text.
    expect(purposes.sort()).toEqual(PURPOSE_KEYS);
    expect(infoPlist.NSCameraUsageDescription).toBe(
      'MOLTAN prend les photos des véhicules que vous inspectez et des incidents que vous signalez.',
    );
    expect(infoPlist.NSLocationWhenInUseUsageDescription).toBe(
      'MOLTAN a besoin de votre position pour enregistrer le lieu des inspections.',
    );
  });

  test('every language of the app has its iOS permission texts, each one translated', async () => {
    const { infoPlist, locales } = await resolve('https://fleet.example.com');
    const iosCodeOf = (code: string) => (code === 'no' ? 'nb' : code);
    expect(Object.keys(locales).sort()).toEqual(supportedLanguages.map((language) => iosCodeOf(language.code)).sort());
    const french = readLocale(locales.fr!);
    const lan = await resolve('http://192.168.1.20:8080');
    expect(french).toEqual(Object.fromEntries(LOCALE_KEYS.map((key) => [key, lan.infoPlist[key]])));
    expect(Object.fromEntries(PURPOSE_KEYS.map((key) => [key, infoPlist[key]]))).toEqual(
      Object.fromEntries(PURPOSE_KEYS.map((key) => [key, french[key]])),
    );
    for (const [code, file] of Object.entries(locales)) {
      const texts = readLocale(file);
      expect([code, Object.keys(texts).sort()]).toEqual([code, LOCALE_KEYS]);
      for (const [key, text] of Object.entries(texts)) {
        // Expo writes each text between double quotes into InfoPlist.strings without escaping.
        expect([code, key, /^[^"\\\n]{10,}$/.test(text)]).toEqual([code, key, true]);
        if (code !== 'fr') expect([code, key, text === french[key]]).toEqual([code, key, false]);
      }
    }
  });

  test.each([
    ['an https backend: no exception at all', 'https://fleet.example.com', undefined, false],
    [
      'an http backend by name: an exception for that host only',
      'http://fleet-test.example.com:8080',
      { 'fleet-test.example.com': { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false } },
      false,
    ],
    [
      'an http backend on a LAN address: iOS spares IP addresses, the local network is asked for',
      'http://192.168.1.20:8080',
      undefined,
      true,
    ],
    [
      'an http backend by its .local name on the LAN',
      'http://depot-server.local:8080',
      { 'depot-server.local': { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false } },
      true,
    ],
    [
      'the development backend on this machine',
      '',
      { localhost: { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false } },
      false,
    ],
  ])('iOS App Transport Security: %s', async (_case, origin, exceptions, asksLocalNetwork) => {
    const { infoPlist } = await resolve(origin);
    const security = infoPlist.NSAppTransportSecurity as Record<string, unknown> | undefined;
    expect(security?.NSAllowsArbitraryLoads).toBe(false);
    expect(security?.NSExceptionDomains).toEqual(exceptions);
    expect(infoPlist.NSLocalNetworkUsageDescription !== undefined).toBe(asksLocalNetwork);
  });

  /** The colour type of a PNG file (2 RGB, 6 RGBA), read from its header. */
  const pngColourType = (file: string) => fs.readFileSync(path.join(projectRoot, file))[25];

  test("icons and splash: the app's lorry on its dark blue, an opaque iOS icon, an Android adaptive icon", async () => {
    const { exp, androidColors } = await resolve('https://fleet.example.com');
    expect(exp.icon).toBe('./src/assets/icon.png');
    // iOS fills transparency with white: the icon has no alpha channel at all.
    expect(pngColourType(exp.icon!)).toBe(2);
    expect(exp.android?.adaptiveIcon).toEqual({
      foregroundImage: './src/assets/adaptive-icon.png',
      backgroundColor: '#1E3A5F',
    });
    expect(pngColourType(exp.android!.adaptiveIcon!.foregroundImage!)).toBe(6);
    expect(androidColors.iconBackground).toBe('#1E3A5F');
    expect(androidColors.splashscreen_background).toBe('#1E3A5F');
  });

  function readLocale(file: string): Record<string, string> {
    const content = JSON.parse(fs.readFileSync(path.join(projectRoot, file), 'utf8')) as {
      ios?: Record<string, string>;
    };
    expect(Object.keys(content)).toEqual(['ios']);
    return content.ios ?? {};
  }
});
