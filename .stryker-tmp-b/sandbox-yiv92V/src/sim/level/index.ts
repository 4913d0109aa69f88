// @ts-nocheck
// Tile map, sector generation and points of interest.
export { makeTile, tileFlags, tileHp, isProtectedTile, isTileKind, type Tile, type TileFlags } from './tile.ts';
export { TileMap, cellBlocksMovement, cellDestructible, cellKind, type CellSource } from './tileMap.ts';
export { newFogGrid, fogAt, type FogGrid } from './fog.ts';
export { borderSide, type Side, type TilePoint, type TileRect } from './geometry.ts';
export {
  carveStructure,
  clearRect,
  clearTileUnlessProtected,
  DOOR_WIDTH,
  MIN_CORNER_CLEARANCE,
  DOOR_APPROACH,
  type CarvedStructure,
  type CornerCuts,
  type StructureKind,
  type StructureSpec,
} from './structure.ts';
export { carveAsteroidRing, FIELD_CLEAR_RADIUS, FIELD_RING_RADIUS, FIELD_GAP_LENGTH } from './asteroidRing.ts';
export { unsealStructure } from './unseal.ts';
export type { Level, Chamber, ChamberFeature, Corridor, Section } from './level.ts';
export { generateLevel, generateLayout, normaliseDepth, levelGeneratorSeed, type LevelOptions, type SectorLayout } from './generateLevel.ts';
export { carveCorridor, placeAsteroidBlock } from './corridor.ts';
export { reachableFrom, type TileSet } from './reach.ts';
export { splitBspNode, bspLeaves, type BspNode } from './bsp.ts';
export { chamberAdjacency, partitionSections, type SectionOptions } from './sections.ts';
export { sectorTag } from './sectorTag.ts';
export { sectorHash } from './sectorHash.ts';
export { poiName, STATION_LETTERS, MEGASHIP_NAMES, FIELD_NAMES } from './poiName.ts';
export { demotePoi, poiCountForDepth, type Poi, type PoiKind, type PoiClass, type PoiReward, type PoiLock } from './poi.ts';
export { placePoi, placePois } from './placePois.ts';
export { repairConnectivity } from './connectivity.ts';
export { levelDigest } from './levelDigest.ts';
