// The endgame after the last capital: ever larger waves about the pilot, capitals returning every
// third wave from the eighth, and neutral mining crews called in to help.
//
// Seeded family: the director's generator, createRng((run seed XOR SURVIVAL_SEED_SALT) as
// unsigned 32-bit), made at `start` (and by the trailer's priming). Every wave pick, spawn point
// and miner draw comes from it, in the order of `tickWave` then `tickMiners` each tick.
import { createRng, toU32, type RNG } from '../../core/rng.ts';
import type { Point } from '../../core/vec.ts';
import { BOSS_ORDER, type BossId } from '../content/bossSchedule.ts';
import { ENEMY_LIST, enemyArchetype, type EnemyArchetype } from '../content/enemies.ts';
import { NEUTRAL_TEAM, type Entity } from '../entity/entity.ts';
import type { EntityIds } from '../entity/entityIds.ts';
import { makeEnemy } from '../entity/factories.ts';
import type { Level } from '../level/level.ts';
import { isCombatant } from '../ai/enemyAI.ts';
import { applyEnemyScaling } from '../difficulty/difficulty.ts';
import { pickMinerArchetype } from '../population/populateLevel.ts';
import { findSpawnPoint, type SpawnKind } from '../population/spawnPoints.ts';
import { countdownDone } from '../timers.ts';

/**
 * Changing this value changes the waves that a given run seed produces.
 */
export const SURVIVAL_SEED_SALT = 99086349;
export const GRACE_DELAY = 4;
export const RETRY_DELAY = 3;
/**
 * With the spacing below, capitals come on waves 8, 11, 14 and so on.
 */
export const FIRST_CAPITAL_WAVE = 8;
export const CAPITAL_EVERY = 3;
/** The survival phase sends the capitals back in their depth order. */
export const SURVIVAL_CAPITALS: readonly BossId[] = BOSS_ORDER;
export const FIRST_MINER_CALL = 26;
export const MINER_CALL_INTERVAL = 24;
export const MINERS_WANTED = 6;
export const MINERS_FROM_WAVE = 2;
export const TIER3_FROM_WAVE = 7;
/**
 * The chance that a pick is drawn from tier 3 alone. The other picks use the whole pool, tier 3
 * included, so the real share can be higher.
 */
export const TIER3_SHARE = 0.65;
export const TRAILER_NEXT_WAVE = 2.5;
export const TRAILER_MINERS_NEXT = 8;

/**
 * `start` moves idle to grace, the first wave moves grace to running, and `stop` ends either. Only
 * `reset` leads back to idle.
 */
export type SurvivalPhase = 'idle' | 'grace' | 'running' | 'stopped';

export interface SurvivalWave {
  wave: number;
  spawned: string[];
  /**
   * Where the first ship of the wave was placed; null when none found room.
   */
  epicenter: Point | null;
  capitalName: string | null;
}

export interface SurvivalTick {
  wave: SurvivalWave | null;
  minersArrived: number;
}

const EARLY_BUDGETS: readonly number[] = Object.freeze([8, 12, 16, 22, 28, 36]);

/**
 * Waves 1 to 6 read the table and later ones follow the formula: wave 6 gets 36, wave 7 gets 8 + 6
 * × 7 = 50. Below 1 the first entry holds, and a fraction such as 2.5 takes the formula, giving
 * 20.
 */
export function waveBudget(w: number): number {
  if (w >= 1 && w <= EARLY_BUDGETS.length && Number.isInteger(w)) return EARLY_BUDGETS[w - 1] as number;
  return w < 1 ? (EARLY_BUDGETS[0] as number) : 8 + 6 * Math.floor(w);
}

export function waveTierCap(w: number): number {
  return w <= 2 ? 1 : w <= 4 ? 2 : 3;
}

/** The wait after wave w. */
export function waveInterval(w: number): number {
  if (w <= 2) return 16;
  if (w <= 4) return 14;
  if (w <= 6) return 12;
  // Wave 7 is followed by a wait of 9, wave 8 by 8, and wave 9 and later by 7.
  return Math.max(7, 16 - w);
}

/** Live combatants that hold wave w back. */
export function combatantCap(w: number): number {
  // Rises from 41 at wave 1 to 56 at wave 16, then stays there.
  return 40 + Math.min(16, w);
}

export function isCapitalWave(w: number): boolean {
  return w >= FIRST_CAPITAL_WAVE && (w - FIRST_CAPITAL_WAVE) % CAPITAL_EVERY === 0;
}

/** The archetypes a wave may draw, in table order. */
export function wavePool(w: number): EnemyArchetype[] {
  const cap = waveTierCap(w);
  // The positive cost matters to `fillWave`: its loop ends only because each spawn spends some
  // budget. Bosses are left out because `tickWave` places capitals itself.
  return ENEMY_LIST.filter(
    (a) => a.tier <= cap && a.behavior !== 'boss' && a.behavior !== 'stationary' && a.id !== 'choir_node' && a.cost > 0 && !a.siteOnly,
  );
}

function survivalRng(seed: number): RNG {
  // XOR yields a signed 32-bit number in JavaScript; the shift by zero makes it unsigned again.
  return createRng((toU32(seed) ^ SURVIVAL_SEED_SALT) >>> 0);
}

export class SurvivalDirector {
  phase: SurvivalPhase = 'idle';
  rng: RNG = createRng(1);
  seed = 1;
  elapsed = 0;
  wave = 0;
  nextWaveIn = 0;
  capitalCursor = 0;
  minersNextIn = 0;

  /** The generator stays: only `start` replaces it. */
  reset(seed: number): void {
    this.seed = toU32(seed);
    this.phase = 'idle';
    this.elapsed = 0;
    this.wave = 0;
    this.nextWaveIn = 0;
    this.capitalCursor = 0;
    this.minersNextIn = 0;
  }

  /**
   * Works from idle only, so repeated calls cannot restart the waves or rewind the generator. A
   * stopped director needs `reset` first, which also zeroes the capital cursor that this method
   * leaves alone.
   */
  start(): void {
    if (this.phase !== 'idle') return;
    this.phase = 'grace';
    this.rng = survivalRng(this.seed);
    this.elapsed = 0;
    this.wave = 0;
    this.nextWaveIn = GRACE_DELAY;
    this.minersNextIn = FIRST_MINER_CALL;
  }

  /**
   * Jumps into a running fight from whatever phase holds. With the default wave 9 the next is 10,
   * and the cursor at 1 treats the first capital as already used by wave 8, so wave 11 brings the
   * second.
   */
  primeForTrailer(seed: number, wave = 9, elapsed = 147): void {
    this.seed = toU32(seed);
    this.phase = 'running';
    this.rng = survivalRng(this.seed);
    this.elapsed = elapsed;
    this.wave = wave;
    this.nextWaveIn = TRAILER_NEXT_WAVE;
    this.capitalCursor = 1;
    this.minersNextIn = TRAILER_MINERS_NEXT;
  }

  stop(): void {
    if (this.phase === 'grace' || this.phase === 'running') this.phase = 'stopped';
  }

  get active(): boolean {
    return this.phase === 'grace' || this.phase === 'running';
  }

  get everStarted(): boolean {
    return this.phase !== 'idle';
  }

  getPhase(): SurvivalPhase {
    return this.phase;
  }

  /**
   * Waves go before miners because both draw from one generator; swapping them would change every
   * later draw of the seed. The miner check also sees the wave number just raised. A negative or
   * non-finite dt counts as zero.
   */
  update(dt: number, level: Level, pilot: Entity, entities: readonly Entity[], ids: EntityIds, spawnList: Entity[]): SurvivalTick | null {
    if (!this.active) return null;
    const step = Number.isFinite(dt) && dt > 0 ? dt : 0;
    this.elapsed += step;
    const wave = this.tickWave(step, level, pilot, entities, ids, spawnList);
    const minersArrived = this.tickMiners(step, level, pilot, entities, ids, spawnList);
    if (wave === null && minersArrived === 0) return null;
    return { wave, minersArrived };
  }

  tickWave(dt: number, level: Level, pilot: Entity, entities: readonly Entity[], ids: EntityIds, spawnList: Entity[]): SurvivalWave | null {
    this.nextWaveIn -= dt;
    if (!countdownDone(this.nextWaveIn)) return null;
    let live = 0;
    for (const e of entities) if (isCombatant(e)) live++;
    // The count is taken before the wave is placed, so the wave itself may exceed the cap. A held
    // wave keeps its number and is tried again after the short delay.
    if (live >= combatantCap(this.wave + 1)) {
      this.nextWaveIn = RETRY_DELAY;
      return null;
    }
    this.wave += 1;
    this.phase = 'running';
    this.nextWaveIn = waveInterval(this.wave);
    const record: SurvivalWave = { wave: this.wave, spawned: [], epicenter: null, capitalName: null };
    if (isCapitalWave(this.wave)) {
      // The cursor wraps round the list and moves on even when the capital finds no room, so that
      // capital is not retried on the next capital wave.
      const id = SURVIVAL_CAPITALS[this.capitalCursor % SURVIVAL_CAPITALS.length] as BossId;
      this.capitalCursor++;
      if (this.spawnOne(id, level, pilot, ids, spawnList, record, 'capital')) record.capitalName = enemyArchetype(id)?.name ?? id;
    }
    // The capital costs nothing from the budget; the escort is bought in full beside it.
    this.fillWave(level, pilot, ids, spawnList, record);
    return record;
  }

  /**
   * Spends the wave's budget on random picks until not even the cheapest archetype is affordable.
   */
  fillWave(level: Level, pilot: Entity, ids: EntityIds, spawnList: Entity[], record: SurvivalWave): void {
    const pool = wavePool(record.wave);
    if (pool.length === 0) return;
    const tier3 = pool.filter((a) => a.tier === 3);
    let cheapest = Infinity;
    for (const a of pool) cheapest = Math.min(cheapest, a.cost);
    let budget = waveBudget(record.wave);
    while (budget >= cheapest) {
      // The chance is drawn only from wave 7 and only when the pool has a tier 3 entry. The order
      // of these conditions therefore decides how many draws are used.
      const useTier3 = record.wave >= TIER3_FROM_WAVE && tier3.length > 0 && this.rng.chance(TIER3_SHARE);
      const pick = this.rng.pick(useTier3 ? tier3 : pool);
      if (pick.cost > budget) {
        // A pick that is too dear burns one point, so the loop ends even if dear picks keep
        // coming: at budget 5, a cost of 6 leaves 4.
        budget -= 1;
        continue;
      }
      // Without this return, a full map would loop forever, since a failed spawn spends nothing.
      if (!this.spawnOne(pick.id, level, pilot, ids, spawnList, record, 'hostile')) return;
      budget -= pick.cost;
    }
  }

  /**
   * Returns false for an unknown id or when no point is found, before any entity is made. On
   * success the generator is used for the point first and the orbit angle second.
   */
  spawnOne(id: string, level: Level, pilot: Entity, ids: EntityIds, spawnList: Entity[], record: SurvivalWave, kind: SpawnKind = 'hostile'): boolean {
    const arch = enemyArchetype(id);
    if (arch === null) return false;
    const point = findSpawnPoint(level, this.rng, pilot.pos, { radius: arch.radius, kind });
    if (point === null) return false;
    const e = makeEnemy(ids, point, arch.id, arch.hp, arch.radius, arch.shield ?? 0);
    e.meta.damage = arch.damage;
    applyEnemyScaling(e, level);
    e.meta.orbitAngle = this.rng.nextFloat(0, 2 * Math.PI);
    // Wave ships skip patrol and detection: they start engaged, with the pilot's position at spawn
    // time to head for.
    e.meta.aiState = 'engage';
    e.meta.detected = true;
    e.meta.investigateX = pilot.pos.x;
    e.meta.investigateY = pilot.pos.y;
    spawnList.push(e);
    record.spawned.push(arch.id);
    if (record.epicenter === null) record.epicenter = { x: point.x, y: point.y };
    return true;
  }

  tickMiners(dt: number, level: Level, pilot: Entity, entities: readonly Entity[], ids: EntityIds, spawnList: Entity[]): number {
    this.minersNextIn -= dt;
    if (!countdownDone(this.minersNextIn)) return 0;
    if (this.wave < MINERS_FROM_WAVE) {
      this.minersNextIn = RETRY_DELAY;
      return 0;
    }
    let neutrals = 0;
    for (const e of entities) if (e.alive && e.meta.neutral === true) neutrals++;
    // With 5 neutrals alive the shortfall is 1, so one miner comes whatever the draw below says.
    const shortfall = MINERS_WANTED - neutrals;
    if (shortfall <= 0) {
      this.minersNextIn = RETRY_DELAY;
      return 0;
    }
    this.minersNextIn = MINER_CALL_INTERVAL;
    const n = Math.min(shortfall, this.rng.nextInt(2, 3));
    let made = 0;
    for (let i = 0; i < n; i++) {
      const arch = pickMinerArchetype(level.depth, this.rng);
      // The full interval is already set, so a call cut short here is not retried early.
      if (arch === null) break;
      const point = findSpawnPoint(level, this.rng, pilot.pos, { radius: arch.radius, kind: 'miner' });
      if (point === null) break;
      const e = makeEnemy(ids, point, arch.id, arch.hp, arch.radius, arch.shield ?? 0);
      // Miners are built like enemies but change team and do not go through `applyEnemyScaling`.
      e.team = NEUTRAL_TEAM;
      e.meta.damage = arch.damage;
      e.meta.neutral = true;
      e.meta.faction = this.rng.chance(0.5) ? 'federation' : 'alliance';
      e.meta.aiState = 'defend';
      e.meta.orbitAngle = this.rng.nextFloat(0, 2 * Math.PI);
      spawnList.push(e);
      made++;
    }
    return made;
  }
}
