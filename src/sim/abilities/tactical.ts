// The four tactical abilities: charges that refill over time, the rail lance's hold-to-charge,
// seeker missiles and their steering, chaff decoys and the aegis surge.
import { TILE_SIZE } from '../../core/constants.ts';
import { emitVfxEvent, gameBus } from '../../core/events.ts';
import { toU32, type RNG } from '../../core/rng.ts';
import type { Point } from '../../core/vec.ts';
import {
  tacticalById,
  tacticalStats,
  type AegisSurgeStats,
  type ChaffBurstStats,
  type RailLanceStats,
  type SeekerSalvoStats,
} from '../content/tacticalAbilities.ts';
import { applyDamage } from '../combat/applyDamage.ts';
import { isTargetableEnemy } from '../combat/teams.ts';
import { finiteOr, PLAYER_TEAM, type Entity } from '../entity/entity.ts';
import type { EntityIds } from '../entity/entityIds.ts';
import { makeFx, makeProjectile } from '../entity/factories.ts';
import type { Level } from '../level/level.ts';
import { safeDt, turnToward, wrapPi, type AbilityContext } from './abilityContext.ts';
import { countdownDone } from '../timers.ts';

export { aegisDamageFactor } from '../combat/protection.ts';
export { turnToward } from './abilityContext.ts';

// Seeded family: chaff scatter. No generator of its own: each turned bolt draws two numbers
// (size, then side) from the Game's trait generator, which the projectile pass hands in.

export type TacticalResult = 'charging' | 'fired' | 'fizzled' | null;

/**
 * Also the divisor of the pulse's falloff, so changing it alters how hard a hull at a given
 * distance is pushed as well as how far the pulse reaches.
 */
export const AEGIS_PULSE_RADIUS = 190;
/**
 * Scales the charge time in the release check but not in the `tacChargeT` gauge. At 1 the gauge
 * fills just when a release would fire; any other value separates the two.
 */
export const RAIL_CHARGE_FACTOR = 1;
/**
 * Radians between neighbouring missiles in a salvo, not the width of the whole fan.
 */
export const SEEKER_SPREAD = 0.45;
export const SEEKER_COLOR = '#ffb347';
export const SEEKER_RADIUS = 5;
export const MINI_SEEKER_RADIUS = 4;
export const MINI_SEEKER_ANGLE = 0.9;
export const MINI_SEEKER_RANGE = 420;
export const MINI_SEEKER_LIFE = 1.4;
/**
 * Half-angle in radians, measured to either side of the heading: about 1.43, or 82 degrees, so a
 * target straight to the side is just outside.
 */
export const DEFAULT_CONE = Math.PI / 2.2;
/**
 * Spacing of the beam's wall samples. The beam ends at the first sample inside a blocking tile, so
 * a larger step would draw it deeper into the wall.
 */
export const RAIL_STEP = TILE_SIZE / 4;
export const RAIL_COLOR = '#ff5fd2';
export const CHAFF_COLOR = '#c9f2ff';
export const AEGIS_COLOR = '#7fd4ff';
/** A charge shorter than this released is dropped without a fizzle. */
const FIZZLE_MIN_HOLD = 0.05;
/** Hold sums of whole ticks fall a hair short of their charge time. */
const HOLD_EPSILON = 1e-9;
/**
 * A ship at or below this speed drops the cloud on itself. The threshold also keeps a standing
 * ship from dividing by a speed of zero.
 */
const CHAFF_DROP_SPEED = 40;
const CHAFF_DROP_BACK = 40;

/**
 * Gives the raw fraction, not a count of uses: 0.99 is not yet spendable, and 1.5 allows one use.
 */
export function tacticalCharges(ship: Entity): number {
  return finiteOr(ship.meta.tacCharge);
}

/**
 * `recharge` is the seconds for one charge, so 4 s at 8 s per charge adds 0.5. A negative count is
 * raised to 0 before adding, and a count above `charges` drops to it. A recharge that is zero,
 * negative or NaN means full at once.
 */
export function rechargeCharges(charge: number, recharge: number, charges: number, dt: number): number {
  if (!(recharge > 0)) return charges;
  return Math.min(charges, Math.max(0, charge) + dt / recharge);
}

/** Full charges and an idle lance: at each depth load and for a new wingmate. */
export function resetTactical(ship: Entity, id: string, rank: number): void {
  const stats = tacticalStats(id, rank);
  // An id without stats leaves the ship with no charges at all.
  ship.meta.tacCharge = stats ? stats.charges : 0;
  // Idle is -1 because 0 already means a hold that has just begun.
  ship.meta.tacHold = -1;
  ship.meta.tacChargeT = 0;
  ship.meta.aegisTimer = 0;
}

/**
 * Scores hostiles within range by squared distance, nine times worse outside the cone; the
 * lowest wins, the first found on a tie.
 */
export function nearestEnemyAhead(
  from: Point,
  angle: number,
  entities: readonly Entity[],
  range: number,
  cone: number = DEFAULT_CONE,
  excluded?: ReadonlySet<number> | null,
): Entity | null {
  const r2 = range * range;
  let best: Entity | null = null;
  let bestScore = Infinity;
  for (let i = 0; i < entities.length; i++) {
    const e = entities[i] as Entity;
    // Excluded ids are skipped outright, not scored worse, so a caller that wants to allow repeats
    // has to search again without the set.
    if (!isTargetableEnemy(e) || (excluded && excluded.has(e.id))) continue;
    const dx = e.pos.x - from.x;
    const dy = e.pos.y - from.y;
    const d2 = dx * dx + dy * dy;
    // Written as a negated test so that a NaN distance is skipped too.
    if (!(d2 <= r2)) continue;
    // The difference is wrapped first, so a bearing of -3.1 and a heading of 3.1 count as about
    // 0.08 rad apart instead of 6.2.
    const inCone = Math.abs(wrapPi(Math.atan2(dy, dx) - angle)) <= cone;
    // Nine on the squared distance is three on the distance: a hostile 100 units to the side
    // competes as if it were 300 away and loses to one 250 ahead.
    const score = d2 * (inCone ? 1 : 9);
    if (score < bestScore) {
      bestScore = score;
      best = e;
    }
  }
  return best;
}

/**
 * `targetId` may be null, in which case steering looks for a target within `range` during flight.
 * `speed` is the pace steering holds, and `mini` changes only the radius and a marker on the
 * entity.
 */
export interface SeekerSpec {
  damage: number;
  speed: number;
  turnRate: number;
  life: number;
  range: number;
  targetId: number | null;
  splitOnKill: boolean;
  mini?: boolean;
}

/**
 * Queues the missile in `toSpawn` instead of the live entity list, so callers can spawn while they
 * work from that list. `missileSpeed` repeats the length of the velocity so that steering can
 * rebuild it at the same speed each tick.
 */
export function spawnSeeker(at: Point, angle: number, spec: SeekerSpec, ids: EntityIds, toSpawn: Entity[]): Entity {
  const vel = { x: Math.cos(angle) * spec.speed, y: Math.sin(angle) * spec.speed };
  const m = makeProjectile(ids, at, vel, PLAYER_TEAM, spec.damage, SEEKER_COLOR, spec.life, {
    missile: true,
    homing: true,
    targetId: spec.targetId,
    turnRate: spec.turnRate,
    missileSpeed: spec.speed,
    seekRange: spec.range,
    splitOnKill: spec.splitOnKill,
    ...(spec.mini ? { mini: true } : {}),
  });
  m.radius = spec.mini ? MINI_SEEKER_RADIUS : SEEKER_RADIUS;
  toSpawn.push(m);
  return m;
}

function fireSeekerSalvo(ctx: AbilityContext, stats: SeekerSalvoStats): void {
  const ship = ctx.player;
  const aim = ctx.aimAngle;
  const chosen = new Set<number>();
  const n = stats.missiles;
  for (let a = 0; a < n; a++) {
    // Each missile first looks for a foe no earlier one has claimed, then accepts a shared one.
    // Three missiles and two foes give one foe a second missile; with no foe in range the target
    // is null. The search follows the aim, not the missile's own fanned angle.
    const target =
      nearestEnemyAhead(ship.pos, aim, ctx.entities, stats.range, DEFAULT_CONE, chosen) ??
      nearestEnemyAhead(ship.pos, aim, ctx.entities, stats.range);
    if (target) chosen.add(target.id);
    // Centres the fan on the aim: three missiles leave at -0.45, 0 and 0.45 rad from it, two at
    // -0.225 and 0.225.
    const angle = aim + (a - (n - 1) / 2) * SEEKER_SPREAD;
    const reach = ship.radius + 6;
    const at = { x: ship.pos.x + Math.cos(angle) * reach, y: ship.pos.y + Math.sin(angle) * reach };
    spawnSeeker(
      at,
      angle,
      {
        damage: stats.damage,
        speed: stats.speed,
        turnRate: stats.turnRate,
        life: stats.life,
        range: stats.range,
        targetId: target ? target.id : null,
        splitOnKill: stats.splitOnKill,
      },
      ctx.ids,
      ctx.toSpawn,
    );
    emitVfxEvent({ type: 'missileLaunch', x: at.x, y: at.y, angle, mini: false });
  }
  emitVfxEvent({ type: 'tactical', id: 'seeker_salvo', x: ship.pos.x, y: ship.pos.y, angle: aim });
  gameBus.emit('sfx', 'missile');
}

/** Once per tick before projectiles move: homing missiles keep or pick a target and turn to it. */
export function steerMissiles(entities: readonly Entity[], dt: number): void {
  const step = safeDt(dt);
  let byId: Map<number, Entity> | null = null;
  for (let i = 0; i < entities.length; i++) {
    const m = entities[i] as Entity;
    if (!m.alive || m.kind !== 'projectile' || m.meta.homing !== true) continue;
    // Built when the first homing missile turns up, so a tick without any skips the work. It holds
    // live enemies only, so the id of a dead target finds nothing and leads to a new search.
    if (byId === null) {
      byId = new Map();
      for (const e of entities) if (e.alive && e.kind === 'enemy') byId.set(e.id, e);
    }
    const id = m.meta.targetId;
    let target = typeof id === 'number' ? (byId.get(id) ?? null) : null;
    // Taken from the velocity, the true direction of flight, and not from `angle`, which is
    // rewritten below to match.
    const heading = Math.atan2(m.vel.y, m.vel.x);
    // A target may still be alive and yet no longer targetable, so it is checked again each tick
    // before the missile keeps it.
    if (target === null || !isTargetableEnemy(target)) {
      target = nearestEnemyAhead(m.pos, heading, entities, finiteOr(m.meta.seekRange, 600));
      m.meta.targetId = target ? target.id : null;
    }
    const speed = finiteOr(m.meta.missileSpeed, Math.hypot(m.vel.x, m.vel.y));
    let h = heading;
    // The turn is limited to rate times step, about 0.092 rad for 5.5 rad/s at 60 ticks a second.
    // Without a target the heading stays as it was.
    if (target) h = turnToward(heading, Math.atan2(target.pos.y - m.pos.y, target.pos.x - m.pos.x), finiteOr(m.meta.turnRate, 5) * step);
    m.vel.x = Math.cos(h) * speed;
    m.vel.y = Math.sin(h) * speed;
    m.angle = h;
  }
}

/** A rank-5 seeker that killed splits into two mini seekers from the wreck. */
export function splitSeeker(missile: Entity, killed: Entity, entities: readonly Entity[], ids: EntityIds, toSpawn: Entity[]): void {
  if (missile.meta.splitOnKill !== true) return;
  const heading = Math.atan2(missile.vel.y, missile.vel.x);
  // Keeps the minis off the hull just killed. Each target found is added too, so the pair never
  // share one; with a single foe nearby, the second mini leaves without a target.
  const excluded = new Set<number>([killed.id]);
  for (const side of [-1, 1]) {
    const angle = heading + side * MINI_SEEKER_ANGLE;
    const target = nearestEnemyAhead(killed.pos, angle, entities, MINI_SEEKER_RANGE, DEFAULT_CONE, excluded);
    if (target) excluded.add(target.id);
    // Minis carry `splitOnKill: false`, which ends the chain after one split. Each has half the
    // parent's damage, so 26 becomes 13, and otherwise inherits its speed and turn rate.
    spawnSeeker(
      killed.pos,
      angle,
      {
        damage: finiteOr(missile.meta.damage, 20) / 2,
        speed: finiteOr(missile.meta.missileSpeed, 430),
        turnRate: finiteOr(missile.meta.turnRate, 5.5),
        life: MINI_SEEKER_LIFE,
        range: MINI_SEEKER_RANGE,
        targetId: target ? target.id : null,
        splitOnKill: false,
        mini: true,
      },
      ids,
      toSpawn,
    );
    emitVfxEvent({ type: 'missileLaunch', x: killed.pos.x, y: killed.pos.y, angle, mini: true });
  }
}

/**
 * Keeps the list order, which settles ties in `decoyFor`.
 */
export function decoys(entities: readonly Entity[]): Entity[] {
  const out: Entity[] = [];
  for (const e of entities) if (e.alive && e.kind === 'fx' && e.meta.decoy === true) out.push(e);
  return out;
}

/** The nearest decoy whose lure radius holds the position (first on ties), or null. */
export function decoyFor(position: Point, list: readonly Entity[]): Entity | null {
  let best: Entity | null = null;
  let bestD = Infinity;
  for (const d of list) {
    const r = finiteOr(d.meta.lureRadius);
    const dx = d.pos.x - position.x;
    const dy = d.pos.y - position.y;
    const d2 = dx * dx + dy * dy;
    // Each decoy is judged by its own lure radius before distances are compared, so a near decoy
    // with a short reach can lose to a farther one that does cover the position.
    if (d2 <= r * r && d2 < bestD) {
      bestD = d2;
      best = d;
    }
  }
  return best;
}

function dropChaff(ctx: AbilityContext, stats: ChaffBurstStats): void {
  const ship = ctx.player;
  const speed = Math.hypot(ship.vel.x, ship.vel.y);
  const x = speed > CHAFF_DROP_SPEED ? ship.pos.x - (ship.vel.x / speed) * CHAFF_DROP_BACK : ship.pos.x;
  const y = speed > CHAFF_DROP_SPEED ? ship.pos.y - (ship.vel.y / speed) * CHAFF_DROP_BACK : ship.pos.y;
  // The seed comes from the ship's id and the cloud's whole-unit position, not from a random draw,
  // so dropping chaff does not shift any generator's sequence.
  const cloud = makeFx(ctx.ids, { x, y }, 'chaff', stats.duration, {
    decoy: true,
    cloudRadius: stats.radius,
    lureRadius: stats.lureRadius,
    color: CHAFF_COLOR,
    cullPad: stats.radius + 20,
    seed: toU32(ship.id * 7919 + Math.floor(x) * 31 + Math.floor(y)),
  });
  cloud.radius = stats.radius;
  ctx.toSpawn.push(cloud);
  emitVfxEvent({ type: 'tactical', id: 'chaff_burst', x, y, angle: 0, radius: stats.radius });
  gameBus.emit('sfx', 'chaff');
}

/** Turns a hostile bolt inside a chaff cloud once, by 0.7..1.6 rad either way. */
export function scatterBolt(bolt: Entity, decoyList: readonly Entity[], rng: Pick<RNG, 'next'>): boolean {
  // The `scattered` mark is what limits a bolt to one turn. Without it, a bolt would be turned
  // again on each call that finds it inside a cloud.
  if (!bolt.alive || bolt.kind !== 'projectile' || bolt.team !== 1 || bolt.meta.scattered === true) return false;
  let inside = false;
  for (const d of decoyList) {
    const r = finiteOr(d.meta.cloudRadius);
    const dx = bolt.pos.x - d.pos.x;
    const dy = bolt.pos.y - d.pos.y;
    if (dx * dx + dy * dy <= r * r) {
      inside = true;
      break;
    }
  }
  if (!inside) return false;
  // Both draws come after every early exit, so only a turned bolt advances the generator. Moving
  // them up, or swapping them, would change seeded runs.
  const r1 = rng.next();
  const r2 = rng.next();
  // A first draw of 0 gives 0.7 rad and one near 1 gives almost 1.6. The second draw only picks
  // the side.
  const turn = (0.7 + 0.9 * r1) * (r2 < 0.5 ? -1 : 1);
  const c = Math.cos(turn);
  const s = Math.sin(turn);
  // Both parts are copied first because the new x is written before y is worked out from the old
  // x.
  const vx = bolt.vel.x;
  const vy = bolt.vel.y;
  bolt.vel.x = vx * c - vy * s;
  bolt.vel.y = vx * s + vy * c;
  bolt.angle = Math.atan2(bolt.vel.y, bolt.vel.x);
  bolt.meta.scattered = true;
  return true;
}

/** From the muzzle along the aim: the first point of a blocking tile inside the map, else full range. */
export function railEnd(level: Level | null, muzzle: Point, aim: number, range: number): Point {
  const c = Math.cos(aim);
  const s = Math.sin(aim);
  if (level) {
    // Starts at 0, so a muzzle already inside a blocking tile gives a beam of no length.
    for (let d = 0; d <= range; d += RAIL_STEP) {
      const x = muzzle.x + c * d;
      const y = muzzle.y + s * d;
      const tx = Math.floor(x / TILE_SIZE);
      const ty = Math.floor(y / TILE_SIZE);
      const tile = level.grid.get(tx, ty);
      // Returns the sample point, not the tile's edge: from x 84, a wall starting at 640 stops the
      // beam at 644.
      if (tile && tile.flags.blocksMovement) return { x, y };
    }
  }
  return { x: muzzle.x + c * range, y: muzzle.y + s * range };
}

export function distanceToSegment(p: Point, a: Point, b: Point): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const len2 = dx * dx + dy * dy;
  // `t` is the nearest point's place along the segment, held to 0..1 so that points past an end
  // measure to that end. For a beam from x 84 to 644, a hull at 760 gives 1.21, becomes 1 and is
  // 116 units away. A segment of no length measures to `a`.
  let t = len2 > 0 ? ((p.x - a.x) * dx + (p.y - a.y) * dy) / len2 : 0;
  t = t < 0 ? 0 : t > 1 ? 1 : t;
  return Math.hypot(a.x + dx * t - p.x, a.y + dy * t - p.y);
}

/** Targetable hostiles in list order whose centre lies within their radius + 5 of the beam. */
export function railTargets(entities: readonly Entity[], from: Point, to: Point): Entity[] {
  const out: Entity[] = [];
  for (const e of entities) {
    if (isTargetableEnemy(e) && distanceToSegment(e.pos, from, to) <= e.radius + 5) out.push(e);
  }
  return out;
}

function fireRailLance(ctx: AbilityContext, stats: RailLanceStats): void {
  const ship = ctx.player;
  const aim = ctx.aimAngle;
  const reach = ship.radius + 4;
  const muzzle = { x: ship.pos.x + Math.cos(aim) * reach, y: ship.pos.y + Math.sin(aim) * reach };
  const end = railEnd(ctx.level, muzzle, aim, stats.range);
  // The hit list is settled before any damage is dealt, so what one hit does to a hull cannot
  // change who else is struck.
  for (const e of railTargets(ctx.entities, muzzle, end)) {
    // Has to come before the damage call, so that the hit meets an empty shield.
    if (stats.breaksShields) e.meta.shield = 0;
    applyDamage(e, stats.damage, ctx.ids, ctx.toSpawn, ctx.entities);
    ctx.toSpawn.push(makeFx(ctx.ids, { x: e.pos.x, y: e.pos.y }, 'spark', 0.3, { color: RAIL_COLOR }));
    emitVfxEvent({ type: 'railHit', x: e.pos.x, y: e.pos.y });
  }
  ctx.toSpawn.push(
    makeFx(ctx.ids, muzzle, 'beam', 0.32, { dx: end.x - muzzle.x, dy: end.y - muzzle.y, color: RAIL_COLOR, cullPad: stats.range + 40 }),
  );
  emitVfxEvent({ type: 'tactical', id: 'rail_lance', x: muzzle.x, y: muzzle.y, angle: aim, x2: end.x, y2: end.y });
  // A heat limit that is not finite counts as no limit. Only the heat value rises here; `heatLock`
  // is left as it was.
  const cap = Number.isFinite(ctx.maxHeat) ? ctx.maxHeat : Infinity;
  ship.meta.heat = Math.min(cap, finiteOr(ship.meta.heat) + stats.heatCost);
  gameBus.emit('sfx', 'rail_fire');
}

function triggerAegis(ctx: AbilityContext, stats: AegisSurgeStats): void {
  const ship = ctx.player;
  const maxShield = Math.max(0, finiteOr(ship.meta.maxShield));
  // Refills a share of the capacity, not of what is missing: 10 of 40 with a refill of 0.65
  // becomes 36. The cap also holds a ship without capacity at 0.
  ship.meta.shield = Math.min(maxShield, finiteOr(ship.meta.shield) + maxShield * stats.refill);
  ship.meta.aegisTimer = stats.duration;
  ship.meta.aegisReduction = stats.reduction;
  // Without knockback the radius only sizes the effect and its event; no entity is touched.
  const radius = stats.knockback ? AEGIS_PULSE_RADIUS : ship.radius + 28;
  ctx.toSpawn.push(makeFx(ctx.ids, ship.pos, 'aegis', 0.5, { color: AEGIS_COLOR, radius, cullPad: 210 }));
  emitVfxEvent({ type: 'tactical', id: 'aegis_surge', x: ship.pos.x, y: ship.pos.y, angle: 0, radius, pulse: stats.knockback });
  if (stats.knockback) {
    for (const e of ctx.entities) {
      if (!e.alive || e === ship) continue;
      const dx = e.pos.x - ship.pos.x;
      const dy = e.pos.y - ship.pos.y;
      const d = Math.hypot(dx, dy);
      // The lower bound protects the division by `d` below, since a hull exactly on the ship's
      // centre has no direction to be pushed in.
      if (!(d >= 1e-6 && d <= AEGIS_PULSE_RADIUS)) continue;
      if (e.kind === 'projectile' && e.team === 1) {
        // Only marked dead, so the list being walked keeps its length and order.
        e.alive = false;
        ctx.toSpawn.push(makeFx(ctx.ids, { x: e.pos.x, y: e.pos.y }, 'spark', 0.2, { color: AEGIS_COLOR }));
        emitVfxEvent({ type: 'damage', x: e.pos.x, y: e.pos.y, radius: 4, layer: 'shield', player: false });
      } else if (isTargetableEnemy(e) && e.meta.emplacement !== true && e.meta.objective !== true) {
        // Runs from nearly 500 beside the ship down to 120 at the pulse's edge; at 95 units it is
        // 310. It is added to the existing velocity, so an approaching hull keeps part of its
        // motion.
        const push = 380 * (1 - d / AEGIS_PULSE_RADIUS) + 120;
        e.vel.x += (dx / d) * push;
        e.vel.y += (dy / d) * push;
        e.meta.knockback = 0.35;
      }
    }
  }
  gameBus.emit('sfx', 'aegis');
}

/** One tick of the hull's tactical ability. */
export function useTactical(ctx: AbilityContext): TacticalResult {
  const ship = ctx.player;
  const dt = safeDt(ctx.dt);
  // The surge runs down ahead of the stats lookup and the trigger. It therefore expires even when
  // the id has no ability, and a surge started this tick keeps its full duration.
  const aegis = finiteOr(ship.meta.aegisTimer);
  if (aegis > 0) {
    const left = aegis - dt;
    ship.meta.aegisTimer = countdownDone(left) ? 0 : left;
  }
  const stats = tacticalById(ctx.id) ? tacticalStats(ctx.id, ctx.rank) : null;
  if (stats === null) return null;
  // Refilling comes before the input is read, so a charge completed on this tick can be spent on
  // it.
  let charges = rechargeCharges(finiteOr(ship.meta.tacCharge), stats.recharge, stats.charges, dt);
  let result: TacticalResult = null;
  const { pressed, held } = ctx.input;

  if (stats.id === 'rail_lance') {
    const locked = ship.meta.heatLock === true;
    let hold = finiteOr(ship.meta.tacHold, -1);
    // A whole charge is needed to begin, but it is spent only when the shot fires, so a fizzle
    // costs nothing. A press under heat lock is ignored.
    if (hold < 0 && pressed && charges >= 1 && !locked) {
      hold = 0;
      gameBus.emit('sfx', 'rail_charge');
    }
    if (hold >= 0) {
      // The pressing tick already counts towards the hold. Holding past the charge time keeps
      // answering `charging`, because only a release fires.
      if (held && !locked) {
        hold += dt;
        result = 'charging';
      } else {
        if (!locked && hold >= stats.chargeTime * RAIL_CHARGE_FACTOR - HOLD_EPSILON) {
          fireRailLance(ctx, stats);
          charges -= 1;
          result = 'fired';
        } else {
          // Two ticks, about 0.033 s, count as a tap and give null, while 30 ticks fizzle.
          // Overheating ends up here too, however long the hold was.
          result = hold > FIZZLE_MIN_HOLD ? 'fizzled' : null;
        }
        // Cleared whether it fired or not, so the next charge-up needs a new press even if the
        // button stays down.
        hold = -1;
      }
    }
    ship.meta.tacHold = hold;
    // Progress as 0..1: 0.5 s of a 0.8 s charge reads 0.625, and a longer hold stays at 1.
    ship.meta.tacChargeT = hold >= 0 ? Math.min(1, hold / stats.chargeTime) : 0;
  } else if (pressed) {
    if (charges >= 1) {
      // The last branch takes whatever id is left, so a new ability needs its own case ahead of it
      // or it would trigger the surge.
      if (stats.id === 'seeker_salvo') fireSeekerSalvo(ctx, stats);
      else if (stats.id === 'chaff_burst') dropChaff(ctx, stats);
      else triggerAegis(ctx, stats);
      charges -= 1;
      result = 'fired';
    } else {
      gameBus.emit('sfx', 'nofunds');
    }
  }
  // The local count overwrites the field here, so the fire functions must not change `tacCharge`
  // themselves; their change would be lost.
  ship.meta.tacCharge = charges;
  return result;
}
