// @ts-nocheck
import { describe, expect, it } from 'vitest';
import {
  bevelHeight,
  chamferDistance,
  decodeMaterialRed,
  edgeToEdgeOpaque,
  layeredHeight,
  layeredNormalMap,
  normalMapFromAlpha,
  sobelNormals,
} from './normalBake.ts';

/** A w x h RGBA picture of one colour, with alpha from a function. */
function picture(w: number, h: number, alpha: (x: number, y: number) => number, rgb: [number, number, number] = [200, 100, 50]): Uint8ClampedArray {
  const d = new Uint8ClampedArray(w * h * 4);
  // The colour is written even where alpha is 0, so any difference between pixels comes from alpha
  // alone.
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) d.set([...rgb, alpha(x, y)], (y * w + x) * 4);
  return d;
}

const pixelAt = (d: ArrayLike<number>, w: number, x: number, y: number) => Array.from({ length: 4 }, (_, k) => d[(y * w + x) * 4 + k]);

describe('chamferDistance', () => {
  it('gives 1 to a lone opaque pixel and 0 outside', () => {
    const d = chamferDistance(picture(5, 5, (x, y) => (x === 2 && y === 2 ? 255 : 0)), 5, 5);
    // One straight step costs 3 and the sum is divided by 3 at the end, so a pixel touching the
    // outside has distance 1, not 0.
    expect(d[12]).toBeCloseTo(1, 6);
    expect(d[0]).toBe(0);
  });

  it('counts alpha 127 as outside and 128 as inside', () => {
    const d = chamferDistance(picture(3, 1, (x) => [127, 128, 127][x]!), 3, 1);
    // Multiplying by 3 returns to whole chamfer steps, which removes the Float32 rounding of the
    // division.
    expect([...d].map((v) => Math.round(v * 3))).toEqual([0, 3, 0]);
  });

  it('measures 3-4 steps to the nearest edge, the border counting as edge or not', () => {
    const full = picture(7, 7, () => 255);
    const edged = chamferDistance(full, 7, 7, true);
    // The centre is four straight steps from the first position beyond the canvas: 12 / 3 = 4.
    expect(edged[3 * 7 + 3]).toBeCloseTo(4, 6);
    expect(edged[0]).toBeCloseTo(1, 6);
    const open = chamferDistance(full, 7, 7, false);
    // With no edge to reach, the start value of 1e9 survives both passes and is only divided by 3.
    expect(open[3 * 7 + 3]).toBeGreaterThan(3e8);
    // a hole in the middle is the only edge
    const holed = picture(7, 7, (x, y) => (x === 3 && y === 3 ? 0 : 255));
    const h = chamferDistance(holed, 7, 7, false);
    // Two straight steps from the hole: 6 / 3 = 2.
    expect(h[3 * 7 + 5]).toBeCloseTo(2, 6);
    // Two diagonal steps cost 4 each, giving 8 / 3 = 2.67 where the true distance is 2.83.
    expect(h[5 * 7 + 5]).toBeCloseTo(8 / 3, 6);
  });
});

describe('bevelHeight and normals from alpha', () => {
  it('a transparent sprite is flat with zero heights', () => {
    const px = picture(6, 4, () => 0);
    expect([...bevelHeight(px, 6, 4)].every((v) => v === 0)).toBe(true);
    const n = normalMapFromAlpha(px, 6, 4);
    // Equal heights give no slope, so the normal points straight out. Its zero x and y encode as
    // 127.5, rounded to 128.
    for (let i = 0; i < 24; i++) expect(pixelAt(n, 6, i % 6, Math.floor(i / 6))).toEqual([128, 128, 255, 255]);
  });

  it('does not bevel the canvas edge of a sprite whose whole border is opaque', () => {
    const w = 20;
    const px = picture(w, w, () => 255, [0, 0, 0]);
    expect(edgeToEdgeOpaque(px, w, w)).toBe(true);
    const hAuto = bevelHeight(px, w, w);
    // no edge met anywhere: every ramp is 1, black luma is 0, so height is 0.7 everywhere
    for (const v of hAuto) expect(v).toBeCloseTo(0.7, 6);
    // Clearing the alpha of the one corner pixel is enough to make the automatic setting treat the
    // canvas border as an edge.
    px[3] = 0;
    expect(edgeToEdgeOpaque(px, w, w)).toBe(false);
    const hOpen = bevelHeight(px, w, w);
    // now the canvas edge bevels: b = 1.5, edge pixel D = 1 gives t = 2/3
    const t = 1 / 1.5;
    // With t = 2/3 the ramp is 20/27 = 0.741, so the height is about 0.519. Row 10 is far from the
    // cleared corner, so the distance here comes from the canvas edge alone.
    expect(hOpen[w * 10 + w - 1]).toBeCloseTo(t * t * (3 - 2 * t) * 0.7, 6);
    expect(hOpen[w * 10]).toBeCloseTo(t * t * (3 - 2 * t) * 0.7, 6);
  });

  it('a lone pixel ramps at t = 1/b and alpha 127 keeps only its luma share', () => {
    const w = 40;
    // Two isolated white pixels lie on the middle row, one fully opaque and one just under the
    // inside threshold.
    const px = picture(w, 3, (x, y) => (y === 1 && x === 5 ? 255 : y === 1 && x === 20 ? 127 : 0), [255, 255, 255]);
    const h = bevelHeight(px, w, 3);
    const t = 1 / 3; // b = 0.075 * 40 = 3
    // The ramp at 1/3 is 7/27 = 0.259, which makes the height 0.181 from the bevel plus 0.3 from
    // white luma.
    expect(h[w + 5]).toBeCloseTo(t * t * (3 - 2 * t) * 0.7 + 0.3, 5);
    // Alpha 127 counts as outside, so its bevel is 0, but it isn't transparent and keeps its luma,
    // scaled by 254/255.
    expect(h[w + 20]).toBeCloseTo(0.3 * ((2 * 127) / 255), 5);
  });

  it('sobelNormals slope away from a rise with the given strength', () => {
    const w = 5;
    const heights = Array.from({ length: 25 }, (_, i) => (i % w) * 0.1);
    const n = sobelNormals(heights, 5, 5, 2.5);
    // Neighbours two columns apart differ by 0.2, and the Sobel weights 1, 2, 1 add up to 4, hence
    // 0.8.
    const gx = 0.8;
    const nx = (-gx / 8) * 2.5;
    const s = 1 / Math.sqrt(nx * nx + 1);
    // With nx = -0.25 the length factor is 0.970, so red becomes 97 and blue 251. Green stays at
    // 128 because nothing changes from row to row.
    expect(pixelAt(n, 5, 2, 2)).toEqual([Math.round((nx * s * 0.5 + 0.5) * 255), 128, Math.round((s * 0.5 + 0.5) * 255), 255]);
  });

  it('rock bakes with a stronger slope than the defaults', () => {
    const px = picture(10, 10, (x, y) => (x > 1 && x < 8 && y > 1 && y < 8 ? 255 : 0));
    const a = normalMapFromAlpha(px, 10, 10);
    const b = normalMapFromAlpha(px, 10, 10, { detail: 0.45, strength: 3 });
    // The left edge rises to the right, so its normal leans left (red under 128); the rock bake leans further.
    const ax = a[(5 * 10 + 2) * 4]!;
    const bx = b[(5 * 10 + 2) * 4]!;
    expect(ax).toBeLessThan(128);
    expect(bx).toBeLessThan(ax);
    // Its upward share (blue) drops as it leans; the flat middle stays flat in both.
    expect(b[(5 * 10 + 2) * 4 + 2]!).toBeLessThan(a[(5 * 10 + 2) * 4 + 2]!);
    // All nine pixels around this one are at least a full bevel width inside and share one colour,
    // so the slope is exactly zero.
    expect(pixelAt(b, 10, 5, 5)).toEqual([128, 128, 255, 255]);
  });
});

describe('layered normals', () => {
  it('carries the painted material in alpha: paintedMetal everywhere is 144', () => {
    const w = 8;
    const px = picture(w, w, (x, y) => (x > 0 && y > 0 && x < 7 && y < 7 ? 255 : 0));
    const height = picture(w, w, () => 255, [100, 0, 0]);
    const material = picture(w, w, () => 255, [32, 0, 0]);
    const n = layeredNormalMap(px, height, material, w, w);
    // The transparent rim is included: the material byte is written without looking at the
    // sprite's alpha.
    for (let i = 0; i < w * w; i++) expect(n[i * 4 + 3]).toBe(144);
    const plain = layeredNormalMap(px, height, null, w, w);
    for (let i = 0; i < w * w; i++) expect(plain[i * 4 + 3]).toBe(255);
  });

  it.each([
    [0, 0],
    [15, 0],
    [16, 1],
    [32, 1],
    [100, 3],
    [224, 7],
    [255, 7],
  ])('material red %s decodes as id %s', (r, id) => {
    // Ids are 32 apart and rounded to the nearest, so 15 gives 0 and 16 gives 1. At the top 255 /
    // 32 = 7.97 would round to 8 but is held at 7.
    expect(decodeMaterialRed(r)).toBe(id);
  });

  it('mixes the bevel by its weight and scales the slope by the paint scale', () => {
    const w = 10;
    const px = picture(w, 1, () => 255);
    // Red 51 is a painted height of 51 / 255 = 0.2.
    const height = picture(w, 1, () => 255, [51, 0, 0]);
    const hts = layeredHeight(px, height, w, 1, { bevelWeight: 0.25 });
    // middle pixels: distance 1 to the top and bottom edge (one row), b = max(1, 0.75) = 1
    expect(hts[5]).toBeCloseTo(0.25 + 0.2 * 0.75, 6);
    // A weight of 7 is limited to 1, which leaves the bevel alone and ignores the paint.
    expect(layeredHeight(px, height, w, 1, { bevelWeight: 7 })[5]).toBeCloseTo(1, 6);
    const rise = picture(w, 3, () => 255);
    const heightRise = new Uint8ClampedArray(w * 3 * 4);
    // Only red is filled in, because the layer's own alpha plays no part in the height.
    for (let i = 0; i < w * 3; i++) heightRise[i * 4] = (i % w) * 20;
    // A bevel weight of 0 leaves the painted rise as the only slope.
    const s1 = layeredNormalMap(rise, heightRise, null, w, 3, { scale: 1, bevelWeight: 0 });
    const s2 = layeredNormalMap(rise, heightRise, null, w, 3, { scale: 2, bevelWeight: 0 });
    // Each column rises by 20/255, so nx is about -0.196 at scale 1 and -0.392 at scale 2, and the
    // red byte falls further below 128.
    expect(s2[(w + 5) * 4]!).toBeLessThan(s1[(w + 5) * 4]!);
  });
});
