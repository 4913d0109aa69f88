// @ts-nocheck
import type { PlatformStore, PrefsStorage, StorageRead } from './storage.ts';

export interface LocalStoreOptions {
  /** Gives the platform store, or none where there is none. Asked again on every call. */
  resolve?: () => PlatformStore | null | undefined;
}

function defaultResolve(): PlatformStore | null {
  return (globalThis as { localStorage?: PlatformStore }).localStorage ?? null;
}

/** The platform's persistent store behind an adapter that never throws. */
export class LocalStore implements PrefsStorage {
  readonly resolve: () => PlatformStore | null | undefined;
  private error: unknown = null;

  constructor(options: LocalStoreOptions = {}) {
    this.resolve = options.resolve ?? defaultResolve;
  }

  /** The last exception met, cleared by the next success (or by finding no store). */
  get lastError(): unknown {
    return this.error;
  }

  isAvailable(): boolean {
    try {
      const ok = !!this.resolve();
      this.error = null;
      return ok;
    } catch (e) {
      this.error = e;
      return false;
    }
  }

  get(key: string): string | null {
    const r = this.read(key);
    return r.ok ? r.text : null;
  }

  read(key: string): StorageRead {
    try {
      const store = this.resolve();
      this.error = null;
      if (!store) return { ok: true, text: null };
      const text = store.getItem(key);
      return { ok: true, text: typeof text === 'string' ? text : null };
    } catch (e) {
      this.error = e;
      return { ok: false, error: e };
    }
  }

  set(key: string, text: string): boolean {
    try {
      const store = this.resolve();
      this.error = null;
      if (!store) return false;
      store.setItem(key, text);
      return true;
    } catch (e) {
      this.error = e;
      return false;
    }
  }

  remove(key: string): boolean {
    try {
      const store = this.resolve();
      this.error = null;
      if (!store) return false;
      store.removeItem(key);
      return true;
    } catch (e) {
      this.error = e;
      return false;
    }
  }
}

/** The one adapter over the platform store, shared by graphics, profile and controls. */
export const sharedLocalStore = new LocalStore();
