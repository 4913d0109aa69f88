// @ts-nocheck
import path from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser, openPage, setBaseUrl } from '../e2e/browser.ts';
import { ROOT, buildAndServe } from '../e2e/serve.ts';
import { QUALITY_TIERS } from '../src/render/gl/quality/qualityTiers.ts';
import { fmt, goal, interleaved, median } from './lib.ts';
import { BOOT_MARKS } from '../src/game/bootMarks.ts';

// The figures a player feels that the game bench does not print: the frame at every tier timed until
// the GPU is done with it, the real page's first title frame after load, and the JS heap once a
// marathon depth is loaded. (The play tick, depth loads and the CPU frame are in game.bench.ts.)
export default async function playBench(): Promise<string[]> {
  const lines: string[] = [];
  const browser = await launchBrowser();
  // The title is timed on the page as it ships (one bundle); the test pages' build splits it into
  // dozens of shared chunks, which a player's load never fetches.
  const shipped = await buildAndServe(path.join(ROOT, 'test-results', 'bench-dist-title'), { testPages: false });
  let served: Awaited<ReturnType<typeof buildAndServe>> | null = null;
  let shippedOpen = true;
  try {
    // Five cold loads (a new browser context each): the aim is every load under a second, so the
    // slowest counts, and the boot marks say where each one spent its time.
    const loads: TitleLoad[] = [];
    for (let i = 0; i < 5; i++) {
      const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
      // Stamps the end of the first frame that the page's Game drew on the title.
      await page.addInitScript(() => {
        const raf = window.requestAnimationFrame.bind(window);
        window.requestAnimationFrame = (cb) =>
          raf((t) => {
            cb(t);
            const w = window as unknown as { __firstTitle?: number };
            if (w.__firstTitle === undefined && window.__game?.screen === 'title' && window.__game.liveFrames >= 1) w.__firstTitle = performance.now();
          });
      });
      await page.goto(shipped.baseUrl, { waitUntil: 'load' });
      await page.waitForFunction(() => (window as unknown as { __firstTitle?: number }).__firstTitle !== undefined, undefined, { timeout: 60_000, polling: 50 });
      loads.push(
        // No named helpers in here: the page gets this function's text, without the bundler's helpers.
        await page.evaluate(
          (names) => ({
            first: (window as unknown as { __firstTitle: number }).__firstTitle,
            script: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((r) => r.name.endsWith('.js'))?.responseEnd ?? Number.NaN,
            marks: names.map((n) => performance.getEntriesByName(n, 'mark')[0]?.startTime ?? Number.NaN),
          }),
          [...BOOT_MARKS],
        ),
      );
      await page.close();
    }
    const firsts = loads.map((l) => l.first);
    lines.push(
      `play first title frame after load: ${fmt(median(firsts), 0)} ms median, ${fmt(Math.max(...firsts), 0)} ms slowest of ${firsts.length} loads (from navigation start)${goal(Math.max(...firsts), 1000)}`,
    );
    lines.push(`play first title frame phases (median ms): ${titlePhases(loads)}`);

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
    // Runs started and abandoned must not pile up: one run as the baseline, then five more, each
    // reading taken after a forced collection.
    await page.evaluate(() => window.__replayFrame!.abandonRuns(1));
    const first = await usedHeap(page);
    await page.evaluate(() => window.__replayFrame!.abandonRuns(5));
    const after = await usedHeap(page);
    lines.push(
      `play JS heap after runs abandoned to the title: ${fmt(first / 1048576, 1)} MiB after one, ${fmt(after / 1048576, 1)} MiB after five more (growth ${fmt((after - first) / 1048576, 1)} MiB)`,
    );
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
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return heap.usedSize;
}

interface TitleLoad {
  first: number;
  /** When the script had arrived. */
  script: number;
  /** The boot marks' times, in the order of BOOT_MARKS. */
  marks: number[];
}

/** Each phase of the start-up as the median over the loads, "name gap" from one mark to the next. */
function titlePhases(loads: readonly TitleLoad[]): string {
  const steps: [string, (l: TitleLoad) => number][] = [
    ['script arrives', (l) => l.script],
    ['script runs', (l) => (l.marks[0] ?? Number.NaN) - l.script],
    ['fonts', (l) => (l.marks[1] ?? Number.NaN) - (l.marks[0] ?? Number.NaN)],
    ['pipeline', (l) => (l.marks[2] ?? Number.NaN) - (l.marks[1] ?? Number.NaN)],
    ['Game', (l) => (l.marks[3] ?? Number.NaN) - (l.marks[2] ?? Number.NaN)],
    ['start', (l) => (l.marks[4] ?? Number.NaN) - (l.marks[3] ?? Number.NaN)],
    ['first frame', (l) => l.first - (l.marks[4] ?? Number.NaN)],
  ];
  return steps.map(([name, of]) => `${name} ${fmt(median(loads.map(of)), 0)}`).join(', ');
}
