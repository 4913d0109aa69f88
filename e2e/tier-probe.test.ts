/*
 * Opens a probe page in Chromium and checks the result it leaves on window.__tierProbe. The first
 * test follows the renderer string to a tier and GPU class; the second checks what automatic
 * settings resolve to and how a stored choice changes that. The browser is shared, but each test
 * opens its own page and closes it at the end.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openPage } from './browser.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('GPU tier probe in Chromium', () => {
  it('classifies the software renderer as low and integrated from the unmasked strings', async () => {
    const { page, errors } = await openPage(browser, 'e2e/pages/tier-probe.html');
    await page.waitForFunction(() => window.__tierProbe !== undefined, undefined, { timeout: 240_000 });
    const r = (await page.evaluate(() => window.__tierProbe))!;
    // This machine's Chromium renders through SwiftShader.
    expect(r.raw.renderer).toMatch(/swiftshader/i);
    expect(r.rendererString).toBe(r.raw.renderer);
    expect(r.detected).toBe('low');
    expect(r.gpuClass).toBe('integrated');
    expect([r.rawTier, r.rawClass]).toEqual(['low', 'integrated']);
    // One scratch context for the whole run, however often the tier is read.
    expect(r.contexts).toBe(1);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('resolves automatic quality on that GPU and follows a stored change', async () => {
    const { page, errors } = await openPage(browser, 'e2e/pages/tier-probe.html');
    await page.waitForFunction(() => window.__tierProbe !== undefined, undefined, { timeout: 240_000 });
    const r = (await page.evaluate(() => window.__tierProbe))!;
    expect(r.configTier).toBe('low');
    expect(r.configGi).toBe('off');
    expect(r.space).toBe('display');
    // The label pairs the setting with what it resolved to: automatic quality on a GPU detected as
    // low reads AUTO, then LOW.
    expect(r.qualityLabel).toBe('AUTO \u00b7 LOW');
    expect(r.giLabel).toBe('AUTO \u00b7 OFF');
    // An absent record parses to null and fails the match.
    expect(JSON.parse(r.storedAfterSet ?? 'null')).toMatchObject({ quality: 'ultra', graphicsVersion: 3 });
    // The stored choice wins over detection: the tier is ultra on the same renderer that resolved
    // to low above.
    expect(r.ultraTier).toBe('ultra');
    expect(errors).toEqual([]);
    await page.close();
  });
});
