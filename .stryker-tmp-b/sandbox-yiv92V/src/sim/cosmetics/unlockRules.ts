// @ts-nocheck
// When a finish is earned: the rule texts the paint bay shows, the rule test, and which
// finishes a deed newly earns.

import { bossDepth, FINAL_DEPTH } from '../content/bossSchedule.ts';
import { archetypeName } from '../content/enemies.ts';
import type { UnlockRule } from '../content/unlockRule.ts';
import { DECALS, decalById } from './decals.ts';
import { PAINTS, paintById } from './paints.ts';

/** What just happened; "sync" is the start-up catch-up with no new deed. */
export type ProgressEvent =
  | { kind: 'sectorCleared'; depth: number; runKills?: number }
  | { kind: 'boss'; boss: string; runKills?: number }
  | { kind: 'endgame'; runKills?: number }
  | { kind: 'sync' };

export interface UnlockProgress {
  /** Finish ids already unlocked. */
  paints: readonly number[];
  decals: readonly number[];
  bestDepthCleared: number;
  modsFound: number;
}

/** Finish ids in table order. */
export interface NewCosmetics {
  paints: number[];
  decals: number[];
}

/** Shown after "LOCKED — " in the paint bay. */
export function unlockText(rule: UnlockRule): string {
  switch (rule.kind) {
    case 'stock':
      return 'Standard issue.';
    case 'clearDepth':
      return `Clear sector ${rule.depth}.`;
    case 'boss':
      return `Destroy the ${archetypeName(rule.boss)}.`;
    case 'endgame':
      return 'Reach the endgame muster.';
    case 'modsFound':
      return `Recover ${rule.count} weapon mods.`;
    case 'runKills':
      return `Destroy ${rule.count} hostiles in one run.`;
    default:
      return '';
  }
}

function finite(x: unknown): number {
  return typeof x === 'number' && Number.isFinite(x) ? x : 0;
}

export function isUnlockMet(rule: UnlockRule, progress: UnlockProgress, event: ProgressEvent): boolean {
  const stored = finite(progress.bestDepthCleared);
  const best = event.kind === 'sectorCleared' ? Math.max(stored, finite(event.depth)) : stored;
  switch (rule.kind) {
    case 'stock':
      return true;
    case 'clearDepth':
      return best >= rule.depth;
    case 'boss': {
      if (event.kind === 'boss' && event.boss === rule.boss) return true;
      // Clearing a boss depth proves the kill, except on the last depth, whose capital
      // starts the endgame instead of opening the gate.
      const depth = bossDepth(rule.boss);
      return depth > 0 && depth < FINAL_DEPTH && best >= depth;
    }
    case 'endgame':
      return event.kind === 'endgame';
    case 'modsFound':
      return finite(progress.modsFound) >= rule.count;
    case 'runKills':
      return event.kind !== 'sync' && finite(event.runKills) >= rule.count;
    default:
      return false;
  }
}

export function newlyMetCosmetics(progress: UnlockProgress, event: ProgressEvent): NewCosmetics {
  const earned = (rows: readonly { id: number; unlock: UnlockRule }[], have: readonly number[]): number[] =>
    rows
      .filter((row) => row.unlock.kind !== 'stock' && !have.includes(row.id) && isUnlockMet(row.unlock, progress, event))
      .map((row) => row.id);
  return { paints: earned(PAINTS, progress.paints), decals: earned(DECALS, progress.decals) };
}

/** The drydock's line for newly earned finishes, or null when nothing is new. */
export function paintBayNotice(newly: { paints: readonly number[]; decals: readonly number[] }): string | null {
  const items: string[] = [];
  if (newly === null || typeof newly !== 'object') return null;
  for (const id of Array.isArray(newly.paints) ? newly.paints : []) {
    const def = paintById(id);
    if (def !== null) items.push(def.name);
  }
  for (const id of Array.isArray(newly.decals) ? newly.decals : []) {
    const def = decalById(id);
    if (def !== null) items.push(`${def.name} decal`);
  }
  if (items.length === 0) return null;
  const noun = items.length === 1 ? 'FINISH' : 'FINISHES';
  return `PAINT BAY: NEW ${noun} — ${items.join(' · ').toUpperCase()}`;
}
