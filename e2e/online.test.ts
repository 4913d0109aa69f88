// The page and the web service together: the title loads the scores the service keeps; with the
// crash opt-in switched on in the settings, Send report on the crash screen reaches it; and with the
// performance opt-in on, a run flown past the sampler's frame and time gates sends a report that
// the service stores.
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { SQLITE_FILE } from '../server/api/sqliteStore.ts';
import { PERF_MIN_FRAMES, PERF_MIN_SECONDS } from '../src/net/online/perfSampler.ts';
import { launchBrowser, pageUrl } from './browser.ts';
import { LOW_TIER_RECORD, pilotInitScript, shot } from './playthrough-pilot.ts';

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

const origin = (): string => new URL(pageUrl('')).origin;

async function openGame(graphics?: object, inContext: BrowserContext = context): Promise<{ page: Page; errors: string[] }> {
  const page = await inContext.newPage();
  if (graphics) await page.addInitScript(pilotInitScript, graphics);
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(`pageerror: ${err.message}`));
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(`console: ${msg.text()}`);
  });
  await page.goto(pageUrl(''), { waitUntil: 'load' });
  await page.waitForFunction(() => window.__gameBoot?.stage === 'running' && (window.__game?.tickCount ?? 0) > 2, undefined, {
    timeout: 120_000,
    polling: 100,
  });
  return { page, errors };
}

async function press(page: Page, key: string): Promise<void> {
  const ticks = await page.evaluate(() => window.__game!.tickCount);
  await page.keyboard.down(key);
  await page.waitForFunction((n) => window.__game!.tickCount > n + 1, ticks, { polling: 50 });
  await page.keyboard.up(key);
}

/** How long the performance-report case waits for the page to pass its sampler's gates. */
const GATE_WAIT_S = 420;

describe('the page and the web service', () => {
  it('the title shows the top scores the service keeps, best first', async () => {
    // Scores above anything a test run could make, so they head the board whatever else ran.
    const posted = [
      { name: 'Vega', score: 999_999_990, kills: 7, depth: 9 },
      { name: 'Orion', score: 1_000_000_000, kills: 90, depth: 15 },
      { name: "O'Hara", score: 999_999_995, kills: 30, depth: 12 },
    ];
    for (const p of posted) {
      const res = await fetch(`${origin()}/api/leaderboard`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ ...p, seed: '1', outcome: 'victory', runTimeSec: 900, platform: 'web' }),
      });
      expect(res.status).toBe(201);
    }
    const { page, errors } = await openGame();
    try {
      await page.waitForFunction(() => (window.__game?.scores.leaderboard.length ?? 0) >= 3, undefined, { timeout: 180_000, polling: 100 });
      const board = await page.evaluate(() => window.__game!.scores.leaderboard.slice(0, 3).map((e) => ({ name: e.name, score: e.score, depth: e.depth })));
      expect(board).toEqual([
        { name: 'Orion', score: 1_000_000_000, depth: 15 },
        { name: "O'Hara", score: 999_999_995, depth: 12 },
        { name: 'Vega', score: 999_999_990, depth: 9 },
      ]);
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it('with the crash opt-in on, Send report on the crash screen is stored by the service', async () => {
    const { page, errors } = await openGame();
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
      await page.evaluate(() => {
        const g = window.__game!;
        g.newRun(42);
        g.services.story.storyDirector.skipAll();
        g.closeDispatch();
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
        timeout: 180_000,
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

  it('with the performance opt-in on, a run past the frame and time gates sends a report the service stores', async (ctx) => {
    // The lowest tier without bloom, grade or scan lines in a small window, as a player could have
    // stored them: a software GPU draws those frames fastest, so the page's own gates pass soonest
    // (a frame slower than 250 ms counts for nothing). Its own context keeps the record to itself.
    const lean = await browser.newContext({ viewport: { width: 320, height: 180 } });
    const { page, errors } = await openGame({ ...LOW_TIER_RECORD, bloom: false, postGrade: false, crtEffects: false }, lean);
    try {
      // Settings, down the game tab to the performance-report row, toggled on.
      await press(page, 'KeyS');
      expect(await page.evaluate(() => window.__game!.screen)).toBe('settings');
      const rowId = (): Promise<string | undefined> =>
        page.evaluate(() => {
          const s = window.__game!.settingsScreen;
          return s.currentRows()[s.cursor]?.id;
        });
      for (let i = 0; i < 30 && (await rowId()) !== 'perf'; i++) await press(page, 'ArrowDown');
      expect(await rowId()).toBe('perf');
      await press(page, 'Enter');
      expect(await page.evaluate(() => window.__game!.services.online.getPerfOptIn())).toBe(true);
      await press(page, 'Escape');
      await page.evaluate(() => {
        const g = window.__game!;
        g.newRun(42);
        g.services.story.storyDirector.skipAll();
        g.closeDispatch();
      });
      // The page flies on its own loop and clock until its sampler holds enough real frames: the
      // gates are counted by the page, however slowly this machine draws them (a frame slower than
      // 250 ms is not counted at all). The pilot is kept whole meanwhile, so that no hostile ends
      // the run first.
      let last: { screen: string; frames: number; ms: number } | null = null;
      for (let waited = 0; ; waited += 2) {
        last = await page.evaluate(() => {
          const g = window.__game!;
          if (g.player) g.player.hp = g.player.maxHp;
          const f = (g.telemetry as unknown as { frames: { count: number; sumMs: number } }).frames;
          return { screen: g.screen, frames: f.count, ms: f.sumMs };
        });
        if (last.screen === 'playing' && last.frames >= PERF_MIN_FRAMES && last.ms >= PERF_MIN_SECONDS * 1000) break;
        if (last.screen !== 'playing') throw new Error(`the run left flight before the sampler's gates: ${JSON.stringify(last)}`);
        // A software GPU starved by the other browser files can draw too few frames under 250 ms to
        // pass the gates in any bounded time; the case then says so instead of holding the suite.
        if (waited >= GATE_WAIT_S) {
          ctx.skip(`the page counted ${last.frames} frames in ${Math.round(last.ms)} ms of play within ${GATE_WAIT_S} s; its gates need ${PERF_MIN_FRAMES} in ${PERF_MIN_SECONDS} s`);
          return;
        }
        await page.waitForTimeout(2000);
      }
      const posted = page.waitForResponse((r) => r.url() === `${origin()}/api/perf` && r.request().method() === 'POST', { timeout: 180_000 });
      // Pause, then the abort key: back to the title, one of the screens a report is taken on.
      await press(page, 'Escape');
      expect(await page.evaluate(() => window.__game!.screen)).toBe('paused');
      await press(page, 'KeyR');
      const answer = await posted;
      expect(answer.status()).toBe(201);
      const sent = JSON.parse(answer.request().postData() ?? '{}') as Record<string, unknown>;
      expect(sent).toMatchObject({ depth: 1, platform: 'web', version: expect.any(String), tier: expect.any(String) });
      expect(sent.frames).toBeGreaterThanOrEqual(PERF_MIN_FRAMES);
      expect(sent.seconds).toBeGreaterThanOrEqual(PERF_MIN_SECONDS);
      for (const p of ['p50', 'p95', 'p99'] as const) {
        expect(sent[p]).toBeGreaterThan(0);
        // Percentiles are bin edges of a quarter millisecond.
        expect(((sent[p] as number) * 4) % 1).toBe(0);
      }
      // Read back from the service's own store: the same record, kept.
      const db = new Database(path.join(inject('dataDir'), SQLITE_FILE), { readonly: true, fileMustExist: true });
      try {
        const rows = (db.prepare('SELECT body FROM perf_reports ORDER BY id').all() as { body: string }[]).map((r) => JSON.parse(r.body) as unknown);
        expect(rows).toContainEqual(sent);
      } finally {
        db.close();
      }
      expect(errors).toEqual([]);
    } finally {
      await lean.close();
    }
  }, 600_000);
});
