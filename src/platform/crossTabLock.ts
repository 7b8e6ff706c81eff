// A lock held by name while a task runs. On a phone the app is one running program, so tasks of
// one name simply run one after the other (the browser's variant also holds across its tabs).

import { keyedQueue } from './keyedQueue';

/** Runs `task` once no other task holding `name` runs; answers its result. */
export const withLock: <T>(name: string, task: () => Promise<T>) => Promise<T> = keyedQueue();
