// The subtitle strip in Chromium with the game's fonts: typed out and faded through the HUD's
// retained layer in pieces, every frame matches the whole strip painted afresh, while far fewer
// pixels are repainted and uploaded than when the strip was one widget.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { artefactPath, launchBrowser, openPage, saveScreenshot } from './browser.ts';

let browser: Browser;
let page: Page;
let errors: string[];

beforeAll(async () => {
  browser = await launchBrowser();
  ({ page, errors } = await openPage(browser, 'e2e/pages/subtitle-strip.html'));
  await page.waitForFunction(() => window.__strip !== undefined);
  await page.evaluate(() => window.__strip!.ready);
});
afterAll(async () => {
  await browser?.close();
});

describe('the subtitle strip typed through the retained layer', () => {
  it.each([
    [1, 'subtitle-strip.png'],
    [0.5, 'subtitle-strip-half.png'],
  ])('at %f device pixels a unit paints every frame as the whole strip would, repainting a fraction of it', async (scale, shot) => {
    const r = await page.evaluate((s) => window.__strip!.run(s), scale);
    expect(r.frames).toBeGreaterThan(100);
    expect({ differing: r.differing, bytes: r.bytes }).toEqual({ differing: 0, bytes: 0 });
    expect(r.lit).toBeGreaterThan(4000 * scale * scale);
    expect(r.painted).toBeLessThan(r.whole / 2);
    await saveScreenshot(page.locator('#split'), { path: artefactPath(shot) });
    expect(errors).toEqual([]);
  });
});
