// @ts-nocheck
// The menus' lit ship scenes in the real game page, reduced motion stored so the ships hold still:
// the title flyby's two ships and the hull-select turntable are drawn from the baked hull sprite,
// and `?mesh=off` draws the painted one in the same place; the part inspector's callout; and the
// review-sheet captures drawing baked meshes. Frames are drawn by hand.
import { writeFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HULL_DEFS } from '../src/sim/content/hullDefs.ts';
import { partCycleOrder } from '../src/render/ui/screens/partInspector.ts';
import { artefactPath, launchBrowser, pageUrl } from './browser.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

function storeGraphics(): void {
  localStorage.setItem('stellwake-graphics', JSON.stringify({ quality: 'med', adaptive: false, resolution: 'auto', reduceMotion: true, graphicsVersion: 3 }));
}

async function open(query: string): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(`pageerror: ${err.message}`));
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(`console: ${msg.text()}`);
  });
  await page.addInitScript(storeGraphics);
  await page.goto(pageUrl(query), { waitUntil: 'load' });
  await page.waitForFunction(() => window.__gameBoot?.stage === 'running' && (window.__game?.liveFrames ?? 0) > 3, undefined, { timeout: 120_000, polling: 100 });
  await page.evaluate(() => window.__game!.loop.pause());
  return { page, errors };
}

/** Presses a key through the page and runs ticks until the Game has seen it. */
async function press(page: Page, key: string): Promise<void> {
  await page.keyboard.down(key);
  await page.evaluate(() => {
    for (let i = 0; i < 2; i++) window.__game!.updateTick(1 / 60);
  });
  await page.keyboard.up(key);
  await page.evaluate(() => {
    for (let i = 0; i < 2; i++) window.__game!.updateTick(1 / 60);
  });
}

interface Patch {
  lit: number;
  data: number[];
}

/** Draws a frame, saves it, and answers the pixels of square patches (logical 1280 x 720 centres). */
async function frame(page: Page, name: string, centres: readonly (readonly [number, number, number])[]): Promise<Patch[]> {
  const url = await page.evaluate(() => {
    const g = window.__game!;
    g.render(1);
    g.render(1);
    return (document.getElementById('game') as HTMLCanvasElement).toDataURL('image/png');
  });
  writeFileSync(artefactPath(`menu-previews-${name}.png`), Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
  return page.evaluate(
    async ([src, list]) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.width;
      c.height = img.height;
      const ctx = c.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const k = img.width / 1280;
      return list.map(([x, y, r]) => {
        const d = ctx.getImageData(Math.round((x - r) * k), Math.round((y - r) * k), Math.round(2 * r * k), Math.round(2 * r * k)).data;
        let lit = 0;
        for (let i = 0; i < d.length; i += 4) if (d[i]! + d[i + 1]! + d[i + 2]! > 120) lit++;
        return { lit, data: Array.from(d) };
      });
    },
    [url, centres] as const,
  );
}

function differing(a: Patch, b: Patch): number {
  let n = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    const d = Math.abs(a.data[i]! - b.data[i]!) + Math.abs(a.data[i + 1]! - b.data[i + 1]!) + Math.abs(a.data[i + 2]! - b.data[i + 2]!);
    if (d > 30) n++;
  }
  return n;
}

// Under reduced motion the flyby ships stand at phases 0.62 (near) and 0.75 (far); the near one
// stands behind the title panel, the far one clear of it.
const FAR: readonly [number, number, number] = [-160 + 0.75 * 1600, 0.78 * 720 + 70 - 190 * Math.sin(Math.PI * 0.75) - 120 * 0.75, 24];
const TURNTABLE: readonly [number, number, number] = [372, 340, 60];
/** The callout column at the left edge, between the top of its column and its middle. */
const CALLOUT: readonly [number, number, number] = [108, 250, 80];

describe('menu ship previews', () => {
  it('the title flyby and the hull-select turntable draw the baked hull, lit, where the painted one goes with meshes off', { timeout: 400_000 }, async () => {
    const baked = await open('');
    const [far] = await frame(baked.page, 'title-flyby', [FAR]);
    await press(baked.page, 'Enter');
    expect(await baked.page.evaluate(() => window.__game!.screen)).toBe('hullselect');
    const [table, column] = await frame(baked.page, 'hullselect-turntable', [TURNTABLE, CALLOUT]);
    // Tab cycles to the most forward part: outlined on the hull, explained in the left column.
    await press(baked.page, 'Tab');
    const inspect = await baked.page.evaluate(() => {
      const s = (window.__game! as unknown as { hullInspector: { state: { mode: string; part: string | null } } }).hullInspector.state;
      return { mode: s.mode, part: s.part };
    });
    expect(inspect.mode).toBe('cycle');
    expect(inspect.part).not.toBeNull();
    const [, columnInspected] = await frame(baked.page, 'hullselect-inspector', [TURNTABLE, CALLOUT]);
    // The callout box darkens a band of the column and writes its text there.
    expect(differing(columnInspected!, column!)).toBeGreaterThan(2000);
    expect(baked.errors).toEqual([]);

    const painted = await open('?mesh=off');
    const [farOff] = await frame(painted.page, 'title-flyby-mesh-off', [FAR]);
    await press(painted.page, 'Enter');
    const [tableOff] = await frame(painted.page, 'hullselect-turntable-mesh-off', [TURNTABLE]);
    expect(painted.errors).toEqual([]);

    for (const p of [far!, table!, farOff!, tableOff!]) expect(p.lit).toBeGreaterThan(200);
    expect(differing(far!, farOff!)).toBeGreaterThan(50);
    expect(differing(table!, tableOff!)).toBeGreaterThan(200);
    await baked.page.close();
    await painted.page.close();
  });

  it('the hull-select capture opens the inspector on the part its launch parameter names', { timeout: 400_000 }, async () => {
    const def = HULL_DEFS.find((d) => d.id === 'vanguard_frigate')!;
    const part = partCycleOrder(def)[1]!;
    const capture = async (query: string, name: string): Promise<{ state: { mode: string; part: string | null }; column: Patch }> => {
      const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
      const errors: string[] = [];
      page.on('pageerror', (err) => errors.push(`pageerror: ${err.message}`));
      await page.goto(pageUrl(query), { waitUntil: 'load' });
      await page.waitForFunction(() => (window as unknown as { __capture?: { ready?: boolean } }).__capture?.ready === true, undefined, { timeout: 120_000, polling: 50 });
      await page.evaluate(() => (window as unknown as { __capture: { step(n: number): number } }).__capture.step(3));
      const state = await page.evaluate(() => {
        const s = (window.__game! as unknown as { hullInspector: { state: { mode: string; part: string | null } } }).hullInspector.state;
        return { mode: s.mode, part: s.part };
      });
      const [column] = await frame(page, name, [CALLOUT]);
      expect(errors).toEqual([]);
      await page.close();
      return { state, column: column! };
    };
    const opened = await capture(`?capture=hull-select&hull=vanguard_frigate&part=${encodeURIComponent(part)}`, 'capture-hull-select-part');
    expect(opened.state).toEqual({ mode: 'cycle', part });
    const plain = await capture('?capture=hull-select&hull=vanguard_frigate', 'capture-hull-select');
    expect(plain.state.mode).toBe('none');
    expect(differing(opened.column, plain.column)).toBeGreaterThan(2000);
  });

  it.each([
    // The corvette at close-up x3, and the box frame in the first cell: ship pixels, not labels.
    ['hull-lineup', [170, 248, 45]],
    ['hull-catalogue', [110, 130, 35]],
  ] as const)('the %s review sheet draws baked meshes', { timeout: 400_000 }, async (id, patch) => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(`pageerror: ${err.message}`));
    await page.goto(pageUrl(`?capture=${id}`), { waitUntil: 'load' });
    await page.waitForFunction(() => (window as unknown as { __capture?: { ready?: boolean } }).__capture?.ready === true, undefined, { timeout: 120_000, polling: 50 });
    await page.evaluate(() => (window as unknown as { __capture: { step(n: number): number } }).__capture.step(2));
    const [p] = await frame(page, `capture-${id}`, [patch]);
    expect(p!.lit).toBeGreaterThan(1500);
    expect(errors).toEqual([]);
    await page.close();
  });
});
