import { subscribeToAppState } from '../../platform/appState';
import { subscribeToNetworkBack } from '../../platform/network';
import type { ApiResponse, Id, IncidentRecord, InspectionRecord, PhotoAsset } from '../../types';
import { isId, isRecord } from '../guards';
import type { WriteOptions } from '../idempotency';
import { isRequestError, isRetryable } from '../requestError';
import { changeOutboxItem, listOutbox, removeOutboxItem } from './outbox';
import { currentOwnerId, type OwnerId } from './owner';
import { restorePhoto } from './photoStore';
import type { OutboxItem } from './records';

// Sends the signed-in user's waiting submissions on its own: oldest first, one at a time, when
// the app comes to the foreground, when the network comes back, and on a timer while the app
// is open. A failure that a later try may cure leaves the item waiting, with a growing pause
// before the timer tries it again; a refusal marks it failed with the server's message. Nothing
// is deleted here but what the backend has taken.

type UploadOptions = WriteOptions & { onProgress?: (sentBytes: number, totalBytes: number) => void };

/** The backend operations the runner needs, as `api` offers them. */
export interface OutboxApi {
  createInspection(record: InspectionRecord, options?: WriteOptions): Promise<ApiResponse<unknown>>;
  uploadInspectionPhotos(id: Id, photos: readonly PhotoAsset[], options?: UploadOptions): Promise<ApiResponse<unknown>>;
  createIncident(record: IncidentRecord, options?: WriteOptions): Promise<ApiResponse<unknown>>;
  uploadIncidentPhotos(id: Id, photos: readonly PhotoAsset[], options?: UploadOptions): Promise<ApiResponse<unknown>>;
}

export const FIRST_RETRY_DELAY_MS = 30_000;
export const MAX_RETRY_DELAY_MS = 30 * 60_000;
export const TIMER_INTERVAL_MS = 60_000;

/** The pause after the given number of failed tries: 30 s, doubling, at most 30 minutes. */
export function retryDelayMs(attempts: number): number {
  const doublings = Math.max(0, Math.min(attempts - 1, 20));
  return Math.min(FIRST_RETRY_DELAY_MS * 2 ** doublings, MAX_RETRY_DELAY_MS);
}

export interface RunOptions {
  /** Send every item now, paused or not; failed items stay failed. */
  ignorePause?: boolean;
  /** Send this one item now, whatever its state ("send now"). */
  itemId?: string;
}

export interface RunnerStatus {
  /** The item being sent, if any. */
  sendingId: string | null;
  /** The share of its photos' bytes sent so far (0 to 1), once its upload reports it. */
  uploaded?: number;
}

export interface RunnerDependencies {
  api: OutboxApi;
  now?: () => number;
  ownerId?: () => Promise<OwnerId | null>;
}

type Outcome = { kind: 'sent' } | { kind: 'later' } | { kind: 'refused'; message?: string };

function createdIdOf(response: ApiResponse<unknown>): Id | null {
  if (response.success !== true || !isRecord(response.data)) return null;
  const { id } = response.data;
  return isId(id) && id !== '' ? id : null;
}

/** A refusal of the session itself (expired, signed out) is not the item's fault: it waits. */
function isSessionRefusal(error: unknown): boolean {
  return isRequestError(error) && error.kind === 'refused' && error.status === 401;
}

export function createOutboxRunner({ api, now = Date.now, ownerId = currentOwnerId }: RunnerDependencies) {
  let status: RunnerStatus = { sendingId: null };
  const statusListeners = new Set<(status: RunnerStatus) => void>();
  let running: Promise<void> | null = null;
  let queued: RunOptions | null = null;

  const setStatus = (next: RunnerStatus) => {
    status = next;
    for (const listener of [...statusListeners]) listener(status);
  };

  const create = (item: OutboxItem) =>
    item.kind === 'inspection'
      ? api.createInspection(item.body, { idempotencyKey: item.keys.create })
      : api.createIncident(item.body, { idempotencyKey: item.keys.create });

  const upload = (item: OutboxItem, id: Id, photos: PhotoAsset[]) => {
    const options: UploadOptions = {
      idempotencyKey: item.keys.upload,
      onProgress: (sent, total) => setStatus({ sendingId: item.id, uploaded: total > 0 ? sent / total : 0 }),
    };
    return item.kind === 'inspection'
      ? api.uploadInspectionPhotos(id, photos, options)
      : api.uploadIncidentPhotos(id, photos, options);
  };

  const readPhotos = async (item: OutboxItem): Promise<PhotoAsset[] | null> => {
    const photos: PhotoAsset[] = [];
    for (const stored of item.photos) {
      const photo = await restorePhoto(stored);
      if (!photo) return null;
      photos.push({ uri: photo.uri, type: photo.type, name: photo.name });
    }
    return photos;
  };

  const sendItem = async (owner: OwnerId, item: OutboxItem): Promise<Outcome> => {
    try {
      let createdId = item.createdId ?? null;
      if (createdId === null) {
        const response = await create(item);
        createdId = createdIdOf(response);
        if (createdId === null) return { kind: 'refused', message: response.message };
        const id = createdId;
        await changeOutboxItem(owner, item.id, (held) => ({ ...held, createdId: id }));
      }
      if (item.photos.length > 0) {
        const photos = await readPhotos(item);
        if (!photos) {
          console.error('Error sending outbox item:', new Error(`A photo of ${item.id} is missing`));
          return { kind: 'refused' };
        }
        await upload(item, createdId, photos);
      }
      return { kind: 'sent' };
    } catch (error) {
      console.error('Error sending outbox item:', error);
      if (isRetryable(error) || isSessionRefusal(error)) return { kind: 'later' };
      return { kind: 'refused', message: error instanceof Error && error.message ? error.message : undefined };
    }
  };

  const record = async (owner: OwnerId, item: OutboxItem, outcome: Outcome) => {
    if (outcome.kind === 'sent') {
      await removeOutboxItem(owner, item.id);
      return;
    }
    if (outcome.kind === 'later') {
      const attempts = item.attempts + 1;
      await changeOutboxItem(owner, item.id, (held) => ({
        ...held,
        state: 'waiting',
        attempts,
        nextAttemptAt: now() + retryDelayMs(attempts),
      }));
      return;
    }
    await changeOutboxItem(owner, item.id, (held) => {
      const { failure: _previous, ...rest } = held;
      return { ...rest, state: 'failed', ...(outcome.message ? { failure: outcome.message } : {}) } as OutboxItem;
    });
  };

  const isDue = (item: OutboxItem, options: RunOptions): boolean => {
    if (options.itemId !== undefined) return item.id === options.itemId;
    if (item.state !== 'waiting') return false;
    return options.ignorePause === true || item.nextAttemptAt <= now();
  };

  const runOnce = async (options: RunOptions) => {
    const owner = await ownerId();
    if (!owner) return;
    const items = (await listOutbox(owner)).filter((item) => isDue(item, options));
    for (const item of items) {
      // A sign-out or another sign-in in the meantime ends the run: items are sent by their owner only.
      if ((await ownerId()) !== owner) return;
      setStatus({ sendingId: item.id });
      let outcome: Outcome;
      try {
        outcome = await sendItem(owner, item);
        await record(owner, item, outcome);
      } finally {
        setStatus({ sendingId: null });
      }
      // A cure that needs time (no network, a server in trouble) holds for the items behind it too.
      if (outcome.kind === 'later') return;
    }
  };

  /** Sends what is due; a call during a run is kept and run once the current run ends. */
  const run = (options: RunOptions = {}): Promise<void> => {
    if (running) {
      queued = { ...queued, ...options };
      return running;
    }
    running = (async () => {
      try {
        let next: RunOptions | null = options;
        while (next) {
          await runOnce(next).catch((error: unknown) => console.error('Error sending outbox:', error));
          next = queued;
          queued = null;
        }
      } finally {
        running = null;
      }
    })();
    return running;
  };

  /** Starts the triggers; answers the function that stops them. */
  const start = (): (() => void) => {
    const stopAppState = subscribeToAppState((state) => {
      if (state === 'active') void run({ ignorePause: true });
    });
    const stopNetwork = subscribeToNetworkBack(() => void run({ ignorePause: true }));
    const timer = setInterval(() => void run(), TIMER_INTERVAL_MS);
    void run({ ignorePause: true });
    return () => {
      stopAppState();
      stopNetwork();
      clearInterval(timer);
    };
  };

  const subscribe = (listener: (status: RunnerStatus) => void): (() => void) => {
    statusListeners.add(listener);
    return () => statusListeners.delete(listener);
  };

  return { run, start, subscribe, status: () => status };
}

export type OutboxRunner = ReturnType<typeof createOutboxRunner>;
