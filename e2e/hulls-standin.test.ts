import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { artefactPath, launchBrowser, openPage } from './browser.ts';

let browser: Browser;
let page: Page;
let errors: string[];

beforeAll(async () => {
  browser = await launchBrowser();
  ({ page, errors } = await openPage(browser, 'e2e/pages/hulls-standin.html'));
  await page.waitForFunction(() => window.__hullsStandIn !== undefined);
});
afterAll(async () => {
  await browser?.close();
});

describe('stand-in player hulls in Chromium', () => {
  it('paints all four hulls lit through the sprite maps, the atlas and the batch', async () => {
    const r = await page.evaluate(() => window.__hullsStandIn!.draw());
    await page.locator('#game').screenshot({ path: artefactPath('hulls-standin.png') });
    // The large row alone, for a close look at the plating and lamps.
    await page.screenshot({ path: artefactPath('hulls-standin-large.png'), clip: { x: 0, y: 90, width: 1280, height: 250 } });
    expect(r.glError).toBe(0);
    expect(r.keys).toEqual(['player_corvette', 'player_vanguard', 'player_destroyer', 'player_cruiser']);
    expect(r.cells).toHaveLength(8);
    // The painted count is measured against the backdrop, not against black.
    expect(Math.max(...r.backdrop)).toBeLessThan(80);
    for (const c of r.cells) {
      // A hull covers a good part of its box and shows some lit lamps or strips.
      expect(c.painted / c.area, c.key).toBeGreaterThan(0.35);
      expect(c.bright, c.key).toBeGreaterThan(0);
    }
    expect(r.mapsMade).toBeGreaterThanOrEqual(4);
    expect(errors).toEqual([]);
  });
});
