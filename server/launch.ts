import os from 'node:os';
import { createServer } from './app';
import { afterFirstPageLoad, signInTable } from './banner';
import { expoDevOrigins } from './http/cors';
import type { Settings } from './settings';

const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '[::]']);

function urlHost(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

function lanAddresses(): string[] {
  return Object.values(os.networkInterfaces())
    .flatMap((addresses) => addresses ?? [])
    .filter((address) => address.family === 'IPv4' && !address.internal)
    .map((address) => address.address);
}

export interface LaunchOptions {
  /** Whether the banner offers the web app (npm start) or how to point a phone at the API (npm run server). */
  purpose: 'web' | 'api';
}

/** Starts the server with the settings, prints where to reach it and the demo sign-ins, and stops on Ctrl-C. */
export async function launch(settings: Settings, { purpose }: LaunchOptions): Promise<void> {
  const started = Date.now();
  const app = createServer({
    dataDir: settings.dataDir,
    logger: settings.logFormat,
    corsOrigins: [...expoDevOrigins(), ...settings.extraCorsOrigins],
    throttle: settings.throttle,
    timeLimits: settings.timeLimits,
    caps: settings.caps,
    ignoreIdempotencyKeys: settings.ignoreIdempotencyKeys,
    uploadsInFlight: settings.uploadsInFlight,
    connections: settings.connections,
  });
  let details = '';
  // The JSON log is read by tools; the short one by a person, who needs the sign-ins in sight.
  if (settings.logFormat === 'short')
    afterFirstPageLoad(app, () => process.stdout.write(`\nThe app's page has loaded.\n${details}`));
  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const shownHost = WILDCARD_HOSTS.has(settings.host) ? 'localhost' : urlHost(settings.host);
  const origin = `http://${shownHost}:${port}`;
  const lanOrigins = WILDCARD_HOSTS.has(settings.host) ? lanAddresses().map((ip) => `http://${ip}:${port}`) : [];
  const now = Date.now();
  const link = app.demoLinks.find((candidate) => new Date(candidate.expiresAt).getTime() > now);

  const readyIn = Date.now() - started;
  const lines = [
    purpose === 'web' ? `  Open the app:  ${origin}/` : `  API:           ${origin}/api`,
    ...lanOrigins.map((lan) => `  On the LAN:    ${lan}/`),
    `  Data folder:   ${settings.dataDir}`,
    ...(link
      ? [`  Vehicle link:  ${origin}/app/vehicle/${link.vehicleId}?token=${encodeURIComponent(link.token)}`]
      : []),
    '',
    'Demo sign-ins (identifier, password, role):',
    ...signInTable(),
    '',
  ];
  if (purpose === 'api') {
    const lan = lanAddresses()[0] ?? '<this machine>';
    lines.push(
      'For the app on a phone or emulator:',
      `  start this server with HOST=0.0.0.0, then EXPO_PUBLIC_API_ORIGIN=http://${lan}:${port} npx expo start`,
      '',
    );
  }
  details = `${lines.join('\n')}\n`;
  process.stdout.write(`\nMOLTAN development backend ready in ${readyIn} ms\n${details}`);

  const stop = (signal: string) => {
    process.stdout.write(`${signal}: stopping\n`);
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
}
