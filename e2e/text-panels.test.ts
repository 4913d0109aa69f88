// Texts inside their panels, on the real /play/ page: the title's TOP SCORES table with the scores
// the service keeps stays inside its plate, and the damage numbers and "+GD" texts of a kill stay
// out of the pause menu opened while they are still rising. Every wait is counted in ticks.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, pageUrl } from './browser.ts';
import { PAGE_VIEWPORT, advance, moveMouseInView, openAndTakeOver, pilotInitScript, press, shot } from './playthrough-pilot.ts';
import { serviceOrigin, startRunInFlight } from './servicePage.ts';

// The high tier draws the interface with its glass look: plates and panels are glass rectangles
// the page hands to its compositor, which is where these tests read their boxes.
const GRAPHICS = Object.freeze({ quality: 'high', adaptive: false, resolution: 'auto', graphicsVersion: 3 });

let browser: Browser;
let context: BrowserContext;
beforeAll(async () => {
  browser = await launchBrowser();
  context = await browser.newContext({ viewport: PAGE_VIEWPORT });
});
afterAll(async () => {
  await context?.close();
  await browser?.close();
});

async function openGame(): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript(pilotInitScript, GRAPHICS);
  await openAndTakeOver(page, pageUrl(''));
  return page;
}

interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

interface DrawnText extends Box {
  text: string;
}

interface FrameRead {
  /** Every text the frame put on the interface canvas, in drawing order, with its inked box in view units. */
  texts: DrawnText[];
  /** The glass rectangles the frame handed to the compositor, in view units. */
  glass: Box[];
  /** Interface pixels per view unit. */
  scale: number;
}

/**
 * Draws one frame as the loop would and reads what its interface drew: the texts through the
 * canvas's own text calls, and the glass rectangles the page passes to its compositor.
 */
function drawAndRead(page: Page): Promise<FrameRead> {
  return page.evaluate(() => {
    const g = window.__game!;
    const ctx = g.gfx.ui;
    const texts: DrawnText[] = [];
    const fill = ctx.fillText;
    const stroke = ctx.strokeText;
    const scale = ctx.canvas.width / 1280;
    const note = (c: CanvasRenderingContext2D, text: string, x: number, y: number): void => {
      const m = c.measureText(text);
      const t = c.getTransform();
      const a = t.transformPoint(new DOMPoint(x - m.actualBoundingBoxLeft, y - m.actualBoundingBoxAscent));
      const b = t.transformPoint(new DOMPoint(x + m.actualBoundingBoxRight, y + m.actualBoundingBoxDescent));
      texts.push({ text: String(text), x0: Math.min(a.x, b.x) / scale, y0: Math.min(a.y, b.y) / scale, x1: Math.max(a.x, b.x) / scale, y1: Math.max(a.y, b.y) / scale });
    };
    ctx.fillText = function (this: CanvasRenderingContext2D, text: string, x: number, y: number, w?: number) {
      note(this, text, x, y);
      return w === undefined ? fill.call(this, text, x, y) : fill.call(this, text, x, y, w);
    };
    ctx.strokeText = function (this: CanvasRenderingContext2D, text: string, x: number, y: number, w?: number) {
      note(this, text, x, y);
      return w === undefined ? stroke.call(this, text, x, y) : stroke.call(this, text, x, y, w);
    };
    try {
      g.render(1);
    } finally {
      ctx.fillText = fill;
      ctx.strokeText = stroke;
    }
    const glass = g.pipeline.uiFx.glass.map((r) => ({ x0: r.x / scale, y0: r.y / scale, x1: (r.x + r.w) / scale, y1: (r.y + r.h) / scale }));
    return { texts, glass, scale };
  });
}

/** Counts the interface canvas's pixels in a view-unit box that `test` takes for ink (straight RGBA). */
function inkIn(page: Page, box: Box, kind: 'bright' | 'gold'): Promise<number> {
  return page.evaluate(
    ([b, k]) => {
      const ctx = window.__game!.gfx.ui;
      const s = ctx.canvas.width / 1280;
      const x = Math.round(b.x0 * s);
      const y = Math.round(b.y0 * s);
      const w = Math.max(1, Math.round((b.x1 - b.x0) * s));
      const h = Math.max(1, Math.round((b.y1 - b.y0) * s));
      const px = ctx.getImageData(x, y, w, h).data;
      let n = 0;
      for (let i = 0; i < px.length; i += 4) {
        const r = px[i] as number;
        const gg = px[i + 1] as number;
        const bl = px[i + 2] as number;
        if ((px[i + 3] as number) < 24) continue;
        // Bright: any ink of the table's faces; gold: the GD text's warm yellow, whatever lies over it.
        if (k === 'bright' ? Math.max(r, gg, bl) > 90 : r > 70 && gg > 0.55 * r && bl < 0.6 * r && r - bl > 35) n++;
      }
      return n;
    },
    [box, kind] as const,
  );
}

const overlaps = (a: Box, b: Box): boolean => a.x0 < b.x1 && b.x0 < a.x1 && a.y0 < b.y1 && b.y0 < a.y1;

describe('texts inside their panels', () => {
  it('the title with the scores the service keeps draws TOP SCORES and every row inside the plate', async () => {
    // Callsigns with tails below the baseline, scored near the service's limit, just under the three
    // the online test keeps at the head of the shared board: whatever ran before, the table's last
    // two rows at least are these. The kills and the time are a last stand of hours, so that the
    // service takes such scores at all.
    const posted = ['Jiggy', 'Pygmy', 'Quippy', 'Yogi', 'Peggy'].map((name, i) => ({ name, score: 999_999_980 - i, kills: 9_999_964, depth: 15 }));
    for (const p of posted) {
      const res = await fetch(`${serviceOrigin()}/api/leaderboard`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ ...p, seed: '7', outcome: 'death', runTimeSec: 14_400, platform: 'web' }),
      });
      expect(res.status).toBe(201);
    }
    const page = await openGame();
    try {
      await page.waitForFunction(() => (window.__game?.scores.leaderboard.length ?? 0) >= 5, undefined, { timeout: 240_000, polling: 100 });
      const board = await page.evaluate(() => window.__game!.scores.leaderboard.slice(0, 5).map((e) => e.name));
      expect(posted.map((p) => p.name)).toEqual(expect.arrayContaining(board.slice(3)));
      const picture = await shot(page, 'title-top-scores', 90, 'panels');
      expect(picture.mean).toBeGreaterThan(20);
      expect(picture.colours).toBeGreaterThan(60);
      const frame = await drawAndRead(page);
      const heading = frame.texts.find((t) => t.text === 'TOP SCORES');
      const rows = frame.texts.filter((t) => / D\d+$/.test(t.text));
      expect(heading).toBeDefined();
      expect(rows.map((t) => t.text.slice(4, 12).trim())).toEqual(board);
      // The plate is the glass rectangle 420 wide at x 430.
      const plate = frame.glass.find((r) => Math.abs(r.x0 - 430) < 1 && Math.abs(r.x1 - r.x0 - 420) < 1);
      expect(plate, JSON.stringify(frame.glass)).toBeDefined();
      for (const t of [heading!, ...rows]) {
        expect(t.y0, `"${t.text}" top`).toBeGreaterThan(plate!.y0 + 1);
        expect(t.y1, `"${t.text}" tails`).toBeLessThan(plate!.y1 - 1);
      }
      // On the canvas: the rows' ink fills the plate's lower part and nothing of it lies on or past
      // its bottom edge.
      const span = { x0: plate!.x0 + 20, x1: plate!.x1 - 20 };
      expect(await inkIn(page, { ...span, y0: rows[0]!.y0, y1: rows.at(-1)!.y1 }, 'bright')).toBeGreaterThan(400);
      expect(await inkIn(page, { ...span, y0: plate!.y1 - 1, y1: plate!.y1 + 8 }, 'bright')).toBe(0);
      expect(await page.evaluate(() => window.__game!.screen)).toBe('title');
    } finally {
      await page.close();
    }
  }, 300_000);

  it('a kill then Escape within the float texts\' life: no damage number or GD text inside the pause panel, both back on resume', async () => {
    const page = await openGame();
    try {
      await startRunInFlight(page, 42);
      // The flight's first frame starts its screen wipe, which has run its course by the kill.
      await page.evaluate(() => window.__game!.render(1));
      // Aim to the right, then bring the nearest drone in front of the nose, one hit from death.
      await moveMouseInView(page, 1150, 360);
      await advance(page, 20);
      const target = await page.evaluate(() => {
        const g = window.__game!;
        const p = g.player!;
        const foe = g.entities
          // A free-flying drone: turrets and relays are held at their posts, capitals take more than a hit.
          .filter((e) => e.alive && e.kind === 'enemy' && e.team === 1 && e.meta.neutral !== true && e.meta.objective !== true && e.meta.emplacement !== true && e.maxHp < 200)
          .sort((a, b) => Math.hypot(a.pos.x - p.pos.x, a.pos.y - p.pos.y) - Math.hypot(b.pos.x - p.pos.x, b.pos.y - p.pos.y))[0]!;
        foe.pos.x = foe.prevPos.x = p.pos.x + Math.cos(p.angle) * 170;
        foe.pos.y = foe.prevPos.y = p.pos.y + Math.sin(p.angle) * 170;
        foe.vel.x = foe.vel.y = 0;
        foe.hp = 1;
        foe.meta.shield = 0;
        return foe.id;
      });
      await page.keyboard.down('Space');
      let v = await advance(page, 1);
      for (let i = 0; i < 90 && v.run!.kills === 0; i++) v = await advance(page, 1);
      await page.keyboard.up('Space');
      expect(v.run!.kills).toBe(1);
      expect(await page.evaluate((id) => window.__game!.entities.some((e) => e.id === id && e.alive), target)).toBe(false);
      const bounty = `+${v.run!.earned} GD`;
      // In flight the GD text and the hit's number are drawn where the pause panel will stand.
      await advance(page, 4);
      const flying = await drawAndRead(page);
      await shot(page, 'flight-after-kill', 0, 'panels');
      const gd = flying.texts.filter((t) => t.text === bounty);
      expect(gd.length, JSON.stringify(flying.texts.map((t) => t.text))).toBeGreaterThan(0);
      const pausePanel = { x0: 420, y0: 160, x1: 860, y1: 520 };
      expect(gd.some((t) => overlaps(t, pausePanel)), JSON.stringify(gd)).toBe(true);

      // Escape within the float's 1.1 s.
      const shown = await press(page, 'Escape');
      expect(shown.screen).toBe('paused');
      await drawAndRead(page);
      const paused = await drawAndRead(page);
      const panel = paused.glass.find((r) => Math.abs(r.x0 - 420) < 1 && Math.abs(r.x1 - r.x0 - 440) < 1);
      expect(panel, JSON.stringify(paused.glass)).toBeDefined();
      const inPanel = paused.texts.filter((t) => overlaps(t, panel!)).map((t) => t.text);
      expect(inPanel).toEqual(expect.arrayContaining(['PAUSED', 'Resume', 'Abort to title']));
      expect(paused.texts.map((t) => t.text)).not.toContain(bounty);
      expect(paused.texts.filter((t) => /^\d+$/.test(t.text) && overlaps(t, panel!))).toEqual([]);
      expect(await inkIn(page, panel!, 'gold')).toBe(0);
      // Once the wipe has run, the picture to look at; the texts are still held.
      const picture = await shot(page, 'pause-after-kill', 30, 'panels');
      expect(picture.texts).toEqual(expect.arrayContaining(['PAUSED', 'Resume']));
      expect(picture.texts).not.toContain(bounty);

      // Back in flight the world's texts go on from where they were held.
      expect((await press(page, 'Escape')).screen).toBe('playing');
      const resumed = await drawAndRead(page);
      expect(resumed.texts.map((t) => t.text)).toContain(bounty);
    } finally {
      await page.close();
    }
  }, 300_000);
});
