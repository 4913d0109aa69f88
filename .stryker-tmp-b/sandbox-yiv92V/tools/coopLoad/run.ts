// @ts-nocheck
// Loopback load test of the co-op relay: N lobbies (2N sockets) for S seconds, the host sending
// 20 snapshots a second of 1.5 KB and both pilots 60 input frames a second; then one pair floods
// 10,000 frames a second while a quiet lobby measures its ping. Bounded in count and time.
//   npx tsx tools/coopLoad/run.ts [--lobbies=500] [--seconds=60]
import { fork } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { WebSocket } from 'ws';

/**
 * Only finite values above zero are taken; "--lobbies=0" and "--lobbies=abc" both give the
 * fallback. The callers add the upper limits.
 */
const arg = (name: string, fallback: number): number => {
  const hit = process.argv.find((a) => a.startsWith(`--${name}=`));
  const v = hit ? Number(hit.slice(name.length + 3)) : fallback;
  return Number.isFinite(v) && v > 0 ? v : fallback;
};
const LOBBIES = Math.min(2000, arg('lobbies', 500));
const SECONDS = Math.min(300, arg('seconds', 60));
const FLOOD_SECONDS = 5;

const here = path.dirname(fileURLToPath(import.meta.url));
const child = fork(path.join(here, 'relayProcess.ts'), [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
/**
 * Last resort if a child never answers: with the defaults it fires after 60 + 5 + 60 = 125 s and
 * exits with code 2.
 */
const hardStop = setTimeout(() => {
  console.error('coop load: hard time limit reached');
  child.kill();
  process.exit(2);
}, (SECONDS + FLOOD_SECONDS + 60) * 1000);
// Unreferenced, so the timer alone does not keep the process running.
hardStop.unref();

/**
 * The relay's first message carries the port; nothing below can connect before it arrives.
 */
const port = await new Promise<number>((resolve) => child.once('message', (m) => resolve((m as { port: number }).port)));
const base = `http://127.0.0.1:${port}`;
const askRss = () => new Promise<number>((resolve) => {
  // Ignores messages without a numeric rss and removes itself after the answer, so repeated calls
  // leave no listeners behind.
  const on = (m: unknown) => {
    const rss = (m as { rss?: number }).rss;
    if (typeof rss === 'number') {
      child.off('message', on);
      resolve(rss);
    }
  };
  child.on('message', on);
  child.send('rss');
});

/**
 * Both ends of one numbered stream: next belongs to the sender, the other three to the receiver.
 * Expect is one above the highest number seen so far.
 */
interface Stream {
  next: number;
  expect: number;
  lost: number;
  reordered: number;
}

/**
 * Byte 0 is the kind and bytes 1 to 4 the little-endian sequence number that the guest reads back;
 * the rest stays zero. A size under 5 makes the write throw.
 */
function frame(kind: number, seq: number, size: number): Buffer {
  const b = Buffer.alloc(size);
  b[0] = kind;
  b.writeUInt32LE(seq, 1);
  return b;
}

async function open(code: string, role: 'host' | 'guest'): Promise<WebSocket> {
  // Without compression the zero-filled frames keep their full size on the wire.
  const ws = new WebSocket(`ws://127.0.0.1:${port}/api/coop/lobby/${code}/ws`, { perMessageDeflate: false });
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
const CLIENT_PROCS = Math.max(1, Math.min(8, Math.ceil(LOBBIES / 64)));
const clients = Array.from({ length: CLIENT_PROCS }, () =>
  fork(path.join(here, 'clients.ts'), [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] }),
);
/**
 * The remainder goes to the first processes: 500 lobbies over 8 give 63 to the first four and 62
 * to the others, 252 + 248 = 500.
 */
const share = (i: number) => Math.floor(LOBBIES / CLIENT_PROCS) + (i < LOBBIES % CLIENT_PROCS ? 1 : 0);
await Promise.all(
  clients.map(
    (c, i) =>
      new Promise<void>((resolve) => {
        // The first message from a client means it is ready. It must be consumed here, because the
        // next one is taken as its report.
        c.once('message', () => resolve());
        c.send({ port, lobbies: share(i), seconds: SECONDS });
      }),
  ),
);
console.log(`coop load: ${LOBBIES} lobbies (${LOBBIES * 2} sockets) linked on 127.0.0.1:${port}, ${CLIENT_PROCS} client processes`);
/**
 * These listeners are set before "go" is sent, so no report can arrive unheard.
 */
const reports = clients.map(
  (c) => new Promise<{ sent: number; received: number; lost: number; reordered: number; latencies: number[] }>((resolve) => c.once('message', (m) => resolve(m as never))),
);
for (const c of clients) c.send('go');
const results = await Promise.all(reports);
/**
 * Read before the flood lobbies exist, so the figure belongs to the main load.
 */
const rss = await askRss();
const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
const sum = (k: 'sent' | 'received' | 'lost' | 'reordered') => results.reduce((n, r) => n + r[k], 0);
/**
 * Index is floor(p × count), capped at the last sample: 100 samples at p = 0.5 read index 50.
 */
const pct = (p: number) => (latencies.length ? (latencies[Math.min(latencies.length - 1, Math.floor(p * latencies.length))] as number).toFixed(2) : 'n/a');
console.log(`coop load: sent ${sum('sent')} frames, received ${sum('received')}; lost ${sum('lost')}, reordered ${sum('reordered')}`);
console.log(`coop load: snapshot latency p50 ${pct(0.5)} ms, p99 ${pct(0.99)} ms over ${latencies.length} samples`);
console.log(`coop load: relay RSS ${(rss / 1048576).toFixed(1)} MB`);

const lobbies: Lobby[] = [];
for (let i = 0; i < 2; i++) {
  const res = await fetch(`${base}/api/coop/lobby`, { method: 'POST' });
  const code = String(((await res.json()) as { code: string }).code);
  const host = await open(code, 'host');
  const guest = await open(code, 'guest');
  const l: Lobby = { host, guest, toGuest: { next: 0, expect: 0, lost: 0, reordered: 0 } };
  guest.on('message', (d, bin) => {
    if (!bin) return;
    const seq = (d as Buffer).readUInt32LE(1);
    // A gap counts as lost at once. After 0, 1, 4 lost is 2 and expect is 5; if 2 then arrives it
    // counts as reordered and lost stays 2.
    if (seq < l.toGuest.expect) l.toGuest.reordered++;
    else {
      l.toGuest.lost += seq - l.toGuest.expect;
      l.toGuest.expect = seq + 1;
    }
  });
  lobbies.push(l);
}
await new Promise((resolve) => setTimeout(resolve, 300));

// Flood: lobby 0 pushes 10,000 frames a second host → guest; lobby 1 pings meanwhile.
const [flood, quiet] = lobbies as [Lobby, Lobby];
const pings: number[] = [];
quiet.host.on('message', (d, bin) => {
  if (bin) return;
  const m = JSON.parse(String(d)) as { t?: string; at?: number };
  // The pong has to carry back the ping's own time. Both readings come from this process's clock,
  // so the difference is a true round trip.
  if (m.t === 'pong' && typeof m.at === 'number') pings.push(performance.now() - m.at);
});
const f0 = performance.now();
let floodSent = 0;
await new Promise<void>((resolve) => {
  const step = () => {
    // The target follows from elapsed time, not from the number of steps, so a late timer catches
    // up: 20 frames are due after 2 ms, 100 after 10 ms.
    const due = Math.floor(((performance.now() - f0) / 1000) * 10_000);
    while (floodSent < due) {
      flood.host.send(frame(2, flood.toGuest.next++, 256));
      floodSent++;
    }
    // Pings go out only when the running total lies in the first 20 of a block of 500, which at 20
    // frames a step is about one step in 25.
    if (floodSent % 500 < 20) quiet.host.send(JSON.stringify({ t: 'ping', at: performance.now() }));
    if (performance.now() - f0 >= FLOOD_SECONDS * 1000) resolve();
    else setTimeout(step, 2);
  };
  step();
});
// Time for frames still in flight; those not in by now are counted as lost below.
await new Promise((resolve) => setTimeout(resolve, 500));
pings.sort((a, b) => a - b);
const pp = (p: number) => (pings.length ? (pings[Math.min(pings.length - 1, Math.floor(p * pings.length))] as number).toFixed(2) : 'n/a');
console.log(`coop load: flood ${floodSent} frames in ${FLOOD_SECONDS} s; quiet lobby ping p50 ${pp(0.5)} ms, p99 ${pp(0.99)} ms (${pings.length} pings)`);
// Gaps show only when a later frame arrives, so the missing tail is added: 100 sent with expect at
// 98 means 2 more lost.
console.log(`coop load: flood stream lost ${flood.toGuest.lost + (flood.toGuest.next - flood.toGuest.expect)}, reordered ${flood.toGuest.reordered}`);

for (const l of lobbies) {
  l.host.terminate();
  l.guest.terminate();
}
// The relay is ended explicitly, as its open IPC channel would otherwise keep this process alive.
child.send('exit');
clearTimeout(hardStop);
