// @ts-nocheck
export { WorldRenderer, backdropSeedOf, sensorRadiusOf, vfxSeedOf, type WorldRendererOptions } from './worldRenderer.ts';
export { defaultWorldServices, worldEnvironment, worldPalette } from './worldServices.ts';
export { worldLayers, type WorldLayerName } from './worldLayers.ts';
export type * from './worldPorts.ts';
