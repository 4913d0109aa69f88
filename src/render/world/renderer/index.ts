export { WorldRenderer, backdropSeedOf, sensorRadiusOf, vfxSeedOf, type WorldRendererOptions } from './worldRenderer.ts';
export { defaultWorldServices, worldEntities, worldEnvironment, worldPalette } from './worldServices.ts';
export { standInEntities, standInEnvironment, standInHud, standInLights, standInTiles, standInVfx } from './standIns.ts';
export { worldLayers, type WorldLayerName } from './worldLayers.ts';
export type * from './worldPorts.ts';
