// @ts-nocheck
// The state of the weapon-mod world layer: the beam of the latest event time with its smoothed
// update gap, railspike spikes, marks and the beam-tip spark times. All times are particle
// (event-clock) times, so everything freezes with the game.
import type { VfxEvent } from '../../../core/events.ts';
import { flag, num, text, type ModMark } from './planTypes.ts';

export interface BeamSeg {
  x: number;
  y: number;
  x2: number;
  y2: number;
  w: number;
  pulse: boolean;
}

export const beamConstants = Object.freeze({
  minHold: 2.5 / 60,
  maxHold: 0.2,
  fade: 0.06,
  pulsePeak: 0.8,
  rfPulsePeak: 0.15,
  pulseDecay: 0.08,
  rfPulseGap: 1 / 3,
  joint: 2,
  maxTips: 4,
  maxSegs: 48,
  maxSpikes: 8,
  spikeLife: 0.12,
});

const K = beamConstants;

/**
 * A missing or non-positive width becomes 3, and a missing end point collapses onto the start,
 * giving a segment of zero length.
 */
export function beamSegment(e: VfxEvent): BeamSeg {
  const w = num(e, 'width', 0);
  return { x: e.x, y: e.y, x2: num(e, 'x2', e.x), y2: num(e, 'y2', e.y), w: w > 0 ? w : 3, pulse: flag(e, 'pulse') };
}

const near = (ax: number, ay: number, bx: number, by: number): boolean => Math.hypot(ax - bx, ay - by) <= K.joint;

/** Ends of segments that another segment starts at. */
export function beamJoints(segs: readonly BeamSeg[]): { x: number; y: number }[] {
  const out: { x: number; y: number }[] = [];
  segs.forEach((s, i) => {
    // A segment is not compared with itself, or one shorter than the joint distance would count as
    // its own joint.
    if (segs.some((o, j) => j !== i && near(s.x2, s.y2, o.x, o.y))) out.push({ x: s.x2, y: s.y2 });
  });
  return out;
}

/** Ends that no other segment starts at, with the segment's angle. */
export function beamTips(segs: readonly BeamSeg[]): { x: number; y: number; angle: number }[] {
  const out: { x: number; y: number; angle: number }[] = [];
  segs.forEach((s, i) => {
    // The same test negated, so each segment end is either a joint or a tip.
    if (!segs.some((o, j) => j !== i && near(s.x2, s.y2, o.x, o.y))) out.push({ x: s.x2, y: s.y2, angle: Math.atan2(s.y2 - s.y, s.x2 - s.x) });
  });
  return out;
}

/**
 * Holds the segments of the newest event time and derives their visibility from the time since
 * then. `add` must see events in time order, as any change of time, even backwards, starts a new
 * set.
 */
export class BeamTracker {
  segs: BeamSeg[] = [];
  t = Number.NaN;
  gap = 0;
  pulseAt = -Infinity;
  rfPulseAt = -Infinity;
  spikes: { seg: BeamSeg; t0: number }[] = [];

  add(e: VfxEvent): void {
    const t = num(e, 't', Number.NaN);
    if (!Number.isFinite(t)) return;
    // Spikes leave early so that they neither replace the current beam nor disturb its measured
    // gap.
    if (text(e, 'mod') === 'railspike') {
      if (this.spikes.length >= K.maxSpikes) this.spikes.shift();
      this.spikes.push({ seg: beamSegment(e), t0: t });
      return;
    }
    if (t !== this.t) {
      const s = t - this.t;
      // The gap rises at once but falls slowly: from 0.1, a step of 0.05 gives 0.095. It is
      // measured only while the previous beam is still visible, so a pause in firing does not
      // count, and it must come before `t` and `segs` are replaced because `alpha` reads both.
      if (this.segs.length > 0 && s > 0 && this.alpha(t) > 0) this.gap = s > this.gap ? s : 0.9 * this.gap + 0.1 * s;
      this.segs = [];
      this.t = t;
    }
    const g = e.gap;
    // A gap carried by the event can only raise the measured one.
    if (typeof g === 'number' && Number.isFinite(g) && g > this.gap) this.gap = Math.min(g, K.maxHold);
    if (this.segs.length < K.maxSegs) this.segs.push(beamSegment(e));
    if (e.pulse === true) {
      this.pulseAt = t;
      const since = t - this.rfPulseAt;
      // The small tolerance lets pulses a third of a second apart pass despite rounding. A
      // negative interval, after the clock has gone back, also restarts the pulse.
      if (!(since >= 0 && since < K.rfPulseGap - 1e-9)) this.rfPulseAt = t;
    }
  }

  get segments(): readonly BeamSeg[] {
    return this.segs;
  }

  get hold(): number {
    // Holding for 1.5 update gaps keeps a steady beam from flickering between events, within the
    // two limits.
    return Math.min(K.maxHold, Math.max(K.minHold, 1.5 * this.gap));
  }

  alpha(now: number): number {
    if (this.segs.length === 0 || !Number.isFinite(this.t)) return 0;
    const since = now - this.t;
    if (since <= this.hold) return 1;
    return Math.max(0, 1 - (since - this.hold) / K.fade);
  }

  pulse(now: number, reduceFlashing: boolean): number {
    const d = now - (reduceFlashing ? this.rfPulseAt : this.pulseAt);
    // Yields 0 for a time before the pulse. Before any pulse the distance is infinite and the
    // exponential is 0 as well.
    if (!(d >= 0)) return 0;
    return (reduceFlashing ? K.rfPulsePeak : K.pulsePeak) * Math.exp(-d / K.pulseDecay);
  }

  liveSpikes(now: number): { seg: BeamSeg; k: number }[] {
    this.spikes = this.spikes.filter((s) => (now - s.t0) / K.spikeLife < 1);
    const out: { seg: BeamSeg; k: number }[] = [];
    for (const s of this.spikes) {
      const q = (now - s.t0) / K.spikeLife;
      // A spike dated after `now` is left out of the result but stays stored until its time comes.
      if (q >= 0) out.push({ seg: s.seg, k: (1 - q) * (1 - q) });
    }
    return out;
  }

  prune(now: number): void {
    // Only the segments go; the gap and pulse times remain for the next beam.
    if (this.alpha(now) <= 0) this.segs = [];
  }

  clear(): void {
    this.segs = [];
    this.t = Number.NaN;
    this.gap = 0;
    this.pulseAt = -Infinity;
    this.rfPulseAt = -Infinity;
    this.spikes = [];
  }
}

export const markLives = Object.freeze({ arc: 0.16, arcReduced: 0.24, streak: 0.11, ripple: 0.24 });

/**
 * Reduce Flashing lengthens arcs only; streaks and ripples keep their lives.
 */
export function markLife(mark: Readonly<ModMark>, reduceFlashing: boolean): number {
  if (mark.kind === 'arc') return reduceFlashing ? markLives.arcReduced : markLives.arc;
  return mark.kind === 'streak' ? markLives.streak : markLives.ripple;
}

export interface LiveMark {
  m: ModMark;
  t0: number;
  seed: number;
}
