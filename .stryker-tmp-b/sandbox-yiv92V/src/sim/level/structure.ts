// @ts-nocheck
// Carving of stations, megaships and vaults: an octagonal hull one wall thick, door runs,
// interior partitions, turret posts and, for relay-locked seals, a relay post outside a door.
// Every draw comes from the caller's generator in the order the steps below make them.
import { TileKind } from '../../core/constants.ts';
import type { RNG } from '../../core/rng.ts';
import { borderSide, distinctTiles, rectContains, SIDE_STEP, SIDES, type Side, type TilePoint, type TileRect } from './geometry.ts';
import { isProtectedTile, makeTile } from './tile.ts';
import type { TileMap } from './tileMap.ts';

export const DOOR_WIDTH = 3;
export const MIN_CORNER_CLEARANCE = 2;
export const DOOR_APPROACH = 2;
export const RELAY_DISTANCE_MIN = 3;
export const RELAY_DISTANCE_MAX = 5;
export const RELAY_CLEARING = 1;

export type StructureKind = 'station' | 'megaship' | 'vault';

export interface StructureSpec {
  kind: StructureKind;
  cx: number;
  cy: number;
  sealed?: boolean;
  /**
   * Takes effect only together with `sealed`; an open hull gets no relay post.
   */
  relayLock?: boolean;
}

/**
 * `doorTiles` lists runs of three tiles, one run per chosen side, and holds them even when they
 * are still wall. `turretPosts` is ordered best first. `relayPost` is absent when none was asked
 * for or none fitted.
 */
export interface CarvedStructure {
  bounds: TileRect;
  center: TilePoint;
  doorTiles: TilePoint[];
  turretPosts: TilePoint[];
  relayPost?: TilePoint;
}

/**
 * Depth of each slanted corner in steps along x plus y. Tiles nearer the corner than the cut are
 * left out, and those exactly at the cut are plated. A cut of 2 drops three tiles and plates
 * three.
 */
export interface CornerCuts {
  nw: number;
  ne: number;
  sw: number;
  se: number;
}

/**
 * Checks at run time as well, since a spec may carry a kind that its type does not admit.
 */
export function isStructureKind(kind: unknown): kind is StructureKind {
  return kind === 'station' || kind === 'megaship' || kind === 'vault';
}

/** Replaces the tile with Empty unless it is a marker; a cell already Empty keeps its record. */
export function clearTileUnlessProtected(map: TileMap, x: number, y: number): void {
  const t = map.get(x, y);
  // An outside position comes back as null and is skipped, so callers may pass tiles beyond the
  // edge.
  if (t === null || isProtectedTile(t.kind) || t.kind === TileKind.Empty) return;
  map.set(x, y, makeTile(TileKind.Empty));
}

/** Every tile of the rectangle inside the map becomes Empty. */
export function clearRect(map: TileMap, rect: TileRect): void {
  const x0 = Math.max(0, rect.x);
  const y0 = Math.max(0, rect.y);
  const x1 = Math.min(map.width, rect.x + rect.w);
  const y1 = Math.min(map.height, rect.y + rect.h);
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) setKind(map, x, y, TileKind.Empty);
  }
}

/** Writes a new tile of the kind, unless the cell already holds that kind with nothing to restore. */
export function setKind(map: TileMap, x: number, y: number, kind: TileKind): void {
  const t = map.get(x, y);
  if (t === null) return;
  // An Empty cell carries no state, so a fresh Empty record would be indistinguishable from it.
  if (kind === TileKind.Empty && t.kind === TileKind.Empty) return;
  map.set(x, y, makeTile(kind));
}

/**
 * Answers -1 outside the map, which lets callers compare kinds without a null check.
 */
function kindAt(map: TileMap, x: number, y: number): number {
  const t = map.get(x, y);
  return t === null ? -1 : t.kind;
}

/**
 * All sides are odd, so the structure has a true middle tile. A megaship takes two draws and the
 * other kinds one, which shifts every later draw.
 */
export function structureSize(rng: RNG, kind: StructureKind): { w: number; h: number } {
  if (kind === 'megaship') {
    const length = rng.pick([13, 15]);
    return rng.chance(0.5) ? { w: 7, h: length } : { w: length, h: 7 };
  }
  const side = kind === 'vault' ? rng.pick([9, 11]) : rng.pick([7, 9]);
  return { w: side, h: side };
}

export function structureFits(map: TileMap, bounds: TileRect, reserved: readonly TilePoint[]): boolean {
  const { x, y, w, h } = bounds;
  if (!(w > 0 && h > 0)) return false;
  // Two opposite corners of the surrounding ring are enough to prove that the whole ring lies
  // inside the map.
  if (!map.inBounds(x - 1, y - 1) || !map.inBounds(x + w, y + h)) return false;
  // Only the hull rectangle is checked against reserved tiles and markers. The ring around it may
  // hold a marker, which the clearing then leaves in place.
  for (const r of reserved) if (rectContains(bounds, r.x, r.y)) return false;
  for (let ty = y; ty < y + h; ty++) {
    for (let tx = x; tx < x + w; tx++) if (isProtectedTile(kindAt(map, tx, ty))) return false;
  }
  return true;
}

export function cornerCuts(rng: RNG, kind: StructureKind, w: number, h: number): CornerCuts {
  const base = Math.min(w, h) <= 7 ? 2 : 3;
  const cuts: CornerCuts = { nw: base, ne: base, sw: base, se: base };
  if (kind !== 'megaship') return cuts;
  // Only a megaship spends this draw. One of its two ends gets a cut one step deeper, which later
  // keeps doors off that end.
  const flip = rng.chance(0.5);
  if (w >= h) {
    if (flip) cuts.nw = cuts.sw = base + 1;
    else cuts.ne = cuts.se = base + 1;
  } else if (flip) {
    cuts.nw = cuts.ne = base + 1;
  } else {
    cuts.sw = cuts.se = base + 1;
  }
  return cuts;
}

export function clearStructureSite(map: TileMap, bounds: TileRect): void {
  clearRect(map, bounds);
  const x0 = bounds.x - 1;
  const y0 = bounds.y - 1;
  const x1 = bounds.x + bounds.w;
  const y1 = bounds.y + bounds.h;
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      // The rectangle was cleared outright, as `structureFits` had ruled out markers there. Only
      // this outer ring needs the sparing helper.
      if (x === x0 || x === x1 || y === y0 || y === y1) clearTileUnlessProtected(map, x, y);
    }
  }
}

type HullPart = 'cut' | 'plate' | 'deck';

function hullPart(bounds: TileRect, cuts: CornerCuts, x: number, y: number): HullPart {
  const x0 = bounds.x;
  const y0 = bounds.y;
  const x1 = x0 + bounds.w - 1;
  const y1 = y0 + bounds.h - 1;
  // Each distance counts steps along x plus y from one corner of the rectangle, the corner tile
  // itself being 0.
  const dNW = x - x0 + (y - y0);
  const dNE = x1 - x + (y - y0);
  const dSW = x - x0 + (y1 - y);
  const dSE = x1 - x + (y1 - y);
  // The cut test must come first, or border tiles inside a cut corner would be plated. With cuts
  // of 2 on a 7x7 hull, local (1, 0) is cut, (2, 0) and (1, 1) are plate, and (2, 1) is deck.
  if (dNW < cuts.nw || dNE < cuts.ne || dSW < cuts.sw || dSE < cuts.se) return 'cut';
  if (dNW === cuts.nw || dNE === cuts.ne || dSW === cuts.sw || dSE === cuts.se) return 'plate';
  if (x === x0 || x === x1 || y === y0 || y === y1) return 'plate';
  return 'deck';
}

export function carveHullShape(map: TileMap, bounds: TileRect, cuts: CornerCuts): void {
  for (let y = bounds.y; y < bounds.y + bounds.h; y++) {
    for (let x = bounds.x; x < bounds.x + bounds.w; x++) {
      const part = hullPart(bounds, cuts, x, y);
      // The site is already clear, so a cut needs no write.
      if (part === 'plate') setKind(map, x, y, TileKind.HullWall);
      else if (part === 'deck') setKind(map, x, y, TileKind.HullFloor);
    }
  }
}

/**
 * The deeper of the two cuts at the side's ends, and at least the minimum. A door run starting at
 * this offset begins on the first plated tile past the slant.
 */
export function cornerClearance(side: Side, cuts: CornerCuts): number {
  switch (side) {
    case 'north':
      return Math.max(MIN_CORNER_CLEARANCE, cuts.nw, cuts.ne);
    case 'south':
      return Math.max(MIN_CORNER_CLEARANCE, cuts.sw, cuts.se);
    case 'west':
      return Math.max(MIN_CORNER_CLEARANCE, cuts.nw, cuts.sw);
    case 'east':
      return Math.max(MIN_CORNER_CLEARANCE, cuts.ne, cuts.se);
  }
}

function sideLength(side: Side, bounds: TileRect): number {
  return side === 'north' || side === 'south' ? bounds.w : bounds.h;
}

export function doorRun(rng: RNG, bounds: TileRect, side: Side, clearance: number): TilePoint[] {
  const length = sideLength(side, bounds);
  // Last start that keeps the clearance at the far end too. A side of 9 with clearance 3 gives 3,
  // a single position, and no draw is spent; a side of 11 gives 5, so the offset is drawn from 3
  // to 5.
  const maxStart = length - clearance - DOOR_WIDTH;
  const offset = maxStart <= clearance ? clearance : rng.nextInt(clearance, maxStart);
  const x0 = bounds.x;
  const y0 = bounds.y;
  const x1 = x0 + bounds.w - 1;
  const y1 = y0 + bounds.h - 1;
  const run: TilePoint[] = [];
  for (let i = 0; i < DOOR_WIDTH; i++) {
    if (side === 'north') run.push({ x: x0 + offset + i, y: y0 });
    else if (side === 'south') run.push({ x: x0 + offset + i, y: y1 });
    else if (side === 'west') run.push({ x: x0, y: y0 + offset + i });
    else run.push({ x: x1, y: y0 + offset + i });
  }
  return run;
}

/** Clears the tiles one and two steps outward of a door tile, markers excepted. */
export function clearDoorApproach(map: TileMap, door: TilePoint, side: Side): void {
  const step = SIDE_STEP[side];
  for (let k = 1; k <= DOOR_APPROACH; k++) clearTileUnlessProtected(map, door.x + step.x * k, door.y + step.y * k);
}

export function carveDoors(map: TileMap, rng: RNG, bounds: TileRect, cuts: CornerCuts, sealed: boolean): TilePoint[] {
  // Drops sides whose straight part cannot hold a door: 7 tiles with clearance 3 at both ends
  // leave 1.
  const eligible = SIDES.filter((side) => sideLength(side, bounds) - 2 * cornerClearance(side, cuts) >= DOOR_WIDTH);
  // The count is drawn before the shuffle, and the offsets follow side by side. Changing this
  // order would change every structure a seed produces.
  const count = Math.min(rng.nextInt(2, 3), eligible.length);
  const chosen = rng.shuffle([...eligible]).slice(0, Math.max(1, count));
  const doors: TilePoint[] = [];
  for (const side of chosen) {
    for (const door of doorRun(rng, bounds, side, cornerClearance(side, cuts))) {
      // A sealed hull keeps its doors as wall until the seal opens.
      if (!sealed) setKind(map, door.x, door.y, TileKind.HullFloor);
      clearDoorApproach(map, door, side);
      doors.push(door);
    }
  }
  return doors;
}

export function carvePartitions(map: TileMap, rng: RNG, bounds: TileRect, cx: number, cy: number): void {
  const ix0 = bounds.x + 1;
  const iy0 = bounds.y + 1;
  const ix1 = bounds.x + bounds.w - 2;
  const iy1 = bounds.y + bounds.h - 2;
  // An inside narrower than three tiles gets no partition and spends no draw.
  if (ix1 - ix0 + 1 < 3 || iy1 - iy0 + 1 < 3) return;
  let tiles: TilePoint[];
  if (rng.chance(0.55)) {
    const off = rng.chance(0.5) ? -2 : 2;
    // The bar lies two rows from the centre, with its middle tile pushed one row further out. For
    // a centre y of 10 and an offset of -2, the row is 8 and the middle goes to 7; on a 7x7 hull
    // that is border, so it is dropped below.
    const row = cy + off;
    tiles =
      row >= iy0 && row <= iy1
        ? [
            { x: cx - 2, y: row },
            { x: cx - 1, y: row },
            { x: cx, y: off < 0 ? row - 1 : row + 1 },
            { x: cx + 1, y: row },
            { x: cx + 2, y: row },
          ]
        : [];
  } else {
    // Drawn for the sake of the sequence; both chevrons are always placed.
    rng.chance(0.5);
    tiles = [
      { x: cx - 2, y: cy - 1 },
      { x: cx - 3, y: cy },
      { x: cx - 2, y: cy + 1 },
      { x: cx + 2, y: cy - 1 },
      { x: cx + 3, y: cy },
      { x: cx + 2, y: cy + 1 },
    ];
  }
  // The candidate lists ignore the hull's size, so these tests trim them: the centre and its four
  // neighbours stay open, border tiles are skipped, and only deck turns into wall.
  for (const t of tiles) {
    if (Math.abs(t.x - cx) + Math.abs(t.y - cy) <= 1) continue;
    if (t.x < ix0 || t.x > ix1 || t.y < iy0 || t.y > iy1) continue;
    if (kindAt(map, t.x, t.y) === TileKind.HullFloor) setKind(map, t.x, t.y, TileKind.HullWall);
  }
}

/** Flood inside the bounds over decks and door tiles (a sealed door is wall yet still a way in). */
export function floodFillDeck(map: TileMap, bounds: TileRect, start: TilePoint, doors: readonly TilePoint[]): Set<number> {
  const isDoor = new Set<number>();
  for (const d of doors) isDoor.add(map.index(d.x, d.y));
  const seen = new Set<number>();
  if (!rectContains(bounds, start.x, start.y)) return seen;
  const stack: number[] = [map.index(start.x, start.y)];
  // Tiles are marked when pushed, not when popped, so none enters the stack twice.
  seen.add(stack[0] as number);
  while (stack.length > 0) {
    const i = stack.pop() as number;
    const x = i % map.width;
    const y = (i - x) / map.width;
    for (let n = 0; n < 4; n++) {
      const nx = n === 0 ? x - 1 : n === 1 ? x + 1 : x;
      const ny = n === 2 ? y - 1 : n === 3 ? y + 1 : y;
      if (!rectContains(bounds, nx, ny) || !map.inBounds(nx, ny)) continue;
      const ni = map.index(nx, ny);
      if (seen.has(ni)) continue;
      // The start is never tested this way, which is why a flood can begin on a sealed door.
      if (kindAt(map, nx, ny) !== TileKind.HullFloor && !isDoor.has(ni)) continue;
      seen.add(ni);
      stack.push(ni);
    }
  }
  return seen;
}

function doorsReachCentre(map: TileMap, bounds: TileRect, cx: number, cy: number, doors: readonly TilePoint[]): boolean {
  const distinct = distinctTiles(doors);
  // Without any door, the only question is whether the centre itself can be entered.
  if (distinct.length === 0) return !map.blocksMovement(cx, cy);
  const centre = map.index(cx, cy);
  // Each door floods on its own, because one door reaching the centre says nothing about a door on
  // another side.
  return distinct.every((d) => floodFillDeck(map, bounds, d, distinct).has(centre));
}

/**
 * Repairs in two stages and tests before each, so a layout that already connects is left
 * untouched. `cuts` must be the values the hull was carved with, or plating would be mistaken for
 * partitions.
 */
export function ensureDoorsReachCentre(
  map: TileMap,
  bounds: TileRect,
  cuts: CornerCuts,
  cx: number,
  cy: number,
  doors: readonly TilePoint[],
): void {
  if (doorsReachCentre(map, bounds, cx, cy, doors)) return;
  // First let the partitions go: every inner wall that is not part of the hull plating.
  for (let y = bounds.y + 1; y < bounds.y + bounds.h - 1; y++) {
    for (let x = bounds.x + 1; x < bounds.x + bounds.w - 1; x++) {
      if (kindAt(map, x, y) === TileKind.HullWall && hullPart(bounds, cuts, x, y) !== 'plate') {
        setKind(map, x, y, TileKind.HullFloor);
      }
    }
  }
  if (doorsReachCentre(map, bounds, cx, cy, doors)) return;
  // Then walk each door straight in, along x first, then along y.
  const x0 = bounds.x;
  const y0 = bounds.y;
  const x1 = x0 + bounds.w - 1;
  const y1 = y0 + bounds.h - 1;
  for (const d of distinctTiles(doors)) {
    let x = d.x;
    let y = d.y;
    // Each pass moves one step nearer the centre, so the walk ends. From a north door at (9, 7)
    // towards (10, 10) it goes along the border to (10, 7) and then down. Border tiles are never
    // opened, which keeps sealed doors as wall.
    for (;;) {
      if (!rectContains(bounds, x, y)) break;
      const onBorder = x === x0 || x === x1 || y === y0 || y === y1;
      if (!onBorder && kindAt(map, x, y) === TileKind.HullWall) setKind(map, x, y, TileKind.HullFloor);
      if (x !== cx) x += Math.sign(cx - x);
      else if (y !== cy) y += Math.sign(cy - y);
      else break;
    }
  }
}

export function placeTurretPosts(
  map: TileMap,
  rng: RNG,
  bounds: TileRect,
  cx: number,
  cy: number,
  doors: readonly TilePoint[],
): TilePoint[] {
  const preferred = new Set<number>();
  for (const d of doors) {
    const side = borderSide(bounds, d);
    if (side === null) continue;
    const step = SIDE_STEP[side];
    const ix = d.x - step.x;
    const iy = d.y - step.y;
    // The tile just inside the door and its two neighbours along the wall; only those that are
    // deck count as preferred.
    const near: TilePoint[] =
      side === 'north' || side === 'south'
        ? [{ x: ix, y: iy }, { x: ix - 1, y: iy }, { x: ix + 1, y: iy }]
        : [{ x: ix, y: iy }, { x: ix, y: iy - 1 }, { x: ix, y: iy + 1 }];
    for (const t of near) if (kindAt(map, t.x, t.y) === TileKind.HullFloor) preferred.add(map.index(t.x, t.y));
  }

  const scored: { x: number; y: number; score: number }[] = [];
  for (let y = bounds.y + 1; y < bounds.y + bounds.h - 1; y++) {
    for (let x = bounds.x + 1; x < bounds.x + bounds.w - 1; x++) {
      if (kindAt(map, x, y) !== TileKind.HullFloor) continue;
      // The 3x3 block around the centre stays free of turrets.
      if (Math.abs(x - cx) <= 1 && Math.abs(y - cy) <= 1) continue;
      const sx = Math.sign(cx - x);
      const sy = Math.sign(cy - y);
      // The next tile towards the centre, along x first, must be deck, so a post never has a wall
      // directly before it on that line.
      const stepKind = sx !== 0 ? kindAt(map, x + sx, y) : kindAt(map, x, y + sy);
      if (stepKind !== TileKind.HullFloor) continue;
      let d = 99;
      for (const door of doors) d = Math.min(d, Math.abs(door.x - x) + Math.abs(door.y - y));
      // The preferred bonus outweighs nearness, which adds at most 5 to an inner tile: one step
      // inside a door scores 10 + 5, while a plain tile four steps away scores 2.
      const score = (preferred.has(map.index(x, y)) ? 10 : 0) + Math.max(0, 6 - d);
      scored.push({ x, y, score });
    }
  }
  // Breaking ties by row and then column gives a complete order, so the result rests on the map
  // and not on scan order.
  scored.sort((a, b) => b.score - a.score || a.y - b.y || a.x - b.x);
  // The draw is spent even when no tile qualified, which keeps the later draws in step.
  const keep = Math.min(scored.length, rng.nextInt(2, 3));
  return scored.slice(0, keep).map((s) => ({ x: s.x, y: s.y }));
}

export function placeRelayPost(
  map: TileMap,
  rng: RNG,
  bounds: TileRect,
  doors: readonly TilePoint[],
  reserved: readonly TilePoint[],
): TilePoint | null {
  for (const door of rng.shuffle(distinctTiles(doors))) {
    const side = borderSide(bounds, door);
    if (side === null) continue;
    // Drawn before the position is tested, so each rejected door tile on a side still uses up one
    // draw.
    const k = rng.nextInt(RELAY_DISTANCE_MIN, RELAY_DISTANCE_MAX);
    const step = SIDE_STEP[side];
    const post = { x: door.x + step.x * k, y: door.y + step.y * k };
    if (!map.inBounds(post.x, post.y) || rectContains(bounds, post.x, post.y)) continue;
    if (reserved.some((r) => r.x === post.x && r.y === post.y)) continue;
    if (isProtectedTile(kindAt(map, post.x, post.y))) continue;
    // Clears the 3x3 around the post. At three or more tiles out from the door this stays off the
    // hull, and the call after the loop opens the two tiles next to the door.
    for (let dy = -RELAY_CLEARING; dy <= RELAY_CLEARING; dy++) {
      for (let dx = -RELAY_CLEARING; dx <= RELAY_CLEARING; dx++) clearTileUnlessProtected(map, post.x + dx, post.y + dy);
    }
    clearDoorApproach(map, door, side);
    if (kindAt(map, post.x, post.y) === TileKind.Empty && !map.blocksMovement(post.x, post.y)) return post;
  }
  return null;
}

/** Carves the structure, or answers null when it does not fit (its size draws already spent). */
export function carveStructure(
  map: TileMap,
  rng: RNG,
  spec: StructureSpec,
  reserved: readonly TilePoint[] = [],
): CarvedStructure | null {
  // Rejects a bad kind or a fractional centre before the first draw, so the generator is left as
  // it was.
  if (!isStructureKind(spec.kind) || !Number.isInteger(spec.cx) || !Number.isInteger(spec.cy)) return null;
  const { cx, cy } = spec;
  const sealed = spec.sealed === true;
  const { w, h } = structureSize(rng, spec.kind);
  // Sizes are odd, so the centre is the exact middle: width 7 at `cx` 10 starts at 7 and ends at
  // 13.
  const bounds: TileRect = { x: cx - Math.floor(w / 2), y: cy - Math.floor(h / 2), w, h };
  if (!structureFits(map, bounds, reserved)) return null;
  const cuts = cornerCuts(rng, spec.kind, w, h);
  // The order matters from here on: the hull pass writes nothing for cut corners and relies on
  // cleared ground, doors replace plating, and partitions need finished deck.
  clearStructureSite(map, bounds);
  carveHullShape(map, bounds, cuts);
  const doorTiles = carveDoors(map, rng, bounds, cuts, sealed);
  carvePartitions(map, rng, bounds, cx, cy);
  // Must run after the partitions, which can block a door, and before the turret posts, which are
  // chosen from the final deck.
  ensureDoorsReachCentre(map, bounds, cuts, cx, cy, doorTiles);
  const turretPosts = placeTurretPosts(map, rng, bounds, cx, cy, doorTiles);
  const carved: CarvedStructure = { bounds, center: { x: cx, y: cy }, doorTiles, turretPosts };
  if (sealed && spec.relayLock === true) {
    // The relay comes last, so its draws cannot shift those of the hull, the doors or the turrets.
    const post = placeRelayPost(map, rng, bounds, doorTiles, reserved);
    if (post !== null) carved.relayPost = post;
  }
  return carved;
}
