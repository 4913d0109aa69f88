/*
 * Times the sprite batch and the atlas inside a real page and returns the figures as printable
 * lines. The page does the measuring through window.__gpuBatch; this side builds, serves, opens
 * the page and formats the results. Browser and server are closed even when a measurement throws.
 */
import path from 'node:path';
import { launchBrowser, openPage, setBaseUrl } from '../e2e/browser.ts';
import { ROOT, buildAndServe } from '../e2e/serve.ts';
import { fmt } from './lib.ts';

// Sprite batch and atlas figures, measured in Chromium on the browser test page.
export default async function batchBench(): Promise<string[]> {
  const served = await buildAndServe(path.join(ROOT, 'test-results', 'bench-dist'));
  const lines: string[] = [];
  const browser = await launchBrowser();
  try {
    setBaseUrl(served.baseUrl);
    const { page, errors } = await openPage(browser, 'e2e/pages/gpu-batch.html');
    await page.waitForFunction(() => window.__gpuBatch !== undefined);
    for (const n of [20_000, 100_000]) {
      const r = await page.evaluate((count) => window.__gpuBatch!.bench(count, 15), n);
      const label = `batch ${n / 1000}k`;
      lines.push(`${label} queue: ${fmt(r.queueMs)} ms/frame`);
      lines.push(`${label} sort+reorder: ${fmt(r.sortMs)} ms/frame`);
      lines.push(`${label} upload: ${fmt(r.uploadMs)} ms/frame`);
      lines.push(`${label} flush (sort, upload, ${r.drawCalls} draws): ${fmt(r.flushMs)} ms/frame`);
    }
    const bake = await page.evaluate(() => window.__gpuBatch!.benchAtlas(2000, 48));
    lines.push(`atlas add 2000 × 48px (linear, ${bake.pages} pages): ${fmt(bake.addMs)} ms total`);
    // Divides by the same 2000 images passed to benchAtlas: 50 ms in total prints as 0.025 ms
    // each.
    lines.push(`atlas add per image: ${fmt(bake.addMs / 2000, 3)} ms`);
    // Page errors become one more line instead of a throw, so the figures gathered so far are
    // still returned.
    if (errors.length > 0) lines.push(`batch bench page errors: ${errors.join(' | ')}`);
  } finally {
    await browser.close();
    await served.close();
  }
  return lines;
}
