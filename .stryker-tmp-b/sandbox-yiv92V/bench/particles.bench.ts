// @ts-nocheck
import path from 'node:path';
import { launchBrowser, openPage, setBaseUrl } from '../e2e/browser.ts';
import { ROOT, buildAndServe } from '../e2e/serve.ts';
import { fmt } from './lib.ts';

// GPU particles per tier with the tier's cap live, measured in Chromium on the browser test page.
// Under the software renderer the GPU-waited figure is the rasteriser's cost, not a GPU's.
export default async function particlesBench(): Promise<string[]> {
  const served = await buildAndServe(path.join(ROOT, 'test-results', 'bench-dist'));
  const lines: string[] = [];
  const browser = await launchBrowser();
  try {
    setBaseUrl(served.baseUrl);
    const { page, errors } = await openPage(browser, 'e2e/pages/particles-gpu.html');
    // The page's script sets this hook when it is ready; calling bench earlier would fail on
    // undefined.
    await page.waitForFunction(() => window.__particles !== undefined);
    // A separate canvas is asked for the renderer's name. Without WebGL2 or the debug extension
    // the answer is 'unknown', which the pattern below does not match, so the figures then carry
    // no software label.
    const renderer = await page.evaluate(() => {
      const gl = document.createElement('canvas').getContext('webgl2');
      const ext = gl?.getExtension('WEBGL_debug_renderer_info');
      return ext && gl ? String(gl.getParameter(ext.UNMASKED_RENDERER_WEBGL)) : 'unknown';
    });
    const software = /swiftshader|llvmpipe|software/i.test(renderer);
    for (const tier of ['low', 'med', 'high', 'ultra', 'extreme'] as const) {
      // Progress goes to stderr, which keeps it apart from the figures that the runner prints to
      // stdout.
      console.error(`particles bench: ${tier}`);
      // The tier is passed as an argument because the callback runs in the page and cannot see
      // this loop's variables.
      const r = await page.evaluate((t) => window.__particles!.bench(t, 4), tier);
      const head = `particles ${tier} (${r.live} live, ${r.simulated} simulated, ${r.emitters} emitters)`;
      lines.push(`${head}: update + both passes ${fmt(r.cpuMs)} ms/frame CPU, upload ${r.uploadRuns} runs`);
      lines.push(`${head}: GPU-waited ${fmt(r.waitedMs)} ms/frame${software ? ' (software renderer)' : ''}`);
      lines.push(`particles ${tier} memory: ${fmt(r.stateBytes / 1048576, 1)} MB state buffers, ${fmt(r.ringBytes / 1024, 0)} KB slot ring`);
    }
    // Page errors are reported beside the figures rather than thrown.
    if (errors.length > 0) lines.push(`particles bench page errors: ${errors.join(' | ')}`);
  } finally {
    // Both are closed even when a tier throws, the browser before the server it loads from.
    await browser.close();
    await served.close();
  }
  return lines;
}
