// @ts-nocheck
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bloomMipSizes } from '../src/render/gl/bloom/bloomPlan.ts';
import { DistortionKind, type Distortion } from '../src/render/gl/distortion/distortionList.ts';
import { distortionAt } from '../src/render/gl/distortion/distortMath.ts';
import { lightAt } from '../src/render/gl/light/lightFalloff.ts';
import type { PointLight } from '../src/render/gl/light/lightList.ts';
import { ditherLsb } from '../src/render/gl/tonemap/dither.ts';
import { identityGradeLut, sampleGradeLut } from '../src/render/gl/tonemap/gradeLut.ts';
import { feelEdgeCoord, feelEdgeScale } from '../src/render/gl/tonemap/postFeel.ts';
import { tonemapPixelCpu, type TonemapPixelParams } from '../src/render/gl/tonemap/tonemapCpu.ts';
import { srgbDecode } from '../src/render/gl/tonemap/tonemapCurves.ts';
import { launchBrowser, openPage } from './browser.ts';
import type { BloomCase, DistortCase, LightCase, TonemapCase } from './pages/post.ts';

let browser: Browser;
let page: Page;
let errors: string[];

beforeAll(async () => {
  browser = await launchBrowser();
  const opened = await openPage(browser, 'e2e/pages/post.html');
  page = opened.page;
  errors = opened.errors;
  // WebGL reports misuse as console warnings; a pass that triggers one is broken.
  page.on('console', (msg) => {
    // These go into the same array that openPage returned, so a GL warning raised during any pass
    // fails the later checks that errors is empty.
    if (msg.type() === 'warning' && /GL_|WebGL/.test(msg.text())) errors.push(`gl: ${msg.text()}`);
  });
  await page.waitForFunction(() => window.__post !== undefined);
});

afterAll(async () => {
  await browser?.close();
});

/**
 * The four runners share one shape: the case is serialised into the page, the matching __post
 * function runs there, and its plain result comes back to be compared with CPU code in Node.
 */
const runLights = (c: LightCase) => page.evaluate((x) => window.__post!.lights(x), c);
const runDistort = (c: DistortCase) => page.evaluate((x) => window.__post!.distort(x), c);
const runBloom = (c: BloomCase) => page.evaluate((x) => window.__post!.bloom(x), c);
const runTonemap = (c: TonemapCase) => page.evaluate((x) => window.__post!.tonemap(x), c);

function asPointLights(c: LightCase): PointLight[] {
  return c.lights.map((l) => ({ x: l.x, y: l.y, radius: l.radius, r: l.rgb[0]!, g: l.rgb[1]!, b: l.rgb[2]!, intensity: l.intensity }));
}

/** Logical screen position (y down) of a buffer texel centre (row 0 at the bottom). */
function logicalOf(i: number, j: number, w: number, h: number): [number, number] {
  // The half texel picks the centre, and the subtraction flips the row direction. Texel (100, 105)
  // of a 320 by 180 buffer gives x = 100.5 / 320 * 1280 = 402 and y = 720 - 105.5 / 180 * 720 =
  // 298.
  return [((i + 0.5) / w) * 1280, 720 - ((j + 0.5) / h) * 720];
}

/**
 * Both ends are included when the step lands on them. From 250 to 400 in steps of 7 the last value
 * is 397, so 400 is not sampled.
 */
function grid(x0: number, x1: number, y0: number, y1: number, step: number): number[][] {
  const out: number[][] = [];
  for (let j = y0; j <= y1; j += step) for (let i = x0; i <= x1; i += step) out.push([i, j]);
  return out;
}

describe('light accumulation', () => {
  // The first two lights overlap, which tests summing. The third is centred at x = -200 with
  // radius 50, so it ends at -150, left of the screen, and must be culled.
  const base: LightCase = {
    lights: [
      { x: 400, y: 300, radius: 120, rgb: [1, 0.5, 0.2], intensity: 1.5 },
      { x: 480, y: 300, radius: 100, rgb: [0.2, 0.4, 1], intensity: 2 },
      { x: -200, y: 300, radius: 50, rgb: [1, 1, 1], intensity: 5 },
    ],
    maxLights: 64,
    float: true,
    sceneW: 1280,
    sceneH: 720,
    texels: grid(60, 160, 80, 140, 4),
  };

  // Evaluates lightAt at the logical centre of each sampled texel and compares three channels. The
  // texels in the case must be in the order of res.values, since the two are paired by index.
  function expectMatches(c: LightCase, res: Awaited<ReturnType<typeof runLights>>, clip: boolean): void {
    const ls = asPointLights(c);
    res.values.forEach((v, k) => {
      const [i, j] = c.texels[k]!;
      const [x, y] = logicalOf(i!, j!, res.width, res.height);
      const ref = lightAt(ls, x, y, c.view);
      for (let ch = 0; ch < 3; ch++) {
        // The 8-bit buffer saturates, so the reference sum is capped at 1 too, and a fixed
        // tolerance of 1.5 steps replaces the relative one.
        const want = clip ? Math.min(1, ref[ch]!) : ref[ch]!;
        // R11F_G11F_B10F keeps 6 mantissa bits in red and green, 5 in blue, and each additive
        // blend rounds again: a few percent of relative error.
        const tol = clip ? 1.5 / 255 : (ch < 2 ? 0.035 : 0.065) * want + 0.002;
        expect(Math.abs(v[ch]! - want), `texel ${i},${j} channel ${ch}`).toBeLessThanOrEqual(tol);
      }
    });
  }

  it('splats the picked lights into a quarter-size float buffer with quadratic falloff', async () => {
    const res = await runLights(base);
    expect(res.drawn).toBe(2);
    // A quarter of 1280 by 720. The drawn count of 2 above shows that the off-screen light was
    // skipped.
    expect([res.width, res.height]).toEqual([320, 180]);
    expect(res.isHdr).toBe(true);
    expectMatches(base, res, false);
    // Overlaps add up beyond 1 in the float buffer.
    expect(Math.max(...res.values.map((v) => v[2]!))).toBeGreaterThan(1.5);
  });

  it('follows the world view and the buffer scale', async () => {
    // The view doubles coordinates and subtracts (640, 360), so the light at the screen centre
    // stays there: 2 * 640 - 640 = 640. The scale of 0.125 gives a buffer of 160 by 90.
    const c: LightCase = {
      ...base,
      lights: [{ x: 640, y: 360, radius: 80, rgb: [0.3, 1, 0.6], intensity: 1 }],
      view: [2, 0, 0, 2, -640, -360],
      scale: 0.125,
      texels: grid(50, 110, 30, 60, 3),
    };
    const res = await runLights(c);
    expect(res.drawn).toBe(1);
    expect([res.width, res.height]).toEqual([160, 90]);
    expectMatches(c, res, false);
  });

  it('draws only the strongest lights when more are in view than allowed', async () => {
    // Position, colour and intensity are equal, so radius alone ranks these lights. The radii run
    // from 40 to 130, and the three strongest are the last ones: 110, 120 and 130.
    const lights = Array.from({ length: 10 }, (_, i) => ({
      x: 640,
      y: 360,
      radius: 40 + i * 10,
      rgb: [0.1, 0.1, 0.1],
      intensity: 1,
    }));
    // Texel (160, 90) has its centre at logical (642, 358), two pixels off the shared light centre
    // on each axis, so all ten lights would contribute if they were drawn.
    const c: LightCase = { ...base, lights, maxLights: 3, texels: [[160, 90]] };
    const res = await runLights(c);
    expect(res.drawn).toBe(3);
    const strongest = { ...c, lights: lights.slice(7) };
    expectMatches(strongest, res, false);
  });

  it('draws nothing with maxLights 0 or nothing in view', async () => {
    // Two separate reasons for an empty pass: a budget of zero with lights in view, and a full
    // budget with the off-screen light alone.
    expect((await runLights({ ...base, maxLights: 0 })).drawn).toBe(0);
    expect((await runLights({ ...base, lights: [base.lights[2]!] })).drawn).toBe(0);
  });

  it('falls back to an 8-bit buffer where bright overlaps clip at 1', async () => {
    // Same lights as the float case, so the expected count stays 2 and the difference lies in the
    // clipping of the sum.
    const c = { ...base, float: false };
    const res = await runLights(c);
    expect(res.drawn).toBe(2);
    expect(res.isHdr).toBe(false);
    expectMatches(c, res, true);
    expect(Math.max(...res.values.map((v) => v[2]!))).toBe(1);
  });
});

describe('screen distortion buffer', () => {
  // The two shockwaves have centres 60 pixels apart and opposite signs of strength, so the buffer
  // has to add signed offsets rather than keep the last one drawn.
  const items: DistortCase['items'] = [
    { kind: DistortionKind.Shockwave, x: 640, y: 360, radius: 100, thickness: 20, strength: 6 },
    { kind: DistortionKind.Haze, x: 300, y: 200, radius: 80, thickness: 9, strength: 4 },
    { kind: DistortionKind.Shockwave, x: 700, y: 360, radius: 60, thickness: 15, strength: -3 },
  ];
  // The first grid covers about x 501 to 795 and y 219 to 499 in logical pixels, around the
  // shockwaves. The second covers x 181 to 401 and y 99 to 259, around the haze.
  const base: DistortCase = {
    items,
    time: 1.7,
    sceneW: 1280,
    sceneH: 720,
    texels: [...grid(250, 400, 110, 250, 7), ...grid(90, 200, 230, 310, 5)],
  };

  it('holds the summed offsets of the frame in logical pixels at half size', async () => {
    const res = await runDistort(base);
    expect(res.drawn).toBe(3);
    expect([res.width, res.height]).toEqual([640, 360]);
    expect(res.isHdr).toBe(true);
    const ds = items as Distortion[];
    // Counts texels whose reference offset is longer than one pixel. Without the check after the
    // loop, a buffer of zeros compared with mostly zero references could look right.
    let moved = 0;
    res.values.forEach((v, k) => {
      const [i, j] = base.texels[k]!;
      const [x, y] = logicalOf(i!, j!, res.width, res.height);
      const ref = distortionAt(ds, ds.length, x, y, base.time);
      for (let ch = 0; ch < 2; ch++) {
        // The fixed 0.01 covers offsets near zero, and the relative part grows with the size of
        // the offset.
        expect(Math.abs(v[ch]! - ref[ch]!), `texel ${i},${j}`).toBeLessThanOrEqual(0.01 + 0.003 * Math.abs(ref[ch]!));
      }
      if (Math.hypot(ref[0]!, ref[1]!) > 1) moved++;
    });
    expect(moved).toBeGreaterThan(20);
  });

  it('places the distortions through the world view, keeping their sizes in sprite-plane units', async () => {
    // A 2x zoom: a sprite-plane point p shows at 2p − (300, 160), the haze at (300, 240) on screen.
    const view = [2, 0, 0, 2, -300, -160];
    // The first grid surrounds the haze at its new place. The first shockwave now has its centre
    // at (980, 560), and the second grid covers the right side of its ring, near x = 1180.
    const c: DistortCase = { ...base, view, texels: [...grid(90, 210, 180, 300, 8), ...grid(540, 620, 30, 130, 6)] };
    const res = await runDistort(c);
    expect(res.drawn).toBe(3);
    const ds = items as Distortion[];
    let moved = 0;
    res.values.forEach((v, k) => {
      const [i, j] = c.texels[k]!;
      const [x, y] = logicalOf(i!, j!, res.width, res.height);
      // Undoes the view before asking the reference, which works in sprite-plane units. Screen
      // point (1180, 560) goes back to (740, 360), exactly 100 from the shockwave centre and so on
      // its ring.
      const ref = distortionAt(ds, ds.length, (x + 300) / 2, (y + 160) / 2, base.time);
      for (let ch = 0; ch < 2; ch++) {
        expect(Math.abs(v[ch]! - ref[ch]!), `texel ${i},${j}`).toBeLessThanOrEqual(0.01 + 0.003 * Math.abs(ref[ch]!));
      }
      if (Math.hypot(ref[0]!, ref[1]!) > 1) moved++;
    });
    expect(moved).toBeGreaterThan(20);
  });

  it('peaks at the ring of a shockwave and pushes outwards', async () => {
    // Texel (369, 179) sits at logical (739, 361), just inside the ring at 100 px to the right.
    const res = await runDistort({ ...base, items: [items[0]!], texels: [[369, 179], [319, 179]] });
    // The strength is 6, so a value above 5.9 means near full strength, and the positive sign
    // means a push to the right, away from the centre.
    expect(res.values[0]![0]).toBeGreaterThan(5.9);
    expect(Math.abs(res.values[1]![0]!)).toBeLessThan(0.01);
  });

  it('draws nothing without float colour buffers', async () => {
    const res = await runDistort({ ...base, noFloat: true });
    expect(res.drawn).toBe(0);
  });
});

describe('bloom chain', () => {
  const grade = { bloomThreshold: 1, bloomKnee: 0.5, bloomRadius: 1 };
  // Reads one channel from the flat RGBA array of level 0. In a level 128 wide, (64, 32) starts at
  // index (32 * 128 + 64) * 4 = 16640. The case must have produced a chain, since level0 may be
  // null.
  const at = (r: Awaited<ReturnType<typeof runBloom>>, x: number, y: number, ch = 0): number =>
    r.level0![(y * r.w + x) * 4 + ch]!;

  it('builds halved levels and sums every level into level 0', async () => {
    const res = await runBloom({ w: 256, h: 128, levels: 4, hdr: true, grade, fill: [2, 2, 2] });
    expect(res.sizes).toEqual(bloomMipSizes(256, 128, 4).map((s) => [s.width, s.height]));
    expect(res.isHdr).toBe(true);
    // A uniform 2 keeps (2 − 1) / 2 of itself through the knee: 1 per level, 4 levels.
    for (const [x, y] of [[0, 0], [64, 32], [127, 63]]) expect(at(res, x!, y!)).toBeCloseTo(4, 1);
  });

  it('clamps fireflies to 256 before they enter the chain', async () => {
    const res = await runBloom({
      w: 256,
      h: 128,
      levels: 4,
      hdr: true,
      grade: { ...grade, bloomThreshold: 0 },
      fill: [1000, 1000, 1000],
    });
    // Four levels of 256 add up to 1024, where unclamped input would come near 4000. A precision
    // of -1 accepts a difference below 5.
    expect(at(res, 64, 32)).toBeCloseTo(1024, -1);
  });

  it('lets nothing at or below half the threshold bloom', async () => {
    const res = await runBloom({ w: 256, h: 128, levels: 3, hdr: true, grade, fill: [0.5, 0.4, 0.2] });
    // The brightest channel is 0.5, exactly half of the threshold, so the boundary itself is
    // tested. Alpha is filtered out because it isn't bloom light.
    expect(Math.max(...res.level0!.filter((_, i) => i % 4 !== 3))).toBe(0);
  });

  it('spreads a bright pixel around its position, fading with distance', async () => {
    const res = await runBloom({
      w: 256,
      h: 128,
      levels: 5,
      hdr: true,
      grade,
      fill: [0, 0, 0],
      dot: { x: 128, y: 64, rgb: [60, 60, 60] },
    });
    // Level 0 is half the size of the scene, so the dot at (128, 64) is expected at (64, 32).
    const peak = at(res, 64, 32);
    expect(peak).toBeGreaterThan(0);
    let max = 0;
    for (let y = 0; y < res.h; y++) for (let x = 0; x < res.w; x++) max = Math.max(max, at(res, x, y));
    expect(peak).toBe(max);
    // Walks right and up from the peak, comparing each texel with the one before it. Equal
    // neighbours are allowed, a rise is not.
    for (let d = 1; d < 8; d++) {
      expect(at(res, 64 + d, 32)).toBeLessThanOrEqual(at(res, 64 + d - 1, 32));
      expect(at(res, 64, 32 + d)).toBeLessThanOrEqual(at(res, 64, 32 + d - 1));
    }
    // The two limits bound the spread from both sides: six texels out some glow must remain, while
    // near the corner it must have all but vanished.
    expect(at(res, 64 + 6, 32)).toBeGreaterThan(peak * 0.005);
    expect(at(res, 5, 5)).toBeLessThan(peak * 1e-4);
  });

  it('samples the scene through the distortion offsets in the prefilter', async () => {
    const c: BloomCase = { w: 256, h: 128, levels: 1, hdr: true, grade, fill: [0, 0, 0], dot: { x: 128, y: 64, rgb: [60, 60, 60] } };
    // Finds the brightest texel by its red channel. The strict comparison keeps the first one in
    // row order when several are equal.
    const argmax = (r: Awaited<ReturnType<typeof runBloom>>): number[] => {
      let best = [0, 0];
      for (let y = 0; y < r.h; y++) for (let x = 0; x < r.w; x++) if (at(r, x, y) > at(r, best[0]!, best[1]!)) best = [x, y];
      return best;
    };
    // The undisplaced peak serves as the origin, so any constant offset in how the dot is placed
    // or filtered cancels out in the difference.
    const plain = argmax(await runBloom(c));
    // 160 logical pixels right and 180 down read the scene 32 texels right and 32 rows lower
    // (GL rows grow upwards), so the glow appears 16 level texels left and 16 rows higher.
    const moved = argmax(await runBloom({ ...c, distortOffset: [160, 180] }));
    expect([moved[0]! - plain[0]!, moved[1]! - plain[1]!]).toEqual([-16, 16]);
  });

  it('gives no chain for 0 levels or a scene too small to halve', async () => {
    // Both cases must yield a null level0 and an empty size list, so callers have to handle a
    // missing chain rather than an empty texture.
    for (const c of [
      { w: 256, h: 128, levels: 0 },
      { w: 3, h: 2, levels: 4 },
    ]) {
      const res = await runBloom({ ...c, hdr: true, grade, fill: [2, 2, 2] });
      expect(res.level0).toBeNull();
      expect(res.sizes).toEqual([]);
    }
  });

  it('uses 8-bit levels without HDR, clipping each level at 1', async () => {
    const low = await runBloom({ w: 256, h: 128, levels: 4, hdr: false, grade: { ...grade, bloomThreshold: 0 }, fill: [0.2, 0.2, 0.2] });
    expect(low.isHdr).toBe(false);
    // Four levels of 0.2 make 0.8, and the tolerance allows one 8-bit step of rounding for each
    // level.
    expect(Math.abs(at(low, 64, 32) - 0.8)).toBeLessThanOrEqual(4 / 255);
    // Here the sum would be 4 * 0.5 = 2, which an 8-bit target can't hold, so exactly 1 is
    // expected.
    const clipped = await runBloom({ w: 256, h: 128, levels: 4, hdr: false, grade: { ...grade, bloomThreshold: 0 }, fill: [0.5, 0.5, 0.5] });
    expect(at(clipped, 64, 32)).toBe(1);
  });
});

describe('tonemap pass', () => {
  const W = 8;
  const H = 4;
  // Turns an sRGB hex colour into linear light and scales it by k, so k above 1 gives HDR values.
  // '#ffcc00' splits into 255, 204 and 0 before decoding.
  const hex = (h: string, k: number): number[] => {
    const v = Number.parseInt(h.slice(1), 16);
    return [(v >> 16) & 255, (v >> 8) & 255, v & 255].map((c) => srgbDecode(c / 255) * k);
  };
  // Greys, the reserved gameplay colours at several brightnesses, and assorted HDR colours.
  const scene: number[][] = [
    [0, 0, 0], [0.002, 0.002, 0.002], [0.05, 0.05, 0.05], [0.18, 0.18, 0.18],
    [1, 1, 1], [4, 4, 4], [20, 20, 20], [0.6, 0.3, 0.1],
    hex('#6dffd8', 1), hex('#6dffd8', 4), hex('#ff6d8a', 2), hex('#ffcc00', 6),
    hex('#6dffb0', 0.5), hex('#7fd4ff', 3), hex('#ff9a1f', 1.5), hex('#3099d0', 2),
    [3, 0, 0], [0, 3, 0], [0, 0, 3], [2, 0, 2],
    [0.9, 0.85, 0.8], [0.02, 0.2, 0.9], [5, 2, 0.5], [0.1, 1.2, 0.4],
    [0.33, 0.66, 0.99], [0.7, 0.1, 0.3], [1.5, 1.4, 0.2], [0.01, 0.3, 0.25],
    [8, 6, 7], [0.4, 0.5, 0.45], [0.25, 0.05, 0.6], [12, 0.5, 0.5],
  ];
  // The same colours squeezed into 0 to 1 for the display-scene path: 1 becomes 0.25, while 4 and
  // 20 both end at 1.
  const display = scene.map((c) => c.map((v) => Math.min(1, v / 4)));

  // Translates a page case into the inputs of the CPU reference. Bloom strength counts only if a
  // bloom colour is given, and the lift only for a display scene. The defaults here must agree
  // with those the page applies, or cases that omit a field would differ.
  function params(c: TonemapCase): TonemapPixelParams {
    const lutData = identityGradeLut(32);
    // Inverts the colour bytes and skips every fourth one, the alpha.
    if (c.lut === 'invert') for (let i = 0; i < lutData.length; i++) if (i % 4 !== 3) lutData[i] = 255 - lutData[i]!;
    return {
      exposure: c.exposure,
      op: c.op,
      bloomStrength: c.bloom ? (c.bloomStrength ?? 0) : 0,
      displayScene: c.displayScene ?? false,
      displayLift: c.displayScene ? (c.displayLift ?? 0) : 0,
      agxPower: c.agxPower ?? 1.2,
      agxSaturation: c.agxSaturation ?? 1.3,
      lutStrength: c.lutStrength ?? 0,
      lut: (d) => sampleGradeLut(lutData, 32, d),
      feel: c.feel ?? null,
    };
  }

  // The sceneAt callback returns the colour a pixel should have read. Tests for supersampling,
  // aberration and distortion swap that callback and share the remaining tonemap and dither
  // arithmetic.
  function expectPixels(c: TonemapCase, bytes: number[], sceneAt: (x: number, y: number) => number[], tolLsb = 1.5): void {
    const p = params(c);
    // Uses the aspect of the logical screen, not the 2:1 of the small test target.
    const scale = feelEdgeScale(1280 / 720);
    for (let y = 0; y < H; y++)
      for (let x = 0; x < W; x++) {
        const edge = feelEdgeCoord((x + 0.5) / W, (y + 0.5) / H, scale);
        const disp = tonemapPixelCpu(sceneAt(x, y), c.bloom ?? [0, 0, 0], { ...p, edge });
        const d = ditherLsb(x, y);
        for (let ch = 0; ch < 3; ch++) {
          // The dither is added before the clamp and the scaling to bytes, so black and white
          // pixels can't leave the range. The result stays fractional, which is why the tolerance
          // exceeds half a step.
          const want = Math.min(1, Math.max(0, disp[ch]! + d / 255)) * 255;
          const got = bytes[(y * W + x) * 4 + ch]!;
          expect(Math.abs(got - want), `pixel ${x},${y} channel ${ch} (${c.op})`).toBeLessThanOrEqual(tolLsb);
        }
      }
  }

  const plain = (x: number, y: number): number[] => scene[y * W + x]!;

  it.each([
    ['AgX with reserved-hue protection', { op: 'agx', exposure: 1.9 }],
    ['AgX with another look', { op: 'agx', exposure: 1, agxPower: 1, agxSaturation: 1 }],
    ['ACES', { op: 'aces', exposure: 1.2 }],
    ['no operator', { op: 'none', exposure: 1 }],
    ['bloom added before exposure', { op: 'agx', exposure: 1.9, bloom: [0.5, 0.2, 0.1], bloomStrength: 0.3 }],
    ['a grade table mixed in', { op: 'agx', exposure: 1.9, lut: 'invert', lutStrength: 0.5 }],
    ['vignette and heat at the edges', { op: 'agx', exposure: 1.9, feel: { impact: 0, aberration: 0, vignette: 1, heat: 0.5 } }],
    ['the impact flash', { op: 'aces', exposure: 1, feel: { impact: 0.6, aberration: 0, vignette: 0.3, heat: 0 } }],
  ] as [string, Partial<TonemapCase>][])('matches the CPU reference: %s', async (_name, extra) => {
    const c = { w: W, h: H, scene, ...extra } as TonemapCase;
    const res = await runTonemap(c);
    // The inverted table gets a slightly wider tolerance of 2 steps.
    expectPixels(c, res.bytes, plain, c.lut === 'invert' ? 2 : 1.5);
  });

  it('only clamps a display scene under the parity grade and lifts it on the low tier', async () => {
    for (const extra of [
      { op: 'none', displayLift: 0 },
      { op: 'agx', displayLift: 0.75 },
    ] as const) {
      const c: TonemapCase = { w: W, h: H, scene: display, exposure: 1, displayScene: true, ...extra };
      const res = await runTonemap(c);
      expectPixels(c, res.bytes, (x, y) => display[y * W + x]!);
    }
  });

  it('picks the program by feel', async () => {
    // A feel with all fields at zero must choose the same program as no feel. Heat alone needs the
    // edge variant, and aberration needs the full one.
    const zero = { impact: 0, aberration: 0, vignette: 0, heat: 0 };
    const variants: string[] = [];
    for (const feel of [undefined, zero, { ...zero, heat: 0.2 }, { ...zero, aberration: 0.004 }]) {
      variants.push((await runTonemap({ w: W, h: H, scene, op: 'agx', exposure: 1.9, feel })).variant);
    }
    expect(variants).toEqual(['none', 'none', 'edge', 'full']);
  });

  it('leaves the image unchanged with an identity grade table', async () => {
    const a = await runTonemap({ w: W, h: H, scene, op: 'agx', exposure: 1.9 });
    const b = await runTonemap({ w: W, h: H, scene, op: 'agx', exposure: 1.9, lut: 'identity', lutStrength: 1 });
    a.bytes.forEach((v, i) => expect(Math.abs(v - b.bytes[i]!)).toBeLessThanOrEqual(1));
  });

  it('dithers each pixel the same way every frame', async () => {
    // With one grey everywhere, differences between pixels come from the dither. The two runs must
    // match byte for byte, and the red bytes must still take more than one value.
    const grey = Array.from({ length: W * H }, () => [0.2, 0.2, 0.2]);
    const c: TonemapCase = { w: W, h: H, scene: grey, op: 'none', exposure: 1 };
    const a = await runTonemap(c);
    const b = await runTonemap(c);
    expect(a.bytes).toEqual(b.bytes);
    expect(new Set(a.bytes.filter((_, i) => i % 4 === 0)).size).toBeGreaterThan(1);
  });

  it('resolves a supersampled scene with four taps', async () => {
    const big: number[][] = [];
    // Builds a 16 by 8 scene. Adding x + y to the index makes texels within a 2 by 2 block differ:
    // the block of pixel (0, 0) holds scene entries 0, 1, 1 and 2, so averaging can be told from
    // reading one texel.
    for (let y = 0; y < H * 2; y++) for (let x = 0; x < W * 2; x++) big.push(scene[((y >> 1) * W + (x >> 1) + x + y) % scene.length]!);
    // A quarter of an output pixel is half a scene texel here, so offsets of that size from the
    // pixel centre reach the centres of the four texels.
    const c: TonemapCase = { w: W, h: H, scene: big, sceneScale: 2, op: 'agx', exposure: 1.9, ssTexel: [0.25 / W, 0.25 / H] };
    const res = await runTonemap(c);
    expect(res.supersample).toBe(true);
    expectPixels(c, res.bytes, (x, y) => {
      const m = [0, 0, 0];
      for (const [dx, dy] of [[0, 0], [1, 0], [0, 1], [1, 1]]) {
        // Averages the same four texels on the CPU, before tonemapping. Averaging afterwards would
        // give another result, since the operator isn't linear.
        const t = big[(2 * y + dy!) * W * 2 + 2 * x + dx!]!;
        for (let ch = 0; ch < 3; ch++) m[ch]! += t[ch]! / 4;
      }
      return m;
    });
  });

  it('re-reads red and blue apart from the centre for chromatic aberration', async () => {
    // Large enough to move samples by whole texels on an 8-wide target. At pixel (0, 0) the shift
    // is -0.236 in u, about 1.9 texels: red clamps to column 0 and blue reads column 2.
    const a = 0.27;
    const c: TonemapCase = {
      w: W,
      h: H,
      scene,
      op: 'agx',
      exposure: 1.9,
      feel: { impact: 0, aberration: a, vignette: 0, heat: 0 },
    };
    const res = await runTonemap(c);
    expect(res.variant).toBe('full');
    // Nearest sampling of the test scene: the texel under a texture coordinate, clamped to the edge.
    const texel = (u: number, v: number): number[] => {
      const x = Math.min(W - 1, Math.max(0, Math.floor(u * W)));
      const y = Math.min(H - 1, Math.max(0, Math.floor(v * H)));
      return scene[y * W + x]!;
    };
    expectPixels(c, res.bytes, (x, y) => {
      const u = (x + 0.5) / W;
      const v = (y + 0.5) / H;
      const ox = (u - 0.5) * 2 * a;
      const oy = (v - 0.5) * 2 * a;
      return [texel(u + ox, v + oy)[0]!, texel(u, v)[1]!, texel(u - ox, v - oy)[2]!];
    });
  });

  it('samples the scene through the distortion offsets, and undisplaced without them', async () => {
    // 160 logical pixels right is one output pixel of 8; 180 down is one row of 4 (GL rows grow upwards).
    const c: TonemapCase = { w: W, h: H, scene, op: 'none', exposure: 1, distortOffset: [160, 180] };
    const res = await runTonemap(c);
    // Pixel (2, 1) should show scene texel (3, 0). The clamps repeat the border, so (7, 0) reads
    // itself.
    expectPixels(c, res.bytes, (x, y) => scene[Math.max(0, y - 1) * W + Math.min(W - 1, x + 1)]!);
    // Reusing c for the comparison below is fine because params doesn't read distortOffset.
    const off = await runTonemap({ ...c, distortOffset: undefined });
    expectPixels(c, off.bytes, plain);
  });
});

describe('context loss', () => {
  it('draws nothing while lost and works again after the restore', async () => {
    // The counts were taken while the context was lost. The calls after it run all four passes
    // again on the restored context.
    const lost = await page.evaluate(() => window.__post!.loseAndRestore());
    expect(lost).toEqual({ lostLights: 0, lostDistort: 0, lostBloom: false });
    const c: LightCase = {
      lights: [{ x: 400, y: 300, radius: 120, rgb: [1, 0.5, 0.2], intensity: 1.5 }],
      maxLights: 8,
      float: true,
      sceneW: 1280,
      sceneH: 720,
      texels: [[100, 105], [110, 100]],
    };
    const res = await runLights(c);
    expect(res.drawn).toBe(1);
    const [x, y] = logicalOf(100, 105, res.width, res.height);
    expect(res.values[0]![0]).toBeCloseTo(lightAt(asPointLights(c), x, y)[0]!, 1);
    const bloom = await runBloom({ w: 64, h: 32, levels: 2, hdr: true, grade: { bloomThreshold: 1, bloomKnee: 0.5, bloomRadius: 1 }, fill: [2, 2, 2] });
    // Two levels contribute 1 each, by the same knee arithmetic as in the four-level test.
    expect(bloom.level0![0]).toBeCloseTo(2, 1);
    const wave = await runDistort({
      items: [{ kind: DistortionKind.Shockwave, x: 640, y: 360, radius: 100, thickness: 20, strength: 6 }],
      time: 0,
      sceneW: 1280,
      sceneH: 720,
      texels: [[369, 179]],
    });
    expect(wave.drawn).toBe(1);
    expect(wave.values[0]![0]).toBeGreaterThan(5.9);
    const tm = await runTonemap({ w: 8, h: 4, scene: Array.from({ length: 32 }, () => [1, 1, 1]), op: 'none', exposure: 1 });
    // White should come out near 255, and the margin leaves room for the dither.
    expect(tm.bytes[0]).toBeGreaterThan(250);
    expect(errors).toEqual([]);
  });
});

describe('page health', () => {
  // Tests in a file run in order by default, so placed last this also sees errors from the earlier
  // tests, most of which don't check the array themselves.
  it('raised no page, console or WebGL errors', () => {
    expect(errors).toEqual([]);
  });
});
