// @ts-nocheck
import path from 'node:path';
import { launchBrowser, setBaseUrl } from '../e2e/browser.ts';
import { ROOT, buildAndServe } from '../e2e/serve.ts';
import { fmt } from './lib.ts';

// The bench scenes run live on the game loop with the probe installed: each loads, warms for half a
// second, then its rendered frames over about three seconds give the CPU and interval figures.
const BENCH_SCENES = ['mod-stack', 'vfx-stress', 'bullet-storm', 'debris-stress', 'debris-herald', 'debris-choir', 'debris-warden', 'debris-walls'];
const WARM_MS = 500;
const SAMPLE_MS = 3000;

interface ProbeWindow {
  __capture?: { ready: boolean };
  __perf?: {
    (): { entityCount: number; drawCalls: number } | null;
    frames(): { interval: number[]; cpu: number[]; gpu: number[] };
    gl(): { tier: string; drawCalls: number };
  };
}

function percentile(values: readonly number[], p: number): number {
  const v = values.filter((x) => x >= 0).sort((a, b) => a - b);
  if (v.length === 0) return Number.NaN;
  return v[Math.min(v.length - 1, Math.floor(p * (v.length - 1) + 0.5))] as number;
}

export default async function modesBench(): Promise<string[]> {
  const lines: string[] = [];
  const served = await buildAndServe(path.join(ROOT, 'test-results', 'bench-dist-modes'));
  const browser = await launchBrowser();
  try {
    setBaseUrl(served.baseUrl);
    const errors: string[] = [];
    for (const id of BENCH_SCENES) {
      // A fresh page per scene: a loaded bench page keeps its loop busy, which holds up a navigation.
      const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
      page.on('pageerror', (e) => errors.push(`${id}: ${e.message}`));
      await page.goto(`${served.baseUrl}?capture=${id}&bench=1&perf=1`, { waitUntil: 'load' });
      await page.waitForFunction(() => (window as ProbeWindow).__capture?.ready === true && (window as ProbeWindow).__perf !== undefined, undefined, {
        timeout: 60_000,
        polling: 50,
      });
      await page.waitForTimeout(WARM_MS);
      await page.evaluate(() => (window as ProbeWindow).__perf!.frames());
      await page.waitForTimeout(SAMPLE_MS);
      const r = await page.evaluate(() => {
        const p = (window as ProbeWindow).__perf!;
        return { frames: p.frames(), snap: p(), gl: p.gl() };
      });
      const cpu = r.frames.cpu;
      lines.push(
        `modes bench ${id} (${r.gl.tier}, ${r.snap?.entityCount ?? 0} entities): CPU frame p50 ${fmt(percentile(cpu, 0.5))} ms, p95 ${fmt(percentile(cpu, 0.95))} ms; ` +
          `interval p50 ${fmt(percentile(r.frames.interval, 0.5))} ms over ${cpu.length} frames`,
      );
      await page.close();
    }
    if (errors.length > 0) lines.push(`modes bench page errors: ${errors.join(' | ')}`);
  } finally {
    await browser.close();
    await served.close();
  }
  return lines;
}
