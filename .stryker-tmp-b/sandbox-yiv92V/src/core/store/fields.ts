// @ts-nocheck
// Field validators: each takes the stored value and a fallback and never throws.

export type FieldValidator<T> = (stored: unknown, fallback: T) => T;

export function boolField(): FieldValidator<boolean> {
  return (v, fallback) => (typeof v === 'boolean' ? v : fallback);
}

/** Finite numbers only; out-of-range values are clamped rather than rejected. */
export function numberField(min = -Infinity, max = Infinity, integer = false): FieldValidator<number> {
  return (v, fallback) => {
    if (typeof v !== 'number' || !Number.isFinite(v)) return fallback;
    let n = integer ? Math.trunc(v) : v;
    if (n < min) n = min;
    if (n > max) n = max;
    // -0 would not survive JSON and would count as a repair on every load.
    return n === 0 ? 0 : n;
  };
}

export function oneOfField<T>(list: readonly T[]): FieldValidator<T> {
  return (v, fallback) => (list.includes(v as T) ? (v as T) : fallback);
}

/** The members of `list` that the stored list holds, in `list` order, each once. */
export function subsetField<T>(list: readonly T[]): FieldValidator<T[]> {
  return (v, fallback) => {
    if (!Array.isArray(v)) return fallback;
    return list.filter((item, i) => list.indexOf(item) === i && v.includes(item));
  };
}

/** The element `step` places after `current`, wrapping both ways. */
export function cycleValue<T>(list: readonly T[], current: T, step: number): T {
  const n = list.length;
  if (n === 0) return current;
  const i = list.indexOf(current);
  if (i < 0) return list[0] as T;
  const s = Number.isFinite(step) ? Math.trunc(step) : 0;
  return list[(((i + s) % n) + n) % n] as T;
}
