/*
 * Runs the shared store suite against the SQLite store, then opens the file itself to check what
 * was left on disk.
 */
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { openSqliteStore, SQLITE_FILE } from './sqliteStore.ts';
import { describeStore } from './storeSuite.ts';

const freshDir = () => mkdtempSync(path.join(tmpdir(), 'stellwake-sqlite-'));

describeStore('SQLite', {
  fresh: async () => {
    // These folders don't exist yet, so opening the store must create the whole path.
    const dataDir = path.join(freshDir(), 'nested', 'data');
    return { store: openSqliteStore({ dataDir }), reopen: async () => openSqliteStore({ dataDir }) };
  },
});

describe('SQLite file', () => {
  it('is created under the data folder, in WAL mode, at the current schema version', async () => {
    const dataDir = freshDir();
    const store = openSqliteStore({ dataDir });
    await store.addCrash('{}');
    expect(readdirSync(dataDir)).toContain(SQLITE_FILE);
    await store.close();
    const db = new Database(path.join(dataDir, SQLITE_FILE), { readonly: true });
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // Matches the number of migration steps, so adding one means raising this too.
    expect(db.pragma('user_version', { simple: true })).toBe(1);
    db.close();
  });
});
