/*
 * Draws the side screens one after another on a single page through `window.__uiScreens` and
 * checks which texts were put on the canvas, how much of it is lit, and that no page error came
 * up. A call to the hook draws a screen; `lit`, `said` and `shot` then report on what stands
 * there, so they have to follow the draw they belong to. The two text tables are indexed by tab
 * number and serve both ways: a tab must say its own texts and must not say the marker text of
 * another. The page lives through all cases, and so do its error list and a key binding changed on
 * the way.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { artefactPath, launchBrowser, openPage, saveScreenshot } from './browser.ts';

let browser: Browser;
let page: Page;
let errors: string[];

beforeAll(async () => {
  browser = await launchBrowser();
  const opened = await openPage(browser, 'e2e/pages/ui-screens.html');
  page = opened.page;
  errors = opened.errors;
  await page.waitForFunction(() => window.__uiScreens !== undefined);
  // The promise behind `ready` is awaited inside `evaluate`, so the first case starts after it has
  // settled.
  await page.evaluate(() => window.__uiScreens!.ready);
});
afterAll(async () => {
  await page?.close();
  await browser?.close();
});

const shot = (name: string) => saveScreenshot(page.locator('#ui'), { path: artefactPath(name) });
const lit = () => page.evaluate(() => window.__uiScreens!.lit());
const said = () => page.evaluate(() => window.__uiScreens!.said());

/** Per settings tab: texts only that tab draws (the second is one of its rows). */
const SETTINGS_TABS: string[][] = [
  ['RUN SEED  ·  QUEUED / LAST', 'RANDOMIZE SEED', 'CRASH REPORTS', 'CHECK FOR UPDATES', 'Queue the seed on your clipboard.'],
  ['MUSIC', 'SFX', '35%', 'VOICE', 'Music volume.'],
  ['RESOLUTION', 'GLOBAL ILLUMINATION', 'AUTO · BOUNCE', 'BLOOM', 'QUALITY · ULTRA: reloads shaders on the next sector'],
  ['REDUCE MOTION', 'COLOR-BLIND MODE', 'DEUTERANOPIA', '130%'],
  ['DEFENSIVE', 'PAD LAYOUT', 'SOUTHPAW STICKS', 'Press the new key · Esc cancels'],
];

/** Per codex tab: the selected entry's heading first, then other texts of that tab. */
const CODEX_TABS: string[][] = [
  ['THE BUBBLE', 'Outer Orion Spur'],
  ['EMPIRE / IMPERIUM', 'Federation'],
  ['ORBITER', 'Scout Drone', 'Bastion Turret', 'ORBIT'],
  ['MINING SKIFF', 'Mining Barge', 'WANDER'],
  ['SWIFT-CLASS CORVETTE', 'Bulwark-class Cruiser', 'MISSION'],
  ['CLASSIFIED', 'Not yet recovered. Mod caches drop from elite hulls, sector caches and capital ships.'],
  ['RANGER STOCK', 'SCHEME'],
];

describe('side screens in Chromium', () => {
  it('draws every settings tab', async () => {
    // The number of tabs comes from the page, while the texts and cursors are fixed here. A sixth
    // tab would find no entry in either table and fail, so both have to grow with the screen.
    const { settings } = await page.evaluate(() => window.__uiScreens!.counts());
    // One cursor per tab, by index: tab 0 is drawn with 2, tab 4 with 19. Some expected texts
    // belong to the row under the cursor, so the two lists change together.
    const cursors = [2, 0, 1, 2, 19];
    for (let tab = 0; tab < settings; tab++) {
      // `evaluate` passes a single argument into the page, hence the pair that is unpacked there.
      const r = await page.evaluate(([t, c]) => window.__uiScreens!.settings(t!, c!), [tab, cursors[tab]!]);
      expect(r.rows).toBeGreaterThan(0);
      expect(await lit()).toBeGreaterThan(20000);
      const texts = await said();
      // `toContain` on an array compares whole strings, so "SFX" inside a longer text would not
      // count.
      for (const t of SETTINGS_TABS[tab]!) expect(texts, `settings tab ${tab} says "${t}"`).toContain(t);
      // No other tab's rows: a tab drawn in place of another fails.
      for (const [other, rows] of SETTINGS_TABS.entries()) if (other !== tab) expect(texts).not.toContain(rows[1]);
      await shot(`ui-settings-tab${tab}.png`);
    }
    expect(errors).toEqual([]);
  });

  it('draws every how-to-play page with a rebinding made in the settings', async () => {
    const { briefing } = await page.evaluate(() => window.__uiScreens!.counts());
    // Has to come before the pages are drawn, since page 2 is expected to show the new key. The
    // binding is not put back afterwards.
    expect(await page.evaluate(() => window.__uiScreens!.rebindFire('KeyJ'))).toBe('KeyJ');
    await page.evaluate(() => window.__uiScreens!.settings(4, 7));
    await shot('ui-settings-rebound.png');
    for (let p = 0; p < briefing; p++) {
      // This local list hides the outer `said` helper within the loop; `briefing` returns the
      // page's texts itself.
      const said = await page.evaluate((n) => window.__uiScreens!.briefing(n), p);
      expect(said).toContain('BACK TO SETTINGS');
      if (p === 2) {
        // The first check looks for a part of some longer text, the second for a text that is
        // exactly "J".
        expect(said.some((t) => t.includes('J / Left Click'))).toBe(true);
        expect(said).toContain('J');
      }
      expect(await lit()).toBeGreaterThan(30000);
      await shot(`ui-howtoplay-page${p}.png`);
    }
    expect(errors).toEqual([]);
  });

  it('draws every codex tab', async () => {
    const { codex } = await page.evaluate(() => window.__uiScreens!.counts());
    for (let tab = 0; tab < codex; tab++) {
      // Tab 2 is opened at entry 4 and the others at entry 0, to match the headings that lead the
      // rows of `CODEX_TABS`.
      await page.evaluate((t) => window.__uiScreens!.codex(t, t === 2 ? 4 : 0), tab);
      expect(await lit()).toBeGreaterThan(30000);
      const texts = await said();
      expect(texts).toContain('Field guide — Outer Spur contacts & lore');
      for (const t of CODEX_TABS[tab]!) expect(texts, `codex tab ${tab} says "${t}"`).toContain(t);
      // The first text of a row is the marker for its tab. CLASSIFIED is left out, so another tab
      // may show that heading without failing.
      for (const [other, entries] of CODEX_TABS.entries()) if (other !== tab && entries[0] !== 'CLASSIFIED') expect(texts).not.toContain(entries[0]);
      await shot(`ui-codex-tab${tab}.png`);
    }
    expect(errors).toEqual([]);
  });

  it('draws the credits and the paint bay', async () => {
    await page.evaluate(() => window.__uiScreens!.credits());
    expect(await lit()).toBeGreaterThan(15000);
    // Read before the paint bay is drawn, because `said` would then answer for that screen
    // instead.
    expect(await said()).toEqual(expect.arrayContaining(['CREDITS', 'Version 1.4.0', 'TYPEFACES · SIL OPEN FONT LICENSE 1.1', 'Orbitron — The Orbitron Project Authors', 'Esc SETTINGS']));
    await shot('ui-credits.png');
    await page.evaluate(() => window.__uiScreens!.paintBay());
    expect(await lit()).toBeGreaterThan(30000);
    expect(await said()).toEqual(
      expect.arrayContaining(['PAINT BAY', 'VANGUARD FRIGATE  ·  COSMETIC ONLY  ·  UNLOCKED BY PLAY', 'SCHEME', 'Ranger Stock', 'DECAL', 'Spine Stripes', 'EQUIPPED', 'Spine Stripes decal equipped.']),
    );
    await shot('ui-paint-bay.png');
    expect(errors).toEqual([]);
  });
});
