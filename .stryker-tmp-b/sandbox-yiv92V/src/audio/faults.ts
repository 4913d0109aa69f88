// @ts-nocheck
// Errors the audio parts must not throw to the game (listeners, storage, recipes and the platform's
// refusals) go to the one core reporter with the audio prefix.
import { faultReporter, type FaultSink } from '../core/faults.ts';

export type AudioFaultSink = FaultSink;

const report = faultReporter('audio');

/** Sends the audio faults alone to `next` (tests; null: the shared sink again); answers the previous one. */
export function setAudioFaultSink(next: AudioFaultSink | null): AudioFaultSink | null {
  return report.setSink(next);
}

/** Reports made, including the ones the rate limit held back. */
export function audioFaultCount(): number {
  return report.count;
}

export function audioFault(what: string, error: unknown): void {
  report(what, error);
}
