// @ts-nocheck
import type { PrefsStorage } from './storage.ts';

/** An in-memory store for tests and for runs without a platform store. */
export class MemoryStore implements PrefsStorage {
  private readonly map = new Map<string, string>();
  /** Successful `set` calls since construction. */
  writes = 0;

  constructor(initial: Readonly<Record<string, string>> = {}) {
    for (const [k, v] of Object.entries(initial)) this.map.set(k, String(v));
  }

  get(key: string): string | null {
    return this.map.get(key) ?? null;
  }

  set(key: string, text: string): boolean {
    this.map.set(key, String(text));
    this.writes++;
    return true;
  }

  remove(key: string): boolean {
    this.map.delete(key);
    return true;
  }

  has(key: string): boolean {
    return this.map.has(key);
  }

  get size(): number {
    return this.map.size;
  }

  snapshot(): Record<string, string> {
    return Object.fromEntries(this.map);
  }

  clear(): void {
    this.map.clear();
  }
}
