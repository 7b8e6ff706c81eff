import { getItem, removeItem, setItem } from '../../platform/keyValueStore';
import { runInOrder } from '../keyedQueue';
import { ownerKeyPart, type OwnerId } from '../offline/owner';
import { deletePhotos, ownedPhotoKeys } from '../offline/photoStore';
import { listSetAside, readListNow, removeSetAside, type SetAsideEntry } from '../offline/recordList';
import { readDraft, readOutboxItem } from '../offline/records';
import { readReport, referencedPhotos, reportOfDraft, reportOfOutboxItem, type ReportRecord } from './record';

// A user's reports, kept whole under one storage key (one write replaces the list, so a kill
// leaves the old list or the new one). The drafts and waiting items of earlier versions, under
// their own keys, become reports when the list is first read: the new list is written in one
// write, then the old keys go; a kill in between finds them again and takes only those whose id
// the list lacks. A photo file goes only once no report (and no set-aside record) names it.

export function reportsKey(owner: OwnerId): string {
  return `@moltan_reports_${ownerKeyPart(owner)}`;
}

export function draftsKey(owner: OwnerId): string {
  return `@moltan_drafts_${ownerKeyPart(owner)}`;
}

export function outboxKey(owner: OwnerId): string {
  return `@moltan_outbox_${ownerKeyPart(owner)}`;
}

function ownerKeys(owner: OwnerId): string[] {
  return [reportsKey(owner), draftsKey(owner), outboxKey(owner)];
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

async function readWithLegacy(owner: OwnerId): Promise<ReportRecord[]> {
  const key = reportsKey(owner);
  const reports = await readListNow(key, readReport);
  const [oldDrafts, oldItems] = await Promise.all([getItem(draftsKey(owner)), getItem(outboxKey(owner))]);
  if (oldDrafts === null && oldItems === null) return reports;
  const drafts = await readListNow(draftsKey(owner), readDraft);
  const items = await readListNow(outboxKey(owner), readOutboxItem);
  const held = new Set(reports.map((report) => report.id));
  const moved = [...items.map(reportOfOutboxItem), ...drafts.map(reportOfDraft)].filter((report) => !held.has(report.id));
  const merged = [...reports, ...moved];
  await setItem(key, JSON.stringify(merged));
  await removeItem(draftsKey(owner));
  await removeItem(outboxKey(owner));
  return merged;
}

/** Reads, changes and writes the owner's reports with no other change of them in between. */
function updateReports(owner: OwnerId, change: (reports: ReportRecord[]) => ReportRecord[]): Promise<ReportRecord[]> {
  return runInOrder(reportsKey(owner), async () => {
    const next = change(await readWithLegacy(owner));
    await setItem(reportsKey(owner), JSON.stringify(next));
    return next;
  });
}

/** The owner's reports in stored order; an empty list when they cannot be read. */
export async function listReports(owner: OwnerId): Promise<ReportRecord[]> {
  try {
    return await runInOrder(reportsKey(owner), () => readWithLegacy(owner));
  } catch (error) {
    console.error('Error reading reports:', error);
    return [];
  }
}

export async function findReport(owner: OwnerId, id: string): Promise<ReportRecord | null> {
  return (await listReports(owner)).find((report) => report.id === id) ?? null;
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
 * remove it. A change of a report that is gone (or made by the change) adds it when `change`
 * answers one for null. Answers the report as written; photos it dropped are released after.
 */
export async function changeReport(
  owner: OwnerId,
  id: string,
  change: (report: ReportRecord | null) => ReportRecord | null,
): Promise<ReportRecord | null> {
  let before: ReportRecord | null = null;
  let after: ReportRecord | null = null;
  await updateReports(owner, (reports) => {
    before = reports.find((report) => report.id === id) ?? null;
    after = change(before);
    if (after === null) return reports.filter((report) => report.id !== id);
    const written = after;
    return before ? reports.map((report) => (report.id === id ? written : report)) : [...reports, written];
  });
  notifyReportsChanged();
  const previous = before as ReportRecord | null;
  const next = after as ReportRecord | null;
  if (previous) {
    const kept = new Set(next ? referencedPhotos(next).map((photo) => photo.key) : []);
    await releasePhotos(owner, referencedPhotos(previous).map((photo) => photo.key).filter((key) => !kept.has(key)));
  }
  return next;
}

export function removeReport(owner: OwnerId, id: string): Promise<ReportRecord | null> {
  return changeReport(owner, id, () => null);
}

// Records that could not be read

/** A stored record of the owner that could not be read: kept, with its photos, until deleted. */
export type UnreadableReport = SetAsideEntry;

export function listUnreadable(owner: OwnerId): Promise<UnreadableReport[]> {
  return listSetAside(ownerKeys(owner)).catch((error: unknown) => {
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
