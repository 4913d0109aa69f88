// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { LocalStore } from './localStore.ts';
import { MemoryStore } from './memoryStore.ts';
import { PrefsStore } from './prefsStore.ts';
import { boolField, numberField } from './fields.ts';
import type { PlatformStore } from './storage.ts';

/**
 * A Map-backed platform store whose three switches make one operation each throw. The switches are
 * independent, so a test can let reads fail while the stored text stays intact, and `items` is
 * open for seeding and inspecting that text without passing through the adapter.
 */
class FakePlatform implements PlatformStore {
  readonly items = new Map<string, string>();
  failGet = false;
  failSet = false;
  failRemove = false;
  getItem(key: string): string | null {
    if (this.failGet) throw new Error('denied');
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.failSet) throw new Error('quota');
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    if (this.failRemove) throw new Error('locked');
    this.items.delete(key);
  }
}

describe('LocalStore', () => {
  it('reads, writes and removes through the platform store', () => {
    const p = new FakePlatform();
    const s = new LocalStore({ resolve: () => p });
    expect(s.isAvailable()).toBe(true);
    expect(s.get('k')).toBeNull();
    expect(s.set('k', 'v')).toBe(true);
    expect(s.get('k')).toBe('v');
    expect(s.remove('k')).toBe(true);
    expect(p.items.has('k')).toBe(false);
    expect(s.lastError).toBeNull();
  });

  it('without a platform store gives none, false, false and clears the last error', () => {
    let store: PlatformStore | null = null;
    const p = new FakePlatform();
    p.failGet = true;
    // The resolver closes over the variable, so each later assignment to `store` changes what the
    // adapter finds on its next call.
    const s = new LocalStore({ resolve: () => store });
    store = p;
    // An error has to be recorded first, otherwise the final null check would pass without
    // anything having been cleared.
    s.get('k');
    expect(s.lastError).toBeInstanceOf(Error);
    store = null;
    expect(s.isAvailable()).toBe(false);
    expect(s.get('k')).toBeNull();
    expect(s.set('k', 'v')).toBe(false);
    expect(s.remove('k')).toBe(false);
    expect(s.lastError).toBeNull();
  });

  it('keeps platform exceptions in lastError and never throws; a success clears it', () => {
    const p = new FakePlatform();
    const s = new LocalStore({ resolve: () => p });
    p.failSet = true;
    expect(s.set('k', 'v')).toBe(false);
    expect((s.lastError as Error).message).toBe('quota');
    p.failRemove = true;
    expect(s.remove('k')).toBe(false);
    expect((s.lastError as Error).message).toBe('locked');
    p.failGet = true;
    expect(s.get('k')).toBeNull();
    // get() answers null both for a missing key and for a failed read; read() is what tells the
    // two apart through `ok`.
    expect(s.read('k')).toMatchObject({ ok: false });
    p.failGet = false;
    expect(s.get('k')).toBeNull();
    expect(s.lastError).toBeNull();
  });

  it('treats a resolver that throws as a platform failure', () => {
    const s = new LocalStore({
      // The throw happens before any store exists, so it must be caught around the resolver call
      // and not just around getItem.
      resolve: () => {
        throw new Error('security');
      },
    });
    expect(s.isAvailable()).toBe(false);
    expect(s.read('k')).toMatchObject({ ok: false });
    expect((s.lastError as Error).message).toBe('security');
  });

  it('resolves the store again on every call', () => {
    let calls = 0;
    const p = new FakePlatform();
    const s = new LocalStore({
      resolve: () => {
        calls++;
        return p;
      },
    });
    s.get('a');
    s.set('a', '1');
    s.remove('a');
    s.isAvailable();
    // One resolve for each of the four calls: the adapter caches nothing, so a store that appears
    // or vanishes later is noticed.
    expect(calls).toBe(4);
  });

  it('a failed read suspends the record instead of letting the first save overwrite it', () => {
    const p = new FakePlatform();
    // Both fields differ from the defaults, so the assertions can tell the stored record from a
    // fallback.
    p.items.set('g-rec', '{"on":false,"n":3,"version":1}');
    const s = new LocalStore({ resolve: () => p });
    const rec = new PrefsStore({
      gameKey: 'g',
      name: 'rec',
      version: 1,
      storage: s,
      fields: { on: boolField(), n: numberField(0, 9) },
      defaults: { on: true, n: 1 },
    });
    p.failGet = true;
    const report = rec.load();
    expect(report.errors.map((e) => [e.kind, e.message])).toEqual([['read', 'read failed: denied']]);
    expect(report.suspended).toBe(true);
    p.failGet = false;
    // The platform works again here, but the suspension from the failed load still holds: n
    // becomes 5 in memory on top of the default `on: true`, and the stored text stays as it was.
    rec.set({ n: 5 });
    expect(rec.get()).toEqual({ on: true, n: 5 });
    expect(p.items.get('g-rec')).toBe('{"on":false,"n":3,"version":1}');
    // A later successful load lifts the suspension and sees the real record.
    rec.load();
    expect(rec.get()).toEqual({ on: false, n: 3 });
    expect(rec.persistenceSuspended).toBe(false);
  });
});

describe('MemoryStore', () => {
  it('holds initial entries, counts writes and snapshots', () => {
    const m = new MemoryStore({ a: '1' });
    expect(m.get('a')).toBe('1');
    expect(m.get('b')).toBeNull();
    // Initial entries go straight into the map, so they do not count as writes.
    expect(m.writes).toBe(0);
    expect(m.set('b', '2')).toBe(true);
    expect(m.writes).toBe(1);
    expect(m.has('b')).toBe(true);
    expect(m.size).toBe(2);
    expect(m.snapshot()).toEqual({ a: '1', b: '2' });
    expect(m.remove('a')).toBe(true);
    // Removing a key that is already gone still reports success, because the wanted state holds.
    expect(m.remove('a')).toBe(true);
    m.clear();
    expect(m.size).toBe(0);
  });
});
