// Each pilot shows the other's ship with that pilot's own paint, decal, weapon-mod housings,
// damage level and shed plates. The look rides in the hull pick and, during a run, in look frames
// re-sent when it changes and at least every 2 s. One registry for the program holds the partner's
// look, and the local ship's damage level and plate mask that the entity drawer reports.
import type { Entity } from '../../sim/entity/entity.ts';
import { sanitizeModRanks, type ModRanks } from '../../sim/content/weaponMods.ts';
import { currentCosmetics } from '../../sim/cosmetics/cosmeticsProvider.ts';
import { shipClass } from '../../sim/content/shipClass.ts';
import { setCoopPort, type CoopPort } from '../../render/world/entities/ports.ts';
import { CoopMsg, LOOK_JSON_BYTES, decodeJsonBody, encodeJsonFrame, isHullIdForm, isRecord } from './frames.ts';

export interface CoopLook {
  hull: string;
  paint: number;
  decal: number;
  mods: ModRanks;
  damage: number;
  plates: number;
  seed: number;
}

export interface CoopLookWire {
  hull: string;
  paint: number;
  decal: number;
  mods: [string, number][];
  damage: number;
  plates: number;
  seed: number;
}

export const LOOK_KEEPALIVE_MS = 2000;
export const LOOK_MODS_MAX = 16;

function intIn(v: unknown, lo: number, hi: number): number {
  const n = typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : lo;
  return Math.min(hi, Math.max(lo, n));
}

export function lookWire(look: Readonly<CoopLook>): CoopLookWire {
  const pairs = Object.entries(look.mods ?? {})
    .filter((p): p is [string, number] => typeof p[1] === 'number' && p[1] > 0)
    .sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0))
    .slice(0, LOOK_MODS_MAX);
  return {
    hull: look.hull,
    paint: intIn(look.paint, 0, 255),
    decal: intIn(look.decal, 0, 255),
    mods: pairs,
    damage: intIn(look.damage, 0, 3),
    plates: intIn(look.plates, 0, 65535),
    seed: (typeof look.seed === 'number' && Number.isFinite(look.seed) ? look.seed : 0) >>> 0,
  };
}

export function lookKey(look: Readonly<CoopLook>): string {
  return JSON.stringify(lookWire(look));
}

export function sameLook(a: Readonly<CoopLook> | null | undefined, b: Readonly<CoopLook> | null | undefined): boolean {
  if (a && b) return lookKey(a) === lookKey(b);
  return !a && !b;
}

/** Of the first 16 elements, each [text, number] pair sets a rank; then the weapon-mod sanitiser. */
export function parseLookMods(value: unknown): ModRanks {
  if (!Array.isArray(value)) return {};
  const raw: Record<string, number> = {};
  for (const pair of value.slice(0, LOOK_MODS_MAX)) {
    if (Array.isArray(pair) && typeof pair[0] === 'string' && typeof pair[1] === 'number') raw[pair[0]] = pair[1];
  }
  return sanitizeModRanks(raw);
}

export function parseCoopLook(value: unknown): CoopLook | null {
  if (!isRecord(value) || !isHullIdForm(value.hull)) return null;
  const s = value.seed;
  const seed = typeof s === 'number' && Number.isInteger(s) && s >= 0 && s <= 4294967295 ? s : 0;
  return {
    hull: value.hull,
    paint: intIn(value.paint, 0, 255),
    decal: intIn(value.decal, 0, 255),
    mods: parseLookMods(value.mods),
    damage: intIn(value.damage, 0, 3),
    plates: intIn(value.plates, 0, 65535),
    seed,
  };
}

export function encodeLook(look: Readonly<CoopLook>): Uint8Array {
  return encodeJsonFrame(CoopMsg.look, lookWire(look));
}

export function decodeLook(data: unknown): CoopLook | null {
  const o = decodeJsonBody(data, CoopMsg.look, LOOK_JSON_BYTES);
  return o ? parseCoopLook(o) : null;
}

/** Re-sends a look when it changes, and at least every 2 s while it does not. */
export class LookSender {
  private lastKey: string | null = null;
  private lastAt = -Infinity;

  due(look: Readonly<CoopLook>, now: number): boolean {
    const key = lookKey(look);
    if (key === this.lastKey && now - this.lastAt < LOOK_KEEPALIVE_MS) return false;
    this.lastKey = key;
    this.lastAt = now;
    return true;
  }

  sent(look: Readonly<CoopLook>, now: number): void {
    this.lastKey = lookKey(look);
    this.lastAt = now;
  }

  reset(): void {
    this.lastKey = null;
    this.lastAt = -Infinity;
  }
}

// ---- the registry ----

/** The plate-group mask a hull sheds at a damage level; no plates until the hull meshes say so. */
export type PlateMaskSource = (spriteKey: string, level: number) => number;

const registry = {
  partner: null as CoopLook | null,
  partnerId: null as number | null,
  localLevel: 0,
  localMask: 0,
  plateMask: ((_key: string, _level: number) => 0) as PlateMaskSource,
};

/** Answers the previous source. */
export function setPlateMaskSource(fn: PlateMaskSource | null): PlateMaskSource {
  const prev = registry.plateMask;
  registry.plateMask = fn ?? (() => 0);
  return prev;
}

export function setPartnerLook(look: CoopLook | null): void {
  if (look === null) registry.partner = null;
  else if (!sameLook(registry.partner, look)) registry.partner = look;
}

export function setPartnerId(id: number | null): void {
  registry.partnerId = id;
}

export function isPartner(e: Readonly<Entity>): boolean {
  return registry.partnerId !== null && registry.partnerId === e.id;
}

export function partnerLook(): CoopLook | null {
  return registry.partner;
}

export function partnerLookFor(e: Readonly<Entity>, hull: string): CoopLook | null {
  const look = registry.partner;
  if (!look || registry.partnerId === null) return null;
  if (e.id !== registry.partnerId || e.kind !== 'player' || look.hull !== hull) return null;
  return look;
}

export function setLocalDamage(spriteKey: string, level: number): void {
  const l = Math.min(3, Math.max(0, Math.trunc(Number.isFinite(level) ? level : 0)));
  registry.localLevel = l;
  registry.localMask = registry.plateMask(spriteKey, l);
}

export function localLook(hull: string, mods: Readonly<ModRanks> | null | undefined, seed: number): CoopLook {
  const c = currentCosmetics();
  const full = registry.plateMask(shipClass(hull).sprite, 3);
  return {
    hull,
    paint: c.paint,
    decal: c.decal,
    mods: { ...(mods ?? {}) },
    damage: registry.localLevel,
    plates: registry.localMask & full,
    seed: seed >>> 0,
  };
}

export function resetCoopLook(): void {
  registry.partner = null;
  registry.partnerId = null;
  registry.localLevel = 0;
  registry.localMask = 0;
}

export function coopLookProbe(): { partner: CoopLook | null; partnerId: number | null; localLevel: number; localMask: number } {
  return { partner: registry.partner, partnerId: registry.partnerId, localLevel: registry.localLevel, localMask: registry.localMask };
}

/** What the entity drawer reads of the registry. */
export const coopLookPort: CoopPort = Object.freeze({ partnerLookFor, partnerLook, setLocalDamage });

/** Hands the registry to the entity drawer; the page calls it once at start-up. */
export function installCoopLook(): void {
  setCoopPort(coopLookPort);
}
