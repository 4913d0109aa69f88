// @ts-nocheck
// The core effects: explosions by size class, impacts, the muzzle flash, shield hits, debris,
// embers, the afterburner, pickups, chaff and the warp arrival.
import {
  effectColours as C,
  emberLayer,
  fireballLayer,
  flashLayer,
  scaleColour as x,
  shardLayer,
  shockLayer,
  smokeLayer,
  sparkLayer,
  stop,
} from './builders.ts';
import { deepFreeze } from './freeze.ts';
import { ParticlePriority as P, type EffectDef, type EffectLayer } from './effectDef.ts';
import { circle, cone, point, ring } from './shapes.ts';

/**
 * Builds the long smoke of capital_death, which needs a rate with a limited duration. smokeLayer
 * makes only bursts, and asRateLayer strips the duration, so neither gives that form alone; this
 * takes the look from smokeLayer and sets the emission by hand. A function call in the layer list
 * also yields a fresh record, which the list can freeze without touching anything shared.
 */
function capitalSmoke(): EffectLayer {
  // The count of 0 is never used, because burst is taken out of the record here; leaving it in
  // would give the layer both a burst and a rate. The remaining arguments do count: radius 50
  // gives speeds of 40 to 125, and size 90 gives puffs of 45 to 63 growing to 126 to 171. The
  // delay of 0.2 stays in the rest and holds back the start of emission.
  const { burst: _burst, ...smoke } = smokeLayer('smoke', 0, 50, 90, [2, 3.2], 0.2);
  // Emission runs from 0.2 to 2.8 s, about 40 * 2.6 = 104 puffs in all, and the last of them can
  // live 3.2 s more, until 6.0 s. The duration is what makes the layer end by itself:
  // capital_death is not among the continuous effects, so without it the smoke would go on until
  // something stopped the effect.
  return { ...smoke, rate: 40, duration: 2.6 };
}

/**
 * Layers of an effect share one clock, and delays line them up. In capital_death each later
 * fireball has the same delay as its flash, 0.38 and 0.7, so change them in pairs. In warp_arrival
 * the motes have negative speed and so run inward: 240 for 0.4 s covers 96 units and 300 for 0.36
 * s covers 108, close to the ring radius of 110, and the flash and shock wait 0.4 s, the longest
 * mote life. Changing radius, speed or life there means retiming the delays. Entry order is part
 * of the catalogue's order, and deepFreeze locks the nested records as well.
 */
export const coreEffects: readonly EffectDef[] = deepFreeze([
  {
    id: 'explosion_small',
    look: 'A small hull popping: a white-hot flash, a short rolling fireball and a spray of orange sparks.',
    layers: [
      flashLayer('flash', x(C.whiteHot, 6), 46, 0.12, P.standard),
      fireballLayer('fire', 5, 5, 22, [0.22, 0.38]),
      sparkLayer('sparks', x(C.whiteHot, 4), x(C.flameOrange, 2), 14, [160, 320], [0.16, 0.32], P.cosmetic),
    ],
  },
  {
    id: 'explosion_medium',
    look: 'A mid-size hull going up: flash, fireball and sparks, grey shards tumbling out and smoke rolling in just after.',
    layers: [
      flashLayer('flash', x(C.whiteHot, 4.5), 56, 0.12, P.standard),
      fireballLayer('fire', 10, 9, 34, [0.32, 0.55]),
      sparkLayer('sparks', x(C.whiteHot, 4.5), x(C.flameOrange, 2.2), 28, [200, 420], [0.2, 0.42], P.cosmetic),
      shardLayer('shards', 8, [60, 170], [4, 7], [0.6, 1.1], P.cosmetic),
      smokeLayer('smoke', 8, 10, 40, [0.8, 1.3], 0.06),
    ],
  },
  {
    id: 'explosion_large',
    look: 'A heavy hull destroyed: a critical flash and a racing shock ring, a big fireball, sparks, shards, drifting embers and late smoke.',
    layers: [
      flashLayer('flash', x(C.whiteHot, 4), 84, 0.12, P.critical),
      shockLayer('shock', C.whiteHot, 64, 430, 0.38, P.standard),
      fireballLayer('fire', 18, 16, 52, [0.4, 0.75]),
      sparkLayer('sparks', x(C.whiteHot, 5), x(C.flameOrange, 2.4), 60, [240, 560], [0.25, 0.55], P.cosmetic),
      shardLayer('shards', 16, [80, 240], [5, 10], [0.8, 1.5], P.cosmetic),
      emberLayer('embers', { burst: 24, shape: circle(20), speed: [30, 110], life: [0.9, 1.8] }),
      smokeLayer('smoke', 14, 18, 64, [1.1, 1.8], 0.08),
    ],
  },
  {
    id: 'capital_death',
    look: 'A capital ship dying: core flash and shock ring, fire, sparks and hull plates, two secondary blasts, then long smoke and embers.',
    layers: [
      flashLayer('core', x(C.whiteHot, 3.5), 80, 0.12, P.critical),
      shockLayer('shock', C.whiteHot, 128, 620, 0.55, P.critical, 0.04),
      fireballLayer('fire', 14, 36, 72, [0.6, 1.1], 0.06),
      sparkLayer('sparks', x(C.whiteHot, 3.2), x(C.flameOrange, 2), 80, [280, 720], [0.3, 0.7], P.standard),
      shardLayer('hull', 36, [90, 300], [8, 16], [1.4, 2.6], P.standard, 0.04),
      fireballLayer('blast2', 12, 70, 50, [0.4, 0.7], 0.38),
      flashLayer('flash2', x(C.flameOrange, 3), 90, 0.12, P.standard, 0.38),
      fireballLayer('blast3', 12, 90, 46, [0.4, 0.7], 0.7),
      flashLayer('flash3', x(C.flameOrange, 2.6), 80, 0.12, P.standard, 0.7),
      capitalSmoke(),
      emberLayer('embers', { rate: 45, duration: 3, delay: 0.15, shape: circle(80), life: [1.4, 3] }),
    ],
  },
  {
    id: 'impact_spark_player',
    look: "A player bolt's hit: a small cyan flash and a cone of cyan-white streaks.",
    layers: [
      flashLayer('flash', x(C.playerCyan, 2.4), 14, 0.06, P.standard),
      sparkLayer('sparks', x([0.7, 1, 0.95], 3.5), x(C.playerCyan, 1.5), 9, [140, 300], [0.1, 0.22], P.standard, cone(1.3)),
    ],
  },
  {
    id: 'impact_spark_hostile',
    look: "A hostile bolt hitting the pilot: a pink flash and a cone of pink streaks, brighter than the player's impact.",
    layers: [
      flashLayer('flash', x(C.hostilePinkHot, 4.5), 18, 0.07, P.standard),
      sparkLayer('sparks', x([1, 0.75, 0.8], 4.5), x(C.hostilePink, 3.2), 12, [150, 330], [0.12, 0.26], P.standard, cone(1.5)),
    ],
  },
  {
    id: 'muzzle_flash_player',
    look: "The player's muzzle flash: a very short cyan flash and a narrow forward cone of streaks, dimmer than hostile fire.",
    layers: [
      flashLayer('flash', x(C.playerCyan, 2.5), 14, 0.05, P.cosmetic),
      sparkLayer('streaks', x([0.8, 1, 0.95], 2.8), x(C.playerCyan, 1.6), 5, [90, 180], [0.05, 0.09], P.cosmetic, cone(0.6)),
    ],
  },
  {
    id: 'shield_hit',
    look: 'A hit on a shield: a blue flash and animated arcs crawling on a ring.',
    layers: [
      flashLayer('flash', x(C.shieldBlue, 1.8), 36, 0.1, P.standard),
      {
        name: 'arcs',
        burst: 14,
        shape: ring(24, 4),
        speed: [8, 26],
        life: [0.14, 0.28],
        size: { start: [12, 18], end: [8, 12] },
        color: [stop(0, x([0.8, 0.95, 1], 2.2), 1), stop(0.4, x(C.shieldBlue, 1.8), 0.8), stop(1, x(C.shieldBlue, 0.6), 0)],
        spin: [-4, 4],
        blend: 'additive',
        sprite: 'arc',
        animate: true,
        priority: P.standard,
      },
    ],
  },
  {
    id: 'debris_burst',
    look: 'Grey tumbling shards and a few embers.',
    layers: [
      shardLayer('shards', 14, [60, 190], [4, 8], [0.8, 1.4], P.cosmetic),
      emberLayer('embers', { burst: 6, shape: point(), speed: [40, 120], life: [0.4, 0.8] }),
    ],
  },
  {
    id: 'ember_drift',
    look: 'Rising, wandering embers over a burning wreck, until stopped.',
    layers: [emberLayer('embers', { rate: 18, shape: circle(26), life: [1.5, 3] })],
  },
  {
    id: 'boost_afterburner',
    look: 'An exhaust plume and sparks along the spawn angle, taking most of the ship velocity, until stopped.',
    layers: [
      {
        name: 'plume',
        rate: 110,
        shape: cone(0.32, 2),
        speed: [120, 210],
        life: [0.16, 0.3],
        size: { start: [7, 9], end: [2, 3] },
        color: [stop(0, x([0.8, 1, 1], 3.2), 1), stop(0.35, x(C.playerCyan, 2.2), 0.8), stop(1, x([0.1, 0.3, 1], 0.6), 0)],
        drag: 3,
        inherit: 0.6,
        blend: 'additive',
        priority: P.cosmetic,
      },
      {
        name: 'sparks',
        rate: 20,
        shape: cone(0.5),
        speed: [160, 260],
        life: [0.12, 0.22],
        size: { start: [1.5, 2.2], end: [0.6, 1] },
        color: [stop(0, x(C.plainWhite, 3), 1), stop(1, C.playerCyan, 0)],
        drag: 2,
        inherit: 0.6,
        orient: 'velocity',
        stretch: 0.03,
        blend: 'additive',
        priority: P.ambient,
      },
    ],
  },
  {
    id: 'pickup_sparkle',
    look: 'Amber twinkles rising from a small ring, dimming and brightening again, with a flash.',
    layers: [
      {
        name: 'twinkles',
        burst: 16,
        shape: ring(12, 4),
        speed: [14, 40],
        life: [0.45, 0.85],
        size: { start: [4, 6], end: [1, 2] },
        color: [
          stop(0, x([1, 0.9, 0.6], 2), 1),
          stop(0.3, x(C.gdAmber, 1.8), 1),
          stop(0.5, x(C.gdAmber, 1.2), 0.5),
          stop(0.65, x(C.gdAmber, 1.6), 0.9),
          stop(1, x(C.gdAmber, 0.5), 0),
        ],
        drag: 1.5,
        accel: [0, -30],
        blend: 'additive',
        priority: P.cosmetic,
      },
      flashLayer('flash', x(C.gdAmber, 1.6), 28, 0.12, P.cosmetic),
    ],
  },
  {
    id: 'chaff_glitter',
    look: 'A disc of 150 fast-spinning foil flecks that flicker bright and dim.',
    layers: [
      {
        name: 'foil',
        burst: 150,
        shape: circle(64),
        speed: [15, 80],
        life: [0.9, 1.7],
        size: { start: [3, 5], end: [2, 4] },
        color: [
          stop(0, x(C.chaffCyan, 2.2), 1),
          stop(0.15, x(C.chaffCyan, 0.5), 0.4),
          stop(0.3, x(C.chaffCyan, 2), 1),
          stop(0.45, x(C.chaffCyan, 0.4), 0.3),
          stop(0.6, x(C.chaffCyan, 1.8), 0.9),
          stop(0.75, x(C.chaffCyan, 0.4), 0.3),
          stop(0.88, x(C.chaffCyan, 1.4), 0.6),
          stop(1, x(C.chaffCyan, 0.3), 0),
        ],
        drag: 1.4,
        spin: [-22, 22],
        blend: 'additive',
        sprite: 'shard',
        priority: P.cosmetic,
      },
    ],
  },
  {
    id: 'warp_arrival',
    look: 'Violet motes converging from a wide ring, then as they arrive a critical flash and a shock ring.',
    layers: [
      {
        name: 'converge',
        burst: 60,
        shape: ring(110, 30),
        // Inward: the motes cover the 110 units in about their life.
        speed: [-300, -240],
        life: [0.36, 0.4],
        size: { start: [3, 5], end: [5, 7] },
        color: [stop(0, x(C.warpViolet, 0.8), 0), stop(0.4, x(C.warpViolet, 2), 0.9), stop(0.8, x(C.warpViolet, 1.8), 0.6), stop(1, x(C.plainWhite, 1.2), 0)],
        orient: 'velocity',
        stretch: 0.03,
        blend: 'additive',
        priority: P.standard,
      },
      flashLayer('flash', x([0.85, 0.8, 1], 1.8), 44, 0.16, P.critical, 0.4),
      shockLayer('shock', C.warpViolet, 80, 420, 0.45, P.standard, 0.4),
    ],
  },
]);
