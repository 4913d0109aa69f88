// @ts-nocheck
import path from 'node:path';
import { launchBrowser, openPage, setBaseUrl } from '../e2e/browser.ts';
import { ROOT, buildAndServe } from '../e2e/serve.ts';
import { MAP_SIZE_NAMES } from '../src/core/constants.ts';
import { fmt, median } from './lib.ts';

// The world renderer in Chromium (SwiftShader here): level set-up per map size, the world frame
// on a populated sector, and the minimap re-bake while a pilot explores the marathon map.
export default async function worldBench(): Promise<string[]> {
  // The build goes to its own folder under test-results and is served from there, so the page
  // measured is a built one. Both the browser and the server must be closed at the end, or they
  // outlive the bench.
  const served = await buildAndServe(path.join(ROOT, 'test-results', 'bench-dist'));
  const lines: string[] = [];
  const browser = await launchBrowser();
  try {
    setBaseUrl(served.baseUrl);
    const { page, errors } = await openPage(browser, 'e2e/pages/world-renderer.html');
    // A loaded machine can take a while over the first shader builds.
    await page.waitForFunction(() => window.__world !== undefined, undefined, { timeout: 120_000 });
    for (const mapSize of MAP_SIZE_NAMES) {
      const bake: number[] = [];
      const first: number[] = [];
      const load: number[] = [];
      // Five runs with seeds 500 to 504. The first is thrown away as warm-up, so each median rests
      // on four samples.
      for (let i = 0; i < 5; i++) {
        // The callback runs inside the page and cannot see mapSize or i, so both travel as the
        // serialised argument.
        const r = await page.evaluate(([m, s]) => window.__world!.sector(m, s, 4, 1), [mapSize, 500 + i] as const);
        if (i === 0) continue;
        bake.push(r.setLevelMs);
        first.push(r.firstFrameMs);
        load.push(r.loadMs);
      }
      lines.push(
        `world ${mapSize}: level-bake ${fmt(median(bake))} ms, level-first-frame ${fmt(median(first))} ms, level-load ${fmt(median(load))} ms (medians)`,
      );
    }
    const s = await page.evaluate(() => window.__world!.sector('standard', 9, 6, 10));
    // Must follow the sector call above: the report pairs that sector's entity count with these
    // timings.
    const d = await page.evaluate(() => window.__world!.benchDraw(60));
    lines.push(`world draw, populated standard sector (${s.entities} entities): ${fmt(median(d.drawMs), 3)} ms CPU/frame median, whole frame ${fmt(median(d.frameMs))} ms`);
    await page.evaluate(() => window.__world!.sector('marathon', 41, 6, 1));
    const m = await page.evaluate(() => window.__world!.benchMinimap(120));
    // A mismatch between partial and full bakes shows up only as "same pixels: false" in the text;
    // nothing throws.
    lines.push(
      `minimap re-bake exploring marathon (409,600 tiles): ${fmt(median(m.changedMs), 3)} ms per tick, changed tiles only (up to ${Math.max(...m.changedTiles)} pixels a tick), vs ${fmt(median(m.fullMs), 3)} ms for a full bake; same pixels: ${m.same}`,
    );
    // Page errors become one more report line, so the timings are still returned.
    if (errors.length > 0) lines.push(`world bench page errors: ${errors.join(' | ')}`);
  } finally {
    await browser.close();
    await served.close();
  }
  return lines;
}
