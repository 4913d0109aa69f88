// @ts-nocheck
// The sprite registries and paint policy live with the sprite maps; the sprite art reaches them here.
export {
  gradeCanvas,
  logicalSize,
  setSpriteEmissive,
  setSpriteLayers,
  setSpriteScale,
  shadeByStar,
  spriteEmissive,
  spriteLayers,
  spriteScale,
  spriteSupersample,
  spriteVariantKey,
  spritesPreGraded,
  starDirection,
} from '../spriteMaps/index.ts';
