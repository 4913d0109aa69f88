// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { buildDrawPlan } from './drawPlan.ts';
import { BlendCode } from './layers.ts';
import { sortKey } from './sortKey.ts';

/**
 * `keysOf` appends the list position as a fourth key field, so an entry's place in the literal
 * matters only between equal layer, blend and slot.
 */
type Inst = [layer: number, blend: number, slot: number];

/**
 * Sorting a Float64Array without a comparator is numeric, which `buildDrawPlan` relies on: it
 * walks the keys once and never reorders them.
 */
function keysOf(list: Inst[]): Float64Array {
  return Float64Array.from(list.map(([l, b, s], i) => sortKey(l, b, s, i))).sort();
}

function plan(list: Inst[], passes: number[] | null = null, world: number | null = null) {
  const keys = keysOf(list);
  return buildDrawPlan(keys, keys.length, passes, world).toArray();
}

/**
 * Expected run: `start` and `count` index the sorted keys, not the literal list, and `pass` is −1
 * as for every draw.
 */
const draw = (start: number, count: number, blend = 0, pageSlot = 0, world = false) => ({
  kind: 'draw',
  start,
  count,
  blend,
  pageSlot,
  pass: -1,
  world,
});
/**
 * Expected pass: it consumes no instances, so `start` is just the sorted index it is placed in
 * front of.
 */
const pass = (index: number, start: number, world = false) => ({
  kind: 'pass',
  start,
  count: 0,
  blend: 0,
  pageSlot: 0,
  pass: index,
  world,
});

describe('buildDrawPlan', () => {
  // Layers 0 and 10 share blend 0 and page 1, so sorted entries 0 and 1 merge. Entry 2 changes the
  // blend, entry 3 the page.
  it('layers alone do not split a run; blend and page do', () => {
    expect(
      plan([
        [0, BlendCode.alpha, 1],
        [10, BlendCode.alpha, 1],
        [10, BlendCode.additive, 1],
        [20, BlendCode.alpha, 2],
        [20, BlendCode.alpha, 2],
      ]),
    ).toEqual([draw(0, 2, 0, 1), draw(2, 1, 1, 1), draw(3, 2, 0, 2)]);
  });

  // The pass is emitted before the first instance strictly above −53, which is sorted index 2. All
  // three instances share blend and page, so only the pass breaks them into two runs.
  it('a pass at −53 runs after the −100 and −53 instances and before −50', () => {
    expect(
      plan(
        [
          [-50, 0, 0],
          [-100, 0, 0],
          [-53, 0, 0],
        ],
        [-53],
      ),
    ).toEqual([draw(0, 2), pass(0, 2), draw(2, 1)]);
  });

  // A pass on layer 0 is not below the instance on layer 0, so it falls to the loop after the
  // instances and starts at `count`, here 1, or 0 for an empty queue.
  it('passes above every instance run last, equal layers in list order, and alone when nothing is queued', () => {
    expect(plan([[0, 0, 0]], [0, 0, 100])).toEqual([draw(0, 1), pass(0, 1), pass(1, 1), pass(2, 1)]);
    expect(plan([], [-100, 5])).toEqual([pass(0, 0), pass(1, 0)]);
  });

  it('splits at the world-view layer only when a view is set', () => {
    const list: Inst[] = [
      [-100, 0, 0],
      [0, 0, 0],
    ];
    expect(plan(list, null, -52)).toEqual([draw(0, 1), draw(1, 1, 0, 0, true)]);
    // Both passes precede the instance at 0. The threshold is inclusive, so −52 is in the world
    // view and −60 is not.
    expect(plan(list, [-60, -52], -52)).toEqual([draw(0, 1), pass(0, 1), pass(1, 1, true), draw(1, 1, 0, 0, true)]);
    expect(plan(list, null, null)).toEqual([draw(0, 2)]);
  });

  it('reuses its items between builds', () => {
    const keys = keysOf([
      [0, 0, 1],
      [0, 0, 2],
    ]);
    const p = buildDrawPlan(keys, 2, null, null);
    const first = p.items[0];
    // Two pages gave two items; this rebuild reads one key and resets `length`, leaving the second
    // item stale in the array.
    buildDrawPlan(keys, 1, null, null, p);
    expect(p.length).toBe(1);
    expect(p.items[0]).toBe(first);
  });
});
