// Mod picks and drydock purchases as the running game makes them: what the profile, the ship and
// the grant list keep afterwards.
import { afterEach, describe, expect, it } from 'vitest';
import { WEAPON_MODS } from '../sim/content/weaponMods.ts';
import { modCacheEntity } from '../sim/loot/modCache.ts';
import { getProfile } from '../sim/profile/profileStore.ts';
import { disposeHeadlessGames, headlessGame, type HeadlessRig } from './testing/headlessGame.ts';

afterEach(() => disposeHeadlessGames());

/**
 * The query is what a page address would carry, which lets a test start a playtest run. Escape
 * closes the opening story beat, so callers get a rig already in flight.
 */
function flying(query = ''): HeadlessRig {
  const rig = headlessGame({ query });
  rig.game.newRun(42);
  rig.tap('Escape');
  expect(rig.game.screen).toBe('playing');
  return rig;
}

function pickFirstOffer(rig: HeadlessRig) {
  const { game } = rig;
  const p = game.player!;
  // The cache is queued at the ship's own position, so the ship touches it without having to fly;
  // the two ticks below are enough for it to spawn and open the pick.
  game.flight.toSpawn.push(modCacheEntity(game.sim.ids, { x: p.pos.x, y: p.pos.y }));
  rig.tick(2);
  expect(game.flight.modPick).not.toBeNull();
  // Past the pick's input lockout, then the first card.
  rig.tick(40);
  // The offer is kept before the key press, since `modPick` is null once the choice is made.
  const offer = game.flight.modPick!.offers[0]!;
  rig.tap('Digit1');
  expect(game.flight.modPick).toBeNull();
  return offer;
}

describe('mod picks', () => {
  it('a ranked run unlocks the picked mod in the profile and grants it by name', () => {
    const rig = flying();
    const offer = pickFirstOffer(rig);
    expect(getProfile().unlockedMods).toContain(offer.id);
    // The grant just made is the last in the list. Its text joins the mod's display name and the
    // rank reached, as in "<name> mod rank 1" for a first rank.
    expect(rig.game.run!.pendingGrants.at(-1)).toBe(`${WEAPON_MODS[offer.id].name} mod rank ${offer.toRank}`);
  });

  it('a playtest run never unlocks the mod it picks', () => {
    const rig = flying('gd=100');
    expect(rig.game.run!.dev).toBe(true);
    // A copy is taken, because a list changed in place would otherwise match itself and hide an
    // unlock.
    const before = [...getProfile().unlockedMods];
    const offer = pickFirstOffer(rig);
    // The run does get the mod at its offered rank, so the unchanged profile below cannot be the
    // result of a pick that failed.
    expect(rig.game.run!.weaponMods[offer.id]).toBe(offer.toRank);
    expect(getProfile().unlockedMods).toEqual(before);
  });
});

describe('drydock purchases', () => {
  function docked(): HeadlessRig {
    const rig = flying();
    const { game } = rig;
    const gate = game.level!.jumpGate;
    const ship = game.player!;
    ship.pos.x = ship.prevPos.x = gate.x;
    ship.pos.y = ship.prevPos.y = gate.y;
    rig.tap('KeyF');
    expect(game.screen).toBe('upgrade');
    return rig;
  }

  it('a weapon-mod row refused for lack of funds says how much GD is short', () => {
    const rig = docked();
    const { game } = rig;
    const run = game.run!;
    run.weaponMods = { ...run.weaponMods, split: 1 };
    run.credits = 7;
    // The rows are rebuilt after the mods and credits are written straight into the run, so that
    // the search below sees a shop that matches them.
    game.refreshShop();
    game.drydock.selected = game.drydock.rows.findIndex((r) => r.kind === 'weaponmod' && r.id === 'weaponmod:split');
    // `findIndex` gives -1 when the row is missing, so this stops the test before it reads a price
    // from no row.
    expect(game.drydock.selected).toBeGreaterThanOrEqual(0);
    const price = game.drydock.rows[game.drydock.selected]!.price;
    // The price must be above the 7 GD held, or the purchase would not be refused for lack of
    // funds. A price of 40, for example, would be reported as 33 GD short.
    expect(price).toBeGreaterThan(7);
    rig.tap('Enter');
    expect(game.drydock.notice).toBe(`Insufficient funds — ${price - 7} GD short.`);
    expect(run.credits).toBe(7);
  });

  it('a core upgrade bought in the drydock takes effect on the ship at once', () => {
    const rig = docked();
    const { game } = rig;
    // Enough credits are given for the first hull rank, and the shop is refreshed before the row
    // is looked up.
    game.run!.credits = 5000;
    game.refreshShop();
    const hpBefore = game.stats.maxHp;
    game.drydock.selected = game.drydock.rows.findIndex((r) => r.id === 'hull');
    rig.tap('Enter');
    expect(game.drydock.notice).toBe('Reinforced Hull rank 1 installed.');
    // The ship's stats are read while still docked, so the upgrade cannot be waiting for the next
    // launch to count.
    expect(game.stats.maxHp).toBeGreaterThan(hpBefore);
  });
});
