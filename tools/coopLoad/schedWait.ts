// How long a process's main thread has waited for a CPU while it was ready to run (Linux's
// /proc/<pid>/schedstat, second field, ns). On a shared machine this is what turns into latency
// without showing as CPU use: a relay at a third of a core still answers late when it waits.
import { readFileSync } from 'node:fs';

/** Milliseconds spent waiting on a run queue so far; NaN where /proc has no such file. */
export function runQueueWaitMs(pid: number | 'self' = 'self'): number {
  try {
    const fields = readFileSync(`/proc/${pid}/schedstat`, 'utf8').trim().split(' ');
    return Number(fields[1]) / 1e6;
  } catch {
    // Not Linux, or the process is gone: the figure is left out.
    return Number.NaN;
  }
}
