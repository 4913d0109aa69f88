// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { abilityEffects, combatEffects, CONTINUOUS_EFFECT_IDS, coreEffects, effectById, effectCatalogue, modEffects, TINTED_EFFECT_IDS } from './catalogue.ts';
import type { EffectDef, EffectLayer } from './effectDef.ts';
import { validateEffect } from './validate.ts';

/**
 * Ids are kept as space-separated strings so that one comparison covers names, count and order.
 * Adding, renaming or moving an effect means editing its group here; the groups hold 14, 22, 8 and
 * 14 ids.
 */
const CORE = 'explosion_small explosion_medium explosion_large capital_death impact_spark_player impact_spark_hostile muzzle_flash_player shield_hit debris_burst ember_drift boost_afterburner pickup_sparkle chaff_glitter warp_arrival';
const COMBAT = 'muzzle_flash_hostile impact_spark_plating impact_rock explosion_rock deflect_glance ram_spark boss_pulse seeker_launch chaff_burst chaff_sustain rail_charge rail_charge_ready rail_muzzle rail_sheath rail_impact aegis_ring pickup_glint pickup_collect thruster_rcs hull_sparks overheat_vent overheat_burst';
const ABILITY = 'phase_streak phase_shimmer drone_deploy drone_spark plate_block plate_perfect flak_pop flak_on';
const MODS = 'mod_muzzle mod_impact mod_impact_heavy mod_arc_node mod_cluster_burst mod_flak_burst mod_well_open mod_well_swirl mod_mine_drop mod_block mod_phase railspike_flare beam_spark kinetic_shrapnel';

const ids = (list: readonly EffectDef[]) => list.map((d) => d.id).join(' ');
/**
 * Expects both names to exist: an unknown id throws here, while an unknown layer name comes back
 * as undefined despite the cast.
 */
const layer = (id: string, name: string): EffectLayer => effectById(id)!.layers.find((l) => l.name === name)!;

/** When a layer stops emitting and its last particle dies; Infinity for a rate without duration. */
const layerEnd = (l: EffectLayer): number => (l.rate && l.duration === undefined ? Infinity : (l.delay ?? 0) + (l.duration ?? 0) + l.life[1]);

describe('effect catalogue', () => {
  it('holds the 58 effects in their four groups, in order, with unique ids', () => {
    expect([ids(coreEffects), ids(combatEffects), ids(abilityEffects), ids(modEffects)]).toEqual([CORE, COMBAT, ABILITY, MODS]);
    expect(ids(effectCatalogue)).toBe([CORE, COMBAT, ABILITY, MODS].join(' '));
    // A repeated id would shrink the set below 58. It matters because the lookup map keeps only
    // the last entry for an id, hiding the earlier one.
    expect(new Set(effectCatalogue.map((d) => d.id)).size).toBe(58);
  });

  it('every entry validates without a message', () => {
    expect(effectCatalogue.flatMap(validateEffect)).toEqual([]);
  });

  it('the continuous effects never finish until stopped; all others end by themselves', () => {
    for (const d of effectCatalogue) {
      // An id listed as continuous must have only endless layers, and an unlisted one none, so the
      // list and the layer data have to change together.
      const continuous = CONTINUOUS_EFFECT_IDS.includes(d.id);
      for (const l of d.layers) {
        // The id and layer name sit on both sides only so that a failure shows which layer broke.
        // A missing rate compares as false and fails.
        if (continuous) expect([d.id, l.name, l.burst, l.duration, l.rate! > 0]).toEqual([d.id, l.name, undefined, undefined, true]);
        else expect([d.id, l.name, Number.isFinite(layerEnd(l))]).toEqual([d.id, l.name, true]);
      }
    }
  });

  it('capital death: 11 layers, smoke done at 2.8 s, embers at 3.15 s, then nothing', () => {
    const def = effectById('capital_death')!;
    expect(def.layers).toHaveLength(11);
    const smoke = layer('capital_death', 'smoke');
    expect([smoke.burst, smoke.rate, smoke.duration, smoke.delay]).toEqual([undefined, 40, 2.6, 0.2]);
    // Delay 0.2 plus duration 2.6 is when smoke emission stops; its particles live on after that.
    expect(smoke.delay! + smoke.duration!).toBeCloseTo(2.8, 12);
    const embers = layer('capital_death', 'embers');
    expect(embers.delay! + embers.duration!).toBeCloseTo(3.15, 12);
    // Embers stop at 3.15 and live up to 3 s, so the effect ends at 6.15, just after the last
    // smoke at 2.8 + 3.2 = 6.
    expect(Math.max(...def.layers.map(layerEnd))).toBeCloseTo(3.15 + 3, 12);
  });

  it('tinted effects are plain white, so the tint alone gives the hue; the kinetic shrapnel keeps its fire', () => {
    // Three combat effects, all eight ability effects, and the fourteen mod effects less
    // kinetic_shrapnel.
    expect(TINTED_EFFECT_IDS).toHaveLength(3 + 8 + 13);
    for (const id of TINTED_EFFECT_IDS) {
      // Equal channels are enough, so white scaled to any brightness passes; an uneven one would
      // shift the hue of the tint.
      for (const l of effectById(id)!.layers) for (const s of l.color) expect([id, s.c[0] === s.c[1] && s.c[1] === s.c[2]]).toEqual([id, true]);
    }
    const hot = layer('kinetic_shrapnel', 'shrapnel').color[0]!.c;
    expect(hot[0]).not.toBe(hot[2]);
  });

  // Each row lists just the fields worth pinning; others on the layer are ignored, even inside
  // shape. Numbers must match exactly, which is why 0.4 * 1.08 is left as a product instead of a
  // rounded result.
  it.each<[string, string, Partial<EffectLayer>]>([
    ['impact_spark_plating', 'scorch', { life: [4.5, 5.5], blend: 'alpha', spin: [0, 0] }],
    ['hull_sparks', 'shorts', { rate: 9, shape: { kind: 'circle', radius: 8 }, stretch: 0.035 }],
    ['hull_sparks', 'wisp', { rate: 3, sprite: 'smoke' }],
    ['rail_charge', 'motes', { rate: 70, inherit: 1 }],
    ['rail_charge_ready', 'crackle', { rate: 24, inherit: 1 }],
    ['boost_afterburner', 'plume', { rate: 110, inherit: 0.6 }],
    ['mod_cluster_burst', 'pellets', { shape: { kind: 'ring', radius: 5 }, size: { start: [3, 4], end: [1, 1.5] } }],
    ['railspike_flare', 'streaks', { speed: [700, 1200], stretch: 0.05, drag: 1.5, shape: { kind: 'cone', angle: 0.12 } }],
    ['impact_rock', 'chips', { burst: 3, shape: { kind: 'cone', angle: 1.8 }, priority: 0 }],
    ['warp_arrival', 'converge', { speed: [-300, -240], shape: { kind: 'ring', radius: 110, thickness: 30 } }],
    ['warp_arrival', 'flash', { delay: 0.4, priority: 3 }],
    ['flak_on', 'ring', { life: [0.4, 0.4 * 1.08], size: { start: [2.5, 3.5], end: [1.5, 2] } }],
  ])('%s "%s" carries its fields', (id, name, fields) => {
    expect(layer(id, name)).toMatchObject(fields);
  });

  it('is frozen content', () => {
    const def = effectById('explosion_small')!;
    // Checks three depths, down to a colour array, because a shallow freeze would pass on the
    // outer record alone. Lookups hand out the shared entry, so a write would affect later uses of
    // the effect.
    expect(Object.isFrozen(def) && Object.isFrozen(def.layers[0]) && Object.isFrozen(def.layers[0]!.color[0]!.c)).toBe(true);
  });
});
