/**
 * Turns CSS-style colour text into four floats, answering null for anything it cannot read instead
 * of throwing. `parseColor` trims and lowercases, then sends hex digits to `parseHex` and splits
 * functional forms on spaces, commas and slashes.
 */
export type Rgba = [number, number, number, number];

const HEX = /^[0-9a-f]+$/;

/** A colour text ("#rgb", "#rgba", "#rrggbb", "#rrggbbaa", "rgb()", "rgba()") as 0..1 floats. */
export function parseColor(text: string): Rgba | null {
  if (typeof text !== 'string') return null;
  const s = text.trim().toLowerCase();
  if (s.startsWith('#')) return parseHex(s.slice(1));
  let body: string;
  if (s.startsWith('rgba(') && s.endsWith(')')) body = s.slice(5, -1);
  else if (s.startsWith('rgb(') && s.endsWith(')')) body = s.slice(4, -1);
  else return null;
  const pieces = body.split(/[\s,/]+/).filter((p) => p.length > 0);
  if (pieces.length < 3) return null;
  const nums: number[] = [];
  for (const p of pieces) {
    const n = Number.parseFloat(p);
    if (!Number.isFinite(n)) return null;
    nums.push(n);
  }
  // Alpha is already on a 0..1 scale, so it is clamped, not divided by 255; a missing one means
  // opaque.
  const a = nums.length > 3 ? Math.min(1, Math.max(0, nums[3] as number)) : 1;
  return [(nums[0] as number) / 255, (nums[1] as number) / 255, (nums[2] as number) / 255, a];
}

function parseHex(d: string): Rgba | null {
  if (!HEX.test(d)) return null;
  let full: string;
  // Short forms double each digit: "fa0" becomes "ffaa00", giving 1, 0.667, 0.
  if (d.length === 3 || d.length === 4) full = [...d].map((c) => c + c).join('');
  else if (d.length === 6 || d.length === 8) full = d;
  else return null;
  const byte = (i: number): number => Number.parseInt(full.slice(i * 2, i * 2 + 2), 16) / 255;
  return [byte(0), byte(1), byte(2), full.length === 8 ? byte(3) : 1];
}
