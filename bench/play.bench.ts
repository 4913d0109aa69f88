import path from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser, openPage, setBaseUrl } from '../e2e/browser.ts';
import { ROOT, buildAndServe } from '../e2e/serve.ts';
import { QUALITY_TIERS } from '../src/render/gl/quality/qualityTiers.ts';
import { usedHeap as usedHeapOf } from './heapReadings.ts';
import { fmt, interleaved, median } from './lib.ts';
import { titleLines, titleLoads } from './titleLoads.ts';

// The figures a player feels that the game bench does not print: the frame at every tier timed until
// the GPU is done with it, the real page's first title frame after load, and the JS heap once a
// marathon depth is loaded. (The play tick, depth loads and the CPU frame are in game.bench.ts; the
// heap over abandoned runs and the forced collection on the game page in heap.bench.ts.)
export default async function playBench(): Promise<string[]> {
  const lines: string[] = [];
  const browser = await launchBrowser();
  // The title is timed on the page as it ships; the test pages' build splits it into dozens of
  // shared chunks, which a player's load never fetches.
  const shipped = await buildAndServe(path.join(ROOT, 'test-results', 'bench-dist-title'), { testPages: false });
  let served: Awaited<ReturnType<typeof buildAndServe>> | null = null;
  let shippedOpen = true;
  try {
    // Five cold loads (a new browser context each): the aim is every load under a second, so the
    // slowest counts, and the boot marks say where each one spent its time.
    lines.push(...titleLines(await titleLoads(browser, shipped.baseUrl), '', 1000));

    shippedOpen = false;
    await shipped.close();
    served = await buildAndServe(path.join(ROOT, 'test-results', 'bench-dist-play'));
    setBaseUrl(served.baseUrl);
    const { page, errors } = await openPage(browser, 'e2e/pages/replay-frame.html');
    await page.waitForFunction(() => window.__replayFrame !== undefined, undefined, { timeout: 60_000, polling: 100 });
    const frames = await interleaved(
      QUALITY_TIERS,
      3,
      (t) => page.evaluate((x) => window.__replayFrame!.frames(x, 4), t),
      (t) => page.evaluate((x) => window.__replayFrame!.frames(x, 7), t),
    );
    for (const [tier, r] of frames) {
      lines.push(
        `play frame ${tier} (depth 15 standard, playing): ${fmt(median(r.map((x) => x[0])), 2)} ms CPU, ${fmt(median(r.map((x) => x[1])), 2)} ms GPU-waited median`,
      );
    }
    const entities = await page.evaluate(() => window.__replayFrame!.sector('marathon', 15));
    lines.push(`play JS heap after a marathon depth-15 load (${entities} entities): ${fmt((await usedHeap(page)) / 1048576, 1)} MiB used`);
    if (errors.length > 0) lines.push(`play bench page errors: ${errors.join(' | ')}`);
    await page.close();
  } catch (err) {
    // Keep the figures already taken: a page that dies part-way (a software GPU out of memory) says so.
    lines.push(`play bench stopped: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`);
  } finally {
    await browser.close();
    if (served) await served.close();
    if (shippedOpen) await shipped.close();
  }
  return lines;
}

async function usedHeap(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    return await usedHeapOf(cdp);
  } finally {
    await cdp.detach();
  }
}
