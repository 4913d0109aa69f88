/*
 * These tests open real sockets on loopback to check how the server shares out its connections:
 * the total cap, the cap per address, the reserve for newcomers, and which client a forwarded
 * request counts as. Most go through `shipped`, which turns an environment into settings, builds
 * the app from them and listens on a free port. The client helpers differ in how they tell the
 * server who they are, either by a local 127.0.0.x address or by an X-Forwarded-For header. The
 * server counts connections asynchronously, so a test has to wait with `settle` before a step that
 * depends on the count. Servers and long-lived clients are registered in two shared arrays, which
 * `afterEach` empties.
 */
import type { Server } from 'node:http';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { faultReporter } from '../src/core/faults.ts';
import { createApp, listen, MAX_CONNECTIONS } from './app.ts';
import { TrustedProxies } from './clientAddress.ts';
import { coopRelayOf } from './coop/mount.ts';
import { serviceSettings } from './settings.ts';

const servers: Server[] = [];
const cleanups: (() => void)[] = [];

// The order matters because `close` calls back only when no connection is left. Node's
// `closeAllConnections` does not reach sockets upgraded to WebSocket, so the clients and the relay
// are ended before it. `splice(0)` empties each array as it is read, so nothing carries over to
// the next test.
afterEach(async () => {
  for (const c of cleanups.splice(0)) c();
  for (const s of servers.splice(0)) {
    coopRelayOf(s)?.close();
    s.closeAllConnections();
    await new Promise<void>((resolve) => s.close(() => resolve()));
  }
});

/** The server `npm start` builds from this environment (the game page absent). */
async function shipped(env: NodeJS.ProcessEnv): Promise<{ server: Server; port: number }> {
  // With no built game on disk, /play/ answers 404 to an admitted request, so throughout these
  // tests 404 means "let in" and 503 means "refused".
  const server = createApp({ distDir: '/nonexistent', ...serviceSettings(env).app });
  servers.push(server);
  return { server, port: await listen(server, 0, '127.0.0.1') };
}

/**
 * Counts each socket the server still has open, including refused ones that have not closed yet.
 */
const connections = (s: Server) => new Promise<number>((resolve) => s.getConnections((_e, n) => resolve(n)));

async function settle(test: () => Promise<boolean>): Promise<void> {
  // Up to 2000 waits of 5 ms, so at least ten seconds before giving up. The condition is tested
  // once more after the loop, so it must be a state that lasts, not one that is only passed
  // through.
  for (let i = 0; i < 2000 && !(await test()); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(await test()).toBe(true);
}

function status(port: number, path: string): Promise<{ status: number; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives the request a connection of its own. A reused one would already be past
    // the connection listener, where the caps are applied.
    const req = request({ host: '127.0.0.1', port, path, agent: false }, (res) => {
      // The body must be consumed, or `end` never fires and the promise stays pending.
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
    });
    req.on('error', reject);
    req.end();
  });
}

function socketStatus(port: number, code: string): Promise<number> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/api/coop/lobby/${code}/ws`);
    // An `error` event without a listener would be thrown. Ignoring it means a failed connect
    // leaves the promise pending, so it shows up as a test timeout.
    ws.on('error', () => {});
    ws.once('open', () => {
      ws.terminate();
      resolve(101);
    });
    // `ws` emits this when the upgrade gets an ordinary HTTP answer instead of 101, which is how a
    // refusal's status is read.
    ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
  });
}

/** A pilot behind the proxy: its own forwarded address, hello sent, welcome awaited. */
function pilot(port: number, code: string, role: 'host' | 'guest', from: string): Promise<{ ws: WebSocket; welcome: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/api/coop/lobby/${code}/ws`, { headers: { 'x-forwarded-for': from } });
    cleanups.push(() => ws.terminate());
    ws.once('error', reject);
    ws.once('open', () => ws.send(JSON.stringify({ t: 'hello', v: 8, role, build: 'test' })));
    // The first message is taken as the welcome without a check here; the caller asserts its
    // contents.
    ws.once('message', (d) => resolve({ ws, welcome: JSON.parse(String(d)) as Record<string, unknown> }));
  });
}

/** A request from one loopback address (127.0.0.x), as a client on that address makes it. */
function from(local: string, port: number, method: string, path: string, forwarded?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = forwarded === undefined ? {} : { 'x-forwarded-for': forwarded };
    // `localAddress` is what makes the server see different peers on one machine. The system must
    // accept other 127.0.0.x addresses as its own, as Linux does.
    const req = request({ host: '127.0.0.1', port, path, method, headers, localAddress: local, agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end();
  });
}

/** A socket from one loopback address that sends nothing: a slow-header client. Answers what the server said, if anything. */
function silentFrom(local: string, port: number): { socket: Socket; answer: Promise<string> } {
  const socket = connect({ host: '127.0.0.1', port, localAddress: local });
  cleanups.push(() => socket.destroy());
  let got = '';
  socket.on('data', (d) => (got += String(d)));
  socket.on('error', () => {});
  // Resolves on close, with all that arrived before it. For an admitted socket it therefore stays
  // pending while the connection lives, so await it only where a refusal or a destroy is expected.
  const answer = new Promise<string>((resolve) => socket.once('close', () => resolve(got)));
  return { socket, answer };
}

describe('the shipped configuration', () => {
  it('holds 600 co-op sockets of forwarded clients and relays on every one', async () => {
    const { server, port } = await shipped({ TRUST_PROXY: '1' });
    const LOBBIES = 300;
    const pairs: { host: WebSocket; guest: WebSocket }[] = [];
    for (let batch = 0; batch < LOBBIES; batch += 25) {
      const made = await Promise.all(
        Array.from({ length: Math.min(25, LOBBIES - batch) }, async (_v, k) => {
          const i = batch + k;
          const host = `10.1.${i >> 8}.${i & 255}`;
          const guest = `10.2.${i >> 8}.${i & 255}`;
          const res = await fetch(`http://127.0.0.1:${port}/api/coop/lobby`, { method: 'POST', headers: { 'x-forwarded-for': host } });
          expect(res.status).toBe(201);
          const code = String(((await res.json()) as { code: string }).code);
          // The host is seated before the guest connects, since the guest's welcome is expected to
          // report a peer already there.
          const h = await pilot(port, code, 'host', host);
          const g = await pilot(port, code, 'guest', guest);
          expect([h.welcome.t, g.welcome.peer]).toEqual(['welcome', true]);
          return { host: h.ws, guest: g.ws };
        }),
      );
      pairs.push(...made);
    }
    expect(coopRelayOf(server)?.stats().clients).toBe(2 * LOBBIES);
    const got = await Promise.all(
      pairs.map(
        (p, i) =>
          new Promise<number>((resolve) => {
            // Text frames are skipped. The lobby's index travels as two little-endian bytes after
            // the first: 299 is sent as 2, 43, 1 and read back from offset 1 as 43 + 256.
            p.guest.on('message', (d, bin) => bin && resolve((d as Buffer).readUInt16LE(1)));
            p.host.send(Buffer.from([2, i & 255, i >> 8]));
          }),
      ),
    );
    // `Promise.all` keeps the order of `pairs`, so a frame delivered to another lobby's guest
    // would show as a wrong number at that position.
    expect(got).toEqual(pairs.map((_p, i) => i));
  }, 60_000);

  it('answers 503 past its connection cap, to a page request and to a lobby socket, then serves again', async () => {
    const { server, port } = await shipped({ MAX_CONNECTIONS: '3' });
    const held: Socket[] = [];
    // One address may take all three slots here: a tenth of 3 rounds down to 0, so a cap this
    // small has no reserve.
    for (let i = 0; i < 3; i++) {
      const s = connect(port, '127.0.0.1');
      s.on('error', () => {});
      held.push(s);
      cleanups.push(() => s.destroy());
    }
    // `connect` returns before the server has accepted. Without this wait the page request could
    // take one of the three slots itself.
    await settle(async () => (await connections(server)) === 3);
    const page = await status(port, '/play/');
    expect([page.status, page.headers.connection, page.headers['retry-after']]).toEqual([503, 'close', '5']);
    expect(await socketStatus(port, 'ABCDEF')).toBe(503);
    held[0]?.destroy();
    // The two refused connections have to go as well as the destroyed one. While three or more
    // remain, the next request would be the one past the cap.
    await settle(async () => (await connections(server)) === 2);
    expect((await status(port, '/play/')).status).toBe(404);
  });

  it('behind a proxy, caps the co-op sockets of each forwarded client and not the proxy', async () => {
    const { port } = await shipped({ TRUST_PROXY: '1', MAX_CONNECTIONS_PER_ADDRESS: '2', COOP_CONNECTS_PER_MINUTE: '0' });
    const from = (addr: string): Promise<number> =>
      new Promise((resolve) => {
        const ws = new WebSocket(`ws://127.0.0.1:${port}/api/coop/lobby/ABCDEF/ws`, { headers: { 'x-forwarded-for': addr } });
        cleanups.push(() => ws.terminate());
        ws.on('error', () => {});
        ws.once('open', () => resolve(101));
        ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      });
    expect([await from('10.0.0.1'), await from('10.0.0.1'), await from('10.0.0.1'), await from('10.0.0.2')]).toEqual([101, 101, 503, 101]);
  });

  it('believes X-Forwarded-For only from the proxy TRUST_PROXY names, and takes the address it appended', async () => {
    // With one lobby a minute for each client, a 429 shows that two requests were taken for the
    // same client and a 201 that they were not.
    const { port } = await shipped({ TRUST_PROXY: '127.0.0.1', COOP_LOBBIES_PER_MINUTE: '1' });
    const lobby = (local: string, forwarded?: string) => from(local, port, 'POST', '/api/coop/lobby', forwarded);
    // Through the proxy each client it appended has an allowance of its own; what a client wrote
    // before the proxy's entry (here someone else's address) is not believed.
    expect([await lobby('127.0.0.1', '203.0.113.7'), await lobby('127.0.0.1', '198.51.100.2'), await lobby('127.0.0.1', '192.0.2.99, 203.0.113.7')]).toEqual([201, 201, 429]);
    // A client that is not the proxy names whom it likes and is still itself: it neither escapes
    // its own limit nor spends another's.
    expect([await lobby('127.0.0.2', '192.0.2.1'), await lobby('127.0.0.2', '192.0.2.2'), await lobby('127.0.0.1', '192.0.2.1')]).toEqual([201, 429, 201]);
  });

  it('caps the raw sockets of every address but a trusted proxy’s, from the moment they connect', async () => {
    const { server, port } = await shipped({ TRUST_PROXY: '127.0.0.1', MAX_CONNECTIONS_PER_ADDRESS: '2' });
    const direct = [0, 1, 2].map(() => silentFrom('127.0.0.2', port));
    // The third of 127.0.0.2 is answered 503 before it sends a byte; the proxy holds as many as it needs.
    expect(await direct[2]!.answer).toMatch(/^HTTP\/1\.1 503 /);
    // One of its two closed: it holds one, so it may open one more, and not two.
    direct[1]!.socket.destroy();
    await direct[1]!.answer;
    // The client's own close is not enough: the address gets its slot back in the server's close
    // handler, and a reconnect before that would be refused.
    await settle(async () => (await connections(server)) === 1);
    direct[1] = silentFrom('127.0.0.2', port);
    await settle(async () => (await connections(server)) === 2);
    expect(await silentFrom('127.0.0.2', port).answer).toMatch(/^HTTP\/1\.1 503 /);
    const proxied = [0, 1, 2, 3].map(() => silentFrom('127.0.0.1', port));
    await settle(async () => (await connections(server)) === 6);
    // Index 2 is left out because that socket was the refused one; index 1 now holds its
    // replacement.
    expect(proxied.every((p) => !p.socket.destroyed) && direct.slice(0, 2).every((p) => !p.socket.destroyed)).toBe(true);
    // A co-op socket of the proxy naming no client is the proxy's own, and counts against it.
    const own = (): Promise<number> =>
      new Promise((resolve) => {
        const ws = new WebSocket(`ws://127.0.0.1:${port}/api/coop/lobby/ABCDEF/ws`);
        cleanups.push(() => ws.terminate());
        ws.on('error', () => {});
        ws.once('open', () => resolve(101));
        ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      });
    expect([await own(), await own(), await own()]).toEqual([101, 101, 503]);
  });

  it('keeps the last tenth of its slots for addresses that hold none, however many addresses fill the rest', async () => {
    // 40 slots, 4 of them the reserve; 5 addresses of 8 slow-header sockets each would take all 40.
    const { server, port } = await shipped({ MAX_CONNECTIONS: '40', MAX_CONNECTIONS_PER_ADDRESS: '8' });
    const held: ReturnType<typeof silentFrom>[] = [];
    for (let a = 2; a <= 6; a++) {
      for (let i = 0; i < 8; i++) {
        held.push(silentFrom(`127.0.0.${a}`, port));
        await settle(async () => (await connections(server)) >= Math.min(36, held.length));
      }
    }
    // The last address got 4; its other 4 were answered 503 at once and let go.
    const refused = held.slice(36);
    expect(await Promise.all(refused.map((r) => r.answer))).toEqual(refused.map(() => expect.stringMatching(/^HTTP\/1\.1 503 /)));
    await settle(async () => (await connections(server)) === 36);
    // A newcomer is served while they hold every shared slot, and again and again as they reconnect.
    for (let round = 0; round < 3; round++) {
      expect(await from('127.0.0.20', port, 'GET', '/play/')).toBe(404);
      // This address holds four of its eight, so its own cap would allow another. It is refused
      // because more than 36 connections are open and it is no newcomer.
      const again = silentFrom('127.0.0.6', port);
      expect(await again.answer).toMatch(/^HTTP\/1\.1 503 /);
    }
    expect(await from('127.0.0.21', port, 'GET', '/play/')).toBe(404);
    // A newcomer's second socket while it holds one is not for the reserve.
    const first = silentFrom('127.0.0.22', port);
    // 36 shared sockets plus this one; reaching exactly 37 also means the earlier short-lived
    // connections are gone.
    await settle(async () => (await connections(server)) === 37);
    expect(await silentFrom('127.0.0.22', port).answer).toMatch(/^HTTP\/1\.1 503 /);
    expect(first.socket.destroyed).toBe(false);
  });

  it('without a cap per address keeps no reserve either: the tools load it from one address', async () => {
    const server = createApp({ distDir: '/nonexistent', maxConnections: 20 });
    servers.push(server);
    const port = await listen(server, 0, '127.0.0.1');
    const held = Array.from({ length: 20 }, () => silentFrom('127.0.0.1', port));
    // A reserve would have kept 2 of the 20 slots back and refused the 19th socket from this
    // address.
    await settle(async () => (await connections(server)) === 20);
    expect(held.every((h) => !h.socket.destroyed)).toBe(true);
  });

  it('lets go of a connection refused past its cap that never sends a request', async () => {
    const server = createApp({ distDir: '/nonexistent', maxConnections: 1, refusedSocketMs: 50, idleTimeoutMs: 60_000 });
    servers.push(server);
    const port = await listen(server, 0, '127.0.0.1');
    const held = connect(port, '127.0.0.1');
    held.on('error', () => {});
    cleanups.push(() => held.destroy());
    // Makes sure the first socket has the only slot before the second connects, so that the second
    // is the one refused.
    await settle(async () => (await connections(server)) === 1);
    const silent = connect(port, '127.0.0.1');
    silent.on('error', () => {});
    cleanups.push(() => silent.destroy());
    // Only the refusal's own timer can close it: the idle timeout is a minute away.
    await new Promise<void>((resolve) => silent.once('close', () => resolve()));
    expect(await connections(server)).toBe(1);
  });

  it('reports a failed accept (descriptors run out) and goes on serving', async () => {
    const { server, port } = await shipped({});
    const seen: string[] = [];
    // The sink outlives this test, so the previous one is put back in the cleanup; otherwise later
    // faults would land in this array.
    const previous = faultReporter('service').setSink((message) => seen.push(message));
    cleanups.push(() => faultReporter('service').setSink(previous));
    const emfile = Object.assign(new Error('accept EMFILE'), { code: 'EMFILE', syscall: 'accept' });
    // The event is emitted by hand, so no descriptors need to run out. It would throw here if
    // `listen` had not left an `error` listener on the server.
    server.emit('error', emfile);
    expect(seen).toEqual(['[service] the listening socket failed; still serving']);
    expect((await status(port, '/play/')).status).toBe(404);
  });

  it('reads its settings from the environment, refusing what it cannot use', () => {
    const plain = serviceSettings({});
    expect(plain.app.maxConnections).toBe(MAX_CONNECTIONS);
    expect(MAX_CONNECTIONS).toBeGreaterThanOrEqual(1000 + 64);
    expect(plain.app.maxPerAddress).toBe(64);
    // Each burst is two seconds' worth of its rate; the hosted case below keeps the same ratio,
    // 300 frames giving 600.
    const budget = { bytesPerSecond: 4 << 20, burstBytes: 8 << 20, framesPerSecond: 1000, burstFrames: 2000 };
    expect(plain.app.coop).toEqual({ trustProxy: false, shard: null, createsPerMinute: 20, connectsPerMinute: 60, ...budget });
    expect(plain.rateLimit).toEqual({ perMinute: 60, burst: 30, trustProxy: TrustedProxies.none });
    expect(plain.app.trustedProxies).toBe(TrustedProxies.none);
    const hosted = serviceSettings({
      TRUST_PROXY: '1',
      RELAY_SHARD: '1/4',
      MAX_CONNECTIONS: '9000',
      MAX_CONNECTIONS_PER_ADDRESS: '8',
      COOP_LOBBIES_PER_MINUTE: '0',
      COOP_PILOT_BYTES_PER_SECOND: '1000000',
      COOP_PILOT_FRAMES_PER_SECOND: '300',
      RATE_LIMIT_PER_MINUTE: '0',
    });
    expect(hosted.app).toEqual({
      maxConnections: 9000,
      maxPerAddress: 8,
      trustedProxies: TrustedProxies.loopback,
      coop: { trustProxy: true, shard: { index: 1, count: 4 }, createsPerMinute: 0, connectsPerMinute: 60, bytesPerSecond: 1_000_000, burstBytes: 2_000_000, framesPerSecond: 300, burstFrames: 600 },
    });
    expect(hosted.rateLimit).toBeNull();
    // The proxies by address: their clients are told apart, and so are the API's.
    const named = serviceSettings({ TRUST_PROXY: '10.0.0.5, 2001:db8::/32' });
    expect(named.app.coop?.trustProxy).toBe(true);
    // `toBe` asks for the very same object, so the API's limits and the connection caps cannot
    // disagree about who a client is.
    expect(named.rateLimit?.trustProxy).toBe(named.app.trustedProxies);
    // The /32 covers 2001:db8::9, a bare address matches only itself, and naming proxies leaves
    // loopback untrusted.
    expect(['10.0.0.5', '2001:db8::9', '10.0.0.6', '127.0.0.1'].map((a) => named.app.trustedProxies?.trusts(a))).toEqual([true, true, false, false]);
    // One bad variable at a time, so each must be refused on its own account. Shard indexes count
    // from 0, which puts 4/4 out of range, and an IPv4 prefix ends at 32. The message pattern
    // makes sure the settings' own check threw, not some accidental error.
    for (const env of [{ RELAY_SHARD: '4/4' }, { RELAY_SHARD: 'one' }, { MAX_CONNECTIONS: '0' }, { MAX_CONNECTIONS: 'lots' }, { COOP_CONNECTS_PER_MINUTE: '-1' }, { MAX_CONNECTIONS_PER_ADDRESS: '0' }, { COOP_PILOT_BYTES_PER_SECOND: '65535' }, { COOP_PILOT_FRAMES_PER_SECOND: '0' }, { TRUST_PROXY: 'yes' }, { TRUST_PROXY: '10.0.0.0/33' }, { TRUST_PROXY: '10.0.0.5 proxy' }]) {
      expect(() => serviceSettings(env)).toThrow(/^settings: /);
    }
  });
});
