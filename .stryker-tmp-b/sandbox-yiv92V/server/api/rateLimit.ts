// @ts-nocheck
// Per-client token buckets for the endpoints that write: a client that posts faster than a player
// ever could is answered 429 (the game never retries it). Keyed by the peer address, or by the
// first address a trusted proxy forwards; the table is bounded so a flood of addresses cannot grow it.
import type { IncomingMessage } from 'node:http';

export interface RateLimitOptions {
  /** Tokens a client regains per minute. */
  perMinute: number;
  /** Largest burst: a bucket holds at most this many tokens. */
  burst: number;
  /** Take the client address from X-Forwarded-For (only behind a proxy that sets it). */
  trustProxy?: boolean;
  /** Buckets kept at most; the least recently seen go first. */
  maxClients?: number;
  now?: () => number;
}

export const RATE_LIMIT_DEFAULTS = Object.freeze({ perMinute: 60, burst: 30, maxClients: 10_000 });

export interface RateLimiter {
  /** True when the request may go on (a token was taken); false: answer 429. */
  take(req: IncomingMessage): boolean;
  /** Seconds until the client has a token again. */
  retryAfter(req: IncomingMessage): number;
}

interface Bucket {
  tokens: number;
  at: number;
}

export function clientKey(req: IncomingMessage, trustProxy: boolean): string {
  if (trustProxy) {
    const fwd = req.headers['x-forwarded-for'];
    const first = (Array.isArray(fwd) ? fwd[0] : fwd)?.split(',')[0]?.trim();
    if (first) return first.slice(0, 64);
  }
  return req.socket.remoteAddress ?? 'unknown';
}

export function createRateLimiter(options: RateLimitOptions): RateLimiter {
  const perMs = options.perMinute / 60_000;
  const burst = options.burst;
  const maxClients = options.maxClients ?? RATE_LIMIT_DEFAULTS.maxClients;
  const now = options.now ?? (() => Date.now());
  const trust = options.trustProxy === true;
  // A Map keeps insertion order: re-inserting on each visit makes the first key the stalest.
  const buckets = new Map<string, Bucket>();

  const refill = (key: string): Bucket => {
    const t = now();
    const b = buckets.get(key) ?? { tokens: burst, at: t };
    b.tokens = Math.min(burst, b.tokens + Math.max(0, t - b.at) * perMs);
    b.at = t;
    buckets.delete(key);
    buckets.set(key, b);
    while (buckets.size > maxClients) buckets.delete(buckets.keys().next().value as string);
    return b;
  };

  return {
    take(req) {
      const b = refill(clientKey(req, trust));
      if (b.tokens < 1) return false;
      b.tokens -= 1;
      return true;
    },
    retryAfter(req) {
      const b = refill(clientKey(req, trust));
      return b.tokens >= 1 || perMs <= 0 ? 0 : Math.ceil((1 - b.tokens) / perMs / 1000);
    },
  };
}
