// @ts-nocheck
// Weapon-mod feel: small trauma and hit-stop per mod event, each key rate-limited on the event clock.
import { eventClock } from '../../core/events.ts';
import type { VfxEvent } from '../../core/events.ts';
import { isModId } from '../../sim/content/weaponMods.ts';

export interface ModFeelRow {
  readonly trauma: number;
  readonly hitStop: number;
  /** Least event-clock gap (s) between two accepted uses of the key. */
  readonly gap: number;
}

function row(trauma: number, hitStop: number, gap: number): ModFeelRow {
  return Object.freeze({ trauma, hitStop, gap });
}

/** Fourteen weapon-mod ids and four feel keys of their own. */
export const MOD_FEEL: Readonly<Record<string, ModFeelRow>> = Object.freeze({
  split: row(0.02, 0, 0.15),
  pierce: row(0.04, 0, 0.15),
  ricochet: row(0.03, 0, 0.15),
  homing_swarm: row(0.02, 0, 0.15),
  phase_rounds: row(0.02, 0, 0.2),
  orbitals: row(0.05, 1, 0.2),
  mines_on_hit: row(0.03, 0, 0.3),
  chain_arc: row(0.07, 1, 0.2),
  flak_shred: row(0.1, 1, 0.25),
  plasma_wave: row(0.1, 2, 0.25),
  cluster_burst: row(0.16, 3, 0.3),
  gravity_well: row(0.22, 4, 0.45),
  railspike: row(0.26, 4, 0.3),
  railspike_fire: row(0.14, 0, 0.3),
  beam_overdrive: row(0.04, 0, 0.2),
  beam_tick: row(0.012, 0, 0.25),
  beam_pulse: row(0.05, 0, 0.2),
  mine_blast: row(0.06, 0, 0.25),
});

/** Feel keys that are not weapon mods. */
export const OWN_FEEL_KEYS: readonly string[] = Object.freeze(['railspike_fire', 'beam_tick', 'beam_pulse', 'mine_blast']);

/** The weapon-mod ids among the feel keys, in table order. */
export const FEEL_WEAPON_MOD_IDS: readonly string[] = Object.freeze(
  Object.keys(MOD_FEEL).filter((k) => !OWN_FEEL_KEYS.includes(k)),
);

/** Seconds after a granted mod hit-stop during which no other mod may freeze. */
export const MOD_HIT_STOP_GAP_S = 0.35;
const EPS = 1e-9;

export function isModFeelKey(key: unknown): key is string {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(MOD_FEEL, key);
}

/** The feel key a render event stands for, or null. */
export function modFeelKey(event: VfxEvent): string | null {
  switch (event.type) {
    case 'muzzle':
      return event.team === 0 && event.mod === 'railspike' ? 'railspike_fire' : null;
    case 'impact':
      return event.team === 0 && isModId(event.mod) ? event.mod : null;
    case 'modArc':
      return 'chain_arc';
    case 'modBurst':
      return isModId(event.mod) ? event.mod : null;
    case 'modBlock':
      return 'orbitals';
    case 'modPhase':
      return 'phase_rounds';
    case 'modBeam':
      if (event.mod === 'railspike') return 'railspike';
      return event.pulse === true ? 'beam_pulse' : 'beam_tick';
    default:
      return null;
  }
}

export interface ModFeelHit {
  key: string;
  trauma: number;
  hitStop: number;
}

export class ModFeel {
  /** Event-clock time of each key's last accepted use. */
  last = new Map<string, number>();
  lastStop = -Infinity;

  /** Null when the key is unknown or used again too soon (the event is swallowed). */
  onKey(key: string, t: number, weight: number): ModFeelHit | null {
    const def = isModFeelKey(key) ? MOD_FEEL[key] : undefined;
    if (!def || !Number.isFinite(t)) return null;
    const prev = this.last.get(key);
    // A time before the recorded one (a new run's clock, a replay) is never swallowed.
    if (prev !== undefined && prev <= t && t - prev < def.gap - EPS) return null;
    this.last.set(key, t);
    const w = Number.isFinite(weight) ? Math.max(0, weight) : 0;
    let hitStop = 0;
    const recentStop = this.lastStop >= t - MOD_HIT_STOP_GAP_S + EPS && this.lastStop <= t;
    if (def.hitStop > 0 && w > 0.5 && !recentStop) {
      hitStop = def.hitStop;
      this.lastStop = t;
    }
    return { key, trauma: def.trauma * w, hitStop };
  }

  onEvent(event: VfxEvent, weight: number): ModFeelHit | null {
    const key = modFeelKey(event);
    if (key === null) return null;
    const t = typeof event.t === 'number' && Number.isFinite(event.t) ? event.t : eventClock();
    return this.onKey(key, t, weight);
  }

  reset(): void {
    this.last.clear();
    this.lastStop = -Infinity;
  }
}
