import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium, errors as playwrightErrors, type Browser, type Locator, type Page } from 'playwright-core';
import { inject } from 'vitest';

export const CHROMIUM_FLAGS = Object.freeze([
  '--use-angle=swiftshader',
  '--enable-unsafe-swiftshader',
  '--disable-gpu-vsync',
  '--disable-frame-rate-limit',
  // On a busy machine one software-GPU task can outlast the GPU watchdog; a killed GPU process
  // loses every context, and after a few kills Chromium stops offering a GPU for the rest of the run.
  '--disable-gpu-watchdog',
  '--disable-gpu-process-crash-limit',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
]);

export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error(
      'e2e: Chromium not found. Install Debian\'s chromium or set CHROMIUM_PATH to a Chromium executable.',
    );
  }
}

/** The two flags that let the page draw as fast as it can, unpaced by the display. */
const UNPACED_FLAGS: readonly string[] = Object.freeze(['--disable-gpu-vsync', '--disable-frame-rate-limit']);

/**
 * A browser for the tests. `paced` keeps the display's frame pacing, as a player's browser has it:
 * unpaced, the page queues frames on the software GPU a millisecond apart and then waits on them
 * for hundreds, so it never draws the steady frames a frame-time sampler counts.
 */
export async function launchBrowser(options: { paced?: boolean } = {}): Promise<Browser> {
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error('e2e: Chromium not found. Set CHROMIUM_PATH.');
  const args = options.paced ? CHROMIUM_FLAGS.filter((f) => !UNPACED_FLAGS.includes(f)) : [...CHROMIUM_FLAGS];
  return chromium.launch({ executablePath, headless: true, args });
}

let baseOverride: string | undefined;

/** Browser benchmarks run outside Vitest and set the served base URL themselves. */
export function setBaseUrl(url: string): void {
  baseOverride = url;
}

export function pageUrl(relative = ''): string {
  return new URL(relative, baseOverride ?? inject('baseUrl')).toString();
}

export interface WatchedPage {
  page: Page;
  /** Page errors and console errors seen so far; a test fails on any it did not expect. */
  errors: string[];
}

function watched(page: Page): WatchedPage {
  // A screenshot waits for the software GPU to finish what the page queued; on a busy machine that
  // takes far longer than Playwright's default half minute.
  page.setDefaultTimeout(240_000);
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(`pageerror: ${err.message}`));
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(`console: ${msg.text()}`);
  });
  return { page, errors };
}

export async function openPage(browser: Browser, relative = '', viewport: Readonly<{ width: number; height: number }> = { width: 1280, height: 720 }): Promise<WatchedPage> {
  const w = watched(await browser.newPage({ viewport: { ...viewport } }));
  await w.page.goto(pageUrl(relative), { waitUntil: 'load' });
  return w;
}

/** Stored before the page's first script, once a tab, so a reload keeps what the page itself stored since. */
function storeTier(tier: string): void {
  if (sessionStorage.getItem('e2e-tier') !== null) return;
  localStorage.setItem('stellwake-graphics', JSON.stringify({ quality: tier, adaptive: false, resolution: 'auto', graphicsVersion: 3 }));
  sessionStorage.setItem('e2e-tier', '1');
}

/** The game page at a fixed graphics tier (no adaptive governor), booted and drawing its frames. */
export async function openGameAt(
  browser: Browser,
  tier: string,
  query = '',
  viewport: Readonly<{ width: number; height: number }> = { width: 640, height: 360 },
): Promise<WatchedPage> {
  const w = watched(await browser.newPage({ viewport: { ...viewport } }));
  await w.page.addInitScript(storeTier, tier);
  await w.page.goto(pageUrl(query), { waitUntil: 'load' });
  await w.page.waitForFunction(() => window.__gameBoot?.stage === 'running' && (window.__game?.liveFrames ?? 0) > 3, undefined, { timeout: 240_000, polling: 100 });
  return w;
}

/** Init script: stamps `__firstTitle` at the end of the first frame the page's Game drew on the title. */
export function stampFirstTitleFrame(): void {
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb) =>
    raf((t) => {
      cb(t);
      const w = window as unknown as { __firstTitle?: number };
      if (w.__firstTitle === undefined && window.__game?.screen === 'title' && window.__game.liveFrames >= 1) w.__firstTitle = performance.now();
    });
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
}

/**
 * The game page at `tier` (null: none stored, as on a first visit), for tests that step ticks and
 * draw frames by hand. Its loop is paused at the first title frame: at the high tiers every title
 * frame is a full supersampled frame on the software GPU, and each one queued there delays the next
 * link check or readback the test makes. `ready` settles once the start-up warm-up is done and every
 * deferred part has arrived, so a run started then finds what a pilot's run finds.
 */
export async function openPausedGame(browser: Browser, tier: string | null, options: OpenPausedOptions = {}): Promise<WatchedPage & { ready: Promise<void> }> {
  const viewport = options.viewport ?? { width: 640, height: 360 };
  const w = watched(await browser.newPage({ viewport: { ...viewport } }));
  if (tier !== null) await w.page.addInitScript(storeTier, tier);
  await w.page.goto(pageUrl(options.query ?? ''), { waitUntil: 'load' });
  const ready = w.page.waitForFunction(pausedAndWarm, undefined, { timeout: 240_000, polling: 'raf' }).then(() => undefined);
  return { ...w, ready };
}

/** `openPausedGame`, answered once the page is ready. */
export async function openPausedGameReady(browser: Browser, tier: string | null, options: OpenPausedOptions = {}): Promise<WatchedPage> {
  const { page, errors, ready } = await openPausedGame(browser, tier, options);
  await ready;
  return { page, errors };
}

/** How long a compositor screenshot may wait before the picture is given up. */
const SCREENSHOT_WAIT_MS = 90_000;

/**
 * Saves a compositor screenshot of `target` as an artefact for people to look at; no test reads
 * it. On a busy software GPU the compositor has been seen never to answer a screenshot of a WebGL
 * page (the page itself still drawing and reading back), so after a bounded wait the picture is
 * given up and a note saved in its place, rather than the case failing on a picture it never
 * checks. What a case asserts it reads from the page itself.
 */
export async function saveScreenshot(target: Page | Locator, options: { path: string; clip?: { x: number; y: number; width: number; height: number } }): Promise<boolean> {
  try {
    await target.screenshot({ ...options, timeout: SCREENSHOT_WAIT_MS });
    return true;
  } catch (err) {
    if (!(err instanceof playwrightErrors.TimeoutError)) throw err;
    writeFileSync(`${options.path}.txt`, `The compositor did not answer this screenshot within ${SCREENSHOT_WAIT_MS / 1000} s.\n`);
    console.warn(`e2e: screenshot ${path.basename(options.path)} given up after ${SCREENSHOT_WAIT_MS / 1000} s`);
    return false;
  }
}

export function artefactPath(name: string): string {
  const dir = path.resolve('test-results', 'artefacts');
  mkdirSync(dir, { recursive: true });
  return path.join(dir, name);
}

/**
 * Runs `fn(arg)` in the page and reads the canvas it drew (`selector`, the game canvas by default)
 * in the same task, saving it as the artefact `name`: no wait on the browser's compositor, which a
 * software GPU under load can keep from answering a screenshot for minutes. With `size` the picture
 * is scaled to that size (the window's, when the drawing buffer is supersampled). `fn` must draw
 * synchronously; what it returns is answered with the saved PNG.
 */
export async function evaluateAndGrab<A, R>(
  page: Page,
  fn: (arg: A) => R,
  arg: A,
  name: string,
  opts: { selector?: string; size?: Readonly<{ width: number; height: number }> } = {},
): Promise<{ result: R; png: Buffer }> {
  const { result, url } = (await page.evaluate(
    `(() => {
      const result = (${fn.toString()})(${JSON.stringify(arg)});
      const canvas = document.querySelector(${JSON.stringify(opts.selector ?? '#game')});
      const size = ${JSON.stringify(opts.size ?? null)};
      let picture = canvas;
      if (size) {
        picture = document.createElement('canvas');
        picture.width = size.width;
        picture.height = size.height;
        const ctx = picture.getContext('2d');
        ctx.imageSmoothingQuality = 'high';
        ctx.drawImage(canvas, 0, 0, size.width, size.height);
      }
      return { result, url: picture.toDataURL('image/png') };
    })()`,
  )) as { result: R; url: string };
  const png = Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
  writeFileSync(artefactPath(name), png);
  return { result, png };
}

/** `evaluateAndGrab` at the canvas's own size, answering only what `fn` returns. */
export async function evaluateAndSave<A, R>(page: Page, fn: (arg: A) => R, arg: A, name: string, selector = '#game'): Promise<R> {
  return (await evaluateAndGrab(page, fn, arg, name, { selector })).result;
}
