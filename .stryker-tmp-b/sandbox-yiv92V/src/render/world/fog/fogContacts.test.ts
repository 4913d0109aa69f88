// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { FogState } from '../../../core/constants.ts';
import {
  FOG_CONTACT_SLOTS,
  FogContacts,
  addFogContact,
  contactClipBox,
  contactPriority,
  isVeiled,
  sensorRadiusWithOverflow,
  type ContactEntity,
  type FogLevel,
} from './fogContacts.ts';

/**
 * Checks the fog contact store, the veil test and the clip box against small hand-made maps. The
 * expected numbers are worked out from 64-unit tiles and the module's margins: 8 beyond the body,
 * 24 at the sensor edge and 32 around the tile test. Changing any of those constants means
 * recomputing the coordinates here.
 */
const { Unknown: U, Visible: V } = FogState;

/**
 * Builds a row-major fog array by asking f for each tile, the same order the module indexes by.
 */
function level(w: number, h: number, f: (x: number, y: number) => number): FogLevel {
  return { width: w, height: h, fog: Uint8Array.from({ length: w * h }, (_, i) => f(i % w, Math.floor(i / w))) };
}

const ent = (kind: string, team = 1, radius = 10, meta: ContactEntity['meta'] = {}): ContactEntity => ({ kind, team, radius, meta });
/**
 * Radius 0 switches off the sensor edge test, so the tiles alone decide.
 */
const noDisc = { x: 0, y: 0, r: 0 };

describe('contactPriority', () => {
  it.each([
    [ent('projectile', 1), 0],
    [ent('projectile', 2), 0],
    [ent('enemy'), 1],
    [ent('mine', 1), 1],
    [ent('mine', 1, 10, { modMine: true }), 3],
    [ent('mine', 0), 3],
    [ent('pickup', -1), 2],
    [ent('projectile', 0), 3],
    [ent('fx', -1), 4],
    [ent('player', 0), 4],
  ])('%j has priority %s', (e, p) => {
    expect(contactPriority(e)).toBe(p);
  });
});

describe('FogContacts', () => {
  it('fills 16 slots, then evicts the least important that the newcomer beats', () => {
    const c = new FogContacts();
    for (let i = 0; i < FOG_CONTACT_SLOTS; i++) expect(c.add(i * 10, 0, 12, 1)).toBe(true);
    expect(c.add(500, 500, 12, 0)).toBe(true);
    expect(c.count).toBe(16);
    // All sixteen slots tie at priority 1, and the scan keeps the first one it finds, so slot 0 is
    // replaced.
    expect([c.data[0], c.data[1], c.prio[0]]).toEqual([500, 500, 0]);
    expect(c.add(600, 600, 12, 2)).toBe(false);
    // Equal priority is not enough to evict.
    expect(c.add(700, 700, 12, 1)).toBe(false);
    // Two slots are made equally unimportant by hand; the lower index goes and slot 9 keeps its x
    // of 90.
    c.prio[5] = 3;
    c.prio[9] = 3;
    expect(c.add(800, 800, 12, 1)).toBe(true);
    expect(c.data[5 * 4]).toBe(800);
    expect(c.data[9 * 4]).toBe(90);
  });

  it('clamps the inner radius, defaults the clip box and keeps the union box', () => {
    const c = new FogContacts();
    c.add(100, 50, 20, 0, null, 30);
    // The requested inner radius 30 is cut to 20 - 4 = 16.
    expect([...c.data.subarray(0, 4)]).toEqual([100, 50, 20, 16]);
    expect([...c.clip.subarray(0, 4)]).toEqual([80, 30, 120, 70]);
    c.add(10, 200, 5, 0, [1, 2, 3, 4], -3);
    expect(c.data[7]).toBe(0);
    expect([...c.clip.subarray(4, 8)]).toEqual([1, 2, 3, 4]);
    // The union comes from centres and radii, not from the clip boxes: the custom box [1, 2, 3, 4]
    // leaves no trace in it.
    expect([...c.box]).toEqual([5, 30, 120, 205]);
    c.overflowR = 99;
    c.clear();
    expect([c.count, c.overflowR]).toEqual([0, 0]);
    expect([...c.box]).toEqual([Infinity, Infinity, -Infinity, -Infinity]);
  });
});

describe('veiling and contacts', () => {
  const open = level(20, 20, () => V);

  it('an entity deep in the sensor circle among Visible tiles is no contact', () => {
    const c = new FogContacts();
    const disc = { x: 640, y: 640, r: 499.2 };
    expect(isVeiled(open, 640, 640, 18, disc)).toBe(false);
    expect(addFogContact(c, open, ent('enemy'), 640, 640, disc)).toBe(false);
    expect(c.count).toBe(0);
  });

  it('is veiled near the sensor edge and near any tile not Visible, the map outside included', () => {
    const disc = { x: 640, y: 640, r: 300 };
    // The ramp starts at 300 - 24 = 276. A distance of 260 plus clear radius 18 is 278 and crosses
    // it; 257 gives 275 and does not.
    expect(isVeiled(open, 640 + 260, 640, 18, disc)).toBe(true);
    expect(isVeiled(open, 640 + 257, 640, 18, disc)).toBe(false);
    const holed = level(20, 20, (x, y) => (x === 12 && y === 10 ? U : V));
    // clear radius 18 plus the 32 margin reaches tile 12 from x = 718
    expect(isVeiled(holed, 718 - 1, 660, 18, noDisc)).toBe(false);
    expect(isVeiled(holed, 718, 660, 18, noDisc)).toBe(true);
    // The tested range starts at 20 - 50 = -30, in tile column -1, which counts as Unknown.
    expect(isVeiled(open, 20, 600, 18, noDisc)).toBe(true);
  });

  it('a refused important contact grows the sensor radius past it; a refused pickup does not', () => {
    const c = new FogContacts();
    // Priority 0 everywhere means no newcomer can evict, so each further contact is refused.
    for (let i = 0; i < 16; i++) c.add(0, 0, 10, 0);
    const disc = { x: 0, y: 0, r: 200 };
    const lvl = level(30, 30, () => V);
    // an enemy of radius 22 has clear radius 30
    expect(addFogContact(c, lvl, ent('enemy', 1, 22), 300, 0, disc)).toBe(false);
    // Distance 300 plus clear radius 30 plus edge band 24.
    expect(c.overflowR).toBeCloseTo(354, 9);
    expect(addFogContact(c, lvl, ent('pickup', -1, 40), 600, 0, disc)).toBe(false);
    // The pickup would have needed 600 + 48 + 24 = 672; its priority 2 keeps it from raising the
    // value.
    expect(c.overflowR).toBeCloseTo(354, 9);
    expect(sensorRadiusWithOverflow(200, c)).toBeCloseTo(354, 9);
    // A sensor that is off stays off, whatever was refused.
    expect(sensorRadiusWithOverflow(0, c)).toBe(0);
    expect(sensorRadiusWithOverflow(400, c)).toBe(400);
  });

  it('a taken contact carries its clear radius, body disc and clip box', () => {
    const c = new FogContacts();
    // Column 5 spans x from 320 to 384. The first contact's square ends at 312 and stays whole;
    // the second would reach 328 and is cut to 320.
    const lvl = level(10, 10, (x) => (x === 5 ? U : V));
    expect(addFogContact(c, lvl, ent('enemy', 1, 2), 300, 300, noDisc)).toBe(true);
    // body raised to 4: clear radius 12, inner 4.6
    expect(c.data[2]).toBe(12);
    expect(c.data[3]).toBeCloseTo(4.6, 5);
    expect([...c.clip.subarray(0, 4)]).toEqual([288, 288, 312, 312]);
    expect(addFogContact(c, lvl, ent('enemy', 1, 10), 310, 300, noDisc)).toBe(true);
    expect(c.clip[4 + 2]).toBe(320);
  });
});

describe('contactClipBox', () => {
  // Shared between the cases; spreading the result copies it before the next call overwrites it.
  const out = new Float32Array(4);

  it('stops at the left edge of an Unknown tile on the right', () => {
    const lvl = level(10, 10, (x) => (x === 5 ? U : V));
    expect([...contactClipBox(lvl, 300, 300, 40, out)]).toEqual([260, 260, 320, 340]);
  });

  it('cuts a diagonal Unknown tile on the side that keeps more area, the right on a tie', () => {
    // The square from 248 to 328 overlaps the tile by 8 on both axes, so either cut leaves 72 by
    // 80, and the right side is tried first.
    const tie = level(10, 10, (x, y) => (x === 5 && y === 5 ? U : V));
    // centred in tile (4, 4): equal cuts either way
    expect([...contactClipBox(tie, 288, 288, 40, out)]).toEqual([248, 248, 320, 328]);
    // nearer the bottom edge: cutting the bottom keeps less, so the right goes
    expect([...contactClipBox(tie, 280, 300, 40, out)]).toEqual([240, 260, 320, 340]);
    // nearer the right edge: the bottom goes
    expect([...contactClipBox(tie, 300, 280, 40, out)]).toEqual([260, 240, 340, 320]);
  });

  it('leaves the square whole among seen tiles and cuts at the map edge', () => {
    const lvl = level(10, 10, () => V);
    expect([...contactClipBox(lvl, 300, 300, 40, out)]).toEqual([260, 260, 340, 340]);
    // The square would start at -20; the Unknown column outside the map ends at 0 and trims it
    // there.
    expect([...contactClipBox(lvl, 20, 300, 40, out)]).toEqual([0, 260, 60, 340]);
  });
});
