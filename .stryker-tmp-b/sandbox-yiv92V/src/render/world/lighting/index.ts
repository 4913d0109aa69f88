// @ts-nocheck
// What the world reads of the scene for the light effects and the GI each frame.
export * from './giEmitters.ts';
export * from './occluders.ts';
export { GiFrameBuilder, giEnabledFor, type GiFrameRequest, type GiWorldHooks } from './giFrameBuilder.ts';
export {
  LightFxFrameBuilder,
  OCCLUDER_GRID_MARGIN,
  type LightFxRequest,
  type LightWorldHooks,
  type MainStarLight,
  type OccluderEnvironment,
} from './lightFxFrameBuilder.ts';
