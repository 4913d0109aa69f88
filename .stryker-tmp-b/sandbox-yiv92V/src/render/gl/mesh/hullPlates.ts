// @ts-nocheck
// Armour plates come off as a ship takes damage. Player hulls group their plates per hull; the
// debris side registers a handler that spawns each shed plate and then sets its bit in the entity's
// plate mask, which the mesh pass reads at the end of the frame to hide the plate.
import type { CompositeMesh } from './meshBuilder.ts';
import { baseHullKey } from './hullAssembly.ts';
import { hullMesh } from './hardpoints.ts';
import { clampLod } from './meshBuilder.ts';
import { playerSurfaces } from './surfaces.ts';

export const MAX_MESH_PLATES = 20;
const MASK_BITS = (1 << MAX_MESH_PLATES) - 1;

export interface PlateGroup {
  parts: readonly string[];
  detach: number;
}

const group = (detach: number, ...parts: string[]): PlateGroup => Object.freeze({ parts: Object.freeze(parts), detach });

/** Per hull sprite key; table order is the plate index. */
export const PLATE_GROUPS: Readonly<Record<string, readonly PlateGroup[]>> = Object.freeze({
  player_vanguard: Object.freeze([group(1, 'plate.unit:1:port'), group(2, 'plate.unit:1'), group(3, 'plate.unit:0:port')]),
  player_corvette: Object.freeze([group(1, 'plate.unit:port'), group(2, 'plate.unit'), group(3, 'boom.std:port', 'nav.light:port')]),
  player_destroyer: Object.freeze([group(1, 'plate.unit:2'), group(2, 'plate.unit:1'), group(3, 'plate.unit:0')]),
  player_cruiser: Object.freeze([
    group(1, 'refit.ablative_stack#layer1'),
    group(1, 'plate.unit:4:port'),
    group(2, 'refit.ablative_stack#layer2'),
    group(2, 'plate.unit:4'),
    group(3, 'refit.ablative_stack#layer3'),
    group(3, 'plate.unit:3:port'),
  ]),
});

export interface MeshPlate {
  index: number;
  partId: string;
  partIds?: readonly string[];
  detach: number;
  tri0: number;
  tris: number;
  spans?: readonly { tri0: number; tris: number }[];
  centre: [number, number, number];
  half: [number, number];
}

function boxOf(c: CompositeMesh, spans: readonly { tri0: number; tris: number }[]): { centre: [number, number, number]; half: [number, number] } {
  const lo = [Infinity, Infinity, Infinity];
  const hi = [-Infinity, -Infinity, -Infinity];
  const p = c.mesh.positions;
  const idx = c.mesh.indices;
  for (const s of spans) {
    for (let k = s.tri0 * 3; k < (s.tri0 + s.tris) * 3; k++) {
      const v = idx[k]! * 3;
      for (let a = 0; a < 3; a++) {
        lo[a] = Math.min(lo[a]!, p[v + a]!);
        hi[a] = Math.max(hi[a]!, p[v + a]!);
      }
    }
  }
  return {
    centre: [(lo[0]! + hi[0]!) / 2, (lo[1]! + hi[1]!) / 2, (lo[2]! + hi[2]!) / 2],
    half: [(hi[0]! - lo[0]!) / 2, (hi[1]! - lo[1]!) / 2],
  };
}

const enemyPlateCache = new WeakMap<CompositeMesh, readonly MeshPlate[]>();

/** The detachable ranges of a composite, in range order. */
export function enemyPlates(c: CompositeMesh): readonly MeshPlate[] {
  let got = enemyPlateCache.get(c);
  if (!got) {
    const out: MeshPlate[] = [];
    for (const r of c.ranges) {
      if (r.detach === undefined || r.tris <= 0) continue;
      out.push({ index: out.length, partId: r.id, detach: r.detach, tri0: r.tri0, tris: r.tris, ...boxOf(c, [r]) });
    }
    got = Object.freeze(out);
    enemyPlateCache.set(c, got);
  }
  return got;
}

const playerPlateCache = new WeakMap<CompositeMesh, readonly MeshPlate[]>();

export function playerPlates(spriteKey: string, lod = 0): readonly MeshPlate[] {
  const key = baseHullKey(spriteKey);
  const groups = Object.hasOwn(PLATE_GROUPS, key) ? PLATE_GROUPS[key] : undefined;
  const c = groups ? hullMesh(key, clampLod(lod)) : null;
  if (!groups || !c) return [];
  const known = playerPlateCache.get(c);
  if (known) return known;
  const out: MeshPlate[] = [];
  groups.forEach((g, index) => {
    const spans: { tri0: number; tris: number }[] = [];
    for (const id of g.parts) {
      const r = c.ranges.find((x) => x.id === id);
      if (r && r.tris > 0) spans.push({ tri0: r.tri0, tris: r.tris });
    }
    if (spans.length === 0) return;
    out.push({ index, partId: g.parts[0]!, partIds: g.parts, detach: g.detach, tri0: spans[0]!.tri0, tris: spans[0]!.tris, spans, ...boxOf(c, spans) });
  });
  const frozen = Object.freeze(out);
  playerPlateCache.set(c, frozen);
  return frozen;
}

// Own keys only: a hull key such as "constructor" must not reach the object's prototype.
const groupsOf = (spriteId: string): readonly PlateGroup[] => {
  const key = baseHullKey(spriteId);
  return Object.hasOwn(PLATE_GROUPS, key) ? PLATE_GROUPS[key]! : [];
};

/** The groups (index below 16) that are off at a damage level. */
export function plateMaskForLevel(spriteId: string, level: number): number {
  const groups = groupsOf(spriteId);
  let mask = 0;
  groups.forEach((g, i) => {
    if (i < 16 && g.detach <= level) mask |= 1 << i;
  });
  return mask;
}

/** One float per vertex: 0 off any plate, else plate index + 1 (plates below 20 only). */
export function plateVertexTags(c: CompositeMesh, plates: readonly MeshPlate[]): Float32Array {
  const tags = new Float32Array(c.mesh.vertexCount);
  const byId = new Map<string, number>();
  for (const p of plates) {
    if (p.index >= MAX_MESH_PLATES) continue;
    for (const id of p.partIds ?? [p.partId]) byId.set(id, p.index + 1);
  }
  const idx = c.mesh.indices;
  for (const r of c.ranges) {
    const v = byId.get(r.id);
    if (v === undefined) continue;
    for (let k = r.tri0 * 3; k < (r.tri0 + r.tris) * 3; k++) tags[idx[k]!] = v;
  }
  return tags;
}

export interface PlatePose {
  x: number;
  y: number;
  angle: number;
  bank: number;
}

export interface PlateWorld {
  x: number;
  y: number;
  z: number;
  angle: number;
}

/** The plate centre rolled by the bank, then turned by the heading and moved to the ship. */
export function plateWorldPose(plate: { centre: ArrayLike<number> }, pose: PlatePose, out: PlateWorld = { x: 0, y: 0, z: 0, angle: 0 }): PlateWorld {
  const cx = plate.centre[0] ?? 0, cy = plate.centre[1] ?? 0, cz = plate.centre[2] ?? 0;
  const a = pose.angle;
  const b = pose.bank;
  const y1 = cy * Math.cos(b) + cz * Math.sin(b);
  const z1 = cz * Math.cos(b) - cy * Math.sin(b);
  out.x = pose.x + cx * Math.cos(a) - y1 * Math.sin(a);
  out.y = pose.y + cx * Math.sin(a) + y1 * Math.cos(a);
  out.z = z1;
  out.angle = a;
  return out;
}

// ---- masks: base hull key → entity id → 20-bit mask ----

const masks = new Map<string, Map<number, number>>();

export function setPlateBit(key: string, entityId: number, index: number, on: boolean): void {
  if (!Number.isInteger(index) || index < 0 || index >= MAX_MESH_PLATES) return;
  const k = baseHullKey(key);
  let m = masks.get(k);
  if (!m) {
    if (!on) return;
    masks.set(k, (m = new Map()));
  }
  const bit = 1 << index;
  const next = ((m.get(entityId) ?? 0) & ~bit) | (on ? bit : 0);
  if (next === 0) m.delete(entityId);
  else m.set(entityId, next & MASK_BITS);
}

export function dropPlateMask(key: string, entityId: number): void {
  masks.get(baseHullKey(key))?.delete(entityId);
}

export function clearPlateMasks(): void {
  masks.clear();
}

export function plateMaskCount(): number {
  let n = 0;
  for (const m of masks.values()) n += m.size;
  return n;
}

export function plateMaskOf(key: string, entityId: number): number {
  return masks.get(baseHullKey(key))?.get(entityId) ?? 0;
}

// ---- shedding, the player side ----

export interface PlateEvent {
  owner: object;
  entityId: number;
  kind?: string;
  seed?: number;
  spriteId?: string;
  level: number;
  plate: MeshPlate;
  world: PlateWorld;
}

export interface PlateHandler {
  detach(event: PlateEvent): void;
  repair?(owner: object, entityId: number, spriteId: string, level: number): void;
}

let playerHandler: PlateHandler | null = null;

/** The debris side's player plate handler; a new one replaces the old, null unregisters. */
export function setPlayerPlateHandler(handler: PlateHandler | null): void {
  playerHandler = handler;
}

const damageLevels = new WeakMap<object, number>();
const appliedMasks = new WeakMap<object, number>();

/** Sends the plates a damage level uncovers; a lower level than before repairs. Answers the plates sent. */
export function shedPlayerPlates(owner: object, entityId: number, spriteId: string, level: number, pose: PlatePose): number {
  if (!playerHandler || !owner || typeof owner !== 'object' || !Number.isFinite(level)) return 0;
  const prev = damageLevels.get(owner) ?? 0;
  if (level < prev) {
    damageLevels.set(owner, level);
    playerHandler.repair?.(owner, entityId, spriteId, level);
    return 0;
  }
  if (level === prev) return 0;
  damageLevels.set(owner, level);
  let sent = 0;
  for (const plate of playerPlates(spriteId, 0)) {
    if (plate.detach > prev && plate.detach <= level) {
      playerHandler.detach({ owner, entityId, spriteId, level, plate, world: plateWorldPose(plate, pose) });
      sent++;
    }
  }
  return sent;
}

/** A co-op partner's damage arrives as a mask: new bits are shed, cleared bits repaired. */
export function applyPlateMask(owner: object, entityId: number, spriteId: string, mask: unknown, pose: PlatePose): number {
  if (!owner || typeof owner !== 'object') return 0;
  const groups = groupsOf(spriteId);
  const raw = typeof mask === 'number' && Number.isFinite(mask) ? mask : 0;
  const a = raw & ((1 << Math.min(16, groups.length)) - 1);
  const prev = appliedMasks.get(owner) ?? plateMaskForLevel(spriteId, damageLevels.get(owner) ?? 0);
  if (a === prev) {
    appliedMasks.set(owner, a);
    return 0;
  }
  appliedMasks.set(owner, a);
  let c = 0;
  groups.forEach((g, i) => {
    if (a & (1 << i)) c = Math.max(c, g.detach);
  });
  damageLevels.set(owner, c);
  if (!playerHandler) return 0;
  if ((prev & ~a) !== 0) playerHandler.repair?.(owner, entityId, spriteId, c);
  const fresh = a & ~prev;
  if (fresh === 0) return 0;
  let sent = 0;
  for (const plate of playerPlates(spriteId, 0)) {
    if (plate.index < 16 && fresh & (1 << plate.index)) {
      playerHandler.detach({ owner, entityId, spriteId, level: Math.max(c, plate.detach), plate, world: plateWorldPose(plate, pose) });
      sent++;
    }
  }
  return sent;
}

/** What the debris side reads of the player hulls' plates, in the shape its director takes. */
export const playerPlateHooks = Object.freeze({
  hullMesh: (spriteId: string, lod: number) => hullMesh(baseHullKey(spriteId), lod),
  playerSurfaces,
  playerPlates,
  plateWorldPose: (plate: { centre: ArrayLike<number> }, pose: { x: number; y: number; angle: number; bank?: number }) => plateWorldPose(plate, { ...pose, bank: pose.bank ?? 0 }),
  setPlateBit,
  dropPlateMask,
  clearPlateMasks,
  plateMaskCount,
  setPlayerPlateHandler: (handler: PlateHandler | null) => setPlayerPlateHandler(handler),
});
