// Interface glows keep their size in view units at every window size: on the real game page the
// glows of the title panel and of the drydock's jump button at 1920x1080 are the 1280x720 ones
// scaled, unit for unit.
import { writeFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { artefactPath, launchBrowser, pageUrl } from './browser.ts';
import { LOW_TIER_RECORD, advance, moveMouseInView, openAndTakeOver, pilotInitScript, press, shot, untilView } from './playthrough-pilot.ts';

let browser: Browser;
let page: Page;
const errors: string[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  page.on('pageerror', (err) => errors.push(`pageerror: ${err.message}`));
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(`console: ${msg.text()}`);
  });
  await page.addInitScript(pilotInitScript, { ...LOW_TIER_RECORD, reduceMotion: true });
});
afterAll(async () => {
  await browser?.close();
});

interface Profile {
  /** Device pixels per view unit of the interface canvas. */
  scale: number;
  /** Mean level (0..255) of each view unit left of the edge, nearest the edge last. */
  level: number[];
}

/** What is read of a pixel: its alpha, or its green weighted by alpha (a cyan glow over a dark scrim). */
type Channel = 'alpha' | 'green';

/**
 * Draws a frame and reads the page's own interface canvas: the glow that spills left of a
 * vertical outline at view x `edge`, per view unit over `units` units, averaged over rows y0..y1.
 * The interface image is saved beside the composited frame for review.
 */
async function glowLeftOf(edge: number, units: number, y0: number, y1: number, channel: Channel, name: string): Promise<Profile> {
  const r = await page.evaluate(
    ({ edge, units, y0, y1, channel }) => {
      const g = window.__game!;
      g.render(1);
      const ctx = g.gfx.ui;
      const s = ctx.canvas.width / 1280;
      const left = Math.floor((edge - units) * s);
      const top = Math.round(y0 * s);
      const px = ctx.getImageData(left, top, Math.ceil(edge * s) - left, Math.round(y1 * s) - top);
      // Each view unit is the area-weighted mean of the device columns it covers.
      const level: number[] = [];
      for (let u = 0; u < units; u++) {
        const a = (edge - units + u) * s;
        const b = a + s;
        let sum = 0;
        let weight = 0;
        for (let x = Math.floor(a); x < Math.ceil(b); x++) {
          const w = Math.min(b, x + 1) - Math.max(a, x);
          for (let y = 0; y < px.height; y++) {
            const i = (y * px.width + x - left) * 4;
            sum += w * (channel === 'alpha' ? px.data[i + 3]! : (px.data[i + 1]! * px.data[i + 3]!) / 255);
          }
          weight += w * px.height;
        }
        level.push(sum / weight);
      }
      return { scale: s, level, png: (ctx.canvas as HTMLCanvasElement).toDataURL('image/png') };
    },
    { edge, units, y0, y1, channel },
  );
  writeFileSync(artefactPath(`glow-ui-${name}.png`), Buffer.from(r.png.replace(/^data:image\/png;base64,/, ''), 'base64'));
  return { scale: r.scale, level: r.level };
}

/** How many view units the glow reaches: units at least 2 above the farthest one. */
const reach = (p: Profile): number => p.level.filter((a) => a >= p.level[0]! + 2).length;

function sameGlow(small: Profile, big: Profile, what: string): void {
  expect([small.scale, big.scale], `${what}: interface scales`).toEqual([1, 1.5]);
  expect(reach(small), `${what}: a glow at 1280x720 ${JSON.stringify(small.level)}`).toBeGreaterThanOrEqual(6);
  expect(Math.abs(reach(big) - reach(small)), `${what}: reach ${JSON.stringify(big.level)} against ${JSON.stringify(small.level)}`).toBeLessThanOrEqual(1);
  const worst = Math.max(...big.level.map((a, i) => Math.abs(a - small.level[i]!)));
  expect(worst, `${what}: unit for unit ${JSON.stringify(big.level)} against ${JSON.stringify(small.level)}`).toBeLessThanOrEqual(3);
}

async function resizeTo(w: number, h: number): Promise<void> {
  await page.setViewportSize({ width: w, height: h });
  await page.waitForFunction((w) => window.__game!.gfx.ui.canvas.width === w, w, { timeout: 240_000, polling: 50 });
  await advance(page, 2);
}

describe('interface glows at other window sizes', () => {
  it('the title panel glow at 1920x1080 is the 1280x720 glow scaled', async () => {
    await openAndTakeOver(page, pageUrl('?seed=7'));
    await moveMouseInView(page, 640, 690);
    await untilView(page, (v) => v.screen === 'title', 'the title');
    await shot(page, 'title-1280', 60, 'glow');
    // The panel's left outline stands at x 360; its glow falls on bare canvas to the left, read
    // from a unit clear of the stroke's own edge.
    const small = await glowLeftOf(358, 16, 320, 340, 'alpha', 'title-1280');
    await resizeTo(1920, 1080);
    await shot(page, 'title-1920', 20, 'glow');
    const big = await glowLeftOf(358, 16, 320, 340, 'alpha', 'title-1920');
    sameGlow(small, big, 'title panel');
    expect(errors).toEqual([]);
  }, 300_000);

  it('the drydock jump button glow at 1920x1080 is the 1280x720 glow scaled', async () => {
    await page.setViewportSize({ width: 1280, height: 720 });
    await openAndTakeOver(page, pageUrl('?seed=7&dock=2&gd=300'));
    await moveMouseInView(page, 640, 690);
    await press(page, 'Enter');
    await untilView(page, (v) => v.screen === 'hullselect', 'the hull select');
    await press(page, 'Enter');
    await press(page, 'Enter');
    await untilView(page, (v) => v.screen === 'upgrade', 'the drydock');
    await shot(page, 'drydock-1280', 40, 'glow');
    // The jump button's face glows over the control strip to its left; under reduced motion its
    // pulse stands still. Read from a unit clear of its 2-unit outline.
    const jump = (await page.evaluate(() => window.__game!.drydock.hits.jump))!;
    expect(jump, 'the jump button').toBeTruthy();
    const mid = Math.round(jump.y + jump.h / 2);
    const small = await glowLeftOf(jump.x - 2, 30, mid - 4, mid + 4, 'green', 'drydock-1280');
    await resizeTo(1920, 1080);
    await shot(page, 'drydock-1920', 20, 'glow');
    const big = await glowLeftOf(jump.x - 2, 30, mid - 4, mid + 4, 'green', 'drydock-1920');
    sameGlow(small, big, 'drydock jump button');
    expect(errors).toEqual([]);
  }, 300_000);
});
