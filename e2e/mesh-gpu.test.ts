/*
 * Draws test quads through the mesh shader programs in a browser page and checks the pixels read
 * back against values worked out in Node. For shading, the same case objects go to the page and
 * into the CPU functions, so both sides start from identical numbers and results pair up by index.
 * Plate hiding, tell travel and compositing are checked against expected values held in the tests.
 * The last test draws whole models twice, unlit and lit, and compares the two runs. One browser,
 * one page and one error list serve every test.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Surface } from '../src/render/gl/mesh/meshBuilder.ts';
import { TellOp } from '../src/render/gl/mesh/hullTells.ts';
import { applyPose, poseMatrix, shadeHullFragment, tellPose, type HullLight } from '../src/render/gl/mesh/render/hullShadeCpu.ts';
import { compositeAttribs, meshAttribs } from '../src/render/gl/mesh/render/meshShaders.ts';
import { meshSurfaceTables } from '../src/render/gl/mesh/render/surfaceTables.ts';
import type { ShadeCase } from './pages/mesh-gpu.ts';
import { artefactPath, launchBrowser, openPage, saveScreenshot } from './browser.ts';

let browser: Browser;
let page: Page;
/**
 * Not reset between tests, so a page error recorded during one test also fails later tests that
 * check the list.
 */
let errors: string[];

beforeAll(async () => {
  browser = await launchBrowser();
  ({ page, errors } = await openPage(browser, 'e2e/pages/mesh-gpu.html'));
  // The tests use `window.__meshGpu!` without a check, so none may start before the page has set
  // it.
  await page.waitForFunction(() => window.__meshGpu !== undefined);
});
afterAll(async () => {
  // If the launch failed, `browser` is still undefined; the optional call keeps this hook from
  // throwing a second error.
  await browser?.close();
});

/**
 * Scales a vector to unit length: (0.25, -0.2, 0.9) has length about 0.955 and becomes about
 * (0.262, -0.209, 0.942). A zero vector would give NaN.
 */
const n = (x: number, y: number, z: number): [number, number, number] => {
  const l = Math.hypot(x, y, z);
  return [x / l, y / l, z / l];
};

/**
 * Spread into each case sent to the page and into the CPU twin's light, so one edit here moves
 * both sides together.
 */
const LIGHT = {
  litOn: [1, 0, 0] as [number, number, number],
  keyDir: n(0.35, -0.45, 0.82),
  keyColor: [1.1, 0.95, 0.8] as [number, number, number],
  ambient: [0.18, 0.2, 0.26] as [number, number, number],
  rimColor: [0.2, 0.35, 0.5] as [number, number, number],
  shieldColor: [0.3, 0.75, 1] as [number, number, number],
  hotColor: [1, 0.35, 0.12] as [number, number, number],
};

/**
 * `over` is spread last, so a case can replace a light value as well as a surface one, as the
 * lighting-off case does with `litOn`.
 */
function shadeCase(over: Partial<ShadeCase>): ShadeCase {
  return {
    slot: Surface.paint, palette: 0, normal: n(0.25, -0.2, 0.9), paint: [1, 1, 1, 0], fx: [0, 0, 0, 0], accent: [0.2, 1, 0.6], plateMask: 0,
    boss: [0, 0, 0, 0], xf: [1, 0, 0, 0], tell0: [0, 0, 0, 1], tell1: [0, 0, 0, 0], plate: 0, tell: [0, 0, 0, 0], angle: 0, bank: 0,
    ...LIGHT, ...over,
  };
}

/**
 * The first `tell` number packs the operation times 8 plus a small number below 8, so the missile
 * case adds 1 without changing the operation.
 */
const CASES: [string, Partial<ShadeCase>][] = [
  ['player paint, tinted, with shield sheen', { paint: [0.8, 0.6, 1.2, 0], fx: [0, 0, 0.5, 0] }],
  ['player engine at boost in the accent', { slot: Surface.engine, fx: [1.6, 0, 0, 0] }],
  ['hostile bare metal on a capital dimmed by 0.3', { palette: 1, slot: Surface.bare, xf: [1, 1.3, 0, 0] }],
  ['capital telegraph strip', { palette: 1, slot: Surface.livery, xf: [1, 1, 0, 0], boss: [0.5, 0.2, 0, 0.7] }],
  ['capital vent with its exposed core', { palette: 1, slot: Surface.vent, xf: [1, 1, 0, 0], boss: [0, 0, 0, 0.7] }],
  ['radiator heat tell', { slot: Surface.vent, tell: [TellOp.heat * 8, 0, 0, 0], tell0: [0.9, 0.4, 0.1, 1] }],
  ['half-lit shield lamp, dimmed', { slot: Surface.nav, tell: [TellOp.lamp * 8, 1, 0, 0], tell1: [1.5, 0, 0, 0], tell0: [0, 0, 0, 0.8] }],
  ['missile tip at half travel', { slot: Surface.livery, tell: [TellOp.missile * 8 + 1, 0, 0, 0], tell1: [0, 0.5, 0, 0.8] }],
  ['lighting off with a hit flash', { slot: Surface.trim, litOn: [0, 0, 0], paint: [1, 1, 1, 0.3] }],
  ['civilian glass', { palette: 2, slot: Surface.glass }],
  ['banked and turned bare metal', { slot: Surface.bare, angle: 0.7, bank: 0.4 }],
];

describe('the mesh programs in Chromium', () => {
  it('link with the attribute locations and sampler units of their tables', async () => {
    const r = await page.evaluate(() => window.__meshGpu!.link());
    expect(r.error).toBe('');
    expect(r.hull).toEqual({ ...meshAttribs });
    expect(r.composite).toEqual({ ...compositeAttribs });
    // Attribute locations are compared with the imported tables, but these units are written out
    // here and must be changed along with the programs.
    expect(r.samplers).toEqual({ u_lights: 3, u_trim: 4, u_tex: 0 });
    expect(r.glError).toBe(0);
    expect(errors).toEqual([]);
  });

  it('shade a quad as the CPU twin does, case by case', async () => {
    const cases = CASES.map(([, c]) => shadeCase(c));
    const r = await page.evaluate(([c, p]) => window.__meshGpu!.shade(c, p), [cases, [[16, 16]]] as [ShadeCase[], [number, number][]]);
    expect(r.glError).toBe(0);
    const tables = meshSurfaceTables(true);
    CASES.forEach(([name, ], i) => {
      const c = cases[i]!;
      // The tell acts first and can alter the normal; angle and bank then turn the result. `nz`
      // below takes the z from before that turn, while `n` takes the normal after it.
      const posed = tellPose([0.25, 0.25, 0], c.normal, c.tell, c.tell1);
      const nw = applyPose(poseMatrix(c.angle, c.bank), posed.nrm);
      const light: HullLight = { ...LIGHT, litOn: c.litOn };
      const want = shadeHullFragment({
        slot: c.slot, palette: c.palette, n: nw, nz: posed.nrm[2], model: [0.25, 0.25], paint: c.paint, fx: c.fx, accent: c.accent,
        boss: c.boss, cap: c.xf[1], tell: [posed.mode, posed.lit, posed.boost, c.tell0[3]], heat: [c.tell0[0], c.tell0[1], c.tell0[2]],
      }, tables, light);
      const got = r.pixels[i]![0]!;
      expect(got[3], name).toBe(1);
      // The tolerance grows with brightness: 0.004 near black, 0.006 at 1 and 0.008 at 2.
      want.forEach((v, ch) => expect(Math.abs(got[ch]! - v), `${name} channel ${ch}: ${got[ch]} vs ${v}`).toBeLessThan(0.004 + Math.abs(v) * 0.002));
    });
  });

  it('hide a plate whose mask bit is set and slide a tell piece by its travel', async () => {
    // Plate numbers count from 1, so plate 3 is governed by bit 2. The first mask hides it; the
    // second sets plate 2's bit and leaves it drawn.
    const cases = [
      shadeCase({ plate: 3, plateMask: 1 << 2 }),
      shadeCase({ plate: 3, plateMask: 1 << 1 }),
      shadeCase({ tell: [TellOp.slide * 8 + 1, 1, 8, 0], tell1: [0, 1, 0, 0] }),
      shadeCase({ tell: [TellOp.missile * 8 + 1, 2, 0, 0], tell1: [0, 2, 0, 0] }),
    ];
    const r = await page.evaluate(([c, p]) => window.__meshGpu!.shade(c, p), [cases, [[4, 16], [28, 16]]] as [ShadeCase[], [number, number][]]);
    const alpha = r.pixels.map((probes) => probes.map((px) => px[3]));
    // One row per case, left probe then right. The slid piece has left the left probe but still
    // covers the right one; the missile piece at travel 2 covers neither.
    expect(alpha).toEqual([[0, 0], [1, 1], [0, 1], [0, 0]]);
  });

  it('composite premultiplied cells at the tile alpha', async () => {
    const r = await page.evaluate(() => window.__meshGpu!.composite(0.5));
    const tex = [[1, 0, 0, 1], [0, 0.5, 0, 0.5], [0, 0, 0, 0], [1, 1, 1, 1]];
    const dst = [0, 0, 0.25, 1];
    // Colours already carry their alpha, so the source is scaled by the tile alpha only. The red
    // texel over the backdrop gives 0.5 red, 0.25 * 0.5 = 0.125 blue and alpha 1; the empty texel
    // leaves the backdrop as it was.
    const want = tex.flatMap((t) => t.map((c, i) => c * 0.5 + dst[i]! * (1 - t[3]! * 0.5)));
    // The last sample expects the bare backdrop.
    want.push(...dst);
    r.pixels.forEach((v, i) => expect(v).toBeCloseTo(want[i]!, 4));
    expect(r.glError).toBe(0);
    expect(errors).toEqual([]);
  });

  it('draw every mesh kind and hull through the mesh pass, each visible in its cell and shaded by the key light', async () => {
    const unlit = await page.evaluate(() => window.__meshGpu!.everyKind(false));
    // Runs after the unlit pass, so the screenshot is taken with the lit drawing done last.
    const r = await page.evaluate(() => window.__meshGpu!.everyKind(true));
    await saveScreenshot(page.locator('canvas'), { path: artefactPath('mesh-every-kind.png') });
    expect(r.glError).toBe(0);
    expect(r.drawn).toBe(r.queued);
    expect(r.cells.length).toBeGreaterThan(30);
    // Cells are matched by index, so both runs must list them in the same order. A change in
    // either the painted count or the spread is enough to pass.
    r.cells.forEach((c, i) => {
      expect(c.painted, c.key).toBeGreaterThan(40);
      // Lighting changes what the unlit albedo shows.
      expect(c.painted === unlit.cells[i]!.painted && c.spread === unlit.cells[i]!.spread, c.key).toBe(false);
    });
    expect(errors).toEqual([]);
  });
});
