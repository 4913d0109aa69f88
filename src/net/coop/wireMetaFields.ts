// The entity meta fields a world frame may carry, with the one wire type each takes. The table is
// checked against the entity's declared meta both ways: a declared field that can travel must be
// listed with its type, and nothing else may be. What arrives is copied field by field into a fresh
// record, so a key such as "__proto__" or an undeclared name never reaches an entity.
import type { EntityMeta } from '../../sim/entity/entity.ts';

type WireKind = 'number' | 'string' | 'boolean' | 'number|boolean';

type KindOf<V> = [Exclude<V, undefined | null>] extends [never]
  ? never
  : [Exclude<V, undefined | null>] extends [number]
    ? 'number'
    : [Exclude<V, undefined | null>] extends [string]
      ? 'string'
      : [Exclude<V, undefined | null>] extends [boolean]
        ? 'boolean'
        : [Exclude<V, undefined | null>] extends [number | boolean]
          ? 'number|boolean'
          : never;

/** The guest's own marks: a host never sets them on the guest's copy. */
type GuestOnly = 'coopMirror' | 'coopLocal';

type WireKey = { [K in keyof EntityMeta]-?: KindOf<EntityMeta[K]> extends never ? never : K extends GuestOnly ? never : K }[keyof EntityMeta];

export type WireMetaKinds = { readonly [K in WireKey]: KindOf<EntityMeta[K]> };

/**
 * Meta holds nothing the wire cannot carry: a declared field of any other type (a list, a record,
 * a generator) makes the table below fail to compile, naming it. Such state lives on the entity's
 * own `ai` and `boltMods` records instead.
 */
type NotWireMeta = Exclude<keyof EntityMeta, WireKey | GuestOnly>;
type MetaIsWireOnly = [NotWireMeta] extends [never] ? unknown : { readonly [K in NotWireMeta]: 'not a wire type' };

/** Longest text a meta field takes from the wire (bounty and overheat texts are far shorter). */
export const WIRE_META_TEXT_MAX = 120;

export const WIRE_META_KINDS: WireMetaKinds & MetaIsWireOnly = Object.freeze({
  // ship
  cooldown: 'number',
  shield: 'number',
  maxShield: 'number',
  shieldRegenDelay: 'number',
  hitSeq: 'number',
  hitAngle: 'number',
  knockback: 'number',
  hullScale: 'number',
  ramCd: 'number',
  // pilot
  heat: 'number',
  invuln: 'number',
  shieldHitDelay: 'number',
  hullTrait: 'string',
  alphaSinceRelease: 'number',
  overheated: 'boolean',
  heatLock: 'boolean',
  boosting: 'boolean',
  boostEnergy: 'number',
  boostCooldown: 'number',
  thrustFwd: 'boolean',
  thrustRev: 'boolean',
  thrustPort: 'boolean',
  thrustStbd: 'boolean',
  laserAngle: 'number',
  gimbalLocked: 'boolean',
  gimbalHot: 'boolean',
  gimbalReticleX: 'number',
  gimbalReticleY: 'number',
  gimbalAimX: 'number',
  gimbalAimY: 'number',
  gimbalPhase: 'number',
  muzzleForward: 'number',
  tacCharge: 'number',
  tacChargeT: 'number',
  tacHold: 'number',
  aegisTimer: 'number',
  aegisReduction: 'number',
  defMeter: 'number',
  defActive: 'boolean',
  phaseT: 'number',
  rollT: 'number',
  rollDx: 'number',
  rollDy: 'number',
  plateUp: 'boolean',
  plateT: 'number',
  plateDelay: 'number',
  plateArc: 'number',
  flakT: 'number',
  flakBudget: 'number',
  droneHits: 'number',
  droneId: 'number',
  hullId: 'string',
  modBeamOn: 'boolean',
  modBeamHold: 'number',
  modShots: 'number',
  rescueTipPaid: 'boolean',
  rockTipPaid: 'boolean',
  trailerImmortal: 'boolean',
  // enemy
  archetypeId: 'string',
  burstLeft: 'number',
  orbitAngle: 'number',
  regenTimer: 'number',
  mineTimer: 'number',
  detected: 'boolean',
  engagingMiner: 'boolean',
  neutral: 'boolean',
  objective: 'boolean',
  emplacement: 'boolean',
  homeX: 'number',
  homeY: 'number',
  relayFor: 'number',
  faction: 'string',
  armored: 'boolean',
  captureDummy: 'boolean',
  phaseShield: 'boolean',
  splitHandled: 'boolean',
  wideT: 'number',
  tgKind: 'string',
  tgT: 'number',
  tgDur: 'number',
  tgN: 'number',
  tgAngle: 'number',
  tgSpan: 'number',
  tgGap: 'number',
  tgGapW: 'number',
  // capital
  bossPhase: 'number',
  decoyed: 'boolean',
  pulseTimer: 'number',
  wardenPhase: 'string',
  wardenPhaseT: 'number',
  wardenCycle: 'number',
  novaFired: 'boolean',
  choirSpin: 'number',
  choirSlot: 'number',
  choirAwake: 'boolean',
  nodeRespawn: 'number',
  parentId: 'number',
  // AI
  aiState: 'string',
  investigateX: 'number',
  investigateY: 'number',
  investigateTimer: 'number',
  lastSeenX: 'number',
  lastSeenY: 'number',
  lostTimer: 'number',
  losTimer: 'number',
  hasLos: 'boolean',
  stuckTimer: 'number',
  stuckSkips: 'number',
  // weapon mods
  mod: 'string',
  modAccent: 'string',
  modGen: 'number',
  modVolley: 'number',
  modBoltIdx: 'number',
  modBoltDmg: 'number',
  modPierce: 'number',
  modBounce: 'number',
  modRicochet: 'number',
  modHoming: 'number',
  modChain: 'number',
  modCluster: 'number',
  modWell: 'number|boolean',
  modFlak: 'number',
  modMine: 'number|boolean',
  modFuse: 'number',
  modBudgetCluster: 'number',
  modBudgetFlak: 'number',
  modArcBudget: 'number',
  modOwner: 'number',
  modPhase: 'number',
  modShieldPierce: 'number',
  modSpike: 'boolean',
  modSweep: 'boolean',
  modWave: 'number',
  modWaveDmg0: 'number',
  modTravel: 'number',
  waveWidth: 'number',
  modRay: 'number',
  modRayQuiet: 'boolean',
  modOrbit: 'number',
  modOrbitCap: 'number',
  modOrbitRank: 'number',
  modOrbitR: 'number',
  modOrbitPhi: 'number',
  modSpeed: 'number',
  modLookMod: 'string',
  modLookSil: 'string',
  modPhasing: 'boolean',
  modPhaseRun: 'number',
  modPhaseSil: 'string',
  sweepX: 'number',
  sweepY: 'number',
  blastRadius: 'number',
  wellRadius: 'number',
  wellPull: 'number',
  wellBend: 'number',
  wellCrush: 'number',
  wellPulse: 'number',
  wellPulseT: 'number',
  team: 'number',
  // projectiles
  damage: 'number',
  color: 'string',
  life: 'number',
  maxLife: 'number',
  ownerId: 'number',
  missile: 'boolean',
  mini: 'boolean',
  charged: 'boolean',
  boltExtra: 'boolean',
  reflected: 'boolean',
  scattered: 'boolean',
  silhouette: 'string',
  armTime: 'number',
  homing: 'boolean',
  targetId: 'number',
  missileSpeed: 'number',
  turnRate: 'number',
  seekRange: 'number',
  splitOnKill: 'boolean',
  // effects
  fx: 'string',
  text: 'string',
  radius: 'number',
  dx: 'number',
  dy: 'number',
  cullPad: 'number',
  cloudRadius: 'number',
  overheatOf: 'number',
  stress: 'number',
  decoy: 'boolean',
  lureRadius: 'number',
  escortDrone: 'boolean',
  hits: 'number',
  maxHits: 'number',
  lureRange: 'number',
  orbitA: 'number',
  seed: 'number',
  // pickups
  pickup: 'string',
  poiId: 'number',
  poiKind: 'string',
  poiClass: 'string',
  reward: 'string',
  poiName: 'string',
  // co-op
  coopGuest: 'boolean',
  coopAck: 'number',
  coopHull: 'number',
});

function takes(kind: WireKind, v: unknown): boolean {
  switch (kind) {
    case 'number':
      return typeof v === 'number' && Number.isFinite(v);
    case 'string':
      return typeof v === 'string' && v.length <= WIRE_META_TEXT_MAX;
    case 'boolean':
      return typeof v === 'boolean';
    case 'number|boolean':
      return typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v));
  }
}

/**
 * The declared fields of a received meta record that hold their declared type, in a fresh record;
 * anything else (unknown names, objects, lists, NaN, too-long texts) is left out.
 */
export function readWireMeta(value: unknown): Record<string, number | string | boolean> {
  const out: Record<string, number | string | boolean> = {};
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return out;
  const kinds = WIRE_META_KINDS as Readonly<Record<string, WireKind>>;
  for (const key of Object.keys(value)) {
    if (!Object.hasOwn(kinds, key)) continue;
    const v = (value as Record<string, unknown>)[key];
    if (takes(kinds[key] as WireKind, v)) out[key] = v as number | string | boolean;
  }
  return out;
}
