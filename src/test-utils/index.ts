export { lastAlert, pressAlertButton } from './alerts';
export { picked, picture } from './camera';
export { deferred } from './deferred';
export type { Deferred } from './deferred';
export { UUID_V4, WITH_KEY, ok, vehicle } from './fixtures';
export { renderWithUser } from './render';
export { settle } from './settle';
export { photoNames, reportsIn } from './reports';
export { touchArea } from './touchTarget';
