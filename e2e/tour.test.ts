// Every screen of the real game page, reached as a player reaches it: keys from the title, the hull
// select, the pause menu and the drydock, the pointer where a screen takes clicks. Each picture must
// hold the screen's own texts and drawing over the menu backdrop, not just a new screen name.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAINTS } from '../src/sim/cosmetics/paints.ts';
import { unlockText } from '../src/sim/cosmetics/unlockRules.ts';
import { launchBrowser, pageUrl } from './browser.ts';
import {
  LOW_TIER_RECORD,
  PAGE_VIEWPORT,
  advance,
  clickInView,
  moveMouseInView,
  openAndTakeOver,
  pilotInitScript,
  press,
  shot,
  untilView,
  view,
  type Picture,
} from './playthrough-pilot.ts';

let browser: Browser;
let page: Page;
const errors: string[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  page = await browser.newPage({ viewport: { ...PAGE_VIEWPORT } });
  page.on('pageerror', (err) => errors.push(`pageerror: ${err.message}`));
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(`console: ${msg.text()}`);
  });
  await page.addInitScript(pilotInitScript, LOW_TIER_RECORD);
});
afterAll(async () => {
  await browser?.close();
});

/** The screen's picture: its own texts are drawn, and its drawing covers a real part of the view. */
async function screenShows(name: string, screen: string, texts: readonly string[], minCover = 0.08): Promise<Picture> {
  expect((await view(page)).screen, `${name}: screen`).toBe(screen);
  const p = await shot(page, name, 40, 'tour');
  expect(p.texts, `${name}: texts`).toEqual(expect.arrayContaining([...texts]));
  expect(p.uiCover, `${name}: share of the view the screen draws`).toBeGreaterThan(minCover);
  expect(p.mean, `${name}: brightness`).toBeGreaterThan(8);
  expect(p.colours, `${name}: colours`).toBeGreaterThan(40);
  return p;
}

const screenNow = async (): Promise<string> => (await view(page)).screen;

describe('a tour of every screen on the game page', () => {
  it('the title and its side screens: settings tabs, codex tabs, how to play, credits', async () => {
    await openAndTakeOver(page, pageUrl('?seed=7'));
    await moveMouseInView(page, 640, 690);
    await advance(page, 70);
    await screenShows('title', 'title', ['New Run', 'Codex', 'Settings', 'Credits'], 0.05);

    // Settings with its key; the tabs with the tab keys, then one with the pointer.
    await press(page, 'KeyS');
    const tabs = [
      ['GAME', []],
      ['AUDIO', ['MUSIC', 'SFX', 'VOICE']],
      ['GRAPHICS', []],
      ['ACCESSIBILITY', []],
      ['CONTROLS', []],
    ] as const;
    // Every tab, the game tab with its seed line too, ends in the same hint bar.
    const hints = ['↑ ↓', 'select', '← →', 'adjust', 'Enter', 'confirm', 'Q E', 'tab', 'M', 'mute', 'Esc', 'back'];
    for (let i = 0; i < tabs.length; i++) {
      const [tab, rows] = tabs[i]!;
      expect(await page.evaluate(() => window.__game!.settingsScreen.tab)).toBe(i);
      await screenShows(`settings-${tab.toLowerCase()}`, 'settings', ['GAME', 'AUDIO', 'GRAPHICS', 'ACCESSIBILITY', 'CONTROLS', ...rows, ...hints]);
      if (i < tabs.length - 1) await press(page, 'KeyE');
    }
    // The audio tab by a click on its tab, then the music level by a click halfway along its slider.
    const regions = await page.evaluate(() => window.__game!.settingsScreen.regions);
    const audio = regions.tabs[1]!;
    await clickInView(page, audio.x + audio.w / 2, audio.y + audio.h / 2);
    expect(await page.evaluate(() => window.__game!.settingsScreen.tab)).toBe(1);
    await shot(page, 'settings-audio-clicked', 2, 'tour');
    const sliders = await page.evaluate(() => window.__game!.settingsScreen.regions);
    const music = sliders.sliders[0];
    expect(music).toBeTruthy();
    await clickInView(page, music!.x + music!.w / 2, music!.y + music!.h / 2);
    expect(await page.evaluate(() => window.__game!.services.mixer.getPrefs().music)).toBeCloseTo(0.5, 1);
    await press(page, 'Escape');
    expect(await screenNow()).toBe('title');

    // The codex with a click on its title row; its tabs with the arrow keys.
    await shot(page, 'title-before-codex', 2, 'tour');
    const rows = await page.evaluate(() => window.__game!.menus.titleHits.rows.slice(0, 5));
    const codexRow = rows[2]!;
    await clickInView(page, codexRow.x + codexRow.w / 2, codexRow.y + codexRow.h / 2);
    const codexTabs = ['CODEX', 'WORLD', 'FACTIONS', 'REMNANTS', 'MINERS', 'HULLS', 'WEAPON MODS', 'PAINT & DECALS'];
    for (let i = 0; i < codexTabs.length - 1; i++) {
      expect(await page.evaluate(() => window.__game!.menus.codexTab)).toBe(i);
      await screenShows(`codex-${i}`, 'codex', codexTabs, 0.12);
      if (i < codexTabs.length - 2) await press(page, 'ArrowRight');
    }
    // How to play from the codex, its three pages, and back.
    await press(page, 'KeyH');
    const pages = ['THE MISSION', 'FLIGHT MODEL', 'COMBAT SYSTEMS'];
    for (let i = 0; i < pages.length; i++) {
      await screenShows(`howtoplay-codex-${i}`, 'briefing', [pages[i]!], 0.12);
      if (i < pages.length - 1) await press(page, 'ArrowRight');
    }
    await press(page, 'Escape');
    expect(await screenNow()).toBe('codex');
    await press(page, 'Escape');
    expect(await screenNow()).toBe('title');

    // Credits: down the menu to its row (the last) and Enter.
    const cursor = await page.evaluate(() => window.__game!.menus.titleCursor);
    for (let i = cursor; i < 4; i++) await press(page, 'ArrowDown');
    await press(page, 'Enter');
    const credits = await screenShows('credits', 'credits', ['CREDITS', 'AUDIO', 'RUNTIME'], 0.08);
    // One name in the credits and on the tab, and the audio credited to what made it.
    expect(credits.texts).toEqual(
      expect.arrayContaining([
        'Zephrilon',
        '© The Zephrilon developers. All rights reserved.',
        "Music composed with the game's own synthesizer",
        'Voice-overs spoken by eSpeak NG',
      ]),
    );
    expect(await page.title()).toBe('Zephrilon');
    await press(page, 'Escape');
    expect(await screenNow()).toBe('title');
    expect(errors).toEqual([]);
  }, 300_000);

  it('the hull select with its arrows, how to play and the paint bay; the pause menu and its screens in flight', async () => {
    await press(page, 'ArrowUp');
    await press(page, 'ArrowUp');
    await press(page, 'ArrowUp');
    await press(page, 'ArrowUp');
    await press(page, 'Enter');
    await untilView(page, (v) => v.screen === 'hullselect', 'the hull select');
    const first = await screenShows('hullselect', 'hullselect', [], 0.1);
    expect(first.texts.length).toBeGreaterThan(10);
    // The next-hull arrow takes a click.
    const before = await page.evaluate(() => window.__game!.hullSelect.index);
    const arrows = await page.evaluate(() => window.__game!.hullSelect.arrows);
    const next = arrows[1]!;
    await clickInView(page, next.x + next.w / 2, next.y + next.h / 2);
    expect(await page.evaluate(() => window.__game!.hullSelect.index)).toBe((before + 1) % 4);
    await clickInView(page, arrows[0]!.x + arrows[0]!.w / 2, arrows[0]!.y + arrows[0]!.h / 2);
    expect(await page.evaluate(() => window.__game!.hullSelect.index)).toBe(before);
    await moveMouseInView(page, 640, 690);

    await press(page, 'KeyH');
    await screenShows('howtoplay-hullselect', 'briefing', ['THE MISSION'], 0.12);
    await press(page, 'Escape');
    expect(await screenNow()).toBe('hullselect');

    await press(page, 'KeyP');
    expect(await page.evaluate(() => window.__game!.paint.bay !== null)).toBe(true);
    await screenShows('paintbay-hullselect', 'hullselect', ['PAINT BAY', 'SCHEME', 'DECAL'], 0.15);
    // On a new profile the next scheme is locked: its unlock rule shows as soon as the cursor is on
    // it, before any Enter.
    await press(page, 'ArrowDown');
    const locked = await screenShows('paintbay-locked', 'hullselect', ['LOCKED', `LOCKED — ${unlockText(PAINTS[1]!.unlock)}`], 0.15);
    expect(await page.evaluate(() => window.__game!.paint.notice)).toBe('');
    expect(locked.texts.filter((t) => t.startsWith('LOCKED — '))).toHaveLength(1);
    await press(page, 'Escape');
    expect(await page.evaluate(() => window.__game!.paint.bay)).toBeNull();

    // Into flight: confirm the hull twice, skip the prologue, then the pause menu and its screens.
    await press(page, 'Enter');
    await press(page, 'Enter');
    await untilView(page, (v) => v.screen === 'dispatch' || v.screen === 'playing', 'the prologue');
    if ((await screenNow()) === 'dispatch') await press(page, 'Escape');
    await untilView(page, (v) => v.screen === 'playing', 'flight');
    await press(page, 'Escape');
    await screenShows('pause', 'paused', ['Resume', 'Codex', 'Settings', 'Abort to title'], 0.05);
    await press(page, 'KeyD');
    await screenShows('codex-from-pause', 'codex', ['CODEX', 'WORLD', 'FACTIONS'], 0.12);
    await press(page, 'Escape');
    expect(await screenNow()).toBe('paused');
    await press(page, 'KeyS');
    await screenShows('settings-from-pause', 'settings', ['GAME', 'AUDIO'], 0.08);
    await press(page, 'Escape');
    expect(await screenNow()).toBe('paused');
    await press(page, 'Escape');
    expect(await screenNow()).toBe('playing');

    // The hull's defensive names itself over the ship as the shield takes a hit: the label and the
    // number pop at one spot, and neither covers the other.
    await press(page, 'KeyE');
    const boxes = await page.evaluate(() => {
      const g = window.__game!;
      g.render(1);
      g.player!.meta.shield = Math.max(12, g.player!.meta.shield ?? 0);
      g.render(1);
      g.player!.meta.shield = (g.player!.meta.shield ?? 0) - 6;
      const ctx = g.gfx.ui;
      const seen: { text: string; x0: number; y0: number; x1: number; y1: number }[] = [];
      const fill = ctx.fillText;
      ctx.fillText = function (this: CanvasRenderingContext2D, text: string, x: number, y: number, w?: number) {
        const m = this.measureText(text);
        const t = this.getTransform();
        const a = t.transformPoint(new DOMPoint(x - m.actualBoundingBoxLeft, y - m.actualBoundingBoxAscent));
        const b = t.transformPoint(new DOMPoint(x + m.actualBoundingBoxRight, y + m.actualBoundingBoxDescent));
        seen.push({ text: String(text), x0: Math.min(a.x, b.x), y0: Math.min(a.y, b.y), x1: Math.max(a.x, b.x), y1: Math.max(a.y, b.y) });
        return w === undefined ? fill.call(this, text, x, y) : fill.call(this, text, x, y, w);
      };
      try {
        g.render(1);
      } finally {
        ctx.fillText = fill;
      }
      return seen;
    });
    const label = boxes.find((b) => b.text === 'ESCORT DRONE');
    const hit = boxes.find((b) => b.text === '6');
    expect(label, 'the ability label').toBeDefined();
    expect(hit, 'the shield number').toBeDefined();
    const apart = label!.x1 <= hit!.x0 || hit!.x1 <= label!.x0 || label!.y1 <= hit!.y0 || hit!.y1 <= label!.y0;
    expect(apart, `label ${JSON.stringify(label)} against number ${JSON.stringify(hit)}`).toBe(true);
    expect(errors).toEqual([]);
  }, 300_000);

  it('the drydock with its paint bay, pause menu and jump confirmation', async () => {
    await openAndTakeOver(page, pageUrl('?seed=7&dock=2&gd=300'));
    await moveMouseInView(page, 640, 690);
    await press(page, 'Enter');
    await untilView(page, (v) => v.screen === 'hullselect', 'the hull select');
    await press(page, 'Enter');
    await press(page, 'Enter');
    await untilView(page, (v) => v.screen === 'upgrade', 'the drydock');
    await screenShows('drydock', 'upgrade', ['DRYDOCK'], 0.2);
    await press(page, 'KeyP');
    await screenShows('paintbay-drydock', 'upgrade', ['PAINT BAY', 'SCHEME', 'DECAL'], 0.2);
    await press(page, 'Escape');
    expect(await page.evaluate(() => window.__game!.paint.bay)).toBeNull();
    await press(page, 'Escape');
    await screenShows('pause-from-drydock', 'paused', ['Resume', 'Codex'], 0.05);
    await press(page, 'KeyD');
    await screenShows('codex-from-drydock', 'codex', ['CODEX', 'WORLD'], 0.12);
    await press(page, 'KeyH');
    await screenShows('howtoplay-from-drydock', 'briefing', ['THE MISSION'], 0.12);
    expect((await press(page, 'Escape')).screen).toBe('codex');
    expect((await press(page, 'Escape')).screen).toBe('paused');
    expect((await press(page, 'Escape')).screen).toBe('upgrade');
    // The jump button takes a click; the confirmation's stay button another.
    const jump = (await page.evaluate(() => window.__game!.drydock.hits.jump))!;
    await clickInView(page, jump.x + jump.w / 2, jump.y + jump.h / 2);
    expect(await page.evaluate(() => window.__game!.drydock.jumpConfirmPending)).toBe(true);
    await shot(page, 'drydock-jump-confirm', 20, 'tour');
    const stay = await page.evaluate(() => window.__game!.drydock.hits.confirm?.stay);
    await clickInView(page, stay!.x + stay!.w / 2, stay!.y + stay!.h / 2);
    expect(await page.evaluate(() => window.__game!.drydock.jumpConfirmPending)).toBe(false);
    expect(errors).toEqual([]);
  }, 300_000);
});

describe('the picture in a window of another shape', () => {
  it('at 800 × 600 sits centred between black bands, and the pointer still lands in view units', async () => {
    const small = await browser.newPage({ viewport: { width: 800, height: 600 } });
    try {
      await openAndTakeOver(small, pageUrl(''));
      const rect = await small.evaluate(() => {
        const r = document.getElementById('game')!.getBoundingClientRect();
        return { x: r.x, y: r.y, w: r.width, h: r.height };
      });
      expect(rect).toEqual({ x: 0, y: 75, w: 800, h: 450 });
      await small.mouse.move(400, 300);
      await advance(small, 2);
      expect(await small.evaluate(() => ({ x: window.__game!.input.mouse.x, y: window.__game!.input.mouse.y }))).toEqual({ x: 640, y: 360 });
      await small.mouse.move(0, 75);
      await advance(small, 2);
      expect(await small.evaluate(() => ({ x: window.__game!.input.mouse.x, y: window.__game!.input.mouse.y }))).toEqual({ x: 0, y: 0 });
    } finally {
      await small.close();
    }
  });
});
