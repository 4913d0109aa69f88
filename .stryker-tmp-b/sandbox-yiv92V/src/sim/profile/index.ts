// @ts-nocheck
// The pilot profile record.
export { cleanDisplayName, isPilotNameChar, sanitizePilotName, PILOT_NAME_DISALLOWED, PILOT_NAME_MAX } from './pilotName.ts';
export {
  defaultProfile,
  emptyCosmetics,
  MAX_DEPTH_CLEARED,
  PROFILE_FIELDS,
  sanitizeCosmetics,
  type Profile,
  type ProfileCosmetics,
} from './profileFields.ts';
export {
  adoptCrashPrefs,
  createProfileStore,
  dropLegacyCosmetics,
  foldCrashPrefs,
  getProfile,
  readProfile,
  LEGACY_CRASH_PREFS,
  PROFILE_NAME,
  PROFILE_VERSION,
  PROFILE_VERSION_FIELD,
  profileStore,
  unlockMod,
  updateProfile,
  useProfileStore,
  type ProfileStoreOptions,
} from './profileStore.ts';
