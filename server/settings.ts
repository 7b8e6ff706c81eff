import path from 'node:path';
import type { LogFormat } from './http/requestLog';
import type { ThrottleLimits } from './http/throttle';
import type { TimeLimits } from './http/timeouts';
import type { ConnectionLimits } from './http/connections';
import type { UploadsInFlight } from './http/uploadSlots';
import type { RecordCaps } from './routes/context';

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  /** Origins allowed across origins besides the Expo dev server's own. */
  extraCorsOrigins: string[];
  /** The limits set in the environment; the others keep their defaults. */
  throttle: Partial<ThrottleLimits>;
  timeLimits: Partial<TimeLimits>;
  caps: Partial<RecordCaps>;
  /** IGNORE_IDEMPOTENCY_KEYS: act on every request, keys or not (a backend that does not honour them). */
  ignoreIdempotencyKeys: boolean;
  uploadsInFlight: Partial<UploadsInFlight>;
  connections: Partial<ConnectionLimits>;
  /** The console's log: one short line per request, or the JSON records. */
  logFormat: LogFormat;
}

export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PORT = 8080;
export const DEFAULT_DATA_DIR = '.data';

type Env = Record<string, string | undefined>;

function portOf(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return DEFAULT_PORT;
  const port = Number(text);
  if (!/^\d+$/.test(text.trim()) || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${text}"`);
  }
  return port;
}

// Each limit's variable, with the factor from its unit (seconds) to the server's (milliseconds).
const THROTTLE_VARIABLES: Record<string, [keyof ThrottleLimits, number]> = {
  SIGN_IN_MAX_FAILURES: ['signInFailuresPerIdentifier', 1],
  SIGN_IN_MAX_FAILURES_PER_ADDRESS: ['signInFailuresPerAddress', 1],
  SIGN_IN_MAX_SUCCESSES: ['signInSuccessesPerAccount', 1],
  PASSWORD_CHECKS_AT_ONCE: ['passwordChecksAtOnce', 1],
  PASSWORD_CHECKS_WAITING: ['passwordChecksWaiting', 1],
  SIGN_IN_WINDOW_SECONDS: ['signInWindowMs', 1000],
  LINK_CHECK_MAX: ['linkChecksPerAddress', 1],
  LINK_CHECK_WINDOW_SECONDS: ['linkCheckWindowMs', 1000],
};
const TIME_VARIABLES: Record<string, [keyof TimeLimits, number]> = {
  REQUEST_TIMEOUT_SECONDS: ['requestMs', 1000],
  UPLOAD_TIMEOUT_SECONDS: ['uploadMs', 1000],
  IDLE_TIMEOUT_SECONDS: ['idleMs', 1000],
};
const CAP_VARIABLES: Record<string, [keyof RecordCaps, number]> = {
  MAX_PHOTOS_PER_INCIDENT: ['photosPerIncident', 1],
  MAX_PHOTOS_PER_INSPECTION: ['photosPerInspection', 1],
  MAX_ITEMS_PER_INVENTORY: ['itemsPerInventory', 1],
  MAX_SESSIONS_PER_USER: ['sessionsPerUser', 1],
  STORAGE_PER_USER_MB: ['storagePerUserBytes', 1024 * 1024],
  MIN_FREE_DISK_MB: ['freeDiskFloorBytes', 1024 * 1024],
};

const UPLOAD_VARIABLES: Record<string, [keyof UploadsInFlight, number]> = {
  UPLOADS_AT_ONCE: ['total', 1],
  UPLOADS_AT_ONCE_PER_USER: ['perUser', 1],
};
const CONNECTION_VARIABLES: Record<string, [keyof ConnectionLimits, number]> = {
  MAX_CONNECTIONS: ['total', 1],
  MAX_CONNECTIONS_PER_ADDRESS: ['perAddress', 1],
};
function logFormatOf(text: string | undefined): LogFormat {
  const format = text?.trim().toLowerCase() || 'short';
  if (format !== 'short' && format !== 'json') throw new Error(`LOG_FORMAT must be "short" or "json", not "${text}"`);
  return format;
}

function limitsOf<K extends string>(env: Env, variables: Record<string, [K, number]>): Partial<Record<K, number>> {
  const limits: Partial<Record<K, number>> = {};
  for (const [name, [key, factor]] of Object.entries(variables)) {
    const text = env[name]?.trim();
    if (!text) continue;
    if (!/^\d+$/.test(text) || Number(text) < 1)
      throw new Error(`${name} must be a whole number above 0, not "${text}"`);
    limits[key] = Number(text) * factor;
  }
  return limits;
}

function flagOf(env: Env, name: string): boolean {
  const text = env[name]?.trim().toLowerCase() ?? '';
  if (text === '' || text === '0' || text === 'false') return false;
  if (text === '1' || text === 'true') return true;
  throw new Error(`${name} must be 1 or 0, not "${env[name]}"`);
}

/**
 * The server's settings from the environment: HOST, PORT, DATA_DIR, CORS_ORIGINS, LOG_FORMAT and the limits
 * (see server/README.md).
 */
export function readSettings(env: Env = process.env, cwd: string = process.cwd()): Settings {
  return {
    host: env.HOST?.trim() || DEFAULT_HOST,
    port: portOf(env.PORT),
    dataDir: path.resolve(cwd, env.DATA_DIR?.trim() || DEFAULT_DATA_DIR),
    extraCorsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim().replace(/\/+$/, ''))
      .filter((origin) => origin !== ''),
    throttle: limitsOf(env, THROTTLE_VARIABLES),
    timeLimits: limitsOf(env, TIME_VARIABLES),
    caps: limitsOf(env, CAP_VARIABLES),
    ignoreIdempotencyKeys: flagOf(env, 'IGNORE_IDEMPOTENCY_KEYS'),
    uploadsInFlight: limitsOf(env, UPLOAD_VARIABLES),
    connections: limitsOf(env, CONNECTION_VARIABLES),
    logFormat: logFormatOf(env.LOG_FORMAT),
  };
}
