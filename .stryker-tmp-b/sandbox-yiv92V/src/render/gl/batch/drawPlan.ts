// @ts-nocheck
import { blendSlotOfKey, layerOfKey } from './sortKey.ts';

export interface DrawPlanItem {
  kind: 'draw' | 'pass';
  /** First instance in sorted order. */
  start: number;
  count: number;
  blend: number;
  pageSlot: number;
  /** Index into the pass list; −1 for draws. */
  pass: number;
  /** The run goes through the world view. */
  world: boolean;
}

/** A reusable list of plan items; only the first `length` are valid. */
export class DrawPlan {
  readonly items: DrawPlanItem[] = [];
  length = 0;

  /** The valid items as a new array (for tests and tools). */
  toArray(): DrawPlanItem[] {
    return this.items.slice(0, this.length).map((i) => ({ ...i }));
  }

  next(): DrawPlanItem {
    let item = this.items[this.length];
    if (!item) {
      item = { kind: 'draw', start: 0, count: 0, blend: 0, pageSlot: 0, pass: -1, world: false };
      this.items.push(item);
    }
    this.length++;
    return item;
  }
}

/**
 * Runs of sorted instances with equal blend, page and world flag, with every pass placed after
 * all instances of its layer or below and before the first above it. Pass layers are ascending.
 */
export function buildDrawPlan(
  sortedKeys: ArrayLike<number>,
  count: number,
  passLayers: ArrayLike<number> | null,
  worldLayer: number | null,
  plan: DrawPlan = new DrawPlan(),
): DrawPlan {
  plan.length = 0;
  const passCount = passLayers ? passLayers.length : 0;
  let nextPass = 0;
  let run: DrawPlanItem | null = null;
  for (let i = 0; i < count; i++) {
    const key = sortedKeys[i] as number;
    const layer = layerOfKey(key);
    while (nextPass < passCount && (passLayers as ArrayLike<number>)[nextPass]! < layer) {
      const p = plan.next();
      p.kind = 'pass';
      p.start = i;
      p.count = 0;
      p.blend = 0;
      p.pageSlot = 0;
      p.pass = nextPass++;
      p.world = worldLayer !== null && (passLayers as ArrayLike<number>)[p.pass]! >= worldLayer;
      run = null;
    }
    const bs = blendSlotOfKey(key);
    const blend = bs >> 8;
    const slot = bs & 255;
    const world = worldLayer !== null && layer >= worldLayer;
    if (run === null || run.blend !== blend || run.pageSlot !== slot || run.world !== world) {
      run = plan.next();
      run.kind = 'draw';
      run.start = i;
      run.count = 0;
      run.blend = blend;
      run.pageSlot = slot;
      run.pass = -1;
      run.world = world;
    }
    run.count++;
  }
  while (nextPass < passCount) {
    const p = plan.next();
    p.kind = 'pass';
    p.start = count;
    p.count = 0;
    p.blend = 0;
    p.pageSlot = 0;
    p.pass = nextPass++;
    p.world = worldLayer !== null && (passLayers as ArrayLike<number>)[p.pass]! >= worldLayer;
  }
  return plan;
}
