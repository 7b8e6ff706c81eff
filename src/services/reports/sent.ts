import { getItem, setItem } from '../../platform/keyValueStore';
import type { Vehicle } from '../../types';
import { isRecord } from '../../guards';
import { runInOrder } from '../../platform/keyedQueue';
import { ownerKeyPart, type OwnerId } from '../offline/owner';
import { isVehicle } from '../offline/records';
import { reportPhotos, type ReportKind, type ReportRecord } from './record';
import { isFiniteNumber } from '../offline/finiteNumber';

// What is left of a report once the backend has acknowledged its last photo: a small entry per
// user, so that "my reports" can show what was sent from this device. Entries older than the
// keeping time go at the next write and are not shown.

export const SENT_KEPT_MS = 30 * 24 * 60 * 60 * 1000;

export interface SentEntry {
  /** The device's id of the report it was. */
  id: string;
  kind: ReportKind;
  vehicle: Vehicle | null;
  /** When its entries were last changed on the form. */
  doneAt: number;
  /** When the backend acknowledged its last photo. */
  sentAt: number;
  photoCount: number;
}

export function sentKey(owner: OwnerId): string {
  return `@moltan_sent_${ownerKeyPart(owner)}`;
}

function readEntry(value: unknown): SentEntry | null {
  if (!isRecord(value) || typeof value.id !== 'string') return null;
  if (value.kind !== 'inspection' && value.kind !== 'incident') return null;
  if (value.vehicle !== null && !isVehicle(value.vehicle)) return null;
  if (!isFiniteNumber(value.doneAt) || !isFiniteNumber(value.sentAt) || !isFiniteNumber(value.photoCount)) return null;
  const { id, kind, vehicle, doneAt, sentAt, photoCount } = value;
  return { id, kind, vehicle, doneAt, sentAt, photoCount };
}

/** The stored entries that can be read; none when the stored value is not a list. */
async function readEntries(owner: OwnerId): Promise<SentEntry[]> {
  const text = await getItem(sentKey(owner));
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) throw new Error('not a list');
    return value.flatMap((item) => {
      const entry = readEntry(item);
      return entry ? [entry] : [];
    });
  } catch (error) {
    console.error('Error reading sent reports:', error);
    return [];
  }
}

const isRecent = (now: number) => (entry: SentEntry) => entry.sentAt > now - SENT_KEPT_MS;

/** The report as sent, kept as a small entry (once per report), and entries past the keeping time dropped. */
export function recordSent(owner: OwnerId, report: ReportRecord, now: number = Date.now()): Promise<void> {
  const entry: SentEntry = {
    id: report.id,
    kind: report.kind,
    vehicle: report.vehicle,
    doneAt: report.savedAt,
    sentAt: now,
    photoCount: reportPhotos(report).length,
  };
  return runInOrder(sentKey(owner), async () => {
    const kept = (await readEntries(owner)).filter((held) => held.id !== entry.id).filter(isRecent(now));
    await setItem(sentKey(owner), JSON.stringify([...kept, entry]));
  });
}

/** The owner's reports sent within the keeping time, the latest first. */
export async function listSent(owner: OwnerId, now: number = Date.now()): Promise<SentEntry[]> {
  try {
    const entries = await runInOrder(sentKey(owner), () => readEntries(owner));
    return entries.filter(isRecent(now)).sort((a, b) => b.sentAt - a.sentAt);
  } catch (error) {
    console.error('Error reading sent reports:', error);
    return [];
  }
}
