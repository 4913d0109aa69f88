// The player hulls' default mesh source until the full procedural meshes are in: each hull is
// assembled from its manifest with the small top-down part kit, so its sprite, envelope and
// engine, thruster and muzzle anchors all come from the same placements the hull table lists.
import { materialIds } from '../../gl/batch/materials.ts';
import { HULL_DEFS, type HullDef, type ManifestEntry } from '../../../sim/content/hullDefs.ts';
import type { HullBlueprint, MeshData, PartSlot, ShipMeshSource, SurfaceLook } from './shipSprites.ts';
import { kitPart, upTri, type Pt, type Tri, type V3 } from './standInHullsKit.ts';

export interface StandInPlacement extends PartSlot {
  part: string;
  at: V3;
  size: number;
}

export interface StandInBlueprint extends HullBlueprint {
  hull: string;
  /** Every placement in manifest order, a mirrored one followed by its ":port" twin. */
  placed: readonly StandInPlacement[];
}

interface StandInHull {
  blueprint: StandInBlueprint;
  mesh: MeshData;
}

/** Parts modelled reaching to starboard; a port-side one must come with its twin. */
const SIDE_MOUNTED = new Set(['thruster.lateral', 'engine.nacelle', 'mount.sponson', 'boom.std']);

const mirrorY = (p: V3): V3 => [p[0], -p[1], p[2]];

/** Pairs ±y placements of a manifest row into one starboard placement with a port twin. */
export function pairPlacements(row: ManifestEntry): { at: { x: number; y: number; z?: number }; mirror: boolean }[] {
  const used = new Set<number>();
  const out: { at: { x: number; y: number; z?: number }; mirror: boolean }[] = [];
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
    if (SIDE_MOUNTED.has(row.part) && p.y < 0) throw new Error(`[mesh] ${row.part}: a side-mounted part on the port side needs its starboard twin`);
    out.push({ at: p, mirror: false });
  });
  return out;
}

function insideTri(t: Tri, x: number, y: number): number | null {
  const { a, b, c } = t;
  if ((x < a[0] && x < b[0] && x < c[0]) || (x > a[0] && x > b[0] && x > c[0])) return null;
  if ((y < a[1] && y < b[1] && y < c[1]) || (y > a[1] && y > b[1] && y > c[1])) return null;
  const d = (b[0] - a[0]) * (c[1] - a[1]) - (b[1] - a[1]) * (c[0] - a[0]);
  if (Math.abs(d) < 1e-12) return null;
  const u = ((b[0] - x) * (c[1] - y) - (b[1] - y) * (c[0] - x)) / d;
  const v = ((c[0] - x) * (a[1] - y) - (c[1] - y) * (a[0] - x)) / d;
  const w = 1 - u - v;
  if (u < -1e-9 || v < -1e-9 || w < -1e-9) return null;
  return u * a[2] + v * b[2] + w * c[2];
}

/** The highest surface under (x, y) or a step d around it; null over bare space. */
export function surfaceHeightNear(tris: readonly Tri[], x: number, y: number, d: number): number | null {
  let best: number | null = null;
  for (const [sx, sy] of [[x, y], [x + d, y], [x - d, y], [x, y + d], [x, y - d]] as const) {
    for (const t of tris) {
      const z = insideTri(t, sx, sy);
      if (z !== null && (best === null || z > best)) best = z;
    }
  }
  return best;
}

/** The convex outline of a point set, counter-clockwise in (x, y). */
export function convexHull(points: readonly Pt[]): Pt[] {
  const p = [...points].sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  if (p.length < 3) return p;
  const cross = (o: Pt, a: Pt, b: Pt): number => (a[0] - o[0]) * (b[1] - o[1]) - (a[1] - o[1]) * (b[0] - o[0]);
  const lower: Pt[] = [];
  for (const q of p) {
    while (lower.length >= 2 && cross(lower[lower.length - 2]!, lower[lower.length - 1]!, q) <= 0) lower.pop();
    lower.push(q);
  }
  const upper: Pt[] = [];
  for (let i = p.length - 1; i >= 0; i--) {
    const q = p[i]!;
    while (upper.length >= 2 && cross(upper[upper.length - 2]!, upper[upper.length - 1]!, q) <= 0) upper.pop();
    upper.push(q);
  }
  return [...lower.slice(0, -1), ...upper.slice(0, -1)];
}

const round4 = (v: number): number => Math.round(v * 1e4) / 1e4;

function assemble(def: HullDef): StandInHull {
  const seated: Tri[] = [];
  const envelope: Pt[][] = [];
  const placedParts: StandInPlacement[] = [];
  for (const row of def.manifest) {
    const pairs = pairPlacements(row);
    const size = row.size && row.size > 0 ? row.size : 1;
    const [sx, sy, sz] = row.stretch ?? [1, 1, 1];
    const yaw = row.yaw ?? 0;
    const c = Math.cos(yaw);
    const sn = Math.sin(yaw);
    const rowTris: Tri[] = [];
    pairs.forEach((pl, i) => {
      const slot = pairs.length === 1 ? row.part : `${row.part}:${i}`;
      const z = pl.at.z ?? surfaceHeightNear(seated, pl.at.x, pl.at.y, 1.2) ?? 0;
      const f = (p: V3): V3 => {
        const x = p[0] * size * sx;
        const y = p[1] * size * sy;
        return [round4(pl.at.x + c * x - sn * y), round4(pl.at.y + sn * x + c * y), round4(z + p[2] * size * sz)];
      };
      const kit = kitPart(row.part);
      const tris: Tri[] = [];
      for (const t of kit.tris) upTri(tris, f(t.a), f(t.b), f(t.c), t.s);
      const anchors: Record<string, V3> = {};
      for (const [name, a] of Object.entries(kit.anchors)) anchors[name] = f(a);
      const at: V3 = [pl.at.x, pl.at.y, z];
      placedParts.push({ part: row.part, slot, at, size, anchors });
      const hull = convexHull(tris.flatMap((t) => [[t.a[0], t.a[1]], [t.b[0], t.b[1]], [t.c[0], t.c[1]]] as Pt[]));
      envelope.push(hull);
      rowTris.push(...tris);
      if (pl.mirror) {
        const portAnchors: Record<string, V3> = {};
        for (const [name, a] of Object.entries(anchors)) portAnchors[name] = mirrorY(a);
        placedParts.push({ part: row.part, slot: `${slot}:port`, at: mirrorY(at), size, anchors: portAnchors });
        envelope.push(hull.map(([x, y]) => [x, -y] as Pt).reverse());
        for (const t of tris) upTri(rowTris, mirrorY(t.a), mirrorY(t.b), mirrorY(t.c), t.s);
      }
    });
    // A later row seats on what earlier rows built, never on its own placements.
    seated.push(...rowTris);
  }
  const blueprint: StandInBlueprint = { family: `player:${def.id}`, hull: def.id, envelope, placed: placedParts };
  return { blueprint, mesh: toMesh(seated) };
}

/** Flat-shaded mesh data: three vertices per triangle, each with the face normal. */
export function toMesh(tris: readonly Tri[]): MeshData {
  const n = tris.length;
  const positions = new Float32Array(n * 9);
  const normals = new Float32Array(n * 9);
  const surfaces = new Uint8Array(n * 3);
  const indices = new Uint32Array(n * 3);
  tris.forEach((t, i) => {
    const ux = t.b[0] - t.a[0], uy = t.b[1] - t.a[1], uz = t.b[2] - t.a[2];
    const vx = t.c[0] - t.a[0], vy = t.c[1] - t.a[1], vz = t.c[2] - t.a[2];
    const nx = uy * vz - uz * vy;
    const ny = uz * vx - ux * vz;
    const nz = ux * vy - uy * vx;
    const l = Math.hypot(nx, ny, nz) || 1;
    [t.a, t.b, t.c].forEach((p, k) => {
      const v = i * 3 + k;
      positions.set(p, v * 3);
      normals.set([nx / l, ny / l, nz / l], v * 3);
      surfaces[v] = t.s;
      indices[v] = v;
    });
  });
  return { positions, normals, surfaces, indices };
}

const m = materialIds;

/** The stock hull finish per surface slot. */
export const standInSurfaces: Readonly<Record<number, SurfaceLook>> = Object.freeze({
  0: { albedo: '#34606f', material: m.paintedMetal },
  1: { albedo: '#4a8499', material: m.paintedMetal },
  2: { albedo: '#5d9cb2', material: m.paintedMetal },
  3: { albedo: '#1a3440', material: m.paintedMetal },
  4: { albedo: '#7d8c94', material: m.bareMetal },
  5: { albedo: '#4a565d', material: m.bareMetal },
  6: { albedo: '#a39f90', material: m.paintedMetal },
  7: { albedo: '#17506a', material: m.glass, emissive: '#50d2ff', emissiveGain: 0.08 },
  8: { albedo: '#d8fff4', material: m.lamp, emissive: '#6dffd8', emissiveGain: 1.5 },
  9: { albedo: '#c8f6ff', material: m.lamp, emissive: '#c8f6ff', emissiveGain: 1.2 },
  10: { albedo: '#6dffd8', material: m.lamp, emissive: '#6dffd8', emissiveGain: 0.8 },
  11: { albedo: '#050e14', material: m.paintedMetal },
  12: { albedo: '#7fe0ff', material: m.lamp, emissive: '#7fe0ff', emissiveGain: 1 },
});

let built: Map<string, StandInHull> | null = null;

function hulls(): Map<string, StandInHull> {
  if (!built) {
    built = new Map();
    for (const def of HULL_DEFS) built.set(def.sprite, assemble(def));
  }
  return built;
}

const layouts: Record<string, StandInBlueprint> = {};
for (const [key, h] of hulls()) layouts[key] = h.blueprint;

/** The part of a hull key before any "+" (a refitted hull wears its base hull's mesh here). */
const baseKey = (key: string): string => key.split('+')[0] ?? key;

export const standInHulls: ShipMeshSource = {
  hullLayouts: Object.freeze(layouts),
  hullMesh: (key) => {
    const h = hulls().get(baseKey(key));
    return h ? { mesh: h.mesh } : null;
  },
  playerSurfaces: standInSurfaces,
  slotsOfPart: (bp, partId) => {
    const placed = (bp as Partial<StandInBlueprint>).placed;
    return placed ? placed.filter((p) => p.part === partId) : [];
  },
};

export interface EngineGlow {
  x: number;
  y: number;
  z: number;
  r: number;
}

const glowCache = new Map<string, readonly EngineGlow[]>();

/**
 * The drive glows of a hull, one per engine bell: just behind the mouth, at the top of the bell's
 * lip, the mouth radius with a 15% margin. Empty for a key without a stand-in hull.
 */
export function standInEngineGlows(key: string): readonly EngineGlow[] {
  const base = baseKey(key);
  const known = glowCache.get(base);
  if (known) return known;
  const bp = standInHulls.hullLayouts[base] as StandInBlueprint | undefined;
  const glows: readonly EngineGlow[] = Object.freeze(
    (bp?.placed ?? [])
      .filter((p) => p.part === 'engine.bell')
      .map((p) => {
        const m = p.anchors.mouth ?? [];
        return Object.freeze({ x: (m[0] ?? 0) + 0.5 * p.size, y: m[1] ?? 0, z: p.at[2] + 4.9 * 0.62 * p.size, r: 3.7 * p.size * 1.15 });
      }),
  );
  glowCache.set(base, glows);
  return glows;
}
