// @ts-nocheck
// A pilot for the real game page. It takes the page's own loop over (frames stop; ticks run only when
// the pilot steps them), plays through real key and pointer events, and draws a frame only where it
// wants a picture. Every wait is counted in game ticks or screens reached, so a busy machine makes
// the run slower but never different.
import { writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { TICK_DT, TILE_SIZE } from '../src/core/constants.ts';
import { artefactPath } from './browser.ts';

/** The graphics record a player who picked the lowest tier would have stored. */
export const LOW_TIER_RECORD = Object.freeze({ quality: 'low', adaptive: false, resolution: 'auto', graphicsVersion: 3 });

export const PAGE_VIEWPORT = Object.freeze({ width: 1280, height: 720 });

/** Ticks per pilot decision: a fifteenth of a second of game time. */
export const STEP_TICKS = 4;
/** Ticks a screen change is given to settle (its wipe or boot transition) before its picture. */
export const SETTLE_TICKS = 90;
/** Game seconds as ticks. */
export const seconds = (s: number): number => Math.round(s / TICK_DT);

/** Runs before the page's scripts: stores the low-tier graphics choice once per tab. */
export function pilotInitScript(graphics: object): void {
  if (sessionStorage.getItem('pilot-graphics') === null) {
    localStorage.setItem('stellwake-graphics', JSON.stringify(graphics));
    sessionStorage.setItem('pilot-graphics', '1');
  }
}

/**
 * Waits for the page to boot and draw, then pauses its loop: from here on the game moves only by
 * `advance`. A boot is the one wait with no tick to count; it is bounded by a generous page limit.
 */
export async function takeOver(page: Page, timeoutMs = 240_000): Promise<void> {
  await page.waitForFunction(() => window.__gameBoot?.stage === 'running' && (window.__game?.liveFrames ?? 0) >= 1, undefined, {
    timeout: timeoutMs,
    polling: 100,
  });
  await page.evaluate(() => window.__game!.loop.pause());
}

/** Opens a page address and takes its loop over. */
export async function openAndTakeOver(page: Page, url: string): Promise<void> {
  await page.goto(url, { waitUntil: 'domcontentloaded', timeout: 240_000 });
  await takeOver(page);
}

export interface GameView {
  screen: string;
  ticks: number;
  frames: number;
  run: { depth: number; credits: number; kills: number; score: number; earned: number; dev?: boolean } | null;
  /** The pilot ship; `heat` is the gun's heat as a share of its limit, as the heat bar shows it. */
  player: { x: number; y: number; hp: number; alive: boolean; heat: number } | null;
  gate: { x: number; y: number } | null;
  modPick: boolean;
  scoreNameDraft: string | null;
}

/** Runs `ticks` game ticks through the page's loop and answers where the game is afterwards. */
export function advance(page: Page, ticks: number): Promise<GameView> {
  return page.evaluate((n) => {
    const g = window.__game!;
    if (n > 0) g.loop.advance(n);
    const r = g.run;
    const p = g.player;
    return {
      screen: g.screen,
      ticks: g.tickCount,
      frames: g.liveFrames,
      run: r ? { depth: r.depth, credits: r.credits, kills: r.kills, score: r.score, earned: r.earned, ...(r.dev ? { dev: true } : {}) } : null,
      player: p ? { x: p.pos.x, y: p.pos.y, hp: p.hp, alive: p.alive, heat: (p.meta.heat ?? 0) / Math.max(1e-9, g.heatLimit()) } : null,
      gate: g.level ? { x: g.level.jumpGate.x, y: g.level.jumpGate.y } : null,
      modPick: g.flight.modPick !== null,
      scoreNameDraft: g.scores.nameDraft,
    };
  }, ticks);
}

export const view = (page: Page): Promise<GameView> => advance(page, 0);

/** Steps the game until the test holds, at most `maxTicks` ticks. */
export async function untilView(page: Page, test: (v: GameView) => boolean, what: string, maxTicks = seconds(20)): Promise<GameView> {
  let last = await view(page);
  for (let spent = 0; !test(last); spent += STEP_TICKS) {
    if (spent >= maxTicks) throw new Error(`pilot: ${what} not reached in ${maxTicks} ticks; last ${JSON.stringify(last)}`);
    last = await advance(page, STEP_TICKS);
  }
  return last;
}

/** Presses a key: down for two ticks, then up for one. */
export async function press(page: Page, key: string): Promise<GameView> {
  await page.keyboard.down(key);
  await advance(page, 2);
  await page.keyboard.up(key);
  return advance(page, 1);
}

/** Moves the pointer to a point of the game's logical 1280 × 720 view (the window is that size). */
export async function moveMouseInView(page: Page, x: number, y: number): Promise<void> {
  await page.mouse.move(x * (PAGE_VIEWPORT.width / 1280), y * (PAGE_VIEWPORT.height / 720));
}

/** Clicks the primary button at a point of the view and lets two ticks read it. */
export async function clickInView(page: Page, x: number, y: number): Promise<GameView> {
  await moveMouseInView(page, x, y);
  await advance(page, 1);
  await page.mouse.down();
  await advance(page, 2);
  await page.mouse.up();
  return advance(page, 1);
}

export interface Picture {
  /** Texts drawn on the interface canvas in this frame. */
  texts: string[];
  /** Share of the interface canvas covered by the screen's own drawing (alpha above 16). */
  uiCover: number;
  /** Bounds of that drawing in view units. */
  uiBounds: { x0: number; y0: number; x1: number; y1: number } | null;
  /** Mean brightness 0..255 of the composited picture, and the share of it below 20. */
  mean: number;
  dark: number;
  /** Distinct colours (4 bits a channel) of the composited picture. */
  colours: number;
  /** The composited frame as a PNG data URL, when asked for. */
  png?: string;
}

/**
 * Draws one frame of the page as its loop would and measures it: the interface texts of the frame
 * (read off the page's own interface canvas), what it covers, and the composited picture.
 */
export function drawFrame(page: Page, withPng = false): Promise<Picture> {
  return page.evaluate((png) => {
    const g = window.__game!;
    const ctx = g.gfx.ui;
    const texts: string[] = [];
    const fill = ctx.fillText;
    const stroke = ctx.strokeText;
    ctx.fillText = function (this: CanvasRenderingContext2D, text: string, x: number, y: number, w?: number) {
      texts.push(String(text));
      return w === undefined ? fill.call(this, text, x, y) : fill.call(this, text, x, y, w);
    };
    ctx.strokeText = function (this: CanvasRenderingContext2D, text: string, x: number, y: number, w?: number) {
      texts.push(String(text));
      return w === undefined ? stroke.call(this, text, x, y) : stroke.call(this, text, x, y, w);
    };
    try {
      g.render(1);
    } finally {
      ctx.fillText = fill;
      ctx.strokeText = stroke;
    }
    const ui = ctx.canvas;
    const px = ctx.getImageData(0, 0, ui.width, ui.height).data;
    let covered = 0;
    let samples = 0;
    let x0 = Infinity;
    let y0 = Infinity;
    let x1 = -Infinity;
    let y1 = -Infinity;
    for (let y = 0; y < ui.height; y += 2) {
      for (let x = 0; x < ui.width; x += 2) {
        samples++;
        if ((px[(y * ui.width + x) * 4 + 3] as number) > 16) {
          covered++;
          if (x < x0) x0 = x;
          if (x > x1) x1 = x;
          if (y < y0) y0 = y;
          if (y > y1) y1 = y;
        }
      }
    }
    const sx = 1280 / ui.width;
    const sy = 720 / ui.height;
    // The composited picture, read in the same task as the frame that drew it.
    const gl = document.getElementById('game') as HTMLCanvasElement;
    const small = document.createElement('canvas');
    small.width = 320;
    small.height = 180;
    const s2 = small.getContext('2d', { willReadFrequently: true })!;
    s2.drawImage(gl, 0, 0, 320, 180);
    const c = s2.getImageData(0, 0, 320, 180).data;
    let sum = 0;
    let dark = 0;
    const colours = new Set<number>();
    for (let i = 0; i < c.length; i += 4) {
      const r = c[i] as number;
      const gg = c[i + 1] as number;
      const b = c[i + 2] as number;
      const l = 0.2126 * r + 0.7152 * gg + 0.0722 * b;
      sum += l;
      if (l < 20) dark++;
      colours.add(((r >> 4) << 8) | ((gg >> 4) << 4) | (b >> 4));
    }
    const n = c.length / 4;
    let url: string | undefined;
    if (png) {
      const full = document.createElement('canvas');
      full.width = gl.width;
      full.height = gl.height;
      full.getContext('2d')!.drawImage(gl, 0, 0);
      url = full.toDataURL('image/png');
    }
    return {
      texts,
      uiCover: covered / samples,
      uiBounds: covered ? { x0: x0 * sx, y0: y0 * sy, x1: x1 * sx, y1: y1 * sy } : null,
      mean: sum / n,
      dark: dark / n,
      colours: colours.size,
      ...(url ? { png: url } : {}),
    };
  }, withPng);
}

/**
 * Lets the screen settle, draws it, saves the picture and answers its measure. The picture is the
 * game canvas's own frame, read in the task that drew it: no wait on the browser's compositor,
 * which a software GPU under load can keep busy for minutes.
 */
export async function shot(page: Page, name: string, settleTicks = SETTLE_TICKS, prefix = 'playthrough'): Promise<Picture> {
  // A screen's transition starts with the first frame that shows it, and runs on game time; the
  // first frame may also bake the screen's art.
  await drawFrame(page);
  if (settleTicks > 0) await advance(page, settleTicks);
  const picture = await drawFrame(page, true);
  writeFileSync(artefactPath(`${prefix}-${name}.png`), Buffer.from((picture.png ?? '').replace(/^data:image\/png;base64,/, ''), 'base64'));
  delete picture.png;
  return picture;
}

interface Grid {
  w: number;
  h: number;
  /** 0 open, 1 breakable rock, 2 solid. */
  cells: Uint8Array;
}

async function readGrid(page: Page): Promise<Grid> {
  const g = await page.evaluate(() => {
    const level = window.__game!.level!;
    return {
      w: level.width,
      h: level.height,
      cells: level.tiles.map((t) => (!t.flags.blocksMovement ? 0 : t.flags.destructible ? 1 : 2)),
    };
  });
  return { w: g.w, h: g.h, cells: Uint8Array.from(g.cells) };
}

/** Cheapest 8-way tile path (rock costs more than open space, no corner cutting), as world points. */
function findPath(grid: Grid, from: { x: number; y: number }, to: { x: number; y: number }): { x: number; y: number }[] {
  const { w, h, cells } = grid;
  const tile = (p: { x: number; y: number }) => ({ x: Math.max(0, Math.min(w - 1, Math.floor(p.x / TILE_SIZE))), y: Math.max(0, Math.min(h - 1, Math.floor(p.y / TILE_SIZE))) });
  const a = tile(from);
  const b = tile(to);
  const cost = new Float64Array(w * h).fill(Infinity);
  const prev = new Int32Array(w * h).fill(-1);
  const start = a.y * w + a.x;
  const goal = b.y * w + b.x;
  cost[start] = 0;
  // A plain array-backed queue is enough for a 64-tile map; larger maps sort less often.
  const open: number[] = [start];
  const blockedCost = (i: number) => (cells[i] === 2 ? Infinity : cells[i] === 1 ? 6 : 1);
  while (open.length > 0) {
    open.sort((i, j) => (cost[j] as number) - (cost[i] as number));
    const cur = open.pop() as number;
    if (cur === goal) break;
    const cx = cur % w;
    const cy = (cur - cx) / w;
    for (let dy = -1; dy <= 1; dy++) {
      for (let dx = -1; dx <= 1; dx++) {
        if (dx === 0 && dy === 0) continue;
        const nx = cx + dx;
        const ny = cy + dy;
        if (nx < 0 || ny < 0 || nx >= w || ny >= h) continue;
        const n = ny * w + nx;
        if (dx !== 0 && dy !== 0 && (cells[cy * w + nx] !== 0 || cells[ny * w + cx] !== 0)) continue;
        const step = blockedCost(n) * (dx !== 0 && dy !== 0 ? Math.SQRT2 : 1);
        const c = (cost[cur] as number) + step;
        if (c < (cost[n] as number)) {
          if (cost[n] === Infinity) open.push(n);
          cost[n] = c;
          prev[n] = cur;
        }
      }
    }
  }
  const pts: { x: number; y: number }[] = [];
  for (let i = goal; i !== -1 && i !== start; i = prev[i] as number) {
    pts.push({ x: ((i % w) + 0.5) * TILE_SIZE, y: (Math.floor(i / w) + 0.5) * TILE_SIZE });
  }
  pts.reverse();
  pts.push({ x: to.x, y: to.y });
  return pts;
}

async function aimAt(page: Page, world: { x: number; y: number }, ship: { x: number; y: number }): Promise<void> {
  const s = await page.evaluate(
    ([t, p]) => {
      // Through the camera of the last tick, which the ship aims by: frames here are few and stale.
      const cam = window.__game!.camera;
      const a = cam.tickWorldToScreen(t!.x, t!.y);
      const b = cam.tickWorldToScreen(p!.x, p!.y);
      return { ax: a.x, ay: a.y, bx: b.x, by: b.y };
    },
    [world, ship] as const,
  );
  // Past the canvas edge the aim keeps its direction from the ship, cut to the canvas.
  let dx = s.ax - s.bx;
  let dy = s.ay - s.by;
  const len = Math.hypot(dx, dy) || 1;
  const reach = Math.min(len, 300);
  dx = (dx / len) * reach;
  dy = (dy / len) * reach;
  await moveMouseInView(page, Math.max(4, Math.min(1276, s.bx + dx)), Math.max(4, Math.min(716, s.by + dy)));
}

export interface FlyOptions {
  /** Stop within this distance of the target. */
  reach: number;
  fire?: boolean;
  /**
   * With `fire`, lets go of the trigger as the heat bar nears the top and squeezes again once it has
   * cooled, as a pilot does on a long leg: an overheat stresses the hull.
   */
  mindHeat?: boolean;
  /** Game time the flight may take, in ticks. */
  maxTicks?: number;
  /** Within reach, keep the nose on the target and hold position instead of ending the flight. */
  engage?: boolean;
  /** Boost the whole way (the drive cooks the plant: a pilot can burn their own hull out). */
  burn?: boolean;
  /** Ends the flight early (a kill, a pickup). */
  done?: (v: GameView) => boolean;
  /** The target's position now (a moving hostile); none ends the flight. */
  target: (page: Page) => Promise<{ x: number; y: number } | null>;
  /** Other pages stepped tick for tick with this one (a co-op wingmate, whose link stays fresh). */
  alongside?: readonly Page[];
}

/** Heat shares at which a heat-minding pilot lets go of the trigger, and squeezes it again. */
const HEAT_LET_GO = 0.8;
const HEAT_SQUEEZE = 0.35;

/** Flies along a tile path to a target with the nose on the next waypoint; W thrusts toward the aim. */
export async function flyTo(page: Page, o: FlyOptions): Promise<GameView> {
  const maxTicks = o.maxTicks ?? seconds(60);
  const grid = await readGrid(page);
  let path: { x: number; y: number }[] = [];
  let replanAt = 0;
  let thrust = false;
  let boost = false;
  let trigger = o.fire === true;
  let v = await view(page);
  const stepAll = async (): Promise<GameView> => {
    const here = await advance(page, STEP_TICKS);
    for (const other of o.alongside ?? []) await advance(other, STEP_TICKS);
    return here;
  };
  if (o.fire) await page.keyboard.down('Space');
  try {
    for (let step = 0; ; step++) {
      if (o.done?.(v)) return v;
      if (v.screen !== 'playing' && v.screen !== 'paused') return v;
      if (!v.player || !v.player.alive) return v;
      const target = await o.target(page);
      if (!target) return v;
      const dist = Math.hypot(target.x - v.player.x, target.y - v.player.y);
      if (step * STEP_TICKS > maxTicks) throw new Error(`pilot: flight not done in ${maxTicks} ticks, ${Math.round(dist)} px short; ${JSON.stringify(v)}`);
      if (dist < o.reach) {
        if (thrust) await page.keyboard.up('KeyW');
        if (boost) await page.keyboard.up('ShiftLeft');
        thrust = false;
        boost = false;
        await aimAt(page, target, v.player);
        if (!o.engage) return v;
        v = await stepAll();
        continue;
      }
      if (step >= replanAt) {
        path = findPath(grid, v.player, target);
        replanAt = step + 8;
      }
      // The farthest of the next few waypoints, dropping those already passed.
      while (path.length > 1 && Math.hypot((path[0] as { x: number }).x - v.player.x, (path[0] as { y: number }).y - v.player.y) < TILE_SIZE * 0.8) path.shift();
      const next = path[Math.min(2, path.length - 1)] ?? target;
      await aimAt(page, next, v.player);
      const want = dist > o.reach * 0.6;
      if (want !== thrust) {
        if (want) await page.keyboard.down('KeyW');
        else await page.keyboard.up('KeyW');
        thrust = want;
      }
      // Boost on the long legs; the meter refills while cruising.
      const fast = thrust && (o.burn === true || (dist > 600 && step % 40 < 25));
      if (fast !== boost) {
        if (fast) await page.keyboard.down('ShiftLeft');
        else await page.keyboard.up('ShiftLeft');
        boost = fast;
      }
      if (o.fire && o.mindHeat) {
        const heat = v.player.heat;
        const squeeze = trigger ? heat < HEAT_LET_GO : heat <= HEAT_SQUEEZE;
        if (squeeze !== trigger) {
          if (squeeze) await page.keyboard.down('Space');
          else await page.keyboard.up('Space');
          trigger = squeeze;
        }
      }
      v = await stepAll();
    }
  } finally {
    if (thrust) await page.keyboard.up('KeyW');
    if (boost) await page.keyboard.up('ShiftLeft');
    if (trigger) await page.keyboard.up('Space');
  }
}
