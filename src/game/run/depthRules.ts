// The depth rules both pilots' games read: how near the jump gate a ship must be, which depths the
// ship AI remarks on as anomalies, and the music seed of a depth. The host's run and the co-op
// guest's mirror take them from here, so the two seats cannot drift apart.
import { toU32 } from '../../core/rng.ts';

/** How near the gate's centre a ship must come to jump: the level's own rule. */
export { GATE_REACH } from '../../sim/level/generateLevel.ts';

/** Depths whose arrival the ship AI remarks on: the anomalies. */
export const ANOMALY_DEPTHS: readonly number[] = Object.freeze([4, 9, 14]);

/** Music seed mix; the trait generator uses 2654435769 (sim/game.ts). */
const MUSIC_DEPTH_MIX = 2654435761;

/** The music's seed at a depth of a run. */
export function depthMusicSeed(runSeed: number, depth: number): number {
  return (toU32(runSeed) ^ toU32(depth * MUSIC_DEPTH_MIX)) >>> 0;
}
