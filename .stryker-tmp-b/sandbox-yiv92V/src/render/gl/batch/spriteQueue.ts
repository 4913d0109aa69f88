// @ts-nocheck
import type { AtlasRegion } from '../atlas/textureAtlas.ts';
import { INSTANCE_FLOATS, SpriteShape, blendCodeOf, type BlendMode } from './layers.ts';
import { MAX_BATCH_INSTANCES, SORT_INDEX_SPAN, sortGroup } from './sortKey.ts';

export type Tint = ArrayLike<number>;

export interface SpriteOptions {
  layer?: number;
  blend?: BlendMode;
  /** Straight (not premultiplied) colour in the frame's colour space. */
  tint?: Tint;
  alpha?: number;
  rotation?: number;
  anchorX?: number;
  anchorY?: number;
  /** Emissive gain. */
  emissive?: number;
  material?: number;
  scale?: number;
  w?: number;
  h?: number;
  /** Lines: alpha at the first point, fading to 1 at the second. */
  tailAlpha?: number;
  /** Rings: arc length in radians, clockwise from the start angle. */
  sweep?: number;
  startAngle?: number;
}

const NO_OPTIONS: SpriteOptions = Object.freeze({});
const WHITE: Tint = Object.freeze([1, 1, 1, 1]);
const FULL_TURN = Math.PI * 2;
const INITIAL_INSTANCES = 1024;

/**
 * The CPU half of the sprite batch: instance records and sort keys, and their sorted copy.
 * Arrays only grow; one frame's queue is emptied by the owner's flush.
 */
export class SpriteQueue {
  instances = new Float32Array(INITIAL_INSTANCES * INSTANCE_FLOATS);
  sorted = new Float32Array(INITIAL_INSTANCES * INSTANCE_FLOATS);
  /** Sort keys in submission order. */
  keys = new Float64Array(INITIAL_INSTANCES);
  /** The keys in draw order, filled by `sort`. */
  sortedKeys = new Float64Array(INITIAL_INSTANCES);
  /** Each key without its index (layer, blend, slot: 20 bits), the radix of the sort. */
  private groups = new Uint32Array(INITIAL_INSTANCES);
  private order = new Uint32Array(INITIAL_INSTANCES);
  private scratch = new Uint32Array(INITIAL_INSTANCES);
  private readonly counts = new Uint32Array(1024);
  count = 0;
  /** Shapes take the last sprite's page so that they do not split its run. */
  stickySlot = 0;
  /** Called when the queue is full; must empty it. */
  onFull: () => void = () => {
    this.count = 0;
  };

  get capacity(): number {
    return this.keys.length;
  }

  sprite(region: AtlasRegion, x: number, y: number, o: SpriteOptions = NO_OPTIONS): void {
    const scale = o.scale ?? 1;
    const w = o.w ?? region.w * scale;
    const h = o.h ?? region.h * scale;
    this.stickySlot = region.page + 1;
    this.push(x, y, w, h, o.rotation ?? 0, o.anchorX ?? 0.5, o.anchorY ?? 0.5, SpriteShape.sprite,
      region.u0, region.v0, region.u1, region.v1, o.tint ?? WHITE, o, o.material ?? 0, this.stickySlot);
  }

  rect(x: number, y: number, w: number, h: number, tint: Tint | null, o: SpriteOptions = NO_OPTIONS): void {
    this.push(x, y, w, h, o.rotation ?? 0, o.anchorX ?? 0, o.anchorY ?? 0, SpriteShape.rect,
      0, 0, 1, 1, o.tint ?? tint ?? WHITE, o, 0, this.stickySlot);
  }

  radial(x: number, y: number, radius: number, tint: Tint | null, falloff = 1, o: SpriteOptions = NO_OPTIONS): void {
    const d = radius * 2;
    this.push(x, y, d, d, o.rotation ?? 0, o.anchorX ?? 0.5, o.anchorY ?? 0.5, SpriteShape.radial,
      0, 0, 1, 1, o.tint ?? tint ?? WHITE, o, falloff, this.stickySlot);
  }

  disc(x: number, y: number, radius: number, tint: Tint | null, o: SpriteOptions = NO_OPTIONS): void {
    const d = radius * 2;
    this.push(x, y, d, d, o.rotation ?? 0, o.anchorX ?? 0.5, o.anchorY ?? 0.5, SpriteShape.disc,
      0, 0, 1, 1, o.tint ?? tint ?? WHITE, o, 0, this.stickySlot);
  }

  /** A round-capped segment reaching half a thickness beyond both points. */
  line(x1: number, y1: number, x2: number, y2: number, thickness: number, tint: Tint | null,
    o: SpriteOptions = NO_OPTIONS): void {
    const t = Math.max(0.001, thickness);
    const len = Math.hypot(x2 - x1, y2 - y1) + t;
    const aspect = len / t;
    const tail = o.tailAlpha ?? 1;
    this.push(x1, y1, len, t, Math.atan2(y2 - y1, x2 - x1), t / 2 / len, 0.5, SpriteShape.line,
      aspect, tail, aspect, tail, o.tint ?? tint ?? WHITE, o, 0, this.stickySlot);
  }

  /** A ring or arc stroke centred on the radius; the arc runs clockwise from the start angle. */
  ring(x: number, y: number, radius: number, thickness: number, tint: Tint | null, o: SpriteOptions = NO_OPTIONS): void {
    const outer = Math.max(0.001, radius + thickness / 2);
    const inner = Math.max(0, radius - thickness / 2) / outer;
    const sweep = o.sweep === undefined ? FULL_TURN : Math.max(0, o.sweep);
    const start = o.startAngle ?? o.rotation ?? 0;
    this.push(x, y, outer * 2, outer * 2, start, 0.5, 0.5, SpriteShape.ring,
      inner, sweep, inner, sweep, o.tint ?? tint ?? WHITE, o, 0, this.stickySlot);
  }

  clear(): void {
    this.count = 0;
  }

  /**
   * Orders the keys ascending into `sortedKeys` and copies the instances into `sorted` in that
   * order. Keys differ only by their group above the index, and the index is the submission
   * order, so a stable two-pass radix sort of the 20-bit groups gives the numeric key order.
   */
  sort(): void {
    const n = this.count;
    if (n === 0) return;
    const groups = this.groups;
    const counts = this.counts;
    const scratch = this.scratch;
    const order = this.order;
    counts.fill(0);
    for (let i = 0; i < n; i++) counts[groups[i]! & 1023]!++;
    prefixSums(counts);
    for (let i = 0; i < n; i++) scratch[counts[groups[i]! & 1023]!++] = i;
    counts.fill(0);
    for (let i = 0; i < n; i++) counts[groups[i]! >>> 10]!++;
    prefixSums(counts);
    for (let k = 0; k < n; k++) {
      const i = scratch[k]!;
      order[counts[groups[i]! >>> 10]!++] = i;
    }
    const keys = this.keys;
    const sortedKeys = this.sortedKeys;
    const src = this.instances;
    const dst = this.sorted;
    // Unrolled: this copy is most of the sort's cost at large counts.
    for (let k = 0; k < n; k++) {
      const i = order[k]!;
      sortedKeys[k] = keys[i]!;
      const a = i * INSTANCE_FLOATS;
      const b = k * INSTANCE_FLOATS;
      dst[b] = src[a]!;
      dst[b + 1] = src[a + 1]!;
      dst[b + 2] = src[a + 2]!;
      dst[b + 3] = src[a + 3]!;
      dst[b + 4] = src[a + 4]!;
      dst[b + 5] = src[a + 5]!;
      dst[b + 6] = src[a + 6]!;
      dst[b + 7] = src[a + 7]!;
      dst[b + 8] = src[a + 8]!;
      dst[b + 9] = src[a + 9]!;
      dst[b + 10] = src[a + 10]!;
      dst[b + 11] = src[a + 11]!;
      dst[b + 12] = src[a + 12]!;
      dst[b + 13] = src[a + 13]!;
      dst[b + 14] = src[a + 14]!;
      dst[b + 15] = src[a + 15]!;
      dst[b + 16] = src[a + 16]!;
      dst[b + 17] = src[a + 17]!;
    }
  }

  private grow(): void {
    const cap = this.keys.length * 2;
    const inst = new Float32Array(cap * INSTANCE_FLOATS);
    inst.set(this.instances);
    this.instances = inst;
    this.sorted = new Float32Array(cap * INSTANCE_FLOATS);
    const keys = new Float64Array(cap);
    keys.set(this.keys);
    this.keys = keys;
    const groups = new Uint32Array(cap);
    groups.set(this.groups);
    this.groups = groups;
    this.sortedKeys = new Float64Array(cap);
    this.order = new Uint32Array(cap);
    this.scratch = new Uint32Array(cap);
  }

  private push(x: number, y: number, w: number, h: number, rotation: number, ax: number, ay: number,
    shape: number, u0: number, v0: number, u1: number, v1: number, tint: Tint, o: SpriteOptions,
    extra: number, slot: number): void {
    if (this.count >= MAX_BATCH_INSTANCES) this.onFull();
    if (this.count >= this.keys.length) this.grow();
    const i = this.count++;
    const a = this.instances;
    const b = i * INSTANCE_FLOATS;
    a[b] = x;
    a[b + 1] = y;
    a[b + 2] = w;
    a[b + 3] = h;
    a[b + 4] = rotation;
    a[b + 5] = ax;
    a[b + 6] = ay;
    a[b + 7] = shape;
    a[b + 8] = u0;
    a[b + 9] = v0;
    a[b + 10] = u1;
    a[b + 11] = v1;
    a[b + 12] = tint[0] ?? 1;
    a[b + 13] = tint[1] ?? 1;
    a[b + 14] = tint[2] ?? 1;
    a[b + 15] = (tint[3] ?? 1) * (o.alpha ?? 1);
    a[b + 16] = o.emissive ?? 0;
    a[b + 17] = extra;
    const group = sortGroup(o.layer ?? 0, blendCodeOf(o.blend), slot);
    this.groups[i] = group;
    this.keys[i] = group * SORT_INDEX_SPAN + i;
  }
}

/** Turns bucket counts into bucket starts, in place. */
function prefixSums(counts: Uint32Array): void {
  let sum = 0;
  for (let b = 0; b < counts.length; b++) {
    const c = counts[b]!;
    counts[b] = sum;
    sum += c;
  }
}
