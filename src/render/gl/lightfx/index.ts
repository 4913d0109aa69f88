export * from './lightFxTables.ts';
export * from './lightFxMath.ts';
export * from './occluders.ts';
export { LIGHTFX_LAYER, LIGHTFX_UNAVAILABLE, LightFx, halfResSide, lightFxFor, type NebulaAccessor, type NebulaSampler } from './lightFx.ts';
export { OcclusionMap, mipLevelsFor } from './occlusionMap.ts';
export {
  LightFxFrameBuilder,
  OCCLUDER_GRID_MARGIN,
  standInLightWorld,
  type LightFxRequest,
  type LightWorldHooks,
  type MainStarLight,
  type OccluderEnvironment,
} from './lightFxFrameBuilder.ts';
