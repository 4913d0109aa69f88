// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { gameBus } from '../../core/events.ts';
import { setAudioFaultSink } from '../faults.ts';
import { GameAudioMixer } from '../mixer.ts';
import { FakeMediaPlatform, type FakeMediaElement } from '../testing/fakes.ts';
import {
  MUSIC_FILE_NAMES,
  MusicDirector,
  buildMusicTracks,
  musicPath,
  musicStingerKeywords,
  musicTrackKeywords,
  pressureLevels,
  sortMusicFiles,
} from './director.ts';
import { musicFileUrls } from './files.ts';

// The sink is set once for the whole file and drops whatever it is handed, so a fault reported
// during a test has no effect.
setAudioFaultSink(() => undefined);

/**
 * Keys are asset paths and values are served addresses. The two differ on purpose: a test that
 * finds "/served/title_pixel_drift.mp3" playing also shows that the director translated the path.
 */
const shipped = Object.fromEntries(MUSIC_FILE_NAMES.map((n) => [musicPath(n), `/served/${n}.mp3`]));

/**
 * Each call builds a new director, mixer and fake platform, so no layer, seed or hold carries over
 * between tests. Passing {} gives a director with no music, and the mixer is given no audio
 * context.
 */
function rig(files: Record<string, string> = shipped) {
  const media = new FakeMediaPlatform();
  const mixer = new GameAudioMixer({ createContext: () => null });
  const music = new MusicDirector(media.factory, { mixer, files });
  const run = (seconds: number): void => {
    // Adding 1/60 repeatedly gathers rounding error. Without the 1e-9 margin a sum just under the
    // target could cost one extra tick; with it, run(2) makes 120 ticks.
    for (let t = 0; t < seconds - 1e-9; t += 1 / 60) music.tick(1 / 60);
  };
  // The slice removes the "/served/" prefix and the four characters of ".mp3", so it yields proper
  // names just for addresses shaped like those in the default file map.
  const playing = (): string[] => media.playing().map((e) => e.src.slice('/served/'.length, -4));
  // The cast hides a missing element: for a file the player has not loaded this returns undefined,
  // and the test then fails where it reads a property.
  const el = (name: string): FakeMediaElement => media.bySrc(`/served/${name}.mp3`)[0] as FakeMediaElement;
  return { media, mixer, music, run, playing, el };
}

/**
 * Expected element volume for a layer of gain 1, about 0.133. 0.38 is the base gain the director
 * sets; 0.35 stands where the slider test puts 0.5, so it is the music slider before anyone moves
 * it.
 */
const BED = 0.35 * 0.38;

describe('sorting the shipped files', () => {
  it('puts every shipped name in its layer and leaves drydock and the stingers empty', () => {
    const sorted = sortMusicFiles(Object.keys(shipped), { trackKeywords: musicTrackKeywords, stingerKeywords: musicStingerKeywords });
    // Reduces paths to bare names but keeps their order, so the expectations below also check that
    // each list comes out sorted.
    const names = (layer: string): string[] => (sorted.tracks[layer] ?? []).map((p) => p.slice(p.lastIndexOf('/') + 1, -4));
    expect(names('boss')).toEqual(['boss_cathedral_a', 'boss_cathedral_b', 'boss_pixel_clash']);
    expect(names('combat')).toEqual(['combat_pixel_clash']);
    expect(names('death')).toEqual(['death_silent_orbits']);
    expect(names('explore')).toEqual(['explore_orbital_drift', 'explore_orbital_drift_b', 'explore_verdant_spire']);
    expect(names('story')).toEqual(['story_nebula_pixel_clash']);
    expect(names('survive')).toEqual(['survive_pixel_nebula_a', 'survive_pixel_nebula_b', 'survive_pixel_nebula_c']);
    expect(names('title')).toEqual(['title_pixel_drift']);
    expect(names('drydock')).toEqual([]);
    expect(Object.values(sorted.stingers).flat()).toEqual([]);
    // The layer lists above hold 3 + 1 + 1 + 3 + 1 + 3 + 1 files, which makes 13; a file counted
    // twice or lost would show here.
    expect(sorted.total).toBe(13);
    expect(sorted.unsorted).toEqual([]);
  });

  it('reads names without folders or extensions, case-blind, and sorts stingers by prefix', () => {
    const sorted = sortMusicFiles(['x\\Sting_Warp.ogg', 'a/cue_allclear.mp3', 'b/.hidden', 'c/Menu Theme.MP3', 'd/noise.wav'], {
      trackKeywords: musicTrackKeywords,
      stingerKeywords: musicStingerKeywords,
    });
    // "Sting_Warp" is lowered to "sting_warp" for matching and reaches jump through "warp", yet
    // the list keeps the path exactly as it was passed in.
    expect(sorted.stingers.jump).toEqual(['x\\Sting_Warp.ogg']);
    expect(sorted.stingers.combatEnd).toEqual(['a/cue_allclear.mp3']);
    expect(sorted.tracks.title).toEqual(['c/Menu Theme.MP3']);
    // Unsorted entries are lowered base names, not paths. ".hidden" keeps its leading dot because
    // a dot in first position does not start an extension.
    expect(sorted.unsorted).toEqual(['.hidden', 'noise']);
  });

  it('ships all thirteen files where the bundler finds them', () => {
    // Both sides are sorted because only the set of paths matters. A file added to the folder
    // without a matching name in the list fails this as surely as a missing one.
    expect(Object.keys(musicFileUrls).sort()).toEqual(MUSIC_FILE_NAMES.map(musicPath).sort());
  });
});

describe('layers', () => {
  it('builds the eight tracks with their gains, fallbacks, voice boosts and pressure rules, in order', () => {
    const sorted = sortMusicFiles(Object.keys(shipped), { trackKeywords: musicTrackKeywords, stingerKeywords: musicStingerKeywords });
    // The builder leaves optional keys out instead of writing defaults, so each row fills them in
    // here: no gain reads as 1, no boost as null and no cancelsPressure as false.
    const rows = buildMusicTracks(sorted).map((t) => [t.id, t.gain ?? 1, t.fallback, t.voiceDuckBoost ?? null, t.cancelsPressure === true]);
    expect(rows).toEqual([
      ['title', 1, ['explore'], null, true],
      ['explore', 1, ['title'], null, true],
      ['combat', 1, ['explore'], null, false],
      ['boss', 1, ['combat', 'explore'], null, false],
      ['survive', 0.46, ['boss', 'combat', 'explore'], 0.35, false],
      ['story', 0.4, ['boss', 'explore', 'title'], 0.35, true],
      ['drydock', 1, ['title', 'explore'], null, true],
      ['death', 1, ['title'], null, true],
    ]);
    for (const t of buildMusicTracks(sorted)) expect(t.stems.map((s) => s.id)).toEqual(['main']);
    expect(pressureLevels).toEqual([
      { id: 'calm', track: 'explore', enterSting: 'combatEnd' },
      { id: 'engaged', track: 'combat', enterSting: 'combatStart' },
      { id: 'boss', track: 'boss' },
    ]);
  });

  it('gives the player the game settings and keeps its other defaults', () => {
    const { core } = rig().music;
    // The first seven values are passed in by the director. The fades, sting settings, duck
    // release and retry interval are not, so those six pin the player's own defaults.
    expect({
      baseGain: core.baseGain,
      softHoldLevel: core.softHoldLevel,
      softHoldDuckBoost: core.softHoldDuckBoost,
      voiceDuckFloor: core.voiceDuckFloor,
      loudDuckFloor: core.loudDuckFloor,
      maxVoiceDuck: core.maxVoiceDuck,
      releaseDelay: core.releaseDelay,
      fadeIn: core.fadeIn,
      fadeOut: core.fadeOut,
      stingDuck: core.stingDuck,
      stingGain: core.stingGain,
      duckRelease: core.duckRelease,
      retryInterval: core.retryInterval,
    }).toEqual({
      baseGain: 0.38,
      softHoldLevel: 0.2,
      softHoldDuckBoost: 0.35,
      voiceDuckFloor: 0.15,
      loudDuckFloor: 0.06,
      maxVoiceDuck: 0.92,
      releaseDelay: 4,
      fadeIn: 1.6,
      fadeOut: 1.2,
      stingDuck: 0.4,
      stingGain: 0.85,
      duckRelease: 1.1,
      retryInterval: 1,
    });
    expect([...core.stingers.keys()]).toEqual(['combatStart', 'combatEnd', 'bounty', 'death', 'jump']);
  });

  it('drydock plays the title file through its fallback, at gain 1', () => {
    const { music, run, playing, el } = rig();
    // No shipped name holds a drydock keyword, so the layer's list is empty and the first entry of
    // its fallback, title, supplies the file.
    expect(music.resolvedLayer('drydock')).toBe('title');
    expect(music.resolvedLayer('nope')).toBeNull();
    music.setLayer('drydock');
    run(2);
    expect(playing()).toEqual(['title_pixel_drift']);
    expect(el('title_pixel_drift').volume).toBeCloseTo(BED, 9);
    // The current layer stays the one that was asked for, even though the file being heard belongs
    // to title.
    expect(music.currentLayer()).toBe('drydock');
    expect(music.nowPlaying()).toBe('title_pixel_drift.mp3');
  });

  it('the same run seed and depth always pick the same explore file; depths may differ', () => {
    // A new rig per seed keeps earlier picks from influencing later ones. The seed is set before
    // the layer because the file is already chosen when setLayer returns; no tick runs in between.
    const pickAt = (seed: number): string => {
      const { music, playing } = rig();
      music.setSeed(seed);
      music.setLayer('explore');
      return playing()[0] as string;
    };
    // Twelve run depths are mixed into one run seed. Math.imul keeps the product to 32 bits, and
    // the final shift turns a negative result into an unsigned number.
    const seeds = Array.from({ length: 12 }, (_, depth) => (1234 ^ Math.imul(depth + 1, 2654435761)) >>> 0);
    const picks = seeds.map(pickAt);
    expect(seeds.map(pickAt)).toEqual(picks);
    // With three explore files and twelve seeds repeats are certain, so the test asks just for
    // more than one distinct pick.
    expect(new Set(picks).size).toBeGreaterThan(1);
  });

  it('ignores ids that are not layers or stingers', () => {
    const { music, media } = rig();
    // "shop" is a keyword that sorts files into drydock, but it is not a layer id, so the request
    // is dropped and no element is created.
    music.setLayer('shop');
    music.sting('fanfare');
    expect(media.elements).toHaveLength(0);
  });

  it('without files nothing can play and the bed is due', () => {
    expect(rig({}).music.hasAnyTracks()).toBe(false);
    expect(rig().music.hasAnyTracks()).toBe(true);
  });
});

describe('combat state', () => {
  it('engaged switches to combat; calm returns to explore 4 s after the first calm tick', () => {
    const { music, run, playing } = rig();
    music.setLayer('explore');
    music.setCombatState('engaged');
    expect(music.combatState()).toBe('engaged');
    expect(music.currentLayer()).toBe('combat');
    // 230 ticks are about 3.83 s, just short of the 4 s release delay. Calm is repeated on every
    // tick to show that the repeats do not restart the countdown.
    for (let i = 0; i < 230; i++) {
      music.setCombatState('calm');
      music.tick(1 / 60);
    }
    expect(music.currentLayer()).toBe('combat');
    // Eighteen more ticks bring the total to about 4.13 s, past the delay. Had each calm call
    // restarted the countdown, combat would still be current.
    run(0.3);
    expect(music.currentLayer()).toBe('explore');
    // Outlasts the 1.2 s fade-out, after which the combat file has stopped and just the explore
    // file is left playing.
    run(1.3);
    expect(playing()).toHaveLength(1);
  });

  it('entering the drydock meanwhile keeps the drydock music', () => {
    const { music, run } = rig();
    music.setCombatState('engaged');
    music.setCombatState('calm');
    music.setLayer('drydock');
    // Five seconds is longer than the release delay, so a return to explore that was still pending
    // would have replaced drydock by now.
    run(5);
    expect(music.currentLayer()).toBe('drydock');
    expect(music.combatState()).toBe('calm');
  });

  it('with siege music armed the boss state plays survive at 0.46; disarmed it plays boss again', () => {
    const { music, run, el, playing } = rig();
    music.setSiegeMusic(true);
    music.setCombatState('boss');
    expect(music.currentLayer()).toBe('survive');
    run(2);
    const file = playing()[0] as string;
    expect(file.startsWith('survive_')).toBe(true);
    expect(el(file).volume).toBeCloseTo(BED * 0.46, 9);
    // Disarming just clears a flag and leaves the current track alone, so the test moves to
    // explore and then enters the boss state afresh to get the boss layer.
    music.setSiegeMusic(false);
    music.setLayer('explore');
    music.setCombatState('boss');
    expect(music.currentLayer()).toBe('boss');
    music.stopAll();
    expect(music.siegeMusicArmed()).toBe(false);
  });
});

describe('holds and the voice duck', () => {
  // Worked levels: 0.4 on explore gives 1 - 0.4 = 0.6; on story 0.35 is added, giving 1 - 0.75 =
  // 0.25. With a soft hold, 0.78 + 0.35 is capped at 0.92, which leaves 0.08.
  it.each([
    ['explore', false, 0.4, 0.6],
    ['story', false, 0.4, 0.25],
    ['explore', false, 0.35, 0.65],
    ['survive', false, 0.35, 0.3],
    ['explore', false, 0.78, 0.22],
    ['explore', 'soft', 0.78, 0.08],
  ] as const)('on %s (hold %s) a duck of %s dips to %s', (layer, hold, amount, level) => {
    const { music } = rig();
    music.setLayer(layer);
    if (hold) music.setDispatchHold(hold);
    music.duckForVoice(amount);
    expect(music.core.duckValue()).toBeCloseTo(level, 9);
  });

  it('a soft hold on the story layer keeps 0.2; a 0.78 duck dips to 0.08 and recovers to 0.2', () => {
    const { music, run, el } = rig();
    music.setLayer('story', { restart: true });
    music.setDispatchHold('soft');
    run(2);
    // Three factors multiply: the bed of 0.133, the story gain of 0.4 and the soft hold level of
    // 0.2, about 0.0106 in all.
    expect(el('story_nebula_pixel_clash').volume).toBeCloseTo(BED * 0.4 * 0.2, 9);
    music.duckForVoice(0.78);
    expect(music.core.duckValue()).toBeCloseTo(0.08, 9);
    run(0.2);
    // The duck recovers to the hold level, not to 1, because the soft hold is still in force.
    expect(music.core.duckValue()).toBeCloseTo(0.2, 9);
  });

  it('a hard hold silences the music and voice ducks do nothing until it lifts', () => {
    const { music, run, media } = rig();
    music.setLayer('title');
    run(2);
    music.setDispatchHold(true);
    expect(media.playing()).toHaveLength(0);
    // This duck is dropped, not stored, which is why the level is exactly 1 once the hold lifts.
    music.duckForVoice(0.4);
    music.setDispatchHold(false);
    expect(music.core.duckValue()).toBe(1);
    expect(media.playing()).toHaveLength(1);
  });
});

describe('mix and lifecycle', () => {
  it('follows the music slider and the mute of the mixer', () => {
    const { music, mixer, run, el } = rig();
    music.setLayer('title');
    run(2);
    music.setVolume(0.5);
    expect(mixer.getSlider('music')).toBe(0.5);
    // No tick runs between the slider change and this check, so the new volume of 0.19 must reach
    // the element at once.
    expect(el('title_pixel_drift').volume).toBeCloseTo(0.5 * 0.38, 9);
    expect(music.toggleMuted()).toBe(true);
    expect(music.muted).toBe(true);
    expect(el('title_pixel_drift').paused).toBe(true);
    // Muting leaves the slider value in place, so unmuting can return to the same level.
    expect(music.masterVolume).toBe(0.5);
  });

  it('plays bus requests once bound, once only', () => {
    const { music, playing } = rig();
    music.bindBus();
    // The second call must add no listeners. "nonsense" is then filtered out as no layer id, and
    // the jump sting has no file to play.
    music.bindBus();
    gameBus.emit('music', 'death');
    gameBus.emit('music', 'nonsense');
    gameBus.emit('sting', 'jump');
    expect(playing()).toEqual(['death_silent_orbits']);
    // gameBus is shared by whatever imports it, so the director has to let go of its listeners
    // here or the title request below would start music again.
    music.dispose();
    gameBus.emit('music', 'title');
    expect(playing()).toEqual([]);
  });

  it('dispose releases every element', () => {
    const { music, media } = rig();
    music.setLayer('title');
    // Combat is requested straight after title with no tick between, so dispose runs before any
    // fade between the two has advanced.
    music.setLayer('combat');
    music.dispose();
    expect(music.loadedCount()).toBe(0);
    expect(media.elements.every((e) => e.removed)).toBe(true);
  });
});
