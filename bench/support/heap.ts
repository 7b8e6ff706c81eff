import type { CDPSession } from 'playwright-core';

import { pause } from './appPage';

// The page's JavaScript heap through the Chrome DevTools Protocol.

export type HeapKind = 'strings' | 'code' | 'otherJs' | 'embedder';

const KIND_OF_NODE_TYPE: Record<string, HeapKind> = {
  string: 'strings',
  'concatenated string': 'strings',
  'sliced string': 'strings',
  code: 'code',
  native: 'embedder',
  synthetic: 'embedder',
};

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
}

async function collectGarbage(cdp: CDPSession): Promise<void> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
}

/** Used JS heap bytes after full collections, a few samples apart. */
export async function usedHeapSamples(cdp: CDPSession, samples: number): Promise<number[]> {
  const sizes: number[] = [];
  for (let i = 0; i < samples; i += 1) {
    await collectGarbage(cdp);
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    sizes.push(usedSize);
    await pause(200);
  }
  return sizes;
}

/** Bytes of the heap snapshot's nodes by kind: strings, compiled code, other JS, embedder. */
export async function heapByKind(cdp: CDPSession): Promise<Record<HeapKind, number>> {
  await collectGarbage(cdp);
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const snapshot = JSON.parse(chunks.join('')) as HeapSnapshot;
  const fields = snapshot.snapshot.meta.node_fields;
  const typeNames = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const totals: Record<HeapKind, number> = { strings: 0, code: 0, otherJs: 0, embedder: 0 };
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const kind = KIND_OF_NODE_TYPE[typeNames[snapshot.nodes[i + typeAt]]] ?? 'otherJs';
    totals[kind] += snapshot.nodes[i + sizeAt];
  }
  return totals;
}
