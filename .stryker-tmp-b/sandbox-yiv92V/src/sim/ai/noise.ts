// @ts-nocheck
// What hostiles hear: fresh pilot gunfire and the places where other hostiles vanished. The
// memory belongs to the run's simulation world; it is emptied at each depth load and whenever
// the level changes.
import type { Point } from '../../core/vec.ts';
import { PLAYER_TEAM, type Entity } from '../entity/entity.ts';

export const NOISE_CAP = 12;
export const HEARING_RANGE = 640;
export const FRESH_BOLT_AGE = 0.15;

export interface Remembered {
  x: number;
  y: number;
  stamp: number;
}

/** The AI's hearing: this tick's noises and where each hostile was last tick. */
export interface NoiseMemory {
  readonly noises: Point[];
  readonly lastSeen: Map<number, Remembered>;
  /** The level the memory was made on; another level empties it. */
  level: unknown;
  stamp: number;
}

export function createNoiseMemory(): NoiseMemory {
  return { noises: [], lastSeen: new Map(), level: null, stamp: 0 };
}

export function resetAIMemory(memory: NoiseMemory): void {
  memory.noises.length = 0;
  memory.lastSeen.clear();
  memory.level = null;
  memory.stamp = 0;
}

export function recordNoise(memory: NoiseMemory, x: number, y: number): void {
  if (memory.noises.length < NOISE_CAP) memory.noises.push({ x, y });
}

/** This tick's noises. */
export function currentNoises(memory: NoiseMemory): readonly Point[] {
  return memory.noises;
}

export function updateNoiseMemory(memory: NoiseMemory, entities: readonly Entity[], level: unknown): void {
  const { lastSeen } = memory;
  memory.noises.length = 0;
  if (level !== memory.level) {
    lastSeen.clear();
    memory.level = level;
  }
  const stamp = ++memory.stamp;
  for (let i = 0; i < entities.length; i++) {
    const e = entities[i] as Entity;
    if (!e.alive) continue;
    if (e.kind === 'projectile') {
      if (e.team !== PLAYER_TEAM) continue;
      const life = typeof e.meta.life === 'number' ? e.meta.life : 0;
      const maxLife = typeof e.meta.maxLife === 'number' ? e.meta.maxLife : life;
      if (maxLife - life <= FRESH_BOLT_AGE) recordNoise(memory, e.pos.x, e.pos.y);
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
    if (r.stamp === stamp) continue;
    recordNoise(memory, r.x, r.y);
    lastSeen.delete(id);
  }
}

/** The nearest noise strictly within hearing range, or null. */
export function nearestNoise(memory: Readonly<NoiseMemory>, position: Point): Point | null {
  let best: Point | null = null;
  let bestD = HEARING_RANGE * HEARING_RANGE;
  for (const n of memory.noises) {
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
