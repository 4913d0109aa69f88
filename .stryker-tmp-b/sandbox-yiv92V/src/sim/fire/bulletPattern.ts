// @ts-nocheck
// Turns a pattern description into shots, cuts the safe gap and thins a volley to the bolt room.
import type { RNG } from '../../core/rng.ts';
import { AUTO_GAP_WIDTH, GOLDEN_STEP, MAX_PATTERN_SHOTS, MAX_RING_WITHOUT_GAP } from './fireConstants.ts';
import type { PatternShot, PatternSpec, VolleyEmitter } from './patternSpec.ts';

const TAU = Math.PI * 2;

/** Counts are whole and at least 1; junk counts as 1 and huge counts stop at the pattern cap. */
export function patternCount(value: number): number {
  if (!Number.isFinite(value)) return value === Infinity ? MAX_PATTERN_SHOTS : 1;
  return Math.min(MAX_PATTERN_SHOTS, Math.max(1, Math.floor(value)));
}

/** Shots in one volley of the pattern before gap and thinning. */
export function specShotCount(spec: PatternSpec): number {
  return patternCount(spec.kind === 'spiral' ? spec.arms : spec.count);
}

function shot(angle: number, speed: number, offsetX = 0, offsetY = 0, delay = 0): PatternShot {
  return { angle, speed, offsetX, offsetY, delay };
}

export function bulletPattern(spec: PatternSpec, aim: number, volleyIndex: number, rng?: RNG | null): PatternShot[] {
  const out: PatternShot[] = [];
  switch (spec.kind) {
    case 'ring': {
      const n = patternCount(spec.count);
      const phase = spec.phase ?? 0;
      for (let a = 0; a < n; a++) out.push(shot(phase + (a / n) * TAU, spec.speed));
      break;
    }
    case 'spiral': {
      const n = patternCount(spec.arms);
      const base = volleyIndex * spec.turnPerVolley;
      for (let a = 0; a < n; a++) out.push(shot(base + (a / n) * TAU, spec.speed));
      break;
    }
    case 'fan': {
      const n = patternCount(spec.count);
      if (n === 1) out.push(shot(aim, spec.speed));
      else for (let a = 0; a < n; a++) out.push(shot(aim - spec.spread / 2 + (spec.spread * a) / (n - 1), spec.speed));
      break;
    }
    case 'curtain': {
      const n = patternCount(spec.count);
      const px = -Math.sin(aim);
      const py = Math.cos(aim);
      for (let a = 0; a < n; a++) {
        const u = n === 1 ? 0 : a / (n - 1) - 0.5;
        out.push(shot(aim, spec.speed, px * u * spec.width, py * u * spec.width));
      }
      break;
    }
    case 'aimed': {
      const n = patternCount(spec.count);
      const jitter = spec.jitter ?? 0;
      for (let a = 0; a < n; a++) {
        const j = jitter > 0 && rng ? rng.nextFloat(-jitter, jitter) : 0;
        out.push(shot(aim + j, spec.speed, 0, 0, a * spec.interval));
      }
      break;
    }
  }
  return out;
}

/** A ring is aimed at the target and turns by its spin per volley; telegraph and volley share it. */
export function ringPhase(spec: PatternSpec, aim: number, spin: number | undefined, volleyIndex: number): number {
  const phase = spec.kind === 'ring' ? (spec.phase ?? 0) : 0;
  return phase + aim + (spin ?? 0) * volleyIndex;
}

export interface VolleyGap {
  /** Radians for angular gaps; a sideways distance along the curtain for curtains. */
  center: number;
  width: number;
}

function goldenFraction(k: number): number {
  const g = (k * GOLDEN_STEP + 0.31) % 1;
  return g < 0 ? g + 1 : g;
}

/** The safe lane of volley k, moving between volleys by golden-ratio steps. */
export function volleyGap(emitter: VolleyEmitter, k: number, aim: number): VolleyGap | null {
  const g = goldenFraction(k);
  const spec = emitter.spec;
  const gap = emitter.gap;
  const hasGap = typeof gap === 'number' && gap > 0;
  if (!hasGap) {
    // A dense ring always gets a lane within 60 degrees of the aim.
    if (spec.kind === 'ring' && patternCount(spec.count) > MAX_RING_WITHOUT_GAP) {
      return { center: aim + ((g - 0.5) * TAU) / 3, width: AUTO_GAP_WIDTH };
    }
    return null;
  }
  if (spec.kind === 'curtain') return { center: (g - 0.5) * Math.max(0, spec.width - gap), width: gap };
  return { center: aim + g * TAU, width: gap };
}

/** Angular distance folded into 0..π. */
export function wrappedAngleDistance(a: number, b: number): number {
  let d = (a - b) % TAU;
  if (d < 0) d += TAU;
  return d > Math.PI ? TAU - d : d;
}

/** The shots of volley k at this aim, minus those in the safe gap. */
export function patternShots(emitter: VolleyEmitter, aim: number, k: number, rng?: RNG | null): PatternShot[] {
  const spec = emitter.spec;
  const shaped: PatternSpec = spec.kind === 'ring' ? { ...spec, phase: ringPhase(spec, aim, emitter.spin, k) } : spec;
  const shots = bulletPattern(shaped, aim, k, rng);
  const gap = volleyGap(emitter, k, aim);
  if (!gap) return shots;
  const half = gap.width / 2;
  if (spec.kind === 'curtain') {
    const px = -Math.sin(aim);
    const py = Math.cos(aim);
    return shots.filter((s) => !(Math.abs(s.offsetX * px + s.offsetY * py - gap.center) < half));
  }
  return shots.filter((s) => !(wrappedAngleDistance(s.angle, gap.center) < half));
}

/**
 * Keeps what fits the room: all, none when less than half would fly, else an even subset.
 * Radial patterns keep evenly spread indices; fans and curtains keep both ends.
 */
export function thinShots<T>(shots: readonly T[], room: number, radial: boolean): T[] {
  const n = shots.length;
  if (room >= n) return shots.slice();
  const m = Math.floor(room);
  if (!(m >= 1) || m < Math.ceil(n * 0.5)) return [];
  const out: T[] = [];
  for (let r = 0; r < m; r++) {
    const i = radial || m === 1 ? Math.floor((r * n) / m) : Math.floor((r * (n - 1)) / (m - 1) + 0.5);
    out.push(shots[i] as T);
  }
  return out;
}

export type TelegraphKind = 'ring' | 'fan' | 'curtain' | 'line';

export function telegraphKind(spec: PatternSpec): TelegraphKind {
  switch (spec.kind) {
    case 'ring':
    case 'spiral':
      return 'ring';
    case 'fan':
      return 'fan';
    case 'curtain':
      return 'curtain';
    case 'aimed':
      return 'line';
  }
}

/** Rings, spirals and curtains cover wide arcs; crowding and the wide window apply to them. */
export function isWideSpec(spec: PatternSpec): boolean {
  return spec.kind === 'ring' || spec.kind === 'spiral' || spec.kind === 'curtain';
}

export function isRadialSpec(spec: PatternSpec): boolean {
  return spec.kind === 'ring' || spec.kind === 'spiral';
}
