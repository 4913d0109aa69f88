// @ts-nocheck
// Geometry checks the mesh tests share: a solid is closed and consistently wound when every directed
// edge (by position) is matched by its reverse, and outward when its signed volume is positive.

export interface MeshLike {
  pos?: ArrayLike<number>;
  idx?: ArrayLike<number>;
  nrm?: ArrayLike<number>;
  positions?: ArrayLike<number>;
  indices?: ArrayLike<number>;
  normals?: ArrayLike<number>;
}

function arrays(m: MeshLike): { p: ArrayLike<number>; i: ArrayLike<number>; n: ArrayLike<number> } {
  return { p: m.positions ?? m.pos ?? [], i: m.indices ?? m.idx ?? [], n: m.normals ?? m.nrm ?? [] };
}

const key = (p: ArrayLike<number>, v: number): string =>
  `${Math.round(p[v * 3]! * 1e4)},${Math.round(p[v * 3 + 1]! * 1e4)},${Math.round(p[v * 3 + 2]! * 1e4)}`;

/** Directed edges without a reverse partner, over triangles first..first+count−1 (all by default). */
export function openEdges(m: MeshLike, first = 0, count?: number): number {
  const { p, i } = arrays(m);
  const end = count === undefined ? i.length / 3 : first + count;
  const edges = new Map<string, number>();
  for (let t = first; t < end; t++) {
    const ks = [key(p, i[t * 3]!), key(p, i[t * 3 + 1]!), key(p, i[t * 3 + 2]!)];
    for (let e = 0; e < 3; e++) {
      const a = ks[e]!;
      const b = ks[(e + 1) % 3]!;
      if (a === b) continue;
      const rev = `${b}|${a}`;
      const c = edges.get(rev) ?? 0;
      if (c > 0) edges.set(rev, c - 1);
      else edges.set(`${a}|${b}`, (edges.get(`${a}|${b}`) ?? 0) + 1);
    }
  }
  let open = 0;
  for (const c of edges.values()) open += c;
  return open;
}

/** Six times the enclosed volume; positive when faces wind counter-clockwise seen from outside. */
export function signedVolume(m: MeshLike, first = 0, count?: number): number {
  const { p, i } = arrays(m);
  const end = count === undefined ? i.length / 3 : first + count;
  let v = 0;
  for (let t = first; t < end; t++) {
    const a = i[t * 3]! * 3, b = i[t * 3 + 1]! * 3, c = i[t * 3 + 2]! * 3;
    v +=
      p[a]! * (p[b + 1]! * p[c + 2]! - p[b + 2]! * p[c + 1]!) -
      p[a + 1]! * (p[b]! * p[c + 2]! - p[b + 2]! * p[c]!) +
      p[a + 2]! * (p[b]! * p[c + 1]! - p[b + 1]! * p[c]!);
  }
  return v;
}

/** Triangles whose stored normal disagrees with their winding, or whose area is (near) zero. */
export function faceDefects(m: MeshLike): { degenerate: number; flipped: number; badNormals: number } {
  const { p, i, n } = arrays(m);
  let degenerate = 0, flipped = 0, badNormals = 0;
  for (let t = 0; t < i.length / 3; t++) {
    const a = i[t * 3]!, b = i[t * 3 + 1]!, c = i[t * 3 + 2]!;
    const ux = p[b * 3]! - p[a * 3]!, uy = p[b * 3 + 1]! - p[a * 3 + 1]!, uz = p[b * 3 + 2]! - p[a * 3 + 2]!;
    const vx = p[c * 3]! - p[a * 3]!, vy = p[c * 3 + 1]! - p[a * 3 + 1]!, vz = p[c * 3 + 2]! - p[a * 3 + 2]!;
    const cx = uy * vz - uz * vy, cy = uz * vx - ux * vz, cz = ux * vy - uy * vx;
    const len = Math.hypot(cx, cy, cz);
    if (len < 1e-9) {
      degenerate++;
      continue;
    }
    for (const v of [a, b, c]) {
      const nx = n[v * 3]!, ny = n[v * 3 + 1]!, nz = n[v * 3 + 2]!;
      if (Math.abs(Math.hypot(nx, ny, nz) - 1) > 1e-4) badNormals++;
      if ((nx * cx + ny * cy + nz * cz) / len < 0.99) flipped++;
    }
  }
  return { degenerate, flipped, badNormals };
}
