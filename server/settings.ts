import path from 'node:path';

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  /** Origins allowed across origins besides the Expo dev server's own. */
  extraCorsOrigins: string[];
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

/** The server's settings from the environment: HOST, PORT, DATA_DIR and CORS_ORIGINS. */
export function readSettings(env: Env = process.env, cwd: string = process.cwd()): Settings {
  return {
    host: env.HOST?.trim() || DEFAULT_HOST,
    port: portOf(env.PORT),
    dataDir: path.resolve(cwd, env.DATA_DIR?.trim() || DEFAULT_DATA_DIR),
    extraCorsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim().replace(/\/+$/, ''))
      .filter((origin) => origin !== ''),
  };
}
