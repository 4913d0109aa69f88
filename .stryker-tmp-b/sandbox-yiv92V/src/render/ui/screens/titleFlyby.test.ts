// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { Layer } from '../../gl/batch/layers.ts';
import type { Gfx } from '../../gl/gfx/gfx.ts';
import { drawTitleFlyby, flybyPhase, flybyPose, previewKeyLight } from './titleFlyby.ts';

/**
 * What the fake renderer saw, in call order, so an array index also tells which ship or lamp was
 * drawn first.
 */
interface Recorded {
  key: { dir: number[] } | null;
  lights: { x: number; y: number; r: number; intensity: number; color: number[] }[];
  radials: { x: number; y: number; r: number; falloff: number; layer: number | undefined; blend: string | undefined }[];
  ships: { x: number; y: number; rotation: number; scale: number; layer: number; emissive: number; tint: number[] | null; material: number }[];
}

/**
 * Stands in for the few renderer calls the scenes make and logs their arguments. Colours and tints
 * are copied with Array.from, because the scene code may reuse an array after the call.
 */
function recordingGfx(): { gfx: Gfx; rec: Recorded } {
  const rec: Recorded = { key: null, lights: [], radials: [], ships: [] };
  const gfx = {
    pipeline: {
      // Keeps only the latest key light, unlike the lists. The void operator makes the callback
      // return undefined.
      setKeyLight: (k: { dir: ArrayLike<number> }) => void (rec.key = { dir: Array.from(k.dir) }),
      lights: { point: (x: number, y: number, r: number, color: ArrayLike<number>, intensity: number) => void rec.lights.push({ x, y, r, intensity, color: Array.from(color) }) },
    },
    scene: {
      radial: (x: number, y: number, r: number, _t: unknown, falloff: number, o: { layer?: number; blend?: string }) =>
        void rec.radials.push({ x, y, r, falloff, layer: o.layer, blend: o.blend }),
    },
    // Scale is read from scaleX alone, and a missing tint is recorded as null so that the tests
    // can tell it from a tint that was passed.
    centered: (_c: unknown, x: number, y: number, o: { rotation: number; scaleX: number; layer: number; emissive: number; tint?: ArrayLike<number>; material: number }) =>
      void rec.ships.push({ x, y, rotation: o.rotation, scale: o.scaleX, layer: o.layer, emissive: o.emissive, tint: o.tint ? Array.from(o.tint) : null, material: o.material }),
  };
  return { gfx: gfx as unknown as Gfx, rec };
}

/**
 * With no supersample the scene code divides by 1, so this sprite is 80 logical units wide.
 */
const SPRITE = { canvas: { width: 80, height: 60 } as unknown as HTMLCanvasElement };

describe('title flyby', () => {
  it('the arc comes in from below left, rises and leaves off the right edge along its tangent', () => {
    expect(flybyPose(0, 0)).toMatchObject({ x: -160, y: 0.78 * 720 });
    const mid = flybyPose(0.5, 0);
    // Halfway along, x is -160 + 0.5 * 1600 = 640, and the sine is at its peak, so the full 190
    // rise and half of the 120 climb come off the start height.
    expect(mid.x).toBeCloseTo(640, 9);
    expect(mid.y).toBeCloseTo(0.78 * 720 - 190 - 60, 9);
    expect(flybyPose(1, 70).x).toBe(1440);
    // At the top of the arc only the steady climb of 120 over 1600 tilts the heading.
    expect(mid.heading).toBeCloseTo(Math.atan2(-120, 1600), 9);
    // At the start the sine adds its steepest slope to the climb, about 24 degrees upwards;
    // negative angles point up because y grows downwards.
    expect(flybyPose(0, 0).heading).toBeCloseTo(Math.atan2(-190 * Math.PI - 120, 1600), 9);
  });

  // One lap takes 22 seconds. 27.5 wraps to 5.5, a quarter lap, and -5.5 wraps forward to 16.5,
  // three quarters, so phases stay non-negative. Reduced motion ignores the time.
  it.each([
    [0, false, 0],
    [11, false, 0.5],
    [22 + 5.5, false, 0.25],
    [-5.5, false, 0.75],
    [100, true, 0.62],
  ])('phase at %s s (reduced motion %s) is %s', (time, reduce, phase) => {
    expect(flybyPhase(time, reduce)).toBeCloseTo(phase, 9);
  });

  it('draws the far ship, then the near one, each with an engine light and glow behind it', () => {
    const { gfx, rec } = recordingGfx();
    // Reduced motion fixes both phases, so the expected poses don't depend on the clock.
    drawTitleFlyby(gfx, { sprite: SPRITE, seed: 5351397, time: 0, reduceMotion: true });
    expect(rec.ships.map((s) => s.scale)).toEqual([1.4, 2.3]);
    // Reduced motion: the ships stand at phases 0.62 + 0.13 and 0.62.
    const far = flybyPose(0.75, 70);
    const near = flybyPose(0.62, 0);
    expect(rec.ships[0]).toMatchObject({ layer: Layer.hull, emissive: 0.9, material: 1 });
    expect(rec.ships[0]!.x).toBeCloseTo(far.x, 9);
    expect(rec.ships[0]!.y).toBeCloseTo(far.y, 9);
    expect(rec.ships[1]!.x).toBeCloseTo(near.x, 9);
    expect(rec.ships[1]!.rotation).toBeCloseTo(near.heading, 9);
    // Only the dimmer far ship is tinted, white at its brightness.
    expect(rec.ships[0]!.tint?.[3]).toBeCloseTo(0.75, 9);
    // The near ship has brightness 1, for which the scene leaves the tint out altogether.
    expect(rec.ships[1]!.tint).toBeNull();
    // Engine point 0.45 of the sprite's width times the scale behind the centre.
    const back = 0.45 * 80 * 2.3;
    expect(rec.lights[1]!.x).toBeCloseTo(near.x - Math.cos(near.heading) * back, 9);
    expect(rec.lights[1]!.y).toBeCloseTo(near.y - Math.sin(near.heading) * back, 9);
    // Radius grows with the ship's scale and intensity with its brightness, so the far ship's
    // light has 1.2 * 0.75 = 0.9.
    expect(rec.lights.map((l) => [l.r, l.intensity])).toEqual([
      [140 * 1.4, 1.2 * 0.75],
      [140 * 2.3, 1.2],
    ]);
    expect(rec.radials.map((r) => [r.r, r.falloff, r.layer, r.blend])).toEqual([
      [11 * 1.4, 2, Layer.underHull, 'additive'],
      [11 * 2.3, 2, Layer.underHull, 'additive'],
    ]);
  });

  it('sets the key light swaying with time', () => {
    const { gfx, rec } = recordingGfx();
    drawTitleFlyby(gfx, { sprite: SPRITE, seed: 1, time: 5, reduceMotion: false });
    // The sway runs at 0.2 radians a second, so 5 seconds gives sin(1).
    const a = -2.4 + 0.3 * Math.sin(1);
    expect(rec.key!.dir[0]).toBeCloseTo(previewKeyLight(a).dir[0] as number, 9);
    expect(previewKeyLight(0)).toEqual({ dir: [0.72, 0, 0.69], color: [1.55, 1.45, 1.35], ambient: [0.07, 0.06, 0.11], rim: [0.55, 0.22, 0.7] });
  });
});

describe('hull-select turntable', () => {
  // The canvas is 200 by 100 at supersample 2, which makes the logical sprite 100 by 50.
  const base = { sprite: { canvas: { width: 200, height: 100 } as unknown as HTMLCanvasElement, supersample: 2 }, seed: 1, cx: 372, cy: 340, size: 300 };

  it('turns the hull under its lamps and publishes the transform it drew with', async () => {
    const { lastHullPreviewTransform } = await import('./hullSpritePreview.ts');
    const { drawLitHullPreview } = await import('./titleFlyby.ts');
    const { gfx, rec } = recordingGfx();
    // time and spinTime differ on purpose: the rotation must follow spinTime, 2, while the lamp's
    // orbit follows time, 4.
    const t = drawLitHullPreview(gfx, { ...base, time: 4, spinTime: 2, locked: false, reduceMotion: false });
    // A 100 × 50 logical sprite fills the 300 circle: 3 units a hull unit; the facade divides out the supersample itself.
    expect(t).toEqual({ cx: 372, cy: 340, scale: 3, rotation: -Math.PI / 2 + 0.35 * 2 });
    // The returned transform and the published one must agree, since other code can read the
    // latter.
    expect(lastHullPreviewTransform()).toEqual(t);
    expect(rec.ships).toEqual([{ x: 372, y: 340, rotation: t.rotation, scale: 3, layer: Layer.hull, emissive: 0.4, tint: null, material: 1 }]);
    // The dark disc sits one layer under the hull and passes no blend mode.
    expect(rec.radials).toEqual([{ x: 372, y: 340, r: 0.95 * 300, falloff: 0.8, layer: Layer.hull - 1, blend: undefined }]);
    // The warm lamp circles at 0.9 radians a second, 165 units from the centre; the second lamp
    // stays fixed below the hull.
    const a = 0.9 * 4;
    expect(rec.lights.map((l) => [l.x, l.y, l.r, l.intensity])).toEqual([
      [372 + 0.55 * 300 * Math.cos(a), 340 + 0.55 * 300 * Math.sin(a), 0.9 * 300, 1.3],
      [372, 340 + 0.7 * 300, 0.8 * 300, 0.5],
    ]);
  });

  it('a locked hull is faint, unlit by lamps, nose up and still under reduced motion', async () => {
    const { drawLitHullPreview } = await import('./titleFlyby.ts');
    const { gfx, rec } = recordingGfx();
    // No spinTime is given, so the time of 9 would turn the hull if reduced motion didn't hold it.
    const t = drawLitHullPreview(gfx, { ...base, time: 9, locked: true, reduceMotion: true });
    expect(t.rotation).toBe(-Math.PI / 2);
    expect(rec.lights).toEqual([]);
    expect(rec.ships[0]).toMatchObject({ emissive: -1 });
    // The fourth tint component carries the faintness, 0.28.
    expect(rec.ships[0]!.tint?.[3]).toBeCloseTo(0.28, 9);
  });
});
