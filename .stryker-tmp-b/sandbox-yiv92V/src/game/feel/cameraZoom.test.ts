// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { CameraZoom, punchEnvelope, restZoomFor } from './cameraZoom.ts';

/**
 * Checks the camera zoom against worked numbers: the rest zoom from the sensor, the eased factor,
 * the punch and its envelope, and the final limit. `still` is a neutral input, with a sensor that
 * rests at exactly 1 and no boost or hostiles, so each case spreads it and changes only what it
 * tests.
 */
const still = { sensorPx: 320, boost: 0, hostiles: 0, reduceMotion: false };

describe('restZoomFor', () => {
  // The usable half height is 320 px, so 400 gives 320 / 400 = 0.8, while 160 would give 2 and is
  // capped at 1. Zero, negative, NaN and infinite sizes skip the division and rest at 1.
  it.each([
    [320, 1],
    [160, 1],
    [400, 0.8],
    [640, 0.5],
    [0, 1],
    [-64, 1],
    [Number.NaN, 1],
    [Infinity, 1],
  ])('sensor %s px rests at zoom %s', (px, z) => {
    expect(restZoomFor(px)).toBe(z);
  });
});

describe('CameraZoom tick', () => {
  // The crowd share counts from the second hostile: 4 give (4 - 1) / 6 = 0.5, hence 0.95, and a
  // single one gives none. Full boost with a full crowd would be 0.93 * 0.9 = 0.837, so the floor
  // of 0.86 takes over.
  it.each([
    [0, 0, 1],
    [0, 1, 1],
    [1, 0, 0.93],
    [0, 4, 0.95],
    [0, 7, 0.9],
    [0, 40, 0.9],
    [0.5, 0, 0.965],
    [1, 7, 0.86],
  ])('boost %s with %i hostiles settles at factor %s', (boost, hostiles, target) => {
    const z = new CameraZoom();
    // After 1000 s the easing remainder is effectively zero, so one tick lands on the target.
    z.tick(1000, { ...still, boost, hostiles });
    expect(z.factor).toBeCloseTo(target, 12);
  });

  it('eases at 2.4 per second', () => {
    const z = new CameraZoom();
    z.tick(1 / 60, { ...still, boost: 1 });
    expect(z.factor).toBeCloseTo(1 + (0.93 - 1) * (1 - Math.exp(-2.4 / 60)), 14);
  });

  it('takes the rest zoom from the sensor', () => {
    const z = new CameraZoom();
    z.tick(1 / 60, { ...still, sensorPx: 640 });
    expect(z.restZoom).toBe(0.5);
    expect(z.baseZoom).toBe(0.5 * z.factor);
  });

  it('under reduced motion holds factor 1 and cancels a punch', () => {
    const z = new CameraZoom();
    z.tick(1, { ...still, boost: 1, hostiles: 9 });
    // The punch must really start here, or the check that reduced motion cancels it would prove
    // nothing.
    expect(z.punch(2, Infinity, false)).toBe(true);
    z.tick(1 / 60, { ...still, boost: 1, hostiles: 9, reduceMotion: true });
    expect(z.factor).toBe(1);
    expect(z.punching).toBe(false);
  });

  it('ends a punch after 0.6 s', () => {
    const z = new CameraZoom();
    z.punch(2, Infinity, false);
    // 35 ticks make about 0.583 s and 37 about 0.617 s. The test steps over 36, where the summed
    // fractions could land on either side of 0.6.
    for (let k = 0; k < 35; k++) z.tick(1 / 60, still);
    expect(z.punching).toBe(true);
    for (let k = 0; k < 2; k++) z.tick(1 / 60, still);
    expect(z.punching).toBe(false);
    expect(z.punchT).toBe(-1);
  });
});

describe('CameraZoom punch', () => {
  // The base zoom is 1 here, so the limits read directly as peaks. The bounds can lower a peak as
  // far as 1.025; the hostiles' limit never lowers it but refuses the punch, as 1.07 does against
  // 1.08.
  it.each([
    ['room for the full punch', 2, Infinity, true, 1.08],
    ['a bounds limit of 1.05', 1.05, Infinity, true, 1.05],
    ['a bounds limit of exactly 1.025', 1.025, Infinity, true, 1.025],
    ['a bounds limit below 1.025', 1.02, Infinity, false, 1],
    ['hostiles that would leave the screen', 2, 1.07, false, 1],
    ['hostiles that just fit', 2, 1.08, true, 1.08],
  ])('with %s', (_name, b, h, started, peak) => {
    const z = new CameraZoom();
    expect(z.punch(b, h, false)).toBe(started);
    expect(z.punching).toBe(started);
    expect(z.punchPeak).toBe(peak);
  });

  it('measures the peak against the base zoom', () => {
    const z = new CameraZoom();
    z.reset(640);
    // The base is 0.5, so a bounds limit of 0.53 leaves room for 0.53 / 0.5 = 1.06.
    expect(z.punch(0.53, Infinity, false)).toBe(true);
    expect(z.punchPeak).toBeCloseTo(1.06, 12);
  });

  it('is refused under reduced motion and while a punch runs', () => {
    const z = new CameraZoom();
    expect(z.punch(2, Infinity, true)).toBe(false);
    expect(z.punch(2, Infinity, false)).toBe(true);
    expect(z.punch(2, Infinity, false)).toBe(false);
  });
});

describe('punchEnvelope', () => {
  // 0.06 s is halfway up the 0.12 s rise, and 0.36 s is halfway down the 0.48 s fall; smoothstep
  // gives 0.5 at both.
  it.each([
    [-0.01, 0],
    [0, 0],
    [0.06, 0.5],
    [0.12, 1],
    [0.36, 0.5],
    [0.6, 0],
    [1, 0],
  ])('at %s s is %s', (t, v) => {
    expect(punchEnvelope(t)).toBeCloseTo(v, 12);
  });
});

describe('CameraZoom resolve', () => {
  it('never goes past the rest zoom without a punch', () => {
    const z = new CameraZoom();
    // Set by hand, since the targets in `tick` do not go above 1; it shows that `resolve` applies
    // the cap itself.
    z.factor = 1.2;
    expect(z.resolve(Infinity)).toBe(1);
    expect(z.current).toBe(1);
  });

  it('respects the limit down to 0.86 of the rest zoom', () => {
    const z = new CameraZoom();
    z.reset(640);
    expect(z.resolve(0.45)).toBe(0.45);
    // The floor is 0.86 * 0.5 = 0.43, so a limit of 0.3 is not followed all the way. NaN counts as
    // no limit.
    expect(z.resolve(0.3)).toBeCloseTo(0.43, 12);
    expect(z.resolve(Number.NaN)).toBe(0.5);
  });

  it('punches in above the rest zoom at the top of the envelope', () => {
    const z = new CameraZoom();
    z.punch(2, Infinity, false);
    // Puts the clock at the end of the rise, where the envelope is 1 and the whole peak applies.
    // The fit limit of 1.04 still cuts it.
    z.punchT = 0.12;
    expect(z.resolve(Infinity)).toBeCloseTo(1.08, 12);
    expect(z.resolve(1.04)).toBe(1.04);
  });

  it('reset keeps or replaces the rest zoom', () => {
    const z = new CameraZoom();
    z.reset(400);
    expect([z.rest, z.factor, z.current, z.punchT]).toEqual([0.8, 1, 0.8, -1]);
    z.factor = 0.9;
    z.reset();
    expect([z.rest, z.factor, z.current]).toEqual([0.8, 1, 0.8]);
  });
});
