// The game page inside the shell's window, for the browser tests: the shell drives its browser over
// the private debugging pipe, so a test starts the same browser with a debugging port beside it and
// reads the page through playwright over that port. The shell itself never opens one.
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { ChromiumEngine, spawnBrowser, type ChromiumEngineOptions } from '../desktop/chromiumEngine.ts';
import { poll, readText } from './poll.ts';

/** A Chromium engine whose browser also listens on a debugging port of its own choosing. */
export function inspectableEngine(options: ChromiumEngineOptions): ChromiumEngine {
  return new ChromiumEngine({ ...options, spawn: (file, args) => spawnBrowser(file, [...args, '--remote-debugging-port=0']) });
}

export interface ShellPage {
  page: Page;
  browser: Browser;
}

/** The game window's page, once the browser has written its port into the user-data folder. */
export async function shellPage(userData: string): Promise<ShellPage> {
  const portFile = await poll(() => readText(path.join(userData, 'DevToolsActivePort')), (t) => t !== null, 600, 100);
  if (!portFile) throw new Error(`no DevToolsActivePort in ${userData}`);
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${portFile.split('\n')[0]}`);
  const page = await poll<Page | undefined>(
    () => browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().startsWith('file:')),
    (p) => p !== undefined,
    600,
    100,
  );
  if (!page) throw new Error('no game page in the shell window');
  return { page, browser };
}
