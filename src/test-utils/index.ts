export { deferred } from './deferred';
export type { Deferred } from './deferred';
export { settle } from './settle';
export { vehicle } from './fixtures';
