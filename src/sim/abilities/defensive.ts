// The four defensive abilities on their 0..1 meter: phase roll, escort drone, deflector plate
// and point-defence flak, with the hooks by which they guard the pilot elsewhere.
import { emitVfxEvent, gameBus } from '../../core/events.ts';
import type { Point } from '../../core/vec.ts';
import { finiteOr, type Entity, type EntityMeta } from '../entity/entity.ts';
import { makeFx } from '../entity/factories.ts';
import { closestOnCapsule, silhouetteSupport, supportDistance } from '../entity/hitShapes.ts';
import { slideEntityThroughTiles } from '../motion/slideThroughTiles.ts';
import { safeDt, turnToward, wrapPi, type DefensiveContext } from './abilityContext.ts';

export { isPhasing } from '../combat/protection.ts';

export type DefensiveId = 'phase_roll' | 'escort_drone' | 'deflector_plate' | 'pd_flak';
/**
 * null means there is nothing to report. A press replaces the result of the same tick, so when the
 * meter fills on the tick of a successful press the caller sees 'used' and not 'ready'. Only the
 * deflector plate reports 'broken'.
 */
export type DefensiveResult = 'ready' | 'used' | 'denied' | 'broken' | null;

export interface DefensiveAbilityDef {
  id: DefensiveId;
  name: string;
  description: string;
  color: string;
}

/**
 * The keys of this table decide what isDefensiveId accepts.
 */
export const defensiveAbilities: Readonly<Record<DefensiveId, Readonly<DefensiveAbilityDef>>> = Object.freeze({
  phase_roll: Object.freeze({
    id: 'phase_roll',
    name: 'Phase Roll',
    description: 'Snap-dash along your heading, briefly untouchable by bolts and rams.',
    color: '#e98bff',
  }),
  escort_drone: Object.freeze({
    id: 'escort_drone',
    name: 'Escort Drone',
    description: 'Deploy a salvaged Federal drone that orbits you and eats enemy bolts.',
    color: '#8f9bff',
  }),
  deflector_plate: Object.freeze({
    id: 'deflector_plate',
    name: 'Deflector Plate',
    description: 'Hold to raise a frontal plate against bolts and rams. Time a hit to reflect it.',
    color: '#d9c8ff',
  }),
  pd_flak: Object.freeze({
    id: 'pd_flak',
    name: 'Point-Defense Flak',
    description: 'For 2 s, auto-guns shoot down incoming bolts near the hull.',
    color: '#c8ff4a',
  }),
} as const);

/**
 * Times are in seconds, distances in world units, turn rates in radians per second, and arcDeg is
 * the full width of the plate's arc in degrees. Costs and minRaise are shares of the 0..1 meter.
 * cooldown is the time from empty to full, while holdMax is how long a full meter would last
 * without the cost of raising.
 */
export const DEFENSIVE_STATS = Object.freeze({
  phase_roll: Object.freeze({ cooldown: 4, distance: 115, dashTime: 0.14, iframes: 0.25, exitSpeed: 200 }),
  escort_drone: Object.freeze({
    cooldown: 12,
    hits: 4,
    duration: 20,
    orbitGap: 2,
    orbitSpeed: 2.4,
    trackRate: 7,
    trackRange: 260,
    radius: 13,
    lureRange: 320,
  }),
  deflector_plate: Object.freeze({
    cooldown: 4,
    holdMax: 2,
    regenDelay: 0.5,
    minRaise: 0.25,
    raiseCost: 0.1,
    blockCost: 0.08,
    arcDeg: 100,
    reach: 2,
    perfectWindow: 0.15,
    reflectDamage: 1.25,
    reflectSpeed: 1.1,
  }),
  pd_flak: Object.freeze({ cooldown: 11, duration: 2, radius: 160, ratePerSec: 5, burst: 2 }),
} as const);

export type DefensiveStats = typeof DEFENSIVE_STATS;

export function isDefensiveId(id: unknown): id is DefensiveId {
  // Checks own keys only, so inherited names such as 'toString' are refused.
  return typeof id === 'string' && Object.prototype.hasOwnProperty.call(defensiveAbilities, id);
}

/** The same at every rank. */
export function defensiveStats<K extends DefensiveId>(id: K): DefensiveStats[K] {
  return DEFENSIVE_STATS[id];
}

export const DRONE_COLOR = '#8f9bff';
export const FLAK_COLOR = '#c8ff4a';
/** The pulse lance's colour: a reflected bolt becomes a pilot bolt. */
export const REFLECT_COLOR = '#6dffd8';
const REFLECT_LIFE = 1.4;
/**
 * Moves a reflected bolt one step away from the plate in plateStopsBolt; the timers use the
 * context's dt instead.
 */
const TICK = 1 / 60;
/** Meter and timer sums of whole ticks fall a hair short of 0. */
const METER_EPSILON = 1e-9;

/** A timer after dt, snapped to 0 when whole-tick sums leave a hair above it. */
function countDown(t: number, dt: number): number {
  // Overshoot also ends at 0: a dash of 0.14 s has about 0.0067 left after eight ticks, and the
  // ninth would take it to −0.01.
  const left = t - dt;
  return left > METER_EPSILON ? left : 0;
}

/** The move input in the ship's frame (forward −y, starboard +x) as a unit world vector. */
export function worldMoveDir(move: Point, heading: number): Point {
  // Junk on one axis counts as no input there, and the other axis still works. With forward input
  // at heading π/2, f is 1 and s is 0, so the result is (0, 1).
  const f = Number.isFinite(move.y) ? -move.y : 0;
  const s = Number.isFinite(move.x) ? move.x : 0;
  const c = Math.cos(heading);
  const n = Math.sin(heading);
  const x = c * f - n * s;
  const y = n * f + c * s;
  const len = Math.hypot(x, y);
  // Written as a negation so that a NaN length, for example from a NaN heading, also gives the
  // zero vector. Any longer input comes out at length 1, so a half-pushed stick steers as hard as
  // a full one.
  if (!(len > 1e-6)) return { x: 0, y: 0 };
  return { x: x / len, y: y / len };
}

/**
 * Sets the state of all four abilities at once, with a full meter, so it does not matter which one
 * the ship carries. It only touches the ship: a drone already flying stays in the world but is no
 * longer linked to it.
 */
export function resetDefensive(ship: Entity): void {
  Object.assign(ship.meta, {
    defMeter: 1,
    defActive: false,
    phaseT: 0,
    rollT: 0,
    rollDx: 0,
    rollDy: 0,
    droneId: null,
    droneHits: 0,
    plateUp: false,
    plateT: 0,
    plateDelay: 0,
    plateArc: 0,
    flakT: 0,
    flakBudget: 0,
  } satisfies EntityMeta);
}

export function plateRaised(ship: Entity): boolean {
  // A ship that was not reset has no flag yet and counts as lowered.
  return ship.meta.plateUp === true;
}

/** The meter after dt of a cooldown; ready is true on the tick it fills. */
function recharge(ship: Entity, cooldown: number, dt: number): boolean {
  const before = finiteOr(ship.meta.defMeter);
  // With a cooldown of 4 s each 1/60 s tick adds 1/240. A cooldown of 0 or less fills the meter at
  // once.
  const after = cooldown > 0 ? Math.min(1, before + dt / cooldown) : 1;
  ship.meta.defMeter = after;
  // Comparing both sides of the step reports the crossing only; a meter that was already full
  // gives false.
  return before < 1 && after >= 1;
}

/**
 * Phase roll, escort drone and flak ask for a full meter, whereas the plate can be raised from
 * minRaise upwards.
 */
function meterFull(ship: Entity): boolean {
  return finiteOr(ship.meta.defMeter) >= 1;
}

function spendMeter(ship: Entity, cost: number): void {
  // Stops at 0 and leaves the plate up. A block that empties the meter is followed by the break on
  // the next held tick of deflectorPlate.
  ship.meta.defMeter = Math.max(0, finiteOr(ship.meta.defMeter) - cost);
}

function deny(): DefensiveResult {
  gameBus.emit('sfx', 'nofunds');
  return 'denied';
}

/**
 * Recharges first, then handles a press, then moves. A press on the very tick the meter fills
 * therefore works, and the first step of the dash happens on the tick of the press.
 */
function phaseRoll(ctx: DefensiveContext, dt: number): DefensiveResult {
  const S = DEFENSIVE_STATS.phase_roll;
  const ship = ctx.player;
  let result: DefensiveResult = recharge(ship, S.cooldown, dt) ? 'ready' : null;
  ship.meta.phaseT = countDown(finiteOr(ship.meta.phaseT), dt);
  let rollT = finiteOr(ship.meta.rollT);
  // A press during the dash is ignored without the refusal sound.
  if (ctx.input.pressed && rollT <= 0) {
    if (meterFull(ship)) {
      const md = ctx.moveDir;
      // Missing or junk input falls back to the ship's heading; otherwise the direction is
      // normalised again, so its length cannot stretch the dash.
      const hasMove = Number.isFinite(md.x) && Number.isFinite(md.y) && Math.hypot(md.x, md.y) > 1e-6;
      const len = hasMove ? Math.hypot(md.x, md.y) : 1;
      const dx = hasMove ? md.x / len : Math.cos(ship.angle);
      const dy = hasMove ? md.y / len : Math.sin(ship.angle);
      rollT = S.dashTime;
      ship.meta.rollDx = dx;
      ship.meta.rollDy = dy;
      // Set after this tick's countdown, so the full 0.25 s is still left when the tick ends;
      // rollT in contrast loses its first tick below.
      ship.meta.phaseT = S.iframes;
      ship.meta.defMeter = 0;
      // The ship leaves the dash with at least 200, or with its former speed if that was higher,
      // turned into the dash direction.
      const speed = Math.max(S.exitSpeed, Math.hypot(ship.vel.x, ship.vel.y));
      ship.vel.x = dx * speed;
      ship.vel.y = dy * speed;
      // x2 and y2 mark the end of an unhindered dash; a wall can stop the ship before it.
      emitVfxEvent({
        type: 'defensive',
        id: 'phase_roll',
        action: 'use',
        x: ship.pos.x,
        y: ship.pos.y,
        angle: Math.atan2(dy, dx),
        x2: ship.pos.x + dx * S.distance,
        y2: ship.pos.y + dy * S.distance,
      });
      gameBus.emit('sfx', 'phase_roll');
      result = 'used';
    } else {
      result = deny();
    }
  }
  if (rollT > 0) {
    // Read from the stored direction and not from the current input, so steering cannot bend a
    // dash under way.
    const dir = { x: finiteOr(ship.meta.rollDx), y: finiteOr(ship.meta.rollDy) };
    // The last step is cut to the time left, which keeps the total at 115 for any tick length: at
    // 1/60 s there are eight steps of about 13.69 and one of about 5.48.
    const dist = (S.distance * Math.min(dt, rollT)) / S.dashTime;
    if (ctx.level) {
      const to = slideEntityThroughTiles(ctx.level, ship, dir, dist);
      ship.pos.x = to.x;
      ship.pos.y = to.y;
    } else {
      ship.pos.x += dir.x * dist;
      ship.pos.y += dir.y * dist;
    }
    rollT = countDown(rollT, dt);
  }
  ship.meta.rollT = rollT;
  // Stays true after the dash until the longer untouchable time has run out as well.
  ship.meta.defActive = rollT > 0 || finiteOr(ship.meta.phaseT) > 0;
  return result;
}

export function liveEscortDrones(entities: readonly Entity[]): Entity[] {
  const out: Entity[] = [];
  for (const e of entities) if (e.alive && e.kind === 'fx' && e.meta.escortDrone === true) out.push(e);
  return out;
}

/** For every third hostile by id: the first drone whose lure range holds it, else null. */
export function droneLureFor(enemy: Entity, drones: readonly Entity[]): Entity | null {
  // The id does not change from tick to tick, so the same hostiles stay open to the lure instead
  // of flickering between targets.
  if (enemy.id % 3 !== 0) return null;
  for (const d of drones) {
    const r = finiteOr(d.meta.lureRange, DEFENSIVE_STATS.escort_drone.lureRange);
    const dx = d.pos.x - enemy.pos.x;
    const dy = d.pos.y - enemy.pos.y;
    if (dx * dx + dy * dy <= r * r) return d;
  }
  return null;
}

/**
 * Looks in the spawn list too, because a drone just deployed may not have reached the entity list
 * yet. A dead drone counts as not found, and that is how escortDrone learns of its loss.
 */
function findById(id: number, entities: readonly Entity[], toSpawn: readonly Entity[]): Entity | null {
  for (const e of entities) if (e.id === id && e.alive) return e;
  for (const e of toSpawn) if (e.id === id && e.alive) return e;
  return null;
}

/** Bearing from the ship of the nearest live hostile bolt within range that is closing on it. */
function incomingBoltBearing(ship: Entity, entities: readonly Entity[], range: number): number | null {
  let best: Entity | null = null;
  let bestD = range * range;
  for (const e of entities) {
    if (!e.alive || e.kind !== 'projectile' || e.team !== 1) continue;
    const dx = ship.pos.x - e.pos.x;
    const dy = ship.pos.y - e.pos.y;
    const d2 = dx * dx + dy * dy;
    // The dot product of the bolt's velocity with the vector to the ship is positive only when it
    // is closing. Ship at 0, bolt at x = 100 flying at −50: (−50) × (−100) = 5000, so it counts. A
    // bolt at rest gives 0 and is skipped.
    if (d2 > bestD || e.vel.x * dx + e.vel.y * dy <= 0) continue;
    // The test above lets equal distances through so that a bolt exactly at the range counts; this
    // one keeps the earlier bolt on a tie.
    if (best !== null && d2 === bestD) continue;
    best = e;
    bestD = d2;
  }
  return best ? Math.atan2(best.pos.y - ship.pos.y, best.pos.x - ship.pos.x) : null;
}

function droneClearance(): number {
  const S = DEFENSIVE_STATS.escort_drone;
  return S.radius + S.orbitGap;
}

/**
 * Looks up the drone by its stored id, notices a loss, recharges, handles a press and finally
 * places the drone around the ship. Recharging happens only without a drone, so the 12 s do not
 * run while it flies, and a press during that time does nothing, not even the refusal sound.
 */
function escortDrone(ctx: DefensiveContext, dt: number): DefensiveResult {
  const S = DEFENSIVE_STATS.escort_drone;
  const ship = ctx.player;
  let result: DefensiveResult = null;
  const id = ship.meta.droneId;
  let drone = typeof id === 'number' ? findById(id, ctx.entities, ctx.toSpawn) : null;
  if (drone === null && id !== null && id !== undefined) {
    // The cooldown starts when the drone is lost, from an empty meter.
    ship.meta.droneId = null;
    ship.meta.defMeter = 0;
  }
  if (drone === null && recharge(ship, S.cooldown, dt)) result = 'ready';
  if (ctx.input.pressed && drone === null) {
    if (meterFull(ship)) {
      // 0.75π is 135° off the heading, behind the ship and to one side.
      const a = ship.angle + 0.75 * Math.PI;
      const dist = silhouetteSupport(ship, a, droneClearance());
      drone = makeFx(ctx.ids, { x: ship.pos.x + Math.cos(a) * dist, y: ship.pos.y + Math.sin(a) * dist }, 'escort_drone', S.duration, {
        escortDrone: true,
        hits: S.hits,
        maxHits: S.hits,
        orbitA: a,
        lureRange: S.lureRange,
        color: DRONE_COLOR,
        cullPad: 40,
      });
      // This radius decides which bolts droneTakesBolt lets the drone catch.
      drone.radius = S.radius;
      ctx.toSpawn.push(drone);
      ship.meta.droneId = drone.id;
      ship.meta.defMeter = 0;
      emitVfxEvent({ type: 'defensive', id: 'escort_drone', action: 'use', x: drone.pos.x, y: drone.pos.y, angle: 0 });
      gameBus.emit('sfx', 'drone_deploy');
      result = 'used';
    } else {
      result = deny();
    }
  }
  // Runs on the tick of deployment too, so a new drone already takes its first orbit step.
  if (drone) {
    const bearing = incomingBoltBearing(ship, ctx.entities, S.trackRange);
    let a = finiteOr(drone.meta.orbitA);
    // With a bolt coming in, the drone swings toward it by at most 7 × dt, about 6.7° per tick at
    // 1/60 s; otherwise it circles once in about 2.6 s. The stored angle may grow past a full
    // turn, since turnToward wraps the difference.
    a = bearing !== null ? turnToward(a, bearing, S.trackRate * dt) : a + S.orbitSpeed * dt;
    drone.meta.orbitA = a;
    const dist = silhouetteSupport(ship, a, droneClearance());
    // The old position must be saved before the new one is written, or the two would be equal and
    // the movement lost.
    drone.prevPos.x = drone.pos.x;
    drone.prevPos.y = drone.pos.y;
    drone.pos.x = ship.pos.x + Math.cos(a) * dist;
    drone.pos.y = ship.pos.y + Math.sin(a) * dist;
    drone.vel.x = ship.vel.x;
    drone.vel.y = ship.vel.y;
    // Faces along the bearing of the bolt as seen from the ship, or along its orbit when nothing
    // is coming.
    drone.angle = bearing ?? a + Math.PI / 2;
    const maxHits = finiteOr(drone.meta.maxHits, S.hits);
    // The share of hits left: 3 of 4 gives 0.75.
    ship.meta.droneHits = maxHits > 0 ? finiteOr(drone.meta.hits) / maxHits : 0;
  } else {
    ship.meta.droneHits = 0;
  }
  ship.meta.defActive = drone !== null;
  return result;
}

/**
 * One branch runs per tick: raise or recover while the plate is down, drain while it is held,
 * lower when released. Since raising and draining are separate branches, the tick of the press
 * costs only the 0.1, and the plate's age stays 0 until the next tick.
 */
function deflectorPlate(ctx: DefensiveContext, dt: number): DefensiveResult {
  const S = DEFENSIVE_STATS.deflector_plate;
  const ship = ctx.player;
  let result: DefensiveResult = null;
  const heading = ship.angle;
  if (!plateRaised(ship)) {
    if (ctx.input.pressed) {
      // The delay after lowering is not checked, so a meter of 0.25 is enough to raise the plate
      // again at once. That leaves 0.15, good for about 0.3 s of holding.
      if (finiteOr(ship.meta.defMeter) >= S.minRaise) {
        ship.meta.plateUp = true;
        ship.meta.plateT = 0;
        spendMeter(ship, S.raiseCost);
        emitVfxEvent({ type: 'defensive', id: 'deflector_plate', action: 'use', x: ship.pos.x, y: ship.pos.y, angle: heading });
        gameBus.emit('sfx', 'plate_up');
        result = 'used';
      } else {
        result = deny();
      }
    } else {
      const delay = countDown(finiteOr(ship.meta.plateDelay), dt);
      ship.meta.plateDelay = delay;
      // The delay has to run out first; the tick on which it ends already recharges.
      if (delay <= 0 && recharge(ship, S.cooldown, dt)) result = 'ready';
    }
  } else if (ctx.input.held) {
    ship.meta.plateT = finiteOr(ship.meta.plateT) + dt;
    const meter = finiteOr(ship.meta.defMeter) - dt / S.holdMax;
    // The tolerance makes the break come on the tick the sum should reach 0. Without it a tiny
    // remainder could hold the plate up one tick longer.
    if (meter <= METER_EPSILON) {
      ship.meta.defMeter = 0;
      ship.meta.plateUp = false;
      ship.meta.plateDelay = S.regenDelay;
      emitVfxEvent({ type: 'defensive', id: 'deflector_plate', action: 'break', x: ship.pos.x, y: ship.pos.y, angle: heading });
      gameBus.emit('sfx', 'plate_break');
      result = 'broken';
    } else {
      ship.meta.defMeter = meter;
    }
  } else {
    // Letting go keeps what is left of the meter, but recharging has to wait for the delay.
    ship.meta.plateUp = false;
    ship.meta.plateDelay = S.regenDelay;
  }
  const up = plateRaised(ship);
  if (!up) ship.meta.plateT = 0;
  // inPlateArc reads the width from here.
  ship.meta.plateArc = S.arcDeg;
  ship.meta.defActive = up;
  return result;
}

/** Live hostile bolts within radius, nearest first (equal distances in list order), at most n. */
export function nearestHostileBolts(at: Point, radius: number, n: number, entities: readonly Entity[]): Entity[] {
  const found: { e: Entity; d2: number; i: number }[] = [];
  const r2 = radius * radius;
  for (let i = 0; i < entities.length; i++) {
    const e = entities[i] as Entity;
    if (!e.alive || e.kind !== 'projectile' || e.team !== 1) continue;
    const dx = e.pos.x - at.x;
    const dy = e.pos.y - at.y;
    const d2 = dx * dx + dy * dy;
    if (d2 <= r2) found.push({ e, d2, i });
  }
  found.sort((a, b) => a.d2 - b.d2 || a.i - b.i);
  // A negative n would make slice count from the end and return bolts that were not asked for.
  return found.slice(0, Math.max(0, n)).map((f) => f.e);
}

/**
 * While the guns run they spend a budget of whole shots, which starts at 2 and regains 5 per
 * second. The meter recharges only while they are off, so the 11 s begin after the 2 s of fire.
 */
function pointDefenseFlak(ctx: DefensiveContext, dt: number): DefensiveResult {
  const S = DEFENSIVE_STATS.pd_flak;
  const ship = ctx.player;
  let result: DefensiveResult = null;
  let flakT = finiteOr(ship.meta.flakT);
  if (flakT <= 0) {
    if (recharge(ship, S.cooldown, dt)) result = 'ready';
    if (ctx.input.pressed) {
      if (meterFull(ship)) {
        ship.meta.defMeter = 0;
        flakT = S.duration;
        ship.meta.flakBudget = S.burst;
        emitVfxEvent({ type: 'defensive', id: 'pd_flak', action: 'use', x: ship.pos.x, y: ship.pos.y, angle: 0, radius: S.radius });
        gameBus.emit('sfx', 'flak_on');
        result = 'used';
      } else {
        result = deny();
      }
    }
  } else {
    // The cap limits what quiet moments can save up to one burst of two.
    ship.meta.flakBudget = Math.min(S.burst, finiteOr(ship.meta.flakBudget) + S.ratePerSec * dt);
  }
  if (flakT > 0) {
    let budget = finiteOr(ship.meta.flakBudget);
    // Only whole shots are fired: a budget of 1.08 allows one and keeps 0.08.
    const n = Math.floor(budget);
    if (n > 0) {
      for (const b of nearestHostileBolts(ship.pos, S.radius, n, ctx.entities)) {
        // Killed at once, so the ship and drones cannot stop the same bolt again later in the
        // tick.
        b.alive = false;
        budget -= 1;
        const dx = b.pos.x - ship.pos.x;
        const dy = b.pos.y - ship.pos.y;
        emitVfxEvent({
          type: 'defensive',
          id: 'pd_flak',
          action: 'hit',
          x: ship.pos.x,
          y: ship.pos.y,
          angle: Math.atan2(dy, dx),
          x2: b.pos.x,
          y2: b.pos.y,
        });
        ctx.toSpawn.push(makeFx(ctx.ids, ship.pos, 'tracer', 0.09, { dx, dy, color: FLAK_COLOR, cullPad: 180 }));
        gameBus.emit('sfx', 'flak_pop');
      }
      // The budget is charged per bolt hit; with no target in range nothing is spent.
      ship.meta.flakBudget = budget;
    }
    // Counted after firing, so the guns also shoot on the tick of the press and on their last one.
    flakT = countDown(flakT, dt);
  }
  ship.meta.flakT = flakT;
  ship.meta.defActive = flakT > 0;
  return result;
}

/** One tick of the hull's defensive ability. */
export function useDefensive(ctx: DefensiveContext): DefensiveResult {
  // An id outside the four changes nothing on the ship, its meter included.
  const dt = safeDt(ctx.dt);
  switch (ctx.id) {
    case 'phase_roll':
      return phaseRoll(ctx, dt);
    case 'escort_drone':
      return escortDrone(ctx, dt);
    case 'deflector_plate':
      return deflectorPlate(ctx, dt);
    case 'pd_flak':
      return pointDefenseFlak(ctx, dt);
    default:
      return null;
  }
}

function inPlateArc(ship: Entity, bearing: number): boolean {
  // resetDefensive leaves the arc at 0, and || turns that into the default width as well.
  const arc = finiteOr(ship.meta.plateArc, DEFENSIVE_STATS.deflector_plate.arcDeg) || DEFENSIVE_STATS.deflector_plate.arcDeg;
  // Wrapping matters near ±180°: heading 170° and bearing −170° differ by −340°, which wraps to
  // 20° and lies inside the 50° half width.
  return Math.abs(wrapPi(bearing - ship.angle)) <= ((arc / 2) * Math.PI) / 180;
}

/** A drone touching a hostile bolt eats it; true when it did. */
export function droneTakesBolt(drone: Entity, bolt: Entity): boolean {
  // The bolt's team is not checked here; interceptBolt does that before calling.
  if (!drone.alive || !bolt.alive) return false;
  const reach = drone.radius + bolt.radius;
  const dx = bolt.pos.x - drone.pos.x;
  const dy = bolt.pos.y - drone.pos.y;
  // Compares squares and so needs no root; circles that just touch count as a hit.
  if (dx * dx + dy * dy > reach * reach) return false;
  bolt.alive = false;
  const hits = Math.max(0, finiteOr(drone.meta.hits) - 1);
  drone.meta.hits = hits;
  emitVfxEvent({ type: 'defensive', id: 'escort_drone', action: 'hit', x: bolt.pos.x, y: bolt.pos.y, angle: bolt.angle });
  if (hits > 0) {
    gameBus.emit('sfx', 'drone_hit');
  } else {
    drone.alive = false;
    emitVfxEvent({ type: 'defensive', id: 'escort_drone', action: 'break', x: drone.pos.x, y: drone.pos.y, angle: 0 });
    gameBus.emit('sfx', 'drone_break');
  }
  return true;
}

/** A raised plate against a hostile bolt: reflects it inside the perfect window, else blocks it. */
export function plateStopsBolt(ship: Entity, bolt: Entity): boolean {
  // Checks reach, then arc, then the age of the plate. As with the drone, the caller must have
  // made sure that the bolt is hostile.
  const S = DEFENSIVE_STATS.deflector_plate;
  if (!plateRaised(ship) || !bolt.alive) return false;
  const q = closestOnCapsule(ship, bolt.pos.x, bolt.pos.y, ship.pos.x, ship.pos.y, 0.5);
  const vx = bolt.pos.x - q.x;
  const vy = bolt.pos.y - q.y;
  const len = Math.hypot(vx, vy);
  // The reach is measured from the point q that closestOnCapsule gives, but the arc below from the
  // ship's centre.
  if (len > ship.radius + S.reach + bolt.radius) return false;
  if (!inPlateArc(ship, Math.atan2(bolt.pos.y - ship.pos.y, bolt.pos.x - ship.pos.x))) return false;
  // With the bolt exactly on q there is no direction to divide out, so the heading is used.
  const ux = len > 0 ? vx / len : Math.cos(ship.angle);
  const uy = len > 0 ? vy / len : Math.sin(ship.angle);
  const cx = q.x + ux * (ship.radius + S.reach);
  const cy = q.y + uy * (ship.radius + S.reach);
  const t = finiteOr(ship.meta.plateT);
  if (t >= 0 && t <= S.perfectWindow) {
    // Changing the team takes the bolt out of the hostile searches here, so the flak and the drone
    // no longer react to it.
    bolt.team = 0;
    // Both components are turned round, so the bolt flies back the way it came and is not mirrored
    // at the plate: (−300, 0) becomes (330, 0).
    bolt.vel.x *= -S.reflectSpeed;
    bolt.vel.y *= -S.reflectSpeed;
    bolt.angle = Math.atan2(bolt.vel.y, bolt.vel.x);
    // A bolt of damage 8 returns with 10; one without a usable value counts as 10 and returns with
    // 12.5.
    bolt.meta.damage = S.reflectDamage * finiteOr(bolt.meta.damage, 10);
    bolt.meta.color = REFLECT_COLOR;
    bolt.meta.life = REFLECT_LIFE;
    bolt.meta.reflected = true;
    // Starts one step beyond the plate on the new course, using the velocity already reversed: at
    // 330 that is 5.5 units. A reflection costs no meter.
    bolt.pos.x = cx + bolt.vel.x * TICK;
    bolt.pos.y = cy + bolt.vel.y * TICK;
    emitVfxEvent({ type: 'defensive', id: 'deflector_plate', action: 'perfect', x: cx, y: cy, angle: bolt.angle });
    gameBus.emit('sfx', 'plate_perfect');
    return true;
  }
  bolt.alive = false;
  spendMeter(ship, S.blockCost);
  emitVfxEvent({ type: 'defensive', id: 'deflector_plate', action: 'hit', x: cx, y: cy, angle: Math.atan2(vy, vx) });
  gameBus.emit('sfx', 'plate_block');
  return true;
}

/**
 * Holds references, so a list collected once can serve many bolts: each guard's own state is
 * checked again for each bolt. A plate raised after collecting is not in it, though.
 */
export interface BoltGuards {
  player: Entity | null;
  drones: Entity[];
}

/** The last pilot with a raised plate and every live drone, or null when there is neither. */
export function boltGuards(entities: readonly Entity[]): BoltGuards | null {
  let player: Entity | null = null;
  const drones: Entity[] = [];
  for (const e of entities) {
    if (!e.alive) continue;
    if (e.kind === 'player' && plateRaised(e)) player = e;
    else if (e.kind === 'fx' && e.meta.escortDrone === true) drones.push(e);
  }
  return player === null && drones.length === 0 ? null : { player, drones };
}

/** Drones first, then the plate; true when the hostile bolt was stopped. */
export function interceptBolt(bolt: Entity, guards: BoltGuards | null): boolean {
  if (!guards || !bolt.alive || bolt.kind !== 'projectile' || bolt.team !== 1) return false;
  // The search ends at the first drone that takes the bolt, so one bolt costs one hit and spares
  // the plate's meter.
  for (const d of guards.drones) if (droneTakesBolt(d, bolt)) return true;
  return guards.player !== null && plateStopsBolt(guards.player, bolt);
}

/** A raised plate facing the rammer takes the ram. */
export function plateBlocksRam(ship: Entity, rammer: Point): boolean {
  // Tests only plate and bearing, not distance, so the caller must have found the contact already.
  // Timing brings no gain here: each blocked ram costs 0.08, even just after raising.
  const S = DEFENSIVE_STATS.deflector_plate;
  if (!plateRaised(ship)) return false;
  const bearing = Math.atan2(rammer.y - ship.pos.y, rammer.x - ship.pos.x);
  if (!inPlateArc(ship, bearing)) return false;
  spendMeter(ship, S.blockCost);
  // Used only to place the effect at the hull's edge in the direction of the rammer.
  const r = supportDistance(ship, bearing, S.reach, 0.5);
  emitVfxEvent({
    type: 'defensive',
    id: 'deflector_plate',
    action: 'hit',
    x: ship.pos.x + Math.cos(bearing) * r,
    y: ship.pos.y + Math.sin(bearing) * r,
    angle: bearing,
  });
  gameBus.emit('sfx', 'plate_block');
  return true;
}
