/** The sRGB transfer function, display-encoded 0..1 to linear. */
// @ts-nocheck

export function srgbToLinear(c: number): number {
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

export function luma709(rgb: ArrayLike<number>): number {
  return 0.2126 * (rgb[0] as number) + 0.7152 * (rgb[1] as number) + 0.0722 * (rgb[2] as number);
}

/** Scales the colour's saturation about its luma by `s`, then its luma to `gain`; negative channels cut to 0. */
export function saturateAroundLuma(rgb: ArrayLike<number>, gain: number, s: number): [number, number, number] {
  const n = Math.max(0.0001, luma709(rgb));
  const ch = (c: number): number => Math.max(0, ((n + (c - n) * s) / n) * gain);
  return [ch(rgb[0] as number), ch(rgb[1] as number), ch(rgb[2] as number)];
}
