import { useCallback, useEffect, useState } from 'react';

import { outboxRunner } from '../services/offline';
import { listOutbox, removeOutboxItem, subscribeToOutbox } from '../services/offline/outbox';
import { currentOwnerId, type OwnerId } from '../services/offline/owner';
import type { OutboxItem } from '../services/offline/records';

// The signed-in user's waiting submissions as a screen shows them: the list, kept current as
// the runner sends or marks items, which one is being sent, and the user's two actions.

export interface OutboxView {
  items: OutboxItem[];
  sendingId: string | null;
  /** The share of the sending item's photos sent (0 to 1), when its upload reports it. */
  uploaded: number | undefined;
  sendNow: (id: string) => void;
  remove: (id: string) => Promise<void>;
}

export function useOutbox(): OutboxView {
  const [owner, setOwner] = useState<OwnerId | null>(null);
  const [items, setItems] = useState<OutboxItem[]>([]);
  const [sendingId, setSendingId] = useState<string | null>(outboxRunner.status().sendingId);
  const [uploaded, setUploaded] = useState<number | undefined>(undefined);

  useEffect(() => {
    let open = true;
    let current: OwnerId | null = null;
    const load = async () => {
      current ??= await currentOwnerId();
      if (!open) return;
      setOwner(current);
      const loaded = current ? await listOutbox(current) : [];
      if (open) setItems(loaded);
    };
    void load();
    const stopList = subscribeToOutbox(() => void load());
    const stopStatus = outboxRunner.subscribe((status) => {
      setSendingId(status.sendingId);
      setUploaded(status.uploaded);
    });
    return () => {
      open = false;
      stopList();
      stopStatus();
    };
  }, []);

  const sendNow = useCallback((id: string) => void outboxRunner.run({ itemId: id }), []);

  const remove = useCallback(
    async (id: string) => {
      if (owner) await removeOutboxItem(owner, id);
    },
    [owner],
  );

  return { items, sendingId, uploaded, sendNow, remove };
}
