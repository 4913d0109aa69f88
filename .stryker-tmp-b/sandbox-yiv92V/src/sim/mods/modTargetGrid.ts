// @ts-nocheck
// A coarse grid of the ships for one projectile pass. Homing, chain arcs and hull ricochets
// look for targets hundreds of pixels away; on the 64 px ship hash such a search walks a
// hundred cells or more, here a few dozen, over packed coordinates. The grid also knows which
// tiles have a ship's reach over them, so a bolt in empty space can skip the ship hash.
import type { Entity } from '../entity/entity.ts';
import { hitReach } from '../entity/hitShapes.ts';
import type { ShipQuery } from './modContext.ts';

export const TARGET_GRID_CELL = 256;
/** Occupancy is kept per tile, finer than the target cells. */
export const OCCUPANCY_CELL = 64;
/** Beyond this many cells the grid stops growing and answers everything, everywhere. */
const MAX_CELLS = 1 << 20;
/** The fine occupancy, kept beside the tile one where the ships stand close enough together. */
const FINE_CELL = 16;
const MAX_FINE_CELLS = 1 << 18;
/** Rounding in the contact tests is far below this share of the coordinates. */
const FINE_SLACK_SHARE = 1e-6;

/** Slack added to a fine-grid square: a pixel plus a share of the coordinates. */
function fineSlack(x: number, y: number, r: number): number {
  return 1 + FINE_SLACK_SHARE * (Math.abs(x) + Math.abs(y) + Math.abs(r));
}

/** Occupancy bit of a ship of a team outside the known ones: a foe of every bolt. */
const OTHER_TEAM_BIT = 0x80;

/** Occupancy bit of a team: teams −1 to 2 have their own, any other team shares one. */
function teamBit(team: number): number {
  return team === -1 ? 1 : team === 0 ? 2 : team === 1 ? 4 : team === 2 ? 8 : OTHER_TEAM_BIT;
}

/** Modded bolts may aim only at live hostile-kind ships that are neither neutral nor objectives. */
function isFiledTarget(e: Entity): boolean {
  return e.alive && e.kind === 'enemy' && e.meta.neutral !== true && e.meta.objective !== true;
}

export class ModTargetGrid implements ShipQuery {
  private x0 = 0;
  private y0 = 0;
  private cols = 0;
  private rows = 0;
  private ox0 = 0;
  private oy0 = 0;
  private ocols = 0;
  private orows = 0;
  /** Ships too far apart for a grid: every query answers every target. */
  private everywhere = false;
  /** Per tile, the team bits of the ships whose reach lies over it. */
  private occupied = new Uint8Array(0);
  /** The same on 16 px cells, each reach grown by its slack; unused while fcols is 0. */
  private fine = new Uint8Array(0);
  private fx0 = 0;
  private fy0 = 0;
  private fcols = 0;
  private frows = 0;
  /** Targets packed by cell: cell c holds entries cellStart[c] .. cellStart[c + 1] − 1. */
  private cellStart = new Int32Array(1);
  private xs = new Float64Array(0);
  private ys = new Float64Array(0);
  private packed: Entity[] = [];
  private readonly targets: Entity[] = [];
  /** The live ships with finite positions and reach, while a rebuild runs. */
  private readonly ships: Entity[] = [];
  private readonly cellOf: number[] = [];
  private fill = new Int32Array(0);
  /** Start and end index pairs of the last range query. */
  private ranges = new Int32Array(64);
  private rangeCount = 0;
  private readonly out: Entity[] = [];

  /** Files every live ship for occupancy, and the ships a mod may target by cell. */
  rebuild(entities: readonly Entity[]): void {
    this.out.length = 0;
    this.targets.length = 0;
    this.cellOf.length = 0;
    this.rangeCount = 0;
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    let slack = 0;
    const ships = this.ships;
    ships.length = 0;
    for (let i = 0; i < entities.length; i++) {
      const e = entities[i] as Entity;
      if (!e.alive || (e.kind !== 'enemy' && e.kind !== 'player')) continue;
      const r = hitReach(e);
      if (!Number.isFinite(e.pos.x) || !Number.isFinite(e.pos.y) || !Number.isFinite(r)) continue;
      ships.push(e);
      if (e.pos.x - r < minX) minX = e.pos.x - r;
      if (e.pos.y - r < minY) minY = e.pos.y - r;
      if (e.pos.x + r > maxX) maxX = e.pos.x + r;
      if (e.pos.y + r > maxY) maxY = e.pos.y + r;
      const m = fineSlack(e.pos.x, e.pos.y, r);
      if (m > slack) slack = m;
    }
    this.everywhere = false;
    this.fcols = this.frows = 0;
    if (minX === Infinity) {
      this.cols = this.rows = this.ocols = this.orows = 0;
      this.packed.length = 0;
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
    const on = this.ocols * this.orows;
    const n = this.cols * this.rows;
    if (!(on <= MAX_CELLS)) {
      this.everywhere = true;
      this.cols = this.rows = this.ocols = this.orows = 0;
      this.packed.length = 0;
      for (const e of entities) if (isFiledTarget(e)) this.packed.push(e);
      this.packXY();
      return;
    }
    if (this.occupied.length < on) this.occupied = new Uint8Array(Math.max(on, this.occupied.length * 2));
    else this.occupied.fill(0, 0, on);
    this.fx0 = Math.floor((minX - slack) / FINE_CELL);
    this.fy0 = Math.floor((minY - slack) / FINE_CELL);
    const fcols = Math.floor((maxX + slack) / FINE_CELL) - this.fx0 + 1;
    const frows = Math.floor((maxY + slack) / FINE_CELL) - this.fy0 + 1;
    const fn = fcols * frows;
    if (fn <= MAX_FINE_CELLS) {
      this.fcols = fcols;
      this.frows = frows;
      if (this.fine.length < fn) this.fine = new Uint8Array(Math.max(fn, this.fine.length * 2));
      else this.fine.fill(0, 0, fn);
    }
    if (this.cellStart.length < n + 1) this.cellStart = new Int32Array(Math.max(n + 1, this.cellStart.length * 2));
    else this.cellStart.fill(0, 0, n + 1);

    // The ships found above, in list order; nothing has changed them since.
    for (let i = 0; i < ships.length; i++) {
      const e = ships[i] as Entity;
      const r = hitReach(e);
      // Marked where the ship stands now: every contact test uses its current position.
      const ax = Math.floor((e.pos.x - r) / OCCUPANCY_CELL) - this.ox0;
      const ay = Math.floor((e.pos.y - r) / OCCUPANCY_CELL) - this.oy0;
      const bx = Math.floor((e.pos.x + r) / OCCUPANCY_CELL) - this.ox0;
      const by = Math.floor((e.pos.y + r) / OCCUPANCY_CELL) - this.oy0;
      const bit = teamBit(e.team);
      for (let cy = ay; cy <= by; cy++) {
        for (let cx = ax; cx <= bx; cx++) this.occupied[cy * this.ocols + cx] = (this.occupied[cy * this.ocols + cx] as number) | bit;
      }
      if (this.fcols > 0) this.markFine(e.pos.x, e.pos.y, r + fineSlack(e.pos.x, e.pos.y, r), bit);
      if (!isFiledTarget(e)) continue;
      const c = (Math.floor(e.pos.y / TARGET_GRID_CELL) - this.y0) * this.cols + (Math.floor(e.pos.x / TARGET_GRID_CELL) - this.x0);
      this.targets.push(e);
      this.cellOf.push(c);
      (this.cellStart[c + 1] as number)++;
    }
    // Counting sort by cell keeps each cell's ships in list order.
    for (let c = 0; c < n; c++) this.cellStart[c + 1] = (this.cellStart[c + 1] as number) + (this.cellStart[c] as number);
    if (this.fill.length < n) this.fill = new Int32Array(Math.max(n, this.fill.length * 2));
    const fill = this.fill;
    for (let c = 0; c < n; c++) fill[c] = this.cellStart[c] as number;
    this.packed.length = this.targets.length;
    for (let i = 0; i < this.targets.length; i++) {
      const c = this.cellOf[i] as number;
      const at = fill[c] as number;
      fill[c] = at + 1;
      this.packed[at] = this.targets[i] as Entity;
    }
    this.packXY();
  }

  private markFine(x: number, y: number, r: number, bit: number): void {
    const ax = Math.max(0, Math.floor((x - r) / FINE_CELL) - this.fx0);
    const ay = Math.max(0, Math.floor((y - r) / FINE_CELL) - this.fy0);
    const bx = Math.min(this.fcols - 1, Math.floor((x + r) / FINE_CELL) - this.fx0);
    const by = Math.min(this.frows - 1, Math.floor((y + r) / FINE_CELL) - this.fy0);
    const fine = this.fine;
    const cols = this.fcols;
    for (let cy = ay; cy <= by; cy++) for (let cx = ax; cx <= bx; cx++) fine[cy * cols + cx] = (fine[cy * cols + cx] as number) | bit;
  }

  private packXY(): void {
    const m = this.packed.length;
    if (this.xs.length < m) {
      this.xs = new Float64Array(Math.max(m, this.xs.length * 2));
      this.ys = new Float64Array(this.xs.length);
    }
    for (let i = 0; i < m; i++) {
      const e = this.packed[i] as Entity;
      this.xs[i] = e.pos.x;
      this.ys[i] = e.pos.y;
    }
  }

  /**
   * False only when no ship's reach comes within radius of (x, y): then no ship there can be
   * touched by a bolt of that radius.
   */
  mayHaveShips(x: number, y: number, radius: number): boolean {
    return this.mayHaveTeams(x, y, radius, 0xff);
  }

  /**
   * Like `mayHaveShips`, counting only ships of another team than the given one: a bolt never
   * strikes its own side, so its side alone nearby needs no closer look.
   */
  mayHaveFoes(x: number, y: number, radius: number, team: number): boolean {
    const bits = ~teamBit(team) | OTHER_TEAM_BIT;
    // Both must say maybe. The fine cells, with every reach grown by its slack, rule out
    // most bolts, so they are asked first; only a finite square is looked up there.
    if (this.fcols === 0 || !Number.isFinite(x) || !Number.isFinite(y) || !Number.isFinite(radius)) return this.mayHaveTeams(x, y, radius, bits);
    if (!this.mayHaveFineTeams(x, y, radius, bits)) return false;
    return this.mayHaveTeams(x, y, radius, bits);
  }

  private mayHaveFineTeams(x: number, y: number, radius: number, bits: number): boolean {
    const r = (radius > 0 ? radius : 0) + fineSlack(x, y, radius);
    const ax = Math.max(0, Math.floor((x - r) / FINE_CELL) - this.fx0);
    const ay = Math.max(0, Math.floor((y - r) / FINE_CELL) - this.fy0);
    const bx = Math.min(this.fcols - 1, Math.floor((x + r) / FINE_CELL) - this.fx0);
    const by = Math.min(this.frows - 1, Math.floor((y + r) / FINE_CELL) - this.fy0);
    const fine = this.fine;
    const cols = this.fcols;
    for (let cy = ay; cy <= by; cy++) for (let cx = ax; cx <= bx; cx++) if (((fine[cy * cols + cx] as number) & bits) !== 0) return true;
    return false;
  }

  private mayHaveTeams(x: number, y: number, radius: number, bits: number): boolean {
    if (this.everywhere) return true;
    if (this.ocols === 0) return false;
    if (!Number.isFinite(x) || !Number.isFinite(y) || !Number.isFinite(radius)) return true;
    const r = radius > 0 ? radius : 0;
    const ax = Math.max(0, Math.floor((x - r) / OCCUPANCY_CELL) - this.ox0);
    const ay = Math.max(0, Math.floor((y - r) / OCCUPANCY_CELL) - this.oy0);
    const bx = Math.min(this.ocols - 1, Math.floor((x + r) / OCCUPANCY_CELL) - this.ox0);
    const by = Math.min(this.orows - 1, Math.floor((y + r) / OCCUPANCY_CELL) - this.oy0);
    const occupied = this.occupied;
    const cols = this.ocols;
    for (let cy = ay; cy <= by; cy++) for (let cx = ax; cx <= bx; cx++) if (((occupied[cy * cols + cx] as number) & bits) !== 0) return true;
    return false;
  }

  /** Lets go of the filed ships once the pass is over, so dead ones are not kept alive. */
  release(): void {
    this.packed.length = 0;
    this.targets.length = 0;
    this.ships.length = 0;
    this.out.length = 0;
    this.cols = this.rows = this.ocols = this.orows = 0;
    this.fcols = this.frows = 0;
    this.everywhere = false;
  }

  /** Packed target coordinates; read with the index ranges of `rangesNear`. */
  get packedX(): Float64Array {
    return this.xs;
  }

  get packedY(): Float64Array {
    return this.ys;
  }

  target(i: number): Entity {
    return this.packed[i] as Entity;
  }

  /**
   * Index ranges [start, end) of the targets that may lie within radius of (x, y), as pairs
   * in the reused array; answers the number of pairs.
   */
  rangesNear(x: number, y: number, radius: number): number {
    this.rangeCount = 0;
    if (this.everywhere) return this.push(0, this.packed.length);
    if (this.packed.length === 0 || !Number.isFinite(x) || !Number.isFinite(y) || !Number.isFinite(radius)) return 0;
    const r = radius > 0 ? radius : 0;
    const ax = Math.max(0, Math.floor((x - r) / TARGET_GRID_CELL) - this.x0);
    const ay = Math.max(0, Math.floor((y - r) / TARGET_GRID_CELL) - this.y0);
    const bx = Math.min(this.cols - 1, Math.floor((x + r) / TARGET_GRID_CELL) - this.x0);
    const by = Math.min(this.rows - 1, Math.floor((y + r) / TARGET_GRID_CELL) - this.y0);
    const start = this.cellStart;
    for (let cy = ay; cy <= by; cy++) {
      // A row of cells is one contiguous run of the packed list.
      const s = start[cy * this.cols + ax] as number;
      const e = start[cy * this.cols + bx + 1] as number;
      if (e > s) this.push(s, e);
    }
    return this.rangeCount;
  }

  get rangeList(): Int32Array {
    return this.ranges;
  }

  private push(s: number, e: number): number {
    if (this.rangeCount * 2 + 2 > this.ranges.length) {
      const grown = new Int32Array(this.ranges.length * 2);
      grown.set(this.ranges);
      this.ranges = grown;
    }
    this.ranges[this.rangeCount * 2] = s;
    this.ranges[this.rangeCount * 2 + 1] = e;
    return ++this.rangeCount;
  }

  /** Every target whose centre may lie within radius of (x, y); the list is reused. */
  query(x: number, y: number, radius: number): Entity[] {
    const out = this.out;
    const n = this.rangesNear(x, y, radius);
    // Overwritten in place and cut to size: emptying the list outright would give up its storage.
    let m = 0;
    for (let k = 0; k < n; k++) {
      const s = this.ranges[k * 2] as number;
      const e = this.ranges[k * 2 + 1] as number;
      for (let i = s; i < e; i++) {
        if (m < out.length) out[m] = this.packed[i] as Entity;
        else out.push(this.packed[i] as Entity);
        m++;
      }
    }
    if (out.length !== m) out.length = m;
    return out;
  }
}
