// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { shipClass } from '../content/shipClass.ts';
import { createRunState, type RunState } from '../game.ts';
import { applyShopState, handleShopRequest, shopRefusalText, shopStateEvent } from './coopShop.ts';
import { LaunchReadyState, launchReadyText } from './launchReady.ts';
import { shipStatsFor } from './shipStats.ts';

/**
 * hostRun builds its run on a different hull, so a row that exists for the cruiser but not for the
 * frigate shows which class the rows were built from.
 */
const CRUISER = shipClass('bulwark_cruiser');

/**
 * A new run starts with credits and earned at 0. Both are set to the same amount here, as if the
 * whole balance had been earned and nothing spent.
 */
function hostRun(credits = 1000): RunState {
  const run = createRunState({ seed: 99, shipClassId: 'vanguard_frigate' });
  run.credits = credits;
  run.earned = credits;
  return run;
}

describe('guest shop requests on the host', () => {
  it('buys from the shared wallet with rows of the guest hull', () => {
    const run = hostRun();
    // The request names only a row id; rank and price come from the host's run. Tactical rank 1
    // goes to 2 for 180, so the wallet drops from 1000 to 820. The rank is a single number on the
    // run, whichever hull's tactical row raised it.
    const got = handleShopRequest(run, CRUISER, true, { a: 'buy', seq: 3, row: 'tactical:aegis_surge' });
    expect(got).toMatchObject({ ok: true, act: 'buy', rank: 2, entry: { id: 'tactical:aegis_surge' } });
    expect(run.tacticalRank).toBe(2);
    expect(run.credits).toBe(820);
    // seeker_salvo is the tactical row of the host's own frigate. It is missing from the cruiser's
    // rows, so the lookup finds nothing and no credits move.
    expect(handleShopRequest(run, CRUISER, true, { a: 'buy', seq: 4, row: 'tactical:seeker_salvo' })).toEqual({
      ok: false,
      reason: 'unavailable',
    });
  });

  it.each([
    ['a row that does not exist', { a: 'buy', seq: 1, row: 'warp_core' }, 'unavailable'],
    ['a weapon mod the run does not own', { a: 'buy', seq: 1, row: 'weaponmod:pierce' }, 'unavailable'],
    ['a maxed row', { a: 'buy', seq: 1, row: 'pulse_lance' }, 'maxed'],
    ['a row it cannot afford', { a: 'buy', seq: 1, row: 'powerplant' }, 'funds'],
    ['an equip of a core row', { a: 'equip', seq: 1, row: 'hull' }, 'unavailable'],
    ['a malformed request', { a: 'sell', seq: 1, row: 'hull' }, 'unavailable'],
  ])('refuses %s', (_what, request, reason) => {
    // With 100 credits the power plant is out of reach, while pulse_lance is refused as maxed
    // because a new run already owns it at its only rank. Only split is owned as a mod, so pierce
    // has no row at all. The 'sell' request fails on its action, before rows are built.
    const run = hostRun(100);
    run.weaponMods = { split: 2 };
    expect(handleShopRequest(run, CRUISER, true, request)).toEqual({ ok: false, reason });
  });

  it('answers busy while the drydock is closing, or without a run', () => {
    // The busy check comes before the request is looked at, so even a valid buy that the run could
    // pay for gets this answer.
    expect(handleShopRequest(hostRun(), CRUISER, false, { a: 'buy', seq: 1, row: 'hull' })).toEqual({ ok: false, reason: 'busy' });
    expect(handleShopRequest(null, CRUISER, true, { a: 'buy', seq: 1, row: 'hull' })).toEqual({ ok: false, reason: 'busy' });
  });

  it('equips and unequips for the guest', () => {
    const run = hostRun();
    // Buying the gimbal also fits it, as the utility slot is empty. The equip request that follows
    // is a toggle, so it takes the gimbal off again and answers equipped: false.
    handleShopRequest(run, CRUISER, true, { a: 'buy', seq: 1, row: 'gimbal' });
    expect(run.loadout.utility).toBe('gimbal');
    expect(handleShopRequest(run, CRUISER, true, { a: 'equip', seq: 2, row: 'gimbal' })).toMatchObject({
      ok: true,
      act: 'equip',
      rank: 1,
      equipped: false,
    });
    expect(run.loadout.utility).toBeNull();
  });
});

describe('shopRefusalText', () => {
  it.each([
    ['funds', 'Barrier Array', 'Insufficient funds — the shared wallet cannot cover Barrier Array.'],
    ['funds', undefined, 'Insufficient funds — the shared wallet cannot cover that.'],
    ['maxed', 'Pulse Lance', 'Pulse Lance is already at maximum rank.'],
    ['maxed', undefined, 'That is already at maximum rank.'],
    ['busy', 'Pulse Lance', 'The host is not taking orders — the drydock is closing.'],
    ['unavailable', 'Split', 'Split cannot be bought or equipped on your hull.'],
    ['unavailable', undefined, 'That cannot be bought or equipped on your hull.'],
  ])('%s for %p', (reason, name, text) => {
    // Without a name the text falls back to "that" inside a sentence and "That" at its start. The
    // busy text uses no name, so the one passed in has no effect.
    expect(shopRefusalText(reason, name)).toBe(text);
  });
});

describe('shop state events', () => {
  it('carry copies of the drydock state in wire order', () => {
    const run = hostRun(500);
    run.depth = 4;
    run.upgrades = { hull: 2 };
    run.weaponMods = { split: 2 };
    // The host readies at clock 0 and no tick follows, so the wire form carries the full 60
    // seconds.
    const ready = new LaunchReadyState();
    ready.set('host', true);
    const event = shopStateEvent(run, 'hull', false, { act: 'buy', by: 'guest', ack: 7, ready: ready.wire() });
    // toEqual and toMatchObject ignore key order, so the order is checked through Object.keys,
    // which lists string keys as they were inserted. There is no 'launch' key because launching
    // was passed as false.
    expect(Object.keys(event)).toEqual([
      'e', 'depth', 'credits', 'earned', 'upgrades', 'hardpoints', 'loadout', 'tacticalRank', 'mods', 'last', 'act', 'by', 'ack', 'ready',
    ]);
    expect(event).toMatchObject({ e: 'shop', depth: 4, credits: 500, mods: { split: 2 }, ready: { host: true, guest: false, left: 60 } });
    // The event holds its own map, so a later purchase on the host cannot change an event that was
    // already built.
    expect(event.upgrades).not.toBe(run.upgrades);
    // Called with the run alone, the event has the nine base fields and none of the optional ones.
    // It carries no hull either, which leaves the receiver to use its own.
    expect(shopStateEvent(createRunState({ seed: 1, shipClassId: 'x' }))).toEqual({
      e: 'shop',
      depth: 1,
      credits: 0,
      earned: 0,
      upgrades: {},
      hardpoints: { pulse_lance: 1 },
      loadout: { weapon: 'pulse_lance', utility: null },
      tacticalRank: 1,
      mods: {},
    });
    // A null row id leaves out 'last', and launch is written only for a literal true.
    expect(shopStateEvent(run, null, true).launch).toBe(true);
  });

  it('are mirrored by the guest with the stats of its own hull', () => {
    const host = hostRun(800);
    host.upgrades = { hull: 3, powerplant: 1 };
    host.hardpointInventory = { pulse_lance: 1, gimbal: 2 };
    host.loadout = { weapon: 'pulse_lance', utility: 'gimbal' };
    host.weaponMods = { orbitals: 2 };
    host.tacticalRank = 3;
    const guest = createRunState({ seed: 99, shipClassId: 'bulwark_cruiser' });
    // The JSON round trip stands for the wire: the guest receives plain data that shares no object
    // with the host's run.
    const stats = applyShopState(guest, JSON.parse(JSON.stringify(shopStateEvent(host))));
    expect(guest).toMatchObject({
      credits: 800,
      earned: 800,
      upgrades: host.upgrades,
      hardpointInventory: host.hardpointInventory,
      loadout: host.loadout,
      tacticalRank: 3,
      weaponMods: { orbitals: 2 },
    });
    // The event has no stats. The guest works them out from the host's upgrades, inventory and
    // loadout applied to the cruiser hull.
    expect(stats).toEqual(shipStatsFor('bulwark_cruiser', host.upgrades, host.hardpointInventory, host.loadout));
    // The returned object is the one stored on the run, not a copy.
    expect(guest.stats).toBe(stats);
  });

  it('keep the guest state for fields that arrive unusable', () => {
    const guest = createRunState({ seed: 5, shipClassId: 'swift_corvette' });
    // A balance other than the starting 0 makes it visible that the guest's own credits were kept,
    // not reset.
    guest.credits = 40;
    const stats = applyShopState(guest, {
      e: 'shop',
      credits: 'lots',
      upgrades: { hull: 'max', sensor: 2.7, barrier: -1 },
      hardpoints: [1],
      loadout: { weapon: 7, utility: null },
      tacticalRank: 99,
      mods: { split: 9, nope: 1 },
    });
    // Credits of 'lots' leave 40 in place, and the missing earned stays 0. An array is no record,
    // so the inventory is kept; weapon 7 falls back, while a null utility is a valid empty slot.
    // Usable numbers are brought into range: sensor 2.7 becomes 2, tactical rank 99 becomes 5 and
    // split 9 becomes 5.
    expect(guest).toMatchObject({
      credits: 40,
      earned: 0,
      upgrades: { sensor: 2 },
      hardpointInventory: { pulse_lance: 1 },
      loadout: { weapon: 'pulse_lance', utility: null },
      tacticalRank: 5,
      weaponMods: { split: 5 },
    });
    // The radius follows from the cleaned sensor rank 2, so the stats were computed after the
    // upgrades were taken over.
    expect(stats.sensorRadius).toBe(8);
    expect(() => applyShopState(guest, null)).not.toThrow();
  });
});

describe('launch readiness', () => {
  it('counts down from the host readying alone and launches at 60 s', () => {
    const s = new LaunchReadyState();
    expect(s.left()).toBeNull();
    expect(s.wire()).toEqual({ host: false, guest: false });
    s.set('host', true);
    expect(s.wire()).toEqual({ host: true, guest: false, left: 60 });
    expect(s.shouldLaunch(true)).toBe(false);
    // 3599 steps of 1/60 s make about 59.98 s. The sliver that remains is rounded up to 1 on the
    // wire, and the next step ends the countdown.
    for (let i = 0; i < 3599; i++) s.tick(1 / 60);
    expect(s.shouldLaunch(true)).toBe(false);
    expect(s.wire().left).toBe(1);
    s.tick(1 / 60);
    // Summed fractions of a second need not reach 60 exactly; left() returns a plain 0 once
    // countdownDone accepts the remainder.
    expect(s.left()).toBe(0);
    expect(s.shouldLaunch(true)).toBe(true);
  });

  it('keeps the countdown of the first pilot to ready', () => {
    const s = new LaunchReadyState();
    s.set('guest', true);
    s.tick(20);
    // The countdown began with the guest at clock 0 and the host joining does not restart it.
    // After 20 + 10 seconds 30 are left, even though the guest has dropped out by then, because
    // one flag is still up.
    s.set('host', true);
    expect(s.shouldLaunch(true)).toBe(true);
    s.tick(10);
    s.set('guest', false);
    expect(s.left()).toBe(30);
    expect(s.shouldLaunch(true)).toBe(false);
    s.tick(29.5);
    expect(s.wire()).toEqual({ host: true, guest: false, left: 1 });
    s.tick(0.5);
    expect(s.shouldLaunch(true)).toBe(true);
  });

  it('resets when both flags drop, and launches a host alone without a peer', () => {
    const s = new LaunchReadyState();
    s.set('guest', true);
    s.tick(40);
    s.set('guest', false);
    expect(s.left()).toBeNull();
    // The clock keeps running without a countdown. The next flag goes up at 45 s and counts from
    // there, so the full 60 seconds are left again.
    s.tick(5);
    s.set('guest', true);
    expect(s.left()).toBe(60);
    // A missing peer does not replace the host's own flag: with only the guest flag up, nothing
    // launches.
    expect(s.shouldLaunch(false)).toBe(false);
    s.set('host', true);
    expect(s.shouldLaunch(false)).toBe(true);
  });

  // The countdown suffix needs the host to be ready and more than 0 seconds left, since only the
  // host can launch alone. That is why 50 seconds go unmentioned in the rows where the host is not
  // ready. The last row shows that launching wins over both flags being down.
  it.each([
    [{ role: 'host', selfReady: false, peerReady: false, left: null }, false, 'BOTH PILOTS PRESS JUMP TO LAUNCH'],
    [{ role: 'host', selfReady: true, peerReady: false, left: 42 }, false, 'READY · WAITING FOR WINGMATE · LAUNCHING ALONE IN 42 S'],
    [{ role: 'host', selfReady: true, peerReady: false, left: 0 }, false, 'READY · WAITING FOR WINGMATE'],
    [{ role: 'host', selfReady: false, peerReady: true, left: 50 }, false, 'WINGMATE READY — PRESS JUMP TO LAUNCH TOGETHER'],
    [{ role: 'guest', selfReady: false, peerReady: true, left: 12 }, false, 'HOST READY — PRESS JUMP TO LAUNCH TOGETHER · HOST LAUNCHES ALONE IN 12 S'],
    [{ role: 'guest', selfReady: true, peerReady: false, left: 50 }, false, 'READY · WAITING FOR HOST'],
    [{ role: 'guest', selfReady: true, peerReady: true, left: 50 }, false, 'BOTH READY — LAUNCHING'],
    [{ role: 'guest', selfReady: false, peerReady: false, left: null }, true, 'BOTH READY — LAUNCHING'],
  ] as const)('reads %j (launching %p) as %p', (status, launching, text) => {
    expect(launchReadyText(status, launching)).toBe(text);
  });
});
