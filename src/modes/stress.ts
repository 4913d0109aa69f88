// The loads that keep working after a scene is staged: the "vfx" and "debris" floods, the bullet
// storm, the mod stack and the weapon-mod firing range. Each is a small state record advanced once
// per play tick; every count is per tick, so a scene and seed always give the same sequence.
import { TILE_SIZE } from '../core/constants.ts';
import { emitVfxEvent } from '../core/events.ts';
import type { RNG } from '../core/rng.ts';
import type { Point } from '../core/vec.ts';
import { BOSS_ORDER, isBossId } from '../sim/content/bossSchedule.ts';
import { enemyArchetype } from '../sim/content/enemies.ts';
import { WEAPON_MODS, WEAPON_MOD_IDS, type ModRanks } from '../sim/content/weaponMods.ts';
import type { Entity, EntityMeta } from '../sim/entity/entity.ts';
import type { EntityIds } from '../sim/entity/entityIds.ts';
import { makeEnemy, makeProjectile } from '../sim/entity/factories.ts';
import { bulletPattern } from '../sim/fire/bulletPattern.ts';
import type { PatternSpec } from '../sim/fire/patternSpec.ts';
import type { Level } from '../sim/level/level.ts';
import { makeTile } from '../sim/level/tile.ts';
import { TileKind } from '../core/constants.ts';

const TAU = Math.PI * 2;

/**
 * The sequence depends on both the generator and the tick, so repeating a run means starting both
 * afresh.
 */
export interface StressState {
  rng: RNG;
  tick: number;
  kind: 'vfx' | 'debris';
}

/**
 * `volley` and `playerShot` run on across ticks, so the alternation of patterns and the cycle of
 * mods carry on instead of restarting each tick.
 */
export interface BulletStormState {
  rng: RNG;
  tick: number;
  volley: number;
  playerShot: number;
}

export interface ModStackState {
  rng: RNG;
  tick: number;
}

/**
 * The caps limit bolts alive and the per-tick values limit bolts added. Hostile bolts come in
 * whole volleys and can pass both limits by part of one, while player bolts are added singly and
 * stop exactly.
 */
export const BULLET_STORM = Object.freeze({
  hostileCap: 1500,
  playerCap: 600,
  hostilePerTick: 160,
  playerPerTick: 70,
  emitterRange: 230,
  emitters: 6,
});

/**
 * `nearRange` comes to 480 and has to stay above `spawnRing`. Otherwise new escorts would not be
 * counted and the limit of 7 would not hold them back.
 */
export const MOD_STACK = Object.freeze({
  escorts: ['razor', 'scout', 'reaver'] as const,
  maxEscorts: 7,
  capitalFloor: 0.35,
  spawnRing: 300,
  nearRange: 300 * 1.6,
  fireTicks: 150,
  cycleTicks: 180,
});

/** A point around the ship: the angle is drawn first, then the distance. */
function around(r: RNG, ship: Readonly<Entity>, lo: number, hi: number): Point {
  const a = r.next() * TAU;
  const d = lo + r.next() * (hi - lo);
  return { x: ship.pos.x + Math.cos(a) * d, y: ship.pos.y + Math.sin(a) * d };
}

export function newStress(rng: RNG, kind: 'vfx' | 'debris'): StressState {
  return { rng, tick: 0, kind };
}

/**
 * Emits seven events on every tick and adds rarer ones at fixed tick remainders. Tick 0, for
 * example, also brings a shield hit and a razor kill, nine in all. The ship is just read, and all
 * randomness comes from the state's generator in a fixed order.
 */
export function tickVfxStress(state: StressState, ship: Readonly<Entity>): void {
  const r = state.rng;
  const i = state.tick++;
  for (let k = 0; k < 3; k++) {
    const m = around(r, ship, 80, 360);
    emitVfxEvent({ type: 'muzzle', x: m.x, y: m.y, angle: r.next() * TAU, team: 1 });
    const h = around(r, ship, 20, 300);
    // The first impact of each tick is credited to the player's team and the other two to team 1.
    emitVfxEvent({ type: 'impact', x: h.x, y: h.y, angle: r.next() * TAU, team: k === 0 ? 0 : 1, target: 'hull' });
  }
  emitVfxEvent({ type: 'muzzle', x: ship.pos.x, y: ship.pos.y, angle: ship.angle, team: 0 });
  if (i % 4 === 0) {
    const d = around(r, ship, 10, 60);
    emitVfxEvent({ type: 'damage', x: d.x, y: d.y, radius: ship.radius, layer: 'shield', player: true });
  }
  if (i % 6 === 0) {
    const p = around(r, ship, 80, 320);
    emitVfxEvent({ type: 'kill', x: p.x, y: p.y, radius: 13, kind: 'enemy', archetypeId: 'razor' });
  }
  // Ticks 7, 22, 37 and so on. Divided by 6 they leave 1 or 4, so this kill does not fall on the
  // same tick as the razor kill above.
  if (i % 15 === 7) {
    const p = around(r, ship, 100, 320);
    emitVfxEvent({ type: 'kill', x: p.x, y: p.y, radius: 22, kind: 'enemy', archetypeId: 'bulwark', armored: true });
  }
  if (i % 120 === 30) {
    const c = Math.cos(ship.angle);
    const s = Math.sin(ship.angle);
    emitVfxEvent({ type: 'tactical', id: 'rail_lance', x: ship.pos.x, y: ship.pos.y, x2: ship.pos.x + c * 640, y2: ship.pos.y + s * 640, angle: ship.angle });
    // The hits lie at a quarter, half and three quarters of the 640-unit beam.
    for (const d of [160, 320, 480]) emitVfxEvent({ type: 'railHit', x: ship.pos.x + c * d, y: ship.pos.y + s * d });
  }
  if (i % 90 === 60) emitVfxEvent({ type: 'tactical', id: 'aegis_surge', x: ship.pos.x, y: ship.pos.y, angle: 0, radius: 190, pulse: true });
  if (i % 150 === 100) emitVfxEvent({ type: 'tactical', id: 'chaff_burst', x: ship.pos.x, y: ship.pos.y, angle: 0, radius: 110 });
  // The largest kill comes first on tick 90 and then every 180 ticks.
  if (i % 180 === 90) {
    const p = around(r, ship, 160, 240);
    emitVfxEvent({ type: 'kill', x: p.x, y: p.y, radius: 34, kind: 'enemy', archetypeId: 'herald' });
  }
}

const DEBRIS_HULLS = ['reaver', 'bulwark', 'splitter', 'sentinel'] as const;
/**
 * Each kill's id is this base plus its tick. The two schedules below cannot fall on the same tick,
 * so ids are not reused within a run.
 */
export const DEBRIS_STRESS_ID_BASE = 458752;

export function tickDebrisStress(state: StressState, ship: Readonly<Entity>): void {
  const i = state.tick++;
  // Each kill takes five draws: two for the place, one for the angle and two for a drift of up to
  // 40 on each axis. Changing that number would shift all later kills of the same seed.
  const kill = (arch: string): void => {
    const r = state.rng;
    const p = around(r, ship, 100, 340);
    const angle = r.next() * TAU;
    const vx = (r.next() - 0.5) * 80;
    const vy = (r.next() - 0.5) * 80;
    const a = enemyArchetype(arch);
    emitVfxEvent({ type: 'kill', x: p.x, y: p.y, radius: a ? a.radius : 20, kind: 'enemy', archetypeId: arch, id: DEBRIS_STRESS_ID_BASE + i, angle, vx, vy });
  };
  // Walks through the capitals in order, one every 30 ticks: tick 0 takes the first, tick 30 the
  // second, wrapping at the end.
  if (i % 30 === 0) kill(BOSS_ORDER[(i / 30) % BOSS_ORDER.length] as string);
  // Ticks 5, 15, 25 and 35 take the four hulls in turn, and tick 45 starts again with the first.
  if (i % 10 === 5) kill(DEBRIS_HULLS[Math.floor(i / 10) % 4] as string);
}

export function newBulletStorm(rng: RNG): BulletStormState {
  return { rng, tick: 0, volley: 0, playerShot: 0 };
}

/**
 * Counts living bolts, tops up each side towards its cap and returns the counts taken before
 * topping up. Because the live count drives it, the storm refills as bolts expire and adds none
 * while both caps are met.
 */
export function tickBulletStorm(state: BulletStormState, ship: Readonly<Entity>, ids: EntityIds, entities: Entity[]): { hostile: number; player: number } {
  const n = state.tick++;
  let hostile = 0;
  let player = 0;
  for (const e of entities) {
    if (!e.alive || e.kind !== 'projectile') continue;
    if (e.team === 1) hostile++;
    else player++;
  }
  const found = { hostile, player };
  const r = state.rng;
  let added = 0;
  // Tested between volleys, so a volley is not cut short: from 1499 hostile bolts one ring of 24
  // leads to 1523. The loop relies on the patterns yielding shots, since nothing else moves its
  // counters.
  while (hostile < BULLET_STORM.hostileCap && added < BULLET_STORM.hostilePerTick) {
    const v = state.volley++;
    // Six emitters stand 60 degrees apart on a circle around the ship, and the whole circle turns
    // by 0.004 rad a tick. Volley 7 uses the second emitter, as 7 % 6 is 1.
    const ea = ((v % BULLET_STORM.emitters) / BULLET_STORM.emitters) * TAU + 0.004 * n;
    const ex = ship.pos.x + Math.cos(ea) * BULLET_STORM.emitterRange;
    const ey = ship.pos.y + Math.sin(ea) * BULLET_STORM.emitterRange;
    // Even volleys are rings with a random phase and odd ones spirals, for which no phase is drawn
    // here.
    const spec: PatternSpec =
      v % 2 === 0
        ? ({ kind: 'ring', count: 24, speed: 115, phase: r.next() * Math.PI } as PatternSpec)
        : ({ kind: 'spiral', arms: 10, speed: 130, turnPerVolley: 0.37 } as PatternSpec);
    // Points from the emitter back to the ship, so patterns that use the aim are directed at it.
    const aim = Math.atan2(ship.pos.y - ey, ship.pos.x - ex);
    for (const shot of bulletPattern(spec, aim, v, r)) {
      entities.push(
        makeProjectile(
          ids,
          { x: ex + shot.offsetX, y: ey + shot.offsetY },
          { x: Math.cos(shot.angle) * shot.speed, y: Math.sin(shot.angle) * shot.speed },
          1,
          6,
          '#ff6d8a',
          3.2,
        ),
      );
      added++;
      hostile++;
    }
  }
  let fired = 0;
  const mods = WEAPON_MOD_IDS;
  while (player < BULLET_STORM.playerCap && fired < BULLET_STORM.playerPerTick) {
    const p = state.playerShot++;
    // The cycle length is written as 14 here and in `colorOf`, so the mod list needs at least that
    // many ids.
    const id = mods[p % 14] as (typeof mods)[number];
    const def = WEAPON_MODS[id];
    // Each shot turns about 137.5 degrees from the one before, which spreads consecutive bolts
    // around the ship. The six distances run from 26 to 136 and the five speeds from 240 to 340.
    const angle = 2.39996 * p + 0.01 * n;
    const dist = 26 + 22 * (p % 6);
    const speed = 240 + 25 * (p % 5);
    const colorOf = (k: number): string => WEAPON_MODS[mods[k % 14] as (typeof mods)[number]].color;
    const meta: EntityMeta = { silhouette: def.silhouette };
    // The three-colour test comes first and wins when both match: shot 10 satisfies both and gets
    // three colours, shot 4 gets two and shot 5 none.
    const colors = p % 7 === 3 ? [def.color, colorOf(p + 5), colorOf(p + 9)] : p % 3 === 1 ? [def.color, colorOf(p + 4)] : null;
    if (p % 4 === 2) meta.boltExtra = true;
    entities.push(
      makeProjectile(
        ids,
        { x: ship.pos.x + Math.cos(angle) * dist, y: ship.pos.y + Math.sin(angle) * dist },
        { x: Math.cos(angle) * speed, y: Math.sin(angle) * speed },
        0,
        4,
        def.color,
        1.5,
        meta,
        colors ? { colors, hits: [] } : null,
      ),
    );
    fired++;
    player++;
  }
  // These are the counts from before this tick's additions, so a caller sees new bolts in the next
  // tick's result.
  return found;
}

export function newModStack(rng: RNG): ModStackState {
  return { rng, tick: 0 };
}

/** Every weapon mod at rank 5. */
export function fullModStack(): ModRanks {
  const out: Record<string, number> = {};
  for (const id of WEAPON_MOD_IDS) out[id] = 5;
  return out as ModRanks;
}

/**
 * Keeps the ship cool and at full hull, prevents capitals from dying and tops up the escorts, then
 * answers whether to fire and where to aim. One scan of the entities serves all of this, and new
 * escorts are pushed after it, so they can be aimed at from the next tick on.
 */
export function tickModStack(state: ModStackState, ship: Entity, ids: EntityIds, entities: Entity[]): { fire: boolean; aim: number | null } {
  const n = state.tick++;
  ship.meta.heat = 0;
  ship.meta.heatLock = false;
  ship.meta.overheated = false;
  ship.hp = ship.maxHp;
  let escorts = 0;
  let target: Entity | null = null;
  let bestD = Infinity;
  // Distances are compared squared, so the range is squared as well: 480² is 230400.
  const near2 = MOD_STACK.nearRange * MOD_STACK.nearRange;
  for (const e of entities) {
    // Neutral enemies are neither aimed at nor counted as escorts.
    if (!e.alive || e.kind !== 'enemy' || e.meta.neutral === true) continue;
    const d = (e.pos.x - ship.pos.x) ** 2 + (e.pos.y - ship.pos.y) ** 2;
    if (isBossId(e.meta.archetypeId)) {
      const floor = e.maxHp * MOD_STACK.capitalFloor;
      // Raises a capital's hull to 35% of its maximum and leaves higher values alone. A single hit
      // that kills between two ticks is not undone, because dead entities were skipped above.
      if (e.hp < floor) e.hp = floor;
    } else if (d <= near2) escorts++;
    // Capitals compete here as well, so the aim goes to whichever enemy is nearest. At equal
    // distance the earlier one in the list stays.
    if (d < bestD) {
      bestD = d;
      target = e;
    }
  }
  if (escorts < MOD_STACK.maxEscorts && n % 6 === 0) {
    // The kind follows the tick and not the number of spawns, so a slot skipped at the limit still
    // moves the rotation on. Tick 18 is a razor again.
    const kind = MOD_STACK.escorts[Math.floor(n / 6) % 3] as string;
    const arch = enemyArchetype(kind);
    if (arch) {
      const a = state.rng.next() * TAU;
      const e = makeEnemy(
        ids,
        { x: ship.pos.x + Math.cos(a) * MOD_STACK.spawnRing, y: ship.pos.y + Math.sin(a) * MOD_STACK.spawnRing },
        kind,
        arch.hp,
        arch.radius,
        arch.shield ?? 0,
      );
      e.meta.detected = true;
      entities.push(e);
    }
  }
  // The trigger is held on ticks 0 to 149 of each cycle and released on 150 to 179. The aim is
  // null when no enemy was found, which callers must handle.
  return {
    fire: n % MOD_STACK.cycleTicks < MOD_STACK.fireTicks,
    aim: target ? Math.atan2(target.pos.y - ship.pos.y, target.pos.x - ship.pos.x) : null,
  };
}

// ---- the weapon-mod firing range ----

interface ShowcaseLayout {
  readonly targets: readonly { arch: string; dx: number; dy: number }[];
  readonly walls: readonly number[];
  readonly firing: 'always' | 'rare';
  readonly aim: 'fixed' | 'sweep';
}

const t = (arch: string, list: readonly [number, number][]) => list.map(([dx, dy]) => ({ arch, dx, dy }));

/**
 * `stack` and `default` are fallback layouts and not mod ids. A layout without targets leaves the
 * range with no dummies.
 */
export const SHOWCASE_LAYOUTS: Readonly<Record<string, ShowcaseLayout>> = Object.freeze({
  split: { targets: [], walls: [], firing: 'always', aim: 'fixed' },
  ricochet: { targets: t('scout', [[150, 0], [235, -58], [255, 54]]), walls: [-2, 2], firing: 'always', aim: 'fixed' },
  chain_arc: { targets: t('scout', [[165, 0], [215, -55], [222, 52], [272, -12], [282, 70]]), walls: [], firing: 'always', aim: 'fixed' },
  homing_swarm: { targets: t('scout', [[195, -80], [195, 80], [290, -18]]), walls: [], firing: 'always', aim: 'sweep' },
  gravity_well: { targets: t('razor', [[190, 0], [225, -62], [233, 60], [280, -8]]), walls: [], firing: 'rare', aim: 'fixed' },
  orbitals: { targets: [], walls: [], firing: 'always', aim: 'fixed' },
  stack: { targets: t('scout', [[160, 0], [220, -60], [228, 56], [270, -6]]), walls: [], firing: 'always', aim: 'fixed' },
  default: { targets: t('scout', [[195, -36], [230, 44]]), walls: [], firing: 'always', aim: 'fixed' },
});

/**
 * Tiles around the ship's own tile, giving a cleared area 14 wide and 11 high.
 */
export const SHOWCASE_RANGE = Object.freeze({ back: 4, ahead: 9, half: 5 });
export const SHOWCASE_DUMMY_HULL = 1000000;

/**
 * `posts`, `archs` and `live` are parallel: the same index describes one dummy in all three, so
 * they must keep equal length and order.
 */
export interface ShowcaseState {
  layout: string;
  posts: Point[];
  archs: string[];
  live: (Entity | null)[];
  tick: number;
}

export function showcaseLayoutFor(mods: Readonly<Record<string, number>>): string {
  const ranked = Object.keys(mods).filter((id) => (mods[id] ?? 0) > 0);
  if (ranked.length > 1) return 'stack';
  const only = ranked[0];
  // The own-property test keeps inherited names such as `toString` from passing as layouts. The
  // two fallback names are refused as mod ids too.
  return only !== undefined && Object.hasOwn(SHOWCASE_LAYOUTS, only) && only !== 'stack' && only !== 'default' ? only : 'default';
}

export function modShowcaseState(mods: Readonly<Record<string, number>>): ShowcaseState {
  const layout = showcaseLayoutFor(mods);
  const targets = (SHOWCASE_LAYOUTS[layout] as ShowcaseLayout).targets;
  // The posts are placeholders at the origin until staging sets them, so stage before the first
  // tick or the dummies will appear there.
  return { layout, posts: targets.map(() => ({ x: 0, y: 0 })), archs: targets.map((x) => x.arch), live: targets.map(() => null), tick: 0 };
}

/**
 * Fills each slot that is empty or holds a dead dummy and leaves living ones alone, which makes it
 * fit to call every tick.
 */
function spawnDummies(state: ShowcaseState, ids: EntityIds, entities: Entity[]): void {
  state.posts.forEach((post, k) => {
    const cur = state.live[k];
    if (cur && cur.alive) return;
    const arch = enemyArchetype(state.archs[k]);
    const e = makeEnemy(ids, post, state.archs[k] as string, SHOWCASE_DUMMY_HULL, arch ? arch.radius : 14, 0);
    e.meta.captureDummy = true;
    e.meta.detected = true;
    e.meta.aiState = 'patrol';
    // Dummies stand on the +x side of the ship and face back towards it.
    e.angle = Math.PI;
    state.live[k] = e;
    entities.push(e);
  });
}

/**
 * Turns the area around the ship into the firing range. The order matters: the ship is moved to
 * its tile centre first, and the cleared area, walls and posts are all measured from there.
 */
export function stageModShowcase(state: ShowcaseState, level: Level, ship: Entity, ids: EntityIds, entities: Entity[]): void {
  const { back, ahead, half } = SHOWCASE_RANGE;
  const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
  // The limits keep the cleared area off the outermost tiles: columns run from 1 at the lowest to
  // `width - 2` at the highest. In a level too small for that the upper limit wins, and `set`
  // ignores coordinates outside.
  const col = clamp(Math.floor(ship.pos.x / TILE_SIZE), back + 1, level.width - ahead - 2);
  const row = clamp(Math.floor(ship.pos.y / TILE_SIZE), half + 1, level.height - half - 2);
  ship.pos.x = (col + 0.5) * TILE_SIZE;
  ship.pos.y = (row + 0.5) * TILE_SIZE;
  ship.prevPos.x = ship.pos.x;
  ship.prevPos.y = ship.pos.y;
  ship.vel.x = 0;
  ship.vel.y = 0;
  ship.angle = 0;
  const set = (x: number, y: number, kind: number): void => {
    if (x < 0 || y < 0 || x >= level.width || y >= level.height) return;
    level.tiles[y * level.width + x] = makeTile(kind as never);
  };
  // Clearing must come before the walls, because the wall rows lie inside this area and would be
  // wiped out afterwards.
  for (let y = row - half; y <= row + half; y++) for (let x = col - back; x <= col + ahead; x++) set(x, y, TileKind.Empty);
  for (const w of (SHOWCASE_LAYOUTS[state.layout] as ShowcaseLayout).walls) {
    for (let x = col - back; x <= col + ahead; x++) set(x, row + w, TileKind.HullWall);
  }
  level.minimapDirty = true;
  level.rockRev = (level.rockRev ?? 0) + 1;
  let kept = 0;
  // Compacts the list in place, so other holders of the same array see the change. Everything but
  // the ship is removed.
  for (const e of entities) if (e === ship) entities[kept++] = e;
  entities.length = kept;
  const targets = (SHOWCASE_LAYOUTS[state.layout] as ShowcaseLayout).targets;
  state.posts = targets.map((p) => ({ x: ship.pos.x + p.dx, y: ship.pos.y + p.dy }));
  spawnDummies(state, ids, entities);
}

function insideWell(e: Readonly<Entity>, entities: readonly Entity[]): boolean {
  for (const w of entities) {
    if (!w.alive || w.kind !== 'fx' || w.meta.modWell !== true) continue;
    // A well without a numeric radius counts as 0, and a dummy exactly on the edge is inside.
    const r = typeof w.meta.wellRadius === 'number' ? w.meta.wellRadius : 0;
    if ((w.pos.x - e.pos.x) ** 2 + (w.pos.y - e.pos.y) ** 2 <= r * r) return true;
  }
  return false;
}

/**
 * Resets the ship, removes strays, eases the dummies home and replaces dead ones, then reports
 * trigger and aim. Strays go first, so the well test and the respawn work on the cleaned list.
 */
export function tickModShowcase(state: ShowcaseState, ship: Entity, ids: EntityIds, entities: Entity[], dt: number): { fire: boolean; aim: number } {
  ship.meta.heat = 0;
  ship.meta.heatLock = false;
  ship.meta.overheated = false;
  ship.hp = ship.maxHp;
  ship.vel.x = 0;
  ship.vel.y = 0;
  let kept = 0;
  for (const e of entities) {
    // The `captureDummy` mark is what saves the dummies from this sweep. Bolts and mines of the
    // ship's own team stay, as do effects such as wells.
    const drop =
      (e.kind === 'enemy' && e.meta.captureDummy !== true) ||
      ((e.kind === 'projectile' || e.kind === 'mine') && e.team !== ship.team) ||
      e.kind === 'pickup';
    if (!drop) entities[kept++] = e;
  }
  entities.length = kept;
  // The exponential form makes the pull independent of step size, as two half steps equal one
  // whole. At 1/60 the share is about 0.041, so a dummy 200 units away moves back about 8.
  const ease = 1 - Math.exp(-2.5 * dt);
  state.live.forEach((d, k) => {
    if (!d || !d.alive) return;
    d.prevPos.x = d.pos.x;
    d.prevPos.y = d.pos.y;
    // Inside a well the pull towards the post is suspended, so it does not work against the well's
    // displacement.
    if (!insideWell(d, entities)) {
      const post = state.posts[k] as Point;
      d.pos.x += (post.x - d.pos.x) * ease;
      d.pos.y += (post.y - d.pos.y) * ease;
    }
    d.vel.x = 0;
    d.vel.y = 0;
    d.angle = Math.PI;
    // A hit lasts until the next tick at most, as long as it does not kill outright.
    d.hp = d.maxHp;
  });
  // Replacements are made after the easing loop, so they start exactly on their posts.
  spawnDummies(state, ids, entities);
  const layout = SHOWCASE_LAYOUTS[state.layout] as ShowcaseLayout;
  const tick = state.tick++;
  // A rare layout fires on ticks 0, 200, 400 and so on. A sweeping aim swings 0.2 rad either way
  // over 72 ticks, with its first peak at tick 18.
  return {
    fire: layout.firing === 'always' ? true : tick % 200 < 1,
    aim: layout.aim === 'sweep' ? 0.2 * Math.sin((TAU * tick) / 72) : 0,
  };
}

/** The firing-range view: zoom 1.8 with the ship at (438.4, 360), its targets filling the right. */
export function showcaseViewMatrix(px: number, py: number, view: { a: number; b: number; c: number; d: number; tx: number; ty: number }): void {
  view.a = 1.8;
  view.b = 0;
  view.c = 0;
  view.d = 1.8;
  // The offsets cancel the scaled ship position: 1.8 × px + tx gives 438.4 for any px, and y gives
  // 360 in the same way.
  view.tx = 438.4 - 1.8 * px;
  view.ty = 360 - 1.8 * py;
}
