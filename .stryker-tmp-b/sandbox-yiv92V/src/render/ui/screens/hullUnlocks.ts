// @ts-nocheck
// Which hulls the pilot may fly and how progress opens more of them. A hull's own unlock rule
// decides; the profile remembers what has opened and the best depth cleared.

import { SHIP_CLASSES, type ShipClass } from '../../../sim/content/shipClass.ts';
import { MAX_DEPTH_CLEARED } from '../../../sim/profile/profileFields.ts';
import { getProfile, readProfile, updateProfile } from '../../../sim/profile/profileStore.ts';

export type HullProgressEvent = { kind: 'sectorCleared'; depth: number } | { kind: 'endgameReached' };

export interface HullProgress {
  unlockedHulls: readonly string[];
  bestDepthCleared: number;
}

export interface HullUnlockResult {
  /** In line-up order. */
  newlyUnlocked: string[];
  bestDepthCleared: number;
}

type HullRuleView = Pick<ShipClass, 'id' | 'name' | 'unlock'>;

/** Whether a hull is open for the given unlocked list; "always" hulls need no record. */
export function isHullUnlockedIn(
  id: string,
  unlockedHulls: readonly string[],
  hulls: readonly HullRuleView[] = SHIP_CLASSES,
): boolean {
  const hull = hulls.find((h) => h.id === id);
  if (hull !== undefined && hull.unlock.kind === 'always') return true;
  return unlockedHulls.includes(id);
}

/** Whether the pilot may fly the hull, by the stored profile. */
export function isHullUnlocked(id: string): boolean {
  return isHullUnlockedIn(id, readProfile().unlockedHulls);
}

function finiteBest(n: number): number {
  return Number.isFinite(n) ? n : 0;
}

export function hullUnlocksFor(
  progress: HullProgress,
  event: HullProgressEvent,
  hulls: readonly HullRuleView[] = SHIP_CLASSES,
): HullUnlockResult {
  const before = finiteBest(progress.bestDepthCleared);
  // A junk depth is no progress: it must not lower or poison the stored best.
  // The profile keeps 0..15, so the judged best does too (else a deep report would rewrite every time).
  const reported = event.kind === 'sectorCleared' && Number.isFinite(event.depth) ? Math.floor(event.depth) : -Infinity;
  const best = Math.min(MAX_DEPTH_CLEARED, Math.max(before, reported));
  const newlyUnlocked: string[] = [];
  for (const hull of hulls) {
    if (progress.unlockedHulls.includes(hull.id) || hull.unlock.kind === 'always') continue;
    const opens = hull.unlock.kind === 'clearDepth' ? best >= hull.unlock.depth : event.kind === 'endgameReached';
    if (opens) newlyUnlocked.push(hull.id);
  }
  return { newlyUnlocked, bestDepthCleared: best };
}

/** Judges the event against the stored profile and records what opened; answers the new hull ids. */
export function applyHullUnlocks(event: HullProgressEvent, hulls: readonly HullRuleView[] = SHIP_CLASSES): string[] {
  const profile = getProfile();
  const result = hullUnlocksFor(profile, event, hulls);
  if (result.newlyUnlocked.length === 0 && result.bestDepthCleared === finiteBest(profile.bestDepthCleared)) return [];
  updateProfile({
    unlockedHulls: [...profile.unlockedHulls, ...result.newlyUnlocked],
    bestDepthCleared: result.bestDepthCleared,
  });
  return result.newlyUnlocked;
}

function hullNames(ids: readonly string[], hulls: readonly HullRuleView[]): string[] {
  return ids.map((id) => hulls.find((h) => h.id === id)?.name ?? id);
}

/** The drydock notice part for freshly opened hulls, or null for none. */
export function hullUnlockBanner(ids: readonly string[], hulls: readonly HullRuleView[] = SHIP_CLASSES): string | null {
  if (ids.length === 0) return null;
  const names = hullNames(ids, hulls).map((n) => n.toUpperCase());
  return `VANGUARD DESK: NEW HULL CLEARED FOR LAUNCH — ${names.join(' · ')}`;
}

/** The end-card line of the hulls opened during the run, or null for none. */
export function hullsClearedLine(ids: readonly string[], hulls: readonly HullRuleView[] = SHIP_CLASSES): string | null {
  if (ids.length === 0) return null;
  return `HULLS CLEARED THIS RUN: ${hullNames(ids, hulls).join(', ')}`;
}
