import { subscribeToAppState } from '../../platform/appState';
import { subscribeToNetworkBack } from '../../platform/network';
import { currentOwnerId, type OwnerId } from '../offline/owner';
import { sendReport, type ReportApi, type SendOutcome } from './pipeline';
import type { ReportRecord } from './record';
import { finishSentReport } from './actions';
import { changeReport, listReports } from './store';

// Sends the signed-in user's waiting reports on its own: oldest first, one at a time, when the
// app comes to the foreground, when the network comes back, and on a timer while the app is
// open. A failure that a later try may cure leaves the report waiting, with a growing pause
// before the timer tries it again; a refusal marks it as needing attention with the server's
// message. Nothing is deleted here but what the backend has taken.

export const FIRST_RETRY_DELAY_MS = 30_000;
export const MAX_RETRY_DELAY_MS = 30 * 60_000;
export const TIMER_INTERVAL_MS = 60_000;

/** The pause after the given number of failed tries: 30 s, doubling, at most 30 minutes. */
export function retryDelayMs(attempts: number): number {
  const doublings = Math.max(0, Math.min(attempts - 1, 20));
  return Math.min(FIRST_RETRY_DELAY_MS * 2 ** doublings, MAX_RETRY_DELAY_MS);
}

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
}

/** The report as the outcome of a send leaves it; null once the backend has it all. */
function afterSend(report: ReportRecord, outcome: SendOutcome, at: number): ReportRecord | null {
  switch (outcome.kind) {
    case 'sent':
    case 'gone':
      return null;
    case 'later': {
      const attempts = report.attempts + 1;
      return { ...report, state: 'waiting', attempts, nextAttemptAt: at + retryDelayMs(attempts) };
    }
    case 'refused': {
      const { failure: _previous, ...rest } = report;
      return { ...rest, state: 'attention', ...(outcome.message ? { failure: outcome.message } : {}) } as ReportRecord;
    }
    case 'check':
      return { ...report, state: 'attention' };
  }
}

export function createReportRunner({ api, now = Date.now, ownerId = currentOwnerId, keyLifetimeMs }: RunnerDependencies) {
  let status: RunnerStatus = { sendingId: null };
  const statusListeners = new Set<(status: RunnerStatus) => void>();
  let running: Promise<void> | null = null;
  let queued: RunOptions | null = null;

  const setStatus = (next: RunnerStatus) => {
    status = next;
    for (const listener of [...statusListeners]) listener(status);
  };

  const isDue = (report: ReportRecord, options: RunOptions): boolean => {
    if (report.state === 'editing') return false;
    if (options.itemId !== undefined) return report.id === options.itemId;
    if (report.state !== 'waiting') return false;
    return options.ignorePause === true || report.nextAttemptAt <= now();
  };

  const sendOne = async (owner: OwnerId, report: ReportRecord): Promise<SendOutcome> => {
    const outcome = await sendReport(owner, report.id, {
      api,
      now,
      keyLifetimeMs,
      onProgress: (sent, total) => setStatus({ sendingId: report.id, uploaded: total > 0 ? sent / total : 0 }),
    });
    if (outcome.kind === 'sent') {
      await finishSentReport(owner, outcome.report, now());
      return outcome;
    }
    // The form may have taken the report back meanwhile ("open"): then the form holds it.
    await changeReport(owner, report.id, (held) => {
      if (!held) return null;
      if (held.state === 'editing') return held;
      return afterSend(held, outcome, now());
    });
    return outcome;
  };

  const runOnce = async (options: RunOptions) => {
    const owner = await ownerId();
    if (!owner) return;
    const due = (await listReports(owner))
      .filter((report) => isDue(report, options))
      .sort((a, b) => a.queuedAt - b.queuedAt);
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

export type ReportRunner = ReturnType<typeof createReportRunner>;
