/*
 * Runs the world's colour, shader and sprite-map code in Chromium and holds the results against
 * values worked out in Node. The file shares one page: the first hook opens it and waits for
 * `window.__worldArt`, then each suite pulls a plain-data report through `page.evaluate` and its
 * cases compare numbers. `errors` gathers for the whole file, so an empty check also covers what
 * earlier suites caused.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashRng } from '../src/render/world/bake/hashRng.ts';
import { normalMapBytes } from '../src/render/world/bake/normalMap.ts';
import { buildGradeLut } from '../src/render/world/grade/grade.ts';
import { bandPalette, paletteHash } from '../src/render/world/palette/bands.ts';
import { starHex } from '../src/render/world/palette/stars.ts';
import { envH, envHash, envLumaCpu, envOutAddCpu, envOutCpu, fbm3, vnoise } from '../src/render/world/shaders/envChunks.ts';
import { artefactPath, launchBrowser, openPage, saveScreenshot } from './browser.ts';
import type { ChunkGrid, ColourReport, SpriteMapReport } from './pages/world-art.ts';
import { COLOUR_CASES, heightBytes } from './pages/world-art-cases.ts';

let browser: Browser;
let page: Page;
let errors: string[];

beforeAll(async () => {
  browser = await launchBrowser();
  const opened = await openPage(browser, 'e2e/pages/world-art.html');
  page = opened.page;
  errors = opened.errors;
  // Pushes into the array `openPage` returned, so WebGL warnings fail the same empty-list checks
  // as page errors.
  page.on('console', (msg) => {
    if (msg.type() === 'warning' && /GL_|WebGL/.test(msg.text())) errors.push(`gl: ${msg.text()}`);
  });
  // The evaluate calls below assert the hook with `!`, so running them before the page has set it
  // would throw.
  await page.waitForFunction(() => window.__worldArt !== undefined);
});

afterAll(async () => {
  // A failed launch leaves `browser` undefined; the optional call keeps teardown from adding a
  // second error.
  await browser?.close();
});

describe('seeded colours and bakes in Chromium', () => {
  it('match Node exactly', async () => {
    const got = await page.evaluate(() => window.__worldArt!.colours());
    const want: ColourReport = {
      hashes: COLOUR_CASES.hashes.map(([s, t]) => paletteHash(s!, t!)),
      palettes: COLOUR_CASES.palettes.map(([s, seed]) => bandPalette(s!, seed!)),
      stars: COLOUR_CASES.stars.map(starHex),
      rng: COLOUR_CASES.rng.map((args) => {
        // A fresh generator per case, drawn six times, so the way its state advances is compared
        // as well as the first value.
        const g = hashRng(...args);
        return Array.from({ length: 6 }, () => g());
      }),
      normalBytes: [...normalMapBytes(heightBytes(17, 11), 17, 11, 3)],
      lutSum: buildGradeLut(bandPalette(1, 1), 32, 1).reduce((a, b) => a + b, 0),
    };
    expect(got).toEqual(want);
    // The comparison above still passes if both sides change alike; these literals catch such a
    // shared drift.
    expect(got.palettes[0]!.starCore).toBe('#ff7400');
    expect(got.hashes[0]).toBe(3918838698);
    expect(errors).toEqual([]);
  });
});

describe('environment shader chunks on the GPU', () => {
  let grid: ChunkGrid;
  beforeAll(async () => {
    grid = await page.evaluate(() => window.__worldArt!.chunks());
  });

  // Results are row-major: texel (x, y) sits at y * w + x, and colour arrays hold three floats per
  // texel.
  const each = (fn: (i: number, x: number, y: number) => void) => {
    for (let y = 0; y < grid.h; y++) for (let x = 0; x < grid.w; x++) fn(y * grid.w + x, x, y);
  };
  // Must give the same points the page samples. Steps and offsets are binary fractions, exact in
  // 32-bit floats, so rounding of the input adds no difference. Texel (20, 10) gives (0.0625,
  // 0.03125), and lower x or y goes negative.
  const pOf = (x: number, y: number): [number, number] => [(x - 20) * 0.375 + 0.0625, (y - 10) * 0.8125 + 0.03125];
  // Starts below zero on purpose for the clamp checks: texel (0, 0) gives (-0.5, 0, -0.125), and
  // red reaches 0 at x = 8.
  const colOf = (x: number, y: number) => [x * 0.0625 - 0.5, y * 0.0625, (x + y) * 0.03125 - 0.125];

  it('hash the lattice bit for bit', () => {
    expect(grid.glError).toBe(0);
    each((i, x, y) => expect(grid.hash[i]).toBe(envHash(x * 7919 + 3, y * 104729 + 11)));
  });

  it('give envH, vnoise and fbm3 as the CPU twins do', () => {
    // Keeps the largest fbm3 gap over the grid, so one looser bound after the loop judges it while
    // envH and vnoise are held per texel.
    let worst = 0;
    each((i, x, y) => {
      const [px, py] = pOf(x, y);
      expect(grid.envH[i]).toBeCloseTo(envH(px, py), 6);
      expect(grid.vnoise[i]).toBeCloseTo(vnoise(px, py), 5);
      worst = Math.max(worst, Math.abs(grid.fbm3[i]! - fbm3(px, py)));
      expect(grid.fbm3[i]!).toBeGreaterThanOrEqual(0);
      expect(grid.fbm3[i]!).toBeLessThanOrEqual(1);
    });
    // later octaves go through the rotation in 32-bit floats
    expect(worst).toBeLessThan(1e-3);
  });

  it('encode the output for display and linear targets', () => {
    for (const run of grid.out) {
      const linear = run.linear === 1;
      each((i, x, y) => {
        const c = colOf(x, y);
        const o = envOutCpu(c, linear);
        const a = envOutAddCpu(c, linear);
        for (let k = 0; k < 3; k++) {
          expect(run.envOut[i * 3 + k]).toBeCloseTo(o[k]!, 4);
          expect(run.envOutAdd[i * 3 + k]).toBeCloseTo(a[k]!, 4);
        }
        expect(run.luma[i]).toBeCloseTo(envLumaCpu(c), 5);
      });
    }
    // display space drops the negative channel of the first texel; linear passes it
    expect(grid.out[0]!.envOut[0]).toBeCloseTo(0, 9);
    // Relies on run order: entry 0 is the display target, entry 1 the linear one.
    expect(grid.out[1]!.envOut[0]).toBeCloseTo(-0.5, 6);
  });
});

describe('sprite maps in the sprite batch', () => {
  let r: SpriteMapReport;
  beforeAll(async () => {
    r = await page.evaluate(() => window.__worldArt!.spriteMapsInBatch());
    // Taken before the cases run, so the picture exists even when one fails.
    await saveScreenshot(page.locator('#game'), { path: artefactPath('world-art-sprite-maps.png') });
  });

  it('uploads the layered normal with the material in alpha', () => {
    expect(r.glError).toBe(0);
    // A canvas keeps its pixels premultiplied, so below alpha 255 the normal comes back within one step.
    const off = r.gpuNormal.flatMap((v, i) => ((i & 3) === 3 ? (v === r.cpuNormal[i] ? [] : [i]) : Math.abs(v - r.cpuNormal[i]!) <= 1 ? [] : [i]));
    // Holds the indices of mismatched bytes, so a failure shows where. Index 7 has (7 & 3) === 3,
    // the alpha of texel 1, and must match exactly.
    expect(off).toEqual([]);
    const alphaAt = (x: number, y: number) => r.gpuNormal[(y * 32 + x) * 4 + 3];
    // painted metal over the body and the background, glass under the canopy
    expect(alphaAt(10, 16)).toBe(144);
    expect(alphaAt(0, 0)).toBe(144);
    expect(alphaAt(20, 15)).toBe(176);
    // the painted dome leans the normal at the body's rim
    expect(r.gpuNormal[(16 * 32 + 4) * 4]!).toBeLessThan(128);
  });

  it('uploads an emissive map that glows only at the lamp', () => {
    // Four RGBA bytes from a map 32 texels wide: (20, 15) starts at (15 * 32 + 20) * 4 = 2000.
    const at = (x: number, y: number) => r.gpuEmissive.slice((y * 32 + x) * 4, (y * 32 + x) * 4 + 4);
    expect(Math.max(...at(20, 15).slice(0, 3))).toBeGreaterThan(100);
    expect(at(10, 16)).toEqual([0, 0, 0, 0]);
    expect(Math.max(...r.cpuEmissive)).toBeGreaterThan(100);
  });

  it('draws the lit sprite shaded apart from the unlit one', () => {
    expect(r.lit.slice(0, 3)).not.toEqual(r.unlit.slice(0, 3));
    // Differing from the unlit sprite isn't enough, as a sprite that drew nothing would differ
    // too; it must also outshine the background by more than 10.
    expect(Math.max(...r.lit.slice(0, 3))).toBeGreaterThan(Math.max(...r.background.slice(0, 3)) + 10);
    expect(errors).toEqual([]);
  });
});
