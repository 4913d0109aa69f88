// @ts-nocheck
// What the debris side uses of the procedural mesh hulls: plates, their masks and the sinks that
// report torn plates. Every hook is optional, so debris works before the meshes exist (no plates
// then) and picks them up once they are installed.

export interface MeshDataLike {
  positions: ArrayLike<number>;
  surfaces: ArrayLike<number>;
  indices: ArrayLike<number>;
}

export interface MeshPlateLike {
  index: number;
  detach: number;
  tri0: number;
  tris: number;
  spans?: readonly { tri0: number; tris: number }[];
  centre: readonly [number, number, number] | readonly number[];
}

export interface PlatePoseLike {
  x: number;
  y: number;
  angle: number;
  bank?: number;
}

export interface PlateWorldLike {
  x: number;
  y: number;
  z: number;
  angle: number;
}

export interface SurfaceLookLike {
  albedo: string;
  material: number;
  tint: 'none' | 'paint' | 'accent' | string;
}

export interface PlateEventLike {
  owner: object;
  entityId: number;
  level: number;
  plate: MeshPlateLike;
  world: PlateWorldLike;
  kind?: string;
  seed?: number;
  spriteId?: string;
}

export interface PlayerPlateHandlerLike {
  detach(event: PlateEventLike): void;
  repair(owner: object, entityId: number, spriteId: string, level: number): void;
}

export interface MeshPlateHooks {
  enemyMesh?(kind: string, variant: number, lod: number): { mesh: MeshDataLike } | null;
  hullMesh?(spriteId: string, lod: number): { mesh: MeshDataLike } | null;
  enemyMeshLook?(kind: string): { palette: string; paint: string; accent?: string } | null;
  surfaceTableFor?(palette: string): readonly SurfaceLookLike[];
  playerSurfaces?: readonly SurfaceLookLike[];
  enemyPlatesFor?(kind: string, variant: number, lod: number): readonly MeshPlateLike[];
  playerPlates?(spriteId: string, lod: number): readonly MeshPlateLike[];
  plateWorldPose?(plate: MeshPlateLike, pose: PlatePoseLike): PlateWorldLike;
  setPlateBit?(key: string, entityId: number, index: number, on: boolean): void;
  dropPlateMask?(key: string, entityId: number): void;
  clearPlateMasks?(): void;
  plateMaskCount?(): number;
  setEnemyPlateSink?(sink: ((event: PlateEventLike) => void) | null): void;
  setPlayerPlateHandler?(handler: PlayerPlateHandlerLike | null): void;
  /** Live mesh hulls for this tier (the mesh launch mode and the tier). */
  liveMeshOn?(tier: string): boolean;
}

/** "e:" + kind + ":" + the variant code as an unsigned number: the plate-mask key of a hostile hull. */
export function enemyPlateKey(kind: string, variant: number): string {
  return `e:${kind}:${variant >>> 0}`;
}
