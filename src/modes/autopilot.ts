// Steering and placement for the scripted modes: wall tests on the tile grid, a free-spot search, a
// wall-aware heading, the seek and orbit command makers, the target pickers, and the scripted
// trailer's per-scene autopilot. All pure: nothing is kept between calls.
import { TILE_SIZE } from '../core/constants.ts';
import type { Point } from '../core/vec.ts';
import { isCombatant } from '../sim/ai/enemyAI.ts';
import { isLiveCapital } from '../sim/content/bossSchedule.ts';
import type { Entity } from '../sim/entity/entity.ts';
import type { Level } from '../sim/level/level.ts';
import { overlapsBlockingTile } from '../sim/motion/tileOverlap.ts';

/**
 * The makers in this module read move relative to the aim: negative y goes along aimAngle and
 * positive x goes toward aimAngle plus a quarter turn. A null aimAngle leaves the aim to the
 * caller; GameModes then uses the local aim and snaps the ship to it instead of turning it
 * gradually.
 */
export interface AutopilotCommand {
  move: { x: number; y: number };
  fire: boolean;
  boost: boolean;
  aimAngle: number | null;
}

export type AutopilotLevel = Pick<Level, 'grid' | 'pois' | 'jumpGate'>;

export const LANE_STEP = 0.35 * TILE_SIZE;
export const LANE_CLEARANCE = 1.5;
export const SPOT_CLEARANCE = 2;
export const AUTOPILOT_CYCLE = 2.6;
export const AUTOPILOT_BURST = 0.5;
/**
 * Added to a candidate's distance in the free-spot search, so a spot with a clear lane beats a
 * blocked one that is up to 1.5 tiles nearer.
 */
const FAVOR_PENALTY = 1.5 * TILE_SIZE;
const QUARTER = Math.PI / 2;

export function isOpen(level: Pick<Level, 'grid'>, x: number, y: number, radius: number): boolean {
  return !overlapsBlockingTile(level.grid, x, y, radius + SPOT_CLEARANCE);
}

/**
 * Walks sample circles along the heading and fails at the first one touching a blocking tile. The
 * starting position itself is not sampled, so a ship already pressed against a wall can still find
 * a way out.
 */
export function isLaneClear(level: Pick<Level, 'grid'>, from: Readonly<Point>, angle: number, length: number, radius: number): boolean {
  // Written as a negation so that a NaN length also counts as clear, along with lengths of 1 or
  // less.
  if (!(length > 1)) return true;
  // Rounding up keeps samples no further apart than LANE_STEP, with the last exactly at the full
  // length. One tile gives 1 / 0.35 = 2.86, so three samples a third of a tile apart.
  const n = Math.max(2, Math.ceil(length / LANE_STEP));
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  for (let i = 1; i <= n; i++) {
    const d = (i / n) * length;
    if (overlapsBlockingTile(level.grid, from.x + c * d, from.y + s * d, radius + LANE_CLEARANCE)) return false;
  }
  return true;
}

/**
 * Returns the direct bearing when the way is clear, otherwise the best open heading from a fan on
 * both sides. If the whole fan is blocked, the direct bearing comes back, so the result is not
 * proof of a clear lane.
 */
export function steerAround(level: Pick<Level, 'grid'>, ship: Readonly<Entity>, target: Readonly<Point>): number {
  const a = Math.atan2(target.y - ship.pos.y, target.x - ship.pos.x);
  const d = Math.min(220, Math.hypot(target.x - ship.pos.x, target.y - ship.pos.y));
  if (d < 36 || isLaneClear(level, ship.pos, a, d, ship.radius)) return a;
  let best = a;
  let bestScore = -Infinity;
  const probe = Math.min(d, 150);
  for (let c = 1; c <= 10; c++) {
    for (const side of [1, -1]) {
      // Steps of 0.22 radians reach 2.2 radians either side, about 126 degrees, which lets the
      // ship partly turn back out of a pocket.
      const h = a + side * c * 0.22;
      if (!isLaneClear(level, ship.pos, h, probe, ship.radius)) continue;
      const px = ship.pos.x + Math.cos(h) * 80;
      const py = ship.pos.y + Math.sin(h) * 80;
      // Favours headings that end nearer the target after 80 units, minus 10 per step of turn.
      // With the target 200 away, step 1 scores about -133 and step 2 about -152, so the smaller
      // detour wins.
      const score = -Math.hypot(px - target.x, py - target.y) - 10 * c;
      if (score > bestScore) {
        bestScore = score;
        best = h;
      }
    }
  }
  return best;
}

/**
 * Searches rings of growing radius, up to 7.2 tiles out, and returns a fresh point. When nothing
 * is open it returns the original blocked position, so callers that need certainty must test the
 * result with isOpen.
 */
export function findOpenSpot(level: Pick<Level, 'grid'>, point: Readonly<Point>, radius: number, options: { favorToward?: Readonly<Point> } = {}): Point {
  if (isOpen(level, point.x, point.y, radius)) return { x: point.x, y: point.y };
  const favor = options.favorToward;
  let best: Point | null = null;
  let bestCost = Infinity;
  for (let r = 1; r <= 18; r++) {
    const ring = r * 0.4 * TILE_SIZE;
    const count = 6 + 3 * r;
    for (let k = 0; k < count; k++) {
      // The extra turn per ring staggers the samples, so successive rings do not all probe along
      // the same spokes.
      const ang = (k / count) * Math.PI * 2 + 0.15 * r;
      const x = point.x + Math.cos(ang) * ring;
      const y = point.y + Math.sin(ang) * ring;
      if (!isOpen(level, x, y, radius)) continue;
      let cost = Math.hypot(x - point.x, y - point.y);
      if (favor) {
        const toward = Math.atan2(favor.y - y, favor.x - x);
        const len = Math.min(160, Math.hypot(favor.x - x, favor.y - y));
        if (!isLaneClear(level, { x, y }, toward, len, radius)) cost += FAVOR_PENALTY;
      }
      if (cost < bestCost) {
        bestCost = cost;
        best = { x, y };
      }
    }
    // Four rings are searched even after a hit, because the penalty can make a farther spot
    // cheaper: a blocked-lane spot on ring 1 costs 0.4 + 1.5 = 1.9 tiles, while a clear one on
    // ring 4 costs 1.6.
    if (best && r >= 4) break;
  }
  return best ?? { x: point.x, y: point.y };
}

export interface SeekOptions {
  fire?: boolean;
  fireRange?: number;
  boost?: boolean;
  boostRange?: number;
  level?: Pick<Level, 'grid'> | null;
}

export function seekCommand(ship: Readonly<Entity>, target: Readonly<Point>, options: SeekOptions = {}): AutopilotCommand {
  const d = Math.hypot(target.x - ship.pos.x, target.y - ship.pos.y);
  const level = options.level ?? null;
  const heading = level ? steerAround(level, ship, target) : Math.atan2(target.y - ship.pos.y, target.x - ship.pos.x);
  // An explicit boost value wins outright; boostRange counts only when boost is left out.
  let boost = options.boost ?? d > (options.boostRange ?? 420);
  // A wall within 90 units along the heading cancels even a boost the caller asked for.
  if (boost && level && !isLaneClear(level, ship.pos, heading, 90, ship.radius)) boost = false;
  // Thrust and aim both follow the heading, so on a detour the shots go along the detour too,
  // although the fire range is measured to the target itself. Thrust stops within 28 units.
  return {
    move: { x: 0, y: d > 28 ? -1 : 0 },
    fire: (options.fire ?? true) && d < (options.fireRange ?? 260),
    boost,
    aimAngle: heading,
  };
}

export interface OrbitOptions {
  preferRange?: number;
  fire?: boolean;
  level?: Pick<Level, 'grid'> | null;
}

export function orbitCommand(ship: Readonly<Entity>, target: Readonly<Point>, t: number, options: OrbitOptions = {}): AutopilotCommand {
  const range = options.preferRange ?? 160;
  // A ship exactly on its target gets distance 1 instead of 0.
  const d = Math.hypot(target.x - ship.pos.x, target.y - ship.pos.y) || 1;
  const a = Math.atan2(target.y - ship.pos.y, target.x - ship.pos.x);
  let strafe = Math.sin(1.15 * t);
  // The dead band prevents constant correction: at range 160 the ship closes in beyond 200, backs
  // off below 125 and otherwise only strafes.
  let radial = d > range + 40 ? -0.55 : d < range - 35 ? 0.45 : 0;
  const level = options.level ?? null;
  if (level) {
    const side = strafe >= 0 ? a + QUARTER : a - QUARTER;
    // A wall on the strafing side reverses the strafe, whereas a blocked radial move below is
    // simply dropped.
    if (!isLaneClear(level, ship.pos, side, 72, ship.radius)) strafe = -strafe;
    if (radial !== 0) {
      const travel = radial < 0 ? a : a + Math.PI;
      if (!isLaneClear(level, ship.pos, travel, 64, ship.radius)) radial = 0;
    }
  }
  return { move: { x: 0.95 * strafe, y: radial }, fire: options.fire ?? true, boost: false, aimAngle: a };
}

export function idleCommand(): AutopilotCommand {
  return { move: { x: 0, y: 0 }, fire: false, boost: false, aimAngle: null };
}

function mod(x: number, m: number): number {
  // The remainder operator keeps the sign of x, so the second step lifts negatives into range:
  // mod(-0.5, 2.6) gives 2.1.
  return ((x % m) + m) % m;
}

/**
 * Fires during the first 0.5 of each 2.6 cycle: t = 5.5 wraps to 0.3 and fires, t = 3.5 wraps to
 * 0.9 and does not.
 */
export function fireBurst(t: number): boolean {
  return mod(t, AUTOPILOT_CYCLE) < AUTOPILOT_BURST;
}

const distSq = (a: Readonly<Point>, b: Readonly<Point>): number => (a.x - b.x) ** 2 + (a.y - b.y) ** 2;

export function closestHostile(ship: Readonly<Entity>, entities: readonly Entity[]): Entity | null {
  let best: Entity | null = null;
  let bestD = Infinity;
  for (const e of entities) {
    if (e === ship || !isCombatant(e)) continue;
    const d = distSq(e.pos, ship.pos);
    if (d < bestD) {
      bestD = d;
      best = e;
    }
  }
  return best;
}

export function densestHostile(ship: Readonly<Entity>, entities: readonly Entity[]): Entity | null {
  const hostiles = entities.filter((e) => e !== ship && isCombatant(e));
  const r2 = 320 * 320;
  let best: Entity | null = null;
  let bestScore = -1;
  for (const e of hostiles) {
    let count = 0;
    for (const o of hostiles) if (distSq(o.pos, e.pos) <= r2) count++;
    // Each hostile within 320 units, itself included, is worth 1000 units of distance. A pair
    // member 500 away scores 1500 and beats a loner 100 away, who scores 900.
    const score = 1000 * count - Math.sqrt(distSq(e.pos, ship.pos));
    if (score > bestScore) {
      bestScore = score;
      best = e;
    }
  }
  return best;
}

export function densestHostilePoint(ship: Readonly<Entity>, entities: readonly Entity[]): Point | null {
  const e = densestHostile(ship, entities);
  return e ? { x: e.pos.x, y: e.pos.y } : null;
}

export function reconTarget(level: Pick<Level, 'pois'>): Point | null {
  const open = level.pois.filter((p) => !p.collected);
  // Takes the first match in list order, not the nearest one.
  const pick = open.find((p) => p.kind === 'station' || p.kind === 'megaship') ?? open[0];
  return pick ? { x: pick.pos.x, y: pick.pos.y } : null;
}

export function isCapitalEntity(e: Readonly<Entity>): boolean {
  return isLiveCapital(e);
}

export function capitalPoint(entities: readonly Entity[]): Point | null {
  const e = entities.find(isCapitalEntity);
  return e ? { x: e.pos.x, y: e.pos.y } : null;
}

/** What the scripted trailer's autopilot reads of its timeline each tick. */
export interface AutopilotBeat {
  active: boolean;
  scene: string;
  beatProgress: number;
  t: number;
}

export interface AutopilotWorld {
  player: Entity | null;
  entities: readonly Entity[];
  level: AutopilotLevel | null;
}

/**
 * Picks a target for the scene and hands it to the seek or orbit maker. The result depends only on
 * the beat and world passed in, so equal inputs give equal commands.
 */
export function trailerAutopilot(beat: Readonly<AutopilotBeat>, world: Readonly<AutopilotWorld>): AutopilotCommand {
  const { player: ship, level, entities } = world;
  if (!beat.active || !ship || !level) return idleCommand();
  const { t, beatProgress } = beat;
  const fire = fireBurst(t);
  switch (beat.scene) {
    case 'recon': {
      const target = reconTarget(level) ?? level.jumpGate;
      const d = Math.hypot(target.x - ship.pos.x, target.y - ship.pos.y);
      if (d <= 55) {
        return { move: { x: 0.15, y: -0.1 }, fire: false, boost: false, aimAngle: Math.atan2(target.y - ship.pos.y, target.x - ship.pos.x) };
      }
      // Boost pulses, on for 1.05 of every 1.6, and stays off within 90 units so the ship does not
      // overshoot.
      return seekCommand(ship, target, { fire: false, boost: mod(t, 1.6) < 1.05 && d > 90, boostRange: 80, level });
    }
    case 'combat': {
      const target = closestHostile(ship, entities);
      if (!target) return seekCommand(ship, level.jumpGate, { fire: false, boost: true, level });
      const d = Math.hypot(target.pos.x - ship.pos.x, target.pos.y - ship.pos.y);
      // The boosted rush is limited to the early part of the beat; later a distant target is
      // approached by the orbit's slower radial move.
      if (d > 220 && beatProgress < 0.28) return seekCommand(ship, target.pos, { fire, fireRange: 280, boost: true, boostRange: 100, level });
      return orbitCommand(ship, target.pos, t, { preferRange: 150, fire, level });
    }
    case 'boss': {
      const target = entities.find(isCapitalEntity) ?? closestHostile(ship, entities);
      if (!target) return idleCommand();
      const d = Math.hypot(target.pos.x - ship.pos.x, target.pos.y - ship.pos.y);
      if (d > 280 && beatProgress < 0.2) return seekCommand(ship, target.pos, { fire, fireRange: 360, boost: true, boostRange: 120, level });
      return orbitCommand(ship, target.pos, t, { preferRange: 200, fire, level });
    }
    case 'survive': {
      const target = closestHostile(ship, entities);
      if (!target) return idleCommand();
      // The dash fills the cycle's last 0.5, after the firing burst at its start, so the two never
      // overlap.
      if (mod(t, AUTOPILOT_CYCLE) >= 2.1) {
        const away = Math.atan2(ship.pos.y - target.pos.y, ship.pos.x - target.pos.x);
        const turn = Math.sin(0.7 * t) >= 0 ? QUARTER : -QUARTER;
        const dir = away + turn;
        // Recomputed from the ship's current position each call, this point stays 220 units ahead
        // and acts as a sideways direction rather than a destination to reach.
        const point = { x: ship.pos.x + Math.cos(dir) * 220, y: ship.pos.y + Math.sin(dir) * 220 };
        return seekCommand(ship, point, { fire: false, boost: true, boostRange: 40, level });
      }
      return orbitCommand(ship, target.pos, t, { preferRange: 170, fire, level });
    }
    default:
      return idleCommand();
  }
}
