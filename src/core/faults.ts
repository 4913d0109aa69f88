// One rate-limited place for errors a part must not throw to its callers: each owner gets its own
// reporter with its prefix and limit, and all of them end in one replaceable sink.
export type FaultSink = (message: string, error: unknown) => void;

export interface FaultReporter {
  (what: string, error: unknown): void;
  readonly owner: string;
  /** Reports made, including the ones the rate limit held back. */
  readonly count: number;
}

const consoleSink: FaultSink = (message, error) => {
  if (typeof console !== 'undefined') console.warn(message, error);
};

let sink: FaultSink = consoleSink;

/** Replaces where reports go (tests, crash capture); answers the previous sink. */
export function setFaultSink(next: FaultSink | null): FaultSink {
  const prev = sink;
  sink = next ?? consoleSink;
  return prev;
}

/** A reporter that prefixes its owner and passes at most `perMinute` reports a minute. */
export function faultReporter(owner: string, perMinute = 5, now: () => number = () => Date.now()): FaultReporter {
  let count = 0;
  let windowStart = -Infinity;
  let inWindow = 0;
  const report = ((what: string, error: unknown) => {
    count++;
    const t = now();
    if (t - windowStart >= 60000) {
      windowStart = t;
      inWindow = 0;
    }
    if (inWindow >= perMinute) return;
    inWindow++;
    sink(`${owner}: ${what}`, error);
  }) as FaultReporter;
  Object.defineProperty(report, 'owner', { value: owner });
  Object.defineProperty(report, 'count', { get: () => count });
  return report;
}
