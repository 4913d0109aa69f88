// @ts-nocheck
import { clampRange } from './renderSettings.ts';

export type TonemapOperator = 'agx' | 'aces' | 'none';

export interface GradeSettings {
  exposure: number;
  tonemap: TonemapOperator;
  bloomStrength: number;
  bloomThreshold: number;
  bloomKnee: number;
  bloomRadius: number;
  lutStrength: number;
  agxPower: number;
  agxSaturation: number;
}

export const GRADE_SETTINGS_FIELDS: readonly (keyof GradeSettings)[] = Object.freeze([
  'exposure', 'tonemap', 'bloomStrength', 'bloomThreshold', 'bloomKnee', 'bloomRadius', 'lutStrength',
  'agxPower', 'agxSaturation',
] as (keyof GradeSettings)[]);

export const DEFAULT_GRADE: Readonly<GradeSettings> = Object.freeze({
  exposure: 1.9,
  tonemap: 'agx',
  bloomStrength: 0.6,
  bloomThreshold: 1,
  bloomKnee: 0.5,
  bloomRadius: 1,
  lutStrength: 1,
  agxPower: 1.2,
  agxSaturation: 1.3,
});

/** The parity mode's grade: no tonemap, no bloom, no LUT. */
export const NEUTRAL_GRADE: Readonly<GradeSettings> = Object.freeze({
  exposure: 1,
  tonemap: 'none',
  bloomStrength: 0,
  bloomThreshold: 1,
  bloomKnee: 0.5,
  bloomRadius: 1,
  lutStrength: 0,
  agxPower: 1,
  agxSaturation: 1,
});

/**
 * The operator is left out because it is checked against a list of names, not clamped to a range.
 */
type GradeNumberKey = Exclude<keyof GradeSettings, 'tonemap'>;

/**
 * The sanitizer walks this table, so a numeric field without an entry here would keep its default
 * whatever the candidate says. Radius and power have lower bounds above 0.
 */
const RANGES: Readonly<Record<GradeNumberKey, readonly [number, number]>> = Object.freeze({
  exposure: [0, 16],
  bloomStrength: [0, 4],
  bloomThreshold: [0, 16],
  bloomKnee: [0, 1],
  bloomRadius: [0.25, 4],
  lutStrength: [0, 1],
  agxPower: [0.5, 2.5],
  agxSaturation: [0, 2.5],
});

export function isTonemapOperator(v: unknown): v is TonemapOperator {
  return v === 'agx' || v === 'aces' || v === 'none';
}

/** A complete, clamped `GradeSettings`; anything unusable takes `DEFAULT_GRADE`'s value. */
export function sanitizeGradeSettings(candidate?: unknown): GradeSettings {
  // The null test is needed because typeof null is 'object'. Any other non-object becomes an empty
  // record, which yields the full default grade.
  const c = (typeof candidate === 'object' && candidate !== null ? candidate : {}) as Partial<Record<string, unknown>>;
  // A fresh copy, since the shared default is frozen and the loop writes to this one.
  const out = { ...DEFAULT_GRADE } as GradeSettings;
  for (const [key, [min, max]] of Object.entries(RANGES) as [GradeNumberKey, readonly [number, number]][]) {
    const v = c[key];
    // An exposure of 20 is clamped to 16, while Infinity, NaN or the string '2' gives the default
    // 1.9 rather than a limit.
    out[key] = clampRange(typeof v === 'number' && Number.isFinite(v) ? v : DEFAULT_GRADE[key], min, max);
  }
  out.tonemap = isTonemapOperator(c.tonemap) ? c.tonemap : DEFAULT_GRADE.tonemap;
  return out;
}
