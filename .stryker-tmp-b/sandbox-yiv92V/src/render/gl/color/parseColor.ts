// @ts-nocheck
export type Rgba = [number, number, number, number];

const HEX = /^[0-9a-f]+$/;
const LEADING_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?/;

/**
 * A colour text ("#rgb", "#rgba", "#rrggbb", "#rrggbbaa", "rgb()", "rgba()") as 0..1 floats, or none.
 * In the functional forms a percentage means a share of the full channel (or alpha).
 */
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
  for (let i = 0; i < pieces.length; i++) {
    const p = pieces[i] as string;
    const m = LEADING_NUMBER.exec(p);
    const n = m ? Number(m[0]) : Number.NaN;
    if (!Number.isFinite(n)) return null;
    const percent = m !== null && p.charAt(m[0].length) === '%';
    // Channels are on the byte scale, alpha on the unit scale.
    nums.push(percent ? (i < 3 ? (n * 255) / 100 : n / 100) : n);
  }
  const a = nums.length > 3 ? Math.min(1, Math.max(0, nums[3] as number)) : 1;
  return [(nums[0] as number) / 255, (nums[1] as number) / 255, (nums[2] as number) / 255, a];
}

function parseHex(d: string): Rgba | null {
  if (!HEX.test(d)) return null;
  let full: string;
  if (d.length === 3 || d.length === 4) full = [...d].map((c) => c + c).join('');
  else if (d.length === 6 || d.length === 8) full = d;
  else return null;
  const byte = (i: number): number => Number.parseInt(full.slice(i * 2, i * 2 + 2), 16) / 255;
  return [byte(0), byte(1), byte(2), full.length === 8 ? byte(3) : 1];
}
