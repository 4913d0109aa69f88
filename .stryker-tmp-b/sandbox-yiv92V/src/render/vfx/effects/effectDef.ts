// @ts-nocheck
// The effect record: an effect is one to twelve layers, each a small emitter. Lengths are world
// units (y down), times seconds, colours linear light (above 1 feeds bloom).

export type Range = readonly [number, number];
export type Rgb = readonly [number, number, number];

export interface ColourStop {
  /** Normalised age 0..1, ascending (equal allowed). */
  t: number;
  c: Rgb;
  a: number;
}

export interface CurveStop {
  t: number;
  v: number;
}

export type EmitterShape =
  | { kind: 'point' }
  | { kind: 'circle'; radius: number }
  | { kind: 'ring'; radius: number; thickness?: number }
  | { kind: 'cone'; angle: number; radius?: number };

export interface SizeOverLife {
  start: Range;
  end: Range;
  /** Fraction of the way from start to end size by normalised age; absent is linear. */
  curve?: readonly CurveStop[];
}

export type ParticleBlend = 'alpha' | 'additive';
export type ParticleOrient = 'random' | 'velocity';

export const PARTICLE_SPRITES = Object.freeze(['soft', 'fireball', 'smoke', 'arc', 'shard', 'ember'] as const);
/** The index of a sprite is its row in the procedural sheet. */
export type ParticleSprite = (typeof PARTICLE_SPRITES)[number];

export const ParticlePriority = Object.freeze({ ambient: 0, cosmetic: 1, standard: 2, critical: 3 } as const);
export type ParticlePriority = (typeof ParticlePriority)[keyof typeof ParticlePriority];

export interface EffectLayer {
  name: string;
  burst?: number;
  rate?: number;
  /** Only with a rate: emits during [delay, delay + duration); without it until stopped. */
  duration?: number;
  delay?: number;
  shape: EmitterShape;
  /** Negative speeds move toward the shape's centre. */
  speed: Range;
  life: Range;
  size: SizeOverLife;
  color: readonly ColourStop[];
  drag?: number;
  accel?: readonly [number, number];
  spin?: Range;
  orient?: ParticleOrient;
  blend: ParticleBlend;
  sprite?: ParticleSprite;
  animate?: boolean;
  wander?: boolean;
  stretch?: number;
  /** Fraction of the emitter's velocity given at birth; absent means 1. */
  inherit?: number;
  priority: ParticlePriority;
}

export interface EffectDef {
  id: string;
  /** What the effect must look like and why; for authors, never shown. */
  look: string;
  layers: readonly EffectLayer[];
}

export const MAX_LAYERS = 12;
export const MAX_STOPS = 16;
export const MAX_BURST = 4000;
export const MAX_RATE = 20000;
/** The particle slot ring is sized for lifetimes up to this. */
export const MAX_PARTICLE_LIFE = 20;
/** 255 steps of 0.002, the resolution the particle record stores. */
export const MAX_STRETCH = 0.51;
