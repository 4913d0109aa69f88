// @ts-nocheck
export { deepCopy, deepEqual, isRecord } from './deepEqual.ts';
export { boolField, cycleValue, numberField, oneOfField, subsetField, type FieldValidator } from './fields.ts';
export { LocalStore, sharedLocalStore, type LocalStoreOptions } from './localStore.ts';
export { MemoryStore } from './memoryStore.ts';
export { GAME_KEY, prefsKey } from './prefsKey.ts';
export {
  PrefsStore,
  backupKeyFor,
  newestBackupKeyFor,
  type LoadReport,
  type LoadSource,
  type Migration,
  type MigrationContext,
  type PrefsChange,
  type PrefsError,
  type PrefsErrorKind,
  type PrefsEvents,
  type PrefsFields,
  type PrefsRecord,
  type PrefsStoreOptions,
} from './prefsStore.ts';
export type { PlatformStore, PrefsStorage, StorageRead } from './storage.ts';
export { keepUnreadableText, type BackupStore } from './backup.ts';
