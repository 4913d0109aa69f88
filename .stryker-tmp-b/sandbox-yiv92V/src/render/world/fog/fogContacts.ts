// @ts-nocheck
// Entities on Visible tiles that the soft fog or the sensor edge could veil; the fog pass lifts the
// veil around each. Fixed arrays, nothing allocated per frame.
import { FogState, TILE_SIZE } from '../../../core/constants.ts';
import type { SensorDisc } from '../fov/fieldOfView.ts';

/**
 * Collects up to sixteen discs around entities that fog could hide, for the fog pass to keep
 * clear. addFogContact is the entry point: it sizes the disc, drops it if isVeiled finds no fog
 * near, trims its square with contactClipBox and offers it to a FogContacts store by priority. An
 * important contact that finds no slot is recorded as a larger sensor radius instead, which
 * sensorRadiusWithOverflow applies. The store accumulates until clear is called.
 */
export const FOG_CONTACT_SLOTS = 16;
const MIN_BODY = 4;
const CLEAR_BEYOND_BODY = 8;
const INNER_FACTOR = 1.15;
const INNER_BELOW_CLEAR = 4;
const TILE_TEST_MARGIN = 32;
/** The fog pass's sensor ramp begins this far inside the disc. */
const SENSOR_EDGE_BAND = 24;
/** Refused contacts this important or more grow the sensor radius. */
const OVERFLOW_PRIORITY = 1;

export interface FogLevel {
  readonly width: number;
  readonly height: number;
  readonly fog: ArrayLike<number>;
}

/** What the contacts read of an entity. */
export interface ContactEntity {
  readonly kind: string;
  readonly team: number;
  readonly radius: number;
  readonly meta?: { readonly modMine?: unknown } | null;
}

/**
 * Slots below count are live. clear resets the count, the box and the overflow but leaves old
 * values in the arrays, so readers must stop at count.
 */
export class FogContacts {
  /** Per slot: x, y, clear radius, inner radius. */
  readonly data = new Float32Array(FOG_CONTACT_SLOTS * 4);
  /** Per slot: clip box x0, y0, x1, y1. */
  readonly clip = new Float32Array(FOG_CONTACT_SLOTS * 4);
  /**
   * Lower numbers are more important.
   */
  readonly prio = new Int8Array(FOG_CONTACT_SLOTS);
  /**
   * x0, y0, x1, y1 around the live discs. Empty is the inverted infinite box, which any min or max
   * replaces.
   */
  readonly box = new Float32Array([Infinity, Infinity, -Infinity, -Infinity]);
  count = 0;
  /**
   * Sensor radius needed to cover refused important contacts; 0 when there are none.
   */
  overflowR = 0;

  clear(): void {
    this.count = 0;
    this.overflowR = 0;
    this.box[0] = Infinity;
    this.box[1] = Infinity;
    this.box[2] = -Infinity;
    this.box[3] = -Infinity;
  }

  /**
   * Stores a contact and returns true, or returns false when all slots are taken and none holds a
   * less important one.
   */
  add(x: number, y: number, r: number, priority = 0, clip: ArrayLike<number> | null = null, inner = 0): boolean {
    let slot: number;
    if (this.count < FOG_CONTACT_SLOTS) {
      slot = this.count++;
    } else {
      slot = -1;
      // Starting from the newcomer's own priority with a strict comparison means ties never evict,
      // and the first of several equally bad slots is chosen.
      let worst = priority;
      for (let i = 0; i < FOG_CONTACT_SLOTS; i++) {
        if (this.prio[i]! > worst) {
          worst = this.prio[i]!;
          slot = i;
        }
      }
      if (slot < 0) return false;
    }
    const o = slot * 4;
    this.data[o] = x;
    this.data[o + 1] = y;
    this.data[o + 2] = r;
    // Keeps the inner radius between 0 and 4 below the clear radius, so a soft ring remains when r
    // exceeds 4.
    this.data[o + 3] = Math.min(Math.max(0, r - INNER_BELOW_CLEAR), Math.max(0, inner));
    if (clip) {
      this.clip[o] = clip[0]!;
      this.clip[o + 1] = clip[1]!;
      this.clip[o + 2] = clip[2]!;
      this.clip[o + 3] = clip[3]!;
    } else {
      this.clip[o] = x - r;
      this.clip[o + 1] = y - r;
      this.clip[o + 2] = x + r;
      this.clip[o + 3] = y + r;
    }
    this.prio[slot] = priority;
    // Rebuilt from all slots, because replacing a contact can shrink the union as well as grow it.
    this.recomputeBox();
    return true;
  }

  recomputeBox(): void {
    let x0 = Infinity;
    let y0 = Infinity;
    let x1 = -Infinity;
    let y1 = -Infinity;
    for (let i = 0; i < this.count; i++) {
      const o = i * 4;
      const r = this.data[o + 2]!;
      x0 = Math.min(x0, this.data[o]! - r);
      y0 = Math.min(y0, this.data[o + 1]! - r);
      x1 = Math.max(x1, this.data[o]! + r);
      y1 = Math.max(y1, this.data[o + 1]! + r);
    }
    this.box[0] = x0;
    this.box[1] = y0;
    this.box[2] = x1;
    this.box[3] = y1;
  }
}

/** The one set of contacts, valid from the entity pass of a frame to its fog pass. */
export const fogContacts = new FogContacts();

function fogState(level: FogLevel, tx: number, ty: number): number {
  // Outside the map counts as Unknown, so contacts near the border are treated as veiled and their
  // squares end there.
  if (tx < 0 || ty < 0 || tx >= level.width || ty >= level.height) return FogState.Unknown;
  return level.fog[ty * level.width + tx] ?? FogState.Unknown;
}

export function contactPriority(e: ContactEntity): number {
  switch (e.kind) {
    case 'projectile':
      return e.team === 0 ? 3 : 0;
    case 'enemy':
      return 1;
    case 'mine':
      // A mine of team 1 ranks with enemies unless modMine is exactly true.
      return e.team === 1 && e.meta?.modMine !== true ? 1 : 3;
    case 'pickup':
      return 2;
    default:
      return 4;
  }
}

/** The fog can touch a disc of clear radius a at (x, y): near the sensor edge or near any unseen tile. */
export function isVeiled(level: FogLevel, x: number, y: number, a: number, disc: SensorDisc): boolean {
  // A disc radius of 0 skips this test. Otherwise the far side of the contact must not reach the
  // ramp, at radius 300 a distance of 276.
  if (disc.r > 0 && Math.hypot(x - disc.x, y - disc.y) + a > disc.r - SENSOR_EDGE_BAND) return true;
  const m = a + TILE_TEST_MARGIN;
  const tx0 = Math.floor((x - m) / TILE_SIZE);
  const tx1 = Math.floor((x + m) / TILE_SIZE);
  const ty0 = Math.floor((y - m) / TILE_SIZE);
  const ty1 = Math.floor((y + m) / TILE_SIZE);
  for (let ty = ty0; ty <= ty1; ty++) for (let tx = tx0; tx <= tx1; tx++) if (fogState(level, tx, ty) !== FogState.Visible) return true;
  return false;
}

/**
 * Clamping each side stops two negative extents from multiplying into a positive area.
 */
const area = (x0: number, y0: number, x1: number, y1: number): number => Math.max(0, x1 - x0) * Math.max(0, y1 - y0);

/** The contact's square, cut back at the edges of Unknown tiles, nearest rings first. */
export function contactClipBox<T extends { [i: number]: number }>(level: FogLevel, x: number, y: number, r: number, out: T): T {
  let x0 = x - r;
  let y0 = y - r;
  let x1 = x + r;
  let y1 = y + r;
  const c = Math.floor(x / TILE_SIZE);
  const u = Math.floor(y / TILE_SIZE);
  // The farthest ring of tiles the uncut square reaches on any side. Ring 0, the contact's own
  // tile, is not examined.
  const H = Math.max(c - Math.floor(x0 / TILE_SIZE), Math.floor(x1 / TILE_SIZE) - c, u - Math.floor(y0 / TILE_SIZE), Math.floor(y1 / TILE_SIZE) - u);
  for (let d = 1; d <= H; d++) {
    for (let f = u - d; f <= u + d; f++) {
      for (let p = c - d; p <= c + d; p++) {
        // Visits just the border of ring d; its inside was handled by earlier rings.
        if (Math.max(Math.abs(p - c), Math.abs(f - u)) !== d) continue;
        const X = p * TILE_SIZE;
        const Y = f * TILE_SIZE;
        // Tested against the square as already cut, so a tile removed by an earlier cut costs
        // nothing more. Touching edges do not count as overlap.
        if (!(X < x1 && X + TILE_SIZE > x0 && Y < y1 && Y + TILE_SIZE > y0)) continue;
        if (fogState(level, p, f) !== FogState.Unknown) continue;
        // Below any possible area, so the first candidate is accepted even if it leaves nothing.
        let best = -1;
        let bx0 = x0;
        let by0 = y0;
        let bx1 = x1;
        let by1 = y1;
        const consider = (a0: number, b0: number, a1: number, b1: number): void => {
          const s = area(a0, b0, a1, b1);
          if (s > best) {
            best = s;
            bx0 = a0;
            by0 = b0;
            bx1 = a1;
            by1 = b1;
          }
        };
        // A tile straight to one side offers one cut, a diagonal one two. With the strict
        // comparison in consider, a tie goes to the earlier candidate: right or left before bottom
        // or top.
        if (p > c) consider(x0, y0, Math.min(x1, X), y1);
        if (p < c) consider(Math.max(x0, X + TILE_SIZE), y0, x1, y1);
        if (f > u) consider(x0, y0, x1, Math.min(y1, Y));
        if (f < u) consider(x0, Math.max(y0, Y + TILE_SIZE), x1, y1);
        x0 = bx0;
        y0 = by0;
        x1 = bx1;
        y1 = by1;
      }
    }
  }
  out[0] = x0;
  out[1] = y0;
  out[2] = x1;
  out[3] = y1;
  return out;
}

/**
 * Reused for each contact to avoid allocation; add copies the values out, so overwriting it later
 * is harmless.
 */
const clipScratch = new Float32Array(4);

export function addFogContact(contacts: FogContacts, level: FogLevel, entity: ContactEntity, x: number, y: number, disc: SensorDisc): boolean {
  // A NaN or infinite radius counts as 0 and is then raised to the minimum body of 4.
  const body = Math.max(MIN_BODY, Number.isFinite(entity.radius) ? entity.radius : 0);
  const a = body + CLEAR_BEYOND_BODY;
  if (!isVeiled(level, x, y, a, disc)) return false;
  contactClipBox(level, x, y, a, clipScratch);
  const priority = contactPriority(entity);
  if (contacts.add(x, y, a, priority, clipScratch, body * INNER_FACTOR)) return true;
  if (priority <= OVERFLOW_PRIORITY && disc.r > 0) {
    // Places the contact's far side where the edge ramp begins: distance 300, clear radius 30 and
    // band 24 need 354. The maximum covers the farthest refused contact.
    contacts.overflowR = Math.max(contacts.overflowR, Math.hypot(x - disc.x, y - disc.y) + a + SENSOR_EDGE_BAND);
  }
  return false;
}

export function sensorRadiusWithOverflow(radius: number, contacts: FogContacts): number {
  // Radius 0 is kept, so overflow cannot switch on a sensor that is off.
  return radius === 0 ? 0 : Math.max(radius, contacts.overflowR);
}
