// @ts-nocheck
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPage, setBaseUrl } from '../e2e/browser.ts';
import { ROOT, buildAndServe } from '../e2e/serve.ts';
import { QUALITY_TIERS } from '../src/render/gl/quality/qualityTiers.ts';
import { fmt, median } from './lib.ts';

// The whole frame of the browser test scene at each tier, in Chromium (SwiftShader here).
export default async function frameBench(): Promise<string[]> {
  const served = await buildAndServe(path.join(ROOT, 'test-results', 'bench-dist'));
  const lines: string[] = [];
  const browser = await launchBrowser();
  try {
    setBaseUrl(served.baseUrl);
    const { page, errors } = await openPage(browser, 'e2e/pages/frame.html');
    await page.waitForFunction(() => window.__frame !== undefined);
    for (const tier of QUALITY_TIERS) {
      // The first frames compile programs and allocate targets.
      await page.evaluate((t) => window.__frame!.bench(t, 5), tier);
      const r = await page.evaluate((t) => window.__frame!.bench(t, 30), tier);
      lines.push(`frame ${tier} (1280×720, ${r.drawCalls} draws): ${fmt(median(r.cpuMs))} ms CPU/frame median`);
      lines.push(`frame ${tier} with the GPU waited for: ${fmt(median(r.syncedMs))} ms/frame median`);
      if (r.timerSupported) {
        const total = Object.values(r.gpuMs).reduce((a, b) => a + b, 0);
        const parts = Object.entries(r.gpuMs)
          .sort((a, b) => b[1] - a[1])
          .map(([k, v]) => `${k} ${fmt(v)}`)
          .join(', ');
        lines.push(`frame ${tier} GPU: ${fmt(total)} ms (${parts})`);
      } else {
        lines.push(`frame ${tier} GPU: timer queries unavailable`);
      }
    }
    if (errors.length > 0) lines.push(`frame bench page errors: ${errors.join(' | ')}`);
    // The GL state record: a world frame with passes between its layers, with the record's
    // caching off (every request goes to GL, as before the record) and on.
    const world = await openPage(browser, 'e2e/pages/world-renderer.html');
    await world.page.waitForFunction(() => window.__world !== undefined, undefined, { timeout: 120_000 });
    await world.page.evaluate(() => window.__world!.sector('standard', 5, 3, 2));
    for (const caching of [false, true]) {
      const r = await world.page.evaluate((c) => window.__world!.benchState(c, 60), caching);
      lines.push(
        `frame with 8 passes, state record ${caching ? 'on' : 'off'}: ${r.glCalls} GL calls/frame (${r.stateCalls} state, ${r.uniformCalls} uniform), ${fmt(median(r.cpuMs))} ms CPU/frame median, ${r.drawCalls} draws`,
      );
    }
    if (world.errors.length > 0) lines.push(`frame bench world page errors: ${world.errors.join(' | ')}`);
    lines.push(...(await stateCallLines(browser)));
  } finally {
    await browser.close();
    await served.close();
  }
  return lines;
}

/**
 * The game's own frame over a populated sector at a tier: GL state calls that reached the context
 * per frame, and what the device's state record issued and skipped.
 */
export async function stateCallLines(browser: Browser, tiers: readonly string[] = ['high', 'extreme']): Promise<string[]> {
  const lines: string[] = [];
  const { page, errors } = await openPage(browser, 'e2e/pages/replay-frame.html');
  await page.waitForFunction(() => window.__replayFrame !== undefined, undefined, { timeout: 120_000, polling: 100 });
  for (const tier of tiers) {
    const r = await page.evaluate((t) => window.__replayFrame!.stateCalls(t, 20), tier);
    const top = Object.entries(r.byName)
      .slice(0, 8)
      .map(([k, v]) => `${k} ${fmt(v, 0)}`)
      .join(', ');
    lines.push(
      `frame state calls ${tier} (depth 15 standard, playing): ${fmt(r.gl, 0)} reached GL per frame; state record ${fmt(r.issued, 0)} issued, ${fmt(r.skipped, 0)} skipped (${top}); uniforms ${fmt(r.uniformsIssued, 0)} sent, ${fmt(r.uniformsSkipped, 0)} unchanged`,
    );
  }
  if (errors.length > 0) lines.push(`frame state-call page errors: ${errors.join(' | ')}`);
  await page.close();
  return lines;
}
