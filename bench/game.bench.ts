import { loadavg } from 'node:os';
import path from 'node:path';
import { launchBrowser, openPage, setBaseUrl } from '../e2e/browser.ts';
import { ROOT, buildAndServe } from '../e2e/serve.ts';
import { MAP_SIZE_NAMES } from '../src/core/constants.ts';
import { QUALITY_TIERS } from '../src/render/gl/quality/qualityTiers.ts';
import { fmt, goal, interleaved, median } from './lib.ts';

const UPDATE_GOAL_MS = { standard: 0.5, marathon: 2 } as const;
const LOAD_GOAL_MS: Partial<Record<string, number>> = { standard: 250, marathon: 2000 };
/** The busiest a sector gets: hundreds of hostiles round the pilot, every bolt cap full. */
const CROWD = 420;
/** The crowded tick's aims on a quiet machine, by hostiles added round the pilot on the marathon sector. */
const CROWD_UPDATE_GOAL_MS: readonly (readonly [number, number])[] = Object.freeze([
  [CROWD, 1.5],
  [600, 4],
]);
const LOW_FRAME_GOAL_MS = 3;

// The Game's whole play tick (`update`) on a populated depth-15 sector, its depth load by map size,
// and its frame render's CPU time at every tier, all in Chromium: the Game's modules (music and voice
// file lists) build only under Vite.
export default async function gameBench(): Promise<string[]> {
  const lines: string[] = [];
  const served = await buildAndServe(path.join(ROOT, 'test-results', 'bench-dist'));
  const browser = await launchBrowser();
  try {
    setBaseUrl(served.baseUrl);
    const { page, errors } = await openPage(browser, 'e2e/pages/game-frame.html');
    await page.waitForFunction(() => window.__gameFrame !== undefined, undefined, { timeout: 60_000, polling: 100 });
    for (const size of ['standard', 'marathon'] as const) {
      await page.evaluate((s) => window.__gameFrame!.sector(s), size);
      await page.evaluate(() => window.__gameFrame!.ticks(120));
      const r = await page.evaluate(() => window.__gameFrame!.ticks(480));
      const sorted = [...r.ms].sort((a, b) => a - b);
      lines.push(
        `game update depth 15 ${size} (${r.entities} entities): ${fmt(median(r.ms), 3)} ms/tick median, p90 ${fmt(sorted[Math.floor(sorted.length * 0.9)] ?? NaN, 3)} ms${goal(median(r.ms), UPDATE_GOAL_MS[size])}`,
      );
    }
    // The same tick at its busiest: the marathon sector afresh with a crowd round the pilot.
    for (const [extra, aim] of CROWD_UPDATE_GOAL_MS) {
      await page.evaluate(() => window.__gameFrame!.sector('marathon'));
      const added = await page.evaluate((n) => window.__gameFrame!.crowd(n), extra);
      await page.evaluate(() => window.__gameFrame!.ticks(120));
      const busy = await page.evaluate(() => window.__gameFrame!.ticks(480));
      const sorted = [...busy.ms].sort((a, b) => a - b);
      lines.push(
        `game update depth 15 marathon +${added} hostiles near the pilot (${busy.entities} entities): ${fmt(median(busy.ms), 3)} ms/tick median, p90 ${fmt(sorted[Math.floor(sorted.length * 0.9)] ?? NaN, 3)} ms (load ${fmt(loadavg()[0] ?? NaN, 1)})${goal(median(busy.ms), aim)}`,
      );
    }
    for (const size of MAP_SIZE_NAMES) {
      const ms = await page.evaluate((s) => window.__gameFrame!.load(s, s === 'marathon' ? 3 : 8), size);
      const aim = LOAD_GOAL_MS[size];
      lines.push(`game depth load ${size}: ${fmt(median(ms), 1)} ms median${aim === undefined ? '' : goal(median(ms), aim)}`);
    }
    await page.evaluate(() => window.__gameFrame!.sector('standard'));
    // Let the sector's opening lines finish typing first: a subtitle being revealed re-uploads its
    // strip every frame, and would land on whichever tier happened to be measured first.
    await page.evaluate(() => window.__gameFrame!.bench('low', 240));
    const warm = (t: string) => page.evaluate((x) => window.__gameFrame!.bench(x, 5), t);
    const playing = await interleaved(QUALITY_TIERS, 3, warm, (t) => page.evaluate((x) => window.__gameFrame!.bench(x, 10), t));
    for (const [tier, r] of playing) {
      lines.push(`game render ${tier} (depth 15 standard, playing): ${fmt(median(r), 2)} ms CPU/frame median${tier === 'low' ? goal(median(r), LOW_FRAME_GOAL_MS) : ''}`);
    }
    // Every tier in a busy combat scene: the crowd round the pilot, shooting back.
    await page.evaluate((n) => window.__gameFrame!.crowd(n), CROWD);
    const combat = await interleaved(QUALITY_TIERS, 2, warm, (t) => page.evaluate((x) => window.__gameFrame!.bench(x, 10), t));
    for (const [tier, r] of combat) lines.push(`game render ${tier} (depth 15 standard, +${CROWD} hostiles in combat): ${fmt(median(r), 2)} ms CPU/frame median`);
    // The low tier, which "auto" picks under a software renderer, in a 1280 × 720 and a 640 × 360
    // window: the main thread's share and the whole frame until a one-pixel read-back returns.
    for (const viewport of [{ width: 1280, height: 720 }, { width: 640, height: 360 }]) {
      const win = await browser.newPage({ viewport });
      try {
        await win.goto(new URL('e2e/pages/game-frame.html', served.baseUrl).toString(), { waitUntil: 'load' });
        await win.waitForFunction(() => window.__gameFrame !== undefined, undefined, { timeout: 60_000, polling: 100 });
        await win.evaluate(() => window.__gameFrame!.sector('standard'));
        await win.evaluate(() => window.__gameFrame!.waited('low', 5, false));
        const r = await win.evaluate(() => window.__gameFrame!.waited('low', 20, false));
        const p = await win.evaluate(() => window.__gameFrame!.waited('low', 10, true));
        const load = loadavg()[0] ?? NaN;
        const size = `${viewport.width}x${viewport.height}`;
        lines.push(
          `game frame low ${size} window (buffer ${r.buffer.join('x')}, scene ${r.scene.join('x')}): ${fmt(median(r.cpu), 2)} ms CPU, ${fmt(median(r.waited), 1)} ms GPU-waited median (load ${fmt(load, 1)})${goal(median(r.cpu), LOW_FRAME_GOAL_MS, 'ms CPU')}`,
        );
        const passes = Object.entries(p.passes).filter(([, ms]) => ms >= 0.5).map(([k, ms]) => `${k} ${fmt(ms, 1)}`);
        lines.push(`game frame low ${size} by pass, GPU-waited ms: ${passes.join(', ')}`);
      } finally {
        await win.close();
      }
    }
    if (errors.length > 0) lines.push(`game bench page errors: ${errors.join(' | ')}`);
  } catch (err) {
    // Keep the figures already taken: a page that dies part-way (a software GPU out of memory) says so.
    lines.push(`game bench stopped: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`);
  } finally {
    await browser.close();
    await served.close();
  }
  return lines;
}
