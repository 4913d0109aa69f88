// What hostiles hear: fresh pilot gunfire and the places where other hostiles vanished. One
// memory for the program, cleared at each depth load and whenever the level changes.
import type { Point } from '../../core/vec.ts';
import { PLAYER_TEAM, type Entity } from '../entity/entity.ts';

export const NOISE_CAP = 12;
export const HEARING_RANGE = 640;
export const FRESH_BOLT_AGE = 0.15;

interface Remembered {
  x: number;
  y: number;
  stamp: number;
}

const noises: Point[] = [];
/**
 * Last known place of each live hostile by id, with the tick count at which it was last met.
 */
const lastSeen = new Map<number, Remembered>();
let memoryLevel: unknown = null;
let stamp = 0;

export function resetAIMemory(): void {
  noises.length = 0;
  lastSeen.clear();
  memoryLevel = null;
  stamp = 0;
}

export function recordNoise(x: number, y: number): void {
  // Noises past the twelfth are dropped. Gunfire is recorded before vanished hostiles, so heavy
  // fire can crowd those out.
  if (noises.length < NOISE_CAP) noises.push({ x, y });
}

/** This tick's noises. */
export function currentNoises(): readonly Point[] {
  return noises;
}

export function updateNoiseMemory(entities: readonly Entity[], level: unknown): void {
  noises.length = 0;
  // Without this, every hostile of the previous level would count as vanished and leave a noise in
  // the new one.
  if (level !== memoryLevel) {
    lastSeen.clear();
    memoryLevel = level;
  }
  stamp++;
  for (let i = 0; i < entities.length; i++) {
    const e = entities[i] as Entity;
    if (!e.alive) continue;
    if (e.kind === 'projectile') {
      if (e.team !== PLAYER_TEAM) continue;
      const life = typeof e.meta.life === 'number' ? e.meta.life : 0;
      const maxLife = typeof e.meta.maxLife === 'number' ? e.meta.maxLife : life;
      // The age is the life used up: 1.3 left of 1.4 is 0.1 s and heard, 1.2 left is 0.2 s and
      // not. A bolt without maxLife counts as new.
      if (maxLife - life <= FRESH_BOLT_AGE) recordNoise(e.pos.x, e.pos.y);
    } else if (e.kind === 'enemy') {
      const r = lastSeen.get(e.id);
      if (r) {
        r.x = e.pos.x;
        r.y = e.pos.y;
        r.stamp = stamp;
      } else {
        lastSeen.set(e.id, { x: e.pos.x, y: e.pos.y, stamp });
      }
    }
  }
  for (const [id, r] of lastSeen) {
    // An old stamp means the hostile died or left the list. It sounds once, because its entry goes
    // right after.
    if (r.stamp === stamp) continue;
    recordNoise(r.x, r.y);
    lastSeen.delete(id);
  }
}

/** The nearest noise strictly within hearing range, or null. */
export function nearestNoise(position: Point): Point | null {
  let best: Point | null = null;
  let bestD = HEARING_RANGE * HEARING_RANGE;
  for (const n of noises) {
    const dx = n.x - position.x;
    const dy = n.y - position.y;
    const d = dx * dx + dy * dy;
    if (d < bestD) {
      bestD = d;
      best = n;
    }
  }
  return best;
}
