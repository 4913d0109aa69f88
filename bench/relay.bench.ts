import { spawn } from 'node:child_process';
import { loadavg } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { fmt, goal } from './lib.ts';
import { relayMemoryRun } from './relayMemory.ts';

// The co-op relay's curve: lobbies × processes × p50/p99/lost over loopback, each process started
// as `npm start` runs it, two or more behind nginx with the repository's layout, the load clients in
// processes of their own (tools/coopLoad/proxyCurve.ts). Then one process at 500 lobbies with
// hostile pilots beside them (a flooder and 150 tricklers, tools/coopLoad/hostile.ts), and the
// relay's own code on in-memory sockets, the figure that holds on a busy machine.
const SECONDS = 5;
/** Processes × lobbies: one process at 500, and each doubling of processes at twice the lobbies. */
const POINTS: readonly (readonly [number, number])[] = [
  [1, 500],
  [2, 1000],
  [4, 2000],
];
const P99_GOAL_MS = 50;
/** Long enough for the relay to end every hostile pilot (5 s over budget, then the close). */
const HOSTILE_SECONDS = 12;

interface CurvePoint {
  processes: number;
  via: string;
  lobbies: number;
  sent: number;
  lost: number;
  reordered: number;
  p50: number;
  p99: number;
  cpuPerFrameUs: number;
  relayBusy: number;
  relayWaiting: number;
  clientBusy: number;
  clientWaiting: number;
  clientLoopP99: number;
  loadBefore: number;
  loadAfter: number;
}

function curve(): Promise<{ points: CurvePoint[]; err: string }> {
  const points = POINTS.map(([p, l]) => `${p}x${l}`).join(',');
  return figures(['tools/coopLoad/proxyCurve.ts', `--seconds=${SECONDS}`, `--points=${points}`, '--json']);
}

/** The JSON lines a load script prints, and the last line of what it said on stderr. */
function figures<T = CurvePoint>(script: string[]): Promise<{ points: T[]; err: string }> {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const child = spawn(process.execPath, ['--import', 'tsx', ...script], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  child.stdout.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr.on('data', (d: Buffer) => (err += d.toString()));
  return new Promise((resolve) => {
    child.once('exit', () => {
      const found: T[] = [];
      for (const line of out.split('\n')) {
        if (!line.startsWith('{')) continue;
        try {
          found.push(JSON.parse(line) as T);
        } catch {
          // A torn line is a point the row below reports as not measured.
        }
      }
      resolve({ points: found, err: err.trim().split('\n').at(-1) ?? '' });
    });
  });
}

export default async function relayBench(): Promise<string[]> {
  const lines: string[] = [];
  const { points, err } = await curve();
  for (const [procs, lobbies] of POINTS) {
    const f = points.find((p) => p.processes === procs && p.lobbies === lobbies);
    const what = `relay curve ${procs} process${procs > 1 ? 'es' : ''} × ${lobbies} lobbies`;
    if (!f) {
      lines.push(`${what}: not measured (${err || 'the run printed no figures'}; load ${fmt(loadavg()[0] ?? 0, 1)})`);
      continue;
    }
    const lost = f.lost + f.reordered;
    lines.push(
      `${what} (${f.via}), ${SECONDS} s: snapshot p50 ${fmt(f.p50)} ms, p99 ${fmt(f.p99)} ms${goal(f.p99, P99_GOAL_MS)}; ` +
        `lost or reordered ${lost} of ${f.sent}${lost === 0 ? ' (goal nothing lost: met)' : ' (goal nothing lost: missed)'}; ` +
        `busiest relay ${fmt(f.relayBusy * 100, 0)}% of a core and waiting for one ${fmt(f.relayWaiting * 100, 0)}% of the time, ${fmt(f.cpuPerFrameUs)} µs a relayed frame; ` +
        `busiest load client ${fmt(f.clientBusy * 100, 0)}% of a core, waiting ${fmt(f.clientWaiting * 100, 0)}%, loop delay p99 ${fmt(f.clientLoopP99, 1)} ms (load ${fmt(f.loadBefore, 1)} → ${fmt(f.loadAfter, 1)})`,
    );
  }
  const { points: beside, err: besideErr } = await figures<CurvePoint & { hostileEnds: string[] }>([
    'tools/coopLoad/run.ts',
    '--lobbies=500',
    `--seconds=${HOSTILE_SECONDS}`,
    '--hostile=flood,trickle',
    '--flood=0',
    '--json',
  ]);
  const h = beside[0];
  if (!h) lines.push(`relay 1 process × 500 lobbies beside a flooder and 150 tricklers: not measured (${besideErr || 'the run printed no figures'}; load ${fmt(loadavg()[0] ?? 0, 1)})`);
  else {
    const lost = h.lost + h.reordered;
    lines.push(
      `relay 1 process × 500 lobbies beside a flooder and 150 tricklers, ${HOSTILE_SECONDS} s: honest snapshot p50 ${fmt(h.p50)} ms, p99 ${fmt(h.p99)} ms${goal(h.p99, P99_GOAL_MS)}; ` +
        `lost or reordered ${lost} of ${h.sent}${lost === 0 ? ' (goal nothing lost: met)' : ' (goal nothing lost: missed)'}; relay ${fmt(h.relayBusy * 100, 0)}% of a core; ` +
        `hostile: ${h.hostileEnds.join('; ')} (load ${fmt(h.loadBefore, 1)} → ${fmt(h.loadAfter, 1)})`,
    );
  }
  const mem = await relayMemoryRun(500, 600);
  lines.push(
    `relay code alone, 500 lobbies on in-memory sockets: ${fmt(mem.usPerFrame)} µs a relayed frame (median of 600 ticks), ` +
      `${fmt(mem.writesPerFrame)} writes a frame, ${fmt(mem.delivered * 100, 1)}% of the bytes delivered (load ${fmt(loadavg()[0] ?? 0, 1)})`,
  );
  return lines;
}
