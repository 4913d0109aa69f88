// @ts-nocheck
// Where the unreadable text of a stored record goes before the record is first overwritten. Two
// slots: the first corruption ever seen stays in "-backup"; the newest one after it goes to
// "-backup-2". Two corruptions in a row lose neither original.
import type { StorageRead } from './storage.ts';

/** The first slot: the oldest unreadable text kept. */
export function backupKeyFor(key: string): string {
  return `${key}-backup`;
}

/** The second slot: the newest unreadable text, when the first slot is already taken. */
export function newestBackupKeyFor(key: string): string {
  return `${key}-backup-2`;
}

/** What the backup needs of a text store; `read` tells a failed read from an empty key. */
export interface BackupStore {
  get(key: string): string | null | undefined;
  set(key: string, text: string): boolean;
  read?(key: string): StorageRead;
}

function readSlot(store: BackupStore, key: string): StorageRead {
  try {
    if (store.read) {
      const r = store.read(key);
      return r.ok ? { ok: true, text: typeof r.text === 'string' ? r.text : null } : r;
    }
    const text = store.get(key);
    return { ok: true, text: typeof text === 'string' ? text : null };
  } catch (e) {
    return { ok: false, error: e };
  }
}

function writeSlot(store: BackupStore, key: string, text: string): boolean {
  try {
    return store.set(key, text) === true;
  } catch {
    // The refusal is the answer: the caller reports the backup as not kept.
    return false;
  }
}

/**
 * Keeps `text` (the unreadable record under `key`) in a backup slot. True once the text is safe:
 * already in a slot, or written to one. False when a slot could not be read or written; the caller
 * must then leave the record as it is.
 */
export function keepUnreadableText(store: BackupStore, key: string, text: string): boolean {
  const first = backupKeyFor(key);
  const oldest = readSlot(store, first);
  if (!oldest.ok) return false;
  if (oldest.text === null) return writeSlot(store, first, text);
  if (oldest.text === text) return true;
  const second = newestBackupKeyFor(key);
  const newest = readSlot(store, second);
  if (!newest.ok) return false;
  if (newest.text === text) return true;
  return writeSlot(store, second, text);
}
