// @ts-nocheck
// What the web service keeps: scores and the crash and performance reports. Two stores implement
// this, SQLite embedded and PostgreSQL hosted, and pass one shared test suite.

/** A score as stored, already validated and cleaned by the shared validators. */
export interface ScoreRow {
  name: string;
  score: number;
  kills: number | null;
  depth: number | null;
  seed: string | null;
  outcome: string;
  runTimeSec: number | null;
  platform: string | null;
}

/** The leaderboard entry the service answers with. */
export interface StoredEntry {
  id: number;
  name: string;
  score: number;
  kills?: number;
  depth?: number;
  seed: string | null;
  outcome: string;
  runTimeSec?: number;
  platform: string | null;
  created_at: string;
}

export interface ReportStore {
  /** "sqlite" or "postgres", for logs and the load figures. */
  readonly kind: string;
  addScore(row: ScoreRow): Promise<StoredEntry>;
  /** Many scores in one transaction (imports and load runs); answers how many were stored. */
  addScores(rows: readonly ScoreRow[]): Promise<number>;
  /** The best `limit` scores, best first; ties go to the earlier entry. */
  topScores(limit: number): Promise<StoredEntry[]>;
  /** The validated record as its canonical JSON text. */
  addCrash(body: string): Promise<void>;
  addPerf(body: string): Promise<void>;
  counts(): Promise<{ scores: number; crashes: number; perf: number }>;
  close(): Promise<void>;
}

// The validators let through texts PostgreSQL cannot hold: a NUL in a text column, and a half
// surrogate pair (JSON escapes it, and a jsonb column refuses the escape). Both stores store the
// same thing: NUL dropped, a half pair as U+FFFD, as UTF-8 would carry it.
// eslint-disable-next-line no-control-regex
const NUL = /\u0000/g;
const HALF_PAIR = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

export function storableText(text: string): string {
  return text.replace(NUL, '').replace(HALF_PAIR, '\ufffd');
}

export function storableRow(row: ScoreRow): ScoreRow {
  return {
    ...row,
    name: storableText(row.name),
    seed: row.seed === null ? null : storableText(row.seed),
    outcome: storableText(row.outcome),
    platform: row.platform === null ? null : storableText(row.platform),
  };
}

/** A report body with every text inside it storable; keys and their order unchanged. */
export function storableBody(body: string): string {
  return JSON.stringify(JSON.parse(body), (_key, value: unknown) => (typeof value === 'string' ? storableText(value) : value));
}

export function entryFrom(r: {
  id: number | string;
  name: string;
  score: number | string;
  kills: number | string | null;
  depth: number | string | null;
  seed: string | null;
  outcome: string;
  run_time_sec: number | null;
  platform: string | null;
  created_at: string | Date;
}): StoredEntry {
  const entry: StoredEntry = {
    id: Number(r.id),
    name: r.name,
    score: Number(r.score),
    seed: r.seed,
    outcome: r.outcome,
    platform: r.platform,
    created_at: r.created_at instanceof Date ? r.created_at.toISOString() : r.created_at,
  };
  if (r.kills !== null) entry.kills = Number(r.kills);
  if (r.depth !== null) entry.depth = Number(r.depth);
  if (r.run_time_sec !== null) entry.runTimeSec = Number(r.run_time_sec);
  return entry;
}
