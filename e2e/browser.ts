import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { inject } from 'vitest';

export const CHROMIUM_FLAGS = Object.freeze([
  '--use-angle=swiftshader',
  '--enable-unsafe-swiftshader',
  '--disable-gpu-vsync',
  '--disable-frame-rate-limit',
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

export async function launchBrowser(): Promise<Browser> {
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error('e2e: Chromium not found. Set CHROMIUM_PATH.');
  return chromium.launch({ executablePath, headless: true, args: [...CHROMIUM_FLAGS] });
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

export async function openPage(browser: Browser, relative = '', viewport: Readonly<{ width: number; height: number }> = { width: 1280, height: 720 }): Promise<WatchedPage> {
  const page = await browser.newPage({ viewport: { ...viewport } });
  // A screenshot waits for the software GPU to finish what the page queued; on a busy machine that
  // takes far longer than Playwright's default half minute.
  page.setDefaultTimeout(180_000);
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(`pageerror: ${err.message}`));
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(`console: ${msg.text()}`);
  });
  await page.goto(pageUrl(relative), { waitUntil: 'load' });
  return { page, errors };
}

export function artefactPath(name: string): string {
  const dir = path.resolve('test-results', 'artefacts');
  mkdirSync(dir, { recursive: true });
  return path.join(dir, name);
}
