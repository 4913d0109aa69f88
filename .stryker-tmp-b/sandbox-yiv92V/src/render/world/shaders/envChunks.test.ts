// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { ENV_NOISE_GLSL, ENV_OUT_GLSL, envH, envHash, envHTail, envLumaCpu, envOutAddCpu, envOutCpu, fbm3, vnoise } from './envChunks.ts';

/** The hash written out with BigInt, apart from the module's 32-bit tricks. */
function refHash(x: number, y: number): number {
  // Masking each product keeps its low 32 bits, which is what Math.imul keeps, apart from the
  // sign.
  const M = 0xffffffffn;
  const a = (BigInt(x) * 1597334673n) & M;
  const b = (BigInt(y) * 3812015801n) & M;
  const n = ((a ^ b) * 1597334673n) & M;
  // n is never negative here, so the BigInt shift brings in zeros just as >>> does.
  return Number(n ^ (n >> 16n));
}

describe('chunk sources', () => {
  it('declare what the passes call', () => {
    for (const name of ['uniform float u_linear', 'vec3 envOut(', 'float envLuma(', 'vec3 envOutAdd(']) expect(ENV_OUT_GLSL).toContain(name);
    for (const name of ['uint envHash(', 'float envH(', 'float envHTail(', 'float vnoise(', 'float fbm3(', 'ENV_ROT']) expect(ENV_NOISE_GLSL).toContain(name);
    // A #version line must open a shader, so a chunk pasted into a larger source cannot carry its
    // own.
    expect(ENV_OUT_GLSL).not.toMatch(/#version|precision/);
  });
});

describe('output encoding', () => {
  it('passes linear colours and gamma-encodes display ones, negatives to 0', () => {
    // Linear output is not clamped at either end: -0.5 and 2 pass through.
    expect(envOutCpu([-0.5, 0.25, 2], true)).toEqual([-0.5, 0.25, 2]);
    const d = envOutCpu([-0.5, 0.25, 1], false);
    expect(d[0]).toBe(0);
    expect(d[1]).toBeCloseTo(Math.pow(0.25, 1 / 2.2), 12);
    expect(d[2]).toBe(1);
  });

  it('encodes additive light as an increment over black', () => {
    // Exact zeros are expected, because the floor subtracted is the same power of 0.003 that black
    // produces.
    expect(envOutAddCpu([0, 0, 0], false)).toEqual([0, 0, 0]);
    expect(envOutAddCpu([0, 0, 0], true)).toEqual([0, 0, 0]);
    const a = envOutAddCpu([0.01, 0.1, 1], false);
    // The offset flattens the steep start of the curve: 0.01 adds about 0.068, against about 0.123
    // when encoded directly.
    expect(a[0]).toBeLessThan(envOutCpu([0.01, 0, 0], false)[0]);
    expect(a[2]).toBeCloseTo(Math.pow(1.003, 1 / 2.2) - Math.pow(0.003, 1 / 2.2), 12);
    expect(envLumaCpu([1, 1, 1])).toBeCloseTo(1, 12);
  });
});

describe('noise', () => {
  // The large inputs give products beyond 2^53, where plain number multiplication would lose the
  // low bits the hash needs.
  it.each([
    [0, 0],
    [65536, 65536],
    [1, 2],
    [4294967295, 123456789],
    [65535, 70000],
  ])('envHash(%s, %s) wraps like 32-bit unsigned arithmetic', (x, y) => {
    expect(envHash(x, y)).toBe(refHash(x, y));
  });

  it('envH is constant within a unit cell and equals vnoise at lattice corners', () => {
    expect(envH(3.01, -7.99)).toBe(envH(3.99, -7.01));
    // floor(-0.5) is -1 and floor(0.5) is 0, so after the 65536 offset the cell is (65535, 65536).
    expect(envH(-0.5, 0.5)).toBe(refHash(65535, 65536) / 4294967295);
    // At a corner both fade weights are 0, leaving only the first hash. -70000 lies below the
    // offset and checks the unsigned wrap.
    for (const [x, y] of [
      [0, 0],
      [5, -3],
      [-70000, 12],
      [123, 456],
    ] as const) {
      expect(vnoise(x, y)).toBe(envH(x, y));
    }
  });

  it('envHTail finishes the hash of a lattice product', () => {
    const x = 17 + 65536;
    const y = 65536 - 4;
    // The xor of the two products is what envHash forms before its last multiply and shift.
    expect(envHTail(Math.imul(x, 1597334673) ^ Math.imul(y, 3812015801))).toBe(envH(17, -4));
  });

  it('vnoise is continuous across cell edges and fbm3 stays within 0..1', () => {
    expect(Math.abs(vnoise(2 - 1e-9, 0.4) - vnoise(2, 0.4))).toBeLessThan(1e-6);
    // The bounds start at the opposite ends, so the first sample in range replaces both.
    let lo = 1;
    let hi = 0;
    for (let i = 0; i < 4000; i++) {
      const v = fbm3(i * 0.731 - 1400, i * 0.377 + Math.sin(i) * 900);
      lo = Math.min(lo, v);
      hi = Math.max(hi, v);
    }
    expect(lo).toBeGreaterThanOrEqual(0);
    expect(hi).toBeLessThanOrEqual(1);
    // A constant would pass the two range checks; this demands real spread.
    expect(hi - lo).toBeGreaterThan(0.5);
  });
});
