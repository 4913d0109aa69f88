// @ts-nocheck
// Descriptions of hostile bullet patterns and the patterned gun of an archetype. The fire
// pattern rules turn these into bolts; the archetype table only describes them.

export interface RingSpec {
  kind: 'ring';
  count: number;
  /** Units per second. */
  speed: number;
  /** Radians; 0 when absent. */
  phase?: number;
}

export interface SpiralSpec {
  kind: 'spiral';
  arms: number;
  speed: number;
  /** Radians the whole star turns per volley index. */
  turnPerVolley: number;
}

export interface FanSpec {
  kind: 'fan';
  count: number;
  /** Radians across the fan, centred on the aim. */
  spread: number;
  speed: number;
}

export interface CurtainSpec {
  kind: 'curtain';
  count: number;
  /** Units across the curtain. */
  width: number;
  speed: number;
}

export interface AimedSpec {
  kind: 'aimed';
  count: number;
  /** Seconds between the shots of the volley. */
  interval: number;
  speed: number;
  /** Radians of uniform aim noise; 0 when absent. */
  jitter?: number;
}

export type PatternSpec = RingSpec | SpiralSpec | FanSpec | CurtainSpec | AimedSpec;
export type PatternKind = PatternSpec['kind'];

/** The patterned gun of an archetype. */
export interface VolleyDef {
  spec: Readonly<PatternSpec>;
  /** Seconds between volleys. */
  cadence: number;
  /** First depth at which the archetype uses it; 1 when absent. */
  minDepth?: number;
  /** Seconds of warning before the volley; none when absent. */
  telegraph?: number;
  /** Radians a ring turns from one volley to the next; 0 when absent. */
  spin?: number;
}
