// One modded volley of the primary weapon: the fan of bolts with every owned mod written into
// their meta, and the firing of it (volley numbers, railspike cadence, muzzle, sounds). The gun
// reaches this through its volley-firer seam, installed when this module loads.
import { emitVfxEvent, gameBus } from '../../core/events.ts';
import type { Point } from '../../core/vec.ts';
import { WEAPON_MODS, type WeaponModId } from '../content/weaponMods.ts';
import { finiteOr, PLAYER_TEAM, type Entity, type EntityMeta } from '../entity/entity.ts';
import type { EntityIds } from '../entity/entityIds.ts';
import { makeProjectile } from '../entity/factories.ts';
import { setModVolleyFirer, type ModShot } from '../weapon/modVolleyFirer.ts';
import { setSweepStart } from '../weapon/primaryWeapon.ts';
import { modSignatureSound, type ModProfile } from './modProfile.ts';
import {
  MOD_CAPS,
  homingFiringFactor,
  modTuning as T,
  orbitTime,
  orbitersPerShip,
  phaseRange,
  phaseShieldBleed,
  pierceCharges,
  pierceFiringFactor,
  ricochetBounces,
  spikeCadence,
  splitExtraBolts,
  splitSpread,
  widestWave,
} from './modTuning.ts';

/** The volley bolt radius; waves take their width instead. */
export const MOD_BOLT_RADIUS = 3;
/** Life of one beam-tick ray: it lives for a single projectile pass. */
export const BEAM_RAY_LIFE = 0.05;
/** Orbit radius base when the firing ship gives none. */
const DEFAULT_OWNER_RADIUS = 16;

/**
 * What the builder needs beyond the gun's own shot. fireModVolley fills these four fields from the
 * ship, so buildModVolley itself never reads or changes the ship.
 */
export interface ModVolleyShot extends ModShot {
  volley: number;
  spike: boolean;
  ownerId: number;
  ownerRadius?: number;
}

/** Any projectile written by a mod volley or burst. */
export function isModBolt(e: Entity): boolean {
  // Tests the type and not the value, because volley bolts carry generation 0, which a truthiness
  // test would take for unmodded.
  return typeof e.meta.modGen === 'number';
}

/** Neither a beam ray nor an orbiter: a bolt co-op prediction may replay. */
export function isPlainModBolt(projectile: Entity): boolean {
  // A ray is known by the key being present, since its range may be 0 and it is still a ray.
  return projectile.meta.modRay === undefined && !(finiteOr(projectile.meta.modOrbit) > 0);
}

/**
 * Keeps a NaN or infinite shot value from spreading into every bolt's position, speed or damage.
 */
function finite(v: number, fallback = 0): number {
  return Number.isFinite(v) ? v : fallback;
}

/** The bolts of one volley, in fan order. */
export function buildModVolley(ids: EntityIds, profile: ModProfile, shot: ModVolleyShot): Entity[] {
  const rk = profile.ranks;
  const extra = splitExtraBolts(rk.split);
  // The cap limits the number of bolts but not the damage: the volley total below still counts
  // every extra bolt, so a capped volley puts more into each one.
  const count = Math.min(MOD_CAPS.maxPrimaryBolts, 1 + extra);
  const shotDamage = finite(shot.damage);
  const base = shotDamage * profile.efficiency;
  // The volley total grows with each extra bolt and is then split evenly. If the bonus per bolt
  // were 0.25, two extras would make 1.5 times base, or half of base for each of three bolts.
  const share = extra > 0 ? (base * (1 + T.splitVolleyDamagePerBolt * extra)) / count : base;
  const spread = extra > 0 ? splitSpread(rk.split) : 0;

  // Burst children are budgeted per volley and rounded down per bolt, so a wider fan cannot make
  // more of them. With a cap of 20, three bolts would get 6 each, or 3 per kind when cluster and
  // flak are both owned.
  const children = Math.floor(MOD_CAPS.maxVolleyChildren / count);
  const hasCluster = rk.cluster_burst > 0;
  const hasFlak = rk.flak_shred > 0;
  const kinds = (hasCluster ? 1 : 0) + (hasFlak ? 1 : 0);
  const perKind = kinds > 0 ? Math.floor(children / kinds) : 0;
  const arcs = Math.max(1, Math.floor(MOD_CAPS.maxVolleyArcs / count));
  // Index of the bolt that counts as the main one: 0 of 1, 1 of 3, and the lower middle, 1, of 4.
  // It alone goes without boltExtra, and it alone can become the spike.
  const centre = Math.floor((count - 1) / 2);

  const beam = shot.beam;
  const speed0 = finite(shot.speed);
  const life0 = finite(shot.life);
  const angle0 = finite(shot.angle);
  const dominant = profile.dominant;
  const out: Entity[] = [];

  for (let k = 0; k < count; k++) {
    // Spaces the bolts evenly from half the spread below the aim to half above it: three bolts
    // over 0.2 radians sit at -0.1, 0 and +0.1. A single bolt takes the aim directly, as the
    // formula would divide by zero.
    const angle = count === 1 ? angle0 : angle0 - spread / 2 + (spread * k) / (count - 1);
    let speed = speed0;
    let life = life0;
    let radius = MOD_BOLT_RADIUS;
    // The pierce and homing factors change only what the bolt itself deals. modBoltDmg keeps the
    // plain share, and effects sized from it, such as the crush of a gravity well, do not feel
    // these factors.
    let damage = share * pierceFiringFactor(rk.pierce) * homingFiringFactor(rk.homing_swarm);
    let look: WeaponModId = dominant;
    let silhouette = WEAPON_MODS[dominant].silhouette;
    // Every volley bolt gets every key, in this order, unused ones undefined (which reads and
    // replicates as absent): one record shape for all of them keeps the per-bolt reads fast.
    const m: EntityMeta = {
      modAccent: profile.accent ?? undefined,
      modGen: 0,
      modVolley: shot.volley,
      modBoltIdx: k,
      modBoltDmg: share,
      modPierce: pierceCharges(rk.pierce),
      modBounce: ricochetBounces(rk.ricochet),
      modRicochet: rk.ricochet,
      modHoming: rk.homing_swarm,
      modChain: rk.chain_arc,
      modCluster: rk.cluster_burst,
      modWell: rk.gravity_well,
      modFlak: rk.flak_shred,
      modMine: rk.mines_on_hit > 0 ? rk.mines_on_hit : undefined,
      modFuse: hasFlak ? T.flakFuse : 0,
      modBudgetCluster: hasCluster ? perKind : 0,
      modBudgetFlak: hasFlak ? perKind : 0,
      modArcBudget: arcs,
      boltExtra: k !== centre ? true : undefined,
      modOwner: shot.ownerId,
      modPhase: rk.phase_rounds > 0 ? phaseRange(rk.phase_rounds) : undefined,
      modShieldPierce: rk.phase_rounds > 0 ? phaseShieldBleed(rk.phase_rounds) : undefined,
      modSpike: undefined,
      modSweep: undefined,
      modWave: undefined,
      modWaveDmg0: undefined,
      modTravel: undefined,
      waveWidth: undefined,
      modRay: undefined,
      modRayQuiet: undefined,
      modOrbit: undefined,
      modOrbitCap: undefined,
      modOrbitRank: undefined,
      modOrbitR: undefined,
      modOrbitPhi: undefined,
      modSpeed: undefined,
      modLookMod: undefined,
      modLookSil: undefined,
      mod: undefined,
      silhouette: undefined,
      charged: undefined,
      sweepX: undefined,
      sweepY: undefined,
      modPhasing: undefined,
      modPhaseRun: undefined,
      modPhaseSil: undefined,
    };

    const isSpike = shot.spike && k === centre;
    if (isSpike) {
      // The spike starts again from base, dropping the split share and the pierce and homing
      // factors, so a wide fan does not weaken it.
      damage = base * T.spikeDamageMult;
      m.modBoltDmg = base;
      m.modPierce = metaNumberOf(m.modPierce) + T.spikePierce;
      m.modSpike = true;
      look = 'railspike';
      silhouette = WEAPON_MODS.railspike.silhouette;
      if (!beam) {
        speed *= T.spikeSpeedMult;
        // Life is divided by the factor that speeds the bolt up, so its reach stays the same: at a
        // factor of 2, 600 units a second for 1 second becomes 1200 for half a second.
        life = life0 / T.spikeSpeedMult;
        m.modSweep = true;
      }
    } else if (rk.plasma_wave > 0 && !beam) {
      damage *= T.waveDamageMult;
      life *= T.waveLifeMult;
      m.modWave = rk.plasma_wave;
      // Recorded after all the multipliers, so it holds the wave's true damage at launch.
      m.modWaveDmg0 = damage;
      m.modTravel = 0;
      m.waveWidth = T.waveBaseWidth;
      radius = T.waveBaseWidth;
    }

    if (beam) {
      m.modRay = finite(beam.range);
      life = BEAM_RAY_LIFE;
      if (!isSpike) {
        // Scales the tick damage by the ratio of share to shot damage, which carries the
        // efficiency and split into the beam. With a shot of 10, a share of 6 and a tick of 2, the
        // ray deals 1.2. A zero shot gives 0 instead of a division by zero. The spike skips this
        // and keeps its own damage.
        damage = shotDamage > 0 ? (finite(beam.tickDamage) * share) / shotDamage : 0;
        look = 'beam_overdrive';
        silhouette = WEAPON_MODS.beam_overdrive.silhouette;
        if (rk.plasma_wave > 0) {
          // The wave branch above excludes beams, so this multiplier is applied once. A ray has no
          // flight in which to widen, and so takes half the widest wave as its radius from the
          // start.
          damage *= T.waveDamageMult;
          radius = widestWave(rk.plasma_wave) * 0.5;
          m.modWave = rk.plasma_wave;
          m.modWaveDmg0 = damage;
          m.waveWidth = radius;
        }
      }
      if (!beam.pulse) {
        // Between pulses a ray only deals damage: no bursts, arcs, wells or mines.
        m.modRayQuiet = true;
        // The ranks were already written into the record above, so they have to be cleared here.
        // Pierce, bounce and homing stay as they were.
        m.modChain = 0;
        m.modCluster = 0;
        m.modFlak = 0;
        m.modFuse = 0;
        m.modWell = 0;
        m.modBudgetCluster = 0;
        m.modBudgetFlak = 0;
        m.modMine = undefined;
      }
    } else if (rk.orbitals > 0 && !isSpike) {
      m.modOrbit = orbitTime(rk.orbitals);
      m.modOrbitCap = orbitersPerShip(rk.orbitals);
      m.modOrbitRank = rk.orbitals;
      m.modOrbitR = (shot.ownerRadius ?? DEFAULT_OWNER_RADIUS) + T.orbitRadiusPad;
      m.modOrbitPhi = angle;
      m.modSpeed = speed;
      // The look so far is saved before the two assignments below replace it. In the other order
      // the bolt would remember only the orbital look.
      m.modLookMod = look;
      m.modLookSil = silhouette;
      look = 'orbitals';
      silhouette = WEAPON_MODS.orbitals.silhouette;
    }

    m.mod = look;
    m.silhouette = silhouette;
    if (shot.charged) m.charged = true;
    // Read after the last change of look, so spikes, rays and orbiters take the colour of their
    // own mod and not of the dominant one.
    const color = WEAPON_MODS[look].color;
    const vel: Point = { x: Math.cos(angle) * speed, y: Math.sin(angle) * speed };
    // All bolts leave from the same muzzle point and differ by velocity. Each gets its own new
    // hits list, so one bolt's strikes are not noted against its neighbours.
    const bolt = makeProjectile(ids, shot.muzzle, vel, PLAYER_TEAM, damage, color, life, m, { colors: profile.colors, hits: [] });
    bolt.radius = radius;
    out.push(bolt);
  }
  return out;
}

function metaNumberOf(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** Fires one volley, or one beam tick, for the ship's primary weapon. */
export function fireModVolley(ship: Entity, profile: ModProfile, ids: EntityIds, spawnList: Entity[], shot: ModShot): void {
  const beam = shot.beam;
  // An ordinary shot always counts as a pulse. Beam ticks between pulses reuse the last volley
  // number and leave the spike count alone, so a beam's tick rate does not speed up the cadence.
  const pulse = !beam || beam.pulse;
  let volley = finiteOr(ship.meta.modVolley);
  let spike = false;
  if (pulse) {
    volley += 1;
    ship.meta.modVolley = volley;
    const every = spikeCadence(profile.ranks.railspike);
    if (every > 0) {
      const shots = finiteOr(ship.meta.modShots) + 1;
      ship.meta.modShots = shots;
      // With a cadence of 5, shots 5, 10 and 15 carry the spike. A cadence of 0 never gets here,
      // which also avoids a remainder by zero.
      spike = shots % every === 0;
    }
  }
  const bolts = buildModVolley(ids, profile, { ...shot, volley, spike, ownerId: ship.id, ownerRadius: ship.radius });
  for (const bolt of bolts) {
    // Orbiters circle the ship, so they get no sweep start. The other bolts pass the ship's aim
    // here, not their own angle in the fan.
    if (!(finiteOr(bolt.meta.modOrbit) > 0)) setSweepStart(bolt, ship, shot.angle);
    spawnList.push(bolt);
  }
  // The rays are already spawned by now. Ticks between pulses stop here, or a held beam would
  // flash and sound on each of them.
  if (!pulse) return;
  const mod = spike ? 'railspike' : beam ? 'beam_overdrive' : profile.dominant;
  emitVfxEvent({ type: 'muzzle', x: shot.muzzle.x, y: shot.muzzle.y, angle: shot.angle, team: PLAYER_TEAM, charged: shot.charged, mod });
  gameBus.emit('sfx', beam ? 'mod_beam_overdrive' : shot.charged ? 'alpha_shot' : 'laser');
  if (spike) gameBus.emit('sfx', 'mod_railspike');
  else if (!beam) {
    const signature = modSignatureSound(profile);
    if (signature !== null) gameBus.emit('sfx', signature);
  }
}

/** Hands modded shots of the gun to this module; done once on load. */
export function installModVolleyFirer(): void {
  setModVolleyFirer<ModProfile>(fireModVolley);
}

// Runs as a side effect of loading, so the module must be imported for its value somewhere; a
// type-only import is erased and would leave the firer uninstalled.
installModVolleyFirer();
