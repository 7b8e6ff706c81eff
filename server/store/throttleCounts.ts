import type { Db } from './db';

/** A counter's state: how many were counted in the window open now, and when that window ends. */
export interface CountState {
  count: number;
  /** End of the window in ms since the epoch; 0 when nothing is counted. */
  endsAt: number;
}

interface CountRow {
  count: number;
  window_ends: number;
}

/**
 * Throttle counters kept in the database: each bucket (an account, an address) counts within a
 * window that opens with its first count and ends `windowMs` later. Being in the database, they
 * cannot be pushed out by counting many other buckets, and survive a restart.
 */
export function throttleCountStore(db: Db) {
  const read = db.prepare('SELECT count, window_ends FROM throttle_counts WHERE bucket = ? AND window_ends > ?');
  const add = db.prepare(
    `INSERT INTO throttle_counts (bucket, count, window_ends) VALUES (@bucket, 1, @now + @windowMs)
     ON CONFLICT (bucket) DO UPDATE SET
       count = CASE WHEN window_ends <= @now THEN 1 ELSE count + 1 END,
       window_ends = CASE WHEN window_ends <= @now THEN @now + @windowMs ELSE window_ends END
     RETURNING count, window_ends`,
  );
  const purge = db.prepare('DELETE FROM throttle_counts WHERE window_ends <= ?');

  return {
    state(bucket: string, now = Date.now()): CountState {
      const row = read.get(bucket, now) as CountRow | undefined;
      return row ? { count: row.count, endsAt: row.window_ends } : { count: 0, endsAt: 0 };
    },

    /** Counts one more in the bucket's window (opening one when none is open) and answers the state. */
    add: db.transaction((bucket: string, windowMs: number, now = Date.now()): CountState => {
      purge.run(now);
      const row = add.get({ bucket, windowMs, now }) as CountRow;
      return { count: row.count, endsAt: row.window_ends };
    }),
  };
}

export type ThrottleCountStore = ReturnType<typeof throttleCountStore>;
