// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { createRng } from '../../../core/rng.ts';
import { saturateAroundLuma } from '../../gl/color/srgb.ts';
import { linearRgb } from '../../gl/color/tints.ts';
import type { MadeCanvas } from '../bake/canvas.ts';
import { bandPalette } from '../palette/bands.ts';
import { rgbaCss } from '../../gl/color/hex.ts';
import { MenuTunnel, STREAK_BUCKETS, streakBucket, type TunnelGfx } from './menuTunnel.ts';
import { TUNNEL_CORE_SIDE, TUNNEL_R } from './tunnelBakes.ts';

/**
 * Checks the menu tunnel's seeded streaks, its motion over time and what it hands to the renderer,
 * all without a GPU or a real canvas. The fakes replace the tunnel's outside contacts: a canvas
 * maker that notes sizes and gradient stops in records like this one, a graphics object that
 * collects draw calls, and a warp pass that logs its arguments. A test builds a tunnel from a
 * seed, sets fields such as intensity or a streak's z by hand, calls update or draw, and compares
 * the result with values worked out independently.
 */
interface Made {
  w: number;
  h: number;
  stops: [number, string][][];
}

/**
 * Each canvas made adds one record, and each radial gradient on it adds one list of stops, both in
 * creation order. That lets a test address a gradient by index. Painting calls do nothing.
 */
function fakeMaker(made: Made[]): (w: number, h: number) => MadeCanvas {
  return (w, h) => {
    const rec: Made = { w, h, stops: [] };
    made.push(rec);
    const ctx = {
      setTransform() {},
      fillRect() {},
      fillStyle: '' as unknown,
      createRadialGradient() {
        const stops: [number, string][] = [];
        rec.stops.push(stops);
        return { addColorStop: (o: number, c: string) => stops.push([o, c]) };
      },
    };
    return { canvas: { width: w, height: h } as unknown as HTMLCanvasElement, ctx: ctx as unknown as CanvasRenderingContext2D };
  };
}

/**
 * One list per drawing method: images from image, cores from centered and strokes from stroke,
 * each in call order.
 */
interface Drawn {
  images: { key?: string; layer?: number; x: number; y: number; w?: number; h?: number; wash?: boolean }[];
  cores: { key?: string; layer?: number; x: number; y: number; scaleX?: number }[];
  strokes: { x1: number; y1: number; x2: number; y2: number; width: number; tint: ArrayLike<number>; layer?: number }[];
}

/**
 * The source canvas is dropped and the options are copied field by field, but a tint is kept as
 * the same object so that a test can compare identity.
 */
function fakeGfx(): { gfx: TunnelGfx; drawn: Drawn } {
  const drawn: Drawn = { images: [], cores: [], strokes: [] };
  const gfx: TunnelGfx = {
    pipeline: { device: null as never, addScenePass() {}, removeScenePass: () => false },
    image: (_s, x, y, o = {}) => drawn.images.push({ key: o.key, layer: o.layer, x, y, w: o.w, h: o.h, wash: o.wash }),
    centered: (_s, x, y, o = {}) => drawn.cores.push({ key: o.key, layer: o.layer, x, y, scaleX: o.scaleX }),
    stroke: (x1, y1, x2, y2, width, tint, o) => drawn.strokes.push({ x1, y1, x2, y2, width, tint, layer: o?.layer }),
  };
  return { gfx, drawn };
}

interface Queued {
  args: unknown[];
}

/**
 * Returns a provider of a warp pass, the shape makeTunnel expects; each queue call is logged with
 * all its arguments.
 */
function fakeWarp(log: Queued[]): NonNullable<Parameters<typeof makeTunnel>[1]> {
  return () => ({ queue: (...args: unknown[]) => log.push({ args }) }) as never;
}

/**
 * Without a provider the warp pass is null, so by default the tunnel is tested on its canvas path.
 * The seed feeds both the streaks and the palette.
 */
function makeTunnel(seed: number, warpFor?: () => unknown, made: Made[] = []): MenuTunnel {
  return new MenuTunnel(seed, bandPalette(1, seed), { makeCanvas: fakeMaker(made), warpFor: (warpFor ?? (() => null)) as never });
}

describe('menu tunnel streaks', () => {
  it('draws 220 streaks from the seed: angle, z, speed, brightness in turn', () => {
    const t = makeTunnel(42);
    const rng = createRng(42);
    expect(t.streaks).toHaveLength(220);
    // One generator for all of them, four draws per streak in list order.
    for (const s of t.streaks) {
      // Exact equality holds only if the tunnel takes its draws in this order and uses the same
      // arithmetic, so one draw added in its constructor would shift everything after it.
      expect(s.angle).toBe(rng.next() * Math.PI * 2);
      expect(s.z).toBe(rng.next());
      expect(s.speed).toBe(0.3 + rng.next() * 0.6);
      expect(s.brightness).toBe(0.2 + rng.next() * 0.8);
    }
    for (const s of t.streaks) {
      expect(s.speed >= 0.3 && s.speed < 0.9 && s.brightness >= 0.2 && s.brightness < 1 && s.z >= 0 && s.z < 1).toBe(true);
    }
    expect(makeTunnel(42).streaks).toEqual(t.streaks);
    expect(makeTunnel(43).streaks).not.toEqual(t.streaks);
  });

  it('sorts brightness into four buckets', () => {
    // The limits fall at quarters and belong to the upper bucket: 0.249 is in 0 and 0.25 in 1. A
    // brightness of 1 stays in bucket 3 and does not open a fifth.
    expect([0.2, 0.249, 0.25, 0.5, 0.74, 0.75, 0.999, 1].map(streakBucket)).toEqual([0, 0, 1, 2, 2, 3, 3, 3]);
    expect(STREAK_BUCKETS.map((b) => [b.alpha, b.width])).toEqual([[0.22, 0.7], [0.42, 0.9], [0.62, 1.1], [0.88, 1.4]]);
  });

  it('places a streak reaching the mouth again near the core at a fresh angle from the spawn generator', () => {
    const t = makeTunnel(9);
    t.intensity = 1;
    const s = t.streaks[5]!;
    s.z = 0.999;
    s.speed = 0.5;
    // The other streaks are frozen so that none of them can respawn and use up draws from the
    // spawn generator before this one.
    for (const o of t.streaks) if (o !== s) o.speed = 0;
    // A second generator, apart from the one that laid out the streaks. XOR yields a signed 32-bit
    // number, and the shift by zero turns it into an unsigned seed.
    const spawn = createRng((9 ^ 1554098974) >>> 0);
    t.update(0.01);
    // The new depth is drawn first and the angle second; swapping the two draws would fail both
    // checks.
    expect(s.z).toBe(spawn.next() * 0.05);
    expect(s.angle).toBe(spawn.next() * Math.PI * 2);
  });

  it('at intensity 0 the streaks stand still while travel and spin creep on', () => {
    const t = makeTunnel(3);
    t.intensity = 0;
    const before = t.streaks.map((s) => s.z);
    t.update(2);
    expect(t.streaks.map((s) => s.z)).toEqual(before);
    // Travel keeps a base rate of 0.12 and spin one of 0.03, so a step of 2 gives 0.24 and 0.06
    // even at rest.
    expect(t.travel).toBeCloseTo(0.24, 12);
    expect(t.spin).toBeCloseTo(0.06, 12);
    const { gfx, drawn } = fakeGfx();
    t.draw(gfx);
    // At intensity 0 no streak is stroked, while walls and core are still drawn.
    expect(drawn.strokes).toHaveLength(0);
    expect(drawn.images).toHaveLength(1);
    expect(drawn.cores).toHaveLength(1);
  });

  it.each([Number.NaN, -1, 0, Infinity])('a step of %s changes nothing', (dt) => {
    const t = makeTunnel(3);
    // Copies of the streaks, because update changes the objects in place and a comparison with the
    // same objects would pass regardless.
    const before = t.streaks.map((s) => ({ ...s }));
    t.update(dt);
    expect([t.travel, t.spin]).toEqual([0, 0]);
    expect(t.streaks).toEqual(before);
  });

  it('advances travel and spin with the intensity', () => {
    const t = makeTunnel(3);
    t.intensity = 0.5;
    t.update(0.5);
    // The rate at intensity 0.5 is 0.12 + 0.8 = 0.92, and a step of 0.5 turns it into 0.46. Spin
    // follows the same way: 0.07 * 0.5 = 0.035.
    expect(t.travel).toBeCloseTo(0.5 * (0.12 + 0.8), 12);
    expect(t.spin).toBeCloseTo(0.5 * (0.03 + 0.04), 12);
  });
});

describe('menu tunnel drawing', () => {
  it('draws walls, streaks and core on their layers with their keys', () => {
    const t = makeTunnel(5);
    t.intensity = 1;
    // Streaks at depth 0 are not stroked, which leaves the one set up below as the only stroke to
    // examine.
    for (const s of t.streaks) s.z = 0;
    const s = t.streaks[0]!;
    s.z = 0.5;
    s.angle = 0;
    s.brightness = 0.9;
    const { gfx, drawn: g } = fakeGfx();
    t.draw(gfx);
    // The layers run -100 for the walls, -99 for streaks and -98 for the core, so streaks pass
    // over the walls and under the core.
    expect(g.images).toEqual([{ key: 'warp:walls', layer: -100, x: 0, y: 0, w: 1280, h: 720, wash: true }]);
    expect(g.cores).toEqual([{ key: 'warp:core', layer: -98, x: 640, y: 360, scaleX: 2 }]);
    expect(g.strokes).toHaveLength(1);
    const st = g.strokes[0]!;
    // At depth 0.5 the head is half of TUNNEL_R from the centre, and the tail trails inwards by
    // 0.32 of that distance. With angle 0 both ends stay at y = 360.
    const c = 0.5 * TUNNEL_R;
    expect(st.x1).toBeCloseTo(640 + c - 0.5 * TUNNEL_R * 0.32, 9);
    expect(st.x2).toBeCloseTo(640 + c, 9);
    expect([st.y1, st.y2, st.width, st.layer]).toEqual([360, 360, 1.4, -99]);
    // Brightness 0.9 falls in bucket 3, hence width 1.4. Identity shows that the streak uses the
    // bucket's own tint array and not a copy.
    expect(st.tint).toBe(t.bucketTints[3]);
  });

  it('bakes once per palette object, walls at half the view and the core 208 px square', () => {
    const made: Made[] = [];
    const t = makeTunnel(5, undefined, made);
    const { gfx: g } = fakeGfx();
    t.draw(g);
    t.draw(g);
    // Two draws yield two canvases, so the second draw reused both bakes.
    expect(made.map((m) => [m.w, m.h])).toEqual([[640, 360], [TUNNEL_CORE_SIDE, TUNNEL_CORE_SIDE]]);
    expect(TUNNEL_CORE_SIDE).toBe(208);
    const pal = t.palette;
    expect(made[0]!.stops[0]).toEqual([[0, `${pal.nebula}00`], [0.55, `${pal.nebulaAlt}14`], [0.82, `${pal.nebula}2e`], [1, `${pal.nebulaAlt}55`]]);
    expect(made[0]!.stops[1]).toEqual([[0, 'rgba(0, 0, 0, 0)'], [0.7, `${pal.nebula}0a`], [1, `${pal.nebula}3c`]]);
    expect(made[1]!.stops[0]).toEqual([[0, pal.starCore], [0.12, `${pal.starGlow}cc`], [0.45, rgbaCss(pal.starGlow, 0.18)], [1, 'rgba(0, 0, 0, 0)']]);
    t.setPalette(bandPalette(7, 5));
    t.draw(g);
    // A new palette object makes the next draw bake walls and core again: 2 + 2 = 4.
    expect(made).toHaveLength(4);
  });

  it('queues the warp pass with its shader colours when the GPU passes exist', () => {
    const log: Queued[] = [];
    const t = makeTunnel(5, fakeWarp(log));
    // Set by hand and not through update, so the logged arguments can be compared exactly.
    t.travel = 1.5;
    t.spin = 0.25;
    t.intensity = 0.28;
    const { gfx: g } = fakeGfx();
    t.draw(g);
    const pal = t.palette;
    const a = saturateAroundLuma(linearRgb(pal.nebula), 0.014, 0.7);
    const b = saturateAroundLuma(linearRgb(pal.nebulaAlt), 0.012, 0.7);
    const glow = saturateAroundLuma(linearRgb(pal.starGlow), 0.1, 0.8);
    expect(log).toEqual([{ args: [1.5, 0.25, 0.28, a, b, glow] }]);
    const cols = t.shaderCols;
    t.draw(g);
    // The same array after a second draw shows that the colours are kept and not worked out anew
    // each frame.
    expect(t.shaderCols).toBe(cols);
    // Without the passes the canvas walls alone are the tunnel.
    const plain = makeTunnel(5);
    plain.draw(fakeGfx().gfx);
    expect(plain.shaderCols).toBeNull();
  });
});
