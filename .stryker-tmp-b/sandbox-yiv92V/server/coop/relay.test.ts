// @ts-nocheck
import { randomBytes } from 'node:crypto';
import type { Server } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { createApp, listen } from '../app.ts';
import { coopRelayOf } from './mount.ts';
import type { RelayOptions } from './relay.ts';

/**
 * Tests move `clock.t` by hand, and the relay reads it through `now`, so limits, expiry and
 * silence follow this number. Real timers, such as the relay's sweep interval, still run on wall
 * time.
 */
interface Rig {
  server: Server;
  port: number;
  clock: { t: number };
}

const rigs: Rig[] = [];
const sockets: WebSocket[] = [];

/**
 * Port 0 lets the system pick a free port, which `listen` reports back. The clock stands still
 * until a test moves it, so no client looks silent however long a test takes. `...coop` comes last
 * so a test's own options win.
 */
async function start(coop: RelayOptions = {}): Promise<Rig> {
  const clock = { t: 1_000_000 };
  const server = createApp({ distDir: '/nonexistent', coop: { now: () => clock.t, ...coop } });
  const port = await listen(server, 0, '127.0.0.1');
  const rig = { server, port, clock };
  rigs.push(rig);
  return rig;
}

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its entries, so the next test starts
  // with none. Sockets go first because `server.close` calls back only once its open connections
  // have ended.
  for (const ws of sockets.splice(0)) ws.terminate();
  for (const r of rigs.splice(0)) {
    coopRelayOf(r.server)?.close();
    await new Promise<void>((resolve) => r.server.close(() => resolve()));
  }
});

async function newLobby(r: Rig): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(`http://127.0.0.1:${r.port}/api/coop/lobby`, { method: 'POST' });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/** A client that collects every message; `next` waits for the next one of a kind. */
class Pilot {
  readonly ws: WebSocket;
  readonly texts: Record<string, unknown>[] = [];
  readonly frames: Buffer[] = [];
  closed: { code: number } | null = null;
  /**
   * Checks from `until` that have not passed yet; they run again after each message and on close.
   */
  private waiters: (() => void)[] = [];

  constructor(port: number, code: string) {
    this.ws = new WebSocket(`ws://127.0.0.1:${port}/api/coop/lobby/${code}/ws`);
    sockets.push(this.ws);
    this.ws.on('message', (data, binary) => {
      // Text arrives as bytes too, so the flag, not the data's type, tells control messages from
      // frames.
      if (binary) this.frames.push(data as Buffer);
      else this.texts.push(JSON.parse(String(data)) as Record<string, unknown>);
      this.wake();
    });
    this.ws.on('close', (code) => {
      this.closed = { code };
      this.wake();
    });
    // Without a listener, an 'error' event from a refused or broken connection would be thrown and
    // fail the run.
    this.ws.on('error', () => {});
  }

  private wake(): void {
    // The list is emptied before the checks run, because a check that still fails pushes itself
    // back. Looping over the live array would then never end.
    for (const w of this.waiters.splice(0)) w();
  }

  /**
   * Tests the condition at once, so something that has already happened resolves without a new
   * event. It has no timeout of its own: a condition that never comes true runs into the test's
   * time limit. The condition should depend on this pilot's own messages or close, since nothing
   * else wakes it.
   */
  until(test: () => boolean): Promise<void> {
    return new Promise((resolve) => {
      const check = () => (test() ? resolve() : this.waiters.push(check));
      check();
    });
  }

  opened(): Promise<void> {
    return new Promise((resolve, reject) => {
      if (this.ws.readyState === WebSocket.OPEN) return resolve();
      this.ws.once('open', () => resolve());
      // After a successful open this still fires on the later close, but rejecting a settled
      // promise does nothing.
      this.ws.once('close', () => reject(new Error('closed before open')));
    });
  }

  /**
   * Sends the first message the relay accepts and returns the reply to it. `n` is the text count
   * before sending, so the reply is `texts[n]`; a close without any reply gives an empty object.
   * The default `v` must equal the relay's COOP_PROTOCOL_VERSION.
   */
  async hello(role: 'host' | 'guest', v = 8): Promise<Record<string, unknown>> {
    await this.opened();
    const n = this.texts.length;
    this.ws.send(JSON.stringify({ t: 'hello', v, role, build: '1.4.0' }));
    await this.until(() => this.texts.length > n || this.closed !== null);
    return this.texts[n] ?? {};
  }

  /**
   * Looks through all texts so far, so an earlier message of the same kind satisfies it at once.
   * It cannot wait for a second one.
   */
  saw(t: string): Promise<void> {
    return this.until(() => this.texts.some((m) => m.t === t));
  }
}

/**
 * The host is seated before the guest connects, which fixes the `peer` flags: false for the first,
 * true for the second. Waiting for 'peer-joined' leaves no joining message in flight when the test
 * goes on.
 */
async function pair(r: Rig): Promise<{ code: string; host: Pilot; guest: Pilot }> {
  const { body } = await newLobby(r);
  const code = String(body.code);
  const host = new Pilot(r.port, code);
  expect(await host.hello('host')).toEqual({ t: 'welcome', code, role: 'host', peer: false });
  const guest = new Pilot(r.port, code);
  expect(await guest.hello('guest')).toEqual({ t: 'welcome', code, role: 'guest', peer: true });
  await host.saw('peer-joined');
  return { code, host, guest };
}

describe('lobby creation', () => {
  it('answers 201 with a six-character code of the lobby alphabet', async () => {
    const r = await start();
    const res = await newLobby(r);
    expect(res.status).toBe(201);
    expect(res.body.code).toMatch(/^[ABCDEFGHJKMNPQRSTUVWXYZ23456789]{6}$/);
  });

  it('answers 429 past the per-address limit, and 405 for other methods', async () => {
    const r = await start({ createsPerMinute: 2 });
    expect((await newLobby(r)).status).toBe(201);
    expect((await newLobby(r)).status).toBe(201);
    expect((await newLobby(r)).status).toBe(429);
    // The window began with the first create, so exactly 60,000 ms later the limiter opens a new
    // one with its count at 0.
    r.clock.t += 60_000;
    expect((await newLobby(r)).status).toBe(201);
    const get = await fetch(`http://127.0.0.1:${r.port}/api/coop/lobby`);
    expect(get.status).toBe(405);
  });
});

describe('relay', () => {
  it('links host and guest, answers pings, and tells each when the other leaves', async () => {
    const r = await start();
    const { host, guest } = await pair(r);
    guest.ws.send(JSON.stringify({ t: 'ping', at: 123.5 }));
    await guest.until(() => guest.texts.some((m) => m.t === 'pong'));
    expect(guest.texts.find((m) => m.t === 'pong')).toEqual({ t: 'pong', at: 123.5 });
    // The relay closes the leaver with 1000, and that socket's close event is what frees the seat
    // and sends 'peer-left' to the host.
    guest.ws.send(JSON.stringify({ t: 'leave' }));
    await host.saw('peer-left');
    await guest.until(() => guest.closed !== null);
    expect(guest.closed?.code).toBe(1000);
  });

  it('refuses a third client with "full", an unknown code with "not-found", another version with "version"', async () => {
    const r = await start();
    const { code, host, guest } = await pair(r);
    const third = new Pilot(r.port, code);
    expect(await third.hello('guest')).toEqual({ t: 'error', reason: 'full' });
    // This code fits the alphabet and length, so the upgrade succeeds and the refusal comes as a
    // message. A malformed code would get a 404 before the socket opens.
    const stranger = new Pilot(r.port, 'ZZZZZZ');
    expect(await stranger.hello('guest')).toEqual({ t: 'error', reason: 'not-found' });
    const old = new Pilot(r.port, code);
    // The version is checked before the seats, so the answer is 'version' even though the lobby is
    // full.
    expect(await old.hello('guest', 7)).toEqual({ t: 'error', reason: 'version' });
    await third.until(() => third.closed !== null);
    expect(host.closed).toBeNull();
    expect(guest.closed).toBeNull();
  });

  it('answers "expired" for a lobby past its lifetime, then forgets it', async () => {
    const r = await start({ lobbyLifetimeMs: 60_000, expiredKeepMs: 60_000 });
    const code = String((await newLobby(r)).body.code);
    // The lobby was made at 1,000,000 and expires at 1,060,000. At 1,060,001 it is 1 ms past
    // expiry, within the 60,000 ms it is kept, so it answers 'expired'.
    r.clock.t += 60_001;
    const late = new Pilot(r.port, code);
    expect(await late.hello('host')).toEqual({ t: 'error', reason: 'expired' });
    // Now 120,001 ms past expiry, beyond the 60,000 kept. `hello` checks this itself, so the
    // result does not depend on whether a sweep has run.
    r.clock.t += 120_000;
    const later = new Pilot(r.port, code);
    expect(await later.hello('host')).toEqual({ t: 'error', reason: 'not-found' });
  });

  it('refuses messages it will not accept with "bad-message"', async () => {
    const r = await start();
    const code = String((await newLobby(r)).body.code);
    // In order: broken JSON, a ping before hello, a binary frame before hello, an unknown role,
    // and a valid hello padded past the 1024-byte control limit.
    const cases: ((p: Pilot) => void)[] = [
      (p) => p.ws.send('not json'),
      (p) => p.ws.send(JSON.stringify({ t: 'ping', at: 1 })),
      (p) => p.ws.send(Buffer.from([1, 2, 3])),
      (p) => p.ws.send(JSON.stringify({ t: 'hello', v: 8, role: 'pilot' })),
      (p) => p.ws.send(JSON.stringify({ t: 'hello', v: 8, role: 'host', pad: 'x'.repeat(1100) })),
    ];
    for (const send of cases) {
      // Each case needs a new socket, since a refusal closes it. None of them takes a seat, so one
      // lobby serves them all.
      const p = new Pilot(r.port, code);
      await p.opened();
      send(p);
      await p.until(() => p.closed !== null);
      expect(p.texts).toEqual([{ t: 'error', reason: 'bad-message' }]);
    }
  });

  it('closes only the socket that sends an oversize frame', async () => {
    const r = await start();
    const { host, guest } = await pair(r);
    guest.ws.send(Buffer.alloc(65536, 7));
    await host.until(() => host.frames.length === 1);
    expect(host.frames[0]?.length).toBe(65536);
    // One byte over `maxPayload`: the WebSocket library closes the sender with 1009 and never
    // hands the frame to the relay, so the host's count stays at 1.
    guest.ws.send(Buffer.alloc(65537, 7));
    await guest.until(() => guest.closed !== null);
    expect(guest.closed?.code).toBe(1009);
    await host.saw('peer-left');
    expect(host.closed).toBeNull();
    expect(host.frames).toHaveLength(1);
  });

  it('passes 10,000 frames unchanged and in order', async () => {
    const r = await start();
    const { host, guest } = await pair(r);
    const n = 10_000;
    for (let i = 0; i < n; i++) {
      // Length and byte 7 vary with the index, so lost, swapped or altered frames show up: frame
      // 300 has 17 bytes and byte 7 is 49. The payloads add up to about 560,000 bytes, under the
      // default 1 MiB send queue, so a slow guest is not cut off.
      const b = Buffer.alloc(8 + (i % 97));
      b.writeUInt32LE(i, 0);
      b[7] = i % 251;
      host.ws.send(b);
    }
    await guest.until(() => guest.frames.length === n);
    for (let i = 0; i < n; i++) {
      const f = guest.frames[i] as Buffer;
      expect(f.readUInt32LE(0)).toBe(i);
      expect([f.length, f[7]]).toEqual([8 + (i % 97), i % 251]);
    }
  });

  it('cuts off a client that never reads instead of queueing for it without end', async () => {
    const r = await start({ sendQueueBytes: 1 << 20 });
    const { body } = await newLobby(r);
    const code = String(body.code);
    const host = new Pilot(r.port, code);
    await host.hello('host');
    // A bare TCP socket lets the test stop reading at the transport, so unsent data piles up in
    // the relay.
    const stalled = await rawClient(r.port, code);
    stalled.write(maskedText(JSON.stringify({ t: 'hello', v: 8, role: 'guest', build: 'x' })));
    await host.saw('peer-joined');
    // From here on the stalled guest reads nothing.
    stalled.pause();
    const relay = coopRelayOf(r.server);
    const frame = Buffer.alloc(60_000, 1);
    let sent = 0;
    // Bounded by count: 256 MB is far past the 1 MiB queue and any socket buffer on loopback.
    while (relay?.stats().cutOff === 0 && sent < 4400) {
      host.ws.send(frame);
      sent++;
      // The relay shares this process, so the loop must yield for it to receive and forward
      // anything.
      if (sent % 50 === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expect(relay?.stats().cutOff).toBe(1);
    await host.saw('peer-left');
    expect(host.closed).toBeNull();
    // Raw sockets are not in `sockets`, so `afterEach` would not end this one.
    stalled.destroy();
  }, 20_000);

  it('refuses a connect flood from one address with 429 before the upgrade', async () => {
    const r = await start({ connectsPerMinute: 1 });
    const code = String((await newLobby(r)).body.code);
    await new Pilot(r.port, code).opened();
    const second = new Pilot(r.port, code);
    // The refusal is a plain HTTP response, so it shows up here and not as a WebSocket message.
    const status = await new Promise<number>((resolve) => second.ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)));
    expect(status).toBe(429);
  });
});

function rawClient(port: number, code: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const s = connect(port, '127.0.0.1');
    const key = randomBytes(16).toString('base64');
    s.once('connect', () => {
      s.write(
        `GET /api/coop/lobby/${code}/ws HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
          `Sec-WebSocket-Key: ${key}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
      );
    });
    let head = '';
    const onData = (d: Buffer) => {
      head += d.toString('latin1');
      // The response head may arrive in pieces, so wait for the blank line that ends it.
      if (!head.includes('\r\n\r\n')) return;
      s.off('data', onData);
      if (head.startsWith('HTTP/1.1 101')) resolve(s);
      else reject(new Error(head));
    };
    s.on('data', onData);
    s.on('error', () => {});
  });
}

function maskedText(text: string): Buffer {
  const body = Buffer.from(text);
  const mask = randomBytes(4);
  // 0x81 marks a final text frame; 0x80 is the mask bit, which client frames must carry. The
  // length shares that byte, so `text` may be at most 125 bytes; the hello sent here is 46.
  const head = Buffer.from([0x81, 0x80 | body.length]);
  const out = Buffer.concat([head, mask, body]);
  // The payload starts at 6, after two header bytes and the four-byte mask.
  for (let i = 0; i < body.length; i++) out[6 + i] = (body[i] as number) ^ (mask[i % 4] as number);
  return out;
}
