// Seeded family: each enemy's own generator, aiRng(level seed, id) =
// createRng(seed XOR low 32 bits of (id × AI_ID_MIX) XOR AI_SALT). Population makes a fresh one
// for an enemy's first route and the AI makes its own on first use, so both start the same
// sequence.
import { createRng, toU32, type RNG } from '../../core/rng.ts';
import { hostileAi, type Entity } from '../entity/entity.ts';

export const AI_ID_MIX = 2654435769;
export const AI_SALT = 10122241;

export function aiRngSeed(seed: number, id: number): number {
  // Math.imul keeps the exact low 32 bits of the product for any whole id.
  return (toU32(seed) ^ (Math.imul(toU32(id), AI_ID_MIX | 0) >>> 0) ^ AI_SALT) >>> 0;
}

export function aiRng(seed: number, id: number): RNG {
  return createRng(aiRngSeed(seed, id));
}

function isRng(v: unknown): v is RNG {
  return typeof v === 'object' && v !== null && typeof (v as RNG).next === 'function';
}

/** The enemy's generator, made from the level seed on first use. */
export function enemyRng(enemy: Entity, seed: number): RNG {
  const ai = hostileAi(enemy);
  if (isRng(ai.rng)) return ai.rng;
  const rng = aiRng(seed, enemy.id);
  ai.rng = rng;
  return rng;
}
