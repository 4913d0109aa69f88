// @ts-nocheck
// The pilot profile record: its fields, defaults and the validation of every field.
// On load each validator's fallback is the default; on an update it is the current value,
// so a patch of the wrong type never wipes what the pilot has earned.

import { isRecord, subsetField, type FieldValidator, type PrefsFields } from '../../core/store/index.ts';
import { HULL_IDS, isHullId, DEFAULT_HULL_ID } from '../content/hullDefs.ts';
import { WEAPON_MOD_IDS, type WeaponModId } from '../content/weaponMods.ts';
import { DECAL_COUNT, sanitizeDecalId } from '../cosmetics/decals.ts';
import { PAINT_COUNT, sanitizePaintId } from '../cosmetics/paints.ts';
import { sanitizePilotName } from './pilotName.ts';

export interface ProfileCosmetics {
  /** Hull id to chosen paint id; stock choices are not listed. */
  paint: Record<string, number>;
  /** Hull id to chosen decal id. */
  decal: Record<string, number>;
  /** Earned finish ids, ascending; stock finishes are never listed. */
  unlocked: { paints: number[]; decals: number[] };
}

export interface Profile {
  pilotName: string | null;
  lastSeed: number | null;
  crashOptIn: boolean;
  perfOptIn: boolean;
  unlockedHulls: string[];
  bestDepthCleared: number;
  unlockedMods: WeaponModId[];
  cosmetics: ProfileCosmetics;
}

export const MAX_DEPTH_CLEARED = 15;
const U32_MAX = 4294967295;

export function emptyCosmetics(): ProfileCosmetics {
  return { paint: {}, decal: {}, unlocked: { paints: [], decals: [] } };
}

export function defaultProfile(): Profile {
  return {
    pilotName: null,
    lastSeed: null,
    crashOptIn: false,
    perfOptIn: false,
    unlockedHulls: [DEFAULT_HULL_ID],
    bestDepthCleared: 0,
    unlockedMods: [],
    cosmetics: emptyCosmetics(),
  };
}

/** Whole ids 0 < n < count, each once, ascending; a non-list gives none. */
function cleanUnlocked(list: unknown, count: number): number[] {
  if (!Array.isArray(list)) return [];
  const ids = new Set<number>();
  for (const n of list) if (typeof n === 'number' && Number.isInteger(n) && n > 0 && n < count) ids.add(n);
  return [...ids].sort((a, b) => a - b);
}

/** Per-hull choices of unlocked, non-stock finishes on known hulls; everything else is dropped. */
function cleanChoices(value: unknown, sanitize: (x: unknown) => number, unlocked: readonly number[]): Record<string, number> {
  const out: Record<string, number> = {};
  if (!isRecord(value)) return out;
  for (const hullId of HULL_IDS) {
    if (!Object.prototype.hasOwnProperty.call(value, hullId)) continue;
    const id = sanitize(value[hullId]);
    if (id !== 0 && unlocked.includes(id)) out[hullId] = id;
  }
  return out;
}

/** A clean cosmetics record; a value that is not a record gives the fallback (empty by default). */
export function sanitizeCosmetics(value: unknown, fallback: ProfileCosmetics = emptyCosmetics()): ProfileCosmetics {
  if (!isRecord(value)) return fallback;
  const source = isRecord(value.unlocked) ? value.unlocked : {};
  const paints = cleanUnlocked(source.paints, PAINT_COUNT);
  const decals = cleanUnlocked(source.decals, DECAL_COUNT);
  return {
    paint: cleanChoices(value.paint, sanitizePaintId, paints),
    decal: cleanChoices(value.decal, sanitizeDecalId, decals),
    unlocked: { paints, decals },
  };
}

const pilotNameField: FieldValidator<string | null> = (v, fallback) => {
  if (v === null) return null;
  if (typeof v !== 'string') return fallback;
  const clean = sanitizePilotName(v);
  return clean.trim() === '' ? null : clean;
};

const lastSeedField: FieldValidator<number | null> = (v, fallback) => {
  if (v === null) return null;
  if (typeof v !== 'number') return fallback;
  return Number.isInteger(v) && v >= 0 && v <= U32_MAX ? v >>> 0 : null;
};

const boolKeep: FieldValidator<boolean> = (v, fallback) => (typeof v === 'boolean' ? v : fallback);

const unlockedHullsField: FieldValidator<string[]> = (v, fallback) => {
  if (!Array.isArray(v)) return fallback;
  const out: string[] = [];
  for (const id of v) if (isHullId(id) && !out.includes(id)) out.push(id);
  if (!out.includes(DEFAULT_HULL_ID)) out.push(DEFAULT_HULL_ID);
  return out;
};

const bestDepthField: FieldValidator<number> = (v, fallback) => {
  if (typeof v !== 'number') return fallback;
  // NaN and the infinities are numbers, but no depth: they count as nothing cleared.
  if (!Number.isFinite(v)) return 0;
  const n = Math.max(0, Math.min(MAX_DEPTH_CLEARED, Math.trunc(v)));
  return n === 0 ? 0 : n;
};

export const PROFILE_FIELDS: PrefsFields<Profile> = {
  pilotName: pilotNameField,
  lastSeed: lastSeedField,
  crashOptIn: boolKeep,
  perfOptIn: boolKeep,
  unlockedHulls: unlockedHullsField,
  bestDepthCleared: bestDepthField,
  unlockedMods: subsetField<WeaponModId>(WEAPON_MOD_IDS),
  cosmetics: (v, fallback) => sanitizeCosmetics(v, fallback),
};
