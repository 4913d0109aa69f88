import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAP_SIZES, MAP_SIZE_NAMES } from '../src/core/constants.ts';
import { artefactPath, launchBrowser, openPage } from './browser.ts';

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

async function screenshot(name: string): Promise<void> {
  await page.locator('#game').screenshot({ path: artefactPath(`env-level-${name}.png`) });
}

// Pixel hashes of seeded bakes in Chromium's 2-D canvas: a change in any generator order or salt moves them.
const PINNED: Readonly<Record<string, string>> = Object.freeze({
  'galaxy': '880x550:c67f9006',
  'shafts': '400x400:c7a00204',
  'mega:ringStation': '250x250:f15de06b',
  'mega:spine': '250x250:c71a15a1',
  'mega:lattice': '250x250:f6343e54',
  'mega:gantry': '250x250:f4324caa',
  'mega:brokenRing': '250x250:68c55e18',
  'mega:monoliths': '250x250:71d34d8e',
  'mega:dish': '250x250:17052091',
  'mega:hulk': '250x250:5b35a6ed',
  'mega:spire': '250x250:f86ea1fa',
  'mega:arcology': '250x250:36b61483',
  'rocksheet:basalt': '388x238:6505a7ee',
  'rocksheet:plain': '388x238:72b506c0',
  'backdrop': '640x360:e09c0193',
  'hull:largest': '454x588:fdb46e81',
});

describe('sector environment in Chromium', () => {
  it.each(MAP_SIZE_NAMES.map((m, i) => [m, 300 + i, 3 + 3 * i] as const))(
    'draws a generated %s sector on the dome path, its rocks in at most three draws',
    async (mapSize, seed, depth) => {
      const r = await page.evaluate(([m, s, d]) => window.__env!.sector(m, s, d, 'high', 'auto', 3), [mapSize, seed, depth] as const);
      await screenshot(`${mapSize}-dome`);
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
    const r = await page.evaluate(([t, m]) => window.__env!.sector('large', 302, 9, t, m, 3), [tier, mesh] as const);
    await screenshot(`large-sheet-${tier}-${mesh}`);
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
    const r = await page.evaluate(() => window.__env!.fallbackFrame());
    await screenshot('large-fallback');
    expect(r.glError).toBe(0);
    expect(r.litFrame).toBeGreaterThan(20000);
    expect(errors).toEqual([]);
  });

  it('opening a sealed point of interest re-bakes exactly the chunks whose windows hold a door', async () => {
    let opened = null;
    for (const seed of [11, 12, 13, 14, 15, 16, 17, 18]) {
      await page.evaluate((s) => window.__env!.sector('standard', s, 6, 'high', 'auto', 1), seed);
      opened = await page.evaluate(() => window.__env!.openSealed());
      if (opened) break;
    }
    expect(opened).not.toBeNull();
    expect(opened!.doorsBefore).toBeGreaterThan(0);
    expect(opened!.doorsAfter).toBe(0);
    expect(opened!.rebaked).toEqual(opened!.doorChunks);
    await screenshot('opened');
    expect(errors).toEqual([]);
  });

  it('the same seeds bake the same pixels, pinned', async () => {
    const h = await page.evaluate(() => window.__env!.bakeHashes());
    for (const [name, [a, b]] of Object.entries(h)) {
      expect(a, name).toBe(b);
      expect(a, name).toBe(PINNED[name]);
    }
    expect(Object.keys(h).sort()).toEqual(Object.keys(PINNED).sort());
  });
});
