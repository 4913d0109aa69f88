// @ts-nocheck
// The simulation behind wrecks: a killed capital or tier-3 hostile is cut into convex chunks that
// fly off with the ship's momentum, step on a fixed clock, fade by lifetime and budget, and are
// packed each frame into 24-float instances bucketed by atlas page. It also hosts the hull plates
// torn off mesh hulls. Both keep their polygons in two row tables of 1024 rows that the passes
// upload as float textures; only rows written since the last upload travel.
import { TILE_SIZE } from '../../../core/constants.ts';
import type { VfxEvent } from '../../../core/events.ts';
import type { Level } from '../../../sim/level/level.ts';
import { cellBlocksMovement } from '../../../sim/level/tileMap.ts';
import { Mulberry32 } from '../particles/mulberry32.ts';
import { prewarmFracture, type DebrisArt, type DebrisClass } from './debrisArt.ts';
import { debrisDigest, fractureSeed, slabThickness, tumbleOf } from './debrisHash.ts';
import {
  accessScaling,
  chunkOpacity,
  DEBRIS_PHYSICS,
  DebrisClock,
  edgeHeat,
  enforceBudget,
  plateAccess,
  removeFaded,
  stepChunk,
  type AccessScaling,
  type DebrisChunk,
  type DebrisGroup,
  type DebrisPhysics,
  type DebrisProfile,
  type EmberHandle,
  type PlateAccess,
  type PlateProfile,
  type SolidTest,
} from './debrisMotion.ts';
import { detCos, detSin } from './detMath.ts';
import { chunkOutline, fractureMask, type FracturePiece, type FracturePlane, type OutlineVertex } from './fracture.ts';

/**
 * Chunks and plates share these rows, so together they can never number more than 1024.
 */
export const ROWS = 1024;
/**
 * One header texel with the count, then up to 15 planes; outline rows have a header and up to 16
 * vertices. The limits in writePlanes and writeOutline must change along with these sizes.
 */
export const PLANE_TEXELS = 16;
export const OUTLINE_TEXELS = 17;
export const PLANE_ROW_FLOATS = PLANE_TEXELS * 4;
export const OUTLINE_ROW_FLOATS = OUTLINE_TEXELS * 4;
/**
 * Floats per instance. Slots 0 to 7, 17 and 20 to 22 are filled by writeCommon, the rest by
 * writeChunk or writePlate; each slot must be written every time because the array is reused.
 */
export const INSTANCE_FLOATS = 24;

export const CHUNK_SPEED: Readonly<Record<DebrisClass, number>> = Object.freeze({ capital: 78, tier3: 96 });
export const PART_SPEED = 1.15;
export const INHERIT = 0.8;
export const CHUNK_SPIN = 2.4;
export const PART_PIECES = 7;
export const DEAD_LAMP_FADE = 0.7;
export const EMBER_MIN_HEAT = 0.3;
/**
 * Lower and upper launch speed by owner; a random draw of 0.5 for an enemy plate gives 60.
 */
export const PLATE_SPEED = Object.freeze({ enemy: [42, 78] as const, player: [130, 180] as const });
export const PLATE_SPIN = Object.freeze({ enemy: 3.2, player: 7 });
export const PLAYER_PLATE_LIFE = 0.9;
export const PLATE_FADE = Object.freeze({ player: 0.3, enemy: 0.8 });
export const PLATE_EVICT_FADE = 0.25;
export const PLATE_HARD_CAP = 1.25;
/**
 * Keeps plate indices apart from the small piece indices that fracture passes to fractureSeed.
 */
export const PLATE_SEQ_OFFSET = 4096;
export const PLATE_HEAT = 0.7;
/** Salts of the per-piece and per-plate generators. */
export const PIECE_SALT = 11588069;
export const PLATE_SALT = 39550;

/**
 * Coordinates are relative to the plate's own centre. The radius r serves as the bound for
 * collision and culling, so it should cover the outline, of which 16 vertices at most are stored.
 */
export interface PlateShape {
  outline: OutlineVertex[];
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  r: number;
  area: number;
  thick: number;
  color: readonly [number, number, number];
  material: number;
}

export type PlateOwner = 'enemy' | 'player';

/**
 * x and y are the plate's centre in the world. cx and cy are an offset in the hull's own frame,
 * turned by angle to find the direction the plate flies off in.
 */
export interface PlateSpawn {
  owner: PlateOwner;
  entityId: number;
  index: number;
  x: number;
  y: number;
  angle: number;
  cx: number;
  cy: number;
  shape: PlateShape;
}

export interface ViewBox {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/**
 * advance reads everything but the view, which matters only to buildInstances.
 */
export interface DebrisInput {
  clock: number;
  profile: DebrisProfile | null;
  reduceMotion: boolean;
  reduceFlashing: boolean;
  view: ViewBox;
}

export interface AtlasRegion {
  page: number;
  u0: number;
  v0: number;
  u1: number;
  v1: number;
}

/**
 * Null means there is no place in an atlas; such chunks go on moving but are not drawn.
 */
export type RegionOf = (canvas: unknown, material: number) => AtlasRegion | null;
export type EmberSpawner = (x: number, y: number, scale: number) => EmberHandle;

export interface DebrisRun {
  page: number;
  start: number;
  count: number;
}

export interface DebrisStats {
  chunks: number;
  drawn: number;
  fractures: number;
  lastFractureMs: number;
  maxFractureMs: number;
  lastSliceMs: number;
  maxSliceMs: number;
  frameMs: number;
  wallHits: number;
  prewarmMs: number;
  plates: number;
  plateSpawns: number;
}

/**
 * A kill after onEvent has checked it: position and time are finite, and missing or unusable
 * angle, velocity and radius have become 0.
 */
interface KillEvent {
  id: number | null;
  x: number;
  y: number;
  t: number;
  angle: number;
  vx: number;
  vy: number;
  radius: number;
  archetypeId: string;
}

const num = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);
const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));
/**
 * Rounds to the nearest integer with halves going up, not to the ceiling: 5.4 gives 5 and 5.5
 * gives 6.
 */
const roundUp = (v: number): number => Math.floor(v + 0.5);

/** Piece count of a wreck of that class and radius under the profile. */
export function pieceCount(cls: DebrisClass, radius: number, profile: DebrisProfile): number {
  // The clamp comes before the scale, so a low countScale can go under the class minimum, though
  // never below 3. A capital of radius 30 gives 16.8, rounded to 17; a tier-3 of radius 16 gives
  // 5.6, rounded to 6.
  const n = cls === 'capital' ? clamp(roundUp(0.56 * radius), 12, 24) : clamp(roundUp(5 + 0.3 * (radius - 14)), 5, 8);
  return Math.max(3, roundUp(n * profile.countScale));
}

/**
 * Holds the state of all wrecks and plates. A host sets the level and the plate profile, feeds in
 * kills and plates, calls advance each frame and passes the alpha it returns to buildInstances.
 * Every chunk or plate in the lists owns one row until release hands it back, and the dirty range
 * tells which rows have to be uploaded.
 */
export class DebrisSystem {
  readonly art: DebrisArt;
  readonly embers: EmberSpawner | null;
  readonly clock: DebrisClock;
  chunks: DebrisChunk[] = [];
  plates: DebrisChunk[] = [];
  seq = 0;
  plateSeq = 0;
  levelSeed = 0;
  solid: SolidTest | null = null;
  profile: DebrisProfile | null = null;
  plateProfile: PlateProfile | null = null;
  access: AccessScaling = accessScaling(false, false);
  plateAcc: PlateAccess = plateAccess(false);
  /**
   * An own copy, since setProfile changes the restitution and DEBRIS_PHYSICS must keep its
   * default.
   */
  readonly params: DebrisPhysics = { ...DEBRIS_PHYSICS };
  embersLive = 0;
  /**
   * Ids that have already broken; later kills with the same id are ignored until the chunks are
   * released or the system is cleared.
   */
  readonly fractured = new Set<number>();
  private readonly plateGroups = new Map<number, DebrisGroup>();
  private freeRows: number[] = [];
  readonly rows = new Float32Array(ROWS * PLANE_ROW_FLOATS);
  readonly outlines = new Float32Array(ROWS * OUTLINE_ROW_FLOATS);
  /**
   * Half-open range of changed rows, shared by both tables. Low at ROWS and high at 0 mean that
   * nothing is waiting.
   */
  dirtyLo = ROWS;
  dirtyHi = 0;
  instances = new Float32Array(256 * INSTANCE_FLOATS);
  readonly runs: DebrisRun[] = [];
  instanceCount = 0;
  readonly stats: DebrisStats = {
    chunks: 0,
    drawn: 0,
    fractures: 0,
    lastFractureMs: 0,
    maxFractureMs: 0,
    lastSliceMs: 0,
    maxSliceMs: 0,
    frameMs: 0,
    wallHits: 0,
    prewarmMs: 0,
    plates: 0,
    plateSpawns: 0,
  };
  private readonly now: () => number;
  /**
   * Scratch lists reused between calls to avoid allocation, and emptied after use so they keep no
   * dropped chunks alive.
   */
  private readonly removed: DebrisChunk[] = [];
  private readonly pooled: DebrisChunk[] = [];

  /**
   * The injected now() feeds timing statistics alone; motion follows the clock values passed in,
   * so results do not depend on the host's speed.
   */
  constructor(art: DebrisArt, embers: EmberSpawner | null = null, maxCatchup = 0.5, now: () => number = () => performance.now()) {
    this.art = art;
    this.embers = embers;
    this.clock = new DebrisClock(maxCatchup);
    this.now = now;
    this.resetRows();
  }

  private resetRows(): void {
    this.freeRows = [];
    // Pushed from high to low because rows are popped off the end: row 0 goes out first, and the
    // range to upload stays short while few chunks live.
    for (let r = ROWS - 1; r >= 0; r--) this.freeRows.push(r);
  }

  setLevel(level: Level | null, seed?: number): void {
    this.clear();
    // An explicit seed wins over the level's own. Math.imul keeps the product to 32 bits, and the
    // shift makes the result unsigned.
    if (seed !== undefined) this.levelSeed = seed >>> 0;
    else if (level) this.levelSeed = (level.seed ^ Math.imul(level.depth, 2654435761)) >>> 0;
    else this.levelSeed = 0;
    if (!level) {
      this.solid = null;
      return;
    }
    const { width, height } = level;
    this.solid = (tx, ty) => {
      // Outside the map counts as wall. The check also guards the index: at width 12, tile (12, 0)
      // would otherwise read cell 12, which is tile (0, 1).
      if (tx < 0 || ty < 0 || tx >= width || ty >= height) return true;
      return cellBlocksMovement(level, ty * width + tx);
    };
  }

  /** Chunks only: their embers, rows and the fractured set. */
  private releaseChunks(): void {
    // Rows go back one at a time, because plates may still hold theirs; refilling the whole free
    // list here would hand those rows out twice.
    for (const c of this.chunks) this.release(c);
    this.chunks = [];
    this.embersLive = 0;
    this.fractured.clear();
    this.stats.chunks = 0;
  }

  clear(): void {
    for (const c of this.chunks) this.stopEmber(c);
    this.chunks = [];
    this.plates = [];
    this.plateSeq = 0;
    this.embersLive = 0;
    this.fractured.clear();
    // All rows may be freed at once only because both lists were emptied above.
    this.resetRows();
    this.clock.reset();
    this.instanceCount = 0;
    this.runs.length = 0;
    const s = this.stats;
    s.chunks = 0;
    s.drawn = 0;
    s.wallHits = 0;
    s.plates = 0;
    s.plateSpawns = 0;
  }

  /**
   * Turning debris off releases the chunks alone: plates have their own profile, and the hulls keep
   * the plates in flight hidden, so dropping them here would lose them from the picture.
   */
  setProfile(profile: DebrisProfile | null, reduceMotion: boolean, reduceFlashing: boolean): void {
    // advance calls this each frame, so chunks are released just on the change from a profile to
    // null.
    if (profile === null && this.profile !== null) this.releaseChunks();
    this.profile = profile;
    this.access = accessScaling(reduceMotion, reduceFlashing);
    this.plateAcc = plateAccess(reduceMotion);
    // Plates keep bouncing while debris is off, so the restitution falls back to the default.
    this.params.restitution = profile ? profile.restitution : DEBRIS_PHYSICS.restitution;
  }

  /**
   * Null drops the plates at once and frees their rows. A change to another profile leaves them
   * alone, and its budget takes hold at the next enforcePlates.
   */
  setPlateProfile(profile: PlateProfile | null): void {
    if (profile === null && this.plateProfile !== null) {
      for (const p of this.plates) this.release(p);
      this.plates = [];
    }
    this.plateProfile = profile;
  }

  onEvent(event: VfxEvent): void {
    if (event.type !== 'kill' || event.kind !== 'enemy' || event.relay === true) return;
    if (typeof event.archetypeId !== 'string' || event.archetypeId === '') return;
    // A NaN time never fades and never sorts; a NaN position poisons every step after it.
    const t = event.t;
    if (typeof t !== 'number' || !Number.isFinite(t) || !Number.isFinite(event.x) || !Number.isFinite(event.y)) return;
    const profile = this.profile;
    if (!profile) return;
    const cls = this.art.classOf(event.archetypeId);
    if (!cls || (cls === 'capital' && !profile.capitals) || (cls === 'tier3' && !profile.tier3)) return;
    const id = typeof event.id === 'number' && Number.isFinite(event.id) ? event.id : null;
    if (id !== null) {
      if (this.fractured.has(id)) return;
      // Stored only after the profile and class checks, so a kill that was ignored because debris
      // was off does not use up its id.
      this.fractured.add(id);
    }
    // Brings the existing chunks up to the kill time before new ones join the list, so the wreck
    // is not moved by steps that precede its birth.
    this.clock.advanceTo(t, this.stepAll);
    this.fracture(
      {
        id,
        x: event.x,
        y: event.y,
        t,
        angle: num(event.angle, 0),
        vx: num(event.vx, 0),
        vy: num(event.vy, 0),
        radius: num(event.radius, 0),
        archetypeId: event.archetypeId,
      },
      cls,
      profile,
    );
  }

  /**
   * An arrow property, so that this stays bound when the clock calls it. Wall hits are counted for
   * chunks but not for plates.
   */
  private readonly stepAll = (dt: number): void => {
    const solid = this.solid;
    for (const c of this.chunks) if (stepChunk(c, dt, solid, TILE_SIZE, this.params)) this.stats.wallHits++;
    for (const p of this.plates) stepChunk(p, dt, solid, TILE_SIZE, this.params);
  };

  /**
   * Cuts each drawable piece of the ship into cells and launches every cell outwards from the
   * ship's centre, on top of the inherited velocity. All random draws come from a generator seeded
   * per piece, so the same kill on the same level repeats exactly; adding or reordering draws
   * changes every later one.
   */
  fracture(e: KillEvent, cls: DebrisClass, profile: DebrisProfile): void {
    const t0 = this.now();
    // An art radius of 0 falls back to the radius carried by the event.
    const R = this.art.radiusOf(e.archetypeId) || e.radius;
    const ivx = e.vx * INHERIT;
    const ivy = e.vy * INHERIT;
    const pieces = this.art.pieces(e.archetypeId, e.angle, e.t);
    const masks = pieces.map((b) => this.art.mask(b.src, b.w, b.h));
    // Time up to here covers looking up pieces and masks; the slice figures start at this point,
    // the fracture figures at t0.
    const t1 = this.now();
    const candidates: DebrisChunk[] = [];
    const access = this.access;
    for (let bi = 0; bi < pieces.length; bi++) {
      const b = pieces[bi]!;
      const mask = masks[bi];
      if (!mask) continue;
      const count = b.part ? Math.max(3, roundUp(PART_PIECES * profile.countScale)) : Math.max(2, roundUp(pieceCount(cls, R, profile) * b.share));
      // The piece index goes into the seed, so two pieces of one ship get different seeds. A
      // skipped piece still uses up its index.
      const seed = fractureSeed(this.levelSeed, e, bi);
      const cells = fractureMask(mask, count, seed);
      // Without this the mean below would be 0 / 0.
      if (cells.length === 0) continue;
      const group: DebrisGroup = { src: b.src, w: b.w, h: b.h, material: b.material };
      const rng = new Mulberry32((seed ^ PIECE_SALT) >>> 0);
      let mean = 0;
      for (const c of cells) mean += c.area;
      mean /= cells.length;
      const C = detCos(b.rotation);
      const S = detSin(b.rotation);
      for (const cell of cells) {
        const row = this.allocRow();
        if (row < 0) break;
        this.writePlanes(row, cell.planes);
        this.writeOutline(row, chunkOutline(cell.planes, cell, mask));
        // Turns the cell's centre by the piece's rotation: (10, 0) at a quarter turn becomes (0,
        // 10).
        const ox = cell.cx * C - cell.cy * S;
        const oy = cell.cx * S + cell.cy * C;
        const D = Math.sqrt(ox * ox + oy * oy);
        let dx: number;
        let dy: number;
        if (D > 0.001) {
          dx = ox / D;
          dy = oy / D;
        } else {
          // A cell sitting on the centre has no outward direction, so it gets a random one.
          const a = rng.next() * Math.PI * 2;
          dx = detCos(a);
          dy = detSin(a);
        }
        // Inner cells start slower: a factor of 0.35 at the centre, rising to 1 at 0.65 of the
        // radius. With R = 30 and D = 10 it is 0.68.
        const j = Math.min(1, 0.35 + D / Math.max(R, 1));
        // Small cells fly faster. A quarter of the mean area gives 2, cut to 1.6; four times the
        // mean gives 0.5, raised to 0.7.
        const q = clamp(Math.sqrt(mean / Math.max(cell.area, 1)), 0.7, 1.6);
        const speed = CHUNK_SPEED[cls] * (b.part ? PART_SPEED : 1) * j * q * (0.6 + 0.8 * rng.next()) * access.speed;
        // A sideways share of up to 0.25 either way, applied at right angles to the outward
        // direction.
        const l = (rng.next() - 0.5) * 0.5;
        // Radius 12 is neutral. A radius of 4 would triple the spin but is held at 2, and 48 would
        // quarter it but is held at 0.3.
        const spin = (2 * rng.next() - 1) * CHUNK_SPIN * clamp(12 / Math.max(cell.radius, 1), 0.3, 2) * access.spin;
        const seq = this.seq++;
        const tumble = tumbleOf(seq, this.levelSeed);
        const chunk = this.makeChunk(e.x + ox, e.y + oy, ivx + (dx - dy * l) * speed, ivy + (dy + dx * l) * speed, b.rotation, spin, cell, e.t, seq, group, row);
        chunk.tumbleAxis = tumble.axis;
        chunk.tumbleRate = tumble.rate;
        this.chunks.push(chunk);
        if (!b.part) candidates.push(chunk);
      }
    }
    if (this.embers && cls === 'capital' && profile.embers > 0) {
      // Largest first, with the sequence number breaking ties so that the choice is fixed. Parts
      // were never added as candidates.
      candidates.sort((a, b) => b.area - a.area || a.seq - b.seq);
      // Two limits apply: two embers per wreck, and the profile's number of live embers across all
      // wrecks.
      for (let i = 0; i < Math.min(2, candidates.length) && this.embersLive < profile.embers; i++) {
        const c = candidates[i]!;
        c.ember = this.embers(c.x, c.y, clamp(c.r / 26, 0.35, 1));
        this.embersLive++;
      }
    }
    // Over-budget chunks are marked to fade here; they leave the list, and give back their rows,
    // in a later advance.
    enforceBudget(this.chunks, profile.budget, e.t, profile.lifetime);
    const t2 = this.now();
    const s = this.stats;
    s.fractures += 1;
    s.lastFractureMs = t2 - t0;
    s.maxFractureMs = Math.max(s.maxFractureMs, s.lastFractureMs);
    s.lastSliceMs = t2 - t1;
    s.maxSliceMs = Math.max(s.maxSliceMs, s.lastSliceMs);
  }

  private makeChunk(
    x: number, y: number, vx: number, vy: number, a: number, w: number, box: Pick<FracturePiece, 'cx' | 'cy' | 'x0' | 'y0' | 'x1' | 'y1' | 'area' | 'radius'>,
    born: number, seq: number, group: DebrisGroup, row: number,
  ): DebrisChunk {
    // The previous pose equals the current one, so drawing between steps does not streak a newborn
    // chunk in from elsewhere. a0 keeps the launch angle, from which the tumble is measured.
    return {
      x, y, vx, vy, a, w, px: x, py: y, pa: a,
      r: box.radius, area: box.area, born, fadeAt: null, fadeDur: 0, seq, group, row,
      cx: box.cx, cy: box.cy, x0: box.x0, y0: box.y0, x1: box.x1, y1: box.y1,
      ember: null, a0: a, tumbleAxis: 0, tumbleRate: 0, thick: slabThickness(box.area),
    };
  }

  private release(c: DebrisChunk): void {
    if (c.row >= 0) this.freeRows.push(c.row);
    // Marks the row as given up, so a second release cannot put it on the free list twice.
    c.row = -1;
    this.stopEmber(c);
  }

  private stopEmber(c: DebrisChunk): void {
    if (!c.ember) return;
    c.ember.stop();
    c.ember = null;
    this.embersLive = Math.max(0, this.embersLive - 1);
  }

  /**
   * Takes a free row, else the row of the chunk with the lowest sequence number, else that of the
   * first plate. The loser vanishes at once without a fade, and -1 comes back only when nobody
   * holds a row.
   */
  private allocRow(): number {
    if (this.freeRows.length === 0) {
      if (this.chunks.length > 0) {
        let k = 0;
        for (let i = 1; i < this.chunks.length; i++) if (this.chunks[i]!.seq < this.chunks[k]!.seq) k = i;
        this.release(this.chunks.splice(k, 1)[0]!);
      } else if (this.plates.length > 0) this.release(this.plates.shift()!);
      else return -1;
    }
    return this.freeRows.pop() ?? -1;
  }

  /** Plates never take a chunk's row. */
  private allocPlateRow(): number {
    if (this.freeRows.length === 0) {
      // With every row held by chunks there is nothing to give up, and the spawn is refused.
      if (this.plates.length === 0) return -1;
      this.release(this.plates.shift()!);
    }
    return this.freeRows.pop() ?? -1;
  }

  /**
   * Keeps one span rather than a set: touching rows 3 and 900 marks 3 to 901, including untouched
   * rows between them.
   */
  private markDirty(row: number): void {
    this.dirtyLo = Math.min(this.dirtyLo, row);
    this.dirtyHi = Math.max(this.dirtyHi, row + 1);
  }

  private writePlanes(row: number, planes: readonly FracturePlane[]): void {
    const o = row * PLANE_ROW_FLOATS;
    const rows = this.rows;
    // The row may have served a longer polygon before, so its old contents are wiped first.
    rows.fill(0, o, o + PLANE_ROW_FLOATS);
    const n = Math.min(15, planes.length);
    rows[o] = n;
    for (let k = 0; k < n; k++) {
      const p = planes[k]!;
      // The header takes the first four floats. Row 2 starts at 128, so its first plane sits at
      // 132.
      const t = o + (k + 1) * 4;
      rows[t] = p.nx;
      rows[t + 1] = p.ny;
      rows[t + 2] = p.d;
      rows[t + 3] = p.fracture ? 1 : 0;
    }
    this.markDirty(row);
  }

  private writeOutline(row: number, outline: readonly OutlineVertex[]): void {
    const o = row * OUTLINE_ROW_FLOATS;
    const out = this.outlines;
    out.fill(0, o, o + OUTLINE_ROW_FLOATS);
    // Vertices past the sixteenth are dropped, and the count in the header matches what was
    // stored.
    const n = Math.min(16, outline.length);
    out[o] = n;
    for (let k = 0; k < n; k++) {
      const v = outline[k]!;
      const t = o + (k + 1) * 4;
      out[t] = v.x;
      out[t + 1] = v.y;
      out[t + 2] = v.fracture ? 1 : 0;
    }
    this.markDirty(row);
  }

  markAllDirty(): void {
    this.dirtyLo = 0;
    this.dirtyHi = ROWS;
  }

  clearDirty(): void {
    this.dirtyLo = ROWS;
    this.dirtyHi = 0;
  }

  private plateGroup(material: number): DebrisGroup {
    let g = this.plateGroups.get(material);
    if (!g) {
      // One shared group per material. Its src is a placeholder that buildInstances never looks
      // up, because plates carry a colour instead of an atlas region.
      g = { src: { plateMaterial: material }, w: 1, h: 1, material };
      this.plateGroups.set(material, g);
    }
    return g;
  }

  spawnPlate(spawn: PlateSpawn, now: number): boolean {
    const pp = this.plateProfile;
    // With reduced motion only every nth index is let through. A time that is not finite is
    // refused, as it could never be aged.
    if (!pp || spawn.index % this.plateAcc.every !== 0 || !Number.isFinite(now)) return false;
    this.clock.advanceTo(now, this.stepAll);
    const row = this.allocPlateRow();
    if (row < 0) return false;
    // An empty list writes a count of 0 and clears the previous owner's planes; the plate's shape
    // lives in its outline row.
    this.writePlanes(row, []);
    this.writeOutline(row, spawn.shape.outline);
    const rng = new Mulberry32((fractureSeed(this.levelSeed, { id: spawn.entityId, x: spawn.x, y: spawn.y }, PLATE_SEQ_OFFSET + spawn.index) ^ PLATE_SALT) >>> 0);
    const C = detCos(spawn.angle);
    const S = detSin(spawn.angle);
    let dx = spawn.cx * C - spawn.cy * S;
    let dy = spawn.cx * S + spawn.cy * C;
    const D = Math.sqrt(dx * dx + dy * dy);
    if (D > 0.001) {
      dx /= D;
      dy /= D;
    } else {
      const a = rng.next() * Math.PI * 2;
      dx = detCos(a);
      dy = detSin(a);
    }
    const [lo, hi] = PLATE_SPEED[spawn.owner];
    const speed = (lo + (hi - lo) * rng.next()) * this.access.speed;
    const l = (rng.next() - 0.5) * 0.6;
    const spin = (2 * rng.next() - 1) * PLATE_SPIN[spawn.owner] * this.access.spin;
    const shape = spawn.shape;
    const seq = this.plateSeq++;
    const plate = this.makeChunk(
      spawn.x, spawn.y, (dx - dy * l) * speed, (dy + dx * l) * speed, spawn.angle, spin,
      { cx: 0, cy: 0, x0: shape.x0, y0: shape.y0, x1: shape.x1, y1: shape.y1, area: shape.area, radius: Math.max(1, shape.r) },
      now, seq, this.plateGroup(shape.material), row,
    );
    plate.thick = shape.thick;
    plate.plateColor = shape.color;
    // Player plates ignore the profile's lifetime, but reduced motion scales both kinds.
    plate.life = (spawn.owner === 'player' ? PLAYER_PLATE_LIFE : pp.lifetime) * this.plateAcc.life;
    plate.fade = spawn.owner === 'player' ? PLATE_FADE.player : PLATE_FADE.enemy;
    const tumble = tumbleOf(seq + PLATE_SEQ_OFFSET, this.levelSeed);
    plate.tumbleAxis = tumble.axis;
    plate.tumbleRate = tumble.rate * 1.6;
    this.plates.push(plate);
    this.stats.plateSpawns++;
    // The new plate counts immediately, so spawning many within one frame cannot pass the hard
    // cap.
    this.enforcePlates(now);
    return true;
  }

  enforcePlates(now: number): void {
    const pp = this.plateProfile;
    if (!pp || this.plates.length === 0) return;
    for (const p of this.plates) {
      if (p.fadeAt !== null) continue;
      const life = p.life ?? Infinity;
      if (now - p.born >= life) {
        // Dated to the end of life rather than to this call, so the fade looks the same at any
        // frame rate: born at 0 with life 0.9 and seen at 1, it started at 0.9.
        p.fadeAt = p.born + life;
        p.fadeDur = p.fade ?? 0.8;
      }
    }
    const dp = this.profile;
    const shared = pp.shared && dp !== null;
    if (shared) {
      // With a shared budget, chunks and plates compete in one list under the debris limits.
      const pool = this.pooled;
      pool.length = 0;
      pool.push(...this.chunks, ...this.plates);
      enforceBudget(pool, dp.budget, now, dp.lifetime);
      pool.length = 0;
    } else enforceBudget(this.plates, pp.budget, now, Infinity);
    // Shortens a fade of 1.2 that starts right now. Plates at the end of their life have 0.3 or
    // 0.8 and so are left as they are.
    for (const p of this.plates) if (p.fadeAt === now && p.fadeDur === 1.2) p.fadeDur = PLATE_EVICT_FADE;
    const limit = Math.ceil(PLATE_HARD_CAP * (shared ? dp.budget : pp.budget));
    // The front of the list is the oldest plate; it goes without waiting for its fade. A budget of
    // 24 allows 30.
    while (this.plates.length > limit) this.release(this.plates.shift()!);
  }

  /**
   * Applies the settings, steps the clock, then fades and drops plates before chunks. The result
   * is the fraction between the last two steps at which to draw; 1 means the current pose.
   */
  advance(input: DebrisInput): number {
    this.setProfile(input.profile, input.reduceMotion, input.reduceFlashing);
    const profile = this.profile;
    if (!profile && !this.plateProfile) return 1;
    const now = input.clock;
    this.clock.advanceTo(now, this.stepAll);
    if (!Number.isFinite(now)) return 1;
    if (this.plates.length > 0) {
      this.enforcePlates(now);
      this.dropFaded(this.plates, now);
    }
    this.stats.plates = this.plates.length;
    if (!profile) {
      this.stats.chunks = this.chunks.length;
      return this.clock.alpha(now);
    }
    enforceBudget(this.chunks, profile.budget, now, profile.lifetime);
    this.dropFaded(this.chunks, now);
    const alpha = this.clock.alpha(now);
    for (const c of this.chunks) {
      const ember = c.ember;
      if (!ember) continue;
      // exp(-age / 0.85) falls below 0.3 after about 1.02 s. An ember also ends when its chunk
      // starts to fade or its handle has died.
      if (Math.exp(-(now - c.born) / 0.85) < EMBER_MIN_HEAT || c.fadeAt !== null || !ember.alive) {
        this.stopEmber(c);
        continue;
      }
      // Uses the same interpolation as the drawing, so the ember stays on the visible chunk: from
      // 10 to 14 at alpha 0.25 it sits at 11.
      ember.move(c.px + (c.x - c.px) * alpha, c.py + (c.y - c.py) * alpha);
      ember.setVelocity(c.vx, c.vy);
    }
    this.stats.chunks = this.chunks.length;
    return alpha;
  }

  private dropFaded(list: DebrisChunk[], now: number): void {
    const removed = this.removed;
    removed.length = 0;
    removeFaded(list, now, removed);
    // Release frees the rows; removing a chunk from its list without it would lose the row until
    // the next clear.
    for (const c of removed) this.release(c);
    removed.length = 0;
  }

  buildInstances(input: DebrisInput, alpha: number, regionOf: RegionOf, includePlates = true): number {
    this.runs.length = 0;
    this.instanceCount = 0;
    const withPlates = includePlates && this.plateProfile !== null;
    const withChunks = this.profile !== null;
    if (!withPlates && !withChunks) {
      this.stats.drawn = 0;
      return 0;
    }
    const v = input.view;
    const visible = (c: DebrisChunk): boolean => {
      const x = c.px + (c.x - c.px) * alpha;
      const y = c.py + (c.y - c.py) * alpha;
      return !(x + c.r < v.x0 || y + c.r < v.y0 || x - c.r > v.x1 || y - c.r > v.y1);
    };
    const buckets = new Map<number, DebrisChunk[]>();
    const regions = new Map<DebrisGroup, AtlasRegion | null>();
    if (withPlates) {
      const list = this.plates.filter(visible);
      // Page -1 sorts before every atlas page, so plates form the first run.
      if (list.length > 0) buckets.set(-1, list);
    }
    if (withChunks) {
      for (const c of this.chunks) {
        if (!visible(c)) continue;
        let region = regions.get(c.group);
        // Undefined means not asked yet, while a stored null means asked and refused, so each
        // group is looked up once per build.
        if (region === undefined) {
          region = regionOf(c.group.src, c.group.material);
          regions.set(c.group, region);
        }
        if (!region) continue;
        let b = buckets.get(region.page);
        if (!b) buckets.set(region.page, (b = []));
        b.push(c);
      }
    }
    let total = 0;
    for (const b of buckets.values()) total += b.length;
    if (total * INSTANCE_FLOATS > this.instances.length) {
      // At least doubles: 256 instances grow to 512 when 300 are needed, and to 600 when 600 are.
      // Nothing is copied, since everything is rewritten below, but callers must fetch the array
      // again.
      this.instances = new Float32Array(Math.max(total, (2 * this.instances.length) / INSTANCE_FLOATS) * INSTANCE_FLOATS);
    }
    const now = input.clock;
    let at = 0;
    for (const page of [...buckets.keys()].sort((a, b) => a - b)) {
      const list = buckets.get(page)!;
      const start = at;
      for (const c of list) {
        if (page < 0) this.writePlate(at++, c, now, alpha);
        else this.writeChunk(at++, c, now, alpha, regions.get(c.group)!);
      }
      // Instances of a page lie next to each other, so a start and a count describe the whole run.
      this.runs.push({ page, start, count: list.length });
    }
    this.instanceCount = total;
    this.stats.drawn = total;
    return total;
  }

  private writeCommon(i: number, c: DebrisChunk, now: number, alpha: number): number {
    const o = i * INSTANCE_FLOATS;
    const f = this.instances;
    const angle = c.pa + (c.a - c.pa) * alpha;
    f[o] = c.px + (c.x - c.px) * alpha;
    f[o + 1] = c.py + (c.y - c.py) * alpha;
    f[o + 2] = angle;
    f[o + 3] = chunkOpacity(c, now);
    f[o + 4] = c.x0;
    f[o + 5] = c.y0;
    f[o + 6] = c.x1;
    f[o + 7] = c.y1;
    // The row links the instance to its polygon in the two tables, so it must still belong to this
    // chunk when drawn.
    f[o + 17] = c.row;
    f[o + 20] = c.tumbleAxis;
    // Tumble follows the angle turned since launch, not time: 0.5 rad at a rate of 2 gives 1, and
    // a chunk that stops spinning stops tumbling.
    f[o + 21] = (angle - c.a0) * c.tumbleRate;
    f[o + 22] = c.thick;
    return o;
  }

  private writeChunk(i: number, c: DebrisChunk, now: number, alpha: number, region: AtlasRegion): void {
    const o = this.writeCommon(i, c, now, alpha);
    const f = this.instances;
    const age = now - c.born;
    f[o + 8] = c.cx;
    f[o + 9] = c.cy;
    f[o + 10] = c.group.w;
    f[o + 11] = c.group.h;
    f[o + 12] = region.u0;
    f[o + 13] = region.v0;
    f[o + 14] = region.u1;
    f[o + 15] = region.v1;
    f[o + 16] = edgeHeat(age, this.access.edgeRamp) * this.access.edgePeak;
    f[o + 18] = c.group.material;
    // Falls in a straight line to 0 over 0.7 s: at 0.35 s half of the glow is left.
    f[o + 19] = this.access.deadGlow * Math.max(0, 1 - age / DEAD_LAMP_FADE);
    // Written even though it is 0, because the slot may have held a plate in the last frame.
    f[o + 23] = 0;
  }

  private writePlate(i: number, c: DebrisChunk, now: number, alpha: number): void {
    const o = this.writeCommon(i, c, now, alpha);
    const f = this.instances;
    const col = c.plateColor ?? [0.5, 0.5, 0.5];
    f[o + 8] = 0;
    f[o + 9] = 0;
    f[o + 10] = 1;
    f[o + 11] = 1;
    // Slots 12 to 14 hold the colour where a chunk has its atlas region; slot 23 tells the two
    // layouts apart.
    f[o + 12] = col[0];
    f[o + 13] = col[1];
    f[o + 14] = col[2];
    f[o + 15] = 0;
    f[o + 16] = edgeHeat(now - c.born, this.access.edgeRamp) * this.access.edgePeak * PLATE_HEAT;
    f[o + 18] = c.group.material;
    f[o + 19] = 0;
    f[o + 23] = 1;
  }

  /**
   * Asks the art for the pieces and masks of each breakable id at angle 0 and time 0. It adds no
   * chunk and takes no row or sequence number, so it does not alter the course of a run.
   */
  prewarm(ids: Iterable<string>): number {
    const t0 = this.now();
    for (const id of ids) {
      if (!this.art.classOf(id)) continue;
      for (const b of this.art.pieces(id, 0, 0)) this.art.mask(b.src, b.w, b.h);
    }
    prewarmFracture();
    this.stats.prewarmMs = this.now() - t0;
    return this.stats.prewarmMs;
  }

  digest(): string {
    return debrisDigest(this.chunks);
  }
}

