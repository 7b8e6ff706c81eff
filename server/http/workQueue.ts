/**
 * Runs at most `running` tasks at once, with at most `waiting` more in line; `hasRoom` says
 * whether one more may be taken. Password checks go through one, so that sign-ins cannot take
 * every worker thread from the uploads.
 */
export function workQueue(running: number, waiting: number) {
  let active = 0;
  const line: (() => void)[] = [];

  return {
    hasRoom: () => active < running || line.length < waiting,

    async run<T>(task: () => Promise<T>): Promise<T> {
      // A task ending hands its place to the first in line, so no other can slip in between.
      if (active < running) active += 1;
      else await new Promise<void>((resolve) => line.push(resolve));
      try {
        return await task();
      } finally {
        const first = line.shift();
        if (first) first();
        else active -= 1;
      }
    },
  };
}
