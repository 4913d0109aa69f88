// Particles on the game page through GPU context losses, fire held. The page's loop is paused and
// ticks are stepped by hand, so the run with losses and the run without fly the same scene tick for
// tick; after each restore the particle population must come back to the one the calm run holds.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TICK_DT } from '../src/core/constants.ts';
import { launchBrowser, openPausedGameReady } from './browser.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

interface Row {
  tick: number;
  live: number;
  spawned: number;
  entities: number;
  hull: number;
}

const BATCH = 10;
const LOSSES = [60, 120, 180];
const TICKS = 300;

async function fly(losses: readonly number[]): Promise<{ rows: Row[]; errors: string[] }> {
  const { page, errors } = await openPausedGameReady(browser, 'high');
  await page.evaluate((dt) => {
    const g = window.__game!;
    g.loop.pause();
    g.newRun(4242);
    for (let i = 0; i < 240 && g.screen !== 'playing'; i++) {
      if (g.screen === 'dispatch') g.abandonDispatch();
      g.updateTick(dt);
    }
  }, TICK_DT);
  await page.keyboard.down('Space');
  const rows: Row[] = [];
  for (let tick = 0; tick < TICKS; tick += BATCH) {
    if (losses.includes(tick)) {
      await page.evaluate(
        () =>
          new Promise<void>((resolve) => {
            const canvas = document.getElementById('game') as HTMLCanvasElement;
            const ext = canvas.getContext('webgl2')!.getExtension('WEBGL_lose_context')!;
            canvas.addEventListener('webglcontextlost', () => setTimeout(() => ext.restoreContext(), 0), { once: true });
            // The device rebuilds its resources in its own listener; fly on once that has run.
            canvas.addEventListener('webglcontextrestored', () => setTimeout(() => resolve(), 0), { once: true });
            ext.loseContext();
          }),
      );
    }
    rows.push(
      await page.evaluate(
        ([dt, t, n]) => {
          const g = window.__game!;
          for (let i = 0; i < n; i++) {
            g.updateTick(dt);
            if (i % 2 === 1) g.render(1);
          }
          // Drain the GPU's queue before the next batch, so a loss never waits behind a backlog.
          (document.getElementById('game') as HTMLCanvasElement).getContext('webgl2')!.finish();
          const s = (window as unknown as { __particles?: () => { live: number; spawned: number } }).__particles!();
          return { tick: t + n, live: s.live, spawned: s.spawned, entities: g.entities.length, hull: Number(g.player?.hp ?? -1) };
        },
        [TICK_DT, tick, BATCH] as const,
      ),
    );
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  }
  await page.close();
  return { rows, errors };
}

describe('particles on the game page through GPU context losses', () => {
  it('come back after each restore to the population the same scene holds without a loss', async () => {
    const lossy = await fly(LOSSES);
    const calm = await fly([]);
    expect([lossy.errors, calm.errors]).toEqual([[], []]);
    // The same scene, tick for tick: the losses change nothing the simulation sees.
    expect(lossy.rows.map((r) => [r.tick, r.entities, r.hull])).toEqual(calm.rows.map((r) => [r.tick, r.entities, r.hull]));
    expect(Math.max(...calm.rows.map((r) => r.live))).toBeGreaterThan(40);
    for (const at of LOSSES) {
      const i = lossy.rows.findIndex((r) => r.tick === at + BATCH);
      // The batch right after a restore: the particles of the old context are gone...
      expect(lossy.rows[i]!.live, `restore at ${at}`).toBeLessThan(calm.rows[i]!.live);
      // ...and spawning never stalled: every effect of the scene was born all the same.
      expect(lossy.rows[i]!.spawned).toBe(calm.rows[i]!.spawned);
    }
    // One second after the last restore the population is the calm run's again.
    const settled = lossy.rows.filter((r) => r.tick >= LOSSES[LOSSES.length - 1]! + 60);
    expect(settled.length).toBeGreaterThan(3);
    for (const r of settled) expect(r.live, `tick ${r.tick}`).toBe(calm.rows.find((c) => c.tick === r.tick)!.live);
  }, 900_000);
});
