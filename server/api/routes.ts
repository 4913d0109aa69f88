// The report and leaderboard endpoints. Every body is re-validated on arrival with the game's own
// validators (a client can send anything), cut off by size before any store write, and by time so
// a client trickling its body cannot hold a connection.
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  CRASH_ANCHOR,
  CRASH_LIMITS,
  CRASH_ORDER,
  flattenExtras,
  PERF_ANCHOR,
  PERF_LIMITS,
  PERF_ORDER,
  SCORE_LIMITS,
  telemetryOptions,
  validateCrashReport,
  validatePerfReport,
  validateScoreSubmission,
  type CrashValidationOptions,
  type PerfValidationOptions,
  type ScoreValidationOptions,
} from '../../src/net/online/index.ts';
import { createRateLimiter, type RateLimitOptions } from './rateLimit.ts';
import type { ReportStore } from './store.ts';

export const API_PREFIX = '/api/';
export const SCORE_BODY_BYTES = 4096;
/** A body must arrive whole within this long, however steadily it trickles. */
export const BODY_TIMEOUT_MS = 10_000;

export interface ApiOptions {
  store: ReportStore;
  bodyTimeoutMs?: number;
  /** Limits on the writing endpoints per client; absent: no limit. */
  rateLimit?: RateLimitOptions | null;
  /** Where store failures are told (the console by default). */
  log?: (message: string, error: unknown) => void;
}

export type ApiHandler = (req: IncomingMessage, res: ServerResponse) => void;

// The game's own validator options: the same schemas the client checks before sending.
const GAME = telemetryOptions();
const CRASH: CrashValidationOptions = { ...GAME.crash, scrubPii: true };
const PERF: PerfValidationOptions = { ...GAME.perf, scrubPii: true };
const SCORE: ScoreValidationOptions = GAME.score ?? {};
const SCORE_EXTRA_KEYS = Object.keys(SCORE.extra ?? {});

const RESERVED = new Set(['__proto__', 'constructor', 'prototype']);

class BodyError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
  ) {
    super(code);
  }
}

function send(res: ServerResponse, status: number, body: unknown, extraHeaders: Record<string, string> = {}): void {
  if (res.headersSent || res.destroyed) return;
  const text = body === null ? '' : JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    // The desktop build's page and local dev pages call the service from another origin; no
    // credentials ride on these requests, so any origin may read the answers.
    'access-control-allow-origin': '*',
    ...extraHeaders,
  });
  res.end(text);
}

/** The whole body, at most `limit` bytes, within the deadline. */
function readBody(req: IncomingMessage, limit: number, timeoutMs: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      reject(new BodyError(413, 'too_large'));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    const finish = (err: BodyError | null): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      req.off('data', onData);
      if (err) reject(err);
      else resolve(Buffer.concat(chunks, size));
    };
    const timer = setTimeout(() => finish(new BodyError(408, 'body_timeout')), timeoutMs);
    const onData = (chunk: Buffer): void => {
      size += chunk.length;
      if (size > limit) finish(new BodyError(413, 'too_large'));
      else chunks.push(chunk);
    };
    req.on('data', onData);
    req.once('end', () => finish(null));
    req.once('error', () => finish(new BodyError(400, 'aborted')));
    req.once('close', () => finish(new BodyError(400, 'aborted')));
  });
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** JSON that is valid UTF-8 and holds no key that could reach an object's prototype. */
function parseJson(bytes: Buffer): unknown {
  let text: string;
  try {
    text = utf8.decode(bytes);
  } catch {
    throw new BodyError(400, 'invalid_json');
  }
  try {
    return JSON.parse(text, (key, value: unknown) => {
      if (RESERVED.has(key)) throw new BodyError(400, 'reserved_key');
      // 1e400 reads as Infinity, which no stored record can hold; refused here, not dropped.
      if (typeof value === 'number' && !Number.isFinite(value)) throw new BodyError(400, `invalid_${key}`);
      return value;
    });
  } catch (err) {
    throw err instanceof BodyError ? err : new BodyError(400, 'invalid_json');
  }
}

/**
 * Whether a body is declared JSON. Any page may post a form or plain text to another origin
 * without asking first; JSON needs the browser's preflight, which only the game's pages pass.
 */
function declaresJson(req: IncomingMessage): boolean {
  const type = req.headers['content-type'];
  return typeof type === 'string' && type.split(';')[0]?.trim().toLowerCase() === 'application/json';
}

/** The limit of a list request: whole, 1..50, 25 when absent or not a number. */
export function listLimit(raw: string | null): number {
  const n = raw === null || raw.trim() === '' ? Number.NaN : Number(raw);
  if (!Number.isFinite(n)) return SCORE_LIMITS.listDefault;
  return Math.min(SCORE_LIMITS.listMax, Math.max(1, Math.trunc(n)));
}

export function createApi(options: ApiOptions): ApiHandler {
  const { store } = options;
  const bodyTimeoutMs = options.bodyTimeoutMs ?? BODY_TIMEOUT_MS;
  const limiter = options.rateLimit ? createRateLimiter(options.rateLimit) : null;
  const log = options.log ?? ((message, error) => console.error(`zephrilon: ${message}`, error));

  const receive = async (req: IncomingMessage, limit: number): Promise<unknown> => parseJson(await readBody(req, limit, bodyTimeoutMs));

  const crash = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const checked = validateCrashReport(await receive(req, CRASH_LIMITS.bodyBytes), CRASH);
    if (!checked.ok) return send(res, 400, { error: checked.error });
    const { extra, ...core } = checked.value;
    await store.addCrash(JSON.stringify(flattenExtras(core, extra, CRASH_ORDER, CRASH_ANCHOR)));
    send(res, 201, { ok: true });
  };

  const perf = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const checked = validatePerfReport(await receive(req, PERF_LIMITS.bodyBytes), PERF);
    if (!checked.ok) return send(res, 400, { error: checked.error });
    const { extra, ...core } = checked.value;
    await store.addPerf(JSON.stringify(flattenExtras(core, extra, PERF_ORDER, PERF_ANCHOR)));
    send(res, 201, { ok: true });
  };

  const postScore = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    if (!declaresJson(req)) throw new BodyError(415, 'unsupported_media_type');
    const body = await receive(req, SCORE_BODY_BYTES);
    // Bodies arrive flat: the game's extra fields go back under "extra" for the validator.
    let nested: unknown = body;
    if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
      const flat = body as Record<string, unknown>;
      if (Object.prototype.hasOwnProperty.call(flat, 'extra')) return send(res, 400, { error: 'unknown_field' });
      const extra: Record<string, unknown> = {};
      const rest: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(flat)) (SCORE_EXTRA_KEYS.includes(k) ? extra : rest)[k] = v;
      nested = { ...rest, extra };
    }
    const checked = validateScoreSubmission(nested, SCORE);
    if (!checked.ok) return send(res, checked.error === 'profane_name' ? 422 : 400, { error: checked.error });
    const v = checked.value;
    const entry = await store.addScore({
      name: v.name,
      score: v.score,
      kills: typeof v.extra?.kills === 'number' ? v.extra.kills : null,
      depth: typeof v.extra?.depth === 'number' ? v.extra.depth : null,
      seed: v.seed ?? null,
      outcome: v.outcome,
      runTimeSec: v.runTimeSec ?? null,
      platform: v.platform ?? null,
    });
    send(res, 201, { entry });
  };

  const list = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const url = new URL(req.url ?? '/', 'http://service.invalid');
    const scores = await store.topScores(listLimit(url.searchParams.get('limit')));
    send(res, 200, { scores });
  };

  const routes: Record<string, Partial<Record<string, typeof list>>> = {
    '/api/crash': { POST: crash },
    '/api/perf': { POST: perf },
    '/api/leaderboard': { GET: list, POST: postScore },
  };

  return (req, res) => {
    const method = req.method ?? 'GET';
    const rawPath = (req.url ?? '/').split('?')[0] ?? '/';
    const route = routes[rawPath];
    if (!route) return send(res, 404, { error: 'not_found' });
    if (method === 'OPTIONS') {
      return send(res, 204, null, {
        'access-control-allow-methods': Object.keys(route).join(', '),
        'access-control-allow-headers': 'content-type',
        'access-control-max-age': '600',
      });
    }
    const handler = route[method] ?? (method === 'HEAD' ? route.GET : undefined);
    if (!handler) return send(res, 405, { error: 'method_not_allowed' }, { allow: Object.keys(route).join(', ') });
    if (method === 'POST' && limiter && !limiter.take(req)) {
      req.resume();
      return send(res, 429, { error: 'rate_limited' }, { 'retry-after': String(limiter.retryAfter(req)) });
    }
    handler(req, res).catch((err: unknown) => {
      if (err instanceof BodyError) {
        // A refused body is not read to its end: close the connection after answering.
        if (err.status === 413 || err.status === 408) res.setHeader('connection', 'close');
        if (err.code === 'aborted') res.destroy();
        else send(res, err.status, { error: err.code });
        if (err.status === 408) res.once('finish', () => req.socket.destroy());
        else req.resume();
        return;
      }
      log('store failed', err);
      send(res, 500, { error: 'store_failed' });
    });
  };
}
