// @ts-nocheck
export const MAX_BLOOM_MIPS = 8;
/** Per-channel ceiling of the prefilter: keeps fireflies, NaN and negatives out of the half-float levels. */
export const BLOOM_PREFILTER_MAX = 256;

export interface MipSize {
  readonly width: number;
  readonly height: number;
}

/** Sizes of the bloom levels: halving (rounding up) from the scene, stopping before a side drops below 2. */
export function bloomMipSizes(width: number, height: number, levels: number): MipSize[] {
  const n = Math.min(MAX_BLOOM_MIPS, Math.max(0, Math.floor(levels) || 0));
  let w = Math.max(1, Math.floor(width) || 1);
  let h = Math.max(1, Math.floor(height) || 1);
  const out: MipSize[] = [];
  for (let i = 0; i < n; i++) {
    w = Math.ceil(w / 2);
    h = Math.ceil(h / 2);
    if (w < 2 || h < 2) break;
    out.push({ width: w, height: h });
  }
  return out;
}

/** The soft-knee threshold curve for `u_curve`: (T − s, 2s, 0.25 / s, T) with s = max(1e-5, T·K). */
export function bloomCurve(threshold: number, knee: number): [number, number, number, number] {
  const s = Math.max(0.00001, threshold * knee);
  return [threshold - s, 2 * s, 0.25 / s, threshold];
}

/** Fraction of a colour kept by the soft threshold, given its largest channel. */
export function bloomThresholdFactor(br: number, curve: readonly number[]): number {
  const [cx, cy, cz, cw] = curve as [number, number, number, number];
  let q = Math.min(Math.max(br - cx, 0), cy);
  q = cz * q * q;
  return Math.max(q, br - cw) / Math.max(br, 0.0001);
}

function luma709(r: number, g: number, b: number): number {
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function clampChannel(v: number): number {
  // NaN fails both comparisons and ends at 0.
  return v > 0 ? (v < BLOOM_PREFILTER_MAX ? v : BLOOM_PREFILTER_MAX) : 0;
}

/**
 * The prefilter's result for one output texel given its 13 taps (a..m, each rgb), the CPU
 * reference of the shader: the firefly-weighted mean of five groups, clamped, then thresholded.
 */
export function bloomPrefilterCpu(taps: Readonly<Record<string, readonly number[]>>, curve: readonly number[]): number[] {
  const t = (k: string): readonly number[] => taps[k]!;
  const mean = (...ks: string[]): number[] => {
    const o = [0, 0, 0];
    for (const k of ks) for (let c = 0; c < 3; c++) o[c]! += t(k)[c]! / ks.length;
    return o;
  };
  const groups: Array<[number[], number]> = [
    [mean('j', 'k', 'l', 'm'), 0.5],
    [mean('a', 'b', 'd', 'e'), 0.125],
    [mean('b', 'c', 'e', 'f'), 0.125],
    [mean('d', 'e', 'g', 'h'), 0.125],
    [mean('e', 'f', 'h', 'i'), 0.125],
  ];
  const sum = [0, 0, 0];
  let wsum = 0;
  for (const [g, w0] of groups) {
    const w = w0 / (1 + luma709(g[0]!, g[1]!, g[2]!));
    for (let c = 0; c < 3; c++) sum[c]! += g[c]! * w;
    wsum += w;
  }
  const col = sum.map((v) => clampChannel(v / wsum));
  const k = bloomThresholdFactor(Math.max(col[0]!, col[1]!, col[2]!), curve);
  return col.map((v) => v * k);
}
