// The hosted store: PostgreSQL, shared by several service processes behind one address. The
// schema is created and migrated on first start under an advisory lock, so processes starting
// together migrate once. Every query takes its values as parameters.
import pg from 'pg';
import { entryFrom, storableBody, storableRow, type ReportStore, type ScoreRow, type StoredEntry } from './store.ts';

// Any fixed number: the lock that serialises migrations across processes.
const MIGRATION_LOCK = 0x5a4e5048;

/**
 * The position in this list is the schema version: entry n takes a database from version n to n +
 * 1. A database that has run an entry never runs it again, so a schema change belongs in a new
 * entry at the end; an edit to an old one reaches new databases only.
 */
const MIGRATIONS: readonly string[] = [
  `CREATE TABLE scores (
     id BIGSERIAL PRIMARY KEY,
     name TEXT NOT NULL,
     score BIGINT NOT NULL,
     kills BIGINT,
     depth BIGINT,
     seed TEXT,
     outcome TEXT NOT NULL,
     run_time_sec DOUBLE PRECISION,
     platform TEXT,
     created_at TIMESTAMPTZ NOT NULL
   );
   CREATE INDEX scores_rank ON scores (score DESC, id ASC);
   CREATE TABLE crash_reports (id BIGSERIAL PRIMARY KEY, created_at TIMESTAMPTZ NOT NULL, body JSONB NOT NULL);
   CREATE TABLE perf_reports (id BIGSERIAL PRIMARY KEY, created_at TIMESTAMPTZ NOT NULL, body JSONB NOT NULL);`,
];

export interface PgStoreOptions {
  connectionString: string;
  /** Connections this process holds at most. */
  poolSize?: number;
  now?: () => Date;
}

/**
 * Taken from entryFrom's parameter so queries and mapper agree at compile time; nothing checks the
 * columns at run time.
 */
type Row = Parameters<typeof entryFrom>[0];

/**
 * Shared by the insert's RETURNING and the leaderboard's SELECT, so entryFrom gets the same
 * columns from both.
 */
const COLUMNS = 'id, name, score, kills, depth, seed, outcome, run_time_sec, platform, created_at';

export async function openPgStore(options: PgStoreOptions): Promise<ReportStore> {
  const pool = new pg.Pool({ connectionString: options.connectionString, max: options.poolSize ?? 10 });
  // An idle client that loses its server is dropped by the pool; without a listener it would throw.
  pool.on('error', (err) => console.warn('zephrilon: postgres pool:', err.message));
  try {
    // The store is handed out only after the schema is current. If that fails, the pool is ended
    // first, so no open connection outlives the failed start, and the caller gets the migration's
    // error.
    await migrate(pool);
  } catch (err) {
    await pool.end();
    throw err;
  }
  const now = options.now ?? (() => new Date());
  return {
    kind: 'postgres',
    addScore: async (given: ScoreRow): Promise<StoredEntry> => {
      const row = storableRow(given);
      // A named statement is prepared once per connection and then reused. The name stands for one
      // exact text: pg rejects the same name with different SQL on a connection.
      const res = await pool.query<Row>({
        name: 'stellwake-insert-score',
        text: `INSERT INTO scores (name, score, kills, depth, seed, outcome, run_time_sec, platform, created_at)
               VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9) RETURNING ${COLUMNS}`,
        values: [row.name, row.score, row.kills, row.depth, row.seed, row.outcome, row.runTimeSec, row.platform, now()],
      });
      return entryFrom(res.rows[0] as Row);
    },
    addScores: async (rows) => {
      // Read once, so every row of the batch carries the same created_at, whichever chunk it falls
      // in.
      const at = now();
      // BEGIN, the inserts and COMMIT must run on one connection; pool.query could send each to a
      // different one.
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        // Columns as arrays, unnested by the server: one parameterised statement per chunk.
        for (let i = 0; i < rows.length; i += 5000) {
          // 12,000 rows go as chunks of 5000, 5000 and 2000 inside the one transaction, so a
          // failure in the last also undoes the first two.
          const chunk = rows.slice(i, i + 5000).map(storableRow);
          // unnest pairs the eight arrays by position, so each must be mapped from the same chunk
          // in the same order. $9 is a single value repeated for every row.
          await client.query(
            `INSERT INTO scores (name, score, kills, depth, seed, outcome, run_time_sec, platform, created_at)
             SELECT n, s, k, d, sd, o, r, p, $9 FROM unnest($1::text[], $2::bigint[], $3::bigint[], $4::bigint[], $5::text[], $6::text[],
               $7::double precision[], $8::text[]) AS t(n, s, k, d, sd, o, r, p)`,
            [
              chunk.map((r) => r.name), chunk.map((r) => r.score), chunk.map((r) => r.kills), chunk.map((r) => r.depth),
              chunk.map((r) => r.seed), chunk.map((r) => r.outcome), chunk.map((r) => r.runTimeSec), chunk.map((r) => r.platform), at,
            ],
          );
        }
        await client.query('COMMIT');
        return rows.length;
      } catch (err) {
        await client.query('ROLLBACK');
        throw err;
      } finally {
        client.release();
      }
    },
    topScores: async (limit) => {
      // Equal scores rank by id, lower first. The order matches the scores_rank index, so the top
      // rows can be read without sorting the table.
      const res = await pool.query<Row>({
        name: 'stellwake-top-scores',
        text: `SELECT ${COLUMNS} FROM scores ORDER BY score DESC, id ASC LIMIT $1`,
        values: [limit],
      });
      return res.rows.map(entryFrom);
    },
    addCrash: async (body) => {
      await pool.query({ name: 'stellwake-insert-crash', text: 'INSERT INTO crash_reports (created_at, body) VALUES ($1, $2)', values: [now(), storableBody(body)] });
    },
    addPerf: async (body) => {
      await pool.query({ name: 'stellwake-insert-perf', text: 'INSERT INTO perf_reports (created_at, body) VALUES ($1, $2)', values: [now(), storableBody(body)] });
    },
    counts: async () => {
      // COUNT gives a bigint, which pg returns as a string, hence the row type and the Number
      // calls.
      const res = await pool.query<{ scores: string; crashes: string; perf: string }>(
        'SELECT (SELECT COUNT(*) FROM scores) AS scores, (SELECT COUNT(*) FROM crash_reports) AS crashes, (SELECT COUNT(*) FROM perf_reports) AS perf',
      );
      const r = res.rows[0] as { scores: string; crashes: string; perf: string };
      return { scores: Number(r.scores), crashes: Number(r.crashes), perf: Number(r.perf) };
    },
    close: () => pool.end(),
  };
}

async function migrate(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    // The lock belongs to the database session, so locking, migrating and unlocking all use this
    // one client. A second process waits here and then reads the version the first one left.
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    try {
      await client.query('CREATE TABLE IF NOT EXISTS stellwake_schema (version INTEGER NOT NULL)');
      const res = await client.query<{ version: number }>('SELECT version FROM stellwake_schema');
      // A new database has no version row: it starts at 0 and gets its row here, because the
      // UPDATE below would otherwise match nothing.
      let at = res.rows[0]?.version ?? 0;
      if (res.rows.length === 0) await client.query('INSERT INTO stellwake_schema (version) VALUES (0)');
      while (at < MIGRATIONS.length) {
        // The schema change and its version number commit together. A failed step leaves the
        // version at the last finished one, and the next start resumes there.
        await client.query('BEGIN');
        try {
          await client.query(MIGRATIONS[at] as string);
          await client.query('UPDATE stellwake_schema SET version = $1', [at + 1]);
          await client.query('COMMIT');
        } catch (err) {
          await client.query('ROLLBACK');
          throw err;
        }
        at++;
      }
    } finally {
      // Releasing the client keeps its session open in the pool, so the lock has to be given up
      // explicitly, after a failure too.
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
    }
  } finally {
    client.release();
  }
}
