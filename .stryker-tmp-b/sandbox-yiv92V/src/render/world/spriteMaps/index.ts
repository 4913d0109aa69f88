// @ts-nocheck
export {
  hasSpriteScale,
  logicalSize,
  setSpriteEmissive,
  setSpriteLayers,
  setSpriteNormal,
  setSpriteScale,
  spriteEmissive,
  spriteLayers,
  spriteNormal,
  spriteScale,
  type SpriteLayers,
} from './registries.ts';
export {
  NORMAL_BAKE_DEFAULTS,
  bevelHeight,
  chamferDistance,
  decodeMaterialRed,
  edgeToEdgeOpaque,
  layeredHeight,
  layeredNormalMap,
  normalMapFromAlpha,
  sobelNormals,
  type LayeredOptions,
  type NormalBakeOptions,
  type Pixels,
} from './normalBake.ts';
export {
  MATERIAL_BAKE_OVERRIDES,
  emissiveFromPixels,
  pixelsToCanvas,
  readSpritePixels,
  spriteMaps,
  type SpritePixels,
} from './maps.ts';
export { gradeCacheSize, gradeCanvas, gradedColor, spriteSupersample, spriteVariantKey, spritesPreGraded } from './policy.ts';
export {
  DEFAULT_STAR_SPEC,
  meshLightEnv,
  setStarLight,
  shadeByStar,
  starDirection,
  starLight,
  unitDirection,
  type MainStar,
  type UnitDirection,
} from './starLight.ts';
