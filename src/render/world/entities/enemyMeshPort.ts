// What entity drawing asks of the enemy meshes: which kinds have one, their looks, variant codes,
// glow points, capital rigs and looks, and the plates a damaged hostile sheds.
import { ENEMIES } from '../../../sim/content/enemies.ts';
import type { Entity } from '../../../sim/entity/entity.ts';
import {
  barrelKind,
  benchEnemyMeshes,
  bossLayerAngle,
  bossLayers,
  bossLitDim,
  bossPhaseKind,
  bossVisuals,
  enemyHalos,
  hasBossBlueprint,
  hasEnemyMesh,
  isRiggedBoss,
  meshKindsFor,
  meshPalette,
  shedEnemyPlates,
  variantFor,
  variantsForSector,
} from '../../gl/mesh/enemy/index.ts';
import type { PlatePose } from '../../gl/mesh/index.ts';
import { relight, toneToLuma } from '../palette/hex.ts';
import { avoidReservedHue } from '../palette/guards.ts';
import { enemySpritePalette } from '../sprites/enemySprites.ts';
import { hullMeshPort } from './hullMeshPort.ts';
import { meshPassPort } from './meshPassPort.ts';
import type { BossRigLayer, MeshPort } from './ports.ts';

export interface EnemyMeshLook {
  readonly palette: number;
  readonly paint: string;
  readonly accent: string;
}

const looks = new Map<string, EnemyMeshLook>();

/** The mesh palette and colours of a kind, matching its sprite; barrels and layers take their archetype's. */
export function enemyMeshLook(kind: string): EnemyMeshLook {
  const known = looks.get(kind);
  if (known) return known;
  const id = kind.split(':')[0] ?? kind;
  const row = (ENEMIES as unknown as Record<string, { color?: string; accent?: string } | undefined>)[id];
  const c = typeof row?.color === 'string' ? row.color : '#8a9aab';
  const a = typeof row?.accent === 'string' ? row.accent : '#444444';
  let look: EnemyMeshLook;
  if (id === 'asteroid_miner' || id === 'mining_barge') {
    look = { palette: meshPalette.civilian, paint: toneToLuma(c, 0.28, 0.6), accent: '#bfe8ff' };
  } else if (id === 'door_relay') {
    look = { palette: meshPalette.civilian, paint: toneToLuma(c, 0.266, 0.7), accent: relight(c, 0.66, 0.95) };
  } else if (id === 'imperial_turret' || id === 'bastion_turret') {
    look = { palette: meshPalette.hostile, paint: enemySpritePalette(c, a, id).crown, accent: relight(avoidReservedHue(a, 2), 0.62, 0.95) };
  } else {
    const p = enemySpritePalette(c, a, id);
    look = { palette: meshPalette.hostile, paint: p.crown, accent: p.eye };
  }
  look = Object.freeze(look);
  // Kinds are a fixed, small set; a stream of made-up kinds must not grow the table without end.
  if (looks.size < 256) looks.set(kind, look);
  return look;
}

function platePose(p: object): PlatePose {
  const r = p as Partial<PlatePose>;
  return { x: Number(r.x) || 0, y: Number(r.y) || 0, angle: Number(r.angle) || 0, bank: Number(r.bank) || 0 };
}

const layerCache = new Map<string, readonly BossRigLayer[]>();

function rigLayers(boss: string): readonly BossRigLayer[] {
  let got = layerCache.get(boss);
  if (!got) {
    got = Object.freeze(
      bossLayers(boss).map((l) => Object.freeze({ kind: l.kind, role: l.motion, under: l.under, ...(l.spin !== undefined ? { spin: l.spin } : {}), mounts: l.mounts })),
    );
    layerCache.set(boss, got);
  }
  return got;
}

/** The enemy side of the mesh port; the player hulls and the pass fill the rest. */
export const enemyMeshPort: Pick<
  MeshPort,
  | 'hasEnemyMesh'
  | 'hasBossBlueprint'
  | 'isRiggedBoss'
  | 'bossLayers'
  | 'bossPhaseKind'
  | 'bossVisuals'
  | 'bossLitDim'
  | 'bossLayerAngle'
  | 'barrelKind'
  | 'variantFor'
  | 'variantsForSector'
  | 'meshKindsFor'
  | 'enemyHalos'
  | 'enemyMeshLook'
  | 'shedEnemyPlates'
  | 'benchEnemyMeshes'
> = Object.freeze({
  hasEnemyMesh,
  hasBossBlueprint,
  isRiggedBoss,
  bossLayers: rigLayers,
  bossPhaseKind,
  bossVisuals: (boss: string, meta: Readonly<Record<string, unknown>>, time: number, ramp: number, reduceFlashing: boolean) => bossVisuals(boss, meta, time, ramp, reduceFlashing),
  bossLitDim,
  bossLayerAngle,
  barrelKind,
  variantFor,
  variantsForSector: (seed: number, depth: number) => variantsForSector(seed, depth),
  meshKindsFor,
  enemyHalos,
  enemyMeshLook,
  shedEnemyPlates: (e: Entity, id: number, kind: string, code: number, level: number, pose: object) => void shedEnemyPlates(e, id, kind, code, level, platePose(pose)),
  benchEnemyMeshes: (kinds: ReadonlyMap<string, number>) => benchEnemyMeshes(kinds),
});

/** The mesh port the world services install: the player hulls' answers with the enemy meshes' and the mesh pass. */
export const worldMeshPort: MeshPort = Object.freeze<MeshPort>({ ...hullMeshPort, ...enemyMeshPort, ...meshPassPort });
