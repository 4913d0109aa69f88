// The sector scan: what the HUD and the music read of the hostiles this tick. One rule for both
// pilots: the host scans its own entities, the co-op guest the mirror's, each with its own sensors.
import { pointDistanceSq, type Point } from '../../core/vec.ts';
import { ENGAGE_RANGE, isCombatant } from '../../sim/ai/enemyAI.ts';
import { archetypeName } from '../../sim/content/enemies.ts';
import { bossForDepth, isBossDepth, isBossId } from '../../sim/content/bossSchedule.ts';
import type { Entity } from '../../sim/entity/entity.ts';
import type { Level } from '../../sim/level/level.ts';
import type { Objective } from '../ports.ts';

/** A hostile counts as engaging: never while after a miner; else by its AI state, else when detected. */
export function isEngagingHostile(e: Entity): boolean {
  if (e.meta.engagingMiner === true) return false;
  if (typeof e.meta.aiState === 'string') return e.meta.aiState === 'engage';
  return e.meta.detected === true;
}

export interface SectorScanInput {
  entities: readonly Entity[];
  level: Level;
  /** The pilot the engage range is measured from. */
  player: Readonly<Entity>;
  depth: number;
  /** Whether a world point stands on a Visible tile of this pilot's field of view. */
  visible(level: Level, x: number, y: number): boolean;
  /** The survival phase's wave and clock while it runs. */
  survival: { wave: number; elapsed: number } | null;
  /** A combatant seen on a Visible tile: its blip is refreshed or added here. */
  sighted(at: Readonly<Point>): void;
}

export interface SectorScan {
  objective: Objective;
  /** A combatant in sight, or engaging within range of the pilot. */
  combat: boolean;
  /** That combatant is a capital. */
  bossCombat: boolean;
}

export function scanSector(input: SectorScanInput): SectorScan {
  const { level, player } = input;
  let enemiesLeft = 0;
  let bossOnline = false;
  let combat = false;
  let bossCombat = false;
  const r2 = ENGAGE_RANGE * ENGAGE_RANGE;
  for (const e of input.entities) {
    if (!isCombatant(e)) continue;
    const arch = typeof e.meta.archetypeId === 'string' ? e.meta.archetypeId : '';
    const boss = isBossId(arch);
    // A choir node keeps its capital online but is not a hostile of its own.
    if (arch === 'choir_node') bossOnline = true;
    else {
      enemiesLeft++;
      if (boss) bossOnline = true;
    }
    const visible = input.visible(level, e.pos.x, e.pos.y);
    if (visible || (isEngagingHostile(e) && pointDistanceSq(e.pos, player.pos) <= r2)) {
      combat = true;
      if (boss) bossCombat = true;
    }
    if (visible) input.sighted(e.pos);
  }
  const objective: Objective = { enemiesLeft };
  if (input.survival) {
    objective.mode = 'survive';
    objective.wave = input.survival.wave;
    objective.surviveSec = input.survival.elapsed;
  } else if (isBossDepth(input.depth)) {
    const boss = bossForDepth(input.depth);
    if (boss) {
      objective.bossName = archetypeName(boss);
      objective.bossStatus = bossOnline ? 'ONLINE' : 'CLEARED';
    }
  }
  return { objective, combat, bossCombat };
}
