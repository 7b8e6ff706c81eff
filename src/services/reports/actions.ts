import type { Id, IncidentRecord, InspectionRecord } from '../../types';
import { newIdempotencyKey } from '../idempotency';
import type { OwnerId } from '../offline/owner';
import { deletePhotos, type StoredPhoto } from '../offline/photoStore';
import type { Draft } from '../offline/records';
import { newReport, withEntries, type ReportKind, type ReportRecord } from './record';
import { recordSent } from './sent';
import { changeReport, listReports, removeReport } from './store';

// What the user does with a report besides sending it from its form: each is a change of the one
// stored report in one write (its state, and what the change needs with it).

/** The report on a form of this kind (and vehicle, for an inspection) left the latest. */
export async function findEditingReport(owner: OwnerId, kind: ReportKind, vehicleId: Id | null): Promise<ReportRecord | null> {
  const matching = (await listReports(owner)).filter(
    (report) =>
      report.state === 'editing' &&
      report.kind === kind &&
      (report.kind === 'incident' || String(report.vehicle.id) === String(vehicleId)),
  );
  return matching.reduce<ReportRecord | null>((found, report) => (!found || report.savedAt > found.savedAt ? report : found), null);
}

/** The user's latest report left on its form, if any. */
export async function latestEditingReport(owner: OwnerId, savedBefore = Infinity): Promise<ReportRecord | null> {
  const editing = (await listReports(owner)).filter((report) => report.state === 'editing' && report.savedAt < savedBefore);
  return editing.reduce<ReportRecord | null>((found, report) => (!found || report.savedAt > found.savedAt ? report : found), null);
}

/** Writes the form's entries into the report of `id` (a new report when there is none). */
export function saveEntries(owner: OwnerId, id: string, entries: Draft): Promise<ReportRecord | null> {
  return changeReport(owner, id, (held) => (held ? withEntries(held, entries) : { ...newReport(entries), id }));
}

/**
 * The backend holds the report and all its photos: it leaves the device, and a small "sent" entry
 * of it stays for the user's list of what was sent. Without that entry the report still goes.
 */
export async function finishSentReport(owner: OwnerId, report: ReportRecord, now: number = Date.now()): Promise<void> {
  try {
    await recordSent(owner, report, now);
  } catch (error) {
    console.error('Error keeping sent report:', error);
  }
  await removeReport(owner, report.id);
}

/** Hands the report to the runner with the form's entries, in one write ("send later"). */
export function queueReport(
  owner: OwnerId,
  id: string | null,
  entries: Draft,
  body: InspectionRecord | IncidentRecord,
  now = Date.now(),
): Promise<ReportRecord | null> {
  const fresh = newReport(entries);
  const reportId = id ?? fresh.id;
  return changeReport(owner, reportId, (held) => {
    const report = held ? withEntries(held, entries) : { ...fresh, id: reportId };
    const { failure: _failure, needsCheck: _check, ...rest } = report;
    return {
      ...rest,
      state: 'waiting',
      // A create in doubt goes again as it was tried.
      body: report.createTriedAt !== undefined && report.body ? report.body : body,
      queuedAt: now,
      attempts: 0,
      nextAttemptAt: now,
    } as ReportRecord;
  });
}

/** Takes a waiting report back onto its form, its created id and batches kept. */
export function reopenReport(owner: OwnerId, id: string): Promise<ReportRecord | null> {
  return changeReport(owner, id, (held) => {
    if (!held) return null;
    const { failure: _failure, ...rest } = held;
    return { ...rest, state: 'editing' } as ReportRecord;
  });
}

/**
 * After the user's check of a report whose answer stayed unknown past the key lifetime: what is
 * in doubt goes again as a new request (a create with a new key; the photos of an unanswered
 * batch in a new batch), and the report waits for the runner (or stays on its form).
 */
export function sendAgainAfterCheck(
  owner: OwnerId,
  id: string,
  state: 'waiting' | 'editing' = 'waiting',
  now = Date.now(),
): Promise<ReportRecord | null> {
  return changeReport(owner, id, (held) => {
    if (!held) return null;
    const { needsCheck: _check, failure: _failure, createTriedAt: _tried, ...rest } = held;
    const create = held.createdId === undefined ? { createKey: newIdempotencyKey() } : {};
    return {
      ...rest,
      ...create,
      batches: held.batches.filter((batch) => batch.done),
      state,
      attempts: 0,
      nextAttemptAt: now,
    } as ReportRecord;
  });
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

