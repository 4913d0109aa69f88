// @ts-nocheck
// The four player hulls. A hull's numbers come from its six spec points (deriveHullStats);
// everything else here is identity, art placement, hit shape, abilities and lore.

import type { HullSpec } from './shipStats.ts';
import type { PartId, RefitPartId } from './partsGlossary.ts';
import type { UnlockRule } from './unlockRule.ts';

export type HullId = 'swift_corvette' | 'vanguard_frigate' | 'razor_destroyer' | 'bulwark_cruiser';
export type NavalRole = 'corvette' | 'frigate' | 'destroyer' | 'cruiser';
export type Provenance = 'private' | 'surplus' | 'refit';
/**
 * Three traits serve four hulls, because the frigate's passive is null.
 */
export type HullTraitId = 'slipstream' | 'alpha_strike' | 'ablative';
/**
 * The same four ids key the tactical catalogue, and each hull carries a different one.
 */
export type TacticalId = 'seeker_salvo' | 'chaff_burst' | 'rail_lance' | 'aegis_surge';
/**
 * These ids are kept apart from the tactical ones: a tactical lookup with 'phase_roll' answers
 * null.
 */
export type DefensiveId = 'phase_roll' | 'escort_drone' | 'deflector_plate' | 'pd_flak';

/** Model units, x forward, y to the side; a position without z is seated on the part below it. */
export interface PartPosition {
  /**
   * Negative x is aft: the corvette's engine bell sits at −22 and its canopy at 15.
   */
  x: number;
  y: number;
  /**
   * Absent and 0 mean different things. The frame parts pass 0 to fix their height, while a canopy
   * leaves z out to be seated.
   */
  z?: number;
}

/**
 * One kind of part with all its positions. stretch, size and yaw belong to the entry and so apply
 * to each position in it; parts of the same kind that need different sizes need separate entries.
 */
export interface ManifestEntry {
  part: PartId;
  /**
   * Equals at.length. part() derives it, so an entry written by hand must keep the two in step.
   */
  count: number;
  at: readonly PartPosition[];
  stretch?: readonly [number, number, number];
  /** Uniform scale, 1 when absent. */
  size?: number;
  /** Radians, 0 when absent. */
  yaw?: number;
}

/**
 * Each ability names the refit part that represents it. That part should also stand in the hull's
 * manifest, as it does for all four hulls here; the types do not check this, so rename or remove
 * the two together.
 */
export interface HullAbilities {
  /**
   * null means the hull has no passive, as on the frigate, so readers must test for it. The
   * tactical and defensive slots are always filled.
   */
  passive: { id: HullTraitId; part: RefitPartId; name: string; description: string } | null;
  tactical: { id: TacticalId; part: RefitPartId };
  defensive: { id: DefensiveId; part: RefitPartId };
}

export interface HullDef {
  id: HullId;
  className: string;
  pattern: string;
  navalRole: NavalRole;
  mission: string;
  never: string;
  provenance: Provenance;
  refitStory: string;
  description: string;
  /**
   * The six points add up to 24 on each of the four hulls, so raising one value means lowering
   * another to keep them on an equal budget. The destroyer, for example, has 3 + 4 + 3 + 3 + 4 +
   * 7.
   */
  spec: HullSpec;
  form: { length: number; beam: number };
  manifest: readonly ManifestEntry[];
  abilities: HullAbilities;
  sprite: string;
  unlock: UnlockRule;
  unlockHint: string;
  lore: { codex: string; shipAiFirstLaunch: string };
  hitRadius: number;
  /**
   * Fore and aft are separate because the shape need not be centred on the origin. The corvette
   * has 17 both ways, while the other three reach further aft than fore.
   */
  hitSpine: { fore: number; aft: number };
  /** 64 outline radii, entry i at i·2π/64 from the nose. */
  silhouette: readonly number[];
}

/**
 * This is the second entry of HULL_DEFS, so taking the first hull of the list is not the same as
 * taking the default.
 */
export const DEFAULT_HULL_ID: HullId = 'vanguard_frigate';
/**
 * mirrorSilhouette takes its length from its input and does not consult this constant. A half
 * outline must have exactly 33 entries to give 64.
 */
export const SILHOUETTE_SIZE = 64;

/** The full outline from entries 0 to 32 of a mirror-symmetric one (entry i equals entry 64 − i). */
export function mirrorSilhouette(half: readonly number[]): number[] {
  const full: number[] = [];
  // Both end entries lie on the mirror axis and appear once, hence the minus one: (33 − 1) * 2 =
  // 64. A half with one entry or none gives an empty outline.
  const n = (half.length - 1) * 2;
  // Past the middle the index runs back towards the nose: with n = 64, i = 32 still reads entry
  // 32, i = 33 reads entry 31 and i = 63 reads entry 1.
  for (let i = 0; i < n; i++) full.push(half[i <= n / 2 ? i : n - i] as number);
  return full;
}

type Opts = Pick<ManifestEntry, 'stretch' | 'size' | 'yaw'>;

/**
 * Returns a list of one so that single positions and mirrored pairs can be mixed in the same
 * argument of part().
 */
function p(x: number, y: number, z?: number): PartPosition[] {
  // Tests for undefined and not for falsiness, so a z of 0 is kept. Without a z the key is left
  // out altogether, which is what marks the position as seated.
  return [z === undefined ? { x, y } : { x, y, z }];
}

/** A mirrored pair at ±y, the −y position first. */
function pair(x: number, y: number, z?: number): PartPosition[] {
  // Always gives two positions, even for y = 0, where they would coincide and count twice. Parts
  // on the centreline therefore use p.
  return [...p(x, -y, z), ...p(x, y, z)];
}

function part(id: PartId, at: PartPosition[][], opts: Opts = {}): ManifestEntry {
  // Flattens the groups into one list. The corvette's lateral thrusters come as two pairs and end
  // up as four positions.
  const positions = at.flat();
  // Options that are not given add no key, so the defaults documented on ManifestEntry apply. Opts
  // leaves out part, count and at, so by type an option cannot replace them.
  return { part: id, count: positions.length, at: positions, ...opts };
}

/**
 * One rule object shared by the four hulls. It is frozen along with the first hull that holds it,
 * and the later ones find it already frozen.
 */
const ALWAYS: UnlockRule = { kind: 'always' };

/**
 * The chaff rack and the phase coil sit at (−1, −10.4) and (−1, 10.4), exactly over the two
 * utility pods, and have no z of their own. If the pods move, both refits have to move with them.
 */
const CORVETTE: HullDef = {
  id: 'swift_corvette',
  className: 'Swift-class Corvette',
  pattern: 'FPC-9',
  navalRole: 'corvette',
  mission:
    'Run ahead of the line, light the dark, and be gone before the guns swing round. The Swift trades armour for reach: it finds the gate, the caches and the trouble first.',
  never: 'Never trade blows with anything heavier than you. Speed is your only plating.',
  provenance: 'private',
  refitStory:
    'Bought off a courier line that went bankrupt mid-contract. The yard stripped the bow plating to seat a spinning sensor dish and bolted a chaff rack where the mail hold used to be. A phase coil from a salvage lot completed the job. She still smells faintly of sealing wax.',
  description: 'Fast, fragile scout — light hull and shields, hot plant.',
  spec: { drive: 7, plant: 3, armour: 2, shield: 2, sensors: 7, mounts: 3 },
  form: { length: 64, beam: 28 },
  manifest: [
    part('frame.box', [p(-6, 0, 0)], { stretch: [1.6, 1.43, 1] }),
    part('frame.taper', [p(10, 0, 0)], { stretch: [1.83, 1.43, 1] }),
    part('engine.bell', [p(-22, 0, 0.4)], { size: 1.35 }),
    part('thruster.lateral', [pair(14, 8.6, 0.6), pair(-14, 9.6, 0.6)], { size: 0.8 }),
    part('thruster.retro', [pair(20, 7, 0.6)], { size: 0.8 }),
    part('pod.util', [pair(-1, 10.4, 0.5)], { size: 0.8 }),
    part('boom.std', [pair(-19, 9.6, 0.6)], { size: 0.8 }),
    part('canopy.std', [p(15, 0)], { size: 0.9 }),
    part('radiator.strip', [pair(-15, 7)], { size: 0.65 }),
    part('plate.unit', [pair(24.5, 4.2)], { size: 0.7 }),
    part('shield.emitter', [p(-9.5, 0)], { size: 0.9 }),
    part('mount.ring', [p(29.5, 0)], { size: 0.75 }),
    part('nav.light', [pair(-19, 13.6)]),
    part('livery.chevron', [p(-4.5, 0)], { size: 0.8 }),
    part('refit.aperture_spinner', [p(3.5, 0)], { size: 0.85 }),
    part('refit.chaff_rack', [p(-1, -10.4)], { size: 0.55 }),
    part('refit.phase_coil', [p(-1, 10.4)], { size: 0.55 }),
  ],
  abilities: {
    passive: {
      id: 'slipstream',
      part: 'refit.aperture_spinner',
      name: 'Slipstream',
      description: '30% of enemy bolts glance off while boosting',
    },
    tactical: { id: 'chaff_burst', part: 'refit.chaff_rack' },
    defensive: { id: 'phase_roll', part: 'refit.phase_coil' },
  },
  sprite: 'player_corvette',
  unlock: ALWAYS,
  unlockHint: '',
  lore: {
    codex:
      'Swift-class corvettes were courier hulls before the Remnant war, built to outrun weather and customs alike. Privately owned Swifts now scout for the Spur Rangers at a per-sector rate.',
    shipAiFirstLaunch: 'Swift online. Plant is running hot already, pilot. I suggest we keep moving and never stop.',
  },
  hitRadius: 13,
  hitSpine: { fore: 17, aft: 17 },
  silhouette: mirrorSilhouette([
    32, 32.2, 30, 26, 23.2, 19.3, 18.3, 17.3, 14.7, 12.5, 12.5, 11.7, 11.1, 10.7, 12.1, 12.4, 12.3, 12.4, 12.7, 12.8,
    12.3, 11.7, 12.5, 13.6, 15, 24.1, 24.2, 23.1, 23.3, 28.7, 32.7, 32.4, 32.1,
  ]),
};

/**
 * The even hull: 4 in each spec point and no passive. Its salvo rack shares the position (−23, 0)
 * with the utility pod, so those two move together, while the escort bay at (−25, −20) is a single
 * part on the −y side with no mirrored twin.
 */
const FRIGATE: HullDef = {
  id: 'vanguard_frigate',
  className: 'Vanguard-class Frigate',
  pattern: 'FE-14',
  navalRole: 'frigate',
  mission:
    'Escort the convoy, hold the lane, and bring everyone home. The Vanguard does every job a little and none of them badly, which is exactly why the Rangers keep buying them.',
  never: 'Never leave a wingmate behind to chase a kill.',
  provenance: 'surplus',
  refitStory:
    'Federation surplus, sold by the dozen when the navy shrank. The Rangers added an open seeker rail over the old cargo spine and cut a bay for a salvaged escort drone into the port flank. Nothing else was changed. Nothing else needed to be.',
  description: 'Spur Ranger multi-role escort — even hull, shields, thrust, and pulse output.',
  spec: { drive: 4, plant: 4, armour: 4, shield: 4, sensors: 4, mounts: 4 },
  form: { length: 80, beam: 62 },
  manifest: [
    part('frame.box', [p(-20, 0, 0)], { stretch: [1.4, 4, 1.25] }),
    part('frame.taper', [p(-6, 0, 0)], { stretch: [3.5, 2.86, 1.25] }),
    part('engine.bell', [p(-34, 0, 0.5)], { size: 1.15 }),
    part('thruster.lateral', [pair(20, 13, 0.8), pair(-24, 27.6, 0.8)], { size: 0.9 }),
    part('thruster.retro', [pair(31, 8, 0.8)], { size: 0.9 }),
    part('boom.std', [pair(-31, 27.6, 0.8)], { size: 0.7 }),
    part('canopy.std', [p(16, 0)], { size: 1.1 }),
    part('sensor.aperture', [p(27, 0)], { size: 0.85 }),
    part('mount.ring', [p(33, 0)], { size: 0.9 }),
    part('plant.housing', [p(-12, 0)], { size: 1.3 }),
    part('radiator.strip', [pair(-27, 10)], { size: 0.9 }),
    part('plate.unit', [pair(2, 12), pair(-13, 21)], { size: 1.15 }),
    part('shield.emitter', [p(5, 0), p(-31, 0)]),
    part('pod.util', [p(-23, 0)]),
    part('nav.light', [pair(-31, 31.1)]),
    part('livery.chevron', [p(8.7, 0)], { size: 0.7 }),
    part('refit.escort_bay', [p(-25, -20)]),
    part('refit.salvo_rack', [p(-23, 0)], { size: 0.85 }),
  ],
  abilities: {
    passive: null,
    tactical: { id: 'seeker_salvo', part: 'refit.salvo_rack' },
    defensive: { id: 'escort_drone', part: 'refit.escort_bay' },
  },
  sprite: 'player_vanguard',
  unlock: ALWAYS,
  unlockHint: '',
  lore: {
    codex:
      'The FE-14 Vanguard was the Federation navy’s last general-purpose frigate. When the navy withdrew from the Spur, hundreds were sold to the Rangers, who still fly them in the original grey.',
    shipAiFirstLaunch: 'Vanguard systems nominal. Seeker rail loaded, escort drone docked. Let’s bring them all home.',
  },
  hitRadius: 16,
  hitSpine: { fore: 18, aft: 24.5 },
  silhouette: mirrorSilhouette([
    36.1, 36.4, 36.6, 34.2, 30.5, 28.2, 26, 25, 21.6, 20.3, 19.4, 18.8, 18.3, 18.1, 18.1, 18.3, 18.8, 19.5, 20.4, 29.8,
    31, 32.7, 34.9, 38.9, 44.7, 42.8, 41.1, 39.7, 37.7, 36.2, 40.1, 42.9, 42.6,
  ]),
};

/**
 * The bored lance stands for two abilities at once, the Alpha Strike passive and the rail lance
 * tactical, so removing that one manifest entry would leave both without their part. The three
 * centreline plates are turned a quarter circle by yaw, which is in radians.
 */
const DESTROYER: HullDef = {
  id: 'razor_destroyer',
  className: 'Razor-class Destroyer',
  pattern: 'FE-14/G',
  navalRole: 'destroyer',
  mission:
    'Find the heaviest thing in the sector and take it apart from range. The Razor carries a lance bored past any sane rating and asks the pilot to make every shot count.',
  never: 'Never hold the trigger down. Let the lance breathe between shots.',
  provenance: 'refit',
  refitStory:
    'A Vanguard spine that a Ranger gunsmith could not leave alone. She bored the hard-mount out past spec and ran a capacitor along the barrel, then fitted twin rails for a deflector plate to cover the nose. The armour went to pay for it. The yard never approved the drawings.',
  description: 'Gun-forward glass cannon — hard bolts, thin armour.',
  spec: { drive: 3, plant: 4, armour: 3, shield: 3, sensors: 4, mounts: 7 },
  form: { length: 94, beam: 38 },
  manifest: [
    part('frame.box', [p(-21, 0, 0)], { stretch: [2.1, 2.14, 1] }),
    part('frame.taper', [p(0, 0, 0)], { stretch: [3, 1.71, 1] }),
    part('engine.bell', [p(-42, 0, 0.4)], { size: 0.9 }),
    part('mount.sponson', [pair(14, 9.3, 0.4)]),
    part('thruster.lateral', [pair(14, 13.4, 0.4), pair(-36, 14.6, 0.4)], { size: 0.85 }),
    part('thruster.retro', [pair(31, 5.2, 0.4)], { size: 0.8 }),
    part('boom.std', [pair(-39, 14.6, 0.4)], { size: 0.7 }),
    part('refit.bored_lance', [p(20, 0)], { stretch: [1.6, 1, 1] }),
    part('canopy.std', [p(-7, 0)], { size: 0.9 }),
    part('sensor.aperture', [p(-14.5, 0)], { size: 0.85 }),
    part('plate.unit', [p(-20, 0), p(-26, 0), p(-32, 0)], { yaw: Math.PI / 2 }),
    part('plant.housing', [p(-38, 0)], { size: 0.8 }),
    part('radiator.strip', [pair(-30, 11.5), pair(-16, 11.5)], { size: 0.85 }),
    part('shield.emitter', [p(-38, 0)]),
    part('refit.deflector_rail', [p(33, 0)], { size: 0.9 }),
    part('nav.light', [pair(-39, 18.1)]),
    part('livery.chevron', [p(-26, 0)], { size: 0.8 }),
  ],
  abilities: {
    passive: {
      id: 'alpha_strike',
      part: 'refit.bored_lance',
      name: 'Alpha Strike',
      description: 'First shot after 1.2 s off the trigger hits +60%',
    },
    tactical: { id: 'rail_lance', part: 'refit.bored_lance' },
    defensive: { id: 'deflector_plate', part: 'refit.deflector_rail' },
  },
  sprite: 'player_destroyer',
  unlock: ALWAYS,
  unlockHint: '',
  lore: {
    codex:
      'The Razor is not a yard design but a field refit of the Vanguard spine, copied from hull to hull by Ranger gunsmiths. No two are quite alike, and none would pass a Federation inspection.',
    shipAiFirstLaunch: 'Lance capacitor charged. Armour is, frankly, theoretical. Shoot first, pilot, and shoot well.',
  },
  hitRadius: 15,
  hitSpine: { fore: 24.7, aft: 31.7 },
  silhouette: mirrorSilhouette([
    41.7, 41.5, 33.4, 28.6, 23.8, 24, 24, 22.7, 21.5, 20.5, 16.9, 12.7, 12.3, 12, 11.9, 11.9, 12.2, 13.8, 15.5, 16, 16.6,
    17.5, 18.7, 20.3, 22.4, 25.2, 29.2, 43.7, 43.7, 43.6, 43.3, 48.9, 48.8,
  ]),
};

/**
 * Twin frame boxes and engines at y = ±20 make this the widest hull. Its plate entry mixes three
 * single positions with two pairs, giving a count of 7. The ablative stack lies over the plate at
 * (−7, 0) and the aegis capacitor over the plant housing at (−32, 0), so each should follow its
 * base.
 */
const CRUISER: HullDef = {
  id: 'bulwark_cruiser',
  className: 'Bulwark-class Cruiser',
  pattern: 'FHE-6',
  navalRole: 'cruiser',
  mission:
    'Stand in the fire so nobody else has to. The Bulwark turns slowly and hits softly, but it carries more plating and shield than anything the Rangers fly, and it runs cool under pressure.',
  never: 'Never try to outrun a fight. Turn into it.',
  provenance: 'surplus',
  refitStory:
    'A heavy escort from the last Federation convoy fleet, sold off when the convoys stopped. The Rangers bolted three ablative layers over the old plating, wired an aegis capacitor into the shield emitter and crowned the bow with point-defence domes. It took a whole yard season.',
  description: 'Heavy hull and shields — sluggish, cool-running plant.',
  spec: { drive: 2, plant: 5, armour: 7, shield: 6, sensors: 2, mounts: 2 },
  form: { length: 98, beam: 88 },
  manifest: [
    part('frame.box', [pair(-12, 20, 0)], { stretch: [3.2, 2.86, 1.2] }),
    part('frame.taper', [p(20, 0, 0)], { stretch: [2, 5.7, 1.2] }),
    part('engine.bell', [pair(-44, 20, 0.6)], { size: 0.95 }),
    part('thruster.lateral', [pair(14, 39.4, 1), pair(-36, 39.4, 1)], { size: 1.5 }),
    part('thruster.retro', [pair(36, 24.5, 1)], { size: 1.5 }),
    part('canopy.std', [p(28, 0)], { size: 1.5 }),
    part('sensor.aperture', [p(37, 0)], { size: 0.6 }),
    part('mount.ring', [p(41.5, 0)], { size: 1.1 }),
    part('plant.housing', [p(-32, 0)], { size: 1.4 }),
    part('radiator.strip', [pair(-30, 10.8), pair(-14, 10.8)], { size: 1.1 }),
    part('plate.unit', [p(-16, 0), p(-7, 0), p(2, 0), pair(4, 28), pair(-7, 28)], { size: 1.6 }),
    part('shield.emitter', [p(9.5, 0), p(13.5, 0), p(17.5, 0)], { size: 0.9 }),
    part('nav.light', [pair(-42, 38)]),
    part('livery.chevron', [p(-22.9, 0)], { size: 0.8 }),
    part('refit.ablative_stack', [p(-7, 0)], { size: 1.2 }),
    part('refit.aegis_capacitor', [p(-32, 0)], { size: 0.8 }),
    part('refit.pd_dome', [pair(28, 27)], { size: 1.1 }),
  ],
  abilities: {
    passive: {
      id: 'ablative',
      part: 'refit.ablative_stack',
      name: 'Ablative Plating',
      description: '−2 damage on every hull hit (min 1)',
    },
    tactical: { id: 'aegis_surge', part: 'refit.aegis_capacitor' },
    defensive: { id: 'pd_flak', part: 'refit.pd_dome' },
  },
  sprite: 'player_cruiser',
  unlock: ALWAYS,
  unlockHint: '',
  lore: {
    codex:
      'FHE-6 heavy escorts once shepherded grain convoys through the Spur. Their hulls were built to survive a collision with a freighter, and most of them did, more than once.',
    shipAiFirstLaunch: 'Bulwark plating secure, aegis capacitor charged. They will have to work hard to hurt us.',
  },
  hitRadius: 20,
  hitSpine: { fore: 22.1, aft: 29 },
  silhouette: mirrorSilhouette([
    44.2, 44.5, 45.4, 45.8, 45.3, 45.7, 47.3, 44.9, 43.4, 43.3, 43.9, 44.7, 45.5, 45.2, 41.3, 40.5, 40.1, 40.5, 41.3,
    42.6, 44.3, 46.7, 49.9, 57.1, 57.4, 57.4, 54.8, 56.7, 56.5, 54.2, 45.4, 44.5, 41.3,
  ]),
};

/**
 * Freezes a value and everything reachable through its own enumerable keys, array items included,
 * in place.
 */
function deepFreeze<T>(value: T): T {
  // typeof null is 'object', so null needs its own test before Object.keys. A value that is
  // already frozen is skipped with its contents, so nested data must not be frozen only at the top
  // before it gets here.
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    // Freezing before descending means that an object met again further down is already frozen,
    // which ends the recursion even if the data refers back to itself.
    Object.freeze(value);
    for (const key of Object.keys(value)) deepFreeze((value as Record<string, unknown>)[key]);
  }
  // The same object comes back, not a copy, so HULL_DEFS holds the very constants defined above.
  return value;
}

/** The four hulls in their select order. */
export const HULL_DEFS: readonly HullDef[] = deepFreeze([CORVETTE, FRIGATE, DESTROYER, CRUISER]);

/**
 * map builds a new array that the deep freeze never saw, so it needs a freeze of its own. The
 * order follows HULL_DEFS.
 */
export const HULL_IDS: readonly HullId[] = Object.freeze(HULL_DEFS.map((def) => def.id));

export function isHullId(id: unknown): id is HullId {
  // The typeof test comes first so that numbers, null and objects are turned down. The list is
  // widened to strings because includes on a HullId list would not accept an arbitrary string.
  return typeof id === 'string' && (HULL_IDS as readonly string[]).includes(id);
}

/** The hull of an id, or null. */
export function hullDefById(id: unknown): HullDef | null {
  // Strict comparison lets callers pass unchecked input: a value of another type matches nothing
  // and gives null. A match is the shared frozen definition, so a caller who wants to alter it
  // must copy it first.
  return HULL_DEFS.find((def) => def.id === id) ?? null;
}
