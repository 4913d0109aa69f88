// The temporary folders a build makes (the package it stages, the signing script) go on every way
// out: when their step ends, when the process exits, and when it is stopped by a signal (Ctrl-C,
// a kill), so an interrupted build leaves nothing behind.
import fs from 'node:fs';
import { faultReporter } from '../../src/core/faults.ts';

const report = faultReporter('package');
const SIGNALS = Object.freeze(['SIGINT', 'SIGTERM', 'SIGHUP'] as const);
const held = new Set<string>();

function removeHeld(): void {
  for (const p of held) {
    try {
      fs.rmSync(p, { recursive: true, force: true });
    } catch (err) {
      report(`could not remove ${p}`, err);
    }
  }
  held.clear();
}

function onSignal(signal: NodeJS.Signals): void {
  removeHeld();
  unwatch();
  // Then end as the signal would have ended the process, unless someone else answers it.
  if (process.listenerCount(signal) === 0) process.kill(process.pid, signal);
}

function watch(): void {
  for (const s of SIGNALS) process.on(s, onSignal);
  process.on('exit', removeHeld);
}

function unwatch(): void {
  for (const s of SIGNALS) process.removeListener(s, onSignal);
  process.removeListener('exit', removeHeld);
}

/** Holds `p` until the returned release removes it; a signal or the process's exit removes it first. */
export function removeOnExit(p: string): () => void {
  if (held.size === 0) watch();
  held.add(p);
  return () => {
    if (!held.delete(p)) return;
    fs.rmSync(p, { recursive: true, force: true });
    if (held.size === 0) unwatch();
  };
}
