// Premultiplication of 8-bit pixels for the linear colour space: the GPU decodes sRGB
// texels to linear light, so the multiply by alpha must happen in linear light too.

/** sRGB byte to linear light. */
export const SRGB_DECODE_TABLE: Float32Array = (() => {
  const t = new Float32Array(256);
  for (let i = 0; i < 256; i++) {
    const c = i / 255;
    t[i] = c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }
  return t;
})();

export const SRGB_ENCODE_STEPS = 16384;
// Cache, built on first use.
let encodeTable: Uint8Array | null = null;

/** Linear light in 1/16384 steps to the sRGB byte; built once on first use. */
export function srgbEncodeTable(): Uint8Array {
  if (encodeTable) return encodeTable;
  const t = new Uint8Array(SRGB_ENCODE_STEPS + 1);
  for (let i = 0; i <= SRGB_ENCODE_STEPS; i++) {
    const v = i / SRGB_ENCODE_STEPS;
    const e = v <= 0.0031308 ? 12.92 * v : 1.055 * v ** (1 / 2.4) - 0.055;
    t[i] = Math.floor(255 * e + 0.5);
  }
  encodeTable = t;
  return t;
}

/** Premultiplies RGBA bytes in place, in linear light, keeping the sRGB encoding. */
export function premultiplyLinear(data: Uint8Array | Uint8ClampedArray): void {
  const enc = srgbEncodeTable();
  const dec = SRGB_DECODE_TABLE;
  for (let i = 0; i < data.length; i += 4) {
    const a = data[i + 3] as number;
    if (a === 255) continue;
    if (a === 0) {
      data[i] = 0;
      data[i + 1] = 0;
      data[i + 2] = 0;
      continue;
    }
    const k = (a / 255) * SRGB_ENCODE_STEPS;
    data[i] = enc[Math.floor((dec[data[i] as number] as number) * k + 0.5)] as number;
    data[i + 1] = enc[Math.floor((dec[data[i + 1] as number] as number) * k + 0.5)] as number;
    data[i + 2] = enc[Math.floor((dec[data[i + 2] as number] as number) * k + 0.5)] as number;
  }
}

/** Premultiplies the encoded bytes in place, for washes meant to blend like display colour. */
export function premultiplyWash(data: Uint8Array | Uint8ClampedArray): void {
  for (let i = 0; i < data.length; i += 4) {
    const a = data[i + 3] as number;
    if (a === 255) continue;
    data[i] = Math.floor(((data[i] as number) * a) / 255 + 0.5);
    data[i + 1] = Math.floor(((data[i + 1] as number) * a) / 255 + 0.5);
    data[i + 2] = Math.floor(((data[i + 2] as number) * a) / 255 + 0.5);
  }
}

/** Mip levels the padding keeps free of bleeding between neighbours, within the page's chain. */
export function mipLevelsForPadding(padding: number, size: number): number {
  const byPad = 1 + Math.floor(Math.log2(Math.max(1, padding)));
  const chain = Math.floor(Math.log2(Math.max(1, size))) + 1;
  return Math.min(byPad, chain);
}
