import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { artefactPath, launchBrowser, openPage, saveScreenshot } from './browser.ts';
import type { LightCase, LightRun } from './pages/world-lightfx.ts';

let browser: Browser;
let page: Page;
let errors: string[];

beforeAll(async () => {
  browser = await launchBrowser();
  const opened = await openPage(browser, 'e2e/pages/world-lightfx.html');
  page = opened.page;
  errors = opened.errors;
  await page.waitForFunction(() => window.__worldLight !== undefined);
});
afterAll(async () => {
  await page?.close();
  await browser?.close();
});

const run = (c: LightCase): Promise<LightRun> => page.evaluate((x) => window.__worldLight!.run(x), c);
const diff = (a: number, b: number): Promise<number> => page.evaluate(([x, y]) => window.__worldLight!.diff(x, y), [a, b] as const);
// A screenshot waits for the software GPU to finish the ultra frame it holds; on a busy machine the
// picture may be given up (the case reads its pixels in the page).
const shot = (name: string) => saveScreenshot(page.locator('#game'), { path: artefactPath(`world-lightfx-${name}.png`) });

const FX_PASSES = ['lightfx.occ', 'lightfx.shadow', 'lightfx.rays', 'lightfx.comp'];

describe('world renderer light effects and GI in Chromium', () => {
  it('draws an ultra sector with soft shadows, god rays and GI through the real passes, and a capture page turns them off', async () => {
    // Runs 0..3: light effects only, light effects and GI, both off by a capture page's overrides,
    // and the first again as the measure of frame-to-frame noise.
    const fx = await run({ renderer: 'live', tier: 'ultra', gi: 'off', frames: 2 });
    await shot('fx');
    const both = await run({ renderer: 'live', tier: 'ultra', gi: 'auto', frames: 2 });
    await shot('fx-gi');
    const off = await run({ renderer: 'capture', tier: 'ultra', gi: 'auto', frames: 2 });
    await shot('off');
    await run({ renderer: 'live', tier: 'ultra', gi: 'off', frames: 2 });

    for (const r of [fx, both, off]) {
      expect(r.glError).toBe(0);
      expect(r.lit).toBeGreaterThan(100_000);
    }
    // The live page has the same overrides in its address and ignores them.
    expect(fx.lightFxTier).toBeUndefined();
    expect(fx.giForce).toBeNull();
    for (const name of FX_PASSES) {
      expect(fx.drawn[name], name).toBeGreaterThan(0);
      expect(both.drawn[name], name).toBeGreaterThan(0);
    }
    // The rocks around the spawn are the occluders, and they cast the ultra key shadow (0.55).
    expect(fx.rockDiscs).toBeGreaterThan(0);
    expect(fx.shadowMax).toBeGreaterThan(0.4);
    expect(fx.shadowMax).toBeLessThanOrEqual(0.56);
    expect(fx.drawn['gi'] ?? 0).toBe(0);
    expect(both.drawn['gi']).toBeGreaterThan(0);
    expect(both.giDraws).toBeGreaterThan(0);

    expect(off.lightFxTier).toBeNull();
    expect(off.giForce).toEqual({ mode: 'off' });
    expect(Object.values(off.drawn).every((n) => n === 0)).toBe(true);
    expect(off.giDraws).toBe(0);

    // The rays light the dust over the whole view; the GI replaces the point lights.
    const noise = await diff(0, 3);
    expect(await diff(0, 2)).toBeGreaterThan(1);
    expect(await diff(0, 1)).toBeGreaterThan(Math.max(0.02, 5 * noise));
    // Where the browser times passes, the timer has seen both.
    if (off.gpuLabels.length > 0) expect(off.gpuLabels).toEqual(expect.arrayContaining(['passes:lightfx.rays', 'passes:gi']));
    expect(errors).toEqual([]);
    // Four ultra runs each compile the GI programs; on a busy software GPU that can pass two
    // minutes. The limit is for a stuck case, not a speed check.
  }, 600_000);
});
