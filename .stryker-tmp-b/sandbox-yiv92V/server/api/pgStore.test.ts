// @ts-nocheck
// The PostgreSQL store against a real server: TEST_DATABASE_URL when given (CI starts one), else
// a throwaway cluster from the installed PostgreSQL programs. Skipped, saying why, only when no
// server can be had.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll } from 'vitest';
import { startThrowawayPg, stopThrowawayPg } from '../../tools/pg/throwaway.ts';
import { openPgStore } from './pgStore.ts';
import { describeStore, type StoreFixture } from './storeSuite.ts';

async function serverUrl(): Promise<{ url: string; stop: () => void } | { reason: string }> {
  const given = process.env.TEST_DATABASE_URL?.trim();
  if (given) return { url: given, stop: () => undefined };
  try {
    const pgServer = await startThrowawayPg();
    return { url: pgServer.url, stop: () => stopThrowawayPg(pgServer.dir) };
  } catch (err) {
    return { reason: `no PostgreSQL server: TEST_DATABASE_URL is unset and none could be started (${err instanceof Error ? err.message : String(err)})` };
  }
}

const found = await serverUrl();
let fixture: StoreFixture | null = null;
if ('url' in found) {
  const admin = new pg.Pool({ connectionString: found.url, max: 2 });
  const created: string[] = [];
  fixture = {
    fresh: async () => {
      // Names made here from random hex only: an identifier cannot be a query parameter.
      const name = `stellwake_t_${randomBytes(6).toString('hex')}`;
      await admin.query(`CREATE DATABASE ${name}`);
      created.push(name);
      const url = new URL(found.url);
      url.pathname = `/${name}`;
      const open = () => openPgStore({ connectionString: url.toString(), poolSize: 4 });
      return { store: await open(), reopen: open };
    },
  };
  afterAll(async () => {
    for (const name of created) await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.end();
    found.stop();
  });
} else {
  console.warn(`pgStore.test: ${found.reason}`);
}

describeStore('PostgreSQL', fixture, 'reason' in found ? found.reason : '');
