// The game page at a fixed graphics tier, stopped on its title before the tests step ticks and draw
// frames by hand. Its loop is paused at the first title frame: at the high tiers every title frame
// is a full supersampled frame on the software GPU, and each one queued there delays the next link
// check or readback the test makes. The page is handed over once its warm-up is done and every
// deferred part has arrived, so a run started there finds what a pilot's run finds.
import type { Browser } from 'playwright-core';
import { pageUrl, type WatchedPage } from './browser.ts';

/** Stored before the page's first script, once a tab, so a reload keeps what the page itself stored since. */
function storeTier(tier: string): void {
  if (sessionStorage.getItem('e2e-tier') !== null) return;
  localStorage.setItem('stellwake-graphics', JSON.stringify({ quality: tier, adaptive: false, resolution: 'auto', graphicsVersion: 3 }));
  sessionStorage.setItem('e2e-tier', '1');
}

/** In the page, each display frame: pauses the loop once the title has drawn, answers whether the page is ready. */
function pausedAndWarm(): boolean {
  const boot = window.__gameBoot;
  const g = window.__game;
  if (boot?.stage !== 'running' || !g || g.liveFrames < 1) return false;
  g.loop.pause();
  return (boot.warmup?.done ?? true) && (boot.deferred ?? []).every((p) => p.peek().reason !== 'loading');
}

export interface OpenPausedOptions {
  /** The page's query, '' by default. */
  query?: string;
  viewport?: Readonly<{ width: number; height: number }>;
  /** No tier is stored: the page picks its own, as on a first visit. */
  tier?: string | null;
}

/** A watched game page (every page and console error collected) at `tier`, its loop paused on the title. */
export async function openPausedGame(browser: Browser, tier: string | null, options: OpenPausedOptions = {}): Promise<WatchedPage & { ready: Promise<void> }> {
  const viewport = options.viewport ?? { width: 640, height: 360 };
  const page = await browser.newPage({ viewport: { ...viewport } });
  // A readback waits for the software GPU to finish what the page queued; on a busy machine that
  // takes far longer than Playwright's default half minute.
  page.setDefaultTimeout(180_000);
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(`pageerror: ${err.message}`));
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(`console: ${msg.text()}`);
  });
  if (tier !== null) await page.addInitScript(storeTier, tier);
  await page.goto(pageUrl(options.query ?? ''), { waitUntil: 'load' });
  const ready = page.waitForFunction(pausedAndWarm, undefined, { timeout: 120_000, polling: 'raf' }).then(() => undefined);
  return { page, errors, ready };
}

/** `openPausedGame`, answered once the page is ready. */
export async function openPausedGameReady(browser: Browser, tier: string | null, options: OpenPausedOptions = {}): Promise<WatchedPage> {
  const { page, errors, ready } = await openPausedGame(browser, tier, options);
  await ready;
  return { page, errors };
}
