// @ts-nocheck
import { afterEach, describe, expect, it } from 'vitest';
import type { Entity } from '../../sim/entity/entity.ts';
import { setCosmeticsProvider } from '../../sim/cosmetics/cosmeticsProvider.ts';
import { WEAPON_MOD_IDS } from '../../sim/content/weaponMods.ts';
import {
  LookSender,
  coopLookProbe,
  decodeLook,
  encodeLook,
  isPartner,
  localLook,
  lookWire,
  parseCoopLook,
  partnerLook,
  partnerLookFor,
  resetCoopLook,
  sameLook,
  setLocalDamage,
  setPartnerId,
  setPartnerLook,
  setPlateMaskSource,
  type CoopLook,
} from './look.ts';

/**
 * Builds a valid look, with named fields replaced. Each call returns a new object, which the
 * registry test needs to tell "equal" from "the same object".
 */
const look = (over: Partial<CoopLook> = {}): CoopLook => ({ hull: 'swift_corvette', paint: 3, decal: 1, mods: {}, damage: 0, plates: 0, seed: 7, ...over });
const ship = (id: number, kind: Entity['kind'] = 'player') => ({ id, kind }) as Entity;

// The look module keeps the partner, its id and the local damage between calls, and the two
// sources set by the last test stay installed, so all three are cleared or they would leak into
// the next test.
afterEach(() => {
  resetCoopLook();
  setPlateMaskSource(null);
  setCosmeticsProvider(null);
});

describe('look on the wire', () => {
  it('sends mods with a rank as id-sorted pairs, at most 16', () => {
    expect(lookWire(look({ mods: { ricochet: 2, pierce: 1, split: 0 } })).mods).toEqual([
      ['pierce', 1],
      ['ricochet', 2],
    ]);
    // The six made-up ids lengthen the list so that the cut at 16 shows. The expected value sorts
    // first and cuts second; cutting first would make the result depend on insertion order.
    const many = Object.fromEntries([...WEAPON_MOD_IDS, ...'abcdef'.split('').map((c) => `zz_${c}`)].map((id) => [id, 1]));
    const pairs = lookWire(look({ mods: many as CoopLook['mods'] })).mods;
    expect(pairs).toHaveLength(16);
    expect(pairs.map((p) => p[0])).toEqual(Object.keys(many).sort().slice(0, 16));
  });

  it('brings every field into its bounds', () => {
    // Four fields are clamped to their nearest bound, but the seed wraps as an unsigned 32-bit
    // number: -1 becomes 4294967295, not 0.
    expect(lookWire(look({ paint: 300, decal: -2, damage: 9, plates: 70000, seed: -1 }))).toMatchObject({ paint: 255, decal: 0, damage: 3, plates: 65535, seed: 4294967295 });
  });

  // Parsing doesn't wrap a seed the way sending does: a negative or fractional one becomes 0 and
  // the rest of the look is kept.
  it.each([
    ['a seed of -1', { seed: -1 }, 0],
    ['a seed of 2.5', { seed: 2.5 }, 0],
    ['a full seed', { seed: 4294967295 }, 4294967295],
  ])('parses %s', (_n, over, seed) => {
    expect(parseCoopLook({ ...lookWire(look()), ...over })?.seed).toBe(seed);
  });

  it('refuses a hull holding a digit, a list and a non-object', () => {
    expect(parseCoopLook({ ...lookWire(look()), hull: 'hull2' })).toBeNull();
    expect(parseCoopLook([lookWire(look())])).toBeNull();
    expect(parseCoopLook('swift_corvette')).toBeNull();
  });

  it('parses mods from the first 16 pairs and sanitises them', () => {
    // Only the first pair survives: the others have an unknown id, a rank of 0, no pair shape, and
    // a rank given as text. A bad entry costs only itself, and mods that are no list at all give
    // an empty record, not a refused look.
    const mods = [['pierce', 2], ['bogus', 1], ['split', 0], 'junk', ['ricochet', '3']];
    expect(parseCoopLook({ ...lookWire(look()), mods })?.mods).toEqual({ pierce: 2 });
    expect(parseCoopLook({ ...lookWire(look()), mods: { pierce: 2 } })?.mods).toEqual({});
  });

  it('round-trips a look frame and refuses one of 1026 bytes', () => {
    const l = look({ mods: { pierce: 2 }, damage: 2, plates: 5 });
    expect(decodeLook(encodeLook(l))).toEqual(l);
    const frame = encodeLook(l);
    const text = new TextDecoder().decode(frame.subarray(1));
    // The pad adds 9 characters besides its x's, so the JSON is exactly 1025 bytes, and 1026 with
    // the leading type byte.
    const padded = text.replace('{', `{"pad":"${'x'.repeat(1025 - text.length - 9)}",`);
    const big = new Uint8Array([10, ...new TextEncoder().encode(padded)]);
    expect(big.length).toBe(1026);
    expect(decodeLook(big)).toBeNull();
    // Cut to 1025 bytes the frame is within the limit but has lost its closing brace, so it is
    // refused as broken JSON.
    expect(decodeLook(big.subarray(0, 1025))).toBeNull();
    // One x fewer gives 1025 bytes with whole JSON, the largest frame accepted; the unknown pad
    // field doesn't reach the decoded look.
    const fits = new Uint8Array([10, ...new TextEncoder().encode(padded.replace('xx', 'x'))]);
    expect(fits.length).toBe(1025);
    expect(decodeLook(fits)).toEqual(l);
  });
});

describe('LookSender', () => {
  it('is due at 0 and 2000 ms for the same look, and at once for a changed paint', () => {
    const s = new LookSender();
    // A true answer from due also records the look and the time, so the calls must run in this
    // order: 1999 is measured from 0, and 2000 starts a new interval.
    expect([0, 1999, 2000].map((t) => s.due(look(), t))).toEqual([true, false, true]);
    expect(s.due(look({ paint: 4 }), 2001)).toBe(true);
    s.sent(look(), 3000);
    expect(s.due(look(), 4000)).toBe(false);
    s.reset();
    expect(s.due(look(), 4000)).toBe(true);
  });
});

describe('the partner registry', () => {
  it('keeps the first stored object when an equal look is set again', () => {
    const a = look();
    setPartnerLook(a);
    setPartnerLook(look());
    // Compared by identity: an equal look must not replace the stored object, while a changed
    // paint must.
    expect(partnerLook()).toBe(a);
    setPartnerLook(look({ paint: 9 }));
    expect(partnerLook()?.paint).toBe(9);
    expect(sameLook(null, undefined)).toBe(true);
    expect(sameLook(a, null)).toBe(false);
    setPartnerLook(null);
    expect(partnerLook()).toBeNull();
  });

  it('answers the partner look only for the partner id, a player and the same hull', () => {
    setPartnerLook(look());
    expect(partnerLookFor(ship(4), 'swift_corvette')).toBeNull();
    setPartnerId(4);
    expect(partnerLookFor(ship(4), 'swift_corvette')?.paint).toBe(3);
    expect(partnerLookFor(ship(4), 'bulwark_cruiser')).toBeNull();
    expect(partnerLookFor(ship(5), 'swift_corvette')).toBeNull();
    expect(partnerLookFor(ship(4, 'enemy'), 'swift_corvette')).toBeNull();
    expect(isPartner(ship(4))).toBe(true);
    expect(isPartner(ship(5))).toBe(false);
  });

  it('builds the local look from the cosmetics, the reported damage and its plate mask', () => {
    setCosmeticsProvider(() => ({ paint: 2, decal: 1 }));
    setPlateMaskSource((_key, level) => [0, 0b1, 0b11, 0b111][level] ?? 0);
    setLocalDamage('hull_sprite', 2.7);
    expect(coopLookProbe()).toMatchObject({ localLevel: 2, localMask: 0b11 });
    const mods = { pierce: 1 };
    const l = localLook('vanguard_frigate', mods, -1);
    expect(l).toEqual({ hull: 'vanguard_frigate', paint: 2, decal: 1, mods: { pierce: 1 }, damage: 2, plates: 0b11, seed: 4294967295 });
    expect(l.mods).not.toBe(mods);
    setLocalDamage('hull_sprite', 9);
    expect(coopLookProbe().localLevel).toBe(3);
    resetCoopLook();
    expect(coopLookProbe()).toEqual({ partner: null, partnerId: null, localLevel: 0, localMask: 0 });
  });
});
