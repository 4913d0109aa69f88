// @ts-nocheck
// Colour, alpha and size over life of every baked layer, two rows of 64 texels each, so a particle
// record carries only a row number. Keyed by the layer record itself: a layer shared by several
// effects (the reduce-flashing twins share their alpha layers) bakes once.
import type { ColourStop, CurveStop, EffectLayer } from './effectTypes.ts';

export const RAMP_WIDTH = 64;
export const LINEAR_CURVE: readonly CurveStop[] = Object.freeze([
  Object.freeze({ t: 0, v: 0 }),
  Object.freeze({ t: 1, v: 1 }),
]);

interface Timed {
  readonly t: number;
}

const seg = { i: 0, j: 0, f: 0 };

/** Two stop indices and the fraction between them; at equal t the earlier stop holds at exactly t. */
export function stopSegment(stops: readonly Timed[], t: number): { i: number; j: number; f: number } {
  const n = stops.length;
  const last = n - 1;
  if (n <= 1 || t <= stops[0]!.t) {
    seg.i = 0;
    seg.j = 0;
    seg.f = 0;
    return seg;
  }
  if (t >= stops[last]!.t) {
    seg.i = last;
    seg.j = last;
    seg.f = 0;
    return seg;
  }
  let i = 0;
  while (i < n - 2 && t > stops[i + 1]!.t) i++;
  const j = i + 1;
  const ti = stops[i]!.t;
  const tj = stops[j]!.t;
  seg.i = i;
  seg.j = j;
  seg.f = tj > ti ? (t - ti) / (tj - ti) : 0;
  return seg;
}

export function sampleStops(stops: readonly ColourStop[], t: number, out: number[] | Float32Array = [0, 0, 0, 0]): number[] | Float32Array {
  const { i, j, f } = stopSegment(stops, t);
  const a = stops[i]!;
  const b = stops[j]!;
  out[0] = a.c[0] + (b.c[0] - a.c[0]) * f;
  out[1] = a.c[1] + (b.c[1] - a.c[1]) * f;
  out[2] = a.c[2] + (b.c[2] - a.c[2]) * f;
  out[3] = a.a + (b.a - a.a) * f;
  return out;
}

export function sampleCurve(curve: readonly CurveStop[] | null | undefined, t: number): number {
  const stops = curve && curve.length > 0 ? curve : LINEAR_CURVE;
  const { i, j, f } = stopSegment(stops, t);
  const a = stops[i]!.v;
  return a + (stops[j]!.v - a) * f;
}

const texel = [0, 0, 0, 0];

/** Writes the colour row at `row` and the size row below it. */
export function bakeRampRows(data: Float32Array, width: number, row: number, layer: EffectLayer): void {
  const colour = row * width * 4;
  const size = (row + 1) * width * 4;
  for (let k = 0; k < width; k++) {
    const t = k / (width - 1);
    sampleStops(layer.color, t, texel);
    data.set(texel, colour + k * 4);
    const o = size + k * 4;
    data[o] = sampleCurve(layer.size.curve, t);
    data[o + 1] = 0;
    data[o + 2] = 0;
    data[o + 3] = 1;
  }
}

export class RampAtlas {
  readonly width: number;
  data: Float32Array;
  rows = 0;
  version = 0;
  readonly index = new Map<EffectLayer, number>();

  constructor(width = RAMP_WIDTH) {
    this.width = width;
    this.data = new Float32Array(16 * width * 4);
  }

  /** Never below 2 rows, so an empty atlas is still a valid texture. */
  get height(): number {
    return Math.max(2, this.rows);
  }

  get pixels(): Float32Array {
    return this.data.subarray(0, this.width * this.height * 4);
  }

  rowOf(layer: EffectLayer): number {
    const known = this.index.get(layer);
    if (known !== undefined) return known;
    const n = this.rows;
    const needed = (n + 2) * this.width * 4;
    if (needed > this.data.length) {
      const grown = new Float32Array(Math.max(needed, this.data.length * 2));
      grown.set(this.data);
      this.data = grown;
    }
    bakeRampRows(this.data, this.width, n, layer);
    this.rows += 2;
    this.index.set(layer, n);
    this.version += 1;
    return n;
  }
}
