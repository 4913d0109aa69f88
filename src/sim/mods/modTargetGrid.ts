// A coarse grid of the hostile-kind ships for one projectile pass. Homing, chain arcs and hull
// ricochets look for targets hundreds of pixels away; on the 64 px ship hash such a search
// walks a hundred cells or more, here a few dozen.
import type { Entity } from '../entity/entity.ts';
import type { ShipQuery } from './modContext.ts';

export const TARGET_GRID_CELL = 256;
const KEY_SPAN = 0x10000;

export class ModTargetGrid implements ShipQuery {
  private readonly cells = new Map<number, Entity[]>();
  private readonly out: Entity[] = [];
  private readonly pool: Entity[][] = [];

  private key(cx: number, cy: number): number {
    return (((cx & 0xffff) << 16) | (cy & 0xffff)) >>> 0;
  }

  /** Files every live enemy-kind entity by its centre, in list order. */
  rebuild(entities: readonly Entity[]): void {
    for (const bucket of this.cells.values()) {
      bucket.length = 0;
      this.pool.push(bucket);
    }
    this.cells.clear();
    this.out.length = 0;
    for (let i = 0; i < entities.length; i++) {
      const e = entities[i] as Entity;
      // Neutral miners and objectives are never a mod's target, so they are not filed at all.
      if (!e.alive || e.kind !== 'enemy' || e.meta.neutral === true || e.meta.objective === true) continue;
      if (!Number.isFinite(e.pos.x) || !Number.isFinite(e.pos.y)) continue;
      const k = this.key(Math.floor(e.pos.x / TARGET_GRID_CELL), Math.floor(e.pos.y / TARGET_GRID_CELL));
      let bucket = this.cells.get(k);
      if (bucket === undefined) {
        bucket = this.pool.pop() ?? [];
        this.cells.set(k, bucket);
      }
      bucket.push(e);
    }
  }

  private readonly bucketsOut: Entity[][] = [];

  /**
   * The buckets that may hold a ship within radius of (x, y), for callers that walk them in
   * place; the list is reused.
   */
  buckets(x: number, y: number, radius: number): readonly Entity[][] {
    const out = this.bucketsOut;
    out.length = 0;
    if (!Number.isFinite(x) || !Number.isFinite(y) || !Number.isFinite(radius) || this.cells.size === 0) return out;
    const r = radius > 0 ? radius : 0;
    const x0 = Math.floor((x - r) / TARGET_GRID_CELL);
    const y0 = Math.floor((y - r) / TARGET_GRID_CELL);
    const x1 = Math.min(Math.floor((x + r) / TARGET_GRID_CELL), x0 + KEY_SPAN - 1);
    const y1 = Math.min(Math.floor((y + r) / TARGET_GRID_CELL), y0 + KEY_SPAN - 1);
    if ((x1 - x0 + 1) * (y1 - y0 + 1) > this.cells.size) {
      for (const bucket of this.cells.values()) out.push(bucket);
      return out;
    }
    for (let cy = y0; cy <= y1; cy++) {
      for (let cx = x0; cx <= x1; cx++) {
        const bucket = this.cells.get(this.key(cx, cy));
        if (bucket !== undefined) out.push(bucket);
      }
    }
    return out;
  }

  /** Every filed ship whose centre may lie within radius of (x, y); the list is reused. */
  query(x: number, y: number, radius: number): Entity[] {
    const out = this.out;
    out.length = 0;
    if (!Number.isFinite(x) || !Number.isFinite(y) || !Number.isFinite(radius) || this.cells.size === 0) return out;
    const r = radius > 0 ? radius : 0;
    const x0 = Math.floor((x - r) / TARGET_GRID_CELL);
    const y0 = Math.floor((y - r) / TARGET_GRID_CELL);
    const x1 = Math.min(Math.floor((x + r) / TARGET_GRID_CELL), x0 + KEY_SPAN - 1);
    const y1 = Math.min(Math.floor((y + r) / TARGET_GRID_CELL), y0 + KEY_SPAN - 1);
    if ((x1 - x0 + 1) * (y1 - y0 + 1) > this.cells.size) {
      // Wider than the filed cells: every bucket once.
      for (const bucket of this.cells.values()) for (let i = 0; i < bucket.length; i++) out.push(bucket[i] as Entity);
      return out;
    }
    for (let cy = y0; cy <= y1; cy++) {
      for (let cx = x0; cx <= x1; cx++) {
        const bucket = this.cells.get(this.key(cx, cy));
        if (bucket !== undefined) for (let i = 0; i < bucket.length; i++) out.push(bucket[i] as Entity);
      }
    }
    return out;
  }
}
