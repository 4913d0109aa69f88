// Hostile pilots for the load test, run beside the honest lobbies: a flooder (a lone host pushing
// 64 KiB frames to nobody, a host flooding a partner that reads, a pilot flooding pings) and a
// trickler (sockets that each send one 64 KiB frame a byte every 2 ms). Each is bounded in time
// and count and reports how the relay ended it.
import { randomBytes } from 'node:crypto';
import { connect, type Socket } from 'node:net';
import { WebSocket } from 'ws';

export type HostileKind = 'flood' | 'trickle';

export interface HostileEnd {
  what: string;
  /** The close code the relay gave (0: still open when the run ended, -1: closed with no close frame). */
  code: number;
  /** Milliseconds from its start to its end. */
  afterMs: number;
  /** Bytes it sent. */
  sent: number;
}

const FRAME = 65_536;

async function lobby(base: string, from: string): Promise<string> {
  const res = await fetch(`${base}/api/coop/lobby`, { method: 'POST', headers: { 'x-forwarded-for': from } });
  if (res.status !== 201) throw new Error(`coop load: a hostile lobby answered ${res.status}`);
  return String(((await res.json()) as { code: string }).code);
}

async function pilot(port: number, code: string, role: 'host' | 'guest', from: string): Promise<WebSocket> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/api/coop/lobby/${code}/ws`, { perMessageDeflate: false, headers: { 'x-forwarded-for': from } });
  ws.on('error', () => {});
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  ws.send(JSON.stringify({ t: 'hello', v: 8, role, build: 'load' }));
  return ws;
}

/** Sends `frame` as fast as the socket takes it, for `ms` or until the relay ends it. */
function pump(what: string, ws: WebSocket, next: () => Buffer | string, ms: number): Promise<HostileEnd> {
  const t0 = performance.now();
  let sent = 0;
  return new Promise((resolve) => {
    let code = 0;
    let done = false;
    const finish = (): void => {
      if (done) return;
      done = true;
      resolve({ what, code, afterMs: Math.round(performance.now() - t0), sent });
      ws.terminate();
    };
    ws.once('close', (c: number) => {
      code = c === 1005 || c === 1006 ? -1 : c;
      finish();
    });
    const step = (): void => {
      if (done) return;
      if (performance.now() - t0 >= ms) return finish();
      // A few megabytes in hand at most: the flooder's own memory stays bounded.
      for (let i = 0; i < 256 && ws.bufferedAmount < 4 << 20 && ws.readyState === WebSocket.OPEN; i++) {
        const f = next();
        ws.send(f);
        sent += typeof f === 'string' ? f.length : f.length;
      }
      setTimeout(step, 1);
    };
    step();
  });
}

/** The flooders: each is ended by the relay long before `ms` if its limits hold. */
async function flooders(port: number, ms: number): Promise<HostileEnd[]> {
  const base = `http://127.0.0.1:${port}`;
  const big = Buffer.alloc(FRAME, 2);
  const small = Buffer.alloc(16, 2);
  const lone = await pilot(port, await lobby(base, '10.252.0.1'), 'host', '10.252.0.1');
  const pairCode = await lobby(base, '10.252.0.2');
  const floodHost = await pilot(port, pairCode, 'host', '10.252.0.2');
  const victim = await pilot(port, pairCode, 'guest', '10.252.0.3');
  const pinger = await pilot(port, await lobby(base, '10.252.0.4'), 'host', '10.252.0.4');
  let at = 0;
  const ends = await Promise.all([
    pump('lone host, 64 KiB frames to nobody', lone, () => big, ms),
    pump('host flooding a reading partner with 16-byte frames', floodHost, () => small, ms),
    pump('ping flood', pinger, () => JSON.stringify({ t: 'ping', at: at++ }), ms),
  ]);
  victim.terminate();
  return ends;
}

function masked(first: number, body: Buffer, claimed = body.length): Buffer {
  const len = claimed;
  const head = len < 126 ? Buffer.from([first, 0x80 | len]) : len < 65536 ? Buffer.from([first, 0x80 | 126, len >> 8, len & 255]) : Buffer.from([first, 0x80 | 127, 0, 0, 0, 0, 0, len >> 16, (len >> 8) & 255, len & 255]);
  const mask = randomBytes(4);
  const out = Buffer.concat([head, mask, body]);
  for (let i = 0; i < body.length; i++) out[head.length + 4 + i] = (body[i] as number) ^ (mask[i & 3] as number);
  return out;
}

/** One trickling socket, upgraded and seated as a lone host; answers it once its hello is welcomed. */
function trickler(port: number, code: string, from: string): Promise<{ socket: Socket; closeCode: () => number; closed: Promise<void> }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let got = Buffer.alloc(0);
    let upgraded = false;
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    socket.on('error', () => {});
    socket.once('connect', () =>
      socket.write(
        `GET /api/coop/lobby/${code}/ws HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nX-Forwarded-For: ${from}\r\n` +
          `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
      ),
    );
    const closeCode = (): number => {
      const i = got.indexOf(0x88);
      return i >= 0 && i + 4 <= got.length ? got.readUInt16BE(i + 2) : -1;
    };
    socket.on('data', (d: Buffer) => {
      got = Buffer.concat([got, d]);
      if (upgraded) return;
      const end = got.indexOf('\r\n\r\n');
      if (end < 0) return;
      if (!got.subarray(0, 12).toString().startsWith('HTTP/1.1 101')) return reject(new Error(`coop load: a trickler was answered ${got.subarray(0, 12).toString()}`));
      upgraded = true;
      got = got.subarray(end + 4);
      socket.write(masked(0x81, Buffer.from(JSON.stringify({ t: 'hello', v: 8, role: 'host', build: 'load' }))));
      resolve({ socket, closeCode, closed });
    });
  });
}

/** `count` sockets each sending one 64 KiB frame a byte every 2 ms, for `ms` or until the relay ends them. */
export async function tricklers(port: number, count: number, ms: number): Promise<HostileEnd[]> {
  const base = `http://127.0.0.1:${port}`;
  const socks: { socket: Socket; closeCode: () => number; closed: Promise<void>; end: number }[] = [];
  for (let i = 0; i < count; i++) {
    const from = `10.253.${i >> 8}.${i & 255}`;
    socks.push({ ...(await trickler(port, await lobby(base, from), from)), end: 0 });
  }
  const frame = masked(0x82, Buffer.alloc(FRAME, 5));
  const t0 = performance.now();
  let at = 0;
  await new Promise<void>((resolve) => {
    const timer = setInterval(() => {
      const elapsed = performance.now() - t0;
      // One byte a socket every 2 ms, however late the timer ran.
      const due = Math.min(frame.length, Math.floor(elapsed / 2));
      for (const s of socks) {
        if (s.socket.destroyed || s.end > 0) continue;
        if (due > at) s.socket.write(frame.subarray(at, due));
      }
      at = Math.max(at, due);
      for (const s of socks) if (s.end === 0 && s.socket.destroyed) s.end = Math.round(elapsed);
      if (elapsed >= ms || socks.every((s) => s.end > 0)) {
        clearInterval(timer);
        resolve();
      }
    }, 2);
  });
  const ends = socks.map((s) => ({ what: 'trickler', code: s.end > 0 ? s.closeCode() : 0, afterMs: s.end > 0 ? s.end : Math.round(performance.now() - t0), sent: Math.min(at, frame.length) }));
  for (const s of socks) s.socket.destroy();
  await Promise.all(socks.map((s) => s.closed));
  return ends;
}

export async function runHostile(port: number, kinds: readonly HostileKind[], ms: number): Promise<HostileEnd[]> {
  const runs: Promise<HostileEnd[]>[] = [];
  if (kinds.includes('flood')) runs.push(flooders(port, ms));
  if (kinds.includes('trickle')) runs.push(tricklers(port, 150, ms));
  return (await Promise.all(runs)).flat();
}

/** One line per kind of end: "ping flood: closed 4001 after 5400 ms, 12.0 MB sent". */
export function describeEnds(ends: readonly HostileEnd[]): string[] {
  const groups = new Map<string, HostileEnd[]>();
  for (const e of ends) groups.set(`${e.what}|${e.code}`, [...(groups.get(`${e.what}|${e.code}`) ?? []), e]);
  const lines: string[] = [];
  for (const list of groups.values()) {
    const e = list[0] as HostileEnd;
    const how = e.code === 0 ? 'still open at the end' : e.code === -1 ? 'dropped' : `closed ${e.code}`;
    const after = list.map((x) => x.afterMs).sort((a, b) => a - b);
    const mb = list.reduce((n, x) => n + x.sent, 0) / 1e6;
    lines.push(`${list.length > 1 ? `${list.length} × ` : ''}${e.what}: ${how} after ${after[0]}${after.length > 1 ? `–${after.at(-1)}` : ''} ms, ${mb.toFixed(1)} MB sent`);
  }
  return lines;
}
