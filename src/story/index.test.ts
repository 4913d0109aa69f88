/*
 * Checks how bindStoryVoice points the story directors at a voice, and when that voice is given
 * the clip catalogue. The voices are silentVoice with a method or two replaced by recorders, so
 * the cases read back which clips were asked for. Case order matters: the first case loads the
 * catalogue for the whole program, and the second expects to receive it at once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { voiceClipUrls } from './clipFiles.ts';
import { barkLane, bindStoryVoice, resetStory, shipAiVoice, storyDirector, silentVoice, voiceClipsPart, type StoryVoiceCatalogue } from './index.ts';
import { storyContextFor } from './context.ts';

afterEach(() => {
  // The directors outlive a case, so a recorder left bound would go on collecting lines from the
  // next one.
  bindStoryVoice(silentVoice);
  storyDirector.reset(0);
});

describe('binding the game voice', () => {
  // First in the file: the clip catalogue is one fetch for the program, so only here has it not arrived.
  it('hands the clips to a voice bound before they arrived, and only to the voice still bound then', async () => {
    const loads: string[] = [];
    const voice = (name: string) => ({ ...silentVoice, loadCatalogue: () => void loads.push(name) });
    bindStoryVoice(voice('replaced'));
    bindStoryVoice(voice('bound'));
    // Binding alone waits for the catalogue and does not start its fetch.
    expect([voiceClipsPart.requested, loads]).toEqual([false, []]);
    const got = await voiceClipsPart.load();
    expect(got.ok).toBe(true);
    // The hand-over runs in a promise callback, so this yields once more to let it finish.
    await Promise.resolve();
    expect(loads).toEqual(['bound']);
  });

  it('hands a voice that takes a catalogue every scripted clip before the directors speak through it', () => {
    const loaded: Parameters<StoryVoiceCatalogue['loadCatalogue']>[] = [];
    const played: string[] = [];
    bindStoryVoice({
      ...silentVoice,
      play: (id) => {
        played.push(id);
        // Reports that nothing played; beginNext below still returns true, so a beat starts
        // without its clip.
        return false;
      },
      loadCatalogue: (...args) => {
        loaded.push(args);
      },
    });
    // No await is needed: the catalogue has arrived, so binding hands it over before returning.
    expect(loaded).toHaveLength(1);
    const [lines, assets, resumable] = loaded[0]!;
    expect(lines).toHaveLength(296);
    expect(lines.every((l) => typeof l.text === 'string' && assets[l.id] === voiceClipUrls[l.id] && assets[l.id] !== undefined)).toBe(true);
    expect(lines.find((l) => l.id === 'dlg_arrival_d1_0')?.resumable).toBe(true);
    expect(lines.find((l) => l.id === 'ship_status_lowHull_0')?.resumable).toBe(false);
    expect([resumable('story_prologue_0_0'), resumable('zuzu_jump_a1_0')]).toEqual([true, false]);
    // The directors now speak through it.
    storyDirector.reset(1);
    storyDirector.setContext(storyContextFor({ seed: 1, depth: 5, sector: 'KV-205 · Azure Deep', band: 'Azure Deep' }));
    storyDirector.queueArrival(5);
    expect(storyDirector.beginNext()).toBe(true);
    expect(played).toEqual(['story_herald_intro_0']);
  });

  it('binds a plain voice without a catalogue, and the bark lane and ship AI speak through it', () => {
    const played: string[] = [];
    bindStoryVoice({ ...silentVoice, play: (id) => (played.push(id), true) });
    resetStory(7);
    const bark = barkLane.push({ trigger: 'jump' }, { force: true });
    const status = shipAiVoice.speakStatus('overheat', { force: true });
    expect(bark).not.toBeNull();
    expect(status).not.toBeNull();
    expect(played[0]).toBe(bark!.clipId);
    expect(played[1]).toMatch(/^ship_status_overheat_[0-2]$/);
  });
});
