/*
 * Pins what the entity factories write into a fresh record: which fields exist, in which key
 * order, with which starting values, and which parts are copied rather than shared. One id counter
 * serves the cases and restarts before each of them, so a case can name literal ids. Key order and
 * absent keys are checked beside the values, because a field that appears as undefined or in
 * another place changes what gets replicated. The last group covers the small readers that turn a
 * missing or malformed meta value into a usable number.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BASE_STATS } from '../content/shipStats.ts';
import { shipClass } from '../content/shipClass.ts';
import { boltRank, finiteOr, HOSTILE_TEAM, NEUTRAL_TEAM, NO_TEAM, PLAYER_TEAM } from './entity.ts';
import { createEntityIds, nextEntityId, resetEntityIds } from './entityIds.ts';
import { makeEnemy, makeFx, makeMine, makePlayer, makePoiPickup, makeProjectile } from './factories.ts';
import { hitReach } from './hitShapes.ts';

const ids = createEntityIds();

// Without this restart the counter would carry over from case to case, and the literal ids
// expected below would depend on which cases ran earlier.
beforeEach(() => resetEntityIds(ids));

describe('entity ids', () => {
  // The spark and the first mine use up ids 1 and 2. After the reset three different kinds take 1,
  // 2 and 3, which shows that the kinds share one sequence.
  it('restart at 1 after a reset, whatever kinds are made', () => {
    makeFx(ids, { x: 0, y: 0 }, 'spark', 1);
    makeMine(ids, { x: 0, y: 0 }, 5);
    resetEntityIds(ids);
    const made = [
      makeMine(ids, { x: 0, y: 0 }, 5).id,
      makePlayer(ids, { x: 0, y: 0 }, BASE_STATS).id,
      makeProjectile(ids, { x: 0, y: 0 }, { x: 1, y: 0 }, 0, 1, '#ffffff').id,
    ];
    expect(made).toEqual([1, 2, 3]);
  });

  it('hands out the counter and then advances it', () => {
    expect(ids.next).toBe(1);
    expect(nextEntityId(ids)).toBe(1);
    expect(nextEntityId(ids)).toBe(2);
    expect(ids.next).toBe(3);
  });

  // Two entities move the other counter from 1 to 3, while the single enemy made from the shared
  // one still gets 1 and leaves it at 2.
  it('draw from the counter they are handed and no other', () => {
    const other = createEntityIds();
    makeEnemy(other, { x: 0, y: 0 }, 'scout', 10, 12);
    makeFx(other, { x: 0, y: 0 }, 'spark', 1);
    expect(makeEnemy(ids, { x: 0, y: 0 }, 'scout', 10, 12).id).toBe(1);
    expect(other.next).toBe(3);
    expect(ids.next).toBe(2);
  });
});

describe('factories', () => {
  // Equal values alone would not prove a copy. The identity checks and the later write to the
  // source show that moving the caller's point, or pos, cannot drag prevPos along.
  it('copy the given position into separate pos and prevPos records', () => {
    const at = { x: 12, y: -4 };
    const e = makeEnemy(ids, at, 'scout', 16, 14);
    expect(e.pos).toEqual(at);
    expect(e.prevPos).toEqual(at);
    expect(e.pos).not.toBe(at);
    expect(e.prevPos).not.toBe(e.pos);
    at.x = 99;
    expect(e.pos.x).toBe(12);
  });

  it('make a player with the hull spine as capsule, the stats as hull and shield, and the factory meta', () => {
    const cls = shipClass('razor_destroyer');
    const e = makePlayer(ids, { x: 5, y: 6 }, cls.baseStats, cls.hitRadius, cls.trait, cls.hitSpine);
    // The hit-shape fields have to sit between radius and angle, so this compares the ordered key
    // list; a plain equality check on the entity would ignore order.
    expect(Object.keys(e)).toEqual([
      'id', 'kind', 'alive', 'pos', 'prevPos', 'vel', 'radius', 'hitFore', 'hitAft', 'hitOutline', 'angle', 'hp', 'maxHp', 'team', 'meta',
    ]);
    expect(e).toMatchObject({ kind: 'player', alive: true, radius: 15, hitFore: 24.7, hitAft: 31.7, angle: 0, team: 0 });
    expect(e.vel).toEqual({ x: 0, y: 0 });
    expect(e.hp).toBe(85);
    expect(e.maxHp).toBe(85);
    expect(e.hitOutline).toEqual(cls.hitSpine.silhouette);
    // The outline is a slice of the hull's array, so a change to one ship's outline does not reach
    // the shared hull content.
    expect(e.hitOutline).not.toBe(cls.hitSpine.silhouette);
    // The hull's regeneration delay of 1.4 lands in shieldHitDelay, while shieldRegenDelay starts
    // at 0. Swapping the two would start a fresh ship with a regeneration wait.
    expect(e.meta).toEqual({
      heat: 0,
      cooldown: 0,
      invuln: 0,
      shield: 30,
      maxShield: 30,
      shieldRegenDelay: 0,
      shieldHitDelay: 1.4,
      hullTrait: 'alpha_strike',
      alphaSinceRelease: 1.2,
    });
  });

  it('make a plain circle player with the defaults', () => {
    const e = makePlayer(ids, { x: 0, y: 0 }, BASE_STATS);
    expect(e.radius).toBe(16);
    expect(e.meta.hullTrait).toBeNull();
    // The `in` test tells an absent key from one that holds undefined; a spine-less player must
    // not carry the key at all.
    expect('hitFore' in e).toBe(false);
    expect('hitOutline' in e).toBe(false);
  });

  // With both arms at 0 the factory writes neither field, and the reach comes to 14 + 0 = 14.
  it('leave out the arms for a spine of zero length, so the reach is the radius', () => {
    const e = makePlayer(ids, { x: 0, y: 0 }, BASE_STATS, 14, null, { fore: 0, aft: 0 });
    expect('hitFore' in e).toBe(false);
    expect('hitAft' in e).toBe(false);
    expect(hitReach(e)).toBe(14);
  });

  it('make an enemy with its working values at rest and the given shield', () => {
    const e = makeEnemy(ids, { x: 1, y: 2 }, 'lancer', 50, 16, 22);
    expect(e).toMatchObject({ kind: 'enemy', team: 1, radius: 16, hp: 50, maxHp: 50, angle: 0 });
    expect(e.meta).toEqual({
      archetypeId: 'lancer',
      cooldown: 0,
      burstLeft: 0,
      orbitAngle: 0,
      regenTimer: 0,
      mineTimer: 0,
      detected: false,
      shield: 22,
      maxShield: 22,
      shieldRegenDelay: 0,
    });
    // Without a sixth argument the shield defaults to 0, so maxShield is 0 as well.
    expect(makeEnemy(ids, { x: 0, y: 0 }, 'scout', 16, 14).meta.maxShield).toBe(0);
  });

  // The AI record is assigned after the base record is built, which puts it behind meta. Sharing
  // one record between enemies would mix up their routes and volley state, hence the identity
  // check.
  it('give an enemy its AI record last, every field empty, and a fresh one each', () => {
    const a = makeEnemy(ids, { x: 0, y: 0 }, 'scout', 16, 14);
    const b = makeEnemy(ids, { x: 0, y: 0 }, 'scout', 16, 14);
    expect(Object.keys(a).slice(-2)).toEqual(['meta', 'ai']);
    expect(a.ai).toEqual({ route: null, rng: null, squadOffset: null, losCache: null, volley: null });
    expect(a.ai).not.toBe(b.ai);
  });

  it('give a projectile the mod lists only when handed them, after its meta', () => {
    const mods = { colors: ['#6dffd8', '#ff5fd2'], hits: [4] };
    const modded = makeProjectile(ids, { x: 0, y: 0 }, { x: 1, y: 0 }, 0, 1, '#6dffd8', 1, null, mods);
    expect(Object.keys(modded).slice(-2)).toEqual(['meta', 'boltMods']);
    // Unlike the points, the mod lists are kept by reference, so bolts handed the same lists share
    // them.
    expect(modded.boltMods).toBe(mods);
    expect('boltMods' in makeProjectile(ids, { x: 0, y: 0 }, { x: 1, y: 0 }, 0, 1, '#6dffd8')).toBe(false);
  });

  it('make a projectile along its velocity with the caller extras merged last', () => {
    const vel = { x: 0, y: -300 };
    // Passing undefined for the life selects the default of 1.4, while the extras are spread last,
    // so their damage of 9 replaces the 8 given as an argument.
    const e = makeProjectile(ids, { x: 0, y: 0 }, vel, 1, 8, '#ff6d8a', undefined, { ownerId: 7, damage: 9 });
    expect(e).toMatchObject({ kind: 'projectile', team: 1, radius: 3, hp: 1, maxHp: 1 });
    // The angle comes from atan2(-300, 0), which is minus a quarter turn.
    expect(e.angle).toBeCloseTo(-Math.PI / 2, 12);
    expect(e.vel).toEqual(vel);
    expect(e.vel).not.toBe(vel);
    expect(e.meta).toEqual({ damage: 9, color: '#ff6d8a', life: 1.4, maxLife: 1.4, ownerId: 7 });
    expect(makeProjectile(ids, { x: 0, y: 0 }, { x: 1, y: 0 }, 0, 1, '#6dffd8', 2.5).meta).toMatchObject({ life: 2.5, maxLife: 2.5 });
  });

  it('make a hostile mine that arms after 0.6 s', () => {
    const e = makeMine(ids, { x: 3, y: 3 }, 14);
    expect(e).toMatchObject({ kind: 'mine', team: 1, radius: 10, hp: 1 });
    expect(e.meta).toEqual({ damage: 14, armTime: 0.6 });
  });

  it('make a point-of-interest pickup copying its point', () => {
    // The point's kind and name are stored as poiKind and poiName; the entity's own kind stays
    // 'pickup'.
    const e = makePoiPickup(ids, { x: 3, y: 3 }, { poiId: 2, kind: 'vault', poiClass: 'manufactured', reward: 'core_module', name: 'Kestrel Vault' });
    expect(e).toMatchObject({ kind: 'pickup', team: -1, radius: 24, hp: 1 });
    expect(e.meta).toEqual({ pickup: 'poi', poiId: 2, poiKind: 'vault', poiClass: 'manufactured', reward: 'core_module', poiName: 'Kestrel Vault' });
  });

  it('make an effect with its life and extras', () => {
    const e = makeFx(ids, { x: 0, y: 0 }, 'bounty', 0.9, { text: '+12 GD', color: '#ffd76d' });
    expect(e).toMatchObject({ kind: 'fx', team: -1, radius: 8, hp: 1 });
    expect(e.meta).toEqual({ fx: 'bounty', life: 0.9, maxLife: 0.9, text: '+12 GD', color: '#ffd76d' });
  });

  // The world frames send meta keys in record order, so the order is wire format.
  it.each([
    ['pilot', () => makePlayer(ids, { x: 0, y: 0 }, BASE_STATS), 'heat cooldown invuln shield maxShield shieldRegenDelay shieldHitDelay hullTrait alphaSinceRelease'],
    ['enemy', () => makeEnemy(ids, { x: 0, y: 0 }, 'scout', 16, 14), 'archetypeId cooldown burstLeft orbitAngle regenTimer mineTimer detected shield maxShield shieldRegenDelay'],
    ['bolt', () => makeProjectile(ids, { x: 0, y: 0 }, { x: 1, y: 0 }, 0, 1, '#6dffd8', 1, { ownerId: 3, life: 2 }), 'damage color life maxLife ownerId'],
    ['mine', () => makeMine(ids, { x: 0, y: 0 }, 5), 'damage armTime'],
    ['pickup', () => makePoiPickup(ids, { x: 0, y: 0 }, { poiId: 1, kind: 'k', poiClass: 'c', reward: 'r', name: 'n' }), 'pickup poiId poiKind poiClass reward poiName'],
    ['effect', () => makeFx(ids, { x: 0, y: 0 }, 'spark', 0.3, { color: '#fff', life: 0.2 }), 'fx life maxLife color'],
  ])('fill a fresh %s meta in a fixed key order', (_kind, make, keys) => {
    const e = make();
    // Joining the keys makes order part of the comparison. In the bolt and effect rows an extra
    // overrides life, which keeps its original place, and only a new key such as ownerId goes to
    // the end.
    expect(Object.keys(e.meta).join(' ')).toBe(keys);
    // @ts-expect-error: a key the meta records do not declare does not compile
    e.meta.undeclaredKey = 1;
  });

  it('number the sides 0 pilot, 1 hostile, 2 neutral miners and -1 none', () => {
    expect([PLAYER_TEAM, HOSTILE_TEAM, NEUTRAL_TEAM, NO_TEAM]).toEqual([0, 1, 2, -1]);
  });

  it.each([
    ['arms without an outline', { fore: 17, aft: 0 }, true, false],
    ['an outline without arms', { fore: 0, aft: 0, silhouette: [20, 20, 20] }, false, true],
    ['a rear arm only', { fore: 0, aft: 9 }, true, false],
  ])('give a player spine with %s only the fields it has', (_name, spine, arms, outline) => {
    const e = makePlayer(ids, { x: 0, y: 0 }, BASE_STATS, 13, null, spine);
    // One positive arm is enough to write both fields, so the rear-arm row stores hitFore as 0
    // instead of leaving it out. The outline depends only on whether a silhouette is given.
    expect('hitFore' in e && 'hitAft' in e).toBe(arms);
    expect('hitOutline' in e).toBe(outline);
    if (arms) expect([e.hitFore, e.hitAft]).toEqual([spine.fore, spine.aft]);
  });
});

describe('meta readers', () => {
  // The stored 0 and -2 must survive, so the fallback cannot hang on truthiness; null, undefined,
  // NaN and infinity do take it.
  it.each([
    [0.3, 5, 0.3],
    [0, 7, 0],
    [-2, 7, -2],
    [undefined, 5, 5],
    [null, 1, 1],
    [Number.NaN, 0, 0],
    [Number.POSITIVE_INFINITY, 2, 2],
  ])('a stored %s with fallback %s reads as %s', (v, fallback, want) => {
    expect(finiteOr(v, fallback)).toBe(want);
  });

  // A stored true reads as rank 0, not 1, so a boolean flag does not count as a rank.
  it.each([
    [2, 2],
    [true, 0],
    [false, 0],
    [undefined, 0],
  ])('a bolt rank stored as %s reads as %s', (v, want) => {
    expect(boltRank(v)).toBe(want);
  });
});
