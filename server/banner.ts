import type { FastifyInstance } from 'fastify';
import { DEMO_USERS } from './seed/data';

// What `npm start` and `npm run server` print when the backend is up: where to reach it and the
// demo sign-ins. The request lines that follow a page load would push it out of sight, so it is
// printed again once the first page of the app has loaded.

/** The demo sign-ins as the banner prints them: identifier, password, role, what the account is for. */
export function signInTable(): string[] {
  const width = Math.max(...DEMO_USERS.map((user) => user.login.length)) + 2;
  const passwordWidth = Math.max(...DEMO_USERS.map((user) => user.password.length)) + 2;
  return DEMO_USERS.map(
    (user) => `  ${user.login.padEnd(width)}${user.password.padEnd(passwordWidth)}${user.role.padEnd(11)}${user.note}`,
  );
}

export interface FirstPageTiming {
  /** How long the requests must pause after the first page before the banner shows again. */
  quietMs: number;
  /** The latest the banner shows again after the first page, however busy the server. */
  latestMs: number;
}

export const FIRST_PAGE_TIMING: FirstPageTiming = { quietMs: 1000, latestMs: 5000 };

/**
 * Calls `print` once, after the first page of the app (an HTML answer with status 200) has been
 * served and the requests of its load have paused. Register before the server is ready.
 */
export function afterFirstPageLoad(
  app: FastifyInstance,
  print: () => void,
  timing: FirstPageTiming = FIRST_PAGE_TIMING,
): void {
  let state: 'waiting' | 'loading' | 'done' = 'waiting';
  let quiet: NodeJS.Timeout | undefined;
  let latest: NodeJS.Timeout | undefined;
  const finish = () => {
    if (state === 'done') return;
    state = 'done';
    clearTimeout(quiet);
    clearTimeout(latest);
    print();
  };
  app.addHook('onResponse', (_request, reply, done) => {
    if (
      state === 'waiting' &&
      reply.statusCode === 200 &&
      String(reply.getHeader('content-type') ?? '').startsWith('text/html')
    ) {
      state = 'loading';
      latest = setTimeout(finish, timing.latestMs);
      latest.unref();
    }
    if (state === 'loading') {
      clearTimeout(quiet);
      quiet = setTimeout(finish, timing.quietMs);
      quiet.unref();
    }
    done();
  });
  app.addHook('onClose', async () => {
    state = 'done';
    clearTimeout(quiet);
    clearTimeout(latest);
  });
}
