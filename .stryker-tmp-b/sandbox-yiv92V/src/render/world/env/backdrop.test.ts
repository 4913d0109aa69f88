// @ts-nocheck
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createRng } from '../../../core/rng.ts';
import { setCanvasFactory } from '../bake/canvas.ts';
import { bandPalette } from '../palette/bands.ts';
import { starLight } from '../spriteMaps/starLight.ts';
import { asRec, recordingFactory } from '../sprites/testCanvas.ts';
import { Backdrop, MotionClock, bakeStarShafts, planetLightOffsets } from './backdrop.ts';
import { megastructureLayout, paintMegastructure } from './megastructures.ts';

/**
 * Checks that the backdrop and its baked art come out the same for the same seeds, and that the
 * light directions agree with the main star. A recording canvas factory stands in for real
 * canvases, so baked images are compared by their lists of drawing calls. The factory in use
 * before is saved ahead of each test and restored after it. One palette is shared by the whole
 * suite.
 */
let restore: ReturnType<typeof setCanvasFactory>;
beforeEach(() => {
  // The setter returns the factory it replaces, which afterEach needs to put things back.
  restore = setCanvasFactory(recordingFactory().factory);
});
afterEach(() => {
  setCanvasFactory(restore);
});

const pal = bandPalette(7, 21);

describe('the backdrop', () => {
  it('repeats its sky for the same seeds and takes the stars first from the background seed', () => {
    const a = new Backdrop(101, 202, pal, { seed: 5, pxW: 4096, pxH: 4096 });
    const b = new Backdrop(101, 202, pal, { seed: 5, pxW: 4096, pxH: 4096 });
    for (const k of ['stars', 'debris', 'comets'] as const) expect(a[k]).toEqual(b[k]);
    expect(a.bodies.map((x) => [x.kind, x.x, x.y, x.radius])).toEqual(b.bodies.map((x) => [x.kind, x.x, x.y, x.radius]));
    expect(a.stars).toHaveLength(180);
    const r = createRng(101);
    // Fields are evaluated in written order, so this literal also fixes the order of the random
    // draws: x, y, z, size, brightness. Reordering them would compare against different numbers.
    // It also fails if anything draws from the background seed before the first star.
    expect(a.stars[0]).toEqual({ x: r.nextFloat(0, 1280), y: r.nextFloat(0, 720), z: r.nextFloat(0.15, 1), size: r.nextFloat(0.6, 2.2), brightness: r.nextFloat(0.3, 1) });
    expect(a.debris.length).toBeGreaterThanOrEqual(55);
    expect(a.debris.length).toBeLessThanOrEqual(80);
    expect(a.comets.length).toBeGreaterThanOrEqual(2);
    expect(a.comets.length).toBeLessThanOrEqual(4);
  });

  it('always makes body 0 the main star, placed within 35% beyond the view, and publishes it', () => {
    let seen = 0;
    // Only the second seed varies. The bounds are 35% of the 1280 by 720 view on each side, which
    // is 448 and 252 units.
    for (let s = 0; s < 200; s++) {
      const b = new Backdrop(1, s, pal);
      const main = b.bodies[0]!;
      expect(main.kind).toBe('star');
      expect(main.x).toBeGreaterThanOrEqual(-448);
      expect(main.x).toBeLessThanOrEqual(1728);
      expect(main.y).toBeGreaterThanOrEqual(-252);
      expect(main.y).toBeLessThanOrEqual(972);
      expect(starLight()).toMatchObject({ x: main.x, y: main.y, radius: main.radius * pal.star.corona });
      for (const body of b.bodies.slice(1)) {
        // The light direction must have length 1, and the dot product below must be positive,
        // which rules out a light pointing away from the star.
        expect(Math.hypot(body.lightDx, body.lightDy)).toBeCloseTo(1, 9);
        // the light points toward the main star
        expect((main.x - body.x) * body.lightDx + (main.y - body.y) * body.lightDy).toBeGreaterThan(0);
        if (body.kind === 'star') seen++;
      }
    }
    // Makes sure that at least one of the 200 skies had a second star, so the checks above also
    // covered that kind of body.
    expect(seen).toBeGreaterThan(0);
  });

  it('prepares once and lays its megastructures out deterministically', () => {
    const b = new Backdrop(3, 4, pal, { seed: 9, pxW: 6144, pxH: 6144 });
    expect(b.prepare()).toBeGreaterThanOrEqual(0);
    const megas = b.megas!;
    // A second call returns 0 and keeps the same megas object, so nothing is laid out again.
    expect(b.prepare()).toBe(0);
    expect(b.megas).toBe(megas);
    const again = megastructureLayout(9, b.kit.props, 6144, 6144, pal, 0.6, 0.8).map((m) => [m.x, m.y, m.scale]);
    expect(megastructureLayout(9, b.kit.props, 6144, 6144, pal, 0.6, 0.8).map((m) => [m.x, m.y, m.scale])).toEqual(again);
    for (const m of megas) expect(m.scale).toBe(2.5);
  });

  it('holds motion still under reduced motion and resumes without a jump', () => {
    const m = new MotionClock();
    expect(m.at(1, false)).toBe(1);
    expect(m.at(2, true)).toBe(1);
    expect(m.at(5, true)).toBe(1);
    // The clock stood at 1 while time ran to 5. The next step adds only the 1 second since the
    // last call, giving 2 and not 6.
    expect(m.at(6, false)).toBe(2);
  });

  it('lights planets toward the star and shadows them away', () => {
    // With the star along +x, the highlight moves to positive x and the shadow to negative x.
    const o = planetLightOffsets(10, 1, 0);
    expect(o.hx).toBeGreaterThan(0);
    expect(o.sx).toBeLessThan(0);
  });

  it('bakes shafts and silhouettes to the same drawing calls for the same inputs', () => {
    const a = asRec(bakeStarShafts(7, 300).canvas);
    const b = asRec(bakeStarShafts(7, 300).canvas);
    expect(a.width).toBe(300);
    // Comparing the serialised calls covers their order and arguments as well as their number.
    expect(JSON.stringify(a.ops)).toBe(JSON.stringify(b.ops));
    const m1 = asRec(paintMegastructure('monoliths', 5, 500, pal, 1, 0, 0.2));
    const m2 = asRec(paintMegastructure('monoliths', 5, 500, pal, 1, 0, 0.2));
    expect(m1.width).toBe(250);
    expect(JSON.stringify(m1.ops)).toBe(JSON.stringify(m2.ops));
    // gantry shapes do not depend on the seed: the same fill and strokes, only light colours move
    const g1 = asRec(paintMegastructure('gantry', 1, 500, pal, 1, 0, 0));
    const g2 = asRec(paintMegastructure('gantry', 2, 500, pal, 1, 0, 0));
    expect(g1.ops.filter((o) => o.op !== 'fillRect').length).toBe(g2.ops.filter((o) => o.op !== 'fillRect').length);
  });
});
