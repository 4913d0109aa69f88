// Who a mod effect may strike, and the small angle helpers the flight rules share.
import { boltModsOf, type Entity } from '../entity/entity.ts';

/** Live hostile-kind ships of another team that are neither neutral miners nor objectives. */
export function isModTarget(entity: Entity, team: number): boolean {
  return (
    entity.alive &&
    entity.kind === 'enemy' &&
    entity.team !== team &&
    entity.meta.neutral !== true &&
    entity.meta.objective !== true
  );
}

const TWO_PI = 2 * Math.PI;

/** Wraps an angle difference into −π..π. */
export function wrapAngle(a: number): number {
  if (!Number.isFinite(a)) return 0;
  // Inside one turn the remainder is the angle itself; the division is skipped.
  let d = a > -TWO_PI && a < TWO_PI ? a : a % TWO_PI;
  if (d > Math.PI) d -= TWO_PI;
  else if (d < -Math.PI) d += TWO_PI;
  return d;
}

/** Turns heading toward target by at most step, snapping when within it. */
export function turnHeading(heading: number, target: number, step: number): number {
  const diff = wrapAngle(target - heading);
  const s = Math.max(0, step);
  if (Math.abs(diff) <= s) return heading + diff;
  return heading + Math.sign(diff) * s;
}

/** Points the velocity along a heading at unchanged speed; the angle follows. */
export function setHeading(e: Entity, heading: number): void {
  const speed = Math.sqrt(e.vel.x * e.vel.x + e.vel.y * e.vel.y);
  e.vel.x = Math.cos(heading) * speed;
  e.vel.y = Math.sin(heading) * speed;
  e.angle = heading;
}

export function modHitsOf(e: Entity): number[] {
  return boltModsOf(e).hits;
}

export function hasHit(e: Entity, id: number): boolean {
  return e.boltMods?.hits.includes(id) === true;
}
