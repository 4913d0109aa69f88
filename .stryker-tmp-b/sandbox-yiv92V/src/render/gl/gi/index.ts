// @ts-nocheck
export * from './giRecipes.ts';
export * from './cascadePlan.ts';
export {
  GI_CASCADE_SHADER,
  GI_DEBUG_LAYER,
  GI_KNEE,
  GI_LAYER,
  GI_RADIANCE_RANGE,
  GI_SPLAT_FLOATS,
  GI_UNAVAILABLE,
  GiPass,
  cascadeSource,
  giFrameUsable,
  giPassFor,
  type GiFrame,
} from './giPass.ts';
export { GiSceneTexture } from './giSceneTexture.ts';
export { readLightOverrides, type LightOverrideModes, type LightOverrides } from './lightOverrides.ts';
