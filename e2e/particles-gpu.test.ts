/*
 * Drives the particle test page in one browser and checks the numbers its `window.__particles`
 * hook returns. The tests share a single page and one error list, both set up before the first
 * test, so page state carries over from test to test. The last test loses and restores the
 * graphics context, then checks the error list.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { artefactPath, launchBrowser, openPage, saveScreenshot } from './browser.ts';
import { particleFields as F } from '../src/render/vfx/particles/particleRecord.ts';

let browser: Browser;
let page: Page;
let errors: string[];

beforeAll(async () => {
  browser = await launchBrowser();
  ({ page, errors } = await openPage(browser, 'e2e/pages/particles-gpu.html'));
  // The tests call the hook with a non-null assertion, so they must not start until the page has
  // set it.
  await page.waitForFunction(() => window.__particles !== undefined);
});
afterAll(async () => {
  await browser?.close();
});

describe('GPU particles in Chromium', () => {
  it('keeps 30 large explosions in one tick at "high" within 14 screens and the slots', async () => {
    const r = await page.evaluate(() => window.__particles!.burst('high', 30, 30));
    expect(r.spawned).toBeGreaterThan(1000);
    expect(r.coverage).toBeLessThanOrEqual(14);
    expect(r.live).toBeLessThanOrEqual(r.slots);
    // Proves the load really reached the fill limit; otherwise the coverage check could pass on a
    // burst too small to test it.
    expect(r.droppedFill).toBeGreaterThan(0);
  });

  it('advances records on the GPU exactly as the CPU step does', async () => {
    const r = await page.evaluate(() => window.__particles!.readback(12));
    expect(r.glError).toBe(0);
    expect(r.count).toBe(100);
    // Positions are hundreds of units; a float's rounding over 12 steps stays far below 0.05.
    for (const k of [F.x, F.y, F.vx, F.vy]) expect(r.maxDiff[k], `field ${k}`).toBeLessThan(0.05);
    for (const k of [F.age, F.rot]) expect(r.maxDiff[k], `field ${k}`).toBeLessThan(1e-4);
    // These fields must come back bit for bit, so no tolerance is given, unlike the integrated
    // ones above.
    for (const k of [F.life, F.spin, F.size0, F.size1, F.drag, F.ramp, F.ax, F.ay, F.flags, F.tint]) expect(r.maxDiff[k]).toBe(0);
  });

  it('draws explosions, sparks and a ribbon', async () => {
    const max = await page.evaluate(() => window.__particles!.drawScene());
    expect(max).toBeGreaterThan(200);
    await saveScreenshot(page.locator('#gpu'), { path: artefactPath('particles-scene.png') });
  });

  it('draws nothing while the context is lost and draws again after the restore', async () => {
    const r = await page.evaluate(() => window.__particles!.lossAndRestore());
    expect(r.drewBefore).toBeGreaterThan(100);
    expect([r.lostDraws, r.liveWhileLost]).toEqual([0, 0]);
    expect(r.drewAfter).toBeGreaterThan(100);
    // No test here clears the list, so an error recorded during an earlier test fails this check
    // too.
    expect(errors).toEqual([]);
  });
});
