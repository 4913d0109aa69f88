// The page and the web service together: the title loads the scores the service keeps, and with the
// crash opt-in switched on in the settings, Send report on the crash screen reaches it. The
// performance report has a file of its own, run when the rest of the suite is done.
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser.ts';
import { shot } from './playthrough-pilot.ts';
import { openServicePage, pressKey as press, serviceOrigin as origin, startRunInFlight } from './servicePage.ts';

// The flows here are read from the Game's state, not its picture: a small window draws the live
// loop's frames, and so its ticks, faster on a software GPU.
const FLOW_VIEWPORT = Object.freeze({ width: 640, height: 360 });

let browser: Browser;
let context: BrowserContext;
beforeAll(async () => {
  browser = await launchBrowser();
  context = await browser.newContext({ viewport: FLOW_VIEWPORT });
});
afterAll(async () => {
  await context?.close();
  await browser?.close();
});

describe('the page and the web service', () => {
  it('the title shows the top scores the service keeps, best first', async () => {
    // Scores above anything a test run could make, so they head the board whatever else ran. The
    // service takes only what a run could make: such scores only a last stand of hours reaches,
    // its kills each paid, the fourteen jumps and the Warden's kill beside them.
    const posted = [
      { name: 'Vega', score: 999_999_990, kills: 9_999_950, depth: 15 },
      { name: 'Orion', score: 1_000_000_000, kills: 9_999_951, depth: 15 },
      { name: "O'Hara", score: 999_999_995, kills: 9_999_950, depth: 15 },
    ];
    for (const p of posted) {
      const res = await fetch(`${origin()}/api/leaderboard`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ ...p, seed: '1', outcome: 'victory', runTimeSec: 14_400, platform: 'web' }),
      });
      expect(res.status).toBe(201);
    }
    const { page, errors } = await openServicePage(context);
    try {
      await page.waitForFunction(() => (window.__game?.scores.leaderboard.length ?? 0) >= 3, undefined, { timeout: 240_000, polling: 100 });
      const board = await page.evaluate(() => window.__game!.scores.leaderboard.slice(0, 3).map((e) => ({ name: e.name, score: e.score, depth: e.depth })));
      expect(board).toEqual([
        { name: 'Orion', score: 1_000_000_000, depth: 15 },
        { name: "O'Hara", score: 999_999_995, depth: 15 },
        { name: 'Vega', score: 999_999_990, depth: 15 },
      ]);
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it('with the crash opt-in on, Send report on the crash screen is stored by the service', async () => {
    const { page, errors } = await openServicePage(context);
    try {
      // Settings, the game tab's crash-report row, toggled on.
      await press(page, 'KeyS');
      expect(await page.evaluate(() => window.__game!.screen)).toBe('settings');
      await page.evaluate(() => {
        window.__game!.settingsScreen.tab = 0;
        window.__game!.settingsScreen.cursor = 4;
      });
      await press(page, 'Enter');
      expect(await page.evaluate(() => window.__game!.services.online.getCrashOptIn())).toBe(true);
      await press(page, 'Escape');
      await startRunInFlight(page, 42);
      await page.evaluate(() => {
        const g = window.__game!;
        const music = g.services.music;
        const tick = music.tick.bind(music);
        let armed = true;
        music.tick = (dt: number) => {
          if (armed) {
            armed = false;
            throw new Error('boom: sent from https://cdn.example/app.js?token=SECRET');
          }
          tick(dt);
        };
      });
      await page.waitForFunction(() => window.__game!.screen === 'crash', undefined, { polling: 50 });
      expect(await page.evaluate(() => window.__game!.crash.menuItems())).toEqual(['Copy report', 'Return to title', 'Send report']);
      const requests: { url: string; body: string | null }[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/api/crash')) requests.push({ url: r.url(), body: r.postData() });
      });
      await press(page, 'ArrowUp');
      await press(page, 'Enter');
      await page.waitForFunction(() => window.__game!.crash.status === 'Report sent' || window.__game!.crash.status === 'Send failed', undefined, {
        polling: 50,
        timeout: 240_000,
      });
      expect(await page.evaluate(() => window.__game!.crash.status)).toBe('Report sent');
      expect(requests).toHaveLength(1);
      expect(requests[0]?.url).toBe(`${origin()}/api/crash`);
      const sent = JSON.parse(requests[0]?.body ?? '{}') as Record<string, unknown>;
      expect(sent.message).toBe('boom: sent from https://cdn.example/app.js');
      expect(sent).toMatchObject({ seed: '42', screen: 'playing', depth: 1, version: expect.any(String) });
      // What the pilot sees: the crash screen saying so (drawn and read off the page's own canvas).
      await page.evaluate(() => window.__game!.loop.pause());
      const picture = await shot(page, 'crash-sent', 0, 'online');
      expect(picture.texts).toEqual(expect.arrayContaining(['SYSTEM FAILURE', 'Report sent', 'Send report']));
      expect(picture.uiCover).toBeGreaterThan(0.05);
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  });
});
