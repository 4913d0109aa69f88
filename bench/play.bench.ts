import { loadavg } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser, openPage, setBaseUrl } from '../e2e/browser.ts';
import { ROOT, buildAndServe } from '../e2e/serve.ts';
import { QUALITY_TIERS } from '../src/render/gl/quality/qualityTiers.ts';
import { fmt, goal, interleaved, median } from './lib.ts';
import { titleLines, titleLoads } from './titleLoads.ts';

// The figures a player feels that the game bench does not print: the frame at every tier timed until
// the GPU is done with it, the real page's first title frame after load, and the JS heap once a
// marathon depth is loaded. (The play tick, depth loads and the CPU frame are in game.bench.ts.)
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
    // Runs started and abandoned must not pile up: one run as the baseline, then five more, each
    // reading taken after a forced collection.
    await page.evaluate(() => window.__replayFrame!.abandonRuns(1));
    const first = await usedHeap(page);
    await page.evaluate(() => window.__replayFrame!.abandonRuns(5));
    const after = await usedHeap(page);
    lines.push(
      `play JS heap after runs abandoned to the title: ${fmt(first / 1048576, 1)} MiB after one, ${fmt(after / 1048576, 1)} MiB after five more (growth ${fmt((after - first) / 1048576, 1)} MiB)`,
    );
    // The used size above counts V8's compiled code, which grows while more of the game gets
    // optimised; snapshots tell that apart from the objects the page keeps.
    const before = await heapByKind(page);
    await page.evaluate((n) => window.__replayFrame!.abandonRuns(n), LEAK_RUNS);
    const later = await heapByKind(page);
    const kept = (later.data - before.data) / 1048576;
    lines.push(
      `play JS heap over ${LEAK_RUNS} more runs abandoned to the title, compiled code apart (snapshots): JS objects ${fmt(before.data / 1048576, 2)} → ${fmt(later.data / 1048576, 2)} MiB, compiled code ${fmt(before.code / 1048576, 2)} → ${fmt(later.code / 1048576, 2)} MiB, outside the JS heap ${fmt(before.native / 1048576, 2)} → ${fmt(later.native / 1048576, 2)} MiB (load ${fmt(loadavg()[0] ?? Number.NaN, 1)})${goal(kept, LEAK_NOISE_MIB, 'MiB of JS objects kept')}`,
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

/** Runs abandoned between the two snapshots, and the growth of kept objects that counts as noise. */
const LEAK_RUNS = 20;
const LEAK_NOISE_MIB = 0.1;

/**
 * A heap snapshot after a forced collection, split into compiled code, the JS objects the page
 * keeps, and what the browser keeps outside the JS heap (backing stores, timing entries).
 */
async function heapByKind(page: Page): Promise<{ code: number; data: number; native: number }> {
  const cdp = await page.context().newCDPSession(page);
  const chunks: string[] = [];
  cdp.on('HeapProfiler.addHeapSnapshotChunk', (e: { chunk: string }) => {
    chunks.push(e.chunk);
  });
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  await cdp.detach();
  const snap = JSON.parse(chunks.join('')) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[]; strings: string[] };
  const fields = snap.snapshot.meta.node_fields;
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const types = snap.snapshot.meta.node_types[0];
  let code = 0;
  let data = 0;
  let native = 0;
  for (let i = 0; i < snap.nodes.length; i += width) {
    const size = snap.nodes[i + sizeAt] as number;
    const type = types[snap.nodes[i + typeAt] as number];
    if (type === 'code') code += size;
    else if (type === 'native') native += size;
    else data += size;
  }
  return { code, data, native };
}

async function usedHeap(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return heap.usedSize;
}
