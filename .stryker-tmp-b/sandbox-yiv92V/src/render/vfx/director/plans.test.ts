// @ts-nocheck
import { describe, expect, it } from 'vitest';
import type { VfxEvent } from '../../../core/events.ts';
import { registeredEffects } from '../effects/twins.ts';
import { modColour, modTint } from '../palette/firePalette.ts';
import { explosionClass, planColours, planTints, planVfxEvent, pickupTints, softenPlan } from './plans.ts';
import type { EffectsContext, VfxPlan, VfxPulse } from './planTypes.ts';
import { vfxTiers } from './vfxTiers.ts';

/**
 * The extra fields are spread last, so a case can override x, y or t as well as add its own. The
 * cast admits partial events and types the planner has no case for, such as 'fireworks'.
 */
const ev = (type: string, fields: Record<string, unknown> = {}): VfxEvent => ({ type, x: 100, y: 200, t: 5, ...fields }) as VfxEvent;
const ctx = (tier: keyof typeof vfxTiers, palette: EffectsContext['palette'] = 'default'): EffectsContext => ({ tier: vfxTiers[tier], palette });
/**
 * Reduces a plan to effect names and scales, in the order they were planned. Scales are rounded to
 * four decimals so that 14 / 13 compares as 1.0769. Position, angle and tint are dropped, so a
 * test that cares about them has to read the plan itself.
 */
const spawns = (p: VfxPlan) => p.spawns.map((s) => [s.effect, +s.scale.toFixed(4)]);
/**
 * The tuple order is delay, radius, intensity, duration. Only the radius is rounded, because it
 * can come from a square root; intensity and duration are compared exactly. Colour is left out and
 * checked separately.
 */
const lights = (p: VfxPlan) => p.pulses.filter((q) => q.light).map((q) => [q.delay, +q.light!.radius.toFixed(4), q.light!.intensity, q.dur]);
/**
 * The tuple order is delay, end radius, thickness, strength, duration. The start radius r0 is not
 * included, so the railspike and gravity well tests read the shock object directly.
 */
const shocks = (p: VfxPlan) => p.pulses.filter((q) => q.shock).map((q) => [q.delay, +q.shock!.r1.toFixed(4), q.shock!.thickness, q.shock!.strength, q.dur]);
/**
 * The tuple order is radius, strength, duration. Delay and position are not reported.
 */
const hazes = (p: VfxPlan) => p.pulses.filter((q) => q.haze).map((q) => [q.haze!.radius, q.haze!.strength, q.dur]);
/**
 * The ids of the registered effects. A plan names its effects by plain string, so a misspelt name
 * would show up only as an id absent from this set.
 */
const registered = new Set(registeredEffects.map((d) => d.id));

describe('event plans', () => {
  // The columns are name, event, wanted spawns and wanted lights. Rows with two empty lists state
  // that the event must plan neither, which covers an unknown type as well as known ones such as
  // 'telegraph'.
  it.each<[string, VfxEvent, (string | number)[][], number[][]]>([
    ['player muzzle', ev('muzzle', { team: 0, angle: 1 }), [['muzzle_flash_player', 1]], []],
    ['charged player muzzle', ev('muzzle', { team: 0, charged: true }), [['muzzle_flash_player', 1.6]], []],
    ['hostile muzzle', ev('muzzle', { team: 1 }), [['muzzle_flash_hostile', 1]], []],
    ['miner muzzle', ev('muzzle', { team: 2 }), [], []],
    ['missile impact', ev('impact', { team: 0, missile: true }), [['explosion_small', 0.75]], [[0, 100, 2.2, 0.2]]],
    ['plating impact', ev('impact', { team: 0, target: 'plating' }), [['impact_spark_plating', 1]], []],
    ['rock impact', ev('impact', { team: 1, target: 'rock' }), [['impact_rock', 1]], []],
    ['hostile hull impact', ev('impact', { team: 1, target: 'hull' }), [['impact_spark_hostile', 1]], []],
    ['player hull impact', ev('impact', { team: 0, target: 'hull' }), [['impact_spark_player', 1]], []],
    ['shield hit', ev('damage', { layer: 'shield', radius: 16 }), [['shield_hit', 1]], [[0, 102, 1.2, 0.14]]],
    ['big shield hit', ev('damage', { layer: 'shield', radius: 100 }), [['shield_hit', 2.2]], [[0, 270, 1.2, 0.14]]],
    ['deflect', ev('damage', { layer: 'deflect', radius: 10 }), [['deflect_glance', 0.8]], []],
    ['overheat', ev('damage', { layer: 'overheat', radius: 14 }), [['overheat_burst', 1]], [[0, 110, 1.6, 0.3]]],
    ['ricochet', ev('ricochet'), [['deflect_glance', 1]], []],
    ['rock blast', ev('blast', { source: 'rock', radius: 30 }), [['explosion_rock', 1.5]], [[0, 90, 1.2, 0.2]]],
    ['ram', ev('ram'), [['ram_spark', 1]], [[0, 90, 1.6, 0.16]]],
    ['boss pulse', ev('bossPulse'), [['boss_pulse', 1]], [[0, 220, 2.4, 0.3]]],
    ['missile launch', ev('missileLaunch', { mini: false }), [['seeker_launch', 1]], []],
    ['mini missile', ev('missileLaunch', { mini: true }), [['seeker_launch', 0.65]], []],
    ['rail hit', ev('railHit'), [['rail_impact', 0.7]], [[0, 120, 2.6, 0.2]]],
    ['cache collected', ev('collect', { reward: 'cache' }), [['pickup_collect', 1], ['pickup_sparkle', 1]], [[0, 150, 2.2, 0.35]]],
    ['repair collected', ev('collect', { reward: 'repair' }), [['pickup_collect', 1]], [[0, 150, 2.2, 0.35]]],
    ['big bounty', ev('bounty', { big: true }), [['pickup_sparkle', 1.3]], []],
    ['bounty', ev('bounty', { big: false }), [['pickup_sparkle', 0.7]], []],
    ['warp', ev('warp'), [['warp_arrival', 1]], [[0.4, 220, 2, 0.4]]],
    ['telegraph', ev('telegraph'), [], []],
    ['boss cue', ev('bossCue'), [], []],
    ['beam', ev('modBeam', { x2: 300, y2: 200, mod: 'beam_overdrive' }), [], []],
    ['unknown', ev('fireworks'), [], []],
  ])('%s', (_name, e, wantSpawns, wantLights) => {
    // No mode or context is passed, so these rows describe full mode at the default 'high' tier.
    // Shield hits show both ends of the scaling: radius 16 gives (16 + 8) / 24 = 1 and a light of
    // 70 + 32 = 102, while radius 100 gives 4.5, clamped to 2.2, and an unclamped light of 270.
    const p = planVfxEvent(e);
    expect(spawns(p)).toEqual(wantSpawns);
    expect(lights(p)).toEqual(wantLights);
    // Checked per row so that a renamed or removed effect fails next to the event that uses it.
    for (const s of p.spawns) expect(registered.has(s.effect)).toBe(true);
  });

  it('reverses impacts and launches, keeps the muzzle along its angle, and tints what the table tints', () => {
    const impact = planVfxEvent(ev('impact', { angle: 0.5, team: 1, target: 'hull' })).spawns[0]!;
    // Impacts point back the way the shot came, half a turn from the event angle. The sum is
    // compared loosely because it is floating point.
    expect(impact.angle).toBeCloseTo(0.5 + Math.PI, 12);
    // The muzzle angle is passed through without arithmetic, so exact equality is right here.
    expect(planVfxEvent(ev('muzzle', { team: 0, angle: 0.5 })).spawns[0]!.angle).toBe(0.5);
    expect(planVfxEvent(ev('impact', { team: 0, missile: true })).spawns[0]!.tint).toEqual(planTints.missileImpact);
    expect(planVfxEvent(ev('collect', { reward: 'boon' })).spawns[0]!.tint).toEqual(pickupTints.boon);
    // Uses "in" because toEqual treats a key holding undefined like a missing one. An untinted
    // spawn must not carry the key at all.
    expect('tint' in planVfxEvent(ev('muzzle', { team: 0 })).spawns[0]!).toBe(false);
  });
});

describe('kills and explosion specs', () => {
  // Several rows carry a radius that would give another class, which proves the order of the
  // checks: the pilot at radius 12 would be small and the relay at 30 would be large if size
  // decided. The last three rows sit on the limits: 13 is small, 14 is already medium and 24 is
  // already large.
  it.each<[string, Record<string, unknown>, string]>([
    ['the pilot', { kind: 'player', radius: 12 }, 'large'],
    ['a relay', { kind: 'enemy', archetypeId: 'door_relay', relay: true, radius: 30 }, 'medium'],
    ['a capital', { kind: 'enemy', archetypeId: 'herald', radius: 90 }, 'capital'],
    ['a scout (tier 1)', { kind: 'enemy', archetypeId: 'scout', radius: 14 }, 'small'],
    ['no archetype, radius 13', { kind: 'enemy', radius: 13 }, 'small'],
    ['no archetype, radius 14', { kind: 'enemy', radius: 14 }, 'medium'],
    ['no archetype, radius 24', { kind: 'enemy', radius: 24 }, 'large'],
  ])('%s is %s', (_n, fields, cls) => {
    expect(explosionClass(ev('kill', fields))).toBe(cls);
  });

  it('a tier-1 kill plays the small explosion at radius / 13, clamped, with its light and shock', () => {
    const p = planVfxEvent(ev('kill', { kind: 'enemy', archetypeId: 'scout', radius: 14 }));
    // The scale is 14 / 13, about 1.077. The light radius grows with its square root, to about
    // 103.77, and the shock radius grows in proportion, to about 64.62.
    const s = 14 / 13;
    expect(spawns(p)).toEqual([['explosion_small', +s.toFixed(4)]]);
    expect(lights(p)).toEqual([[0, +(100 * Math.sqrt(s)).toFixed(4), 1.8, 0.22]]);
    expect(shocks(p)).toEqual([[0, +(60 * s).toFixed(4), 10, 2.5, 0.22]]);
    // The light is the first pulse because the explosion plans its light before its shock.
    expect(p.pulses[0]!.light!.rgb).toEqual(planColours.fireOrange);
    // 40 / 13 is about 3.08, so the upper clamp of 1.6 applies. The scout also stays small at this
    // radius, since its archetype decides the class and not the event radius.
    expect(spawns(planVfxEvent(ev('kill', { kind: 'enemy', archetypeId: 'scout', radius: 40 })))[0]![1]).toBe(1.6);
  });

  it('a capital death plays at scale 1 with three lights and three shocks at 0, 0.38 and 0.7 s', () => {
    // The radius of 120 must have no influence, because a capital has no reference radius. The
    // 'ultra' tier is chosen so that the shrapnel at its fixed scale of 1.8 appears too.
    const p = planVfxEvent(ev('kill', { kind: 'enemy', archetypeId: 'warden', radius: 120 }), 'full', ctx('ultra'));
    expect(spawns(p)).toEqual([['capital_death', 1], ['kinetic_shrapnel', 1.8]]);
    // The delayed pulses are fixed numbers added only for the capital class. Each delayed light
    // has a shock at the same delay, so the two lists must keep matching first columns.
    expect(lights(p)).toEqual([[0, 240, 2.2, 0.7], [0.38, 200, 1.6, 0.35], [0.7, 180, 1.4, 0.35]]);
    expect(shocks(p)).toEqual([[0, 380, 34, 9, 0.8], [0.38, 240, 26, 6, 0.45], [0.7, 220, 24, 5, 0.45]]);
  });

  it('armoured kills add debris, and kill shrapnel comes only where the tier allows and never for small ones', () => {
    // Without an archetype the radius decides, so 36 is large and plays at 36 / 24 = 1.5. Debris
    // would be 36 / 16 = 2.25 and is held at 1.6; shrapnel would be 36 / 18 = 2 and is held at
    // 1.5.
    const big = { kind: 'enemy', radius: 36, armored: true };
    // Debris depends on the armour flag alone, while shrapnel also needs the tier. The 'high' tier
    // therefore shows the first without the second.
    expect(spawns(planVfxEvent(ev('kill', big), 'full', ctx('high')))).toEqual([['explosion_large', 1.5], ['debris_burst', 1.6]]);
    expect(spawns(planVfxEvent(ev('kill', big), 'full', ctx('ultra')))).toEqual([['explosion_large', 1.5], ['debris_burst', 1.6], ['kinetic_shrapnel', 1.5]]);
    // A small kill gets no shrapnel even at 'extreme'. Its scale of 10 / 13 = 0.7692 lies just
    // above the lower clamp of 0.7.
    expect(spawns(planVfxEvent(ev('kill', { kind: 'enemy', radius: 10 }), 'full', ctx('extreme')))).toEqual([['explosion_small', 0.7692]]);
  });

  it('the pilot and relays get their tints; a relay lights blue', () => {
    expect(planVfxEvent(ev('kill', { kind: 'player', radius: 12 })).spawns[0]!.tint).toEqual(planTints.pilotDeath);
    // The relay flag changes three things at once: the class, the spawn tint and the light colour.
    // The pilot's death changes its tint but keeps the orange light.
    const relay = planVfxEvent(ev('kill', { kind: 'enemy', archetypeId: 'door_relay', relay: true, radius: 16 }));
    expect([relay.spawns[0]!.tint, relay.pulses[0]!.light!.rgb]).toEqual([planTints.relayDeath, planColours.shieldBlue]);
  });

  it('mine and door blasts are small at 0.6 of the radius; the nova is large and red', () => {
    const mine = planVfxEvent(ev('blast', { source: 'mine', radius: 24 }));
    expect([mine.spawns[0]!.effect, mine.spawns[0]!.tint]).toEqual(['explosion_small', planTints.mineBlast]);
    // 0.6 of 24 is 14.4, and 14.4 / 13 is about 1.108, inside the clamp range, so the reduced
    // radius is visible in the result.
    expect(mine.spawns[0]!.scale).toBeCloseTo(14.4 / 13, 12);
    // 200 / 90 is about 2.22 and is held at 2, while the light (2 × 200) and the shock (1.4 × 200)
    // follow the radius without a limit.
    const nova = planVfxEvent(ev('blast', { source: 'nova', radius: 200 }));
    expect(spawns(nova)).toEqual([['explosion_large', 2]]);
    expect([lights(nova), shocks(nova)]).toEqual([[[0, 400, 4, 0.5]], [[0, 280, 30, 8, 0.5]]]);
  });
});

describe('ability plans', () => {
  // Length 100 gives floor(100 / 40) = 2 sheaths and floor(100 / 90) = 1 haze pulse. Length 2000
  // would give 50 and 22, so it proves the caps of 18 and 8.
  it.each([
    [100, 2, 1],
    [2000, 18, 8],
  ])('a rail lance of length %d spawns %d sheaths and %d haze pulses', (len, sheaths, haze) => {
    // The event starts at x = 100 and both ends share y = 200, so x2 = 100 + len makes the
    // distance exactly len.
    const p = planVfxEvent(ev('tactical', { id: 'rail_lance', angle: 0, x2: 100 + len, y2: 200 }));
    expect(p.spawns.filter((s) => s.effect === 'rail_sheath')).toHaveLength(sheaths);
    expect(hazes(p)).toHaveLength(haze);
    // One light sits at the muzzle and one at the far end. Neither depends on the length.
    expect(lights(p)).toEqual([[0, 150, 2.6, 0.2], [0, 150, 3.4, 0.28]]);
    expect(p.spawns.find((s) => s.effect === 'rail_impact')!.x).toBe(100 + len);
  });

  // Chaff at radius 128 gives 128 / 96 = 1.3333 for the burst and 128 / 64 = 2 for the glitter.
  // Without a radius, 96 is assumed, which gives 1 and 1.5. Aegis at 154 gives 154 / 77 = 2.
  it.each<[string, Record<string, unknown>, (string | number)[][]]>([
    ['seeker salvo', { id: 'seeker_salvo' }, []],
    ['chaff', { id: 'chaff_burst', radius: 128 }, [['chaff_burst', 1.3333], ['chaff_glitter', 2]]],
    ['chaff without radius', { id: 'chaff_burst' }, [['chaff_burst', 1], ['chaff_glitter', 1.5]]],
    ['aegis', { id: 'aegis_surge', radius: 154, pulse: true }, [['aegis_ring', 2]]],
    ['unknown', { id: 'time_stop' }, []],
  ])('tactical %s', (_n, fields, want) => {
    expect(spawns(planVfxEvent(ev('tactical', fields)))).toEqual(want);
  });

  it('aegis shock follows its knockback; seeker salvo is a light alone', () => {
    // The shock ends exactly at the event radius. The pulse flag makes it thicker and stronger but
    // does not change its reach.
    expect(shocks(planVfxEvent(ev('tactical', { id: 'aegis_surge', radius: 154, pulse: true })))).toEqual([[0, 154, 26, 8, 0.4]]);
    // With no radius the planner falls back to 44, and with no pulse flag to the thin, weak shock.
    expect(shocks(planVfxEvent(ev('tactical', { id: 'aegis_surge' })))).toEqual([[0, 44, 16, 4, 0.4]]);
    expect(lights(planVfxEvent(ev('tactical', { id: 'seeker_salvo' })))).toEqual([[0, 130, 2.4, 0.22]]);
  });

  // The columns are ability id, action, wanted spawns and the number of lights. An action the
  // ability does not know, such as a phase roll 'hit', must leave the plan empty.
  it.each<[string, string, (string | number)[][], number]>([
    ['phase_roll', 'use', [['phase_streak', 1], ['phase_streak', 0.9], ['phase_streak', 0.8]], 1],
    ['phase_roll', 'hit', [], 0],
    ['escort_drone', 'use', [['drone_deploy', 1]], 1],
    ['escort_drone', 'hit', [['drone_spark', 1]], 0],
    ['escort_drone', 'break', [['explosion_small', 0.6], ['debris_burst', 0.6]], 1],
    ['deflector_plate', 'hit', [['plate_block', 1]], 1],
    ['deflector_plate', 'perfect', [['plate_perfect', 1]], 1],
    ['deflector_plate', 'break', [['plate_block', 1.4]], 0],
    ['pd_flak', 'use', [['flak_on', 0.6]], 1],
    ['pd_flak', 'hit', [['flak_pop', 1]], 0],
  ])('defensive %s %s', (id, action, want, nLights) => {
    // One event shape serves all the rows, and each ability reads only the fields it needs. Only
    // 'pd_flak' on 'use' looks at the radius: 40 / 155 is about 0.26, raised to the floor of 0.6.
    const p = planVfxEvent(ev('defensive', { id, action, angle: 0, x2: 400, y2: 200, radius: 40 }));
    expect(spawns(p)).toEqual(want);
    expect(lights(p)).toHaveLength(nLights);
  });

  it('phase streaks step from the start toward the end; the flak pop lands on the bolt it popped', () => {
    const roll = planVfxEvent(ev('defensive', { id: 'phase_roll', action: 'use', angle: 0, x2: 400, y2: 200 }));
    // The streaks sit at 0, 1/3 and 2/3 of the way from 100 to 400, so none is placed on the end
    // point itself.
    expect(roll.spawns.map((s) => s.x)).toEqual([100, 200, 300]);
    // The pop uses x2 and y2, not the event position of (100, 200).
    const pop = planVfxEvent(ev('defensive', { id: 'pd_flak', action: 'hit', x2: 150, y2: 260 })).spawns[0]!;
    expect([pop.x, pop.y]).toEqual([150, 260]);
  });
});

describe('tier gates and the soft form', () => {
  it('at "low" an overheat plans the burst only', () => {
    // The burst is planned at any tier, but its light and haze each depend on a tier switch.
    // Comparing the whole pulse list with an empty one rules out both.
    const p = planVfxEvent(ev('damage', { layer: 'overheat', radius: 14 }), 'full', ctx('low'));
    expect([spawns(p), p.pulses]).toEqual([[['overheat_burst', 1]], []]);
    expect(hazes(planVfxEvent(ev('damage', { layer: 'overheat', radius: 14 }), 'full', ctx('med')))).toEqual([[46, 2.4, 0.5]]);
  });

  it('soft: a shield hit spawns the calm twin, its light lasts 0.182 s, rises over 35 % and peaks at 0.48', () => {
    const p = planVfxEvent(ev('damage', { layer: 'shield', radius: 16 }), 'soft');
    expect(p.spawns[0]!.effect).toBe('shield_hit__rf');
    const light = p.pulses[0]! as VfxPulse;
    // 0.14 × 1.3 = 0.182, compared loosely because of floating point. The intensity below is
    // written as the same product the planner computes, so it can be compared exactly.
    expect(light.dur).toBeCloseTo(0.182, 12);
    expect([light.attack, light.light!.intensity]).toEqual([0.35, 1.2 * 0.4]);
    // softenPlan changes the plan it receives, so the untouched reference has to come from a
    // second call. Index 1 is the shock, which softening must leave alone.
    const shockBefore = planVfxEvent(ev('bossPulse')).pulses[1]!;
    expect(softenPlan(planVfxEvent(ev('bossPulse'))).pulses[1]).toEqual(shockBefore);
  });
});

describe('weapon-mod plans', () => {
  it('a railspike muzzle: flare, streak mark of the tier length, and a light and shock from "med" up', () => {
    const e = ev('muzzle', { team: 0, mod: 'railspike', angle: 0.3 });
    const high = planVfxEvent(e, 'full', ctx('high'));
    expect(spawns(high)).toEqual([['muzzle_flash_player', 1], ['railspike_flare', 1]]);
    // The mark starts at the muzzle and follows the shot angle. Its length comes from the tier:
    // 440 at 'high' and 260 at 'low'.
    expect(high.marks).toEqual([{ kind: 'streak', x: 100, y: 200, angle: 0.3, len: 440, color: modColour('railspike') }]);
    expect(lights(high)).toEqual([[0, 150, 2.4, 0.14]]);
    expect(high.pulses[1]!.shock).toEqual({ r0: 6, r1: 70, thickness: 10, strength: 3 });
    const low = planVfxEvent(e, 'full', ctx('low'));
    // The low tier drops the pulses but keeps the mark, only shorter. If the mark were not a
    // streak, the expression would yield false and the comparison with 260 would fail.
    expect([low.pulses, low.marks![0]!.kind === 'streak' && low.marks![0]!.len]).toEqual([[], 260]);
  });

  it('plain mod flares need the tier extras; a hostile "railspike" muzzle adds nothing', () => {
    const e = ev('muzzle', { team: 0, mod: 'split', charged: true });
    // The charge enlarges both the base flash, to 1.6, and the mod flare, to 1.3.
    expect(spawns(planVfxEvent(e, 'full', ctx('med')))).toEqual([['muzzle_flash_player', 1.6], ['mod_muzzle', 1.3]]);
    expect(spawns(planVfxEvent(e, 'full', ctx('low')))).toEqual([['muzzle_flash_player', 1.6]]);
    // The whole plan is compared, so an extra mark, pulse or tint would fail too. It also fixes
    // that a missing angle is planned as 0.
    expect(planVfxEvent(ev('muzzle', { team: 1, mod: 'railspike' }))).toEqual({ spawns: [{ effect: 'muzzle_flash_hostile', x: 100, y: 200, angle: 0, scale: 1 }], pulses: [] });
    expect(planVfxEvent(e).spawns[1]!.tint).toEqual(modTint('split'));
  });

  it('heavy mod impacts hit harder; others flare only with the extras', () => {
    // The heavy impact is expected even at 'low', unlike the light flare of 'pierce', which is
    // tested at 'high'.
    expect(spawns(planVfxEvent(ev('impact', { team: 0, target: 'hull', mod: 'plasma_wave' }), 'full', ctx('low')))).toEqual([['impact_spark_player', 1], ['mod_impact_heavy', 1]]);
    expect(spawns(planVfxEvent(ev('impact', { team: 0, target: 'hull', mod: 'pierce' }), 'full', ctx('high')))).toEqual([['impact_spark_player', 1], ['mod_impact', 0.85]]);
  });

  // The last column is the end radius of the first shock, with -1 standing for no shock at all.
  // The final row fixes the fallback for a mod name the planner does not know.
  it.each<[string, Record<string, unknown>, (string | number)[][], number]>([
    ['cluster', { mod: 'cluster_burst', radius: 120 }, [['mod_cluster_burst', 1.2]], 72],
    ['flak', { mod: 'flak_shred', radius: 280 }, [['mod_flak_burst', 1.5]], 70],
    ['well', { mod: 'gravity_well', radius: 60 }, [['mod_well_open', 1]], 9],
    ['mines', { mod: 'mines_on_hit', radius: 40 }, [['mod_mine_drop', 1]], -1],
    ['unknown mod reads as cluster', { mod: 'confetti', radius: 10 }, [['mod_cluster_burst', 0.7]], 30],
  ])('burst %s', (_n, fields, want, shockEnd) => {
    const p = planVfxEvent(ev('modBurst', fields));
    expect(spawns(p)).toEqual(want);
    const shock = p.pulses.find((q) => q.shock);
    // The sentinel -1 lets a burst without a shock share the table, since no row expects a real
    // shock to end at a negative radius.
    expect(shock ? +shock.shock!.r1.toFixed(4) : -1).toBe(shockEnd);
  });

  it('the well implodes: its shock closes in with a negative strength', () => {
    const shock = planVfxEvent(ev('modBurst', { mod: 'gravity_well', radius: 60 })).pulses.find((q) => q.shock)!.shock!;
    // The start radius is larger than the end radius, which makes the ring shrink. Both the order
    // of the radii and the sign of the strength have to survive a change here.
    expect([shock.r0, shock.r1, shock.thickness, shock.strength]).toEqual([66, 9, 18, -5]);
  });

  it('arcs, blocks and phase passes', () => {
    const arc = planVfxEvent(ev('modArc', { x2: 160, y2: 240 }));
    // The node belongs to the far end of the arc, so its x is the event's x2 of 160 and not 100.
    expect([spawns(arc), arc.spawns[0]!.x, arc.marks![0]!.kind, lights(arc)]).toEqual([[['mod_arc_node', 1]], 160, 'arc', [[0, 90, 1.6, 0.14]]]);
    expect(spawns(planVfxEvent(ev('modBlock', {})))).toEqual([['mod_block', 1]]);
    const out = planVfxEvent(ev('modPhase', { angle: 1, enter: false }));
    // The enter flag has to reach the ripple mark unchanged, as false and not as a missing key.
    expect([spawns(out), out.marks]).toEqual([[['mod_phase', 0.8]], [{ kind: 'ripple', x: 100, y: 200, angle: 1, enter: false, color: modColour('phase_rounds') }]]);
  });
});
