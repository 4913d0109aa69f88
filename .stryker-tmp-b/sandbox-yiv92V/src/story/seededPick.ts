// @ts-nocheck
// The directors' seeded draw: a run counter and a salt make each pick repeatable on resume.
import { createRng } from '../core/rng.ts';

const COUNTER_MIX = 2654435769;
const SALT_MIX = 7919;

/** The generator seed of the pick numbered `counter`, on unsigned 32 bits. */
export function pickSeed(seed: number, counter: number, salt: string): number {
  return (seed ^ Math.imul(counter, COUNTER_MIX) ^ Math.imul(salt.length, SALT_MIX)) >>> 0;
}

export function pickIndex(seed: number, counter: number, salt: string, count: number): number {
  return createRng(pickSeed(seed, counter, salt)).nextInt(0, count - 1);
}

/** A saved counter or key list as the checkpoint carries them; anything malformed reads as empty. */
export function readCounter(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.floor(value) : 0;
}

export function readKeys(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}
