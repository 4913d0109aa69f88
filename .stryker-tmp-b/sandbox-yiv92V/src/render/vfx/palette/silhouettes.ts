// @ts-nocheck
// Player-side projectiles have distinct silhouettes and trails so that they read apart from
// hostile fire by shape as well as by colour.
import type { Entity } from '../../../sim/entity/entity.ts';

export interface SilhouetteStyle {
  /** Trail length and width in world units. */
  trailLen: number;
  trailWidth: number;
  trailAlpha: number;
  /** Radians per second; 0 turns the sprite along its heading. */
  spin: number;
  rimAlpha: number;
  flicker: number;
}

const style = (trailLen: number, trailWidth: number, trailAlpha: number, spin: number, rimAlpha: number, flicker: number): SilhouetteStyle =>
  Object.freeze({ trailLen, trailWidth, trailAlpha, spin, rimAlpha, flicker });

export const silhouetteStyles: Readonly<Record<string, Readonly<SilhouetteStyle>>> = Object.freeze({
  needle: style(26, 1.4, 0.55, 0, 0.45, 0),
  lance: style(30, 3, 0.45, 0, 0.4, 0),
  shard: style(14, 2.2, 0.45, 0, 0.45, 0),
  orb: style(16, 2.8, 0.32, 0, 0.4, 0),
  arc: style(12, 2, 0.4, 0, 0.5, 0.25),
  pellet: style(8, 2, 0.45, 0, 0.45, 0),
  well: style(10, 2.4, 0.3, 3, 0.45, 0),
  flak: style(10, 2.4, 0.4, 9, 0.5, 0),
  beam: style(40, 2.4, 0.5, 0, 0.35, 0),
  orbital: style(12, 2.2, 0.4, 6, 0.45, 0),
  spike: style(38, 1.4, 0.6, 0, 0.45, 0),
  wave: style(9, 2.4, 0.3, 0, 0.4, 0),
  mine: style(6, 2, 0.35, 2, 0.5, 0),
  ghost: style(18, 3, 0.22, 0, 0.3, 0.45),
});

export const projectileSilhouettes: readonly string[] = Object.freeze(Object.keys(silhouetteStyles));

/** None for hostile fire and missiles (those fly with a seeker ribbon), or an unknown name. */
export function silhouetteOf(e: Pick<Entity, 'team' | 'meta'>): string | undefined {
  if (e.team === 1 || e.meta.missile === true) return undefined;
  const s = e.meta.silhouette;
  return typeof s === 'string' && Object.hasOwn(silhouetteStyles, s) ? s : undefined;
}

/** Scaled by speed around 420 units a second, within 0.35 and 1.4 of the style's length. */
export function trailLength(s: Readonly<SilhouetteStyle>, speed: number): number {
  if (!(s.trailLen > 0) || !(speed > 1)) return 0;
  return s.trailLen * Math.min(1.4, Math.max(0.35, speed / 420));
}

export interface GlowPreset {
  /** Core width of the capsule light, world units. */
  width: number;
  intensity: number;
}

const glow = (width: number, intensity: number): GlowPreset => Object.freeze({ width, intensity });

/** GI capsule-light presets. */
export const glowPresets: Readonly<Record<'beam' | 'boltTrail' | 'pickup' | 'guardHostileBolt' | 'guardPlayerBolt' | 'guardMine', GlowPreset>> = Object.freeze({
  beam: glow(3, 1.1),
  boltTrail: glow(2, 0.5),
  pickup: glow(8, 0.7),
  guardHostileBolt: glow(5.7, 1.8),
  guardPlayerBolt: glow(5.1, 1.4),
  guardMine: glow(2.4, 0.5),
});
