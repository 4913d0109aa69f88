// @ts-nocheck
// The owned mod ranks turned into the profile every shot reads: which mod leads the look, the
// colours and signature of the stack, and its damage efficiency. One profile is cached for the
// whole program and rebuilt only when the owned ranks change.
import { WEAPON_MODS, WEAPON_MOD_IDS, isModId, modRank, type ModRanks, type WeaponModId } from '../content/weaponMods.ts';
import { MOD_DOMINANCE_ORDER, modStackEfficiency } from './modTuning.ts';

export interface ModProfile {
  /** The second owned mod in dominance order. */
  readonly accent: WeaponModId | null;
  readonly ranks: Readonly<Record<WeaponModId, number>>;
  /** Table order. */
  readonly owned: readonly WeaponModId[];
  readonly dominant: WeaponModId;
  readonly colors: readonly string[];
  readonly signature: string;
  readonly efficiency: number;
}

export function modProfile(ranks: ModRanks | null | undefined): ModProfile | null {
  if (ranks === null || typeof ranks !== 'object') return null;
  const all = {} as Record<WeaponModId, number>;
  const owned: WeaponModId[] = [];
  let total = 0;
  for (const id of WEAPON_MOD_IDS) {
    const r = modRank(ranks, id);
    all[id] = r;
    if (r > 0) {
      owned.push(id);
      total += r;
    }
  }
  if (owned.length === 0) return null;
  const leaders = MOD_DOMINANCE_ORDER.filter((id) => all[id] > 0);
  return Object.freeze({
    accent: leaders[1] ?? null,
    ranks: Object.freeze(all),
    owned: Object.freeze(owned),
    dominant: leaders[0] as WeaponModId,
    colors: Object.freeze(owned.map((id) => WEAPON_MODS[id].color)),
    signature: owned.map((id) => `${id}:${all[id]}`).join(','),
    efficiency: modStackEfficiency(total),
  });
}

// A memo of the last profile for the program's life: profiles are immutable and depend on the
// owned ranks alone, so one run's entry answers another's exactly as a fresh build would.
let cachedKey = '';
let cachedProfile: ModProfile | null = null;

function profileKey(ranks: ModRanks | null | undefined): string {
  let key = '';
  for (const id of WEAPON_MOD_IDS) {
    const r = modRank(ranks, id);
    if (r > 0) key += `${id}:${r},`;
  }
  return key;
}

/** The profile of the ranks, the very same object while the owned ranks stay the same. */
export function currentModProfile(ranks: ModRanks | null | undefined): ModProfile | null {
  const key = profileKey(ranks);
  if (key === '') return null;
  if (key !== cachedKey || cachedProfile === null) {
    cachedProfile = modProfile(ranks);
    cachedKey = key;
  }
  return cachedProfile;
}

/** Ranks from a launch list such as "split:2,pierce": unknown ids and unusable ranks drop out. */
export function parseModList(text: string | null | undefined): ModRanks {
  const out: ModRanks = {};
  if (typeof text !== 'string' || text.trim() === '') return out;
  for (const item of text.split(',')) {
    const parts = item.trim().split(':');
    const id = (parts[0] ?? '').trim();
    if (!isModId(id)) continue;
    const rankText = parts[1];
    const value = rankText === undefined ? 1 : Number(rankText.trim() === '' ? Number.NaN : rankText);
    const rank = modRank({ [id]: value }, id);
    if (rank > 0) out[id] = rank;
    else delete out[id];
  }
  return out;
}

const SIGNATURE_ORDER: readonly WeaponModId[] = Object.freeze(['plasma_wave', 'homing_swarm', 'pierce', 'split'] as const);

/** The volley's signature sound: "mod_" and the first owned of wave, homing, pierce, split. */
export function modSignatureSound(profile: ModProfile | null | undefined): string | null {
  if (!profile) return null;
  for (const id of SIGNATURE_ORDER) if (profile.ranks[id] > 0) return `mod_${id}`;
  return null;
}
