// The relay's own cost per frame, without the kernel: lobbies of two in-memory sockets driven
// through the relay's real upgrade, hello and hot path, one game tick at a time. What the loopback
// run adds on top of this is system calls and the scheduling of a shared machine; this part is
// the relay's code alone and holds its figure when the machine is busy (a median of ticks).
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Duplex } from 'node:stream';
import { createCoopRelay } from '../server/coop/relay.ts';

const INPUT_BYTES = 11;
const SNAPSHOT_BYTES = 1536;

/** The server side of one pilot's socket: what the relay writes is counted and dropped. */
class MemorySocket extends Duplex {
  written = 0;
  writes = 0;
  override _read(): void {}
  override _write(chunk: Buffer, _enc: BufferEncoding, cb: (err?: Error | null) => void): void {
    this.written += chunk.length;
    this.writes++;
    cb();
  }
  override _writev(chunks: { chunk: Buffer }[], cb: (err?: Error | null) => void): void {
    for (const c of chunks) this.written += c.chunk.length;
    this.writes++;
    cb();
  }
  setNoDelay(): this {
    return this;
  }
  setTimeout(): this {
    return this;
  }
}

/** One masked client frame (0x81 text, 0x82 binary). */
function masked(first: number, body: Buffer): Buffer {
  const len = body.length;
  const head = len < 126 ? Buffer.from([first, 0x80 | len]) : Buffer.from([first, 0x80 | 126, len >> 8, len & 255]);
  const mask = randomBytes(4);
  const out = Buffer.concat([head, mask, body]);
  for (let i = 0; i < len; i++) out[head.length + 4 + i] = (body[i] as number) ^ (mask[i & 3] as number);
  return out;
}

function createLobby(relay: ReturnType<typeof createCoopRelay>): string {
  let body = '';
  const req = { method: 'POST', headers: {}, resume() {} } as unknown as IncomingMessage;
  const res = { writeHead() {}, end: (b: string) => (body = b) } as unknown as ServerResponse;
  relay.handleRequest(req, res, '/api/coop/lobby');
  return String((JSON.parse(body) as { code: string }).code);
}

function join(relay: ReturnType<typeof createCoopRelay>, code: string, role: 'host' | 'guest'): MemorySocket {
  const socket = new MemorySocket();
  const req = {
    method: 'GET',
    url: `/api/coop/lobby/${code}/ws`,
    headers: { upgrade: 'websocket', connection: 'Upgrade', 'sec-websocket-key': randomBytes(16).toString('base64'), 'sec-websocket-version': '13' },
  } as unknown as IncomingMessage;
  relay.handleUpgrade(req, socket, Buffer.alloc(0));
  socket.push(masked(0x81, Buffer.from(JSON.stringify({ t: 'hello', v: 8, role, build: 'bench' }))));
  return socket;
}

const turn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

export interface RelayMemoryFigures {
  /** Median over ticks of the relay's time per relayed frame, µs. */
  usPerFrame: number;
  /** Writes the relay made per relayed frame (the system calls a real socket would cost). */
  writesPerFrame: number;
  /** Bytes that reached the guests over what the hosts sent them (1: every frame, once). */
  delivered: number;
}

/** `lobbies` pairs for `ticks` game ticks at the load tool's traffic: two inputs a tick, a snapshot every third. */
export async function relayMemoryRun(lobbies: number, ticks: number): Promise<RelayMemoryFigures> {
  const relay = createCoopRelay({ createsPerMinute: 0, connectsPerMinute: 0, setInterval: () => 0, clearInterval: () => {} });
  const pairs: { host: MemorySocket; guest: MemorySocket }[] = [];
  for (let i = 0; i < lobbies; i++) {
    const code = createLobby(relay);
    pairs.push({ host: join(relay, code, 'host'), guest: join(relay, code, 'guest') });
  }
  await turn();
  // The relay unmasks in place; the payload it forwards is never read, so one buffer serves every tick.
  const input = masked(0x82, Buffer.alloc(INPUT_BYTES, 1));
  const withSnapshot = Buffer.concat([input, masked(0x82, Buffer.alloc(SNAPSHOT_BYTES, 2))]);
  const sizeOut = (n: number): number => n + (n < 126 ? 2 : 4);
  const base = pairs.map((p) => [p.host.written, p.guest.written, p.host.writes + p.guest.writes] as const);
  const perFrame: number[] = [];
  let frames = 0;
  let expected = 0;
  for (let t = 1; t <= ticks; t++) {
    const snap = t % 3 === 0;
    const t0 = performance.now();
    for (const p of pairs) {
      p.host.push(snap ? withSnapshot : input);
      p.guest.push(input);
    }
    await turn();
    const n = pairs.length * (snap ? 3 : 2);
    perFrame.push(((performance.now() - t0) * 1000) / n);
    frames += n;
    expected += pairs.length * (2 * sizeOut(INPUT_BYTES) + (snap ? sizeOut(SNAPSHOT_BYTES) : 0));
  }
  let got = 0;
  let writes = 0;
  pairs.forEach((p, i) => {
    const [h, g, w] = base[i] as readonly [number, number, number];
    got += p.host.written - h + (p.guest.written - g);
    writes += p.host.writes + p.guest.writes - w;
  });
  relay.close();
  perFrame.sort((a, b) => a - b);
  return { usPerFrame: perFrame[perFrame.length >> 1] as number, writesPerFrame: writes / frames, delivered: got / expected };
}
