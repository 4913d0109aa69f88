// The mesh baker in Chromium: a sheet of hulls and enemies bakes the same pixels twice and after a
// context restore, each cell's reduction matches a plain per-pixel reading, and the GL state the
// baker promises to leave is left.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HULL_SPRITE_KEYS } from '../src/render/gl/mesh/hullAssembly.ts';
import { artefactPath, launchBrowser, openPage, saveScreenshot } from './browser.ts';

let browser: Browser;
let page: Page;
let errors: string[];

beforeAll(async () => {
  browser = await launchBrowser();
  ({ page, errors } = await openPage(browser, 'e2e/pages/mesh-bake.html'));
  await page.waitForFunction(() => window.__meshBakePage !== undefined);
});
afterAll(async () => {
  await browser?.close();
});

const SLOW = { timeout: 400_000 };

describe('the mesh baker in Chromium', () => {
  it('bakes one sheet of hulls and enemies, the same twice, each cell reduced as read pixel by pixel', SLOW, async () => {
    const r = await page.evaluate(() => window.__meshBakePage!.bake());
    await saveScreenshot(page.locator('#view'), { path: artefactPath('mesh-bake-cells.png') });
    expect(r.sheets).toBe(1);
    expect(r.area).toBeGreaterThan(256 * 64);
    expect(r.same).toBe(true);
    // Every hull, one hull in a paint look and four enemy kinds.
    const n = HULL_SPRITE_KEYS.length + 5;
    expect(r.cells).toHaveLength(n);
    for (const c of r.cells) {
      expect(c.mismatches, c.key).toBe(0);
      // A ship, not an empty cell: a good share covered, antialiased edges, material codes.
      expect(c.covered / (c.w * c.h), c.key).toBeGreaterThan(0.08);
      expect(c.edge, c.key).toBeGreaterThan(10);
      expect(c.coded, c.key).toBe(c.covered);
    }
    // Lamps and strips glow on every ship; hulls at rest have no thrust.
    expect(r.cells.filter((c) => c.glowing > 0).length).toBeGreaterThanOrEqual(6);
    // Two renders and one bake of one sheet: 3 sheets, 3 read-backs each; the turret draws two layers.
    expect(r.stats).toMatchObject({ sheets: 3, readbacks: 9, cells: n, draws: 3 * (n + 1), texels: 3 * r.area });
    expect(r.after).toEqual({ fb: true, blend: true, viewport: [1, 2, 13, 11], cull: false, depth: false, program: true });
    expect(r.glError).toBe(0);
    expect(errors).toEqual([]);
  });

  it('bakes ships without a paint look, and every paint and decal, to the bytes of the single look program', SLOW, async () => {
    const r = await page.evaluate(() => window.__meshBakePage!.againstReference());
    // The test sheet, then thirteen painted hulls and two enemies on one sheet.
    expect(r.cells).toEqual([HULL_SPRITE_KEYS.length + 5, 15]);
    expect(r.mismatches).toEqual([0, 0]);
    expect(r.lookShows).toBeGreaterThan(1000);
    expect(errors).toEqual([]);
  });

  it('answers null while the context is lost and bakes the same pixels after the restore', SLOW, async () => {
    const r = await page.evaluate(() => window.__meshBakePage!.lossAndRestore());
    expect(r).toEqual({ lostAnswer: true, same: true });
    expect(errors).toEqual([]);
  });
});
