// @ts-nocheck
// The records of a hostile gun. Pattern and archetype volley shapes live with the content
// tables; the slot record and the shot record belong to the fire rules.
import type { PatternSpec } from '../content/patternSpec.ts';

export type {
  AimedSpec,
  CurtainSpec,
  FanSpec,
  PatternKind,
  PatternSpec,
  RingSpec,
  SpiralSpec,
  VolleyDef,
} from '../content/patternSpec.ts';

export interface PatternShot {
  angle: number;
  speed: number;
  offsetX: number;
  offsetY: number;
  /** Seconds after the volley. */
  delay: number;
}

/** One gun slot of a shooter. */
export interface VolleyEmitter {
  spec: Readonly<PatternSpec>;
  cadence: number;
  /** Radians added to a ring's phase per volley. */
  spin?: number;
  /** Seconds of warning; 0 or absent for none. */
  telegraph?: number;
  /** Volleys per trigger; 1 when absent. */
  repeat?: number;
  /** Seconds between repeats; 0.2 when absent. */
  repeatInterval?: number;
  damageMult?: number;
  /** Safe-gap width: units for a curtain, radians otherwise. */
  gap?: number;
}
