/*
 * Opens one prepared page in a launched browser and drives it through the hook object
 * `window.__uiHud`, judging the drawing by the data the hook returns and by pixels read back from
 * the canvas. A frame answer lists the widgets with id, key and rect, and apart from them the
 * areas painted. The cases share one page and one error list, so an error raised in an earlier
 * case also fails the later ones that check the list. Frames follow on from one another: the order
 * of the `hudFrame` calls within a case is part of what it tests.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { artefactPath, launchBrowser, openPage, saveScreenshot } from './browser.ts';

let browser: Browser;
let page: Page;
let errors: string[];

beforeAll(async () => {
  browser = await launchBrowser();
  const opened = await openPage(browser, 'e2e/pages/ui-hud.html');
  page = opened.page;
  errors = opened.errors;
  // The hook has to exist before its `ready` is read, or the next call would throw on undefined.
  // `evaluate` also waits for a promise it is handed back.
  await page.waitForFunction(() => window.__uiHud !== undefined);
  await page.evaluate(() => window.__uiHud!.ready);
});
afterAll(async () => {
  // Optional calls, because a failed launch leaves these unset and the teardown would then add a
  // second error that hides the first.
  await page?.close();
  await browser?.close();
});

/** Lit pixels of the interface canvas, to tell a drawn frame from a blank one. */
const litPixels = () =>
  page.evaluate(() => {
    const c = document.getElementById('ui') as HTMLCanvasElement;
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let n = 0;
    // Pixel data is four bytes a pixel with alpha last, so the count reads bytes 3, 7, 11 and so
    // on. Any alpha above zero counts, whatever the colour.
    for (let i = 3; i < d.length; i += 4) if (d[i]! > 0) n++;
    return n;
  });

describe('interface widgets in Chromium', () => {
  it('draws the widget sheet in the game typefaces', async () => {
    // Asked before the sheet is drawn, as a sheet set in a fallback face could still pass the
    // pixel count.
    expect(await page.evaluate(() => window.__uiHud!.fontsReady())).toEqual([true, true, true]);
    await page.evaluate(() => window.__uiHud!.widgetSheet());
    expect(await litPixels()).toBeGreaterThan(150000);
    await saveScreenshot(page.locator('#stage'), { path: artefactPath('ui-widgets-sheet.png') });
    expect(errors).toEqual([]);
  });
});

describe('HUD over a real sector', () => {
  it('submits the expected widgets with their keys, and repaints nothing for an identical frame', async () => {
    const first = await page.evaluate(() => window.__uiHud!.hudFrame(0));
    const ids = first.widgets.map((w) => w.id);
    // The order of the first four is fixed; the ids after them may come in any order and among
    // others.
    expect(ids.slice(0, 4)).toEqual(['cluster', 'mods', 'minimap', 'objective']);
    for (const id of ['boss', 'gate', 'threat0', 'heatTag', 'notice', 'subtitles']) expect(ids).toContain(id);
    const byId = Object.fromEntries(first.widgets.map((w) => [w.id, w]));
    // Seven fields parted by `|`. The `[^|]+` parts accept any non-empty text but cannot run over
    // a separator, so a field added or lost fails the match.
    expect(byId.cluster!.key).toMatch(/^72\|12840\|5\|37\|[^|]+\|[A-Z]{2}-\d{3} · [^|]+\|0$/);
    expect(byId.mods!.key).toBe('split2|pierce5|homing_swarm1|chain_arc3');
    expect(byId.minimap!.key).toBe('sector-424242');
    // The capital's bar is shown, so the objective keeps one row.
    expect(byId.objective).toMatchObject({ key: '|9||0||', rect: { h: 40 } });
    expect(byId.boss!.key).toMatch(/^IMPERIAL HERALD\|248\|\d+\|#ff6d8a$/);
    expect(byId.notice!.key.startsWith('Gate locked until the capital falls|false|')).toBe(true);

    const second = await page.evaluate(() => window.__uiHud!.hudFrame(0));
    expect(second.widgets).toEqual(first.widgets);
    expect(second.painted).toEqual([]);

    // A hit on screen adds a damage number and a float text: only their areas repaint.
    const hit = await page.evaluate(() => window.__uiHud!.hudFrame(1 / 60));
    const dmg = hit.widgets.find((w) => w.id === 'dmg0');
    // The third field of the key is the number shown. With no `dmg0` the chain gives undefined and
    // fails here as a plain mismatch.
    expect(dmg?.key.split('|')[2]).toBe('14');
    expect(hit.widgets.some((w) => w.id === 'ftx0')).toBe(true);
    // `painted` can be null, which is a different answer from an empty list, so null is ruled out
    // before the length is read.
    expect(hit.painted).not.toBeNull();
    expect(hit.painted!.length).toBeGreaterThan(0);
    expect(await litPixels()).toBeGreaterThan(20000);
    await saveScreenshot(page.locator('#stage'), { path: artefactPath('ui-hud-sector.png') });
    expect(errors).toEqual([]);
  });

  it('never paints a widget outside its rect', async () => {
    const leaks = await page.evaluate(() => window.__uiHud!.leaks());
    // Without a lower bound an empty list would pass the loop below untested.
    expect(leaks.length).toBeGreaterThan(8);
    for (const l of leaks) {
      expect(l, l.id).toMatchObject({ outside: 0 });
      // A widget that paints nothing would also have nothing outside its rect, so some paint
      // inside is required too.
      expect(l.inside, l.id).toBeGreaterThan(0);
    }
  });

  it('swaps hostile colours under colour-blind settings and freezes rising numbers under reduced motion', async () => {
    const cb = await page.evaluate(() => window.__uiHud!.hudFrame(1 / 60, { colorBlind: 'deuteranopia', reduceMotion: true }));
    const boss = cb.widgets.find((w) => w.id === 'boss')!;
    expect(boss.key.endsWith('|#ff9a1f')).toBe(true);
    const threat = cb.widgets.find((w) => w.id.startsWith('threat'))!;
    expect(threat.key.endsWith('|#ff9a1f')).toBe(true);
    // Under reduced motion a fresh number sits 14 above its hostile and stays there.
    const a = cb.widgets.find((w) => w.id === 'dmg0')!;
    const later = await page.evaluate(() => window.__uiHud!.hudFrame(0.2, { colorBlind: 'deuteranopia', reduceMotion: true }));
    // The number may be listed under either slot by now, and the first match is taken; its height
    // alone is compared.
    const b = later.widgets.find((w) => w.id === 'dmg0' || w.id === 'dmg1')!;
    expect(b.rect.y).toBe(a.rect.y);
    await saveScreenshot(page.locator('#stage'), { path: artefactPath('ui-hud-colourblind.png') });
    expect(errors).toEqual([]);
  });

  it('draws the mod-cache chooser and the performance overlay over the sector', async () => {
    const texts = await page.evaluate(() => window.__uiHud!.overlays());
    // The chooser: its three cards in order with ranks and rarity, the lockout line with the seconds left.
    const cards = ['SPLIT', 'PIERCE', 'GRAVITY WELL'].map((name) => texts.indexOf(name));
    // A missing card gives -1, which could still sit in ascending order, so presence is checked
    // before order.
    expect(cards.every((i) => i >= 0)).toBe(true);
    // The copy matters: `sort` works in place, and sorting `cards` itself would compare the array
    // with itself. Indexes 4, 9, 15 pass, while 9, 4, 15 do not.
    expect([...cards].sort((a, b) => a - b)).toEqual(cards);
    expect(texts).toEqual(
      expect.arrayContaining(['MOD CACHE', 'Choose one upgrade for the Pulse Lance', 'NEW  ·  RANK 1', 'RANK 2 TO 3', 'RANK 4 TO 5', 'EXOTIC', 'Auto-selects first option in 8s — the fight continues']),
    );
    // The performance overlay: the figures it was handed, the GPU passes summed, the link line.
    expect(texts).toEqual(
      expect.arrayContaining(['p50 16.2ms', 'p95 21.7ms', 'fps  60', 'cpu  5.1ms', 'draw 42', 'tier AUTO·HIGH 1.00x', 'gpu  8.5ms', 'pfx  1820/8192 drop 0', 'link 96ms rtt  30/s in  guest', 'buf  110ms jit 9 late 1']),
    );
    expect(await litPixels()).toBeGreaterThan(300000);
    await saveScreenshot(page.locator('#stage'), { path: artefactPath('ui-overlays.png') });
    expect(errors).toEqual([]);
  });
});
