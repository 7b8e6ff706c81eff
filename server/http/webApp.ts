import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail, messages } from './envelope';
import { pathOf } from './requestLog';

// Paths that belong to the server, never to the app's page.
const SERVER_PATHS = /^\/(api|__test__|reverse)(\/|$)/;

const MISSING_BUILD_PAGE = `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><title>MOLTANMobile</title></head>
<body><h1>MOLTANMobile</h1>
<p>The web build of the app is missing. Run <code>npm start</code>, which builds it
(<code>npx expo export --platform web</code>) before starting the server.</p></body></html>
`;

/**
 * Serves the web build: its files as they are, and the app's page for "/app/..." and any other
 * unknown page, so that a vehicle link "<origin>/app/vehicle/<id>" opens the app.
 */
export function installWebApp(app: FastifyInstance, webRoot: string): void {
  const indexFile = path.join(webRoot, 'index.html');
  if (fs.existsSync(webRoot)) {
    app.register(fastifyStatic, {
      root: webRoot,
      index: ['index.html'],
      setHeaders: (response, filePath) => {
        if (filePath.endsWith('.html')) response.setHeader('Cache-Control', 'no-cache');
      },
    });
  }

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const requestPath = pathOf(request.url);
    const isPage = request.method === 'GET' || request.method === 'HEAD';
    if (!isPage || SERVER_PATHS.test(requestPath)) {
      return reply.code(404).send(fail(messages.routeNotFound));
    }
    try {
      const page = await fs.promises.readFile(indexFile, 'utf8');
      return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(page);
    } catch {
      return reply.code(404).type('text/html; charset=utf-8').send(MISSING_BUILD_PAGE);
    }
  });
}
