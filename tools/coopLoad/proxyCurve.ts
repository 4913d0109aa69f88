// The relay's curve: lobbies × p50/p99 × processes. For each process count it starts that many
// services exactly as `npm start` runs them (server/main.ts, RELAY_SHARD=i/N, TRUST_PROXY=1) and,
// for two or more, nginx in front with the repository's layout (nginxConf.ts), run as a throwaway
// user process on 127.0.0.1; then it points run.ts at the front and prints one row per point.
// Everything listens on loopback and every run is bounded in time. A tool, never part of CI.
//   npx tsx tools/coopLoad/proxyCurve.ts [--seconds=15] [--points=1x500,1x1000,2x1000,4x2000] [--json]
// --json adds one line of figures after each row, for bench/relay.bench.ts.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { freePort } from '../freePort.ts';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { nginxRelayConf } from './nginxConf.ts';
import { runQueueWaitMs } from './schedWait.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..', '..');
const argOf = (name: string): string | undefined => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
const SECONDS = Math.min(120, Math.max(3, Number(argOf('seconds') ?? 15) || 15));
const JSON_LINES = process.argv.includes('--json');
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

/** CPU seconds each process has used (Linux: utime and stime of /proc/<pid>/stat at 100 Hz). */
function cpuSeconds(children: readonly ChildProcess[]): number[] {
  return children.map((c) => {
    try {
      const fields = readFileSync(`/proc/${c.pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
      return (Number(fields[11]) + Number(fields[12])) / 100;
    } catch {
      // No /proc here: the row goes without its CPU figure.
      return Number.NaN;
    }
  });
}

/** What run.ts prints as its last line (--json). */
interface Figures {
  lobbies: number;
  sent: number;
  received: number;
  lost: number;
  reordered: number;
  p50: number;
  p99: number;
  clientBusy: number;
  clientWaiting: number;
  clientLoopP99: number;
  loadBefore: number;
  loadAfter: number;
}

/** One point of the curve, as --json prints it. */
export interface CurvePoint extends Figures {
  processes: number;
  via: 'direct' | 'nginx';
  /** The relays' CPU time per relayed frame, µs. */
  cpuPerFrameUs: number;
  /** The busiest relay's share of one core while the clients measured. */
  relayBusy: number;
  /** The longest share of that time a relay's main thread waited for a CPU. */
  relayWaiting: number;
}

/** A run of run.ts against `port`; `phase` is called when its measured traffic starts and when it ends. */
async function load(port: number, lobbies: number, phase: (edge: 'start' | 'end') => void): Promise<Figures | null> {
  const child = await startChild(process.execPath, ['--import', 'tsx', path.join(here, 'run.ts'), `--url=http://127.0.0.1:${port}`, `--lobbies=${lobbies}`, `--seconds=${SECONDS}`, '--flood=0', '--json'], process.env, null);
  let out = '';
  child.stdout?.on('data', (d: Buffer) => {
    const had = out;
    out += d.toString();
    // run.ts says "linked" just before its clients start and "sent" once they have all reported.
    if (!had.includes(' linked on ') && out.includes(' linked on ')) phase('start');
    if (!had.includes('coop load: sent ') && out.includes('coop load: sent ')) phase('end');
  });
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
    const waits = (): number[] => relays.map((r) => runQueueWaitMs(r.pid ?? 0));
    let cpu0 = cpuSeconds(relays);
    let cpu1 = cpu0;
    let wait0 = waits();
    let wait1 = wait0;
    let t0 = performance.now();
    let t1 = t0;
    const f = await load(front, lobbies, (edge) => {
      if (edge === 'start') [cpu0, wait0, t0] = [cpuSeconds(relays), waits(), performance.now()];
      else [cpu1, wait1, t1] = [cpuSeconds(relays), waits(), performance.now()];
    });
    const wallS = Math.max(0.001, (t1 - t0) / 1000);
    const used = cpu1.map((c, i) => c - (cpu0[i] as number));
    const cpu = used.reduce((a, b) => a + b, 0);
    const after = loadavg()[0]?.toFixed(1);
    const via = nginx ? 'nginx' : 'direct';
    if (!f) {
      console.log(`relay curve: ${procs} process${procs > 1 ? 'es' : ''} (${via}), ${lobbies} lobbies: the run failed (load ${before} → ${after})`);
      continue;
    }
    const point: CurvePoint = {
      ...f,
      processes: procs,
      via,
      cpuPerFrameUs: Number(((cpu * 1e6) / Math.max(1, f.received)).toFixed(2)),
      relayBusy: Number((Math.max(...used) / wallS).toFixed(3)),
      relayWaiting: Number((Math.max(...wait1.map((w, i) => w - (wait0[i] as number))) / 1000 / wallS).toFixed(3)),
    };
    console.log(
      `relay curve: ${procs} process${procs > 1 ? 'es' : ''} (${via}), ${lobbies} lobbies: p50 ${f.p50} ms, p99 ${f.p99} ms, lost ${f.lost + f.reordered} of ${f.sent}; ` +
        `relays' CPU ${cpu.toFixed(1)} s, ${point.cpuPerFrameUs} µs a relayed frame, busiest relay ${(point.relayBusy * 100).toFixed(0)}% of a core, waiting for one up to ${(point.relayWaiting * 100).toFixed(0)}% of the time; ` +
        `busiest client ${(f.clientBusy * 100).toFixed(0)}%, waiting up to ${(f.clientWaiting * 100).toFixed(0)}%, loop delay p99 ${f.clientLoopP99} ms (load ${f.loadBefore} → ${f.loadAfter})`,
    );
    if (JSON_LINES) console.log(JSON.stringify(point));
  }
  await stop([...(nginx ? [nginx] : []), ...relays]);
  rmSync(dir, { recursive: true, force: true });
}
clearTimeout(hardStop);
