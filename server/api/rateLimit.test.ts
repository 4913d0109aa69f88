/*
 * Checks the request limiter twice over: alone, with hand-made requests and a clock the test
 * moves, and behind a real HTTP server with a SQLite store. With the clock in the test's hands,
 * refills and waits can be checked to the millisecond without sleeping. Within a case the calls
 * build on each other, since each successful take spends a token that later expectations count on.
 * The server case runs on real time and therefore accepts a range of waits.
 */
import type { IncomingMessage } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createApp, listen } from '../app.ts';
import { TrustedProxies } from '../clientAddress.ts';
import { RATE_LIMIT_DEFAULTS, createRateLimiter } from './rateLimit.ts';
import { createApi } from './routes.ts';
import { openSqliteStore } from './sqliteStore.ts';

/**
 * Carries just the socket address and, if given, the forwarding header; the double cast is needed
 * because the rest of a request is absent.
 */
const from = (address: string, forwarded?: string): IncomingMessage =>
  ({ socket: { remoteAddress: address }, headers: forwarded ? { 'x-forwarded-for': forwarded } : {} }) as unknown as IncomingMessage;

describe('createRateLimiter', () => {
  it('lets a burst through, then one request per refill, per client', () => {
    let t = 0;
    // 60 a minute is one token every 1000 ms, so the steps of 999 ms and 1 ms below land just
    // before and exactly on a refill.
    const limit = createRateLimiter({ perMinute: 60, burst: 3, now: () => t });
    const a = from('10.0.0.1');
    expect([limit.take(a), limit.take(a), limit.take(a), limit.take(a)]).toEqual([true, true, true, false]);
    expect(limit.retryAfter(a)).toBe(1);
    expect(limit.take(from('10.0.0.2'))).toBe(true);
    t += 999;
    expect(limit.take(a)).toBe(false);
    // The refused take at 999 ms must not restart the wait: the last millisecond completes the
    // token, and only one.
    t += 1;
    expect([limit.take(a), limit.take(a)]).toEqual([true, false]);
    // A minute would earn 60 tokens, but the bucket holds 3, so the fourth take fails.
    t += 60_000;
    expect([limit.take(a), limit.take(a), limit.take(a), limit.take(a)]).toEqual([true, true, true, false]);
  });

  it('keys by the forwarded address only from a proxy it trusts', () => {
    const trusted = createRateLimiter({ perMinute: 1, burst: 1, trustProxy: true, now: () => 0 });
    expect([trusted.take(from('127.0.0.1', '1.1.1.1')), trusted.take(from('127.0.0.1', '2.2.2.2'))]).toEqual([true, true]);
    // Someone else's address, claimed by a client that is no proxy, spends nothing of theirs.
    expect([trusted.take(from('198.51.100.2', '1.1.1.1')), trusted.take(from('198.51.100.2', '2.2.2.2'))]).toEqual([true, false]);
    const named = createRateLimiter({ perMinute: 1, burst: 1, trustProxy: TrustedProxies.parse('10.0.0.5') as TrustedProxies, now: () => 0 });
    expect([named.take(from('10.0.0.5', '3.3.3.3')), named.take(from('127.0.0.1', '3.3.3.3')), named.take(from('10.0.0.5', '4.4.4.4'))]).toEqual([true, true, true]);
    // Without trustProxy the header is ignored, and both requests draw on the bucket of 127.0.0.1.
    const plain = createRateLimiter({ perMinute: 1, burst: 1, now: () => 0 });
    expect([plain.take(from('127.0.0.1', '1.1.1.1')), plain.take(from('127.0.0.1', '2.2.2.2'))]).toEqual([true, false]);
  });

  it('forgets the stalest clients beyond its bound, so they start afresh', () => {
    // The clock stands still, so nothing refills: a passes a second time only because its empty
    // bucket was dropped, while c is refused because its bucket was kept.
    const limit = createRateLimiter({ perMinute: 1, burst: 1, maxClients: 2, now: () => 0 });
    expect(limit.take(from('a'))).toBe(true);
    expect(limit.take(from('b'))).toBe(true);
    expect(limit.take(from('c'))).toBe(true);
    expect(limit.take(from('a'))).toBe(true);
    expect(limit.take(from('c'))).toBe(false);
  });
});

describe('Retry-After', () => {
  // One token every 10 s at 6 a minute: the wait is the share of a token still missing, in whole seconds up.
  it.each([
    [6, 0, 10],
    [6, 2500, 8],
    [6, 9001, 1],
    [6, 10_000, 0],
    [1, 0, 60],
    [1, 30_000, 30],
    [120, 0, 1],
  ])('at %s a minute, %s ms after the bucket ran dry, says %s s', (perMinute, waited, seconds) => {
    let t = 5000;
    const limit = createRateLimiter({ perMinute, burst: 2, now: () => t });
    const a = from('10.0.0.9');
    expect([limit.take(a), limit.take(a), limit.take(a)]).toEqual([true, true, false]);
    t += waited;
    // At 6 a minute, 2500 ms earns a quarter of a token; the missing three quarters take 7.5 s,
    // rounded up to 8.
    expect(limit.retryAfter(a)).toBe(seconds);
    // Asking does not spend a token.
    if (seconds === 0) expect(limit.take(a)).toBe(true);
  });

  it('says 0 for a client with tokens left and for a limiter that never refills', () => {
    const limit = createRateLimiter({ perMinute: 6, burst: 2, now: () => 0 });
    expect(limit.retryAfter(from('fresh'))).toBe(0);
    // With no refill there is no wait to name, so 0 comes back even though the take was refused; 0
    // alone does not promise a token.
    const dry = createRateLimiter({ perMinute: 0, burst: 1, now: () => 0 });
    dry.take(from('x'));
    expect([dry.take(from('x')), dry.retryAfter(from('x'))]).toEqual([false, 0]);
  });

  it('refills at perMinute, never above the burst', () => {
    let t = 0;
    const limit = createRateLimiter({ perMinute: 6, burst: 2, now: () => t });
    const a = from('10.0.0.3');
    expect(limit.take(a)).toBe(true);
    // An hour at 6 a minute would be 360 tokens; the burst caps it at 2.
    t = 3_600_000;
    expect([limit.take(a), limit.take(a), limit.take(a)]).toEqual([true, true, false]);
    expect(RATE_LIMIT_DEFAULTS).toEqual({ perMinute: 60, burst: 30, maxClients: 10_000 });
  });
});

describe('the writing endpoints under a limit', () => {
  it('answer 429 with Retry-After past the burst, store nothing more, and leave the reads alone', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'stellwake-limit-'));
    const store = openSqliteStore({ dataDir });
    const server = createApp({ distDir: tmpdir(), api: createApi({ store, rateLimit: { perMinute: 1, burst: 2 } }) });
    // Port 0 lets the system pick a free port, which listen returns.
    const base = `http://127.0.0.1:${await listen(server, 0, '127.0.0.1')}`;
    try {
      const post = () => fetch(`${base}/api/crash`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"message":"x"}' });
      const statuses = [];
      for (let i = 0; i < 3; i++) statuses.push((await post()).status);
      expect(statuses).toEqual([201, 201, 429]);
      const refused = await post();
      // One a minute, bucket dry: a whole minute less what refilled while the posts went out.
      const wait = Number(refused.headers.get('retry-after'));
      expect([refused.status, await refused.json(), Number.isInteger(wait)]).toEqual([429, { error: 'rate_limited' }, true]);
      // The full wait is 60 s; the lower bound leaves ten seconds for a slow machine to send the
      // posts.
      expect(wait).toBeGreaterThanOrEqual(50);
      expect(wait).toBeLessThanOrEqual(60);
      expect((await store.counts()).crashes).toBe(2);
      // The same client's bucket is dry, yet the read is still answered.
      expect((await fetch(`${base}/api/leaderboard`)).status).toBe(200);
    } finally {
      // The order matters: the server stops first so no request meets a closed store, and the
      // store closes before its folder is deleted.
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await store.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
