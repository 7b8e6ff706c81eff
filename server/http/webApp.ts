import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail, messages } from './envelope';
import { pathOf } from './requestLog';

// Paths that belong to the server, never to the app's page.
const SERVER_PATHS = /^\/(api|__test__|reverse)(\/|$)/;

/** The paths the app itself handles: its start page and the vehicle links under "/app/". */
const APP_ROUTES = /^\/$|^\/app(\/|$)/;

/** A build file whose name carries a hash of its content: a new content is a new name. */
const HASHED_FILE = /[.-][0-9a-f]{32}\.[a-z0-9]+$/;
const COMPRESSED_COPY = /\.(br|gz)$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** The staff app has nothing for search engines. */
export const ROBOTS_TXT = 'User-agent: *\nDisallow: /\n';

const MISSING_BUILD_PAGE = `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><title>MOLTANMobile</title></head>
<body><h1>MOLTANMobile</h1>
<p>The web build of the app is missing. Run <code>npm start</code>, which builds it
(<code>npx expo export --platform web</code>) before starting the server.</p></body></html>
`;

const NOT_FOUND_PAGE = `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Page introuvable · MOLTANMobile</title></head>
<body><h1>Page introuvable</h1><p><a href="/">Ouvrir MOLTANMobile</a></p></body></html>
`;

/** How long a browser may keep a build file: hashed files for good, the others asked again. */
export function cacheControlOf(filePath: string): string {
  return HASHED_FILE.test(path.basename(filePath).replace(COMPRESSED_COPY, '')) ? IMMUTABLE : REVALIDATE;
}

function answerNotFound(request: FastifyRequest, reply: FastifyReply, requestPath: string): FastifyReply {
  const wantsPage = !SERVER_PATHS.test(requestPath) && (request.headers.accept ?? '').includes('text/html');
  if (wantsPage) return reply.code(404).type('text/html; charset=utf-8').send(NOT_FOUND_PAGE);
  return reply.code(404).send(fail(messages.routeNotFound));
}

/**
 * Serves the web build: its files with their compressed copies and cache lifetimes, and the
 * app's page for "/" and "/app/...", so that a vehicle link "<origin>/app/vehicle/<id>" opens
 * the app. Any other path that is no file answers 404.
 */
export function installWebApp(app: FastifyInstance, webRoot: string): void {
  const indexFile = path.join(webRoot, 'index.html');
  if (fs.existsSync(webRoot)) {
    app.register(fastifyStatic, {
      root: webRoot,
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (response, filePath) => response.setHeader('Cache-Control', cacheControlOf(filePath)),
    });
  }
  // The build's files come as they are, in brotli or in gzip: caches keep one copy per encoding.
  app.addHook('onSend', async (request, reply) => {
    if (SERVER_PATHS.test(pathOf(request.url))) return;
    const vary = String(reply.getHeader('vary') ?? '');
    if (!/accept-encoding/i.test(vary)) reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
  });

  app.get('/robots.txt', async (_request, reply) =>
    reply.type('text/plain; charset=utf-8').header('Cache-Control', REVALIDATE).send(ROBOTS_TXT),
  );

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const requestPath = pathOf(request.url);
    const isPage = request.method === 'GET' || request.method === 'HEAD';
    if (!isPage || !APP_ROUTES.test(requestPath)) return answerNotFound(request, reply, requestPath);
    try {
      const page = await fs.promises.readFile(indexFile, 'utf8');
      return reply.type('text/html; charset=utf-8').header('Cache-Control', REVALIDATE).send(page);
    } catch {
      return reply.code(404).type('text/html; charset=utf-8').send(MISSING_BUILD_PAGE);
    }
  });
}
