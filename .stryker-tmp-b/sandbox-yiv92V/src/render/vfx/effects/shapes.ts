// @ts-nocheck
// Emitter shape shorthands of the catalogue.
import type { EmitterShape } from './effectDef.ts';

/**
 * Builds plain emitter shape records for effect layers, a fresh object on each call.
 */
export const point = (): EmitterShape => ({ kind: 'point' });
export const circle = (radius: number): EmitterShape => ({ kind: 'circle', radius });
/**
 * An omitted thickness leaves its key out altogether instead of storing undefined.
 */
export const ring = (radius: number, thickness?: number): EmitterShape =>
  thickness === undefined ? { kind: 'ring', radius } : { kind: 'ring', radius, thickness };
export const cone = (angle: number, radius?: number): EmitterShape =>
  radius === undefined ? { kind: 'cone', angle } : { kind: 'cone', angle, radius };
