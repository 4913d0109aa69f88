import { loadavg } from 'node:os';
import path from 'node:path';
import type { Browser, CDPSession } from 'playwright-core';
import { launchBrowser, openGameAt, openPage, setBaseUrl } from '../e2e/browser.ts';
import { ROOT, buildAndServe } from '../e2e/serve.ts';
import { heapByKind, usedHeap } from './heapReadings.ts';
import { fmt, goal, median } from './lib.ts';

/** Runs abandoned before the first reading: the first few runs compile and cache what every run uses. */
const WARM_RUNS = 5;
/** Runs abandoned between the first and the last reading. */
const LOOPS = 20;
/** Growth of the objects the page keeps over those runs that counts as noise: "flat within noise". */
const KEPT_NOISE_MIB = 0.1;
/** A forced collection on the game page should answer about as fast as one on an idle page. */
const FORCED_GC_GOAL_MS = 1000;
/** How long a forced collection is waited for before it is counted as not answering. */
const FORCED_GC_WAIT_MS = 60_000;

// The JS heap over runs started and abandoned to the title, each reading after a forced
// collection; a snapshot before and after tells the objects the page keeps apart from V8's
// compiled code (which grows while more of the game gets optimised) and from what the browser keeps
// outside the JS heap (timing entries, backing stores). Then the forced collection itself on the
// real game page, timed on the title and in flight.
export default async function heapBench(): Promise<string[]> {
  const lines: string[] = [];
  const served = await buildAndServe(path.join(ROOT, 'test-results', 'bench-dist-heap'));
  const browser = await launchBrowser();
  try {
    setBaseUrl(served.baseUrl);
    const { page, errors } = await openPage(browser, 'e2e/pages/replay-frame.html');
    await page.waitForFunction(() => window.__replayFrame !== undefined, undefined, { timeout: 120_000, polling: 100 });
    const cdp = await page.context().newCDPSession(page);
    await page.evaluate((n) => window.__replayFrame!.abandonRuns(n), WARM_RUNS);
    const before = await heapByKind(cdp);
    const used: number[] = [await usedHeap(cdp)];
    for (let i = 0; i < LOOPS; i++) {
      await page.evaluate(() => window.__replayFrame!.abandonRuns(1));
      used.push(await usedHeap(cdp));
    }
    const after = await heapByKind(cdp);
    const mib = (b: number): string => fmt(b / 1048576, 2);
    const every5 = used.filter((_, i) => i % 5 === 0).map(mib).join(' → ');
    lines.push(
      `heap used over ${LOOPS} runs abandoned to the title after ${WARM_RUNS} (a forced collection before each reading, every fifth run): ${every5} MiB (growth ${mib(used[used.length - 1]! - used[0]!)} MiB, load ${fmt(loadavg()[0] ?? Number.NaN, 1)})`,
    );
    const kept = (after.data - before.data) / 1048576;
    lines.push(
      `heap kept over those ${LOOPS} runs (snapshots): JS objects ${mib(before.data)} → ${mib(after.data)} MiB, compiled code ${mib(before.code)} → ${mib(after.code)} MiB, outside the JS heap ${mib(before.native)} → ${mib(after.native)} MiB (load ${fmt(loadavg()[0] ?? Number.NaN, 1)})${goal(kept, KEPT_NOISE_MIB, 'MiB of JS objects kept, flat within noise')}`,
    );
    await cdp.detach();
    if (errors.length > 0) lines.push(`heap bench page errors: ${errors.join(' | ')}`);
    await page.close();
    lines.push(...(await forcedCollections(browser)));
  } catch (err) {
    lines.push(`heap bench stopped: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`);
  } finally {
    await browser.close();
    await served.close();
  }
  return lines;
}

/**
 * The forced collection on the game page as a tool sends it. V8 runs it as a task of its own once
 * the page's stack is empty, so it waits behind whatever the page keeps the main thread busy with;
 * a plain evaluation does not, as it interrupts running script.
 */
async function forcedCollections(browser: Browser): Promise<string[]> {
  const lines: string[] = [];
  for (const tier of ['low', 'extreme'] as const) {
    const { page, errors } = await openGameAt(browser, tier, '', { width: 1280, height: 720 });
    const cdp = await page.context().newCDPSession(page);
    const title = await timedCollections(cdp, 3);
    await page.evaluate(() => {
      const g = window.__game!;
      g.newRun(4242);
      g.services.story.storyDirector.skipAll();
      g.closeDispatch();
    });
    const flying = await timedCollections(cdp, 3);
    const label = (ms: number[]): string => (ms.some((x) => x < 0) ? `no answer within ${FORCED_GC_WAIT_MS / 1000} s` : `${fmt(median(ms), 0)} ms median, slowest ${fmt(Math.max(...ms), 0)} ms`);
    const worst = Math.max(...title, ...flying);
    lines.push(
      `heap forced collection on /play/ at "${tier}": title ${label(title)}, in flight ${label(flying)} (load ${fmt(loadavg()[0] ?? Number.NaN, 1)})${goal([...title, ...flying].some((x) => x < 0) ? Number.POSITIVE_INFINITY : worst, FORCED_GC_GOAL_MS)}`,
    );
    if (errors.length > 0) lines.push(`heap bench /play/ errors: ${errors.join(' | ')}`);
    await cdp.detach();
    await page.close();
  }
  return lines;
}

/** Milliseconds each forced collection took to answer; -1 for one that did not answer in time. */
async function timedCollections(cdp: CDPSession, count: number): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < count; i++) {
    // The page draws on between collections, as it would between a tool's readings.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const t0 = performance.now();
    const answered = await Promise.race([
      cdp.send('HeapProfiler.collectGarbage').then(() => true),
      new Promise<false>((resolve) => setTimeout(() => resolve(false), FORCED_GC_WAIT_MS)),
    ]);
    out.push(answered ? performance.now() - t0 : -1);
    if (!answered) break;
  }
  return out;
}
