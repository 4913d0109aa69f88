// Plates of enemy meshes: the detachable ranges of a kind's composite and the shedding of those a
// damage level (or a capital's phase) uncovers, sent to the debris side's sink. A kind sheds nothing
// while the enemy meshes' chunk is on the way: nothing of its mesh was drawn to shed.
import { enemyPlates, plateWorldPose, type MeshPlate, type PlateEvent, type PlatePose } from '../hullPlates.ts';
import { loadedEnemyMesh } from './enemyMeshLoader.ts';
import { enemyMeshKey } from './meshKeys.ts';

const NONE: readonly MeshPlate[] = Object.freeze([]);

export function enemyPlatesFor(kind: string, code: number, lod = 0): readonly MeshPlate[] {
  const mesh = loadedEnemyMesh(kind, code, Math.min(2, Math.max(0, Math.floor(Number(lod)) || 0)));
  return mesh ? enemyPlates(mesh) : NONE;
}

/** Enemies key their plate masks like their meshes. */
export function enemyPlateKey(kind: string, code: number): string {
  return enemyMeshKey(kind, code);
}

let enemySink: ((event: PlateEvent) => void) | null = null;

/** The debris side's enemy plate sink; a new one replaces the old, null unregisters. */
export function setEnemyPlateSink(sink: ((event: PlateEvent) => void) | null): void {
  enemySink = sink;
}

const shedLevels = new WeakMap<object, number>();

/** Sends the plates a level uncovers beyond the owner's last; levels never go down. Answers the plates sent. */
export function shedEnemyPlates(owner: object, entityId: number, kind: string, code: number, level: number, pose: PlatePose): number {
  if (!enemySink || !owner || typeof owner !== 'object' || !Number.isFinite(level)) return 0;
  const prev = shedLevels.get(owner) ?? 0;
  if (level <= prev) return 0;
  shedLevels.set(owner, level);
  let sent = 0;
  for (const plate of enemyPlatesFor(kind, code, 0)) {
    if (plate.detach > prev && plate.detach <= level) {
      enemySink({ owner, entityId, kind, seed: code, level, plate, world: plateWorldPose(plate, pose) });
      sent++;
    }
  }
  return sent;
}
