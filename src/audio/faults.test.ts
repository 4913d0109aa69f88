/*
 * Sends more reports than one minute lets through into a replaced sink. The count is compared by
 * difference because it lives in the module and is not reset.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { audioFault, audioFaultCount, setAudioFaultSink } from './faults.ts';

describe('audioFault', () => {
  afterEach(() => {
    // Null puts the console sink back.
    setAudioFaultSink(null);
  });

  it('reports with the audio prefix, five a minute, and counts the held-back ones', () => {
    const seen: string[] = [];
    setAudioFaultSink((m) => seen.push(m));
    const before = audioFaultCount();
    for (let i = 0; i < 7; i++) audioFault(`listener ${i}`, null);
    expect(seen).toEqual([0, 1, 2, 3, 4].map((i) => `[audio] listener ${i}`));
    expect(audioFaultCount() - before).toBe(7);
  });
});
