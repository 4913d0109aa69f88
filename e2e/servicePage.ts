// The game page as the service tests open it: on the real /play/ page, with its errors collected,
// and keys pressed for long enough that the live loop's next ticks see them.
import type { BrowserContext, Page } from 'playwright-core';
import { pageUrl } from './browser.ts';
import { pilotInitScript } from './playthrough-pilot.ts';

/** The served origin: the page's own, where the score and report endpoints answer. */
export const serviceOrigin = (): string => new URL(pageUrl('')).origin;

/** Opens the game in `context`, optionally with a stored graphics record, once its loop ticks. */
export async function openServicePage(context: BrowserContext, graphics?: object): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  if (graphics) await page.addInitScript(pilotInitScript, graphics);
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(`pageerror: ${err.message}`));
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(`console: ${msg.text()}`);
  });
  await page.goto(pageUrl(''), { waitUntil: 'load' });
  await page.waitForFunction(() => window.__gameBoot?.stage === 'running' && (window.__game?.tickCount ?? 0) > 2, undefined, {
    timeout: 240_000,
    polling: 100,
  });
  return { page, errors };
}

/** Holds a key down until the page has ticked twice, then lets it go. */
export async function pressKey(page: Page, key: string): Promise<void> {
  const ticks = await page.evaluate(() => window.__game!.tickCount);
  await page.keyboard.down(key);
  await page.waitForFunction((n) => window.__game!.tickCount > n + 1, ticks, { polling: 50 });
  await page.keyboard.up(key);
}

/** Starts a run of `seed` past its prologue dispatch, straight into flight. */
export async function startRunInFlight(page: Page, seed: number): Promise<void> {
  await page.evaluate((n) => {
    const g = window.__game!;
    g.newRun(n);
    g.services.story.storyDirector.skipAll();
    g.closeDispatch();
  }, seed);
}
