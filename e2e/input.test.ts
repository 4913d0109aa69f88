/*
 * Drives the game's input through a test page in a real browser: Playwright makes key and mouse
 * events, and the tests check the commands and packed bytes that come out. The tests share one
 * browser, but each gets a newly opened page, so no held key carries over from the test before.
 * Events go in first and `sample` then reads their effect; the number and order of samples matter,
 * because a press is reported by one sample and is gone from the next.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { artefactPath, launchBrowser, openPage, saveScreenshot } from './browser.ts';

let browser: Browser;
let page: Page;
let errors: string[];

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

beforeEach(async () => {
  // No page exists before the first test, hence the optional call; the last test's page goes when
  // the browser closes.
  await page?.close();
  const opened = await openPage(browser, 'e2e/pages/input.html');
  page = opened.page;
  errors = opened.errors;
  try {
    // The second argument is the page function's own argument, so the options must come third.
    // Four minutes replace Playwright's default half minute.
    await page.waitForFunction(() => window.__input !== undefined, undefined, { timeout: 240_000 });
  } catch (e) {
    // A bare timeout would not say why the page failed to start, so the collected page errors go
    // into the message and the timeout stays as the cause.
    throw new Error(`input page did not start; page errors: ${errors.join(' | ')}`, { cause: e });
  }
});

const sample = () => page.evaluate(() => window.__input!.sample());

describe('keyboard on the game canvas', () => {
  it('steers diagonally and packs the pilot frame', async () => {
    await page.keyboard.down('KeyW');
    await page.keyboard.down('KeyD');
    // Two presses between two ticks reach a tick each, in the order made.
    expect((await sample()).pressed).toEqual(['KeyW']);
    // Both keys are still down, so the move is diagonal at length 1: each axis gets 1/√2, with up
    // as negative y.
    const s = await sample();
    expect(s.pressed).toEqual(['KeyD']);
    expect(s.cmd.move.x).toBeCloseTo(Math.SQRT1_2, 9);
    expect(s.cmd.move.y).toBeCloseTo(-Math.SQRT1_2, 9);
    // round(0.7071 × 127) = 90; −90 as a signed byte is 166.
    expect(s.bytes.slice(4, 8)).toEqual([90, 166, 255, 255]);
    // Decoding gives the rounded step, 90/127 ≈ 0.7087, not the 0.7071 that went in.
    expect(s.decoded!.move.x).toBeCloseTo(90 / 127, 9);
    await page.keyboard.up('KeyW');
    await page.keyboard.up('KeyD');
    const idle = await sample();
    expect(idle.cmd.move).toEqual({ x: 0, y: 0 });
    expect(errors).toEqual([]);
  });

  it('fires and boosts from held keys and counts a press once', async () => {
    await page.keyboard.down('Space');
    await page.keyboard.down('ShiftLeft');
    const first = await sample();
    expect(first.cmd).toMatchObject({ fire: true, boost: true });
    // fire pressed and held, boost held.
    expect(first.bytes[8]).toBe(0b1011);
    // No key went down since the first sample, so no press is reported, yet the held Space keeps
    // firing.
    const second = await sample();
    expect(second.pressed).toEqual([]);
    expect(second.cmd.fire).toBe(true);
    await page.keyboard.up('Space');
    await page.keyboard.up('ShiftLeft');
    expect((await sample()).bytes[8]).toBe(0);
    expect(errors).toEqual([]);
  });

  it('keeps a fire tap made during frozen ticks for the next tick only', async () => {
    await page.evaluate(() => window.__input!.frozen());
    // Down and up both happen before the next sample, so fire there must come from the remembered
    // tap, not from a held key.
    await page.keyboard.press('Space');
    await page.evaluate(() => window.__input!.frozen());
    const after = await sample();
    expect(after.cmd.fire).toBe(true);
    expect((await sample()).cmd.fire).toBe(false);
  });

  it('types seed text without the paste shortcut adding a character', async () => {
    await page.evaluate(() => window.__input!.typing(true));
    await page.keyboard.type('a7?');
    await page.keyboard.press('Control+KeyV');
    for (let i = 0; i < 4; i++) await sample();
    const typed = await page.evaluate(() => window.__input!.typed());
    // Neither the question mark nor the shortcut's V ends up in the text.
    expect(typed).toBe('a7');
    expect(errors).toEqual([]);
  });

  it('sees Ctrl+V as the paste shortcut', async () => {
    await page.keyboard.down('Control');
    await page.keyboard.down('KeyV');
    expect(await page.evaluate(() => window.__input!.pasted())).toEqual({ paste: true, enterSeed: false });
    await page.keyboard.up('KeyV');
    await page.keyboard.up('Control');
  });

  it('rebinds with a swap and stores the record in the platform store', async () => {
    // KeyQ belonged to tactical, so the swap hands tactical boost's old key, ShiftLeft.
    expect(await page.evaluate(() => window.__input!.rebind('boost', 'KeyQ'))).toBe(true);
    const stored = JSON.parse((await page.evaluate(() => window.__input!.stored()))!) as {
      version: number;
      bindings: Record<string, { device: string; code?: string }[]>;
    };
    expect(stored.version).toBe(1);
    expect(stored.bindings.boost![0]).toEqual({ device: 'key', code: 'KeyQ' });
    expect(stored.bindings.tactical![0]).toEqual({ device: 'key', code: 'ShiftLeft' });
    await page.keyboard.down('KeyQ');
    const s = await sample();
    expect(s.cmd.boost).toBe(true);
    expect(s.cmd.tactical.pressed).toBe(false);
  });
});

describe('mouse on the game canvas', () => {
  it('maps the pointer into view units and fires with the buttons', async () => {
    // One page pixel is two view units here: 320 × 2 = 640 and 180 × 2 = 360.
    await page.mouse.move(320, 180);
    let s = await sample();
    expect(s.mouse).toEqual({ x: 640, y: 360 });
    await page.mouse.move(160, 270);
    await page.mouse.down({ button: 'left' });
    s = await sample();
    expect(s.mouse).toEqual({ x: 320, y: 540 });
    expect(s.primaryClick).toBe(true);
    expect(s.cmd.fire).toBe(true);
    // Left goes up and right goes down between the same two samples, so the next one must show
    // fire off and tactical on together.
    await page.mouse.up({ button: 'left' });
    await page.mouse.down({ button: 'right' });
    s = await sample();
    expect(s.cmd.fire).toBe(false);
    expect(s.cmd.tactical).toEqual({ pressed: true, held: true });
    await page.mouse.up({ button: 'right' });
    await page.mouse.down({ button: 'middle' });
    s = await sample();
    expect(s.cmd.defensive).toEqual({ pressed: true, held: true });
    // fire off; tactical off; defensive pressed and held.
    expect(s.bytes[8]).toBe(0b11000000);
    await page.mouse.up({ button: 'middle' });
    expect(await page.evaluate(() => window.__input!.prevented())).toContain('contextmenu:true');
    expect(errors).toEqual([]);
  });

  it('counts a release made outside the canvas', async () => {
    await page.mouse.move(100, 100);
    await page.mouse.down();
    expect((await sample()).cmd.fire).toBe(true);
    // The pointer leaves the canvas with the button down; if the release were missed there, fire
    // would stay on.
    await page.mouse.move(900, 600);
    await page.mouse.up();
    expect((await sample()).cmd.fire).toBe(false);
  });
});

describe('control strip', () => {
  it('draws in the game typefaces and answers its height', async () => {
    const report = await page.evaluate(() => window.__input!.drawStrip());
    expect(report.height).toBe(60);
    expect(report.fontsReady).toEqual([true, true]);
    // Text measured in a typeface that did not load would come out as wide as the fallback; one
    // decimal place means the widths must differ by at least 0.05.
    expect(report.labelWidth).not.toBeCloseTo(report.labelFallbackWidth, 1);
    expect(report.capWidth).not.toBeCloseTo(report.capFallbackWidth, 1);
    expect(report.litPixels).toBeGreaterThan(2000);
    await saveScreenshot(page.locator('#strip'), { path: artefactPath('input-control-strip.png') });
    expect(errors).toEqual([]);
  });
});
