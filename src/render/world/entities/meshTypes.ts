// The shapes of what entity drawing asks of the procedural meshes; the mesh port's parts and the
// slot in `ports.ts` share them. The mesh layer declares the records it takes; this file only names them.
import type { Entity, EntityMeta } from '../../../sim/entity/entity.ts';
import type { GlDevice } from '../../gl/device/glDevice.ts';
import type { MeshHullMode } from '../../gl/mesh/bake/meshMode.ts';
import type { BossLook } from '../../gl/mesh/enemy/bossVisuals.ts';
import type { ModGlow } from '../../gl/mesh/hardpoints.ts';
import type { PlatePose } from '../../gl/mesh/hullPlates.ts';
import type { TellInput, TellTargets } from '../../gl/mesh/hullTells.ts';
import type { MeshPass } from '../../gl/mesh/render/meshPass.ts';
import type { RenderPipeline } from '../../gl/pipeline/renderPipeline.ts';
import type { BakeCanvas } from '../bake/canvas.ts';
import type { EnemyMeshLook } from './enemyMeshLook.ts';

export type { BossLook, MeshHullMode, ModGlow, PlatePose, TellInput, TellTargets };
export type { EnemyMeshState, MeshPass, MeshPose, ShipMeshState } from '../../gl/mesh/render/meshPass.ts';

export interface BakedSprite {
  key: string;
  canvas: BakeCanvas;
}

export interface BossRigLayer {
  kind: string;
  role: 'spin' | 'aim' | string;
  under?: boolean;
  /** Turn rate of a spin layer, rad/s. */
  spin?: number;
  mounts: readonly (readonly [number, number])[];
}

export interface MeshPort {
  meshHullMode(): MeshHullMode;
  /** The mesh pass scene pass for a pipeline, or null when meshes cannot be built. */
  createMeshPass(pipeline: RenderPipeline): MeshPass | null;
  supports(spriteId: string): boolean;
  hasEnemyMesh(kind: string): boolean;
  hasBossBlueprint(kind: string): boolean;
  isRiggedBoss(kind: string): boolean;
  bossLayers(boss: string): readonly BossRigLayer[];
  bossPhaseKind(boss: string, phase: number): string;
  bossVisuals(boss: string, meta: Readonly<EntityMeta>, time: number, ramp: number, reduceFlashing: boolean): Readonly<BossLook>;
  bossLitDim(boss: string, giArmed: boolean): number;
  bossLayerAngle(boss: string, meta: Readonly<EntityMeta>, spin: number, time: number): number;
  barrelKind(kind: string): string | null;
  variantFor(seed: number, depth: number, kind: string): number;
  variantsForSector(seed: number, depth: number): Map<string, number>;
  meshKindsFor(archetypeId: string): readonly string[];
  bakedHullSprite(device: GlDevice | null, key: string, o: { paintId: number; decalId: number }): BakedSprite | null;
  bakedEnemySprite(device: GlDevice | null, kind: string, code: number): BakedSprite | null;
  enemyHalos(kind: string): readonly { x: number; y: number; z: number; r: number; kind: string }[];
  enemyMeshLook(kind: string): EnemyMeshLook;
  engineGlows(key: string): readonly { x: number; y: number; z: number; r: number }[];
  moddedHullKey(key: string, mods: unknown): string;
  hullIdForSprite(key: string): string | null;
  shedPlayerPlates(e: Entity, id: number, key: string, level: number, pose: Readonly<PlatePose>): void;
  shedEnemyPlates(e: Entity, id: number, kind: string, code: number, level: number, pose: Readonly<PlatePose>): void;
  applyPlateMask(e: Entity, id: number, key: string, mask: unknown, pose: Readonly<PlatePose>): void;
  /** The capture-only plate stress hook. */
  plateStressActive(): boolean;
  stressPlayerPlates(e: Entity, id: number, key: string, pose: Readonly<PlatePose>): void;
  stressEnemyPlates(e: Entity, id: number, kind: string, code: number, pose: Readonly<PlatePose>): void;
  benchHullMeshes(): Record<string, number>;
  benchEnemyMeshes(kinds: ReadonlyMap<string, number>): Record<string, number>;
  /** Per-hull tell values eased by the mesh pass; null without tells. */
  tellTargets(input: Readonly<TellInput>): TellTargets | null;
  /** Weapon-mod mount glows of a modded hull key (LOD 0), in hull units. */
  modGlowPoints(spriteId: string): readonly Readonly<ModGlow>[];
  bakeSectorSprites(device: GlDevice | null, hulls: readonly string[], kinds: ReadonlyMap<string, number>, looks: readonly object[]): Record<string, number> | null;
}
