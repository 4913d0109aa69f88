// @ts-nocheck
// Uniform-grid broad phase: which items may lie near a point, without scanning them all.
// Rebuilt from scratch every tick (clear, then insert), so it recycles its buckets and
// reuses one result list. Each filed item gets a dense number; a query stamps the numbers it
// has answered, so keeping the answer unique costs one array read per candidate.

import type { Point } from './vec.ts';

export interface SpatialHashOptions<T> {
  /** Side of a cell in world units; must be positive. */
  cellSize: number;
  position: (item: T) => Point;
  /** Radius of interest, at least 0. */
  reach: (item: T) => number;
}

// Keys wrap every 2^16 cells, so a wider span only revisits the same buckets.
const KEY_SPAN = 0x10000;

export class SpatialHash<T> {
  readonly cellSize: number;
  private readonly position: (item: T) => Point;
  private readonly reach: (item: T) => number;
  /** Buckets hold the dense numbers of their items. */
  private readonly cells = new Map<number, number[]>();
  private readonly bucketPool: number[][] = [];
  private readonly queryOut: T[] = [];
  /** Entries of the result list the running query has filled. */
  private found = 0;
  /** Filed items by dense number, and each one's number (an item filed twice keeps its first). */
  private readonly items: T[] = [];
  private readonly idOf = new Map<T, number>();
  /** The query that last answered each number; grows with the items, never shrinks. */
  private stamps = new Uint32Array(64);
  private stamp = 0;
  private readonly sparseOrder: number[] = [];
  private readonly sparseBuckets: number[][] = [];
  private readonly sparseIndex: number[] = [];

  constructor(options: SpatialHashOptions<T>) {
    const size = options.cellSize;
    if (typeof size !== 'number' || !Number.isFinite(size) || size <= 0) {
      throw new Error(`SpatialHash: cellSize must be a positive finite number, got ${String(size)}`);
    }
    this.cellSize = size;
    this.position = options.position;
    this.reach = options.reach;
  }

  /** Low 16 bits of cx in the upper half, low 16 bits of cy in the lower half. */
  key(cx: number, cy: number): number {
    return (((cx & 0xffff) << 16) | (cy & 0xffff)) >>> 0;
  }

  insert(item: T): void {
    const p = this.position(item);
    const r = this.reach(item);
    if (!Number.isFinite(p.x) || !Number.isFinite(p.y) || !Number.isFinite(r)) return;
    const reach = r > 0 ? r : 0;
    let id = this.idOf.get(item);
    if (id === undefined) {
      id = this.items.length;
      this.items.push(item);
      this.idOf.set(item, id);
      if (id >= this.stamps.length) {
        const grown = new Uint32Array(this.stamps.length * 2);
        grown.set(this.stamps);
        this.stamps = grown;
      }
    }
    const size = this.cellSize;
    const x0 = Math.floor((p.x - reach) / size);
    const y0 = Math.floor((p.y - reach) / size);
    const x1 = Math.min(Math.floor((p.x + reach) / size), x0 + KEY_SPAN - 1);
    const y1 = Math.min(Math.floor((p.y + reach) / size), y0 + KEY_SPAN - 1);
    for (let cy = y0; cy <= y1; cy++) {
      for (let cx = x0; cx <= x1; cx++) {
        const k = this.key(cx, cy);
        let bucket = this.cells.get(k);
        if (bucket === undefined) {
          bucket = this.acquireBucket();
          this.cells.set(k, bucket);
        }
        bucket.push(id);
      }
    }
  }

  /**
   * Candidates filed in every cell the square (x ± radius, y ± radius) touches, each once,
   * in row-then-column walk order. The list belongs to the hash and is overwritten by the
   * next query.
   */
  query(x: number, y: number, radius: number): T[] {
    const out = this.queryOut;
    this.found = 0;
    this.stamp = (this.stamp + 1) >>> 0;
    if (this.stamp === 0) {
      // After 2^32 queries the stamps start over; no number may keep an old stamp by chance.
      this.stamps.fill(0);
      this.stamp = 1;
    }
    if (Number.isFinite(x) && Number.isFinite(y) && Number.isFinite(radius)) this.walk(x, y, radius);
    // The new answer overwrote the old one in place; only the rest is cut off, since
    // emptying the list outright would give up its storage.
    if (out.length !== this.found) out.length = this.found;
    return out;
  }

  private walk(x: number, y: number, radius: number): void {
    const r = radius > 0 ? radius : 0;
    const size = this.cellSize;
    const x0 = Math.floor((x - r) / size);
    const y0 = Math.floor((y - r) / size);
    const x1 = Math.min(Math.floor((x + r) / size), x0 + KEY_SPAN - 1);
    const y1 = Math.min(Math.floor((y + r) / size), y0 + KEY_SPAN - 1);
    // A range with more cells than there are buckets is answered from the buckets in
    // walk order instead of probing every empty cell.
    if ((x1 - x0 + 1) * (y1 - y0 + 1) > this.cells.size) {
      this.querySparse(x0, y0, x1, y1);
      return;
    }
    for (let cy = y0; cy <= y1; cy++) {
      for (let cx = x0; cx <= x1; cx++) {
        const bucket = this.cells.get(this.key(cx, cy));
        if (bucket !== undefined) this.collect(bucket);
      }
    }
  }

  /** Appends the bucket's items not yet found to the first `found` entries of the result list. */
  private collect(bucket: readonly number[]): void {
    const out = this.queryOut;
    const stamps = this.stamps;
    const stamp = this.stamp;
    const items = this.items;
    let n = this.found;
    for (let i = 0; i < bucket.length; i++) {
      const id = bucket[i] as number;
      if (stamps[id] === stamp) continue;
      stamps[id] = stamp;
      const item = items[id] as T;
      if (n < out.length) out[n] = item;
      else out.push(item);
      n++;
    }
    this.found = n;
  }

  /** The walk's order, computed per bucket: the first row, then the first column, that maps to its key. */
  private querySparse(x0: number, y0: number, x1: number, y1: number): void {
    const order = this.sparseOrder;
    const buckets = this.sparseBuckets;
    const index = this.sparseIndex;
    order.length = 0;
    buckets.length = 0;
    index.length = 0;
    for (const [k, bucket] of this.cells) {
      const dy = (((k & 0xffff) - y0) % KEY_SPAN + KEY_SPAN) % KEY_SPAN;
      const dx = ((((k >>> 16) & 0xffff) - x0) % KEY_SPAN + KEY_SPAN) % KEY_SPAN;
      if (y0 + dy > y1 || x0 + dx > x1) continue;
      index.push(order.length);
      order.push(dy * KEY_SPAN + dx);
      buckets.push(bucket);
    }
    index.sort((a, b) => (order[a] as number) - (order[b] as number));
    for (let i = 0; i < index.length; i++) this.collect(buckets[index[i] as number] as number[]);
    buckets.length = 0;
  }

  clear(): void {
    for (const bucket of this.cells.values()) {
      bucket.length = 0;
      this.bucketPool.push(bucket);
    }
    this.cells.clear();
    // Results of the last query and the numbering must not keep cleared items alive.
    this.queryOut.length = 0;
    this.items.length = 0;
    if (this.idOf.size !== 0) this.idOf.clear();
  }

  acquireBucket(): number[] {
    return this.bucketPool.pop() ?? [];
  }

  /** Number of cells holding at least one item (for tests and diagnostics). */
  get cellCount(): number {
    return this.cells.size;
  }

  /** Number of emptied buckets waiting for reuse. */
  get pooledBuckets(): number {
    return this.bucketPool.length;
  }
}
