// The shape of an effect definition as the particle system reads it. The effect catalogue's own
// module owns these records and their validator; this file is where the particle code meets them.

export const PARTICLE_SPRITES = Object.freeze(['soft', 'fireball', 'smoke', 'arc', 'shard', 'ember'] as const);
export type ParticleSprite = (typeof PARTICLE_SPRITES)[number];

/** The slot ring is sized for lifetimes up to this. */
export const MAX_PARTICLE_LIFE = 20;

export type ParticlePriority = 0 | 1 | 2 | 3;
export const ParticlePriority = Object.freeze({ ambient: 0, cosmetic: 1, standard: 2, critical: 3 } as const);

export type Range = readonly [number, number];

export interface ColourStop {
  readonly t: number;
  readonly c: readonly [number, number, number];
  readonly a: number;
}

export interface CurveStop {
  readonly t: number;
  readonly v: number;
}

export type EmitterShape =
  | { readonly kind: 'point' }
  | { readonly kind: 'circle'; readonly radius: number }
  | { readonly kind: 'ring'; readonly radius: number; readonly thickness?: number }
  | { readonly kind: 'cone'; readonly angle: number; readonly radius?: number };

export interface EffectLayer {
  readonly name: string;
  readonly burst?: number;
  readonly rate?: number;
  readonly duration?: number;
  readonly delay?: number;
  readonly shape: EmitterShape;
  readonly speed: Range;
  readonly life: Range;
  readonly size: { readonly start: Range; readonly end: Range; readonly curve?: readonly CurveStop[] };
  readonly color: readonly ColourStop[];
  readonly drag?: number;
  readonly accel?: readonly [number, number];
  readonly spin?: Range;
  readonly orient?: 'random' | 'velocity';
  readonly blend: 'alpha' | 'additive';
  readonly sprite?: ParticleSprite;
  readonly animate?: boolean;
  readonly wander?: boolean;
  readonly stretch?: number;
  readonly inherit?: number;
  readonly priority: ParticlePriority;
}

export interface EffectDef {
  readonly id: string;
  readonly look: string;
  readonly layers: readonly EffectLayer[];
}
