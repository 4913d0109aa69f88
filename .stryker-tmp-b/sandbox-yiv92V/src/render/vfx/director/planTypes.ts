// @ts-nocheck
// The effect plan of one render event: particles to spawn, timed pulses and weapon-mod marks.
import type { FirePalette } from '../palette/firePalette.ts';
import type { VfxTierRow } from './vfxTiers.ts';

/**
 * Defines the plan that effect code fills for an event, with the helpers that build it and read
 * event fields. A plan starts from `emptyPlan`, and the add functions append to it in place:
 * particles to `spawns`, timed light, shock or haze to `pulses`, and shapes for the mod layer to
 * `marks`. The field readers turn missing or badly typed values into a fallback, so planning code
 * can calculate without checking each one.
 */
export type Rgb3 = readonly [number, number, number];

export interface VfxSpawn {
  effect: string;
  x: number;
  y: number;
  angle: number;
  scale: number;
  /** Linear multiplier; present only when given. */
  tint?: Rgb3;
}

export interface VfxPulse {
  x: number;
  y: number;
  /** Seconds after the event. */
  delay: number;
  dur: number;
  /** Fraction of `dur` spent rising; 0 for none. */
  attack: number;
  light?: { radius: number; rgb: Rgb3; intensity: number };
  shock?: { r0: number; r1: number; thickness: number; strength: number };
  haze?: { radius: number; strength: number };
}

export type ModMark =
  | { kind: 'streak'; x: number; y: number; angle: number; len: number; color: string }
  | { kind: 'arc'; x: number; y: number; x2: number; y2: number; color: string }
  | { kind: 'ripple'; x: number; y: number; angle: number; enter: boolean; color: string };

export interface VfxPlan {
  spawns: VfxSpawn[];
  pulses: VfxPulse[];
  /**
   * Left out until the first mark is added, so readers must allow for its absence.
   */
  marks?: ModMark[];
}

export type PlanMode = 'full' | 'soft';

export interface EffectsContext {
  tier: Readonly<VfxTierRow>;
  palette: FirePalette;
}

/**
 * Makes new arrays on each call, because the helpers change the plan they are given.
 */
export const emptyPlan = (): VfxPlan => ({ spawns: [], pulses: [] });

export function addSpawn(plan: VfxPlan, effect: string, x: number, y: number, angle = 0, scale = 1, tint?: Rgb3): void {
  const s: VfxSpawn = { effect, x, y, angle, scale };
  // The key is set only for a given tint, so a plain spawn has no `tint` property at all.
  if (tint) s.tint = tint;
  plan.spawns.push(s);
}

export function addLight(plan: VfxPlan, x: number, y: number, radius: number, rgb: Rgb3, intensity: number, dur: number, delay = 0): void {
  plan.pulses.push({ x, y, delay, dur, attack: 0, light: { radius, rgb, intensity } });
}

export function addShock(plan: VfxPlan, x: number, y: number, r1: number, thickness: number, strength: number, dur: number, delay = 0): void {
  // The ring starts at 12 percent of its final radius: r1 = 100 begins at 12.
  plan.pulses.push({ x, y, delay, dur, attack: 0, shock: { r0: 0.12 * r1, r1, thickness, strength } });
}

/** A shock with its own start radius (the mod shocks, the well's implosion). */
export function addShockFrom(plan: VfxPlan, x: number, y: number, r0: number, r1: number, thickness: number, strength: number, dur: number): void {
  plan.pulses.push({ x, y, delay: 0, dur, attack: 0, shock: { r0, r1, thickness, strength } });
}

export function addHaze(plan: VfxPlan, x: number, y: number, radius: number, strength: number, dur: number, delay = 0): void {
  plan.pulses.push({ x, y, delay, dur, attack: 0, haze: { radius, strength } });
}

export function addMark(plan: VfxPlan, mark: ModMark): void {
  (plan.marks ??= []).push(mark);
}

/**
 * Expects lo to be no greater than hi; a NaN passes through unchanged.
 */
export const clamp = (v: number, lo: number, hi: number): number => (v < lo ? lo : v > hi ? hi : v);

// Event fields are read defensively: an emitter may leave any optional field out.
type Fields = Readonly<Record<string, unknown>>;
export const num = (e: Fields, key: string, fallback = 0): number => {
  const v = e[key];
  // NaN and infinities are replaced as well as missing values, which keeps them out of positions
  // and sizes.
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
};
export const text = (e: Fields, key: string): string | undefined => {
  const v = e[key];
  return typeof v === 'string' ? v : undefined;
};
/**
 * Only a real `true` counts; 1 or a non-empty string reads as false.
 */
export const flag = (e: Fields, key: string): boolean => e[key] === true;
