import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyReply } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import type { ThrottleCountStore } from '../store/throttleCounts';
import { throttledAddress } from './clientAddress';
import { ApiError } from './envelope';
import { workQueue } from './workQueue';

// Throttles of the routes that need no session, where guesses would otherwise run at full speed:
// failed sign-ins per account and per client address, successful sign-ins per account, password
// checks at once, and link-token checks per client address.

export interface ThrottleLimits {
  /** Failed sign-ins allowed per account (or, for an unknown identifier, per identifier) within the window. */
  signInFailuresPerIdentifier: number;
  /** Failed sign-ins allowed per client address (IPv4) or network (IPv6 /64) within the window. */
  signInFailuresPerAddress: number;
  /** Successful sign-ins allowed per account within the window. */
  signInSuccessesPerAccount: number;
  signInWindowMs: number;
  /** Password checks run at once; each takes a worker thread. */
  passwordChecksAtOnce: number;
  /** Password checks waiting for their turn; past them a sign-in is answered 503. */
  passwordChecksWaiting: number;
  /** Link-token checks allowed per client address within the window. */
  linkChecksPerAddress: number;
  linkCheckWindowMs: number;
}

export const DEFAULT_THROTTLE_LIMITS: ThrottleLimits = {
  signInFailuresPerIdentifier: 10,
  signInFailuresPerAddress: 30,
  signInSuccessesPerAccount: 60,
  signInWindowMs: 15 * 60 * 1000,
  passwordChecksAtOnce: 2,
  passwordChecksWaiting: 64,
  linkChecksPerAddress: 30,
  linkCheckWindowMs: 60 * 1000,
};

/** How long an address that signed an account in stays known to it (a session's lifetime). */
export const KNOWN_ADDRESS_MS = 30 * 24 * 60 * 60 * 1000;

/** How long a client told the server is busy waits before trying again. */
export const BUSY_RETRY_SECONDS = 2;

function waitText(seconds: number): string {
  if (seconds < 60) return `${seconds} s`;
  return `${Math.ceil(seconds / 60)} min`;
}

export const throttleMessages = {
  signIn: (seconds: number) => `Trop de tentatives de connexion. Réessayez dans ${waitText(seconds)}.`,
  linkCheck: (seconds: number) => `Trop de vérifications de lien. Réessayez dans ${waitText(seconds)}.`,
  busy: 'Serveur occupé : trop de connexions en cours. Réessayez dans quelques secondes.',
};

function refusal(reply: FastifyReply, status: number, seconds: number, message: string): ApiError {
  reply.header('retry-after', String(Math.max(1, seconds)));
  return new ApiError(status, message);
}

/** The rate-limit plugin, for the routes that ask for it in their options (`linkCheckThrottle`). */
export const throttles = fastifyPlugin(
  async (app) => {
    await app.register(fastifyRateLimit, {
      global: false,
      keyGenerator: (request) => throttledAddress(request.ip),
      errorResponseBuilder: (_request, context) =>
        new ApiError(429, throttleMessages.linkCheck(Math.ceil(context.ttl / 1000))),
    });
  },
  { name: 'moltan-throttles' },
);

/** Who signs in: the account the identifier names (else the identifier as typed, in any case), and from where. */
export interface SignInParty {
  account: string;
  address: string;
}

export function signInParty(userId: number | null, identifier: string, ip: string): SignInParty {
  return {
    account: userId === null ? `name:${identifier.trim().toLowerCase()}` : `user:${userId}`,
    address: throttledAddress(ip),
  };
}

/** One sign-in under way: it ends as a failure, a success, or neither (a refusal before the check). */
export interface SignInAttempt {
  /** Counts the failure against the account and the address. */
  failed(): void;
  /** Counts the success against the account; 429 when the account has signed in too often. */
  succeeded(reply: FastifyReply): void;
  /** Lets the attempts waiting on this one go on; always called last. */
  end(): void;
}

export interface SignInThrottle {
  /**
   * Starts an attempt, or refuses it (429) when the account or the address has failed too often.
   * While the attempts under way could reach a limit, a new one waits for them to end, so that
   * parallel guesses cannot pass it and parallel right passwords are not refused.
   */
  begin(party: SignInParty, reply: FastifyReply): Promise<SignInAttempt>;
  /** Checks a password through the queue of password checks; 503 when its line is full. */
  checkPassword(reply: FastifyReply, check: () => Promise<boolean>): Promise<boolean>;
}

interface Bucket {
  key: string;
  max: number;
}

/** The sign-in throttle over the database's counters. */
export function signInThrottle(counts: ThrottleCountStore, limits: ThrottleLimits): SignInThrottle {
  const underWay = new Map<string, number>();
  const waiting = new Map<string, (() => void)[]>();
  const passwordChecks = workQueue(limits.passwordChecksAtOnce, limits.passwordChecksWaiting);

  const failureBuckets = (party: SignInParty): Bucket[] => [
    { key: `sign-in-failures:${party.account}`, max: limits.signInFailuresPerIdentifier },
    { key: `sign-in-failures-from:${party.address}`, max: limits.signInFailuresPerAddress },
  ];
  const successBucket = (party: SignInParty): Bucket => ({
    key: `sign-ins:${party.account}`,
    max: limits.signInSuccessesPerAccount,
  });
  const knownAddressKey = (party: SignInParty) => `sign-in-known:${party.account}@${party.address}`;
  // An account locked by failures still signs in from an address it has signed in from before
  // (its user's own phone or office), held there by the address's own limit only: guesses from
  // elsewhere cannot lock its user out. Guesses from that address count as before.
  const holdingBuckets = (party: SignInParty, now: number): Bucket[] => {
    const buckets = failureBuckets(party);
    const known = party.account.startsWith('user:') && counts.state(knownAddressKey(party), now).count > 0;
    return known ? buckets.filter((bucket) => bucket.key.startsWith('sign-in-failures-from:')) : buckets;
  };

  function refuseWhenUsedUp(bucket: Bucket, reply: FastifyReply, now: number): void {
    const { count, endsAt } = counts.state(bucket.key, now);
    if (count >= bucket.max) {
      const seconds = Math.ceil((endsAt - now) / 1000);
      throw refusal(reply, 429, seconds, throttleMessages.signIn(Math.max(1, seconds)));
    }
  }

  const turnOf = (key: string) =>
    new Promise<void>((resolve) => waiting.set(key, [...(waiting.get(key) ?? []), resolve]));

  return {
    async begin(party, reply) {
      const buckets = failureBuckets(party);
      for (;;) {
        const now = Date.now();
        const holding = holdingBuckets(party, now);
        for (const bucket of [...holding, successBucket(party)]) refuseWhenUsedUp(bucket, reply, now);
        const crowded = holding.find(
          (bucket) => counts.state(bucket.key, now).count + (underWay.get(bucket.key) ?? 0) >= bucket.max,
        );
        if (!crowded) break;
        await turnOf(crowded.key);
      }
      for (const bucket of buckets) underWay.set(bucket.key, (underWay.get(bucket.key) ?? 0) + 1);
      let ended = false;
      return {
        failed: () => {
          for (const bucket of buckets) counts.add(bucket.key, limits.signInWindowMs);
        },
        succeeded: (answer) => {
          const bucket = successBucket(party);
          const { count, endsAt } = counts.add(bucket.key, limits.signInWindowMs);
          if (count > bucket.max) {
            const seconds = Math.ceil((endsAt - Date.now()) / 1000);
            throw refusal(answer, 429, seconds, throttleMessages.signIn(Math.max(1, seconds)));
          }
          counts.add(knownAddressKey(party), KNOWN_ADDRESS_MS);
        },
        end: () => {
          if (ended) return;
          ended = true;
          for (const bucket of buckets) {
            const left = (underWay.get(bucket.key) ?? 1) - 1;
            if (left > 0) underWay.set(bucket.key, left);
            else underWay.delete(bucket.key);
            const waiters = waiting.get(bucket.key) ?? [];
            waiting.delete(bucket.key);
            for (const wake of waiters) wake();
          }
        },
      };
    },

    async checkPassword(reply, check) {
      if (!passwordChecks.hasRoom()) throw refusal(reply, 503, BUSY_RETRY_SECONDS, throttleMessages.busy);
      return passwordChecks.run(check);
    },
  };
}

/** Route options that throttle the link-token check per client address. */
export function linkCheckThrottle(limits: ThrottleLimits) {
  return { rateLimit: { max: limits.linkChecksPerAddress, timeWindow: limits.linkCheckWindowMs } };
}
