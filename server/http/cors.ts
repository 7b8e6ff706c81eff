import os from 'node:os';
import fastifyCors from '@fastify/cors';
import fastifyPlugin from 'fastify-plugin';

// Ports of the Expo development server (Metro) and of its older web server.
const EXPO_PORTS = [8081, 19006];

/** The origins of the Expo dev server on this machine: loopback names and every LAN address. */
export function expoDevOrigins(): string[] {
  const hosts = new Set<string>(['localhost', '127.0.0.1']);
  for (const addresses of Object.values(os.networkInterfaces())) {
    for (const address of addresses ?? []) {
      if (address.family === 'IPv4' && !address.internal) hosts.add(address.address);
    }
  }
  return [...hosts].flatMap((host) => EXPO_PORTS.map((port) => `http://${host}:${port}`));
}

/**
 * Cross-origin access for the listed origins only (the app served by the Expo dev server);
 * the web build served by this server is same-origin and needs none.
 */
export const crossOrigin = fastifyPlugin<{ origins: readonly string[] }>(
  async (app, { origins }) => {
    await app.register(fastifyCors, {
      origin: [...origins],
      methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
      allowedHeaders: ['Authorization', 'Content-Type', 'User-Agent', 'Idempotency-Key'],
      exposedHeaders: ['Retry-After', 'Idempotent-Replayed', 'Idempotency-Keys'],
      maxAge: 600,
      strictPreflight: false,
    });
  },
  { name: 'moltan-cors' },
);
