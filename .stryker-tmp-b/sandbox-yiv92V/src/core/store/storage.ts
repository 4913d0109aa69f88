// @ts-nocheck
// What a versioned record needs of a text key-value store. Any operation may throw.

/** The outcome of a read that tells "nothing stored" apart from "could not read". */
export type StorageRead = { ok: true; text: string | null } | { ok: false; error: unknown };

export interface PrefsStorage {
  get(key: string): string | null | undefined;
  set(key: string, text: string): boolean;
  remove(key: string): boolean;
  /**
   * Optional: adapters that swallow platform errors offer this so a failed read is not
   * mistaken for an empty key (which would let the first save overwrite the record).
   */
  read?(key: string): StorageRead;
}

/** The subset of the platform's persistent store that the adapters use. */
export interface PlatformStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}
