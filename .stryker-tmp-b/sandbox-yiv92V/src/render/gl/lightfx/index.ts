// @ts-nocheck
export * from './lightFxTables.ts';
export * from './lightFxMath.ts';
export { LIGHTFX_LAYER, LIGHTFX_UNAVAILABLE, LightFx, halfResSide, lightFxFor, type NebulaAccessor, type NebulaSampler } from './lightFx.ts';
export { OcclusionMap, mipLevelsFor } from './occlusionMap.ts';
