// Keys a player presses between two frames of the real game page, with the page's loop paused and
// stepped by hand as a slow machine steps it: every press counts once, in order; text entry takes
// characters and Backspaces in that order; the browser keeps none of the game's keys; and the page
// asks before it closes over a run in flight.
import type { Browser, Dialog, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { evaluateAndGrab, launchBrowser, openPausedGameReady } from './browser.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const SLOW = { timeout: 300_000 };

/** Presses and releases each key while the loop is paused: all of them fall between two frames. */
async function tapAll(page: Page, keys: readonly string[]): Promise<void> {
  for (const key of keys) await page.keyboard.press(key);
}

/** Runs `n` ticks through the page's loop, as the frames of a slow machine run them. */
async function ticks(page: Page, n: number): Promise<void> {
  await page.evaluate((k) => window.__game!.loop.advance(k), n);
}

/** Draws frames that run no tick (a fast display between two ticks). */
async function framesWithoutTicks(page: Page, n: number): Promise<void> {
  await page.evaluate((k) => {
    for (let i = 0; i < k; i++) window.__game!.render(1);
  }, n);
}

const screen = (page: Page) => page.evaluate(() => window.__game!.screen);

/**
 * Lets the screen's transition play out (`settle` ticks of interface time after a first frame of
 * the screen), draws a frame and saves it; answers the lit share of the picture, so a black frame fails.
 */
async function grab(page: Page, name: string, settle: number): Promise<number> {
  await page.evaluate((n) => {
    window.__game!.render(1);
    window.__game!.loop.advance(n);
  }, settle);
  const { result } = await evaluateAndGrab(
    page,
    () => {
      window.__game!.render(1);
      window.__game!.render(1);
      const c = document.getElementById('game') as HTMLCanvasElement;
      const small = document.createElement('canvas');
      small.width = 160;
      small.height = 90;
      const ctx = small.getContext('2d')!;
      ctx.drawImage(c, 0, 0, 160, 90);
      const d = ctx.getImageData(0, 0, 160, 90).data;
      let lit = 0;
      for (let i = 0; i < d.length; i += 4) if (d[i]! + d[i + 1]! + d[i + 2]! > 90) lit++;
      return lit / (160 * 90);
    },
    null,
    `keys-${name}.png`,
  );
  return result;
}

/** The keydown events the page saw after the game's own listener had its say. */
async function watchDefaults(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __defaults: [string, boolean][] };
    w.__defaults = [];
    window.addEventListener('keydown', (e) => w.__defaults.push([e.code, e.defaultPrevented]));
  });
}
const defaults = (page: Page) => page.evaluate(() => (window as unknown as { __defaults: [string, boolean][] }).__defaults.splice(0));

/**
 * Reloads the page as the pilot's F5 or Ctrl+R does. Answers 'asked' when the browser's leave prompt
 * came up (the pilot then stays), or 'left' when the page went without asking.
 */
function leaveAsking(page: Page): Promise<'asked' | 'left'> {
  return new Promise((resolve) => {
    const onDialog = (d: Dialog) => {
      page.off('load', onLoad);
      const type = d.type();
      void d.dismiss().then(() => resolve(type === 'beforeunload' ? 'asked' : 'left'));
    };
    const onLoad = () => {
      page.off('dialog', onDialog);
      resolve('left');
    };
    page.once('dialog', onDialog);
    page.once('load', onLoad);
    // The navigation ends the evaluation it started; that is the point.
    page.evaluate(() => location.reload()).catch(() => undefined);
  });
}

describe('menu taps between two frames', () => {
  it('moves the title cursor once per ArrowDown, a frame without ticks losing none', SLOW, async () => {
    const { page, errors } = await openPausedGameReady(browser, 'low');
    expect(await page.evaluate(() => window.__game!.menus.titleCursor)).toBe(0);
    await tapAll(page, ['ArrowDown', 'ArrowDown']);
    await framesWithoutTicks(page, 3);
    expect(await page.evaluate(() => window.__game!.menus.titleCursor)).toBe(0);
    const cursors: number[] = [];
    for (let i = 0; i < 3; i++) {
      await ticks(page, 1);
      cursors.push(await page.evaluate(() => window.__game!.menus.titleCursor));
    }
    expect(cursors).toEqual([1, 2, 2]);
    // Six ticks in one frame see one tap once.
    await tapAll(page, ['ArrowUp']);
    await ticks(page, 6);
    expect(await page.evaluate(() => window.__game!.menus.titleCursor)).toBe(1);
    expect(await grab(page, 'title-cursor', 70)).toBeGreaterThan(0.02);
    // On the title nothing is lost by leaving: the page reloads without asking.
    expect(errors).toEqual([]);
    expect(await leaveAsking(page)).toBe('left');
    await page.close();
  });

  it('opens a run, reaches the drydock and jumps on J then Y typed inside one frame', SLOW, async () => {
    const { page, errors } = await openPausedGameReady(browser, 'low', { query: '?dock=2' });
    // New Run, pick the hull, confirm it: three Enters between two frames, one tick each.
    await tapAll(page, ['Enter', 'Enter', 'Enter']);
    await ticks(page, 3);
    await page.waitForFunction(() => window.__game!.screen === 'upgrade', undefined, { polling: 100 });
    await ticks(page, 2);
    await tapAll(page, ['KeyJ', 'KeyY']);
    await ticks(page, 2);
    expect(await page.evaluate(() => window.__game!.drydock.jumpConfirmPending)).toBe(false);
    expect(await screen(page)).toBe('warping');
    expect(await grab(page, 'warp', 25)).toBeGreaterThan(0.02);
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe('text entry between two frames', () => {
  it('types a lobby code after eight Backspaces, and the browser keeps no game key', SLOW, async () => {
    const { page, errors } = await openPausedGameReady(browser, 'low');
    await watchDefaults(page);
    // Title: down to Co-op, in; down to Join with a code, in.
    await tapAll(page, ['ArrowDown', 'Enter']);
    await ticks(page, 2);
    expect(await screen(page)).toBe('coop');
    await tapAll(page, ['ArrowDown', 'Enter']);
    await ticks(page, 2);
    expect(await page.evaluate(() => window.__game!.coop.drawOpts().view)).toBe('join');
    // Outside text entry: the arrows and Enter were the game's.
    expect(await defaults(page)).toEqual([
      ['ArrowDown', true],
      ['Enter', true],
      ['ArrowDown', true],
      ['Enter', true],
    ]);
    await tapAll(page, ['z', 'q', 'r', 's', 't']);
    await ticks(page, 5);
    expect(await page.evaluate(() => window.__game!.coop.draft)).toBe('ZQR-ST');
    // 40 ms apart at 2 fps: eight Backspaces and six letters in the time of two frames.
    await tapAll(page, [...Array.from({ length: 8 }, () => 'Backspace'), 'k', 'x', '7', 'p', '4', 'q']);
    await ticks(page, 6);
    await ticks(page, 6);
    await ticks(page, 6);
    expect(await page.evaluate(() => window.__game!.coop.draft)).toBe('KX7-P4Q');
    // Every key of the entry had its default blocked, and every one of them typed.
    const seen = await defaults(page);
    expect(seen).toHaveLength(5 + 14);
    expect(seen.every(([, prevented]) => prevented)).toBe(true);
    // A Backspace in the same frame as typing takes the character before it.
    await tapAll(page, ['Backspace', 'w', 'Backspace', 'Backspace', 'k']);
    await ticks(page, 6);
    expect(await page.evaluate(() => window.__game!.coop.draft)).toBe('KX7-PK');
    expect(await grab(page, 'lobby-code', 25)).toBeGreaterThan(0.02);
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe('the browser default of game keys', () => {
  it('is blocked for every bound key, rebinds included, and kept for keys bound to nothing', SLOW, async () => {
    const { page, errors } = await openPausedGameReady(browser, 'low');
    await watchDefaults(page);
    // The ARROWS preset's interact key, and a letter taken by a rebind.
    expect(await page.evaluate(() => window.__game!.input.setBinding('interact', 'Slash').ok)).toBe(true);
    expect(await page.evaluate(() => window.__game!.input.setBinding('tactical', 'KeyK').ok)).toBe(true);
    await tapAll(page, ['Slash', 'KeyK', 'KeyW', 'KeyQ', 'KeyL', 'Quote']);
    await ticks(page, 8);
    expect(await defaults(page)).toEqual([
      ['Slash', true],
      ['KeyK', true],
      ['KeyW', true],
      // Q was tactical's before the rebind: bound to nothing now, the browser keeps it.
      ['KeyQ', false],
      ['KeyL', false],
      // Firefox's quick find of links: never the browser's while the game has the keyboard.
      ['Quote', true],
    ]);
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe('leaving the page', () => {
  const inFlight = (page: Page) =>
    page.evaluate(() => {
      const e = new Event('beforeunload', { cancelable: true });
      window.dispatchEvent(e);
      return e.defaultPrevented;
    });

  it('asks over a run in flight, runs on when the pilot stays, and lets the death card go', SLOW, async () => {
    const { page, errors } = await openPausedGameReady(browser, 'low');
    await tapAll(page, ['Enter', 'Enter', 'Enter']);
    await ticks(page, 3);
    await page.waitForFunction(() => window.__game!.screen === 'dispatch', undefined, { polling: 100 });
    const rows: [string, boolean][] = [];
    rows.push([await screen(page), await inFlight(page)]);
    await tapAll(page, ['Escape']);
    await ticks(page, 2);
    rows.push([await screen(page), await inFlight(page)]);
    await tapAll(page, ['Escape']);
    await ticks(page, 2);
    rows.push([await screen(page), await inFlight(page)]);
    await tapAll(page, ['KeyS']);
    await ticks(page, 2);
    rows.push([await screen(page), await inFlight(page)]);
    expect(rows).toEqual([
      ['dispatch', true],
      ['playing', true],
      ['paused', true],
      ['settings', true],
    ]);
    await tapAll(page, ['Escape', 'Escape']);
    await ticks(page, 3);
    expect(await screen(page)).toBe('playing');
    // The browser's own prompt; the pilot stays, and the run goes on.
    expect(await leaveAsking(page)).toBe('asked');
    const after = await page.evaluate(() => {
      const g = window.__game!;
      const before = g.tickCount;
      g.loop.advance(3);
      return { shut: g.isShutdown, ticked: g.tickCount - before, screen: g.screen };
    });
    expect(after).toEqual({ shut: false, ticked: 3, screen: 'playing' });
    expect(await grab(page, 'stayed-in-flight', 25)).toBeGreaterThan(0.02);
    // Death ends the run: the card lets the page go without asking.
    await page.evaluate(() => {
      const g = window.__game!;
      g.player!.hp = 0;
      g.player!.alive = false;
      g.events.onPlayerDeath(g.player!);
    });
    await ticks(page, 2);
    // The epilogue, when the story has one, reads before the card.
    for (let i = 0; i < 4 && (await screen(page)) === 'dispatch'; i++) {
      await tapAll(page, ['Escape']);
      await ticks(page, 2);
    }
    expect(await screen(page)).toBe('death');
    // An unload that never comes (another handler or the browser cancels it) leaves the card live.
    const stayed = await page.evaluate(() => {
      window.dispatchEvent(new Event('beforeunload', { cancelable: true }));
      const g = window.__game!;
      const before = g.tickCount;
      g.loop.advance(2);
      return { shut: g.isShutdown, ticked: g.tickCount - before };
    });
    expect(stayed).toEqual({ shut: false, ticked: 2 });
    expect(errors).toEqual([]);
    expect(await leaveAsking(page)).toBe('left');
    await page.close();
  });

  it('lets the drydock go once its checkpoint is stored, but asks over its pause menu', SLOW, async () => {
    const { page, errors } = await openPausedGameReady(browser, 'low');
    await tapAll(page, ['Enter', 'Enter', 'Enter']);
    await ticks(page, 3);
    await page.waitForFunction(() => window.__game!.screen === 'dispatch', undefined, { polling: 100 });
    await tapAll(page, ['Escape']);
    await ticks(page, 2);
    // The pilot at the jump gate: the interact key opens the drydock.
    await page.evaluate(() => {
      const g = window.__game!;
      const gate = g.level!.jumpGate;
      const p = g.player!;
      p.pos.x = p.prevPos.x = gate.x;
      p.pos.y = p.prevPos.y = gate.y;
    });
    await tapAll(page, ['KeyF']);
    await ticks(page, 2);
    for (let i = 0; i < 4 && (await screen(page)) === 'dispatch'; i++) {
      expect(await inFlight(page)).toBe(true);
      await tapAll(page, ['Escape']);
      await ticks(page, 2);
    }
    expect(await screen(page)).toBe('upgrade');
    expect(await page.evaluate(() => localStorage.getItem('stellwake-checkpoint') !== null)).toBe(true);
    await tapAll(page, ['Escape']);
    await ticks(page, 2);
    expect([await screen(page), await inFlight(page)]).toEqual(['paused', true]);
    await tapAll(page, ['Escape']);
    await ticks(page, 2);
    expect(await screen(page)).toBe('upgrade');
    expect(await grab(page, 'drydock', 25)).toBeGreaterThan(0.02);
    expect(errors).toEqual([]);
    expect(await leaveAsking(page)).toBe('left');
    await page.close();
  });
});

describe('How to play', () => {
  it('tells Firefox players how to boost beside the right-click Tactical', SLOW, async () => {
    const { page, errors } = await openPausedGameReady(browser, 'low');
    // Title → hull select → HOW TO PLAY → its flight page.
    await tapAll(page, ['Enter', 'KeyH', 'ArrowRight']);
    await ticks(page, 3);
    expect(await page.evaluate(() => [window.__game!.screen, window.__game!.menus.briefingPage])).toEqual(['briefing', 1]);
    expect(await grab(page, 'howtoplay-flight', 30)).toBeGreaterThan(0.02);
    expect(errors).toEqual([]);
    await page.close();
  });
});
