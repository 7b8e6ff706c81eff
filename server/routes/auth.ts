import { ApiError, messages, ok } from '../http/envelope';
import { bearerToken, signedInUser } from '../http/auth';
import { sendCommitted } from '../http/idempotency';
import { signInParty, signInThrottle } from '../http/throttle';
import { ensureInTime } from '../http/timeouts';
import { verifyPassword } from '../security/passwords';
import type { RoutePlugin } from './context';

const loginSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['identifier', 'password'],
    properties: {
      identifier: { type: 'string', minLength: 1, maxLength: 200 },
      password: { type: 'string', minLength: 1, maxLength: 500 },
      deviceId: { type: 'string', maxLength: 200 },
      platform: { type: 'string', maxLength: 40 },
    },
  },
} as const;

const forgotSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['email'],
    properties: { email: { type: 'string', minLength: 1, maxLength: 200 } },
  },
} as const;

// Reachable without a session, so their bodies are held to what their members need: every text
// at its longest, each character escaped, and room for the names and the punctuation.
const SIGN_IN_BODY_LIMIT = 8 * 1024;
const FORGOT_PASSWORD_BODY_LIMIT = 2 * 1024;

/** Sign-in and forgotten password: reachable without a session. */
export const publicAuthRoutes: RoutePlugin = async (scope, { store, caps, throttleLimits }) => {
  const throttle = signInThrottle(store.throttleCounts, throttleLimits);

  // Only failures count against the account and the address; successes have a limit of their own.
  scope.post('/auth/login', { schema: loginSchema, bodyLimit: SIGN_IN_BODY_LIMIT }, async (request, reply) => {
    const { identifier, password, deviceId, platform } = request.body;
    const found = store.users.credentialsFor(identifier.trim());
    const attempt = await throttle.begin(signInParty(found?.user.id ?? null, identifier, request.ip), reply);
    try {
      ensureInTime(request);
      // The hash is checked even for an unknown identifier, so both refusals take as long.
      const matches = await throttle.checkPassword(reply, () => verifyPassword(password, found?.passwordHash ?? null));
      if (!found || !matches) {
        attempt.failed();
        throw new ApiError(401, messages.badCredentials);
      }
      attempt.succeeded(reply);
      const token = store.users.openSession(found.user.id, deviceId ?? null, platform ?? null, caps.sessionsPerUser);
      return ok({ token, user: found.user });
    } finally {
      attempt.end();
    }
  });

  // The answer is the same whether or not the address is known.
  scope.post('/auth/forgot-password', { schema: forgotSchema, bodyLimit: FORGOT_PASSWORD_BODY_LIMIT }, async () => {
    return ok(null, messages.forgotPassword);
  });
};

/** The signed-in user, and signing out (which ends the session token). */
export const sessionAuthRoutes: RoutePlugin = async (scope, { store }) => {
  scope.get('/auth/me', async (request) => ok(signedInUser(request)));

  scope.post('/auth/logout', async (request, reply) => {
    const token = bearerToken(request);
    return sendCommitted(store, reply, 200, () => {
      if (token) store.users.closeSession(token);
      return ok(null);
    });
  });
};
