// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { createRng } from '../core/rng.ts';
import { BarkLane, lineLifetime } from './barkLane.ts';
import { FakeVoice } from './testing/fakeVoice.ts';

/**
 * Resets the lane to the seed before handing it over, so each test starts from counter 0 with no
 * cooldowns, and returns the fake voice so that the clips played can be read back.
 */
function lane(seed = 42): { l: BarkLane; voice: FakeVoice } {
  const voice = new FakeVoice();
  const l = new BarkLane({ voice });
  l.reset(seed);
  return { l, voice };
}

describe('bark lane picks', () => {
  it('seeds each pick with the run seed, counter and trigger length', () => {
    const { l, voice } = lane(0xdeadbeef);
    // The counter goes up before the pick, so the first bark of a run is picked with 1, not 0. The
    // trigger "drydock" supplies the length 7.
    const said = l.push({ trigger: 'drydock', act: 2 });
    // The pick's seed, 0xdeadbeef ^ (1 × 2654435769) ^ (7 × 7919) mod 2^32, worked in BigInt: 0x409a1fdf;
    // the generator on that seed picks line 2 of 3.
    expect(Number((0xdeadbeefn ^ 2654435769n ^ (7n * 7919n)) & 0xffffffffn)).toBe(0x409a1fdf);
    expect(createRng(0x409a1fdf).nextInt(0, 2)).toBe(2);
    expect(said).toEqual({ text: 'Repairs first, questions after.', index: 2, clipId: 'zuzu_drydock_a2_2' });
    expect(voice.plays).toEqual([{ id: 'zuzu_drydock_a2_2' }]);
    // Nothing is revealed yet, because only update() uncovers characters.
    expect(l.active()).toMatchObject([{ text: said?.text, speaker: 'zuzu', trigger: 'drydock', holdForVoice: false, revealed: 0 }]);
  });

  it('repeats the same next line after a resume from the saved counter', () => {
    const a = lane(5).l;
    a.push({ trigger: 'jump' });
    // Saved after one bark, so the counter is 1 and the next pick uses 2 in both lanes. The seed
    // is not in the saved state; the second lane gets the same one from its own reset.
    const saved = a.exportState();
    // Lets the cooldown from the first bark run out. The second lane needs no such wait, since
    // cooldowns are not saved.
    a.update(10);
    const next = a.push({ trigger: 'poiFound' });
    const b = lane(5).l;
    b.importState(saved);
    expect(b.push({ trigger: 'poiFound' })).toEqual(next);
  });

  it('names a boss clip for a known boss and the act form, without a file, for a generic one', () => {
    const { l } = lane();
    // The boss id takes the place of the act in the clip name, so act 3 does not show up in it.
    expect(l.push({ trigger: 'bossSpawn', bossId: 'warden', act: 3 })?.clipId).toMatch(/^zuzu_boss_bossSpawn_warden_[0-2]$/);
    // Ten seconds outlasts the 2.2 s global cooldown, the 6 s one of bossSpawn and the longest
    // line life of 7 s.
    l.update(10);
    const generic = l.push({ trigger: 'bossSpawn', act: 2 });
    expect(generic?.clipId).toMatch(/^zuzu_bossSpawn_a2_[0-2]$/);
    expect(l.active()[0]?.text).toBe(generic?.text);
  });
});

describe('bark lane refusals', () => {
  it('refuses a second bark within the global cooldown unless forced', () => {
    const { l } = lane();
    expect(l.push({ trigger: 'jump' })).not.toBeNull();
    expect(l.push({ trigger: 'drydock' })).toBeNull();
    // Force passes the cooldown but also starts it afresh, so the full 2.2 s below is needed to
    // bring it to zero.
    expect(l.push({ trigger: 'drydock' }, { force: true })).not.toBeNull();
    l.update(2.2);
    expect(l.globalCd).toBe(0);
  });

  it('holds a trigger for its own cooldown after the global one ends', () => {
    const { l } = lane();
    l.push({ trigger: 'drydock' });
    // The global cooldown is over, but drydock still has 8 - 2.3 = 5.7 s to go.
    l.update(2.3);
    expect(l.push({ trigger: 'drydock' })).toBeNull();
    expect(l.push({ trigger: 'jump' })).not.toBeNull();
    l.update(8);
    // A finished cooldown is removed from the map rather than left there at zero.
    expect(l.triggerCd.has('drydock')).toBe(false);
    expect(l.push({ trigger: 'drydock' })).not.toBeNull();
  });

  it('refuses a forced bark whose once key has fired, and keys only a bark that was said', () => {
    const { l } = lane();
    l.importState({ counter: 3, fired: ['runStart:42'] });
    // The once key is checked apart from the cooldowns, so force does not get past it.
    expect(l.push({ trigger: 'runStart' }, { force: true, onceKey: 'runStart:42' })).toBeNull();
    expect(l.push({ trigger: 'jump' })).not.toBeNull();
    // Refused by the cooldown that the jump bark started. Its key must stay unused, or the line
    // could never be said later.
    expect(l.push({ trigger: 'firstBlood' }, { onceKey: 'firstBlood' })).toBeNull();
    expect(l.fired.has('firstBlood')).toBe(false);
    l.update(2.5);
    expect(l.push({ trigger: 'firstBlood' }, { onceKey: 'firstBlood' })).not.toBeNull();
    // The counter was loaded as 3 and two barks were said; the refused ones did not move it.
    expect(l.exportState()).toEqual({ counter: 5, fired: ['runStart:42', 'firstBlood'] });
  });

  it('refuses a last stand bark outside act 3 without moving the counter', () => {
    const { l } = lane();
    // There are no lines for this trigger before act 3, so push() gives up before it counts, and
    // force cannot help. No cooldown starts either, which is why the act 3 bark is said straight
    // away.
    expect(l.push({ trigger: 'lastStand', act: 1 })).toBeNull();
    expect(l.push({ trigger: 'lastStand', act: 2 }, { force: true })).toBeNull();
    expect(l.counter).toBe(0);
    expect(l.push({ trigger: 'lastStand', act: 3 })?.clipId).toMatch(/^zuzu_lastStand_a3_[0-2]$/);
  });

  it('refuses barks while suppressed but still shows announced lines', () => {
    const { l, voice } = lane();
    l.setSuppressed(true);
    // Suppression is the first check in push() and force does not lift it.
    expect(l.push({ trigger: 'jump' }, { force: true })).toBeNull();
    l.announce({ text: 'Shields down.', speaker: 'ship', trigger: 'shieldsDown' });
    expect(l.active()).toMatchObject([{ text: 'Shields down.', speaker: 'ship' }]);
    // Announcing shows text only, so the voice has had nothing to play.
    expect(voice.plays).toEqual([]);
  });

  it('reads a malformed saved record as empty', () => {
    const { l } = lane();
    // The negative counter becomes 0 and the entries that are not strings are dropped, but the
    // valid key "a" is kept.
    l.importState({ counter: -3, fired: ['a', 4, null] as never });
    expect(l.exportState()).toEqual({ counter: 0, fired: ['a'] });
    // A fractional counter is rounded down, as pick seeds need a whole number.
    l.importState({ counter: 7.9 });
    expect(l.counter).toBe(7);
  });
});

describe('the lane\'s voice and clock', () => {
  it('plays barks through a voice bound after construction', () => {
    // With no voice given, the lane starts on the silent one until setVoice() replaces it.
    const l = new BarkLane();
    l.reset(42);
    const voice = new FakeVoice();
    l.setVoice(voice);
    const said = l.push({ trigger: 'jump' });
    expect(voice.plays).toEqual([{ id: said!.clipId }]);
  });

  it('counts the global cooldown down across updates, never up', () => {
    const { l } = lane();
    l.push({ trigger: 'jump' });
    const start = l.globalCd;
    expect(start).toBeGreaterThan(1);
    l.update(0.5);
    expect(l.globalCd).toBeCloseTo(start - 0.5, 12);
    expect(l.push({ trigger: 'poiFound' })).toBeNull();
    // Only 1.7 s are left, so this overshoots by half a second and the result must stop at 0.
    l.update(start);
    expect(l.globalCd).toBe(0);
  });

  it.each([0, -1, Number.NaN, -Infinity])('an update of %s changes nothing', (dt) => {
    const { l } = lane();
    l.push({ trigger: 'drydock' });
    // active() returns the live array and update() changes its entries in place, so the state is
    // copied as a string; a kept reference would equal itself whatever happened.
    const before = { cd: l.globalCd, trigger: [...l.triggerCd], entries: JSON.stringify(l.active()) };
    l.update(dt);
    expect({ cd: l.globalCd, trigger: [...l.triggerCd], entries: JSON.stringify(l.active()) }).toEqual(before);
  });
});

describe('subtitle entries', () => {
  // 26 / 13 = 2 and 39 / 13 = 3; 200 / 13 is about 15.4 and is cut to 7, while an empty line is
  // raised to 2.
  it.each([
    [26, 2],
    [39, 3],
    [200, 7],
    [0, 2],
  ])('a line of %i characters lives %i s', (n, life) => {
    expect(lineLifetime('x'.repeat(n))).toBe(life);
  });

  it('counts characters, not code units', () => {
    // Each of these characters takes two UTF-16 units, so counting by .length would see 78 and
    // give 6 s.
    expect(lineLifetime('𝄞'.repeat(39))).toBe(3);
  });

  it('replaces the shown entry at once, reveals 55 characters a second and expires', () => {
    const { l } = lane();
    const first = l.announce({ text: 'a'.repeat(26), speaker: 'ship', trigger: 'aar' });
    const second = l.announce({ text: 'b'.repeat(26), speaker: 'zuzu', trigger: 'dialogue' });
    expect(second).toBe(first + 1);
    expect(l.active().map((e) => e.id)).toEqual([second]);
    // 0.2 s at 55 characters a second reveals 11.
    l.update(0.2);
    expect(l.active()[0]?.revealed).toBeCloseTo(11, 9);
    // 1.2 s would reveal 66 characters, so the count stops at the line's 26. With a life of 2 s,
    // 0.8 s remain, and the 0.81 s below ends it.
    l.update(1);
    expect(l.active()[0]?.revealed).toBe(26);
    l.update(0.81);
    expect(l.active()).toEqual([]);
  });

  it('holds a voiced entry at 0.2 s while any clip plays, then lets it go 0.2 s after', () => {
    const { l, voice } = lane();
    voice.speaking = true;
    l.announce({ text: 'c'.repeat(26), speaker: 'zuzu', trigger: 'dialogue', holdForVoice: true });
    // Five seconds, far beyond the 2 s the line would live unheld, so its life has come to rest on
    // the floor.
    for (let i = 0; i < 300; i++) l.update(1 / 60);
    expect(l.active()[0]?.life).toBe(0.2);
    voice.speaking = false;
    // Halfway through the 0.2 s that remain, so the entry is still shown; the second 0.1 s brings
    // it to zero.
    l.update(0.1);
    expect(l.active()).toHaveLength(1);
    l.update(0.1);
    expect(l.active()).toEqual([]);
  });

  it('drops a held entry at 12 s of age even while the voice speaks', () => {
    const { l, voice } = lane();
    voice.speaking = true;
    l.announce({ text: 'd', speaker: 'ship', trigger: 'hullFirstLaunch', holdForVoice: true });
    // The life has long been at its floor, so only the age limit can end the entry; the next 0.1 s
    // takes it to 12.
    l.update(11.9);
    expect(l.active()).toHaveLength(1);
    l.update(0.1);
    expect(l.active()).toEqual([]);
  });

  it('keeps cooldowns and keys when cleared, and serials across resets', () => {
    const { l } = lane();
    l.push({ trigger: 'jump' }, { onceKey: 'k' });
    l.clear();
    expect(l.active()).toEqual([]);
    // Clearing removes the subtitle only; the global cooldown from the jump bark still blocks this
    // one.
    expect(l.push({ trigger: 'drydock' })).toBeNull();
    const before = l.nextId;
    l.reset(1);
    // Serials keep rising over a reset, so an id from the old run cannot be mistaken for a new
    // entry.
    expect(l.nextId).toBe(before);
    expect(l.exportState()).toEqual({ counter: 0, fired: [] });
  });
});
