// Program-long state of entity drawing: the entity frame counter, the bolt light budget, the
// settings latched per frame, the boss aim target, remembered damage levels, the render jitter
// source, and the glue to the mesh pass.
import type { ViewRect } from '../../../core/camera/viewTransform.ts';
import type { Entity } from '../../../sim/entity/entity.ts';
import { getGraphicsSettings } from '../../gl/quality/graphicsSettings.ts';
import { currentRenderConfig } from '../../gl/quality/renderConfig.ts';
import type { RenderPipeline } from '../../gl/pipeline/renderPipeline.ts';
import { faultReporter } from '../../../core/faults.ts';
import { hostileBolts } from '../../vfx/palette/boltGuard.ts';
import { bakedMeshSpritesFor as bakedOn, liveMeshOn, meshPort, type EnemyMeshState, type MeshPass, type MeshPose, type ShipMeshState } from './ports.ts';

/** The run as entity drawing reads it. */
export interface EntityRun {
  seed?: number;
  depth?: number;
  shipClassId?: string;
  weaponMods?: unknown;
  loadout?: { readonly weapon?: string | null } | null;
  tacticalRank?: number;
  stats?: { readonly heatCapacityMult?: number; readonly maxShield?: number; readonly gimbalRank?: number } | null;
}

export const BOLT_LIGHT_BUDGET = Object.freeze({ player: 32, hostile: 64 });

export const report = faultReporter('entities');

// State of the frame being drawn: its number, the bolt lights taken so far, and whether GI lifts the budget.
let frame = 0;
let playerLights = 0;
let hostileLights = 0;
let unlimited = false;

export interface LatchedSettings {
  reduceFlashing: boolean;
  reduceMotion: boolean;
  shakeScale: number;
}

const latched: LatchedSettings = { reduceFlashing: false, reduceMotion: false, shakeScale: 1 };
/** The stored graphics record: where entity drawing latches its settings in the page. */
export const storedEntitySettings = (): Partial<LatchedSettings> => getGraphicsSettings();
// Seam slot: the page installs the stored record.
let settingsSource: () => Partial<LatchedSettings> = storedEntitySettings;

/** Tests and capture modes replace where the frame's settings come from; answers the previous source. */
export function setEntitySettingsSource(fn: (() => Partial<LatchedSettings>) | null): () => Partial<LatchedSettings> {
  const prev = settingsSource;
  settingsSource = fn ?? storedEntitySettings;
  return prev;
}

export function latchSettings(): void {
  let s: Partial<LatchedSettings> = {};
  try {
    s = settingsSource();
  } catch (err) {
    report('settings unreadable', err);
  }
  latched.reduceFlashing = s.reduceFlashing === true;
  latched.reduceMotion = s.reduceMotion === true;
  latched.shakeScale = typeof s.shakeScale === 'number' ? s.shakeScale : Number.NaN;
}

export function settings(): Readonly<LatchedSettings> {
  return latched;
}

export function entityFrame(): number {
  return frame;
}

export function nextEntityFrame(): void {
  frame++;
  playerLights = 0;
  hostileLights = 0;
}

/** True when a bolt may add its point light this frame; counts it. */
export function takeBoltLight(hostile: boolean): boolean {
  if (unlimited) return true;
  if (hostile) {
    if (hostileLights < BOLT_LIGHT_BUDGET.hostile) {
      hostileLights++;
      return true;
    }
    return false;
  }
  if (playerLights < BOLT_LIGHT_BUDGET.player) {
    playerLights++;
    return true;
  }
  return false;
}

export function setBoltLightsUnlimited(on: boolean): void {
  unlimited = on;
}

// Seam slot: Math.random unless a capture mode seeds it.
let fx: () => number = Math.random;

export function fxRandom(): number {
  return fx();
}

/** Capture modes seed the effects' randomness; null puts Math.random back. Answers the previous source. */
export function setFxRandom(source: (() => number) | null): () => number {
  const prev = fx;
  fx = source ?? Math.random;
  return prev;
}

export const bossAimTarget = { x: 0, y: 0, valid: false };

export function clearBossAimTarget(): void {
  bossAimTarget.valid = false;
}

/** Damage level drawn last per entity; entries go with their entities. */
export const hullDamageLevels = new WeakMap<object, number>();

export function rememberedDamage(e: object): number {
  return hullDamageLevels.get(e) ?? 0;
}

export function hullFraction(e: Pick<Entity, 'hp' | 'maxHp'>): number {
  return e.maxHp > 0 ? Math.max(0, Math.min(1, e.hp / e.maxHp)) : 1;
}

// ---- mesh or sprite ----

export function currentTier(): string {
  return currentRenderConfig().tier ?? 'high';
}

export function meshEnabled(tier = currentTier()): boolean {
  return liveMeshOn(meshPort().meshHullMode(), tier);
}

export function bakedMeshSpritesOn(tier = currentTier()): boolean {
  return bakedOn(meshPort().meshHullMode(), tier);
}

const passes = new WeakMap<RenderPipeline, MeshPass>();
const noPass = new WeakSet<RenderPipeline>();

type Global = Record<string, unknown>;

export function meshPassFor(pipeline: RenderPipeline): MeshPass | null {
  const known = passes.get(pipeline);
  if (known) return known;
  // Meshes that cannot be built are not retried every frame.
  if (noPass.has(pipeline)) return null;
  let pass: MeshPass | null = null;
  try {
    pass = meshPort().createMeshPass(pipeline);
  } catch (err) {
    report('mesh pass not created', err);
  }
  if (!pass) {
    noPass.add(pipeline);
    return null;
  }
  pipeline.addScenePass(pass);
  passes.set(pipeline, pass);
  const g = globalThis as Global;
  const device = pipeline.device;
  g.__meshGlErrors = () => (device.isLost ? 0 : device.gl.getError());
  g.__meshStats = () => ({ drawn: pass.lastDrawn, types: pass.lastTypes, ss: pass.lastSs, enemyTris: pass.lastEnemyTris, bossTris: pass.lastBossTris });
  return pass;
}

export function dropMeshPass(pipeline: RenderPipeline): void {
  const pass = passes.get(pipeline);
  noPass.delete(pipeline);
  if (!pass) return;
  pipeline.removeScenePass(pass);
  pass.destroy();
  passes.delete(pipeline);
}

export function hasMeshPass(pipeline: RenderPipeline): boolean {
  return passes.has(pipeline);
}

export function submitShipMesh(pipeline: RenderPipeline, state: Readonly<ShipMeshState>, enabled = meshEnabled()): Readonly<MeshPose> | null {
  if (!enabled) {
    dropMeshPass(pipeline);
    return null;
  }
  if (pipeline.isLost || !meshPort().supports(state.spriteId)) return null;
  return meshPassFor(pipeline)?.submit(state) ?? null;
}

export function submitEnemyState(pipeline: RenderPipeline, state: Readonly<EnemyMeshState>, enabled = meshEnabled()): Readonly<MeshPose> | null {
  if (!enabled) {
    dropMeshPass(pipeline);
    return null;
  }
  if (pipeline.isLost) return null;
  return meshPassFor(pipeline)?.submitEnemy(state) ?? null;
}

export function prewarmShipMeshes(pipeline: RenderPipeline, spriteIds: readonly string[], enabled = meshEnabled()): Record<string, number> | null {
  if (!enabled) return null;
  const t = meshPort().benchHullMeshes();
  if (!pipeline.isLost) meshPassFor(pipeline)?.prewarm(spriteIds);
  return t;
}

export function prewarmEnemyMeshes(pipeline: RenderPipeline, kinds: ReadonlyMap<string, number>, enabled = meshEnabled()): Record<string, number> | null {
  if (!enabled) return null;
  const t = meshPort().benchEnemyMeshes(kinds);
  if (!pipeline.isLost) meshPassFor(pipeline)?.prewarmEnemies(kinds);
  return t;
}

const refitIds = new WeakMap<object, Map<string, string>>();

export function refitSpriteId(spriteId: string, mods: unknown): string {
  if (!mods || typeof mods !== 'object') return spriteId;
  let m = refitIds.get(mods);
  if (!m) {
    m = new Map();
    refitIds.set(mods, m);
  }
  let id = m.get(spriteId);
  if (id === undefined) {
    id = meshPort().moddedHullKey(spriteId, mods);
    m.set(spriteId, id);
  }
  return id;
}

export function withRefitSpriteIds(spriteIds: readonly string[], mods: unknown): string[] {
  const out = spriteIds.slice();
  for (const id of spriteIds) {
    const r = refitSpriteId(id, mods);
    if (!out.includes(r)) out.push(r);
  }
  return out;
}

export function beginEntityFrame(entities: readonly Entity[] | null, alpha: number, cam: { x: number; y: number }, viewRect: ViewRect | null): void {
  nextEntityFrame();
  latchSettings();
  if (entities && viewRect) hostileBolts.build(entities, alpha, cam, viewRect);
  else hostileBolts.clear();
}
