// @ts-nocheck
import path from 'node:path';
import { launchBrowser, openPage, setBaseUrl } from '../e2e/browser.ts';
import { ROOT, buildAndServe } from '../e2e/serve.ts';
import { fmt } from './lib.ts';

// Sprite batch and atlas figures, measured in Chromium on the browser test page.
export default async function batchBench(): Promise<string[]> {
  // The build must finish and be served before the page can be opened from its base URL.
  const served = await buildAndServe(path.join(ROOT, 'test-results', 'bench-dist'));
  const lines: string[] = [];
  const browser = await launchBrowser();
  try {
    setBaseUrl(served.baseUrl);
    const { page, errors } = await openPage(browser, 'e2e/pages/gpu-batch.html');
    // The evaluate calls below need this global, so wait until the page's script has set it.
    await page.waitForFunction(() => window.__gpuBatch !== undefined);
    // Atlas first: a backlog of batch frames would slow the canvas read-backs it depends on.
    for (const readable of [false, true]) {
      // Must equal the 1000 written inside the callback: evaluate runs that function in the page,
      // where n is out of reach. It divides the totals, so 50 ms in all prints as 0.05 ms per
      // image.
      const n = 1000;
      const bake = await page.evaluate((r) => window.__gpuBatch!.benchAtlas(1000, 48, r), readable);
      const src = readable ? 'readable canvas' : 'GPU canvas';
      lines.push(`atlas add ${n} × 48px from a ${src} (linear, ${bake.pages} pages): ${fmt(bake.addMs)} ms total`);
      lines.push(`atlas add per image from a ${src}: ${fmt(bake.addMs / n, 3)} ms (pad and read-back ${fmt(bake.readMs / n, 3)} ms)`);
    }
    for (const n of [20_000, 100_000]) {
      // The count travels as an argument for the same reason.
      const r = await page.evaluate((count) => window.__gpuBatch!.bench(count, 15), n);
      const label = `batch ${n / 1000}k`;
      lines.push(`${label} queue: ${fmt(r.queueMs)} ms/frame`);
      lines.push(`${label} sort+reorder: ${fmt(r.sortMs)} ms/frame`);
      lines.push(`${label} upload: ${fmt(r.uploadMs)} ms/frame`);
      lines.push(`${label} flush (sort, upload, ${r.drawCalls} draws): ${fmt(r.flushMs)} ms/frame`);
    }
    // Page errors become one more output line and do not fail the run.
    if (errors.length > 0) lines.push(`batch bench page errors: ${errors.join(' | ')}`);
  } finally {
    // Runs after a failure too, closing the browser before the server its page was loaded from.
    await browser.close();
    await served.close();
  }
  return lines;
}
