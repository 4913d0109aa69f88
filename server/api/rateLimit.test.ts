import type { IncomingMessage } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createApp, listen } from '../app.ts';
import { createRateLimiter } from './rateLimit.ts';
import { createApi } from './routes.ts';
import { openSqliteStore } from './sqliteStore.ts';

const from = (address: string, forwarded?: string): IncomingMessage =>
  ({ socket: { remoteAddress: address }, headers: forwarded ? { 'x-forwarded-for': forwarded } : {} }) as unknown as IncomingMessage;

describe('createRateLimiter', () => {
  it('lets a burst through, then one request per refill, per client', () => {
    let t = 0;
    const limit = createRateLimiter({ perMinute: 60, burst: 3, now: () => t });
    const a = from('10.0.0.1');
    expect([limit.take(a), limit.take(a), limit.take(a), limit.take(a)]).toEqual([true, true, true, false]);
    expect(limit.retryAfter(a)).toBe(1);
    expect(limit.take(from('10.0.0.2'))).toBe(true);
    t += 999;
    expect(limit.take(a)).toBe(false);
    t += 1;
    expect([limit.take(a), limit.take(a)]).toEqual([true, false]);
    t += 60_000;
    expect([limit.take(a), limit.take(a), limit.take(a), limit.take(a)]).toEqual([true, true, true, false]);
  });

  it('keys by the forwarded address only when the proxy is trusted', () => {
    const trusted = createRateLimiter({ perMinute: 1, burst: 1, trustProxy: true, now: () => 0 });
    expect([trusted.take(from('proxy', '1.1.1.1, proxy')), trusted.take(from('proxy', '2.2.2.2'))]).toEqual([true, true]);
    const plain = createRateLimiter({ perMinute: 1, burst: 1, now: () => 0 });
    expect([plain.take(from('proxy', '1.1.1.1')), plain.take(from('proxy', '2.2.2.2'))]).toEqual([true, false]);
  });

  it('forgets the stalest clients beyond its bound, so they start afresh', () => {
    const limit = createRateLimiter({ perMinute: 1, burst: 1, maxClients: 2, now: () => 0 });
    expect(limit.take(from('a'))).toBe(true);
    expect(limit.take(from('b'))).toBe(true);
    expect(limit.take(from('c'))).toBe(true);
    expect(limit.take(from('a'))).toBe(true);
    expect(limit.take(from('c'))).toBe(false);
  });
});

describe('the writing endpoints under a limit', () => {
  it('answer 429 with Retry-After past the burst, store nothing more, and leave the reads alone', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'stellwake-limit-'));
    const store = openSqliteStore({ dataDir });
    const server = createApp({ distDir: tmpdir(), api: createApi({ store, rateLimit: { perMinute: 1, burst: 2 } }) });
    const base = `http://127.0.0.1:${await listen(server, 0, '127.0.0.1')}`;
    try {
      const post = () => fetch(`${base}/api/crash`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"message":"x"}' });
      const statuses = [];
      for (let i = 0; i < 3; i++) statuses.push((await post()).status);
      expect(statuses).toEqual([201, 201, 429]);
      const refused = await post();
      expect([refused.status, await refused.json(), Number(refused.headers.get('retry-after')) > 0]).toEqual([429, { error: 'rate_limited' }, true]);
      expect((await store.counts()).crashes).toBe(2);
      expect((await fetch(`${base}/api/leaderboard`)).status).toBe(200);
    } finally {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await store.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
