import type { AtlasRegion } from '../atlas/textureAtlas.ts';
import { INSTANCE_FLOATS, SpriteShape, blendCodeOf, type BlendMode } from './layers.ts';
import { MAX_BATCH_INSTANCES, indexOfKey, sortKey } from './sortKey.ts';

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
  keys = new Float64Array(INITIAL_INSTANCES);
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

  /** Sorts the keys and copies the instances into `sorted` in key order. */
  sort(): void {
    const n = this.count;
    const keys = this.keys.subarray(0, n);
    keys.sort();
    const src = this.instances;
    const dst = this.sorted;
    for (let i = 0; i < n; i++) {
      const from = indexOfKey(keys[i] as number) * INSTANCE_FLOATS;
      const to = i * INSTANCE_FLOATS;
      for (let f = 0; f < INSTANCE_FLOATS; f++) dst[to + f] = src[from + f] as number;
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
    this.keys[i] = sortKey(o.layer ?? 0, blendCodeOf(o.blend), slot, i);
  }
}
