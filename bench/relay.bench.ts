import { spawn } from 'node:child_process';
import { loadavg } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { fmt, goal } from './lib.ts';

// The co-op relay under a short loopback load: 500 lobbies (1000 sockets) for 5 s on one process
// with `npm start`'s settings, through the load tool in its own processes. The curve over several
// processes behind nginx comes from tools/coopLoad/proxyCurve.ts.
const LOBBIES = 500;
const SECONDS = 5;

interface Figures {
  sent: number;
  lost: number;
  reordered: number;
  p50: number;
  p99: number;
  cpuPerFrameUs: number;
}

function run(): Promise<Figures | null> {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const child = spawn(process.execPath, ['--import', 'tsx', 'tools/coopLoad/run.ts', `--lobbies=${LOBBIES}`, `--seconds=${SECONDS}`, '--flood=0', '--json'], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
  let out = '';
  child.stdout.on('data', (d: Buffer) => (out += d.toString()));
  return new Promise((resolve) => {
    child.once('exit', () => {
      try {
        resolve(JSON.parse(out.trim().split('\n').at(-1) ?? '') as Figures);
      } catch {
        // The tool printed why on stderr; the line says the figure is missing.
        resolve(null);
      }
    });
  });
}

export default async function relayBench(): Promise<string[]> {
  const before = loadavg()[0] ?? 0;
  const f = await run();
  const load = `load ${fmt(before, 1)} → ${fmt(loadavg()[0] ?? 0, 1)}`;
  if (!f) return [`relay ${LOBBIES} lobbies, one process: the load run failed (${load})`];
  const lost = f.lost + f.reordered;
  return [
    `relay ${LOBBIES} lobbies, one process, ${SECONDS} s: snapshot p50 ${fmt(f.p50)} ms, p99 ${fmt(f.p99)} ms${goal(f.p99, 50)}; ` +
      `lost or reordered ${lost} of ${f.sent} frames${lost === 0 ? ' (goal nothing lost: met)' : ' (goal nothing lost: missed)'}; ` +
      `relay CPU ${fmt(f.cpuPerFrameUs)} µs a relayed frame (${load})`,
  ];
}
