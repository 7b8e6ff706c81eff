import type { ExpoConfig } from 'expo/config';

import appJson from '../../../app.json';
import buildConfig, { appLinkRegistration } from '../../../app.config';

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
    [
      'a bare host, taken as https',
      'fleet.example.com:8443',
      { scheme: 'https', host: 'fleet.example.com', port: '8443', pathPrefix: '/app/' },
      true,
      ['applinks:fleet.example.com'],
    ],
  ])('%s', (_case, origin, data, autoVerify, domains) => {
    const { intentFilters, associatedDomains } = appLinkRegistration(origin);
    expect(intentFilters).toEqual([
      { action: 'VIEW', autoVerify, data: [data], category: ['BROWSABLE', 'DEFAULT'] },
    ]);
    expect(associatedDomains).toEqual(domains);
  });

  test('an empty origin registers nothing', () => {
    expect(appLinkRegistration('')).toEqual({ intentFilters: [], associatedDomains: [] });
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

  test('without a setting registers the development backend', () => {
    delete process.env.EXPO_PUBLIC_API_ORIGIN;
    const config = build();
    expect(config.android?.intentFilters?.[0]?.data).toEqual([
      { scheme: 'http', host: 'localhost', port: '8080', pathPrefix: '/app/' },
    ]);
  });
});
