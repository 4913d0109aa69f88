// @ts-nocheck
// The common ground of every procedural ship mesh: a builder of flat-shaded triangles, the placement
// transform, the frozen mesh it builds and the material slot every vertex carries.
//
// Model frame: +x to the nose, +y starboard, −y port, +z up toward the top-down viewer; one unit is
// one world unit at scale 1.

export type Vec2 = readonly [number, number];
export type Vec3 = readonly [number, number, number];

/** The material slot of a vertex; its look per palette lives in the surface tables. */
export const Surface = Object.freeze({
  paint: 0,
  paintMid: 1,
  paintTop: 2,
  trim: 3,
  bare: 4,
  bareDark: 5,
  livery: 6,
  glass: 7,
  engine: 8,
  nav: 9,
  strip: 10,
  vent: 11,
  port: 12,
} as const);
export type Surface = (typeof Surface)[keyof typeof Surface];
export type SurfaceName = keyof typeof Surface;
export const SURFACE_COUNT = 13;

/** Stock colours of player hulls by role. */
export const HULL_PALETTE = Object.freeze({
  base: '#34606f',
  mid: '#4a8499',
  top: '#5d9cb2',
  trim: '#1a3440',
  bare: '#7d8c94',
  bareDark: '#4a565d',
  livery: '#a39f90',
  glass: '#17506a',
  engine: '#6dffd8',
  engineHot: '#d8fff4',
  nav: '#c8f6ff',
  port: '#7fe0ff',
} as const);

/** uv = position / 64 + 0.5: the planar projection the trim sheet is sampled with. */
export const MESH_UV_SCALE = 64;
export const MAX_MESH_LOD = 2;
/** One 16-bit index buffer always suffices. */
export const MAX_MESH_VERTICES = 65535;

/** Floors a LOD and clamps it into 0..2; anything not a number is LOD 0. */
export function clampLod(lod: number | undefined): 0 | 1 | 2 {
  const l = Math.floor(Number(lod));
  if (!(l > 0)) return 0;
  return l >= 2 ? 2 : 1;
}

export interface MeshData {
  readonly positions: Float32Array;
  readonly normals: Float32Array;
  readonly uvs: Float32Array;
  readonly surfaces: Uint8Array;
  /** Counter-clockwise seen from outside. */
  readonly indices: Uint16Array;
  readonly vertexCount: number;
  readonly triangleCount: number;
}

/** A named triangle range; `detach` 1..3 marks a plate that can come off. */
export interface Piece {
  id: string;
  tri0: number;
  tris: number;
  detach?: number;
}

export interface PartMesh {
  mesh: MeshBuilder;
  pieces: Piece[];
  anchors: Record<string, Vec3>;
}

export interface SilhouetteMetrics {
  iou: number;
  coverage: number;
  containment: number;
  maxOutside: number;
}

/** A whole ship at one LOD: part ranges in append order, then greebles, then housings. */
export interface CompositeMesh {
  readonly mesh: MeshData;
  readonly silhouette: SilhouetteMetrics | null;
  readonly lod: number;
  readonly parts: readonly string[];
  readonly ranges: readonly Readonly<Piece>[];
  readonly greebleCount: number;
}

/** m row by row, then the translation: p ↦ m·p + t. */
export interface Transform {
  readonly m: readonly number[];
  readonly t: Vec3;
}

export const IDENTITY_TRANSFORM: Transform = Object.freeze({
  m: Object.freeze([1, 0, 0, 0, 1, 0, 0, 0, 1]),
  t: Object.freeze([0, 0, 0]) as Vec3,
});

export interface TransformOptions {
  scale?: Vec3;
  yaw?: number;
  roll?: number;
  mirrorY?: boolean;
}

/** Scale first, then roll about x, then yaw about z (positive yaw turns +x toward +y). */
export function makeTransform(translation: Vec3, options: TransformOptions = {}): Transform {
  const [sx, sy, sz] = options.scale ?? [1, 1, 1];
  const yaw = options.yaw ?? 0;
  const roll = options.roll ?? 0;
  const cy = Math.cos(yaw);
  const syw = Math.sin(yaw);
  const cr = Math.cos(roll);
  const sr = Math.sin(roll);
  // Rz · Rx, then the columns scaled.
  const r = [cy, -syw * cr, syw * sr, syw, cy * cr, -cy * sr, 0, sr, cr];
  const m = [r[0]! * sx, r[1]! * sy, r[2]! * sz, r[3]! * sx, r[4]! * sy, r[5]! * sz, r[6]! * sx, r[7]! * sy, r[8]! * sz];
  const t: [number, number, number] = [translation[0], translation[1], translation[2]];
  if (options.mirrorY) {
    m[3] = -m[3]!;
    m[4] = -m[4]!;
    m[5] = -m[5]!;
    t[1] = -t[1];
  }
  return { m, t };
}

/** The same placement mirrored across the plane y = 0. */
export function mirrorY(transform: Transform): Transform {
  const m = transform.m.slice();
  m[3] = -m[3]!;
  m[4] = -m[4]!;
  m[5] = -m[5]!;
  return { m, t: [transform.t[0], -transform.t[1], transform.t[2]] };
}

export function transformPoint(transform: Transform, p: Vec3): [number, number, number] {
  const m = transform.m;
  const t = transform.t;
  return [
    m[0]! * p[0] + m[1]! * p[1] + m[2]! * p[2] + t[0],
    m[3]! * p[0] + m[4]! * p[1] + m[5]! * p[2] + t[1],
    m[6]! * p[0] + m[7]! * p[1] + m[8]! * p[2] + t[2],
  ];
}

export function transformDeterminant(transform: Transform): number {
  const m = transform.m;
  return m[0]! * (m[4]! * m[8]! - m[5]! * m[7]!) - m[1]! * (m[3]! * m[8]! - m[5]! * m[6]!) + m[2]! * (m[3]! * m[7]! - m[4]! * m[6]!);
}

function cofactors(m: readonly number[]): number[] {
  const [m0, m1, m2, m3, m4, m5, m6, m7, m8] = m as [number, number, number, number, number, number, number, number, number];
  return [
    m4 * m8 - m5 * m7, m5 * m6 - m3 * m8, m3 * m7 - m4 * m6,
    m2 * m7 - m1 * m8, m0 * m8 - m2 * m6, m1 * m6 - m0 * m7,
    m1 * m5 - m2 * m4, m2 * m3 - m0 * m5, m0 * m4 - m1 * m3,
  ];
}

function normalised(x: number, y: number, z: number): [number, number, number] {
  const len = Math.hypot(x, y, z);
  if (len <= 1e-12) return [0, 0, 1];
  return [x / len, y / len, z / len];
}

/** The inverse-transpose direction, signed so normals stay outward under mirroring. */
export function transformNormal(transform: Transform, n: Vec3): [number, number, number] {
  return normalWith(cofactors(transform.m), transformDeterminant(transform) < 0 ? -1 : 1, n);
}

function normalWith(c: readonly number[], s: number, n: Vec3): [number, number, number] {
  return normalised(
    s * (c[0]! * n[0] + c[1]! * n[1] + c[2]! * n[2]),
    s * (c[3]! * n[0] + c[4]! * n[1] + c[5]! * n[2]),
    s * (c[6]! * n[0] + c[7]! * n[1] + c[8]! * n[2]),
  );
}

/** Surface → surface; slots without an entry keep theirs. */
export type SurfaceMap = Readonly<Partial<Record<Surface, Surface>>>;

export class MeshBuilder {
  readonly pos: number[] = [];
  readonly nrm: number[] = [];
  readonly uv: number[] = [];
  readonly surf: number[] = [];
  readonly idx: number[] = [];

  get vertexCount(): number {
    return this.pos.length / 3;
  }

  get triangleCount(): number {
    return this.idx.length / 3;
  }

  vertex(p: Vec3, n: Vec3, surface: Surface): number {
    const i = this.pos.length / 3;
    this.pos.push(p[0], p[1], p[2]);
    this.nrm.push(n[0], n[1], n[2]);
    this.uv.push(p[0] / MESH_UV_SCALE + 0.5, p[1] / MESH_UV_SCALE + 0.5);
    this.surf.push(surface);
    return i;
  }

  tri(i0: number, i1: number, i2: number): void {
    this.idx.push(i0, i1, i2);
  }

  /** One face of three fresh vertices, turned to face away from `inside`; degenerate faces are dropped. */
  addTriOut(a: Vec3, b: Vec3, c: Vec3, inside: Vec3, surface: Surface): void {
    const ux = b[0] - a[0], uy = b[1] - a[1], uz = b[2] - a[2];
    const vx = c[0] - a[0], vy = c[1] - a[1], vz = c[2] - a[2];
    let nx = uy * vz - uz * vy;
    let ny = uz * vx - ux * vz;
    let nz = ux * vy - uy * vx;
    if (Math.sqrt(nx * nx + ny * ny + nz * nz) < 1e-9) return;
    const gx = (a[0] + b[0] + c[0]) / 3 - inside[0];
    const gy = (a[1] + b[1] + c[1]) / 3 - inside[1];
    const gz = (a[2] + b[2] + c[2]) / 3 - inside[2];
    let p1 = b;
    let p2 = c;
    if (nx * gx + ny * gy + nz * gz < 0) {
      p1 = c;
      p2 = b;
      nx = -nx;
      ny = -ny;
      nz = -nz;
    }
    const len = Math.sqrt(nx * nx + ny * ny + nz * nz);
    nx /= len;
    ny /= len;
    nz /= len;
    const i0 = this.pos.length / 3;
    this.pos.push(a[0], a[1], a[2], p1[0], p1[1], p1[2], p2[0], p2[1], p2[2]);
    this.nrm.push(nx, ny, nz, nx, ny, nz, nx, ny, nz);
    this.uv.push(
      a[0] / MESH_UV_SCALE + 0.5, a[1] / MESH_UV_SCALE + 0.5,
      p1[0] / MESH_UV_SCALE + 0.5, p1[1] / MESH_UV_SCALE + 0.5,
      p2[0] / MESH_UV_SCALE + 0.5, p2[1] / MESH_UV_SCALE + 0.5,
    );
    this.surf.push(surface, surface, surface);
    this.idx.push(i0, i0 + 1, i0 + 2);
  }

  addQuadOut(a: Vec3, b: Vec3, c: Vec3, d: Vec3, inside: Vec3, surface: Surface): void {
    this.addTriOut(a, b, c, inside, surface);
    this.addTriOut(a, c, d, inside, surface);
  }

  append(other: MeshBuilder): this {
    const base = this.vertexCount;
    pushAll(this.pos, other.pos);
    pushAll(this.nrm, other.nrm);
    pushAll(this.uv, other.uv);
    pushAll(this.surf, other.surf);
    const idx = other.idx;
    for (let k = 0; k < idx.length; k++) this.idx.push(idx[k]! + base);
    return this;
  }

  /** Places another builder; uvs follow the placed positions, mirrored faces keep their outward winding. */
  appendTransformed(other: MeshBuilder, transform: Transform): this {
    const base = this.vertexCount;
    const m = transform.m;
    const t = transform.t;
    const det = transformDeterminant(transform);
    const c = cofactors(m);
    const s = det < 0 ? -1 : 1;
    const pos = other.pos;
    const nrm = other.nrm;
    for (let v = 0; v < pos.length; v += 3) {
      const x = pos[v]!, y = pos[v + 1]!, z = pos[v + 2]!;
      const px = m[0]! * x + m[1]! * y + m[2]! * z + t[0];
      const py = m[3]! * x + m[4]! * y + m[5]! * z + t[1];
      const pz = m[6]! * x + m[7]! * y + m[8]! * z + t[2];
      this.pos.push(px, py, pz);
      const nx = nrm[v]!, ny = nrm[v + 1]!, nz = nrm[v + 2]!;
      const qx = s * (c[0]! * nx + c[1]! * ny + c[2]! * nz);
      const qy = s * (c[3]! * nx + c[4]! * ny + c[5]! * nz);
      const qz = s * (c[6]! * nx + c[7]! * ny + c[8]! * nz);
      const len = Math.sqrt(qx * qx + qy * qy + qz * qz);
      if (len <= 1e-12) this.nrm.push(0, 0, 1);
      else this.nrm.push(qx / len, qy / len, qz / len);
      this.uv.push(px / MESH_UV_SCALE + 0.5, py / MESH_UV_SCALE + 0.5);
    }
    pushAll(this.surf, other.surf);
    const idx = other.idx;
    if (det < 0) {
      for (let k = 0; k < idx.length; k += 3) this.idx.push(idx[k]! + base, idx[k + 2]! + base, idx[k + 1]! + base);
    } else {
      for (let k = 0; k < idx.length; k++) this.idx.push(idx[k]! + base);
    }
    return this;
  }

  paint(surface: Surface): this {
    this.surf.fill(surface);
    return this;
  }

  remapSurfaces(map: SurfaceMap): this {
    const s = this.surf;
    for (let i = 0; i < s.length; i++) {
      const to = map[s[i] as Surface];
      if (to !== undefined) s[i] = to;
    }
    return this;
  }

  /** The triangles inside (or, inverted, outside) the pieces, in source order, vertices copied at first use. */
  subset(pieces: readonly Pick<Piece, 'tri0' | 'tris'>[], invert = false): MeshBuilder {
    const out = new MeshBuilder();
    const remap = new Map<number, number>();
    const tris = this.triangleCount;
    for (let k = 0; k < tris; k++) {
      let inside = false;
      for (const p of pieces) {
        if (k >= p.tri0 && k < p.tri0 + p.tris) {
          inside = true;
          break;
        }
      }
      if (inside === invert) continue;
      const ids = [0, 0, 0];
      for (let j = 0; j < 3; j++) {
        const src = this.idx[k * 3 + j]!;
        let dst = remap.get(src);
        if (dst === undefined) {
          dst = out.vertexCount;
          remap.set(src, dst);
          out.pos.push(this.pos[src * 3]!, this.pos[src * 3 + 1]!, this.pos[src * 3 + 2]!);
          out.nrm.push(this.nrm[src * 3]!, this.nrm[src * 3 + 1]!, this.nrm[src * 3 + 2]!);
          out.uv.push(this.uv[src * 2]!, this.uv[src * 2 + 1]!);
          out.surf.push(this.surf[src]!);
        }
        ids[j] = dst;
      }
      out.idx.push(ids[0]!, ids[1]!, ids[2]!);
    }
    return out;
  }

  /** The frozen form; throws above the vertex limit (65535 unless a smaller one is given). */
  build(maxVertices = MAX_MESH_VERTICES): MeshData {
    const n = this.vertexCount;
    if (n > maxVertices) throw new Error(`[mesh] ${n} vertices exceed a 16-bit index buffer`);
    return Object.freeze({
      positions: Float32Array.from(this.pos),
      normals: Float32Array.from(this.nrm),
      uvs: Float32Array.from(this.uv),
      surfaces: Uint8Array.from(this.surf),
      indices: Uint16Array.from(this.idx),
      vertexCount: n,
      triangleCount: this.triangleCount,
    });
  }
}

function pushAll(into: number[], from: readonly number[]): void {
  for (let i = 0; i < from.length; i++) into.push(from[i]!);
}

/** What height sampling and bounds read: a builder or a built mesh. */
export interface MeshGeometry {
  readonly positions?: ArrayLike<number>;
  readonly indices?: ArrayLike<number>;
  readonly pos?: ArrayLike<number>;
  readonly idx?: ArrayLike<number>;
}

function geometry(mesh: MeshGeometry): { p: ArrayLike<number>; i: ArrayLike<number> } {
  return { p: mesh.positions ?? mesh.pos ?? [], i: mesh.indices ?? mesh.idx ?? [] };
}

export interface MeshBoundsBox {
  min: [number, number, number];
  max: [number, number, number];
}

export function meshBounds(mesh: MeshGeometry): MeshBoundsBox {
  const { p } = geometry(mesh);
  const min: [number, number, number] = [Infinity, Infinity, Infinity];
  const max: [number, number, number] = [-Infinity, -Infinity, -Infinity];
  for (let v = 0; v + 2 < p.length; v += 3) {
    for (let k = 0; k < 3; k++) {
      const c = p[v + k]!;
      if (c < min[k]!) min[k] = c;
      if (c > max[k]!) max[k] = c;
    }
  }
  return { min, max };
}

/** The highest z of the surface above (x, y), or null where no face covers it; walls are ignored. */
export function meshHeightAt(mesh: MeshGeometry, x: number, y: number): number | null {
  const { p, i } = geometry(mesh);
  let best: number | null = null;
  for (let k = 0; k + 2 < i.length; k += 3) {
    const a = i[k]! * 3, b = i[k + 1]! * 3, c = i[k + 2]! * 3;
    const x0 = p[a]!, y0 = p[a + 1]!, x1 = p[b]!, y1 = p[b + 1]!, x2 = p[c]!, y2 = p[c + 1]!;
    if (x < Math.min(x0, x1, x2) || x > Math.max(x0, x1, x2) || y < Math.min(y0, y1, y2) || y > Math.max(y0, y1, y2)) continue;
    const d = (y1 - y2) * (x0 - x2) + (x2 - x1) * (y0 - y2);
    if (Math.abs(d) < 1e-9) continue;
    const w0 = ((y1 - y2) * (x - x2) + (x2 - x1) * (y - y2)) / d;
    const w1 = ((y2 - y0) * (x - x2) + (x0 - x2) * (y - y2)) / d;
    const w2 = 1 - w0 - w1;
    if (w0 < -1e-6 || w1 < -1e-6 || w2 < -1e-6) continue;
    const z = w0 * p[a + 2]! + w1 * p[b + 2]! + w2 * p[c + 2]!;
    if (best === null || z > best) best = z;
  }
  return best;
}
