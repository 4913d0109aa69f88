// One rate-limited place for errors the audio parts must not throw to the game: listeners, storage,
// recipes and the platform's refusals end here with the owner's prefix.
export type AudioFaultSink = (message: string, error: unknown) => void;

const consoleSink: AudioFaultSink = (message, error) => {
  if (typeof console !== 'undefined') console.warn(message, error);
};

let sink: AudioFaultSink = consoleSink;
let count = 0;
let windowStart = -Infinity;
let inWindow = 0;
const PER_MINUTE = 5;

/** Replaces where reports go (tests); answers the previous sink. */
export function setAudioFaultSink(next: AudioFaultSink | null): AudioFaultSink {
  const prev = sink;
  sink = next ?? consoleSink;
  return prev;
}

/** Reports made, including the ones the rate limit held back. */
export function audioFaultCount(): number {
  return count;
}

export function audioFault(what: string, error: unknown): void {
  count++;
  const t = Date.now();
  if (t - windowStart >= 60000) {
    windowStart = t;
    inWindow = 0;
  }
  if (inWindow >= PER_MINUTE) return;
  inWindow++;
  sink(`audio: ${what}`, error);
}
