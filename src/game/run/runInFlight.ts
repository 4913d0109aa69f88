// The run in flight: the run's simulation world, the pilot's stats, the radar blips, the run's
// counters and the ship's status-line latches. The Game composes one and resets it at each run start
// and depth load; the run record `GameRun` beside it is what a checkpoint stores. The sector itself
// (the level, its entities, the pilot and the wingmate) is the world's; what the play screen shows
// over it (the notice line, the gate prompt, the warp tunnel's clock) is the play screen's.
import type { CombatState, Screen } from '../../core/screens.ts';
import { pointDistanceSq, type Point } from '../../core/vec.ts';
import { DEFAULT_HULL_ID } from '../../sim/content/hullDefs.ts';
import { shipClass } from '../../sim/content/shipClass.ts';
import { copyShipStats, type ShipStats } from '../../sim/content/shipStats.ts';
import type { Entity } from '../../sim/entity/entity.ts';
import type { SpawnList } from '../../sim/game.ts';
import type { Level } from '../../sim/level/level.ts';
import type { ModOffer } from '../../sim/loot/modOffers.ts';
import { createSimWorld, type SimWorld } from '../../sim/world/simWorld.ts';
import type { LastClear } from '../../render/ui/screens/uiScreenState.ts';
import type { Blip, Objective, ShipStatusKind } from '../ports.ts';
import type { GameRun } from './runState.ts';

export const BLIP_MERGE_RADIUS = 40;
export const BLIP_LIFE = 8;
export const PICKUP_BLIP_TOLERANCE = 8;

export interface ModPick {
  offers: ModOffer[];
  cursor: number;
  lockout: number;
  secondsLeft: number;
}

function finite(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

export class RunInFlight {
  run: GameRun | null = null;
  /** The run's simulation world; every run start makes a fresh one. */
  sim: SimWorld = createSimWorld(0);
  /** The pilot's stats follow the run's loadout, which outlives every sector, so they stay here. */
  stats: ShipStats = copyShipStats(shipClass(DEFAULT_HULL_ID).baseStats);
  blips: Blip[] = [];
  objective: Objective = { enemiesLeft: 0 };
  combatState: CombatState = 'calm';
  prevCombatState: CombatState = 'calm';

  // ---- the run's counters ----
  levelStartKills = 0;
  levelStartEarned = 0;
  levelElapsed = 0;
  runElapsed = 0;
  bossesDefeated = 0;
  cachesFound = 0;
  lastClear: LastClear | null = null;
  /** Hulls opened this run, waiting for the drydock notice. */
  pendingHullUnlocks: string[] = [];
  dispatchReturn: Screen = 'playing';
  endgamePending = false;
  minersHailed = false;
  runWasCoop = false;
  /** The survival phase has started at least once in this run. */
  survivalEverStarted = false;
  readonly sealedBayHinted = new Set<number>();

  // ---- mod picks ----
  modPick: ModPick | null = null;
  modPendingDrops = 0;
  modDrops = 0;

  // ---- the ship's status lines ----
  wasOverheated = false;
  lowHullLatched = false;
  shieldsDownLatched = false;
  boostEmptyLatched = false;

  // The co-op seats reach the wingmate and the spawn list through the flight.
  get wingmate(): Entity | null {
    return this.sim.wingmate;
  }
  set wingmate(v: Entity | null) {
    this.sim.wingmate = v;
  }
  get wingStats(): ShipStats | null {
    return this.sim.wingStats;
  }
  set wingStats(v: ShipStats | null) {
    this.sim.wingStats = v;
  }
  get toSpawn(): SpawnList {
    return this.sim.toSpawn;
  }

  /** Takes a run record made outside the run's own start (a co-op guest's view, a staged capture) with its pilot's stats. */
  adopt(run: GameRun, stats: ShipStats): void {
    this.run = run;
    this.takeStats(stats);
  }

  /** The pilot's stats for the loadout as it is now; the run record reads the same copy. */
  takeStats(stats: ShipStats): void {
    this.stats = stats;
    if (this.run) this.run.stats = stats;
  }

  /** A fresh world for a run of this seed, and the run-scoped counters and latches back to a run's start. */
  resetForRun(seed: number, coop: boolean): void {
    this.sim = createSimWorld(seed);
    this.runWasCoop = coop;
    this.pendingHullUnlocks = [];
    this.combatState = 'calm';
    this.bossesDefeated = 0;
    this.cachesFound = 0;
    this.runElapsed = 0;
    this.lastClear = null;
    this.prevCombatState = 'calm';
    this.wasOverheated = false;
    this.lowHullLatched = false;
    this.shieldsDownLatched = false;
    this.boostEmptyLatched = false;
    this.survivalEverStarted = false;
    this.endgamePending = false;
    this.minersHailed = false;
    this.modPick = null;
    this.modPendingDrops = 0;
    this.modDrops = 0;
  }

  /** The depth's cue latches back to an arrival. */
  resetForDepth(): void {
    this.prevCombatState = 'calm';
    this.wasOverheated = false;
    this.sealedBayHinted.clear();
  }

  /** Drops the run after a crash: nothing of it is drawn or ticked again. */
  clear(): void {
    this.run = null;
    const sim = this.sim;
    sim.level = null;
    sim.entities.length = 0;
    sim.player = null;
    sim.toSpawn.length = 0;
    this.blips.length = 0;
    this.modPick = null;
  }

  /** A sector's first blips: the jump gate and every point of interest; they never age. */
  seedBlips(level: Level): void {
    this.blips.length = 0;
    this.blips.push({ x: level.jumpGate.x, y: level.jumpGate.y, age: 0, kind: 'gate' });
    for (const poi of level.pois) this.blips.push({ x: poi.pos.x, y: poi.pos.y, age: 0, kind: 'pickup' });
  }

  /** Drops the pickup blips whose site has been collected. */
  prunePickupBlips(level: Level): void {
    const open = level.pois.filter((p) => !p.collected);
    const tol = PICKUP_BLIP_TOLERANCE * PICKUP_BLIP_TOLERANCE;
    let kept = 0;
    for (const b of this.blips) {
      if (b.kind === 'pickup' && !open.some((p) => pointDistanceSq(p.pos, b) <= tol)) continue;
      this.blips[kept++] = b;
    }
    this.blips.length = kept;
  }

  /** Moves the nearest enemy blip onto a sighting, or adds one. */
  refreshEnemyBlip(at: Readonly<Point>): void {
    const r2 = BLIP_MERGE_RADIUS * BLIP_MERGE_RADIUS;
    for (const b of this.blips) {
      if (b.kind === 'enemy' && pointDistanceSq(b, at) <= r2) {
        b.x = at.x;
        b.y = at.y;
        b.age = 0;
        return;
      }
    }
    this.blips.push({ x: at.x, y: at.y, age: 0, kind: 'enemy' });
  }

  /** Ages the enemy blips and drops those past their life. */
  ageBlips(dt: number): void {
    let kept = 0;
    for (const b of this.blips) {
      if (b.kind === 'enemy') {
        b.age += dt;
        if (b.age >= BLIP_LIFE) continue;
      }
      this.blips[kept++] = b;
    }
    this.blips.length = kept;
  }

  /** The ship's status lines: each speaks once on crossing its low mark and re-arms above a higher one. */
  speakStatusLines(p: Entity, ai: { speakStatus(kind: ShipStatusKind): void }): void {
    if (p.maxHp > 0) {
      const f = p.hp / p.maxHp;
      if (!this.lowHullLatched && f < 0.3) {
        this.lowHullLatched = true;
        ai.speakStatus('lowHull');
      } else if (this.lowHullLatched && f > 0.45) this.lowHullLatched = false;
    }
    const over = p.meta.overheated === true;
    if (over && !this.wasOverheated) ai.speakStatus('overheat');
    this.wasOverheated = over;
    const maxShield = finite(p.meta.maxShield, this.stats.maxShield);
    if (maxShield > 0) {
      const sh = finite(p.meta.shield, 0);
      if (!this.shieldsDownLatched && sh <= 0.01) {
        this.shieldsDownLatched = true;
        ai.speakStatus('shieldsDown');
      } else if (this.shieldsDownLatched && sh > 0.2 * maxShield) this.shieldsDownLatched = false;
    }
    const cap = finite(this.stats.boostCapacity, 0);
    const boost = finite(p.meta.boostEnergy, cap);
    if (!this.boostEmptyLatched && boost <= 0.01) {
      this.boostEmptyLatched = true;
      ai.speakStatus('boostEmpty');
    } else if (this.boostEmptyLatched && boost > 0.25 * cap) this.boostEmptyLatched = false;
  }
}
