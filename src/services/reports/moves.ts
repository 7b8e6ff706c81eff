import type { Id } from '../../types';
import type { StoredPhoto } from '../offline/photoStore';
import type { Draft } from '../offline/records';
import {
  entriesFixed,
  unbatchedPhotos,
  type AttentionReason,
  type ReportBody,
  type ReportPhase,
  type ReportRecord,
  type SendProgress,
} from './record';
import { elapsedBetween, type Stamp } from './stamp';

// Every change of a report's phase or sending is one of these moves: a pure function of the
// report and an event (what the user chose, or what became of a try), in a context that says
// when it is and what the backend promises. The pipeline, the runner and the forms only hand
// events to `move`; the table of cases in the tests covers every phase and every event.

export type Holder = 'form' | 'runner';

export type TryRequest =
  /** The create, with the body made of the entries now (used unless a create is in doubt). */
  | { kind: 'create'; body: ReportBody }
  /** An upload of these photos under this key (used unless a batch is in doubt). */
  | { kind: 'upload'; key: string; photos: StoredPhoto[] };

export type ReportEvent =
  /** The form's entries as they are now. */
  | { type: 'entriesChanged'; entries: Draft }
  /** The user hands it to the runner ("send later"), or the form keeps it for later without trying. */
  | { type: 'keptForLater'; body: ReportBody }
  /** The user takes it back onto its form. */
  | { type: 'reopened' }
  /** A request is about to go: from here it may reach the backend. */
  | { type: 'tryStarted'; request: TryRequest }
  /**
   * The request is known not to have acted: it never left the phone (no connection known before
   * it, a photo or the storage failing first), or the backend answered without acting (the
   * session refused, throttled). `triedFrom` is the sending as it was before the try.
   */
  | { type: 'failedBeforeLeaving'; triedFrom: SendProgress }
  /** No answer, or one that does not say whether the backend acted: the request stays in doubt. */
  | { type: 'failedAfterLeaving' }
  | { type: 'created'; createdId: Id }
  /** The backend acknowledged the batch under this key. */
  | { type: 'uploaded'; key: string }
  /** The backend refused the request: it changed nothing there. */
  | { type: 'refused'; message: string | null }
  /** A photo's file cannot be read: the report stops, naming it. */
  | { type: 'photoUnreadable'; photo: StoredPhoto }
  /** After the user's check: what is in doubt goes again as new requests. */
  | { type: 'sendAgainChosen'; holder: Holder }
  /** After an unreadable photo: the report goes on without it (from the runner, or on its form). */
  | { type: 'sendWithoutPhotoChosen'; holder: Holder };

export interface MoveContext {
  now: Stamp;
  /** Whether the backend is known to honour Idempotency-Key (until known, it is not). */
  keysHonoured: boolean;
  /** How long the backend keeps a key's answer. */
  keyLifetimeMs: number;
  /** A new Idempotency-Key. */
  newKey: () => string;
}

export const FIRST_RETRY_DELAY_MS = 30_000;
export const MAX_RETRY_DELAY_MS = 30 * 60_000;

/** The pause after the given number of failed tries: 30 s, doubling, at most 30 minutes. */
export function retryDelayMs(attempts: number): number {
  const doublings = Math.max(0, Math.min(attempts - 1, 20));
  return Math.min(FIRST_RETRY_DELAY_MS * 2 ** doublings, MAX_RETRY_DELAY_MS);
}

/** Why a request in doubt since `since` may not be sent again with its key; null when it may. */
export function doubtCause(since: Stamp, context: MoveContext): (AttentionReason & { why: 'inDoubt' })['cause'] | null {
  if (!context.keysHonoured) return 'keysNotHonoured';
  const elapsed = elapsedBetween(since, context.now);
  if (elapsed === null) return 'clockUntrusted';
  return elapsed > context.keyLifetimeMs ? 'keyOutlived' : null;
}

function queuedAt(phase: ReportPhase, context: MoveContext): number {
  return phase.name === 'waiting' || phase.name === 'needsAttention' ? phase.queuedAt : context.now.wall;
}

function attention(report: ReportRecord, reason: AttentionReason, context: MoveContext): ReportRecord {
  return { ...report, phase: { name: 'needsAttention', queuedAt: queuedAt(report.phase, context), reason } };
}

function waitingNow(report: ReportRecord, context: MoveContext): ReportPhase {
  return { name: 'waiting', queuedAt: queuedAt(report.phase, context), attempts: 0, nextAttemptAt: context.now.wall };
}

/** A failed try of the runner: it waits, with a growing pause. The form's report stays on it. */
function pausedAfterFailure(report: ReportRecord, context: MoveContext): ReportRecord {
  if (report.phase.name !== 'waiting') return report;
  const attempts = report.phase.attempts + 1;
  return { ...report, phase: { ...report.phase, attempts, nextAttemptAt: context.now.wall + retryDelayMs(attempts) } };
}

/** Once nothing is left to send, the report is sent. */
/** A send that nothing on the backend holds any more: a create under a new key, a batch not in doubt. */
function renewedSend(send: SendProgress, context: MoveContext): SendProgress {
  if (send.step === 'creating') return { step: 'untried', createKey: context.newKey(), body: send.body };
  if (send.step === 'uploading') return { ...send, pending: null };
  return send;
}

function sentIfDone(report: ReportRecord, context: MoveContext): ReportRecord {
  if (report.send.step !== 'uploading' || report.send.pending || unbatchedPhotos(report).length > 0) return report;
  return { ...report, phase: { name: 'sent', sentAt: context.now.wall } };
}

/**
 * The report with the form's entries. Once the backend holds them (or may) only the photos
 * change, and a photo of a batch stays whatever the form says.
 */
function withEntries(report: ReportRecord, entries: Draft): ReportRecord {
  if (entries.kind !== report.kind) return report;
  if (!entriesFixed(report)) return { ...report, ...entries } as ReportRecord;
  if (report.kind === 'inspection' && entries.kind === 'inspection') {
    return { ...report, mainSlots: entries.mainSlots, extraPhotos: entries.extraPhotos, savedAt: entries.savedAt };
  }
  if (report.kind === 'incident' && entries.kind === 'incident') {
    return { ...report, photos: entries.photos, savedAt: entries.savedAt };
  }
  return report;
}

function withoutPhoto(report: ReportRecord, key: string): ReportRecord {
  const send: SendProgress =
    report.send.step === 'uploading' && report.send.pending?.photos.some((photo) => photo.key === key)
      ? { ...report.send, pending: null }
      : report.send;
  if (report.kind === 'incident')
    return { ...report, send, photos: report.photos.filter((photo) => photo.key !== key) };
  return {
    ...report,
    send,
    mainSlots: report.mainSlots.map((slot) => (slot?.key === key ? null : slot)),
    extraPhotos: report.extraPhotos.filter((photo) => photo.key !== key),
  };
}

function startTry(report: ReportRecord, request: TryRequest, context: MoveContext): ReportRecord {
  const { send } = report;
  // A request in doubt goes again only as it was tried, and only while its key can be relied on.
  const since = send.step === 'creating' ? send.since : send.step === 'uploading' ? send.pending?.since : undefined;
  if (since) {
    const cause = doubtCause(since, context);
    return cause ? attention(report, { why: 'inDoubt', cause }, context) : report;
  }
  if (request.kind === 'create' && send.step === 'untried') {
    return { ...report, send: { step: 'creating', createKey: send.createKey, body: request.body, since: context.now } };
  }
  if (request.kind === 'upload' && send.step === 'uploading') {
    return { ...report, send: { ...send, pending: { key: request.key, photos: request.photos, since: context.now } } };
  }
  return report;
}

export function move(report: ReportRecord, event: ReportEvent, context: MoveContext): ReportRecord {
  const { phase, send } = report;
  // A sent report is finished: nothing moves it any more.
  if (phase.name === 'sent') return report;
  switch (event.type) {
    case 'entriesChanged':
      return withEntries(report, event.entries);

    case 'keptForLater': {
      const kept = send.step === 'untried' ? { ...send, body: event.body } : send;
      return {
        ...report,
        send: kept,
        phase: { name: 'waiting', queuedAt: context.now.wall, attempts: 0, nextAttemptAt: context.now.wall },
      };
    }

    case 'reopened':
      // An answer in doubt or a photo gone is the user's to settle first.
      if (phase.name === 'needsAttention' && phase.reason.why !== 'refused') return report;
      return { ...report, phase: { name: 'editing' } };

    case 'tryStarted': {
      if (phase.name === 'needsAttention') {
        // "Send now" of a refused report tries it again; the other reasons wait for the user's choice.
        if (phase.reason.why !== 'refused') return report;
        return startTry({ ...report, phase: waitingNow(report, context) }, event.request, context);
      }
      return startTry(report, event.request, context);
    }

    case 'failedBeforeLeaving': {
      const { triedFrom } = event;
      let restored: SendProgress = send;
      if (send.step === 'creating' && triedFrom.step === 'untried') restored = { ...triedFrom, body: send.body };
      if (send.step === 'uploading' && triedFrom.step === 'uploading' && triedFrom.pending === null)
        restored = { ...send, pending: null };
      return pausedAfterFailure({ ...report, send: restored }, context);
    }

    case 'failedAfterLeaving':
      if (!context.keysHonoured && send.step !== 'untried')
        return attention(report, { why: 'inDoubt', cause: 'keysNotHonoured' }, context);
      return pausedAfterFailure(report, context);

    case 'created':
      if (send.step !== 'creating' && send.step !== 'untried') return report;
      return sentIfDone(
        { ...report, send: { step: 'uploading', createdId: event.createdId, acknowledged: [], pending: null } },
        context,
      );

    case 'uploaded': {
      if (send.step !== 'uploading' || send.pending?.key !== event.key) return report;
      const { since: _since, ...batch } = send.pending;
      return sentIfDone(
        { ...report, send: { ...send, acknowledged: [...send.acknowledged, batch], pending: null } },
        context,
      );
    }

    case 'refused': {
      // A refusal changed nothing on the backend: the next try is a new request under a new key.
      const refused = { ...report, send: renewedSend(send, context) };
      return phase.name === 'editing'
        ? refused
        : attention(refused, { why: 'refused', message: event.message }, context);
    }

    case 'photoUnreadable':
      return attention(report, { why: 'photoUnreadable', photo: event.photo }, context);

    case 'sendAgainChosen': {
      if (phase.name !== 'needsAttention' || phase.reason.why !== 'inDoubt') return report;
      const nextPhase: ReportPhase = event.holder === 'form' ? { name: 'editing' } : waitingNow(report, context);
      return { ...report, send: renewedSend(send, context), phase: nextPhase };
    }

    case 'sendWithoutPhotoChosen': {
      if (phase.name !== 'needsAttention' || phase.reason.why !== 'photoUnreadable') return report;
      const nextPhase: ReportPhase = event.holder === 'form' ? { name: 'editing' } : waitingNow(report, context);
      return { ...withoutPhoto(report, phase.reason.photo.key), phase: nextPhase };
    }
  }
}

/** The moves of several events in turn. */
export function moveAll(report: ReportRecord, events: readonly ReportEvent[], context: MoveContext): ReportRecord {
  return events.reduce((moved, event) => move(moved, event, context), report);
}
