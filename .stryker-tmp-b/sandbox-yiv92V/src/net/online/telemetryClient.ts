// @ts-nocheck
// The one HTTP client of the web service: validates and serialises each record, enforces the body
// limits, sends JSON with a time-out, retries transient failures with jittered backoff and refuses
// reports of developer runs through a latch. Every submission answers a result; nothing throws.
import { createNamePolicy } from './namePolicy.ts';
import {
  CRASH_ANCHOR,
  CRASH_LIMITS,
  CRASH_ORDER,
  flattenExtras,
  parseLeaderboardEntry,
  parseScoreList,
  PERF_ANCHOR,
  PERF_LIMITS,
  PERF_ORDER,
  SCORE_ANCHOR,
  SCORE_LIMITS,
  SCORE_ORDER,
  utf8Bytes,
  validateCrashReport,
  validatePerfReport,
  validateScoreSubmission,
  type CrashValidationOptions,
  type LeaderboardEntry,
  type PerfValidationOptions,
  type ScoreValidationOptions,
} from './records.ts';
import { isPlainRecord } from './scrub.ts';
import { faultReporter } from '../../core/faults.ts';

const reportFault = faultReporter('telemetry');

export type TelemetryResult =
  | { status: 'ok'; entry?: LeaderboardEntry | null }
  | { status: 'queued' }
  | { status: 'tainted' }
  | { status: 'invalid'; error: string }
  | { status: 'too_large' }
  | { status: 'fail'; httpStatus: number }
  | { status: 'blocked' };

export type ReportKind = 'crash' | 'perf' | 'score';

export interface QueueItem {
  kind: ReportKind;
  path: string;
  body: string;
  keepalive: boolean;
}

export interface FetchAnswer {
  status: number;
  text(): Promise<string>;
}

export type FetchFn = (
  url: string,
  init: { method: string; headers?: Record<string, string>; body?: string; keepalive?: boolean; signal?: AbortSignal },
) => Promise<FetchAnswer>;

export interface RetryOptions {
  attempts: number;
  baseDelayMs: number;
  maxDelayMs: number;
}

export interface TelemetryOptions {
  baseOrigin: string | (() => string);
  isTainted?: () => boolean;
  allowCrashWhenTainted?: boolean;
  queueMax?: number;
  crash?: CrashValidationOptions;
  perf?: PerfValidationOptions;
  score?: ScoreValidationOptions;
  retry?: Partial<RetryOptions>;
  paths?: Partial<Record<ReportKind, string>>;
  timeoutMs?: number;
  fetch?: FetchFn | null;
  sleep?: (ms: number) => Promise<void>;
  random?: () => number;
  platform?: () => string;
  onDrop?: (item: QueueItem, reason: 'overflow' | 'tainted') => void;
}

export const RETRY_DEFAULTS: Readonly<RetryOptions> = Object.freeze({ attempts: 3, baseDelayMs: 500, maxDelayMs: 8000 });
export const DEFAULT_PATHS: Readonly<Record<ReportKind, string>> = Object.freeze({
  crash: '/api/crash',
  perf: '/api/perf',
  score: '/api/leaderboard',
});
export const REQUEST_TIMEOUT_MS = 6000;

type Attempt =
  | { kind: 'ok'; body: unknown }
  | { kind: 'throttled'; status: number }
  | { kind: 'retryable'; status: number }
  | { kind: 'rejected'; status: number; body: unknown };

function platformFetch(): FetchFn | null {
  const f = (globalThis as { fetch?: unknown }).fetch;
  return typeof f === 'function' ? (f.bind(globalThis) as FetchFn) : null;
}

const platformSleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The wait before the retry that follows attempt i + 2 (i from 0): half the cap plus jitter. */
export function backoffMs(i: number, retry: RetryOptions, r: number): number {
  const cap = Math.min(retry.maxDelayMs, retry.baseDelayMs * 2 ** Math.max(0, i));
  const jitter = Number.isFinite(r) ? Math.min(1, Math.max(0, r)) : 0;
  return cap / 2 + (cap / 2) * jitter;
}

export class TelemetryClient {
  private readonly opts: TelemetryOptions;
  private readonly retry: RetryOptions;
  private readonly paths: Record<ReportKind, string>;
  private readonly queueMax: number;
  private readonly fetchFn: FetchFn | null;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly random: () => number;
  private readonly timeoutMs: number;
  private readonly queue: QueueItem[] = [];
  private latched = false;
  private dropped = 0;
  private flushing: Promise<{ sent: number; dropped: number; remaining: number }> | null = null;

  constructor(options: TelemetryOptions) {
    this.opts = options;
    this.retry = { ...RETRY_DEFAULTS, ...options.retry };
    if (!(this.retry.attempts >= 1)) throw new RangeError('retry.attempts must be >= 1');
    const q = Math.trunc(options.queueMax ?? 20);
    this.queueMax = Number.isFinite(q) && q > 0 ? q : 0;
    this.paths = { ...DEFAULT_PATHS, ...options.paths };
    this.fetchFn = options.fetch === undefined ? platformFetch() : options.fetch;
    this.sleep = options.sleep ?? platformSleep;
    this.random = options.random ?? Math.random;
    this.timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  }

  markTainted(): void {
    this.latched = true;
  }

  get tainted(): boolean {
    if (this.latched) return true;
    try {
      if (this.opts.isTainted?.()) this.latched = true;
    } catch {
      // A check that cannot answer counts as tainted: a dev run must never slip through.
      this.latched = true;
    }
    return this.latched;
  }

  get pendingCount(): number {
    return this.queue.length;
  }

  get droppedCount(): number {
    return this.dropped;
  }

  pending(): QueueItem[] {
    return this.queue.map((item) => ({ ...item }));
  }

  private blocked(kind: ReportKind): boolean {
    if (kind === 'crash' && this.opts.allowCrashWhenTainted === true) return false;
    return this.tainted;
  }

  async submitCrash(report: unknown): Promise<TelemetryResult> {
    if (this.blocked('crash')) return { status: 'tainted' };
    let body: string;
    try {
      const flat = liftExtras(report, CRASH_ORDER, CRASH_ANCHOR);
      const checked = validateCrashReport(flat, { ...this.opts.crash, scrubPii: true });
      if (!checked.ok) return { status: 'invalid', error: checked.error };
      const { extra, ...core } = checked.value;
      body = JSON.stringify(flattenExtras(core, extra, CRASH_ORDER, CRASH_ANCHOR));
    } catch {
      // A body that cannot be written is refused as invalid.
      return { status: 'invalid', error: 'invalid_body' };
    }
    if (utf8Bytes(body) > CRASH_LIMITS.bodyBytes) return { status: 'too_large' };
    return this.send({ kind: 'crash', path: this.paths.crash, body, keepalive: false });
  }

  async submitPerf(report: unknown): Promise<TelemetryResult> {
    if (this.blocked('perf')) return { status: 'tainted' };
    let body: string;
    try {
      const flat = liftExtras(report, PERF_ORDER, PERF_ANCHOR);
      const checked = validatePerfReport(flat, { ...this.opts.perf, scrubPii: true });
      if (!checked.ok) return { status: 'invalid', error: checked.error };
      const { extra, ...core } = checked.value;
      body = JSON.stringify(flattenExtras(core, extra, PERF_ORDER, PERF_ANCHOR));
    } catch {
      // A body that cannot be written is refused as invalid.
      return { status: 'invalid', error: 'invalid_body' };
    }
    const limit = this.opts.perf?.limits?.bodyBytes ?? PERF_LIMITS.bodyBytes;
    if (utf8Bytes(body) > limit) return { status: 'too_large' };
    // Keep-alive: a report sent as the page closes still arrives.
    return this.send({ kind: 'perf', path: this.paths.perf, body, keepalive: true });
  }

  async submitScore(submission: unknown): Promise<TelemetryResult> {
    if (this.blocked('score')) return { status: 'tainted' };
    let body: string;
    try {
      let record = submission;
      if (isPlainRecord(submission) && submission.platform === undefined) {
        record = { ...submission, platform: (this.opts.platform ?? detectPlatform)() };
      }
      const checked = validateScoreSubmission(record, this.opts.score ?? { namePolicy: createNamePolicy() });
      if (!checked.ok) return checked.error === 'profane_name' ? { status: 'blocked' } : { status: 'invalid', error: checked.error };
      const { extra, ...core } = checked.value;
      body = JSON.stringify(flattenExtras(core, extra, SCORE_ORDER, SCORE_ANCHOR));
    } catch {
      // A body that cannot be written is refused as invalid.
      return { status: 'invalid', error: 'invalid_body' };
    }
    const answer = await this.send({ kind: 'score', path: this.paths.score, body, keepalive: false });
    if (answer.status === 'invalid' && answer.error === 'profane_name') return { status: 'blocked' };
    return answer;
  }

  async fetchScores(limit: number = SCORE_LIMITS.listDefault): Promise<LeaderboardEntry[]> {
    const n = typeof limit === 'number' && Number.isFinite(limit)
      ? Math.min(SCORE_LIMITS.listMax, Math.max(1, Math.trunc(limit)))
      : SCORE_LIMITS.listDefault;
    const answer = await this.attempt(`${this.paths.score}?limit=${n}`, null);
    return answer.kind === 'ok' ? parseScoreList(answer.body, n) : [];
  }

  /** Sends the queue, one pass at a time; a call during a pass answers that pass. */
  flush(): Promise<{ sent: number; dropped: number; remaining: number }> {
    if (this.flushing) return this.flushing;
    const pass = this.flushPass().finally(() => {
      this.flushing = null;
    });
    this.flushing = pass;
    return pass;
  }

  private async flushPass(): Promise<{ sent: number; dropped: number; remaining: number }> {
    let sent = 0;
    let dropped = 0;
    while (this.queue.length > 0) {
      const head = this.queue[0] as QueueItem;
      if (this.blocked(head.kind)) {
        this.queue.shift();
        this.drop(head, 'tainted');
        dropped++;
        continue;
      }
      const answer = await this.attempt(head.path, head);
      if (answer.kind === 'retryable' || answer.kind === 'throttled') break;
      this.queue.shift();
      if (answer.kind === 'ok') sent++;
      else dropped++;
    }
    return { sent, dropped, remaining: this.queue.length };
  }

  private drop(item: QueueItem, reason: 'overflow' | 'tainted'): void {
    this.dropped++;
    try {
      this.opts.onDrop?.(item, reason);
    } catch (err) {
      // The listener's trouble is its own; the queue goes on.
      reportFault('onDrop listener threw', err);
    }
  }

  private enqueue(item: QueueItem): void {
    this.queue.push(item);
    while (this.queue.length > this.queueMax) this.drop(this.queue.shift() as QueueItem, 'overflow');
  }

  private async send(item: QueueItem): Promise<TelemetryResult> {
    // The last HTTP status an attempt got, so a failure after the retries names it (0: none came).
    let lastStatus = 0;
    for (let k = 1; k <= this.retry.attempts; k++) {
      if (k > 1) {
        await this.sleep(backoffMs(k - 2, this.retry, this.random()));
        if (this.blocked(item.kind)) return { status: 'tainted' };
      }
      const answer = await this.attempt(item.path, item);
      if (answer.kind === 'ok') {
        return item.kind === 'score' ? { status: 'ok', entry: entryOf(answer.body) } : { status: 'ok' };
      }
      if (answer.kind === 'rejected') {
        const error = isPlainRecord(answer.body) ? answer.body.error : undefined;
        return typeof error === 'string' && error !== '' ? { status: 'invalid', error } : { status: 'fail', httpStatus: answer.status };
      }
      if (answer.status !== 0) lastStatus = answer.status;
      if (answer.kind === 'throttled') break;
    }
    if (this.queueMax === 0) return { status: 'fail', httpStatus: lastStatus };
    this.enqueue(item);
    return { status: 'queued' };
  }

  private origin(): string {
    const o = typeof this.opts.baseOrigin === 'function' ? this.opts.baseOrigin() : this.opts.baseOrigin;
    return String(o ?? '').replace(/\/+$/, '');
  }

  /** One request; a POST when an item is given, else a plain GET. */
  private async attempt(path: string, item: QueueItem | null): Promise<Attempt> {
    const fetchFn = this.fetchFn;
    if (!fetchFn) return { kind: 'retryable', status: 0 };
    const controller = typeof AbortController === 'function' ? new AbortController() : null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let timedOut = false;
    const expired = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => {
        timedOut = true;
        controller?.abort();
        resolve('timeout');
      }, this.timeoutMs);
    });
    try {
      const url = this.origin() + path;
      const init: Parameters<FetchFn>[1] = item
        ? { method: 'POST', headers: { 'content-type': 'application/json' }, body: item.body, ...(item.keepalive ? { keepalive: true } : {}) }
        : { method: 'GET' };
      if (controller) init.signal = controller.signal;
      const answer = await Promise.race([fetchFn(url, init), expired]);
      if (answer === 'timeout') return { kind: 'retryable', status: 0 };
      const status = answer.status;
      // A body that cannot be read is an answer without a body.
      const text = await Promise.race([answer.text().catch(() => null), expired]);
      let body: unknown = null;
      if (typeof text === 'string' && !timedOut) {
        try {
          body = JSON.parse(text);
        } catch {
          // An answer that is not JSON has no body to read.
          body = null;
        }
      }
      if (status >= 200 && status < 300) return { kind: 'ok', body };
      if (status === 429) return { kind: 'throttled', status };
      if (status === 408 || status >= 500) return { kind: 'retryable', status };
      return { kind: 'rejected', status, body };
    } catch {
      // The request failed on the way (offline, refused): answered as retryable.
      return { kind: 'retryable', status: 0 };
    } finally {
      clearTimeout(timer);
    }
  }
}

function entryOf(body: unknown): LeaderboardEntry | null {
  return isPlainRecord(body) ? (parseLeaderboardEntry(body.entry) ?? null) : null;
}

/** The report with its nested "extra" record lifted to the top level; other stray fields go. */
function liftExtras(report: unknown, order: readonly string[], anchor: string): Record<string, unknown> {
  if (!isPlainRecord(report)) throw new TypeError('report is not a record');
  const extra = report.extra;
  if (extra !== undefined && !isPlainRecord(extra)) throw new TypeError('extra is not a record');
  return flattenExtras(report, extra, order, anchor);
}

// ---- where the service is, and what the game runs on ----

export interface OriginLocation {
  protocol: string;
  hostname: string;
}

export const DEFAULT_LOCAL_HOSTS: readonly string[] = Object.freeze(['localhost', '127.0.0.1', '[::1]', '::1']);

function pageLocation(): OriginLocation | undefined {
  const loc = (globalThis as { location?: OriginLocation }).location;
  return loc && typeof loc.protocol === 'string' ? loc : undefined;
}

/**
 * A page served over http(s) by the service itself uses relative paths (the empty origin); a
 * page on a local host, or one that is not served over http at all (the desktop build's file
 * page), calls the public origin.
 */
export function resolveApiOrigin(options: { publicOrigin: string; location?: OriginLocation | null; localHosts?: readonly string[] }): string {
  const origin = String(options.publicOrigin ?? '').replace(/\/+$/, '');
  try {
    const loc = options.location === undefined ? pageLocation() : options.location;
    if (!loc) return origin;
    if (loc.protocol === 'http:' || loc.protocol === 'https:') {
      return (options.localHosts ?? DEFAULT_LOCAL_HOSTS).includes(loc.hostname) ? origin : '';
    }
    return origin;
  } catch {
    // An origin that does not parse is kept as written.
    return origin;
  }
}

export interface NativeBridge {
  platform?: string | (() => string);
}

export function detectPlatform(options: { location?: OriginLocation | null; nativeBridge?: NativeBridge | null } = {}): 'web' | 'desktop' | 'android' {
  try {
    const loc = options.location === undefined ? pageLocation() : options.location;
    if (loc?.protocol === 'file:') return 'desktop';
    const bridge =
      options.nativeBridge === undefined ? (globalThis as { StellwakeNative?: NativeBridge }).StellwakeNative : options.nativeBridge;
    if (bridge) {
      const p = typeof bridge.platform === 'function' ? bridge.platform() : bridge.platform;
      if (typeof p === 'string') return p === 'android' ? 'android' : 'web';
    }
    return 'web';
  } catch {
    // Probing for the desktop shell: a host that throws on it is the web.
    return 'web';
  }
}
