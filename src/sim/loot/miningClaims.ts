// Neutral mining claims tip the pilot for clearing hostiles off them and share ore from
// the rocks their miners break.

import { pointDistanceSq, type Point } from '../../core/vec.ts';
import { enemyArchetype } from '../content/enemies.ts';
import { NEUTRAL_TEAM, type Entity } from '../entity/entity.ts';
import type { EntityIds } from '../entity/entityIds.ts';
import type { RunState, SpawnList } from '../game.ts';
import { CLAIM_PLAYER_RADIUS, CLAIM_RADIUS, oreShare, rescueTip } from './lootConstants.ts';
import { payCredits } from './payCredits.ts';

/**
 * What a claim paid. The amount is already on the run through payCredits, so a caller must not add
 * it again; with nothing paid it is 0 and the notice null.
 */
export interface ClaimPayout {
  gd: number;
  notice: string | null;
}

/**
 * Both radii are squared once, to compare with squared distances without a root.
 */
const CLAIM_SQ = CLAIM_RADIUS * CLAIM_RADIUS;
const PLAYER_SQ = CLAIM_PLAYER_RADIUS * CLAIM_PLAYER_RADIUS;

/**
 * Any one of the three marks is enough: the entity's flag, its team or its archetype.
 */
function isNeutral(e: Entity): boolean {
  return e.meta.neutral === true || e.team === NEUTRAL_TEAM || enemyArchetype(e.meta.archetypeId)?.neutral === true;
}

function isObjective(e: Entity): boolean {
  return e.meta.objective === true || enemyArchetype(e.meta.archetypeId)?.objective === true;
}

function isLiveMiner(e: Entity): boolean {
  return e.alive && e.kind === 'enemy' && isNeutral(e);
}

/** A live hostile combatant within the claim radius of the miner; the dead ship never counts. */
export function claimContested(miner: Entity, entities: readonly Entity[], dead?: Entity | null): boolean {
  for (const e of entities) {
    // The dead ship is matched by identity, so it is skipped even if its alive flag has not been
    // cleared yet.
    if (e === dead || !e.alive || e.kind !== 'enemy' || isNeutral(e) || isObjective(e)) continue;
    if (pointDistanceSq(e.pos, miner.pos) <= CLAIM_SQ) return true;
  }
  return false;
}

/**
 * Tips for every claim the kill cleared: each unpaid miner within the claim radius of the kill and
 * the player radius of the pilot, with no other hostile near it. Both radii are inclusive. Several
 * tips add up in the amount, while the notice keeps the last one.
 */
export function payRescueTips(
  killed: Entity,
  entities: readonly Entity[],
  pilot: Entity | null | undefined,
  run: RunState,
  ids: EntityIds,
  toSpawn: SpawnList,
): ClaimPayout {
  const out: ClaimPayout = { gd: 0, notice: null };
  if (killed.kind !== 'enemy' || isNeutral(killed) || isObjective(killed)) return out;
  if (pilot === null || pilot === undefined || !pilot.alive) return out;
  for (const miner of entities) {
    if (miner === killed || !isLiveMiner(miner) || miner.meta.rescueTipPaid === true) continue;
    if (pointDistanceSq(miner.pos, killed.pos) > CLAIM_SQ) continue;
    if (pointDistanceSq(pilot.pos, miner.pos) > PLAYER_SQ) continue;
    if (claimContested(miner, entities, killed)) continue;
    const tip = rescueTip(run.depth);
    // Marked only once all checks have passed, so a claim still contested or too far from the
    // pilot can pay on a later kill.
    miner.meta.rescueTipPaid = true;
    payCredits(run, miner.pos, tip, ids, toSpawn);
    out.gd += tip;
    out.notice = `Mining claim secured — +${tip} GD tip.`;
  }
  return out;
}

/**
 * One share for a broken rock, from the nearest live miner that has not yet paid one. This mark is
 * separate from the rescue tip's, so one miner can pay both.
 */
export function payClaimOreShare(
  rockCentre: Point,
  entities: readonly Entity[],
  pilot: Entity | null | undefined,
  run: RunState,
  ids: EntityIds,
  toSpawn: SpawnList,
): ClaimPayout {
  const none: ClaimPayout = { gd: 0, notice: null };
  let nearest: Entity | null = null;
  // Starting at the squared radius with a strict comparison leaves out a miner exactly on the
  // edge, and gives a tie to the first listed.
  let best = CLAIM_SQ;
  for (const e of entities) {
    if (!isLiveMiner(e) || e.meta.rockTipPaid === true) continue;
    const d = pointDistanceSq(e.pos, rockCentre);
    if (d < best) {
      best = d;
      nearest = e;
    }
  }
  if (nearest === null || pilot === null || pilot === undefined || !pilot.alive) return none;
  // Only the nearest miner is tested; if the pilot is too far from it, no other is tried and it
  // stays unpaid.
  if (pointDistanceSq(pilot.pos, nearest.pos) > PLAYER_SQ) return none;
  const share = oreShare(run.depth);
  nearest.meta.rockTipPaid = true;
  payCredits(run, rockCentre, share, ids, toSpawn);
  return { gd: share, notice: `Ore share from the claim — +${share} GD.` };
}
