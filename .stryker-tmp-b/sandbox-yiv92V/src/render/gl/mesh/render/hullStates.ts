// @ts-nocheck
// What the mesh pass keeps per ship between frames (bank into turns, hit flash, tell animation) and
// the heat ramp the radiator tells glow along.
import type { TellAnimator } from '../hullTells.ts';
import { accentFor } from './surfaceTables.ts';

export const BANK_TUNING = Object.freeze({ max: 0.55, gain: 0.14, strafe: 0.22, tau: 0.12, maxStep: 2.5 });
export const HIT_FLASH = Object.freeze({ seconds: 0.12, peak: 0.45, reducedPeak: 0.15 });

const TAU = Math.PI * 2;

/** Heading changes and strafe to a bank, approached with a first-order lag. */
export class BankFilter {
  bank = 0;
  // A plain number field (NaN before the first heading) stores in place; a number-or-null one boxes every write.
  private prev = Number.NaN;

  /** The heading at the previous update, null before the first. */
  get last(): number | null {
    return Number.isNaN(this.prev) ? null : this.prev;
  }

  update(heading: number, dt: number, strafe = 0): number {
    if (!Number.isFinite(heading)) return this.bank;
    if (Number.isNaN(this.prev) || !(dt > 0)) {
      this.prev = heading;
      return this.bank;
    }
    let d = (heading - this.prev) % TAU;
    if (d < -Math.PI) d += TAU;
    else if (d >= Math.PI) d -= TAU;
    this.prev = heading;
    const rate = Math.abs(d) > BANK_TUNING.maxStep ? 0 : d / dt;
    const s = Number.isFinite(strafe) ? Math.max(-1, Math.min(1, strafe)) : 0;
    const target = Math.max(-BANK_TUNING.max, Math.min(BANK_TUNING.max, rate * BANK_TUNING.gain + s * BANK_TUNING.strafe));
    this.bank += (target - this.bank) * (1 - Math.exp(-dt / BANK_TUNING.tau));
    return this.bank;
  }

  reset(): void {
    this.prev = Number.NaN;
    this.bank = 0;
  }
}

export interface MeshHullState {
  readonly bank: BankFilter;
  invuln: number;
  flash: number;
  lastTime: number;
  seen: number;
  tells: TellAnimator | null;
}

export function newHullState(invuln: number, time: number, frame: number): MeshHullState {
  return { bank: new BankFilter(), invuln, flash: 0, lastTime: Number.isFinite(time) ? time : 0, seen: frame, tells: null };
}

/** The step since the last submit (0..0.25 s, 0 for a clock that is not a number); moves lastTime on. */
export function stepHullState(s: MeshHullState, time: number): number {
  if (!Number.isFinite(time)) return 0;
  const dt = Math.min(0.25, Math.max(0, time - s.lastTime));
  s.lastTime = time;
  return dt;
}

/** A rise in invulnerability starts a flash; answers this frame's flash level, then fades it. */
export function stepHitFlash(s: MeshHullState, invuln: number, dt: number, reduceFlashing: boolean): number {
  if (invuln > s.invuln + 0.001) s.flash = 1;
  s.invuln = invuln;
  const shown = s.flash * (reduceFlashing ? HIT_FLASH.reducedPeak : HIT_FLASH.peak);
  if (dt > 0) s.flash = Math.max(0, s.flash - dt / HIT_FLASH.seconds);
  return shown;
}

/** Hull state keys: a player hull's id; an enemy part −(2 × id + layer) − 1, so a barrel keeps its own. */
export function enemyStateKey(id: number, layer: number): number {
  return -(2 * id + layer) - 1;
}

export const HEAT_RAMP: readonly (readonly [number, string, number])[] = Object.freeze([
  Object.freeze([0, '#000000', 0] as const),
  Object.freeze([0.2, '#ff6a10', 0.05] as const),
  Object.freeze([0.55, '#ff9a3a', 0.55] as const),
  Object.freeze([1, '#fff0d0', 1] as const),
]);
const AMBER = '#ffb020';

type Space = 'linear' | 'display';
const rampCache = new Map<Space, { stops: Float32Array; amber: readonly number[] }>();

function rampFor(space: Space): { stops: Float32Array; amber: readonly number[] } {
  let r = rampCache.get(space);
  if (!r) {
    const lin = space === 'linear';
    const stops = new Float32Array(HEAT_RAMP.length * 3);
    HEAT_RAMP.forEach(([, colour, gain], i) => {
      const c = accentFor(colour, lin);
      stops.set([c[0] * gain, c[1] * gain, c[2] * gain], i * 3);
    });
    r = { stops, amber: accentFor(AMBER, lin) };
    rampCache.set(space, r);
  }
  return r;
}

const clamp01 = (v: number, absent: number): number => (Number.isFinite(v) ? Math.max(0, Math.min(1, v)) : absent);

/** The radiator glow of a heat level: along the ramp, toward twice the amber with overheat; every channel at most 2. */
export function heatEmission(heat: number, overheat: number, dim = 1, space: Space = 'linear', out: number[] | Float32Array = [0, 0, 0]): number[] | Float32Array {
  const { stops, amber } = rampFor(space);
  const h = clamp01(heat, 0);
  let k = 1;
  while (k < HEAT_RAMP.length - 1 && h > HEAT_RAMP[k]![0]) k++;
  const p0 = HEAT_RAMP[k - 1]![0];
  const p1 = HEAT_RAMP[k]![0];
  const t = p1 === p0 ? 1 : Math.max(0, Math.min(1, (h - p0) / (p1 - p0)));
  const o = clamp01(overheat, 0);
  const d = clamp01(dim, 1);
  for (let c = 0; c < 3; c++) {
    const ramp = stops[(k - 1) * 3 + c]! + (stops[k * 3 + c]! - stops[(k - 1) * 3 + c]!) * t;
    out[c] = Math.min(2, (ramp + (amber[c]! * 2 - ramp) * o) * d);
  }
  return out;
}
