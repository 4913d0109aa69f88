import path from 'node:path';
import { launchBrowser } from '../e2e/browser.ts';
import { ROOT, buildAndServe } from '../e2e/serve.ts';
import { startBusyProcesses, titleLines, titleLoads } from './titleLoads.ts';

/** The aims: every one of five cold loads under a second as the machine is, under 1.5 s beside eight busy processes. */
const QUIET_GOAL_MS = 1000;
const BUSY_GOAL_MS = 1500;
const BUSY_PROCESSES = 8;

// The page's first title frame from five cold loads of the page as it ships, as the machine is and
// then with eight processes each keeping a core busy beside the browser. The browser makes one
// WebGL2 context on a blank page before the first load (see titleLoads.ts): a fresh browser's first
// context costs what a player's running browser paid long ago.
export default async function titleBench(): Promise<string[]> {
  const lines: string[] = [];
  const shipped = await buildAndServe(path.join(ROOT, 'test-results', 'bench-dist-title'), { testPages: false });
  const browser = await launchBrowser();
  let stopBusy: (() => void) | null = null;
  try {
    lines.push(...titleLines(await titleLoads(browser, shipped.baseUrl), '', QUIET_GOAL_MS));
    stopBusy = startBusyProcesses(BUSY_PROCESSES);
    lines.push(...titleLines(await titleLoads(browser, shipped.baseUrl), ` beside ${BUSY_PROCESSES} busy processes`, BUSY_GOAL_MS));
  } catch (err) {
    lines.push(`title bench stopped: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`);
  } finally {
    stopBusy?.();
    await browser.close();
    await shipped.close();
  }
  return lines;
}
