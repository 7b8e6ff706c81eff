import { useCallback, useEffect, useRef, useState } from 'react';

import type { PhotoAsset } from '../../types';
import { useLatest } from './useLatest';
import type { ReportForm } from './useReportForm';

// A photo removed from a form goes at once; for a few seconds a notice offers to put it back in
// its slot or place. Its stored file stays while the notice shows, so the photo put back is the
// same file the report named; once the notice has gone (time up, another removal, the screen
// left), the file goes unless the form holds the photo again.

export const UNDO_MS = 5000;

interface Removal {
  photo: PhotoAsset;
  /** Puts the photo back on the form; false when there is no longer room for it there. */
  restore: () => boolean;
}

type PhotoKeeping = Pick<ReportForm<never>, 'holdRemovedPhoto' | 'putBackPhoto' | 'releaseRemovedPhoto'>;

export interface PhotoUndo {
  /** Whether the notice shows. */
  offered: boolean;
  /** Offers to undo the removal of `photo`; `restore` puts it back. */
  offer(photo: PhotoAsset, restore: () => boolean): void;
  undo(): void;
}

export function usePhotoUndo(form: PhotoKeeping): PhotoUndo {
  const [offered, setOffered] = useState(false);
  const removal = useRef<Removal | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const formNow = useLatest(form);

  const stopTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  /** The removal offered stands: its photo's file may go. */
  const settle = useCallback(() => {
    stopTimer();
    const ended = removal.current;
    removal.current = null;
    if (ended) formNow.current.releaseRemovedPhoto(ended.photo);
  }, [formNow]);

  const offer = useCallback(
    (photo: PhotoAsset, restore: () => boolean) => {
      settle();
      formNow.current.holdRemovedPhoto(photo);
      removal.current = { photo, restore };
      setOffered(true);
      timer.current = setTimeout(() => {
        settle();
        setOffered(false);
      }, UNDO_MS);
    },
    [settle, formNow],
  );

  const undo = useCallback(() => {
    const undone = removal.current;
    if (!undone) return;
    stopTimer();
    setOffered(false);
    if (undone.restore()) {
      removal.current = null;
      formNow.current.putBackPhoto(undone.photo);
    } else {
      settle();
    }
  }, [settle, formNow]);

  // Leaving the screen ends the offer.
  useEffect(() => settle, [settle]);

  return { offered, offer, undo };
}
