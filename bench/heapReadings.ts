import type { CDPSession } from 'playwright-core';

// Heap readings taken through the DevTools protocol, shared by the browser benches.

/**
 * A heap snapshot after a forced collection, split into compiled code, the JS objects the page
 * keeps, and what the browser keeps outside the JS heap (backing stores, timing entries).
 */
export async function heapByKind(cdp: CDPSession): Promise<{ code: number; data: number; native: number }> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }): void => {
    chunks.push(e.chunk);
  };
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const snap = JSON.parse(chunks.join('')) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[] };
  const fields = snap.snapshot.meta.node_fields;
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const types = snap.snapshot.meta.node_types[0];
  let code = 0;
  let data = 0;
  let native = 0;
  for (let i = 0; i < snap.nodes.length; i += width) {
    const size = snap.nodes[i + sizeAt] as number;
    const type = types[snap.nodes[i + typeAt] as number];
    if (type === 'code') code += size;
    else if (type === 'native') native += size;
    else data += size;
  }
  return { code, data, native };
}

export async function usedHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return heap.usedSize;
}
