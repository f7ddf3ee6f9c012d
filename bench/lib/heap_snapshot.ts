import type { CDPSession } from 'playwright-core';

/** A V8 heap snapshot as DevTools streams it. */
export interface HeapSnapshot {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[], ...unknown[]];
      edge_fields: string[];
      edge_types: [string[], ...unknown[]];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

/** Takes a heap snapshot of the page (V8 collects garbage first). */
export async function takeHeapSnapshot(cdp: CDPSession): Promise<HeapSnapshot> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  return JSON.parse(chunks.join('')) as HeapSnapshot;
}

/** Reads nodes and edges of a snapshot by index. */
class Graph {
  readonly count: number;
  private readonly width: number;
  private readonly edgeWidth: number;
  private readonly firstEdge: Int32Array;

  constructor(private readonly raw: HeapSnapshot) {
    const meta = raw.snapshot.meta;
    this.width = meta.node_fields.length;
    this.edgeWidth = meta.edge_fields.length;
    this.count = raw.nodes.length / this.width;
    this.firstEdge = new Int32Array(this.count + 1);
    const edgeCountAt = meta.node_fields.indexOf('edge_count');
    let edge = 0;
    for (let node = 0; node < this.count; node++) {
      this.firstEdge[node] = edge;
      edge += raw.nodes[node * this.width + edgeCountAt]! * this.edgeWidth;
    }
    this.firstEdge[this.count] = edge;
  }

  type(node: number): string {
    return this.raw.snapshot.meta.node_types[0][this.raw.nodes[node * this.width]!] ?? '?';
  }

  name(node: number): string {
    return this.raw.strings[this.raw.nodes[node * this.width + 1]!] ?? '?';
  }

  size(node: number): number {
    return this.raw.nodes[node * this.width + 3]!;
  }

  /** Outgoing edges: kind, name (for named kinds) and target. */
  *edges(node: number): Generator<{ kind: string; name: string; to: number }> {
    const kinds = this.raw.snapshot.meta.edge_types[0];
    for (let at = this.firstEdge[node]!; at < this.firstEdge[node + 1]!; at += this.edgeWidth) {
      const kind = kinds[this.raw.edges[at]!] ?? '?';
      const nameOrIndex = this.raw.edges[at + 1]!;
      const name =
        kind === 'element' || kind === 'hidden' ? '' : (this.raw.strings[nameOrIndex] ?? '');
      yield { kind, name, to: this.raw.edges[at + 2]! / this.width };
    }
  }
}

/** Objects of one kind: how many and their own bytes. */
export interface HeapGroup {
  readonly count: number;
  readonly bytes: number;
}

/** What a snapshot holds, summed by kind of object and, for machine code, by script. */
export interface HeapSummary {
  readonly totalBytes: number;
  /** Bytes of V8's code objects (node type "code": machine code, bytecode, metadata). */
  readonly codeBytes: number;
  /** Per kind: node type and constructor (or internal class) name. */
  readonly kinds: Map<string, HeapGroup>;
  /** Machine code of compiled functions (baseline and optimised), by the script they come from. */
  readonly machineCodeByScript: Map<string, number>;
}

const UNNAMED = new Set(['string', 'concatenated string', 'sliced string', 'number', 'hidden']);
const MACHINE_CODE_PARTS = new Set([
  'instruction_stream',
  'deoptimization_data',
  'source_position_table',
  'relocation_info',
]);

export function summarize(raw: HeapSnapshot): HeapSummary {
  const graph = new Graph(raw);
  const kinds = new Map<string, { count: number; bytes: number }>();
  let totalBytes = 0;
  let codeBytes = 0;
  // Which function owns each compiled Code object: via its SharedFunctionInfo.
  const owner = new Map<number, number>();
  for (let node = 0; node < graph.count; node++) {
    const type = graph.type(node);
    const name = graph.name(node);
    const bytes = graph.size(node);
    totalBytes += bytes;
    if (type === 'code') codeBytes += bytes;
    const key = UNNAMED.has(type)
      ? `(${type})`
      : `${type}: ${name.length > 70 ? name.slice(0, 67) + '...' : name}`;
    const group = kinds.get(key) ?? { count: 0, bytes: 0 };
    group.count += 1;
    group.bytes += bytes;
    kinds.set(key, group);
    const isFunctionInfo = name.startsWith('system / SharedFunctionInfo');
    for (const edge of graph.edges(node)) {
      if (graph.name(edge.to) !== 'system / Code') continue;
      if (isFunctionInfo && edge.name === 'trusted_function_data') owner.set(edge.to, node);
      if (type === 'closure' && edge.name === 'code' && !owner.has(edge.to)) {
        for (const shared of graph.edges(node)) {
          if (shared.name === 'shared') owner.set(edge.to, shared.to);
        }
      }
    }
  }
  const machineCodeByScript = new Map<string, number>();
  for (const [code, functionInfo] of owner) {
    let bytes = graph.size(code);
    for (const part of graph.edges(code)) {
      if (MACHINE_CODE_PARTS.has(part.name)) bytes += graph.size(part.to);
    }
    let script = '(no script)';
    for (const edge of graph.edges(functionInfo)) {
      if (edge.name === 'script')
        script = graph.name(edge.to).replace(/^system \/ Script( \/ )?/, '');
    }
    machineCodeByScript.set(script, (machineCodeByScript.get(script) ?? 0) + bytes);
  }
  return { totalBytes, codeBytes, kinds, machineCodeByScript };
}

/** The kinds of object that grew most between two snapshots, largest growth first. */
export function growth(
  before: ReadonlyMap<string, HeapGroup>,
  after: ReadonlyMap<string, HeapGroup>,
  top: number,
): { key: string; count: number; bytes: number }[] {
  const keys = new Set([...before.keys(), ...after.keys()]);
  return [...keys]
    .map((key) => ({
      key,
      count: (after.get(key)?.count ?? 0) - (before.get(key)?.count ?? 0),
      bytes: (after.get(key)?.bytes ?? 0) - (before.get(key)?.bytes ?? 0),
    }))
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, top);
}
