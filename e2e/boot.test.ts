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

describe('game page boot', () => {
  it('runs the loop on the display callback with one render per frame', async () => {
    const { page, errors } = await openPage(browser);
    const hasWebGL2 = await page.evaluate(() => window.__boot?.hasWebGL2);
    expect(hasWebGL2).toBe(true);
    await page.waitForFunction(() => (window.__boot?.stats.renders ?? 0) >= 60, undefined, { timeout: 30_000 });
    const stats = await page.evaluate(() => ({ ...window.__boot!.stats }));
    expect(stats.renders).toBeGreaterThanOrEqual(60);
    // Every display callback renders exactly once (no cap is set), never more.
    expect(Math.abs(stats.frames - stats.renders)).toBeLessThanOrEqual(1);
    expect(stats.maxTicksPerFrame).toBeLessThanOrEqual(6);
    expect(stats.ticks).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('sees a forced context loss and restore', async () => {
    const { page, errors } = await openPage(browser);
    const seen = await page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          const canvas = document.getElementById('game') as HTMLCanvasElement;
          const gl = canvas.getContext('webgl2')!;
          const ext = gl.getExtension('WEBGL_lose_context')!;
          const events: string[] = [];
          canvas.addEventListener('webglcontextlost', () => {
            events.push('lost');
            // Restore is refused unless it comes from a new task.
            setTimeout(() => ext.restoreContext(), 0);
          });
          canvas.addEventListener('webglcontextrestored', () => {
            events.push('restored');
            resolve(events);
          });
          ext.loseContext();
        }),
    );
    expect(seen).toEqual(['lost', 'restored']);
    // The page's own listeners saw both, in order.
    expect(await page.evaluate(() => window.__boot!.contextEvents)).toEqual(['lost', 'restored']);
    const before = await page.evaluate(() => window.__boot!.stats.renders);
    await page.waitForFunction((n) => window.__boot!.stats.renders > n + 5, before);
    expect(errors).toEqual([]);
    await page.close();
  });
});
