// A lock held by name across every tab of the app's origin while a task runs, so that two tabs
// never send the same report at once. The Web Locks API (`navigator.locks`) holds it where the
// browser has it; otherwise a lease kept in localStorage does: written with its holder and an
// end time, renewed while the task runs, taken over only once it has run out (a tab closed
// while holding it). Within one tab, tasks of one name run one after the other either way.

import { keyedQueue } from './keyedQueue';

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

export const LEASE_MS = 10_000;
const RENEW_MS = 3_000;
const RECHECK_MS = 60;
const POLL_MS = 150;

// Tasks of one name within this tab, one after the other.
const inTabOrder = keyedQueue();

function lockManager(): LockManagerLike | null {
  const locks = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator?.locks;
  return locks && typeof locks.request === 'function' ? locks : null;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function leaseKey(name: string): string {
  return `@moltan_lease_${name}`;
}

function readLease(key: string): { holder: string; until: number } | null {
  try {
    const value: unknown = JSON.parse(localStorage.getItem(key) ?? 'null');
    if (typeof value !== 'object' || value === null) return null;
    const { holder, until } = value as Record<string, unknown>;
    return typeof holder === 'string' && typeof until === 'number' ? { holder, until } : null;
  } catch {
    return null;
  }
}

let leaseCounter = 0;

/** Runs the task under a lease in localStorage (a browser without Web Locks). */
export async function withLease<T>(name: string, task: () => Promise<T>): Promise<T> {
  const key = leaseKey(name);
  const holder = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}-${(leaseCounter += 1)}`;
  const write = () => localStorage.setItem(key, JSON.stringify({ holder, until: Date.now() + LEASE_MS }));
  for (;;) {
    const held = readLease(key);
    if (!held || held.until <= Date.now()) {
      try {
        write();
      } catch (error) {
        // A storage that refuses the lease cannot share it: the task runs under this tab's order only.
        console.error('Error taking the sending lease:', error);
        return task();
      }
      // Another tab may have written in the same instant: the last write wins, the other waits.
      await sleep(RECHECK_MS);
      if (readLease(key)?.holder === holder) break;
    }
    await sleep(POLL_MS);
  }
  const renewal = setInterval(() => {
    try {
      if (readLease(key)?.holder === holder) write();
    } catch {
      // The lease then runs out on its own; the task goes on.
    }
  }, RENEW_MS);
  try {
    return await task();
  } finally {
    clearInterval(renewal);
    try {
      if (readLease(key)?.holder === holder) localStorage.removeItem(key);
    } catch {
      // It runs out on its own.
    }
  }
}

/** Runs `task` once no other task holding `name` runs, in this tab or another. */
export function withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
  return inTabOrder(name, () => {
    const locks = lockManager();
    return locks ? locks.request(`moltan-${name}`, task) : withLease(name, task);
  });
}
