// Update notices on the real page. The desktop build is stood in for by a bridge object installed
// before the page's scripts, as the shell's bridge script is; the web build has none and offers
// the Windows download instead.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, pageUrl } from './browser.ts';
import { STEP_TICKS, advance, press, seconds, shot, takeOver } from './playthrough-pilot.ts';

// The flows here are read from the Game's state, not its picture. The pilot takes the page's loop
// over, so no frame is drawn but the pictures saved; ticks run only when a step asks for them.
const FLOW_VIEWPORT = Object.freeze({ width: 640, height: 360 });

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

declare global {
  interface Window {
    __shell?: { calls: unknown[][] };
  }
}

/** The shell's side as the page sees it: an installed build with 1.5.0 on offer. */
function fakeShell(): void {
  const calls: unknown[][] = [];
  window.__shell = { calls };
  let state: Record<string, unknown> = { mode: 'nsis', phase: 'available', autoDownload: true, version: '1.5.0', checkedAt: Date.UTC(2026, 0, 2, 9, 5) };
  const copy = () => ({ ...state });
  const update = Object.freeze({
    getState: () => Promise.resolve(copy()),
    onState: () => () => undefined,
    check: () => {
      calls.push(['check']);
      return Promise.resolve({ ok: false, reason: 'rate-limited', retryInMs: 30_000, state: copy() });
    },
    download: () => {
      calls.push(['download']);
      state = { ...state, phase: 'downloading', percent: 42.9 };
      return Promise.resolve({ ok: true, state: copy() });
    },
    install: () => Promise.resolve(false),
    setAutoDownload: (on: boolean) => {
      calls.push(['setAutoDownload', on]);
      state = { ...state, autoDownload: on };
      return Promise.resolve(copy());
    },
    openDownloadPage: () => Promise.resolve(true),
  });
  Object.defineProperty(window, 'zephrilonDesktop', {
    value: Object.freeze({ launchPrefs: Object.freeze({ unlimitedFps: false }), setLaunchPrefs: (p: unknown) => calls.push(['setLaunchPrefs', p]), update }),
  });
}

async function openGame(context: BrowserContext): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(`pageerror: ${err.message}`));
  await page.goto(pageUrl(''), { waitUntil: 'load' });
  await takeOver(page);
  // The title's boot transition and menu fade-in run on game time: the pictures show it settled.
  await advance(page, seconds(2));
  return { page, errors };
}

/** Steps the game until `test` holds on the page; what the shell answers arrives between steps. */
async function until(page: Page, test: () => boolean, what: string, maxTicks = seconds(20)): Promise<void> {
  for (let spent = 0; !(await page.evaluate(test)); spent += STEP_TICKS) {
    if (spent >= maxTicks) throw new Error(`update notices: ${what} not reached in ${maxTicks} ticks`);
    await advance(page, STEP_TICKS);
  }
}

const screen = (page: Page) =>
  page.evaluate(() => {
    const s = window.__game!.uiScreenState();
    return { screen: window.__game!.screen, labels: s.titleMenuLabels, hint: s.titleUpdateHint, note: s.titleDownloadHint, rows: s.settingsUpdate, notice: s.notice ?? null };
  });

describe('update notices', () => {
  it('desktop build: the title offers the update, the settings check and toggle it', async () => {
    const context = await browser.newContext({ viewport: FLOW_VIEWPORT });
    await context.addInitScript(fakeShell);
    const { page, errors } = await openGame(context);
    try {
      await until(page, () => window.__game!.updates.state !== null, 'the shell\'s update state');
      let s = await screen(page);
      expect(s.labels).toEqual(['New Run', 'Co-op (beta)', 'Codex', 'Settings', 'Credits', 'UPDATE AVAILABLE — DOWNLOAD v1.5.0']);
      expect(s.hint).toEqual({ text: 'Downloads in the background. You can keep playing.', required: false });
      expect(s.note).toBeUndefined();
      // The client wrote its record at start and sent the stored choice to the shell.
      expect(JSON.parse((await page.evaluate(() => localStorage.getItem('stellwake-update')))!)).toEqual({ v: 1, autoDownload: true, lastVersion: '1.4.0', pendingVersion: null, outcome: null });
      await shot(page, 'title-desktop', 30, 'update');

      // The update entry is the last one: up from the first, then confirm.
      await press(page, 'ArrowUp');
      await press(page, 'Enter');
      await until(page, () => window.__game!.updates.state?.phase === 'downloading', 'the download under way');
      s = await screen(page);
      expect(s.labels?.at(-1)).toBe('DOWNLOADING v1.5.0… 42%');
      await press(page, 'Enter');
      expect((await screen(page)).notice).toBe('UPDATE DOWNLOADING — KEEP PLAYING');

      // Settings, game tab: the two update rows sit before CREDITS (up twice from the first row).
      await press(page, 'KeyS');
      s = await screen(page);
      expect(s.screen).toBe('settings');
      expect(s.rows).toEqual({ mode: 'nsis', autoDownload: true, checkValue: 'DOWNLOADING 42%' });
      await press(page, 'ArrowUp');
      await press(page, 'ArrowUp');
      await press(page, 'Enter');
      await until(page, () => window.__game!.menuNotice !== '', 'the check\'s notice');
      expect((await screen(page)).notice).toBe('CHECKED A MOMENT AGO — TRY AGAIN IN A MINUTE');
      await press(page, 'ArrowUp');
      await press(page, 'Enter');
      s = await screen(page);
      expect(s.rows?.autoDownload).toBe(false);
      expect(JSON.parse((await page.evaluate(() => localStorage.getItem('stellwake-update')))!).autoDownload).toBe(false);
      await shot(page, 'settings-desktop', 30, 'update');
      const calls = await page.evaluate(() => window.__shell!.calls.filter((c) => c[0] !== 'setLaunchPrefs'));
      expect(calls).toEqual([['setAutoDownload', true], ['download'], ['check'], ['setAutoDownload', false]]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('web build: the title offers the Windows download and the settings have no update rows', async () => {
    const context = await browser.newContext({ viewport: FLOW_VIEWPORT });
    const { page, errors } = await openGame(context);
    try {
      const s = await screen(page);
      expect(s.labels).toEqual(['New Run', 'Co-op (beta)', 'Codex', 'Settings', 'Credits', 'DOWNLOAD FOR WINDOWS · v1.4.0']);
      expect(s.note).toBe('Portable exe and zip on the downloads page');
      expect(s.hint).toBeUndefined();
      expect(s.rows).toBeUndefined();
      expect(await page.evaluate(() => localStorage.getItem('stellwake-update'))).toBeNull();
      await shot(page, 'title-web', 30, 'update');
      const asked: string[] = [];
      context.on('request', (r) => void asked.push(new URL(r.url()).pathname));
      const popup = context.waitForEvent('page');
      await press(page, 'ArrowUp');
      await press(page, 'Enter');
      const opened = await popup;
      // The row asks for this version's installer; with none published the service leads on to the
      // store page's download section, which says so.
      await opened.waitForURL((u) => u.pathname === '/' && u.hash === '#download');
      expect(asked).toContain('/download/v1.4.0/Zephrilon-Setup-1.4.0.exe');
      await press(page, 'KeyS');
      expect((await screen(page)).rows).toBeUndefined();
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
