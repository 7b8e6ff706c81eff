import type * as Undici from 'undici';

import type { FetchLike } from '../services/http';

// A fetch that really reaches a server, for tests: jest-expo replaces the global fetch with a
// stub. undici reads performance.markResourceTiming when it loads, which the jest-expo
// environment lacks, so a no-op one is put in place first.

const timing = globalThis.performance as Performance & { markResourceTiming?: () => void };
if (typeof timing.markResourceTiming !== 'function') {
  timing.markResourceTiming = () => undefined;
}

// undici builds its bodies on the global web streams; the jest-expo environment puts a
// polyfill there that never delivers a body arriving in pieces, so Node's own are restored.
const nodeStreams = jest.requireActual<typeof import('node:stream/web')>('node:stream/web');
Object.assign(globalThis, {
  ReadableStream: nodeStreams.ReadableStream,
  WritableStream: nodeStreams.WritableStream,
  TransformStream: nodeStreams.TransformStream,
});

const undici = jest.requireActual<typeof Undici>('undici');

export const realFetch = undici.fetch as unknown as FetchLike;
export const RealFormData = undici.FormData as unknown as new () => FormData;
export const RealFile = undici.File;
export const RealResponse = undici.Response;
