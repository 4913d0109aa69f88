// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { DistortionKind, DistortionList, MAX_DISTORTIONS, distortionExtent } from './distortionList.ts';
import { distortUvCpu, distortionAt, distortionOffset } from './distortMath.ts';

describe('DistortionList', () => {
  it('ignores the 33rd distortion of a frame and takes 32 again after clear', () => {
    const list = new DistortionList();
    // Each wave carries its index as x, so the 33rd would have x = 32. `push` returns early once
    // `count` reaches the cap, which leaves the wave with x = 31 in the last slot.
    for (let i = 0; i < MAX_DISTORTIONS + 1; i++) list.shockwave(i, 0, 10, 2, 1);
    expect(list.count).toBe(32);
    expect(list.items[31]!.x).toBe(31);
    // Clearing resets only `count`; the 32 records stay in `items` and are overwritten in place.
    // That is why the array length is still 32 after the refill.
    list.clear();
    for (let i = 0; i < 32; i++) list.haze(i, 0, 10, 1);
    expect(list.count).toBe(32);
    expect(list.items.length).toBe(32);
  });

  it('raises a shockwave thickness to at least 1 and gives every haze thickness 9', () => {
    const list = new DistortionList();
    list.shockwave(0, 0, 10, 0.2, 3);
    list.haze(0, 0, 10, -2);
    expect(list.items[0]).toMatchObject({ kind: DistortionKind.Shockwave, thickness: 1, strength: 3 });
    expect(list.items[1]).toMatchObject({ kind: DistortionKind.Haze, thickness: 9, strength: -2 });
    // The extent uses the raised thickness, 10 + 1 = 11. A haze's thickness is a noise scale, so
    // its extent stays at the radius of 10.
    expect(distortionExtent(list.items[0]!)).toBe(11);
    expect(distortionExtent(list.items[1]!)).toBe(10);
  });

  it.each([
    ['radius 0', 0, 5],
    ['negative radius', -1, 5],
    ['strength 0', 10, 0],
    ['strength not a number', 10, Number.NaN],
    ['radius not a number', Number.NaN, 5],
  ])('ignores a distortion with %s', (_name, radius, strength) => {
    const list = new DistortionList();
    // The same bad value goes through `push` directly and through the `haze` helper, so both
    // routes must reject it before `count` moves.
    list.push(DistortionKind.Shockwave, 0, 0, radius, 2, strength);
    list.haze(0, 0, radius, strength);
    expect(list.count).toBe(0);
  });

  it.each([
    ['not a number', Number.NaN],
    ['infinite', Infinity],
  ])('ignores a shockwave whose thickness is %s', (_name, thickness) => {
    const list = new DistortionList();
    // `Math.max(1, thickness)` passes both NaN and Infinity on, so the finite check in `push` is
    // what drops the wave.
    list.shockwave(0, 0, 10, thickness, 5);
    expect(list.count).toBe(0);
  });
});

describe('distortion offsets', () => {
  const wave = { kind: DistortionKind.Shockwave, x: 300, y: 200, radius: 100, thickness: 20, strength: 6 } as const;

  // Each row is a distance from the centre and the expected displacement. At 110, u = (110 - 100)
  // / 20 = 0.5, k = 1 - 0.25 = 0.75, and k * k * 6 = 3.375. At 150, u = 2.5 makes k negative and
  // the clamp turns it to 0.
  it.each([
    [100, 6],
    [80, 0],
    [120, 0],
    [150, 0],
    [110, 3.375],
    [90, 3.375],
  ])('a shockwave of radius 100, thickness 20, strength 6 displaces by %s at %s', (dist, mag) => {
    const o = distortionOffset(wave, dist, 0, 0);
    expect(o[0]).toBeCloseTo(mag, 10);
    expect(o[1]).toBeCloseTo(0, 10);
  });

  it('pushes outwards along the direction and pulls inwards with a negative strength', () => {
    const o = distortionOffset(wave, 0, -100, 0);
    expect(o[1]).toBeCloseTo(-6);
    // The point (60, 80) lies exactly on the ring at distance 100, so the unit direction is (0.6,
    // 0.8) and the full strength applies.
    const pull = distortionOffset({ ...wave, strength: -6 }, 60, 80, 0);
    expect(pull[0]).toBeCloseTo(-6 * 0.6);
    expect(pull[1]).toBeCloseTo(-6 * 0.8);
    expect(distortionOffset(wave, 0, 0, 0)).toEqual([0, 0]);
  });

  it('gives a haze the noise value times the strength at its centre and nothing at its radius', () => {
    const haze = { kind: DistortionKind.Haze, x: 90, y: 45, radius: 50, thickness: 9, strength: 4 } as const;
    const t = 1.25;
    const c = distortionOffset(haze, 0, 0, t);
    // The noise is sampled at the plane position over the thickness, here (10, 5), not at the
    // offset from the centre.
    const qx = 90 / 9;
    const qy = 45 / 9;
    expect(c[0]).toBeCloseTo((Math.sin(1.7 * qy + 5 * t) + Math.sin(0.6 * qy - 3.1 * t)) * 0.5 * 4);
    expect(c[1]).toBeCloseTo((Math.cos(1.3 * qx + 4.3 * t) + Math.cos(0.7 * qx + 2.2 * t)) * 0.5 * 4);
    // Two waves sum to at most 2 in size, and the factor 0.5 brings that back to the strength of
    // 4.
    expect(Math.abs(c[0]!)).toBeLessThanOrEqual(4);
    expect(Math.abs(c[1]!)).toBeLessThanOrEqual(4);
    // A zero falloff times a negative noise value gives -0, which `toEqual` tells apart from 0,
    // hence the `Math.abs`.
    expect(distortionOffset(haze, 50, 0, t).map(Math.abs)).toEqual([0, 0]);
    expect(distortionOffset(haze, 0, 70, t).map(Math.abs)).toEqual([0, 0]);
  });

  it('adds the offsets of overlapping distortions', () => {
    const list = new DistortionList();
    list.shockwave(300, 200, 100, 20, 6);
    list.shockwave(500, 200, 100, 20, 2);
    // (400, 200) sits on both rings: +6 from the first, −2 from the second (pointing left).
    expect(distortionAt(list.items, list.count, 400, 200, 0)[0]).toBeCloseTo(4);
    expect(distortionAt(list.items, list.count, 400, 200, 0)[1]).toBeCloseTo(0);
  });

  it('turns logical pixels into texture units with y flipped, and leaves uv alone when off', () => {
    // 12.8 / 1280 and 7.2 / 720 are both 0.01; v shrinks because a downward offset runs against
    // the upward texture axis.
    expect(distortUvCpu(0.5, 0.5, 12.8, 7.2, true, 1 / 1280, 1 / 720)).toEqual([0.51, 0.49]);
    expect(distortUvCpu(0.5, 0.5, 12.8, 7.2, false, 1 / 1280, 1 / 720)).toEqual([0.5, 0.5]);
  });
});
