// Capital ships in a fight: phases chosen by remaining hull with a callout on each new one, the
// herald's pulse ring, the choir's orbiting shield nodes and the warden's pull and nova. A
// capital's state lives in its meta and nowhere else.
import { TICK_DT } from '../../core/constants.ts';
import { emitVfxEvent, gameBus } from '../../core/events.ts';
import { isBossId, type BossId } from '../content/bossSchedule.ts';
import { enemyArchetype } from '../content/enemies.ts';
import { applyDamage } from '../combat/applyDamage.ts';
import { finiteOr, type Entity } from '../entity/entity.ts';
import type { EntityIds } from '../entity/entityIds.ts';
import { makeEnemy, makeFx, makeMine } from '../entity/factories.ts';
import { nextVolleyIn, runVolleys } from '../fire/runVolleys.ts';
import type { Level } from '../level/level.ts';
import { angleTo } from '../motion/angleTo.ts';
import { fireBolt } from '../ai/fireBolt.ts';
import { coopCadenceScale, inheritHullScale } from '../difficulty/difficulty.ts';
import { bossColours, bossPhaseFor, bossPhases, type BossPhase } from './bossPhases.ts';
import { CHOIR_NODE_ID, countChoirNodes } from './choirGuard.ts';

/**
 * Both the size of a wave and the divisor for the spacing on the orbit, so a new value changes the
 * two together.
 */
export const CHOIR_NODE_COUNT = 3;
export const CHOIR_ORBIT = 130;
/**
 * Radians per second; one full turn takes about 5.7 s.
 */
export const CHOIR_SPIN_RATE = 1.1;
/**
 * Seconds, counted from the last tick on which a node was still alive.
 */
export const NODE_RESPAWN_TIME = 11;
export const CHOIR_NODE_COLOR = '#c8a0ff';
/**
 * Stands in for the countdown while a warden has none stored, so its first pull comes sooner than
 * the later ones.
 */
export const WARDEN_FIRST_CYCLE = 2;
export const WARDEN_CYCLE = 7.5;
export const WARDEN_PULL_TIME = 1.4;
/**
 * Speed added per second of pull. Over the full 1.4 s that adds up to about 308 units per second
 * along a steady direction.
 */
export const WARDEN_PULL_ACCEL = 220;
export const NOVA_DELAY = 0.35;
export const NOVA_RADIUS = 150;
/** The nova returns to idle this long after its trigger point. */
export const NOVA_TAIL = 0.2;
export const NOVA_DAMAGE_FACTOR = 1.6;
export const NOVA_MINE_DISTANCE = 70;
export const NOVA_BLAST_RADIUS = 105;
export const FIRST_PHASE_DELAY = 0.9;
export const LATER_PHASE_DELAY = 1.2;
export const CALLOUT_LIFE = 1.1;
export const PULSE_SPARK_LIFE = 0.35;

/**
 * Only these two fields are read here, so a caller can pass a small literal instead of a whole
 * level.
 */
type CapitalLevel = Pick<Level, 'seed' | 'coopPilots'>;

export function isBoss(entity: Entity): boolean {
  return isBossId(entity.meta.archetypeId ?? '');
}

/**
 * Turns a negative, NaN or infinite step into 0, so a bad dt freezes the timers for a tick instead
 * of spoiling them for good.
 */
function step(dt: number): number {
  return Number.isFinite(dt) && dt > 0 ? dt : 0;
}

function floatText(entity: Entity, text: string, life: number, color: string, ids: EntityIds, toSpawn: Entity[]): void {
  toSpawn.push(makeFx(ids, { x: entity.pos.x, y: entity.pos.y }, 'bounty', life, { text, color }));
}

/**
 * A finite meta.damage wins even when it is 0; the archetype is asked only when the field is
 * missing or not finite. This feeds the volleys, while the nova and the node bolts read the
 * archetype directly.
 */
function baseDamage(capital: Entity, id: string): number {
  const own = capital.meta.damage;
  if (typeof own === 'number' && Number.isFinite(own)) return own;
  return enemyArchetype(id)?.damage ?? 0;
}

/** Phases step forward only: a regenerating hull never takes a capital back. */
export function runBossPhases(
  capital: Entity,
  id: BossId,
  target: Entity | null,
  level: CapitalLevel,
  dt: number,
  ids: EntityIds,
  toSpawn: Entity[],
  hold: boolean,
  hostileBolts: number,
): void {
  const phases = bossPhases[id];
  // A capital without a maximum hull counts as undamaged, which also avoids dividing 0 by 0.
  const fraction = capital.maxHp === 0 ? 1 : capital.hp / capital.maxHp;
  const stored = capital.meta.bossPhase;
  const hasPhase = typeof stored === 'number' && Number.isFinite(stored);
  // The stored phase counts from 1 and the table from 0. Clamping keeps a stray value inside the
  // table: with three phases, a stored 9 becomes index 2.
  const c = hasPhase ? Math.max(0, Math.min(phases.length - 1, Math.floor(stored) - 1)) : 0;
  // The larger index wins, so phases cannot go back: stored phase 2 gives index 1, and a hull back
  // at 90% asks for index 0 but stays at 1. A jump from index 0 to 2 reads only the last entry, so
  // the skipped callout is never shown.
  const u = Math.max(c, bossPhaseFor(id, fraction));
  const phase = phases[u] as BossPhase;
  if (u !== c) {
    capital.meta.bossPhase = u + 1;
    if (u > c && phase.callout !== undefined) {
      floatText(capital, phase.callout, CALLOUT_LIFE, bossColours[id], ids, toSpawn);
      emitVfxEvent({ type: 'bossCue', x: capital.pos.x, y: capital.pos.y });
      gameBus.emit('sfx', 'gate');
    }
  } else if (!hasPhase) {
    // A capital that starts in its opening phase records it silently, without callout, cue or
    // sound.
    capital.meta.bossPhase = 1;
  }
  // Runs after the phase is settled, so a new phase's emitters and its longer first delay apply on
  // the very tick the hull crosses the threshold.
  const fired = runVolleys(capital, phase.emitters, phase, target, dt, ids, toSpawn, {
    seed: level.seed,
    damage: baseDamage(capital, id),
    hostileBolts,
    hold,
    firstDelay: u === 0 ? FIRST_PHASE_DELAY : LATER_PHASE_DELAY,
    cadenceMult: coopCadenceScale(level.coopPilots),
    capital: true,
  });
  if (id === 'herald') {
    // Only emitter 0 gives the pulse; volleys from the herald's other slots leave no ring. The
    // timer below is read after the volleys ran and so points at the next one.
    const pulse = fired.includes(0);
    capital.meta.pulseTimer = nextVolleyIn(capital, phase.emitters, 0);
    if (pulse) {
      toSpawn.push(makeFx(ids, { x: capital.pos.x, y: capital.pos.y }, 'spark', PULSE_SPARK_LIFE, { color: bossColours.herald }));
      emitVfxEvent({ type: 'bossPulse', x: capital.pos.x, y: capital.pos.y });
      gameBus.emit('sfx', 'gate');
    }
  }
}

/**
 * Nodes go to toSpawn and count for the choir only once the caller has merged that list into
 * entities. With a spin of 0, slot 1 sits at 120 degrees, about (-65, 113) from the choir.
 */
export function spawnChoirNodes(choir: Entity, ids: EntityIds, toSpawn: Entity[]): void {
  const node = enemyArchetype(CHOIR_NODE_ID);
  if (node === null) return;
  const spin = finiteOr(choir.meta.choirSpin);
  for (let i = 0; i < CHOIR_NODE_COUNT; i++) {
    const a = spin + (i / CHOIR_NODE_COUNT) * Math.PI * 2;
    const pos = { x: choir.pos.x + Math.cos(a) * CHOIR_ORBIT, y: choir.pos.y + Math.sin(a) * CHOIR_ORBIT };
    const e = makeEnemy(ids, pos, node.id, node.hp, node.radius, node.shield ?? 0);
    // This link is what ties a node to its choir: the orbit update moves only nodes that carry its
    // id, and a node whose parent is not found alive removes itself.
    e.meta.parentId = choir.id;
    e.meta.aiState = 'engage';
    e.meta.detected = true;
    e.meta.damage = node.damage;
    e.meta.choirSlot = i;
    inheritHullScale(e, choir);
    toSpawn.push(e);
  }
}

/**
 * The most adds a capital brings out within `seconds` of waking: the choir's nodes, all of them on
 * its first engaged tick and again each time they have all been down for the respawn time. The
 * other capitals bring none.
 */
export function capitalAddsAtMost(id: string, seconds: number): number {
  if (id !== 'choir') return 0;
  // Junk or negative time counts as 0, which still leaves the first wave of three. As a trace, 110
  // s holds ten full respawn times, so 3 × (1 + 10) = 33.
  const t = Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  // A tick's grace: the respawn counts down in ticks, the run clock adds them up apart.
  return CHOIR_NODE_COUNT * (1 + Math.floor((t + TICK_DT) / NODE_RESPAWN_TIME));
}

/** The first engaged tick of a choir brings its nodes out. */
export function wakeChoir(entity: Entity, entities: readonly Entity[], ids: EntityIds, toSpawn: Entity[]): void {
  if (entity.meta.archetypeId !== 'choir' || entity.meta.choirAwake === true) return;
  // A one-time latch: later waves belong to updateChoir. Without this call a fresh choir would
  // find no nodes and sit through the whole respawn time before its first wave.
  entity.meta.choirAwake = true;
  if (countChoirNodes(entities, entity.id) === 0) spawnChoirNodes(entity, ids, toSpawn);
}

export function updateChoir(choir: Entity, entities: readonly Entity[], dt: number, ids: EntityIds, toSpawn: Entity[]): void {
  // Counted once at the start, so the shield, the armour and the respawn clock agree within a
  // tick. Nodes spawned further down raise the shield on a later tick.
  const n = countChoirNodes(entities, choir.id);
  choir.meta.phaseShield = n > 0;
  choir.meta.armored = n > 0;
  const spin = finiteOr(choir.meta.choirSpin) + CHOIR_SPIN_RATE * step(dt);
  choir.meta.choirSpin = spin;
  // Numbers the living nodes in list order and ignores choirSlot. When one falls, those after it
  // move up a place at once: with slots 0 and 2 left, slot 2 takes the angle of slot 1. The
  // spacing stays a third of a turn.
  let k = 0;
  for (const e of entities) {
    if (!e.alive || (e.meta.archetypeId ?? '') !== CHOIR_NODE_ID || e.meta.parentId !== choir.id) continue;
    const a = spin + (k / CHOIR_NODE_COUNT) * Math.PI * 2;
    e.pos.x = choir.pos.x + Math.cos(a) * CHOIR_ORBIT;
    e.pos.y = choir.pos.y + Math.sin(a) * CHOIR_ORBIT;
    // The position is set outright from the angle, so the previous position is moved along and the
    // speed cleared; otherwise the node would carry a movement that is not its own.
    e.prevPos.x = e.pos.x;
    e.prevPos.y = e.pos.y;
    e.vel.x = 0;
    e.vel.y = 0;
    k++;
  }
  if (n > 0) {
    // Rewound on each tick with a living node, so the countdown starts only when the last one has
    // fallen.
    choir.meta.nodeRespawn = NODE_RESPAWN_TIME;
    return;
  }
  const left = finiteOr(choir.meta.nodeRespawn, NODE_RESPAWN_TIME) - step(dt);
  if (left > 0) {
    choir.meta.nodeRespawn = left;
    return;
  }
  spawnChoirNodes(choir, ids, toSpawn);
  // Rewound at once because the new nodes are not in entities yet. If the choir were updated again
  // before they joined, a spent clock would bring out a second wave.
  choir.meta.nodeRespawn = NODE_RESPAWN_TIME;
  floatText(choir, 'NODES ONLINE', 1, CHOIR_NODE_COLOR, ids, toSpawn);
  gameBus.emit('sfx', 'upgrade');
}

/** A node whose choir is gone leaves quietly: no kill, no bounty. */
export function updateChoirNode(node: Entity, target: Entity | null, entities: readonly Entity[], dt: number, ids: EntityIds, toSpawn: Entity[]): void {
  const parent = node.meta.parentId;
  let found = false;
  for (const e of entities) {
    if (e.alive && e.id === parent) {
      found = true;
      break;
    }
  }
  if (!found) {
    node.alive = false;
    return;
  }
  if (target) node.angle = angleTo(node.pos, target.pos);
  const arch = enemyArchetype(CHOIR_NODE_ID);
  const cooldown = finiteOr(node.meta.cooldown) - step(dt);
  if (cooldown > 0 || arch === null) {
    node.meta.cooldown = Math.max(0, cooldown);
    return;
  }
  fireBolt(node, node.angle, { damage: arch.damage, speed: arch.projectileSpeed, color: CHOIR_NODE_COLOR }, ids, toSpawn);
  // The interval starts afresh at each shot, and time overshot below zero is not carried over. A
  // rate of 0.9 shots per second gives about 1.11 s.
  node.meta.cooldown = arch.fireRate > 0 ? 1 / arch.fireRate : Infinity;
}

type WardenPhase = 'idle' | 'pull' | 'nova';

/**
 * An unset or unknown value reads as idle, which is how a new warden enters the cycle.
 */
function wardenPhaseOf(entity: Entity): WardenPhase {
  const p = entity.meta.wardenPhase;
  return p === 'pull' || p === 'nova' ? p : 'idle';
}

/**
 * Handles one phase per call and returns, so a change made here takes effect on the next tick. The
 * cycle is idle, pull, nova and back to idle.
 */
export function updateWarden(warden: Entity, target: Entity | null, dt: number, ids: EntityIds, toSpawn: Entity[]): void {
  const m = warden.meta;
  const s = step(dt);
  const phase = wardenPhaseOf(warden);
  if (phase === 'idle') {
    const cycle = finiteOr(warden.meta.wardenCycle, WARDEN_FIRST_CYCLE) - s;
    m.wardenPhase = 'idle';
    m.wardenCycle = cycle;
    if (typeof m.wardenPhaseT !== 'number') m.wardenPhaseT = 0;
    if (cycle <= 0) {
      m.wardenCycle = 0;
      m.wardenPhase = 'pull';
      m.wardenPhaseT = WARDEN_PULL_TIME;
      floatText(warden, 'GRAVITIC LOCK', 0.9, bossColours.warden, ids, toSpawn);
      emitVfxEvent({ type: 'bossCue', x: warden.pos.x, y: warden.pos.y });
      gameBus.emit('sfx', 'gate');
    }
    return;
  }
  if (phase === 'pull') {
    const t = finiteOr(warden.meta.wardenPhaseT) - s;
    m.wardenPhaseT = t;
    if (target) {
      const dx = warden.pos.x - target.pos.x;
      const dy = warden.pos.y - target.pos.y;
      const d = Math.sqrt(dx * dx + dy * dy);
      // Directly on top of the warden there is no direction, and dividing by 0 would put NaN into
      // the target's speed.
      if (d > 0) {
        // The offset is reduced to length 1, so the pull is equally strong at any distance. It
        // adds to the target's own speed rather than replacing it.
        target.vel.x += (dx / d) * WARDEN_PULL_ACCEL * s;
        target.vel.y += (dy / d) * WARDEN_PULL_ACCEL * s;
      }
    }
    if (t <= 0) {
      m.wardenPhase = 'nova';
      m.wardenPhaseT = NOVA_DELAY;
    }
    return;
  }
  const t = finiteOr(warden.meta.wardenPhaseT) - s;
  m.wardenPhaseT = t;
  // The timer keeps running below zero through the tail, so this condition holds for several
  // ticks; the latch limits the nova to one.
  if (t <= 0 && m.novaFired !== true) {
    m.novaFired = true;
    const arch = enemyArchetype('warden');
    const damage = arch?.damage ?? 0;
    if (target) {
      const dx = target.pos.x - warden.pos.x;
      const dy = target.pos.y - warden.pos.y;
      // Compares squares, with the edge itself outside. The damage is rounded to the nearest whole
      // number, halves up: a base of 12 gives 19.2 and deals 19.
      if (dx * dx + dy * dy < NOVA_RADIUS * NOVA_RADIUS) applyDamage(target, Math.floor(damage * NOVA_DAMAGE_FACTOR + 0.5), ids, toSpawn);
    }
    for (let i = 0; i < 4; i++) {
      const a = (i * Math.PI) / 2;
      toSpawn.push(
        makeMine(ids, { x: warden.pos.x + Math.cos(a) * NOVA_MINE_DISTANCE, y: warden.pos.y + Math.sin(a) * NOVA_MINE_DISTANCE }, damage),
      );
    }
    toSpawn.push(
      makeFx(ids, { x: warden.pos.x, y: warden.pos.y }, 'explosion', 0.55, { radius: NOVA_BLAST_RADIUS, color: bossColours.warden }),
    );
    emitVfxEvent({ type: 'blast', x: warden.pos.x, y: warden.pos.y, radius: NOVA_BLAST_RADIUS, source: 'nova' });
    gameBus.emit('sfx', 'explode');
  }
  // Checked after the trigger, so even one long step that crosses both points, say 0.6 s from a
  // timer of 0.35, still fires the nova before going idle.
  if (t <= -NOVA_TAIL) {
    m.wardenPhase = 'idle';
    // The wait begins here, so one pull follows another after about 7.5 + 1.4 + 0.55 = 9.45 s.
    m.wardenCycle = WARDEN_CYCLE;
    m.novaFired = false;
  }
}

/**
 * One engaged tick of a capital or choir node; answers whether the boss mechanics handled it.
 * The target is the nearest live pilot, never a decoy or a drone; hostileBolts is the world's
 * last count of live hostile bolts, which the volleys budget against.
 */
export function updateBoss(
  entity: Entity,
  target: Entity | null,
  entities: readonly Entity[],
  level: CapitalLevel,
  dt: number,
  ids: EntityIds,
  toSpawn: Entity[],
  hostileBolts: number,
): boolean {
  const id = entity.meta.archetypeId ?? '';
  if (id === 'choir') updateChoir(entity, entities, dt, ids, toSpawn);
  else if (id === 'warden') updateWarden(entity, target, dt, ids, toSpawn);
  if (isBossId(id)) {
    const wp = entity.meta.wardenPhase;
    // Read after updateWarden, so the hold already applies on the tick the pull begins and is gone
    // on the tick the nova returns to idle.
    const hold = id === 'warden' && (wp === 'pull' || wp === 'nova');
    runBossPhases(entity, id, target, level, dt, ids, toSpawn, hold, hostileBolts);
    return true;
  }
  if (id === CHOIR_NODE_ID) {
    updateChoirNode(entity, target, entities, dt, ids, toSpawn);
    return true;
  }
  // Neither a capital nor a choir node: the entity is left untouched and the caller is told so.
  return false;
}
