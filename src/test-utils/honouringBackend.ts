import { RequestError } from '../services/requestError';
import type { ApiResponse, CreatedRecord, Id, IncidentRecord, InspectionRecord, PhotoAsset } from '../types';
import type { WriteOptions } from '../services/idempotency';

// A backend for tests that honours Idempotency-Keys as the development backend does: the first
// request with a key acts and its answer is kept (for the key lifetime); a later one with the
// same key answers that answer again without acting; one while the first is still being handled
// is refused with 409. Uploads above `maxPhotosPerRequest` are refused with 413.
// Faults are queued per operation: `fail` fails before acting (no connection), `loseAnswer`
// acts and then loses its answer, `refuse` answers a 4xx, `html` answers a 200 with a portal's
// page (nothing reaches the backend), `hold` keeps the request open until `release()`.

export type Operation = 'createInspection' | 'uploadInspectionPhotos' | 'createIncident' | 'uploadIncidentPhotos';

export type Fault =
  | { kind: 'fail' }
  | { kind: 'loseAnswer' }
  | { kind: 'refuse'; status: number; message: string }
  | { kind: 'html' }
  | { kind: 'hold' };

export interface HeldReport<R> {
  record: R;
  photos: string[];
}

type UploadOptions = WriteOptions & { onProgress?: (sentBytes: number, totalBytes: number) => void };

export const DEFAULT_KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;

export function honouringBackend({
  now = () => Date.now(),
  maxPhotosPerRequest = 20,
  keyLifetimeMs = DEFAULT_KEY_LIFETIME_MS,
} = {}) {
  const inspections = new Map<Id, HeldReport<InspectionRecord>>();
  const incidents = new Map<Id, HeldReport<IncidentRecord>>();
  const answers = new Map<string, { answer: ApiResponse<unknown>; at: number }>();
  const inFlight = new Set<string>();
  const faults: Partial<Record<Operation, Fault[]>> = {};
  const held: (() => void)[] = [];
  /** Every request as "operation key", in the order received. */
  const calls: { operation: Operation; key?: string; photos?: string[] }[] = [];

  const lost = () => new RequestError('offline', 'Erreur de connexion au serveur');

  async function handle(
    operation: Operation,
    key: string | undefined,
    act: () => ApiResponse<unknown>,
    photos?: readonly PhotoAsset[],
  ) {
    calls.push({ operation, key, ...(photos ? { photos: photos.map((photo) => photo.name ?? photo.uri) } : {}) });
    const fault = faults[operation]?.shift();
    if (fault?.kind === 'fail') throw lost();
    if (fault?.kind === 'html') throw new RequestError('badAnswer', 'Unexpected token <', 200);
    if (fault?.kind === 'refuse') throw new RequestError('refused', fault.message, fault.status);
    const scoped = key === undefined ? undefined : `${operation} ${key}`;
    if (scoped && inFlight.has(scoped)) throw new RequestError('refused', 'Requête déjà en cours', 409);
    if (scoped) inFlight.add(scoped);
    try {
      if (fault?.kind === 'hold') await new Promise<void>((resolve) => held.push(resolve));
      const kept = scoped ? answers.get(scoped) : undefined;
      let answer: ApiResponse<unknown>;
      if (kept && now() - kept.at <= keyLifetimeMs) {
        answer = kept.answer;
      } else {
        if (photos && photos.length > maxPhotosPerRequest) {
          throw new RequestError('refused', `Trop de photos (${maxPhotosPerRequest} au plus par envoi)`, 413);
        }
        answer = act();
        if (scoped) answers.set(scoped, { answer, at: now() });
      }
      if (fault?.kind === 'loseAnswer') throw lost();
      return answer;
    } finally {
      if (scoped) inFlight.delete(scoped);
    }
  }

  function addPhotos<R>(store: Map<Id, HeldReport<R>>, id: Id, photos: readonly PhotoAsset[]): ApiResponse<unknown> {
    const report = store.get(id);
    if (!report) return { success: false, message: 'Introuvable' };
    report.photos.push(...photos.map((photo) => photo.name ?? photo.uri));
    return { success: true, data: { count: photos.length } };
  }

  const api = {
    createInspection: jest.fn(
      (record: InspectionRecord, options?: WriteOptions) =>
        handle('createInspection', options?.idempotencyKey, () => {
          const id = `insp-${inspections.size + 1}`;
          inspections.set(id, { record, photos: [] });
          return { success: true, data: { id } };
        }) as Promise<ApiResponse<CreatedRecord>>,
    ),
    uploadInspectionPhotos: jest.fn((id: Id, photos: readonly PhotoAsset[], options?: UploadOptions) =>
      handle('uploadInspectionPhotos', options?.idempotencyKey, () => addPhotos(inspections, id, photos), photos),
    ),
    createIncident: jest.fn(
      (record: IncidentRecord, options?: WriteOptions) =>
        handle('createIncident', options?.idempotencyKey, () => {
          const id = `inc-${incidents.size + 1}`;
          incidents.set(id, { record, photos: [] });
          return { success: true, data: { id } };
        }) as Promise<ApiResponse<CreatedRecord>>,
    ),
    uploadIncidentPhotos: jest.fn((id: Id, photos: readonly PhotoAsset[], options?: UploadOptions) =>
      handle('uploadIncidentPhotos', options?.idempotencyKey, () => addPhotos(incidents, id, photos), photos),
    ),
  };

  return {
    api,
    inspections,
    incidents,
    calls,
    /** Queues faults for the next requests of the operation. */
    fault(operation: Operation, ...queued: Fault[]) {
      (faults[operation] ??= []).push(...queued);
    },
    /** Lets the held requests go on. */
    release() {
      for (const resume of held.splice(0)) resume();
    },
  };
}

export type HonouringBackend = ReturnType<typeof honouringBackend>;
