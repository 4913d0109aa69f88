// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { TransitionClock } from './transitionClock.ts';
import {
  INITIAL_UI_FX_PARAMS,
  TRANSITION_KINDS,
  barrelWarpPoint,
  defaultUiFx,
  fillUiFx,
  scanlineFactor,
  uiFxFor,
  type UiFxInputs,
} from './uiFx.ts';

/**
 * The base case, which each test spreads and changes in a field or two. The running wipe at 0.4
 * shows whether a transition is passed on or cancelled.
 */
const menu: UiFxInputs = {
  gameplay: false,
  crtEffects: true,
  reduceMotion: false,
  reduceFlashing: false,
  presentAvailable: true,
  lowTier: false,
  transition: TRANSITION_KINDS.wipe,
  transitionT: 0.4,
};

describe('uiFxFor', () => {
  it('presents menus as a CRT screen', () => {
    expect(uiFxFor(menu)).toEqual({
      present: true, curvature: 0.035, fringe: 5, scanlines: 0.14, vignette: 0.35, glow: 0.75,
      transition: 2, transitionT: 0.4,
    });
    // The starting look is this menu without its transition; none goes with progress 1, meaning
    // finished.
    expect(INITIAL_UI_FX_PARAMS).toEqual({ ...uiFxFor(menu), transition: 0, transitionT: 1 });
  });

  it('keeps the menu scanlines on the low tier (only play drops them there)', () => {
    expect(uiFxFor({ ...menu, lowTier: true }).scanlines).toBe(0.14);
  });

  it('still presents with glow and glass when CRT effects are off', () => {
    expect(uiFxFor({ ...menu, crtEffects: false })).toEqual({
      present: true, curvature: 0, fringe: 0, scanlines: 0, vignette: 0, glow: 0.75, transition: 2, transitionT: 0.4,
    });
  });

  it.each([
    ['reduceMotion', TRANSITION_KINDS.wipe],
    ['reduceFlashing', TRANSITION_KINDS.wipe],
    ['reduceMotion', TRANSITION_KINDS.boot],
    ['reduceFlashing', TRANSITION_KINDS.boot],
  ] as const)('%s stops transition %d', (flag, transition) => {
    // Both branches of uiFxFor are run, since the flags are applied before play and menus part
    // ways. A cancelled transition also drops its 0.4 and reports 1.
    for (const gameplay of [false, true]) {
      const fx = uiFxFor({ ...menu, gameplay, transition, [flag]: true });
      expect([fx.transition, fx.transitionT]).toEqual([0, 1]);
    }
  });

  it('composites play as an overlay: scanlines only, no boot, a wipe may run', () => {
    const play = { ...menu, gameplay: true };
    expect(uiFxFor(play)).toEqual({
      present: false, curvature: 0, fringe: 0, scanlines: 0.1, vignette: 0, glow: 0, transition: 2, transitionT: 0.4,
    });
    // In play the scanlines need both CRT effects on and a tier that is not low; either one
    // failing gives 0.
    expect(uiFxFor({ ...play, lowTier: true }).scanlines).toBe(0);
    expect(uiFxFor({ ...play, crtEffects: false }).scanlines).toBe(0);
    const boot = uiFxFor({ ...play, transition: TRANSITION_KINDS.boot, transitionT: 0.2 });
    expect([boot.transition, boot.transitionT]).toEqual([0, 1]);
  });

  it('composites the crash screen as an overlay without a boot', () => {
    // The game passes gameplay for the crash screen and no transition; with present unavailable a boot never shows.
    const crash = uiFxFor({ ...menu, gameplay: true, presentAvailable: false, transition: 0 });
    expect(crash.present).toBe(false);
    // Curvature, fringe and vignette need the present form, but menu scanlines depend on CRT
    // effects alone and stay at 0.14. The boot is cancelled, so its progress of 0.5 becomes 1.
    const noPresent = uiFxFor({ ...menu, presentAvailable: false, transition: TRANSITION_KINDS.boot, transitionT: 0.5 });
    expect(noPresent).toMatchObject({ present: false, curvature: 0, fringe: 0, vignette: 0, scanlines: 0.14, transition: 0, transitionT: 1 });
  });
});

describe('TransitionClock', () => {
  it.each([
    [null, 'title', TRANSITION_KINDS.boot],
    ['playing', 'title', TRANSITION_KINDS.boot],
    ['paused', 'title', TRANSITION_KINDS.boot],
    ['death', 'title', TRANSITION_KINDS.boot],
    ['victory', 'title', TRANSITION_KINDS.boot],
    ['upgrade', 'title', TRANSITION_KINDS.boot],
    ['crash', 'title', TRANSITION_KINDS.boot],
    ['dispatch', 'title', TRANSITION_KINDS.boot],
    ['drydock', 'title', TRANSITION_KINDS.wipe],
    ['settings', 'title', TRANSITION_KINDS.wipe],
    ['title', 'codex', TRANSITION_KINDS.wipe],
    ['codex', 'title', TRANSITION_KINDS.wipe],
    ['title', 'playing', TRANSITION_KINDS.wipe],
    [null, 'coopJoin', TRANSITION_KINDS.wipe],
  ])('from %s to %s plays %d', (from, to, kind) => {
    const c = new TransitionClock();
    // A null start leaves the clock untouched, as at start-up. Otherwise this first call begins a
    // transition of its own, which the change at 10 replaces, so the sample starts from 0.
    if (from !== null) c.onScreen(from, 0);
    c.onScreen(to, 10);
    expect(c.sample(10)).toEqual({ kind, t: 0 });
  });

  it('runs its duration and ends', () => {
    const c = new TransitionClock();
    c.onScreen('title', 2);
    // 0.55 seconds into the 1.1 second boot is half way.
    expect(c.sample(2.55).t).toBeCloseTo(0.5, 9);
    // A time before the start is held at 0 and does not end the boot.
    expect(c.sample(1)).toEqual({ kind: TRANSITION_KINDS.boot, t: 0 });
    expect(c.sample(3.1)).toEqual({ kind: 0, t: 1 });
    // 2.2 lies inside the boot's span, but the sample at 3.1 already ended it, and an ended
    // transition does not come back.
    expect(c.sample(2.2)).toEqual({ kind: 0, t: 1 });
  });

  it('an unchanged screen starts nothing; a change mid-transition starts the new one from 0', () => {
    const c = new TransitionClock();
    c.onScreen('title', 0);
    c.onScreen('title', 0.5);
    // Had the repeated 'title' restarted the boot at 0.5, this would be about 0.045 instead of a
    // half.
    expect(c.sample(0.55).t).toBeCloseTo(0.5, 9);
    c.onScreen('codex', 0.6);
    expect(c.sample(0.6)).toEqual({ kind: TRANSITION_KINDS.wipe, t: 0 });
    // 0.16 of the wipe's 0.32 seconds, counted from the change at 0.6 and not from the boot it cut
    // short.
    expect(c.sample(0.76).t).toBeCloseTo(0.5, 9);
    c.start(TRANSITION_KINDS.none, 1);
    expect(c.sample(1)).toEqual({ kind: 0, t: 1 });
  });
});

describe('barrelWarpPoint and the scanline factor', () => {
  it('keeps the centre, pushes corners out by k', () => {
    expect(barrelWarpPoint(0.5, 0.5, 0.035)).toEqual({ u: 0.5, v: 0.5 });
    // The corner is (1, 1) from the centre, so the factor is 1 + 0.035 * 2 = 1.07 and u = (1.07 +
    // 1) / 2 = 1.035. Results may leave 0..1; they are not clamped.
    const c = barrelWarpPoint(1, 1, 0.035);
    expect(c.u).toBeCloseTo(1.035, 12);
    expect(c.v).toBeCloseTo(1.035, 12);
    expect(barrelWarpPoint(0.2, 0.9, 0)).toEqual({ u: 0.2, v: 0.9 });
    // The middle of the left edge is (-1, 0) from the centre: factor 1.1, u = (-1.1 + 1) / 2 =
    // -0.05, and v stays put.
    const edge = barrelWarpPoint(0, 0.5, 0.1);
    expect(edge.u).toBeCloseTo(-0.05, 12);
    expect(edge.v).toBe(0.5);
  });

  it('darkens by the depth at the middle of each period', () => {
    expect(scanlineFactor(0.14, 0, 3)).toBeCloseTo(1, 12);
    // Half of the period of 3, where the cosine is -1 and the full depth is taken off: 1 - 0.14 =
    // 0.86.
    expect(scanlineFactor(0.14, 1.5, 3)).toBeCloseTo(0.86, 12);
    expect(scanlineFactor(0, 1.5, 3)).toBe(1);
    // A period of 0 is raised to 1, which avoids dividing by zero; row 0.5 is then the middle,
    // giving 1 - 0.1.
    expect(scanlineFactor(0.1, 0.5, 0)).toBeCloseTo(0.9, 12);
  });
});

describe('fillUiFx', () => {
  it('copies the look and keeps sixteen glass rectangles with area', () => {
    const fx = defaultUiFx();
    // Each x is its index, and number 2 has no width. Skipping it uses up no place, so 0, 1 and 3
    // to 16 fill the sixteen and only 17 is cut off.
    const glass = Array.from({ length: 18 }, (_, i) => ({ x: i, y: 0, w: i === 2 ? 0 : 10, h: 10, cut: 3 }));
    fillUiFx(fx, uiFxFor(menu), glass, 4.5, 12);
    expect(fx.glass.length).toBe(16);
    expect(fx.glass.map((g) => g.x)).not.toContain(2);
    expect(fx.glass.at(-1)!.x).toBe(16);
    expect([fx.present, fx.scanPeriod, fx.time, fx.transition]).toEqual([true, 4.5, 12, 2]);
  });
});
