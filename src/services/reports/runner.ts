import { subscribeToAppState } from '../../platform/appState';
import { subscribeToNetworkBack } from '../../platform/network';
import { currentOwnerId, type OwnerId } from '../offline/owner';
import { sendReport, type ReportApi, type SendOutcome } from './pipeline';
import { queuedAtOf, type ReportRecord } from './record';
import type { Stamp } from './stamp';
import { listReports } from './store';
import { uploadShare } from './uploadShare';

// Sends the signed-in user's waiting reports on its own: oldest first, one at a time, when the
// app comes to the foreground, when the network comes back, and on a timer while the app is
// open. A failure that a later try may cure leaves the report waiting, with a growing pause
// before the timer tries it again; a refusal marks it as needing attention with the server's
// message. Nothing is deleted here but what the backend has taken. Every "send now" asked for
// during a run is kept and sent after it.

export { retryDelayMs } from './moves';
export const TIMER_INTERVAL_MS = 60_000;

export interface RunOptions {
  /** Send every waiting report now, paused or not; those needing attention stay so. */
  ignorePause?: boolean;
  /** Send this one report now, waiting or needing attention ("send now"). */
  itemId?: string;
}

export interface RunnerStatus {
  /** The report being sent, if any. */
  sendingId: string | null;
  /** The share of its photos' bytes sent so far (0 to 1), once its upload reports it. */
  uploaded?: number;
}

export interface RunnerDependencies {
  api: ReportApi;
  now?: () => number;
  ownerId?: () => Promise<OwnerId | null>;
  keyLifetimeMs?: number;
  keysHonoured?: () => Promise<boolean>;
  isOffline?: () => Promise<boolean>;
  stamp?: (wall: number) => Stamp;
}

export function createReportRunner({
  api,
  now = Date.now,
  ownerId = currentOwnerId,
  keyLifetimeMs,
  keysHonoured,
  isOffline,
  stamp,
}: RunnerDependencies) {
  let status: RunnerStatus = { sendingId: null };
  const statusListeners = new Set<(status: RunnerStatus) => void>();
  let running: Promise<void> | null = null;
  // What was asked for during a run: every report asked for by name is sent after it.
  let queued: { all: boolean; ignorePause: boolean; itemIds: string[] } | null = null;

  const setStatus = (next: RunnerStatus) => {
    status = next;
    for (const listener of [...statusListeners]) listener(status);
  };

  const isDue = (report: ReportRecord, options: RunOptions): boolean => {
    const { phase } = report;
    if (phase.name === 'editing' || phase.name === 'sent') return false;
    if (options.itemId !== undefined) return report.id === options.itemId;
    if (phase.name !== 'waiting') return false;
    return options.ignorePause === true || phase.nextAttemptAt <= now();
  };

  // The pipeline's moves leave the report as the outcome makes it (waiting with a pause, needing
  // attention, sent); a report the form took back meanwhile stays on its form.
  const sendOne = (owner: OwnerId, report: ReportRecord): Promise<SendOutcome> =>
    sendReport(owner, report.id, {
      api,
      now,
      keyLifetimeMs,
      ...(keysHonoured ? { keysHonoured } : {}),
      ...(isOffline ? { isOffline } : {}),
      ...(stamp ? { stamp } : {}),
      onProgress: (sent, total) => setStatus({ sendingId: report.id, uploaded: uploadShare(sent, total) }),
    });

  const runOnce = async (options: RunOptions) => {
    const owner = await ownerId();
    if (!owner) return;
    const due = (await listReports(owner))
      .filter((report) => isDue(report, options))
      .sort((a, b) => queuedAtOf(a) - queuedAtOf(b));
    for (const report of due) {
      // A sign-out or another sign-in in the meantime ends the run: reports are sent by their owner only.
      if ((await ownerId()) !== owner) return;
      setStatus({ sendingId: report.id });
      let outcome: SendOutcome;
      try {
        outcome = await sendOne(owner, report);
      } finally {
        setStatus({ sendingId: null });
      }
      // A cure that needs time (no network, a server in trouble) holds for the reports behind it too.
      if (outcome.kind === 'later' || outcome.kind === 'notStored') return;
    }
  };

  /** Sends what is due; a call during a run is kept and run once the current run ends. */
  const run = (options: RunOptions = {}): Promise<void> => {
    if (running) {
      const held = queued ?? { all: false, ignorePause: false, itemIds: [] };
      const { itemId } = options;
      queued =
        itemId !== undefined
          ? { ...held, itemIds: held.itemIds.includes(itemId) ? held.itemIds : [...held.itemIds, itemId] }
          : { ...held, all: true, ignorePause: held.ignorePause || options.ignorePause === true };
      return running;
    }
    const runSafely = (asked: RunOptions) =>
      runOnce(asked).catch((error: unknown) => console.error('Error sending outbox:', error));
    running = (async () => {
      try {
        await runSafely(options);
        while (queued) {
          const asked = queued;
          queued = null;
          for (const itemId of asked.itemIds) await runSafely({ itemId });
          if (asked.all) await runSafely({ ignorePause: asked.ignorePause });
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
