// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { createRng } from '../core/rng.ts';
import { hullDefById } from '../sim/content/hullDefs.ts';
import { BarkLane } from './barkLane.ts';
import { plainLine } from './lineText.ts';
import { shipAfterActionLines, shipJumpLines } from './shipLines.ts';
import { ShipAiVoice } from './shipAiVoice.ts';
import { FakeVoice } from './testing/fakeVoice.ts';

/**
 * The lane and the ship share one fake voice, so a test sees whatever either of them plays. The
 * reset fixes the seed, which makes the line picks repeat from run to run.
 */
function setup(seed = 11): { ai: ShipAiVoice; lane: BarkLane; voice: FakeVoice } {
  const voice = new FakeVoice();
  const lane = new BarkLane({ voice });
  const ai = new ShipAiVoice({ lane, voice });
  ai.reset(seed);
  return { ai, lane, voice };
}

describe('ship status lines', () => {
  it('picks with the kind as salt, cuts in, and shows the line', () => {
    const { ai, lane, voice } = setup(77);
    // This is the first pick after reset, so the counter is 1; that is the 1 in the sum below.
    const text = ai.speakStatus('overheat');
    // Seed 77 ^ (1 × 2654435769) ^ (8 × 7919), worked in BigInt: 0x9e378e8c; it picks line 1 of 3.
    expect(Number((77n ^ 2654435769n ^ (8n * 7919n)) & 0xffffffffn)).toBe(0x9e378e8c);
    // The bounds 0 and 2 are the first and last index of the three overheat lines.
    expect(createRng(0x9e378e8c).nextInt(0, 2)).toBe(1);
    expect(text).toBe('Weapon temperature critical. Ease off the trigger.');
    expect(voice.plays).toEqual([{ id: 'ship_status_overheat_1', options: { interrupt: true } }]);
    expect(lane.active()).toMatchObject([{ text, speaker: 'ship', trigger: 'overheat', holdForVoice: false }]);
  });

  it('refuses a second kind within 1.8 s and the same kind within its own cooldown', () => {
    const { ai } = setup();
    expect(ai.speakStatus('lowHull')).not.toBeNull();
    // No shieldsDown line has been spoken yet, so it has no cooldown of its own and this refusal
    // comes from the shared one.
    expect(ai.speakStatus('shieldsDown')).toBeNull();
    // Exactly 1.8 s brings the shared cooldown to 0, so the next refusal can come only from
    // lowHull's own 14 s, of which 12.2 s are left.
    ai.update(1.8);
    expect(ai.speakStatus('lowHull')).toBeNull();
    // With 1.8 s already gone this makes 14.1 s, just past lowHull's cooldown.
    ai.update(12.3);
    expect(ai.speakStatus('lowHull')).not.toBeNull();
    // The line above has just restarted the shared cooldown, so this one gets through by force
    // alone.
    expect(ai.speakStatus('boostEmpty', { force: true })).not.toBeNull();
    // Force skips cooldowns, but it cannot supply lines for a kind the table does not hold.
    expect(ai.speakStatus('warpCore', { force: true })).toBeNull();
  });
});

describe('jump briefing', () => {
  it('is forced through the cooldown and names the band in text and clip', () => {
    const { ai, lane, voice } = setup();
    // Starts the shared cooldown, without which the forced briefing below would prove nothing.
    ai.speakStatus('lowHull');
    const text = ai.speakJumpBriefing('Azure Deep', { force: true });
    expect(text).toMatch(/ The Azure Deep\.$/);
    expect(shipJumpLines()).toContain(text?.replace(' The Azure Deep.', ''));
    // Taking off the band sentence leaves the lock line, whose place in the list must match the
    // number in its clip id.
    const index = shipJumpLines().indexOf(text!.replace(' The Azure Deep.', ''));
    expect(voice.sequences).toEqual([[`ship_jump_lock_${index}`, 'ship_band_Azure_Deep']]);
    expect(lane.active()[0]).toMatchObject({ text, trigger: 'jumpBrief' });
    // A forced briefing starts the shared cooldown as well, so an unforced one straight after it
    // is refused even for a real band.
    expect(ai.speakJumpBriefing('Ember Reach')).toBeNull();
  });

  it('says the lock line alone for a name that is no band, so no clip is missing and no subtitle reads wrong', () => {
    const { ai, voice } = setup();
    const text = ai.speakJumpBriefing('Kepler-442 b', { force: true });
    expect(shipJumpLines()).toContain(text);
    // The sequence holds the lock clip alone; a second entry would ask for a band clip that does
    // not exist.
    expect(voice.sequences).toEqual([[`ship_jump_lock_${shipJumpLines().indexOf(text!)}`]]);
  });
});

describe('once-only lines', () => {
  it('refuses an after-action or anomaly line whose key fired, even when forced', () => {
    const { ai, voice } = setup();
    const text = ai.speakAar('bossClear', { force: true, onceKey: 'aar:5:11' });
    expect(shipAfterActionLines('bossClear')).toContain(text);
    expect(voice.plays[0]?.id).toMatch(/^ship_aar_bossClear_[0-2]$/);
    // The key is looked up before force is considered, so force cannot repeat the line.
    expect(ai.speakAar('bossClear', { force: true, onceKey: 'aar:5:11' })).toBeNull();
    expect(ai.speakAnomaly({ force: true, onceKey: 'anomaly:4:11' })).not.toBeNull();
    expect(ai.speakAnomaly({ force: true, onceKey: 'anomaly:4:11' })).toBeNull();
    // The key is new, but the call is not forced and falls inside the cooldown of the line before.
    expect(ai.speakAnomaly({ onceKey: 'anomaly:9:11' })).toBeNull();
    // The refused calls returned before picking or recording a key, so two spoken lines leave a
    // counter of 2 and two keys, and anomaly:9:11 can still be used later.
    expect(ai.exportState()).toEqual({ counter: 2, fired: ['aar:5:11', 'anomaly:4:11'] });
  });

  it('says the tactical line once, never forced, and not again after a resume', () => {
    const { ai, voice } = setup();
    expect(ai.speakTacticalFirst('rail_lance')).toBe('Rail lance discharged. Capacitor recharging.');
    expect(voice.plays).toEqual([{ id: 'ship_tactical_rail_lance' }]);
    // Five seconds clears the 1.8 s cooldown, so the null that follows can come only from the
    // recorded key.
    ai.update(5);
    expect(ai.speakTacticalFirst('rail_lance')).toBeNull();
    const resumed = setup().ai;
    // A new instance has no cooldown running, so the imported key is what keeps the line silent.
    resumed.importState(ai.exportState());
    expect(resumed.speakTacticalFirst('rail_lance')).toBeNull();
  });
});

describe('hull first launch', () => {
  it('arms only at depth 1, once, for a hull with a line', () => {
    const { ai } = setup();
    // The wrong depth is turned down before anything is armed, which leaves the hull free to arm
    // below.
    expect(ai.armHullFirstLaunchForRun({ depth: 2, shipClassId: 'swift_corvette' })).toBe(false);
    expect(ai.armHullFirstLaunch('no_hull')).toBe(false);
    expect(ai.armHullFirstLaunchForRun({ depth: 1, shipClassId: 'swift_corvette' })).toBe(true);
    // This hull is refused because another hull's line is already waiting, not because the
    // once-only key has fired.
    expect(ai.armHullFirstLaunch('razor_destroyer')).toBe(false);
  });

  it('waits for 0.9 s of unbroken quiet with no conversation, then speaks held for voice', () => {
    const { ai, lane, voice } = setup();
    ai.armHullFirstLaunch('bulwark_cruiser');
    expect(ai.tickHullFirstLaunch(0.5, false)).toBeNull();
    // A blocked tick throws away the 0.5 s gathered before it.
    expect(ai.tickHullFirstLaunch(0.3, true)).toBeNull();
    voice.speaking = true;
    expect(ai.tickHullFirstLaunch(0.5, false)).toBeNull();
    voice.end();
    // Counting starts again from 0 after the voice stops, so only this 0.6 s counts.
    expect(ai.tickHullFirstLaunch(0.6, false)).toBeNull();
    expect(ai.hullLine?.quiet).toBeCloseTo(0.6, 9);
    // The quiet reaches 0.6 + 0.35 = 0.95 s, past the 0.9 s needed. The age is 2.25 s by then, far
    // from the 30 s limit.
    const text = ai.tickHullFirstLaunch(0.35, false);
    expect(text).toBe(plainLine(hullDefById('bulwark_cruiser')!.lore.shipAiFirstLaunch));
    expect(voice.plays).toEqual([{ id: 'ship_hull_bulwark_cruiser' }]);
    expect(lane.active()[0]).toMatchObject({ trigger: 'hullFirstLaunch', holdForVoice: true });
    expect(ai.fired.has('hullFirstLaunch')).toBe(true);
    // The line is no longer waiting, so the fired key is what refuses it now.
    expect(ai.armHullFirstLaunch('bulwark_cruiser')).toBe(false);
  });

  it('gives the line up after 30 s without quiet', () => {
    const { ai, voice } = setup();
    ai.armHullFirstLaunch('vanguard_frigate');
    // 599 ticks of 0.05 s make 29.95 s, one tick short of the limit.
    for (let i = 0; i < 599; i++) expect(ai.tickHullFirstLaunch(0.05, true)).toBeNull();
    expect(ai.hullLine).not.toBeNull();
    // This tick is not blocked, yet the age check runs before the quiet check, so the line is
    // dropped instead of gaining quiet.
    expect(ai.tickHullFirstLaunch(0.05, false)).toBeNull();
    expect(ai.hullLine).toBeNull();
    // Giving up spends the key too, although nothing was played, so the line cannot be armed again
    // in this run.
    expect(ai.fired.has('hullFirstLaunch')).toBe(true);
    expect(voice.plays).toEqual([]);
  });

  it('throws on construction without a lane', () => {
    expect(() => new ShipAiVoice({} as never)).toThrow(/^ShipAiVoice: /);
  });
});
