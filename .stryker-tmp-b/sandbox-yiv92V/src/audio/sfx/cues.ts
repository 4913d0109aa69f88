// @ts-nocheck
// Sounds that come from render events rather than the bus: hostile fire with its distance falloff,
// and a co-op guest's echo of the host's events through a throttle.
import type { VfxEvent } from '../../core/events.ts';
import type { HostileFireCue } from './bank.ts';

/** The simulation marks a shooter's muzzle quiet within this many seconds of its last loud one. */
export const hostileFireSfxGap = 0.12;
/** A volley telegraph raises a render event only with at least this many shots (or when forced). */
export const telegraphCueMinShots = 12;
export const HOSTILE_NEAR = 200;
export const HOSTILE_FAR = 720;

export function isHostileFireCue(name: string | null | undefined): name is HostileFireCue {
  return name === 'hostile_fire' || name === 'hostile_heavy' || name === 'hostile_charge';
}

export function hostileFireCue(event: VfxEvent): HostileFireCue | null {
  if (event.type === 'telegraph') return 'hostile_charge';
  if (event.type === 'muzzle' && event.team === 1 && event.quiet !== true) return event.heavy === true ? 'hostile_heavy' : 'hostile_fire';
  return null;
}

export function hostileFireFalloff(d: number): number {
  if (!(d < HOSTILE_FAR)) return 0;
  if (d <= HOSTILE_NEAR) return 1;
  const g = 1 - (d - HOSTILE_NEAR) / (HOSTILE_FAR - HOSTILE_NEAR);
  return g * g;
}

/** Where a pilot's ship is; a ship whose alive flag is false does not hear. */
export interface ListenerShip {
  x: number;
  y: number;
  alive?: boolean;
}

export function hostileFireGain(
  x: number,
  y: number,
  pilot: ListenerShip | null | undefined,
  wingmate: ListenerShip | null | undefined,
  visible: boolean,
): number {
  if (!visible) return 0;
  let d = Infinity;
  for (const ship of [pilot, wingmate]) {
    if (!ship || ship.alive === false) continue;
    d = Math.min(d, Math.hypot(x - ship.x, y - ship.y));
  }
  return hostileFireFalloff(d);
}

export function hostileFireGainForEvent(event: VfxEvent, pilot: ListenerShip | null | undefined, visible: boolean): number {
  if (typeof event.x !== 'number' || typeof event.y !== 'number' || Number.isNaN(event.x) || Number.isNaN(event.y)) return 0;
  return hostileFireGain(event.x, event.y, pilot, null, visible);
}

/** Only a co-op guest leaves hostile fire to the host's echo. */
export function playsHostileFire(role: string | null | undefined): boolean {
  return role !== 'guest';
}

const TACTICAL_SOUNDS: Readonly<Record<string, string>> = Object.freeze({
  seeker_salvo: 'missile',
  chaff_burst: 'chaff',
  rail_lance: 'rail_fire',
  aegis_surge: 'aegis',
});

const DEFENSIVE_SOUNDS: Readonly<Record<string, Readonly<Record<string, string>>>> = Object.freeze({
  phase_roll: { use: 'phase_roll' },
  escort_drone: { use: 'drone_deploy', hit: 'drone_hit', break: 'drone_break' },
  deflector_plate: { use: 'plate_up', hit: 'plate_block', perfect: 'plate_perfect', break: 'plate_break' },
  pd_flak: { use: 'flak_on', hit: 'flak_pop' },
});

const BURST_MODS = new Set(['cluster_burst', 'flak_shred', 'gravity_well']);

export function sfxForEvent(event: VfxEvent, localOwnerId?: number | string | null): string | null {
  const local = localOwnerId !== undefined && localOwnerId !== null && event.owner === localOwnerId;
  switch (event.type) {
    case 'muzzle':
    case 'telegraph':
      return hostileFireCue(event);
    case 'impact':
      if (event.mod === 'ricochet' && event.target === 'plating') return 'mod_ricochet';
      return event.target === 'hull' ? 'hit' : null;
    case 'damage':
      if (event.layer === 'shield') return 'hit';
      if (event.layer === 'deflect') return 'nofunds';
      if (event.layer === 'overheat') return local ? null : 'overheat';
      return null;
    case 'ricochet':
      return 'graze';
    case 'kill':
      return event.relay === true ? 'relay_sever' : 'explode';
    case 'blast':
      return event.source === 'door' ? 'gate' : 'explode';
    case 'bossPulse':
    case 'bossCue':
    case 'collect':
      return 'gate';
    case 'bounty':
      return event.boss === true ? 'gate' : 'bounty';
    case 'tactical':
      if (local) return null;
      return TACTICAL_SOUNDS[String(event.id)] ?? null;
    case 'defensive': {
      const id = String(event.id);
      if (local && (id === 'phase_roll' || id === 'deflector_plate')) return null;
      return DEFENSIVE_SOUNDS[id]?.[String(event.action)] ?? null;
    }
    case 'modArc':
      return 'mod_chain_arc';
    case 'modBurst':
      return BURST_MODS.has(String(event.mod)) ? `mod_${String(event.mod)}` : null;
    case 'modBlock':
      return 'mod_orbitals';
    case 'modPhase':
      return event.enter === true ? 'mod_phase_rounds' : null;
    default:
      return null;
  }
}

export const SFX_THROTTLE_GAPS: Readonly<Record<string, number>> = Object.freeze({
  hit: 0.05,
  explode: 0.06,
  relay_hit: 0.05,
  nofunds: 0.05,
  graze: 0.05,
  gate: 0.12,
  bounty: 0.08,
});
export const SFX_THROTTLE_DEFAULT_GAP = 0.04;
export const SFX_THROTTLE_PER_FRAME = 6;

/** Keeps a burst of echoed events from flooding the mixer: per-sound gaps and six per frame. */
export class SfxThrottle {
  readonly last = new Map<string, number>();
  inFrame = 0;

  beginFrame(): void {
    this.inFrame = 0;
  }

  allow(name: string, now: number): boolean {
    if (this.inFrame >= SFX_THROTTLE_PER_FRAME) return false;
    const prev = this.last.get(name);
    if (prev !== undefined && now - prev < (SFX_THROTTLE_GAPS[name] ?? SFX_THROTTLE_DEFAULT_GAP)) return false;
    this.last.set(name, now);
    this.inFrame++;
    return true;
  }

  reset(): void {
    this.last.clear();
    this.inFrame = 0;
  }
}
