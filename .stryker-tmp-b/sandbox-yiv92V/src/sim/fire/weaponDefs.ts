// @ts-nocheck
// Bolt definitions: the pilot's Pulse Lance, the hostile plasma bolt and the miners' bolt.
import { hardpointById } from '../content/hardpoints.ts';

export interface WeaponDef {
  id: string;
  name: string;
  damage: number;
  /** Units per second. */
  speed: number;
  /** Seconds between shots. */
  cooldown: number;
  heatPerShot: number;
  /** Heat shed per second. */
  heatCooldown: number;
  maxHeat: number;
  /** Drawn bolt size. */
  length: number;
  width: number;
  color: string;
}

export const pulseLance: Readonly<WeaponDef> = Object.freeze({
  id: 'space_laser',
  name: 'Pulse Lance',
  damage: 12,
  speed: 720,
  cooldown: 0.14,
  heatPerShot: 10,
  heatCooldown: 20,
  maxHeat: 100,
  length: 28,
  width: 3,
  color: '#6dffd8',
});

export const plasmaBolt: Readonly<WeaponDef> = Object.freeze({
  id: 'enemy_bolt',
  name: 'Plasma Bolt',
  damage: 8,
  speed: 300,
  cooldown: 1,
  heatPerShot: 0,
  heatCooldown: 0,
  maxHeat: 0,
  length: 16,
  width: 4,
  color: '#ff6d8a',
});

export interface MinerBoltDef {
  damage: number;
  speed: number;
  cooldown: number;
  color: string;
}

export const minerBolt: Readonly<MinerBoltDef> = Object.freeze({ damage: 3, speed: 320, cooldown: 0.55, color: '#ffb040' });

// Only the pilot's own gun can be equipped.
const EQUIPPABLE: Readonly<Record<string, Readonly<WeaponDef>>> = Object.freeze({ space_laser: pulseLance });

/** The gun of a weapon hardpoint (or of a weapon id given directly); null when unknown. */
export function weaponFor(hardpointId: string | null | undefined): Readonly<WeaponDef> | null {
  if (typeof hardpointId !== 'string' || hardpointId === '') return null;
  const weaponId = hardpointById(hardpointId)?.weaponId ?? hardpointId;
  return Object.prototype.hasOwnProperty.call(EQUIPPABLE, weaponId) ? (EQUIPPABLE[weaponId] ?? null) : null;
}
