// The embedded store: one SQLite file under the service's data folder, created and migrated on
// first start, in WAL mode so readers never wait for the writer. Every statement is prepared once
// and takes its values as parameters.
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { entryFrom, storableBody, storableRow, type ReportStore, type ScoreRow, type StoredEntry } from './store.ts';

export const SQLITE_FILE = 'stellwake.db';

// Each step moves the schema one version up; user_version records how far a file has come.
const MIGRATIONS: readonly string[] = [
  `CREATE TABLE scores (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     name TEXT NOT NULL,
     score INTEGER NOT NULL,
     kills INTEGER,
     depth INTEGER,
     seed TEXT,
     outcome TEXT NOT NULL,
     run_time_sec REAL,
     platform TEXT,
     created_at TEXT NOT NULL
   );
   CREATE INDEX scores_rank ON scores (score DESC, id ASC);
   CREATE TABLE crash_reports (id INTEGER PRIMARY KEY AUTOINCREMENT, created_at TEXT NOT NULL, body TEXT NOT NULL);
   CREATE TABLE perf_reports (id INTEGER PRIMARY KEY AUTOINCREMENT, created_at TEXT NOT NULL, body TEXT NOT NULL);`,
];

export interface SqliteStoreOptions {
  /** The service's data folder; the database file lives inside it. */
  dataDir: string;
  now?: () => Date;
  /** How often a background thread checkpoints the WAL; 0 leaves it to the commits. */
  checkpointEveryMs?: number;
}

export const CHECKPOINT_EVERY_MS = 1000;
// Pages of WAL past which a commit checkpoints itself: SQLite's own value, and the backstop used
// while the background thread does the work (should it stop, commits still bound the WAL).
const COMMIT_CHECKPOINT_PAGES = 1000;
const BACKSTOP_CHECKPOINT_PAGES = 10_000;

// A checkpoint copies the WAL into the database file and syncs it: done on the request thread it
// stalls every request for 10-20 ms about once per thousand writes. A second connection on its
// own thread does it instead; passive checkpoints never block the writer.
const CHECKPOINTER = `
const { workerData } = require('node:worker_threads');
const Database = require(workerData.module);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 1000');
setInterval(() => db.pragma('wal_checkpoint(PASSIVE)'), workerData.everyMs);
`;

function startCheckpointer(file: string, everyMs: number, onStop: (err: unknown) => void): Worker {
  const module = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(CHECKPOINTER, { eval: true, workerData: { module, file, everyMs } });
  worker.unref();
  worker.once('error', onStop);
  return worker;
}

type Row = Parameters<typeof entryFrom>[0];

export function openSqliteStore(options: SqliteStoreOptions): ReportStore {
  mkdirSync(options.dataDir, { recursive: true });
  const file = path.join(options.dataDir, SQLITE_FILE);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  const everyMs = options.checkpointEveryMs ?? CHECKPOINT_EVERY_MS;
  let checkpointer: Worker | null = null;
  if (everyMs > 0) {
    db.pragma(`wal_autocheckpoint = ${BACKSTOP_CHECKPOINT_PAGES}`);
    checkpointer = startCheckpointer(file, everyMs, (err) => {
      console.warn('zephrilon: WAL checkpoint thread stopped; commits checkpoint again:', err);
      checkpointer = null;
      if (db.open) db.pragma(`wal_autocheckpoint = ${COMMIT_CHECKPOINT_PAGES}`);
    });
  }
  const now = options.now ?? (() => new Date());

  const insertScore = db.prepare(
    `INSERT INTO scores (name, score, kills, depth, seed, outcome, run_time_sec, platform, created_at)
     VALUES (@name, @score, @kills, @depth, @seed, @outcome, @runTimeSec, @platform, @createdAt)
     RETURNING id, name, score, kills, depth, seed, outcome, run_time_sec, platform, created_at`,
  );
  const insertMany = db.transaction((rows: readonly ScoreRow[], createdAt: string) => {
    for (const row of rows) insertScore.run({ ...storableRow(row), createdAt });
    return rows.length;
  });
  const top = db.prepare(
    `SELECT id, name, score, kills, depth, seed, outcome, run_time_sec, platform, created_at
     FROM scores ORDER BY score DESC, id ASC LIMIT ?`,
  );
  const insertCrash = db.prepare('INSERT INTO crash_reports (created_at, body) VALUES (?, ?)');
  const insertPerf = db.prepare('INSERT INTO perf_reports (created_at, body) VALUES (?, ?)');
  const count = db.prepare(
    'SELECT (SELECT COUNT(*) FROM scores) AS scores, (SELECT COUNT(*) FROM crash_reports) AS crashes, (SELECT COUNT(*) FROM perf_reports) AS perf',
  );

  return {
    kind: 'sqlite',
    addScore: async (row: ScoreRow): Promise<StoredEntry> =>
      entryFrom(insertScore.get({ ...storableRow(row), createdAt: now().toISOString() }) as Row),
    addScores: async (rows) => insertMany(rows, now().toISOString()),
    topScores: async (limit) => (top.all(limit) as Row[]).map(entryFrom),
    addCrash: async (body) => void insertCrash.run(now().toISOString(), storableBody(body)),
    addPerf: async (body) => void insertPerf.run(now().toISOString(), storableBody(body)),
    counts: async () => count.get() as { scores: number; crashes: number; perf: number },
    close: async () => {
      const worker = checkpointer;
      checkpointer = null;
      if (worker) await worker.terminate();
      db.close();
    },
  };
}

function migrate(db: Database.Database): void {
  const run = db.transaction(() => {
    const at = Number(db.pragma('user_version', { simple: true }));
    for (let v = at; v < MIGRATIONS.length; v++) {
      db.exec(MIGRATIONS[v] as string);
      db.pragma(`user_version = ${v + 1}`);
    }
  });
  // Immediate: a second process starting at the same moment waits instead of migrating twice.
  run.immediate();
}
