// @ts-nocheck
// The 58 base effects in their fixed order: core, combat, ability, then weapon-mod effects. The
// accessibility twins are derived from this list; spawners address effects by id.
import { combatEffects } from './catalogueCombat.ts';
import { coreEffects } from './catalogueCore.ts';
import { abilityEffects, modEffects } from './catalogueMods.ts';
import type { EffectDef } from './effectDef.ts';

export { abilityEffects, combatEffects, coreEffects, modEffects };

export const effectCatalogue: readonly EffectDef[] = Object.freeze([...coreEffects, ...combatEffects, ...abilityEffects, ...modEffects]);

export const effectIds: readonly string[] = Object.freeze(effectCatalogue.map((d) => d.id));

const byId = new Map(effectCatalogue.map((d) => [d.id, d] as const));

export function effectById(id: string): EffectDef | undefined {
  return byId.get(id);
}

/** Every layer a rate layer without duration: they run until the spawner stops them. */
export const CONTINUOUS_EFFECT_IDS: readonly string[] = Object.freeze([
  'ember_drift',
  'boost_afterburner',
  'chaff_sustain',
  'rail_charge',
  'rail_charge_ready',
  'thruster_rcs',
  'hull_sparks',
  'overheat_vent',
  'phase_shimmer',
  'mod_well_swirl',
]);

/** Authored in plain white; the spawner's tint gives the hue. */
export const TINTED_EFFECT_IDS: readonly string[] = Object.freeze([
  'deflect_glance',
  'pickup_glint',
  'pickup_collect',
  ...abilityEffects.map((d) => d.id),
  ...modEffects.map((d) => d.id).filter((id) => id !== 'kinetic_shrapnel'),
]);

export function isContinuousEffect(id: string): boolean {
  return CONTINUOUS_EFFECT_IDS.includes(id);
}
