// @ts-nocheck
import path from 'node:path';
import { launchBrowser, openPage, setBaseUrl } from '../e2e/browser.ts';
import { ROOT, buildAndServe } from '../e2e/serve.ts';
import { fmt, median } from './lib.ts';

type Kind = 'none' | 'nebula' | 'bake' | 'fog' | 'warp' | 'warpHalf';

const LABEL: Record<Exclude<Kind, 'none'>, string> = {
  bake: 'nebula bake and draw (once per level)',
  nebula: 'nebula draw (baked, every frame)',
  fog: 'fog pass with both copies',
  warp: 'warp tunnel, full resolution',
  warpHalf: 'warp tunnel, half resolution',
};

// The GPU environment passes in Chromium (SwiftShader here) on a 640×360 scene: each pass alone
// with the GPU finished before and after it, and whole frames waited for, taken in alternation
// with the frame without the pass so that both see the same machine load.
export default async function envPassBench(): Promise<string[]> {
  const served = await buildAndServe(path.join(ROOT, 'test-results', 'bench-dist'));
  const lines: string[] = [];
  const browser = await launchBrowser();
  try {
    setBaseUrl(served.baseUrl);
    const { page, errors } = await openPage(browser, 'e2e/pages/envpass-gpu.html');
    await page.waitForFunction(() => window.__envpass !== undefined);
    const run = (k: Kind, n: number) => page.evaluate(([x, f]) => window.__envpass!.bench(x, f), [k, n] as const);
    for (const k of Object.keys(LABEL) as Exclude<Kind, 'none'>[]) {
      // The policy halves the warp after 90 slow frames; the page's timer reports them slow.
      await run(k, k === 'warpHalf' ? 95 : 3);
      const deltas: number[] = [];
      const frames: number[] = [];
      const pass: number[] = [];
      for (let round = 0; round < 6; round++) {
        const base = median((await run('none', 5)).ms);
        const r = await run(k, 5);
        const m = median(r.ms);
        deltas.push(m - base);
        frames.push(m);
        for (const v of Object.values(r.passMs)) pass.push(...v);
      }
      lines.push(
        `envpass ${LABEL[k]}: ${fmt(median(pass))} ms GPU per frame for its passes; frame ${fmt(median(frames))} ms, ${fmt(median(deltas))} ms over the frame without it`,
      );
    }
    if (errors.length > 0) lines.push(`envpass bench page errors: ${errors.join(' | ')}`);
  } finally {
    await browser.close();
    await served.close();
  }
  return lines;
}
