import { useCallback, useEffect, useState } from 'react';

import { isOffline } from '../../platform/network';
import {
  currentOwnerId,
  deleteUnreadable,
  listReports,
  listSent,
  listUnreadable,
  removeReport,
  reopenReport,
  reportRunner,
  queuedAtOf,
  sendAgainAfterCheck,
  sendWithoutPhoto,
  subscribeToReports,
  type OwnerId,
  type ReportRecord,
  type SentEntry,
  type UnreadableReport,
} from '../../services/reports';

// The signed-in user's reports that wait to be sent, as a screen shows them: the list, kept
// current as the runner sends or marks them, which one is being sent, the stored records that
// could not be read, what the user may do with each, and those sent lately from this device.

export interface OutboxView {
  /** Reports handed to the runner, waiting or needing attention, oldest first. */
  items: ReportRecord[];
  unreadable: UnreadableReport[];
  /** Reports sent from this device within the keeping time, the latest first. */
  sent: SentEntry[];
  sendingId: string | null;
  /** The share of the sending item's photos sent (0 to 1), when its upload reports it. */
  uploaded: number | undefined;
  /** Sends the report now; answers 'offline' at once when there is no connection. */
  sendNow: (id: string) => Promise<'started' | 'offline'>;
  /** Sends again, as new requests, a report whose answers stayed unknown too long. */
  sendAgain: (id: string) => Promise<void>;
  /** Sends a report whose photo cannot be read without that photo. */
  sendWithout: (id: string) => Promise<void>;
  /** Takes the report back onto its form; answers it. */
  reopen: (id: string) => Promise<ReportRecord | null>;
  remove: (id: string) => Promise<void>;
  removeUnreadable: (id: string) => Promise<void>;
}

export function useOutbox(): OutboxView {
  const [owner, setOwner] = useState<OwnerId | null>(null);
  const [items, setItems] = useState<ReportRecord[]>([]);
  const [unreadable, setUnreadable] = useState<UnreadableReport[]>([]);
  const [sent, setSent] = useState<SentEntry[]>([]);
  const [sendingId, setSendingId] = useState<string | null>(reportRunner.status().sendingId);
  const [uploaded, setUploaded] = useState<number | undefined>(undefined);

  useEffect(() => {
    let open = true;
    let current: OwnerId | null = null;
    const load = async () => {
      current ??= await currentOwnerId();
      if (!open) return;
      setOwner(current);
      // The reports first: reading them sets aside what cannot be read.
      const reports = current ? await listReports(current) : [];
      const unread = current ? await listUnreadable(current) : [];
      const sentLately = current ? await listSent(current) : [];
      if (!open) return;
      setItems(
        reports.filter((report) => report.phase.name !== 'editing').sort((a, b) => queuedAtOf(a) - queuedAtOf(b)),
      );
      setUnreadable(unread);
      setSent(sentLately);
    };
    void load();
    const stopList = subscribeToReports(() => void load());
    const stopStatus = reportRunner.subscribe((status) => {
      setSendingId(status.sendingId);
      setUploaded(status.uploaded);
    });
    return () => {
      open = false;
      stopList();
      stopStatus();
    };
  }, []);

  const sendNow = useCallback(async (id: string): Promise<'started' | 'offline'> => {
    if (await isOffline()) return 'offline';
    void reportRunner.run({ itemId: id });
    return 'started';
  }, []);

  const sendAgain = useCallback(
    async (id: string) => {
      if (!owner) return;
      await sendAgainAfterCheck(owner, id);
      void reportRunner.run({ itemId: id });
    },
    [owner],
  );

  const sendWithout = useCallback(
    async (id: string) => {
      if (!owner) return;
      await sendWithoutPhoto(owner, id);
      void reportRunner.run({ itemId: id });
    },
    [owner],
  );

  const reopen = useCallback(async (id: string) => (owner ? reopenReport(owner, id) : null), [owner]);

  const remove = useCallback(
    async (id: string) => {
      if (owner) await removeReport(owner, id);
    },
    [owner],
  );

  const removeUnreadable = useCallback(
    async (id: string) => {
      if (owner) await deleteUnreadable(owner, id);
    },
    [owner],
  );

  return {
    items,
    unreadable,
    sent,
    sendingId,
    uploaded,
    sendNow,
    sendAgain,
    sendWithout,
    reopen,
    remove,
    removeUnreadable,
  };
}
