// The relay's curve: lobbies × p50/p99 × processes. For each process count it starts that many
// services exactly as `npm start` runs them (server/main.ts, RELAY_SHARD=i/N, TRUST_PROXY=1) and,
// for two or more, nginx in front with the repository's layout (nginxConf.ts), run as a throwaway
// user process on 127.0.0.1; then it points run.ts at the front and prints one row per point.
// Everything listens on loopback and every run is bounded in time. A tool, never part of CI.
//   npx tsx tools/coopLoad/proxyCurve.ts [--seconds=15] [--points=1x500,1x1000,2x1000,4x2000]
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { freePort } from '../freePort.ts';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { nginxRelayConf } from './nginxConf.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..', '..');
const argOf = (name: string): string | undefined => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
const SECONDS = Math.min(120, Math.max(3, Number(argOf('seconds') ?? 15) || 15));
const POINTS = (argOf('points') ?? '1x500,1x1000,2x500,2x1000,4x1000,4x2000')
  .split(',')
  .map((p) => p.split('x').map(Number) as [number, number])
  .filter(([procs, lobbies]) => procs >= 1 && procs <= 8 && lobbies >= 1 && lobbies <= 4000);

const started: ChildProcess[] = [];
const stopAll = (): void => {
  for (const c of started) if (c.exitCode === null && c.pid) process.kill(c.pid, 'SIGTERM');
};
process.once('exit', stopAll);
process.once('SIGINT', () => process.exit(130));
const hardStop = setTimeout(() => {
  console.error('relay curve: hard time limit reached');
  process.exit(2);
}, POINTS.length * (SECONDS + 120) * 1000);
hardStop.unref();

/** A child whose output is watched for a line saying it is up (bounded). */
function startChild(cmd: string, args: string[], env: NodeJS.ProcessEnv, ready: RegExp | null): Promise<ChildProcess> {
  const child = spawn(cmd, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
  started.push(child);
  return new Promise((resolve, reject) => {
    if (!ready) return resolve(child);
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`relay curve: ${cmd} did not start: ${seen}`)), 30_000);
    const on = (d: Buffer) => {
      seen += d.toString();
      if (ready.test(seen)) {
        clearTimeout(timer);
        resolve(child);
      }
    };
    child.stdout?.on('data', on);
    child.stderr?.on('data', on);
    child.once('exit', (code) => reject(new Error(`relay curve: ${cmd} exited ${code}: ${seen}`)));
  });
}

async function stop(children: ChildProcess[]): Promise<void> {
  await Promise.all(
    children.map(
      (c) =>
        new Promise<void>((resolve) => {
          if (c.exitCode !== null || !c.pid) return resolve();
          c.once('exit', () => resolve());
          process.kill(c.pid, 'SIGTERM');
        }),
    ),
  );
}

/** CPU seconds the processes have used (Linux: utime and stime of /proc/<pid>/stat at 100 Hz). */
function cpuSeconds(children: readonly ChildProcess[]): number {
  let ticks = 0;
  for (const c of children) {
    try {
      const fields = readFileSync(`/proc/${c.pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      // No /proc here: the row goes without its CPU figure.
      return Number.NaN;
    }
  }
  return ticks / 100;
}

interface Figures {
  lobbies: number;
  sent: number;
  received: number;
  lost: number;
  p50: number;
  p99: number;
}

async function load(port: number, lobbies: number): Promise<Figures | null> {
  const child = await startChild(process.execPath, ['--import', 'tsx', path.join(here, 'run.ts'), `--url=http://127.0.0.1:${port}`, `--lobbies=${lobbies}`, `--seconds=${SECONDS}`, '--flood=0', '--json'], process.env, null);
  let out = '';
  child.stdout?.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr?.on('data', (d: Buffer) => process.stderr.write(d));
  await new Promise((resolve) => child.once('exit', resolve));
  const last = out.trim().split('\n').at(-1) ?? '';
  try {
    return JSON.parse(last) as Figures;
  } catch {
    // A run that died says why on its own stderr above; the row shows it as missing.
    return null;
  }
}

const counts = [...new Set(POINTS.map(([p]) => p))];
console.log(`relay curve: ${SECONDS} s a point; machine load ${loadavg().map((l) => l.toFixed(1)).join(' ')} at the start`);
for (const procs of counts) {
  const dir = mkdtempSync(path.join(tmpdir(), `stellwake-relay-${procs}-`));
  const ports = await Promise.all(Array.from({ length: procs }, () => freePort()));
  const relays = await Promise.all(
    ports.map((port, i) =>
      startChild(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: path.join(dir, `data-${i}`),
        RELAY_SHARD: `${i}/${procs}`,
        TRUST_PROXY: '1',
        // Every load client reaches the relays from the proxy's one address.
        COOP_LOBBIES_PER_MINUTE: '0',
        COOP_CONNECTS_PER_MINUTE: '0',
      }, /serving the game/),
    ),
  );
  let front = ports[0] as number;
  let nginx: ChildProcess | null = null;
  if (procs > 1) {
    front = await freePort();
    const conf = path.join(dir, 'nginx.conf');
    const head = ['daemon off;', `pid ${path.join(dir, 'nginx.pid')};`, `error_log ${path.join(dir, 'error.log')} warn;`];
    writeFileSync(conf, nginxRelayConf({ listen: `127.0.0.1:${front}`, relays: ports.map((p) => `127.0.0.1:${p}`), workers: Math.min(4, procs * 2), head }));
    nginx = await startChild('nginx', ['-p', dir, '-c', conf, '-e', path.join(dir, 'error.log')], process.env, null);
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  for (const [p, lobbies] of POINTS) {
    if (p !== procs) continue;
    const before = loadavg()[0]?.toFixed(1);
    const cpu0 = cpuSeconds(relays);
    const f = await load(front, lobbies);
    const cpu = cpuSeconds(relays) - cpu0;
    const after = loadavg()[0]?.toFixed(1);
    const via = nginx ? 'nginx' : 'direct';
    const perFrame = f ? ((cpu * 1e6) / Math.max(1, f.received)).toFixed(2) : 'n/a';
    const row = f
      ? `relay curve: ${procs} process${procs > 1 ? 'es' : ''} (${via}), ${lobbies} lobbies: p50 ${f.p50} ms, p99 ${f.p99} ms, lost ${f.lost} of ${f.sent}; relays' CPU ${cpu.toFixed(1)} s, ${perFrame} µs a relayed frame (load ${before} → ${after})`
      : `relay curve: ${procs} processes (${via}), ${lobbies} lobbies: the run failed (load ${before} → ${after})`;
    console.log(row);
  }
  await stop([...(nginx ? [nginx] : []), ...relays]);
  rmSync(dir, { recursive: true, force: true });
}
clearTimeout(hardStop);
