import { api } from '../api';
import { listDrafts } from './drafts';
import { sweepUnusedPhotos } from './lists';
import { listOutbox } from './outbox';
import { createOutboxRunner } from './outboxRunner';
import { currentOwnerId } from './owner';

// The app's one outbox runner, and what runs once at start: files of a write that a kill cut
// short are swept before any screen stores new ones.

export const outboxRunner = createOutboxRunner({ api });

/** Sweeps stray photo files, then starts the runner's triggers; answers the function that stops them. */
export function startOfflineWork(): () => void {
  let stopped = false;
  let stopRunner: (() => void) | null = null;
  void (async () => {
    const owner = await currentOwnerId();
    if (owner) await sweepUnusedPhotos(owner);
    if (!stopped) stopRunner = outboxRunner.start();
  })();
  return () => {
    stopped = true;
    stopRunner?.();
  };
}

/** Whether the signed-in user has drafts or waiting submissions on this device. */
export async function hasUnsentWork(): Promise<boolean> {
  const owner = await currentOwnerId();
  if (!owner) return false;
  const [drafts, items] = await Promise.all([listDrafts(owner), listOutbox(owner)]);
  return drafts.length > 0 || items.length > 0;
}
