// @ts-nocheck
// Which store the service runs on: PostgreSQL when DATABASE_URL names one, else the embedded SQLite
// file under the data folder (DATA_DIR, by default data/ beside the repository's server folder).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openPgStore } from './pgStore.ts';
import { openSqliteStore } from './sqliteStore.ts';
import type { ReportStore } from './store.ts';

export function defaultDataDir(): string {
  return path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'data');
}

export async function openStore(env: Readonly<Record<string, string | undefined>> = process.env): Promise<ReportStore> {
  const url = env.DATABASE_URL?.trim();
  if (url) return openPgStore({ connectionString: url, poolSize: Number(env.DATABASE_POOL_SIZE) || undefined });
  return openSqliteStore({ dataDir: env.DATA_DIR?.trim() || defaultDataDir() });
}
