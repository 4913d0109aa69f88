// Uniform-grid broad phase: which items may lie near a point, without scanning them all.
// Everything lives in flat typed arrays: an open-addressed table from cell key to a chain of
// entries, the entries themselves, and per filed item its dense number and the cell range it
// was filed under. `clear` is a generation bump, so a rebuild allocates nothing once the arrays
// have grown to the sector's size. `refile` brings the hash to what clear-then-insert of a list
// would give, moving only the items whose cell range changed.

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
const NONE = -1;
const MIN_SLOTS = 256;

/** Unused slots, stale entries and forgotten numbers tolerated before `refile` starts afresh. */
const SLACK = 256;

function grownInt32(a: Int32Array, need: number): Int32Array<ArrayBuffer> {
  let n = a.length;
  while (n < need) n *= 2;
  const out = new Int32Array(n);
  out.set(a);
  return out;
}

function grownUint32(a: Uint32Array, need: number): Uint32Array<ArrayBuffer> {
  let n = a.length;
  while (n < need) n *= 2;
  const out = new Uint32Array(n);
  out.set(a);
  return out;
}

export class SpatialHash<T> {
  readonly cellSize: number;
  private readonly position: (item: T) => Point;
  private readonly reach: (item: T) => number;

  // Cell table: a slot is in use while its generation is the current one.
  private slotBits = 8;
  private slotKey = new Int32Array(MIN_SLOTS);
  private slotGen = new Uint32Array(MIN_SLOTS);
  private slotHead = new Int32Array(MIN_SLOTS);
  private slotTail = new Int32Array(MIN_SLOTS);
  /** Items filed per slot: a slot emptied by `refile` stays in the table until the next clear. */
  private slotCount = new Int32Array(MIN_SLOTS);
  private gen = 1;
  /** Slots in use, in the order their cells were first filed. */
  private used = new Int32Array(MIN_SLOTS);
  private usedCount = 0;
  private emptySlots = 0;

  // Entries: one per (item, cell), chained per slot in ascending item number.
  private entryItem = new Int32Array(1024);
  private entryNext = new Int32Array(1024);
  private entryCount = 0;
  private staleEntries = 0;

  // Filed items by dense number; a number is never reused before the next clear.
  private readonly items: (T | undefined)[] = [];
  private readonly idOf = new Map<T, number>();
  private liveItems = 0;
  /** The cell range each number was filed under; x0 > x1 when it is filed nowhere. */
  private rx0 = new Int32Array(64);
  private ry0 = new Int32Array(64);
  private rx1 = new Int32Array(64);
  private ry1 = new Int32Array(64);
  /** The query that last answered each number. */
  private stamps = new Uint32Array(64);
  private stamp = 0;
  /** The `refile` pass that last saw each number. */
  private seen = new Uint32Array(64);
  private seenStamp = 0;
  /** An item was inserted twice: its chains are in insertion order, not number order. */
  private unordered = false;

  private readonly queryOut: T[] = [];
  /** Entries of the result list the running query has filled. */
  private found = 0;
  private readonly sparseOrder: number[] = [];
  private readonly sparseSlots: number[] = [];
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

  /** Files the item into every cell its square (centre ± reach) touches, after what is there. */
  insert(item: T): void {
    const p = this.position(item);
    const r = this.reach(item);
    if (!Number.isFinite(p.x) || !Number.isFinite(p.y) || !Number.isFinite(r)) return;
    let id = this.idOf.get(item);
    if (id === undefined) {
      id = this.newId(item);
      this.fileRange(id, p.x, p.y, r);
      this.linkRange(id, false);
      return;
    }
    // Filed twice: the item keeps its first number and its first range for `refile`.
    this.unordered = true;
    this.rangeOf(p.x, p.y, r);
    const { cx0, cy0, cx1, cy1 } = this;
    for (let cy = cy0; cy <= cy1; cy++) for (let cx = cx0; cx <= cx1; cx++) this.append(this.slotFor(this.key(cx, cy)), id);
  }

  /**
   * Leaves the hash as `clear` and then `insert` of every accepted item of the list, in list
   * order, would: an item still in its cells stays there, a moved one is moved, one gone from
   * the list or no longer accepted is dropped. A list that is not in the order the items were
   * numbered (reordered, or holding an item twice) is filed afresh.
   */
  refile(list: readonly T[], accept: (item: T) => boolean): void {
    if (this.unordered || this.wasteful()) this.clear();
    const items = this.items;
    const known = items.length;
    const seen = this.nextSeenStamp();
    let cursor = 0;
    let last = NONE;
    for (let i = 0; i < list.length; i++) {
      const e = list[i] as T;
      let id = NONE;
      // The list is usually the last one with some items added: its items turn up in number order.
      if (cursor < items.length && items[cursor] === e) id = cursor++;
      if (!accept(e)) continue;
      if (id === NONE && this.liveItems > 0) {
        const k = this.idOf.get(e);
        if (k !== undefined) {
          id = k;
          cursor = k + 1;
        }
      }
      if (id === NONE) {
        const p = this.position(e);
        const r = this.reach(e);
        if (!Number.isFinite(p.x) || !Number.isFinite(p.y) || !Number.isFinite(r)) continue;
        id = this.newId(e);
        this.fileRange(id, p.x, p.y, r);
        this.linkRange(id, false);
      } else {
        if (id <= last) {
          this.refileAfresh(list, accept);
          return;
        }
        this.move(id, e);
      }
      last = id;
      this.seen[id] = seen;
    }
    for (let id = 0; id < known; id++) {
      if (items[id] !== undefined && this.seen[id] !== seen) this.drop(id);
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

  /** Forgets every item and cell; the arrays keep their size for the next rebuild. */
  clear(): void {
    this.gen = (this.gen + 1) >>> 0;
    if (this.gen === 0) {
      this.slotGen.fill(0);
      this.gen = 1;
    }
    this.usedCount = 0;
    this.emptySlots = 0;
    this.entryCount = 0;
    this.staleEntries = 0;
    this.liveItems = 0;
    this.unordered = false;
    // Results of the last query and the numbering must not keep cleared items alive.
    this.queryOut.length = 0;
    this.items.length = 0;
    if (this.idOf.size !== 0) this.idOf.clear();
  }

  /** Number of cells holding at least one item (for tests and diagnostics). */
  get cellCount(): number {
    return this.usedCount - this.emptySlots;
  }

  /** Sizes of the cell table and the entry store: they grow with the sector, then stay put. */
  get capacity(): { slots: number; entries: number } {
    return { slots: this.slotKey.length, entries: this.entryItem.length };
  }

  private refileAfresh(list: readonly T[], accept: (item: T) => boolean): void {
    this.clear();
    for (let i = 0; i < list.length; i++) {
      const e = list[i] as T;
      if (accept(e)) this.insert(e);
    }
  }

  /** Too much left behind by moves and drops: a fresh start is cheaper than carrying it. */
  private wasteful(): boolean {
    return this.emptySlots > this.usedCount - this.emptySlots + SLACK ||
      this.staleEntries > this.entryCount - this.staleEntries + SLACK ||
      this.items.length > 2 * this.liveItems + SLACK;
  }

  private nextSeenStamp(): number {
    this.seenStamp = (this.seenStamp + 1) >>> 0;
    if (this.seenStamp === 0) {
      this.seen.fill(0);
      this.seenStamp = 1;
    }
    return this.seenStamp;
  }

  private newId(item: T): number {
    const id = this.items.length;
    this.items.push(item);
    this.idOf.set(item, id);
    this.liveItems++;
    if (id >= this.stamps.length) {
      const need = id + 1;
      this.stamps = grownUint32(this.stamps, need);
      this.seen = grownUint32(this.seen, need);
      this.rx0 = grownInt32(this.rx0, need);
      this.ry0 = grownInt32(this.ry0, need);
      this.rx1 = grownInt32(this.rx1, need);
      this.ry1 = grownInt32(this.ry1, need);
    }
    return id;
  }

  /** The last range computed by `rangeOf`. */
  private cx0 = 0;
  private cy0 = 0;
  private cx1 = 0;
  private cy1 = 0;

  /** Cells covered by the square (x ± r, y ± r): floor of the exact quotients, at most a key span wide. */
  private rangeOf(x: number, y: number, r: number): void {
    const reach = r > 0 ? r : 0;
    const size = this.cellSize;
    const x0 = Math.floor((x - reach) / size);
    const y0 = Math.floor((y - reach) / size);
    this.cx0 = x0;
    this.cy0 = y0;
    this.cx1 = Math.min(Math.floor((x + reach) / size), x0 + KEY_SPAN - 1);
    this.cy1 = Math.min(Math.floor((y + reach) / size), y0 + KEY_SPAN - 1);
  }

  private fileRange(id: number, x: number, y: number, r: number): void {
    this.rangeOf(x, y, r);
    this.rx0[id] = this.cx0;
    this.ry0[id] = this.cy0;
    this.rx1[id] = this.cx1;
    this.ry1[id] = this.cy1;
  }

  /** Links the number into every cell of its stored range; `ordered` keeps each chain by number. */
  private linkRange(id: number, ordered: boolean): void {
    const x0 = this.rx0[id] as number;
    const x1 = this.rx1[id] as number;
    const y1 = this.ry1[id] as number;
    for (let cy = this.ry0[id] as number; cy <= y1; cy++) {
      for (let cx = x0; cx <= x1; cx++) {
        const s = this.slotFor(this.key(cx, cy));
        if (ordered) this.linkOrdered(s, id);
        else this.append(s, id);
      }
    }
  }

  private unlinkRange(id: number): void {
    const x0 = this.rx0[id] as number;
    const x1 = this.rx1[id] as number;
    const y1 = this.ry1[id] as number;
    for (let cy = this.ry0[id] as number; cy <= y1; cy++) {
      for (let cx = x0; cx <= x1; cx++) {
        const s = this.slotAt(this.key(cx, cy));
        if (s !== NONE) this.unlink(s, id);
      }
    }
    this.rx0[id] = 1;
    this.rx1[id] = 0;
  }

  /** Re-files a known item when its cell range changed. */
  private move(id: number, item: T): void {
    const p = this.position(item);
    const r = this.reach(item);
    if (!Number.isFinite(p.x) || !Number.isFinite(p.y) || !Number.isFinite(r)) {
      this.unlinkRange(id);
      return;
    }
    this.rangeOf(p.x, p.y, r);
    const { cx0: x0, cy0: y0, cx1: x1, cy1: y1 } = this;
    if (x0 === this.rx0[id] && y0 === this.ry0[id] && x1 === this.rx1[id] && y1 === this.ry1[id]) return;
    this.unlinkRange(id);
    this.rx0[id] = x0;
    this.ry0[id] = y0;
    this.rx1[id] = x1;
    this.ry1[id] = y1;
    this.linkRange(id, true);
  }

  private drop(id: number): void {
    this.unlinkRange(id);
    const item = this.items[id] as T;
    this.items[id] = undefined;
    this.idOf.delete(item);
    this.liveItems--;
  }

  private hashSlot(k: number): number {
    return Math.imul(k, 0x9e3779b1) >>> (32 - this.slotBits);
  }

  /** The slot of a key, or NONE when no cell of that key is in the table. */
  private slotAt(k: number): number {
    const mask = this.slotKey.length - 1;
    const gen = this.gen;
    const keys = this.slotKey;
    const gens = this.slotGen;
    const kk = k | 0;
    for (let s = this.hashSlot(k); gens[s] === gen; s = (s + 1) & mask) {
      if (keys[s] === kk) return s;
    }
    return NONE;
  }

  /** The slot of a key, taken into the table when missing. */
  private slotFor(k: number): number {
    const mask = this.slotKey.length - 1;
    const gen = this.gen;
    const keys = this.slotKey;
    const gens = this.slotGen;
    const kk = k | 0;
    let s = this.hashSlot(k);
    for (; gens[s] === gen; s = (s + 1) & mask) {
      if (keys[s] === kk) return s;
    }
    if ((this.usedCount + 1) * 2 > keys.length) {
      this.growSlots();
      return this.slotFor(k);
    }
    gens[s] = gen;
    keys[s] = kk;
    this.slotHead[s] = NONE;
    this.slotTail[s] = NONE;
    this.slotCount[s] = 0;
    this.emptySlots++;
    if (this.usedCount >= this.used.length) this.used = grownInt32(this.used, this.usedCount + 1);
    this.used[this.usedCount++] = s;
    return s;
  }

  private growSlots(): void {
    const oldKey = this.slotKey;
    const oldHead = this.slotHead;
    const oldTail = this.slotTail;
    const oldCount = this.slotCount;
    const oldUsed = this.used.subarray(0, this.usedCount);
    const n = oldKey.length * 2;
    this.slotBits++;
    this.slotKey = new Int32Array(n);
    this.slotGen = new Uint32Array(n);
    this.slotHead = new Int32Array(n);
    this.slotTail = new Int32Array(n);
    this.slotCount = new Int32Array(n);
    const used = new Int32Array(n);
    const mask = n - 1;
    for (let i = 0; i < oldUsed.length; i++) {
      const from = oldUsed[i] as number;
      const k = oldKey[from] as number;
      let s = this.hashSlot(k >>> 0);
      while (this.slotGen[s] === this.gen) s = (s + 1) & mask;
      this.slotGen[s] = this.gen;
      this.slotKey[s] = k;
      this.slotHead[s] = oldHead[from] as number;
      this.slotTail[s] = oldTail[from] as number;
      this.slotCount[s] = oldCount[from] as number;
      used[i] = s;
    }
    this.used = used;
  }

  private newEntry(id: number): number {
    const e = this.entryCount++;
    if (e >= this.entryItem.length) {
      this.entryItem = grownInt32(this.entryItem, e + 1);
      this.entryNext = grownInt32(this.entryNext, e + 1);
    }
    this.entryItem[e] = id;
    this.entryNext[e] = NONE;
    return e;
  }

  private noteFiled(s: number): void {
    if (this.slotCount[s] === 0) this.emptySlots--;
    this.slotCount[s] = (this.slotCount[s] as number) + 1;
  }

  private append(s: number, id: number): void {
    const e = this.newEntry(id);
    const tail = this.slotTail[s] as number;
    if (tail === NONE) this.slotHead[s] = e;
    else this.entryNext[tail] = e;
    this.slotTail[s] = e;
    this.noteFiled(s);
  }

  /** Links the number at its place in the slot's chain, which is in ascending number order. */
  private linkOrdered(s: number, id: number): void {
    const tail = this.slotTail[s] as number;
    if (tail === NONE || (this.entryItem[tail] as number) < id) {
      this.append(s, id);
      return;
    }
    const e = this.newEntry(id);
    const next = this.entryNext;
    let prev = NONE;
    let cur = this.slotHead[s] as number;
    while (cur !== NONE && (this.entryItem[cur] as number) < id) {
      prev = cur;
      cur = next[cur] as number;
    }
    next[e] = cur;
    if (prev === NONE) this.slotHead[s] = e;
    else next[prev] = e;
    this.noteFiled(s);
  }

  private unlink(s: number, id: number): void {
    const next = this.entryNext;
    let prev = NONE;
    let cur = this.slotHead[s] as number;
    while (cur !== NONE && this.entryItem[cur] !== id) {
      prev = cur;
      cur = next[cur] as number;
    }
    if (cur === NONE) return;
    const after = next[cur] as number;
    if (prev === NONE) this.slotHead[s] = after;
    else next[prev] = after;
    if (this.slotTail[s] === cur) this.slotTail[s] = prev;
    this.staleEntries++;
    const left = (this.slotCount[s] as number) - 1;
    this.slotCount[s] = left;
    if (left === 0) this.emptySlots++;
  }

  private walk(x: number, y: number, radius: number): void {
    this.rangeOf(x, y, radius);
    const { cx0: x0, cy0: y0, cx1: x1, cy1: y1 } = this;
    // A range with more cells than there are buckets is answered from the buckets in
    // walk order instead of probing every empty cell.
    if ((x1 - x0 + 1) * (y1 - y0 + 1) > this.usedCount) {
      this.querySparse(x0, y0, x1, y1);
      return;
    }
    for (let cy = y0; cy <= y1; cy++) {
      for (let cx = x0; cx <= x1; cx++) {
        const s = this.slotAt(this.key(cx, cy));
        if (s !== NONE) this.collect(s);
      }
    }
  }

  /** Appends the slot's items not yet found to the first `found` entries of the result list. */
  private collect(s: number): void {
    const out = this.queryOut;
    const stamps = this.stamps;
    const stamp = this.stamp;
    const items = this.items;
    const entryItem = this.entryItem;
    const next = this.entryNext;
    let n = this.found;
    for (let e = this.slotHead[s] as number; e !== NONE; e = next[e] as number) {
      const id = entryItem[e] as number;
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
    const slots = this.sparseSlots;
    const index = this.sparseIndex;
    order.length = 0;
    slots.length = 0;
    index.length = 0;
    for (let i = 0; i < this.usedCount; i++) {
      const s = this.used[i] as number;
      if (this.slotCount[s] === 0) continue;
      const k = (this.slotKey[s] as number) >>> 0;
      const dy = (((k & 0xffff) - y0) % KEY_SPAN + KEY_SPAN) % KEY_SPAN;
      const dx = ((((k >>> 16) & 0xffff) - x0) % KEY_SPAN + KEY_SPAN) % KEY_SPAN;
      if (y0 + dy > y1 || x0 + dx > x1) continue;
      index.push(order.length);
      order.push(dy * KEY_SPAN + dx);
      slots.push(s);
    }
    index.sort((a, b) => (order[a] as number) - (order[b] as number));
    for (let i = 0; i < index.length; i++) this.collect(slots[index[i] as number] as number);
  }
}
