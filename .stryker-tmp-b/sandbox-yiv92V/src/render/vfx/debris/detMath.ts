// @ts-nocheck
// exp, sin and cos from additions and multiplications only. Engines disagree in the last bits of
// their own transcendental functions, and debris must step alike on every host (its digest is
// compared across them), so the simulation uses these.

const LN2_HI = 0.6931471803691238;
const LN2_LO = 1.9082149292705877e-10;
const INV_LN2 = 1.4426950408889634;

function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5);
}

/** 2^k for an integer k, exact, by repeated squaring of exact powers of two. */
function pow2(k: number): number {
  let r = 1;
  let b = k < 0 ? 0.5 : 2;
  let n = Math.abs(k);
  while (n > 0) {
    if (n & 1) r *= b;
    b *= b;
    n >>>= 1;
  }
  return r;
}

export function detExp(x: number): number {
  if (Number.isNaN(x)) return NaN;
  if (x > 709.7) return Infinity;
  if (x < -745) return 0;
  const k = roundHalfUp(x * INV_LN2);
  const r = x - k * LN2_HI - k * LN2_LO;
  // Taylor to the 13th power: |r| ≤ 0.35 leaves the error below 1e-16.
  let p = 1 / 6227020800;
  for (let n = 12; n >= 1; n--) p = p * r + 1 / factorial(n);
  const e = p * r + 1;
  // Split the power so that subnormal results and large k stay exact.
  return k < -1000 ? e * pow2(k + 1000) * pow2(-1000) : e * pow2(k);
}

const FACT: number[] = [1];
for (let n = 1; n <= 20; n++) FACT[n] = FACT[n - 1]! * n;
function factorial(n: number): number {
  return FACT[n]!;
}

const PIO2_HI = 1.5707963267341256;
const PIO2_LO = 6.077100506506192e-11;
const TWO_OVER_PI = 0.6366197723675814;

function sinPoly(r: number): number {
  const r2 = r * r;
  let p = -1 / 1307674368000;
  p = p * r2 + 1 / 6227020800;
  p = p * r2 - 1 / 39916800;
  p = p * r2 + 1 / 362880;
  p = p * r2 - 1 / 5040;
  p = p * r2 + 1 / 120;
  p = p * r2 - 1 / 6;
  return r + r * r2 * p;
}

function cosPoly(r: number): number {
  const r2 = r * r;
  let p = 1 / 20922789888000;
  p = p * r2 - 1 / 87178291200;
  p = p * r2 + 1 / 479001600;
  p = p * r2 - 1 / 3628800;
  p = p * r2 + 1 / 40320;
  p = p * r2 - 1 / 720;
  p = p * r2 + 1 / 24;
  p = p * r2 - 1 / 2;
  return 1 + r2 * p;
}

/** Quadrant and remainder in [-π/4, π/4]; meant for the modest angles of debris. */
function reduce(x: number): [number, number] {
  const k = roundHalfUp(x * TWO_OVER_PI);
  return [((k % 4) + 4) % 4, x - k * PIO2_HI - k * PIO2_LO];
}

export function detSin(x: number): number {
  if (!Number.isFinite(x)) return NaN;
  const [q, r] = reduce(x);
  return q === 0 ? sinPoly(r) : q === 1 ? cosPoly(r) : q === 2 ? -sinPoly(r) : -cosPoly(r);
}

export function detCos(x: number): number {
  if (!Number.isFinite(x)) return NaN;
  const [q, r] = reduce(x);
  return q === 0 ? cosPoly(r) : q === 1 ? -sinPoly(r) : q === 2 ? -cosPoly(r) : sinPoly(r);
}
