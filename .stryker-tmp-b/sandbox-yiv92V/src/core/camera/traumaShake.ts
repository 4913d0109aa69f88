// @ts-nocheck
// Trauma-driven screen shake: trauma decays over simulation time and its square drives smooth noise.

/** Trauma lost per second of simulation. */
export const TRAUMA_DECAY_PER_S = 1.4;
/** Shake offset at full trauma, logical px. */
export const SHAKE_AMPLITUDE_PX = 24;
/** Roll at full trauma, radians. */
export const SHAKE_ROLL_RAD = 0.035;
/** Noise lattice steps per second. */
export const SHAKE_FREQUENCY = 17;

/** Noise seeds before any reseed (hexadecimal 1234, 5678, 9ABC). */
export const SHAKE_SEED_X = 0x1234;
export const SHAKE_SEED_Y = 0x5678;
export const SHAKE_SEED_R = 0x9abc;
// Phase offsets keep the three channels apart even when two seeds coincide.
const Y_PHASE = 17.31;
const ROLL_RATE = 0.8;
const ROLL_PHASE = 41.7;

export interface ShakeOffset {
  x: number;
  y: number;
  roll: number;
}

/** Unsigned 32-bit lattice hash mapped to -1..1; i and seed are taken as 32-bit two's complement. */
export function latticeHash(i: number, seed: number): number {
  let h = Math.imul(i ^ seed, 0x27d4eb2d) >>> 0;
  h = (h ^ (h >>> 15)) >>> 0;
  h = Math.imul(h, 0x85ebca6b) >>> 0;
  h = (h ^ (h >>> 13)) >>> 0;
  return (h / 4294967295) * 2 - 1;
}

/** One-dimensional gradient noise, zero on the lattice and within about -1..1. */
export function shakeNoise(t: number, seed: number): number {
  const i = Math.floor(t);
  const f = t - i;
  const g0 = latticeHash(i, seed) * f;
  const g1 = latticeHash(i + 1, seed) * (f - 1);
  const w = f * f * f * (f * (6 * f - 15) + 10);
  return 2 * (g0 + (g1 - g0) * w);
}

function freshSeed(random: () => number): number {
  const r = random();
  return Number.isFinite(r) ? Math.trunc(r * 2147483647) : 0;
}

export class TraumaShake {
  trauma = 0;
  /** Seconds of simulation seen; the noise runs on this clock. */
  time = 0;
  seedX = SHAKE_SEED_X;
  seedY = SHAKE_SEED_Y;
  seedR = SHAKE_SEED_R;

  get magnitude(): number {
    return this.trauma * this.trauma;
  }

  /** Three fresh seeds; capture modes pass a seeded source so their shake repeats. */
  reseed(random: () => number): void {
    this.seedX = freshSeed(random);
    this.seedY = freshSeed(random);
    this.seedR = freshSeed(random);
  }

  add(amount: number): void {
    if (!(amount > 0)) return;
    this.trauma = Math.min(1, this.trauma + amount);
  }

  /** Runs on every simulation tick, frozen ones too, so the noise keeps the simulation's pace. */
  tick(dt: number): void {
    if (!(dt > 0) || !Number.isFinite(dt)) return;
    this.time += dt;
    this.trauma = Math.max(0, this.trauma - TRAUMA_DECAY_PER_S * dt);
  }

  sample(scale: number, reduceMotion: boolean, out: ShakeOffset): ShakeOffset {
    let s: number;
    if (reduceMotion) s = 0;
    else if (!Number.isFinite(scale)) s = 1;
    else s = Math.min(2, Math.max(0, scale));
    const m = this.trauma * this.trauma * s;
    if (!(m > 0)) {
      out.x = 0;
      out.y = 0;
      out.roll = 0;
      return out;
    }
    const u = SHAKE_FREQUENCY * this.time;
    out.x = SHAKE_AMPLITUDE_PX * m * shakeNoise(u, this.seedX);
    out.y = SHAKE_AMPLITUDE_PX * m * shakeNoise(u + Y_PHASE, this.seedY);
    out.roll = SHAKE_ROLL_RAD * m * shakeNoise(ROLL_RATE * u + ROLL_PHASE, this.seedR);
    return out;
  }

  /** Trauma and clock back to zero; the seeds stay, so a seeded capture keeps its pattern. */
  reset(): void {
    this.trauma = 0;
    this.time = 0;
  }
}
