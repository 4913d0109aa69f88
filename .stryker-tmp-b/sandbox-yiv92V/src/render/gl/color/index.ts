// @ts-nocheck
export { parseColor, type Rgba } from './parseColor.ts';
export { LruCache } from './lruCache.ts';
export { luma709, saturateAroundLuma, srgbToLinear } from './srgb.ts';
export { linearIntensity, setTintSpace, tintSpace, type TintSpace } from './tintSpace.ts';
export {
  COLOR_CACHE_CAPACITY,
  blendMatchedTint,
  cachedBlendMatchedTint,
  cachedWhiteTint,
  colorCacheSizes,
  glowTint,
  linearColor,
  linearRgb,
  parsedColor,
  whiteBlendMatchedTint,
  whiteGlowTint,
  whiteTint,
  writeBlendMatchedTint,
  writeTint,
  type FrozenTint,
  type TintOut,
} from './tints.ts';
