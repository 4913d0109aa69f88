// @ts-nocheck
// The arc layout round the pilot's ship, the change wakes that flare an arc, and the heat caution.

const DEG = Math.PI / 180;

export interface ArcDef {
  /** Radians, 0 right, clockwise on screen. */
  centre: number;
  span: number;
  /** +1 fills from the start, -1 back from the end. */
  dir: 1 | -1;
}

/**
 * Angles grow clockwise, so 270 degrees is above the ship and 90 below it. The tactical and
 * defensive arcs overlap in angle and have to be drawn at different radii.
 */
export const hudArcs = Object.freeze({
  shield: Object.freeze({ centre: 180 * DEG, span: 100 * DEG, dir: 1 }) as ArcDef,
  heat: Object.freeze({ centre: 0, span: 100 * DEG, dir: -1 }) as ArcDef,
  boost: Object.freeze({ centre: 90 * DEG, span: 64 * DEG, dir: -1 }) as ArcDef,
  tactical: Object.freeze({ centre: 270 * DEG, span: 64 * DEG, dir: 1 }) as ArcDef,
  defensive: Object.freeze({ centre: 270 * DEG, span: 44 * DEG, dir: 1 }) as ArcDef,
});

export const alphaStrikeArc: ArcDef = Object.freeze({ centre: 0, span: 36 * DEG, dir: -1 });

export type WakeName = 'shield' | 'heat' | 'boost' | 'tactical' | 'defensive';

export const WAKE_THRESHOLDS = Object.freeze({ shield: 0.015, boost: 0.015, heat: 0.04, defensive: 0.02, tactical: 0.5 });
/** Seconds over which a change flare fades. */
export const WAKE_TIME = 1.4;

/**
 * Here value is the last value that counted as a change, not the last one seen, and since is the
 * time in seconds from that change.
 */
export interface ArcWake {
  value: number;
  since: number;
}

/**
 * NaN makes the next trackWake call adopt its value silently, and Infinity means no flare is
 * running.
 */
export function unsetWake(wake: ArcWake): void {
  wake.value = Number.NaN;
  wake.since = Infinity;
}

/**
 * Compares with the last accepted value, so slow drift adds up: with the default threshold, going
 * from 0.50 to 0.51 does not flare, but reaching 0.52 does. The change has to exceed the
 * threshold, not just equal it.
 */
export function trackWake(wake: ArcWake, value: number, dt: number, threshold = 0.015): void {
  if (Number.isNaN(wake.value)) {
    wake.value = value;
    return;
  }
  if (Math.abs(value - wake.value) > threshold) {
    wake.since = 0;
    wake.value = value;
  } else {
    wake.since += dt;
  }
}

export interface ArcStyleInput {
  rest: number;
  sinceChange: number;
  critical: boolean;
  pulse: number;
}

export interface ArcLook {
  alpha: number;
  width: number;
}

export function arcStyle(style: ArcStyleInput): ArcLook {
  // Falls linearly from 1 to 0 over WAKE_TIME and is squared for alpha, so brightness drops faster
  // than width. Halfway, at 0.7 s with a rest of 0.3, alpha is 0.3 + 0.7 * 0.25 = 0.475 and width
  // 1.25.
  const e = Number.isFinite(style.sinceChange) ? Math.max(0, 1 - style.sinceChange / WAKE_TIME) : 0;
  let alpha = style.rest + (1 - style.rest) * e * e;
  let width = 1 + 0.5 * e;
  if (style.critical) {
    // Taking the maximum lets a running flare stay brighter than the critical floor, which moves
    // between 0.7 and 1 with the pulse.
    alpha = Math.max(alpha, 0.7 + 0.3 * Math.min(1, Math.max(0, style.pulse)));
    width = Math.max(width, 1.5);
  }
  return { alpha: Math.min(1, alpha), width };
}

export interface ArcSpan {
  start: number;
  sweep: number;
}

export function arcTrackSpan(def: ArcDef): ArcSpan {
  return { start: def.centre - def.span / 2, sweep: def.span };
}

export function arcFillSpan(def: ArcDef, fraction: number): ArcSpan {
  const f = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
  const start = def.centre - def.span / 2;
  const sweep = def.span * f;
  return def.dir === 1 ? { start, sweep } : { start: start + def.span - sweep, sweep };
}

export function arcSegments(def: ArcDef, count: number, gap: number): ArcSpan[] {
  const n = Math.max(1, Math.floor(Number.isFinite(count) ? count : 1));
  // Capping the gap at span / n keeps the sweep positive for any count. For three segments over 64
  // degrees the cap is about 21.3, which still leaves each segment about 7.1.
  const g = Math.min(def.span / n, Math.max(0, gap));
  const sweep = (def.span - g * (n - 1)) / n;
  const start = def.centre - def.span / 2;
  const out: ArcSpan[] = [];
  for (let i = 0; i < n; i++) out.push({ start: start + i * (sweep + g), sweep });
  // Index 0 is the segment that fills first, so arcs running back from the end return their
  // segments in reverse.
  return def.dir === -1 ? out.reverse() : out;
}

/**
 * The distance between the two bounds keeps heat that hovers around 0.85 from warning again and
 * again.
 */
export const HEAT_CAUTION_ON = 0.85;
export const HEAT_CAUTION_OFF = 0.7;

/** On at 85 % heat, off below 70 %; the rising edge is the warning. */
export class HeatCautionLatch {
  active = false;

  update(heatFraction: number): boolean {
    // An unusable reading changes nothing, so the latch keeps its state until the next finite
    // value.
    if (!Number.isFinite(heatFraction)) return false;
    if (!this.active && heatFraction >= HEAT_CAUTION_ON) {
      this.active = true;
      return true;
    }
    if (this.active && heatFraction < HEAT_CAUTION_OFF) this.active = false;
    return false;
  }

  /**
   * After a reset, heat that is still high counts as a new rising edge and warns on the next
   * update.
   */
  reset(): void {
    this.active = false;
  }
}
