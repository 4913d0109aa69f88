// Cold loads of the page as it ships, timed to the end of the first frame the Game draws on the
// title, with the boot marks that say where each load spent its time. Shared by the play and the
// title benches.
//
// The browser first makes one WebGL2 context on a blank page. A fresh browser's first context
// starts its GPU side (the GPU process, ANGLE, the software GL), which costs a second or more on a
// busy machine and would land on whichever load came first; a player's running browser has paid it
// long before, and no page can avoid it. Everything the page itself does, its own shaders among it,
// still starts cold on every load.
import { spawn, type ChildProcess } from 'node:child_process';
import { loadavg } from 'node:os';
import type { Browser } from 'playwright-core';
import { BOOT_MARKS } from '../src/game/bootMarks.ts';
import { stampFirstTitleFrame } from '../e2e/browser.ts';
import { fmt, goal, median } from './lib.ts';

export interface TitleLoad {
  first: number;
  /** When the last script the page fetched before the first frame had arrived. */
  script: number;
  /** The boot marks' times, in the order of BOOT_MARKS. */
  marks: number[];
  /** Script bytes fetched before the first title frame, and how many files. */
  scriptBytes: number;
  scriptFiles: number;
  /** Script fetched after the first title frame (the deferred chunks), and when the last arrived. */
  laterBytes: number;
  laterFiles: number;
  laterDone: number;
}

/** The blank page's context: made, cleared and read back once, so the GPU side is up. */
const PRIME_WEBGL2 = `(() => {
  const gl = document.createElement('canvas').getContext('webgl2');
  if (!gl) return false;
  gl.clear(gl.COLOR_BUFFER_BIT);
  gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(4));
  return true;
})()`;

/** Opens one blank page that makes a WebGL2 context, and closes it. */
export async function primeBrowserGpu(browser: Browser): Promise<void> {
  const page = await browser.newPage();
  try {
    await page.goto('about:blank');
    if (!(await page.evaluate(PRIME_WEBGL2))) throw new Error('title loads: the blank page got no WebGL2 context');
  } finally {
    await page.close();
  }
}

/** Five cold loads (a new browser context each), one after another, in a browser whose GPU side is up. */
export async function titleLoads(browser: Browser, url: string, count = 5): Promise<TitleLoad[]> {
  await primeBrowserGpu(browser);
  const loads: TitleLoad[] = [];
  for (let i = 0; i < count; i++) {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    await page.addInitScript(stampFirstTitleFrame);
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForFunction(() => (window as unknown as { __firstTitle?: number }).__firstTitle !== undefined, undefined, { timeout: 60_000, polling: 50 });
    // The warm-up asks for the deferred chunks right after the first title frame.
    await page.waitForFunction(() => (window.__gameBoot?.deferred ?? []).every((p) => p.peek().ok), undefined, { timeout: 60_000, polling: 50 });
    loads.push(
      // No named helpers in here: the page gets this function's text, without the bundler's helpers.
      await page.evaluate(
        (names) => {
          const first = (window as unknown as { __firstTitle: number }).__firstTitle;
          const all = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((r) => r.name.endsWith('.js'));
          const scripts = all.filter((r) => r.responseEnd <= first);
          const later = all.filter((r) => r.responseEnd > first);
          return {
            laterBytes: later.reduce((s, r) => s + r.decodedBodySize, 0),
            laterFiles: later.length,
            laterDone: later.length > 0 ? Math.max(...later.map((r) => r.responseEnd)) - first : Number.NaN,
            first,
            script: scripts.length > 0 ? Math.max(...scripts.map((r) => r.responseEnd)) : Number.NaN,
            marks: names.map((n) => performance.getEntriesByName(n, 'mark')[0]?.startTime ?? Number.NaN),
            scriptBytes: scripts.reduce((s, r) => s + r.decodedBodySize, 0),
            scriptFiles: scripts.length,
          };
        },
        [...BOOT_MARKS],
      ),
    );
    await page.close();
  }
  return loads;
}

/** The two lines the benches print for a set of loads; `beside` says what ran beside them. */
export function titleLines(loads: readonly TitleLoad[], beside: string, goalMs: number): string[] {
  const firsts = loads.map((l) => l.first);
  const load = loadavg()[0] ?? Number.NaN;
  const kb = median(loads.map((l) => l.scriptBytes)) / 1024;
  return [
    `play first title frame after load${beside}: ${fmt(median(firsts), 0)} ms median, ${fmt(Math.max(...firsts), 0)} ms slowest of ${firsts.length} loads (from navigation start, the browser primed by one blank WebGL2 page; load ${fmt(load, 1)})${goal(Math.max(...firsts), goalMs)}`,
    `play first title frame phases${beside} (median ms): ${titlePhases(loads)}; ${fmt(kb, 0)} kB of script in ${median(loads.map((l) => l.scriptFiles))} files before it`,
    `play deferred chunks after the first title frame${beside}: ${fmt(median(loads.map((l) => l.laterBytes)) / 1024, 0)} kB in ${median(loads.map((l) => l.laterFiles))} files, the last in ${fmt(median(loads.map((l) => l.laterDone)), 0)} ms median after the frame`,
    // A median hides which load was the slow one and where it lost its time.
    `play first title frame each load${beside} (ms, in order): ${loads.map((l) => `${fmt(l.first, 0)} [${phasesOf(l)}]`).join('; ')}`,
  ];
}

const PHASES: readonly [string, (l: TitleLoad) => number][] = Object.freeze([
  ['script arrives', (l) => l.script],
  ['script runs', (l) => (l.marks[0] ?? Number.NaN) - l.script],
  ['fonts', (l) => (l.marks[1] ?? Number.NaN) - (l.marks[0] ?? Number.NaN)],
  ['pipeline', (l) => (l.marks[2] ?? Number.NaN) - (l.marks[1] ?? Number.NaN)],
  ['Game', (l) => (l.marks[3] ?? Number.NaN) - (l.marks[2] ?? Number.NaN)],
  ['start', (l) => (l.marks[4] ?? Number.NaN) - (l.marks[3] ?? Number.NaN)],
  ['first frame', (l) => l.first - (l.marks[4] ?? Number.NaN)],
]);

/** Each phase of the start-up as the median over the loads, "name gap" from one mark to the next. */
function titlePhases(loads: readonly TitleLoad[]): string {
  return PHASES.map(([name, of]) => `${name} ${fmt(median(loads.map(of)), 0)}`).join(', ');
}

/** One load's phases as bare gaps, in the order of the median line. */
function phasesOf(load: TitleLoad): string {
  return PHASES.map(([, of]) => fmt(of(load), 0)).join(' ');
}

/** Longest a busy process lives if the bench never gets to stop it. */
const BUSY_LIFETIME_S = 180;

/**
 * Starts `count` processes that each keep one core busy, and answers how to stop them. They stop
 * themselves after a few minutes should the bench die first.
 */
export function startBusyProcesses(count: number): () => void {
  const children: ChildProcess[] = [];
  const spin = `const end = Date.now() + ${BUSY_LIFETIME_S * 1000}; let x = 0; while (Date.now() < end) x = (x * 1103515245 + 12345) % 2147483648;`;
  for (let i = 0; i < count; i++) children.push(spawn(process.execPath, ['-e', spin], { stdio: 'ignore' }));
  return () => {
    for (const c of children) if (c.exitCode === null && c.pid !== undefined) c.kill('SIGKILL');
  };
}
