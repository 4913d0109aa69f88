// @ts-nocheck
// The four screen values the feel hands the tonemap each frame, and the low-hull heartbeat.

export interface PostFeel {
  /** Full-screen impact flash, 0..1. */
  impact: number;
  /** Chromatic aberration amount, at most `ABERRATION_SCALE`. */
  aberration: number;
  /** Low-hull vignette, 0..1. */
  vignette: number;
  /** Overheat tint, 0..1. */
  heat: number;
}

export const ABERRATION_SCALE = 0.006;
/** Below this share of the hull the vignette shows and the heart beats. */
export const LOW_HULL_FRACTION = 0.25;
/** The vignette runs from 0.35 at the low-hull line to 0.8 at an empty hull. */
export const VIGNETTE_MIN = 0.35;
export const VIGNETTE_RANGE = 0.45;
/** Beats per second: 1.1 at the low-hull line up to 1.9 at an empty hull. */
export const HEARTBEAT_MIN_BPS = 1.1;
export const HEARTBEAT_RANGE_BPS = 0.8;
export const BEAT_DEPTH = 0.3;

export function makePostFeel(): PostFeel {
  return { impact: 0, aberration: 0, vignette: 0, heat: 0 };
}

export function clearPostFeel(p: PostFeel): PostFeel {
  p.impact = 0;
  p.aberration = 0;
  p.vignette = 0;
  p.heat = 0;
  return p;
}

/** How far below the low-hull line the hull is, 0 at the line and 1 when empty. */
function lowHullDepth(hullFrac: number): number {
  return 1 - Math.max(0, hullFrac) / LOW_HULL_FRACTION;
}

export function lowHullVignette(hullFrac: number): number {
  if (!(hullFrac < LOW_HULL_FRACTION)) return 0;
  return VIGNETTE_MIN + VIGNETTE_RANGE * lowHullDepth(hullFrac);
}

/** Beats per second for a hull fraction below the low-hull line. */
export function heartbeatRate(hullFrac: number): number {
  return HEARTBEAT_MIN_BPS + HEARTBEAT_RANGE_BPS * lowHullDepth(hullFrac);
}

function bump(p: number, c: number, w: number): number {
  const q = (p - c) / w;
  if (!(q > -1 && q < 1)) return 0;
  const k = 1 - q * q;
  return k * k;
}

/** A strong beat then a weaker one per cycle of the phase. */
export function heartbeatPulse(phase: number): number {
  const p = phase - Math.floor(phase);
  return Math.min(1, bump(p, 0.1, 0.1) + 0.6 * bump(p, 0.32, 0.1));
}
