// Ship contacts each tick: hostiles push each other apart by mass, and a pilot who runs into a
// hostile is pushed out, trades an impulse and, fast enough, deals and takes ram damage.
import { emitVfxEvent } from '../../core/events.ts';
import type { ShipStats } from '../content/shipStats.ts';
import { applyDamage } from '../combat/applyDamage.ts';
import { isPhasing } from '../combat/protection.ts';
import { finiteOr, type Entity } from '../entity/entity.ts';
import type { EntityIds } from '../entity/entityIds.ts';
import type { EntityHash } from '../entity/entityHash.ts';
import { makeFx } from '../entity/factories.ts';
import { circleHitsEntity, closestOnCapsule, hitReach } from '../entity/hitShapes.ts';
import { pulseLance } from '../fire/weaponDefs.ts';
import { plateBlocksRam } from '../abilities/defensive.ts';

export const CONTACT_QUERY_MARGIN = 48;
export const CONTACT_SKIN = 0.5;
export const RAM_THRESHOLD = 35;
export const RESTITUTION = 0.42;
/** Share of the sliding velocity a ram takes away. */
export const RAM_FRICTION = 0.28;
export const RAM_COOLDOWN = 0.35;
export const DEFAULT_RAM_DAMAGE = 10;
export const RAM_SPARK_COLOR = '#ffcc00';
export const RAM_SPARK_LIFE = 0.28;

/** Turrets and relays never move. */
export function immovable(e: Entity): boolean {
  return e.meta.emplacement === true || e.meta.objective === true;
}

export function contactMass(e: Entity): number {
  return Math.max(1, e.radius * e.radius);
}

/** Ramming hurts half as much in the first sector, rising to full from depth 14. */
export function ramDepthFactor(depth: number): number {
  const d = Number.isFinite(depth) ? depth : 1;
  return 0.5 + Math.min(0.5, 0.04 * Math.max(0, d - 1));
}

function step(dt: number): number {
  return Number.isFinite(dt) && dt > 0 ? dt : 0;
}

export function tickRamCooldowns(entities: readonly Entity[], dt: number): void {
  const s = step(dt);
  for (const e of entities) {
    if (!e.alive || e.kind !== 'enemy') continue;
    const cd = finiteOr(e.meta.ramCd);
    if (cd > 0) e.meta.ramCd = Math.max(0, cd - s);
  }
}

export function separateEnemyPair(a: Entity, b: Entity): void {
  let dx = a.pos.x - b.pos.x;
  let dy = a.pos.y - b.pos.y;
  let L = Math.sqrt(dx * dx + dy * dy);
  if (!(L >= 1e-6)) {
    dx = Math.cos(a.angle);
    dy = Math.sin(a.angle);
    L = 1;
  }
  const nx = dx / L;
  const ny = dy / L;
  const overlap = a.radius + b.radius - L;
  const fixedA = immovable(a);
  const fixedB = immovable(b);
  if (!(overlap > 0) || (fixedA && fixedB)) return;
  const push = overlap + CONTACT_SKIN;
  if (fixedA) {
    b.pos.x -= nx * push;
    b.pos.y -= ny * push;
    return;
  }
  if (fixedB) {
    a.pos.x += nx * push;
    a.pos.y += ny * push;
    return;
  }
  const mA = contactMass(a);
  const mB = contactMass(b);
  const share = push / (1 / mA + 1 / mB);
  a.pos.x += (nx * share) / mA;
  a.pos.y += (ny * share) / mA;
  b.pos.x -= (nx * share) / mB;
  b.pos.y -= (ny * share) / mB;
}

// Scratch: refilled from the hash before each enemy's pairs are read.
const candidates: Entity[] = [];

/** Each overlapping pair is settled once, by its lower id. */
export function separateEnemies(entities: readonly Entity[], hash: EntityHash): void {
  for (let i = 0; i < entities.length; i++) {
    const a = entities[i] as Entity;
    if (!a.alive || a.kind !== 'enemy') continue;
    // The hash reuses its answer list; copy before moving anything.
    const near = hash.query(a.pos.x, a.pos.y, a.radius + CONTACT_QUERY_MARGIN);
    candidates.length = 0;
    for (let k = 0; k < near.length; k++) candidates.push(near[k] as Entity);
    for (let k = 0; k < candidates.length; k++) {
      const b = candidates[k] as Entity;
      if (!b.alive || b.kind !== 'enemy' || b.id <= a.id) continue;
      if (circleHitsEntity(a, b.pos, b.radius)) separateEnemyPair(a, b);
    }
  }
}

export function resolveRam(
  P: Entity,
  E: Entity,
  stats: Readonly<Pick<ShipStats, 'weaponDamageMult'>>,
  ids: EntityIds,
  toSpawn: Entity[],
  entities: readonly Entity[],
  f: number,
): void {
  const c = closestOnCapsule(P, E.pos.x, E.pos.y);
  let dx = c.x - E.pos.x;
  let dy = c.y - E.pos.y;
  let L = Math.sqrt(dx * dx + dy * dy);
  if (!(L >= 1e-6)) {
    const speed = Math.sqrt(P.vel.x * P.vel.x + P.vel.y * P.vel.y);
    if (speed > 1e-6) {
      dx = P.vel.x / speed;
      dy = P.vel.y / speed;
    } else {
      dx = Math.cos(P.angle);
      dy = Math.sin(P.angle);
    }
    L = 1;
  }
  const nx = dx / L;
  const ny = dy / L;
  const overlap = P.radius + E.radius - L;
  const mP = contactMass(P);
  const mE = contactMass(E);
  const fixed = immovable(E);
  const inv = fixed ? 1 / mP : 1 / mP + 1 / mE;
  const relX = P.vel.x - E.vel.x;
  const relY = P.vel.y - E.vel.y;
  const closing = -(relX * nx + relY * ny);

  if (overlap > 0) {
    const j = (overlap + CONTACT_SKIN) / inv;
    P.pos.x += (nx * j) / mP;
    P.pos.y += (ny * j) / mP;
    if (!fixed) {
      E.pos.x -= (nx * j) / mE;
      E.pos.y -= (ny * j) / mE;
    }
  }
  if (!(closing >= RAM_THRESHOLD)) return;

  const J = ((1 + RESTITUTION) * closing) / inv;
  P.vel.x += (nx * J) / mP;
  P.vel.y += (ny * J) / mP;
  if (!fixed) {
    E.vel.x -= (nx * J) / mE;
    E.vel.y -= (ny * J) / mE;
  }
  const tx = relX + nx * closing;
  const ty = relY + ny * closing;
  const wP = fixed ? 1 : mE / (mP + mE);
  const wE = fixed ? 0 : mP / (mP + mE);
  P.vel.x -= tx * RAM_FRICTION * wP;
  P.vel.y -= ty * RAM_FRICTION * wP;
  if (!fixed) {
    E.vel.x += tx * RAM_FRICTION * wE;
    E.vel.y += ty * RAM_FRICTION * wE;
  }

  if (finiteOr(P.meta.invuln) > 0 || finiteOr(E.meta.ramCd) > 0 || isPhasing(P)) return;
  const dmg = finiteOr(E.meta.damage, DEFAULT_RAM_DAMAGE);
  const toPilot = Math.min(36, Math.max(2, Math.floor(dmg * (0.2 + 0.012 * closing) * f + 0.5)));
  const mult = Number.isFinite(stats.weaponDamageMult) ? stats.weaponDamageMult : 1;
  const toEnemy = Math.min(
    48,
    Math.max(2, Math.floor(pulseLance.damage * mult * (0.35 + 0.028 * closing) * (mP / (mP + 0.35 * mE)) * f + 0.5)),
  );
  const mid = { x: (P.pos.x + E.pos.x) / 2, y: (P.pos.y + E.pos.y) / 2 };
  if (!plateBlocksRam(P, E.pos)) applyDamage(P, toPilot, ids, toSpawn, entities);
  if (E.alive) {
    applyDamage(E, toEnemy, ids, toSpawn, entities);
    if (E.alive) E.meta.ramCd = RAM_COOLDOWN;
  }
  toSpawn.push(makeFx(ids, mid, 'spark', RAM_SPARK_LIFE, { color: RAM_SPARK_COLOR }));
  emitVfxEvent({ type: 'ram', x: mid.x, y: mid.y });
}

// Scratch: refilled from the hash before the pilot's contacts are read.
const pilotCandidates: Entity[] = [];

/** Neutral miners never take part: the pilot passes through them. */
export function resolvePlayerContacts(
  ship: Entity | null | undefined,
  hash: EntityHash,
  stats: Readonly<Pick<ShipStats, 'weaponDamageMult'>>,
  ids: EntityIds,
  toSpawn: Entity[],
  entities: readonly Entity[],
  depth = 1,
): void {
  if (!ship || !ship.alive || ship.kind !== 'player') return;
  const f = ramDepthFactor(depth);
  const near = hash.query(ship.pos.x, ship.pos.y, hitReach(ship) + CONTACT_QUERY_MARGIN);
  pilotCandidates.length = 0;
  for (let k = 0; k < near.length; k++) pilotCandidates.push(near[k] as Entity);
  for (let k = 0; k < pilotCandidates.length; k++) {
    const e = pilotCandidates[k] as Entity;
    if (!e.alive || e.kind !== 'enemy' || e.meta.neutral === true) continue;
    // A pilot killed by one ram still settles its other contacts this tick: it is pushed out
    // and trades impulses, though its hit window keeps any further damage off both sides.
    if (circleHitsEntity(ship, e.pos, e.radius)) resolveRam(ship, e, stats, ids, toSpawn, entities, f);
  }
}
