// A pilot for the real game page: it reads where the Game is through `window.__game` and plays only
// through the keyboard and the mouse, as a player at the keyboard would.
import type { Page } from 'playwright-core';
import { TILE_SIZE } from '../src/core/constants.ts';
import { artefactPath } from './browser.ts';

/** The graphics record a player who picked the lowest tier would have stored. */
export const LOW_TIER_RECORD = Object.freeze({ quality: 'low', adaptive: false, resolution: 'auto', graphicsVersion: 3 });

// The page is played in a half-size window: the game scales its 1280 × 720 view to it, and a
// software renderer draws four times fewer pixels a frame, so the run plays near real time.
export const PAGE_SCALE = 0.5;
export const PAGE_VIEWPORT = Object.freeze({ width: 1280 * PAGE_SCALE, height: 720 * PAGE_SCALE });

/** Moves the mouse to a point of the game's logical 1280 × 720 view. */
export async function moveMouseInView(page: Page, x: number, y: number): Promise<void> {
  await page.mouse.move(x * PAGE_SCALE, y * PAGE_SCALE);
}

/**
 * Runs before the page's scripts: stores the low-tier graphics choice once, and puts a gate in front
 * of `requestAnimationFrame` so a screenshot can wait for a still compositor (a software GPU never
 * idles while frames keep coming).
 */
export function pilotInitScript(graphics: object): void {
  if (sessionStorage.getItem('pilot-graphics') === null) {
    localStorage.setItem('stellwake-graphics', JSON.stringify(graphics));
    sessionStorage.setItem('pilot-graphics', '1');
  }
  const raf = window.requestAnimationFrame.bind(window);
  let held = false;
  let queued: FrameRequestCallback[] = [];
  const gate = {
    hold(): void {
      held = true;
    },
    release(): void {
      held = false;
      const q = queued;
      queued = [];
      for (const cb of q) raf(cb);
    },
  };
  Object.defineProperty(window, '__frameGate', { value: gate });
  window.requestAnimationFrame = (cb: FrameRequestCallback): number => {
    if (!held) return raf(cb);
    queued.push(cb);
    return 0;
  };
}

export interface GameView {
  screen: string;
  ticks: number;
  frames: number;
  run: { depth: number; credits: number; kills: number; score: number; earned: number; dev?: boolean } | null;
  player: { x: number; y: number; hp: number; alive: boolean } | null;
  gate: { x: number; y: number } | null;
  modPick: boolean;
  scoreNameDraft: string | null;
}

export function view(page: Page): Promise<GameView> {
  return page.evaluate(() => {
    const g = window.__game!;
    const r = g.run;
    const p = g.player;
    return {
      screen: g.screen,
      ticks: g.tickCount,
      frames: g.liveFrames,
      run: r ? { depth: r.depth, credits: r.credits, kills: r.kills, score: r.score, earned: r.earned, ...(r.dev ? { dev: true } : {}) } : null,
      player: p ? { x: p.pos.x, y: p.pos.y, hp: p.hp, alive: p.alive } : null,
      gate: g.level ? { x: g.level.jumpGate.x, y: g.level.jumpGate.y } : null,
      modPick: g.modPick !== null,
      scoreNameDraft: g.scoreNameDraft,
    };
  });
}

export async function waitView(page: Page, test: (v: GameView) => boolean, what: string, timeoutMs = 60_000): Promise<GameView> {
  const end = Date.now() + timeoutMs;
  let last = await view(page);
  while (!test(last)) {
    if (Date.now() > end) throw new Error(`pilot: timed out waiting for ${what}; last ${JSON.stringify(last)}`);
    await page.waitForTimeout(100);
    last = await view(page);
  }
  return last;
}

/** Presses a key and holds it until the Game has run two ticks with it down. */
export async function press(page: Page, key: string): Promise<void> {
  const ticks = await page.evaluate(() => window.__game!.tickCount);
  await page.keyboard.down(key);
  await page.waitForFunction((n) => window.__game!.tickCount > n + 1, ticks, { polling: 30, timeout: 30_000 });
  await page.keyboard.up(key);
  const after = await page.evaluate(() => window.__game!.tickCount);
  await page.waitForFunction((n) => window.__game!.tickCount > n, after, { polling: 30, timeout: 30_000 });
}

/** Holds the frame loop, waits for a still picture, saves it, and lets the frames run again. */
export async function shot(page: Page, name: string, settleMs = 0): Promise<void> {
  // Screen changes fade in over a moment of game time; a settle lets the new screen finish arriving.
  if (settleMs > 0) await page.waitForTimeout(settleMs);
  await page.evaluate(() => (window as unknown as { __frameGate: { hold(): void } }).__frameGate.hold());
  try {
    let frames = await page.evaluate(() => window.__game!.liveFrames);
    for (let i = 0; i < 20; i++) {
      await page.waitForTimeout(250);
      const now = await page.evaluate(() => window.__game!.liveFrames);
      if (now === frames) break;
      frames = now;
    }
    // The compositor can stay busy with the software GPU's backlog for a while; try again, and
    // let a picture that never came be a warning rather than the run's failure.
    for (let attempt = 1; ; attempt++) {
      try {
        await page.screenshot({ path: artefactPath(`playthrough-${name}.png`), timeout: 30_000 });
        break;
      } catch (e) {
        if (attempt >= 3) {
          console.warn(`pilot: no picture of ${name}: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
          break;
        }
      }
    }
  } finally {
    await page.evaluate(() => (window as unknown as { __frameGate: { release(): void } }).__frameGate.release());
  }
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
      const cam = window.__game!.camera;
      const a = cam.worldToScreen(t!.x, t!.y);
      const b = cam.worldToScreen(p!.x, p!.y);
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
  timeoutMs?: number;
  /** Within reach, keep the nose on the target and hold position instead of ending the flight. */
  engage?: boolean;
  log?: boolean;
  /** Boost the whole way (the drive cooks the plant: a pilot can burn their own hull out). */
  burn?: boolean;
  /** Ends the flight early (a kill, a pickup). */
  done?: (v: GameView) => boolean;
  /** The target's position now (a moving hostile); the first answer is used when absent. */
  target: (page: Page) => Promise<{ x: number; y: number } | null>;
}

/** Flies along a tile path to a target with the nose on the next waypoint; W thrusts toward the aim. */
export async function flyTo(page: Page, o: FlyOptions): Promise<GameView> {
  const end = Date.now() + (o.timeoutMs ?? 120_000);
  const grid = await readGrid(page);
  let path: { x: number; y: number }[] = [];
  let replanAt = 0;
  let thrust = false;
  let boost = false;
  if (o.fire) await page.keyboard.down('Space');
  try {
    for (let step = 0; ; step++) {
      const v = await view(page);
      if (o.done?.(v)) return v;
      if (v.screen !== 'playing' && v.screen !== 'paused') return v;
      if (!v.player || !v.player.alive) return v;
      const target = await o.target(page);
      if (!target) return v;
      const dist = Math.hypot(target.x - v.player.x, target.y - v.player.y);
      if (Date.now() > end) throw new Error(`pilot: flight timed out ${Math.round(dist)} px short; ${JSON.stringify(v)}`);
      if (dist < o.reach) {
        if (thrust) await page.keyboard.up('KeyW');
        if (boost) await page.keyboard.up('ShiftLeft');
        thrust = false;
        boost = false;
        await aimAt(page, target, v.player);
        if (!o.engage) return v;
        await page.waitForTimeout(60);
        continue;
      }
      if (o.log && step % 20 === 0) console.log(`pilot: ${Math.round(v.player.x)},${Math.round(v.player.y)} hp ${v.player.hp} -> ${Math.round(target.x)},${Math.round(target.y)} (${Math.round(dist)} px)`);
      if (Date.now() > end) throw new Error(`pilot: flight timed out ${Math.round(dist)} px short; ${JSON.stringify(v)}`);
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
      await page.waitForTimeout(60);
    }
  } finally {
    if (thrust) await page.keyboard.up('KeyW');
    if (boost) await page.keyboard.up('ShiftLeft');
    if (o.fire) await page.keyboard.up('Space');
  }
}
