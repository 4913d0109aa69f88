// @ts-nocheck
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { evaluateAndSave, launchBrowser, openPage } from './browser.ts';
import { runDebrisScript } from '../src/render/vfx/debris/debrisScript.ts';

let browser: Browser;
let page: Page;
let errors: string[];

beforeAll(async () => {
  browser = await launchBrowser();
  ({ page, errors } = await openPage(browser, 'e2e/pages/debris-scene.html'));
  await page.waitForFunction(() => window.__debrisPage !== undefined);
});
afterAll(async () => {
  await browser?.close();
});

describe('debris in Chromium', () => {
  it('gives the scripted kill sequence the same digests as Node', async () => {
    const chromium = await page.evaluate(() => window.__debrisPage!.digest());
    expect(chromium).toEqual(runDebrisScript());
    expect(chromium[chromium.length - 1]).not.toBe('0:811c9dc5');
  });

  it('breaks a capital killed at "extreme" into lit slabs that bounce off the wall', async () => {
    const r = await evaluateAndSave(page, () => window.__debrisPage!.capitalKill(16), undefined, 'debris-capital-extreme.png');
    expect(r.glError).toBe(0);
    expect(r.slab).toBe(true);
    expect(r.chunks).toBeGreaterThanOrEqual(18);
    expect(r.drawn).toBeGreaterThan(0);
    expect(r.wallHits).toBeGreaterThan(0);
    expect(r.litAfter).toBeGreaterThan(r.litBefore * 0.5);
  }, 600_000);

  it('draws chunks through the flat sprite pass when mesh hulls are off', async () => {
    const r = await evaluateAndSave(page, () => window.__debrisPage!.spritePass(3), undefined, 'debris-sprite-pass.png');
    expect(r).toMatchObject({ slab: false, armedAfterDraw: false, glError: 0 });
    expect(r.drawn).toBeGreaterThan(10);
  }, 600_000);

  it('keeps the plates in flight when the tier steps down', async () => {
    const r = await page.evaluate(() => window.__debrisPage!.stepDown());
    expect(r.before).toBe(6);
    expect(r).toMatchObject({ after: 6, chunksAfter: 0, profile: 'high' });
    expect(errors).toEqual([]);
  }, 600_000);
});
