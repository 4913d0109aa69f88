import { writeFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { trimSheet, trimSheetDigest } from '../src/render/gl/mesh/trimSheet.ts';
import { artefactPath, launchBrowser, openPage, pageUrl } from './browser.ts';

let browser: Browser;
let page: Page;
let errors: string[];

beforeAll(async () => {
  browser = await launchBrowser();
  ({ page, errors } = await openPage(browser, 'e2e/pages/hulls-mesh.html'));
  await page.waitForFunction(() => window.__hullsMesh !== undefined);
});
afterAll(async () => {
  await browser?.close();
});

describe('procedural player hulls in Chromium', () => {
  it('paints all four hulls lit through the sprite maps, the atlas and the batch', async () => {
    // The pictures are read in the task that drew them: a compositor screenshot waits behind every
    // frame the software GPU has queued, minutes on a busy machine.
    const { r, full, large } = await page.evaluate(() => {
      const drawn = window.__hullsMesh!.draw();
      const canvas = document.getElementById('game') as HTMLCanvasElement;
      // The large row alone, for a close look at the plating and lamps.
      const crop = document.createElement('canvas');
      crop.width = 1280;
      crop.height = 250;
      crop.getContext('2d')!.drawImage(canvas, 0, 90, 1280, 250, 0, 0, 1280, 250);
      return { r: drawn, full: canvas.toDataURL('image/png'), large: crop.toDataURL('image/png') };
    });
    const png = (url: string): Buffer => Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
    writeFileSync(artefactPath('hulls-mesh.png'), png(full));
    writeFileSync(artefactPath('hulls-mesh-large.png'), png(large));
    expect(r.glError).toBe(0);
    expect(r.keys).toEqual(['player_corvette', 'player_vanguard', 'player_destroyer', 'player_cruiser']);
    expect(r.cells).toHaveLength(8);
    // The painted count is measured against the backdrop, not against black.
    expect(Math.max(...r.backdrop)).toBeLessThan(80);
    for (const c of r.cells) {
      // A hull covers a good part of its box and shows some lit lamps or strips.
      expect(c.painted / c.area, c.key).toBeGreaterThan(0.35);
      expect(c.bright, c.key).toBeGreaterThan(0);
    }
    expect(r.mapsMade).toBeGreaterThanOrEqual(4);
    expect(errors).toEqual([]);
  });

  it('makes the trim sheet byte for byte as Node does, and uploads it unchanged', async () => {
    const r = await page.evaluate(() => window.__hullsMesh!.trim());
    const node = trimSheet();
    const probes = [0, 129, 200 * 256 + 37, 255 * 256 + 255, 130 * 256 + 140];
    expect(r.length).toBe(node.length);
    expect(r.texels).toEqual(probes.flatMap((p) => [...node.slice(p * 4, p * 4 + 4)]));
    expect(r.digest).toBe(trimSheetDigest(node));
    expect(r.uploaded).toEqual([trimSheetDigest(node)]);
    expect(r.glError).toBe(0);
  });

  it('compiles the paint-look chunk in a fragment shader', async () => {
    const r = await page.evaluate(() => window.__hullsMesh!.compilePaintLook());
    expect(r.log).toBe('');
    expect(r.ok).toBe(true);
  });
});

describe('the hull select on the game page', () => {
  it('shows the selected hull painted from its mesh', async () => {
    const game = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    // Every wait below ends on a tick or frame count; a software GPU under load brings those far
    // later than Playwright's default half minute.
    game.setDefaultTimeout(180_000);
    const pageErrors: string[] = [];
    game.on('pageerror', (err) => pageErrors.push(err.message));
    try {
      await game.goto(pageUrl(''), { waitUntil: 'load' });
      await game.waitForFunction(() => window.__gameBoot?.stage === 'running' && (window.__game?.tickCount ?? 0) > 2, undefined, { polling: 100 });
      const ticks = await game.evaluate(() => window.__game!.tickCount);
      await game.keyboard.down('Enter');
      await game.waitForFunction((n) => window.__game!.tickCount > n + 1, ticks, { polling: 50 });
      await game.keyboard.up('Enter');
      expect(await game.evaluate(() => window.__game!.screen)).toBe('hullselect');
      const frames = await game.evaluate(() => window.__game!.liveFrames);
      await game.waitForFunction((n) => window.__game!.liveFrames > n + 20, frames, { polling: 50 });
      // One frame rendered and read back in the same task, with the loop held still.
      await game.evaluate(() => window.__game!.loop.pause());
      const stats = await game.evaluate(() => {
        window.__game!.render(1);
        const c = document.getElementById('game') as HTMLCanvasElement;
        const gl = c.getContext('webgl2')!;
        const w = gl.drawingBufferWidth;
        const h = gl.drawingBufferHeight;
        // The preview sits at (372, 340) in the 1280 × 720 view, 300 across: read its middle.
        const x0 = Math.round(((372 - 120) * w) / 1280);
        const y0 = Math.round(((340 - 60) * h) / 720);
        const rw = Math.round((240 * w) / 1280);
        const rh = Math.round((120 * h) / 720);
        const px = new Uint8Array(rw * rh * 4);
        gl.readPixels(x0, h - y0 - rh, rw, rh, gl.RGBA, gl.UNSIGNED_BYTE, px);
        let lit = 0;
        let teal = 0;
        for (let i = 0; i < px.length; i += 4) {
          const [r, g, b] = [px[i]!, px[i + 1]!, px[i + 2]!];
          if (r + g + b > 90) lit++;
          if (g > r + 10 && b > r + 10) teal++;
        }
        // Saved from the same task: no wait on the compositor.
        return { lit, teal, total: px.length / 4, url: c.toDataURL('image/png') };
      });
      writeFileSync(artefactPath('hulls-mesh-hullselect.png'), Buffer.from(stats.url.slice(stats.url.indexOf(',') + 1), 'base64'));
      await game.evaluate(() => window.__game!.loop.resume());
      expect(stats.lit / stats.total).toBeGreaterThan(0.2);
      expect(stats.teal / stats.total).toBeGreaterThan(0.1);
      expect(pageErrors).toEqual([]);
    } finally {
      await game.close();
    }
  });
});
