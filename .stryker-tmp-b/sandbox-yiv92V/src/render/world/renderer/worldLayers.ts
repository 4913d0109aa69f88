// @ts-nocheck
// Where each step of a world frame lands in the scene batch: members of the core `Layer` table
// with offsets. The batch sorts by layer first, so these numbers, not the call order, decide what
// covers what across steps.
import { Layer } from '../../gl/batch/layers.ts';

export const worldLayers = Object.freeze({
  backdropLow: Layer.backdrop - 2,
  nebulaPass: Layer.backdrop,
  backdropHigh: Layer.backdrop + 10,
  lightFxPass: Layer.tiles - 4,
  fogCopyAndGi: Layer.tiles - 3,
  // Hull chunks sit under the rocks and props on top of them; the environment draws them so.
  hullChunks: Layer.tiles - 1,
  tiles: Layer.tiles,
  props: Layer.tiles + 1,
  gatePortal: Layer.tiles + 2,
  debrisPass: Layer.starlight - 5,
  starlight: Layer.starlight,
  entitiesLow: Layer.underHull,
  entitiesHigh: Layer.projectiles,
  vfxMax: Layer.projectiles - 1,
  ambientMotes: Layer.worldOverlay - 2,
  markers: Layer.worldOverlay,
  fog: Layer.fog,
});

export type WorldLayerName = keyof typeof worldLayers;
