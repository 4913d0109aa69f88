// @ts-nocheck
// The page's Game in Chromium: settings rows stored in the real localStorage survive a reload, and a
// crash in a tick ends on the crash screen whose report reaches the real clipboard.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, pageUrl } from './browser.ts';
import { shot } from './playthrough-pilot.ts';

// The flows here are read from the Game's state, not its picture: a small window draws the live
// loop's frames, and so its ticks, faster on a software GPU.
const FLOW_VIEWPORT = Object.freeze({ width: 640, height: 360 });

let browser: Browser;
let context: BrowserContext;
beforeAll(async () => {
  browser = await launchBrowser();
  context = await browser.newContext({ viewport: FLOW_VIEWPORT });
  // Every wait below ends on a screen or a tick count reached; on a busy machine a software GPU
  // makes those arrive far later than Playwright's default half minute.
  context.setDefaultTimeout(180_000);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(pageUrl('')).origin });
});
afterAll(async () => {
  await context?.close();
  await browser?.close();
});

async function openGame(): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(`pageerror: ${err.message}`));
  await page.goto(pageUrl(''), { waitUntil: 'domcontentloaded' });
  await page.waitForFunction(() => window.__gameBoot?.stage === 'running' && (window.__game?.tickCount ?? 0) > 2, undefined, { polling: 100 });
  return { page, errors };
}

/** Presses a key and waits until the Game has ticked past it. */
async function press(page: Page, key: string): Promise<void> {
  const ticks = await page.evaluate(() => window.__game!.tickCount);
  await page.keyboard.down(key);
  await page.waitForFunction((n) => window.__game!.tickCount > n + 1, ticks, { polling: 50 });
  await page.keyboard.up(key);
}

const SLOW = { timeout: 400_000 };

describe('settings persistence', () => {
  it('rows write their stores and survive a reload', SLOW, async () => {
    const { page, errors } = await openGame();
    try {
      // Title → settings with the settings key, then the accessibility tab's first row.
      await press(page, 'KeyS');
      expect(await page.evaluate(() => window.__game!.screen)).toBe('settings');
      await page.evaluate(() => {
        window.__game!.settingsScreen.tab = 3;
        window.__game!.settingsScreen.cursor = 0;
      });
      const before = await page.evaluate(() => window.__game!.uiScreenState().graphicsPrefs.reduceMotion);
      await press(page, 'Enter');
      // The audio tab's music row, one step down.
      await page.evaluate(() => {
        window.__game!.settingsScreen.tab = 1;
        window.__game!.settingsScreen.cursor = 0;
      });
      const music = await page.evaluate(() => Number(window.__game!.services.mixer.getPrefs().music));
      await press(page, 'ArrowLeft');
      const stored = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('stellwake')));
      expect(stored).toEqual(expect.arrayContaining(['stellwake-graphics', 'stellwake-audio']));
      await page.reload({ waitUntil: 'domcontentloaded' });
      await page.waitForFunction(() => window.__gameBoot?.stage === 'running', undefined, { polling: 100 });
      const after = await page.evaluate(() => ({
        reduceMotion: window.__game!.uiScreenState().graphicsPrefs.reduceMotion,
        music: Number(window.__game!.services.mixer.getPrefs().music),
      }));
      expect(after.reduceMotion).toBe(!before);
      expect(after.music).toBeCloseTo(Math.max(0, music - 0.05), 5);
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  });
});

describe('menus', () => {
  it('the title leads to the hull select, which draws its turntable hull, and back', SLOW, async () => {
    const { page, errors } = await openGame();
    try {
      await press(page, 'Enter');
      expect(await page.evaluate(() => window.__game!.screen)).toBe('hullselect');
      const frames = await page.evaluate(() => window.__game!.liveFrames);
      await page.waitForFunction((n) => window.__game!.liveFrames > n + 5, frames, { polling: 50 });
      await press(page, 'Escape');
      expect(await page.evaluate(() => window.__game!.screen)).toBe('title');
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  });
});

describe('crash capture', () => {
  it('an uncaught error in flight shows the crash screen; Copy report reaches the clipboard; Return to title recovers', SLOW, async () => {
    const { page, errors } = await openGame();
    try {
      await page.evaluate(() => {
        const g = window.__game!;
        g.newRun(42);
        g.services.story.storyDirector.skipAll();
        g.closeDispatch();
        // Thrown outside any handler: the page's own error hooks must catch it.
        setTimeout(() => {
          throw new Error('boom: page test fault');
        }, 0);
      });
      await page.waitForFunction(() => window.__game!.screen === 'crash', undefined, { polling: 50 });
      const report = await page.evaluate(() => window.__game!.crash.payload);
      expect(report).toMatchObject({ message: 'boom: page test fault', seed: '42', screen: 'playing', depth: 1 });
      await page.waitForFunction(() => window.__game!.liveFrames > 0, undefined, { polling: 50 });
      await page.evaluate(() => window.__game!.loop.pause());
      const picture = await shot(page, 'crash-screen', 0, 'game');
      expect(picture.texts).toEqual(expect.arrayContaining(['Copy report', 'Return to title']));
      await page.evaluate(() => window.__game!.loop.resume());
      await press(page, 'Enter');
      await page.waitForFunction(() => window.__game!.crash.status !== '', undefined, { polling: 50 });
      expect(await page.evaluate(() => window.__game!.crash.status)).toBe('Report copied');
      const text = await page.evaluate(() => navigator.clipboard.readText());
      expect(text.startsWith('ZEPHRILON CRASH REPORT')).toBe(true);
      expect(text).toContain('boom: page test fault');
      await press(page, 'ArrowDown');
      await press(page, 'Enter');
      const state = await page.evaluate(() => ({ screen: window.__game!.screen, run: window.__game!.run, running: window.__game!.loop.isRunning }));
      expect(state).toEqual({ screen: 'title', run: null, running: true });
      expect(errors).toEqual(['pageerror: boom: page test fault']);
    } finally {
      await page.close();
    }
  });
});
