import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { createApp, listen } from '../server/app.ts';
import { createApi } from '../server/api/routes.ts';
import { openSqliteStore } from '../server/api/sqliteStore.ts';
import { coopRelayOf } from '../server/coop/mount.ts';
import { launchBrowser } from '../e2e/browser.ts';
import { LOW_TIER_RECORD, PAGE_VIEWPORT, pilotInitScript } from '../e2e/playthrough-pilot.ts';
import { ROOT, buildAndServe } from '../e2e/serve.ts';
import { fmt, median } from './lib.ts';

// The guest's adaptive buffer in the real page: two live pages (their own loops, not stepped) in
// one Chromium linked through the real relay on loopback, `coopLag` as the page reads it. The
// guest's link readout is sampled for 15 s after an 8 s settle. Wall-clock figures: they carry
// whatever else the machine is doing, so the load line at the top of the run belongs with them.
const SETTLE_MS = 8_000;
const SAMPLE_MS = 15_000;

async function booted(page: Page, url: string): Promise<void> {
  await page.goto(url, { waitUntil: 'domcontentloaded', timeout: 240_000 });
  await page.waitForFunction(() => window.__gameBoot?.stage === 'running' && (window.__game?.liveFrames ?? 0) >= 1, undefined, { timeout: 240_000, polling: 100 });
}

async function measure(browser: Browser, base: string, lag: string): Promise<string> {
  const query = lag === '0' ? '' : `&coopLag=${lag}`;
  const hostCtx = await browser.newContext({ viewport: { ...PAGE_VIEWPORT } });
  const guestCtx = await browser.newContext({ viewport: { ...PAGE_VIEWPORT } });
  // The low tier, as the browser tests fly: Chromium draws here with its software renderer.
  for (const ctx of [hostCtx, guestCtx]) await ctx.addInitScript(pilotInitScript, LOW_TIER_RECORD);
  try {
    const host = await hostCtx.newPage();
    const guest = await guestCtx.newPage();
    // Each page waits paused while the other boots and the lobby links them: a live page would
    // take the machine from the one still loading.
    await booted(host, `${base}?seed=10${query}`);
    await host.evaluate(() => window.__game!.loop.pause());
    await host.evaluate(() => {
      window.__game!.coop.enter();
      window.__game!.coop.host();
    });
    await host.waitForFunction(() => window.__game!.coop.conn?.status === 'waiting', undefined, { timeout: 60_000 });
    const code = await host.evaluate(() => window.__game!.coop.code as string);
    await booted(guest, `${base}?join=${code}${query}`);
    await guest.evaluate(() => window.__game!.loop.pause());
    await guest.evaluate(() => window.__game!.coop.join());
    await guest.waitForFunction(() => window.__game!.coop.conn?.status === 'ready', undefined, { timeout: 60_000 });
    await guest.evaluate(() => {
      const c = window.__game!.coop;
      c.myReady = true;
      c.sendPick();
    });
    await host.waitForFunction(() => window.__game!.coop.peerReady, undefined, { timeout: 60_000 });
    await host.evaluate(() => window.__game!.coop.launch());
    for (const p of [host, guest]) await p.evaluate(() => window.__game!.loop.resume());
    // A story beat may open on either page first; the pilot reads past it.
    for (const p of [host, guest]) {
      await p.waitForFunction(() => ['playing', 'dispatch'].includes(window.__game!.screen), undefined, { timeout: 180_000 });
      await p.evaluate(() => {
        if (window.__game!.screen === 'dispatch') window.__game!.abandonDispatch();
      });
    }
    await guest.waitForFunction(() => window.__game!.screen === 'playing' && window.__game!.player !== null, undefined, { timeout: 180_000 });
    await guest.waitForTimeout(SETTLE_MS);
    const delays: number[] = [];
    const jitters: number[] = [];
    const rtts: number[] = [];
    const end = Date.now() + SAMPLE_MS;
    while (Date.now() < end) {
      const r = await guest.evaluate(() => window.__game!.coop.linkReadout() as { delayMs?: number; jitterMs?: number; rttMs: number | null } | null);
      if (r && typeof r.delayMs === 'number') {
        delays.push(r.delayMs);
        jitters.push(r.jitterMs ?? 0);
        if (typeof r.rttMs === 'number') rtts.push(r.rttMs);
      }
      await guest.waitForTimeout(250);
    }
    const hostTicks = await host.evaluate(() => window.__game!.tickCount);
    return `coop page buffer coopLag=${lag}: delay median ${fmt(median(delays), 0)} ms (max ${fmt(Math.max(...delays), 0)}), measured spread median ${fmt(median(jitters), 0)} ms, round trip median ${fmt(median(rtts), 0)} ms, ${delays.length} samples, host at tick ${hostTicks}`;
  } finally {
    await guestCtx.close();
    await hostCtx.close();
  }
}

export default async function coopPageBench(): Promise<string[]> {
  const served = await buildAndServe(path.join(ROOT, 'test-results', 'bench-dist-coop'), { testPages: false });
  await served.close();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'stellwake-coop-bench-'));
  const store = openSqliteStore({ dataDir });
  const server = createApp({ distDir: path.join(ROOT, 'test-results', 'bench-dist-coop'), api: createApi({ store }) });
  const port = await listen(server, 0, '127.0.0.1');
  const browser = await launchBrowser();
  const lines: string[] = [];
  try {
    for (const lag of ['0', '50,10', '100,40']) lines.push(await measure(browser, `http://127.0.0.1:${port}/play/`, lag));
  } finally {
    await browser.close();
    coopRelayOf(server)?.close();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    await store.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return lines;
}
