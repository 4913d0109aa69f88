// @ts-nocheck
export { Minimap, minimapLevelIdOf, minimapScale, minimapTileColours, type MinimapDeps, type MinimapMapLevel } from './minimap.ts';
export { MinimapImage, TILE_SWEEP_BAKES, type CanvasMaker, type MinimapBakeResult, type MinimapLevel, type MinimapTileColours } from './minimapImage.ts';
export {
  ENEMY_BLIP_FADE_S,
  MINIMAP_ORIGIN,
  MINIMAP_PANEL,
  MINIMAP_SIZE,
  MINIMAP_WIDGET,
  POI_REACH,
  blipFade,
  minimapColours,
  minimapPickupColour,
  minimapRewardColours,
  minimapTileTones,
  nearSealedPoi,
} from './minimapLook.ts';
