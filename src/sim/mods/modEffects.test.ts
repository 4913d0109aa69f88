/*
 * Pins the rules of modded bolts in flight, at walls and on hits, and of the wells and mines they
 * leave behind. Most cases build a real bolt with volleyBolt(), overwrite the meta, position or
 * velocity that sets up one situation, then call a single rule directly. Hits go through
 * context(), whose damage is the real applyDamage, so results can be read from hull points. Timed
 * rules are stepped by hand at DT, which makes the tick counts exact. The id counter, effect queue
 * and sound list are shared between cases.
 */
import { describe, expect, it } from 'vitest';
import { drainVfxEvents } from '../../core/events.ts';
import type { ModRanks } from '../content/weaponMods.ts';
import { applyDamage } from '../combat/applyDamage.ts';
import { boltModsOf, type Entity } from '../entity/entity.ts';
import { EntityHash, rebuildEntityHash } from '../entity/entityHash.ts';
import { makeEnemy, makePlayer, makeProjectile } from '../entity/factories.ts';
import { shipClass } from '../content/shipClass.ts';
import { burstFlak, chainArc } from './modBursts.ts';
import type { ModHitContext } from './modContext.ts';
import { advanceModBolt, bounceOffWall, launchOrbital, phaseThroughWall, steerHomingBolt, updateOrbitals } from './modFlight.ts';
import { onModBoltHit } from './modHit.ts';
import { dropModMine, modMineRoll, updateModMine } from './modMines.ts';
import { modProfile } from './modProfile.ts';
import { buildModVolley, type ModVolleyShot } from './modVolley.ts';
import { dropGravityWell, runGravityWells } from './modWells.ts';
import { ageFx } from '../projectiles/mines.ts';
import { recordSimSounds } from '../testing/simEvents.fixture.ts';
import { volleyShot } from '../testing/modShot.fixture.ts';
import { createEntityIds } from '../entity/entityIds.ts';

// The tests' own id counter: these cases make entities outside any run's world.
const ids = createEntityIds();

const DT = 1 / 60;

/**
 * Takes the first bolt of a real volley, so its ranks, budgets and look come from the volley code
 * itself. Ranks that yield no profile or bolt throw here instead of failing later on undefined.
 */
function volleyBolt(ranks: ModRanks, extra: Partial<ModVolleyShot> = {}): Entity {
  const p = modProfile(ranks);
  if (!p) throw new Error('test: no profile');
  const b = buildModVolley(ids, p, volleyShot(extra))[0];
  if (!b) throw new Error('test: no bolt');
  return b;
}

function enemy(x: number, y: number, hp = 100, radius = 12): Entity {
  return makeEnemy(ids, { x, y }, 'scout', hp, radius);
}

/**
 * Gives no hash and no live lists, so chain searches walk `entities`. What a hit makes and what
 * applyDamage spawns share one toSpawn list.
 */
function context(entities: Entity[], toSpawn: Entity[] = []): ModHitContext {
  return { entities, ids, toSpawn, damage: (t, a) => applyDamage(t, a, ids, toSpawn, entities) };
}

function pilot(x = 0, y = 0): Entity {
  return makePlayer(ids, { x, y }, shipClass('vanguard_frigate').baseStats, 16);
}

const sounds = recordSimSounds(ids);

describe('orbitals', () => {
  it('an orbiter whose owner died launches along its tangent with the launch bonus', () => {
    const bolt = volleyBolt({ orbitals: 2, pierce: 1 });
    bolt.meta.modOrbitPhi = 0;
    bolt.angle = Math.PI / 2;
    const before = bolt.meta.damage as number;
    // The empty map holds no owner, so the bolt launches at once and keeps its own angle, here
    // straight along +y. Rank 2 multiplies the damage by 1.54.
    expect(advanceModBolt(bolt, DT, null, ids, [], new Map())).toBe(true);
    expect(bolt.meta.modOrbit).toBe(0);
    expect(bolt.angle).toBeCloseTo(Math.PI / 2, 12);
    expect(bolt.vel.y).toBeCloseTo(600, 9);
    expect(bolt.meta.damage).toBeCloseTo(before * 1.54, 12);
    expect(bolt.meta.mod).toBe('pierce');
    expect(bolt.meta.color).toBe('#e8f4ff');
    expect(sounds).toContain('mod_orbitals');
  });

  it('orbits its owner without ageing', () => {
    const owner = pilot(100, 100);
    const bolt = volleyBolt({ orbitals: 1 }, { ownerId: owner.id });
    const life = bolt.meta.life as number;
    advanceModBolt(bolt, DT, null, ids, [], new Map([[owner.id, owner]]));
    const phase = 9 * DT;
    expect(bolt.meta.modOrbitPhi).toBeCloseTo(phase, 12);
    // advanceModBolt does not move the bolt. It sets the velocity that lands it on the 38 px
    // circle after one step, so the test adds that step itself.
    expect(bolt.pos.x + bolt.vel.x * DT).toBeCloseTo(100 + Math.cos(phase) * 38, 9);
    expect(bolt.pos.y + bolt.vel.y * DT).toBeCloseTo(100 + Math.sin(phase) * 38, 9);
    // Life grows by one tick so that the ordinary ageing of the same tick cancels out.
    expect(bolt.meta.life).toBeCloseTo(life + DT, 12);
  });

  it('launches the oldest over the cap, aiming 240 px ahead of the gun, and blocks hostile bolts', () => {
    const owner = pilot(0, 0);
    owner.meta.laserAngle = 0;
    const a = volleyBolt({ orbitals: 1 }, { ownerId: owner.id, volley: 1 });
    const b = volleyBolt({ orbitals: 1 }, { ownerId: owner.id, volley: 2 });
    const c = volleyBolt({ orbitals: 1 }, { ownerId: owner.id, volley: 3 });
    a.pos = { x: 0, y: 38 };
    b.pos = { x: 0, y: -38 };
    const hostile = makeProjectile(ids, { x: 1000, y: 1000 }, { x: 0, y: 0 }, 1, 5, '#f00');
    // 9 px lies inside the sum of both radii and the block pad. One orbiter stops one bolt and
    // both die, hence the single modBlock below.
    const stopped = makeProjectile(ids, { x: c.pos.x + 9, y: c.pos.y }, { x: 0, y: 0 }, 1, 5, '#f00');
    // Orbiters are counted from the end of the list, so c and b fill the two places and a, the
    // third, launches. This relies on newer bolts standing later in the list.
    const players = updateOrbitals([owner, a, b, c, hostile, stopped]);
    expect(players?.get(owner.id)).toBe(owner);
    expect(a.meta.modOrbit).toBe(0);
    // The aim point is (240, 0), so from a at (0, 38) the direction is (240, -38).
    expect(a.angle).toBeCloseTo(Math.atan2(-38, 240), 12);
    expect(b.meta.modOrbit).toBeGreaterThan(0);
    expect(c.alive).toBe(false);
    expect(stopped.alive).toBe(false);
    expect(hostile.alive).toBe(true);
    expect(drainVfxEvents().filter((e) => e.type === 'modBlock')).toHaveLength(1);
    expect(updateOrbitals([owner, hostile])).toBeNull();
  });

  it('launches without an owner along the bolt\'s own heading', () => {
    const bolt = volleyBolt({ orbitals: 3 });
    bolt.angle = 1;
    launchOrbital(bolt, null);
    expect(Math.atan2(bolt.vel.y, bolt.vel.x)).toBeCloseTo(1, 12);
    expect(bolt.meta.damage).toBeCloseTo(10 * 1.66, 12);
  });
});

describe('phase rounds', () => {
  // A wall from x = 0 to x = 64 on the bolt's path.
  const wallTo = (end: number) => (x: number): boolean => x >= 0 && x < end;

  it('phases a rank 1 bolt through 64 px of wall, keeping 16 px of range', () => {
    const bolt = volleyBolt({ phase_rounds: 1 });
    bolt.pos = { x: 0, y: 0 };
    const blocked = wallTo(64);
    // The probe tries 0, 8, 16 and so on, and finds the first free point at 64, where the wall
    // ends. That spends 64 of the 80 px range and leaves 16.
    expect(phaseThroughWall(bolt, 10, blocked)).toBe('phase');
    expect(bolt.meta.modPhase).toBe(16);
    expect(bolt.meta.modPhaseRun).toBe(64);
    expect(bolt.meta.silhouette).toBe('ghost');
    expect(sounds).toEqual(['mod_phase_rounds']);
    // Inside the wall the run is spent, and beyond 16 px past it the wall holds.
    for (let i = 0; i < 8; i++) expect(phaseThroughWall(bolt, 10, blocked)).toBe('phase');
    // Eight steps of 10 took the run from 64 to -16, exactly the allowed overrun, which still
    // phases; the ninth makes it -26.
    expect(phaseThroughWall(bolt, 10, blocked)).toBe('stuck');
  });

  it('is stopped like a plain bolt when no free point lies within range', () => {
    const bolt = volleyBolt({ phase_rounds: 1 });
    bolt.pos = { x: 0, y: 0 };
    expect(phaseThroughWall(bolt, 10, wallTo(96))).toBe('none');
    // Every probe up to 80 px is blocked, so no phase begins and the range stays unspent.
    expect(bolt.meta.modPhase).toBe(80);
    expect(phaseThroughWall(volleyBolt({ split: 1 }), 10, wallTo(96))).toBe('none');
  });
});

describe('bounceOffWall', () => {
  // The two test points are (15, 5) and (5, 15), each pairing the new position on one axis with
  // the old one on the other. If only the first is blocked x flips, if only the second y flips,
  // and if both are, both flip.
  it.each([
    ['a corner with both test points blocked', () => true, -600, -300],
    ['a wall to the right', (x: number) => x >= 10, -600, 300],
    ['a floor below', (_x: number, y: number) => y >= 10, 600, -300],
  ])('%s', (_name, blocked, vx, vy) => {
    const bolt = volleyBolt({ ricochet: 2 });
    bolt.prevPos = { x: 5, y: 5 };
    bolt.pos = { x: 15, y: 15 };
    bolt.vel = { x: 600, y: 300 };
    expect(bounceOffWall(bolt, blocked)).toBe(true);
    expect(bolt.vel).toEqual({ x: vx, y: vy });
    // The bolt returns to where it stood before the step, so it does not begin the next one inside
    // the wall. The bounce costs one of two charges and takes the damage from 10 to 6.
    expect(bolt.pos).toEqual({ x: 5, y: 5 });
    expect(bolt.meta.modBounce).toBe(1);
    expect(bolt.meta.damage).toBeCloseTo(6, 12);
  });

  it('needs bounces left and a volley bolt', () => {
    expect(bounceOffWall(volleyBolt({ split: 1 }), () => true)).toBe(false);
    const pellet = volleyBolt({ ricochet: 1 });
    pellet.meta.modGen = 1;
    expect(bounceOffWall(pellet, () => true)).toBe(false);
  });
});

describe('flak', () => {
  it('bursts 0.5 s after firing when it hits nothing', () => {
    const bolt = volleyBolt({ flak_shred: 1 });
    const spawn: Entity[] = [];
    let ticks = 0;
    // Counts only the calls that answered true: the 30th burns out the 0.5 s fuse, bursts and
    // answers false.
    while (advanceModBolt(bolt, DT, null, ids, spawn, null)) ticks++;
    expect(ticks).toBe(29);
    expect(bolt.alive).toBe(false);
    expect(spawn).toHaveLength(6);
    expect(spawn[0]?.angle).toBeCloseTo(-0.95, 12);
    expect(spawn[5]?.angle).toBeCloseTo(0.95, 12);
    expect(spawn[0]?.meta.damage).toBeCloseTo(1.3, 12);
    expect(spawn[0]?.radius).toBe(2);
    expect(spawn[0]?.meta.silhouette).toBe('flak');
  });

  it('bursts at the first hit excluding the struck hull, and never again', () => {
    const bolt = volleyBolt({ flak_shred: 2, pierce: 2 });
    const target = enemy(0, 0);
    const spawn: Entity[] = [];
    expect(onModBoltHit(bolt, target, 5, context([target], spawn))).toBe(true);
    expect(spawn).toHaveLength(9);
    expect(spawn.every((s) => s.boltMods?.hits[0] === target.id)).toBe(true);
    // Shards draw in the volley's colours.
    expect(bolt.boltMods?.colors).toHaveLength(2);
    expect(spawn.every((s) => s.boltMods?.colors === bolt.boltMods?.colors)).toBe(true);
    expect(bolt.meta.modFlak).toBe(0);
    expect(burstFlak(bolt, null, ids, spawn)).toBe(0);
    // A 1 s step is longer than the whole fuse, yet nothing bursts, because modFlak is 0 and the
    // fuse branch is skipped.
    expect(advanceModBolt(bolt, 1, null, ids, spawn, null)).toBe(true);
    expect(spawn).toHaveLength(9);
  });
});

describe('chain arc', () => {
  it('rank 3 with two other hostiles in reach jumps twice and keeps one of its budget', () => {
    const target = enemy(0, 0);
    const near = enemy(100, 0);
    // The first jump goes 100 px to `near`, the second 170 px on to `far`. `out` is 200 px from
    // the target but 383 px from `far`, where a third jump would start, so the chain ends after
    // two.
    const far = enemy(100, 170);
    const out = enemy(0, -200);
    const entities = [target, near, far, out];
    const bolt = volleyBolt({ chain_arc: 3 });
    bolt.meta.modArcBudget = 3;
    expect(chainArc(bolt, target, 20, context(entities))).toBe(2);
    expect(bolt.meta.modArcBudget).toBe(1);
    expect(near.hp).toBe(90);
    expect(far.hp).toBe(92);
    expect(out.hp).toBe(100);
    expect(drainVfxEvents().filter((e) => e.type === 'modArc')).toHaveLength(2);
    expect(sounds.filter((s) => s === 'mod_chain_arc')).toHaveLength(1);
  });

  it('takes the lower id on an exact tie and skips neutrals and objectives', () => {
    const target = enemy(0, 0);
    const neutral = enemy(10, 0);
    neutral.meta.neutral = true;
    // b is made first and so has the lower id; both stand 50 px from the target. The neutral is
    // nearer at 10 px but is passed over.
    const b = enemy(0, 50);
    const a = enemy(0, -50);
    const bolt = volleyBolt({ chain_arc: 1 });
    chainArc(bolt, target, 10, context([target, neutral, b, a]));
    expect(b.hp).toBe(95);
    expect(a.hp).toBe(100);
    expect(neutral.hp).toBe(100);
  });
});

describe('on hit survival', () => {
  it('a wave spends a pierce charge first, then loses 15 percent per hull, and dies below a quarter', () => {
    const bolt = volleyBolt({ plasma_wave: 1, pierce: 1 });
    const d0 = bolt.meta.modWaveDmg0 as number;
    const ctx = context([]);
    expect(onModBoltHit(bolt, enemy(0, 0), 1, ctx)).toBe(true);
    expect(bolt.meta.damage).toBeCloseTo(d0, 12);
    let hulls = 0;
    while (onModBoltHit(bolt, enemy(0, 0), 1, ctx)) hulls++;
    // 0.85^8 = 0.272 survives, 0.85^9 = 0.232 does not.
    expect(hulls).toBe(8);
    expect(bolt.alive).toBe(false);
  });

  it('pellets and shards die on their first hit', () => {
    const pellet = volleyBolt({ pierce: 3 });
    pellet.meta.modGen = 1;
    const t = enemy(0, 0);
    expect(onModBoltHit(pellet, t, 1, context([t]))).toBe(false);
    expect(pellet.alive).toBe(false);
    expect(pellet.boltMods?.hits).toEqual([t.id]);
  });

  it('a hull ricochet reflects off the hull and turns to the next hostile in reach', () => {
    const t = enemy(0, 0, 100, 10);
    const next = enemy(-100, 0);
    const bolt = volleyBolt({ ricochet: 1 });
    bolt.pos = { x: -12, y: 0 };
    bolt.vel = { x: 600, y: 0 };
    // The hull's normal at the bolt points along -x, so +600 becomes -600, which already heads for
    // `next`. The bolt is also pushed from 12 to 14 px off the centre.
    expect(onModBoltHit(bolt, t, 10, context([t, next]))).toBe(true);
    expect(bolt.pos.x).toBeCloseTo(-14, 12);
    expect(bolt.vel.x).toBeCloseTo(-600, 9);
    expect(bolt.meta.modBounce).toBe(0);
    expect(bolt.meta.damage).toBeCloseTo(6, 12);
    expect(onModBoltHit(bolt, next, 6, context([t, next]))).toBe(false);
  });

  it('a hull ricochet dead on the centre stays there unreflected, then turns to the next hostile', () => {
    const t = enemy(50, 50, 100, 10);
    const lone = volleyBolt({ ricochet: 1 });
    lone.pos = { x: 50, y: 50 };
    lone.vel = { x: 600, y: 0 };
    // At zero distance there is no normal to reflect about, so position and velocity must stay as
    // they were, while the bounce still keeps the bolt alive.
    expect(onModBoltHit(lone, t, 10, context([t]))).toBe(true);
    expect(lone.pos).toEqual({ x: 50, y: 50 });
    expect(lone.vel).toEqual({ x: 600, y: 0 });

    const next = enemy(50, 150);
    const drawn = volleyBolt({ ricochet: 1 });
    drawn.pos = { x: 50, y: 50 };
    drawn.vel = { x: 600, y: 0 };
    onModBoltHit(drawn, t, 10, context([t, next]));
    expect(drawn.pos).toEqual({ x: 50, y: 50 });
    expect(drawn.vel.x).toBeCloseTo(0, 9);
    expect(drawn.vel.y).toBeCloseTo(600, 9);
    expect(drawn.angle).toBeCloseTo(Math.PI / 2, 12);
  });
});

describe('homing', () => {
  it('turns toward the nearest unstruck hostile inside the cone at the rank rate', () => {
    const ahead = enemy(200, 100);
    const behind = enemy(-50, 0);
    const hash = new EntityHash();
    rebuildEntityHash(hash, [ahead, behind]);
    const bolt = volleyBolt({ homing_swarm: 1 });
    // Rank 1 turns at 3.2 rad/s, so 0.1 s allows 0.32 rad, and the heading stops at that limit
    // before it reaches the bearing of `ahead`. Any index that is not a ModTargetGrid takes the
    // list-query branch, as this one does.
    steerHomingBolt(bolt, 1, 1, 0.1, hash);
    expect(bolt.angle).toBeCloseTo(0.32, 12);
    expect(Math.hypot(bolt.vel.x, bolt.vel.y)).toBeCloseTo(600, 9);
    // Marking `ahead` as struck removes the only hostile in the cone, so the heading must stay
    // exactly the same.
    boltModsOf(bolt).hits = [ahead.id];
    const before = bolt.angle;
    steerHomingBolt(bolt, 1, 1, 0.1, hash);
    expect(bolt.angle).toBe(before);
  });
});

describe('gravity wells', () => {
  it('never makes a fourth well, nor a second from the same volley and owner', () => {
    const spawn: Entity[] = [];
    const ctx = context([], spawn);
    expect(dropGravityWell(volleyBolt({ gravity_well: 1 }, { volley: 1 }), ctx)).not.toBeNull();
    expect(dropGravityWell(volleyBolt({ gravity_well: 1 }, { volley: 1 }), ctx)).toBeNull();
    const coop = volleyBolt({ gravity_well: 1 }, { volley: 1 });
    coop.meta.ownerId = 2;
    expect(dropGravityWell(coop, ctx)).not.toBeNull();
    expect(dropGravityWell(volleyBolt({ gravity_well: 1 }, { volley: 2 }), ctx)).not.toBeNull();
    // Volley 3 is new, so it is the cap of three that refuses this one. ctx.entities is empty, so
    // the count has to include wells still waiting in toSpawn.
    expect(dropGravityWell(volleyBolt({ gravity_well: 1 }, { volley: 3 }), ctx)).toBeNull();
    expect(spawn).toHaveLength(3);
    expect(spawn[0]).toMatchObject({ radius: 75, meta: { life: 1.2, wellPull: 92, mod: 'gravity_well' } });
    expect(spawn[0]?.meta.wellCrush).toBeCloseTo(10 * 0.11 * 0.25, 12);
  });

  it('swallows a hostile bolt 15 px from its centre, bends one farther out and leaves a boss alone', () => {
    const well = dropGravityWell(volleyBolt({ gravity_well: 2 }), context([], [])) as Entity;
    well.pos = { x: 0, y: 0 };
    const eaten = makeProjectile(ids, { x: 15, y: 0 }, { x: 0, y: 300 }, 1, 5, '#f00');
    const bent = makeProjectile(ids, { x: 50, y: 0 }, { x: 0, y: 300 }, 1, 5, '#f00');
    const missile = makeProjectile(ids, { x: 10, y: 0 }, { x: 0, y: 300 }, 1, 5, '#f00', 1, { missile: true });
    const boss = makeEnemy(ids, { x: 40, y: 0 }, 'herald', 500, 30);
    const scout = enemy(60, 0);
    runGravityWells([well], [well, eaten, bent, missile, boss, scout], DT, () => false, null);
    expect(eaten.alive).toBe(false);
    expect(missile.alive).toBe(true);
    expect(bent.angle).toBeGreaterThan(Math.PI / 2);
    expect(Math.hypot(bent.vel.x, bent.vel.y)).toBeCloseTo(300, 9);
    expect(boss.pos.x).toBe(40);
    // At 60 px k is 1.333, so the scout moves 114 * 1.333 / 60 = 2.53 px inward in one tick.
    const k = 2 - 60 / 90;
    // min(1, 14 / 12) leaves a 12 px scout at the full pull.
    expect(scout.pos.x).toBeCloseTo(60 - 114 * k * DT, 9);
  });

  it('crushes on its first pass and every 0.25 s after', () => {
    const well = dropGravityWell(volleyBolt({ gravity_well: 1 }), context([], [])) as Entity;
    well.pos = { x: 0, y: 0 };
    const scout = enemy(20, 0, 100, 12);
    // An emplacement is not dragged, so it stays 20 px from the centre and within the well on
    // every pass.
    scout.meta.emplacement = true;
    let hits = 0;
    const damage = (): void => {
      hits++;
    };
    for (let i = 0; i < 31; i++) runGravityWells([well], [well, scout], DT, () => false, damage);
    // 31 ticks hold two whole quarter seconds; with the crush of the first pass that makes 3.
    expect(hits).toBe(3);
    expect(scout.pos.x).toBe(20);
  });

  // The count is one crush at the start plus one per whole 0.25 s of life: 1.2 s gives 4 + 1, 1.5
  // s gives 6 + 1 and 1.8 s gives 7 + 1.
  it.each([
    [1, 1.2, 5],
    [2, 1.5, 7],
    [3, 1.8, 8],
  ])('a rank-%i well lives %f s and crushes %i times, pulse for pulse', (rank, life, crushes) => {
    const well = dropGravityWell(volleyBolt({ gravity_well: rank }), context([], [])) as Entity;
    expect(well.meta.life).toBeCloseTo(life, 12);
    well.pos = { x: 0, y: 0 };
    const scout = enemy(20, 0, 100, 12);
    scout.meta.emplacement = true;
    let hits = 0;
    let ticks = 0;
    // The tick's order: the projectile pass runs the wells, then effects age.
    while (well.alive && ticks < 600) {
      // A rank 2 well's last crush falls due just as its life ends, so the count of 7 depends on
      // the wells running before ageing.
      runGravityWells([well], [well, scout], DT, () => false, () => {
        hits++;
      });
      ageFx([well], DT);
      ticks++;
    }
    expect(ticks).toBe(Math.round(life * 60));
    expect(hits).toBe(crushes);
  });
});

describe('mines on hit', () => {
  it('rolls reproducibly with FNV-1a and the Murmur finaliser', () => {
    // An independent reference in BigInt, where products are exact and masked to 32 bits by hand.
    // Each word is mixed in whole, not byte by byte. Masking turns -1 into 0xffffffff, so the
    // negative case checks that signed input is treated as its 32-bit pattern. The final division
    // puts the roll in [0, 1).
    const ref = (words: number[]): number => {
      let h = 2166136261n;
      const m = 0xffffffffn;
      for (const w of words) h = ((h ^ (BigInt(w) & m)) * 16777619n) & m;
      h = ((h ^ (h >> 16n)) * 2246822507n) & m;
      h = ((h ^ (h >> 13n)) * 3266489909n) & m;
      h ^= h >> 16n;
      return Number(h) / 2 ** 32;
    };
    const cases: [number, number, number, number][] = [
      [1, 1, 0, 1],
      [2, 17, 3, 2],
      [-1, 0, 5, 9],
    ];
    for (const [a, b, c, d] of cases) expect(modMineRoll(a, b, c, d)).toBe(ref([a, b, c, d]));
  });

  it('drops only on a roll below the chance, at most two per volley and owner, eight alive', () => {
    const spawn: Entity[] = [];
    const ctx = context([], spawn);
    let dropped = 0;
    // 200 volleys of three bolts give 600 tries, about 210 of them below 0.35, and no mine is ever
    // aged or removed, so the count stops at the cap of eight.
    for (let volley = 1; volley <= 200; volley++) {
      for (let k = 0; k < 3; k++) {
        const bolt = volleyBolt({ mines_on_hit: 5 }, { volley });
        bolt.meta.modBoltIdx = k;
        boltModsOf(bolt).hits = [k + 1];
        const roll = modMineRoll(1, volley, k, 1);
        const mine = dropModMine(bolt, ctx);
        if (mine) {
          // Checked one way only: a refusal may come from a cap as well as from the roll.
          expect(roll).toBeLessThan(0.35);
          dropped++;
        }
      }
    }
    expect(dropped).toBe(8);
    expect(spawn[0]).toMatchObject({ kind: 'mine', team: 0, meta: { armTime: 0.35, life: 6, blastRadius: 48, modMine: true } });
    expect(spawn[0]?.meta.damage).toBe(15);
  });

  it('vanishes silently when its life runs out, and blasts hostiles once armed', () => {
    // The roll is fixed by its inputs, so the volley number is raised until one drops a mine. Each
    // try has a fresh context, so no earlier mine counts toward a cap.
    const mine = (() => {
      for (let v = 1; ; v++) {
        const bolt = volleyBolt({ mines_on_hit: 5 }, { volley: v });
        boltModsOf(bolt).hits = [1];
        const m = dropModMine(bolt, context([], []));
        if (m) return m;
      }
    })();
    const spawn: Entity[] = [];
    const damage = (t: Entity, a: number): void => applyDamage(t, a, ids, spawn, []);
    drainVfxEvents();
    // 360 ticks use up the 6 s life, and the empty entity list leaves nothing to set the mine off.
    for (let i = 0; i < 360; i++) updateModMine(mine, [], DT, ids, spawn, damage);
    expect(mine.alive).toBe(false);
    expect(spawn).toHaveLength(0);
    expect(drainVfxEvents()).toHaveLength(0);

    // The first mine has expired, so the copy gets new timers in a meta object of its own; the
    // update can then not write to both.
    const m2 = { ...mine, alive: true, pos: { x: 0, y: 0 }, meta: { ...mine.meta, life: 6, armTime: 0.35 } };
    const near = enemy(30, 0, 100, 12);
    // The centre is beyond the 48 px blast radius, but the 12 px hull reaches in to 43 px.
    const inBlast = enemy(0, 55, 100, 12);
    // 20 ticks are one short of the 0.35 s arming time, so the mine holds; the 21st sets it off.
    // Both hulls lose the full 15, with no falloff over distance.
    for (let i = 0; i < 20; i++) updateModMine(m2, [near, inBlast], DT, ids, spawn, damage);
    expect(m2.alive).toBe(true);
    updateModMine(m2, [near, inBlast], DT, ids, spawn, damage);
    expect(m2.alive).toBe(false);
    expect(near.hp).toBe(85);
    expect(inBlast.hp).toBe(85);
  });
});
