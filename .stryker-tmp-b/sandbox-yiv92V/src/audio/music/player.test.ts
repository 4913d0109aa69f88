// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { createRng, hashString } from '../../core/rng.ts';
import { setAudioFaultSink } from '../faults.ts';
import { FakeMediaPlatform, flush, type FakeMediaElement } from '../testing/fakes.ts';
import { MusicPlayer, stemMix, type MusicPlayerOptions, type MusicTrack } from './player.ts';

// Faults raised while these tests run go to a sink that drops them, set at module level so that it
// is in place before the first test.
setAudioFaultSink(() => undefined);

/**
 * Builds a track with a single stem called main, so its variant key is the track id followed by
 * /main; the variant tests rebuild that key by hand. The extra fields are spread last and can
 * override the rest.
 */
const track = (id: string, urls: string[], extra: Partial<MusicTrack> = {}): MusicTrack => ({ id, stems: [{ id: 'main', urls }], ...extra });

/**
 * Wires a player to fake media elements and to a bus whose gain lives in this closure. The options
 * are spread last, so a test can replace any default here. Time passes only when a test calls run
 * or ticks the player itself.
 */
function rig(options: MusicPlayerOptions = {}, tracks: MusicTrack[] = [track('a', ['a.mp3']), track('b', ['b.mp3'])]) {
  const media = new FakeMediaPlatform();
  let gain = 1;
  const subs: (() => void)[] = [];
  const player = new MusicPlayer({
    tracks,
    createElement: media.factory,
    bus: { gain: () => gain, subscribe: (cb) => (subs.push(cb), () => undefined) },
    ...options,
  });
  // The cast hides a missing element: when nothing was created for the URL this returns undefined,
  // which the seed test relies on.
  const el = (url: string): FakeMediaElement => media.bySrc(url)[0] as FakeMediaElement;
  // The gain is stored before the subscribers are called, because the player reads it back inside
  // its callback.
  const setBus = (g: number): void => {
    gain = g;
    for (const s of subs) s();
  };
  // Ticks in fixed steps until the given time is covered. The small tolerance keeps rounding in
  // the running sum from adding one tick too many: 0.8 s at 1/60 gives 48 ticks, not 49.
  const run = (seconds: number, dt = 1 / 60): void => {
    for (let t = 0; t < seconds - 1e-9; t += dt) player.tick(dt);
  };
  return { media, player, el, setBus, run };
}

describe('tracks and cross-fades', () => {
  it('fades a new track in over 1.6 s and the old one out over 1.2 s, then pauses it', () => {
    const { player, el, run } = rig();
    player.setTrack('a');
    expect(el('a.mp3').paused).toBe(false);
    expect(el('a.mp3').loop).toBe(true);
    run(0.8);
    expect(el('a.mp3').volume).toBeCloseTo(0.5, 2);
    run(0.8);
    expect(el('a.mp3').volume).toBeCloseTo(1, 6);
    player.setTrack('b');
    // Both fades run side by side at their own rates: after 0.6 s the old track has lost 0.6 / 1.2
    // = 0.5 and the new one has gained 0.6 / 1.6 = 0.375.
    run(0.6);
    expect(el('a.mp3').volume).toBeCloseTo(0.5, 2);
    expect(el('b.mp3').volume).toBeCloseTo(0.6 / 1.6, 2);
    // This brings the total to 1.3 s, just past the 1.2 s fade-out, so the tick that reaches zero
    // has also paused the old element.
    run(0.7);
    expect(el('a.mp3').paused).toBe(true);
    expect(player.nowPlaying()).toBe('b.mp3');
  });

  it('a repeated request never restarts; force with restart does', () => {
    const { player, el, run } = rig();
    player.setTrack('a');
    run(2);
    el('a.mp3').currentTime = 30;
    // The same track with the same files returns early, before the restart option is looked at.
    // Force gets past that check, but the position is rewound only when restart is given as well.
    player.setTrack('a', { restart: true });
    expect(el('a.mp3').currentTime).toBe(30);
    player.setTrack('a', { force: true });
    expect(el('a.mp3').currentTime).toBe(30);
    player.setTrack('a', { force: true, restart: true });
    expect(el('a.mp3').currentTime).toBe(0);
  });

  it('a track whose file is missing plays its first fallback with files, at the fallback gain', () => {
    // The fallback x is not registered and must be skipped, b is the first usable one, and c must
    // stay unloaded.
    const { player, el, run, media } = rig({}, [track('a', ['gone.mp3'], { fallback: ['x', 'b', 'c'] }), track('b', ['b.mp3'], { gain: 0.5 }), track('c', ['c.mp3'])]);
    player.setTrack('a');
    el('gone.mp3').fire('error');
    // The status is already that of the fallback: b.mp3 has no element yet, so nothing is known
    // about it.
    expect(player.statusOf('a')).toBe('unknown');
    expect(player.resolvedTrack('a')).toBe('b');
    // An error does not switch files by itself. It clears the active key, so this repeated request
    // is not taken for a duplicate and resolves to the fallback.
    player.setTrack('a');
    run(2);
    expect(el('b.mp3').volume).toBeCloseTo(0.5, 6);
    expect(media.bySrc('c.mp3')).toHaveLength(0);
    el('b.mp3').fire('canplaythrough');
    expect(player.statusOf('a')).toBe('ready');
  });

  it('the loudness is bus × base × track × stem × fade × mix × duck', () => {
    // Each factor has a different value, so leaving one out changes the product: 0.35 × 0.38 ×
    // 0.46 × 0.5 = 0.03059, with fade, mix and duck all at 1.
    const { player, el, run, setBus } = rig({ baseGain: 0.38 }, [{ id: 'a', gain: 0.46, stems: [{ id: 's', urls: ['a.mp3'], gain: 0.5 }] }]);
    player.setTrack('a');
    run(2);
    // No tick follows the bus change; the new volume arrives through the subscription alone.
    setBus(0.35);
    expect(el('a.mp3').volume).toBeCloseTo(0.35 * 0.38 * 0.46 * 0.5, 9);
    setBus(0);
    expect(el('a.mp3').paused).toBe(true);
  });

  it('stems follow the intensity window', () => {
    // Inside the window the mix is linear: at 0.5 it is (0.5 - 0.3) / (0.7 - 0.3) = 0.5, and
    // outside it is held at 0 or 1.
    expect([0, 0.3, 0.5, 0.7, 1].map((x) => stemMix({ id: 's', urls: [], enterAt: 0.3, fullAt: 0.7 }, x))).toEqual([0, 0, 0.5, 1, 1].map((v) => expect.closeTo(v, 9)));
    // With enterAt alone the window has no width, so the mix is a step that is still 0 just below
    // 0.5.
    expect(stemMix({ id: 's', urls: [], enterAt: 0.5 }, 0.49)).toBe(0);
    expect(stemMix({ id: 's', urls: [] }, 0)).toBe(1);
    const { player, el, run } = rig({}, [{ id: 'a', stems: [{ id: 'bed', urls: ['bed.mp3'] }, { id: 'drums', urls: ['drums.mp3'], enterAt: 0.5, fullAt: 1 }] }]);
    // Set before the track starts, so the drums begin at their target mix of 0 and do not glide
    // there.
    player.setIntensity(0.5);
    player.setTrack('a');
    run(2);
    // The silent stem keeps running, in step with the others.
    expect(el('drums.mp3').volume).toBe(0);
    expect(el('drums.mp3').paused).toBe(false);
    // The drums now aim for 1 and move at the default rate of a full scale per second, hence 0.5
    // after half a second.
    player.setIntensity(1);
    run(0.5);
    expect(el('drums.mp3').volume).toBeCloseTo(0.5, 2);
  });
});

describe('variants', () => {
  const two = [track('a', ['a1.mp3', 'a2.mp3'])];
  // Repeats the player's own choice: the seed is combined with the hash of the track and stem key,
  // then an index is drawn for two files.
  const pick = (seed: number): number => createRng((seed ^ hashString('a/main')) >>> 0).nextInt(0, 1);
  // Searches upwards from 1 for a seed that selects the wanted file, so the tests need no
  // hard-coded seeds that depend on the generator.
  const seedFor = (index: number): number => {
    let s = 1;
    while (pick(s) !== index) s++;
    return s;
  };

  it('the same seed picks the same file every time', () => {
    const picks = [1, 2].map(() => {
      const { player, media } = rig({ seed: 5 }, two);
      player.setTrack('a');
      return media.elements[0]!.src;
    });
    expect(picks[0]).toBe(['a1.mp3', 'a2.mp3'][pick(5)]);
    expect(picks[1]).toBe(picks[0]);
  });

  it('a seed that picks the other file switches to it from its start', () => {
    const { player, el, run } = rig({ seed: seedFor(0) }, two);
    player.setTrack('a');
    run(2);
    // Setting the seed already in use returns early, so no second element may appear.
    player.setSeed(seedFor(0));
    expect(el('a2.mp3')).toBeUndefined();
    // The new seed changes the resolved file, and the player then forces the switch with a restart
    // and an ordinary cross-fade.
    player.setSeed(seedFor(1));
    expect(el('a2.mp3').paused).toBe(false);
    expect(el('a2.mp3').currentTime).toBe(0);
    run(1.3);
    expect(el('a1.mp3').paused).toBe(true);
    expect(player.nowPlaying()).toBe('a2.mp3');
  });
});

describe('pressure', () => {
  const tracks = [track('explore', ['e.mp3'], { cancelsPressure: true }), track('combat', ['c.mp3']), track('other', ['o.mp3'])];
  const levels = { levels: [{ id: 'calm', track: 'explore' }, { id: 'engaged', track: 'combat' }], releaseDelay: 4 };

  // 239 ticks cover about 3.983 s and the level must still hold. The 240th completes 4 s, with
  // 1e-9 added against rounding. Asking for calm on each tick must not wind the timer up again, or
  // the release would never come.
  it('calm asked every tick returns to the calm track 4 s after the first ask', () => {
    const { player, run } = rig({ pressure: levels }, tracks);
    player.setTrack('explore');
    player.setPressure('engaged');
    expect(player.currentTrack()).toBe('combat');
    for (let i = 0; i < 239; i++) {
      player.setPressure('calm');
      player.tick(1 / 60);
    }
    expect(player.currentTrack()).toBe('combat');
    player.setPressure('calm');
    player.tick(1 / 60 + 1e-9);
    expect(player.currentTrack()).toBe('explore');
    expect(player.pressure()).toBe('calm');
    run(0.1);
  });

  // The timer starts at 4 s and has 1 s left when the second raised request zeroes it. The further
  // 3 s would have run past its end, so staying on combat proves the cancel.
  it('a raised request inside the delay cancels the return', () => {
    const { player, run } = rig({ pressure: levels }, tracks);
    player.setPressure('engaged');
    player.setPressure('calm');
    run(3);
    player.setPressure('engaged');
    run(3);
    expect(player.currentTrack()).toBe('combat');
  });

  // The return to the calm track applies only while a track started by pressure is still active.
  // The level itself falls either way.
  it('music chosen meanwhile stays when the level falls to calm', () => {
    const { player, run } = rig({ pressure: levels }, tracks);
    player.setPressure('engaged');
    player.setTrack('other');
    player.setPressure('calm');
    run(5);
    expect(player.currentTrack()).toBe('other');
    expect(player.pressure()).toBe('calm');
  });

  // Explore carries cancelsPressure, so the level drops without the 4 s delay and no release timer
  // is left running.
  it('a track that cancels pressure resets the level at once', () => {
    const { player } = rig({ pressure: levels }, tracks);
    player.setPressure('engaged');
    player.setTrack('explore');
    expect(player.pressure()).toBe('calm');
    expect(player.releaseTimer).toBe(0);
  });
});

describe('ducks and holds', () => {
  // Release speed is a full scale per 1.1 s, so climbing back by 0.4 takes 0.4 × 1.1 = 0.44 s, and
  // after 0.2 s the level is 0.6 + 0.2 / 1.1, about 0.782.
  it('a transient duck of 0.4 drops to 0.6 at once and is back at 1 after 0.44 s', () => {
    const { player, run } = rig();
    player.duck(0.4);
    expect(player.duckValue()).toBeCloseTo(0.6, 12);
    run(0.2, 0.01);
    expect(player.duckValue()).toBeCloseTo(0.6 + 0.2 / 1.1, 6);
    run(0.24, 0.01);
    expect(player.duckValue()).toBeCloseTo(1, 6);
  });

  // An attack of 0.5 s means a fall of 2 per second: 0.8 after 0.1 s and 0.5 after 0.25 s. The dip
  // to 0.8 in between is ignored because the deeper one is still falling. The release of 0.2 s
  // then regains 0.05 / 0.2 = 0.25.
  it('a duck with an attack falls over it and a shallower dip does not cut in', () => {
    const { player, run } = rig();
    player.duck(0.5, { attack: 0.5, release: 0.2 });
    run(0.1, 0.01);
    expect(player.duckValue()).toBeCloseTo(0.8, 6);
    player.duck(0.2);
    run(0.15, 0.01);
    expect(player.duckValue()).toBeCloseTo(0.5, 6);
    run(0.05, 0.01);
    expect(player.duckValue()).toBeCloseTo(0.75, 6);
  });

  it('a held duck stays down until released', () => {
    const { player, run } = rig();
    player.holdDuck('k', 0.7);
    run(3);
    expect(player.duckValue()).toBeCloseTo(0.3, 9);
    player.releaseDuck('k');
    // Climbing from 0.3 to 1 takes 0.7 × 1.1 = 0.77 s; the extra 0.02 s makes sure the last tick
    // reaches exactly 1.
    run(1.1 * 0.7 + 0.02);
    expect(player.duckValue()).toBe(1);
  });

  it('a voice duck is boosted by the track and the soft hold, within its floors', () => {
    const { player } = rig({}, [track('story', ['s.mp3'], { voiceDuckBoost: 0.35 }), track('a', ['a.mp3'])]);
    player.setTrack('a');
    player.duckForVoice(0.4);
    expect(player.duckValue()).toBeCloseTo(0.6, 9);
    player.releaseVoiceDuck();
    player.setTrack('story');
    player.duckForVoice(0.78);
    // The boost gives 0.78 + 0.35 = 1.13, which is capped at the maximum depth of 0.92 and leaves
    // 0.08.
    expect(player.duckValue()).toBeCloseTo(0.08, 9);
    player.setTrack('a');
    player.duckForVoice(0.95);
    // Without a boost the floor is now 0.15, but a new hold can only lower the level at once.
    // Rising needs a tick, so the value is still the 0.08 from before.
    expect(player.duckValue()).toBeCloseTo(0.08, 9);
  });

  it('a hard hold pauses all stems; lifting it restarts them at full level at once', () => {
    const { player, el, run } = rig();
    player.setTrack('a');
    run(2);
    player.setHold(true);
    expect(player.holdMode()).toBe('hard');
    expect(el('a.mp3').paused).toBe(true);
    // A voice duck under a hard hold is ignored altogether, so it leaves nothing behind that would
    // lower the music after the hold.
    player.duckForVoice(0.4);
    expect(player.duckValue()).toBe(0);
    run(1);
    expect(el('a.mp3').paused).toBe(true);
    player.setHold(false);
    expect(el('a.mp3').paused).toBe(false);
    // The fade stayed at 1 during the hold, and lifting it sets the duck level straight to 1, so
    // full volume needs no tick.
    expect(el('a.mp3').volume).toBe(1);
  });

  it('a soft hold keeps the music at 0.2', () => {
    const { player, el, run } = rig();
    player.setTrack('a');
    run(2);
    player.setHold('soft');
    run(2);
    expect(el('a.mp3').volume).toBeCloseTo(0.2, 9);
  });
});

describe('refused starts and the page lifecycle', () => {
  it('retries a refused start every second until accepted; at bed level 0 it only waits', async () => {
    const { player, el, run, media, setBus } = rig();
    media.allowPlay = false;
    player.setTrack('a');
    // The refusal arrives asynchronously, so it has to be flushed before the player knows that a
    // retry is due.
    await flush();
    expect(el('a.mp3').plays).toBe(1);
    run(0.9);
    expect(el('a.mp3').plays).toBe(1);
    // Together with the 0.9 s above this passes the 1 s interval, so exactly one further attempt
    // is made.
    run(0.12);
    await flush();
    expect(el('a.mp3').plays).toBe(2);
    setBus(0);
    // The interval runs out again here, but with the bed at 0 the attempt is put off and the
    // request stays pending.
    run(1.05);
    await flush();
    expect(el('a.mp3').plays).toBe(2);
    setBus(1);
    media.allowPlay = true;
    run(1.05);
    await flush();
    expect(el('a.mp3').plays).toBe(3);
    expect(el('a.mp3').paused).toBe(false);
  });

  it('resume starts a refused track at once', async () => {
    const { player, el, media } = rig();
    media.allowPlay = false;
    player.setTrack('a');
    await flush();
    media.allowPlay = true;
    player.resume();
    expect(el('a.mp3').paused).toBe(false);
  });

  it('suspension pauses everything and restarts what should sound', () => {
    const { player, el, run } = rig();
    player.setTrack('a');
    run(1);
    player.suspend();
    expect(el('a.mp3').paused).toBe(true);
    // Ticks during suspension must not bring the element back, although its fade target is still
    // 1.
    run(1);
    expect(el('a.mp3').paused).toBe(true);
    player.resumeFromSuspend();
    expect(el('a.mp3').paused).toBe(false);
  });

  it('settleFades finishes every cross-fade at once', () => {
    const { player, el } = rig();
    player.setTrack('a');
    player.setTrack('b');
    player.settleFades();
    expect(el('a.mp3').paused).toBe(true);
    expect(el('b.mp3').volume).toBe(1);
  });

  it('stopAll silences and resets; dispose unloads every element', () => {
    const { player, el, run, media } = rig({ pressure: { levels: [{ id: 'calm' }, { id: 'up', track: 'b' }] } });
    player.setTrack('a');
    player.setPressure('up');
    player.setHold('soft');
    run(1);
    player.stopAll();
    expect(media.playing()).toHaveLength(0);
    expect(player.currentTrack()).toBeNull();
    expect(player.pressure()).toBe('calm');
    expect(player.holdMode()).toBe(false);
    expect(player.duckValue()).toBe(1);
    // Both elements survive stopAll so that they can be reused; dispose is what empties the set.
    expect(player.loadedCount()).toBe(2);
    player.dispose();
    expect(player.loadedCount()).toBe(0);
    expect(el('').removed).toBe(true);
    expect(media.elements.every((e) => e.removed && e.loads === 1)).toBe(true);
  });

  it('hasAnyTracks is false once every file is missing', () => {
    const { player, el } = rig({}, [track('a', ['a.mp3'])]);
    expect(player.hasAnyTracks()).toBe(true);
    player.setTrack('a');
    el('a.mp3').fire('error');
    expect(player.hasAnyTracks()).toBe(false);
    expect(player.statusOf('a')).toBe('missing');
  });
});
