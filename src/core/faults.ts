// One rate-limited place for errors a part must not throw to its callers. Each owner has one
// reporter for the life of the program: it prefixes `[owner]`, passes at most `perMinute` reports a
// minute, and hands them to the owner's own sink when one is set (a test capturing that owner's
// faults), else to the shared sink (the console, or crash capture).
export type FaultSink = (message: string, error: unknown) => void;

export interface FaultReporter {
  (what: string, error?: unknown): void;
  readonly owner: string;
  /** `[owner]`, the start of every message. */
  readonly prefix: string;
  /** Reports made, including the ones the rate limit held back. */
  readonly count: number;
  /** Sends this owner's reports to `next` (null: the shared sink again); answers the previous one. */
  setSink(next: FaultSink | null): FaultSink | null;
}

export const FAULTS_PER_MINUTE = 5;

/** Owner names: a lower-case word, dotted or dashed parts allowed ("audio", "online", "mesh-kit"). */
const OWNER = /^[a-z][a-zA-Z0-9]*(?:[.-][a-zA-Z0-9]+)*$/;

/** The program's shared sink: the console's warnings, the error after the text only when there is one. */
export const consoleFaultSink: FaultSink = (message, error) => {
  if (typeof console === 'undefined') return;
  // A fault reported without an error would otherwise read "… undefined".
  if (error === undefined || error === null) console.warn(message);
  else console.warn(message, error);
};

// Seam slot: the page's shared sink.
let shared: FaultSink = consoleFaultSink;
const reporters = new Map<string, FaultReporter & { readonly perMinute: number }>();

/** Replaces the shared sink, for every owner without a sink of its own; answers the previous one. */
export function setFaultSink(next: FaultSink | null): FaultSink {
  const prev = shared;
  shared = next ?? consoleFaultSink;
  return prev;
}

function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The reporter of `owner`, made on first use. Asking again answers the same reporter (one limit and
 * one sink per owner); asking again with another limit or clock is a wiring mistake and throws.
 */
export function faultReporter(owner: string, perMinute?: number, now?: () => number): FaultReporter {
  if (!OWNER.test(owner)) throw new Error(`faultReporter: owner "${owner}" is not a plain name (the prefix adds the brackets)`);
  const known = reporters.get(owner);
  if (known) {
    if ((perMinute !== undefined && perMinute !== known.perMinute) || now !== undefined) {
      throw new Error(`faultReporter: [${owner}] already exists with its own limit and clock`);
    }
    return known;
  }
  const limit = perMinute ?? FAULTS_PER_MINUTE;
  if (!(limit >= 0) || !Number.isFinite(limit)) throw new Error(`faultReporter: [${owner}] limit ${limit} is not a count`);
  const clock = now ?? (() => Date.now());
  const prefix = `[${owner}]`;
  // A message that already names its owner keeps one prefix: "[owner] x", "owner: x" → "x".
  const repeated = new RegExp(`^\\s*(?:${escapeRegExp(prefix)}|${escapeRegExp(owner)}\\s*:)\\s*`, 'i');
  let count = 0;
  let windowStart = -Infinity;
  let inWindow = 0;
  let own: FaultSink | null = null;
  const report = ((what: string, error?: unknown) => {
    count++;
    const t = clock();
    if (!(t - windowStart < 60000)) {
      windowStart = t;
      inWindow = 0;
    }
    if (inWindow >= limit) return;
    inWindow++;
    const text = typeof what === 'string' ? what.replace(repeated, '') : String(what);
    (own ?? shared)(`${prefix} ${text}`, error);
  }) as FaultReporter & { readonly perMinute: number };
  Object.defineProperty(report, 'owner', { value: owner });
  Object.defineProperty(report, 'prefix', { value: prefix });
  Object.defineProperty(report, 'perMinute', { value: limit });
  Object.defineProperty(report, 'count', { get: () => count });
  Object.defineProperty(report, 'setSink', {
    value: (next: FaultSink | null): FaultSink | null => {
      const prev = own;
      own = next;
      return prev;
    },
  });
  reporters.set(owner, report);
  return report;
}
