import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

// The static part of the configuration lives in app.json (name and display name "MOLTANMobile",
// the scheme "moltan", permissions and their texts, plugins; the iOS permission texts of each
// language are in locales/ios/). This file checks the backend origin setting and adds what
// depends on it: the registration of the backend's "/app/" web links, so that they open the app,
// and plain-http traffic when the origin is http:// (Android's cleartext setting, iOS's App
// Transport Security exception for that host, and the local-network text for a LAN backend). It also limits the storage
// permission to the Android versions whose camera needs it.
// Expo evaluates this file on its own (it cannot import the app's TypeScript modules), hence
// the default origin is repeated from src/config.ts.

const DEV_BACKEND_ORIGIN = 'http://localhost:8080';

export const APP_LINK_PATH_PREFIX = '/app/';

type IntentFilter = NonNullable<NonNullable<ExpoConfig['android']>['intentFilters']>[number];

export interface AppLinkRegistration {
  intentFilters: IntentFilter[];
  associatedDomains: string[];
}

/** The text of a refused origin setting, which stops the build. */
export function refusedOriginMessage(value: string): string {
  return (
    `EXPO_PUBLIC_API_ORIGIN must be an absolute http:// or https:// URL, such as ` +
    `https://fleet.example.com; "${value}" is not one (a host alone gives the app a relative ` +
    `API address on which every request fails).`
  );
}

const IPV4_LITERAL = /^\d+\.\d+\.\d+\.\d+$/;

function isLoopback(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/^\[|\]$/g, '');
  return host === 'localhost' || host.endsWith('.localhost') || /^127\./.test(host) || host === '::1';
}

const PRIVATE_IPV4 = [/^127\./, /^10\./, /^172\.(1[6-9]|2\d|3[01])\./, /^192\.168\./, /^169\.254\./];

/** This machine or the local network: loopback names and addresses, private LAN addresses. */
export function isLocalHost(hostname: string): boolean {
  if (isLoopback(hostname)) return true;
  const host = hostname.toLowerCase().replace(/^\[|\]$/g, '');
  if (IPV4_LITERAL.test(host)) return PRIVATE_IPV4.some((range) => range.test(host));
  // IPv6: unique local (fc00::/7) and link-local (fe80::/10) addresses.
  return /^f[cd][0-9a-f]{0,2}:/.test(host) || /^fe[89ab][0-9a-f]?:/.test(host);
}

/**
 * The backend origin setting, checked: anything but an absolute http(s) URL is refused with a
 * clear message; plain http to a host outside this machine and the local network is allowed
 * (a test backend) with a warning, since passwords and tokens would travel unencrypted.
 */
export function checkedOrigin(value: string, warn: (text: string) => void = console.warn): URL {
  let url: URL | null = null;
  try {
    url = new URL(value.trim());
  } catch {
    url = null;
  }
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:') || url.hostname === '') {
    throw new Error(refusedOriginMessage(value));
  }
  if (url.protocol === 'http:' && !isLocalHost(url.hostname)) {
    warn(
      `Warning: EXPO_PUBLIC_API_ORIGIN "${value}" uses plain http:// to ${url.hostname}, which is ` +
        `neither this machine nor a private network address: sign-in passwords and session tokens ` +
        `would travel unencrypted. Use https:// for such a backend.`,
    );
  }
  return url;
}

/**
 * The registration for the web links of the backend at `origin`. Verified links (Android's
 * auto-verify, iOS universal links) exist only for https, so an http origin (the development
 * backend) gets a plain intent filter and no associated domain.
 */
export function appLinkRegistration(origin: URL): AppLinkRegistration {
  const scheme = origin.protocol.replace(/:$/, '');
  const host = origin.hostname;
  const secure = scheme === 'https';
  return {
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: secure,
        data: [{ scheme, host, ...(origin.port ? { port: origin.port } : {}), pathPrefix: APP_LINK_PATH_PREFIX }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
    associatedDomains: secure ? [`applinks:${host}`] : [],
  };
}

/**
 * Android release builds refuse plain http unless the app allows it; an http origin (the
 * development backend, a LAN test backend) needs it, an https origin does not get it.
 */
function cleartextPlugins(origin: URL): NonNullable<ExpoConfig['plugins']> {
  if (origin.protocol !== 'http:') return [];
  return [['expo-build-properties', { android: { usesCleartextTraffic: true } }]];
}

/** The local-network purpose text in French, the app's language; locales/ios/ holds the others. */
export const LOCAL_NETWORK_PURPOSE =
  'MOLTAN se connecte au serveur de votre réseau local pour envoyer vos inspections et vos signalements.';

/**
 * What iOS needs for the backend origin. App Transport Security refuses plain http to a host
 * name (it spares only IP addresses, unqualified and .local names), so an http origin gets an
 * exception for its own host only, never arbitrary loads; a backend on the local network also
 * needs the text iOS shows when it asks for the local network (a loopback one does not).
 */
export function iosNetworkSettings(origin: URL): Record<string, unknown> {
  // Written whole, so that no template's setting (Expo's introspection one allows arbitrary
  // loads) stays beside it: an https origin gets App Transport Security with no exception.
  const settings: Record<string, unknown> = { NSAppTransportSecurity: { NSAllowsArbitraryLoads: false } };
  if (origin.protocol === 'http:') {
    const host = origin.hostname.toLowerCase();
    const literal = IPV4_LITERAL.test(host) || host.startsWith('[');
    settings.NSAppTransportSecurity = {
      NSAllowsArbitraryLoads: false,
      NSAllowsLocalNetworking: true,
      ...(literal
        ? {}
        : {
            NSExceptionDomains: { [host]: { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false } },
          }),
    };
  }
  const onLan =
    (isLocalHost(origin.hostname) && !isLoopback(origin.hostname)) || origin.hostname.toLowerCase().endsWith('.local');
  if (onLan) {
    settings.NSLocalNetworkUsageDescription = LOCAL_NETWORK_PURPOSE;
  }
  return settings;
}

const WRITE_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
/** Android 9: the picker's camera there asks for storage writing too and opens only with it. */
const LAST_SDK_NEEDING_WRITE_STORAGE = '28';

/**
 * Keeps the storage writing permission for Android 9 and older only: the app itself writes
 * nothing outside its own folders, but on those versions the picker's camera refuses to open
 * without it. Later versions neither ask for it nor list it.
 */
const withStorageWritingUpToAndroid9: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modConfig) => {
    const manifest = modConfig.modResults.manifest;
    manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
    const others = (manifest['uses-permission'] ?? []).filter((entry) => entry.$['android:name'] !== WRITE_STORAGE);
    const limited = {
      $: {
        'android:name': WRITE_STORAGE,
        'android:maxSdkVersion': LAST_SDK_NEEDING_WRITE_STORAGE,
        'tools:replace': 'android:maxSdkVersion',
      },
    };
    manifest['uses-permission'] = [...others, limited as (typeof others)[number]];
    return modConfig;
  });

export default ({ config }: ConfigContext): ExpoConfig => {
  const origin = checkedOrigin(process.env.EXPO_PUBLIC_API_ORIGIN || DEV_BACKEND_ORIGIN);
  const links = appLinkRegistration(origin);
  return withStorageWritingUpToAndroid9({
    ...config,
    name: config.name ?? 'MOLTANMobile',
    slug: config.slug ?? 'moltan-mobile',
    plugins: [...(config.plugins ?? []), ...cleartextPlugins(origin)],
    ios: {
      ...config.ios,
      associatedDomains: [...(config.ios?.associatedDomains ?? []), ...links.associatedDomains],
      infoPlist: { ...config.ios?.infoPlist, ...iosNetworkSettings(origin) },
    },
    android: {
      ...config.android,
      intentFilters: [...(config.android?.intentFilters ?? []), ...links.intentFilters],
    },
  });
};
