// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { gameBus } from '../../core/events.ts';
import { setAudioFaultSink } from '../faults.ts';
import { GameAudioMixer } from '../mixer.ts';
import { FakeMediaPlatform, flush, type FakeMediaElement } from '../testing/fakes.ts';
import { VoiceDirector } from './director.ts';
import { VoicePlayer, type VoiceLine, type VoicePlayerOptions } from './player.ts';

// These tests cause refusals and errors on purpose, so fault reports go to a sink that drops them.
setAudioFaultSink(() => undefined);

/**
 * Thirty clips are more than the 25 that the element cap test has to load.
 */
const ids = Array.from({ length: 30 }, (_, i) => `c${i}`);

/**
 * Builds a player over fake media, with duck calls and missing reports logged in order. `options`
 * is spread last, so a test can replace any default, such as the bus or the element cap.
 */
function rig(options: VoicePlayerOptions = {}, lines: VoiceLine[] = []) {
  const media = new FakeMediaPlatform();
  const ducks: string[] = [];
  const missing: string[] = [];
  const player = new VoicePlayer({
    lines,
    assets: Object.fromEntries(ids.map((id) => [id, `${id}.mp3`])),
    createElement: media.factory,
    duckTarget: { duckForVoice: (a) => ducks.push(`duck ${a}`), releaseVoiceDuck: () => ducks.push('release') },
    onMissing: (id) => missing.push(id),
    ...options,
  });
  // Takes the newest element with that address, since a released clip gets a new one when it is
  // played again. It finds nothing before the clip's first play or after its element was released.
  const el = (id: string): FakeMediaElement => media.bySrc(`${id}.mp3`).at(-1) as FakeMediaElement;
  return { media, player, ducks, missing, el };
}

describe('playing and queueing', () => {
  // The log shows one duck per clip start, 0.4 for the first and 0.35 for those from the queue,
  // and a single release once the queue is empty.
  it('plays at once when idle and queues behind a speaking line, in call order, with the follow-up duck', () => {
    const { player, ducks, el } = rig();
    expect(player.play('c0')).toBe('played');
    expect(el('c0').paused).toBe(false);
    expect(el('c0').preload).toBe('none');
    expect(['c1', 'c2', 'c3'].map((id) => player.play(id))).toEqual(['queued', 'queued', 'queued']);
    expect(player.queued()).toEqual(['c1', 'c2', 'c3']);
    for (const id of ['c0', 'c1', 'c2']) {
      el(id).fire('ended');
    }
    expect(player.playingId()).toBe('c3');
    el('c3').fire('ended');
    expect(player.isSpeaking()).toBe(false);
    expect(ducks).toEqual(['duck 0.4', 'duck 0.35', 'duck 0.35', 'duck 0.35', 'release']);
  });

  // c0 is speaking and so is not in the queue. c2 leads with 5, c1 and c3 share 1 and keep their
  // call order, and c4, which has no line entry, comes last.
  it('orders the queue by priority, first come first served among equals', () => {
    const lines = [{ id: 'c1', priority: 1 }, { id: 'c2', priority: 5 }, { id: 'c3', priority: 1 }];
    const { player } = rig({}, lines);
    player.play('c0');
    for (const id of ['c1', 'c2', 'c3', 'c4']) player.play(id);
    expect(player.queued()).toEqual(['c2', 'c1', 'c3', 'c4']);
  });

  it('answers muted, missing, cooldown and unavailable', () => {
    // The bus reads this variable through a closure, so changing it later unmutes the same player.
    let gain = 0;
    const { player, missing } = rig({ bus: { gain: () => gain } }, [{ id: 'c1', cooldown: 2 }]);
    expect(player.play('c0')).toBe('muted');
    expect(player.queued()).toEqual([]);
    gain = 1;
    expect(player.play('nope')).toBe('missing');
    expect(missing).toEqual(['nope']);
    expect(player.play('c1')).toBe('played');
    player.stop();
    // 1.9 of the 2 second cooldown still refuses, and the further 0.1 completes it. Stopping the
    // line does not clear its cooldown.
    player.tick(1.9);
    expect(player.play('c1')).toBe('cooldown');
    player.tick(0.1);
    expect(player.play('c1')).toBe('played');
    // A factory that answers null stands for a platform without media elements; the clip is known
    // but cannot be played.
    const none = new VoicePlayer({ assets: { x: 'x.mp3' }, createElement: () => null });
    expect(none.play('x')).toBe('unavailable');
  });

  it('a line that interrupts by its own rank cuts a lower one only', () => {
    const { player } = rig({}, [{ id: 'c1', priority: 2, interrupt: true }, { id: 'c2', priority: 1, interrupt: true }]);
    player.play('c1');
    expect(player.play('c2')).toBe('queued');
    // A fresh rig, because c1 is still speaking in the first one. Here c1 outranks c0, which has
    // no line entry.
    const other = rig({}, [{ id: 'c1', priority: 2, interrupt: true }]);
    other.player.play('c0');
    expect(other.player.play('c1')).toBe('played');
  });
});

describe('interruption', () => {
  // c0 and c5 may be stashed when cut off; the other clips used here have no entry and may not.
  const lines: VoiceLine[] = [{ id: 'c0', resumable: true }, { id: 'c5', resumable: true }];

  // The interruption also empties the queue, so c1 is lost and c0 follows c9, continuing from 2.5
  // instead of from the beginning.
  it('stashes a resumable turn at its position and resumes it with the follow-up duck', () => {
    const { player, ducks, el } = rig({}, lines);
    player.play('c0');
    player.play('c1');
    // The fake does not advance playback, so the position to be stashed is set by hand.
    el('c0').currentTime = 2.5;
    expect(player.play('c9', { interrupt: true })).toBe('played');
    expect(player.queued()).toEqual([]);
    expect(player.stashed()).toEqual({ id: 'c0', offset: 2.5 });
    expect(el('c0').paused).toBe(true);
    el('c9').fire('ended');
    expect(player.playingId()).toBe('c0');
    expect(el('c0').currentTime).toBe(2.5);
    expect(ducks.at(-1)).toBe('duck 0.35');
  });

  // c5 is resumable too, but the stash already holds c0 and keeps it, so c5 is stopped for good
  // and c0 returns after c7.
  it('a second interruption stops the then-active line without stashing it', () => {
    const { player, el } = rig({}, lines);
    player.play('c0');
    player.play('c5', { interrupt: true });
    player.play('c7', { interrupt: true });
    expect(player.stashed()!.id).toBe('c0');
    expect(el('c5').currentTime).toBe(0);
    el('c7').fire('ended');
    expect(player.playingId()).toBe('c0');
  });

  // The count covers clips that exist: 'gone' is reported and left out, giving 1, and two unknown
  // ids give 0. Although c0 is resumable, a sequence stops it without stashing.
  it('a jump briefing stops what speaks, skips absent clips and answers the count', () => {
    const { player, missing, el } = rig({}, lines);
    player.play('c0');
    expect(player.playSequence(['c3', 'gone'])).toBe(1);
    expect(missing).toEqual(['gone']);
    expect(player.stashed()).toBeNull();
    expect(el('c0').paused).toBe(true);
    expect(player.playingId()).toBe('c3');
    expect(player.playSequence(['a', 'b'])).toBe(0);
  });

  it('a sequence keeps its order ahead of lines queued later and starts even when muted', () => {
    let gain = 1;
    const { player, el } = rig({ bus: { gain: () => gain } });
    expect(player.playSequence(['c1', 'c2', 'c3'])).toBe(3);
    player.play('c9');
    expect(player.queued()).toEqual(['c2', 'c3', 'c9']);
    el('c1').fire('ended');
    expect(player.playingId()).toBe('c2');
    // A single play would answer 'muted' at this gain, whereas a sequence still starts and counts
    // its clip.
    gain = 0;
    player.stop();
    expect(player.playSequence(['c4'])).toBe(1);
    expect(player.isSpeaking()).toBe(true);
  });
});

describe('refusals and failures', () => {
  // play answers 'played' before the refusal is known, because that arrives through the promise.
  // c1 can therefore still queue behind c0, and both are gone after the flush.
  it('a refused clip is dropped, the queue moves on and the duck is released', async () => {
    const { player, ducks, media, el } = rig();
    media.allowPlay = false;
    expect(player.play('c0')).toBe('played');
    expect(player.play('c1')).toBe('queued');
    await flush();
    // Both were refused in turn: nothing waits for a clip that will never end.
    expect(player.isSpeaking()).toBe(false);
    expect(player.queued()).toEqual([]);
    expect(ducks.at(-1)).toBe('release');
    media.allowPlay = true;
    expect(player.play('c2')).toBe('played');
    el('c2').fire('ended');
    expect(player.isSpeaking()).toBe(false);
  });

  // An error takes the clip out of use until registerClip is called for it again; meanwhile the
  // queue goes on as if it had ended.
  it('a failing clip is marked missing, reported, and treated as ended', () => {
    const { player, missing, el } = rig();
    player.play('c0');
    player.play('c1');
    el('c0').fire('error');
    expect(missing).toEqual(['c0']);
    expect(player.hasClip('c0')).toBe(false);
    expect(player.playingId()).toBe('c1');
    expect(player.play('c0')).toBe('missing');
    player.registerClip('c0', 'c0.mp3');
    expect(player.hasClip('c0')).toBe(true);
  });

  // With a cap of 1, starting c1 releases the idle element of c0. If its late 'ended' were obeyed,
  // c2 would leave the queue while c1 speaks, and a late 'error' would mark c0 missing.
  it("ignores a released element's late events", () => {
    const { player, media } = rig({ elementCap: 1 });
    player.play('c0');
    media.elements[0]!.fire('ended');
    player.play('c1');
    const first = media.elements[0]!;
    expect(first.removed).toBe(true);
    player.play('c2');
    first.fire('ended');
    first.fire('error');
    expect(player.queued()).toEqual(['c2']);
    expect(player.hasClip('c0')).toBe(true);
  });
});

describe('the element cap', () => {
  // Clips c0 to c23 fill the default cap of 24. c0 is the least recently used but is held by the
  // stash, so c24 pushes out c1 instead.
  it('the 25th clip releases the least recently used element that is not pinned', () => {
    const { player, media } = rig({}, [{ id: 'c0', resumable: true }]);
    player.play('c0');
    // c0 is stashed by the first interruption and stays the least recently used.
    for (let i = 1; i < 24; i++) player.play(`c${i}`, { interrupt: true });
    expect(player.loadedCount()).toBe(24);
    expect(player.stashed()!.id).toBe('c0');
    player.play('c24', { interrupt: true });
    expect(player.loadedCount()).toBe(24);
    expect(player.isLoaded('c0')).toBe(true);
    expect(player.isLoaded('c1')).toBe(false);
    expect(player.isLoaded('c24')).toBe(true);
    expect(media.elements.filter((e) => e.removed)).toHaveLength(1);
  });

  // Both elements are in use, c0 by the stash and c1 by speaking, so none can be released. The
  // player goes over the cap rather than searching endlessly.
  it('a cap of 1 never spins and never releases the element it just made', () => {
    const { player } = rig({ elementCap: 1 }, [{ id: 'c0', resumable: true }]);
    player.play('c0');
    player.play('c1', { interrupt: true });
    expect(player.isLoaded('c0')).toBe(true);
    expect(player.isLoaded('c1')).toBe(true);
    expect(player.isSpeaking()).toBe(true);
  });
});

describe('page lifecycle', () => {
  // A suspended clip still counts as speaking, which is why c2 queues instead of starting. The
  // idle element of c0 is released at suspension, while that of c1 is kept and paused.
  it('suspends the speaking clip, drops idle elements, and resumes it', () => {
    const { player, el, media } = rig();
    player.play('c0');
    el('c0').fire('ended');
    player.play('c1');
    player.suspend();
    expect(el('c1').paused).toBe(true);
    expect(player.isLoaded('c0')).toBe(false);
    expect(player.isSpeaking()).toBe(true);
    expect(player.play('c2')).toBe('queued');
    player.resumeFromSuspend();
    expect(el('c1').paused).toBe(false);
    player.dispose();
    expect(player.loadedCount()).toBe(0);
    expect(media.elements.every((e) => e.removed)).toBe(true);
  });
});

describe('VoiceDirector', () => {
  function director() {
    const media = new FakeMediaPlatform();
    // The mixer gets no audio context; voice clips play through media elements, so their volume
    // can be tested without one.
    const mixer = new GameAudioMixer({ createContext: () => null });
    const ducks: number[] = [];
    const voice = new VoiceDirector({ mixer, music: { duckForVoice: (a) => ducks.push(a) }, createElement: media.factory });
    // bark_b has an address but no line entry and still counts towards the catalogue size of 2.
    // The rule passed last applies to clips added later by registerTestClip.
    voice.loadCatalogue([{ id: 'story_a', text: 'Hello', resumable: true }], { story_a: '/vo/story_a.mp3', bark_b: '/vo/bark_b.mp3' }, (id) => id.startsWith('story_'));
    return { media, mixer, voice, ducks };
  }

  it('plays at 0.385 at the default slider and ducks the music', () => {
    const { voice, media, ducks } = director();
    expect(voice.play('story_a', { duck: 0.78 })).toBe(true);
    // 0.385 is the base gain 0.55 times 0.7 from the mixer.
    expect(media.elements[0]!.volume).toBeCloseTo(0.385, 12);
    expect(ducks).toEqual([0.78]);
    // The director answers true for a queued clip as well, so this passes while story_a is still
    // speaking.
    expect(voice.play('bark_b')).toBe(true);
    expect(voice.play('nope')).toBe(false);
    expect(voice.catalogSize()).toBe(2);
  });

  it('answers muted through the mixer and follows its slider', () => {
    const { voice, mixer, media } = director();
    voice.play('story_a');
    mixer.setVolume('voice', 0.5);
    // The element already playing follows the slider at once: 0.55 times 0.5 is 0.275.
    expect(media.elements[0]!.volume).toBeCloseTo(0.275, 12);
    voice.stop();
    mixer.setMuted(true);
    expect(voice.play('bark_b')).toBe(false);
  });

  // The second bindBus returns early. story_t is resumable because its id starts with 'story_',
  // and after dispose the bus no longer reaches the director, so bark_b does not replace it.
  it('binds the voice event once, and test clips follow the resumable rule', () => {
    const { voice } = director();
    voice.bindBus();
    voice.bindBus();
    voice.registerTestClip('story_t');
    expect(voice.player.line('story_t')).toEqual({ id: 'story_t', url: 'test://story_t.ogg', resumable: true });
    gameBus.emit('voice', 'story_t');
    expect(voice.playingId()).toBe('story_t');
    voice.dispose();
    gameBus.emit('voice', 'bark_b');
    expect(voice.playingId()).toBe('story_t');
  });
});
