import type { ConfigContext, ExpoConfig } from 'expo/config';

// The static part of the configuration lives in app.json (name and display name "MOLTANMobile",
// the scheme "moltan", permissions, plugins). This file adds what depends on the backend origin
// setting: the registration of the backend's "/app/" web links, so that they open the app.
// Expo evaluates this file on its own (it cannot import the app's TypeScript modules), hence
// the default origin is repeated from src/config.ts.

const DEV_BACKEND_ORIGIN = 'http://localhost:8080';

export const APP_LINK_PATH_PREFIX = '/app/';

type IntentFilter = NonNullable<NonNullable<ExpoConfig['android']>['intentFilters']>[number];

export interface AppLinkRegistration {
  intentFilters: IntentFilter[];
  associatedDomains: string[];
}

/**
 * The registration for the web links of the backend at `origin`. Verified links (Android's
 * auto-verify, iOS universal links) exist only for https, so an http origin (the development
 * backend) gets a plain intent filter and no associated domain.
 */
export function appLinkRegistration(origin: string): AppLinkRegistration {
  const match = /^(?:([a-z][a-z0-9+.-]*):\/\/)?([^/?#:\s]+)(?::(\d+))?/i.exec(origin.trim());
  if (!match) return { intentFilters: [], associatedDomains: [] };
  const scheme = (match[1] ?? 'https').toLowerCase();
  const host = match[2].toLowerCase();
  const port = match[3];
  const secure = scheme === 'https';
  return {
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: secure,
        data: [{ scheme, host, ...(port ? { port } : {}), pathPrefix: APP_LINK_PATH_PREFIX }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
    associatedDomains: secure ? [`applinks:${host}`] : [],
  };
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const links = appLinkRegistration(process.env.EXPO_PUBLIC_API_ORIGIN || DEV_BACKEND_ORIGIN);
  return {
    ...config,
    name: config.name ?? 'MOLTANMobile',
    slug: config.slug ?? 'moltan-mobile',
    ios: {
      ...config.ios,
      associatedDomains: [...(config.ios?.associatedDomains ?? []), ...links.associatedDomains],
    },
    android: {
      ...config.android,
      intentFilters: [...(config.android?.intentFilters ?? []), ...links.intentFilters],
    },
  };
};
