// @ts-nocheck
// One render event to one effect plan: a pure function of the event, the mode ("soft" for Reduce
// Flashing) and the effects context. It touches no state; the director plays what it answers.
import type { VfxEvent } from '../../../core/events.ts';
import { isBossId } from '../../../sim/content/bossSchedule.ts';
import { enemyArchetype } from '../../../sim/content/enemies.ts';
import { REDUCE_FLASHING_SUFFIX } from '../effects/twins.ts';
import { modEventPlan } from './modPlans.ts';
import {
  addHaze,
  addLight,
  addShock,
  addSpawn,
  clamp,
  emptyPlan,
  flag,
  num,
  text,
  type EffectsContext,
  type PlanMode,
  type Rgb3,
  type VfxPlan,
} from './planTypes.ts';
import { vfxTiers } from './vfxTiers.ts';

/**
 * Picks the row of explosionSpecs. planVfxEvent also uses it to decide about debris and shrapnel,
 * so a new class has to be considered there as well.
 */
export type ExplosionClass = 'small' | 'medium' | 'large' | 'capital';

/**
 * Values for an explosion at scale 1. explosionPlan scales only the two radii; intensity,
 * thickness, strength and durations are used as they stand.
 */
export interface ExplosionSpec {
  effect: string;
  light: { radius: number; intensity: number; dur: number };
  shock: { r1: number; thickness: number; strength: number; dur: number };
  /** Radius at which the effect plays at scale 1; none for a capital (always scale 1). */
  reference: number | null;
}

/**
 * The tuples are positional: light is radius, intensity, duration; shock is end radius, thickness,
 * strength, duration. The inner objects are frozen separately because Object.freeze is shallow.
 */
const spec = (effect: string, light: [number, number, number], shock: [number, number, number, number], reference: number | null): ExplosionSpec =>
  Object.freeze({
    effect,
    light: Object.freeze({ radius: light[0], intensity: light[1], dur: light[2] }),
    shock: Object.freeze({ r1: shock[0], thickness: shock[1], strength: shock[2], dur: shock[3] }),
    reference,
  });

export const explosionSpecs: Readonly<Record<ExplosionClass, ExplosionSpec>> = Object.freeze({
  small: spec('explosion_small', [100, 1.8, 0.22], [60, 10, 2.5, 0.22], 13),
  medium: spec('explosion_medium', [150, 2.3, 0.32], [120, 16, 5, 0.34], 16),
  large: spec('explosion_large', [190, 2, 0.4], [210, 24, 7, 0.5], 24),
  capital: spec('capital_death', [240, 2.2, 0.7], [380, 34, 9, 0.8], null),
});

/**
 * Frozen because the same colour object is handed out for many events, and a write through one
 * plan would otherwise change later ones.
 */
const rgb = (r: number, g: number, b: number): Rgb3 => Object.freeze([r, g, b] as const);

export const planColours = Object.freeze({
  fireOrange: rgb(1, 0.5, 0.2),
  shieldBlue: rgb(0.21, 0.66, 1),
  overheatAmber: rgb(1, 0.43, 0.015),
  railMagenta: rgb(1, 0.11, 0.64),
  seekerOrange: rgb(1, 0.45, 0.06),
  warpViolet: rgb(0.62, 0.55, 1),
  chaffBlue: rgb(0.58, 0.89, 1),
  novaRed: rgb(1, 0.3, 0.4),
});

/**
 * Tints go to spawned effects, while planColours goes to lights. Tint components may exceed 1.
 */
export const planTints = Object.freeze({
  pilotDeath: rgb(0.55, 1.1, 1.15),
  relayDeath: rgb(0.55, 0.85, 1.35),
  mineBlast: rgb(1.1, 0.95, 0.6),
  nova: rgb(1.2, 0.55, 0.7),
  missileImpact: rgb(1, 0.72, 0.4),
  deflect: rgb(0.6, 0.42, 1),
  ricochet: rgb(0.6, 0.9, 1),
});

/**
 * The keys also serve as the list of known rewards. A reward added here gets its own tint and,
 * unless it is 'cache', loses the extra sparkle that unknown rewards receive.
 */
export const pickupTints: Readonly<Record<'cache' | 'repair' | 'core_module' | 'boon', Rgb3>> = Object.freeze({
  cache: rgb(1, 0.6795, 0.1529),
  repair: rgb(0.1529, 1, 0.4342),
  core_module: rgb(0.1529, 1, 0.6867),
  boon: rgb(1, 0.8148, 0.3916),
});

/**
 * The keys also act as a gate: defensivePlan ignores an id that is absent here, even if its switch
 * has a case for it.
 */
export const abilityTints: Readonly<Record<'phase_roll' | 'escort_drone' | 'deflector_plate' | 'pd_flak', Rgb3>> = Object.freeze({
  phase_roll: rgb(0.8148, 0.2582, 1),
  escort_drone: rgb(0.2747, 0.3278, 1),
  deflector_plate: rgb(0.6939, 0.5776, 1),
  pd_flak: rgb(0.5776, 1, 0.0685),
});

export function pickupTint(reward: unknown): Rgb3 {
  // Object.hasOwn keeps inherited names such as 'toString' from being taken for rewards. Anything
  // unknown or not a string gets the cache tint.
  return typeof reward === 'string' && Object.hasOwn(pickupTints, reward) ? pickupTints[reward as keyof typeof pickupTints] : pickupTints.cache;
}

/** The size class of a kill, first match: the pilot, a relay, a capital, the archetype's tier, the radius. */
export function explosionClass(e: VfxEvent): ExplosionClass {
  if (e.kind === 'player') return 'large';
  // Tested before the archetype, so a relay is medium whatever its archetype or radius says.
  if (flag(e, 'relay')) return 'medium';
  const id = e.archetypeId;
  if (isBossId(id)) return 'capital';
  const row = enemyArchetype(id);
  if (row) {
    // For a known archetype the event radius is never consulted. Tiers 0 and 1 are small, 2 is
    // medium, and above that the archetype's own radius decides, with 20 already counting as
    // large.
    if (row.tier <= 1) return 'small';
    if (row.tier === 2) return 'medium';
    return row.radius >= 20 ? 'large' : 'medium';
  }
  // Reached only without an archetype row. The limits belong to the larger class: 13.9 is small,
  // 14 is medium, 24 is large.
  const r = num(e, 'radius');
  return r < 14 ? 'small' : r < 24 ? 'medium' : 'large';
}

/**
 * Appends to the given plan and returns nothing. The radius only sets the scale; the class must
 * already be chosen, as blasts do by passing 'small' directly.
 */
export function explosionPlan(plan: VfxPlan, cls: ExplosionClass, x: number, y: number, radius: number, tint?: Rgb3, light: Rgb3 = planColours.fireOrange): void {
  const sp = explosionSpecs[cls];
  // Keeps very small or large bodies within 0.7 to 1.6 of the authored size: a small explosion of
  // radius 5 would be 0.38 and plays at 0.7.
  const s = sp.reference === null ? 1 : clamp(radius / sp.reference, 0.7, 1.6);
  addSpawn(plan, sp.effect, x, y, 0, s, tint);
  // The square root makes the light grow more slowly than the shock. A large explosion at scale
  // 1.5 lights about 233 instead of 190, while its shock reaches 315 instead of 210.
  addLight(plan, x, y, sp.light.radius * Math.sqrt(s), light, sp.light.intensity, sp.light.dur);
  addShock(plan, x, y, sp.shock.r1 * s, sp.shock.thickness, sp.shock.strength, sp.shock.dur);
  // Two follow-up bursts at 0.38 s and 0.7 s, the last argument being the delay. Their radii are
  // absolute, which fits because a capital is always at scale 1.
  if (cls === 'capital') {
    addLight(plan, x, y, 200, light, 1.6, 0.35, 0.38);
    addShock(plan, x, y, 240, 26, 6, 0.45, 0.38);
    addLight(plan, x, y, 180, light, 1.4, 0.35, 0.7);
    addShock(plan, x, y, 220, 24, 5, 0.45, 0.7);
  }
}

/**
 * Adds the effects of an active ability to the plan. An id without a case leaves the plan as it
 * was.
 */
export function tacticalPlan(plan: VfxPlan, e: VfxEvent): void {
  const { x, y } = e;
  const angle = num(e, 'angle');
  const C = planColours;
  switch (e.id) {
    case 'seeker_salvo':
      addLight(plan, x, y, 130, C.seekerOrange, 2.4, 0.22);
      return;
    case 'chaff_burst': {
      const r = num(e, 'radius', 96);
      addSpawn(plan, 'chaff_burst', x, y, angle, clamp(r / 96, 0.8, 1.6));
      // The glitter is not clamped, unlike the burst. At radius 320 the burst stops at 1.6 while
      // the glitter plays at 5.
      addSpawn(plan, 'chaff_glitter', x, y, angle, r / 64);
      addLight(plan, x, y, 1.4 * r, C.chaffBlue, 1.6, 0.3);
      return;
    }
    case 'rail_lance': {
      // Without an end point the lance collapses onto its start. The length is then 0, which gives
      // no sheaths but still one haze pulse and both end effects.
      const x2 = num(e, 'x2', x);
      const y2 = num(e, 'y2', y);
      const len = Math.hypot(x2 - x, y2 - y);
      addSpawn(plan, 'rail_muzzle', x, y, angle);
      addSpawn(plan, 'rail_impact', x2, y2, angle + Math.PI);
      // One sheath per 40 units, at most 18. Dividing by n + 1 keeps them off both ends: a lance
      // of 100 has two, at 1/3 and 2/3.
      const n = Math.min(18, Math.floor(len / 40));
      for (let k = 1; k <= n; k++) {
        const f = k / (n + 1);
        addSpawn(plan, 'rail_sheath', x + (x2 - x) * f, y + (y2 - y) * f, angle, 0.9);
      }
      addLight(plan, x, y, 150, C.railMagenta, 2.6, 0.2);
      addLight(plan, x2, y2, 150, C.railMagenta, 3.4, 0.28);
      const m = Math.min(8, Math.max(1, Math.floor(len / 90)));
      for (let k = 0; k < m; k++) {
        // Places each haze pulse in the middle of its equal share of the lance. With two pulses
        // that is 0.25 and 0.75.
        const f = (k + 0.5) / m;
        addHaze(plan, x + (x2 - x) * f, y + (y2 - y) * f, 44, 2.5, 0.3);
      }
      addShock(plan, x2, y2, 90, 14, 5, 0.28);
      return;
    }
    case 'aegis_surge': {
      const r = num(e, 'radius', 44);
      const pulse = flag(e, 'pulse');
      addSpawn(plan, 'aegis_ring', x, y, angle, clamp(r / 77, 0.6, 2.6));
      // The light never falls below 160. A radius of 100 would give 130 and is raised, while 154
      // gives about 200.
      addLight(plan, x, y, Math.max(160, 1.3 * r), C.shieldBlue, 3, 0.35);
      addShock(plan, x, y, r, pulse ? 26 : 16, pulse ? 8 : 4, 0.4);
      return;
    }
    default:
  }
}

/**
 * Adds the effects of a defensive ability, chosen by id and then by action. An unknown pair adds
 * nothing.
 */
export function defensivePlan(plan: VfxPlan, e: VfxEvent): void {
  const id = text(e, 'id');
  if (id === undefined || !Object.hasOwn(abilityTints, id)) return;
  const tint = abilityTints[id as keyof typeof abilityTints];
  const { x, y } = e;
  const angle = num(e, 'angle');
  const action = e.action;
  switch (id) {
    case 'phase_roll':
      if (action !== 'use') return;
      {
        const x2 = num(e, 'x2', x);
        const y2 = num(e, 'y2', y);
        // The index is divided by 3, not 2, so the shrinking streaks trail at 0, 1/3 and 2/3 and
        // leave the end point free.
        [1, 0.9, 0.8].forEach((scale, i) => addSpawn(plan, 'phase_streak', x + ((x2 - x) * i) / 3, y + ((y2 - y) * i) / 3, angle, scale, tint));
        addLight(plan, x, y, 110, tint, 1.4, 0.2);
      }
      return;
    case 'escort_drone':
      if (action === 'use') {
        addSpawn(plan, 'drone_deploy', x, y, angle, 1, tint);
        addLight(plan, x, y, 80, tint, 1.2, 0.2);
      } else if (action === 'hit') {
        addSpawn(plan, 'drone_spark', x, y, angle + Math.PI, 1, tint);
      } else if (action === 'break') {
        // Spawned directly and not through explosionPlan, whose clamp would raise 0.6 to 0.7 and
        // which would add a shock.
        addSpawn(plan, 'explosion_small', x, y, 0, 0.6);
        addSpawn(plan, 'debris_burst', x, y, 0, 0.6);
        addLight(plan, x, y, 90, planColours.fireOrange, 1.4, 0.2);
      }
      return;
    case 'deflector_plate':
      if (action === 'hit') {
        addSpawn(plan, 'plate_block', x, y, angle, 1, tint);
        addLight(plan, x, y, 60, tint, 1, 0.12);
      } else if (action === 'perfect') {
        addSpawn(plan, 'plate_perfect', x, y, angle, 1, tint);
        addLight(plan, x, y, 140, tint, 2.2, 0.22);
        addShock(plan, x, y, 70, 12, 3, 0.22);
      } else if (action === 'break') {
        addSpawn(plan, 'plate_block', x, y, angle, 1.4, tint);
      }
      return;
    case 'pd_flak':
      if (action === 'use') {
        addSpawn(plan, 'flak_on', x, y, angle, clamp(num(e, 'radius', 155) / 155, 0.6, 1.6), tint);
        addLight(plan, x, y, 120, tint, 1.2, 0.25);
      } else if (action === 'hit') {
        // The pop happens where the bolt was, given by x2 and y2; the event position is only the
        // fallback.
        addSpawn(plan, 'flak_pop', num(e, 'x2', x), num(e, 'y2', y), angle, 1, tint);
      }
      return;
    default:
  }
}

/** Reduce Flashing: calm twins, and lights at 0.4 that rise over 35 % of a 1.3 times longer pulse. */
export function softenPlan(plan: VfxPlan): VfxPlan {
  // Works on the plan in place, so it must run once per plan: a second pass would append the
  // suffix again and dim the lights again.
  for (const s of plan.spawns) s.effect += REDUCE_FLASHING_SUFFIX;
  for (const p of plan.pulses) {
    // Pulses that carry only a shock or haze keep their strength and timing.
    if (!p.light) continue;
    // Builds a new light object instead of writing into the old one. A light of 2.4 for 0.3 s
    // becomes 0.96 for 0.39 s.
    p.light = { ...p.light, intensity: p.light.intensity * 0.4 };
    p.attack = 0.35;
    p.dur *= 1.3;
  }
  return plan;
}

const DEFAULT_CONTEXT: EffectsContext = Object.freeze({ tier: vfxTiers.high, palette: 'default' });

export function planVfxEvent(e: VfxEvent, mode: PlanMode = 'full', ctx: EffectsContext = DEFAULT_CONTEXT): VfxPlan {
  const plan = emptyPlan();
  const { x, y } = e;
  const angle = num(e, 'angle');
  // Half a turn from the event angle, for effects that spray backwards, such as impact sparks and
  // launch exhaust.
  const back = angle + Math.PI;
  const C = planColours;
  const T = ctx.tier;
  const r = num(e, 'radius');
  switch (e.type) {
    case 'muzzle': {
      // A missing team reads as -1, so it matches neither side and plans no flash, just like team
      // 2.
      const team = num(e, 'team', -1);
      if (team === 0) addSpawn(plan, 'muzzle_flash_player', x, y, angle, flag(e, 'charged') ? 1.6 : 1);
      else if (team === 1) addSpawn(plan, 'muzzle_flash_hostile', x, y, angle, 1);
      break;
    }
    case 'impact':
      // The missile flag is tested before the target, so a missile explodes the same way on
      // plating, rock or hull. Of the rest, only hits on neither plating nor rock depend on the
      // team.
      if (flag(e, 'missile')) {
        addSpawn(plan, 'explosion_small', x, y, back, 0.75, planTints.missileImpact);
        addLight(plan, x, y, 100, C.seekerOrange, 2.2, 0.2);
        addShock(plan, x, y, 50, 10, 2.5, 0.22);
      } else if (e.target === 'plating') addSpawn(plan, 'impact_spark_plating', x, y, back);
      else if (e.target === 'rock') addSpawn(plan, 'impact_rock', x, y, back);
      else addSpawn(plan, num(e, 'team', -1) === 1 ? 'impact_spark_hostile' : 'impact_spark_player', x, y, back);
      break;
    case 'damage':
      if (e.layer === 'shield') {
        addSpawn(plan, 'shield_hit', x, y, angle, clamp((r + 8) / 24, 0.6, 2.2));
        addLight(plan, x, y, 70 + 2 * r, C.shieldBlue, 1.2, 0.14);
      } else if (e.layer === 'deflect') {
        addSpawn(plan, 'deflect_glance', x, y, angle, clamp(r / 20, 0.8, 2), planTints.deflect);
      } else if (e.layer === 'overheat') {
        addSpawn(plan, 'overheat_burst', x, y, angle, clamp((r + 6) / 20, 0.8, 1.6));
        if (T.lights) addLight(plan, x, y, 110, C.overheatAmber, 1.6, 0.3);
        if (T.distortion) addHaze(plan, x, y, 46, 2.4, 0.5);
      }
      break;
    case 'ricochet':
      addSpawn(plan, 'deflect_glance', x, y, angle, 1, planTints.ricochet);
      break;
    case 'kill': {
      const cls = explosionClass(e);
      const relay = flag(e, 'relay');
      const tint = e.kind === 'player' ? planTints.pilotDeath : relay ? planTints.relayDeath : undefined;
      // The event radius is ignored for a capital. For the others it is divided by the class's
      // reference radius.
      explosionPlan(plan, cls, x, y, r, tint, relay ? C.shieldBlue : C.fireOrange);
      if (flag(e, 'armored') && cls !== 'capital') addSpawn(plan, 'debris_burst', x, y, 0, clamp(r / 16, 0.8, 1.6));
      if (T.killShrapnel && cls !== 'small') addSpawn(plan, 'kinetic_shrapnel', x, y, 0, cls === 'capital' ? 1.8 : clamp(r / 18, 0.8, 1.5));
      break;
    }
    case 'blast': {
      const source = e.source;
      if (source === 'mine' || source === 'door') explosionPlan(plan, 'small', x, y, 0.6 * r, planTints.mineBlast);
      else if (source === 'rock') {
        addSpawn(plan, 'explosion_rock', x, y, angle, clamp(r / 20, 0.7, 1.5));
        addLight(plan, x, y, 90, C.fireOrange, 1.2, 0.2);
      } else {
        // Any source other than mine, door or rock lands here. The scale stays between 1 and 2,
        // but light and shock follow the radius freely.
        addSpawn(plan, 'explosion_large', x, y, angle, clamp(r / 90, 1, 2), planTints.nova);
        addLight(plan, x, y, 2 * r, C.novaRed, 4, 0.5);
        addShock(plan, x, y, 1.4 * r, 30, 8, 0.5);
      }
      break;
    }
    case 'ram':
      addSpawn(plan, 'ram_spark', x, y, angle);
      addLight(plan, x, y, 90, C.fireOrange, 1.6, 0.16);
      break;
    case 'bossPulse':
      addSpawn(plan, 'boss_pulse', x, y, angle);
      addLight(plan, x, y, 220, C.fireOrange, 2.4, 0.3);
      addShock(plan, x, y, 150, 18, 4, 0.3);
      break;
    case 'missileLaunch':
      addSpawn(plan, 'seeker_launch', x, y, back, flag(e, 'mini') ? 0.65 : 1);
      break;
    case 'tactical':
      tacticalPlan(plan, e);
      break;
    case 'defensive':
      defensivePlan(plan, e);
      break;
    case 'railHit':
      addSpawn(plan, 'rail_impact', x, y, angle, 0.7);
      addLight(plan, x, y, 120, C.railMagenta, 2.6, 0.2);
      break;
    case 'collect': {
      const tint = pickupTint(e.reward);
      addSpawn(plan, 'pickup_collect', x, y, angle, 1, tint);
      // The sparkle marks a cache or a reward without its own tint. String() makes a missing
      // reward the text 'undefined', which is not a key, so it sparkles too.
      if (e.reward === 'cache' || !Object.hasOwn(pickupTints, String(e.reward))) addSpawn(plan, 'pickup_sparkle', x, y, angle);
      addLight(plan, x, y, 150, tint, 2.2, 0.35);
      break;
    }
    case 'bounty':
      addSpawn(plan, 'pickup_sparkle', x, y, angle, flag(e, 'big') ? 1.3 : 0.7);
      break;
    case 'warp':
      addSpawn(plan, 'warp_arrival', x, y, angle);
      // The final 0.4 is a delay, and the shock shares it, so both start 0.4 s after the arrival
      // effect is planned.
      addLight(plan, x, y, 220, C.warpViolet, 2, 0.4, 0.4);
      addShock(plan, x, y, 240, 28, 7, 0.5, 0.4);
      break;
    default:
  }
  // Runs for every event type, after the base effects, so mod spawns follow them in the list.
  // Types without a case above, such as 'modBurst', get their whole plan here.
  modEventPlan(plan, e, ctx);
  // Softening comes last so that it also covers what the mods added.
  return mode === 'soft' ? softenPlan(plan) : plan;
}
