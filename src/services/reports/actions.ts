import { IDEMPOTENCY_KEY_LIFETIME_MS } from '../../config';
import type { Id } from '../../types';
import { newIdempotencyKey } from '../idempotency';
import type { OwnerId } from '../offline/owner';
import { deletePhotos, type StoredPhoto } from '../offline/photoStore';
import type { Draft } from '../offline/records';
import { move, type Holder, type MoveContext, type ReportEvent } from './moves';
import { newReport, type ReportBody, type ReportKind, type ReportRecord } from './record';
import { stampNow } from './stamp';
import { changeReport, listReports } from './store';

// What the user does with a report besides sending it: each is one move of the one stored
// report, in one write.

/**
 * The context of the user's moves. None of them judges a request in doubt (only a try does), so
 * what the backend promises does not count here; the change starts at once, in the order asked.
 */
function contextAt(now: number): MoveContext {
  return {
    now: stampNow(now),
    keysHonoured: false,
    keyLifetimeMs: IDEMPOTENCY_KEY_LIFETIME_MS,
    newKey: newIdempotencyKey,
  };
}

/** Hands the event to the stored report of `id` (a new report of `entries` when there is none and they are given). */
export function applyEvent(
  owner: OwnerId,
  id: string,
  event: ReportEvent,
  entries?: Draft,
  now = Date.now(),
): Promise<ReportRecord | null> {
  const context = contextAt(now);
  return changeReport(owner, id, (held) => {
    const report = held ?? (entries ? newReport(entries, id) : null);
    return report ? move(report, event, context) : null;
  });
}

/** The report on a form of this kind (and vehicle, for an inspection) left the latest. */
export async function findEditingReport(
  owner: OwnerId,
  kind: ReportKind,
  vehicleId: Id | null,
): Promise<ReportRecord | null> {
  const matching = (await listReports(owner)).filter(
    (report) =>
      report.phase.name === 'editing' &&
      report.kind === kind &&
      (report.kind === 'incident' || String(report.vehicle.id) === String(vehicleId)),
  );
  return matching.reduce<ReportRecord | null>(
    (found, report) => (!found || report.savedAt > found.savedAt ? report : found),
    null,
  );
}

/** The user's latest report left on its form, if any. */
export async function latestEditingReport(owner: OwnerId, savedBefore = Infinity): Promise<ReportRecord | null> {
  const editing = (await listReports(owner)).filter(
    (report) => report.phase.name === 'editing' && report.savedAt < savedBefore,
  );
  return editing.reduce<ReportRecord | null>(
    (found, report) => (!found || report.savedAt > found.savedAt ? report : found),
    null,
  );
}

/** Writes the form's entries into the report of `id` (a new report when there is none). */
export function saveEntries(owner: OwnerId, id: string, entries: Draft): Promise<ReportRecord | null> {
  return applyEvent(owner, id, { type: 'entriesChanged', entries }, entries);
}

/** Hands the report to the runner with the form's entries, in one write ("send later", or kept for later without a try). */
export function queueReport(
  owner: OwnerId,
  id: string | null,
  entries: Draft,
  body: ReportBody,
  now = Date.now(),
): Promise<ReportRecord | null> {
  const context = contextAt(now);
  const reportId = id ?? newIdempotencyKey();
  return changeReport(owner, reportId, (held) => {
    const report = move(held ?? newReport(entries, reportId), { type: 'entriesChanged', entries }, context);
    return move(report, { type: 'keptForLater', body }, context);
  });
}

/** Takes a refused report back onto its form, its created id and batches kept. */
export function reopenReport(owner: OwnerId, id: string): Promise<ReportRecord | null> {
  return applyEvent(owner, id, { type: 'reopened' });
}

/**
 * After the user's check of a report whose answer is unknown and may not be sent again blind:
 * what is in doubt goes again as a new request (a create with a new key; the photos of an
 * unanswered batch in a new batch), and the report waits for the runner (or goes back on its form).
 */
export function sendAgainAfterCheck(
  owner: OwnerId,
  id: string,
  holder: Holder = 'runner',
  now = Date.now(),
): Promise<ReportRecord | null> {
  return applyEvent(owner, id, { type: 'sendAgainChosen', holder }, undefined, now);
}

/** After an unreadable photo: the report goes on without it. */
export function sendWithoutPhoto(
  owner: OwnerId,
  id: string,
  holder: Holder = 'runner',
  now = Date.now(),
): Promise<ReportRecord | null> {
  return applyEvent(owner, id, { type: 'sendWithoutPhotoChosen', holder }, undefined, now);
}

const MAX_INCIDENT_PHOTOS = 8;
const EXTRA_NUMBER = /^extra_photo_(\d+)\.jpg$/;

function withPhoto(report: ReportRecord, photo: StoredPhoto): ReportRecord | null {
  if (report.kind === 'incident') {
    return report.photos.length < MAX_INCIDENT_PHOTOS ? { ...report, photos: [...report.photos, photo] } : null;
  }
  const emptySlot = report.mainSlots.indexOf(null);
  if (emptySlot !== -1) {
    return { ...report, mainSlots: report.mainSlots.map((slot, index) => (index === emptySlot ? photo : slot)) };
  }
  const number = Math.max(0, ...report.extraPhotos.map((extra) => Number(EXTRA_NUMBER.exec(extra.name)?.[1] ?? 0))) + 1;
  return { ...report, extraPhotos: [...report.extraPhotos, { ...photo, name: `extra_photo_${number}.jpg` }] };
}

/**
 * Adds stored photos (taken while the system had reclaimed the app) to the owner's latest report
 * on a form: an inspection's first empty side, then its extra photos; an incident's photos.
 * Photos that find no place are released.
 */
export async function adoptPhotos(owner: OwnerId, photos: readonly StoredPhoto[]): Promise<void> {
  const latest = await latestEditingReport(owner);
  const placed = new Set<string>();
  if (latest) {
    await changeReport(owner, latest.id, (held) => {
      if (!held) return null;
      let grown = held;
      for (const photo of photos) {
        const next = withPhoto(grown, photo);
        if (next) {
          grown = next;
          placed.add(photo.key);
        }
      }
      return grown;
    });
  }
  await deletePhotos(photos.filter((photo) => !placed.has(photo.key)).map((photo) => photo.key));
}
