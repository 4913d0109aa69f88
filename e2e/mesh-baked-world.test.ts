// Baked mesh sprites in the real game page: at the "low" tier in the automatic mesh mode the sector
// load bakes the pilot's hull and the sector's enemy kinds, and the pilot's ship is drawn from the
// baked sprite, not the painted one that `?mesh=off` draws. Ticks and frames are stepped by hand.
import { writeFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { artefactPath, launchBrowser, openPausedGameReady } from './browser.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function flyAtLow(query: string): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await openPausedGameReady(browser, 'low', { query });
  await page.evaluate(() => {
    const g = window.__game!;
    g.loop.pause();
    g.newRun(42);
    g.services.story.storyDirector.skipAll();
    g.closeDispatch();
  });
  await page.waitForFunction(() => window.__game!.screen === 'playing', undefined, { timeout: 240_000, polling: 100 });
  return { page, errors };
}

/** Steps a few ticks, draws one frame and answers the canvas as RGBA bytes around the pilot. */
async function pilotPatch(page: Page, name: string): Promise<{ data: number[]; lit: number }> {
  const url = await page.evaluate(() => {
    const g = window.__game!;
    for (let i = 0; i < 3; i++) g.updateTick(1 / 60);
    g.render(1);
    return (document.getElementById('game') as HTMLCanvasElement).toDataURL('image/png');
  });
  writeFileSync(artefactPath(`mesh-baked-world-${name}.png`), Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
  return page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    await img.decode();
    const g = window.__game!;
    const ship = g.player!;
    const c = document.createElement('canvas');
    c.width = img.width;
    c.height = img.height;
    const ctx = c.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const p = g.camera.worldToScreen(ship.pos.x, ship.pos.y);
    const sx = (p.x / 1280) * img.width;
    const sy = (p.y / 720) * img.height;
    const R = 24;
    const d = ctx.getImageData(Math.round(sx - R), Math.round(sy - R), 2 * R, 2 * R).data;
    let lit = 0;
    for (let i = 0; i < d.length; i += 4) if (d[i]! + d[i + 1]! + d[i + 2]! > 90) lit++;
    return { data: Array.from(d), lit };
  }, url);
}

describe('baked mesh sprites at the low tier', () => {
  it('the sector load bakes hulls and enemy kinds, and the pilot is drawn from the baked sprite', { timeout: 400_000 }, async () => {
    const baked = await flyAtLow('');
    type Stats = { baked: number; kinds: number; sheets: number; readbacks: number };
    const stats = await baked.page.evaluate(() => (window as unknown as { __meshBake?: Stats }).__meshBake ?? null);
    expect(stats).not.toBeNull();
    // The pilot's hull and every kind of the sector, on shared sheets.
    expect(stats!.baked).toBe(stats!.kinds + 1);
    expect(stats!.sheets).toBeGreaterThanOrEqual(1);
    expect(stats!.sheets).toBeLessThan(stats!.baked);
    expect(stats!.readbacks).toBe(3 * stats!.sheets);
    // The developer probe re-bakes the enemy entries it holds: one per baked kind.
    const probe = await baked.page.evaluate(() => (window as unknown as { __meshBakeProbe: (w: string) => Record<string, number> }).__meshBakeProbe('sector'));
    expect(probe.kinds).toBe(stats!.kinds);
    const withBake = await pilotPatch(baked.page, 'low');
    expect(baked.errors).toEqual([]);

    const painted = await flyAtLow('?mesh=off');
    const offStats = await painted.page.evaluate(() => (window as unknown as { __meshBake?: unknown }).__meshBake ?? null);
    expect(offStats).toBeNull();
    const withPaint = await pilotPatch(painted.page, 'low-mesh-off');
    expect(painted.errors).toEqual([]);

    // Both draw a ship there; the pixels are those of two different sprites.
    expect(withBake.lit).toBeGreaterThan(150);
    expect(withPaint.lit).toBeGreaterThan(150);
    let differ = 0;
    for (let i = 0; i < withBake.data.length; i += 4) {
      const a = withBake.data;
      const b = withPaint.data;
      const dd = Math.abs(a[i]! - b[i]!) + Math.abs(a[i + 1]! - b[i + 1]!) + Math.abs(a[i + 2]! - b[i + 2]!);
      if (dd > 24) differ++;
    }
    expect(differ).toBeGreaterThan(100);
    await baked.page.close();
    await painted.page.close();
  });
});
