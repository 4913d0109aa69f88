// Live mesh ships on the game page: a run's own hostiles gathered around the pilot and drawn at every
// quality tier. At "low" they are sprites; above it they go through the mesh pass, in the same
// places, lit. The page's loop is paused and frames are drawn on demand, so nothing races the clock.
import { writeFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TICK_DT } from '../src/core/constants.ts';
import { artefactPath, launchBrowser, openPausedGameReady } from './browser.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const openAt = (tier: string, query = ''): Promise<{ page: Page; errors: string[] }> => openPausedGameReady(browser, tier, { query });

interface Box {
  kind: string;
  /** Pixels that stand out from the backdrop. */
  painted: number;
  /** Spread of luma (max − min) over those pixels, 0..255. */
  spread: number;
  area: number;
}

interface Stage {
  boxes: Box[];
  stats: { drawn: number; types: number; ss: number } | null;
  png: string;
  /** The same frame drawn again after a GPU context loss and restore, and how many pixels of the ships' boxes differ. */
  restoredDiff: number;
  restoredPng: string;
}

/** In the page: a run at seed 4242; its first hostiles of distinct kinds placed in a ring around the pilot. */
function gather([dt, lose]: readonly [number, boolean]): Promise<Stage> {
  const g = window.__game!;
  g.loop.pause();
  const canvas = document.getElementById('game') as HTMLCanvasElement;
  const scratch = document.createElement('canvas');
  scratch.width = canvas.width;
  scratch.height = canvas.height;
  const ctx = scratch.getContext('2d', { willReadFrequently: true })!;
  const grab = (): Uint8ClampedArray => {
    ctx.clearRect(0, 0, scratch.width, scratch.height);
    ctx.drawImage(canvas, 0, 0);
    return ctx.getImageData(0, 0, scratch.width, scratch.height).data;
  };
  g.newRun(4242);
  for (let i = 0; i < 240 && g.screen !== 'playing'; i++) {
    if (g.screen === 'dispatch') g.abandonDispatch();
    g.updateTick(dt);
  }
  const ship = g.player!;
  const seen = new Set<string>();
  const placed: { e: (typeof g.entities)[number]; kind: string }[] = [];
  for (const e of g.entities) {
    const kind = String(e.meta.archetypeId ?? '');
    if (e.kind !== 'enemy' || !e.alive || seen.has(kind) || placed.length >= 6) continue;
    seen.add(kind);
    placed.push({ e, kind });
  }
  const place = (): void => {
    placed.forEach(({ e }, i) => {
      const a = (i / placed.length) * Math.PI * 2;
      e.pos.x = e.prevPos.x = ship.pos.x + Math.cos(a) * 230;
      e.pos.y = e.prevPos.y = ship.pos.y + Math.sin(a) * 150;
      e.vel.x = e.vel.y = 0;
    });
    ship.vel.x = ship.vel.y = 0;
    ship.prevPos.x = ship.pos.x;
    ship.prevPos.y = ship.pos.y;
  };
  place();
  g.updateTick(dt);
  place();
  g.render(1);
  g.render(1);
  const frame = grab();
  const k = canvas.width / 1280;
  const R = Math.round(40 * k);
  const boxes: Box[] = [];
  const centres: [number, number][] = [];
  const measure = (kind: string, wx: number, wy: number): void => {
    const p = g.camera.worldToScreen(wx, wy);
    const cx = Math.round(p.x * k);
    const cy = Math.round(p.y * k);
    centres.push([cx, cy]);
    let painted = 0;
    let lo = 255;
    let hi = 0;
    for (let y = cy - R; y < cy + R; y++) {
      for (let x = cx - R; x < cx + R; x++) {
        if (x < 0 || y < 0 || x >= scratch.width || y >= scratch.height) continue;
        const i = (y * scratch.width + x) * 4;
        const l = 0.2126 * frame[i]! + 0.7152 * frame[i + 1]! + 0.0722 * frame[i + 2]!;
        if (l < 40) continue;
        painted++;
        lo = Math.min(lo, l);
        hi = Math.max(hi, l);
      }
    }
    boxes.push({ kind, painted, spread: painted > 0 ? hi - lo : 0, area: 4 * R * R });
  };
  measure('pilot', ship.pos.x, ship.pos.y);
  for (const { e, kind } of placed) measure(kind, e.pos.x, e.pos.y);
  const stats = (window as unknown as { __meshStats?: () => Stage['stats'] }).__meshStats?.() ?? null;
  const png = scratch.toDataURL('image/png');
  const out: Stage = { boxes, stats, png, restoredDiff: -1, restoredPng: '' };
  if (!lose) return Promise.resolve(out);
  const gl = canvas.getContext('webgl2')!;
  const ext = gl.getExtension('WEBGL_lose_context')!;
  return new Promise((resolve) => {
    canvas.addEventListener('webglcontextrestored', () => {
      // The device rebuilds its resources in its own listener; draw once that has run.
      setTimeout(() => {
        place();
        g.render(1);
        g.render(1);
        const again = grab();
        // Inside the ships' boxes: particles live on the GPU and start afresh after a restore.
        let diff = 0;
        for (const [cx, cy] of centres) {
          for (let y = Math.max(0, cy - R); y < Math.min(scratch.height, cy + R); y++) {
            for (let x = Math.max(0, cx - R); x < Math.min(scratch.width, cx + R); x++) {
              const i = (y * scratch.width + x) * 4;
              if (Math.abs(again[i]! - frame[i]!) + Math.abs(again[i + 1]! - frame[i + 1]!) + Math.abs(again[i + 2]! - frame[i + 2]!) > 24) diff++;
            }
          }
        }
        out.restoredDiff = diff;
        out.restoredPng = scratch.toDataURL('image/png');
        resolve(out);
      }, 0);
    }, { once: true });
    canvas.addEventListener('webglcontextlost', () => setTimeout(() => ext.restoreContext(), 0), { once: true });
    ext.loseContext();
  });
}

const save = (name: string, url: string): void => writeFileSync(artefactPath(name), Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));

describe('live mesh ships on the game page', () => {
  let sprites: Stage;

  it('at "low" draws the gathered ships as sprites, without a mesh pass', async () => {
    const { page, errors } = await openAt('low');
    sprites = await page.evaluate(gather, [TICK_DT, false] as const);
    save('mesh-play-low.png', sprites.png);
    expect(sprites.stats).toBeNull();
    expect(sprites.boxes.length).toBeGreaterThanOrEqual(3);
    for (const b of sprites.boxes) expect(b.painted, b.kind).toBeGreaterThan(b.area * 0.01);
    expect(errors).toEqual([]);
    await page.close();
  }, 480_000);

  it.each(['med', 'high', 'ultra', 'extreme'])('at "%s" draws the same ships in the same places through the mesh pass, lit', async (tier) => {
    const { page, errors } = await openAt(tier);
    const lose = tier === 'high';
    const stage = await page.evaluate(gather, [TICK_DT, lose] as const);
    save(`mesh-play-${tier}.png`, stage.png);
    expect(stage.stats).not.toBeNull();
    expect(stage.stats!.drawn).toBeGreaterThanOrEqual(stage.boxes.length);
    expect(stage.stats!.types).toBeGreaterThanOrEqual(2);
    expect(stage.boxes.map((b) => b.kind)).toEqual(sprites.boxes.map((b) => b.kind));
    for (const b of stage.boxes) {
      // Each ship shows where its sprite did, shaded rather than flat.
      expect(b.painted, b.kind).toBeGreaterThan(b.area * 0.01);
      expect(b.spread, b.kind).toBeGreaterThan(40);
    }
    if (lose) {
      save('mesh-play-high-restored.png', stage.restoredPng);
      // The restored context redraws the ships as they were.
      expect(stage.restoredDiff).toBeGreaterThanOrEqual(0);
      expect(stage.restoredDiff).toBeLessThan(stage.boxes.reduce((a, b) => a + b.area, 0) * 0.01);
    }
    expect(errors).toEqual([]);
    await page.close();
  }, 480_000);

  it('with ?mesh=off draws sprites only, even at "high"', async () => {
    const { page, errors } = await openAt('high', '?mesh=off');
    const stage = await page.evaluate(gather, [TICK_DT, false] as const);
    save('mesh-play-high-off.png', stage.png);
    expect(stage.stats).toBeNull();
    for (const b of stage.boxes) expect(b.painted, b.kind).toBeGreaterThan(b.area * 0.01);
    // Painted at twice the pixels, drawn at the same logical size: the pilot covers what it covers at "low".
    const pilot = (st: Stage): number => st.boxes.find((b) => b.kind === 'pilot')!.painted;
    expect(pilot(stage) / pilot(sprites)).toBeGreaterThan(0.6);
    expect(pilot(stage) / pilot(sprites)).toBeLessThan(1.5);
    expect(errors).toEqual([]);
    await page.close();
  }, 480_000);

  it('with ?mesh=on draws live meshes even at "low"', async () => {
    const { page, errors } = await openAt('low', '?mesh=on');
    const stage = await page.evaluate(gather, [TICK_DT, false] as const);
    save('mesh-play-low-on.png', stage.png);
    expect(stage.stats!.drawn).toBeGreaterThanOrEqual(stage.boxes.length);
    expect(errors).toEqual([]);
    await page.close();
  }, 480_000);
});
