// @ts-nocheck
// Launch parameters that take numbers read them as decimals only: an optional sign, digits and at
// most one decimal point. `Number()` alone would also take "0x0f", "0b11", "1e3" and "Infinity".
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/** The number a decimal text writes, or null for anything else (empty, hex, exponents, words). */
export function parseDecimalText(text: string | null | undefined): number | null {
  if (typeof text !== 'string') return null;
  const t = text.trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}
