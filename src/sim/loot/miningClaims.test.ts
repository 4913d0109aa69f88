/*
 * Exercises bounty payment and the two ways a mining claim pays the pilot: a tip for a hostile
 * killed near a miner, and a share of a broken rock. Ships are placed by hand at distances just
 * inside, on or just outside the radii. Each case gets a fresh run, while the paid marks live on
 * the miners, so repeated calls within a case show what is paid only once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { gameBus } from '../../core/events.ts';
import { BASE_STATS } from '../content/shipStats.ts';
import { NEUTRAL_TEAM, type Entity } from '../entity/entity.ts';
import { makeEnemy, makePlayer } from '../entity/factories.ts';
import { createRunState, type RunState } from '../game.ts';
import { claimContested, payClaimOreShare, payRescueTips } from './miningClaims.ts';
import { payCredits } from './payCredits.ts';
import { createEntityIds } from '../entity/entityIds.ts';

// The tests' own id counter: these cases make entities outside any run's world.
const ids = createEntityIds();

/**
 * Carries both the neutral team and the neutral flag, as isNeutral accepts either.
 */
function miner(x: number, y = 0): Entity {
  const e = makeEnemy(ids, { x, y }, 'asteroid_miner', 30, 14);
  e.team = NEUTRAL_TEAM;
  e.meta.neutral = true;
  return e;
}

function hostile(x: number, y = 0, id = 'scout'): Entity {
  return makeEnemy(ids, { x, y }, id, 10, 14);
}

let r: RunState;
let sfx: string[];
let off: () => void;

beforeEach(() => {
  r = createRunState({ seed: 7, shipClassId: 'vanguard_frigate' });
  sfx = [];
  // Subscribing returns the function that unsubscribes. It has to run after each case, or old
  // listeners would pile up on the shared bus.
  off = gameBus.on('sfx', (s) => sfx.push(s));
});

afterEach(() => off());

describe('payCredits', () => {
  it('raises credits and earned, floats the amount and plays the bounty sound', () => {
    const toSpawn: Entity[] = [];
    payCredits(r, { x: 5, y: 50 }, 16, ids, toSpawn);
    expect(r).toMatchObject({ credits: 16, earned: 16, spent: 0 });
    // The text floats 14 above the spot: 50 - 14 = 36.
    expect(toSpawn.map((e) => [e.meta.fx, e.meta.text, e.meta.color, e.meta.life, e.pos])).toEqual([
      ['bounty', '+16 GD', '#8ec8ff', 1.3, { x: 5, y: 36 }],
    ]);
    expect(sfx).toEqual(['bounty']);
  });
});

describe('rescue tips', () => {
  it('pays each nearby uncontested miner once, and sums several', () => {
    const pilot = makePlayer(ids, { x: 0, y: 100 }, BASE_STATS);
    const killed = hostile(0);
    killed.alive = false;
    // With the kill at x 0 and a claim radius of 300, the miners at 100 and -299 are in reach and
    // the one at 301 is not.
    const a = miner(100);
    const b = miner(-299);
    const far = miner(301);
    const entities = [pilot, killed, a, b, far];
    r.depth = 1;
    const got = payRescueTips(killed, entities, pilot, r, ids, []);
    // The sum covers both miners, but the notice names a single tip of 16.
    expect(got).toEqual({ gd: 32, notice: 'Mining claim secured — +16 GD tip.' });
    expect([a.meta.rescueTipPaid, b.meta.rescueTipPaid, far.meta.rescueTipPaid]).toEqual([true, true, undefined]);
    // The miners in reach of this second kill are already marked, and the far one is 351 away, so
    // nothing is left to pay.
    const next = hostile(-50);
    next.alive = false;
    expect(payRescueTips(next, [...entities, next], pilot, r, ids, [])).toEqual({ gd: 0, notice: null });
    expect(r.credits).toBe(32);
  });

  it('pays the depth-15 tip', () => {
    const pilot = makePlayer(ids, { x: 0, y: 0 }, BASE_STATS);
    r.depth = 15;
    expect(payRescueTips(hostile(10), [pilot, miner(20)], pilot, r, ids, []).gd).toBe(72);
  });

  it('holds back while another hostile is on the claim, or the pilot is far away', () => {
    const pilot = makePlayer(ids, { x: 0, y: 0 }, BASE_STATS);
    const m = miner(200);
    const killed = hostile(150);
    // It is 250 from the miner, so it contests the claim; the distance is taken from the miner,
    // not from the kill.
    const lurker = hostile(450);
    // The killed ship is still flagged alive here, and is left out because it is passed as the
    // dead one.
    expect(claimContested(m, [killed, lurker], killed)).toBe(true);
    expect(payRescueTips(killed, [pilot, m, killed, lurker], pilot, r, ids, []).gd).toBe(0);
    lurker.alive = false;
    // Neither a relay, being an objective, nor a second miner, being neutral, contests a claim,
    // though both are well within the radius.
    const relay = hostile(250, 0, 'door_relay');
    relay.meta.objective = true;
    const other = miner(260);
    expect(claimContested(m, [killed, relay, other], killed)).toBe(false);
    // The miner is at 200, so this is 421 away and one too far; -220 below is exactly 420, which
    // still pays.
    pilot.pos.x = -221;
    expect(payRescueTips(killed, [pilot, m, killed], pilot, r, ids, []).gd).toBe(0);
    pilot.pos.x = -220;
    expect(payRescueTips(killed, [pilot, m, killed], pilot, r, ids, []).gd).toBe(16);
  });

  it('pays nothing for killing a miner or a door relay', () => {
    const pilot = makePlayer(ids, { x: 0, y: 0 }, BASE_STATS);
    const m = miner(50);
    const victim = miner(60);
    const relay = hostile(40, 0, 'door_relay');
    relay.meta.objective = true;
    expect(payRescueTips(victim, [pilot, m, victim], pilot, r, ids, []).gd).toBe(0);
    expect(payRescueTips(relay, [pilot, m, relay], pilot, r, ids, []).gd).toBe(0);
    // A kill that earns no tip must leave the miner unmarked, so that a later one can still pay.
    expect(m.meta.rescueTipPaid).toBeUndefined();
  });
});

describe('ore shares', () => {
  it('come from the nearest unpaid miner strictly within the claim radius, once each', () => {
    const pilot = makePlayer(ids, { x: 0, y: 0 }, BASE_STATS);
    // Listed before the nearer miner, so the case shows that distance decides and not list order.
    const near = miner(120);
    const nearer = miner(80);
    // Exactly on the 300 radius, which an ore share does not reach; a rescue tip would.
    const edge = miner(-300);
    const entities = [pilot, near, nearer, edge];
    const toSpawn: Entity[] = [];
    const rock = { x: 0, y: 0 };
    expect(payClaimOreShare(rock, entities, pilot, r, ids, toSpawn)).toEqual({ gd: 8, notice: 'Ore share from the claim — +8 GD.' });
    expect(nearer.meta.rockTipPaid).toBe(true);
    // The text rises from the rock, not from the miner that pays.
    expect(toSpawn[0]?.pos).toEqual({ x: 0, y: -14 });
    // The nearer miner is spent, so the one at 120 pays; the third call finds only the miner on
    // the edge and gets nothing.
    expect(payClaimOreShare(rock, entities, pilot, r, ids, []).gd).toBe(8);
    expect(near.meta.rockTipPaid).toBe(true);
    expect(payClaimOreShare(rock, entities, pilot, r, ids, [])).toEqual({ gd: 0, notice: null });
    expect(r.credits).toBe(16);
  });

  it('pay nothing with the pilot beyond 420 px of the miner', () => {
    const pilot = makePlayer(ids, { x: 600, y: 0 }, BASE_STATS);
    const m = miner(100);
    r.depth = 15;
    expect(payClaimOreShare({ x: 0, y: 0 }, [pilot, m], pilot, r, ids, [])).toEqual({ gd: 0, notice: null });
    expect(m.meta.rockTipPaid).toBeUndefined();
    // Now exactly 420 from the miner at 100, where 600 was 500 away. The refused call left no
    // mark, so the share is still there to pay.
    pilot.pos.x = 520;
    expect(payClaimOreShare({ x: 0, y: 0 }, [pilot, m], pilot, r, ids, []).gd).toBe(36);
  });
});
