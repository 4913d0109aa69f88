// @ts-nocheck
// Timed pulses and the two photosensitivity and legibility gates of the director: the flash
// limiter (at most 3 big flashes in any 1 s, counting after-flashes already scheduled) and the
// hit admitters (one shown hit per gap on one target).
import type { VfxEvent } from '../../../core/events.ts';
import { explosionClass } from './plans.ts';
import type { VfxPulse } from './planTypes.ts';

export type FlashVerdict = 'suppressed' | 'soft' | 'full';

export class FlashLimiter {
  /** Granted flash times, ascending; future times occur (delayed after-flashes). */
  readonly times: number[] = [];

  constructor(
    readonly maxPerWindow = 3,
    readonly window = 1,
  ) {}

  /** A time that is not finite is refused and recorded nowhere: it would break the ordering for good. */
  request(t: number, soft: boolean, now: number = t): FlashVerdict {
    if (!Number.isFinite(t)) return 'suppressed';
    const times = this.times;
    const horizon = Math.min(Number.isFinite(now) ? now : t, t) - this.window;
    let drop = 0;
    while (drop < times.length && times[drop]! < horizon) drop++;
    if (drop > 0) times.splice(0, drop);
    let k = 0;
    while (k < times.length && times[k]! <= t) k++;
    if (this.countFrom(k, t) > this.maxPerWindow) return 'suppressed';
    for (let i = k - 1; i >= 0; i--) {
      const w = times[i]!;
      if (w < t - this.window) break;
      if (this.countFrom(i, w) > this.maxPerWindow) return 'suppressed';
    }
    times.splice(k, 0, t);
    return soft ? 'soft' : 'full';
  }

  /** The new flash plus the recorded times from index `from` inside [w, w + window]. */
  private countFrom(from: number, w: number): number {
    let n = 1;
    const end = w + this.window;
    for (let i = from; i < this.times.length && this.times[i]! <= end; i++) n++;
    return n;
  }

  reset(): void {
    this.times.length = 0;
  }
}

interface HitTarget {
  x: number;
  y: number;
  r: number;
  shown: number;
  seen: number;
}

const MAX_TARGETS = 48;
const FORGET_AFTER = 1;

export class HitAdmitter {
  private targets: HitTarget[] = [];

  constructor(readonly gap = 0.1) {}

  /** True when the hit is to be shown. A hit at a position or time that is not finite is ignored. */
  admit(x: number, y: number, r: number, t: number): boolean {
    if (!Number.isFinite(x) || !Number.isFinite(y) || !Number.isFinite(t)) return false;
    const rr = Number.isFinite(r) ? r : 0;
    this.targets = this.targets.filter((g) => t - g.seen <= FORGET_AFTER && g.seen <= t);
    const reach = Math.max(8, 0.75 * rr);
    const slack = Math.max(2, 0.25 * rr);
    let best: HitTarget | null = null;
    let bestD = Infinity;
    for (const g of this.targets) {
      const d = Math.hypot(g.x - x, g.y - y);
      if (d <= reach && Math.abs(g.r - rr) <= slack && d < bestD) {
        best = g;
        bestD = d;
      }
    }
    if (best) {
      best.x = x;
      best.y = y;
      best.seen = t;
      if (t - best.shown < this.gap - 1e-9) return false;
      best.shown = t;
      return true;
    }
    if (this.targets.length >= MAX_TARGETS) this.targets.shift();
    this.targets.push({ x, y, r: rr, shown: t, seen: t });
    return true;
  }

  get size(): number {
    return this.targets.length;
  }

  clear(): void {
    this.targets.length = 0;
  }
}

export function isFlashLimited(e: VfxEvent): boolean {
  switch (e.type) {
    case 'kill':
      return explosionClass(e) !== 'small';
    case 'blast':
      return e.source === 'nova';
    case 'tactical':
      return e.id === 'rail_lance' || e.id === 'aegis_surge';
    case 'warp':
      return true;
    default:
      return false;
  }
}

const progress = (p: Readonly<VfxPulse>, age: number): number => (age - p.delay) / p.dur;
const live = (q: number): boolean => q >= 0 && q < 1;

export function lightIntensityAt(p: Readonly<VfxPulse>, age: number): number {
  if (!p.light) return 0;
  const q = progress(p, age);
  if (!live(q)) return 0;
  const a = p.attack;
  if (a > 0 && q < a) return (p.light.intensity * q) / a;
  const f = a > 0 ? (q - a) / (1 - a) : q;
  return p.light.intensity * (1 - f) * (1 - f);
}

export function shockAt(p: Readonly<VfxPulse>, age: number): { radius: number; strength: number } | null {
  if (!p.shock) return null;
  const q = progress(p, age);
  if (!live(q)) return null;
  const s = p.shock;
  return { radius: s.r0 + (s.r1 - s.r0) * (1 - (1 - q) * (1 - q)), strength: s.strength * (1 - q) };
}

export function hazeAt(p: Readonly<VfxPulse>, age: number): number {
  if (!p.haze) return 0;
  const q = progress(p, age);
  return live(q) ? p.haze.strength * (1 - q) : 0;
}

export function pulseEnd(p: Readonly<VfxPulse>): number {
  return p.delay + p.dur;
}
