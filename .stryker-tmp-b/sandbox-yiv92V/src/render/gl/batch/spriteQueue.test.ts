// @ts-nocheck
import { describe, expect, it } from 'vitest';
import type { AtlasRegion } from '../atlas/textureAtlas.ts';
import { INSTANCE_FLOATS, SpriteShape } from './layers.ts';
import { blendSlotOfKey, indexOfKey, layerOfKey } from './sortKey.ts';
import { SpriteQueue } from './spriteQueue.ts';

/**
 * Page 2 is stored as slot 3 in the key. The object is frozen because several tests share it.
 */
const region: AtlasRegion = Object.freeze({ key: 'r', page: 2, u0: 0.1, v0: 0.2, u1: 0.3, v1: 0.4, w: 16, h: 8 });

/**
 * Rounded to four decimals because 32-bit storage turns 0.1 into roughly 0.1000000015.
 */
function floats(q: SpriteQueue, i: number): number[] {
  return [...q.instances.subarray(i * INSTANCE_FLOATS, (i + 1) * INSTANCE_FLOATS)].map((v) => Math.round(v * 1e4) / 1e4);
}

describe('SpriteQueue instances', () => {
  it('a sprite takes the region size, centre anchor, page slot and material', () => {
    const q = new SpriteQueue();
    q.sprite(region, 5, 6, { scale: 2, material: 3, tint: [0.5, 0.25, 1, 0.5], alpha: 0.5, emissive: 2, layer: 10 });
    // Size is 16 × 2 by 8 × 2, and the stored alpha is the tint's 0.5 times the option's 0.5,
    // giving 0.25. The last two floats are emissive and material.
    expect(floats(q, 0)).toEqual([5, 6, 32, 16, 0, 0.5, 0.5, SpriteShape.sprite, 0.1, 0.2, 0.3, 0.4, 0.5, 0.25, 1, 0.25, 2, 3]);
    expect(layerOfKey(q.keys[0]!)).toBe(10);
    expect(blendSlotOfKey(q.keys[0]!)).toBe(3);
    // An explicit width and height win outright; the scale of 9 is not applied to them.
    q.sprite(region, 0, 0, { w: 4, h: 3, scale: 9, blend: 'additive' });
    expect(floats(q, 1).slice(2, 4)).toEqual([4, 3]);
    expect(blendSlotOfKey(q.keys[1]!)).toBe(256 + 3);
  });

  it('shapes take the sticky page of the last sprite, and options tint wins over the parameter', () => {
    const q = new SpriteQueue();
    // Queued before any sprite, so this rect gets slot 0, while the disc and radial after the
    // sprite inherit its slot 3.
    q.rect(1, 2, 3, 4, [1, 0, 0, 1]);
    q.sprite(region, 0, 0);
    q.disc(0, 0, 5, [1, 0, 0, 1], { tint: [0, 1, 0, 0.5] });
    q.radial(0, 0, 5, null, 3);
    expect(blendSlotOfKey(q.keys[0]!)).toBe(0);
    expect(blendSlotOfKey(q.keys[2]!)).toBe(3);
    expect(floats(q, 0)).toEqual([1, 2, 3, 4, 0, 0, 0, SpriteShape.rect, 0, 0, 1, 1, 1, 0, 0, 1, 0, 0]);
    expect(floats(q, 2).slice(2, 16)).toEqual([10, 10, 0, 0.5, 0.5, SpriteShape.disc, 0, 0, 1, 1, 0, 1, 0, 0.5]);
    expect(floats(q, 3).slice(12)).toEqual([1, 1, 1, 1, 0, 3]);
  });

  it('a line reaches half a thickness beyond both ends; a zero-length line is a dot', () => {
    const q = new SpriteQueue();
    q.line(0, 0, 10, 0, 2, null, { tailAlpha: 0.25 });
    // 12 long, 2 thick, anchored 1 unit in: it covers x −1..11.
    expect(floats(q, 0).slice(0, 12)).toEqual([0, 0, 12, 2, 0, 1 / 12, 0.5, SpriteShape.line, 6, 0.25, 6, 0.25].map((v) => Math.round(v * 1e4) / 1e4));
    q.line(3, 3, 3, 3, 4, null);
    // The length is 0 + 4, equal to the thickness, so the quad is square with aspect 1 and anchor
    // 0.5.
    expect(floats(q, 1).slice(0, 12)).toEqual([3, 3, 4, 4, 0, 0.5, 0.5, SpriteShape.line, 1, 1, 1, 1]);
    q.line(0, 0, 0, 10, 2, null);
    // With y pointing down, a line towards larger y has a positive quarter turn.
    expect(floats(q, 2)[4]).toBeCloseTo(Math.PI / 2, 4);
  });

  it.each([
    [{}, 2 * Math.PI, 0],
    [{ sweep: Math.PI, startAngle: 1 }, Math.PI, 1],
    [{ sweep: -1, rotation: 0.5 }, 0, 0.5],
  ])('a ring with %j has sweep %d from angle %d', (opts, sweep, start) => {
    const q = new SpriteQueue();
    q.ring(0, 0, 10, 4, null, opts);
    const f = floats(q, 0);
    // The outer radius is 10 + 4 / 2 = 12, hence a quad of 24, and the inner edge is stored as the
    // fraction 8 / 12.
    expect(f.slice(2, 4)).toEqual([24, 24]);
    expect(f[4]).toBeCloseTo(start, 4);
    expect(f[8]).toBeCloseTo(8 / 12, 4);
    // A negative sweep is clamped to 0, giving an empty arc, whereas leaving it out means a full
    // turn.
    expect(f[9]).toBeCloseTo(sweep, 4);
  });

  it('grows by doubling, sorts into key order and flushes when the index space is full', () => {
    const q = new SpriteQueue();
    for (let i = 0; i < 1500; i++) q.rect(i, 0, 1, 1, null, { layer: i % 2 === 0 ? 5 : -5 });
    expect(q.capacity).toBe(2048);
    q.sort();
    // The x value equals the submission index. Odd ones lie on layer -5 and come first, so 0, the
    // first even one, lands at position 750.
    expect(q.sorted[0]).toBe(1);
    expect(q.sorted[INSTANCE_FLOATS]).toBe(3);
    expect(q.sorted[750 * INSTANCE_FLOATS]).toBe(0);
    expect(indexOfKey(q.sortedKeys[0]!)).toBe(1);
    // Sorting fills separate arrays and leaves the submission-order keys untouched.
    expect(indexOfKey(q.keys[0]!)).toBe(0);
    let flushed = 0;
    q.onFull = () => {
      flushed++;
      q.clear();
    };
    // Setting the count directly stands for two million pushes. The next push calls onFull before
    // it considers growing, then writes at index 0.
    q.count = 2 ** 21 - 1;
    q.rect(0, 0, 1, 1, null);
    expect([flushed, q.count]).toEqual([1, 1]);
  });

  it('sorts into exactly the numeric order of the keys for a seeded mix of layers, blends and pages', () => {
    const q = new SpriteQueue();
    // A fixed seed makes the mix identical on each run, so a failure can be repeated.
    let seed = 99;
    const rnd = () => {
      seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
      return seed / 2 ** 32;
    };
    for (let i = 0; i < 5000; i++) {
      // Layers run from -700 to 699, past both clamping limits, and pages reach 299, so many keys
      // share a clamped group and only the index orders them.
      const layer = Math.floor(rnd() * 1400) - 700;
      const blend = rnd() < 0.3 ? 'additive' : 'alpha';
      if (rnd() < 0.4) q.sprite({ ...region, page: Math.floor(rnd() * 300) }, i, 0, { layer, blend });
      else q.disc(i, 0, 1, null, { layer, blend });
    }
    // The slice is a copy, so this reference order is made without disturbing the queue.
    const expected = q.keys.slice(0, q.count).sort();
    q.sort();
    expect(q.sortedKeys.slice(0, q.count)).toEqual(expected);
    for (let k = 0; k < q.count; k++) {
      // Checks that each record moved together with its key, not only that the keys are in order.
      expect(q.sorted[k * INSTANCE_FLOATS]).toBe(indexOfKey(expected[k]!));
    }
  });
});
