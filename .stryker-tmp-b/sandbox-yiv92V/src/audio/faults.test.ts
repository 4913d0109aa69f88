// @ts-nocheck
import { afterEach, describe, expect, it } from 'vitest';
import { faultReporter, setFaultSink } from '../core/faults.ts';
import { audioFault, audioFaultCount, setAudioFaultSink } from './faults.ts';

// Checks that audio faults can be captured apart from the shared sink and that the rate limit
// holds back messages without losing them from the count. Both sinks are module state, so they are
// reset after each test.
describe('audioFault', () => {
  afterEach(() => {
    setAudioFaultSink(null);
    setFaultSink(null);
  });

  // One minute's window for the whole file: the audio reporter lives as long as the module.
  it('captures the audio faults alone with the audio prefix, five a minute, and counts the held-back ones', () => {
    const audio: string[] = [];
    const shared: string[] = [];
    setFaultSink((m) => shared.push(m));
    setAudioFaultSink((m) => audio.push(m));
    // The count is never reset, so the test compares a difference.
    const before = audioFaultCount();
    faultReporter('audio-neighbour')('store not read', null);
    audioFault('mixer resume refused', null);
    expect(shared).toEqual(['[audio-neighbour] store not read']);
    for (let i = 0; i < 6; i++) audioFault(`listener ${i}`, null);
    expect(audio).toEqual(['[audio] mixer resume refused', ...[0, 1, 2, 3].map((i) => `[audio] listener ${i}`)]);
    // One mixer fault plus six listener faults make 7, though only five reached the sink.
    expect(audioFaultCount() - before).toBe(7);
  });
});
