// @ts-nocheck
// Earned finishes and each hull's chosen finish, as the pilot profile keeps them.

import { isRecord } from '../../core/store/index.ts';
import type { HullLook } from '../content/hullLook.ts';
import { isHullId } from '../content/hullDefs.ts';
import type { Profile, ProfileCosmetics } from '../profile/profileFields.ts';
import { getProfile, readProfile, updateProfile } from '../profile/profileStore.ts';
import { decalById } from './decals.ts';
import { paintById } from './paints.ts';
import { newlyMetCosmetics, type NewCosmetics, type ProgressEvent, type UnlockProgress } from './unlockRules.ts';

export function unlockProgress(profile: Profile): UnlockProgress {
  return {
    paints: profile.cosmetics.unlocked.paints.slice(),
    decals: profile.cosmetics.unlocked.decals.slice(),
    bestDepthCleared: profile.bestDepthCleared,
    modsFound: profile.unlockedMods.length,
  };
}

/** Appends newly earned ids; the profile's validation keeps the lists ascending and unique. */
export function storeCosmeticUnlocks(newly: NewCosmetics): Profile {
  const profile = getProfile();
  const paints = Array.isArray(newly?.paints) ? newly.paints : [];
  const decals = Array.isArray(newly?.decals) ? newly.decals : [];
  if (paints.length === 0 && decals.length === 0) return profile;
  const c = profile.cosmetics;
  const cosmetics: ProfileCosmetics = {
    paint: c.paint,
    decal: c.decal,
    unlocked: { paints: [...c.unlocked.paints, ...paints], decals: [...c.unlocked.decals, ...decals] },
  };
  return updateProfile({ cosmetics });
}

/** Grants every finish the event newly earns; answers the granted ids. */
export function grantCosmetics(event: ProgressEvent): NewCosmetics {
  if (!isRecord(event)) return { paints: [], decals: [] };
  const newly = newlyMetCosmetics(unlockProgress(getProfile()), event);
  storeCosmeticUnlocks(newly);
  return newly;
}

export function isPaintUnlocked(id: number, profile: Readonly<Profile> = readProfile()): boolean {
  return id === 0 || profile.cosmetics.unlocked.paints.includes(id);
}

export function isDecalUnlocked(id: number, profile: Readonly<Profile> = readProfile()): boolean {
  return id === 0 || profile.cosmetics.unlocked.decals.includes(id);
}

function choice(map: Record<string, number>, hullId: string): number {
  if (!Object.prototype.hasOwnProperty.call(map, hullId)) return 0;
  const v = map[hullId];
  return typeof v === 'number' ? v : 0;
}

/** The hull's chosen finish; stock for a hull without a choice. */
export function hullCosmetics(hullId: string, profile: Readonly<Profile> = readProfile()): HullLook {
  return { paint: choice(profile.cosmetics.paint, hullId), decal: choice(profile.cosmetics.decal, hullId) };
}

/**
 * Stores a hull's finish; `look` may carry a paint, a decal or both. Refused (false,
 * nothing written) for an unknown hull or a finish that does not exist or is locked.
 */
export function setHullCosmetics(hullId: string, look: Partial<HullLook>): boolean {
  if (!isHullId(hullId) || !isRecord(look)) return false;
  const profile = getProfile();
  const hasPaint = look.paint !== undefined;
  const hasDecal = look.decal !== undefined;
  if (hasPaint && (paintById(look.paint) === null || !isPaintUnlocked(look.paint as number, profile))) return false;
  if (hasDecal && (decalById(look.decal) === null || !isDecalUnlocked(look.decal as number, profile))) return false;
  const paint = { ...profile.cosmetics.paint };
  const decal = { ...profile.cosmetics.decal };
  // Stock is the absence of a choice.
  if (hasPaint) {
    if (look.paint === 0) delete paint[hullId];
    else paint[hullId] = look.paint as number;
  }
  if (hasDecal) {
    if (look.decal === 0) delete decal[hullId];
    else decal[hullId] = look.decal as number;
  }
  updateProfile({ cosmetics: { paint, decal, unlocked: profile.cosmetics.unlocked } });
  return true;
}
