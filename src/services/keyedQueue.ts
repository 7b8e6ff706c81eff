// Runs the tasks given for one key one after the other, so that the read-change-write of one
// stored list never interleaves with another on the same list.

const tails = new Map<string, Promise<unknown>>();

export function runInOrder<T>(key: string, task: () => Promise<T>): Promise<T> {
  const previous = tails.get(key) ?? Promise.resolve();
  const result = previous.then(task, task);
  const tail = result.catch(() => undefined);
  tails.set(key, tail);
  void tail.then(() => {
    if (tails.get(key) === tail) tails.delete(key);
  });
  return result;
}
