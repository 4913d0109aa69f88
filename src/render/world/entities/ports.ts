// What entity drawing uses of the procedural meshes and the co-op link, each a narrow interface:
// the meshes are the real ones unless a test swaps them, the co-op link is the game's to install.
import type { Entity } from '../../../sim/entity/entity.ts';
import { worldMeshPort } from './enemyMeshPort.ts';
import type { MeshHullMode, MeshPort } from './meshTypes.ts';

export type {
  BakedSprite, BossLook, BossRigLayer, EnemyMeshState, MeshHullMode, MeshPass, MeshPort, MeshPose, ModGlow, PlatePose, ShipMeshState, TellInput, TellTargets,
} from './meshTypes.ts';

// The gun slew and its rate are the enemy meshes' own.
export { BOSS_GUN_SLEW_RATE, slewAngle } from '../../gl/mesh/enemy/capitalPose.ts';

/** A test double that keeps every ship on its painted sprite: no mesh is supported, no pass built. */
export const noMeshes: MeshPort = Object.freeze({
  meshHullMode: () => 'auto' as const,
  createMeshPass: () => null,
  supports: () => false,
  hasEnemyMesh: () => false,
  hasBossBlueprint: () => false,
  isRiggedBoss: () => false,
  bossLayers: () => [],
  bossPhaseKind: (boss: string) => boss,
  bossVisuals: () => ({ phase: 1 as const, core: 0, seam: 0.5, tele: 0, layerTele: 0, layerAccent: false, layerScale: 1 }),
  bossLitDim: () => 0,
  bossLayerAngle: (_boss: string, _meta: unknown, spin: number, time: number) => spin * time,
  barrelKind: () => null,
  variantFor: () => 0,
  variantsForSector: () => new Map<string, number>(),
  meshKindsFor: () => [],
  bakedHullSprite: () => null,
  bakedEnemySprite: () => null,
  enemyHalos: () => [],
  enemyMeshLook: () => ({ palette: 1, paint: '#888888', accent: '#ff6d8a' }),
  engineGlows: () => [],
  moddedHullKey: (key: string) => key,
  hullIdForSprite: () => null,
  shedPlayerPlates: () => {},
  shedEnemyPlates: () => {},
  applyPlateMask: () => {},
  plateStressActive: () => false,
  stressPlayerPlates: () => {},
  stressEnemyPlates: () => {},
  benchHullMeshes: () => ({}),
  benchEnemyMeshes: () => ({}),
  tellTargets: () => null,
  modGlowPoints: () => [],
  bakeSectorSprites: () => null,
});

// Seam slot: the real meshes unless a test puts in a double (Node has no GPU for the mesh pass).
let meshes: MeshPort = worldMeshPort;

export function setMeshPort(port: MeshPort | null): void {
  meshes = port ?? worldMeshPort;
}

export function meshPort(): MeshPort {
  return meshes;
}

export { liveMeshOn } from '../../gl/mesh/bake/meshMode.ts';

/** Baked mesh sprites stand in for live meshes in "auto" at "low". */
export function bakedMeshSpritesFor(mode: MeshHullMode, tier: string): boolean {
  return mode === 'auto' && tier === 'low';
}

// ---- the co-op partner ----

export interface CoopLook {
  /** The partner's hull id. */
  hull?: string;
  seed: number;
  paint: number;
  decal: number;
  damage: number;
  mods?: unknown;
  plates?: unknown;
}

export interface CoopPort {
  partnerLookFor(e: Entity, hull: string): CoopLook | null;
  /** The partner's current look, whichever ship it flies; null without a partner. */
  partnerLook(): CoopLook | null;
  setLocalDamage(key: string, level: number): void;
}

export const noCoop: CoopPort = Object.freeze({ partnerLookFor: () => null, partnerLook: () => null, setLocalDamage: () => {} });
// Seam slot: the page installs the co-op look registry.
let coop: CoopPort = noCoop;

export function setCoopPort(port: CoopPort | null): void {
  coop = port ?? noCoop;
}

export function coopPort(): CoopPort {
  return coop;
}
