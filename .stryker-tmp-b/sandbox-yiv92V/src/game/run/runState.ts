// @ts-nocheck
// The run the Game owns: the simulation's run record plus what only the game keeps (the score and the
// hulls opened during the run), and the playtest launch parameters that make a dev run.
import { parseDecimalText } from '../../core/decimalText.ts';
import { createRunState, type NewRunOptions, type RunState } from '../../sim/game.ts';
import { expectedCredits } from '../../sim/difficulty/difficulty.ts';
import { parseModList } from '../../sim/mods/modProfile.ts';
import type { ModRanks } from '../../sim/content/weaponMods.ts';

export type GameRun = RunState & {
  /** Leaderboard score: +100 a kill, +1500 a capital, +250 a jump. */
  score: number;
  /** Hulls unlocked by progress during the run, append only. */
  hullsUnlockedThisRun: string[];
};

export function createGameRun(options: NewRunOptions): GameRun {
  return { ...createRunState(options), score: 0, hullsUnlockedThisRun: [] };
}

/** Playtest runs and trailer-shot runs are never stored, ranked or reported. */
export function isRankedRun(run: Readonly<RunState> | null | undefined): boolean {
  return !!run && run.dev !== true;
}

export interface DevRunParams {
  /** Drydock depth 2..15, or null for a start at depth 1. */
  dock: number | null;
  /** 0..999999 GD on hand (not earned). */
  gd: number;
  mods: ModRanks;
}

const decimal = parseDecimalText;

/** The playtest parameters of a launch query, or null unless "dock", "gd" or "mods" is present. */
export function parseDevRunParams(query: string | null | undefined): DevRunParams | null {
  if (typeof query !== 'string') return null;
  let params: URLSearchParams;
  try {
    params = new URLSearchParams(query);
  } catch {
    // A query that does not parse asks for no dock shortcut.
    return null;
  }
  if (!params.has('dock') && !params.has('gd') && !params.has('mods')) return null;
  const dockN = decimal(params.get('dock'));
  const gdN = decimal(params.get('gd'));
  return {
    dock: dockN === null ? null : Math.min(15, Math.max(2, Math.floor(dockN))),
    gd: gdN === null ? 0 : Math.min(999999, Math.max(0, Math.floor(gdN))),
    mods: parseModList(params.get('mods')),
  };
}

/** Marks the run dev and applies the parameters; answers the drydock depth, or null. */
export function applyDevRunParams(run: GameRun, params: DevRunParams): number | null {
  run.dev = true;
  run.credits += params.gd;
  if (Object.keys(params.mods).length > 0) run.weaponMods = { ...params.mods };
  if (params.dock === null) return null;
  run.depth = params.dock - 1;
  run.earned = Math.max(run.earned, expectedCredits(params.dock));
  return run.depth;
}
