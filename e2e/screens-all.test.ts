/*
 * Draws a list of named scenes one after another in a single browser page and checks what each one
 * painted and wrote. The page is opened once before the tests and shared by them, along with its
 * error list, so scenes run against the same live document. The scene list drives the cases, and a
 * table of expected texts, keyed by the same names, tells one scene from another. Each scene that
 * passes its drawing checks leaves a screenshot.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { artefactPath, launchBrowser, openPage, saveScreenshot } from './browser.ts';

let browser: Browser;
let page: Page;
let errors: string[];

beforeAll(async () => {
  browser = await launchBrowser();
  const opened = await openPage(browser, 'e2e/pages/screens-all.html');
  page = opened.page;
  errors = opened.errors;
  try {
    // The second argument is the value handed to the predicate, unused here; the timeout is only
    // read from the third.
    await page.waitForFunction(() => window.__screens !== undefined, undefined, { timeout: 240_000 });
  } catch (e) {
    // A bare timeout would not say why the page never set `__screens`, so the page's errors go
    // into the message and the timeout stays as the cause.
    throw new Error(`screens page did not start; page errors: ${errors.join(' | ')}`, { cause: e });
  }
});
afterAll(async () => {
  // `browser` is still unset if the launch itself failed.
  await browser?.close();
});

/**
 * A name added here also needs an entry in OWN_TEXTS: the array's type is string[], so the
 * compiler does not ask for one, and the loop over the missing texts would throw.
 */
const SCENES = [
  'title',
  'title-pad',
  'hullselect',
  'hullselect-corvette',
  'hullselect-locked',
  'hullselect-confirm',
  'paused',
  'death',
  'death-laststand',
  'victory',
  'upgrade',
  'upgrade-confirm',
  'upgrade-coop',
  'upgrade-guest',
  'warping',
  'coop-menu',
  'coop-host',
  'coop-join',
  'coop-pick',
  'crash',
];

/** Per scene: its heading first, then texts only that scene (or variant) draws. */
const OWN_TEXTS: Record<(typeof SCENES)[number], string[]> = {
  title: ['ZEPHRILON', 'Continue · Sector 4 Drydock', 'New Run', 'DOWNLOAD FOR WINDOWS · v1.4.0', 'Next seed: 424242', 'TOP SCORES', '↑↓ browse · Enter select · click row'],
  'title-pad': ['ZEPHRILON', 'D-pad browse · A select · stick/mouse hover', 'UPDATE DOWNLOADING — KEEP PLAYING'],
  hullselect: ['SELECT HULL', '02 / 04  ·  FRIGATE', 'VANGUARD-CLASS FRIGATE', 'PAINT  ·  RANGER GREY  ·  DECAL  ·  CHEVRON', 'NEW v1.5.0 · 14:05'],
  'hullselect-corvette': ['SELECT HULL', '01 / 04  ·  CORVETTE', 'SWIFT-CLASS CORVETTE', 'TRAIT  ·  SLIPSTREAM'],
  'hullselect-locked': ['SELECT HULL', 'CLASSIFIED', 'LOCKED', 'Clear depth 5 to open the destroyer — best: 2'],
  'hullselect-confirm': ['SELECT HULL', '04 / 04  ·  CRUISER', 'BULWARK-CLASS CRUISER', 'TRAIT  ·  ABLATIVE PLATING'],
  paused: ['PAUSED', 'ORION-4 · KESSLER REACH', 'SCORE 18,250  ·  KILLS 87  ·  DEPTH 4', 'Resume', 'Abort to title'],
  death: ['COMMANDER DOWN', 'HULLS CLEARED THIS RUN: Razor-class Destroyer', 'Submit score', 'Retry run', 'Copy seed'],
  'death-laststand': ['LAST STAND', 'Waves outlasted', 'CALLSIGN  ACE▌', 'Cancel'],
  victory: ['IMPERIUM BROKEN', 'Capitals felled', '42:11', 'CALLSIGN  ACE  ·  logged'],
  upgrade: ['DRYDOCK', 'ORION-5 · VEGA DRIFT', 'REMNANT PRESSURE: MIXED', 'SECTOR CLEARED — ORION-4 · KESSLER REACH', 'Afterburner Coil', '110 GD'],
  'upgrade-confirm': ['DRYDOCK', 'SECTOR CLEARED — ORION-4 · KESSLER REACH', 'Overcharge Cell'],
  'upgrade-coop': ['DRYDOCK · SHARED WALLET', 'SECTOR CLEARED — ORION-4 · KESSLER REACH'],
  'upgrade-guest': ['DRYDOCK · SHARED WALLET', 'YOUR HULL  ·  Razor-class Destroyer  ·  HULL 90 · SHIELD 40', 'HOST'],
  warping: ['EXITING TUNNEL', 'DEV RUN · NOT RANKED'],
  'coop-menu': ['CO-OP', 'Host a lobby', 'Join with a code', 'Back'],
  'coop-host': ['CO-OP', 'YOUR INVITE CODE', 'K7Q-2ZX', 'WAITING FOR A WINGMATE'],
  'coop-join': ['CO-OP', 'ENTER YOUR WINGMATE’S CODE', 'K7Q2▌', 'Code not found — check it and try again'],
  'coop-pick': ['CO-OP', 'LINKED', 'YOUR HULL', 'WINGMATE', 'RAZOR-CLASS DESTROYER', 'READY — A TO LAUNCH'],
  crash: ['SYSTEM FAILURE', 'Copy report', 'Return to title', 'Report copied', 'Seed: 1234567'],
};

describe('every screen in the real typefaces', () => {
  it('offers the scenes this test covers', async () => {
    // Order counts too: a scene added, dropped or moved on one side alone fails here.
    expect(await page.evaluate(() => window.__screens!.names)).toEqual(SCENES);
  });

  it.each(SCENES)('%s draws without error and leaves a screenshot', async (name) => {
    // The callback runs in the browser and cannot close over `name`, so it is passed as an
    // argument.
    const report = await page.evaluate((n) => window.__screens!.draw(n), name);
    // Checked ahead of `ok` so that a failure shows the error text, not just false.
    expect(report.error).toBe('');
    expect(report.ok).toBe(true);
    // A screen paints a good share of the view in many colours; a blank or broken frame does not.
    expect(report.changed).toBeGreaterThan(20_000);
    expect(report.colours).toBeGreaterThan(60);
    // Its own texts, and no other screen's heading: a screen drawn in place of another fails here.
    for (const text of OWN_TEXTS[name]!) expect(report.texts, `${name} draws "${text}"`).toContain(text);
    const heading = OWN_TEXTS[name]![0]!;
    // Variants share headings, so the set leaves 11 for the 20 scenes, and each scene is checked
    // against the other 10. 'upgrade-coop' must lack plain 'DRYDOCK' while holding 'DRYDOCK ·
    // SHARED WALLET', so texts have to match as whole entries, not substrings.
    for (const other of new Set(Object.values(OWN_TEXTS).map((t) => t[0]!))) {
      if (other !== heading) expect(report.texts, `${name} draws no "${other}"`).not.toContain(other);
    }
    await saveScreenshot(page.locator('#ui'), { path: artefactPath(`screens-${name}.png`) });
    // The list is not cleared between scenes, so an error left by one also fails those after it.
    expect(errors).toEqual([]);
  });
});
