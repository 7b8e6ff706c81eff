import os from 'node:os';
import type { FastifyInstance } from 'fastify';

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

const ALLOWED_METHODS = 'GET, POST, PUT, DELETE, OPTIONS';
const ALLOWED_HEADERS = 'Authorization, Content-Type, User-Agent, Idempotency-Key';

/**
 * Cross-origin access for the listed origins only (the app served by the Expo dev server);
 * the web build served by this server is same-origin and needs none.
 */
export function installCors(app: FastifyInstance, origins: readonly string[]): void {
  const allowed = new Set(origins);
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    if (typeof origin !== 'string' || !allowed.has(origin)) {
      done();
      return;
    }
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Vary', 'Origin');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      reply
        .code(204)
        .header('Access-Control-Allow-Methods', ALLOWED_METHODS)
        .header('Access-Control-Allow-Headers', ALLOWED_HEADERS)
        .header('Access-Control-Max-Age', '600')
        .send();
      return;
    }
    done();
  });
}
