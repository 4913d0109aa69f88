// @ts-nocheck
// Free ranks installed in the field by core-module and boon points of interest.

import { createRng, toU32, type RNG } from '../../core/rng.ts';
import { coreUpgradeById } from '../content/coreUpgrades.ts';
import { hardpointById } from '../content/hardpoints.ts';
import { shipClass } from '../content/shipClass.ts';
import type { RunState } from '../game.ts';
import { ownedRank } from '../shop/ranks.ts';
import { POI_DEPTH_MIX, POI_ID_MIX } from './lootConstants.ts';

export interface FieldGrant {
  id: string;
  name: string;
  /** The new rank. */
  rank: number;
  kind: 'core' | 'hardpoint';
  /** True when the grant went into an empty slot. */
  equipped: boolean;
}

/** One generator per run, depth and point, so a replayed run installs the same grants. */
export function poiRewardRng(run: Pick<RunState, 'seed' | 'depth'>, poiId: number): RNG {
  const depthMix = Math.imul(toU32(run.depth), POI_DEPTH_MIX);
  const idMix = Math.imul(toU32(poiId), POI_ID_MIX);
  return createRng((toU32(run.seed) ^ depthMix ^ idMix) >>> 0);
}

const byId = (a: { id: string }, b: { id: string }): number => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

interface Candidate {
  id: string;
  name: string;
  rank: number;
  install: () => FieldGrant;
}

function coreCandidates(run: RunState): Candidate[] {
  const out: Candidate[] = [];
  for (const id of shipClass(run.shipClassId).coreUpgradeIds) {
    const def = coreUpgradeById(id);
    if (def === null) continue;
    const rank = ownedRank(run.upgrades, def.id);
    if (rank >= def.maxRank) continue;
    out.push({
      id: def.id,
      name: def.name,
      rank,
      install: () => {
        run.upgrades = { ...run.upgrades, [def.id]: rank + 1 };
        return { id: def.id, name: def.name, rank: rank + 1, kind: 'core', equipped: false };
      },
    });
  }
  return out.sort(byId);
}

function hardpointCandidates(run: RunState): Candidate[] {
  const cls = shipClass(run.shipClassId);
  const out: Candidate[] = [];
  for (const id of cls.hardpointIds) {
    const def = hardpointById(id);
    if (def === null) continue;
    const rank = ownedRank(run.hardpointInventory, def.id);
    if (rank >= def.maxRank) continue;
    out.push({
      id: def.id,
      name: def.name,
      rank,
      install: () => {
        run.hardpointInventory = { ...run.hardpointInventory, [def.id]: rank + 1 };
        let equipped = false;
        if (def.kind === 'weapon' && run.loadout.weapon === null && cls.hardpoints.weapon > 0) {
          run.loadout = { weapon: def.id, utility: run.loadout.utility };
          equipped = true;
        } else if (def.kind === 'utility' && run.loadout.utility === null && cls.hardpoints.utility > 0) {
          run.loadout = { weapon: run.loadout.weapon, utility: def.id };
          equipped = true;
        }
        return { id: def.id, name: def.name, rank: rank + 1, kind: 'hardpoint', equipped };
      },
    });
  }
  return out.sort(byId);
}

/** One rank of a core upgrade the hull can still raise; null when all are maxed. */
export function grantCoreUpgrade(run: RunState, rng: RNG): FieldGrant | null {
  const list = coreCandidates(run);
  return list.length === 0 ? null : rng.pick(list).install();
}

/** One rank of a core upgrade or a hardpoint; null when everything is maxed. */
export function grantBoon(run: RunState, rng: RNG): FieldGrant | null {
  const list = [...coreCandidates(run), ...hardpointCandidates(run)];
  return list.length === 0 ? null : rng.pick(list).install();
}

export function poiGrantNotice(grant: FieldGrant, poiKind: string): string {
  if (poiKind === 'vault') return `Vault cleared: ${grant.name} rank ${grant.rank}.`;
  return `${grant.name} installed — rank ${grant.rank}.`;
}
