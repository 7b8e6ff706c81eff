// A lock held by name while a task runs. On a phone the app is one running program, so tasks of
// one name simply run one after the other (the browser's variant also holds across its tabs).

const tails = new Map<string, Promise<unknown>>();

/** Runs `task` once no other task holding `name` runs; answers its result. */
export function withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
  const previous = tails.get(name) ?? Promise.resolve();
  const result = previous.then(task, task);
  const tail = result.catch(() => undefined);
  tails.set(name, tail);
  void tail.then(() => {
    if (tails.get(name) === tail) tails.delete(name);
  });
  return result;
}
