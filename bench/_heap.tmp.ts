/*
 * Tracks how much JavaScript heap the replay page keeps as runs are abandoned one after another.
 * It builds and serves the page, opens it in Chromium and talks to the browser's HeapProfiler over
 * a CDP session. Readings go out on one line, and a heap snapshot from each end of the loop allows
 * a comparison of what stayed.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser, openPage, setBaseUrl } from '../e2e/browser.ts';
import { ROOT, buildAndServe } from '../e2e/serve.ts';

process.env.E2E_PAGES = 'replay-frame';
const served = await buildAndServe(path.join(ROOT, 'test-results', 'dist-perf-heap'));
setBaseUrl(served.baseUrl);
const browser = await launchBrowser();
const { page } = await openPage(browser, 'e2e/pages/replay-frame.html');
await page.waitForFunction(() => window.__replayFrame !== undefined, undefined, { timeout: 60_000, polling: 100 });
const cdp = await page.context().newCDPSession(page);
/**
 * Collects garbage first, so the figure counts what is still reachable. Bytes become MiB: 52428800
 * reads as 50.00.
 */
async function used(): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize / 1048576;
}
async function snapshot(file: string): Promise<void> {
  const chunks: string[] = [];
  const on = (e: { chunk: string }): void => { chunks.push(e.chunk); };
  // The snapshot arrives as chunk events while takeHeapSnapshot is pending, so the listener has to
  // be on before that call.
  cdp.on('HeapProfiler.addHeapSnapshotChunk', on);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', on);
  fs.writeFileSync(file, chunks.join(''));
}
const N = Number(process.argv[2] ?? 10);
// Whatever the first two runs allocate once is already inside the start reading.
await page.evaluate(() => window.__replayFrame!.abandonRuns(2));
const readings: string[] = [`start ${(await used()).toFixed(2)}`];
await snapshot('/tmp/perfprof/a.heapsnapshot');
for (let i = 0; i < N; i++) {
  await page.evaluate(() => window.__replayFrame!.abandonRuns(1));
  readings.push((await used()).toFixed(2));
}
await snapshot('/tmp/perfprof/b.heapsnapshot');
console.log(readings.join(' '));
await browser.close();
await served.close();
