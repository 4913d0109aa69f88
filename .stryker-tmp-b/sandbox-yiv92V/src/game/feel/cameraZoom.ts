// @ts-nocheck
// The frame's zoom: fits the sensor circle, widens for boost and crowds, punches in for a capital's entrance.
import { VIEW_HEIGHT } from '../../core/constants.ts';

/** Screen margin kept around fitted points (px). */
export const ZOOM_MARGIN_PX = 16;
/** Half-height left free at the rest zoom beyond the margin (px), room for keep-in-view drift. */
export const REST_ZOOM_RESERVE_PX = 24;
/** Full boost narrows the zoom by this share (to 0.93). */
export const BOOST_ZOOM_DROP = 0.07;
/** A full crowd narrows it by this share (to 0.9). */
export const CROWD_ZOOM_DROP = 0.1;
/** Hostiles in view at which the crowd widening is full. */
export const CROWD_FULL_AT = 7;
export const MIN_ZOOM_FACTOR = 0.86;
export const ZOOM_EASE_RATE = 2.4;
export const PUNCH_MAX = 1.08;
export const PUNCH_MIN = 1.025;
export const PUNCH_DURATION_S = 0.6;
export const PUNCH_RISE_S = 0.12;

export interface ZoomTickInput {
  sensorPx: number;
  boost: number;
  hostiles: number;
  reduceMotion: boolean;
}

function clamp01(v: number): number {
  return Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0;
}

function smoothstep01(n: number): number {
  return n * n * (3 - 2 * n);
}

/** The zoom at which the sensor circle fits the half height less margin and reserve. */
export function restZoomFor(sensorPx: number): number {
  if (!(sensorPx > 0) || !Number.isFinite(sensorPx)) return 1;
  return Math.min(1, (VIEW_HEIGHT / 2 - ZOOM_MARGIN_PX - REST_ZOOM_RESERVE_PX) / sensorPx);
}

/** Rises over 0.12 s, falls over the rest of the 0.6 s. */
export function punchEnvelope(t: number): number {
  if (!(t >= 0 && t < PUNCH_DURATION_S)) return 0;
  if (t < PUNCH_RISE_S) return smoothstep01(t / PUNCH_RISE_S);
  return 1 - smoothstep01((t - PUNCH_RISE_S) / (PUNCH_DURATION_S - PUNCH_RISE_S));
}

export class CameraZoom {
  factor = 1;
  rest = 1;
  /** Seconds since the punch began, -1 when none runs. */
  punchT = -1;
  punchPeak = 1;
  /** The last resolved zoom. */
  current = 1;

  get punching(): boolean {
    return this.punchT >= 0;
  }

  get restZoom(): number {
    return this.rest;
  }

  get baseZoom(): number {
    return this.rest * this.factor;
  }

  tick(dt: number, o: ZoomTickInput): void {
    this.rest = restZoomFor(o.sensorPx);
    if (o.reduceMotion) {
      this.factor = 1;
      this.punchT = -1;
      return;
    }
    const step = dt > 0 && Number.isFinite(dt) ? dt : 0;
    const crowd = clamp01((o.hostiles - 1) / (CROWD_FULL_AT - 1));
    const target = Math.max(
      MIN_ZOOM_FACTOR,
      (1 - BOOST_ZOOM_DROP * clamp01(o.boost)) * (1 - CROWD_ZOOM_DROP * crowd),
    );
    this.factor += (target - this.factor) * (1 - Math.exp(-ZOOM_EASE_RATE * step));
    if (this.punchT >= 0) {
      this.punchT += step;
      if (this.punchT >= PUNCH_DURATION_S) this.punchT = -1;
    }
  }

  /** Starts a punch-in when one fits the bounds and keeps the visible hostiles on screen. */
  punch(boundsLimit: number, hostilesLimit: number, reduceMotion: boolean): boolean {
    if (reduceMotion || this.punching) return false;
    const base = this.rest * this.factor;
    const peak = Math.min(PUNCH_MAX, boundsLimit / base);
    if (!(peak >= PUNCH_MIN) || !(hostilesLimit >= base * peak)) return false;
    this.punchPeak = peak;
    this.punchT = 0;
    return true;
  }

  /** The tick's zoom under a fit limit, kept as `current`. */
  resolve(limit: number): number {
    this.current = this.zoomAt(limit);
    return this.current;
  }

  /** What `resolve` would answer, leaving the state alone (a drawn frame between ticks). */
  zoomAt(limit: number): number {
    const lim = Number.isNaN(limit) ? Infinity : limit;
    let z = this.rest * this.factor;
    if (this.punching) z *= 1 + (this.punchPeak - 1) * punchEnvelope(this.punchT);
    z = Math.min(z, Math.max(MIN_ZOOM_FACTOR * this.rest, lim));
    if (!this.punching) z = Math.min(z, this.rest);
    return z;
  }

  reset(sensorPx?: number): void {
    if (sensorPx !== undefined) this.rest = restZoomFor(sensorPx);
    this.factor = 1;
    this.punchT = -1;
    this.current = this.rest;
  }
}
