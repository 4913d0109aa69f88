// What entity drawing uses of the procedural meshes, the particle effects and the co-op link. Each
// is a narrow interface installed by its own module; until one is, its stand-in below keeps every
// ship on its painted sprite and every bolt plain and unguarded.
import type { ViewRect } from '../../../core/camera/viewTransform.ts';
import type { Entity, EntityMeta } from '../../../sim/entity/entity.ts';
import type { ProjectileColours } from '../../vfx/palette/firePalette.ts';
import type { SilhouetteStyle } from '../../vfx/palette/silhouettes.ts';
import type { GlDevice } from '../../gl/device/glDevice.ts';
import type { RenderPipeline } from '../../gl/pipeline/renderPipeline.ts';
import type { BakeCanvas } from '../bake/canvas.ts';

import type { MeshHullMode } from '../../gl/mesh/bake/meshMode.ts';

export type { MeshHullMode };

export interface MeshPose {
  bank: number;
}

/** The mesh pass of one pipeline. */
export interface MeshPass {
  submit(state: Readonly<Record<string, unknown>>): MeshPose;
  submitEnemy(state: Readonly<Record<string, unknown>>): MeshPose;
  prewarm(spriteIds: readonly string[]): void;
  prewarmEnemies(kinds: ReadonlyMap<string, number>): void;
  destroy(): void;
  readonly lastDrawn?: number;
  readonly lastTypes?: number;
  readonly lastSs?: number;
  readonly lastEnemyTris?: number;
  readonly lastBossTris?: number;
}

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

/** How a boss looks this frame: its phase, core and seam glow, and its layers' telegraph and scale. */
export interface BossVisuals {
  phase: number;
  core: number;
  seam: number;
  tele: number;
  layerTele: number;
  layerAccent: boolean;
  layerScale: number;
}

export interface MeshPort {
  meshHullMode(): MeshHullMode;
  /** The mesh pass scene pass for a pipeline, or null when meshes cannot be built. */
  createMeshPass(pipeline: RenderPipeline): (MeshPass & { name: string; layer: number }) | null;
  supports(spriteId: string): boolean;
  hasEnemyMesh(kind: string): boolean;
  hasBossBlueprint(kind: string): boolean;
  isRiggedBoss(kind: string): boolean;
  bossLayers(boss: string): readonly BossRigLayer[];
  bossPhaseKind(boss: string, phase: number): string;
  bossVisuals(boss: string, meta: Readonly<EntityMeta>, time: number, ramp: number, reduceFlashing: boolean): BossVisuals;
  bossLitDim(boss: string, giArmed: boolean): number;
  bossLayerAngle(boss: string, meta: Readonly<EntityMeta>, spin: number, time: number): number;
  barrelKind(kind: string): string | null;
  variantFor(seed: number, depth: number, kind: string): number;
  variantsForSector(seed: number, depth: number): Map<string, number>;
  meshKindsFor(archetypeId: string): readonly string[];
  bakedHullSprite(device: GlDevice | null, key: string, o: { paintId: number; decalId: number }): BakedSprite | null;
  bakedEnemySprite(device: GlDevice | null, kind: string, code: number): BakedSprite | null;
  enemyHalos(kind: string): readonly { x: number; y: number; z: number; r: number; kind: string }[];
  enemyMeshLook(kind: string): { palette: number; paint: string; accent: string };
  engineGlows(key: string): readonly { x: number; y: number; z: number; r: number }[];
  moddedHullKey(key: string, mods: unknown): string;
  hullIdForSprite(key: string): string | null;
  shedPlayerPlates(e: Entity, id: number, key: string, level: number, pose: object): void;
  shedEnemyPlates(e: Entity, id: number, kind: string, code: number, level: number, pose: object): void;
  applyPlateMask(e: Entity, id: number, key: string, mask: unknown, pose: object): void;
  /** The capture-only plate stress hook. */
  plateStressActive(): boolean;
  stressPlayerPlates(e: Entity, id: number, key: string, pose: object): void;
  stressEnemyPlates(e: Entity, id: number, kind: string, code: number, pose: object): void;
  benchHullMeshes(): Record<string, number>;
  benchEnemyMeshes(kinds: ReadonlyMap<string, number>): Record<string, number>;
  /** Per-hull tell values eased by the mesh pass; null without tells. */
  tellTargets(input: Readonly<Record<string, unknown>>): object | null;
  /** Weapon-mod mount glows of a modded hull key (LOD 0), in hull units. */
  modGlowPoints(spriteId: string): readonly ModGlowPoint[];
  bakeSectorSprites(device: GlDevice | null, hulls: readonly string[], kinds: ReadonlyMap<string, number>, looks: readonly object[]): Record<string, number> | null;
}

export interface ModGlowPoint {
  x: number;
  y: number;
  z: number;
  r: number;
  mod: string;
  tier: number;
}

// The gun slew and its rate are the enemy meshes' own.
export { BOSS_GUN_SLEW_RATE, slewAngle } from '../../gl/mesh/enemy/registry.ts';

/** No meshes yet: nothing is supported, every ship keeps its painted sprite. */
export const noMeshes: MeshPort = Object.freeze({
  meshHullMode: () => 'auto' as const,
  createMeshPass: () => null,
  supports: () => false,
  hasEnemyMesh: () => false,
  hasBossBlueprint: () => false,
  isRiggedBoss: () => false,
  bossLayers: () => [],
  bossPhaseKind: (boss: string) => boss,
  bossVisuals: () => ({ phase: 1, core: 0, seam: 0.5, tele: 0, layerTele: 0, layerAccent: false, layerScale: 1 }),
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

let meshes: MeshPort = noMeshes;

export function setMeshPort(port: MeshPort | null): void {
  meshes = port ?? noMeshes;
}

export function meshPort(): MeshPort {
  return meshes;
}

export { liveMeshOn } from '../../gl/mesh/bake/meshMode.ts';

/** Baked mesh sprites stand in for live meshes in "auto" at "low". */
export function bakedMeshSpritesFor(mode: MeshHullMode, tier: string): boolean {
  return mode === 'auto' && tier === 'low';
}

// ---- what bolts read of the particle effects ----

export type { ProjectileColours } from '../../vfx/palette/firePalette.ts';
export type { SilhouetteStyle } from '../../vfx/palette/silhouettes.ts';

export interface BoltGrid {
  build(entities: readonly Entity[], alpha: number, cam: { x: number; y: number }, rect: ViewRect): void;
  clear(): void;
}

/** The shared hostile bolt grid, the fire palette and the shaped-bolt looks. */
export interface EffectsPort {
  hostileBolts: BoltGrid;
  firePalette(): string;
  silhouetteStyles: Readonly<Record<string, Readonly<SilhouetteStyle>>>;
  /** The shape a player bolt is drawn with, or undefined for a plain bolt. */
  silhouetteOf(e: Pick<Entity, 'team' | 'meta'>): string | undefined;
  trailLength(style: Readonly<SilhouetteStyle>, speed: number): number;
  projectilePalette(colour: unknown, modColours: unknown, fallback: string): ProjectileColours;
}

/** Without the effects: every bolt plain and one colour, nothing guarded. */
export const noEffects: EffectsPort = Object.freeze<EffectsPort>({
  hostileBolts: Object.freeze({ build: () => {}, clear: () => {} }),
  firePalette: () => 'default',
  silhouetteStyles: Object.freeze({}),
  silhouetteOf: () => undefined,
  trailLength: () => 0,
  projectilePalette: (colour: unknown, _mods: unknown, fallback: string) => {
    const c = typeof colour === 'string' && colour.length > 0 ? colour : fallback;
    return { rim: c, core: c, trail: c, stack: 1 };
  },
});

let effects: EffectsPort = noEffects;

export function setEffectsPort(port: EffectsPort | null): void {
  effects = port ?? noEffects;
}

export function effectsPort(): EffectsPort {
  return effects;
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
let coop: CoopPort = noCoop;

export function setCoopPort(port: CoopPort | null): void {
  coop = port ?? noCoop;
}

export function coopPort(): CoopPort {
  return coop;
}
