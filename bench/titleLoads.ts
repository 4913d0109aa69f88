// Cold loads of the page as it ships, timed to the end of the first frame the Game draws on the
// title, with the boot marks that say where each load spent its time. Shared by the play and the
// title benches.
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

/** Five cold loads (a new browser context each), one after another. */
export async function titleLoads(browser: Browser, url: string, count = 5): Promise<TitleLoad[]> {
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
    `play first title frame after load${beside}: ${fmt(median(firsts), 0)} ms median, ${fmt(Math.max(...firsts), 0)} ms slowest of ${firsts.length} loads (from navigation start; load ${fmt(load, 1)})${goal(Math.max(...firsts), goalMs)}`,
    `play first title frame phases${beside} (median ms): ${titlePhases(loads)}; ${fmt(kb, 0)} kB of script in ${median(loads.map((l) => l.scriptFiles))} files before it`,
    `play deferred chunks after the first title frame${beside}: ${fmt(median(loads.map((l) => l.laterBytes)) / 1024, 0)} kB in ${median(loads.map((l) => l.laterFiles))} files, the last in ${fmt(median(loads.map((l) => l.laterDone)), 0)} ms median after the frame`,
  ];
}

/** Each phase of the start-up as the median over the loads, "name gap" from one mark to the next. */
function titlePhases(loads: readonly TitleLoad[]): string {
  const steps: [string, (l: TitleLoad) => number][] = [
    ['script arrives', (l) => l.script],
    ['script runs', (l) => (l.marks[0] ?? Number.NaN) - l.script],
    ['fonts', (l) => (l.marks[1] ?? Number.NaN) - (l.marks[0] ?? Number.NaN)],
    ['pipeline', (l) => (l.marks[2] ?? Number.NaN) - (l.marks[1] ?? Number.NaN)],
    ['Game', (l) => (l.marks[3] ?? Number.NaN) - (l.marks[2] ?? Number.NaN)],
    ['start', (l) => (l.marks[4] ?? Number.NaN) - (l.marks[3] ?? Number.NaN)],
    ['first frame', (l) => l.first - (l.marks[4] ?? Number.NaN)],
  ];
  return steps.map(([name, of]) => `${name} ${fmt(median(loads.map(of)), 0)}`).join(', ');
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
