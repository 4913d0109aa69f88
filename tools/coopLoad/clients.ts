// One load-client process: a share of the lobbies, each a host and a guest socket, driven at 60
// ticks a second for the given time. Reports its counts and latency samples to the coordinator.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { WebSocket } from 'ws';
import { runQueueWaitMs } from './schedWait.ts';

interface Job {
  port: number;
  lobbies: number;
  seconds: number;
  /** This process's number: its pilots' forwarded addresses are its own. */
  client: number;
}

const SNAPSHOT_BYTES = 1536;
const INPUT_BYTES = 11;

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
  if (size >= 13) b.writeDoubleLE(performance.now(), 5);
  return b;
}

/** Each lobby's pilots come from addresses of their own, as players behind a proxy do. */
function forwardedFor(job: Job, lobby: number, role: 'host' | 'guest'): string {
  return `${role === 'host' ? 10 : 11}.${job.client}.${(lobby >> 8) & 255}.${lobby & 255}`;
}

async function open(job: Job, lobby: number, code: string, role: 'host' | 'guest'): Promise<WebSocket> {
  const headers = { 'x-forwarded-for': forwardedFor(job, lobby, role) };
  const ws = new WebSocket(`ws://127.0.0.1:${job.port}/api/coop/lobby/${code}/ws`, { perMessageDeflate: false, headers });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  ws.send(JSON.stringify({ t: 'hello', v: 8, role, build: 'load' }));
  return ws;
}

process.once('message', async (msg) => {
  const job = msg as Job;
  const latencies: number[] = [];
  let received = 0;
  const track = (s: Stream, b: Buffer, sample: boolean): void => {
    received++;
    const seq = b.readUInt32LE(1);
    if (seq < s.expect) s.reordered++;
    else {
      s.lost += seq - s.expect;
      s.expect = seq + 1;
    }
    if (sample && b.length >= 13) latencies.push(performance.now() - b.readDoubleLE(5));
  };
  const lobbies: { host: WebSocket; guest: WebSocket; toGuest: Stream; toHost: Stream }[] = [];
  // Pings every 2 s as the game does: the relay closes a socket silent for 30 s, and setting up
  // many lobbies on a busy machine can take that long before the first frame.
  const pinger = setInterval(() => {
    const ping = JSON.stringify({ t: 'ping', at: performance.now() });
    for (const l of lobbies) {
      if (l.host.readyState === WebSocket.OPEN) l.host.send(ping);
      if (l.guest.readyState === WebSocket.OPEN) l.guest.send(ping);
    }
  }, 2000);
  for (let i = 0; i < job.lobbies; i++) {
    const res = await fetch(`http://127.0.0.1:${job.port}/api/coop/lobby`, { method: 'POST', headers: { 'x-forwarded-for': forwardedFor(job, i, 'host') } });
    if (res.status !== 201) throw new Error(`coop load: lobby creation answered ${res.status}`);
    const code = String(((await res.json()) as { code: string }).code);
    const host = await open(job, i, code, 'host');
    const guest = await open(job, i, code, 'guest');
    const l = { host, guest, toGuest: { next: 0, expect: 0, lost: 0, reordered: 0 }, toHost: { next: 0, expect: 0, lost: 0, reordered: 0 } };
    guest.on('message', (d, bin) => bin && track(l.toGuest, d as Buffer, (d as Buffer)[0] === 2));
    host.on('message', (d, bin) => bin && track(l.toHost, d as Buffer, false));
    lobbies.push(l);
  }
  process.send?.({ ready: true });
  await new Promise((resolve) => process.once('message', resolve));
  let tick = 0;
  let sent = 0;
  // How busy this process was while it measured: a client that falls behind its own ticks would
  // put its lateness into the relay's figure.
  const loopDelay = monitorEventLoopDelay({ resolution: 5 });
  loopDelay.enable();
  const cpu0 = process.cpuUsage();
  const wait0 = runQueueWaitMs();
  const t0 = performance.now();
  await new Promise<void>((resolve) => {
    const step = () => {
      const due = Math.floor(((performance.now() - t0) / 1000) * 60);
      while (tick < due) {
        tick++;
        for (const l of lobbies) {
          l.guest.send(frame(1, l.toHost.next++, INPUT_BYTES));
          l.host.send(frame(1, l.toGuest.next++, INPUT_BYTES));
          sent += 2;
          if (tick % 3 === 0) {
            l.host.send(frame(2, l.toGuest.next++, SNAPSHOT_BYTES));
            sent++;
          }
        }
      }
      if (performance.now() - t0 >= job.seconds * 1000) resolve();
      else setTimeout(step, 4);
    };
    step();
  });
  await new Promise((resolve) => setTimeout(resolve, 1000));
  loopDelay.disable();
  const cpu = process.cpuUsage(cpu0);
  const busy = (cpu.user + cpu.system) / 1000 / (performance.now() - t0);
  const waiting = (runQueueWaitMs() - wait0) / (performance.now() - t0);
  clearInterval(pinger);
  let lost = 0;
  let reordered = 0;
  for (const l of lobbies) {
    for (const s of [l.toGuest, l.toHost]) {
      lost += s.lost + (s.next - s.expect);
      reordered += s.reordered;
    }
    l.host.terminate();
    l.guest.terminate();
  }
  // A bounded sample keeps the report small.
  const step = Math.max(1, Math.floor(latencies.length / 20000));
  const loopP99 = loopDelay.percentile(99) / 1e6;
  process.send?.({ sent, received, lost, reordered, busy, waiting, loopP99, latencies: latencies.filter((_v, i) => i % step === 0) }, () => process.exit(0));
});
