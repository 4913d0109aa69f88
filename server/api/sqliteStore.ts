// The embedded store: one SQLite file under the service's data folder, created and migrated on
// first start, in WAL mode so readers never wait for the writer. Every statement is prepared once
// and takes its values as parameters.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { entryFrom, type ReportStore, type ScoreRow, type StoredEntry } from './store.ts';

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
}

type Row = Parameters<typeof entryFrom>[0];

export function openSqliteStore(options: SqliteStoreOptions): ReportStore {
  mkdirSync(options.dataDir, { recursive: true });
  const db = new Database(path.join(options.dataDir, SQLITE_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  const now = options.now ?? (() => new Date());

  const insertScore = db.prepare(
    `INSERT INTO scores (name, score, kills, depth, seed, outcome, run_time_sec, platform, created_at)
     VALUES (@name, @score, @kills, @depth, @seed, @outcome, @runTimeSec, @platform, @createdAt)
     RETURNING id, name, score, kills, depth, seed, outcome, run_time_sec, platform, created_at`,
  );
  const insertMany = db.transaction((rows: readonly ScoreRow[], createdAt: string) => {
    for (const row of rows) insertScore.run({ ...row, createdAt });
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
      entryFrom(insertScore.get({ ...row, createdAt: now().toISOString() }) as Row),
    addScores: async (rows) => insertMany(rows, now().toISOString()),
    topScores: async (limit) => (top.all(limit) as Row[]).map(entryFrom),
    addCrash: async (body) => void insertCrash.run(now().toISOString(), body),
    addPerf: async (body) => void insertPerf.run(now().toISOString(), body),
    counts: async () => count.get() as { scores: number; crashes: number; perf: number },
    close: async () => void db.close(),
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
