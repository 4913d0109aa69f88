export * from './giRecipes.ts';
export * from './cascadePlan.ts';
export * from './giEmitters.ts';
export { GI_CASCADE_SHADER, GI_DEBUG_LAYER, GI_KNEE, GI_LAYER, GI_UNAVAILABLE, GiPass, cascadeSource, giFrameUsable, giPassFor, type GiFrame } from './giPass.ts';
export { GiSceneTexture } from './giSceneTexture.ts';
export { GiFrameBuilder, giEnabledFor, standInGiWorld, type GiFrameRequest, type GiWorldHooks } from './giFrameBuilder.ts';
export { readLightOverrides, type LightOverrideModes, type LightOverrides } from './lightOverrides.ts';
