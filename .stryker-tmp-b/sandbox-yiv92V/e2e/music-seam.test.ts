// @ts-nocheck
// The music's loop point as the game plays it in Chromium: every shipped loop rendered across its
// repeat has no drop-out there (a plain looping media element loses about 10 ms at each repeat, and
// a loop that kept the encoder's ~35 ms head or its tail padding would too).
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MUSIC_TRACKS, loopSeconds } from '../tools/music/tracks.ts';
import { launchBrowser, openPage } from './browser.ts';
import type { SeamRender } from './pages/music-seam.ts';

let browser: Browser;
let page: Page;
const errors: string[] = [];
beforeAll(async () => {
  browser = await launchBrowser();
  const opened = await openPage(browser, 'e2e/pages/music-seam.html');
  page = opened.page;
  await page.setViewportSize({ width: 320, height: 180 });
  errors.push(...opened.errors);
  page.on('pageerror', (err) => errors.push(`pageerror: ${err.message}`));
  await page.waitForFunction(() => window.__musicSeam !== undefined);
});
afterAll(async () => {
  await browser?.close();
});

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] as number;
};

describe('music loop seams in Chromium', () => {
  const cases = [
    ...MUSIC_TRACKS.map((t) => [t.name, loopSeconds(t), false] as const),
    // The same loop from a decoder that keeps the ~35 ms head and the tail padding.
    ...['title_pixel_drift', 'death_silent_orbits'].map((n) => [n, loopSeconds(MUSIC_TRACKS.find((t) => t.name === n)!), true] as const),
  ];
  it.each(cases)('%s repeats without a drop (its %s s kept; the padding kept by the decoder: %s)', async (name, seconds, untrimmed) => {
    const r: SeamRender = await page.evaluate(([n, u]) => window.__musicSeam!.render(n, u), [name, untrimmed] as const);
    // The loop keeps the composed length.
    expect(Math.abs(r.duration - seconds)).toBeLessThan(1e-3);
    // 5 ms windows: the quarter second before the loop point, the 50 ms either side of it.
    const before = r.rms.slice(r.seamWindow - 60, r.seamWindow - 10);
    const seam = r.rms.slice(r.seamWindow - 10, r.seamWindow + 10);
    const after = r.rms.slice(r.seamWindow + 10, r.seamWindow + 60);
    const level = Math.min(median(before), median(after));
    expect(level, 'sound on both sides of the loop point').toBeGreaterThan(0.01);
    expect(Math.min(...seam) / level, 'quietest 5 ms at the loop point, against the level around it').toBeGreaterThan(0.3);
    expect(errors).toEqual([]);
  });
});
