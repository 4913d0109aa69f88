/*
 * Runs the co-op relay behind an HTTP server on loopback and talks to it through ws clients,
 * handshakes written by hand and sockets that exist only in memory. The rig gives the relay a
 * clock object and takes its periodic sweep, so lobby deadlines and rate limits move when a test
 * changes clock.t, and a sweep happens when a test asks for it. Bytes still travel in real time,
 * so tests wait for an observed state before they step the clock. Pilots and servers are recorded
 * in shared lists that are emptied after each test. Where it matters which bytes arrive in one
 * read, frames are built by hand and given straight to the server's side of the socket.
 */
import { randomBytes } from 'node:crypto';
import type { Server } from 'node:http';
import { connect, type Socket } from 'node:net';
import { Duplex } from 'node:stream';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { createApp, listen } from '../app.ts';
import { coopRelayOf } from './mount.ts';
import { LOBBY_DEFAULTS, Lobbies } from './lobbies.ts';
import { createCoopRelay, RELAY_CLOSE, RELAY_DEFAULTS, refuseUpgrade, type RelayOptions } from './relay.ts';

/**
 * What a test holds of one running server. The clock is shared with the relay by reference, so a
 * test must change clock.t and not replace the object.
 */
interface Rig {
  server: Server;
  port: number;
  clock: { t: number };
  /** The relay's sweep, stepped by hand. */
  sweep: () => void;
}

/**
 * What a test has opened, kept outside it so that afterEach can end it even when the test throws
 * midway.
 */
const rigs: Rig[] = [];
const sockets: WebSocket[] = [];
const rawSockets: Socket[] = [];

async function start(coop: RelayOptions = {}): Promise<Rig> {
  const clock = { t: 1_000_000 };
  // Stands in until the relay registers its interval, which puts the relay's own function here.
  let sweep = (): void => {};
  // The assignment both records the function and, as the value of the expression, serves as the
  // timer handle. Nothing fires by itself, so clearing has nothing to do.
  const timers = { setInterval: (fn: () => void) => (sweep = fn), clearInterval: () => {} };
  // The test's options are spread last, so they win over the clock and timers set here as well as
  // over any limit.
  const server = createApp({ distDir: '/nonexistent', coop: { now: () => clock.t, ...timers, ...coop } });
  const port = await listen(server, 0, '127.0.0.1');
  // A wrapper, so that the variable is read when a test sweeps. Passing its value would freeze
  // whatever function it held at this moment.
  const rig = { server, port, clock, sweep: () => sweep() };
  rigs.push(rig);
  return rig;
}

afterEach(async () => {
  // splice(0) hands out the items and empties the list in one step, so nothing is ended twice.
  // Client sockets go first and the relay before its server, because server.close calls back only
  // once its open connections are gone.
  for (const ws of sockets.splice(0)) ws.terminate();
  for (const s of rawSockets.splice(0)) s.destroy();
  for (const r of rigs.splice(0)) {
    coopRelayOf(r.server)?.close();
    await new Promise<void>((resolve) => r.server.close(() => resolve()));
  }
});

/** A rig whose server holds `cap` connections and answers 503 past them. */
async function startCapped(cap: number): Promise<Rig> {
  const clock = { t: 1_000_000 };
  // The interval function is dropped and the handle is a plain 0, so this rig cannot sweep; it is
  // for refusals at the connection cap, which need no deadline to pass.
  const server = createApp({ distDir: '/nonexistent', maxConnections: cap, coop: { now: () => clock.t, setInterval: () => 0, clearInterval: () => {} } });
  const port = await listen(server, 0, '127.0.0.1');
  const rig = { server, port, clock, sweep: () => {} };
  rigs.push(rig);
  return rig;
}

async function newLobby(r: Rig, from?: string): Promise<{ status: number; body: Record<string, unknown>; headers: Headers }> {
  const headers: Record<string, string> = from ? { 'x-forwarded-for': from } : {};
  const res = await fetch(`http://127.0.0.1:${r.port}/api/coop/lobby`, { method: 'POST', headers });
  // The body is read as JSON whatever the status, so a refusal without a JSON body fails here.
  return { status: res.status, body: (await res.json()) as Record<string, unknown>, headers: res.headers };
}

/** Waits, a few ms at a time and bounded by count, until the relay's state says so. */
async function settle(test: () => boolean): Promise<void> {
  // Real time, not the rig's clock: 2000 rounds of 5 ms give the sockets some 10 seconds at most.
  // The check after the loop turns running out into a failure instead of letting the test go on.
  for (let i = 0; i < 2000 && !test(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(test()).toBe(true);
}

/**
 * Gives -1 when the server has no relay, so that a wait for 0 clients cannot succeed by mistake.
 */
const clientsOf = (r: Rig): number => coopRelayOf(r.server)?.stats().clients ?? -1;

/** A client that collects every message; `next` waits for the next one of a kind. */
class Pilot {
  readonly ws: WebSocket;
  /**
   * Control messages come as text and play data as binary. Keeping them apart lets a test count
   * frames without minding the pongs and notices between them.
   */
  readonly texts: Record<string, unknown>[] = [];
  readonly frames: Buffer[] = [];
  closed: { code: number } | null = null;
  /**
   * Checks that did not hold yet. Each message and the close run them again.
   */
  private waiters: (() => void)[] = [];

  constructor(port: number, code: string, from?: string) {
    const headers: Record<string, string> = from ? { 'x-forwarded-for': from } : {};
    this.ws = new WebSocket(`ws://127.0.0.1:${port}/api/coop/lobby/${code}/ws`, { headers });
    sockets.push(this.ws);
    this.ws.on('message', (data, binary) => {
      if (binary) this.frames.push(data as Buffer);
      else this.texts.push(JSON.parse(String(data)) as Record<string, unknown>);
      this.wake();
    });
    this.ws.on('close', (code) => {
      this.closed = { code };
      this.wake();
    });
    // A refused upgrade or a reset link makes ws emit an error, and Node throws an error event
    // that has no listener. Tests look at the close or the refused response instead.
    this.ws.on('error', () => {});
  }

  private wake(): void {
    // The list is emptied before the checks run, because one that still fails puts itself back.
    // Looping over the live list would meet it again without end.
    for (const w of this.waiters.splice(0)) w();
  }

  /**
   * Tries the test at once, then after each message or close of this pilot, and at no other time.
   * A condition on the relay's own state belongs in settle, since a change there need not wake
   * this one. It has no time limit: if nothing more arrives, the test runner's timeout ends the
   * wait.
   */
  until(test: () => boolean): Promise<void> {
    return new Promise((resolve) => {
      const check = () => (test() ? resolve() : this.waiters.push(check));
      check();
    });
  }

  opened(): Promise<void> {
    return new Promise((resolve, reject) => {
      // The state is looked at first, since an open event that has already fired does not come
      // again. A refused upgrade closes without opening and so rejects.
      if (this.ws.readyState === WebSocket.OPEN) return resolve();
      this.ws.once('open', () => resolve());
      this.ws.once('close', () => reject(new Error('closed before open')));
    });
  }

  async hello(role: 'host' | 'guest', v = 8): Promise<Record<string, unknown>> {
    await this.opened();
    // The count is taken before sending, so the answer is found at index n even if more messages
    // follow it. A socket closed without a word gives an empty object, which matches none of the
    // expected answers.
    const n = this.texts.length;
    this.ws.send(JSON.stringify({ t: 'hello', v, role, build: '1.4.0' }));
    await this.until(() => this.texts.length > n || this.closed !== null);
    return this.texts[n] ?? {};
  }

  saw(t: string): Promise<void> {
    // Looks through everything received so far, so a message from earlier in the test satisfies it
    // at once. To wait for a second one of the same kind, count the texts instead.
    return this.until(() => this.texts.some((m) => m.t === t));
  }
}

/**
 * The order is fixed: the host is greeted with peer false, then the guest with peer true. Waiting
 * for the host's "peer-joined" leaves no notice on its way, so a test may count messages from here
 * on.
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
    // The allowance is counted by the rig's clock, so stepping it a minute lets the same address
    // create again.
    r.clock.t += 60_000;
    expect((await newLobby(r)).status).toBe(201);
    const get = await fetch(`http://127.0.0.1:${r.port}/api/coop/lobby`);
    expect(get.status).toBe(405);
  });

  it('answers across origins like the API: the lobby answer, its refusals and the preflight', async () => {
    const r = await start({ createsPerMinute: 1 });
    const made = await newLobby(r);
    const limited = await newLobby(r);
    expect([made.status, limited.status]).toEqual([201, 429]);
    // The refusal needs the header as much as the success does: without it a browser hides the
    // answer from a page of another origin, which could not tell a limit from a network fault.
    for (const res of [made, limited]) expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // A browser sends the origin as the word null for pages without one of their own, such as
    // sandboxed frames.
    const pre = await fetch(`http://127.0.0.1:${r.port}/api/coop/lobby`, {
      method: 'OPTIONS',
      headers: { origin: 'null', 'access-control-request-method': 'POST' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('*');
    expect(pre.headers.get('access-control-allow-methods')).toBe('POST');
  });
});

describe('the relay defaults', () => {
  it('keeps an idle lobby 15 minutes, a dropped host 30 s, and sweeps every second', () => {
    expect([LOBBY_DEFAULTS.lifetimeMs, LOBBY_DEFAULTS.hostGraceMs, RELAY_DEFAULTS.sweepMs]).toEqual([900_000, 30_000, 1000]);
    const every: number[] = [];
    // push returns the new length, which does as a timer handle. The relay is closed at once,
    // since the requested interval is all that is wanted.
    createCoopRelay({ setInterval: (_fn, ms) => every.push(ms), clearInterval: () => {} }).close();
    expect(every).toEqual([1000]);
    const clock = { t: 0 };
    const lobbies = new Lobbies<string>({ now: () => clock.t });
    const idle = lobbies.create();
    const used = lobbies.create();
    if (!idle.ok || !used.ok) throw new Error('no code');
    const host = lobbies.join(used.code, 'host', 'h');
    if (!host.ok) throw new Error('no seat');
    lobbies.leave(host.lobby, 'host', 'h', 'dropped');
    // The last millisecond of the default grace. The host that returns here takes the seat again,
    // so that lobby plays no further part.
    clock.t = 29_999;
    expect(lobbies.join(used.code, 'host', 'h2').ok).toBe(true);
    const other = lobbies.create();
    if (!other.ok) throw new Error('no code');
    const h3 = lobbies.join(other.code, 'host', 'h3');
    if (!h3.ok) throw new Error('no seat');
    lobbies.leave(h3.lobby, 'host', 'h3', 'dropped');
    // h3 dropped at 29,999, so its claim ends at 59,999, and reaching that time is enough.
    clock.t = 29_999 + 30_000;
    expect(lobbies.join(other.code, 'guest', 'g')).toEqual({ ok: false, reason: 'expired' });
    // The lobby nobody joined was created at 0 and ends at 900,000, so this is its last
    // millisecond. The guest's short visit restarts the lifetime from here, which moves the end to
    // 1,799,999.
    clock.t = 899_999;
    const early = lobbies.join(idle.code, 'guest', 'g');
    if (!early.ok) throw new Error('no seat');
    lobbies.leave(early.lobby, 'guest', 'g', 'clean');
    clock.t = 899_999 + 900_000;
    expect(lobbies.join(idle.code, 'guest', 'g')).toEqual({ ok: false, reason: 'expired' });
  });

  // Both refusals carry status 429 and the same wait, so the error word in the body is what tells
  // a client its own limit from a full relay.
  it.each([
    ['past the per-client limit', { createsPerMinute: 1 }, 'rate_limited', '60'],
    ['with every lobby slot taken', { capacity: 1 }, 'busy', '60'],
  ])('asks a client refused a lobby %s when to come back', async (_what, coop, error, retryAfter) => {
    const r = await start(coop);
    expect((await newLobby(r)).status).toBe(201);
    const refused = await newLobby(r);
    expect([refused.status, refused.body, refused.headers.get('retry-after')]).toEqual([429, { error }, retryAfter]);
  });
});

describe('limits behind a proxy', () => {
  // The limit is two a minute. With the header trusted, the first address asks three times and its
  // third is refused, while the second stays within its two. With it ignored, all five requests
  // come from the loopback address, so two pass and three do not.
  it.each([
    ['TRUST_PROXY on: each forwarded client has its own allowance', true, [201, 201, 201, 201, 429]],
    ['TRUST_PROXY off: the header is ignored and the proxy is one client', false, [201, 201, 429, 429, 429]],
  ])('%s', async (_what, trustProxy, expected) => {
    const r = await start({ createsPerMinute: 2, trustProxy });
    const from = ['203.0.113.7', '198.51.100.2, 10.0.0.1', '203.0.113.7', '198.51.100.2', '203.0.113.7'];
    const got: number[] = [];
    for (const f of from) got.push((await newLobby(r, f)).status);
    expect(got).toEqual(expected);
  });

  it('counts socket connects per forwarded client', async () => {
    const r = await start({ connectsPerMinute: 1, trustProxy: true });
    const code = String((await newLobby(r)).body.code);
    await new Pilot(r.port, code, '203.0.113.7').opened();
    await new Pilot(r.port, code, '198.51.100.2').opened();
    const again = new Pilot(r.port, code, '203.0.113.7');
    // ws raises this event when the server answers the upgrade with anything but 101, so the
    // refusal is seen as a plain HTTP status.
    const status = await new Promise<number>((resolve) => again.ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)));
    expect(status).toBe(429);
  });
});

describe('a host who leaves', () => {
  // Close code 1000 is a normal end and 1001 is what a browser sends when its page goes away. Both
  // must count as a clean leave, like the message, and so give the host no grace.
  it.each([
    ['says "leave"', (p: Pilot) => p.ws.send(JSON.stringify({ t: 'leave' }))],
    ['closes its link normally', (p: Pilot) => p.ws.close(1000)],
    ['closes its page', (p: Pilot) => p.ws.close(1001)],
  ])('before a guest is seated ends the lobby: a host that %s', async (_what, leave) => {
    const r = await start();
    const code = String((await newLobby(r)).body.code);
    const host = new Pilot(r.port, code);
    await host.hello('host');
    leave(host);
    // The relay has to have handled the leave before the guest asks. Otherwise the guest could
    // find the host still seated and be welcomed.
    await settle(() => clientsOf(r) === 0);
    const guest = new Pilot(r.port, code);
    expect(await guest.hello('guest')).toEqual({ t: 'error', reason: 'expired' });
  });

  it.each([
    ['says "leave"', 0, (p: Pilot) => p.ws.send(JSON.stringify({ t: 'leave' }))],
    ['drops its link', 30_000, (p: Pilot) => p.ws.terminate()],
  ])('with a guest seated: a host that %s is "peer-left" to it, and after %i ms the lobby is gone for it and a new guest', async (_what, grace, leave) => {
    const r = await start({ hostGraceMs: 30_000 });
    const { code, host, guest } = await pair(r);
    leave(host);
    await guest.saw('peer-left');
    if (grace > 0) {
      r.clock.t += grace - 1;
      r.sweep();
      const before = new Pilot(r.port, code);
      // One millisecond short of the grace the sweep ends nothing. The first guest still has its
      // seat, so a second hears "full" and not "expired".
      expect(await before.hello('guest')).toEqual({ t: 'error', reason: 'full' });
      r.clock.t += 1;
    }
    // In the "leave" row the clock has not moved at all: that claim ended at once, and the first
    // sweep is enough to tell the guest.
    r.sweep();
    await guest.until(() => guest.closed !== null);
    expect(guest.texts.slice(-2)).toEqual([{ t: 'peer-left' }, { t: 'error', reason: 'expired' }]);
    const late = new Pilot(r.port, code);
    expect(await late.hello('guest')).toEqual({ t: 'error', reason: 'expired' });
  });

  it.each([
    ['says "leave"', (p: Pilot) => p.ws.send(JSON.stringify({ t: 'leave' }))],
    ['drops its link', (p: Pilot) => p.ws.terminate()],
  ])('once gone, is not waited for: host and guest seated, the host %s, the guest leaves, a new guest hears "expired"', async (_what, leave) => {
    const r = await start({ hostGraceMs: 30_000 });
    const { code, host, guest } = await pair(r);
    leave(host);
    await guest.saw('peer-left');
    guest.ws.close(1000);
    await settle(() => clientsOf(r) === 0);
    // This is just the grace of a dropped link. No sweep follows, so the refusal has to come from
    // the join itself.
    r.clock.t += 30_000;
    const late = new Pilot(r.port, code);
    expect(await late.hello('guest')).toEqual({ t: 'error', reason: 'expired' });
  });

  it('whose link dropped keeps the lobby for its grace: a guest waits and the host comes back', async () => {
    // The silence bound is raised to ten minutes because the clock jumps by 29 and then 60 seconds
    // while the pilots say nothing, and they must not be taken for dead.
    const r = await start({ hostGraceMs: 30_000, silentMs: 10 * 60_000 });
    const code = String((await newLobby(r)).body.code);
    const host = new Pilot(r.port, code);
    await host.hello('host');
    host.ws.terminate();
    await settle(() => clientsOf(r) === 0);
    r.clock.t += 29_000;
    r.sweep();
    const guest = new Pilot(r.port, code);
    expect(await guest.hello('guest')).toEqual({ t: 'welcome', code, role: 'guest', peer: false });
    const back = new Pilot(r.port, code);
    expect(await back.hello('host')).toEqual({ t: 'welcome', code, role: 'host', peer: true });
    await guest.saw('peer-joined');
    // Back in time: the grace no longer runs.
    r.clock.t += 60_000;
    r.sweep();
    // A frame that gets through shows more than an open socket would: the returned host and the
    // guest who waited are linked to each other.
    back.ws.send(Buffer.from([2, 9]));
    // Waiting for either outcome lets a wrong close fail at the check below, with its code shown,
    // instead of as a timeout.
    await guest.until(() => guest.frames.length === 1 || guest.closed !== null);
    expect(guest.closed).toBeNull();
    expect(guest.frames).toEqual([Buffer.from([2, 9])]);
  });

  it('whose link dropped and who never came back: the waiting guest and any later one hear the lobby is gone', async () => {
    const r = await start({ hostGraceMs: 30_000 });
    const code = String((await newLobby(r)).body.code);
    const host = new Pilot(r.port, code);
    await host.hello('host');
    host.ws.terminate();
    await settle(() => clientsOf(r) === 0);
    const waiting = new Pilot(r.port, code);
    // The lobby is empty when this guest arrives, and it is still let in without a host opposite,
    // because the grace has not run out.
    expect((await waiting.hello('guest')).peer).toBe(false);
    r.clock.t += 30_000;
    r.sweep();
    await waiting.until(() => waiting.closed !== null);
    expect(waiting.texts.at(-1)).toEqual({ t: 'error', reason: 'expired' });
    const late = new Pilot(r.port, code);
    expect(await late.hello('guest')).toEqual({ t: 'error', reason: 'expired' });
  });
});

describe('a host seat gone quiet', () => {
  // Six seconds of silence still leave the seat with its pilot; one millisecond more and a new
  // host may take it, though the old socket is still open.
  it.each([
    [6000, 'is kept for its pilot', { t: 'error', reason: 'full' }],
    [6001, 'goes to a reconnecting host', { t: 'welcome', role: 'host', peer: true }],
  ])('silent %i ms, %s', async (silent, _what, answer) => {
    const r = await start();
    const { code, host, guest } = await pair(r);
    r.clock.t += silent;
    const back = new Pilot(r.port, code);
    const got = await back.hello('host');
    // The code is minted inside the test, so the row cannot hold it and it is added to the
    // expected welcome here.
    expect(got).toEqual(answer.t === 'welcome' ? { ...answer, code } : answer);
    if (answer.t !== 'welcome') return;
    await host.until(() => host.closed !== null);
    await guest.saw('peer-joined');
    // To the guest a takeover looks like one host leaving and another arriving, in that order,
    // though the two events come from a single hello.
    expect(guest.texts.slice(-2)).toEqual([{ t: 'peer-left' }, { t: 'peer-joined' }]);
    back.ws.send(Buffer.from([2, 5]));
    await guest.until(() => guest.frames.length === 1);
    expect(guest.frames).toEqual([Buffer.from([2, 5])]);
  });
});

describe('a lobby in use', () => {
  it('lives past its idle lifetime while pilots are linked; its dropped guest rejoins, its dropped host comes back', async () => {
    const r = await start({ lobbyLifetimeMs: 15 * 60_000, expiredKeepMs: 60 * 60_000 });
    const { code, host, guest } = await pair(r);
    // An hour and a half of play; both pilots ping as the game does, and the sweep comes by.
    for (let minute = 0; minute < 90; minute++) {
      r.clock.t += 60_000;
      for (const p of [host, guest]) {
        const n = p.texts.length;
        p.ws.send(JSON.stringify({ t: 'ping', at: minute }));
        // Each pong is awaited before the sweep, so the relay has heard from both pilots at the
        // present clock time when it looks for silent ones. The 90 rounds cover six idle lifetimes
        // of 15 minutes.
        await p.until(() => p.texts.length > n);
      }
      r.sweep();
    }
    guest.ws.terminate();
    await host.saw('peer-left');
    const back = new Pilot(r.port, code);
    expect(await back.hello('guest')).toEqual({ t: 'welcome', code, role: 'guest', peer: true });
    // Both go; the host's link drops, the guest leaves: the lobby is empty, its host may come back.
    host.ws.terminate();
    await back.saw('peer-left');
    back.ws.close(1000);
    await settle(() => clientsOf(r) === 0);
    // The clock has stood still since the host dropped, so this is the last millisecond of its
    // grace, and the emptied lobby must still take it back.
    r.clock.t += 30_000 - 1;
    r.sweep();
    const host2 = new Pilot(r.port, code);
    expect(await host2.hello('host')).toEqual({ t: 'welcome', code, role: 'host', peer: false });
  });

  it('expires an empty lobby no host has claimed once its idle lifetime has run from when it emptied', async () => {
    const r = await start({ lobbyLifetimeMs: 15 * 60_000, expiredKeepMs: 60 * 60_000 });
    const code = String((await newLobby(r)).body.code);
    r.clock.t += 15 * 60_000 - 1;
    const guest = new Pilot(r.port, code);
    expect(await guest.hello('guest')).toEqual({ t: 'welcome', code, role: 'guest', peer: false });
    // Four idle lifetimes with a guest seated. The ping after the jump keeps the guest from
    // counting as silent when the sweep comes by.
    r.clock.t += 60 * 60_000;
    guest.ws.send(JSON.stringify({ t: 'ping', at: 1 }));
    await guest.saw('pong');
    r.sweep();
    guest.ws.close(1000);
    await settle(() => clientsOf(r) === 0);
    // The lifetime runs anew from the moment the guest left, so this is again its last
    // millisecond, long after the end set at creation.
    r.clock.t += 15 * 60_000 - 1;
    const again = new Pilot(r.port, code);
    expect(await again.hello('guest')).toEqual({ t: 'welcome', code, role: 'guest', peer: false });
    again.ws.close(1000);
    await settle(() => clientsOf(r) === 0);
    // The second visit restarted the lifetime once more. This time the clock reaches the end
    // itself, and the lobby is over.
    r.clock.t += 15 * 60_000;
    const late = new Pilot(r.port, code);
    expect(await late.hello('guest')).toEqual({ t: 'error', reason: 'expired' });
  });

  it('sends what it relayed before a control message ahead of it', async () => {
    const r = await start();
    const upgraded: Socket[] = [];
    // A second listener beside the server's own, which just notes the sockets. The host connects
    // first in pair, so its side is the first in the list.
    r.server.on('upgrade', (_req, s: Socket) => upgraded.push(s));
    const { host, guest } = await pair(r);
    const [hostSide, guestSide] = upgraded;
    if (!hostSide || !guestSide) throw new Error('no sockets');
    // In one turn of the relay's loop: frames from the host queue for the guest, then the guest's
    // ping is answered. The pong must not overtake the frames queued before it.
    // How many frames had come when the pong did (the pilot's own listener counts them first).
    let framesAtPong = -1;
    guest.ws.on('message', (d, binary) => {
      if (!binary && (JSON.parse(String(d)) as { t?: string }).t === 'pong') framesAtPong = guest.frames.length;
    });
    // Emitting the data event gives the relay all 20 frames as one read in this very turn. Sent
    // over the network, they could be split in ways the test does not control.
    hostSide.emit('data', Buffer.concat(Array.from({ length: 20 }, (_v, i) => maskedFrame(0x82, Buffer.from([2, i])))));
    guestSide.emit('data', maskedFrame(0x81, Buffer.from(JSON.stringify({ t: 'ping', at: 7 }))));
    await guest.saw('pong');
    expect(framesAtPong).toBe(20);
    expect(guest.frames.map((f) => f[1])).toEqual(Array.from({ length: 20 }, (_v, i) => i));
    // And a leave after frames: the guest hears them all before "peer-left".
    for (let i = 0; i < 200; i++) host.ws.send(Buffer.from([2, i]));
    host.ws.send(JSON.stringify({ t: 'leave' }));
    await guest.saw('peer-left');
    // The first 20 frames belong to the batch before, so the count for this one starts after them.
    expect(guest.frames.slice(20).map((f) => f[1])).toEqual(Array.from({ length: 200 }, (_v, i) => i));
  });
});

describe('a closed client', () => {
  it('is not kept by the relay once both pilots are gone', async () => {
    // The flag adds gc to contexts created after it is set, which is why the function is fetched
    // from a new one.
    setFlagsFromString('--expose-gc');
    const gc = runInNewContext('gc') as () => void;
    const r = await start();
    // Weak references let the test watch the sockets without keeping them alive itself.
    const held: WeakRef<Socket>[] = [];
    r.server.on('upgrade', (_req, s: Socket) => held.push(new WeakRef(s)));
    const { host, guest } = await pair(r);
    // One frame each way first, so that both directions of the link have been used before the
    // pilots go.
    host.ws.send(Buffer.from([2, 1]));
    await guest.until(() => guest.frames.length === 1);
    guest.ws.send(Buffer.from([2, 2]));
    await host.until(() => host.frames.length === 1);
    host.ws.close(1000);
    guest.ws.close(1000);
    await settle(() => clientsOf(r) === 0);
    // Guards the last check: with no sockets recorded there would be nothing to collect and
    // nothing proven.
    expect(held).toHaveLength(2);
    // A closed socket may be referenced for a few more turns of the loop, so collection is tried
    // up to 20 times with a turn before each, stopping once both are gone.
    for (let i = 0; i < 20 && held.some((w) => w.deref() !== undefined); i++) {
      await new Promise((resolve) => setImmediate(resolve));
      gc();
    }
    expect(held.map((w) => w.deref() === undefined)).toEqual([true, true]);
  });
});

describe('relay', () => {
  it('links host and guest, answers pings, and tells each when the other leaves', async () => {
    const r = await start();
    const { host, guest } = await pair(r);
    guest.ws.send(JSON.stringify({ t: 'ping', at: 123.5 }));
    await guest.until(() => guest.texts.some((m) => m.t === 'pong'));
    // The number comes back just as sent, fraction included, so a client can measure the round
    // trip by its own clock.
    expect(guest.texts.find((m) => m.t === 'pong')).toEqual({ t: 'pong', at: 123.5 });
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
    // A well-formed code of the lobby alphabet, so the socket opens and the answer comes as a
    // message. A malformed one such as I0I0I0 is refused with 404 before the upgrade.
    const stranger = new Pilot(r.port, 'ZZZZZZ');
    expect(await stranger.hello('guest')).toEqual({ t: 'error', reason: 'not-found' });
    const old = new Pilot(r.port, code);
    expect(await old.hello('guest', 7)).toEqual({ t: 'error', reason: 'version' });
    await third.until(() => third.closed !== null);
    expect(host.closed).toBeNull();
    expect(guest.closed).toBeNull();
  });

  it('answers "expired" for a lobby past its lifetime, then forgets it', async () => {
    const r = await start({ lobbyLifetimeMs: 60_000, expiredKeepMs: 60_000 });
    const code = String((await newLobby(r)).body.code);
    r.clock.t += 60_001;
    const late = new Pilot(r.port, code);
    expect(await late.hello('host')).toEqual({ t: 'error', reason: 'expired' });
    // The lobby ended at 60,000 and the clock now stands at 180,001, which is 120,001 past the end
    // and beyond the keep time of 60,000.
    r.clock.t += 120_000;
    const later = new Pilot(r.port, code);
    expect(await later.hello('host')).toEqual({ t: 'error', reason: 'not-found' });
  });

  it('refuses messages it will not accept with "bad-message"', async () => {
    const r = await start();
    const code = String((await newLobby(r)).body.code);
    // Each of these is the first thing its socket says. The ping would be answered after a hello,
    // so it is the order that is wrong there; the last case is a hello padded to more than 1100
    // characters.
    const cases: ((p: Pilot) => void)[] = [
      (p) => p.ws.send('not json'),
      (p) => p.ws.send(JSON.stringify({ t: 'ping', at: 1 })),
      (p) => p.ws.send(Buffer.from([1, 2, 3])),
      (p) => p.ws.send(JSON.stringify({ t: 'hello', v: 8, role: 'pilot' })),
      (p) => p.ws.send(JSON.stringify({ t: 'hello', v: 8, role: 'host', pad: 'x'.repeat(1100) })),
    ];
    for (const send of cases) {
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
    // One byte over the largest payload taken, 65,536. Close code 1009 is the WebSocket standard's
    // "message too big".
    guest.ws.send(Buffer.alloc(65537, 7));
    await guest.until(() => guest.closed !== null);
    expect(guest.closed?.code).toBe(1009);
    await host.saw('peer-left');
    expect(host.closed).toBeNull();
    // Still the one frame from before, so no part of the oversize one was passed on.
    expect(host.frames).toHaveLength(1);
  });

  it('passes 10,000 frames unchanged and in order', async () => {
    // All at once on a clock that stands still: far past a pilot's frame budget, which is not what this holds.
    const r = await start({ burstFrames: 20_000 });
    const { host, guest } = await pair(r);
    const n = 10_000;
    for (let i = 0; i < n; i++) {
      // Lengths run from 8 to 104 and the index sits in the first four bytes, so a lost, swapped
      // or cut frame shows at its own place.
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

  it('passes frames of every header size that reach it at once unchanged and in order', async () => {
    const r = await start();
    const upgraded: Socket[] = [];
    r.server.on('upgrade', (_req, s: Socket) => upgraded.push(s));
    const { guest } = await pair(r);
    const hostSide = upgraded[0];
    if (!hostSide) throw new Error('no socket');
    // A server frame has a header of 2 bytes up to a payload of 125, of 4 up to 65,535 and of 10
    // from there on. The lengths stand on both sides of each step, with an empty frame first and a
    // tiny one after the largest.
    const lens = [0, 1, 125, 126, 1536, 16384, 16385, 65535, 65536, 11, ...Array<number>(60).fill(1536)];
    // The index goes into each byte, so two frames of the same length still differ and a swap
    // among the 60 equal ones would show.
    const frames = lens.map((len, i) => Buffer.from(Array.from({ length: len }, (_v, k) => (k * 7 + i) & 255)));
    // One read of the relay's: every frame queues for the same flush.
    hostSide.emit('data', Buffer.concat(frames.map((f) => maskedFrame(0x82, f))));
    await guest.until(() => guest.frames.length === frames.length);
    expect(guest.frames.map((f) => f.length)).toEqual(lens);
    expect(guest.frames.every((f, i) => f.equals(frames[i] as Buffer))).toBe(true);
  });

  // The first byte of a frame holds the final bit, 0x80, and the opcode. Opcodes 3 and 11 are
  // reserved, 0x80 alone continues a message that was not begun, and 0x09 is a ping without its
  // final bit. The close code 0x03e7 is 999, below the 1000 where codes start.
  it.each([
    ['an opcode the protocol does not have', maskedFrame(0x83, Buffer.from([1]))],
    ['a reserved control opcode', maskedFrame(0x8b, Buffer.from([1]))],
    ['a continuation of nothing', maskedFrame(0x80, Buffer.from([1]))],
    ['a fragmented ping', maskedFrame(0x09, Buffer.from('p'))],
    ['a text frame that is not UTF-8', maskedFrame(0x81, Buffer.from([0xff, 0xfe]))],
    ['a close frame with a code no one may send', maskedFrame(0x88, Buffer.from([0x03, 0xe7]))],
  ])('forwards nothing read after %s in the same read, and closes that socket', async (_name, bad) => {
    const r = await start();
    const upgraded: Socket[] = [];
    r.server.on('upgrade', (_req, s: Socket) => upgraded.push(s));
    const { host, guest } = await pair(r);
    const hostSide = upgraded[0];
    if (!hostSide) throw new Error('no socket');
    // A good frame, the bad one and another good one in a single read. The first must arrive and
    // the third must not, although the relay already has it in hand when it meets the bad one.
    hostSide.emit('data', Buffer.concat([maskedFrame(0x82, Buffer.from([2, 1])), bad, maskedFrame(0x82, Buffer.from([2, 2]))]));
    await host.until(() => host.closed !== null);
    await guest.saw('peer-left');
    expect(guest.frames.map((f) => [...f])).toEqual([[2, 1]]);
  });

  it('answers a close with its own close even when bytes follow it in the same read', async () => {
    const r = await start();
    const { body } = await newLobby(r);
    const s = await rawClient(r.port, String(body.code));
    rawSockets.push(s);
    const got: Buffer[] = [];
    s.on('data', (d: Buffer) => got.push(d));
    const ended = new Promise<void>((resolve) => s.once('close', () => resolve()));
    // The close carries 0x03e8, code 1000. Behind it come a whole frame and three loose bytes,
    // which must not keep the relay from answering.
    s.write(Buffer.concat([maskedFrame(0x88, Buffer.from([0x03, 0xe8])), maskedFrame(0x82, Buffer.from([2, 1])), Buffer.from([1, 2, 3])]));
    await ended;
    // The server's close frame, code 1000, came back before the socket ended.
    const all = Buffer.concat(got);
    // Server frames carry no mask, so the bytes can be looked for as they are: a final close
    // frame, a payload of two bytes, then the code.
    const at = all.indexOf(Buffer.from([0x88, 0x02, 0x03, 0xe8]));
    expect(at).toBeGreaterThanOrEqual(0);
  });

  it('passes a message sent in fragments whole, in its place among whole frames', async () => {
    const r = await start();
    const upgraded: Socket[] = [];
    r.server.on('upgrade', (_req, s: Socket) => upgraded.push(s));
    const { guest } = await pair(r);
    const hostSide = upgraded[0];
    if (!hostSide) throw new Error('no socket');
    // 0x02 lacks the final bit and 0x80 has it with opcode 0, so the message is complete only with
    // the 5. The standard lets a control frame such as this ping stand between two fragments.
    const stream = Buffer.concat([
      maskedFrame(0x82, Buffer.from([2, 1])),
      // Binary "3, 4, 5" in two fragments with a ping between them, then a whole frame.
      maskedFrame(0x02, Buffer.from([3, 4])),
      maskedFrame(0x89, Buffer.from('p')),
      maskedFrame(0x80, Buffer.from([5])),
      maskedFrame(0x82, Buffer.from([2, 6])),
    ]);
    hostSide.emit('data', stream);
    await guest.until(() => guest.frames.length === 3);
    expect(guest.frames.map((f) => [...f])).toEqual([[2, 1], [3, 4, 5], [2, 6]]);
  });

  it('cuts off a client that never reads instead of queueing for it without end', async () => {
    // A budget and an honest ceiling far past this test's few megabytes (the kernel's buffers take
    // them in a moment): the pilot is within what it may send.
    const r = await start({ sendQueueBytes: 1 << 20, burstBytes: 1 << 30, floodBytesPerSecond: 1 << 30 });
    const sides = serverSides(r);
    const { body } = await newLobby(r);
    const code = String(body.code);
    const host = new Pilot(r.port, code);
    await host.hello('host');
    const stalled = await rawClient(r.port, code);
    stalled.write(maskedText(JSON.stringify({ t: 'hello', v: 8, role: 'guest', build: 'x' })));
    await host.saw('peer-joined');
    // From here on the stalled guest reads nothing.
    stalled.pause();
    const hostSide = sides[0] as Socket;
    const relay = coopRelayOf(r.server);
    const frame = Buffer.alloc(60_000, 1);
    let sent = 0;
    // Bounded by count: 256 MB is far past the queue and any socket buffer on loopback. The host
    // is read no further once the guest's queue is full, and its frames then wait on its side.
    while (!hostSide.isPaused() && sent < 4400) {
      host.ws.send(frame);
      sent++;
      // Client and relay share one event loop. Without these breaks the relay would read nothing,
      // and the loop's check for a paused host could not change.
      if (sent % 50 === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expect(hostSide.isPaused()).toBe(true);
    r.sweep();
    // The sweeps on either side of this step are what count: the first sees the hold at its start,
    // the second one millisecond past the bound.
    r.clock.t += RELAY_DEFAULTS.floodMs + 1;
    r.sweep();
    expect(relay?.stats().cutOff).toBe(1);
    await host.saw('peer-left');
    expect(host.closed).toBeNull();
    // The host was held for the sake of the guest's queue, so once the guest is cut off it has to
    // be read again.
    expect(hostSide.isPaused()).toBe(false);
    stalled.destroy();
  }, 20_000);

  it('cuts off a client that pings without reading its pongs at once, not at the next sweep', async () => {
    // A queue of 4 KiB is soon filled by pongs, and a connect limit of 0 means none.
    const r = await start({ sendQueueBytes: 4096, connectsPerMinute: 0 });
    const code = String((await newLobby(r)).body.code);
    // A peer that takes no byte: everything the relay writes to it stays queued in the socket.
    const stuck = new Duplex({ read() {}, write() {} });
    const headers = { upgrade: 'websocket', connection: 'Upgrade', 'sec-websocket-key': randomBytes(16).toString('base64'), 'sec-websocket-version': '13' };
    // The event is emitted by hand with a bare request object, so the relay takes a socket made in
    // memory as if it had come from the network.
    r.server.emit('upgrade', { method: 'GET', url: `/api/coop/lobby/${code}/ws`, headers }, stuck, Buffer.alloc(0));
    stuck.push(maskedText(JSON.stringify({ t: 'hello', v: 8, role: 'host', build: 'x' })));
    // About 25 bytes of pong each: 400 of them are past the 4 KiB queue.
    for (let i = 0; i < 400 && !stuck.destroyed; i++) stuck.push(maskedText(JSON.stringify({ t: 'ping', at: i })));
    // Neither the clock nor the sweep is touched here, so it is the handling of the pings that has
    // to end the client.
    await settle(() => stuck.destroyed);
    expect(coopRelayOf(r.server)?.stats().cutOff).toBe(1);
  });

  it('refuses a connect flood from one address with 429 before the upgrade', async () => {
    const r = await start({ connectsPerMinute: 1 });
    const code = String((await newLobby(r)).body.code);
    await new Pilot(r.port, code).opened();
    const second = new Pilot(r.port, code);
    const status = await new Promise<number>((resolve) => second.ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)));
    expect(status).toBe(429);
  });
});

/**
 * Does the WebSocket handshake by hand and resolves with the bare socket. Unlike a ws client it
 * answers no close and no ping and can simply stop reading, which is what the tests that use it
 * need. It rejects with the head of the answer if the upgrade was refused.
 */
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
      if (!head.includes('\r\n\r\n')) return;
      // The caller adds its own listener from here on. Bytes that arrive in the same chunk behind
      // the head are not handed over.
      s.off('data', onData);
      if (head.startsWith('HTTP/1.1 101')) resolve(s);
      else reject(new Error(head));
    };
    s.on('data', onData);
    s.on('error', () => {});
  });
}

function maskedText(text: string): Buffer {
  return maskedFrame(0x81, Buffer.from(text));
}

/** One masked client frame: 0x81 text, 0x82 binary. */
function maskedFrame(first: number, body: Buffer): Buffer {
  // Client frames must be masked with four bytes of their own, while frames from the server are
  // not.
  const mask = randomBytes(4);
  const len = body.length;
  // The second byte holds the mask bit, 0x80, and a length below 126, or a marker: 126 with two
  // length bytes after it, 127 with eight. A body of 1536 bytes gives 126, then 6 and 0. The long
  // form fills just the low three bytes, so a body must stay under 16 MiB.
  const head = len < 126 ? Buffer.from([first, 0x80 | len]) : len < 65536 ? Buffer.from([first, 0x80 | 126, len >> 8, len & 255]) : Buffer.from([first, 0x80 | 127, 0, 0, 0, 0, 0, len >> 16, (len >> 8) & 255, len & 255]);
  const out = Buffer.concat([head, mask, body]);
  // The body was copied in as it is; this pass replaces each byte by itself XOR the mask byte at
  // its index modulo 4.
  for (let i = 0; i < len; i++) out[head.length + 4 + i] = (body[i] as number) ^ (mask[i % 4] as number);
  return out;
}

/** Sends an upgrade request for `path` and resolves with the socket once the answer's head is in. */
function upgradeAnswer(port: number, path: string, keepOpen = false): Promise<{ socket: Socket; head: string }> {
  return new Promise((resolve) => {
    // keepOpen: the client's side stays open after the server's end, as a client that never closes.
    const s = connect({ port, host: '127.0.0.1', allowHalfOpen: keepOpen });
    s.once('connect', () => {
      s.write(
        `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
          `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
      );
    });
    let head = '';
    const onData = (d: Buffer) => {
      head += d.toString('latin1');
      if (!head.includes('\r\n\r\n')) return;
      s.off('data', onData);
      // Resolves whatever the status is, unlike rawClient, because the refusal is what its callers
      // want to read.
      resolve({ socket: s, head });
    };
    s.on('data', onData);
    s.on('error', () => {});
  });
}

/** The server side of each lobby socket, in the order they were upgraded. */
function serverSides(r: Rig): Socket[] {
  // The list fills as sockets are upgraded, so it has to be asked for before the first pilot
  // connects.
  const list: Socket[] = [];
  r.server.on('upgrade', (_req, socket: Socket) => list.push(socket));
  return list;
}

/** A pilot's socket in memory whose writes wait until the test lets them through, one at a time. */
class SlowReader extends Duplex {
  /**
   * The callback of the write being held back. A stream starts its next write when this one is
   * called, so one waits here and the rest add up in writableLength, as they would for a peer that
   * does not read.
   */
  private waiting: (() => void) | null = null;
  readonly written: Buffer[] = [];
  private taking = false;
  /**
   * Input comes from push in the tests, so there is nothing to fetch on demand.
   */
  override _read(): void {}
  override _write(chunk: Buffer, _enc: BufferEncoding, cb: () => void): void {
    // Recorded before it is let through, so written also holds the chunk that is still waiting.
    this.written.push(chunk);
    if (this.taking) cb();
    else this.waiting = cb;
  }
  /** Lets the waiting write through; the next one then waits. */
  takeOne(): void {
    const cb = this.waiting;
    // Cleared before the callback runs, because that may start the next write at once and set the
    // field anew. Clearing it afterwards would lose that write's callback and stall the stream for
    // good.
    this.waiting = null;
    cb?.();
  }
  takeAll(): void {
    // The flag is set first, so the writes that follow the released one complete by themselves.
    this.taking = true;
    this.takeOne();
  }
  /** From the next write on, each waits again. */
  stopTaking(): void {
    this.taking = false;
  }
  /** The close frames the relay wrote: [code, reason]. */
  closes(): [number, string][] {
    // Looks for the close byte at any place instead of walking the frames, so it suits a socket
    // that got the handshake and some short texts. With binary payloads, use closesOf.
    const all = Buffer.concat(this.written);
    const found: [number, string][] = [];
    for (let i = all.indexOf(0x88); i >= 0 && i + 4 <= all.length; i = all.indexOf(0x88, i + 1)) {
      // At least two bytes for the code, and under 126 because a control frame may not be longer.
      const len = all[i + 1] as number;
      if (len >= 2 && len < 126 && i + 2 + len <= all.length) found.push([all.readUInt16BE(i + 2), all.subarray(i + 4, i + 2 + len).toString()]);
    }
    return found;
  }
}

/** The relay's frames to an in-memory pilot, after its upgrade answer. */
function serverFrames(socket: SlowReader): { op: number; body: Buffer }[] {
  const all = Buffer.concat(socket.written);
  const found: { op: number; body: Buffer }[] = [];
  // Skips the HTTP answer to its blank line. If that is not there yet, indexOf gives -1 and this
  // becomes 3, which the loop's test for at least 4 turns into an empty result.
  let at = all.indexOf('\r\n\r\n') + 4;
  while (at >= 4 && at + 2 <= all.length) {
    const len7 = (all[at + 1] as number) & 127;
    // Sizes without a mask, as the server sends them: 2 bytes, or 4 and 10 with the longer length
    // fields.
    const head = len7 === 126 ? 4 : len7 === 127 ? 10 : 2;
    if (at + head > all.length) break;
    // For the eight-byte length just the lower four bytes are read, ample for payloads of at most
    // 64 KiB.
    const len = len7 === 126 ? all.readUInt16BE(at + 2) : len7 === 127 ? all.readUInt32BE(at + 6) : len7;
    // Stops at a frame that has not been written in full, so the result holds whole frames.
    if (at + head + len > all.length) break;
    found.push({ op: (all[at] as number) & 15, body: all.subarray(at + head, at + head + len) });
    at += head + len;
  }
  return found;
}

const textsOf = (socket: SlowReader): Record<string, unknown>[] =>
  serverFrames(socket)
    .filter((f) => f.op === 1)
    .map((f) => JSON.parse(f.body.toString()) as Record<string, unknown>);

const closesOf = (socket: SlowReader): [number, string][] =>
  serverFrames(socket)
    .filter((f) => f.op === 8)
    .map((f) => [f.body.readUInt16BE(0), f.body.subarray(2).toString()]);

/** Seats an in-memory socket as a pilot of the lobby (the rig must take connects without a limit). */
function seatInMemory(r: Rig, code: string, role: 'host' | 'guest', socket: Duplex): void {
  const headers = { upgrade: 'websocket', connection: 'Upgrade', 'sec-websocket-key': randomBytes(16).toString('base64'), 'sec-websocket-version': '13' };
  r.server.emit('upgrade', { method: 'GET', url: `/api/coop/lobby/${code}/ws`, headers }, socket, Buffer.alloc(0));
  // The hello is pushed without waiting for the upgrade's answer. Callers learn that the seat is
  // taken from a "peer-joined" or from the socket's own texts.
  socket.push(maskedText(JSON.stringify({ t: 'hello', v: 8, role, build: 'x' })));
}

/**
 * One turn of the event loop, enough for a chunk just pushed to reach the relay.
 */
const turn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** The server side of the next connection it accepts. */
function nextServerSocket(server: Server): Promise<Socket> {
  // Has to be called before the client connects, or it would wait for a later connection.
  return new Promise((resolve) => server.once('connection', (s: Socket) => resolve(s)));
}

const connectionsOf = (s: Server): Promise<number> => new Promise((resolve) => s.getConnections((_e, n) => resolve(n)));

/**
 * A socket already destroyed may have emitted its close before, so its state is looked at first.
 */
const closed = (s: Socket): Promise<void> => new Promise((resolve) => (s.destroyed ? resolve() : s.once('close', () => resolve())));

describe('a refused socket upgrade', () => {
  /** A server that refuses the connection under test with `status`; `path` is what that connection asks for. */
  const refusals: [number, string, (r: Rig) => Promise<string>][] = [
    [404, 'HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n', async () => '/api/coop/lobby/I0I0I0/ws'],
    [
      429,
      'HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\nRetry-After: 60\r\nContent-Length: 0\r\n\r\n',
      async (r) => {
        const code = String((await newLobby(r)).body.code);
        // Uses up the one connect a minute this rig allows, so the connection under test is the
        // one refused.
        await new Pilot(r.port, code).opened();
        return `/api/coop/lobby/${code}/ws`;
      },
    ],
    [
      503,
      'HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nRetry-After: 5\r\nContent-Length: 0\r\n\r\n',
      async (r) => {
        // A bare TCP connection that sends nothing is enough to take the capped server's only
        // slot.
        const held = connect(r.port, '127.0.0.1');
        held.on('error', () => {});
        rawSockets.push(held);
        // The listener is added in the same turn as the connect, so the event cannot have fired
        // yet.
        await new Promise<void>((resolve) => r.server.once('connection', () => resolve()));
        return '/api/coop/lobby/ABCDEF/ws';
      },
    ],
  ];
  const rigFor = (status: number): Promise<Rig> => (status === 503 ? startCapped(1) : start({ connectsPerMinute: 1 }));

  it.each(refusals)('answered %i, then reset by the client, leaves the service serving', async (status, answer, prepare) => {
    const r = await rigFor(status);
    const path = await prepare(r);
    // Taken after prepare has made its own connections, so the next one accepted is the one under
    // test.
    const side = nextServerSocket(r.server);
    const { socket, head } = await upgradeAnswer(r.port, path);
    expect(head).toBe(answer);
    // A reset instead of an orderly end. It can raise an error on the server's side of the socket,
    // and one without a listener would bring the whole process down.
    socket.resetAndDestroy();
    await closed(await side);
    // The 503 rig's one slot is held by the prepared connection: free it for the last request.
    for (const s of rawSockets.splice(0)) s.destroy();
    // The server frees the slot when it has noticed the close, a little later than the client's
    // destroy. For the other statuses the condition is false at once and nothing is waited for.
    for (let i = 0; i < 2000 && status === 503 && (await connectionsOf(r.server)) > 0; i++) await new Promise((resolve) => setTimeout(resolve, 5));
    expect((await newLobby(r)).status).toBe(201);
  });

  it.each(refusals)('answered %i to a client that never closes, lets the connection go', async (status, answer, prepare) => {
    const r = await rigFor(status);
    const path = await prepare(r);
    const side = nextServerSocket(r.server);
    const { socket, head } = await upgradeAnswer(r.port, path, true);
    rawSockets.push(socket);
    expect(head).toBe(answer);
    // The client keeps its end open and never writes again; the server must close its own.
    await closed(await side);
    // The client's end is still open, so the server closed on its own and not in answer to the
    // client.
    expect(socket.destroyed).toBe(false);
  });

  it('destroys a refused socket whose answer never drains once its time is up', async () => {
    // A peer that never takes a byte: the write never completes, so only the timer can end it.
    const stuck = new Duplex({ read() {}, write() {} });
    const gone = new Promise<void>((resolve) => stuck.once('close', () => resolve()));
    // The last argument is the time allowed, 20 ms, which passes in real time.
    refuseUpgrade(stuck, 404, 'Not Found', '', 20);
    await gone;
    expect(stuck.destroyed).toBe(true);
  });
});

describe('a pilot who sends more than its partner takes', () => {
  // What the sender sent a second before the hold, as the relay read it: the host's measured 52 KB
  // in 2.6 KB frames, or 2 MB in 60 KB frames (within the budget, twice the honest ceiling).
  const honest = { frames: 20, bytes: 2600 };
  const flooding = { frames: 34, bytes: 60_000 };
  it.each([
    ['honest', 'slow but reading', honest, 1, 'partner'],
    ['honest', 'stalled', honest, 0, 'partner'],
    ['flooding', 'slow but reading', flooding, 1, 'sender'],
    // Under a flood a partner that takes nothing cannot be told from one whose link the flood filled:
    // the sender is the cause, and it goes; the partner stays (the silence bound ends it if it is dead).
    ['flooding', 'stalled', flooding, 0, 'sender'],
  ])('is read no further while its partner\'s queue is full; held the flood bound, a sender %s whose partner is %s', async (_rate, _partner, second, takes, who) => {
    const r = await start({ connectsPerMinute: 0 });
    const sides = serverSides(r);
    const code = String((await newLobby(r)).body.code);
    const host = new Pilot(r.port, code);
    await host.hello('host');
    const partner = new SlowReader();
    // This partner lets nothing through at first, not even the upgrade's answer. It is seated all
    // the same, as the host's "peer-joined" shows.
    seatInMemory(r, code, 'guest', partner);
    await host.saw('peer-joined');
    const hostSide = sides[0] as Socket;
    const relay = coopRelayOf(r.server);
    const send = (): void => {
      for (let i = 0; i < second.frames; i++) host.ws.send(Buffer.alloc(second.bytes, i));
    };
    const oneSecond = second.frames * second.bytes;
    // Two seconds at its rate while the partner reads everything...
    partner.takeAll();
    const taken = (): number => partner.written.reduce((n, b) => n + b.length, 0);
    for (let s = 1; s <= 2; s++) {
      const before = taken();
      r.clock.t += 1000;
      r.sweep();
      send();
      // The bytes taken include frame headers, so the total may pass the payload of one batch;
      // waiting for at least that much makes sure the relay has read the batch before the clock
      // moves on.
      await settle(() => taken() >= before + oneSecond);
    }
    // ...then the partner's link slows to nothing, and the sender goes on at its rate until it is held.
    partner.stopTaking();
    // The queue's high mark is 262,144 bytes. At 52,000 a second it takes about six batches to get
    // there, while a single batch of the flood, 2,040,000 bytes, is far more than enough.
    for (let s = 0; s < 20 && !hostSide.isPaused(); s++) {
      r.clock.t += 1000;
      r.sweep();
      const queued = partner.writableLength;
      send();
      // A host paused in the middle of a batch does not deliver the rest of it, so either the
      // pause or the whole batch ends the wait.
      await settle(() => hostSide.isPaused() || partner.writableLength >= queued + oneSecond);
    }
    expect(hostSide.isPaused()).toBe(true);
    r.sweep();
    for (let i = 0; i < takes; i++) partner.takeOne();
    // Held for exactly the bound, nobody is cut off yet. The single millisecond added below
    // decides it.
    r.clock.t += RELAY_DEFAULTS.floodMs;
    r.sweep();
    expect([hostSide.isPaused(), relay?.stats().cutOff, relay?.stats().flooding, partner.destroyed]).toEqual([true, 0, 0, false]);
    r.clock.t += 1;
    r.sweep();
    // An honest sender is not to blame for the full queue, so its partner goes, slow or stalled,
    // and the host is told and read again.
    if (who === 'partner') {
      expect([relay?.stats().cutOff, relay?.stats().flooding, partner.destroyed]).toEqual([1, 0, true]);
      await host.saw('peer-left');
      expect([host.closed, hostSide.isPaused()]).toEqual([null, false]);
    } else {
      expect([relay?.stats().cutOff, relay?.stats().flooding, partner.destroyed]).toEqual([0, 1, false]);
      await host.until(() => host.closed !== null);
      // Code 4000 is the relay's own "flooding". The partner keeps its socket, as checked just
      // above.
      expect(host.closed).toEqual({ code: 4000 });
    }
  });

  it('whose partner leaves while it is held, with its own "leave" waiting: the partner\'s leave ends first, then its own, each heard once', async () => {
    const r = await start({ connectsPerMinute: 0 });
    const code = String((await newLobby(r)).body.code);
    const host = new SlowReader();
    // What the relay writes to the host goes straight through, while the guest's writes all wait.
    // That lets the two sides be watched apart.
    host.takeAll();
    seatInMemory(r, code, 'host', host);
    const guest = new SlowReader();
    seatInMemory(r, code, 'guest', guest);
    await settle(() => textsOf(host).some((m) => m.t === 'peer-joined'));
    // 300 KB to a guest that reads nothing: the host is held...
    host.push(Buffer.concat(Array.from({ length: 5 }, (_v, i) => maskedFrame(0x82, Buffer.alloc(60_000, i)))));
    // Five frames of 60,000 bytes make 300,000, past the high mark of 262,144.
    await settle(() => host.isPaused());
    // ...and its "leave" comes while it is held (ws may resume a socket), kept for its release.
    host.emit('data', maskedText(JSON.stringify({ t: 'leave' })));
    // The guest's own input is not held, however full its queue is, so its leave is handled at
    // once. That releases the host, whose waiting leave then takes its turn.
    guest.push(maskedText(JSON.stringify({ t: 'leave' })));
    await settle(() => closesOf(host).length > 0);
    // The guest's close frame stands behind the frames still queued for it, so it can be seen only
    // after those are let through.
    guest.takeAll();
    await settle(() => closesOf(guest).length > 0);
    expect(textsOf(host).map((m) => m.t)).toEqual(['welcome', 'peer-joined', 'peer-left']);
    // No "peer-left" for the guest: it had already left when the host's own leave was taken up.
    expect(textsOf(guest).map((m) => m.t)).toEqual(['welcome']);
    expect([closesOf(host), closesOf(guest)]).toEqual([[[1000, 'leave']], [[1000, 'leave']]]);
    expect(coopRelayOf(r.server)?.stats()).toMatchObject({ cutOff: 0, flooding: 0 });
  });

  it('is read again at once when the partner it was held for is refused, and hears "peer-left"', async () => {
    const r = await start({ connectsPerMinute: 0 });
    const sides = serverSides(r);
    const code = String((await newLobby(r)).body.code);
    const host = new Pilot(r.port, code);
    await host.hello('host');
    const partner = new SlowReader();
    seatInMemory(r, code, 'guest', partner);
    await host.saw('peer-joined');
    const hostSide = sides[0] as Socket;
    for (let i = 0; i < 40; i++) host.ws.send(Buffer.alloc(60_000, i));
    await settle(() => hostSide.isPaused());
    // This refuses the partner without any step of the clock or sweep, so the host's release has
    // to come with the refusal.
    partner.push(maskedText('not json'));
    await host.saw('peer-left');
    expect([hostSide.isPaused(), host.closed]).toEqual([false, null]);
  });

  it('is read again once its partner drains, and every frame arrives in order', async () => {
    const r = await start({ connectsPerMinute: 0 });
    const sides = serverSides(r);
    const code = String((await newLobby(r)).body.code);
    const host = new Pilot(r.port, code);
    await host.hello('host');
    const partner = new SlowReader();
    seatInMemory(r, code, 'guest', partner);
    await host.saw('peer-joined');
    const hostSide = sides[0] as Socket;
    for (let i = 0; i < 40; i++) host.ws.send(Buffer.alloc(60_000, i));
    await settle(() => hostSide.isPaused());
    partner.takeAll();
    const payloads = (): number => Buffer.concat(partner.written).length;
    // Everything the host sent reaches the partner: 40 frames and their 4-byte headers, after the handshake.
    await settle(() => payloads() >= 40 * 60_004);
    expect(hostSide.isPaused()).toBe(false);
    const all = Buffer.concat(partner.written);
    const firsts: number[] = [];
    // The pattern is the header of a 60,000-byte binary frame (0xea60). Bodies hold one repeated
    // value from 0 to 39, so it cannot turn up inside them, and the search jumps a whole frame
    // each time. The limit of 41 leaves room for one frame too many to show.
    for (let at = all.indexOf(Buffer.from([0x82, 126, 0xea, 0x60])); at >= 0 && firsts.length < 41; at = all.indexOf(Buffer.from([0x82, 126, 0xea, 0x60]), at + 60_004)) firsts.push(all[at + 4] as number);
    expect(firsts).toEqual(Array.from({ length: 40 }, (_v, i) => i));
    expect(coopRelayOf(r.server)?.stats()).toMatchObject({ cutOff: 0, flooding: 0, overBudget: 0 });
  });
});

describe('a pilot\'s budget', () => {
  it('is what the relay takes by default: 4 MiB and 1000 frames a second, twice that at once, 5 s over it at most', () => {
    expect([RELAY_DEFAULTS.bytesPerSecond, RELAY_DEFAULTS.burstBytes, RELAY_DEFAULTS.framesPerSecond, RELAY_DEFAULTS.burstFrames, RELAY_DEFAULTS.overBudgetMs]).toEqual([4 << 20, 8 << 20, 1000, 2000, 5000]);
    expect([RELAY_DEFAULTS.highWaterBytes, RELAY_DEFAULTS.lowWaterBytes, RELAY_DEFAULTS.floodMs, RELAY_DEFAULTS.frameMs, RELAY_DEFAULTS.closeMs]).toEqual([262_144, 65_536, 10_000, 5000, 3000]);
    // Twenty times the host's measured 52 KB a second, twice a heavy fight's 0.5 MB.
    expect(RELAY_DEFAULTS.floodBytesPerSecond).toBe(1 << 20);
    // Codes from 4000 to 4999 are left to applications by the WebSocket standard, so these cannot
    // be mistaken for one of its own.
    expect(RELAY_CLOSE).toEqual({ flooding: { code: 4000, reason: 'flooding' }, overBudget: { code: 4001, reason: 'over-budget' }, slowFrame: { code: 4002, reason: 'slow-frame' } });
  });

  // The clock stands still during a flood, so the burst is all a pilot has: 2100 small frames pass
  // the 2000 allowed, and 40 frames of 65,536 bytes make 2,621,440, past the 2,097,152 of the
  // third row.
  it.each([
    ['binary frames with nobody to take them', {}, false, (p: Pilot) => Array.from({ length: 2100 }, (_v, i) => p.ws.send(Buffer.from([2, i & 255])))],
    ['pings', {}, true, (p: Pilot) => Array.from({ length: 2100 }, (_v, i) => p.ws.send(JSON.stringify({ t: 'ping', at: i })))],
    // A budget of 1 MiB a second (2 MiB at once), so a second's flood past it stays a few megabytes.
    ['64 KiB frames to a partner', { bytesPerSecond: 1 << 20, burstBytes: 2 << 20 }, true, (p: Pilot) => Array.from({ length: 40 }, () => p.ws.send(Buffer.alloc(65_536, 3)))],
  ])('holds a pilot over it on %s, then cuts it off with 4001 "over-budget"', async (_what, budget: RelayOptions, withGuest, flood) => {
    const r = await start(budget);
    const sides = serverSides(r);
    const code = String((await newLobby(r)).body.code);
    const host = new Pilot(r.port, code);
    await host.hello('host');
    const guest = withGuest ? new Pilot(r.port, code) : null;
    if (guest) {
      await guest.hello('guest');
      await host.saw('peer-joined');
    }
    const hostSide = sides[0] as Socket;
    flood(host);
    await settle(() => hostSide.isPaused());
    const relay = coopRelayOf(r.server);
    // Each second it sends past a second's budget again: over it at every check, for 5 s.
    for (let second = 0; second < 5; second++) {
      r.sweep();
      expect([host.closed, relay?.stats().overBudget]).toEqual([null, 0]);
      // A second gives back at most 1000 frames, or 1 MiB in the third row, and the next flood is
      // more than twice that. The pilot is therefore over its budget again before the next sweep.
      r.clock.t += 1000;
      flood(host);
      await settle(() => hostSide.isPaused());
    }
    // Five seconds after the first sweep of the loop. The five sweeps before it, at 0 to 4
    // seconds, closed nothing.
    r.sweep();
    await host.until(() => host.closed !== null);
    // Counted under the budget and not under cutOff, so the figures keep greedy senders apart from
    // clients that do not read.
    expect([host.closed, relay?.stats().overBudget, relay?.stats().cutOff]).toEqual([{ code: 4001 }, 1, 0]);
    if (guest) {
      await guest.saw('peer-left');
      expect(guest.closed).toBeNull();
    }
  });

  it('lets a held pilot go on once its budget has filled again, its frames in order', async () => {
    // The time allowed over the budget is raised to a minute, so that this test sees the hold and
    // its release and not the cut.
    const r = await start({ overBudgetMs: 60_000 });
    const sides = serverSides(r);
    const { host, guest } = await pair(r);
    const hostSide = sides[0] as Socket;
    const n = 3000;
    // Indexes go up to 2999 and do not fit one byte, so they are split over two and put together
    // again in the last check.
    for (let i = 0; i < n; i++) host.ws.send(Buffer.from([2, i >> 8, i & 255]));
    await settle(() => hostSide.isPaused());
    for (let s = 0; s < 20 && guest.frames.length < n; s++) {
      // Each second gives back 1000 frames. Some 2000 of the 3000 pass at once, so the rest should
      // need a step or two; the loop allows 20.
      r.clock.t += 1000;
      r.sweep();
      await settle(() => guest.frames.length === n || hostSide.isPaused());
    }
    expect(guest.frames.map((f) => ((f[1] as number) << 8) | (f[2] as number))).toEqual(Array.from({ length: n }, (_v, i) => i));
    expect(host.closed).toBeNull();
  });

  it('never holds a pilot at the game\'s own rates: inputs at 60 Hz, snapshots and world frames at 20 Hz, a large depth load', async () => {
    const r = await start();
    const sides = serverSides(r);
    const { host, guest } = await pair(r);
    const [hostSide, guestSide] = sides as [Socket, Socket];
    // A depth load larger than any measured (ten full world chunks), then 20 s of play with
    // 1000-entity snapshots (16 KB) and a world frame of 8 KB beside each.
    for (let i = 0; i < 10; i++) host.ws.send(Buffer.alloc(64_512, 6));
    let toGuest = 10;
    let toHost = 0;
    for (let step = 0; step < 400; step++) {
      // One step is 50 ms, so 400 of them make 20 seconds. The host sends 8192 + 16,009 = 24,201
      // bytes a step, about 484,000 a second, which is under both the flood rate of 1 MiB and the
      // budget of 4 MiB.
      r.clock.t += 50;
      host.ws.send(Buffer.alloc(8 * 1024, 6));
      host.ws.send(Buffer.alloc(16_009, 2));
      toGuest += 2;
      for (let k = 0; k < 3; k++) guest.ws.send(Buffer.alloc(11, 1));
      toHost += 3;
      // A ping from each pilot every two seconds of the rig's clock, as control traffic beside the
      // frames.
      if (step % 40 === 0) {
        host.ws.send(JSON.stringify({ t: 'ping', at: step }));
        guest.ws.send(JSON.stringify({ t: 'ping', at: step }));
      }
      // The test runs much faster than its clock. Without waiting for each step's frames they
      // would pile up, and a pause would say nothing about the rates.
      await guest.until(() => guest.frames.length === toGuest);
      await host.until(() => host.frames.length === toHost);
      expect([hostSide.isPaused(), guestSide.isPaused()]).toEqual([false, false]);
      if (step % 20 === 19) r.sweep();
    }
    expect(coopRelayOf(r.server)?.stats()).toMatchObject({ cutOff: 0, flooding: 0, overBudget: 0, slowFrame: 0 });
    expect([host.closed, guest.closed]).toEqual([null, null]);
  }, 30_000);
});

describe('a frame that arrives slowly', () => {
  /** An in-memory pilot that takes every write. */
  class Reader extends Duplex {
    readonly written: Buffer[] = [];
    override _read(): void {}
    override _write(chunk: Buffer, _enc: BufferEncoding, cb: () => void): void {
      this.written.push(chunk);
      cb();
    }
  }

  it('closes its socket with 4002 "slow-frame" once it has taken longer than the bound, and its partner hears at once', async () => {
    const r = await start({ connectsPerMinute: 0 });
    const code = String((await newLobby(r)).body.code);
    const guest = new Pilot(r.port, code);
    await guest.hello('guest');
    const slow = new SlowReader();
    slow.takeAll();
    seatInMemory(r, code, 'host', slow);
    await guest.saw('peer-joined');
    // The header of a 64 KiB frame and a few bytes of it.
    slow.push(maskedFrame(0x82, Buffer.alloc(65_536, 9)).subarray(0, 200));
    // The relay has to read this piece before the clock moves, or it would take the frame as begun
    // at the later time.
    await turn();
    r.clock.t += RELAY_DEFAULTS.frameMs;
    r.sweep();
    expect(slow.closes()).toEqual([]);
    r.clock.t += 1;
    r.sweep();
    expect(slow.closes()).toEqual([[4002, 'slow-frame']]);
    expect(coopRelayOf(r.server)?.stats().slowFrame).toBe(1);
    await guest.saw('peer-left');
    // The bytes that did arrive were not passed on as a shorter frame.
    expect(guest.frames).toEqual([]);
  });

  it('is relayed whole when it comes a byte at a time within the bound', async () => {
    const r = await start({ connectsPerMinute: 0 });
    const code = String((await newLobby(r)).body.code);
    const guest = new Pilot(r.port, code);
    await guest.hello('guest');
    const slow = new Reader();
    seatInMemory(r, code, 'host', slow);
    await guest.saw('peer-joined');
    const payload = Buffer.from(Array.from({ length: 1000 }, (_v, i) => i & 255));
    const wire = maskedFrame(0x82, payload);
    // The clock steps after bytes 0, 250, 500, 750 and 1000, so 5000 ms lie between the first byte
    // and the last. That is the bound itself, and a frame is refused only past it.
    for (let i = 0; i < wire.length; i++) {
      slow.push(wire.subarray(i, i + 1));
      // 1004 bytes over 4 s: slow, and within the bound.
      if (i % 250 === 0) {
        await turn();
        r.clock.t += 1000;
        r.sweep();
      }
    }
    await guest.until(() => guest.frames.length === 1);
    expect(guest.frames[0]).toEqual(payload);
    // A close frame begins with 0x88, so this holds that the relay did not close the slow pilot.
    expect(slow.written.some((b) => b[0] === 0x88)).toBe(false);
  });
});

describe('a client refused or leaving', () => {
  it.each([
    ['refused for a bad message', JSON.stringify({ t: 'ping', at: 'soon' })],
    ['that said "leave"', JSON.stringify({ t: 'leave' })],
  ])('%s has nothing more relayed, its partner hears "peer-left" at once, and its socket goes within the close bound', async (_what, last) => {
    // The rig's clock is not moved in this test, so these 100 ms have to pass in real time.
    const r = await start({ closeMs: 100 });
    const code = String((await newLobby(r)).body.code);
    const host = new Pilot(r.port, code);
    await host.hello('host');
    // A guest that never answers the close and keeps sending.
    const guest = await rawClient(r.port, code);
    guest.write(maskedText(JSON.stringify({ t: 'hello', v: 8, role: 'guest', build: 'x' })));
    await host.saw('peer-joined');
    const frames = Array.from({ length: 80 }, (_v, i) => maskedFrame(0x82, Buffer.from([2, i])));
    // The last word and 40 frames go out in one write, so frames can already lie behind it in the
    // relay's hands when it is handled. The other 40 follow once the partner has been told.
    guest.write(Buffer.concat([maskedText(last), ...frames.slice(0, 40)]));
    await settle(() => host.texts.some((m) => m.t === 'peer-left'));
    guest.write(Buffer.concat(frames.slice(40)));
    // The raw client neither answers the close nor ends its side, so this resolves when the relay
    // drops the socket.
    await closed(guest);
    await settle(() => clientsOf(r) === 1);
    // None of the 80 frames got through, neither those sent along with the last word nor those
    // sent after it.
    expect(host.frames).toEqual([]);
    expect(host.closed).toBeNull();
  });
});
