// The offline store still reads the shared checks from here; they live in src/guards.ts.
export { isId, isRecord, isUsableId, textOf } from '../guards';
