import fs from 'node:fs';
import path from 'node:path';
import type { Store } from '../store';
import { seedLinks, type DemoLink } from '.';

// The database keeps link tokens as digests only, so the demo links' own tokens, printed at every
// start, are kept beside it in the data folder (readable by its owner only).

export const DEMO_LINKS_FILE = 'demo-links.json';

function isDemoLink(value: unknown): value is DemoLink {
  if (value === null || typeof value !== 'object') return false;
  const link = value as Record<string, unknown>;
  return typeof link.token === 'string' && typeof link.vehicleId === 'number' && typeof link.expiresAt === 'string';
}

/** Keeps the demo links in the data folder (nothing for an in-memory database). */
export function rememberDemoLinks(dataDir: string, links: readonly DemoLink[]): void {
  if (dataDir === ':memory:') return;
  fs.writeFileSync(path.join(dataDir, DEMO_LINKS_FILE), `${JSON.stringify(links, null, 2)}\n`, { mode: 0o600 });
}

function savedDemoLinks(dataDir: string): DemoLink[] | null {
  if (dataDir === ':memory:') return null;
  try {
    const saved: unknown = JSON.parse(fs.readFileSync(path.join(dataDir, DEMO_LINKS_FILE), 'utf8'));
    return Array.isArray(saved) && saved.length > 0 && saved.every(isDemoLink) ? saved : null;
  } catch {
    return null;
  }
}

/**
 * The demo links of this database: those just seeded, else those kept in the data folder. A
 * seeded database without them (made before link tokens were drawn at random, or whose file was
 * lost) gets fresh ones, which replace its link tokens.
 */
export function demoLinksOf(store: Store, dataDir: string, seeded: DemoLink[] | null): DemoLink[] {
  if (seeded) {
    rememberDemoLinks(dataDir, seeded);
    return seeded;
  }
  const saved = savedDemoLinks(dataDir);
  if (saved) return saved;
  if (store.isEmpty()) return [];
  const fresh = seedLinks(store);
  rememberDemoLinks(dataDir, fresh);
  return fresh;
}
