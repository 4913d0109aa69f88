// @ts-nocheck
import path from 'node:path';
import { launchBrowser, openPage, setBaseUrl } from '../e2e/browser.ts';
import { ROOT, buildAndServe } from '../e2e/serve.ts';
import { MAP_SIZE_NAMES } from '../src/core/constants.ts';
import { fmt, median } from './lib.ts';

// The sector environment in Chromium (SwiftShader here): the level environment's prepare per map
// size with and without the hull load budget (time and canvas memory), the dome rock pass with
// 300 rocks, and the backdrop's draw per frame.
export default async function envBench(): Promise<string[]> {
  const served = await buildAndServe(path.join(ROOT, 'test-results', 'bench-dist'));
  const lines: string[] = [];
  const browser = await launchBrowser();
  try {
    setBaseUrl(served.baseUrl);
    const { page, errors } = await openPage(browser, 'e2e/pages/env-level.html');
    await page.waitForFunction(() => window.__env !== undefined);
    for (const mapSize of MAP_SIZE_NAMES) {
      // Infinity stands for no budget; Playwright carries it into the page as a number, where
      // plain JSON would turn it into null.
      for (const budget of [Infinity, 600]) {
        const runs = [];
        for (let i = 0; i < 4; i++) {
          // The callback runs in the page and cannot see these variables, so they travel as one
          // tuple. The second value goes from 900 to 903, a different one for each run.
          runs.push(await page.evaluate(([m, s, b]) => window.__env!.benchPrepare(m, s, 9, b), [mapSize, 900 + i, budget] as const));
        }
        // Drops the first run as a warm-up, which leaves three, so each median is a value that was
        // measured and not an average of two.
        const r = runs.slice(1);
        // Keeps the whole slowest run, so the baked and pending counts printed beside its time
        // belong to that same run. Of equal times the earlier stays.
        const worst = r.reduce((a, b) => (b.ms > a.ms ? b : a));
        lines.push(
          `env prepare ${mapSize} (depth 9, ${budget === Infinity ? 'no budget' : `${budget} ms budget`}): ${fmt(median(r.map((x) => x.ms)))} ms median ` +
            `(hull ${fmt(median(r.map((x) => x.hullMs)))} ms, rock sheet ${fmt(median(r.map((x) => x.rockMs)))} ms), ` +
            `${median(r.map((x) => x.hullChunks))} hull chunks, ${fmt(median(r.map((x) => x.canvasMB)), 1)} MB canvases; worst ${fmt(worst.ms)} ms, ${worst.baked} baked, ${worst.pending} left`,
        );
      }
    }
    const rocks = await page.evaluate(() => window.__env!.benchRocks(300, 40));
    // The first five readings are left out of the median so that start-up cost does not weigh on
    // it.
    lines.push(`rock pass, 300 dome rocks: ${fmt(median(rocks.cpuMs.slice(5)), 3)} ms CPU/frame median (submit and pipeline frame), ${rocks.draws} draw calls, ${rocks.drawn} drawn, queue room ${rocks.capacity}`);
    // Sets the sector before the backdrop is timed, so this call has to stay ahead of
    // benchBackdrop.
    await page.evaluate(() => window.__env!.sector('standard', 77, 4, 'high', 'auto', 2));
    const sky = await page.evaluate(() => window.__env!.benchBackdrop(60));
    lines.push(`backdrop draw: ${fmt(median(sky.slice(5)), 3)} ms CPU/frame median`);
    if (errors.length > 0) lines.push(`env bench page errors: ${errors.join(' | ')}`);
  } finally {
    await browser.close();
    await served.close();
  }
  return lines;
}
