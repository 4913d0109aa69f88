/*
 * Drives the look exchange with a hand-set clock and an array for a link, checking when frames go
 * out and what the shared look registry holds.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { decodeLook, coopLookProbe, resetCoopLook } from '../../net/coop/look.ts';
import { CoopLookExchange } from './coopLook.ts';

// The registry outlives each exchange, so a partner left in it would reach the next test.
afterEach(() => resetCoopLook());

function exchange() {
  let now = 1000;
  const sent: Uint8Array[] = [];
  const x = new CoopLookExchange({ now: () => now, send: (f) => void sent.push(f) });
  return { x, sent, at: (ms: number) => (now = ms) };
}

/**
 * Matches what forPick builds (no mods, seed 0), so the first tick sees no change.
 */
const own = { shipClassId: 'swift_corvette', weaponMods: {}, seed: 0 };

describe('the look exchange', () => {
  // The pick is stamped 1000: at 2999 only 1999 ms have passed, at 3000 the full 2000.
  it('the look in the hull pick counts as sent: the run re-sends it after 2 s, or at once when it changes', () => {
    const { x, sent, at } = exchange();
    expect(x.forPick('swift_corvette')).toMatchObject({ hull: 'swift_corvette', mods: [], seed: 0 });
    x.tick(null, own);
    at(2999);
    x.tick(null, own);
    expect(sent).toHaveLength(0);
    at(3000);
    x.tick(null, own);
    x.tick(null, { ...own, weaponMods: { pierce: 1 } });
    expect(sent.map((f) => decodeLook(f)?.mods)).toEqual([{}, { pierce: 1 }]);
  });

  // The clock stays at 1000, so only the reset can cause the second send.
  it('shows the partner by its ship id until a reset, after which our look goes out afresh', () => {
    const { x, sent } = exchange();
    const partner = { hull: 'razor_destroyer', paint: 4, decal: 2, mods: {}, damage: 1, plates: 0, seed: 9 };
    x.takePartner(partner);
    x.tick(42, own);
    expect(coopLookProbe()).toMatchObject({ partner, partnerId: 42 });
    expect(sent).toHaveLength(1);
    x.reset();
    expect(coopLookProbe()).toMatchObject({ partner: null, partnerId: null });
    x.tick(null, own);
    expect(sent).toHaveLength(2);
  });
});
