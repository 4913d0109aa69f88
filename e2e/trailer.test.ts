// The scripted trailer through the real page with `?trailer=1`. The test drives the page's frame
// clock itself (animation frames and the high-resolution clock advance only when it says), so the
// live loop's ticks and frames follow from the steps taken: the run is bounded by frames stepped,
// and two runs stepped alike draw the same pictures.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { evaluateAndGrab, launchBrowser, pageUrl } from './browser.ts';
import { decodePng, pixelStats } from './pngPixels.ts';

interface TrailerSnap {
  active: boolean;
  done: boolean;
  t: number;
  scene: string;
  callout: { title: string; subtitle?: string } | null;
  calloutAlpha: number;
}

interface TrailerWindow {
  __trailer?: TrailerSnap;
  __advance?: (ms: number, frames: number) => number;
  __game?: {
    screen: string;
    run: { seed: number; depth: number; credits: number } | null;
    player: { alive: boolean; meta: Record<string, unknown> } | null;
    modes: { telemetryAllowed: boolean };
    drydock: { selected: number; rows: unknown[] };
    menus: { titleHits: { rows: unknown[] } };
  };
}

const VIEW = { width: 320, height: 180 };
/** Each stepped frame is 83 ms: five fixed ticks (the loop runs at most six a frame). */
const FRAME_MS = 83;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function openTrailer(errors: string[]): Promise<Page> {
  const page = await browser.newPage({ viewport: VIEW });
  // A boot's load event can take longer than Playwright's default half minute on a busy machine.
  page.setDefaultTimeout(180_000);
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console: ${m.text()}`);
  });
  await page.addInitScript(() => {
    let now = 0;
    let queue: FrameRequestCallback[] = [];
    performance.now = () => now;
    window.requestAnimationFrame = (cb) => queue.push(cb);
    window.cancelAnimationFrame = () => {};
    (window as unknown as { __advance: (ms: number, frames: number) => number }).__advance = (ms, frames) => {
      for (let i = 0; i < frames; i++) {
        now += ms;
        const run = queue;
        queue = [];
        for (const cb of run) cb(now);
      }
      return now;
    };
  });
  await page.goto(pageUrl('?trailer=1'), { waitUntil: 'load' });
  await page.waitForFunction(() => (window as TrailerWindow).__trailer?.active === true && (window as TrailerWindow).__game !== undefined, undefined, {
    timeout: 120_000,
    polling: 50,
  });
  return page;
}

/**
 * Steps frames until the trailer's clock reaches `t` (bounded by the frames that takes). With a
 * name, the frame drawn last is saved at the window's size, read in the drawing task.
 */
async function stepTo(page: Page, t: number, name?: string): Promise<TrailerSnap & { png?: Buffer }> {
  const advance = ([target, ms]: readonly [number, number]): number => {
    const win = window as TrailerWindow;
    let n = 0;
    while ((win.__trailer?.t ?? 0) < target && !win.__trailer?.done && n < 2000) {
      win.__advance!(ms, 1);
      n++;
    }
    return n;
  };
  const arg = [t, FRAME_MS] as const;
  const grab = name === undefined ? null : await evaluateAndGrab(page, advance, arg, name, { size: VIEW });
  const frames = grab ? grab.result : await page.evaluate(advance, arg);
  expect(frames).toBeLessThan(2000);
  const snap: TrailerSnap & { png?: Buffer } = await page.evaluate(() => (window as TrailerWindow).__trailer!);
  if (grab) snap.png = grab.png;
  return snap;
}

function state(page: Page) {
  return page.evaluate(() => {
    const g = (window as TrailerWindow).__game!;
    return {
      screen: g.screen,
      seed: g.run?.seed ?? null,
      depth: g.run?.depth ?? null,
      credits: g.run?.credits ?? null,
      immortal: g.player?.meta.trailerImmortal === true,
      alive: g.player?.alive ?? null,
      row: g.drydock.selected,
      rows: g.drydock.rows.length,
      telemetry: g.modes.telemetryAllowed,
      // The title menu's rows as its last drawing left them: none until the menu is drawn.
      menuRows: g.menus.titleHits.rows.length,
    };
  });
}

describe('scripted trailer', () => {
  /** The whole run's combat frame: the first of the two runs the repeat case compares. */
  let firstCombat: Buffer | undefined;

  it('runs from the title card to the end card with each scene staged and its card showing', async () => {
    const errors: string[] = [];
    const page = await openTrailer(errors);
    try {
      expect((await state(page)).telemetry).toBe(false);

      let snap = await stepTo(page, 1.5, 'trailer-title-card.png');
      expect(snap).toMatchObject({ scene: 'title', calloutAlpha: 1, callout: { title: 'ZEPHRILON', subtitle: 'Cull the Spur. Uncover the truth.' } });
      // The card stands over the title's backdrop: the pilot's menu, seed and scores are not drawn.
      expect(await state(page)).toMatchObject({ screen: 'title', menuRows: 0 });
      const title = pixelStats(decodePng(snap.png!));
      expect(title.lit).toBeGreaterThan(0.05);

      snap = await stepTo(page, 5);
      expect(snap.scene).toBe('recon');
      expect(await state(page)).toMatchObject({ screen: 'playing', seed: 2047946257, depth: 3, immortal: true });

      // Stepping stops on the first frame at or past the target, so the frames drawn up to here are
      // those of a run stepped to 9 s in one go.
      snap = await stepTo(page, 9, 'trailer-combat-caption.png');
      firstCombat = snap.png;
      expect(snap).toMatchObject({ scene: 'combat', calloutAlpha: 1, callout: { title: 'MASS REMNANT COMBAT' } });
      expect(await state(page)).toMatchObject({ screen: 'playing', depth: 8 });
      expect(pixelStats(decodePng(snap.png!)).lit).toBeGreaterThan(0.05);

      // The cursor walks the shop rows over the scene and sits on the last one near its end.
      snap = await stepTo(page, 15.12, 'trailer-drydock.png');
      const dock = await state(page);
      expect(snap.scene).toBe('drydock');
      expect(dock.screen).toBe('upgrade');
      expect(dock.credits).toBeGreaterThanOrEqual(2400);
      expect(dock.row).toBe(dock.rows - 1);

      snap = await stepTo(page, 18);
      expect(snap.scene).toBe('boss');
      expect(await state(page)).toMatchObject({ screen: 'playing', depth: 5 });

      snap = await stepTo(page, 26, 'trailer-survive.png');
      expect(snap).toMatchObject({ scene: 'survive', callout: { title: 'THE MUSTER ANSWERS' } });
      expect(await state(page)).toMatchObject({ screen: 'playing', depth: 15, alive: true, immortal: true });

      snap = await stepTo(page, 30.5, 'trailer-end-card.png');
      expect(snap).toMatchObject({ scene: 'endcard', calloutAlpha: 1, callout: { title: 'ZEPHRILON', subtitle: 'Shareable seeds · free to play' } });
      expect(await state(page)).toMatchObject({ screen: 'title', menuRows: 0 });
      expect(pixelStats(decodePng(snap.png!)).lit).toBeGreaterThan(0.05);

      snap = await stepTo(page, 40);
      expect(snap).toMatchObject({ done: true, t: 32 });
      // Once the trailer is over the title is the ordinary one again, its menu drawn.
      await page.evaluate((ms) => (window as TrailerWindow).__advance!(ms, 2), FRAME_MS);
      expect(await state(page)).toMatchObject({ screen: 'title', menuRows: 6 });
      expect(await page.evaluate(() => localStorage.getItem('stellwake-checkpoint'))).toBeNull();
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  }, 480_000);

  // The first run is the whole run above, on its own page; this is the second, on a fresh one.
  it('two runs stepped alike draw the same combat frame, and Esc leaves for the title', async () => {
    expect(firstCombat, 'the whole run reached its combat frame').toBeDefined();
    const errors: string[] = [];
    const page = await openTrailer(errors);
    try {
      const again = (await stepTo(page, 9, 'trailer-repeat.png')).png!;
      expect(again.equals(firstCombat!)).toBe(true);
      await page.keyboard.press('Escape');
      await page.evaluate((ms) => (window as TrailerWindow).__advance!(ms, 2), FRAME_MS);
      const snap = await page.evaluate(() => (window as TrailerWindow).__trailer!);
      expect(snap).toMatchObject({ active: true, done: true });
      expect((await state(page)).screen).toBe('title');
    } finally {
      await page.close();
    }
    expect(errors).toEqual([]);
  }, 480_000);
});
