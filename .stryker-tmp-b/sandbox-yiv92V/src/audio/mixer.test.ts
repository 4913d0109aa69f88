// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { setAudioFaultSink } from './faults.ts';
import { AudioMixer, GameAudioMixer, LEGACY_MUSIC_KEY, MIX_STORAGE_KEY, mixerBus, normalizeCategories } from './mixer.ts';
import { FakeAudioContext, FakeKeyStore, flush, runningContext, type FakeGain } from './testing/fakes.ts';

// Exercises the mixer against an in-memory key store and a fake audio context, from loading the
// stored mix to closing the graph. Most storage tests seed the store, construct a mixer, which
// loads and possibly migrates at once, then change a slider and look at what was written. The load
// status fixed at construction decides whether later changes may reach the store. The remaining
// tests follow slider changes into gain nodes and listeners, and cover context creation, gesture
// unlocking and category validation. Fault reports go to an empty sink, since many cases provoke
// them on purpose.
setAudioFaultSink(() => undefined);

/**
 * Passing the same store to a second call plays the next start of the game, because each call
 * constructs a new mixer that loads afresh. A null context stands for a platform without audio.
 */
function gameMixer(store = new FakeKeyStore(), ctx: FakeAudioContext | null = runningContext()) {
  return { store, ctx, mixer: new GameAudioMixer({ store, createContext: () => ctx }) };
}

/**
 * A missing key parses as null, so it can be told from a stored record.
 */
const stored = (store: FakeKeyStore): unknown => JSON.parse(store.data.get(MIX_STORAGE_KEY) ?? 'null');

describe('stored mix', () => {
  it('starts at the defaults and writes nothing until the first change', () => {
    const { store, mixer } = gameMixer();
    expect(mixer.getPrefs()).toEqual({ music: 0.35, sfx: 0.55, voice: 0.7, muted: false });
    expect(mixer.loadStatus).toBe('default');
    expect(store.writes).toBe(0);
    mixer.setVolume('voice', 0.5);
    // The exact text also pins the key order: categories in their defined order, then the mute,
    // then the version.
    expect(store.data.get(MIX_STORAGE_KEY)).toBe('{"music":0.35,"sfx":0.55,"voice":0.5,"muted":false,"mixVersion":3}');
  });

  it('migrates a version 1 record through both steps and rewrites it', () => {
    const store = new FakeKeyStore();
    // A record without mixVersion counts as version 1, and its missing sliders are filled with
    // today's defaults before the steps run. Music goes 0.55 to 0.4 to 0.35. The filled-in sfx is
    // scaled as well, 0.55 × 0.55 / 0.8 = 0.378125, and voice likewise ends near 0.5444.
    store.data.set(MIX_STORAGE_KEY, '{"music":0.55}');
    const { mixer } = gameMixer(store);
    expect(mixer.loadStatus).toBe('migrated');
    const p = mixer.getPrefs();
    expect(p.music).toBeCloseTo(0.35, 12);
    expect(p.sfx).toBeCloseTo(0.378125, 12);
    expect(p.voice).toBeCloseTo(0.7 * (0.7 / 0.9), 12);
    expect(p.voice).toBeCloseTo(0.5444, 4);
    expect(stored(store)).toMatchObject({ mixVersion: 3 });
  });

  it('migrates a version 2 record by the last step only', () => {
    const store = new FakeKeyStore();
    // These are the old version 2 defaults, so the step to 3 lands exactly on the new ones: 0.4 to
    // 0.35, 0.8 to 0.55 and 0.9 to 0.7. Running the step to 2 as well would shrink music a second
    // time.
    store.data.set(MIX_STORAGE_KEY, '{"music":0.4,"sfx":0.8,"voice":0.9,"muted":true,"mixVersion":2}');
    const p = gameMixer(store).mixer.getPrefs();
    expect(p.music).toBeCloseTo(0.35, 12);
    expect(p.sfx).toBeCloseTo(0.55, 12);
    expect(p.voice).toBeCloseTo(0.7, 12);
    expect(p.muted).toBe(true);
  });

  it('uses a newer record but never writes over it', () => {
    const store = new FakeKeyStore();
    const text = '{"music":0.9,"sfx":0.1,"voice":0.2,"muted":false,"mixVersion":4}';
    store.data.set(MIX_STORAGE_KEY, text);
    const { mixer } = gameMixer(store);
    expect(mixer.loadStatus).toBe('refused-newer');
    expect(mixer.persistenceRefused).toBe(true);
    expect(mixer.getSlider('music')).toBe(0.9);
    // The change still takes effect in memory; only the write is skipped, so a newer program finds
    // its record intact.
    mixer.setVolume('music', 0.2);
    expect(mixer.getSlider('music')).toBe(0.2);
    expect(store.data.get(MIX_STORAGE_KEY)).toBe(text);
  });

  // Each field is repaired by itself, so one bad value does not discard the rest of the record,
  // and the status stays "loaded".
  it.each([
    ['a slider over 1 loads as 1', '{"music":1.7,"sfx":0.5,"voice":0.5,"mixVersion":3}', { music: 1 }],
    ['a slider stored as text takes the default', '{"music":"0.2","sfx":0.5,"voice":0.5,"mixVersion":3}', { music: 0.35 }],
    ['muted only when exactly true', '{"muted":"yes","mixVersion":3}', { muted: false }],
  ])('repairs a version 3 record: %s', (_what, text, expected) => {
    const store = new FakeKeyStore();
    store.data.set(MIX_STORAGE_KEY, text);
    const { mixer } = gameMixer(store);
    expect(mixer.loadStatus).toBe('loaded');
    expect(mixer.getPrefs()).toMatchObject(expected);
  });

  // The last two are valid JSON, but only a plain object counts as a record, so they are treated
  // like broken text.
  it.each([['not json', '{oops'], ['cut short', '{"music":0.2,"sf'], ['an array', '[1,2]'], ['a number', '3']])(
    'keeps %s under the backup key before the first write',
    (_w, text) => {
      const store = new FakeKeyStore();
      store.data.set(MIX_STORAGE_KEY, text);
      const { mixer } = gameMixer(store);
      expect(mixer.loadStatus).toBe('unreadable');
      expect(mixer.getPrefs()).toEqual({ music: 0.35, sfx: 0.55, voice: 0.7, muted: false });
      // Loading alone leaves the store untouched; the backup waits for the first change.
      expect(store.writes).toBe(0);
      mixer.setVolume('music', 0.5);
      expect(store.data.get(`${MIX_STORAGE_KEY}-backup`)).toBe(text);
      expect(stored(store)).toMatchObject({ music: 0.5, mixVersion: 3 });
    },
  );

  it('does not overwrite an unreadable mix whose backup cannot be written, and tries again later', () => {
    const store = new FakeKeyStore();
    store.data.set(MIX_STORAGE_KEY, '{oops');
    // The original method is bound before it is replaced, so the replacement can still pass
    // ordinary writes through to the store.
    const set = store.set.bind(store);
    let backupRefused = true;
    store.set = (key: string, text: string) => (backupRefused && key.endsWith('-backup') ? false : set(key, text));
    const { mixer } = gameMixer(store);
    mixer.setVolume('music', 0.5);
    expect(store.data.get(MIX_STORAGE_KEY)).toBe('{oops');
    expect(mixer.getSlider('music')).toBe(0.5);
    backupRefused = false;
    // The failed backup left the text pending, so this change tries the backup again, and once
    // that succeeds the record itself may be overwritten.
    mixer.setVolume('music', 0.6);
    expect(store.data.get(`${MIX_STORAGE_KEY}-backup`)).toBe('{oops');
    expect(stored(store)).toMatchObject({ music: 0.6 });
  });

  it('keeps the first backup and the newest unreadable text when a second corruption follows', () => {
    const store = new FakeKeyStore();
    store.data.set(MIX_STORAGE_KEY, '{first');
    gameMixer(store).mixer.setVolume('sfx', 0.2);
    store.data.set(MIX_STORAGE_KEY, '{second');
    // This mixer loads "{second" as a fresh unreadable text. Its backup must go to another key, or
    // the first one would be lost.
    gameMixer(store).mixer.setVolume('sfx', 0.3);
    expect(store.data.get(`${MIX_STORAGE_KEY}-backup`)).toBe('{first');
    expect(store.data.get(`${MIX_STORAGE_KEY}-backup-2`)).toBe('{second');
  });

  it.each([
    ['a fraction', '2.5'],
    ['a negative number', '-7'],
    ['zero', '0'],
    ['text', '"4"'],
    ['null', 'null'],
  ])('runs on defaults and never overwrites a record whose version is %s', (_w, version) => {
    const store = new FakeKeyStore();
    // The version is pasted in as raw JSON, so '"4"' becomes a string and null a present but
    // invalid value. A present null is not the same as a missing version, which would be read as
    // version 1 and migrated.
    const text = `{"music":0.9,"sfx":0.1,"voice":0.2,"muted":false,"mixVersion":${version}}`;
    store.data.set(MIX_STORAGE_KEY, text);
    const { mixer } = gameMixer(store);
    expect(mixer.loadStatus).toBe('suspended');
    expect(mixer.getPrefs()).toEqual({ music: 0.35, sfx: 0.55, voice: 0.7, muted: false });
    mixer.setVolume('music', 0.2);
    mixer.setMuted(true);
    expect(store.data.get(MIX_STORAGE_KEY)).toBe(text);
    expect(store.writes).toBe(0);
  });

  it('suspends writes when the store refuses the read, instead of taking it as nothing stored', () => {
    const store = new FakeKeyStore();
    store.data.set(MIX_STORAGE_KEY, '{"music":0.9,"mixVersion":3}');
    store.failReads = true;
    const { mixer } = gameMixer(store);
    expect(mixer.loadStatus).toBe('suspended');
    // The store works again, but the status was settled at construction. Writing now would replace
    // a mix that was never read, so the mixer stays suspended for its lifetime.
    store.failReads = false;
    mixer.setVolume('music', 0.1);
    expect(store.data.get(MIX_STORAGE_KEY)).toBe('{"music":0.9,"mixVersion":3}');
  });

  it('suspends writes when a store that reports reads says the read failed', () => {
    const store = new FakeKeyStore();
    // With a read method present the mixer uses it instead of get, so the refusal arrives as a
    // result value and not as a throw.
    const reporting = Object.assign(store, { read: () => ({ ok: false as const, error: new Error('denied') }) });
    const mixer = new GameAudioMixer({ store: reporting, createContext: () => null });
    expect(mixer.loadStatus).toBe('suspended');
    mixer.setVolume('music', 0.1);
    expect(store.writes).toBe(0);
  });

  it('imports the older music record once and removes it after the write', () => {
    const store = new FakeKeyStore();
    store.data.set(LEGACY_MUSIC_KEY, '{"volume":0.8,"muted":true}');
    const { mixer } = gameMixer(store);
    expect(mixer.loadStatus).toBe('migrated');
    // Volume and mute come from the older record; sfx and voice had no place there and take 0.55
    // and 0.7.
    expect(mixer.getPrefs()).toEqual({ music: 0.8, sfx: 0.55, voice: 0.7, muted: true });
    expect(store.data.has(LEGACY_MUSIC_KEY)).toBe(false);
    expect(stored(store)).toEqual({ music: 0.8, sfx: 0.55, voice: 0.7, muted: true, mixVersion: 3 });
  });

  it('keeps the older record when the new one could not be written', () => {
    const store = new FakeKeyStore();
    store.data.set(LEGACY_MUSIC_KEY, '{"volume":0.8}');
    store.failWrites = true;
    const first = gameMixer(store).mixer;
    expect(first.getSlider('music')).toBe(0.8);
    // The old key is removed only after a successful write, so at this point it holds the sole
    // stored copy.
    expect(store.data.get(LEGACY_MUSIC_KEY)).toBe('{"volume":0.8}');
    // The next start, with storage working again, still finds the pilot's volume.
    store.failWrites = false;
    expect(gameMixer(store).mixer.getSlider('music')).toBe(0.8);
    expect(store.data.has(LEGACY_MUSIC_KEY)).toBe(false);
  });

  it('leaves a broken older record in place', () => {
    const store = new FakeKeyStore();
    // Parsing this text throws; the import is dropped, the defaults apply, and the removal step is
    // not reached.
    store.data.set(LEGACY_MUSIC_KEY, 'nope');
    const { mixer } = gameMixer(store);
    expect(mixer.loadStatus).toBe('default');
    expect(store.data.get(LEGACY_MUSIC_KEY)).toBe('nope');
  });

  it('survives a store that throws on reads and refuses writes', () => {
    const store = new FakeKeyStore();
    store.failReads = true;
    store.failWrites = true;
    const { mixer } = gameMixer(store);
    expect(mixer.loadStatus).toBe('suspended');
    // Sliders must stay usable for the session even when nothing can be read or stored.
    expect(() => mixer.setVolume('sfx', 0.1)).not.toThrow();
    expect(mixer.getSlider('sfx')).toBe(0.1);
  });
});

describe('sliders and mute', () => {
  it('ignores a non-finite value and notifies nobody; clamps 2 to 1', () => {
    const { store, mixer } = gameMixer();
    const seen: unknown[] = [];
    mixer.subscribe((p) => seen.push(p));
    // A non-finite value returns before the change step, so there is neither a write nor a
    // notification.
    mixer.setVolume('music', Number.NaN);
    expect(seen).toHaveLength(0);
    expect(store.writes).toBe(0);
    mixer.setVolume('music', 2);
    expect(mixer.getSlider('music')).toBe(1);
    expect(seen).toHaveLength(1);
  });

  it('replaces the prefs record on every change', () => {
    const { mixer } = gameMixer();
    const before = mixer.getPrefs();
    mixer.adjustVolume('sfx', -0.05);
    expect(mixer.getPrefs()).not.toBe(before);
    // Holders of an earlier record can compare by identity, since a change builds a new object and
    // leaves the old one as it was.
    expect(before.sfx).toBe(0.55);
    expect(mixer.getSlider('sfx')).toBeCloseTo(0.5, 12);
  });

  it('mutes through the master alone', () => {
    const { mixer, ctx } = gameMixer();
    mixer.ensure();
    mixer.setMuted(true);
    // Gain nodes are listed in creation order: the master first, then one per category in category
    // order.
    const [master, music, sfx, voice] = ctx!.gains as [FakeGain, FakeGain, FakeGain, FakeGain];
    expect(master.gain.valueAt(0)).toBe(0);
    expect(music.gain.valueAt(0)).toBe(0.35);
    // The buses keep their own levels while muted, here 0.38 × 0.55 = 0.209, so unmuting needs
    // only the master to return to 1. getVolume still answers 0, because players outside the graph
    // have no master to silence them.
    expect(sfx.gain.valueAt(0)).toBeCloseTo(0.209, 12);
    expect(voice.gain.valueAt(0)).toBe(0.7);
    for (const c of ['music', 'sfx', 'voice']) expect(mixer.getVolume(c)).toBe(0);
    expect(mixer.toggleMuted()).toBe(false);
    expect(master.gain.valueAt(0)).toBe(1);
  });

  it('builds the graph lazily: destination ← master ← one bus per category', () => {
    const { mixer, ctx } = gameMixer();
    expect(mixer.state).toBe('none');
    // Gains can be asked for before any context exists; the first bus() call is what builds the
    // graph.
    expect(mixer.getBusGain('sfx')).toBeCloseTo(0.209, 12);
    const bus = mixer.bus('sfx');
    const master = ctx!.gains[0]!;
    expect(master.outputs).toEqual([ctx!.destination]);
    expect((bus as FakeGain).outputs).toEqual([master]);
    expect(mixer.state).toBe('running');
  });

  it('a page mute silences everything and leaves the stored mix alone', () => {
    const { store, mixer, ctx } = gameMixer();
    mixer.ensure();
    const heard: number[] = [];
    const bus = mixerBus(mixer, 'music');
    // The callback carries no value, so the listener reads gain() itself, which already reflects
    // the page mute when it is called.
    bus.subscribe?.(() => heard.push(bus.gain()));
    mixer.setPageMuted(true);
    expect(heard).toEqual([0]);
    expect(mixer.getVolume('voice')).toBe(0);
    expect(ctx!.gains[0]!.gain.valueAt(0)).toBe(0);
    expect(mixer.isMuted()).toBe(false);
    expect(store.writes).toBe(0);
    mixer.setPageMuted(false);
    expect(heard).toEqual([0, 0.35]);
  });

  it('keeps working when a listener throws', () => {
    const { mixer } = gameMixer();
    const seen: number[] = [];
    mixer.subscribe(() => {
      throw new Error('boom');
    });
    // Registered after the throwing listener on purpose: it must still be reached.
    mixer.subscribe((p) => seen.push(p.music as number));
    expect(() => mixer.setVolume('music', 0.5)).not.toThrow();
    expect(seen).toEqual([0.5]);
  });
});

describe('context lifecycle', () => {
  it('tries the factory again after it gave nothing', () => {
    let ctx: FakeAudioContext | null = null;
    // The factory reads the variable at call time, so assigning it later changes what the next
    // ensure() receives. A failed attempt is not remembered.
    const mixer = new GameAudioMixer({ createContext: () => ctx });
    expect(mixer.ensure()).toBeNull();
    expect(mixer.bus('sfx')).toBeNull();
    ctx = new FakeAudioContext();
    expect(mixer.ensure()).toBe(ctx);
  });

  it('a throwing factory leaves the mixer silent, not broken', () => {
    const mixer = new GameAudioMixer({
      createContext: () => {
        throw new Error('no audio');
      },
    });
    expect(mixer.ensure()).toBeNull();
    mixer.setVolume('music', 0.3);
    expect(mixer.getSlider('music')).toBe(0.3);
  });

  it('resumes a suspended context and detaches gesture hooks once running', async () => {
    const ctx = new FakeAudioContext();
    ctx.allowResume = false;
    const mixer = new GameAudioMixer({ createContext: () => ctx });
    // Keyed by event type, so the map's size shows how many hooks are still attached.
    const listeners = new Map<string, () => void>();
    const target = {
      addEventListener: (t: string, fn: () => void) => listeners.set(t, fn),
      removeEventListener: (t: string) => listeners.delete(t),
    };
    mixer.unlockOnGesture(target);
    expect([...listeners.keys()]).toEqual(['pointerdown', 'keydown', 'touchend']);
    listeners.get('keydown')!();
    await flush();
    expect(ctx.state).toBe('suspended');
    // A gesture whose resume did not lead to a running context must leave the hooks in place, or
    // no later gesture could unlock the sound.
    expect(listeners.size).toBe(3);
    ctx.allowResume = true;
    listeners.get('pointerdown')!();
    await flush();
    expect(ctx.state).toBe('running');
    expect(listeners.size).toBe(0);
    // The detacher also removes itself from the mixer's set, so a later dispose has nothing left
    // to detach.
    expect(mixer.gestureDetachers.size).toBe(0);
  });

  it('dispose closes the context and a later ensure builds a new graph', () => {
    const made: FakeAudioContext[] = [];
    const mixer = new GameAudioMixer({
      createContext: () => {
        const c = runningContext();
        made.push(c);
        return c;
      },
    });
    mixer.ensure();
    mixer.dispose();
    expect(made[0]!.closed).toBe(1);
    expect(mixer.state).toBe('none');
    // Dispose clears the context and its nodes but does not retire the mixer, so ensure() asks the
    // factory for a second context.
    mixer.ensure();
    expect(made).toHaveLength(2);
  });
});

describe('construction misuse', () => {
  // The reserved names share one stored object with the sliders, so a category called "muted" or
  // "mixVersion" would collide with the mute or the version. Duplicates can arise only in the list
  // form, as object keys are unique.
  it.each([
    [['music', 'music'], 'AudioMixer: duplicate category "music"'],
    [[''], 'AudioMixer: empty category name'],
    [['muted'], 'AudioMixer: "muted" is reserved and cannot be a category'],
    [{ mixVersion: {} }, 'AudioMixer: "mixVersion" is reserved and cannot be a category'],
    [[], 'AudioMixer: no categories'],
  ])('%j throws', (spec, message) => {
    expect(() => normalizeCategories(spec as never)).toThrow(message);
  });

  it('names an unknown category', () => {
    const mixer = new AudioMixer({ createContext: () => null });
    // The name is checked before the value, so a misspelt category fails loudly instead of adding
    // a stray slider.
    expect(() => mixer.setVolume('ambience', 1)).toThrow('AudioMixer: unknown category "ambience"');
    expect(() => mixer.getSlider('x')).toThrow('AudioMixer: unknown category "x"');
  });

  it('normalises levels and gains', () => {
    // Level 3 is clamped to 1 and gain -1 is raised to 0. "other" has no built-in default, so its
    // NaN level falls back to 1, and its gain of 5 stays because gains have no upper bound.
    expect(normalizeCategories({ music: { level: 3, baseGain: -1 }, other: { level: Number.NaN, baseGain: 5 } })).toEqual([
      { name: 'music', level: 1, baseGain: 0 },
      { name: 'other', level: 1, baseGain: 5 },
    ]);
  });
});
