// @ts-nocheck
// The 16-float particle record the GPU keeps per slot, and the packing of its two integer fields.
// The CPU writes a record once, at birth; from then on only the update program touches it.
import type { ParticleSprite } from './effectTypes.ts';

export const PARTICLE_FLOATS = 16;
export const PARTICLE_BYTES = PARTICLE_FLOATS * 4;

/** Float index of each field; read by the GPU as s0..s3, four floats each, in this order. */
export const particleFields = Object.freeze({
  x: 0,
  y: 1,
  vx: 2,
  vy: 3,
  age: 4,
  life: 5,
  rot: 6,
  spin: 7,
  size0: 8,
  size1: 9,
  drag: 10,
  ramp: 11,
  ax: 12,
  ay: 13,
  flags: 14,
  tint: 15,
} as const);

export const SPRITE_INDEX: Readonly<Record<ParticleSprite, number>> = Object.freeze({
  soft: 0,
  fireball: 1,
  smoke: 2,
  arc: 3,
  shard: 4,
  ember: 5,
});

/** Stretch resolution of the record: 255 steps reach 0.51. */
export const STRETCH_STEP = 0.002;
/** 128 stands for 1.0 in a tint byte, so a tint may brighten a channel to 255/128. */
export const TINT_UNIT = 128;

export const FLAG_ADDITIVE = 1;
export const FLAG_ANIMATE = 2;
export const FLAG_WANDER = 4;
export const FLAG_ALIGN = 8;

export interface ParticleFlagFields {
  additive?: boolean;
  sheet?: number;
  animate?: boolean;
  wander?: boolean;
  alignVelocity?: boolean;
  stretch?: number;
  frame?: number;
}

/** Steps of STRETCH_STEP, nearest with halves upward, clamped to a byte. */
export function stretchSteps(stretch: number): number {
  const s = Math.floor(stretch / STRETCH_STEP + 0.5);
  return Number.isFinite(s) ? Math.min(255, Math.max(0, s)) : 0;
}

/** Below 2^18, so the integer survives a 32-bit float attribute exactly. */
export function packParticleFlags(f: ParticleFlagFields): number {
  let v = 0;
  if (f.additive) v |= FLAG_ADDITIVE;
  if (f.animate) v |= FLAG_ANIMATE;
  if (f.wander) v |= FLAG_WANDER;
  if (f.alignVelocity) v |= FLAG_ALIGN;
  v |= ((f.sheet ?? 0) & 7) << 4;
  v |= stretchSteps(f.stretch ?? 0) << 7;
  v |= ((f.frame ?? 0) & 7) << 15;
  return v;
}

export function tintByte(v: number): number {
  const b = Math.floor(v * TINT_UNIT + 0.5);
  return Number.isFinite(b) ? Math.min(255, Math.max(0, b)) : 0;
}

export function packTint(r: number, g: number, b: number): number {
  return tintByte(r) + tintByte(g) * 256 + tintByte(b) * 65536;
}

export const WHITE_TINT = packTint(1, 1, 1);

/** The integer of a packed float field, read as the programs read it. */
export function unpackInt(v: number): number {
  return Math.floor(v + 0.5);
}
