// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { createRng } from '../rng.ts';
import { Camera } from './camera.ts';
import { zoomRollView } from './viewTransform.ts';

const DT = 1 / 60;
/**
 * Share of the remaining gap that one follow step closes at the default rate of 8: 1 - exp(-8/60),
 * about 0.125.
 */
const U = 1 - Math.exp(-8 * DT);

function bigWorldCamera(): Camera {
  const cam = new Camera();
  // Must precede snapTo, which clamps to the world: the default 4096 px world would stop the
  // window at 2816, 3376. Here it lands at 5000 - 640 = 4360 and 5000 - 360 = 4640, far from every
  // edge, so the clamp stays out of the follow tests.
  cam.setWorldSize(10000, 10000);
  cam.snapTo({ x: 5000, y: 5000 });
  return cam;
}

describe('Camera construction', () => {
  it('starts with the documented fields', () => {
    const cam = new Camera();
    expect([cam.x, cam.y, cam.targetX, cam.targetY]).toEqual([0, 0, 0, 0]);
    expect([cam.deadzoneX, cam.deadzoneY, cam.followLerp, cam.worldW, cam.worldH]).toEqual([80, 60, 8, 4096, 4096]);
    expect(cam.shakeNow).toEqual({ x: 0, y: 0, roll: 0 });
    expect(cam.view).toEqual({ a: 1, b: 0, c: 0, d: 1, tx: 0, ty: 0 });
    expect(cam.tickView).toEqual({ a: 1, b: 0, c: 0, d: 1, tx: 0, ty: 0 });
    expect(cam.tickShake).toEqual({ x: 0, y: 0, roll: 0 });
    expect(cam.keepInView).toBeNull();
    expect(cam.random).toBe(Math.random);
  });

  it('refuses a random source that is not a function', () => {
    expect(() => new Camera({ random: 3 as unknown as () => number })).toThrow('Camera: random must be a function');
  });
});

describe('Camera follow', () => {
  it('leaves the target alone while the ship is inside the dead zone', () => {
    const cam = bigWorldCamera();
    // One pixel inside each half-width of 80 and 60, so neither target moves and the easing has no
    // gap to close.
    cam.follow({ x: 5000 + 79, y: 5000 - 59 }, DT);
    expect([cam.x, cam.y, cam.targetX, cam.targetY]).toEqual([4360, 4640, 4360, 4640]);
  });

  it('moves the target so the ship sits on the dead-zone edge, then eases', () => {
    const cam = bigWorldCamera();
    // The ship is 180 px right and 100 px up from the window centre. Taking off 80 and 60 leaves
    // the target shifts of 100 and -40, of which the window covers the share U in this step.
    cam.follow({ x: 5000 + 180, y: 5000 - 100 }, DT);
    expect(cam.targetX).toBe(4360 + 100);
    expect(cam.targetY).toBe(4640 - 40);
    expect(cam.x).toBeCloseTo(4360 + 100 * U, 10);
    expect(cam.y).toBeCloseTo(4640 - 40 * U, 10);
  });

  it('keeps easing towards an earlier target once the ship is back inside the dead zone', () => {
    const cam = bigWorldCamera();
    cam.follow({ x: 5180, y: 5000 }, DT);
    const x1 = cam.x;
    // Places the ship 10 px from the centre of the window as it now stands, well inside the dead
    // zone. The target stays at 4460 while the window goes on closing the gap.
    cam.follow({ x: x1 + 640 + 10, y: 5000 }, DT);
    expect(cam.targetX).toBe(4460);
    expect(cam.x).toBeCloseTo(x1 + (4460 - x1) * U, 10);
  });

  it('measures the dead zone from the window, not from the target', () => {
    const cam = bigWorldCamera();
    cam.targetX = 4500;
    // A step of 0 gives no easing, so only the target can change. The ship is 100 px off the
    // window centre, 20 beyond the dead zone, hence 4500 + 20. Measured from the target it would
    // be only 40 px off and nothing would move.
    cam.follow({ x: 5000 + 100, y: 5000 }, 0);
    expect(cam.targetX).toBe(4520);
    expect(cam.x).toBe(4360);
  });

  it('narrows the dead zone to half the keep-in-view extents', () => {
    const cam = bigWorldCamera();
    // Half of 40 is 20, which undercuts the 80 px dead zone, so an offset of 30 moves the target
    // by 10. Half of 300 is 150, so y keeps its 60 and ignores an offset of 50.
    cam.keepInView = { x: 40, y: 300 };
    cam.follow({ x: 5000 + 30, y: 5000 + 50 }, 0);
    expect(cam.targetX).toBe(4360 + 10);
    expect(cam.targetY).toBe(4640);

    // The same case with the axes swapped, to show that each axis takes its own limit.
    const tall = bigWorldCamera();
    tall.keepInView = { x: 300, y: 40 };
    tall.follow({ x: 5000 + 50, y: 5000 - 30 }, 0);
    expect(tall.targetX).toBe(4360);
    expect(tall.targetY).toBe(4640 - 10);
  });

  it('pulls a far target into the keep-in-view band along with the window', () => {
    const cam = bigWorldCamera();
    cam.keepInView = { x: 30, y: 20 };
    cam.targetX = 4360 + 500;
    cam.targetY = 4640 - 400;
    // Easing alone would carry the window about 62 px right and 50 px up. Both exceed the extents
    // of 30 and 20, so window and target end on the edge of the band.
    cam.follow({ x: 5000, y: 5000 }, DT);
    // The ship stays put, so the band is the snapped window plus or minus the extents.
    expect([cam.x, cam.targetX, cam.y, cam.targetY]).toEqual([4360 + 30, 4360 + 30, 4640 - 20, 4640 - 20]);
  });

  it('centres the ship exactly on every tick with keep-in-view zero', () => {
    const cam = bigWorldCamera();
    // Zero extents shrink the dead zone to nothing and the band to a single point, so the results
    // can be compared exactly, even after jumps of over a thousand pixels.
    cam.keepInView = { x: 0, y: 0 };
    const path: Array<[number, number]> = [
      [5000, 5000],
      [5300, 4800],
      [5312.5, 4700.25],
      [4000, 6000],
      [4003, 6001],
    ];
    for (const [x, y] of path) {
      cam.follow({ x, y }, DT);
      expect([cam.x, cam.y, cam.targetX, cam.targetY]).toEqual([x - 640, y - 360, x - 640, y - 360]);
    }
  });

  it('lets the window lag the ship by at most the keep-in-view extents', () => {
    const cam = bigWorldCamera();
    cam.keepInView = { x: 30, y: 12 };
    let x = 5000;
    for (let k = 0; k < 40; k++) {
      // At 25 px a tick the ship would leave a 30 px band on the second tick if the window stood
      // still, so the limit is really put to work.
      x += 25;
      cam.follow({ x, y: 5000 + k * 9 }, DT);
      expect(Math.abs(cam.x - (x - 640))).toBeLessThanOrEqual(30);
      expect(Math.abs(cam.y - (5000 + k * 9 - 360))).toBeLessThanOrEqual(12);
    }
  });

  it('lets the world clamp win over keep-in-view at an edge', () => {
    const cam = new Camera();
    cam.setWorldSize(2000, 1500);
    cam.keepInView = { x: 0, y: 0 };
    // Centring would ask for 1990 - 640 = 1350 and 10 - 360 = -350. The world allows 0 to 720
    // across and nothing below 0, so the ship ends up off centre.
    cam.follow({ x: 1990, y: 10 }, DT);
    expect([cam.x, cam.y, cam.targetX, cam.targetY]).toEqual([720, 0, 720, 0]);
  });

  it.each([
    [1000, 500, 800, 400],
    [1280, 720, 1900, 1000],
    [600, 3000, 5000, 2000],
  ])('pins a %i × %i world at 0 on its short axes', (w, h, sx, sy) => {
    const cam = new Camera();
    cam.setWorldSize(w, h);
    for (let k = 0; k < 30; k++) cam.follow({ x: sx, y: sy }, DT);
    // A world no larger than the 1280 by 720 window leaves no travel on that axis. Longer axes get
    // only the range checks below.
    if (w <= 1280) expect(cam.x).toBe(0);
    if (h <= 720) expect(cam.y).toBe(0);
    expect(cam.x).toBeGreaterThanOrEqual(0);
    expect(cam.y).toBeLessThanOrEqual(Math.max(0, h - 720));
  });

  it('holds still on a position that is not finite', () => {
    const cam = bigWorldCamera();
    // One bad coordinate holds both axes, so the valid one beside it must not move the window
    // either.
    cam.follow({ x: Number.NaN, y: 5000 }, DT);
    cam.follow({ x: 5000, y: Infinity }, DT);
    expect([cam.x, cam.y, cam.targetX, cam.targetY]).toEqual([4360, 4640, 4360, 4640]);
  });
});

describe('Camera snap and world size', () => {
  it('centres window and target on the position, clamped', () => {
    const cam = new Camera();
    cam.snapTo({ x: 1000, y: 800 });
    expect([cam.x, cam.y, cam.targetX, cam.targetY]).toEqual([360, 440, 360, 440]);
    // Centring gives -540 and 3730, which the clamp turns into 0 and 4096 - 720 = 3376.
    cam.snapTo({ x: 100, y: 4090 });
    expect([cam.x, cam.y, cam.targetX, cam.targetY]).toEqual([0, 4096 - 720, 0, 4096 - 720]);
  });

  it('stores a new world size without clamping until the next move', () => {
    const cam = new Camera();
    cam.snapTo({ x: 3000, y: 3000 });
    cam.setWorldSize(1500, 900);
    // Still 3000 - 640, a position the new world no longer allows. The explicit clamp then brings
    // it to 1500 - 1280 = 220 and 900 - 720 = 180.
    expect(cam.x).toBe(2360);
    cam.clamp();
    expect([cam.x, cam.y]).toEqual([220, 180]);
  });

  it('keeps the old size for values that are not finite', () => {
    const cam = new Camera();
    cam.setWorldSize(Number.NaN, Infinity);
    expect([cam.worldW, cam.worldH]).toEqual([4096, 4096]);
  });
});

describe('Camera world and screen', () => {
  // Includes points outside the window and one left of the world, since the mapping itself clamps
  // nothing.
  const points: Array<[number, number]> = [
    [0, 0],
    [5000, 5000],
    [4360.5, 4640.25],
    [6000, 3999],
    [-20, 7000],
  ];

  it('round-trips world points through a zoom-and-roll view with shake', () => {
    const cam = bigWorldCamera();
    // Shake shifts both directions by the same amount, so it has to cancel out over the round
    // trip.
    cam.shakeNow.x = 3.5;
    cam.shakeNow.y = -2.25;
    cam.view = zoomRollView(0.87, 636.5, 362.25, 0.02, 636.5, 362.25);
    for (const [x, y] of points) {
      const s = cam.worldToScreen(x, y);
      const w = cam.screenToWorld(s.x, s.y);
      expect(w.x).toBeCloseTo(x, 8);
      expect(w.y).toBeCloseTo(y, 8);
    }
  });

  it('maps the ship to the view pivot', () => {
    const cam = bigWorldCamera();
    // After the snap the ship sits at 640, 360 within the window, the same point the view turns
    // and scales about, so zoom and roll leave it in place.
    cam.view = zoomRollView(0.9, 640, 360, 0.03, 640, 360);
    const s = cam.worldToScreen(5000, 5000);
    expect(s.x).toBeCloseTo(640, 9);
    expect(s.y).toBeCloseTo(360, 9);
  });

  it('answers the screen point plus the view offset through a degenerate view', () => {
    const cam = bigWorldCamera();
    cam.shakeNow.x = 1;
    cam.shakeNow.y = 2;
    // An all-zero matrix has no inverse. The point then passes through unchanged and only window
    // position and shake are added.
    cam.view = { a: 0, b: 0, c: 0, d: 0, tx: 0, ty: 0 };
    expect(cam.screenToWorld(10, 20)).toEqual({ x: 4360 + 1 + 10, y: 4640 + 2 + 20 });
    expect(cam.viewOffset()).toEqual({ x: 4361, y: 4642 });
  });

  it('maps through the tick view and shake alone, whatever the drawn view holds', () => {
    const cam = bigWorldCamera();
    cam.tickShake.x = -4;
    cam.tickShake.y = 1.5;
    cam.tickView = zoomRollView(0.9, 641, 359, -0.015, 641, 359);
    // A drawn frame in between wrote its own, interpolated view and shake.
    cam.view = zoomRollView(1.06, 600, 300, 0.03, 600, 300);
    cam.shakeNow.x = 9;
    for (const [x, y] of points) {
      const s = cam.tickWorldToScreen(x, y);
      const w = cam.tickScreenToWorld(s.x, s.y);
      expect(w.x).toBeCloseTo(x, 8);
      expect(w.y).toBeCloseTo(y, 8);
    }
    // The screen centre is 0.9 x 1 px from the pivot: 1 / 0.9 px of world, turned by the roll.
    const c = cam.tickScreenToWorld(640, 359);
    expect(c.x).toBeCloseTo(4360 - 4 + 641 - Math.cos(0.015) / 0.9, 9);
    expect(c.y).toBeCloseTo(4640 + 1.5 + 359 - Math.sin(0.015) / 0.9, 9);
    const drawn = cam.screenToWorld(640, 359);
    // The drawn view must give a clearly different answer here. Otherwise the checks above would
    // also pass if the tick mapping read the wrong view.
    expect(Math.hypot(drawn.x - c.x, drawn.y - c.y)).toBeGreaterThan(5);

    cam.clearTickView();
    expect(cam.tickView).toEqual({ a: 1, b: 0, c: 0, d: 1, tx: 0, ty: 0 });
    expect(cam.tickShake).toEqual({ x: 0, y: 0, roll: 0 });
    // With view and shake cleared, only the window position is left to add: 4360 + 10 and 4640 +
    // 20.
    expect(cam.tickScreenToWorld(10, 20)).toEqual({ x: 4370, y: 4660 });
  });
});

describe('Camera shake', () => {
  it('reseeds the three noise seeds from its random source in x, y, roll order', () => {
    const cam = new Camera({ random: createRng(99).next });
    cam.reseedShake();
    // A second generator with the same seed repeats the draws the camera consumed, so a changed
    // order or an extra draw would show up as different seeds.
    const ref = createRng(99);
    const expected = [0, 1, 2].map(() => Math.trunc(ref.next() * 2147483647));
    expect([cam.trauma.seedX, cam.trauma.seedY, cam.trauma.seedR]).toEqual(expected);
  });

  it('forwards trauma and samples into shakeNow; clearShake zeroes it', () => {
    const cam = new Camera();
    cam.addTrauma(0.6);
    expect(cam.trauma.trauma).toBe(0.6);
    cam.trauma.time = 0.37;
    const s = cam.sampleShake(1, false);
    // Identity matters: sampling writes into the camera's own shakeNow, which worldToScreen and
    // viewOffset read.
    expect(s).toBe(cam.shakeNow);
    expect(s.x !== 0 || s.y !== 0).toBe(true);
    cam.clearShake();
    expect(cam.shakeNow).toEqual({ x: 0, y: 0, roll: 0 });
  });
});
