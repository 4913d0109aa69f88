// @ts-nocheck
// A stable digest of a generated level: 32-bit FNV-1a over a canonical walk of every field that
// generation decides. Two peers (or Node and a browser) agree on a sector exactly when it matches.
import type { Level } from './level.ts';
import type { Poi } from './poi.ts';
import type { TilePoint, TileRect } from './geometry.ts';

/**
 * Folds a level into one running 32-bit hash and returns it as eight hex digits. The class turns
 * numbers, strings, booleans and absent values into bytes, each with a leading kind byte, and the
 * small helpers combine these for points, rectangles and points of interest. levelDigest drives
 * them in a fixed order, with labels between groups and a length before each list. Changing that
 * order, a label or an encoding changes the digests.
 */
class Fnv1a {
  private h = 0x811c9dc5;

  byte(b: number): void {
    // Math.imul keeps the exact low 32 bits; an ordinary product could pass 2^53 and lose them.
    this.h = Math.imul(this.h ^ (b & 0xff), 0x01000193);
  }

  /** Whole numbers in 32-bit range as four bytes; anything else by its decimal text. */
  num(n: number): void {
    // -1 and 4294967295 share the same four bytes, since both become the same unsigned value.
    // Fractions, NaN and infinities go through str, whose own num call gets a whole length, so the
    // recursion ends.
    if (Number.isInteger(n) && n >= -0x80000000 && n <= 0xffffffff) {
      this.byte(0x01);
      const v = n >>> 0;
      this.byte(v);
      this.byte(v >>> 8);
      this.byte(v >>> 16);
      this.byte(v >>> 24);
    } else {
      this.byte(0x02);
      this.str(String(n));
    }
  }

  str(s: string): void {
    this.byte(0x03);
    // The length keeps neighbours apart: "ab" then "c" hashes differently from "a" then "bc".
    this.num(s.length);
    for (let i = 0; i < s.length; i++) {
      const c = s.charCodeAt(i);
      this.byte(c);
      this.byte(c >>> 8);
    }
  }

  bool(b: boolean): void {
    this.byte(b ? 0x05 : 0x04);
  }

  /** Marks a field as absent, so a missing field never reads like an empty one. */
  none(): void {
    this.byte(0x06);
  }

  tag(label: string): void {
    this.str(label);
  }

  value(): string {
    // The running hash may be negative after imul, so it is made unsigned before printing, then
    // padded to eight digits.
    return (this.h >>> 0).toString(16).padStart(8, '0');
  }
}

function point(f: Fnv1a, p: TilePoint): void {
  f.num(p.x);
  f.num(p.y);
}

function rect(f: Fnv1a, r: TileRect): void {
  f.num(r.x);
  f.num(r.y);
  f.num(r.w);
  f.num(r.h);
}

function points(f: Fnv1a, list: readonly TilePoint[] | undefined): void {
  // A missing list writes the absent marker, an empty one writes length 0.
  if (list === undefined) return f.none();
  f.num(list.length);
  for (const p of list) point(f, p);
}

function poi(f: Fnv1a, p: Poi): void {
  f.num(p.id);
  f.str(p.kind);
  f.str(p.poiClass);
  f.str(p.name);
  f.num(p.pos.x);
  f.num(p.pos.y);
  f.num(p.chamberId);
  f.str(p.reward);
  f.bool(p.collected);
  if (p.bounds) rect(f, p.bounds);
  else f.none();
  points(f, p.turretPosts);
  points(f, p.doorTiles);
  if (p.sealed === undefined) f.none();
  else f.bool(p.sealed);
  if (p.lock === undefined) f.none();
  else f.str(p.lock);
  if (p.sealedBy === undefined) f.none();
  else f.str(p.sealedBy);
  if (p.relayPost) point(f, p.relayPost);
  else f.none();
}

export function levelDigest(level: Level): string {
  const f = new Fnv1a();
  f.tag('level');
  f.num(level.seed);
  f.num(level.depth);
  f.num(level.width);
  f.num(level.height);
  f.tag('tiles');
  f.num(level.tiles.length);
  for (const t of level.tiles) {
    f.byte(t.kind);
    // Packs the flags into bits 0 to 2: a tile that blocks movement and is destructible but does
    // not block sight gives 1 | 4 = 5.
    f.byte((t.flags.blocksMovement ? 1 : 0) | (t.flags.blocksSight ? 2 : 0) | (t.flags.destructible ? 4 : 0));
    f.num(t.hp);
    f.num(t.maxHp);
  }
  f.tag('fog');
  f.num(level.fog.length);
  for (const b of level.fog) f.byte(b);
  f.tag('chambers');
  f.num(level.chambers.length);
  for (const c of level.chambers) {
    f.num(c.id);
    rect(f, c);
    f.num(c.cx);
    f.num(c.cy);
    f.str(c.feature);
    f.num(c.sectionId);
  }
  f.tag('spawn');
  point(f, level.spawn);
  point(f, level.jumpGate);
  f.num(level.bgSeed);
  f.num(level.stellarSeed);
  f.bool(level.minimapDirty);
  f.tag('pois');
  f.num(level.pois.length);
  for (const p of level.pois) poi(f, p);
  f.tag('corridors');
  f.num(level.corridors.length);
  for (const c of level.corridors) {
    f.num(c.a);
    f.num(c.b);
  }
  f.tag('links');
  f.num(level.chamberLinks.length);
  for (const list of level.chamberLinks) {
    f.num(list.length);
    for (const id of list) f.num(id);
  }
  f.tag('sections');
  f.num(level.sections.length);
  for (const s of level.sections) {
    f.num(s.id);
    f.num(s.chamberIds.length);
    for (const id of s.chamberIds) f.num(id);
  }
  f.tag('extra');
  // These optional fields are hashed even when unset, so setting rockRev during play changes the
  // digest.
  if (level.rockRev === undefined) f.none();
  else f.num(level.rockRev);
  if (level.coopPilots === undefined) f.none();
  else f.num(level.coopPilots);
  return f.value();
}
