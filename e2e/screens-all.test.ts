import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { artefactPath, launchBrowser, openPage } from './browser.ts';

let browser: Browser;
let page: Page;
let errors: string[];

beforeAll(async () => {
  browser = await launchBrowser();
  const opened = await openPage(browser, 'e2e/pages/screens-all.html');
  page = opened.page;
  errors = opened.errors;
  try {
    await page.waitForFunction(() => window.__screens !== undefined, undefined, { timeout: 30_000 });
  } catch (e) {
    throw new Error(`screens page did not start; page errors: ${errors.join(' | ')}`, { cause: e });
  }
});
afterAll(async () => {
  await browser?.close();
});

const SCENES = [
  'title',
  'title-pad',
  'hullselect',
  'hullselect-corvette',
  'hullselect-locked',
  'hullselect-confirm',
  'paused',
  'death',
  'death-laststand',
  'victory',
  'upgrade',
  'upgrade-confirm',
  'upgrade-coop',
  'upgrade-guest',
  'warping',
  'coop-menu',
  'coop-host',
  'coop-join',
  'coop-pick',
  'crash',
];

describe('every screen in the real typefaces', () => {
  it('offers the scenes this test covers', async () => {
    expect(await page.evaluate(() => window.__screens!.names)).toEqual(SCENES);
  });

  it.each(SCENES)('%s draws without error and leaves a screenshot', async (name) => {
    const report = await page.evaluate((n) => window.__screens!.draw(n), name);
    expect(report.error).toBe('');
    expect(report.ok).toBe(true);
    // A screen paints a good share of the view in many colours; a blank or broken frame does not.
    expect(report.changed).toBeGreaterThan(20_000);
    expect(report.colours).toBeGreaterThan(60);
    await page.locator('#ui').screenshot({ path: artefactPath(`screens-${name}.png`) });
    expect(errors).toEqual([]);
  });
});
