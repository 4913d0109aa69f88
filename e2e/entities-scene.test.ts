/*
 * Has a Chromium page draw its entity scene once, then checks the marks it reports: how many of
 * each kind, and that each was visibly painted.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { artefactPath, launchBrowser, openPage, saveScreenshot } from './browser.ts';

let browser: Browser;
let page: Page;
let errors: string[];

beforeAll(async () => {
  browser = await launchBrowser();
  ({ page, errors } = await openPage(browser, 'e2e/pages/entities-scene.html'));
  await page.waitForFunction(() => window.__entitiesScene !== undefined);
});
afterAll(async () => {
  // The browser is still undefined here if its launch failed.
  await browser?.close();
});

describe('entity drawing through the world renderer in Chromium', () => {
  it('draws one of every entity kind and bolt shape', async () => {
    const r = await page.evaluate(() => window.__entitiesScene!.scene());
    // Saved before the checks, so a failing run still leaves its picture.
    await saveScreenshot(page.locator('#game'), { path: artefactPath('entities-scene.png') });
    expect(r.glError).toBe(0);
    const names = r.marks.map((m) => m.name);
    expect(names.filter((n) => n.startsWith('shape:'))).toHaveLength(14);
    expect(names.filter((n) => n.startsWith('enemy:'))).toHaveLength(18);
    // An empty list would pass this loop; the two counts above rule that out.
    for (const m of r.marks) expect(m.painted, m.name).toBeGreaterThan(8);
    expect(errors).toEqual([]);
  });
});
