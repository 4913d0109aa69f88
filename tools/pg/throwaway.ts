// A throwaway PostgreSQL cluster for tests and load runs: initdb into a temp folder, listening on
// 127.0.0.1 only at a free port, trust auth for one local user. As root (CI), the server runs as
// the "postgres" system user, since PostgreSQL refuses to run as root.
//   npx tsx tools/pg/throwaway.ts start   prints shell exports (TEST_DATABASE_URL, STELLWAKE_PG_DIR)
//   npx tsx tools/pg/throwaway.ts stop <dir>
import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { freePort } from '../freePort.ts';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface ThrowawayPg {
  url: string;
  dir: string;
}

export const PG_USER = 'stellwake';

/** The newest installed PostgreSQL's program folder, or null. */
export function findPgBin(root = '/usr/lib/postgresql'): string | null {
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((v) => existsSync(path.join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] ? path.join(root, versions[0], 'bin') : null;
}

function systemUser(name: string): { uid: number; gid: number } | null {
  try {
    const uid = Number(execFileSync('id', ['-u', name], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', name], { encoding: 'utf8' }).trim());
    return Number.isInteger(uid) && Number.isInteger(gid) ? { uid, gid } : null;
  } catch {
    // Without that user there is nobody to hand the cluster to.
    return null;
  }
}

function asServerUser(bin: string, args: string[], root: boolean): void {
  const cmd = root ? 'runuser' : bin;
  const argv = root ? ['-u', 'postgres', '--', bin, ...args] : args;
  execFileSync(cmd, argv, { stdio: ['ignore', 'ignore', 'pipe'], timeout: 120_000 });
}

export async function startThrowawayPg(): Promise<ThrowawayPg> {
  const bin = findPgBin();
  if (!bin) throw new Error('no PostgreSQL programs under /usr/lib/postgresql (Debian package "postgresql")');
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  const dir = mkdtempSync(path.join(tmpdir(), 'stellwake-pg-'));
  if (root) {
    const pgUser = systemUser('postgres');
    if (!pgUser) throw new Error('running as root and there is no "postgres" user to run the server as');
    chownSync(dir, pgUser.uid, pgUser.gid);
  }
  const data = path.join(dir, 'data');
  const port = await freePort();
  try {
    asServerUser(path.join(bin, 'initdb'), ['-D', data, '-A', 'trust', '-U', PG_USER, '-E', 'UTF8', '--no-sync'], root);
    asServerUser(
      path.join(bin, 'pg_ctl'),
      ['-D', data, '-l', path.join(dir, 'server.log'), '-w', '-t', '60', '-o', `-h 127.0.0.1 -p ${port} -k ${dir} -F -c max_connections=300`, 'start'],
      root,
    );
  } catch (err) {
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }
  return { url: `postgres://${PG_USER}@127.0.0.1:${port}/postgres`, dir };
}

export function stopThrowawayPg(dir: string): void {
  const bin = findPgBin();
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  try {
    if (bin && existsSync(path.join(dir, 'data'))) asServerUser(path.join(bin, 'pg_ctl'), ['-D', path.join(dir, 'data'), '-m', 'immediate', '-w', 'stop'], root);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [cmd, arg] = process.argv.slice(2);
  if (cmd === 'start') {
    const pg = await startThrowawayPg();
    console.log(`export TEST_DATABASE_URL='${pg.url}'; export STELLWAKE_PG_DIR='${pg.dir}'`);
  } else if (cmd === 'stop' && arg) {
    stopThrowawayPg(arg);
  } else {
    console.error('usage: throwaway.ts start | stop <dir>');
    process.exit(2);
  }
}
