// @ts-nocheck
// The weapon-mod part of every effect plan: flares and impacts in the mod's guarded colour,
// bursts with light and shock, and the marks that particles cannot draw. Mod lights and shocks
// are tier-gated; the light takes the tint as its colour.
import type { VfxEvent } from '../../../core/events.ts';
import { isModId } from '../../../sim/content/weaponMods.ts';
import { modColour, modTint } from '../palette/firePalette.ts';
import { addMark, addShockFrom, addSpawn, clamp, flag, num, text, type EffectsContext, type Rgb3, type VfxPlan } from './planTypes.ts';

/**
 * Adds the weapon-mod effects of one event to a plan that the caller owns and passes in. The event
 * type picks a branch, which appends spawns and marks directly and sends lights and shocks through
 * two small helpers that check the tier. Muzzle and impact events count only for team 0 with a
 * known mod, while bursts and blocks fall back to a default mod when theirs is missing or unknown.
 * Nothing is returned, and an event of another type leaves the plan as it was.
 */
export const heavyImpactMods: readonly string[] = Object.freeze(['railspike', 'plasma_wave']);

function modLight(plan: VfxPlan, ctx: EffectsContext, x: number, y: number, radius: number, rgb: Rgb3, intensity: number, dur: number): void {
  if (ctx.tier.lights) plan.pulses.push({ x, y, delay: 0, dur, attack: 0, light: { radius, rgb, intensity } });
}

function modShock(plan: VfxPlan, ctx: EffectsContext, x: number, y: number, r0: number, r1: number, thickness: number, strength: number, dur: number): void {
  if (ctx.tier.distortion) addShockFrom(plan, x, y, r0, r1, thickness, strength, dur);
}

/** The player's weapon mod that styles an event, or none. */
function playerMod(e: VfxEvent): string | undefined {
  const mod = text(e, 'mod');
  // A missing team reads as -1, so an event without one gets no mod styling rather than passing as
  // the player's.
  return num(e, 'team', -1) === 0 && mod !== undefined && isModId(mod) ? mod : undefined;
}

export function modEventPlan(plan: VfxPlan, e: VfxEvent, ctx: EffectsContext): void {
  const p = ctx.palette;
  const T = ctx.tier;
  const { x, y } = e;
  const angle = num(e, 'angle');
  switch (e.type) {
    case 'muzzle': {
      const mod = playerMod(e);
      if (!mod) return;
      const tint = modTint(mod, p);
      // Railspike skips the `extras` check, so its flare and streak appear on every tier; its
      // light and shock still depend on their own tier switches.
      if (mod === 'railspike') {
        addSpawn(plan, 'railspike_flare', x, y, angle, 1, tint);
        addMark(plan, { kind: 'streak', x, y, angle, len: T.railStreakLen, color: modColour(mod, p) });
        modLight(plan, ctx, x, y, 150, tint, 2.4, 0.14);
        modShock(plan, ctx, x, y, 6, 70, 10, 3, 0.18);
      } else if (T.extras) {
        addSpawn(plan, 'mod_muzzle', x, y, angle, flag(e, 'charged') ? 1.3 : 0.9, tint);
      }
      return;
    }
    case 'impact': {
      const mod = playerMod(e);
      if (!mod) return;
      const tint = modTint(mod, p);
      // The impact effect is turned half a circle to face back along the shot: an angle of 0
      // becomes pi.
      const back = angle + Math.PI;
      if (heavyImpactMods.includes(mod)) {
        addSpawn(plan, 'mod_impact_heavy', x, y, back, 1, tint);
        modLight(plan, ctx, x, y, 120, tint, 2, 0.18);
        modShock(plan, ctx, x, y, 6, 80, 12, 4, 0.24);
      } else if (T.extras) {
        addSpawn(plan, 'mod_impact', x, y, back, 0.85, tint);
      }
      return;
    }
    case 'modArc': {
      const tint = modTint('chain_arc', p);
      // A missing end point falls back to the start, which shrinks the arc to a point instead of
      // sending it to the origin.
      const x2 = num(e, 'x2', x);
      const y2 = num(e, 'y2', y);
      addMark(plan, { kind: 'arc', x, y, x2, y2, color: modColour('chain_arc', p) });
      addSpawn(plan, 'mod_arc_node', x2, y2, 0, 1, tint);
      modLight(plan, ctx, x2, y2, 90, tint, 1.6, 0.14);
      return;
    }
    case 'modBurst': {
      const given = text(e, 'mod');
      const mod = given !== undefined && isModId(given) ? given : 'cluster_burst';
      // The radius is at least 1, so a missing, zero or negative value still gives positive sizes
      // below.
      const r = Math.max(1, num(e, 'radius', 1));
      const tint = modTint(mod, p);
      switch (mod) {
        case 'cluster_burst':
          // Size follows the radius within limits: r = 100 gives scale 1 and a shock out to 60,
          // while r = 200 is held at 1.6 and 90.
          addSpawn(plan, 'mod_cluster_burst', x, y, 0, clamp(r / 100, 0.7, 1.6), tint);
          modLight(plan, ctx, x, y, 110, tint, 1.8, 0.18);
          modShock(plan, ctx, x, y, 4, clamp(0.6 * r, 30, 90), 10, 3, 0.2);
          return;
        case 'flak_shred':
          addSpawn(plan, 'mod_flak_burst', x, y, 0, clamp(r / 140, 0.7, 1.5), tint);
          modLight(plan, ctx, x, y, 100, tint, 1.6, 0.16);
          modShock(plan, ctx, x, y, 4, clamp(0.4 * r, 30, 70), 8, 2.5, 0.18);
          return;
        case 'gravity_well':
          // With r = 60 the well opens at scale 1, its light reaches 96, and the shock runs
          // inwards from 66 to 9 with thickness 18.
          addSpawn(plan, 'mod_well_open', x, y, 0, clamp(r / 60, 0.6, 2.4), tint);
          modLight(plan, ctx, x, y, 1.6 * r, tint, 1.8, 0.3);
          // An implosion: the shock closes in, with a negative strength.
          modShock(plan, ctx, x, y, 1.1 * r, 0.15 * r, Math.max(12, 0.3 * r), -5, 0.32);
          return;
        case 'mines_on_hit':
          addSpawn(plan, 'mod_mine_drop', x, y, 0, 1, tint);
          return;
        // A known mod without a burst of its own gets the plain impact effect, with no light or
        // shock.
        default:
          addSpawn(plan, 'mod_impact', x, y, 0, 1, tint);
      }
      return;
    }
    case 'modBlock': {
      const given = text(e, 'mod');
      const mod = given !== undefined && isModId(given) ? given : 'orbitals';
      const tint = modTint(mod, p);
      addSpawn(plan, 'mod_block', x, y, 0, 1, tint);
      modLight(plan, ctx, x, y, 100, tint, 1.8, 0.16);
      modShock(plan, ctx, x, y, 4, 46, 8, 2.5, 0.18);
      return;
    }
    case 'modPhase': {
      const enter = flag(e, 'enter');
      // Entering draws at full size and leaving at 0.8; the same flag goes into the ripple, where
      // it decides which way the arcs face.
      addSpawn(plan, 'mod_phase', x, y, angle, enter ? 1 : 0.8, modTint('phase_rounds', p));
      addMark(plan, { kind: 'ripple', x, y, angle, enter, color: modColour('phase_rounds', p) });
      return;
    }
    default:
  }
}
