import { getConfig } from '@expo/config';
import type { ExpoConfig } from 'expo/config';
import path from 'node:path';

import appJson from '../../../app.json';
import buildConfig, { appLinkRegistration, checkedOrigin, isLocalHost, refusedOriginMessage } from '../../../app.config';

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
    expect(intentFilters).toEqual([
      { action: 'VIEW', autoVerify, data: [data], category: ['BROWSABLE', 'DEFAULT'] },
    ]);
    expect(associatedDomains).toEqual(domains);
  });
});

describe('the origin setting', () => {
  test.each(['fleet.example.com', 'fleet.example.com:8443', 'localhost:8080', '/api', 'ftp://fleet.example.com', 'https://', ''])(
    '%p is refused with a message that names the setting and the expected form',
    (value) => {
      expect(() => checkedOrigin(value, jest.fn())).toThrow(new Error(refusedOriginMessage(value)));
      expect(refusedOriginMessage(value)).toMatch(/^EXPO_PUBLIC_API_ORIGIN must be an absolute http:\/\/ or https:\/\/ URL/);
    },
  );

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
