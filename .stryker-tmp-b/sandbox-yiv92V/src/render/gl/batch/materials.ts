// @ts-nocheck
// Lighting materials of sprites and meshes. The pipeline copies the rows into the batch's
// lighting state; normal maps can also carry a material per pixel in their alpha.

/** Material rows in the lighting state: specular strength, specular power, rim, normal strength. */
export const MATERIAL_ROWS = 8;

export const materialIds = Object.freeze({
  paintedMetal: 1,
  bareMetal: 2,
  glass: 3,
  rock: 4,
  ice: 5,
  organic: 6,
  lamp: 7,
} as const);
export type MaterialId = 0 | (typeof materialIds)[keyof typeof materialIds];

/** Per id 0..7: specular strength, specular power, rim strength, normal strength. Id 0 is unlit. */
export const materialParams: readonly (readonly [number, number, number, number])[] = Object.freeze([
  Object.freeze([0, 1, 0, 0] as const),
  Object.freeze([0.18, 30, 0.45, 1] as const),
  Object.freeze([0.5, 60, 0.8, 1] as const),
  Object.freeze([0.9, 120, 1, 0.6] as const),
  Object.freeze([0.04, 24, 0.12, 1] as const),
  Object.freeze([0.45, 50, 0.8, 0.9] as const),
  Object.freeze([0.3, 40, 0.65, 1] as const),
  Object.freeze([0, 1, 0, 0.3] as const),
]);

/** The rows as the lighting state holds them (MATERIAL_ROWS × 4 floats). */
export function copyMaterialParams(out: Float32Array): Float32Array {
  for (let i = 0; i < MATERIAL_ROWS; i++) out.set(materialParams[i]!, i * 4);
  return out;
}

/**
 * The normal-map alpha byte for a per-pixel material: 255 keeps the instance's own material,
 * otherwise 128 + 16 × id, which the sprite shader decodes back.
 */
export function encodeMaterialAlpha(id: number): number {
  if (!(id > 0)) return 255;
  return 128 + 16 * Math.min(7, Math.floor(id + 0.5));
}

/** A sprite's material layer holds id × 32 in its red channel. */
export const MATERIAL_BYTE_STEP = 32;

/** The material id of a material-layer byte: byte / 32 rounded half up, clamped to 0..7. */
export function materialFromByte(byte: number): number {
  const id = Math.floor(Number(byte) / MATERIAL_BYTE_STEP + 0.5);
  return Number.isFinite(id) ? Math.max(0, Math.min(7, id)) : 0;
}
