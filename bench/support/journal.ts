import type { JournalEntry } from '../../server/routes/testControls';

// Sorting the server's request journal: backend calls of the app, the address look-up, and the
// page's own files.

export type { JournalEntry };

export function isBackendCall(entry: { path: string }): boolean {
  return entry.path.startsWith('/api/');
}

export function isAddressLookup(entry: { path: string }): boolean {
  return entry.path === '/reverse';
}

export function describe(entries: readonly { method: string; path: string }[]): string {
  if (entries.length === 0) return 'none';
  return entries.map((entry) => `${entry.method} ${entry.path}`).join(', ');
}
