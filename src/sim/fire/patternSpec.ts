// The records that describe a hostile gun: what one volley looks like and how a slot repeats it.

export interface RingSpec {
  kind: 'ring';
  count: number;
  speed: number;
  /** Radians; 0 when absent. */
  phase?: number;
}

export interface SpiralSpec {
  kind: 'spiral';
  arms: number;
  speed: number;
  turnPerVolley: number;
}

export interface FanSpec {
  kind: 'fan';
  count: number;
  spread: number;
  speed: number;
}

export interface CurtainSpec {
  kind: 'curtain';
  count: number;
  width: number;
  speed: number;
}

export interface AimedSpec {
  kind: 'aimed';
  count: number;
  interval: number;
  speed: number;
  /** Radians of aim noise either side; 0 when absent. */
  jitter?: number;
}

export type PatternSpec = RingSpec | SpiralSpec | FanSpec | CurtainSpec | AimedSpec;
export type PatternKind = PatternSpec['kind'];

export interface PatternShot {
  angle: number;
  speed: number;
  offsetX: number;
  offsetY: number;
  /** Seconds after the volley. */
  delay: number;
}

/** The patterned gun of an archetype. */
export interface VolleyDef {
  spec: PatternSpec;
  cadence: number;
  minDepth?: number;
  telegraph?: number;
  spin?: number;
}

/** One gun slot of a shooter. */
export interface VolleyEmitter {
  spec: PatternSpec;
  cadence: number;
  spin?: number;
  telegraph?: number;
  repeat?: number;
  repeatInterval?: number;
  damageMult?: number;
  /** Safe-gap width: units for a curtain, radians otherwise. */
  gap?: number;
}
