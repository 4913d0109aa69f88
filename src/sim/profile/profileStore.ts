// The pilot profile as one versioned record under "stellwake-profile": its migrations, the
// adoption of the older crash-report preference, and the operations the game uses.

import type { Emitter } from '../../core/events.ts';
import {
  deepCopy,
  GAME_KEY,
  isRecord,
  parseStoredJson,
  PrefsStore,
  sharedLocalStore,
  type MigrationContext,
  type PrefsEvents,
  type PrefsRecord,
  type PrefsStorage,
} from '../../core/store/index.ts';
import { isModId } from '../content/weaponMods.ts';
import { defaultProfile, PROFILE_FIELDS, type Profile } from './profileFields.ts';

export const PROFILE_NAME = 'profile';
export const PROFILE_VERSION = 3;
export const PROFILE_VERSION_FIELD = 'profileVersion';
/** The record the crash-report opt-in lived in before the profile held it. */
export const LEGACY_CRASH_PREFS = 'crash-prefs';

/** True exactly when the legacy record is JSON with `optIn` true. */
function legacyOptIn(text: string): boolean {
  try {
    const parsed: unknown = parseStoredJson(text);
    return isRecord(parsed) && parsed.optIn === true;
  } catch {
    // A stored opt-in that is not JSON is no opt-in.
    return false;
  }
}

/** Version 1 -> 2: the crash opt-in moves in from its own record, unless the profile already has one. */
export function foldCrashPrefs(record: PrefsRecord, ctx: MigrationContext): PrefsRecord {
  const text = ctx.readText(LEGACY_CRASH_PREFS);
  if (text === null || text === undefined) return record;
  const out = { ...record };
  if (typeof out.crashOptIn !== 'boolean') out.crashOptIn = legacyOptIn(text);
  ctx.retire(LEGACY_CRASH_PREFS);
  return out;
}

/** Version 2 -> 3: older finishes are dropped; the start-up grant restores what progress still earns. */
export function dropLegacyCosmetics(record: PrefsRecord): PrefsRecord {
  const out = { ...record };
  delete out.cosmetics;
  return out;
}

/** With no profile stored, a legacy crash preference becomes a version-1 profile of its own. */
export function adoptCrashPrefs(ctx: MigrationContext): PrefsRecord | null {
  const text = ctx.readText(LEGACY_CRASH_PREFS);
  if (text === null || text === undefined) return null;
  ctx.retire(LEGACY_CRASH_PREFS);
  return { crashOptIn: legacyOptIn(text) };
}

export interface ProfileStoreOptions {
  storage: PrefsStorage;
  events?: Emitter<PrefsEvents<Profile>>;
}

export function createProfileStore(options: ProfileStoreOptions): PrefsStore<Profile> {
  return new PrefsStore<Profile>({
    gameKey: GAME_KEY,
    name: PROFILE_NAME,
    version: PROFILE_VERSION,
    versionField: PROFILE_VERSION_FIELD,
    unversioned: 1,
    storage: options.storage,
    fields: PROFILE_FIELDS,
    defaults: defaultProfile(),
    migrations: { 1: foldCrashPrefs, 2: dropLegacyCosmetics },
    adopt: adoptCrashPrefs,
    ...(options.events ? { events: options.events } : {}),
  });
}

// Seam slot: the pilot's stored profile lives as long as the program; runs only read and write
// through it.
let active: PrefsStore<Profile> = createProfileStore({ storage: sharedLocalStore });

/** The one profile store of the program. */
export function profileStore(): PrefsStore<Profile> {
  return active;
}

/** Swaps the profile store (tests, tools); answers the previous one. */
export function useProfileStore(store: PrefsStore<Profile>): PrefsStore<Profile> {
  const previous = active;
  active = store;
  return previous;
}

/** A copy of the current record, loaded, migrated and repaired on first use. */
export function getProfile(): Profile {
  return deepCopy(active.get());
}

/**
 * The record itself, for reading only: the store replaces it on every change and never edits it in
 * place, so a per-frame reader needs no copy. Write through `updateProfile`.
 */
export function readProfile(): Readonly<Profile> {
  return active.get();
}

/** Lays the patch over the record, validates and stores it; answers the record now held. */
export function updateProfile(patch: Partial<Profile>): Profile {
  return deepCopy(active.set(isRecord(patch) ? patch : {}));
}

/** Records a weapon mod as ever recovered; false when it is not a mod or already listed. */
export function unlockMod(id: unknown): boolean {
  if (!isModId(id)) return false;
  const current = active.get().unlockedMods;
  if (current.includes(id)) return false;
  return updateProfile({ unlockedMods: [...current, id] }).unlockedMods.includes(id);
}
