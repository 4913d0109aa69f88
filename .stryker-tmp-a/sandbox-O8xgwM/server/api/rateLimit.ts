// @ts-nocheck
// Per-client token buckets for the endpoints that write: a client that posts faster than a player
// ever could is answered 429 (the game never retries it). Keyed by the peer address, or by the
// first address a trusted proxy forwards; the table is bounded so a flood of addresses cannot grow it.
function stryNS_9fa48() {
  // The Math comparison accepts globalThis only when it belongs to the realm this module runs in;
  // otherwise a Function body yields the global object.
  var g = typeof globalThis === 'object' && globalThis && globalThis.Math === Math && globalThis || new Function("return this")();
  // The namespace hangs on the global object, so each instrumented module reads the same active
  // mutant and adds to the same coverage record.
  var ns = g.__stryker__ || (g.__stryker__ = {});
  // The environment variable is read only while activeMutant is undefined, so a value already
  // placed on the namespace wins.
  if (ns.activeMutant === undefined && g.process && g.process.env && g.process.env.__STRYKER_ACTIVE_MUTANT__) {
    ns.activeMutant = g.process.env.__STRYKER_ACTIVE_MUTANT__;
  }
  function retrieveNS() {
    return ns;
  }
  // The function replaces itself after the first call; later calls return the captured namespace
  // and skip the setup.
  stryNS_9fa48 = retrieveNS;
  return retrieveNS();
}
stryNS_9fa48();
function stryCov_9fa48() {
  // The first call builds the coverage record, swaps in cover and forwards its own arguments, so
  // the ids of that first call are counted too.
  var ns = stryNS_9fa48();
  var cov = ns.mutantCoverage || (ns.mutantCoverage = {
    static: {},
    perTest: {}
  });
  function cover() {
    var c = cov.static;
    // Hits outside a running test, such as those at module load, go to the static table; the
    // others go to the table of the current test.
    if (ns.currentTestId) {
      c = cov.perTest[ns.currentTestId] = cov.perTest[ns.currentTestId] || {};
    }
    var a = arguments;
    for (var i = 0; i < a.length; i++) {
      c[a[i]] = (c[a[i]] || 0) + 1;
    }
  }
  stryCov_9fa48 = cover;
  cover.apply(null, arguments);
}
function stryMutAct_9fa48(id) {
  var ns = stryNS_9fa48();
  function isActive(id) {
    if (ns.activeMutant === id) {
      // The counter rises before it is compared: starting at 0 with a limit of 100, the 101st hit
      // throws. This ends a loop that an active mutant would keep running.
      if (ns.hitCount !== void 0 && ++ns.hitCount > ns.hitLimit) {
        throw new Error('Stryker: Hit count limit reached (' + ns.hitCount + ')');
      }
      return true;
    }
    return false;
  }
  stryMutAct_9fa48 = isActive;
  return isActive(id);
}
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
  /**
   * Clock in milliseconds, which the per-minute rate is converted to; passing one in lets a caller
   * control time.
   */
  now?: () => number;
}
/**
 * Reading pattern for the whole module: with no mutant active, the last operand of the comma
 * expression is the value, and the stryCov call before it only counts. createRateLimiter takes
 * just maxClients from here, while perMinute and burst come from its options.
 */
export const RATE_LIMIT_DEFAULTS = Object.freeze(stryMutAct_9fa48("0") ? {} : (stryCov_9fa48("0"), {
  perMinute: 60,
  burst: 30,
  maxClients: 10_000
}));
export interface RateLimiter {
  /** True when the request may go on (a token was taken); false: answer 429. */
  take(req: IncomingMessage): boolean;
  /** Seconds until the client has a token again. */
  retryAfter(req: IncomingMessage): number;
}
interface Bucket {
  /**
   * Fractional between requests, since refill adds a share of a token for each elapsed
   * millisecond.
   */
  tokens: number;
  /**
   * Clock reading of the last refill, in milliseconds.
   */
  at: number;
}
export function clientKey(req: IncomingMessage, trustProxy: boolean): string {
  if (stryMutAct_9fa48("1")) {
    {}
  } else {
    stryCov_9fa48("1");
    if (stryMutAct_9fa48("3") ? false : stryMutAct_9fa48("2") ? true : (stryCov_9fa48("2", "3"), trustProxy)) {
      if (stryMutAct_9fa48("4")) {
        {}
      } else {
        stryCov_9fa48("4");
        const fwd = req.headers[stryMutAct_9fa48("5") ? "" : (stryCov_9fa48("5"), 'x-forwarded-for')];
        // Only the first entry counts: "a, b" gives "a". A missing header leaves first undefined
        // through the optional chaining.
        const first = stryMutAct_9fa48("8") ? (Array.isArray(fwd) ? fwd[0] : fwd).split(',')[0]?.trim() : stryMutAct_9fa48("7") ? (Array.isArray(fwd) ? fwd[0] : fwd)?.split(',')[0].trim() : stryMutAct_9fa48("6") ? (Array.isArray(fwd) ? fwd[0] : fwd)?.split(',')[0] : (stryCov_9fa48("6", "7", "8"), (Array.isArray(fwd) ? fwd[0] : fwd)?.split(stryMutAct_9fa48("9") ? "" : (stryCov_9fa48("9"), ','))[0]?.trim());
        // An empty first entry is falsy and falls through to the socket address. The cut to 64
        // characters bounds the size of a key built from a header.
        if (stryMutAct_9fa48("11") ? false : stryMutAct_9fa48("10") ? true : (stryCov_9fa48("10", "11"), first)) return stryMutAct_9fa48("12") ? first : (stryCov_9fa48("12"), first.slice(0, 64));
      }
    }
    // remoteAddress can be undefined once the socket is gone; such requests then share the one
    // bucket named 'unknown'.
    return stryMutAct_9fa48("13") ? req.socket.remoteAddress && 'unknown' : (stryCov_9fa48("13"), req.socket.remoteAddress ?? (stryMutAct_9fa48("14") ? "" : (stryCov_9fa48("14"), 'unknown')));
  }
}
export function createRateLimiter(options: RateLimitOptions): RateLimiter {
  if (stryMutAct_9fa48("15")) {
    {}
  } else {
    stryCov_9fa48("15");
    // Tokens per millisecond: 60 per minute becomes 0.001.
    const perMs = stryMutAct_9fa48("16") ? options.perMinute * 60_000 : (stryCov_9fa48("16"), options.perMinute / 60_000);
    const burst = options.burst;
    const maxClients = stryMutAct_9fa48("17") ? options.maxClients && RATE_LIMIT_DEFAULTS.maxClients : (stryCov_9fa48("17"), options.maxClients ?? RATE_LIMIT_DEFAULTS.maxClients);
    const now = stryMutAct_9fa48("18") ? options.now && (() => Date.now()) : (stryCov_9fa48("18"), options.now ?? (stryMutAct_9fa48("19") ? () => undefined : (stryCov_9fa48("19"), () => Date.now())));
    const trust = stryMutAct_9fa48("22") ? options.trustProxy !== true : stryMutAct_9fa48("21") ? false : stryMutAct_9fa48("20") ? true : (stryCov_9fa48("20", "21", "22"), options.trustProxy === (stryMutAct_9fa48("23") ? false : (stryCov_9fa48("23"), true)));
    // A Map keeps insertion order: re-inserting on each visit makes the first key the stalest.
    const buckets = new Map<string, Bucket>();
    // Finds or creates the client's bucket, tops it up for the time passed and moves it to the
    // newest place. Both limiter methods go through it, so asking for retryAfter also counts as a
    // visit.
    const refill = (key: string): Bucket => {
      if (stryMutAct_9fa48("24")) {
        {}
      } else {
        stryCov_9fa48("24");
        const t = now();
        const b = stryMutAct_9fa48("25") ? buckets.get(key) && {
          tokens: burst,
          at: t
        } : (stryCov_9fa48("25"), buckets.get(key) ?? (stryMutAct_9fa48("26") ? {} : (stryCov_9fa48("26"), {
          tokens: burst,
          at: t
        })));
        // With burst 30 and rate 0.001, 4 tokens after 2500 ms become 6.5. The inner Math.max
        // ignores a clock that stepped back, and Math.min stops an idle client from saving more
        // than burst.
        b.tokens = stryMutAct_9fa48("27") ? Math.max(burst, b.tokens + Math.max(0, t - b.at) * perMs) : (stryCov_9fa48("27"), Math.min(burst, stryMutAct_9fa48("28") ? b.tokens - Math.max(0, t - b.at) * perMs : (stryCov_9fa48("28"), b.tokens + (stryMutAct_9fa48("29") ? Math.max(0, t - b.at) / perMs : (stryCov_9fa48("29"), (stryMutAct_9fa48("30") ? Math.min(0, t - b.at) : (stryCov_9fa48("30"), Math.max(0, stryMutAct_9fa48("31") ? t + b.at : (stryCov_9fa48("31"), t - b.at)))) * perMs)))));
        // Must follow the sum above and happen on each visit, or the same elapsed time would be
        // credited twice.
        b.at = t;
        // Setting an existing key keeps its old place in a Map, so it has to be deleted first to
        // land at the end.
        buckets.delete(key);
        buckets.set(key, b);
        // Eviction starts at the front, away from the key just inserted. An evicted client that
        // comes back starts with a full bucket.
        while (stryMutAct_9fa48("34") ? buckets.size <= maxClients : stryMutAct_9fa48("33") ? buckets.size >= maxClients : stryMutAct_9fa48("32") ? false : (stryCov_9fa48("32", "33", "34"), buckets.size > maxClients)) buckets.delete(buckets.keys().next().value as string);
        return b;
      }
    };
    return stryMutAct_9fa48("35") ? {} : (stryCov_9fa48("35"), {
      take(req) {
        if (stryMutAct_9fa48("36")) {
          {}
        } else {
          stryCov_9fa48("36");
          const b = refill(clientKey(req, trust));
          // A fraction is not enough: 0.9 tokens is refused. A refusal costs nothing, so the
          // bucket keeps refilling while the client is turned away.
          if (stryMutAct_9fa48("40") ? b.tokens >= 1 : stryMutAct_9fa48("39") ? b.tokens <= 1 : stryMutAct_9fa48("38") ? false : stryMutAct_9fa48("37") ? true : (stryCov_9fa48("37", "38", "39", "40"), b.tokens < 1)) return stryMutAct_9fa48("41") ? true : (stryCov_9fa48("41"), false);
          // b is the object stored in the map, so the subtraction needs no write back.
          stryMutAct_9fa48("42") ? b.tokens += 1 : (stryCov_9fa48("42"), b.tokens -= 1);
          return stryMutAct_9fa48("43") ? false : (stryCov_9fa48("43"), true);
        }
      },
      retryAfter(req) {
        if (stryMutAct_9fa48("44")) {
          {}
        } else {
          stryCov_9fa48("44");
          const b = refill(clientKey(req, trust));
          // With 0.25 tokens at 0.001 per ms, 0.75 / 0.001 is 750 ms, rounded up to 1 second. A
          // rate of zero or less answers 0 instead of dividing by it.
          return (stryMutAct_9fa48("47") ? b.tokens >= 1 && perMs <= 0 : stryMutAct_9fa48("46") ? false : stryMutAct_9fa48("45") ? true : (stryCov_9fa48("45", "46", "47"), (stryMutAct_9fa48("50") ? b.tokens < 1 : stryMutAct_9fa48("49") ? b.tokens > 1 : stryMutAct_9fa48("48") ? false : (stryCov_9fa48("48", "49", "50"), b.tokens >= 1)) || (stryMutAct_9fa48("53") ? perMs > 0 : stryMutAct_9fa48("52") ? perMs < 0 : stryMutAct_9fa48("51") ? false : (stryCov_9fa48("51", "52", "53"), perMs <= 0)))) ? 0 : Math.ceil(stryMutAct_9fa48("54") ? (1 - b.tokens) / perMs * 1000 : (stryCov_9fa48("54"), (stryMutAct_9fa48("55") ? (1 - b.tokens) * perMs : (stryCov_9fa48("55"), (stryMutAct_9fa48("56") ? 1 + b.tokens : (stryCov_9fa48("56"), 1 - b.tokens)) / perMs)) / 1000));
        }
      }
    });
  }
}
