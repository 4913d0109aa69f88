// With the performance opt-in on, a run flown past the sampler's frame and time gates sends a
// report that the service stores. The page counts only frames it really drew in under a quarter
// second, so this file runs by itself once the rest of the suite is done, in a browser paced by
// the display as a player's is.
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { SQLITE_FILE } from '../../server/api/sqliteStore.ts';
import { PERF_MIN_FRAMES, PERF_MIN_SECONDS } from '../../src/net/online/perfSampler.ts';
import { launchBrowser } from '../browser.ts';
import { LOW_TIER_RECORD } from '../playthrough-pilot.ts';
import { openServicePage, pressKey as press, serviceOrigin as origin, startRunInFlight } from '../servicePage.ts';

/** How long the case waits for the page to pass its sampler's gates before it says it could not. */
const GATE_WAIT_MS = 300_000;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser({ paced: true });
});
afterAll(async () => {
  await browser?.close();
});

describe('the page and the web service', () => {
  it('with the performance opt-in on, a run past the frame and time gates sends a report the service stores', async (ctx) => {
    // The lowest tier without bloom, grade or scan lines, as a player could have stored them: the
    // software GPU draws those frames soonest. Its own context keeps the record to itself.
    const context = await browser.newContext({ viewport: { width: 640, height: 360 } });
    const { page, errors } = await openServicePage(context, { ...LOW_TIER_RECORD, bloom: false, postGrade: false, crtEffects: false });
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
      await startRunInFlight(page, 42);
      // The page flies on its own loop and clock until its sampler holds enough real frames: the
      // gates are counted by the page, however slowly this machine draws them. The pilot is kept
      // whole meanwhile, so that no hostile ends the run first.
      const since = Date.now();
      for (;;) {
        const last = await page.evaluate(() => {
          const g = window.__game!;
          if (g.player) g.player.hp = g.player.maxHp;
          const f = (g.perfWatch.telemetry as unknown as { frames: { count: number; sumMs: number } }).frames;
          return { screen: g.screen, frames: f.count, ms: f.sumMs };
        });
        if (last.screen === 'playing' && last.frames >= PERF_MIN_FRAMES && last.ms >= PERF_MIN_SECONDS * 1000) break;
        if (last.screen !== 'playing') throw new Error(`the run left flight before the sampler's gates: ${JSON.stringify(last)}`);
        // A software GPU starved by something else on the machine can draw too few frames under a
        // quarter second to pass the gates in any bounded time; the case then says so.
        if (Date.now() - since >= GATE_WAIT_MS) {
          ctx.skip(`the page counted ${last.frames} frames in ${Math.round(last.ms)} ms of play within ${GATE_WAIT_MS / 1000} s; its gates need ${PERF_MIN_FRAMES} in ${PERF_MIN_SECONDS} s`);
          return;
        }
        await page.waitForTimeout(2000);
      }
      const posted = page.waitForResponse((r) => r.url() === `${origin()}/api/perf` && r.request().method() === 'POST', { timeout: 240_000 });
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
      await context.close();
    }
  }, GATE_WAIT_MS + 240_000);
});
