// One tick of a pilot's gun: heat and cooldown, the beam ramp, the shot, the overheat lock
// with its hull stress, and the lock's release. All state lives in the ship's meta.
import { emitVfxEvent, gameBus } from '../../core/events.ts';
import { hullTrait } from '../content/hullTraits.ts';
import type { ShipStats } from '../content/shipStats.ts';
import { SHIELD_REGEN_HEAT_RATE } from '../combat/combatConstants.ts';
import { shieldRegenerating } from '../combat/shields.ts';
import { finiteOr, PLAYER_TEAM, type Entity } from '../entity/entity.ts';
import type { EntityIds } from '../entity/entityIds.ts';
import { makeFx, makeProjectile } from '../entity/factories.ts';
import { pulseLance, type WeaponDef } from '../fire/weaponDefs.ts';
import { aimAngle, gimbalDamageFactor, gimbalRankOf } from './gimbal.ts';
import { modVolleyFirer, type ModProfileRanks } from './modVolleyFirer.ts';
import {
  MUZZLE_PAD,
  OVERHEAT_COLOUR,
  OVERHEAT_LOCK_FRACTION,
  OVERHEAT_RELEASE_FRACTION,
  OVERHEAT_STRESS_MIN,
  OVERHEAT_STRESS_SHARE,
  OVERHEAT_TEXT,
  OVERHEAT_TEXT_LIFE,
  OVERHEAT_TEXT_RISE,
  SHIP_EXPLOSION_COLOR,
  SHIP_EXPLOSION_LIFE,
  SHOT_LIFE,
} from './weaponConstants.ts';

export type WeaponStats = Pick<
  ShipStats,
  | 'heatCapacityMult'
  | 'heatCoolMult'
  | 'heatGenMult'
  | 'boostHeatPerSec'
  | 'shieldRegen'
  | 'maxShield'
  | 'fireRateMult'
  | 'weaponDamageMult'
> &
  Partial<Pick<ShipStats, 'gimbalRank'>>;

/** Seconds of held fire before Beam Overdrive at rank p turns the gun into a beam. */
export function beamRamp(p: number): number {
  return 0.65 - 0.05 * p;
}

/**
 * Share of the gun's normal heat rate, heatPerShot / interval, that the beam builds up: 0.40 at
 * rank 1, before heatGenMult.
 */
export function beamHeat(p: number): number {
  return 0.42 - 0.02 * p;
}

export function beamDps(p: number): number {
  return 0.34 + 0.02 * p;
}

export function beamRange(p: number): number {
  return 380 + 40 * p;
}

/** The first flight step of a bolt sweeps from the hull edge, so hulls pressed to the nose are hit. */
export function setSweepStart(bolt: Entity, ship: Entity, angle: number): void {
  bolt.meta.sweepX = ship.pos.x + Math.cos(angle) * ship.radius;
  bolt.meta.sweepY = ship.pos.y + Math.sin(angle) * ship.radius;
}

/** Hull stress of one overheat. */
export function overheatStress(maxHp: number): number {
  // Adding 0.5 before the floor rounds halves up, so a share of 7.5 costs 8 hull; a small hull
  // still pays the minimum.
  return Math.max(OVERHEAT_STRESS_MIN, Math.floor(OVERHEAT_STRESS_SHARE * maxHp + 0.5));
}

function beamRank(profile: ModProfileRanks | null): number {
  const r = profile?.ranks.beam_overdrive;
  return typeof r === 'number' && r > 0 ? r : 0;
}

/**
 * Takes the stress straight from the hull without reading the shield, so an overheat can kill. The
 * text and damage event go out either way; at 0 hp the ship is marked dead, and the caller's alive
 * check then keeps later ticks from announcing the death again.
 */
function overheat(ship: Entity, ids: EntityIds, spawnList: Entity[]): void {
  const stress = overheatStress(ship.maxHp);
  ship.hp = Math.max(0, ship.hp - stress);
  const { x, y } = ship.pos;
  spawnList.push(
    makeFx(ids, { x, y: y - OVERHEAT_TEXT_RISE }, 'bounty', OVERHEAT_TEXT_LIFE, {
      text: OVERHEAT_TEXT,
      color: OVERHEAT_COLOUR,
      overheatOf: ship.id,
      stress,
    }),
  );
  emitVfxEvent({ type: 'damage', x, y, radius: ship.radius, layer: 'overheat', player: true });
  gameBus.emit('sfx', 'overheat');
  if (ship.hp > 0) return;
  ship.alive = false;
  spawnList.push(makeFx(ids, { x, y }, 'explosion', SHIP_EXPLOSION_LIFE, { radius: 2 * ship.radius, color: SHIP_EXPLOSION_COLOR }));
  emitVfxEvent({ type: 'kill', x, y, radius: ship.radius, kind: 'player' });
  gameBus.emit('sfx', 'explode');
  gameBus.emit('playerDeath', ship);
}

/**
 * One tick of the gun. `weapon` null means no gun is equipped (the ship only cools); only an
 * omitted argument takes the Pulse Lance. A ship that is no longer alive does nothing.
 */
export function updatePrimaryWeapon(
  ship: Entity,
  stats: Readonly<WeaponStats>,
  fireHeld: boolean,
  dt: number,
  ids: EntityIds,
  spawnList: Entity[],
  weapon: Readonly<WeaponDef> | null = pulseLance,
  profile: ModProfileRanks | null = null,
): void {
  if (!ship.alive) return;
  // A negative, infinite or NaN dt counts as no time passing, so it can't corrupt the stored heat
  // and cooldown.
  const step = Number.isFinite(dt) && dt > 0 ? dt : 0;
  const gun = weapon ?? pulseLance;
  const cap = gun.maxHeat * stats.heatCapacityMult;
  const m = ship.meta;
  let heat = finiteOr(ship.meta.heat);
  let cooldown = finiteOr(ship.meta.cooldown);
  let locked = ship.meta.heatLock === true;

  // Cooling comes first and stops at 0, so heat added later in the tick counts in full even on a
  // cold gun.
  heat = Math.max(0, heat - gun.heatCooldown * stats.heatCoolMult * step);
  cooldown = Math.max(0, cooldown - step);
  if (ship.meta.boosting === true) heat = Math.min(cap, heat + stats.boostHeatPerSec * stats.heatGenMult * step);
  if (shieldRegenerating(ship, stats)) {
    heat = Math.min(cap, heat + stats.shieldRegen * SHIELD_REGEN_HEAT_RATE * stats.heatGenMult * step);
  }
  if (weapon === null) {
    // Without a gun the tick ends here: heat and cooldown are kept, the lock fields stay as they
    // were and no overheat stress is taken.
    m.heat = heat;
    m.cooldown = cooldown;
    return;
  }

  // Seconds with the trigger up since the last shot; holding fire while locked or cooling down
  // pauses the count without clearing it.
  let sinceRelease = finiteOr(ship.meta.alphaSinceRelease);
  if (!fireHeld) sinceRelease += step;

  const firer = profile ? modVolleyFirer() : null;
  const p = firer ? beamRank(profile) : 0;
  let beamOn = false;
  if (p > 0) {
    // Letting go, a lock or heat at the cap drops the hold to 0, so the beam has to ramp up again
    // from the start.
    const hold = fireHeld && !locked && heat < cap ? finiteOr(ship.meta.modBeamHold) + step : 0;
    // The small tolerance absorbs rounding in the summed steps: at rank 1, 36 ticks of 1/60 s
    // should reach 0.60 s, and a sum a hair short would delay the beam by a tick.
    beamOn = hold >= beamRamp(p) - 0.000001;
    m.modBeamHold = hold;
    m.modBeamOn = beamOn;
  }

  const interval = gun.cooldown / stats.fireRateMult;
  // Worked out before sinceRelease is cleared below, so the shot gets the multiplier its wait
  // earned; a trait without shotMult gives 1.
  const alpha = hullTrait((ship.meta.hullTrait ?? '') || null).shotMult?.({ sinceReleaseSec: sinceRelease }) ?? 1;
  const shotDamage = (): number => gun.damage * stats.weaponDamageMult * gimbalDamageFactor(gimbalRankOf(stats)) * alpha;
  const muzzleAt = (angle: number): { x: number; y: number } => {
    const reach = finiteOr(ship.meta.muzzleForward, ship.radius + MUZZLE_PAD);
    return { x: ship.pos.x + Math.cos(angle) * reach, y: ship.pos.y + Math.sin(angle) * reach };
  };

  if (beamOn && firer && profile) {
    // The beam heats by time, not by shot: 10 heat per shot at a 0.2 s interval is 50 a second, of
    // which rank 1 takes 0.40, so 20 a second.
    heat = Math.min(cap, heat + (gun.heatPerShot / interval) * beamHeat(p) * stats.heatGenMult * step);
    // The firer runs on each beam tick, but `pulse` is true once per interval. Testing for exactly
    // 0 works because the countdown is clamped there.
    const pulse = cooldown === 0;
    if (pulse) cooldown = interval;
    const angle = aimAngle(ship, stats);
    const damage = shotDamage();
    firer(ship, profile, ids, spawnList, {
      muzzle: muzzleAt(angle),
      angle,
      speed: gun.speed,
      damage,
      life: SHOT_LIFE,
      charged: alpha > 1,
      beam: { tickDamage: (damage / interval) * beamDps(p) * step, range: beamRange(p), pulse },
    });
    sinceRelease = 0;
  } else if (fireHeld && !locked && cooldown === 0 && heat < cap) {
    // The full interval is set and leftover time is dropped, so shots land on whole ticks: 0.11 s
    // at 1/60 s a tick fires every 7th tick.
    cooldown = interval;
    heat = Math.min(cap, heat + gun.heatPerShot * stats.heatGenMult);
    const angle = aimAngle(ship, stats);
    const muzzle = muzzleAt(angle);
    const damage = shotDamage();
    const charged = alpha > 1;
    if (firer && profile) {
      firer(ship, profile, ids, spawnList, { muzzle, angle, speed: gun.speed, damage, life: SHOT_LIFE, charged });
    } else {
      const vel = { x: Math.cos(angle) * gun.speed, y: Math.sin(angle) * gun.speed };
      const bolt = makeProjectile(ids, muzzle, vel, PLAYER_TEAM, damage, gun.color, SHOT_LIFE, charged ? { charged: true } : null);
      setSweepStart(bolt, ship, angle);
      spawnList.push(bolt);
      emitVfxEvent({ type: 'muzzle', x: muzzle.x, y: muzzle.y, angle, team: PLAYER_TEAM, charged });
      gameBus.emit('sfx', charged ? 'alpha_shot' : 'laser');
    }
    sinceRelease = 0;
  }

  // The lock is entered only on a tick that starts unlocked, so its stress is taken once.
  if (!locked && heat >= OVERHEAT_LOCK_FRACTION * cap) {
    // Judged on heat after this tick's cooling and firing, so the shot that crosses the threshold
    // has already left the gun.
    locked = true;
    overheat(ship, ids, spawnList);
  } else if (locked && heat <= OVERHEAT_RELEASE_FRACTION * cap) {
    // Release comes after the firing branches, so the gun can fire again on the next tick at the
    // earliest.
    locked = false;
  }

  m.heat = heat;
  m.cooldown = cooldown;
  m.alphaSinceRelease = sinceRelease;
  m.heatLock = locked;
  m.overheated = locked;
}
