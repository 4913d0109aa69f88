// @ts-nocheck
// Shared helpers for benchmarks: each bench file default-exports a function that returns its lines.

export type BenchLines = string[];
export type Bench = () => Promise<BenchLines> | BenchLines;

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/** Runs `fn` `samples` times after `warmup` runs and answers the median time in milliseconds. */
export function medianMs(fn: () => void, samples = 15, warmup = 3): number {
  for (let i = 0; i < warmup; i++) fn();
  const times: number[] = [];
  for (let i = 0; i < samples; i++) {
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
  }
  return median(times);
}

/** Calls `fn` repeatedly for about `ms` milliseconds and answers calls per second. */
export function ratePerSecond(fn: () => void, ms = 300, batch = 1000): number {
  let calls = 0;
  const t0 = performance.now();
  let t = t0;
  while (t - t0 < ms) {
    for (let i = 0; i < batch; i++) fn();
    calls += batch;
    t = performance.now();
  }
  return (calls / (t - t0)) * 1000;
}

/** The aim beside a figure, with whether this run met it: " (goal < 2 ms: met)". */
export function goal(value: number, limit: number, unit = 'ms'): string {
  const verdict = !Number.isFinite(value) ? 'not measured' : value < limit ? 'met' : 'missed';
  return ` (goal < ${limit} ${unit}: ${verdict})`;
}

export function fmt(value: number, digits = 2): string {
  return Number.isFinite(value) ? value.toFixed(digits) : String(value);
}

/**
 * Samples of each case, taken in rounds over all of them after one warm-up each: a figure measured
 * once in a row would carry whatever the page did just before (a sector load, a JIT tier-up, a
 * collection) into whichever case came first.
 */
export async function interleaved<K, T>(cases: readonly K[], rounds: number, warm: (c: K) => Promise<unknown>, measure: (c: K) => Promise<T[]>): Promise<Map<K, T[]>> {
  const out = new Map<K, T[]>(cases.map((c) => [c, []]));
  for (const c of cases) await warm(c);
  for (let r = 0; r < rounds; r++) for (const c of cases) out.get(c)!.push(...(await measure(c)));
  return out;
}
