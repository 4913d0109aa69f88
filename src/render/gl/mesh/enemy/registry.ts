// One registry from mesh kind to blueprint, the variant code of each kind in a sector and the
// bounded cache of built enemy composites. The mesh keys and the capital pose helpers live beside it
// in modules of their own, which entity drawing keeps while the builders come in a later chunk.
import { buildComposite } from '../composite.ts';
import { clampLod, type CompositeMesh } from '../meshBuilder.ts';
import { choirNodeBlueprint, choirRig, heraldRig, phaseVariantBlueprint, wardenRig, type BossRig, type BossRigLayerDef } from './capitals.ts';
import { droneBlueprints } from './drones.ts';
import { civilianBlueprint, emplacementBlueprints } from './emplacements.ts';
import { packVariant, variantBlueprint, variantCodeFor, type EnemyBlueprint, type EnemyHalo, type VariantPick } from './kit.ts';
import { registerSilhouetteSource, type SilhouetteSubject } from '../silhouetteChecks.ts';

export { BOSS_GUN_SLEW_RATE, BOSS_LIT_DIM, bossLayerAngle, bossLitDim, bossPhaseKind, isRiggedBoss, slewAngle } from './capitalPose.ts';
export { enemyMeshKey, parseEnemyMeshKey } from './meshKeys.ts';

export const ENEMY_MESH_CACHE_SIZE = 160;

let enemyMap: Map<string, EnemyBlueprint> | null = null;
let rigMap: Map<string, BossRig> | null = null;
let capitalMap: Map<string, EnemyBlueprint> | null = null;

function enemies(): Map<string, EnemyBlueprint> {
  if (!enemyMap) {
    enemyMap = new Map();
    for (const bp of [...droneBlueprints(), ...emplacementBlueprints(), civilianBlueprint('asteroid_miner'), civilianBlueprint('mining_barge')]) enemyMap.set(bp.kind, bp);
  }
  return enemyMap;
}

function capitals(): { rigs: Map<string, BossRig>; kinds: Map<string, EnemyBlueprint> } {
  if (!rigMap || !capitalMap) {
    rigMap = new Map();
    capitalMap = new Map();
    for (const rig of [heraldRig(), choirRig(), wardenRig()]) {
      rigMap.set(rig.id, rig);
      capitalMap.set(rig.core.kind, rig.core);
      for (const phase of [2, 3] as const) {
        const p = phaseVariantBlueprint(rig.core, phase);
        capitalMap.set(p.kind, p);
      }
      for (const layer of rig.layers) capitalMap.set(layer.kind, layer.family);
    }
    const node = choirNodeBlueprint();
    capitalMap.set(node.kind, node);
  }
  return { rigs: rigMap, kinds: capitalMap };
}

export function enemyKinds(): string[] {
  return [...enemies().keys()];
}

export function bossBlueprint(kind: string): EnemyBlueprint | undefined {
  return capitals().kinds.get(kind);
}

export function hasBossBlueprint(kind: string): boolean {
  return bossBlueprint(kind) !== undefined;
}

export function enemyBlueprint(kind: string): EnemyBlueprint | undefined {
  return enemies().get(kind) ?? bossBlueprint(kind);
}

export function hasEnemyMesh(kind: string): boolean {
  return enemyBlueprint(kind) !== undefined;
}

export function barrelKind(kind: string): string | null {
  const barrel = `${kind}:barrel`;
  return enemies().has(barrel) ? barrel : null;
}

const NO_HALOS: readonly EnemyHalo[] = Object.freeze([]);

export function enemyHalos(kind: string): readonly EnemyHalo[] {
  return enemyBlueprint(kind)?.halos ?? NO_HALOS;
}

export function bossRig(id: string): BossRig | undefined {
  return capitals().rigs.get(id);
}

export function bossLayers(id: string): readonly BossRigLayerDef[] {
  return bossRig(id)?.layers ?? [];
}

/** The kinds to prewarm for a capital archetype; ordinary enemies are prewarmed by sector. */
export function meshKindsFor(archetypeId: string): string[] {
  if (archetypeId === 'choir_node') return ['choir_node'];
  const rig = bossRig(archetypeId);
  if (!rig) return [];
  const out = [rig.core.kind, `${rig.core.kind}:p2`, `${rig.core.kind}:p3`, ...rig.layers.map((l) => l.kind)];
  if (archetypeId === 'choir') out.push('choir_node');
  return out;
}

// ---- meshes ----

// (kind, code, LOD) → composite; the oldest inserted goes first, a hit does not refresh.
const meshCache = new Map<string, CompositeMesh>();

export function enemyMesh(kind: string, code: number, lodIn = 0): CompositeMesh | null {
  const lod = clampLod(lodIn);
  const c = code >>> 0;
  const key = `${kind}\u0000${c}\u0000${lod}`;
  const hit = meshCache.get(key);
  if (hit) return hit;
  const bp = enemyBlueprint(kind);
  if (!bp) return null;
  const built = buildComposite(variantBlueprint(bp, c), c, { lod, check: false });
  meshCache.set(key, built);
  if (meshCache.size > ENEMY_MESH_CACHE_SIZE) meshCache.delete(meshCache.keys().next().value!);
  return built;
}

export function enemyMeshCacheSize(): number {
  return meshCache.size;
}

export function clearEnemyMeshCache(): void {
  meshCache.clear();
}

/** The base kind a variant code is drawn for: the text before the first colon. */
function baseKind(kind: string): string {
  const at = kind.indexOf(':');
  return at < 0 ? kind : kind.slice(0, at);
}

export function variantsForSector(seed: number, depth: number, kinds: readonly string[] = enemyKinds()): Map<string, number> {
  const out = new Map<string, number>();
  for (const kind of kinds) out.set(kind, variantCodeFor(seed, depth, baseKind(kind)));
  return out;
}

let variantSeed: number | null = null;
let variantDepth: number | null = null;
const variantCache = new Map<string, number>();

export function variantFor(seed: number, depth: number, kind: string): number {
  const s = seed >>> 0;
  if (s !== variantSeed || depth !== variantDepth) {
    variantSeed = s;
    variantDepth = depth;
    variantCache.clear();
  }
  let code = variantCache.get(kind);
  if (code === undefined) {
    code = variantCodeFor(s, depth, baseKind(kind));
    variantCache.set(kind, code);
  }
  return code;
}

const now = (): number => (typeof performance !== 'undefined' && typeof performance.now === 'function' ? performance.now() : Date.now());

/** Milliseconds spent getting each pair's three LODs; a later pair of a kind overwrites an earlier one. */
export function benchEnemyMeshes(pairs: Iterable<readonly [string, number]>): Record<string, number> {
  const out: Record<string, number> = {};
  for (const [kind, code] of pairs) {
    const t0 = now();
    for (let lod = 0; lod < 3; lod++) enemyMesh(kind, code, lod);
    out[kind] = now() - t0;
  }
  return out;
}

/** Values that give every variant axis each of its values at least once. */
export const COVERING_PICKS: readonly VariantPick[] = Object.freeze([
  { plates: 0, antenna: 0, nozzle: 0, seams: 0 },
  { plates: 1, antenna: 1, nozzle: 1, seams: 1 },
  { plates: 2, antenna: 2, nozzle: 2, seams: 0 },
]);

/** Every mesh kind the registry knows: the enemy map's, then the capitals'. */
export function allMeshKinds(): string[] {
  return [...enemyKinds(), ...capitals().kinds.keys()];
}

/** Every kind with each value of every axis: what the outline check of development builds covers. */
export function* enemySilhouettes(): Generator<SilhouetteSubject> {
  for (const kind of allMeshKinds()) {
    const bp = enemyBlueprint(kind)!;
    for (const pick of COVERING_PICKS) {
      const code = packVariant(pick, 0x5eed0000);
      yield { blueprint: variantBlueprint(bp, code), seed: code };
    }
  }
}

registerSilhouetteSource('enemy meshes', enemySilhouettes);
