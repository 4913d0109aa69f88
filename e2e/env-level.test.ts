import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAP_SIZES, MAP_SIZE_NAMES } from '../src/core/constants.ts';
import { evaluateAndSave, launchBrowser, openPage } from './browser.ts';
import CELLS_JSON from './env-level-cells.json' with { type: 'json' };

const CELLS: Readonly<Record<string, readonly number[]>> = CELLS_JSON;

let browser: Browser;
let page: Page;
let errors: string[];

beforeAll(async () => {
  browser = await launchBrowser();
  const opened = await openPage(browser, 'e2e/pages/env-level.html');
  page = opened.page;
  errors = opened.errors;
  await page.waitForFunction(() => window.__env !== undefined);
});
afterAll(async () => {
  await page?.close();
  await browser?.close();
});


// Seeded 2-D bakes. What each bake asks of the canvas (every call and style, with its arguments) is
// computed from its inputs alone and is pinned, its numbers snapped to 1/1024 first: many went
// through sin or cos, whose last bit differs between engine builds. A change in any generator order
// or salt moves it. The pixels are the browser's rasteriser's, which may round an anti-aliased edge or a blend
// differently from one machine to another, so they are held to reference cell means within a
// tolerance; two bakes in one run must still agree to the byte.
const PINNED: Readonly<Record<string, { size: string; calls: string; count: number }>> = Object.freeze({
  'galaxy': { size: '880x550', calls: '219f2743', count: 5681 },
  'shafts': { size: '400x400', calls: '405f8562', count: 182 },
  'mega:ringStation': { size: '250x250', calls: '8eda988d', count: 151 },
  'mega:spine': { size: '250x250', calls: '95cd5bb0', count: 145 },
  'mega:lattice': { size: '250x250', calls: '11d07bbf', count: 2513 },
  'mega:gantry': { size: '250x250', calls: '065b996f', count: 105 },
  'mega:brokenRing': { size: '250x250', calls: 'e4e24a96', count: 158 },
  'mega:monoliths': { size: '250x250', calls: 'fdf70164', count: 52 },
  'mega:dish': { size: '250x250', calls: '5e88af68', count: 60 },
  'mega:hulk': { size: '250x250', calls: 'af774a9c', count: 91 },
  'mega:spire': { size: '250x250', calls: 'd423e85a', count: 99 },
  'mega:arcology': { size: '250x250', calls: '3f23ed2e', count: 89 },
  'rocksheet:basalt': { size: '388x238', calls: '367d309b', count: 6693 },
  'rocksheet:plain': { size: '388x238', calls: '264fdc3a', count: 8544 },
  'backdrop': { size: '640x360', calls: 'd332d083', count: 13 },
  'hull:largest': { size: '454x588', calls: '0b65ab47', count: 46261 },
});

/** Largest difference, in 8-bit levels, a cell's mean colour may show against its reference. */
const CELL_TOLERANCE = 4;

describe('sector environment in Chromium', () => {
  it.each(MAP_SIZE_NAMES.map((m, i) => [m, 300 + i, 3 + 3 * i] as const))(
    'draws a generated %s sector on the dome path, its rocks in at most three draws',
    async (mapSize, seed, depth) => {
      const r = await evaluateAndSave(page, ([m, s, d]) => window.__env!.sector(m, s, d, 'high', 'auto', 3), [mapSize, seed, depth] as const, `env-level-${mapSize}-dome.png`);
      const side = MAP_SIZES[mapSize];
      expect(r.tiles).toBe(side * side);
      expect(r.glError).toBe(0);
      // Every chunk holding hull tiles is baked by the load or the frames that show it.
      expect(r.load.hullChunks).toBeGreaterThanOrEqual(r.bakedChunks);
      expect(r.bakedChunks + r.load.hullPending).toBeGreaterThanOrEqual(r.load.hullChunks);
      expect(r.megas).toBeGreaterThanOrEqual(2);
      expect(r.bodies[0]).toBe('star');
      expect(r.rocksInView).toBeGreaterThan(0);
      expect(r.rockStats).not.toBeNull();
      expect(r.rockStats!.drawn).toBeGreaterThanOrEqual(r.rocksInView * 3);
      expect(r.rockStats!.draws).toBeGreaterThanOrEqual(1);
      expect(r.rockStats!.draws).toBeLessThanOrEqual(3);
      expect(r.passNames.filter((n) => n === 'rocks')).toHaveLength(1);
      expect(r.litFrame).toBeGreaterThan(20000);
      expect(errors).toEqual([]);
    },
  );

  it.each([['low', 'auto'], ['high', 'off']] as const)('draws rocks from the sheet at tier %s with meshes %s', async (tier, mesh) => {
    const r = await evaluateAndSave(page, ([t, m]) => window.__env!.sector('large', 302, 9, t, m, 3), [tier, mesh] as const, `env-level-large-sheet-${tier}-${mesh}.png`);
    expect(r.rockStats).toBeNull();
    // the dome pass of the sectors before is removed from the pipeline
    expect(r.passNames).not.toContain('rocks');
    expect(r.rocksInView).toBeGreaterThan(0);
    expect(r.glError).toBe(0);
    expect(r.litFrame).toBeGreaterThan(20000);
    expect(errors).toEqual([]);
  });

  it('falls back to one sprite per tile without a level environment', async () => {
    await page.evaluate(() => window.__env!.sector('large', 302, 9, 'high', 'auto', 1));
    const r = await evaluateAndSave(page, () => window.__env!.fallbackFrame(), undefined, 'env-level-large-fallback.png');
    expect(r.glError).toBe(0);
    expect(r.litFrame).toBeGreaterThan(20000);
    expect(errors).toEqual([]);
  });

  it('opening a sealed point of interest re-bakes exactly the chunks whose windows hold a door', async () => {
    let opened = null;
    for (const seed of [11, 12, 13, 14, 15, 16, 17, 18]) {
      // A sector is set up and drawn only for a seed whose level has a sealed point to open.
      if (!(await page.evaluate((s) => window.__env!.hasSealed('standard', s, 6), seed))) continue;
      await page.evaluate((s) => window.__env!.sector('standard', s, 6, 'high', 'auto', 1), seed);
      opened = await evaluateAndSave(page, () => window.__env!.openSealed(), undefined, 'env-level-opened.png');
      if (opened) break;
    }
    expect(opened).not.toBeNull();
    expect(opened!.doorsBefore).toBeGreaterThan(0);
    expect(opened!.doorsAfter).toBe(0);
    expect(opened!.rebaked).toEqual(opened!.doorChunks);
    expect(errors).toEqual([]);
  });

  it('the same seeds make the same canvas calls, pinned, and pixels within a tolerance of their reference', async () => {
    const h = await page.evaluate(() => window.__env!.bakeHashes());
    expect(Object.keys(h).sort()).toEqual(Object.keys(PINNED).sort());
    for (const [name, r] of Object.entries(h)) {
      expect(r.pixels[0], `${name}: two bakes in a row`).toBe(r.pixels[1]);
      expect({ size: r.size, calls: r.calls, count: r.count }, name).toEqual(PINNED[name]);
      const ref = CELLS[name]!;
      expect(r.cells, name).toHaveLength(ref.length);
      const worst = Math.max(...r.cells.map((v, i) => Math.abs(v - ref[i]!)));
      expect(worst, `${name}: worst cell against its reference`).toBeLessThanOrEqual(CELL_TOLERANCE);
    }
  });

  // Another engine build may answer any sin, cos or pow one ulp off; the pins must not see it.
  it.each([1, -1] as const)('pins the same canvas calls when every transcendental result moves its last bit by %i', async (step) => {
    // Only the calls are compared, so each bake is made once and its pixels are not read.
    const h = await page.evaluate((s) => window.__env!.bakeHashes(s, true), step);
    const calls = Object.fromEntries(Object.entries(h).map(([name, r]) => [name, { size: r.size, calls: r.calls, count: r.count }]));
    expect(calls).toEqual(PINNED);
  });
});
