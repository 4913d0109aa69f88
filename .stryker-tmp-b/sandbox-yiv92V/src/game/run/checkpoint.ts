// @ts-nocheck
// The stored checkpoint of a run: one JSON record under "stellwake-checkpoint", written in the
// drydock and read by the title's Continue row. Reading is all-or-nothing: a record that fails any
// check is ignored as a whole (never repaired beyond the few listed repairs, never deleted by
// reading). Writing checks the record with the same validator first, so nothing is ever stored that
// could not be resumed.
import { isMapSize, type MapSize } from '../../core/constants.ts';
import type { PrefsStorage } from '../../core/store/storage.ts';
import { keepUnreadableText } from '../../core/store/backup.ts';
import { coreUpgradeById } from '../../sim/content/coreUpgrades.ts';
import { hardpointById } from '../../sim/content/hardpoints.ts';
import type { HullLook } from '../../sim/content/hullLook.ts';
import { SHIP_CLASSES, shipClass } from '../../sim/content/shipClass.ts';
import { sanitizeModRanks, type ModRanks } from '../../sim/content/weaponMods.ts';
import { DECALS } from '../../sim/cosmetics/decals.ts';
import { PAINTS } from '../../sim/cosmetics/paints.ts';
import type { LastClear } from '../../render/ui/screens/uiScreenState.ts';
import type { LineLog } from '../ports.ts';
import type { GameRun } from './runState.ts';

export const CHECKPOINT_KEY = 'stellwake-checkpoint';
export const CHECKPOINT_VERSION = 3;
export const CHECKPOINT_LIST_MAX = 512;
const U32_MAX = 4294967295;

/** The stored run: every member of the run but its stats and the dev flag. */
export interface CheckpointRun {
  seed: number;
  depth: number;
  score: number;
  kills: number;
  credits: number;
  earned: number;
  spent: number;
  shipClassId: string;
  upgrades: Record<string, number>;
  hardpointInventory: Record<string, number>;
  loadout: { weapon: string | null; utility: string | null };
  mapSize: MapSize;
  pendingGrants: string[];
  hullsUnlockedThisRun: string[];
  tacticalRank: number;
  weaponMods: ModRanks;
  look?: HullLook;
}

export interface Checkpoint {
  run: CheckpointRun;
  runElapsed: number;
  bossesDefeated: number;
  cachesFound: number;
  modDrops: number;
  lastClear: LastClear | null;
  story: { seen: string[] };
  dialogue: { played: string[] };
  barks: LineLog;
  shipAi: LineLog;
  coop?: true;
}

/** Refusal marker of the field readers. */
const INVALID: unique symbol = Symbol('invalid');
type Read<T> = T | typeof INVALID;

class Refused extends Error {}

function must<T>(v: Read<T>): T {
  if (v === INVALID) throw new Refused();
  return v;
}

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** Own data members only: a key inherited from the prototype never reads as stored. */
function own(o: Record<string, unknown>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(o, key) ? o[key] : undefined;
}

// `+ 0` turns a stored -0 into 0, so a record reads the same after a round trip.
export function readCount(v: unknown): Read<number> {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 ? Math.floor(v) + 0 : INVALID;
}

export function readDuration(v: unknown): Read<number> {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v + 0 : INVALID;
}

export function readStringList(v: unknown): Read<string[]> {
  if (!Array.isArray(v) || v.length > CHECKPOINT_LIST_MAX) return INVALID;
  const out: string[] = [];
  for (const item of v as unknown[]) {
    if (typeof item !== 'string') return INVALID;
    out.push(item);
  }
  return out;
}

/**
 * A rank map whose every key is an id the limit lookup knows; zero ranks drop out. The copy is a
 * fresh object holding only known ids, so "__proto__" or "constructor" can never be copied in.
 */
export function readRankMap(v: unknown, limitOf: (id: string) => number | null): Read<Record<string, number>> {
  if (!isPlainObject(v)) return INVALID;
  const out: Record<string, number> = {};
  for (const key of Object.keys(v)) {
    const limit = limitOf(key);
    if (limit === null) return INVALID;
    const rank = readCount(v[key]);
    if (rank === INVALID || rank > limit) return INVALID;
    if (rank > 0) Object.defineProperty(out, key, { value: rank, enumerable: true, writable: true, configurable: true });
  }
  return out;
}

export function readLineLog(v: unknown): Read<LineLog> {
  if (!isPlainObject(v)) return INVALID;
  const counter = readCount(own(v, 'counter'));
  const fired = readStringList(own(v, 'fired'));
  if (counter === INVALID || fired === INVALID) return INVALID;
  return { counter, fired };
}

function indexIn(v: unknown, count: number): number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 && v < count ? v + 0 : 0;
}

/** A look when the value is a record (bad indexes read as 0), else none; never refuses. */
export function readLook(v: unknown): HullLook | undefined {
  if (!isPlainObject(v)) return undefined;
  return { paint: indexIn(own(v, 'paint'), PAINTS.length), decal: indexIn(own(v, 'decal'), DECALS.length) };
}

function text(v: unknown): Read<string> {
  return typeof v === 'string' ? v : INVALID;
}

function inRange(v: Read<number>, lo: number, hi: number): Read<number> {
  return v !== INVALID && v >= lo && v <= hi ? v : INVALID;
}

function slotId(v: unknown, inventory: Record<string, number>, kind: 'weapon' | 'utility'): Read<string | null> {
  if (v === null) return null;
  if (typeof v !== 'string' || !Object.prototype.hasOwnProperty.call(inventory, v)) return INVALID;
  return hardpointById(v)?.kind === kind ? v : INVALID;
}

function validateRunUnsafe(v: unknown, tacticalOverride: number | null): CheckpointRun | null {
  if (!isPlainObject(v) || own(v, 'dev') === true) return null;
  const seed = must(inRange(readCount(own(v, 'seed')), 0, U32_MAX));
  const depth = must(inRange(readCount(own(v, 'depth')), 1, 15));
  const score = must(readCount(own(v, 'score')));
  const kills = must(readCount(own(v, 'kills')));
  const credits = must(readCount(own(v, 'credits')));
  const earned = must(readCount(own(v, 'earned')));
  const spent = must(readCount(own(v, 'spent')));
  const hullId = own(v, 'shipClassId');
  if (typeof hullId !== 'string' || !SHIP_CLASSES.some((c) => c.id === hullId)) return null;
  const cls = shipClass(hullId);
  const upgrades = must(
    readRankMap(own(v, 'upgrades'), (id) => (cls.coreUpgradeIds.includes(id) ? (coreUpgradeById(id)?.maxRank ?? null) : null)),
  );
  const inventory = must(
    readRankMap(own(v, 'hardpointInventory'), (id) => (cls.hardpointIds.includes(id) ? (hardpointById(id)?.maxRank ?? null) : null)),
  );
  const lo = own(v, 'loadout');
  if (!isPlainObject(lo)) return null;
  if (!Object.prototype.hasOwnProperty.call(lo, 'weapon') || !Object.prototype.hasOwnProperty.call(lo, 'utility')) return null;
  const weapon = must(slotId(lo.weapon, inventory, 'weapon'));
  const utility = must(slotId(lo.utility, inventory, 'utility'));
  const mapSize = own(v, 'mapSize');
  if (typeof mapSize !== 'string' || !isMapSize(mapSize)) return null;
  const tacticalRank = must(inRange(tacticalOverride ?? readCount(own(v, 'tacticalRank')), 1, 5));
  const pendingGrants = must(readStringList(own(v, 'pendingGrants')));
  const hullsUnlockedThisRun = must(readStringList(own(v, 'hullsUnlockedThisRun')));
  const weaponMods = sanitizeModRanks(own(v, 'weaponMods'));
  const look = readLook(own(v, 'look'));
  const run: CheckpointRun = {
    seed: seed >>> 0,
    depth,
    score,
    kills,
    credits,
    earned,
    spent,
    shipClassId: hullId,
    upgrades,
    hardpointInventory: inventory,
    loadout: { weapon, utility },
    mapSize,
    pendingGrants,
    hullsUnlockedThisRun,
    tacticalRank,
    weaponMods,
  };
  if (look) run.look = look;
  return run;
}

function guarded<T>(fn: () => T | null): T | null {
  try {
    return fn();
  } catch (e) {
    if (e instanceof Refused) return null;
    throw e;
  }
}

/** The stored run, or null when any member fails. */
export function validateRunState(v: unknown): CheckpointRun | null {
  return guarded(() => validateRunUnsafe(v, null));
}

function lastClearUnsafe(v: unknown): Read<LastClear | null> {
  if (v === null) return null;
  if (!isPlainObject(v)) return INVALID;
  const depth = readCount(own(v, 'depth'));
  const kills = readCount(own(v, 'kills'));
  const gdEarned = readCount(own(v, 'gdEarned'));
  const poisCleared = readCount(own(v, 'poisCleared'));
  const poisTotal = readCount(own(v, 'poisTotal'));
  const timeSec = readDuration(own(v, 'timeSec'));
  const sectorTag = text(own(v, 'sectorTag'));
  const starName = text(own(v, 'starName'));
  if (
    depth === INVALID || kills === INVALID || gdEarned === INVALID || poisCleared === INVALID ||
    poisTotal === INVALID || timeSec === INVALID || sectorTag === INVALID || starName === INVALID
  ) {
    return INVALID;
  }
  const out: LastClear = { depth, sectorTag, starName, kills, gdEarned, timeSec, poisCleared, poisTotal };
  const starClass = own(v, 'starClass');
  if (typeof starClass === 'string') out.starClass = starClass;
  return out;
}

/** A last clear, null for none, or "invalid" (as undefined) when a member fails. */
export function validateLastClear(v: unknown): LastClear | null | undefined {
  const r = lastClearUnsafe(v);
  return r === INVALID ? undefined : r;
}

/** The checkpoint of a parsed record, or null. Versions 1 to 3 are read; the version is not kept. */
export function validateCheckpoint(v: unknown): Checkpoint | null {
  return guarded(() => {
    if (!isPlainObject(v)) return null;
    const version = own(v, 'checkpointVersion');
    const rawRun = own(v, 'run');
    let run: CheckpointRun | null;
    if (version === 1) {
      if (!isPlainObject(rawRun)) return null;
      // Version 1 ranks followed another table: the tactical rank starts over.
      run = validateRunUnsafe(rawRun, 1);
    } else if (version === 2 || version === 3) {
      run = validateRunUnsafe(rawRun, null);
    } else {
      return null;
    }
    if (!run) return null;
    const drops = own(v, 'modDrops');
    const modDrops = drops === undefined ? 0 : must(readCount(drops));
    const runElapsed = must(readDuration(own(v, 'runElapsed')));
    const bossesDefeated = must(readCount(own(v, 'bossesDefeated')));
    const cachesFound = must(readCount(own(v, 'cachesFound')));
    const lastClear = must(lastClearUnsafe(own(v, 'lastClear')));
    const story = own(v, 'story');
    const dialogue = own(v, 'dialogue');
    if (!isPlainObject(story) || !isPlainObject(dialogue)) return null;
    const seen = must(readStringList(own(story, 'seen')));
    const played = must(readStringList(own(dialogue, 'played')));
    const barks = must(readLineLog(own(v, 'barks')));
    const shipAi = must(readLineLog(own(v, 'shipAi')));
    const out: Checkpoint = {
      run,
      runElapsed,
      bossesDefeated,
      cachesFound,
      modDrops,
      lastClear,
      story: { seen },
      dialogue: { played },
      barks,
      shipAi,
    };
    if (own(v, 'coop') === true) out.coop = true;
    return out;
  });
}

/** The JSON text a checkpoint is stored as: the members in order, the version last. */
export function checkpointText(cp: Checkpoint): string {
  const record: Record<string, unknown> = {
    run: cp.run,
    runElapsed: cp.runElapsed,
    bossesDefeated: cp.bossesDefeated,
    cachesFound: cp.cachesFound,
    modDrops: cp.modDrops,
    lastClear: cp.lastClear,
    story: cp.story,
    dialogue: cp.dialogue,
    barks: cp.barks,
    shipAi: cp.shipAi,
  };
  if (cp.coop === true) record.coop = true;
  record.checkpointVersion = CHECKPOINT_VERSION;
  return JSON.stringify(record);
}

export type SaveOutcome = 'saved' | 'dev' | 'invalid' | 'unavailable';

/**
 * Stores a checkpoint unless its run is a dev run. The record is read back through the validator
 * first: one that would not validate (a list past 512 entries, say) is not written, and the
 * previous record stays stored.
 */
export function saveCheckpoint(store: PrefsStorage, cp: Checkpoint & { run: { dev?: unknown } }): SaveOutcome {
  if (!isPlainObject(cp) || !isPlainObject(cp.run)) return 'invalid';
  if (cp.run.dev === true) return 'dev';
  let body: string;
  try {
    body = checkpointText(cp);
    if (validateCheckpoint(JSON.parse(body)) === null) return 'invalid';
  } catch {
    // A run that cannot be written as a valid record is refused as invalid.
    return 'invalid';
  }
  if (!keepUnreadableCheckpoint(store)) return 'unavailable';
  try {
    return store.set(CHECKPOINT_KEY, body) ? 'saved' : 'unavailable';
  } catch {
    // The refusal is the answer: the caller shows the checkpoint as not saved.
    return 'unavailable';
  }
}

/**
 * A stored text that is not a JSON record is kept under the backup keys before it is removed or
 * written over (a record that parses but is refused or older is not kept). False when the text
 * could not be read or kept: the caller then leaves it where it is.
 */
function keepUnreadableCheckpoint(store: PrefsStorage): boolean {
  let text: string | null;
  try {
    if (store.read) {
      const r = store.read(CHECKPOINT_KEY);
      if (!r.ok) return false;
      text = r.text;
    } else {
      text = store.get(CHECKPOINT_KEY) ?? null;
    }
  } catch {
    // A store that cannot be read may not be overwritten.
    return false;
  }
  if (typeof text !== 'string') return true;
  try {
    if (isPlainObject(JSON.parse(text))) return true;
  } catch {
    // Not JSON: unreadable, kept below.
  }
  return keepUnreadableText(store, CHECKPOINT_KEY, text);
}

/** The stored checkpoint when it validates and the filter allows its hull, else null. Never throws. */
export function loadCheckpoint(store: PrefsStorage, hullAllowed: (hullId: string) => boolean = () => true): Checkpoint | null {
  let raw: string | null | undefined;
  try {
    raw = store.get(CHECKPOINT_KEY);
  } catch {
    // A store that cannot be read holds no checkpoint to resume.
    return null;
  }
  if (typeof raw !== 'string' || raw === '') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    // A checkpoint that is not JSON is not resumed; it stays for the backup.
    return null;
  }
  const cp = validateCheckpoint(parsed);
  if (!cp) return null;
  try {
    return hullAllowed(cp.run.shipClassId) ? cp : null;
  } catch {
    // A hull rule that throws does not allow the hull.
    return null;
  }
}

export function clearCheckpoint(store: PrefsStorage): void {
  // An unreadable record that could not be backed up stays; the next ranked run start tries again.
  if (!keepUnreadableCheckpoint(store)) return;
  try {
    store.remove(CHECKPOINT_KEY);
  } catch {
    // A refusing store keeps the record; the next ranked run start tries again.
  }
}

export function checkpointNotice(cp: Checkpoint): string | null {
  return cp.coop === true ? 'Co-op run — continuing solo' : null;
}

/** The stored form of a live run: every checkpoint member but stats, dev and the drop count. */
export function checkpointRunOf(run: Readonly<GameRun>): CheckpointRun & { dev?: true } {
  const out: CheckpointRun & { dev?: true } = {
    seed: run.seed,
    depth: run.depth,
    score: run.score,
    kills: run.kills,
    credits: run.credits,
    earned: run.earned,
    spent: run.spent,
    shipClassId: run.shipClassId,
    upgrades: { ...run.upgrades },
    hardpointInventory: { ...run.hardpointInventory },
    loadout: { weapon: run.loadout.weapon, utility: run.loadout.utility },
    mapSize: run.mapSize,
    pendingGrants: run.pendingGrants.slice(),
    hullsUnlockedThisRun: run.hullsUnlockedThisRun.slice(),
    tacticalRank: run.tacticalRank,
    weaponMods: { ...run.weaponMods },
  };
  if (run.look) out.look = { paint: run.look.paint, decal: run.look.decal };
  if (run.dev) out.dev = true;
  return out;
}
