import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import { INVENTORY_ROLES, rolesRequired, sessionRequired } from './http/auth';
import { DEFAULT_CONNECTION_LIMITS, limitConnections, type ConnectionLimits } from './http/connections';
import { crossOrigin, expoDevOrigins } from './http/cors';
import { answerMalformedUrl, errorAnswers, type UploadLimits } from './http/errors';
import { DEFAULT_IDEMPOTENCY_LIFETIME_MS, idempotencyClaims, idempotencyKeys } from './http/idempotency';
import { keyPromise } from './http/keyPromise';
import { DEFAULT_JSON_BODY_LIMIT, jsonBodies } from './http/jsonBody';
import { DEFAULT_THROTTLE_LIMITS, throttles, type ThrottleLimits } from './http/throttle';
import {
  answerClientError,
  DEFAULT_TIME_LIMITS,
  serverTimers,
  requestTimeLimits,
  type TimeLimits,
} from './http/timeouts';
import { loggerSettings, logUnroutedRequest, requestLog, type LoggerOption } from './http/requestLog';
import { cleanUploads, DEFAULT_UPLOAD_LIMITS, diskRoom, multipartLimits } from './http/uploads';
import { DEFAULT_UPLOADS_IN_FLIGHT, uploadSlots, type UploadsInFlight } from './http/uploadSlots';
import { installWebApp } from './http/webApp';
import { publicAuthRoutes, sessionAuthRoutes } from './routes/auth';
import { DEFAULT_RECORD_CAPS, type RecordCaps, type RouteContext } from './routes/context';
import { externalRoutes } from './routes/external';
import { geocodingRoutes } from './routes/geocoding';
import { parkRoutes } from './routes/parks';
import { reportRoutes } from './routes/reports';
import { siteInventoryRoutes } from './routes/siteInventory';
import { testControls } from './routes/testControls';
import { vehicleRoutes } from './routes/vehicles';
import { DEFAULT_HASH_COST, type HashCost } from './security/passwords';
import { seedIfEmpty, type DemoLink } from './seed';
import { demoLinksOf } from './seed/demoLinks';
import { openStore, type Store } from './store';

export const REPO_ROOT = path.resolve(__dirname, '..');
export const DEFAULT_WEB_ROOT = path.join(REPO_ROOT, 'dist');

export interface ServerOptions {
  /** Folder of the database and the uploads, or ':memory:' for a throwaway database (default). */
  dataDir?: string;
  /** Folder of the web build to serve (default <repo>/dist). */
  webRoot?: string;
  /** The log: nothing (false, default), the console in its short or JSON form, or each JSON line to a function. */
  logger?: LoggerOption;
  /** Fill an empty database with the demo data (default true). */
  seed?: boolean;
  /**
   * How hard the demo users' passwords are hashed when seeding (default the cost of every other
   * hash). A lower one makes each demo sign-in quicker; the hash keeps its cost, so it still checks.
   */
  seedHashCost?: HashCost;
  /** The /__test__ controls for browser tests (default false; never on outside tests). */
  testControls?: boolean;
  /** Origins allowed to call across origins (default: the Expo dev server on this machine). */
  corsOrigins?: readonly string[];
  uploadLimits?: Partial<UploadLimits>;
  /** How long an Idempotency-Key is remembered (default 24 hours). */
  idempotencyLifetimeMs?: number;
  /**
   * Acts on every request as if it carried no Idempotency-Key, and stops saying on its answers
   * that keys are honoured (default false): a backend as the protocol alone promises it.
   */
  ignoreIdempotencyKeys?: boolean;
  /** Failed sign-ins and link checks allowed per window. */
  throttle?: Partial<ThrottleLimits>;
  /** Time-outs of requests, uploads and silent connections. */
  timeLimits?: Partial<TimeLimits>;
  /** Photos per record, items per inventory, sessions per user. */
  caps?: Partial<RecordCaps>;
  /** Photo uploads read at once, in all and per user; past them 503 with Retry-After. */
  uploadsInFlight?: Partial<UploadsInFlight>;
  /** Connections open at once, in all and per client address. */
  connections?: Partial<ConnectionLimits>;
}

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
    uploadsDir: string;
    /** The demo vehicle links with their tokens (empty when the database was not seeded). */
    demoLinks: DemoLink[];
  }
}

/** Where uploads go: <dataDir>/uploads, or a private temporary folder for an in-memory database. */
function uploadsFolder(dataDir: string): { folder: string; temporary: boolean } {
  if (dataDir === ':memory:') {
    return { folder: fs.mkdtempSync(path.join(os.tmpdir(), 'moltan-uploads-')), temporary: true };
  }
  const folder = path.join(dataDir, 'uploads');
  fs.mkdirSync(folder, { recursive: true });
  return { folder, temporary: false };
}

/** The web build and the app's page for every other page (see `installWebApp`), at the root. */
const webApp = fastifyPlugin<{ webRoot: string }>(async (app, { webRoot }) => installWebApp(app, webRoot), {
  name: 'moltan-web-app',
});

/** The development backend, ready to `listen` or to be called in-process; nothing listens yet. */
export function createServer(options: ServerOptions = {}): FastifyInstance {
  const dataDir = options.dataDir ?? ':memory:';
  const uploadLimits: UploadLimits = { ...DEFAULT_UPLOAD_LIMITS, ...options.uploadLimits };
  const store = openStore(dataDir);
  const seeding = options.seed ?? true;
  const seedHashCost = options.seedHashCost ?? DEFAULT_HASH_COST;
  const demoLinks = seeding ? demoLinksOf(store, dataDir, seedIfEmpty(store, seedHashCost)) : [];
  const uploads = uploadsFolder(dataDir);
  cleanUploads(uploads.folder, store.reports.storedPaths());
  const timeLimits: TimeLimits = { ...DEFAULT_TIME_LIMITS, ...options.timeLimits };
  const caps: RecordCaps = { ...DEFAULT_RECORD_CAPS, ...options.caps };
  const context: RouteContext = {
    store,
    dataDir,
    uploadsDir: uploads.folder,
    uploadLimits,
    caps,
    throttleLimits: { ...DEFAULT_THROTTLE_LIMITS, ...options.throttle },
    uploadSlots: uploadSlots({ ...DEFAULT_UPLOADS_IN_FLIGHT, ...options.uploadsInFlight }),
    diskRoom: diskRoom(uploads.folder, caps.freeDiskFloorBytes),
    seedHashCost,
  };

  const app = Fastify({
    logger: loggerSettings(options.logger),
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: DEFAULT_JSON_BODY_LIMIT,
    routerOptions: { maxParamLength: 300 },
    forceCloseConnections: true,
    ...serverTimers(timeLimits),
    clientErrorHandler: answerClientError,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false, allowUnionTypes: true } },
    frameworkErrors: (error, request, reply) => {
      logUnroutedRequest(app.log, request as FastifyRequest, reply as FastifyReply);
      answerMalformedUrl(error, reply as FastifyReply);
    },
  });
  limitConnections(app.server, { ...DEFAULT_CONNECTION_LIMITS, ...options.connections });
  app.decorate('store', store);
  app.decorate('storagePerUserBytes', caps.storagePerUserBytes);
  app.decorate('uploadsDir', uploads.folder);
  app.decorate('demoLinks', demoLinks);
  app.decorateRequest('sessionUser', null);
  app.addHook('onClose', async () => {
    store.close();
    if (uploads.temporary) await fs.promises.rm(uploads.folder, { recursive: true, force: true });
  });

  // The root's plugins, in the order their dependencies declare.
  app.register(requestLog);
  app.register(requestTimeLimits, timeLimits);
  app.register(throttles);
  app.register(crossOrigin, { origins: options.corsOrigins ?? expoDevOrigins() });
  app.register(errorAnswers, uploadLimits);
  app.register(jsonBodies);
  app.register(fastifyMultipart, { limits: multipartLimits(uploadLimits) });
  app.register(idempotencyClaims, { store });
  if (options.testControls) app.register(testControls, context);

  // Route modules are plugins; each gets what it needs through its options, the route context.
  const honoursKeys = options.ignoreIdempotencyKeys !== true;
  app.register(
    async (api) => {
      if (honoursKeys) api.register(keyPromise);
      api.register(publicAuthRoutes, context);
      api.register(externalRoutes, context);
      api.register(async (secured) => {
        secured.register(sessionRequired, { store });
        if (honoursKeys) {
          secured.register(idempotencyKeys, {
            store,
            lifetimeMs: options.idempotencyLifetimeMs ?? DEFAULT_IDEMPOTENCY_LIFETIME_MS,
          });
        }
        secured.register(sessionAuthRoutes, context);
        secured.register(vehicleRoutes, context);
        secured.register(reportRoutes, context);
        secured.register(parkRoutes, context);
        secured.register(async (inventory) => {
          inventory.register(rolesRequired, { roles: INVENTORY_ROLES });
          inventory.register(siteInventoryRoutes, context);
        });
      });
    },
    { prefix: '/api' },
  );
  app.register(geocodingRoutes, context);
  app.register(webApp, { webRoot: options.webRoot ?? DEFAULT_WEB_ROOT });
  return app;
}
