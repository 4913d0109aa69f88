// @ts-nocheck
// The four player hulls, assembled from their manifests: each row pairs its ±y placements into one
// starboard placement with a port twin, seats on what earlier rows built, and adds its parts (with
// detachable pieces split out as parts of their own) on a socket named after its slot. The
// envelope is the union of the placed footprints. Every pilot's hull of a class uses greeble seed 1.
import { HULL_DEFS, type HullDef, type ManifestEntry } from '../../../sim/content/hullDefs.ts';
import { compositeCached, type Blueprint, type BlueprintPart, type GreebleZone } from './composite.ts';
import { MeshBuilder, clampLod, makeTransform, meshHeightAt, mirrorY, transformPoint, type CompositeMesh, type Piece, type Transform, type Vec2, type Vec3 } from './meshBuilder.ts';
import { partFactories, partFootprint, type FactoryPart } from './partKit.ts';
import { registerSilhouetteSource } from './silhouetteChecks.ts';

export const HULL_MESH_SEED = 1;
export const SIDE_MOUNTED_PARTS: ReadonlySet<string> = new Set(['thruster.lateral', 'engine.nacelle', 'mount.sponson', 'boom.std']);
/** Running lights are dropped at LOD 2. */
export const PART_LOD_CAPS: Readonly<Record<string, number>> = Object.freeze({ 'nav.light': 1 });
export const HULL_TOLERANCE = 0.6;
export const HULL_MIN_IOU = 0.85;

export interface PlacedPart {
  part: string;
  slot: string;
  mirror: boolean;
  at: Vec3;
  size: number;
  stretch: Vec3;
  yaw: number;
  lod?: number;
  footprint: Vec2[];
  anchors: Record<string, Vec3>;
}

export interface HullBlueprint extends Blueprint {
  hull: string;
  placed: readonly PlacedPart[];
  /** The pieces of a slot's mesh at a LOD, relative to that slot's range; empty for an unknown slot. */
  piecesOf(slot: string, lod: number): Piece[];
}

export interface HullGreebleZone {
  zone: string;
  slot: string;
  rect: readonly [number, number, number, number];
  count: readonly [number, number];
  size: readonly [number, number];
  height: readonly [number, number];
}

/** One zone per hull on the starboard deck of its frame, mirrored to port. */
export const hullGreebleZones: Readonly<Record<string, readonly HullGreebleZone[]>> = Object.freeze({
  swift_corvette: [{ zone: 'aftDeck', slot: 'frame.box', rect: [-20.2, 0.8, -16.6, 4.6], count: [1, 2], size: [0.7, 1.4], height: [0.2, 0.5] }],
  vanguard_frigate: [{ zone: 'aftDeck', slot: 'frame.box', rect: [-32.4, 2.6, -28.2, 7.6], count: [2, 3], size: [0.8, 1.7], height: [0.25, 0.6] }],
  razor_destroyer: [{ zone: 'flankDeck', slot: 'frame.box', rect: [-33.6, 4.8, -28.4, 9.6], count: [2, 3], size: [0.8, 1.8], height: [0.25, 0.6] }],
  bulwark_cruiser: [{ zone: 'flankDeck', slot: 'frame.box', rect: [-24, 13.6, -12, 21.4], count: [2, 4], size: [1, 2.2], height: [0.3, 0.7] }],
});

export interface PairedPlacement {
  at: { x: number; y: number; z?: number };
  mirror: boolean;
}

/** ±y placements at the same x and z pair into one starboard placement with a port twin. */
export function pairMirroredPlacements(row: Pick<ManifestEntry, 'part' | 'at'>): PairedPlacement[] {
  const used = new Set<number>();
  const out: PairedPlacement[] = [];
  row.at.forEach((p, i) => {
    if (used.has(i)) return;
    used.add(i);
    if (Math.abs(p.y) <= 1e-6) {
      out.push({ at: p, mirror: false });
      return;
    }
    const j = row.at.findIndex((q, k) => k > i && !used.has(k) && Math.abs(q.x - p.x) <= 1e-6 && Math.abs(q.y + p.y) <= 1e-6 && q.z === p.z);
    if (j >= 0) {
      used.add(j);
      out.push({ at: p.y > 0 ? p : row.at[j]!, mirror: true });
      return;
    }
    if (SIDE_MOUNTED_PARTS.has(row.part) && p.y < 0) throw new Error(`[mesh] ${row.part}: a side-mounted part on the port side needs its starboard twin`);
    out.push({ at: p, mirror: false });
  });
  return out;
}

/** The highest surface at (x, y) or a step d ahead, behind or to either side; null over bare space. */
export function surfaceHeightNear(meshes: readonly MeshBuilder[], x: number, y: number, d: number): number | null {
  let best: number | null = null;
  for (const [sx, sy] of [[x, y], [x + d, y], [x - d, y], [x, y + d], [x, y - d]] as const) {
    for (const m of meshes) {
      const z = meshHeightAt(m, sx, sy);
      if (z !== null && (best === null || z > best)) best = z;
    }
  }
  return best;
}

function detachablePieces(reference: FactoryPart): Piece[] {
  const total = reference.mesh.triangleCount;
  return reference.pieces.filter((p) => p.detach !== undefined && p.tris > 0 && p.tris < total);
}

/** A slot's pieces once its detachable pieces are taken out: later pieces move down, overlapping ones go. */
function rebasePieces(pieces: readonly Piece[], detachable: readonly Piece[]): Piece[] {
  const out: Piece[] = [];
  for (const p of pieces) {
    if (detachable.some((d) => d.id === p.id)) continue;
    let shift = 0;
    let overlaps = false;
    for (const d of detachable) {
      if (d.tri0 + d.tris <= p.tri0) shift += d.tris;
      else if (d.tri0 < p.tri0 + p.tris) overlaps = true;
    }
    if (!overlaps) out.push({ ...p, tri0: p.tri0 - shift });
  }
  return out;
}

const negY = (p: Vec3): Vec3 => [p[0], -p[1], p[2]];

export function hullBlueprint(def: { id: string; manifest: HullDef['manifest'] }, zones: readonly HullGreebleZone[] = []): HullBlueprint {
  const sockets: Record<string, Vec3> = {};
  const parts: BlueprintPart[] = [];
  const envelope: Vec2[][] = [];
  const placed: PlacedPart[] = [];
  const seated: MeshBuilder[] = [];
  const seatsBySlot = new Map<string, MeshBuilder[]>();
  const pieceLookup = new Map<string, (lod: number) => Piece[]>();

  for (const row of def.manifest) {
    const pairs = pairMirroredPlacements(row);
    const size = row.size !== undefined && row.size > 0 ? row.size : 1;
    const stretch: Vec3 = row.stretch ? [row.stretch[0], row.stretch[1], row.stretch[2]] : [1, 1, 1];
    const yaw = row.yaw ?? 0;
    const factory = partFactories[row.part];
    if (!factory) throw new Error(`[mesh] ${def.id}: unknown kit part '${row.part}'`);
    const footprint = partFootprint(row.part, size);
    const reference = factory({ size, lod: 1 });
    const detachable = detachablePieces(reference);
    const lodCap = PART_LOD_CAPS[row.part];
    const rowSeats: MeshBuilder[] = [];
    pairs.forEach((pair, i) => {
      const slot = pairs.length === 1 ? row.part : `${row.part}:${i}`;
      const z = pair.at.z ?? surfaceHeightNear(seated, pair.at.x, pair.at.y, 1.2) ?? 0;
      const at: Vec3 = [pair.at.x, pair.at.y, z];
      const T: Transform = makeTransform(at, { yaw, scale: stretch });
      const fp = footprint.map((p) => {
        const q = transformPoint(T, [p[0], p[1], 0]);
        return [q[0], q[1]] as Vec2;
      });
      const anchors: Record<string, Vec3> = {};
      for (const [name, a] of Object.entries(reference.anchors)) anchors[name] = transformPoint(T, a);
      const entry: PlacedPart = { part: row.part, slot, mirror: pair.mirror, at, size, stretch, yaw, footprint: fp, anchors };
      if (lodCap !== undefined) entry.lod = lodCap;
      placed.push(entry);
      envelope.push(fp);
      sockets[slot] = at;
      for (const [name, a] of Object.entries(anchors)) sockets[`${slot}#${name}`] = a;
      if (pair.mirror) {
        envelope.push(fp.map(([x, y]) => [x, -y] as Vec2).reverse());
        sockets[`${slot}:port`] = negY(at);
        for (const [name, a] of Object.entries(anchors)) sockets[`${slot}:port#${name}`] = negY(a);
      }

      // One factory build per slot and LOD, kept for the blueprint's lifetime.
      const builds: (FactoryPart | undefined)[] = [undefined, reference, undefined];
      const built = (lod: number): FactoryPart => {
        const l = clampLod(lod);
        return (builds[l] ??= factory({ size, lod: l }));
      };
      const detachOf = (lod: number): Piece[] => {
        const b = built(lod);
        return b.pieces.filter((p) => detachable.some((d) => d.id === p.id));
      };
      const common = { socket: slot, yaw, scale: stretch, mirror: pair.mirror, ...(lodCap !== undefined ? { lod: lodCap } : {}) };
      if (detachable.length === 0) {
        parts.push({ id: slot, build: (lod) => built(lod).mesh, ...common });
        pieceLookup.set(slot, (lod) => built(lod).pieces.map((p) => ({ ...p })));
      } else {
        parts.push({ id: slot, build: (lod) => built(lod).mesh.subset(detachOf(lod), true), ...common });
        pieceLookup.set(slot, (lod) => rebasePieces(built(lod).pieces, detachOf(lod)));
        for (const d of detachable) {
          const id = `${slot}#${d.id}`;
          const pieceAt = (lod: number): Piece | undefined => built(lod).pieces.find((p) => p.id === d.id);
          parts.push({
            id,
            build: (lod) => {
              const p = pieceAt(lod);
              return p ? built(lod).mesh.subset([p]) : new MeshBuilder();
            },
            ...common,
            ...(d.detach !== undefined ? { detach: d.detach } : {}),
          });
          pieceLookup.set(id, (lod) => {
            const p = pieceAt(lod);
            return p && p.tris > 0 ? [{ ...p, tri0: 0 }] : [];
          });
        }
      }

      const seats = [new MeshBuilder().appendTransformed(reference.mesh, T)];
      if (pair.mirror) seats.push(new MeshBuilder().appendTransformed(reference.mesh, mirrorY(T)));
      seatsBySlot.set(slot, seats);
      rowSeats.push(...seats);
    });
    // A row never seats on its own placements.
    seated.push(...rowSeats);
  }

  const greebles: GreebleZone[] = zones.map((z) => {
    const seats = seatsBySlot.get(z.slot);
    if (!seats) throw new Error(`[mesh] ${def.id}: greeble zone '${z.zone}' on unknown slot '${z.slot}'`);
    const base = surfaceHeightNear(seats, (z.rect[0] + z.rect[2]) / 2, (z.rect[1] + z.rect[3]) / 2, 0) ?? 0;
    return { id: z.zone, rect: z.rect, z: () => base, count: z.count, size: z.size, height: z.height, mirror: true };
  });

  return {
    family: `player:${def.id}`,
    hull: def.id,
    sockets,
    parts,
    greebles,
    envelope,
    tolerance: HULL_TOLERANCE,
    minIou: HULL_MIN_IOU,
    placed,
    piecesOf: (slot, lod) => pieceLookup.get(slot)?.(lod) ?? [],
  };
}

/** Every hull by sprite key, built once before the first frame. */
export const hullLayouts: Readonly<Record<string, HullBlueprint>> = Object.freeze(
  Object.fromEntries(HULL_DEFS.map((def) => [def.sprite, hullBlueprint(def, hullGreebleZones[def.id] ?? [])])),
);

export const HULL_SPRITE_KEYS: readonly string[] = Object.freeze(HULL_DEFS.map((d) => d.sprite));

export interface SlotOfPart {
  slot: string;
  at: Vec3;
  anchors: Record<string, Vec3>;
}

/** Every placement of a part in placement order, each mirrored one followed by its port twin. */
export function slotsOfPart(blueprint: Pick<HullBlueprint, 'placed'>, part: string): SlotOfPart[] {
  const out: SlotOfPart[] = [];
  for (const p of blueprint.placed ?? []) {
    if (p.part !== part) continue;
    out.push({ slot: p.slot, at: p.at, anchors: p.anchors });
    if (p.mirror) {
      const anchors: Record<string, Vec3> = {};
      for (const [k, a] of Object.entries(p.anchors)) anchors[k] = negY(a);
      out.push({ slot: `${p.slot}:port`, at: negY(p.at), anchors });
    }
  }
  return out;
}

export interface EngineGlow {
  x: number;
  y: number;
  z: number;
  r: number;
}

function glowsOf(bp: HullBlueprint): readonly EngineGlow[] {
  const out: EngineGlow[] = [];
  for (const p of bp.placed) {
    if (p.part !== 'engine.bell') continue;
    const m = p.anchors.mouth ?? p.at;
    const s = p.size;
    const g = { x: m[0] + 0.5 * s, y: m[1], z: p.at[2] + 4.9 * 0.62 * s, r: 3.7 * s * 1.15 };
    out.push(Object.freeze(g));
    if (p.mirror) out.push(Object.freeze({ ...g, y: -g.y }));
  }
  return Object.freeze(out);
}

/** The drive glow of every bell (and its port twin) per hull sprite key, computed at start-up. */
export const engineGlows: Readonly<Record<string, readonly EngineGlow[]>> = Object.freeze(
  Object.fromEntries(Object.entries(hullLayouts).map(([key, bp]) => [key, glowsOf(bp)])),
);

export const MODDED_HULL_MARK = '+m:';

/** The hull sprite key of a key: the text before a "+" suffix. */
export function baseHullKey(key: string): string {
  const i = typeof key === 'string' ? key.indexOf('+') : -1;
  return i >= 0 ? key.slice(0, i) : String(key);
}

type ModdedComposite = (key: string, lod: number, base: (hull: string, lod: number) => CompositeMesh | null) => CompositeMesh | null;
let moddedComposite: ModdedComposite = () => null;

/** The hardpoint module hands in the modded-hull builder (it needs the plain hulls first). */
export function setModdedHullComposite(fn: ModdedComposite): void {
  moddedComposite = fn;
}

function plainHull(key: string, lod: number): CompositeMesh | null {
  const bp = Object.hasOwn(hullLayouts, key) ? hullLayouts[key] : undefined;
  return bp ? compositeCached(bp, HULL_MESH_SEED, lod) : null;
}

/** A hull's composite at a LOD: a hull sprite key, a modded-hull key, or null for anything else. */
export function hullMesh(key: string, lod = 0): CompositeMesh | null {
  if (typeof key !== 'string') return null;
  if (Object.hasOwn(hullLayouts, key)) return plainHull(key, lod);
  if (key.indexOf(MODDED_HULL_MARK) > 0) return moddedComposite(key, clampLod(lod), plainHull);
  return null;
}

const now = (): number => (typeof performance !== 'undefined' && typeof performance.now === 'function' ? performance.now() : Date.now());

/** Milliseconds spent building each key's composites at LODs 0, 1 and 2 (a prewarm when sectors load). */
export function benchHullMeshes(keys: readonly string[] = HULL_SPRITE_KEYS): Record<string, number> {
  const out: Record<string, number> = {};
  for (const key of keys) {
    const t0 = now();
    for (let lod = 0; lod <= 2; lod++) hullMesh(key, lod);
    out[key] = now() - t0;
  }
  return out;
}

registerSilhouetteSource('player hulls', () => Object.values(hullLayouts).map((blueprint) => ({ blueprint, seed: HULL_MESH_SEED })));
