import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAP_SIZES, MAP_SIZE_NAMES } from '../src/core/constants.ts';
import { evaluateAndSave, launchBrowser, openPage } from './browser.ts';

let browser: Browser;
let page: Page;
let errors: string[];

beforeAll(async () => {
  browser = await launchBrowser();
  const opened = await openPage(browser, 'e2e/pages/world-renderer.html');
  page = opened.page;
  errors = opened.errors;
  await page.waitForFunction(() => window.__world !== undefined);
});
afterAll(async () => {
  await page?.close();
  await browser?.close();
});

describe('world renderer in Chromium', () => {
  it.each(MAP_SIZE_NAMES.map((m, i) => [m, 1000 + i, 2 + i] as const))(
    'sets up and draws a populated %s sector through the real pipeline',
    async (mapSize, seed, depth) => {
      // The first frame and one more with the pilot moved on, exploring; the picture is read in the
      // task that drew it, not through the compositor.
      const r = await evaluateAndSave(page, ([m, s, d]) => window.__world!.sector(m, s, d, 2), [mapSize, seed, depth] as const, `world-renderer-${mapSize}.png`);
      const side = MAP_SIZES[mapSize];
      expect(r.tiles).toBe(side * side);
      expect(r.entities).toBeGreaterThan(1);
      expect(r.glError).toBe(0);
      expect(r.marks).toEqual(expect.arrayContaining(['level-bake', 'level-first-frame', 'level-load']));
      // The canvas only grows: the marathon map leaves it 640 wide.
      expect(r.minimapCanvas[0]).toBeGreaterThanOrEqual(Math.max(140, side));
      expect(r.minimapEpoch).toBeGreaterThan(0);
      // The key holds the pilot and one blip per gate, point of interest and enemy marker.
      expect(r.minimapKey.split(',').filter((p) => p === 'g')).toHaveLength(1);
      // The minimap square shows explored tiles, blips and the pilot; the HUD draws its widgets.
      expect(r.litMinimap).toBeGreaterThan(40);
      expect(r.litFrame).toBeGreaterThan(r.litMinimap);
      expect(errors).toEqual([]);
    },
  );

  it('re-bakes only what exploring changed on the marathon map, to the same pixels as a full bake', async () => {
    await page.evaluate(() => window.__world!.sector('marathon', 77, 6, 2));
    const r = await page.evaluate(() => window.__world!.benchMinimap(30));
    expect(r.same).toBe(true);
    expect(Math.max(...r.changedTiles)).toBeLessThan(640 * 640 / 20);
    expect(r.changedTiles.some((n) => n > 0)).toBe(true);
    expect(errors).toEqual([]);
  });

  it('the GL state record cuts the calls of a frame with passes between its layers and keeps its picture', async () => {
    await page.evaluate(() => window.__world!.sector('standard', 5, 3, 2));
    // Only the counted frame is compared: one warm-up frame sets up the passes' targets and the
    // record, and no timed frames are needed. Each frame here costs the software GPU seconds.
    const off = await page.evaluate(() => window.__world!.benchState(false, 0, 1));
    const on = await evaluateAndSave(page, () => window.__world!.benchState(true, 0, 1), undefined, 'world-renderer-passes.png');
    expect(on.drawCalls).toBe(off.drawCalls);
    expect(on.stateCalls).toBeLessThan(off.stateCalls);
    expect(on.glCalls).toBeLessThan(off.glCalls);
    // The GPU nebula and fog animate with the renderer's clock, so two runs differ by a few pixels.
    expect(Math.abs(on.litFrame - off.litFrame)).toBeLessThanOrEqual(off.litFrame * 1e-4);
    expect(on.litFrame).toBeGreaterThan(1000);
    expect(errors).toEqual([]);
  });
});
