// Per-client token buckets for the endpoints that write: a client that posts faster than a player
// ever could is answered 429 (the game never retries it). Keyed by the client as `clientKey`
// resolves it (server/clientAddress.ts); the table is bounded so a flood of addresses cannot grow it.
import type { IncomingMessage } from 'node:http';
import { clientKey, type TrustedProxies } from '../clientAddress.ts';

export { clientKey };

export interface RateLimitOptions {
  /** Tokens a client regains per minute. */
  perMinute: number;
  /** Largest burst: a bucket holds at most this many tokens. */
  burst: number;
  /**
   * The proxies whose X-Forwarded-For is believed for a request the service has not already
   * resolved (true: one on this machine). The service resolves every request as it arrives.
   */
  trustProxy?: boolean | TrustedProxies;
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

export function createRateLimiter(options: RateLimitOptions): RateLimiter {
  const perMs = options.perMinute / 60_000;
  const burst = options.burst;
  const maxClients = options.maxClients ?? RATE_LIMIT_DEFAULTS.maxClients;
  const now = options.now ?? (() => Date.now());
  const trust = options.trustProxy ?? false;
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
