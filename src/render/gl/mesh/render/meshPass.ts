// What the mesh pass takes and answers: one typed record per queued ship, the pose it hands back and
// the pass itself. The entity renderer builds the records once and overwrites them each frame.
import type { ScenePass } from '../../pipeline/scenePass.ts';
import type { TellTargets } from '../hullTells.ts';

/** A player hull as the pass queues it. */
export interface ShipMeshState {
  /** Entity id: keys the ship's hull state and its plate mask. */
  id: number;
  /** A hull sprite key, or a modded hull key "<sprite key>+m:<mount code>". */
  spriteId: string;
  x: number;
  y: number;
  angle: number;
  /** A clock that only moves forward; the step since the last submit is taken from it. */
  time: number;
  alpha: number;
  /** 0 idle, 0.7 thrusting forward, 1.6 boosting. */
  thrust: number;
  /** Lateral thrust −1..1, added to the bank target. */
  strafe: number;
  /** Invulnerability left; only a rise matters (it starts a hit flash). */
  invuln: number;
  reduceFlashing: boolean;
  /** Scorch level 0..1. */
  damage?: number;
  /** Shield sheen 0..1. */
  shield?: number;
  /** Damage-pattern seed; the id when absent. */
  seed?: number;
  /** Paint multiplier of the painted slots; white when absent. */
  paint?: readonly [number, number, number];
  /** Accent (engine and strip) colour; the hull palette's engine colour when absent. */
  accent?: string;
  paintId?: number;
  decalId?: number;
  /** Model scale; used only when positive and finite. */
  scale?: number;
  /** The hull's state tells; its default tells when absent. */
  tells?: TellTargets | null;
  /** Dim factor of tell emission 0..1 (lowered near hostile bolts). */
  tellDim?: number;
}

/** One drawn part of a hostile: a drone or civilian body, a turret base or barrel, a capital core or rig mount. */
export interface EnemyMeshState {
  id: number;
  /** 0 the body (when absent), 1 a turret barrel; a capital's rig layers count from 1. */
  layer?: number;
  /** Mesh kind, e.g. a drone kind, "<turret>:barrel", "<capital>:p2" or a rig layer kind. */
  kind: string;
  /** The kind's variant code in this sector. */
  seed: number;
  x: number;
  y: number;
  angle: number;
  /** Whether this part rolls into turns. */
  bank: boolean;
  time: number;
  alpha: number;
  /** Pulsing drive level (the thrust channel). */
  breathe: number;
  damage?: number;
  shield?: number;
  /** Surface table: 1 hostile, 2 civilian. */
  palette: number;
  paint: string;
  accent: string;
  /** A capital part: reads tele, teleK, core and litDim. */
  boss: boolean;
  tele?: string;
  teleK?: number;
  core?: number;
  litDim?: number;
  scale?: number;
}

/** The bank the pass applied to the instance just queued; one record, overwritten by every submit. */
export interface MeshPose {
  bank: number;
}

/** The mesh pass of one pipeline: a scene pass the entity renderer queues ships on. */
export interface MeshPass extends ScenePass {
  readonly name: string;
  submit(state: Readonly<ShipMeshState>): Readonly<MeshPose>;
  submitEnemy(state: Readonly<EnemyMeshState>): Readonly<MeshPose>;
  prewarm(spriteIds: readonly string[]): void;
  prewarmEnemies(pairs: Iterable<readonly [string, number]>): void;
  destroy(): void;
  readonly lastDrawn?: number;
  readonly lastTypes?: number;
  readonly lastSs?: number;
  readonly lastEnemyTris?: number;
  readonly lastBossTris?: number;
}

/** A fresh hostile part record, every field set, for a caller to keep and overwrite. */
export function newEnemyMeshState(): EnemyMeshState {
  return {
    id: 0, layer: 0, kind: '', seed: 0, x: 0, y: 0, angle: 0, bank: false, time: 0, alpha: 1, breathe: 0, damage: 0, shield: 0,
    palette: 1, paint: '#ffffff', accent: '#ffffff', boss: false, tele: '#000000', teleK: 0, core: 0, litDim: 0, scale: 1,
  };
}

/** A fresh player hull record, every field set, for a caller to keep and overwrite. */
export function newShipMeshState(): ShipMeshState {
  return {
    id: 0, spriteId: '', x: 0, y: 0, angle: 0, time: 0, alpha: 1, thrust: 0, strafe: 0, invuln: 0, reduceFlashing: false,
    damage: 0, shield: 0, seed: 0, paintId: 0, decalId: 0, scale: 1, tells: null, tellDim: 1,
  };
}
