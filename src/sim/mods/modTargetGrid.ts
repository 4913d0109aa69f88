// A coarse grid of the ships for one projectile pass. Homing, chain arcs and hull ricochets
// look for targets hundreds of pixels away; on the 64 px ship hash such a search walks a
// hundred cells or more, here a few dozen. The grid also knows which of its cells have any
// ship near them, so a bolt in empty space can skip the ship hash altogether.
import type { Entity } from '../entity/entity.ts';
import { hitReach } from '../entity/hitShapes.ts';
import type { ShipQuery } from './modContext.ts';

export const TARGET_GRID_CELL = 256;
/** Occupancy is kept per tile, finer than the target buckets. */
export const OCCUPANCY_CELL = 64;
/**
 * Occupancy marks each ship's reach about where it stands now: every contact test is made
 * against the ship's current position, so a bolt farther than that from every marked cell
 * can strike nothing, whatever the ship hash would list.
 */
const OCCUPANCY_PAD = 0;
/** Beyond this many cells the grid stops growing; it then marks everything occupied. */
const MAX_CELLS = 1 << 20;

export class ModTargetGrid implements ShipQuery {
  private x0 = 0;
  private y0 = 0;
  private cols = 0;
  private rows = 0;
  private cells: (Entity[] | undefined)[] = [];
  private used: number[] = [];
  private occupied = new Uint8Array(0);
  private ox0 = 0;
  private oy0 = 0;
  private ocols = 0;
  private orows = 0;
  private everywhere = false;
  private filed = 0;
  /** Every target, used instead of the buckets when the ships lie too far apart for a grid. */
  private readonly all: Entity[] = [];
  private readonly pool: Entity[][] = [];
  private readonly out: Entity[] = [];
  private readonly bucketsOut: Entity[][] = [];

  /** Files every live ship; enemies that a mod may target also go into the target buckets. */
  rebuild(entities: readonly Entity[]): void {
    for (let i = 0; i < this.used.length; i++) {
      const k = this.used[i] as number;
      const bucket = this.cells[k];
      if (bucket !== undefined) {
        bucket.length = 0;
        this.pool.push(bucket);
        this.cells[k] = undefined;
      }
    }
    this.used.length = 0;
    this.all.length = 0;
    this.filed = 0;
    this.out.length = 0;
    this.bucketsOut.length = 0;

    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    for (let i = 0; i < entities.length; i++) {
      const e = entities[i] as Entity;
      if (!e.alive || (e.kind !== 'enemy' && e.kind !== 'player')) continue;
      const r = hitReach(e) + OCCUPANCY_PAD;
      if (!Number.isFinite(e.pos.x) || !Number.isFinite(e.pos.y) || !Number.isFinite(r)) continue;
      if (e.pos.x - r < minX) minX = e.pos.x - r;
      if (e.pos.y - r < minY) minY = e.pos.y - r;
      if (e.pos.x + r > maxX) maxX = e.pos.x + r;
      if (e.pos.y + r > maxY) maxY = e.pos.y + r;
    }
    if (minX === Infinity) {
      this.cols = 0;
      this.rows = 0;
      this.ocols = 0;
      this.orows = 0;
      this.everywhere = false;
      return;
    }
    this.x0 = Math.floor(minX / TARGET_GRID_CELL);
    this.y0 = Math.floor(minY / TARGET_GRID_CELL);
    this.cols = Math.floor(maxX / TARGET_GRID_CELL) - this.x0 + 1;
    this.rows = Math.floor(maxY / TARGET_GRID_CELL) - this.y0 + 1;
    this.ox0 = Math.floor(minX / OCCUPANCY_CELL);
    this.oy0 = Math.floor(minY / OCCUPANCY_CELL);
    this.ocols = Math.floor(maxX / OCCUPANCY_CELL) - this.ox0 + 1;
    this.orows = Math.floor(maxY / OCCUPANCY_CELL) - this.oy0 + 1;
    const n = this.cols * this.rows;
    const on = this.ocols * this.orows;
    this.everywhere = !(on <= MAX_CELLS);
    if (this.everywhere) {
      this.cols = 0;
      this.rows = 0;
      for (let i = 0; i < entities.length; i++) {
        const e = entities[i] as Entity;
        if (e.alive && e.kind === 'enemy' && e.meta.neutral !== true && e.meta.objective !== true) this.all.push(e);
      }
      return;
    }
    if (this.occupied.length < on) this.occupied = new Uint8Array(Math.max(on, this.occupied.length * 2));
    else this.occupied.fill(0, 0, on);
    if (this.cells.length < n) this.cells.length = n;

    for (let i = 0; i < entities.length; i++) {
      const e = entities[i] as Entity;
      if (!e.alive || (e.kind !== 'enemy' && e.kind !== 'player')) continue;
      const r = hitReach(e) + OCCUPANCY_PAD;
      if (!Number.isFinite(e.pos.x) || !Number.isFinite(e.pos.y) || !Number.isFinite(r)) continue;
      const ax = Math.floor((e.pos.x - r) / OCCUPANCY_CELL) - this.ox0;
      const ay = Math.floor((e.pos.y - r) / OCCUPANCY_CELL) - this.oy0;
      const bx = Math.floor((e.pos.x + r) / OCCUPANCY_CELL) - this.ox0;
      const by = Math.floor((e.pos.y + r) / OCCUPANCY_CELL) - this.oy0;
      for (let cy = ay; cy <= by; cy++) for (let cx = ax; cx <= bx; cx++) this.occupied[cy * this.ocols + cx] = 1;
      // Neutral miners and objectives are never a mod's target, so they are not filed as one.
      if (e.kind !== 'enemy' || e.meta.neutral === true || e.meta.objective === true) continue;
      const k = (Math.floor(e.pos.y / TARGET_GRID_CELL) - this.y0) * this.cols + (Math.floor(e.pos.x / TARGET_GRID_CELL) - this.x0);
      let bucket = this.cells[k];
      if (bucket === undefined) {
        bucket = this.pool.pop() ?? [];
        this.cells[k] = bucket;
        this.used.push(k);
      }
      bucket.push(e);
      this.filed++;
    }
  }

  /**
   * False only when no ship's reach comes within radius of (x, y): then no ship there can be
   * touched by a bolt of that radius.
   */
  mayHaveShips(x: number, y: number, radius: number): boolean {
    if (this.everywhere) return true;
    if (this.ocols === 0) return false;
    if (!Number.isFinite(x) || !Number.isFinite(y) || !Number.isFinite(radius)) return true;
    const r = radius > 0 ? radius : 0;
    const ax = Math.max(0, Math.floor((x - r) / OCCUPANCY_CELL) - this.ox0);
    const ay = Math.max(0, Math.floor((y - r) / OCCUPANCY_CELL) - this.oy0);
    const bx = Math.min(this.ocols - 1, Math.floor((x + r) / OCCUPANCY_CELL) - this.ox0);
    const by = Math.min(this.orows - 1, Math.floor((y + r) / OCCUPANCY_CELL) - this.oy0);
    for (let cy = ay; cy <= by; cy++) for (let cx = ax; cx <= bx; cx++) if (this.occupied[cy * this.ocols + cx] === 1) return true;
    return false;
  }

  /**
   * The target buckets that may hold a ship within radius of (x, y), for callers that walk
   * them in place; the list is reused.
   */
  buckets(x: number, y: number, radius: number): readonly Entity[][] {
    const out = this.bucketsOut;
    out.length = 0;
    if (this.everywhere) {
      out.push(this.all);
      return out;
    }
    if (this.filed === 0 || !Number.isFinite(x) || !Number.isFinite(y) || !Number.isFinite(radius)) return out;
    const r = radius > 0 ? radius : 0;
    const ax = Math.max(0, Math.floor((x - r) / TARGET_GRID_CELL) - this.x0);
    const ay = Math.max(0, Math.floor((y - r) / TARGET_GRID_CELL) - this.y0);
    const bx = Math.min(this.cols - 1, Math.floor((x + r) / TARGET_GRID_CELL) - this.x0);
    const by = Math.min(this.rows - 1, Math.floor((y + r) / TARGET_GRID_CELL) - this.y0);
    if ((bx - ax + 1) * (by - ay + 1) > this.used.length) {
      for (let i = 0; i < this.used.length; i++) {
        const bucket = this.cells[this.used[i] as number];
        if (bucket !== undefined) out.push(bucket);
      }
      return out;
    }
    for (let cy = ay; cy <= by; cy++) {
      for (let cx = ax; cx <= bx; cx++) {
        const bucket = this.cells[cy * this.cols + cx];
        if (bucket !== undefined) out.push(bucket);
      }
    }
    return out;
  }

  /** Every target whose centre may lie within radius of (x, y); the list is reused. */
  query(x: number, y: number, radius: number): Entity[] {
    const out = this.out;
    out.length = 0;
    const buckets = this.buckets(x, y, radius);
    for (let j = 0; j < buckets.length; j++) {
      const bucket = buckets[j] as Entity[];
      for (let i = 0; i < bucket.length; i++) out.push(bucket[i] as Entity);
    }
    return out;
  }
}
