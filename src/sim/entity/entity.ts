// The one record every simulated object of a sector is: ships, turrets, relays, miners,
// bolts, missiles, mines, pickups and short-lived effects.

import type { RNG } from '../../core/rng.ts';
import type { Point } from '../../core/vec.ts';
import type { WeaponModId } from '../content/weaponMods.ts';
import type { VolleyState } from '../fire/volleyState.ts';
import type { PatrolRoute } from '../patrol/patrolRouteRecord.ts';

export type EntityKind = 'player' | 'enemy' | 'projectile' | 'mine' | 'pickup' | 'fx';

export const ENTITY_KINDS: readonly EntityKind[] = Object.freeze([
  'player',
  'enemy',
  'projectile',
  'mine',
  'pickup',
  'fx',
]);

/** 0 the pilot's side, 1 hostile, 2 neutral miners, -1 no side (pickups, effects). */
export type Team = -1 | 0 | 1 | 2;

export const PLAYER_TEAM = 0;
export const HOSTILE_TEAM = 1;
export const NEUTRAL_TEAM = 2;
export const NO_TEAM = -1;

/** One target's sight verdict and the time until it is recomputed. */
export interface SightEntry {
  timer: number;
  verdict: boolean;
}

/** Per-target sight verdicts, keyed by the target's id. */
export type SightCache = Record<number, SightEntry>;

/** What every ship carries, pilot or hostile: weapon timing, shield and the last hit taken. */
export interface ShipMeta {
  cooldown?: number;
  shield?: number;
  maxShield?: number;
  shieldRegenDelay?: number;
  hitSeq?: number;
  hitAngle?: number;
  /** Push taken from the last hit, decaying back to 0. */
  knockback?: number;
  /** Drawn size over the archetype's own. */
  hullScale?: number;
  /** Seconds before this ship may ram again. */
  ramCd?: number;
}

/** A pilot ship: heat, boost, abilities, gimbal and the hull it flies. */
export interface PilotMeta {
  heat?: number;
  invuln?: number;
  shieldHitDelay?: number;
  hullTrait?: string | null;
  alphaSinceRelease?: number;
  overheated?: boolean;
  heatLock?: boolean;
  boosting?: boolean;
  boostEnergy?: number;
  boostCooldown?: number;
  thrustFwd?: boolean;
  thrustRev?: boolean;
  thrustPort?: boolean;
  thrustStbd?: boolean;
  laserAngle?: number;
  gimbalLocked?: boolean;
  gimbalHot?: boolean;
  gimbalReticleX?: number;
  gimbalReticleY?: number;
  gimbalAimX?: number;
  gimbalAimY?: number;
  gimbalPhase?: number;
  muzzleForward?: number;
  tacCharge?: number;
  tacChargeT?: number;
  tacHold?: number;
  aegisTimer?: number;
  aegisReduction?: number;
  defMeter?: number;
  defActive?: boolean;
  phaseT?: number;
  rollT?: number;
  rollDx?: number;
  rollDy?: number;
  plateUp?: boolean;
  plateT?: number;
  plateDelay?: number;
  plateArc?: number;
  flakT?: number;
  flakBudget?: number;
  droneHits?: number;
  /** The escort drone in flight, or null once it is gone. */
  droneId?: number | null;
  hullId?: string;
  /** Whether the beam mod's ray is held on. */
  modBeamOn?: boolean;
  modBeamHold?: number;
  /** Shots the weapon-mod volley has fired. */
  modShots?: number;
  rescueTipPaid?: boolean;
  rockTipPaid?: boolean;
  trailerImmortal?: boolean;
}

/** A hostile or neutral ship: archetype, post, faction and the patterns it fires. */
export interface EnemyMeta {
  archetypeId?: string;
  burstLeft?: number;
  orbitAngle?: number;
  regenTimer?: number;
  mineTimer?: number;
  detected?: boolean;
  engagingMiner?: boolean;
  neutral?: boolean;
  objective?: boolean;
  emplacement?: boolean;
  homeX?: number;
  homeY?: number;
  relayFor?: number;
  faction?: string;
  armored?: boolean;
  captureDummy?: boolean;
  phaseShield?: boolean;
  splitHandled?: boolean;
  wideT?: number;
  tgKind?: string;
  tgT?: number;
  tgDur?: number;
  tgN?: number;
  tgAngle?: number;
  tgSpan?: number;
  tgGap?: number;
  tgGapW?: number;
}

/** Capital ships and their parts: boss phases, the warden's cycle, the choir's nodes. */
export interface CapitalMeta {
  bossPhase?: number;
  decoyed?: boolean;
  pulseTimer?: number;
  wardenPhase?: string;
  wardenPhaseT?: number;
  wardenCycle?: number;
  novaFired?: boolean;
  choirSpin?: number;
  choirSlot?: number;
  choirAwake?: boolean;
  nodeRespawn?: number;
  /** The capital a part belongs to. */
  parentId?: number;
}

/** What the enemy AI remembers between ticks. */
export interface AiMeta {
  aiState?: string;
  investigateX?: number;
  investigateY?: number;
  investigateTimer?: number;
  lastSeenX?: number;
  lastSeenY?: number;
  lostTimer?: number;
  /** The last consulted target's sight timer and verdict. */
  losTimer?: number;
  hasLos?: boolean;
  stuckTimer?: number;
  stuckSkips?: number;
}

/** A weapon-mod volley's bolt, and the mines, wells and shards its mods leave behind. */
export interface ModMeta {
  mod?: WeaponModId;
  modAccent?: string;
  modGen?: number;
  modVolley?: number;
  modBoltIdx?: number;
  modBoltDmg?: number;
  modPierce?: number;
  modBounce?: number;
  modRicochet?: number;
  modHoming?: number;
  modChain?: number;
  modCluster?: number;
  /** Gravity-well rank on a bolt; true on the well itself. */
  modWell?: number | boolean;
  modFlak?: number;
  /** Mines a bolt leaves on a hit; true on the mine itself. */
  modMine?: number | boolean;
  modFuse?: number;
  modBudgetCluster?: number;
  modBudgetFlak?: number;
  modArcBudget?: number;
  modOwner?: number;
  modPhase?: number;
  modShieldPierce?: number;
  modSpike?: boolean;
  modSweep?: boolean;
  modWave?: number;
  modWaveDmg0?: number;
  modTravel?: number;
  waveWidth?: number;
  modRay?: number;
  modRayQuiet?: boolean;
  modOrbit?: number;
  modOrbitCap?: number;
  modOrbitRank?: number;
  modOrbitR?: number;
  modOrbitPhi?: number;
  modSpeed?: number;
  modLookMod?: WeaponModId;
  modLookSil?: string;
  modPhasing?: boolean;
  modPhaseRun?: number;
  modPhaseSil?: string;
  /** Where a railspike sweep started this tick. */
  sweepX?: number;
  sweepY?: number;
  blastRadius?: number;
  wellRadius?: number;
  wellPull?: number;
  wellBend?: number;
  wellCrush?: number;
  wellPulse?: number;
  wellPulseT?: number;
  /** The side a well pulls for. */
  team?: number;
}

/** Bolts, missiles and mines. */
export interface ProjectileMeta {
  damage?: number;
  color?: string;
  life?: number;
  maxLife?: number;
  ownerId?: number;
  missile?: boolean;
  mini?: boolean;
  charged?: boolean;
  boltExtra?: boolean;
  reflected?: boolean;
  scattered?: boolean;
  silhouette?: string;
  armTime?: number;
  homing?: boolean;
  targetId?: number | null;
  missileSpeed?: number;
  turnRate?: number;
  seekRange?: number;
  splitOnKill?: boolean;
}

/** Short-lived effects: texts, sparks, clouds, decoys and drones. */
export interface FxMeta {
  fx?: string;
  text?: string;
  radius?: number;
  dx?: number;
  dy?: number;
  cullPad?: number;
  cloudRadius?: number;
  /** The pilot ship an overheat text belongs to, and the hull stress it shows. */
  overheatOf?: number;
  stress?: number;
  decoy?: boolean;
  lureRadius?: number;
  escortDrone?: boolean;
  /** Hits the escort drone can still take, of its full count. */
  hits?: number;
  maxHits?: number;
  lureRange?: number;
  orbitA?: number;
  /** Seeds a chaff cloud's drawn shape. */
  seed?: number;
}

/** Point-of-interest pickups and mod caches. */
export interface PickupMeta {
  pickup?: 'poi' | 'modcache';
  poiId?: number;
  poiKind?: string;
  poiClass?: string;
  reward?: string;
  poiName?: string;
}

/** Co-op: the guest's ship, the host's acknowledgement, mirrored and locally predicted records. */
export interface CoopMeta {
  coopGuest?: boolean;
  coopAck?: number;
  coopHull?: number;
  coopMirror?: boolean;
  coopLocal?: boolean;
}

/**
 * The co-op wire format of an entity: every named number, text and flag it may carry, grouped by
 * what carries it. The host replicates each under its own name, so a rename here changes the
 * protocol; nothing object-valued belongs here (that lives on the entity's `ai` and `boltMods`).
 * Every key is optional: readers treat a missing key as the default their own rule states (mostly
 * 0, false or none), and a key a step never wrote stays absent.
 */
export interface EntityMeta
  extends ShipMeta, PilotMeta, EnemyMeta, CapitalMeta, AiMeta, ModMeta, ProjectileMeta, FxMeta, PickupMeta, CoopMeta {}

/**
 * What a hostile's AI and pattern fire keep between ticks that never goes on the wire. Every
 * field starts null: population lays the route and squad place, the steps make the rest on first use.
 */
export interface HostileAi {
  route: PatrolRoute | null;
  /** The enemy's own generator. */
  rng: RNG | null;
  /** Where this squad member flies relative to its leader. */
  squadOffset: Point | null;
  losCache: SightCache | null;
  /** Volley state of the pattern fire step. */
  volley: VolleyState | null;
}

/** A weapon-mod bolt's lists, which never go on the wire. */
export interface BoltMods {
  /** The volley's mod colours, one list shared by its bolts (the drawer keys its palette on it). */
  colors: readonly string[] | null;
  /** Ids this bolt has already struck. */
  hits: number[];
}

/** Fields in this order; the entity owns its `pos`, `prevPos` and `vel` records exclusively. */
export interface Entity {
  id: number;
  kind: EntityKind;
  alive: boolean;
  pos: Point;
  /** Centre before this tick's move; a separate record from `pos`. */
  prevPos: Point;
  vel: Point;
  radius: number;
  /** Capsule arm ahead of the centre; present only on capsule hulls. */
  hitFore?: number;
  /** Capsule arm behind the centre. */
  hitAft?: number;
  /** Silhouette radii in the ship's own frame, vertex k at k·2π/n from the nose. */
  hitOutline?: number[];
  angle: number;
  hp: number;
  maxHp: number;
  team: Team;
  meta: EntityMeta;
  /** Set on every hostile or neutral ship by its factory. */
  ai?: HostileAi;
  /** Present only on weapon-mod bolts. */
  boltMods?: BoltMods;
}

export function emptyHostileAi(): HostileAi {
  return { route: null, rng: null, squadOffset: null, losCache: null, volley: null };
}

/** The ship's AI record; one the factory did not give (a record built by hand) is made here. */
export function hostileAi(e: Entity): HostileAi {
  return (e.ai ??= emptyHostileAi());
}

/** The bolt's mod lists, made empty on first use. */
export function boltModsOf(e: Entity): BoltMods {
  return (e.boltMods ??= { colors: null, hits: [] });
}

/** A stored number when it is finite, else the fallback: how a missing or broken value reads. */
export function finiteOr(v: number | null | undefined, fallback = 0): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

/** A bolt's rank of a mod that leaves a mine or a well; the mine or well itself carries `true`. */
export function boltRank(v: number | boolean | undefined): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}
