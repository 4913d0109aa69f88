// @ts-nocheck
// What every kit part function builds into: one mesh, its named pieces and anchors.
import { MeshBuilder, type PartMesh, type Piece, type Transform, type Vec3 } from './meshBuilder.ts';

export class PartBuilder {
  readonly mesh = new MeshBuilder();
  readonly pieces: Piece[] = [];
  readonly anchors: Record<string, Vec3> = {};

  add(mesh: MeshBuilder, transform?: Transform): this {
    if (transform) this.mesh.appendTransformed(mesh, transform);
    else this.mesh.append(mesh);
    return this;
  }

  /** Whatever `fill` adds becomes the named piece. */
  piece(id: string, fill: () => void, detach?: number): this {
    const tri0 = this.mesh.triangleCount;
    fill();
    const p: Piece = { id, tri0, tris: this.mesh.triangleCount - tri0 };
    if (detach !== undefined) p.detach = detach;
    this.pieces.push(p);
    return this;
  }

  anchor(name: string, point: Vec3): this {
    this.anchors[name] = point;
    return this;
  }

  done(): PartMesh {
    return { mesh: this.mesh, pieces: this.pieces, anchors: this.anchors };
  }
}

/** round(detach) clamped to 1..3; 1 when absent or not a number. */
export function plateDetachLevel(detach?: number): number {
  const d = Math.round(Number(detach ?? 1));
  if (!Number.isFinite(d)) return 1;
  return Math.max(1, Math.min(3, d));
}

export interface PartOptions {
  lod: number;
  detach?: number;
}

export type PartBuildFn = (o: PartOptions) => PartMesh;
