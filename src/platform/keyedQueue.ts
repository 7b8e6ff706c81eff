// Runs the tasks given for one key one after the other, so that the read-change-write of one
// stored value, or the holder of one lock, never interleaves with another of the same key.

/** A new set of queues, one per key: lock names and stored values each keep their own, never waiting on the other's. */
export function keyedQueue(): <T>(key: string, task: () => Promise<T>) => Promise<T> {
  const tails = new Map<string, Promise<unknown>>();
  return <T>(key: string, task: () => Promise<T>): Promise<T> => {
    const previous = tails.get(key) ?? Promise.resolve();
    const result = previous.then(task, task);
    const tail = result.catch(() => undefined);
    tails.set(key, tail);
    void tail.then(() => {
      if (tails.get(key) === tail) tails.delete(key);
    });
    return result;
  };
}

/** The stored values' queue, shared by the services that read, change and write them. */
export const runInOrder = keyedQueue();
