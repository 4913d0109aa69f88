// @ts-nocheck
// A whole ship from a blueprint: parts placed on named sockets (optionally mirrored to port), seeded
// greeble boxes at LOD 0, and per-part triangle ranges. The last sixteen composites are kept.
//
// Greeble draws, per zone in list order: the box count, then per box w, h, cx, cy, surface, height.
// The generator is meshRandom(hashString(family) XOR seed × 2654435761), so a blueprint, seed and
// LOD always give the same boxes.
import { hashString } from '../../../core/rng.ts';
import { MeshBuilder, Surface, clampLod, makeTransform, type CompositeMesh, type Piece, type Transform, type Vec3 } from './meshBuilder.ts';
import { boxGreeble } from './primitives.ts';
import { envelopeGrid, rasterizeEnvelope, silhouetteMetrics, type Envelope, type RasterGrid } from './silhouette.ts';

export interface BlueprintPart {
  id: string;
  build: (lod: number) => MeshBuilder;
  /** The highest LOD that keeps the part; kept at every LOD when absent. */
  lod?: number;
  socket?: string;
  offset?: readonly number[];
  yaw?: number;
  roll?: number;
  scale?: Vec3;
  mirror?: boolean;
  detach?: number;
}

export interface GreebleZone {
  id: string;
  rect: readonly [number, number, number, number];
  z: (x: number, y: number) => number;
  count: readonly [number, number];
  size: readonly [number, number];
  height: readonly [number, number];
  mirror?: boolean;
  socket?: string;
  offset?: readonly number[];
  roll?: number;
}

export interface Blueprint {
  family: string;
  sockets: Readonly<Record<string, Vec3>>;
  parts: readonly BlueprintPart[];
  greebles: readonly GreebleZone[];
  envelope: Envelope;
  tolerance: number;
  minIou: number;
}

/** Indexed by a random draw. */
export const GREEBLE_SURFACES: readonly Surface[] = Object.freeze([Surface.bareDark, Surface.vent, Surface.trim, Surface.bare]);

interface BuildEnv {
  readonly DEV?: boolean;
  readonly MODE?: string;
}
const buildEnv = (import.meta as { env?: BuildEnv }).env;

/** Development and test builds check silhouettes; release builds never do. */
export const SILHOUETTE_CHECK: boolean = buildEnv?.DEV === true || buildEnv?.MODE === 'test';

/** The mulberry32 generator. */
export function meshRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function greebleSeed(family: string, seed: number): number {
  return (hashString(family) ^ Math.imul(seed >>> 0, 2654435761)) >>> 0;
}

export function socketTransform(
  blueprint: Pick<Blueprint, 'family' | 'sockets'>,
  socket: string | undefined,
  offset: readonly number[] | undefined,
  options: { yaw?: number; roll?: number; scale?: Vec3 },
  mirror: boolean,
): Transform {
  let base: Vec3 = [0, 0, 0];
  if (socket !== undefined) {
    const at = Object.hasOwn(blueprint.sockets, socket) ? blueprint.sockets[socket] : undefined;
    if (!at) throw new Error(`[mesh] ${blueprint.family}: unknown socket '${socket}'`);
    base = at;
  }
  const o0 = offset?.[0] ?? 0, o1 = offset?.[1] ?? 0, o2 = offset?.[2] ?? 0;
  const t: Vec3 = [base[0] + o0, base[1] + o1, base[2] + o2];
  const opts: { yaw?: number; roll?: number; scale?: Vec3; mirrorY: boolean } = { mirrorY: mirror };
  if (options.yaw !== undefined) opts.yaw = options.yaw;
  if (options.roll !== undefined) opts.roll = options.roll;
  if (options.scale !== undefined) opts.scale = options.scale;
  return makeTransform(t, opts);
}

export interface CompositeOptions {
  lod?: number;
  /** Runs the silhouette check; only start-up checks and tests ask for it, never the draw path. */
  check?: boolean;
  /** The vertex budget of the merged mesh (65535 unless a test asks for less). */
  maxVertices?: number;
}

// One envelope raster per envelope, released with it.
const envelopeRasters = new WeakMap<object, { grid: RasterGrid; raster: Uint8Array }>();

export function envelopeRaster(blueprint: Pick<Blueprint, 'envelope'>): { grid: RasterGrid; raster: Uint8Array } {
  let got = envelopeRasters.get(blueprint.envelope);
  if (!got) {
    const grid = envelopeGrid(blueprint);
    got = { grid, raster: rasterizeEnvelope(blueprint.envelope, grid) };
    envelopeRasters.set(blueprint.envelope, got);
  }
  return got;
}

/** The parts, greebles and ranges of a blueprint before the mesh is frozen. */
export interface CompositeDraft {
  mesh: MeshBuilder;
  parts: string[];
  ranges: Piece[];
  greebleCount: number;
  lod: 0 | 1 | 2;
}

export function assembleComposite(blueprint: Blueprint, seed: number, lodIn?: number): CompositeDraft {
  const lod = clampLod(lodIn);
  const mesh = new MeshBuilder();
  const parts: string[] = [];
  const ranges: Piece[] = [];
  const record = (id: string, tri0: number, detach: number | undefined): void => {
    parts.push(id);
    const r: Piece = { id, tri0, tris: mesh.triangleCount - tri0 };
    if (detach !== undefined) r.detach = detach;
    ranges.push(Object.freeze(r));
  };
  for (const part of blueprint.parts) {
    if ((part.lod ?? 2) < lod) continue;
    const built = part.build(lod);
    const place = { yaw: part.yaw, roll: part.roll, scale: part.scale };
    let tri0 = mesh.triangleCount;
    mesh.appendTransformed(built, socketTransform(blueprint, part.socket, part.offset, place, false));
    record(part.id, tri0, part.detach);
    if (part.mirror) {
      tri0 = mesh.triangleCount;
      mesh.appendTransformed(built, socketTransform(blueprint, part.socket, part.offset, place, true));
      record(`${part.id}:port`, tri0, part.detach);
    }
  }
  let greebleCount = 0;
  if (lod === 0 && blueprint.greebles.length > 0) {
    const r = meshRandom(greebleSeed(blueprint.family, seed));
    const uniform = (a: number, b: number): number => a + r() * (b - a);
    for (const zone of blueprint.greebles) {
      const [x0, y0, x1, y1] = zone.rect;
      const n = Math.floor(uniform(zone.count[0], zone.count[1] + 1 - 1e-9));
      const zb = new MeshBuilder();
      for (let i = 0; i < n; i++) {
        const w = Math.min(x1 - x0, uniform(zone.size[0], zone.size[1]));
        const h = Math.min(y1 - y0, uniform(zone.size[0], zone.size[1]));
        const cx = uniform(x0 + w / 2, x1 - w / 2);
        const cy = uniform(y0 + h / 2, y1 - h / 2);
        const surface = GREEBLE_SURFACES[Math.floor(r() * 4)] ?? Surface.bareDark;
        const height = uniform(zone.height[0], zone.height[1]);
        zb.append(boxGreeble(cx, cy, w, h, zone.z(cx, cy), height, surface));
      }
      const placed = zone.socket !== undefined || zone.offset !== undefined || zone.roll !== undefined;
      const roll = zone.roll !== undefined ? { roll: zone.roll } : {};
      if (placed) mesh.appendTransformed(zb, socketTransform(blueprint, zone.socket, zone.offset, roll, false));
      else mesh.append(zb);
      greebleCount += n;
      if (zone.mirror) {
        mesh.appendTransformed(zb, socketTransform(blueprint, zone.socket, zone.offset, roll, true));
        greebleCount += n;
      }
    }
  }
  return { mesh, parts, ranges, greebleCount, lod };
}

export function silhouetteFailure(family: string, metrics: { maxOutside: number; iou: number }, tolerance: number, minIou: number): string | null {
  if (metrics.maxOutside > tolerance) {
    return `[mesh] ${family}: a vertex sits ${metrics.maxOutside.toFixed(2)} px outside the silhouette envelope (max ${tolerance})`;
  }
  if (metrics.iou < minIou) return `[mesh] ${family}: silhouette IoU ${metrics.iou.toFixed(3)} under ${minIou}`;
  return null;
}

export function buildComposite(blueprint: Blueprint, seed: number, options: CompositeOptions = {}): CompositeMesh {
  const draft = assembleComposite(blueprint, seed, options.lod);
  const mesh = draft.mesh.build(options.maxVertices);
  const base = { mesh, lod: draft.lod, parts: Object.freeze(draft.parts), ranges: Object.freeze(draft.ranges), greebleCount: draft.greebleCount };
  if (!(options.check ?? SILHOUETTE_CHECK)) return Object.freeze({ ...base, silhouette: null });
  const env = envelopeRaster(blueprint);
  const metrics = silhouetteMetrics(mesh, blueprint.envelope, env.grid, env.raster);
  const failure = silhouetteFailure(blueprint.family, metrics, blueprint.tolerance, blueprint.minIou);
  if (failure) throw new Error(failure);
  return Object.freeze({ ...base, silhouette: Object.freeze(metrics) });
}

// ---- the composite cache: 16 keys, oldest inserted out first, a hit does not refresh ----

export const COMPOSITE_CACHE_SIZE = 16;

// family → seed → per-LOD composite, so a hit builds no key text.
const cache = new Map<string, Map<number, (CompositeMesh | undefined)[]>>();
const order: { family: string; seed: number; lod: number }[] = [];

/** A shared composite, built with the silhouette check off (start-up checks run it once instead). */
export function compositeCached(blueprint: Blueprint, seed: number, lodIn = 0): CompositeMesh {
  const s = seed >>> 0;
  const lod = clampLod(lodIn);
  const hit = cache.get(blueprint.family)?.get(s)?.[lod];
  if (hit) return hit;
  const built = buildComposite(blueprint, s, { lod, check: false });
  let bySeed = cache.get(blueprint.family);
  if (!bySeed) cache.set(blueprint.family, (bySeed = new Map()));
  let byLod = bySeed.get(s);
  if (!byLod) bySeed.set(s, (byLod = []));
  byLod[lod] = built;
  order.push({ family: blueprint.family, seed: s, lod });
  while (order.length > COMPOSITE_CACHE_SIZE) {
    const old = order.shift()!;
    const seeds = cache.get(old.family);
    const lods = seeds?.get(old.seed);
    if (lods) {
      lods[old.lod] = undefined;
      if (lods.every((c) => c === undefined)) seeds!.delete(old.seed);
      if (seeds!.size === 0) cache.delete(old.family);
    }
  }
  return built;
}

/** The stored keys "<family>:<seed>:<lod>", oldest first. */
export function compositeCacheKeys(): string[] {
  return order.map((k) => `${k.family}:${k.seed}:${k.lod}`);
}

export function clearCompositeCache(): void {
  cache.clear();
  order.length = 0;
}

