// @ts-nocheck
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { openSqliteStore, SQLITE_FILE } from './sqliteStore.ts';
import { describeStore } from './storeSuite.ts';

/**
 * Each folder is recorded as it is made, so the teardown can remove them all, including those of
 * tests that failed halfway.
 */
const made: string[] = [];
const freshDir = (): string => {
  const dir = mkdtempSync(path.join(tmpdir(), 'stellwake-sqlite-'));
  made.push(dir);
  return dir;
};
afterAll(() => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

describeStore('SQLite', {
  fresh: async () => {
    // Neither `nested` nor `data` exists yet, so opening the store has to create the missing
    // parents too. `reopen` uses the same path and therefore finds the same file.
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
    // Read through a separate connection after the store has closed: WAL mode and `user_version`
    // are both kept in the database file, so they are visible here without the store.
    const db = new Database(path.join(dataDir, SQLITE_FILE), { readonly: true });
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('user_version', { simple: true })).toBe(1);
    db.close();
  });
});

describe('SQLite WAL checkpoints', () => {
  // The checkpoint thread works on its own clock: the wait is on the file it writes, bounded.
  async function mainFileGrows(checkpointEveryMs: number): Promise<boolean> {
    const dataDir = freshDir();
    const store = openSqliteStore({ dataDir, checkpointEveryMs });
    const file = path.join(dataDir, SQLITE_FILE);
    // Taken after opening, so the pages of the schema are already in the baseline.
    const before = statSync(file).size;
    // 150 writes of 2 KiB: fewer WAL pages than a commit waits for, so only the thread moves them.
    for (let i = 0; i < 150; i++) await store.addPerf(JSON.stringify({ n: i, pad: 'x'.repeat(2048) }));
    let grown = false;
    // At most 200 polls of 25 ms, about 5 seconds, ending early once the main file has grown by
    // more than the padding alone, 150 × 2048 = 307,200 bytes. An answer of false costs the full
    // wait.
    for (let i = 0; i < 200 && !grown; i++) {
      await new Promise((r) => setTimeout(r, 25));
      grown = statSync(file).size > before + 150 * 2048;
    }
    // The result must be settled before closing: SQLite checkpoints the WAL when the last
    // connection closes, which would make the file grow in either case.
    await store.close();
    return grown;
  }

  it('are made by the background thread, not left to the commits', async () => {
    expect(await mainFileGrows(20)).toBe(true);
  });

  it('without the thread, commits below the page limit leave the WAL unmerged', async () => {
    expect(await mainFileGrows(0)).toBe(false);
  });
});
