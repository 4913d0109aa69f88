// The cached sprite of every ship not drawn as a mesh: any enemy archetype, the two turret parts,
// and the player hull painted top-down from its mesh; plus each player hull's art record.
import { makeCanvas, type BakeCanvas } from '../bake/canvas.ts';
import { paintBossBody, isBossKind } from './bossArt.ts';
import { paintEnemySprite } from './enemySprites.ts';
import { mat, pathPolygon, SpritePainter, type Ctx2d, type Point } from './painter.ts';
import { cachedCanvas, cachedSupersample as spriteSupersample, cachedVariantKey as spriteVariantKey, paletteKey } from './spriteCache.ts';
import { hullLayouts, hullMesh, playerSurfaces, slotsOfPart, type HullBlueprint as MeshHullBlueprint } from '../../gl/mesh/index.ts';
import { paintCivilianSprite, paintDoorRelay, paintTurretBarrel, paintTurretBase } from './stations.ts';

export { isBossKind };

export function enemyArtSize(radius: number): number {
  return Math.ceil(2.8 * radius);
}

export function isTurretKind(kind: string): boolean {
  return kind === 'imperial_turret' || kind === 'bastion_turret';
}

export function isDoorRelay(kind: string): boolean {
  return kind === 'door_relay';
}

export function isMinerKind(kind: string): boolean {
  return kind === 'asteroid_miner' || kind === 'mining_barge';
}

export function alienSprite(kind: string, colour: string, accent: string, radius: number, variant = 1): BakeCanvas {
  const size = enemyArtSize(radius);
  const s = spriteSupersample();
  const key = `alien:${kind}:${size}:${variant}:x${spriteVariantKey()}:${paletteKey()}`;
  return cachedCanvas(key, size * s, size * s, (ctx) => {
    if (isTurretKind(kind)) {
      const bastion = kind === 'bastion_turret';
      paintTurretBase(ctx, colour, accent, radius, bastion, size, s);
      // The barrel is painted apart and laid over; only the base's layers stay registered.
      const scratch = makeCanvas(size * s, size * s);
      paintTurretBarrel(scratch.ctx, colour, accent, radius, bastion, size, s);
      ctx.drawImage(scratch.canvas, 0, 0);
    } else if (isDoorRelay(kind)) paintDoorRelay(ctx, colour, accent, radius, size, s);
    else if (isMinerKind(kind)) paintCivilianSprite(ctx, colour, accent, radius, kind === 'mining_barge', size, s);
    else if (isBossKind(kind)) paintBossBody(ctx, kind, colour, accent, radius, size, s);
    else paintEnemySprite(ctx, kind, colour, accent, radius, size, s, variant);
  });
}

export function turretBaseSprite(kind: string, colour: string, accent: string, radius: number): BakeCanvas {
  const size = enemyArtSize(radius);
  const s = spriteSupersample();
  return cachedCanvas(`alien:${kind}:base:${size}:x${spriteVariantKey()}:${paletteKey()}`, size * s, size * s, (ctx) =>
    paintTurretBase(ctx, colour, accent, radius, kind === 'bastion_turret', size, s),
  );
}

export function turretBarrelSprite(kind: string, colour: string, accent: string, radius: number): BakeCanvas {
  const size = enemyArtSize(radius);
  const s = spriteSupersample();
  return cachedCanvas(`alien:${kind}:barrel:${size}:x${spriteVariantKey()}:${paletteKey()}`, size * s, size * s, (ctx) =>
    paintTurretBarrel(ctx, colour, accent, radius, kind === 'bastion_turret', size, s),
  );
}

// What the player sprites need of the procedural meshes.

export interface MeshData {
  positions: ArrayLike<number>;
  normals: ArrayLike<number>;
  surfaces: ArrayLike<number>;
  indices: ArrayLike<number>;
}

export interface SurfaceLook {
  albedo: string;
  material: number;
  emissive?: string;
  emissiveGain?: number;
}

export interface HullBlueprint {
  family: string;
  envelope: readonly (readonly (readonly [number, number])[])[];
}

export interface PartSlot {
  slot: string;
  anchors: Readonly<Record<string, readonly number[]>>;
}

export interface ShipMeshSource {
  hullLayouts: Readonly<Record<string, HullBlueprint>>;
  hullMesh(key: string, lod: number): { mesh: MeshData } | null | undefined;
  playerSurfaces: Readonly<Record<number, SurfaceLook>>;
  slotsOfPart(blueprint: HullBlueprint, partId: string): readonly PartSlot[];
}

/** The procedural hulls: layouts, composites, the player surface table and part placements. */
export const meshHulls: ShipMeshSource = Object.freeze({
  hullLayouts,
  hullMesh: (key: string, lod: number) => hullMesh(key, lod),
  playerSurfaces,
  slotsOfPart: (bp: HullBlueprint, partId: string) => slotsOfPart(bp as MeshHullBlueprint, partId),
});

/** No meshes at all: no hull layouts, every hull sprite empty. */
export const noShipMeshes: ShipMeshSource = {
  hullLayouts: {},
  hullMesh: () => null,
  playerSurfaces: {},
  slotsOfPart: () => [],
};

export interface HullAnchors {
  stern: Point[];
  bow: Point[];
  port: Point[];
  starboard: Point[];
  muzzle: Point;
}

export interface HullArtEntry {
  anchors: HullAnchors;
  canvas: { w: number; h: number };
}

// Seam slot: the page installs the procedural hulls.
let meshes: ShipMeshSource = meshHulls;
/** Per player hull sprite key; rebuilt when the mesh source is installed, constant afterwards. */
export const hullArt: Record<string, HullArtEntry> = {};

const r2 = (v: number): number => Math.round(v * 100) / 100;
const pt = (a: readonly number[] | undefined): Point => [r2(a?.[0] ?? 0), r2(a?.[1] ?? 0)];

export function hullCanvasSize(bp: Readonly<HullBlueprint>): { w: number; h: number } {
  let mx = 0;
  let my = 0;
  for (const poly of bp.envelope) {
    for (const [x, y] of poly) {
      mx = Math.max(mx, Math.abs(x));
      my = Math.max(my, Math.abs(y));
    }
  }
  return { w: 2 * Math.ceil(mx + 3), h: 2 * Math.ceil(my + 3) };
}

export function hullAnchors(bp: HullBlueprint, source: ShipMeshSource = meshes): HullAnchors {
  const mouths = (part: string): Point[] => source.slotsOfPart(bp, part).map((s) => pt(s.anchors.mouth));
  const lateral = mouths('thruster.lateral').sort((a, b) => b[0] - a[0]);
  const lance = source.slotsOfPart(bp, 'refit.bored_lance')[0];
  const ring = source.slotsOfPart(bp, 'mount.ring')[0];
  let muzzle: Point;
  if (lance) {
    const m = lance.anchors.muzzle;
    muzzle = pt([(m?.[0] ?? 0) - 12, m?.[1] ?? 0]);
  } else if (ring) muzzle = pt(ring.anchors.seat);
  else throw new Error(`[mesh] ${bp.family}: no mount for the muzzle`);
  return {
    stern: mouths('engine.bell'),
    bow: mouths('thruster.retro'),
    port: lateral.filter((p) => p[1] < 0),
    starboard: lateral.filter((p) => p[1] > 0),
    muzzle,
  };
}

/** Installs a mesh source and builds every hull's art record; null installs the procedural hulls. Answers the previous source. */
export function setShipMeshSource(source: ShipMeshSource | null): ShipMeshSource {
  const prev = meshes;
  const next = source ?? meshHulls;
  // The art follows from the source alone: installing the one in place again rebuilds nothing.
  if (next === meshes && Object.keys(hullArt).length > 0) return prev;
  meshes = next;
  for (const k of Object.keys(hullArt)) delete hullArt[k];
  const installed = meshes;
  for (const key of Object.keys(installed.hullLayouts)) {
    // Worked out on first read: reading a layout may build its hull, which start-up need not wait for.
    Object.defineProperty(hullArt, key, {
      enumerable: true,
      configurable: true,
      get: () => {
        const bp = installed.hullLayouts[key] as HullBlueprint;
        const art = { anchors: hullAnchors(bp, installed), canvas: hullCanvasSize(bp) };
        Object.defineProperty(hullArt, key, { value: art, enumerable: true, configurable: true, writable: true });
        return art;
      },
    });
  }
  return prev;
}
setShipMeshSource(null);

/** The muzzle's x plus 2; 0 for a hull without art. */
export function muzzleForwardOf(key: string): number {
  const a = hullArt[key];
  return a ? a.anchors.muzzle[0] + 2 : 0;
}

/** Paints a mesh top-down: front faces, lowest first, each filled and hairline-stroked. */
export function paintMeshSprite(ctx: Ctx2d, mesh: Readonly<MeshData>, s: number, w: number, h: number, surfaces = meshes.playerSurfaces): void {
  const P = new SpritePainter(ctx, s, w / 2, h / 2, mat.paintedMetal, 0.35);
  const pos = mesh.positions;
  const nor = mesh.normals;
  const idx = mesh.indices;
  const nv = Math.floor(pos.length / 3);
  let zMin = Infinity;
  let zMax = -Infinity;
  for (let i = 0; i < nv; i++) {
    const z = pos[i * 3 + 2]!;
    if (z < zMin) zMin = z;
    if (z > zMax) zMax = z;
  }
  const span = zMax - zMin || 1;
  const kept: { depth: number; order: number; a: number; b: number; c: number }[] = [];
  for (let t = 0; t + 2 < idx.length; t += 3) {
    const a = idx[t]!;
    const b = idx[t + 1]!;
    const c = idx[t + 2]!;
    const x0 = pos[a * 3]!, y0 = pos[a * 3 + 1]!;
    const x1 = pos[b * 3]!, y1 = pos[b * 3 + 1]!;
    const x2 = pos[c * 3]!, y2 = pos[c * 3 + 1]!;
    const area = (x1 - x0) * (y2 - y0) - (y1 - y0) * (x2 - x0);
    const nz = (nor[a * 3 + 2] ?? 0) + (nor[b * 3 + 2] ?? 0) + (nor[c * 3 + 2] ?? 0);
    if (!(area > 1e-9 && nz > 0)) continue;
    kept.push({ depth: (pos[a * 3 + 2]! + pos[b * 3 + 2]! + pos[c * 3 + 2]!) / 3, order: t, a, b, c });
  }
  kept.sort((p, q) => p.depth - q.depth || p.order - q.order);
  for (const tri of kept) {
    const look = surfaces[mesh.surfaces[tri.a] ?? 0] ?? { albedo: '#808890', material: mat.paintedMetal };
    let emissive: string | undefined;
    if (look.emissive) {
      const g = Math.min(1, Math.max(0, look.emissiveGain ?? 1));
      const n = Number.parseInt(look.emissive.slice(1, 7), 16);
      emissive = `rgb(${Math.round(((n >> 16) & 255) * g)}, ${Math.round(((n >> 8) & 255) * g)}, ${Math.round((n & 255) * g)})`;
    }
    const paint = {
      albedo: look.albedo,
      height: 0.15 + (0.8 * (tri.depth - zMin)) / span,
      material: look.material,
      ...(emissive ? { emissive } : {}),
    };
    const path = pathPolygon([
      [pos[tri.a * 3]!, pos[tri.a * 3 + 1]!],
      [pos[tri.b * 3]!, pos[tri.b * 3 + 1]!],
      [pos[tri.c * 3]!, pos[tri.c * 3 + 1]!],
    ]);
    P.fill(path, paint);
    // The hairline closes gaps between neighbouring triangles.
    P.stroke(path, 0.18, paint);
  }
  P.finish();
}

/** The player hull painted from its LOD-0 mesh; a key without a mesh caches an empty canvas. */
export function playerShipSprite(key: string): BakeCanvas {
  const size = hullArt[key]?.canvas ?? { w: 1, h: 1 };
  const s = spriteSupersample();
  return cachedCanvas(`player:${key}:mesh:x${spriteVariantKey()}`, size.w * s, size.h * s, (ctx) => {
    const composite = meshes.hullMesh(key, 0);
    if (composite) paintMeshSprite(ctx, composite.mesh, s, size.w, size.h);
  });
}
