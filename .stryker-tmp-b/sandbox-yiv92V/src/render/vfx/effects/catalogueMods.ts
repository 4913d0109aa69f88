// @ts-nocheck
// Ability and weapon-mod effects. All but the kinetic shrapnel are authored in plain white: the
// spawner's tint alone decides their hue.
import { effectColours as C, flashLayer, scaleColour as x, shockLayer, shrapnelLayer, sparkLayer, stop } from './builders.ts';
import { deepFreeze } from './freeze.ts';
import { ParticlePriority as P, type EffectDef } from './effectDef.ts';
import { circle, cone, ring } from './shapes.ts';

/**
 * Builds two frozen lists of effect records as plain data, once, at import. Each record pairs an
 * id and a look note with its layers. Builder helpers supply the usual flash, ring, spark and
 * shrapnel layers, while literals describe those with arc sprites, inward motion or continuous
 * emission. Nearly every colour is a multiple of the one shared white, so the scale factor sets
 * brightness and the stop alpha sets the fade. Where a builder's layer is spread and then
 * adjusted, the overriding keys must follow the spread, because the last key wins. Freezing comes
 * after assembly, so those overrides are already in place.
 */
const W = C.plainWhite;

/**
 * A layer with burst emits a fixed number of particles, while one with rate and no duration runs
 * until it is stopped, as phase_shimmer does. At 40 per second and lives of at most 0.18 s, the
 * shimmer holds about 7 motes at once. The phase_streak motes could cover at most 720 * 0.22,
 * about 158 units, and drag shortens that. Both literal layers end on alpha 0, so a mote fades out
 * before its life ends instead of vanishing while lit. In flak_on the size after the spread
 * replaces the builder's whole size record, including any curve in it.
 */
export const abilityEffects: readonly EffectDef[] = deepFreeze([
  {
    id: 'phase_streak',
    look: "The phase roll's dash: a flash and fast stretched motes along the dash.",
    layers: [
      flashLayer('flash', x(W, 1.8), 30, 0.08, P.standard),
      {
        name: 'streak',
        burst: 14,
        shape: cone(0.35, 6),
        speed: [320, 720],
        life: [0.12, 0.22],
        size: { start: [2.5, 3.5], end: [1, 1.5] },
        color: [stop(0, x(W, 2.2), 1), stop(0.5, x(W, 1.1), 0.7), stop(1, x(W, 0.3), 0)],
        drag: 5,
        orient: 'velocity',
        stretch: 0.045,
        blend: 'additive',
        priority: P.cosmetic,
      },
    ],
  },
  {
    id: 'phase_shimmer',
    look: 'Arc shimmer on the hull while phased, until stopped.',
    layers: [
      {
        name: 'shimmer',
        rate: 40,
        shape: ring(16, 4),
        speed: [4, 18],
        life: [0.1, 0.18],
        size: { start: [8, 12], end: [5, 7] },
        color: [stop(0, x(W, 1.4), 0.8), stop(1, x(W, 0.4), 0)],
        spin: [-4, 4],
        inherit: 1,
        blend: 'additive',
        sprite: 'arc',
        animate: true,
        priority: P.cosmetic,
      },
    ],
  },
  {
    id: 'drone_deploy',
    look: "The escort drone's launch: a small flash and a ring.",
    layers: [flashLayer('flash', x(W, 1.6), 24, 0.1, P.standard), shockLayer('ring', W, 18, 110, 0.22, P.cosmetic)],
  },
  {
    id: 'drone_spark',
    look: 'The escort drone intercepting a bolt: a flash and sparks.',
    layers: [
      flashLayer('flash', x(W, 2), 18, 0.06, P.standard),
      sparkLayer('sparks', x(W, 2.4), x(W, 1.1), 8, [110, 240], [0.08, 0.18], P.cosmetic),
    ],
  },
  {
    id: 'plate_block',
    look: 'The deflector plate blocking a bolt: a flash and a cone of sparks.',
    layers: [
      flashLayer('flash', x(W, 1.8), 20, 0.07, P.standard),
      sparkLayer('sparks', x(W, 2.2), W, 9, [120, 260], [0.08, 0.18], P.cosmetic, cone(1.6)),
    ],
  },
  {
    id: 'plate_perfect',
    look: 'A perfect block: a critical flash, a ring and a narrow cone of sparks along the reflected bolt.',
    layers: [
      flashLayer('flash', x(W, 3), 40, 0.1, P.critical),
      shockLayer('ring', W, 24, 200, 0.22, P.standard),
      sparkLayer('sparks', x(W, 3), x(W, 1.4), 12, [220, 420], [0.1, 0.2], P.cosmetic, cone(0.7)),
    ],
  },
  {
    id: 'flak_pop',
    look: 'Point-defence flak destroying a bolt: a small flash and a spark burst.',
    layers: [
      flashLayer('flash', x(W, 1.8), 18, 0.07, P.standard),
      sparkLayer('burst', x(W, 2), x(W, 0.9), 6, [60, 160], [0.08, 0.16], P.cosmetic),
    ],
  },
  {
    id: 'flak_on',
    look: 'Point-defence flak coming online: a thin, fast ring out to the engagement radius.',
    layers: [{ ...shockLayer('ring', W, 40, 620, 0.4, P.standard), size: { start: [2.5, 3.5], end: [1.5, 2] } }],
  },
]);

/**
 * Negative speeds pull motes toward the centre, so speed, life and ring radius must be tuned
 * together: mod_well_open starts near radius 60 and its motes travel from 170 * 0.26, about 44, to
 * 240 * 0.32, about 77 units. Both well layers start at alpha 0 so that motes fade in at the rim.
 * Layer names carry meaning too: isFlashLayer in twins.ts matches "flash" or "core" plus digits,
 * so renaming such a layer changes how calmLayer treats it. The crackle's largest start size, 14,
 * stays under the big glow threshold of 16. kinetic_shrapnel replaces the builder's colour ramp
 * with its own cooling one.
 */
export const modEffects: readonly EffectDef[] = deepFreeze([
  {
    id: 'mod_muzzle',
    look: "A weapon-mod flare over the player's muzzle flash.",
    layers: [
      flashLayer('flash', x(W, 2), 16, 0.05, P.cosmetic),
      sparkLayer('streaks', x(W, 2.2), x(W, 1.1), 5, [110, 220], [0.05, 0.1], P.cosmetic, cone(0.8)),
    ],
  },
  {
    id: 'mod_impact',
    look: "A modded bolt's hit: a flash, a spark cone and a few shrapnel shards.",
    layers: [
      flashLayer('flash', x(W, 1.8), 14, 0.06, P.cosmetic),
      sparkLayer('sparks', x(W, 2.2), W, 5, [130, 280], [0.08, 0.2], P.cosmetic, cone(1.4)),
      shrapnelLayer('shrapnel', W, 3, [90, 220], [0.18, 0.34], P.ambient, cone(1.8)),
    ],
  },
  {
    id: 'mod_impact_heavy',
    look: 'A heavy kinetic weapon-mod hit: a flash, a ring, a dense spark cone and shrapnel.',
    layers: [
      flashLayer('flash', x(W, 2.6), 30, 0.08, P.standard),
      shockLayer('ring', W, 22, 260, 0.2, P.standard),
      sparkLayer('sparks', x(W, 2.8), x(W, 1.3), 16, [200, 460], [0.1, 0.24], P.cosmetic, cone(1.6)),
      shrapnelLayer('shrapnel', W, 8, [140, 360], [0.25, 0.5], P.cosmetic, cone(2.2)),
    ],
  },
  {
    id: 'mod_arc_node',
    look: 'A chain arc landing: a flash and arc crackle.',
    layers: [
      flashLayer('flash', x(W, 1.8), 18, 0.07, P.standard),
      {
        name: 'crackle',
        burst: 4,
        shape: circle(6),
        speed: [6, 24],
        life: [0.08, 0.16],
        size: { start: [10, 14], end: [6, 9] },
        color: [stop(0, x(W, 2), 1), stop(1, x(W, 0.5), 0)],
        spin: [-5, 5],
        blend: 'additive',
        sprite: 'arc',
        animate: true,
        priority: P.cosmetic,
      },
    ],
  },
  {
    id: 'mod_cluster_burst',
    look: 'A cluster burst: a flash and a ring of pellet streaks born on a circle and racing outward.',
    layers: [
      flashLayer('flash', x(W, 2.2), 34, 0.08, P.standard),
      { ...sparkLayer('pellets', x(W, 2.4), x(W, 1.1), 16, [170, 280], [0.12, 0.22], P.cosmetic, ring(5)), size: { start: [3, 4], end: [1, 1.5] } },
    ],
  },
  {
    id: 'mod_flak_burst',
    look: 'A flak airburst: a flash, shrapnel and sparks in every direction.',
    layers: [
      flashLayer('flash', x(W, 2), 28, 0.07, P.standard),
      shrapnelLayer('shrapnel', W, 12, [180, 420], [0.18, 0.36], P.cosmetic, circle(3)),
      sparkLayer('sparks', x(W, 2.2), W, 10, [220, 480], [0.06, 0.14], P.ambient),
    ],
  },
  {
    id: 'mod_well_open',
    look: 'A gravity well opening: motes collapsing inward and a flash.',
    layers: [
      {
        name: 'collapse',
        burst: 26,
        shape: ring(60, 14),
        speed: [-240, -170],
        life: [0.26, 0.32],
        size: { start: [3, 4], end: [2, 3] },
        color: [stop(0, x(W, 0.8), 0), stop(0.35, x(W, 1.8), 0.9), stop(1, x(W, 0.6), 0)],
        orient: 'velocity',
        stretch: 0.03,
        blend: 'additive',
        priority: P.standard,
      },
      flashLayer('flash', x(W, 1.6), 30, 0.14, P.standard),
    ],
  },
  {
    id: 'mod_well_swirl',
    look: 'A gravity well held: motes spiralling inward over its disc, until stopped.',
    layers: [
      {
        name: 'swirl',
        rate: 26,
        shape: ring(54, 10),
        speed: [-90, -60],
        life: [0.5, 0.75],
        size: { start: [1.1, 1.6], end: [0.6, 0.9] },
        color: [stop(0, x(W, 0.6), 0), stop(0.4, x(W, 1.4), 0.8), stop(1, x(W, 0.3), 0)],
        orient: 'velocity',
        stretch: 0.04,
        blend: 'additive',
        priority: P.ambient,
      },
    ],
  },
  {
    id: 'mod_mine_drop',
    look: 'A mine dropped on a hit: a small flash and a thin ring.',
    layers: [
      flashLayer('flash', x(W, 1.4), 14, 0.08, P.cosmetic),
      { ...shockLayer('ring', W, 12, 120, 0.18, P.cosmetic), size: { start: [2.5, 3], end: [1.5, 2] } },
    ],
  },
  {
    id: 'mod_block',
    look: 'An orbital blocking a hostile bolt: a flash, a ring and sparks.',
    layers: [
      flashLayer('flash', x(W, 2.4), 26, 0.08, P.standard),
      shockLayer('ring', W, 14, 150, 0.16, P.cosmetic),
      sparkLayer('sparks', x(W, 2.4), x(W, 1.1), 8, [140, 300], [0.08, 0.16], P.cosmetic),
    ],
  },
  {
    id: 'mod_phase',
    look: 'Phase rounds passing a wall: an arc ripple and a few streaks along the heading.',
    layers: [
      {
        name: 'ripple',
        burst: 10,
        shape: ring(7, 2),
        speed: [30, 60],
        life: [0.14, 0.22],
        size: { start: [6, 9], end: [4, 6] },
        color: [stop(0, x(W, 1.6), 0.9), stop(1, x(W, 0.4), 0)],
        spin: [-3, 3],
        blend: 'additive',
        sprite: 'arc',
        animate: true,
        priority: P.cosmetic,
      },
      sparkLayer('streak', x(W, 1.8), x(W, 0.8), 5, [200, 360], [0.06, 0.12], P.ambient, cone(0.4)),
    ],
  },
  {
    id: 'railspike_flare',
    look: 'The railspike firing: a flash, a ring and a needle-thin cone of very fast streaks.',
    layers: [
      flashLayer('flash', x(W, 2.6), 44, 0.08, P.standard),
      shockLayer('ring', W, 18, 220, 0.16, P.cosmetic),
      { ...sparkLayer('streaks', x(W, 2.8), x(W, 1.2), 12, [700, 1200], [0.06, 0.12], P.cosmetic, cone(0.12)), stretch: 0.05, drag: 1.5 },
    ],
  },
  {
    id: 'beam_spark',
    look: "The beam's end point: a few sparks; the spawner limits how often per beam end.",
    layers: [sparkLayer('sparks', x(W, 2), x(W, 0.9), 4, [80, 200], [0.06, 0.14], P.ambient, cone(2.2))],
  },
  {
    id: 'kinetic_shrapnel',
    look: 'Dressing of larger kills: hot shrapnel cooling from white to flame orange, and sparks; never tinted.',
    layers: [
      {
        ...shrapnelLayer('shrapnel', C.whiteHot, 18, [240, 560], [0.35, 0.7], P.ambient, circle(6)),
        color: [stop(0, x(C.whiteHot, 2.4), 1), stop(0.3, x(C.flameOrange, 1.6), 0.9), stop(1, x(C.flameRed, 0.3), 0)],
      },
      sparkLayer('sparks', x(C.whiteHot, 2.6), x(C.flameOrange, 1.4), 20, [260, 600], [0.14, 0.3], P.ambient),
    ],
  },
]);
