// @ts-nocheck
// The CPU twin of the update program's step, written from the same formulas: read-back checks
// compare the GPU's records with it.
import { particleFields as F, PARTICLE_FLOATS, FLAG_WANDER, unpackInt } from './particleRecord.ts';

/** Advances records 0..n-1 of `state` in place by dt; `time` is the clock after the step. */
export function stepParticlesCpu(state: Float32Array, n: number, dt: number, time: number): void {
  for (let slot = 0; slot < n; slot++) {
    const o = slot * PARTICLE_FLOATS;
    const age = state[o + F.age]!;
    const life = state[o + F.life]!;
    if (!(life > 0 && age < life)) continue;
    let ax = state[o + F.ax]!;
    let ay = state[o + F.ay]!;
    const x = state[o + F.x]!;
    const y = state[o + F.y]!;
    if (unpackInt(state[o + F.flags]!) & FLAG_WANDER) {
      const phase = slot * 1.6180339;
      ax += 38 * Math.sin(1.7 * time + phase + 0.021 * y);
      ay += 38 * Math.cos(1.3 * time + 1.37 * phase + 0.019 * x);
    }
    const decay = Math.exp(-state[o + F.drag]! * dt);
    const vx = (state[o + F.vx]! + ax * dt) * decay;
    const vy = (state[o + F.vy]! + ay * dt) * decay;
    state[o + F.x] = x + vx * dt;
    state[o + F.y] = y + vy * dt;
    state[o + F.vx] = vx;
    state[o + F.vy] = vy;
    state[o + F.age] = age + dt;
    state[o + F.rot] = state[o + F.rot]! + state[o + F.spin]! * dt;
  }
}
