// @ts-nocheck
import { describe, expect, it, vi } from 'vitest';
import { setAudioFaultSink } from './faults.ts';

// Checks what happens when the audio index module is evaluated more than once in one page, and how
// its services are wired together. The module keeps its mixer and music director in slots on
// globalThis, which outlive the module cache, so the tests compare those slots with the exports of
// each import.
setAudioFaultSink(() => undefined);

type Slots = { __zephrilonAudioMix?: unknown; __zephrilonMusic?: { stopAll(): void; dispose(): void } };

describe('program singletons', () => {
  it('a second evaluation keeps the mixer and disposes the previous music director', async () => {
    const slots = globalThis as Slots;
    const first = await import('./index.ts');
    expect(slots.__zephrilonAudioMix).toBe(first.audioMixer);
    expect(slots.__zephrilonMusic).toBe(first.gameMusic);
    const stopAll = vi.spyOn(first.gameMusic, 'stopAll');
    const dispose = vi.spyOn(first.gameMusic, 'dispose');
    // Clearing the module cache makes the next import run the module again while the globalThis
    // slots stay filled.
    vi.resetModules();
    const second = await import('./index.ts');
    expect(second.gameMusic).not.toBe(first.gameMusic);
    expect(second.audioMixer).toBe(first.audioMixer);
    expect(stopAll).toHaveBeenCalledTimes(1);
    expect(dispose).toHaveBeenCalledTimes(1);
    expect(slots.__zephrilonMusic).toBe(second.gameMusic);
  });

  it('the services share one mixer and the game defaults', async () => {
    const { audioMixer, gameSfx, gameVoice } = await import('./index.ts');
    expect(gameSfx.mixer).toBe(audioMixer);
    expect(audioMixer.getPrefs()).toEqual({ music: 0.35, sfx: 0.55, voice: 0.7, muted: false });
    // Slider 0.55 times the sfx base gain 0.38 gives 0.209.
    expect(audioMixer.getBusGain('sfx')).toBeCloseTo(0.209, 12);
    expect(gameVoice.catalogSize()).toBe(0);
  });
});
