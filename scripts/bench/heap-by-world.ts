/**
 * `npx tsx scripts/bench/heap-by-world.ts file.heapsnapshot [--holders depth]`: the JS heap of a snapshot (CDP
 * `HeapProfiler.takeHeapSnapshot` after `HeapProfiler.collectGarbage`) by the JS world that holds it: each frame
 * has its page's world and the harness's utility world. An object belongs to the world its hidden class (or its
 * closure's context) was made in; what only such objects reach belongs there too; the rest (compiled code of a
 * script several worlds run, isolate-wide tables) is "shared". Blink's own objects are left out, as the
 * `JSHeapUsedSize` metric leaves them out.
 */
import { readFileSync } from "node:fs";

export interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] } };
  nodes: number[];
  edges: number[];
  strings: string[];
}

/** Page-wide names that tell the worlds apart. */
const MARKERS = ["benchReader", "benchSubject", "EpubReader", "LumoraEPubHostNotifier", "PagiraSDK", "ePub"];

export interface WorldHeap {
  label: string;
  kb: number;
  /** KB by node type, largest first. */
  byType: [string, number][];
  /** With a depth: the largest subtrees of the world's dominator tree, one per line. */
  holders: string[];
}

/** The smallest subtree the holders list, in KB. */
const HOLDER_KB = 4;

export function heapByWorld(s: Snapshot, holderDepth = 0): WorldHeap[] {
  const { meta } = s.snapshot;
  const NF = meta.node_fields.length;
  const EF = meta.edge_fields.length;
  const nodeTypes = meta.node_types[0];
  const edgeTypes = meta.edge_types[0];
  const { nodes, edges, strings } = s;
  const N = nodes.length / NF;
  const type = (i: number): string => nodeTypes[nodes[i * NF]!]!;
  const name = (i: number): string => strings[nodes[i * NF + 1]!]!;
  const self = (i: number): number => nodes[i * NF + 3]!;
  const edgeCount = meta.node_fields.indexOf("edge_count");
  const first = new Int32Array(N + 1);
  for (let i = 0, e = 0; i < N; i++) {
    first[i] = e;
    e += nodes[i * NF + edgeCount]! * EF;
  }
  first[N] = edges.length;
  const edgeName = (e: number): string => {
    const t = edgeTypes[edges[e]!]!;
    return t === "element" || t === "hidden" ? String(edges[e + 1]) : strings[edges[e + 1]!]!;
  };
  const target = (e: number): number => edges[e + 2]! / NF;
  const edgeTo = (n: number, wanted: string): number => {
    for (let e = first[n]!; e < first[n + 1]!; e += EF) if (edgeName(e) === wanted) return target(e);
    return -1;
  };
  const isV8 = (i: number): boolean => type(i) !== "native" || (name(i).startsWith("system /") && !name(i).includes("ExternalStringData"));
  const isWorld = (i: number): boolean => name(i).startsWith("system / NativeContext");

  // The world each JS object was made in.
  const home = new Int32Array(N).fill(-1);
  for (let i = 0; i < N; i++) {
    if (isWorld(i)) {
      home[i] = i;
      continue;
    }
    if (type(i) === "closure" || name(i).startsWith("system / Context")) {
      let c = type(i) === "closure" ? edgeTo(i, "context") : i;
      for (let k = 0; c >= 0 && !isWorld(c) && k < 100; k++) {
        const previous = edgeTo(c, "previous");
        c = previous >= 0 ? previous : edgeTo(c, "native_context");
      }
      if (c >= 0 && isWorld(c)) home[i] = c;
      continue;
    }
    if (!["object", "array", "regexp"].includes(type(i))) continue;
    const map = edgeTo(i, "map");
    const metaMap = map >= 0 ? edgeTo(map, "map") : -1;
    const world = metaMap >= 0 ? edgeTo(metaMap, "native_context") : -1;
    if (world >= 0) home[i] = world;
  }

  // Dominators over the strong edges (Cooper, Harvey and Kennedy): what only one world's objects keep alive.
  const weak = new Set([edgeTypes.indexOf("weak"), edgeTypes.indexOf("shortcut")]);
  const order: number[] = [];
  const post = new Int32Array(N).fill(-1);
  const seen = new Uint8Array(N);
  const stack: [number, number][] = [[0, first[0]!]];
  seen[0] = 1;
  while (stack.length > 0) {
    const top = stack[stack.length - 1]!;
    const [n, e] = top;
    if (e >= first[n + 1]!) {
      post[n] = order.length;
      order.push(n);
      stack.pop();
      continue;
    }
    top[1] += EF;
    const m = target(e);
    if (!weak.has(edges[e]!) && !seen[m]) {
      seen[m] = 1;
      stack.push([m, first[m]!]);
    }
  }
  const preds: number[][] = Array.from({ length: N }, () => []);
  for (const n of order) for (let e = first[n]!; e < first[n + 1]!; e += EF) if (!weak.has(edges[e]!)) preds[target(e)]!.push(n);
  const idom = new Int32Array(N).fill(-1);
  idom[0] = 0;
  const intersect = (a: number, b: number): number => {
    while (a !== b) {
      while (post[a]! < post[b]!) a = idom[a]!;
      while (post[b]! < post[a]!) b = idom[b]!;
    }
    return a;
  };
  for (let changed = true; changed; ) {
    changed = false;
    for (let k = order.length - 2; k >= 0; k--) {
      const n = order[k]!;
      let d = -1;
      for (const p of preds[n]!) if (idom[p]! >= 0) d = d < 0 ? p : intersect(p, d);
      if (d >= 0 && idom[n] !== d) {
        idom[n] = d;
        changed = true;
      }
    }
  }
  const owner = new Int32Array(N).fill(-2);
  const ownerOf = (n: number): number => {
    const chain: number[] = [];
    let m = n;
    while (owner[m] === -2 && home[m]! < 0 && m !== 0 && idom[m]! >= 0 && idom[m] !== m) {
      chain.push(m);
      m = idom[m]!;
    }
    const found = owner[m] !== -2 ? owner[m]! : home[m]! >= 0 ? home[m]! : -1;
    owner[m] = found;
    for (const c of chain) owner[c] = found;
    return found;
  };

  const label = (world: number): string => {
    if (world < 0) return "shared";
    const global = edgeTo(world, "global_object");
    const names = new Set<string>();
    for (let e = first[global]!; e < first[global + 1]!; e += EF) names.add(edgeName(e));
    const marks = MARKERS.filter((m) => names.has(m));
    return `world @${nodes[world * NF + 2]} (${names.size} global names${marks.length ? `: ${marks.join(", ")}` : ""})`;
  };
  const totals = new Map<number, Map<string, number>>();
  for (const n of order) {
    if (!isV8(n)) continue;
    const world = ownerOf(n);
    const byType = totals.get(world) ?? totals.set(world, new Map()).get(world)!;
    const kind = type(n) === "native" ? "internal" : type(n);
    byType.set(kind, (byType.get(kind) ?? 0) + self(n));
  }
  // What holds each world's memory: its dominator tree, the V8 part of each subtree, to `depth` levels.
  const retained = new Float64Array(N);
  for (const n of order) if (isV8(n)) retained[n] = self(n);
  for (const n of order) if (n !== 0 && idom[n]! >= 0 && idom[n] !== n) retained[idom[n]!] = retained[idom[n]!]! + retained[n]!;
  const children: number[][] = Array.from({ length: N }, () => []);
  for (const n of order) if (n !== 0 && idom[n]! >= 0 && idom[n] !== n) children[idom[n]!]!.push(n);
  const edgeFrom = (parent: number, child: number): string => {
    for (let e = first[parent]!; e < first[parent + 1]!; e += EF) if (target(e) === child) return edgeName(e);
    return "?";
  };
  const holders = (world: number): string[] => {
    const lines: string[] = [];
    // The world's own objects that something outside it dominates (a frame's wrappers, the isolate's tables) start trees too.
    const tops = world < 0 ? [] : order.filter((n) => ownerOf(n) === world && ownerOf(idom[n]!) !== world && retained[n]! >= 1024 * HOLDER_KB);
    const walk = (n: number, depth: number, via: string): void => {
      lines.push(`${"  ".repeat(depth)}${(retained[n]! / 1024).toFixed(0).padStart(5)} KB ${via} → ${type(n)} ${name(n).slice(0, 70)}`);
      if (depth >= holderDepth) return;
      for (const c of children[n]!.filter((c) => retained[c]! >= 1024 * HOLDER_KB).sort((a, b) => retained[b]! - retained[a]!).slice(0, 16)) walk(c, depth + 1, edgeFrom(n, c));
    };
    for (const t of tops.sort((a, b) => retained[b]! - retained[a]!).slice(0, 20)) walk(t, 0, idom[t]! >= 0 ? `${type(idom[t]!)} ${name(idom[t]!).slice(0, 30)}.${edgeFrom(idom[t]!, t)}` : "");
    return lines;
  };
  return [...totals]
    .map(([world, byType]) => {
      const kb = [...byType.values()].reduce((a, b) => a + b, 0) / 1024;
      const types = [...byType].map(([t, v]) => [t, v / 1024] as [string, number]).sort((a, b) => b[1] - a[1]);
      return { label: label(world), kb, byType: types, holders: holderDepth > 0 ? holders(world) : [] };
    })
    .sort((a, b) => b.kb - a.kb);
}

export function printWorlds(worlds: WorldHeap[]): void {
  console.log(`total ${worlds.reduce((a, w) => a + w.kb, 0).toFixed(0)} KB`);
  for (const w of worlds) {
    console.log(`${w.kb.toFixed(0).padStart(6)} KB  ${w.label}: ${w.byType.slice(0, 6).map(([t, v]) => `${t} ${v.toFixed(0)}`).join(", ")}`);
    for (const line of w.holders) console.log(`          ${line}`);
  }
}

if (process.argv[1]?.endsWith("heap-by-world.ts")) {
  const file = process.argv[2];
  if (!file) throw new Error("usage: heap-by-world.ts file.heapsnapshot");
  const depth = process.argv.indexOf("--holders");
  printWorlds(heapByWorld(JSON.parse(readFileSync(file, "utf8")) as Snapshot, depth > 0 ? Number(process.argv[depth + 1]) || 3 : 0));
}
