import { withLock } from '../../platform/crossTabLock';
import { getItem, removeItem, setItem } from '../../platform/keyValueStore';
import { ownerKeyPart, type OwnerId } from '../offline/owner';
import { deletePhotos, ownedPhotoKeys } from '../offline/photoStore';
import { listSetAside, removeSetAside, setAside, type SetAsideEntry } from '../offline/recordList';
import { readReport, referencedPhotos, type ReportRecord } from './record';
import { recordSent } from './sent';

// A user's reports, each stored apart under a key of its own, with a small index of their ids:
// one report too large for the storage fails its own write only. A new report is written before
// the index names it, and a report leaves the index before its value goes, so a kill leaves at
// worst a value that nothing names. Changes of one user's reports hold a lock that also holds
// across a browser's tabs. A report whose phase is "sent" is finished in the write that made it
// so: its sent entry is kept, then it goes; a kill in between finishes it at the next read.
// A photo file goes only once no report (and no set-aside record) names it.

export function reportIndexKey(owner: OwnerId): string {
  return `@moltan_report_index_${ownerKeyPart(owner)}`;
}

export function reportKey(owner: OwnerId, id: string): string {
  return `@moltan_report_${ownerKeyPart(owner)}_${encodeURIComponent(id)}`;
}

/** The storage write of a report (or of the index) was refused: a full storage, storage unavailable. */
export class ReportNotStoredError extends Error {
  constructor(readonly cause: unknown) {
    super(`The report could not be stored: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'ReportNotStoredError';
  }
}

type Listener = () => void;
const listeners = new Set<Listener>();

/** Calls the listener after every change of any user's reports; answers the unsubscribe. */
export function subscribeToReports(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function notifyReportsChanged(): void {
  for (const listener of [...listeners]) listener();
}

function ownerLock<T>(owner: OwnerId, task: () => Promise<T>): Promise<T> {
  return withLock(`reports-${ownerKeyPart(owner)}`, task);
}

async function stored(key: string, value: string): Promise<void> {
  try {
    await setItem(key, value);
  } catch (error) {
    throw new ReportNotStoredError(error);
  }
}

async function readIndex(owner: OwnerId): Promise<string[]> {
  const text = await getItem(reportIndexKey(owner));
  if (text === null || text === '') return [];
  try {
    const value: unknown = JSON.parse(text);
    if (Array.isArray(value)) return value.filter((id): id is string => typeof id === 'string' && id !== '');
  } catch {
    // A damaged index is rebuilt from nothing: the reports it named stay stored, set aside below.
  }
  console.error('Error reading the report index: set aside');
  await setAside(reportIndexKey(owner), [text]);
  return [];
}

function writeIndex(owner: OwnerId, ids: readonly string[]): Promise<void> {
  return stored(reportIndexKey(owner), JSON.stringify(ids));
}

/** Drops `id` from the index first, then its value: a kill between the two leaves a value nothing names. */
async function forget(owner: OwnerId, id: string): Promise<void> {
  await writeIndex(
    owner,
    (await readIndex(owner)).filter((held) => held !== id),
  );
  await removeItem(reportKey(owner, id));
}

/** The report of `id` as stored: null when absent; set aside (and left out of the index) when unreadable. */
async function readOne(owner: OwnerId, id: string): Promise<ReportRecord | null> {
  const key = reportKey(owner, id);
  const text = await getItem(key);
  if (text === null) return null;
  let report: ReportRecord | null = null;
  try {
    report = readReport(JSON.parse(text));
  } catch {
    report = null;
  }
  if (report && report.id === id) return report;
  console.error(`Error reading stored records: report ${id} set aside`);
  await setAside(reportIndexKey(owner), [text]);
  await forget(owner, id);
  return null;
}

/** Keeps the sent entry of a report the backend holds all of, then removes it. */
async function finishNow(owner: OwnerId, report: ReportRecord): Promise<void> {
  const sentAt = report.phase.name === 'sent' ? report.phase.sentAt : Date.now();
  try {
    await recordSent(owner, report, sentAt);
  } catch (error) {
    // Without its entry in the list of what was sent, the report still goes: the backend has it.
    console.error('Error keeping sent report:', error);
  }
  await forget(owner, report.id);
}

async function readAll(owner: OwnerId): Promise<ReportRecord[]> {
  const reports: ReportRecord[] = [];
  const ids = await readIndex(owner);
  for (const id of ids) {
    const report = await readOne(owner, id);
    if (!report) continue;
    if (report.phase.name === 'sent') await finishNow(owner, report);
    else reports.push(report);
  }
  const missing = ids.filter((id) => !reports.some((report) => report.id === id));
  if (missing.length > 0) {
    const left = await readIndex(owner);
    if (left.some((id) => missing.includes(id)))
      await writeIndex(
        owner,
        left.filter((id) => !missing.includes(id)),
      );
  }
  return reports;
}

/** The owner's reports in stored order; an empty list when they cannot be read. */
export async function listReports(owner: OwnerId): Promise<ReportRecord[]> {
  try {
    return await ownerLock(owner, () => readAll(owner));
  } catch (error) {
    console.error('Error reading reports:', error);
    return [];
  }
}

/** The owner's report of `id`, read alone (not the whole list); null when absent, sent or unreadable. */
export async function findReport(owner: OwnerId, id: string): Promise<ReportRecord | null> {
  try {
    return await ownerLock(owner, async () => {
      if (!(await readIndex(owner)).includes(id)) return null;
      const report = await readOne(owner, id);
      if (report?.phase.name !== 'sent') return report;
      await finishNow(owner, report);
      return null;
    });
  } catch (error) {
    console.error('Error reading reports:', error);
    return null;
  }
}

async function photoKeysInUse(owner: OwnerId): Promise<Set<string>> {
  const keys = new Set<string>();
  for (const report of await listReports(owner)) for (const photo of referencedPhotos(report)) keys.add(photo.key);
  for (const key of await setAsidePhotoKeys(owner)) keys.add(key);
  return keys;
}

// Photo files a form may still put back (its "undo" offered after a removal): no write deletes
// them while they are held. Kept in memory only: after a kill, the start's sweep takes them.
const heldBack = new Set<string>();

/** Keeps the photo file of `key` while its removal can be undone. */
export function holdPhotoFile(key: string): void {
  heldBack.add(key);
}

/** The removal of `key` was undone: its form names it again. */
export function putBackPhotoFile(key: string): void {
  heldBack.delete(key);
}

/** The removal of `key` can no longer be undone: its file goes unless a report names it again. */
export function releasePhotoFile(owner: OwnerId, key: string): Promise<void> {
  heldBack.delete(key);
  return releasePhotos(owner, [key]);
}

/**
 * Deletes those of the given photos that nothing of the owner refers to any more. Called after
 * the record that dropped them was written, so a kill in between leaves an unused file, never a
 * record without its photo.
 */
async function releasePhotos(owner: OwnerId, keys: Iterable<string>): Promise<void> {
  const wanted = [...keys].filter((key) => !heldBack.has(key));
  if (wanted.length === 0) return;
  const inUse = await photoKeysInUse(owner);
  await deletePhotos(wanted.filter((key) => !inUse.has(key)));
}

/**
 * Changes the report of `id` as it is stored now: the change answers the new report, or null to
 * remove it. A change of a report that is gone adds it when `change` answers one for null. A
 * report the change makes "sent" is finished at once. Answers the report as written (null once
 * removed or finished); raises ReportNotStoredError when the storage refuses the write, the
 * stored report then being as it was. Photos the change dropped are released after.
 */
export async function changeReport(
  owner: OwnerId,
  id: string,
  change: (report: ReportRecord | null) => ReportRecord | null,
): Promise<ReportRecord | null> {
  const { before, after } = await ownerLock(owner, async () => {
    const held = await readOne(owner, id);
    const current = held && held.phase.name === 'sent' ? null : held;
    if (held && !current) await finishNow(owner, held);
    const next = change(current);
    if (next === null) {
      if (current) await forget(owner, id);
      return { before: current, after: null };
    }
    await stored(reportKey(owner, id), JSON.stringify(next));
    const index = await readIndex(owner);
    if (!index.includes(id)) await writeIndex(owner, [...index, id]);
    if (next.phase.name === 'sent') await finishNow(owner, next);
    return { before: current, after: next };
  });
  notifyReportsChanged();
  if (before) {
    const kept = new Set(after && after.phase.name !== 'sent' ? referencedPhotos(after).map((photo) => photo.key) : []);
    await releasePhotos(
      owner,
      referencedPhotos(before)
        .map((photo) => photo.key)
        .filter((key) => !kept.has(key)),
    );
  }
  return after;
}

export function removeReport(owner: OwnerId, id: string): Promise<ReportRecord | null> {
  return changeReport(owner, id, () => null);
}

// Records that could not be read

/** A stored record of the owner that could not be read: kept, with its photos, until deleted. */
export type UnreadableReport = SetAsideEntry;

export function listUnreadable(owner: OwnerId): Promise<UnreadableReport[]> {
  return listSetAside([reportIndexKey(owner)]).catch((error: unknown) => {
    console.error('Error reading set-aside records:', error);
    return [];
  });
}

/** The stored photo keys an unreadable record's text names (its photos are the owner's files). */
function photoKeysIn(entry: UnreadableReport, owned: readonly string[]): string[] {
  return owned.filter((key) => entry.text.includes(key));
}

async function setAsidePhotoKeys(owner: OwnerId): Promise<string[]> {
  const entries = await listUnreadable(owner);
  if (entries.length === 0) return [];
  const owned = await ownedPhotoKeys(owner);
  return entries.flatMap((entry) => photoKeysIn(entry, owned));
}

/** Deletes an unreadable record at the user's word, then the photo files only it named. */
export async function deleteUnreadable(owner: OwnerId, id: string): Promise<void> {
  const owned = await ownedPhotoKeys(owner);
  const removed = await removeSetAside(id);
  notifyReportsChanged();
  if (removed) await releasePhotos(owner, photoKeysIn(removed, owned));
}

/** Deletes the owner's photo files that nothing refers to: those of a write cut short by a kill. */
export async function sweepUnusedPhotos(owner: OwnerId): Promise<void> {
  try {
    await releasePhotos(owner, await ownedPhotoKeys(owner));
  } catch (error) {
    console.error('Error sweeping photos:', error);
  }
}
