// What a page holds, from a heap snapshot over the DevTools protocol: the DOM nodes of the page's
// own document (attached, or detached but still held), and the JS heap split into objects and the
// engine's compiled code. The browser's DOM counter also counts the nodes of documents the page
// does not own — every SVG picture it holds is a document of its own — and the heap figure counts
// code compiled for screens once shown; this census tells those apart.
import type { CDPSession } from 'playwright-core';

export interface HeapCensus {
  /** DOM nodes of the page's document: in its tree, or out of it and still held. */
  pageNodes: number;
  /** Of those, the ones out of the tree (those the page's scripts made, as every node the app makes). */
  detachedNodes: number;
  /** JS heap bytes in objects, strings, arrays and closures. */
  objectBytes: number;
  /** JS heap bytes in compiled code: bytecode, machine code, feedback. */
  codeBytes: number;
}

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
}

/**
 * Collects, takes a heap snapshot and counts it. The nodes in the document's tree are counted by
 * walking it afterwards: the snapshot marks only nodes a script has touched, and the walk touches
 * them all.
 */
export async function heapCensus(cdp: CDPSession): Promise<HeapCensus> {
  const chunks: string[] = [];
  const take = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  }
  const census = countSnapshot(JSON.parse(chunks.join('')) as Snapshot);
  const { result } = await cdp.send('Runtime.evaluate', {
    expression: `(() => { let count = 1; const walker = document.createTreeWalker(document); while (walker.nextNode()) count++; return count; })()`,
    returnByValue: true,
  });
  return { ...census, pageNodes: (result.value as number) + census.detachedNodes };
}

/** Blink marks a DOM node of the page's document it has a script object for as detached (2), attached (1) or else 0. */
const DETACHED = 2;

function countSnapshot(snapshot: Snapshot): Omit<HeapCensus, 'pageNodes'> {
  const {
    node_fields: fields,
    node_types: [types],
  } = snapshot.snapshot.meta;
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const detachedAt = fields.indexOf('detachedness');
  if (detachedAt < 0)
    throw new Error('This browser does not mark DOM nodes as attached or detached in its heap snapshots.');
  const census = { detachedNodes: 0, objectBytes: 0, codeBytes: 0 };
  const { nodes } = snapshot;
  for (let at = 0; at < nodes.length; at += width) {
    const type = types[nodes[at + typeAt]];
    if (type === 'native') {
      if (nodes[at + detachedAt] === DETACHED) census.detachedNodes++;
    } else if (type === 'code') census.codeBytes += nodes[at + sizeAt];
    else if (type !== 'synthetic') census.objectBytes += nodes[at + sizeAt];
  }
  return census;
}
