// Loopback load test of the co-op relay: N lobbies (2N sockets) for S seconds, the host sending
// 20 snapshots a second of 1.5 KB and both pilots 60 input frames a second; then one pair floods
// 10,000 frames a second while a quiet lobby measures its ping. Bounded in count and time.
// Without --url it starts a relay of its own with `npm start`'s settings (relayProcess.ts); with
// --url it loads a service already running there (several relays behind a proxy, for one).
// --json ends with one line of figures for the scripts that draw a curve. --hostile=flood,trickle
// runs hostile pilots beside the honest lobbies for the whole measured time (hostile.ts): the
// honest figures are then those of lobbies sharing the relay with them.
//   npx tsx tools/coopLoad/run.ts [--lobbies=500] [--seconds=60] [--url=http://127.0.0.1:8080] [--flood=0] [--hostile=flood,trickle] [--json] [--profile=<dir>]
// Beside each figure: the relay's and the clients' CPU share and their wait for a CPU, and the load.
import { fork } from 'node:child_process';
import { cpus, loadavg } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { WebSocket } from 'ws';
import { describeEnds, runHostile, type HostileEnd, type HostileKind } from './hostile.ts';

const arg = (name: string, fallback: number): number => {
  const hit = process.argv.find((a) => a.startsWith(`--${name}=`));
  const v = hit ? Number(hit.slice(name.length + 3)) : fallback;
  return Number.isFinite(v) && v > 0 ? v : fallback;
};
const LOBBIES = Math.min(4000, arg('lobbies', 500));
const SECONDS = Math.min(300, arg('seconds', 60));
const floodArg = process.argv.find((a) => a.startsWith('--flood='));
const FLOOD_SECONDS = floodArg === '--flood=0' ? 0 : 5;
const JSON_LINE = process.argv.includes('--json');
const HOSTILE = (process.argv.find((a) => a.startsWith('--hostile='))?.slice(10).split(',') ?? []).filter((k): k is HostileKind => k === 'flood' || k === 'trickle');
const urlArg = process.argv.find((a) => a.startsWith('--url='))?.slice(6);
const target = urlArg ? new URL(urlArg) : null;
if (target && !['127.0.0.1', 'localhost', '[::1]'].includes(target.hostname)) {
  console.error('coop load: --url must be a loopback address');
  process.exit(2);
}

const here = path.dirname(fileURLToPath(import.meta.url));
// --profile=<dir> writes the relay's CPU profile there (the relay's process only, not the clients').
const profileDir = process.argv.find((a) => a.startsWith('--profile='))?.slice(10);
const relayArgv = ['--import', 'tsx', ...(profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [])];
const child = target ? null : fork(path.join(here, 'relayProcess.ts'), [], { execArgv: relayArgv, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
const hardStop = setTimeout(() => {
  console.error('coop load: hard time limit reached');
  child?.kill();
  process.exit(2);
}, (SECONDS + FLOOD_SECONDS + 90) * 1000);
hardStop.unref();

const port = target ? Number(target.port || 80) : await new Promise<number>((resolve) => child?.once('message', (m) => resolve((m as { port: number }).port)));
const base = `http://127.0.0.1:${port}`;
/** The relay's resident memory and CPU time so far (µs), when it is this tool's own. */
interface RelayReport {
  rss: number;
  /** CPU time so far, µs, and the part of it in the kernel. */
  cpuUs: number;
  sysUs: number;
  /** Time its main thread waited for a CPU so far, ms. */
  waitMs: number;
  cutOff: number;
  /** Pilots the relay cut off for what they sent. */
  cuts: number;
}
const askRelay = () => new Promise<RelayReport>((resolve) => {
  if (!child) return resolve({ rss: Number.NaN, cpuUs: Number.NaN, sysUs: Number.NaN, waitMs: Number.NaN, cutOff: Number.NaN, cuts: Number.NaN });
  const on = (m: unknown) => {
    const r = m as Partial<RelayReport>;
    if (typeof r.rss === 'number' && typeof r.cpuUs === 'number' && typeof r.sysUs === 'number' && typeof r.waitMs === 'number' && typeof r.cutOff === 'number') {
      child.off('message', on);
      resolve(r as RelayReport);
    }
  };
  child.on('message', on);
  child.send('rss');
});

interface Stream {
  next: number;
  expect: number;
  lost: number;
  reordered: number;
}

function frame(kind: number, seq: number, size: number): Buffer {
  const b = Buffer.alloc(size);
  b[0] = kind;
  b.writeUInt32LE(seq, 1);
  return b;
}

async function open(code: string, role: 'host' | 'guest'): Promise<WebSocket> {
  const headers = { 'x-forwarded-for': role === 'host' ? '10.250.0.1' : '10.250.0.2' };
  const ws = new WebSocket(`ws://127.0.0.1:${port}/api/coop/lobby/${code}/ws`, { perMessageDeflate: false, headers });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  ws.send(JSON.stringify({ t: 'hello', v: 8, role, build: 'load' }));
  return ws;
}

interface Lobby {
  host: WebSocket;
  guest: WebSocket;
  toGuest: Stream;
}

// The load clients run in processes of their own (one core drives about 64 lobbies), so the
// figures measure the relay and not one client thread falling behind.
const CLIENT_PROCS = Math.max(1, Math.min(12, Math.ceil(LOBBIES / 64)));
const clients = Array.from({ length: CLIENT_PROCS }, () =>
  fork(path.join(here, 'clients.ts'), [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] }),
);
const share = (i: number) => Math.floor(LOBBIES / CLIENT_PROCS) + (i < LOBBIES % CLIENT_PROCS ? 1 : 0);
await Promise.all(
  clients.map(
    (c, i) =>
      new Promise<void>((resolve) => {
        c.once('message', () => resolve());
        c.send({ port, lobbies: share(i), seconds: SECONDS, client: i });
      }),
  ),
);
console.log(`coop load: ${LOBBIES} lobbies (${LOBBIES * 2} sockets) linked on 127.0.0.1:${port}, ${CLIENT_PROCS} client processes`);
interface ClientReport {
  sent: number;
  received: number;
  lost: number;
  reordered: number;
  /** Share of one core the client process used while it measured. */
  busy: number;
  /** Share of the time its main thread waited for a CPU. */
  waiting: number;
  /** 99th percentile of its event-loop delay, ms. */
  loopP99: number;
  latencies: number[];
}
const reports = clients.map((c) => new Promise<ClientReport>((resolve) => c.once('message', (m) => resolve(m as ClientReport))));
const loadBefore = loadavg()[0] ?? 0;
const { cpuUs: cpuBefore, sysUs: sysBefore, waitMs: waitBefore, rss: rssBefore } = await askRelay();
const wall0 = performance.now();
for (const c of clients) c.send('go');
const hostile: Promise<HostileEnd[]> = HOSTILE.length > 0 ? runHostile(port, HOSTILE, SECONDS * 1000) : Promise.resolve([]);
const results = await Promise.all(reports);
const hostileEnds = await hostile;
const { rss, cpuUs, sysUs, waitMs, cutOff, cuts } = await askRelay();
const wallS = (performance.now() - wall0) / 1000;
const loadAfter = loadavg()[0] ?? 0;
const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
const sum = (k: 'sent' | 'received' | 'lost' | 'reordered') => results.reduce((n, r) => n + r[k], 0);
const pct = (p: number) => (latencies.length ? (latencies[Math.min(latencies.length - 1, Math.floor(p * latencies.length))] as number).toFixed(2) : 'n/a');
console.log(`coop load: sent ${sum('sent')} frames, received ${sum('received')}; lost ${sum('lost')}, reordered ${sum('reordered')}`);
console.log(`coop load: snapshot latency p50 ${pct(0.5)} ms, p99 ${pct(0.99)} ms over ${latencies.length} samples`);
// CPU time per relayed frame holds on a busy machine where the latencies do not.
const cpuPerFrameUs = (cpuUs - cpuBefore) / Math.max(1, sum('received'));
const relayBusy = (cpuUs - cpuBefore) / 1e6 / wallS;
const relayWaiting = (waitMs - waitBefore) / 1000 / wallS;
if (Number.isFinite(rss)) console.log(`coop load: relay RSS ${(rss / 1048576).toFixed(1)} MB, CPU ${((cpuUs - cpuBefore) / 1e6).toFixed(2)} s (${(relayBusy * 100).toFixed(0)}% of a core, ${(((sysUs - sysBefore) / Math.max(1, cpuUs - cpuBefore)) * 100).toFixed(0)}% of it in the kernel; ${cpuPerFrameUs.toFixed(2)} µs a relayed frame); waiting for a CPU ${(relayWaiting * 100).toFixed(0)}% of the time; ${cutOff} clients cut off for not reading, ${cuts} pilots for what they sent`);
if (HOSTILE.length > 0) {
  console.log(`coop load: beside the honest lobbies ran ${HOSTILE.join(' and ')}; relay RSS ${(rssBefore / 1048576).toFixed(1)} MB before them`);
  for (const line of describeEnds(hostileEnds)) console.log(`coop load:   ${line}`);
}
// The tool's own share: a client near a whole core, or with a long loop delay, measures itself.
const clientBusy = Math.max(...results.map((r) => r.busy));
const clientLoopP99 = Math.max(...results.map((r) => r.loopP99));
const clientWaiting = Math.max(...results.map((r) => r.waiting));
console.log(`coop load: busiest client process at ${(clientBusy * 100).toFixed(0)}% of a core, its event-loop delay p99 up to ${clientLoopP99.toFixed(1)} ms, waiting for a CPU up to ${(clientWaiting * 100).toFixed(0)}% of the time; machine load ${loadBefore.toFixed(1)} → ${loadAfter.toFixed(1)} on ${cpus().length} cores`);
const figures = {
  lobbies: LOBBIES,
  sent: sum('sent'),
  received: sum('received'),
  lost: sum('lost'),
  reordered: sum('reordered'),
  p50: Number(pct(0.5)),
  p99: Number(pct(0.99)),
  cpuPerFrameUs: Number(cpuPerFrameUs.toFixed(3)),
  relayBusy: Number(relayBusy.toFixed(3)),
  relayWaiting: Number(relayWaiting.toFixed(3)),
  clientBusy: Number(clientBusy.toFixed(3)),
  clientWaiting: Number(clientWaiting.toFixed(3)),
  clientLoopP99: Number(clientLoopP99.toFixed(2)),
  loadBefore: Number(loadBefore.toFixed(1)),
  loadAfter: Number(loadAfter.toFixed(1)),
  hostile: HOSTILE.join(','),
  hostileEnds: describeEnds(hostileEnds),
};
if (FLOOD_SECONDS === 0) {
  if (JSON_LINE) console.log(JSON.stringify(figures));
  child?.send('exit');
  clearTimeout(hardStop);
  process.exit(0);
}

const lobbies: Lobby[] = [];
for (let i = 0; i < 2; i++) {
  const res = await fetch(`${base}/api/coop/lobby`, { method: 'POST', headers: { 'x-forwarded-for': '10.250.0.1' } });
  const code = String(((await res.json()) as { code: string }).code);
  const host = await open(code, 'host');
  const guest = await open(code, 'guest');
  const l: Lobby = { host, guest, toGuest: { next: 0, expect: 0, lost: 0, reordered: 0 } };
  guest.on('message', (d, bin) => {
    if (!bin) return;
    const seq = (d as Buffer).readUInt32LE(1);
    if (seq < l.toGuest.expect) l.toGuest.reordered++;
    else {
      l.toGuest.lost += seq - l.toGuest.expect;
      l.toGuest.expect = seq + 1;
    }
  });
  lobbies.push(l);
}
await new Promise((resolve) => setTimeout(resolve, 300));

// Flood: lobby 0 pushes 10,000 frames a second host → guest, ten times a pilot's frame budget;
// lobby 1 pings meanwhile. The relay holds the flooder at its budget (and cuts it off once it has
// been over it for 5 s), so the flood stream loses what the relay never read.
let floodClose = 0;
lobbies[0]?.host.once('close', (c: number) => (floodClose = c));
const [flood, quiet] = lobbies as [Lobby, Lobby];
const pings: number[] = [];
quiet.host.on('message', (d, bin) => {
  if (bin) return;
  const m = JSON.parse(String(d)) as { t?: string; at?: number };
  if (m.t === 'pong' && typeof m.at === 'number') pings.push(performance.now() - m.at);
});
const f0 = performance.now();
let floodSent = 0;
await new Promise<void>((resolve) => {
  const step = () => {
    const due = Math.floor(((performance.now() - f0) / 1000) * 10_000);
    while (floodSent < due) {
      flood.host.send(frame(2, flood.toGuest.next++, 256));
      floodSent++;
    }
    if (floodSent % 500 < 20) quiet.host.send(JSON.stringify({ t: 'ping', at: performance.now() }));
    if (performance.now() - f0 >= FLOOD_SECONDS * 1000) resolve();
    else setTimeout(step, 2);
  };
  step();
});
await new Promise((resolve) => setTimeout(resolve, 500));
pings.sort((a, b) => a - b);
const pp = (p: number) => (pings.length ? (pings[Math.min(pings.length - 1, Math.floor(p * pings.length))] as number).toFixed(2) : 'n/a');
console.log(`coop load: flood ${floodSent} frames in ${FLOOD_SECONDS} s; quiet lobby ping p50 ${pp(0.5)} ms, p99 ${pp(0.99)} ms (${pings.length} pings)`);
console.log(`coop load: flood stream lost ${flood.toGuest.lost + (flood.toGuest.next - flood.toGuest.expect)}, reordered ${flood.toGuest.reordered}; the flooder ${floodClose ? `was closed ${floodClose}` : 'was still open'}`);

for (const l of lobbies) {
  l.host.terminate();
  l.guest.terminate();
}
if (JSON_LINE) console.log(JSON.stringify(figures));
child?.send('exit');
clearTimeout(hardStop);
