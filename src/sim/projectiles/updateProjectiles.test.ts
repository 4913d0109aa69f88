/*
 * Runs the projectile pass, mine and effect updates, and rock damage on small hand-built scenes,
 * then checks hit points, flags, queued visual events and recorded sounds. Most scenes are wrapped
 * in a World and advanced by tick, which rebuilds the ship hash, runs one pass and then moves
 * newly spawned entities into the list. Mines, effect ageing and rock tiles are called directly,
 * so their spawned entities stay in the list handed to them. Visual events sit in one shared queue
 * that reading empties, so the order of reads within a case matters.
 */
import { describe, expect, it } from 'vitest';
import { TICK_DT, TileKind } from '../../core/constants.ts';
import { drainVfxEvents, type VfxEvent } from '../../core/events.ts';
import { createRng } from '../../core/rng.ts';
import type { Entity } from '../entity/entity.ts';
import { EntityHash, rebuildEntityHash } from '../entity/entityHash.ts';
import { makeEnemy, makeFx, makeMine, makePlayer, makeProjectile } from '../entity/factories.ts';
import { shipClass } from '../content/shipClass.ts';
import { flushSpawnList } from '../game.ts';
import { modProfile } from '../mods/modProfile.ts';
import { buildModVolley, type ModVolleyShot } from '../mods/modVolley.ts';
import type { ModRanks } from '../content/weaponMods.ts';
import { setSweepStart } from '../weapon/primaryWeapon.ts';
import { mapLevel, openLevel } from './mapLevel.fixture.ts';
import { ageFx, updateMines } from './mines.ts';
import { damageRockTile } from './rockDamage.ts';
import { updateProjectiles } from './updateProjectiles.ts';
import type { Level } from '../level/level.ts';
import { recordSimSounds } from '../testing/simEvents.fixture.ts';
import { volleyShot } from '../testing/modShot.fixture.ts';
import { createEntityIds } from '../entity/entityIds.ts';

// The tests' own id counter: these cases make entities outside any run's world.
const ids = createEntityIds();

const sounds = recordSimSounds(ids);

function pilot(x: number, y: number): Entity {
  return makePlayer(ids, { x, y }, shipClass('vanguard_frigate').baseStats, 16);
}

function enemy(x: number, y: number, hp = 100, radius = 12): Entity {
  return makeEnemy(ids, { x, y }, 'scout', hp, radius);
}

/**
 * Teams decide who can be struck: 0 is the pilots' side, 1 the hostiles and 2 the neutral miners.
 * Speeds are in pixels per second, so 600 moves a bolt 10 px in one tick of 1/60 s.
 */
function bolt(x: number, y: number, vx: number, vy: number, team: 0 | 1 | 2, damage = 10): Entity {
  return makeProjectile(ids, { x, y }, { x: vx, y: vy }, team, damage, '#abcdef');
}

/**
 * Builds a whole volley but hands back its first bolt alone. The two throws turn a bad rank table
 * into a clear failure here instead of a confusing one in a later assertion.
 */
function modBolt(ranks: ModRanks, x: number, y: number, angle = 0, extra: Partial<ModVolleyShot> = {}): Entity {
  const p = modProfile(ranks);
  if (!p) throw new Error('test: no profile');
  const b = buildModVolley(ids, p, volleyShot({ muzzle: { x, y }, angle, ...extra }))[0];
  if (!b) throw new Error('test: no bolt');
  return b;
}

/**
 * Outlives a single tick, so a case can run several passes over the same ships and bolts. The
 * entity list is the array the case passed in, and spawned entities join it after each pass.
 */
interface World {
  level: Level;
  entities: Entity[];
  spawn: Entity[];
  hash: EntityHash;
}

function world(level: Level, entities: Entity[]): World {
  return { level, entities, spawn: [], hash: new EntityHash() };
}

/**
 * The hash must be rebuilt first, because the pass looks ships up by the positions filed there.
 * Spawns are flushed last, so shards and minis are visible to the assertions but have not moved
 * yet. With the default null generator there are no glances and no chaff scatter, which keeps the
 * other cases free of chance.
 */
function tick(w: World, rng: ReturnType<typeof createRng> | null = null): ReturnType<typeof updateProjectiles> {
  rebuildEntityHash(w.hash, w.entities);
  const out = updateProjectiles(w.entities, w.level, TICK_DT, w.hash, ids, w.spawn, rng);
  flushSpawnList(w.entities, w.spawn);
  return out;
}

/**
 * Empties the whole queue, not just the wanted type. A case that needs two types from the same
 * tick must drain once and filter that list itself, as the quiet ray case does.
 */
function events(type: string): VfxEvent[] {
  return drainVfxEvents().filter((e) => e.type === type);
}

describe('bolts and ships', () => {
  it('a bolt fired at a hostile pressed against the firing ship strikes it through the sweep', () => {
    const ship = pilot(100, 100);
    const foe = enemy(126, 100);
    const b = bolt(140, 100, 600, 0, 0);
    // The foe spans x 114 to 138 and the bolt starts at 140, already past it. Its own move only
    // takes it on to 150, so the stretch from the firing hull to the bolt is what finds the foe.
    setSweepStart(b, ship, 0);
    const w = world(openLevel(), [ship, foe, b]);
    tick(w);
    expect(foe.hp).toBe(90);
    expect(b.alive).toBe(false);
    // The sweep start is used up by the first pass; left in place, it would test the same stretch
    // again on the next tick.
    expect(b.meta.sweepX).toBeUndefined();
    expect(foe.meta.hitSeq).toBe(1);
    expect(foe.meta.hitAngle).toBeCloseTo(0, 9);
  });

  it('a piercing bolt strikes one ship per tick; a wave strikes every ship it overlaps', () => {
    const a = enemy(110, 100);
    const b = enemy(110, 104);
    const pierce = modBolt({ pierce: 2 }, 100, 102);
    // Standing still keeps the bolt over both hulls, each about 10.2 px away, so the second tick
    // can reach b. The first ship is not struck again because its id is in the bolt's list of
    // hits.
    pierce.vel = { x: 0, y: 0 };
    const w = world(openLevel(), [a, b, pierce]);
    tick(w);
    expect(a.hp).toBeCloseTo(100 - 11.6, 9);
    expect(b.hp).toBe(100);
    tick(w);
    // The second strike is weakened by a tenth: 11.6 * 0.9 = 10.44, leaving 89.56.
    expect(b.hp).toBeCloseTo(100 - 11.6 * 0.9, 9);
    expect(pierce.meta.modPierce).toBe(0);

    const c = enemy(310, 100);
    const d = enemy(310, 104);
    const wave = modBolt({ plasma_wave: 1 }, 300, 102);
    wave.vel = { x: 0, y: 0 };
    const w2 = world(openLevel(), [c, d, wave]);
    tick(w2);
    expect(c.hp).toBeCloseTo(92, 9);
    // The wave goes on through the candidate list in the same tick, but the second ship takes 8 *
    // 0.85 = 6.8 and keeps 93.2.
    expect(d.hp).toBeCloseTo(100 - 8 * 0.85, 9);
  });

  it('a miner\'s bolt passes pilots and miners, strikes hostiles and reports each large rock once', () => {
    const level = mapLevel(['........', '...LLL..', '...LLL..', '...LLL..', '........']);
    const p = pilot(40, 32);
    const miner = enemy(70, 32);
    miner.team = 2;
    // The shared team already spares the miner from a miner's bolt; the neutral flag is a second
    // ground for the same answer in hitShip.
    miner.meta.neutral = true;
    const foe = enemy(200, 32);
    const shot = bolt(20, 32, 600, 0, 2, 12);
    const rock = bolt(288, 100, 0, 300, 2, 150);
    // Starts just above the rock, whose top row begins at y 64. At 5 px a tick the first move
    // reaches y 65, inside tile (4, 1), whose centre (288, 96) is the point reported.
    rock.pos = { x: 288, y: 60 };
    const w = world(level, [p, miner, foe, shot, rock]);
    const broken: { x: number; y: number }[] = [];
    // Each pass answers only the rocks broken in that tick, so the answers are gathered over all
    // 30. In that time the other bolt covers up to 300 px, enough to pass x 40 and 70 and reach
    // the foe at 200.
    for (let i = 0; i < 30; i++) broken.push(...tick(w));
    expect(p.hp).toBe(p.maxHp);
    expect(miner.hp).toBe(100);
    expect(foe.hp).toBe(88);
    expect(broken).toEqual([{ x: 288, y: 96 }]);
    expect(level.grid.get(3, 1)?.kind).toBe(TileKind.AsteroidMedium);
    expect(level.grid.get(5, 1)?.kind).toBe(TileKind.AsteroidMedium);
    expect(level.grid.get(4, 1)?.kind).toBe(TileKind.Empty);
  });

  // Guards the ship lookup as well as the contact test. The wide hull's centre is still 62 px away
  // after the bolt's 1 px move, beyond the 40 px lookup pad, so a lookup by centres alone could
  // miss it.
  it.each([
    ['the rim of a wide hull', () => enemy(200, 100, 100, 60), { x: 137, y: 100 }, { x: 60, y: 0 }, 0 as const],
    ['the nose of a capsule hull', () => {
      const p = makePlayer(ids, { x: 200, y: 100 }, shipClass('razor_destroyer').baseStats, 12, null, { fore: 30, aft: 20 });
      p.angle = 0;
      return p;
    }, { x: 230, y: 100 }, { x: -60, y: 0 }, 1 as const],
  ])('a bolt grazing %s far from its centre still strikes it', (_name, make, at, vel, team) => {
    const ship = make();
    const b = bolt(at.x, at.y, vel.x, vel.y, team);
    tick(world(openLevel(), [ship, b]));
    expect(b.alive).toBe(false);
    expect(ship.meta.hitSeq).toBe(1);
  });

  // The exemption depends on the bolt's team, not on the neutral flag alone: a miner's bolt spares
  // neutrals, a pilot's does not.
  it('a pilot bolt that touches a neutral miner strikes it', () => {
    const miner = enemy(110, 100);
    miner.team = 2;
    miner.meta.neutral = true;
    const w = world(openLevel(), [miner, bolt(100, 100, 600, 0, 0)]);
    tick(w);
    expect(miner.hp).toBe(90);
  });

  it('a slipstream hull glances a hostile bolt while boosting', () => {
    const corvette = makePlayer(ids, { x: 100, y: 100 }, shipClass('swift_corvette').baseStats, 14, 'slipstream');
    corvette.meta.boosting = true;
    // One generator serves all 40 trials. Seeding it anew inside the loop would repeat the same
    // roll each time.
    const rng = createRng(3);
    let glanced = 0;
    for (let i = 0; i < 40; i++) {
      // Closes the hit window that an earlier bolt may have opened, so each trial starts alike.
      corvette.meta.invuln = 0;
      const w = world(openLevel(), [corvette, bolt(92, 100, 600, 0, 1)]);
      tick(w, rng);
      if (sounds.includes('graze')) glanced++;
      // Without this, one glance would be counted again in each later trial.
      sounds.length = 0;
    }
    expect(glanced).toBeGreaterThan(4);
    expect(glanced).toBeLessThan(24);
  });

  it('walls stop plain bolts with plating impacts and let ricochets fly on', () => {
    const level = mapLevel(['....#...', '....#...', '....#...']);
    const plain = bolt(250, 96, 600, 0, 0);
    const w = world(level, [plain]);
    tick(w);
    expect(plain.alive).toBe(false);
    expect(sounds).toEqual(['nofunds']);
    expect(events('impact')[0]).toMatchObject({ target: 'plating', missile: false });

    const ric = modBolt({ ricochet: 1 }, 250, 96);
    const w2 = world(level, [ric]);
    tick(w2);
    expect(ric.alive).toBe(true);
    expect(ric.vel.x).toBeLessThan(0);
    // The move to x 260 ended inside the wall, which begins at 256; the bounce puts the bolt back
    // where it stood before the move and turns its velocity.
    expect(ric.pos.x).toBe(250);
  });
});

describe('phasing through a wall', () => {
  it('strikes no ship while inside the wall, even one whose hull reaches into it, and strikes once out', () => {
    // One wall tile at x 256..320, y 64..128; the bolt flies along y 125 at 10 px a tick.
    const level = mapLevel(['........', '....#...', '........']);
    const reaching = enemy(260, 138);
    const beyond = enemy(340, 125);
    const b = modBolt({ phase_rounds: 1 }, 250, 125);
    const w = world(level, [reaching, beyond, b]);
    tick(w);
    expect(b.meta.modPhasing).toBe(true);
    // At (260, 125) the bolt overlaps the hull 13 px away, yet meets nothing inside the wall.
    expect(reaching.hp).toBe(100);
    expect(reaching.meta.hitSeq).toBeUndefined();
    for (let i = 0; i < 6; i++) tick(w);
    // Out at x 320: the phase ends, and the next tick the bolt strikes the hostile beyond.
    expect(b.meta.modPhasing).toBe(false);
    // At x 320 the hull's near edge is still 8 px ahead, at 328. The next move to 330 lies inside
    // it.
    expect(beyond.hp).toBe(100);
    tick(w);
    expect(beyond.hp).toBe(90);
    expect(reaching.hp).toBe(100);
    expect(b.alive).toBe(false);
  });
});

describe('missiles, chaff and guards', () => {
  it('a missile strikes like a plain bolt, and a killing rank-5 seeker splits into two minis', () => {
    // Five hit points against 26 damage makes this a kill, and the pass calls the split only when
    // an enemy was alive before the damage and dead after it.
    const foe = enemy(110, 100, 5);
    const other = enemy(300, 60, 50);
    const m = makeProjectile(ids, { x: 100, y: 100 }, { x: 430, y: 0 }, 0, 26, '#ffb347', 2.6, {
      missile: true,
      homing: true,
      splitOnKill: true,
      missileSpeed: 430,
      turnRate: 5.5,
    });
    m.radius = 5;
    const w = world(openLevel(), [foe, other, m]);
    tick(w);
    expect(foe.alive).toBe(false);
    expect(m.alive).toBe(false);
    const impact = events('impact');
    expect(impact[0]).toMatchObject({ target: 'hull', missile: true });
    const minis = w.entities.filter((e) => e.meta.mini === true);
    expect(minis).toHaveLength(2);
    // Each mini carries half of the parent's 26.
    expect(minis.map((e) => e.meta.damage)).toEqual([13, 13]);
  });

  it('with the trait generator a hostile bolt in a chaff cloud turns once; without it, never', () => {
    const cloud = makeFx(ids, { x: 100, y: 100 }, 'chaff', 2, { decoy: true, cloudRadius: 96, lureRadius: 480 });
    const a = bolt(100, 100, 300, 0, 1);
    tick(world(openLevel(), [cloud, a]), createRng(9));
    expect(a.meta.scattered).toBe(true);
    expect(Math.abs(a.angle)).toBeGreaterThanOrEqual(0.7);
    const b = bolt(100, 100, 300, 0, 1);
    // A null generator leaves the decoy list unbuilt, so the cloud is not even looked for.
    tick(world(openLevel(), [cloud, b]), null);
    expect(b.meta.scattered).toBeUndefined();
    expect(b.angle).toBe(0);
  });

  it('an escort drone eats a hostile bolt before it reaches the pilot', () => {
    const p = pilot(100, 100);
    const drone = makeFx(ids, { x: 130, y: 100 }, 'escort_drone', 20, { escortDrone: true, hits: 4, maxHits: 4 });
    drone.radius = 13;
    const b = bolt(150, 100, -300, 0, 1);
    // One 5 px move brings the bolt to x 145, 15 px from the drone. Guards are asked before ships,
    // so an intercepted bolt never gets to the hull test.
    tick(world(openLevel(), [p, drone, b]));
    expect(b.alive).toBe(false);
    expect(drone.meta.hits).toBe(3);
    expect(p.meta.hitSeq).toBeUndefined();
    expect(sounds).toContain('drone_hit');
  });
});

describe('rocks', () => {
  // A small rock holds 20: the first bolt leaves 8 and the second breaks it. The block around (1,
  // 1) reaches column 3 and row 3, so the rock at (5, 4) survives.
  it('a small rock takes two 12-damage bolts and takes every small rock of its 5 by 5 block with it', () => {
    const level = mapLevel(['.......', '.ooo...', '.o.o...', '.......', '.....o.']);
    expect(damageRockTile(level, 1, 1, 12, ids, [])).toBeNull();
    expect(damageRockTile(level, 1, 1, 12, ids, [])).toBe(TileKind.AsteroidSmall);
    const left = level.tiles.filter((t) => t.kind === TileKind.AsteroidSmall).length;
    expect(left).toBe(1);
    // One break raises the revision once, however many tiles went with it, and the first, merely
    // damaging bolt did not raise it.
    expect(level.rockRev).toBe(1);
    expect(level.minimapDirty).toBe(true);
  });

  it('a large rock clears whole and leaves two medium rocks in its empty neighbours, left and right first', () => {
    const level = mapLevel(['.....', '.LLL.', '.LLL.', '.LLL.', '.....']);
    const spawn: Entity[] = [];
    expect(damageRockTile(level, 1, 2, 100, ids, spawn)).toBe(TileKind.AsteroidLarge);
    const kinds = level.tiles.map((t) => t.kind);
    expect(kinds.filter((k) => k === TileKind.AsteroidLarge)).toHaveLength(0);
    expect(level.grid.get(0, 2)?.kind).toBe(TileKind.AsteroidMedium);
    // This tile belonged to the large rock itself, so it counts as an empty neighbour only because
    // the whole body is cleared before the medium rocks are placed.
    expect(level.grid.get(2, 2)?.kind).toBe(TileKind.AsteroidMedium);
    expect(level.grid.get(2, 2)?.hp).toBe(50);
    expect(spawn[0]).toMatchObject({ kind: 'fx', meta: { fx: 'explosion', life: 0.35, radius: 20, color: '#c4a882' } });
    expect(events('blast')[0]).toMatchObject({ x: 96, y: 160, radius: 30, source: 'rock' });
  });

  it('refuses tiles that are not rock and junk damage', () => {
    const level = mapLevel(['#o']);
    expect(damageRockTile(level, 0, 0, 100, ids, [])).toBeNull();
    // NaN subtracted from the rock's hit points would stick there, and a negative amount would
    // heal it, so both must leave the 20 untouched.
    expect(damageRockTile(level, 1, 0, Number.NaN, ids, [])).toBeNull();
    expect(damageRockTile(level, 1, 0, -50, ids, [])).toBeNull();
    expect(level.grid.get(1, 0)?.hp).toBe(20);
    expect(damageRockTile(level, 9, 9, 100, ids, [])).toBeNull();
  });
});

describe('beam rays', () => {
  it('a loud ray of 420 px meeting nothing draws one segment and bursts its flak at the far end', () => {
    // The ray marches in 12 px steps, so 420 px is 35 full steps, from x 100 to 520.
    const ray = modBolt({ beam_overdrive: 1, flak_shred: 1 }, 100, 100, 0, { beam: { tickDamage: 1, range: 420, pulse: true } });
    const w = world(openLevel(), [ray]);
    tick(w);
    const all = drainVfxEvents();
    const beams = all.filter((e) => e.type === 'modBeam');
    expect(beams).toHaveLength(1);
    expect(beams[0]).toMatchObject({ x: 100, y: 100, y2: 100, pulse: true, mod: 'beam_overdrive', width: 3 });
    expect(beams[0]?.x2).toBeCloseTo(520, 9);
    expect(ray.alive).toBe(false);
    const shards = w.entities.filter((e) => e.meta.mod === 'flak_shred');
    expect(shards).toHaveLength(6);
    expect(shards[0]?.pos.x).toBeCloseTo(520, 9);
  });

  it('a quiet ray deals damage only and stops at the first hull', () => {
    const foe = enemy(300, 100);
    const behind = enemy(340, 100);
    const ray = modBolt({ beam_overdrive: 1, cluster_burst: 3 }, 100, 100, 0, { beam: { tickDamage: 2, range: 420, pulse: false } });
    const w = world(openLevel(), [foe, behind, ray]);
    tick(w);
    expect(foe.hp).toBeCloseTo(98, 9);
    expect(behind.hp).toBe(100);
    const all = drainVfxEvents();
    expect(all.filter((e) => e.type === 'impact')).toHaveLength(0);
    expect(all.filter((e) => e.type === 'modBeam')[0]).toMatchObject({ pulse: false });
    // The ray is itself a projectile, so this shows both that it ended with its tick and that the
    // hit left no live projectile behind.
    expect(w.entities.filter((e) => e.kind === 'projectile' && e.alive)).toHaveLength(0);
  });

  it('a ricochet ray off a wall is drawn as two segments split at the wall', () => {
    const level = mapLevel(['.....#..', '.....#..', '.....#..']);
    // From x 100 the 18th step ends at 316 and the 19th, at 328, is inside the wall that begins at
    // 320. The remaining 192 px are flown back, so the second segment runs to the left.
    const ray = modBolt({ beam_overdrive: 1, ricochet: 1 }, 100, 96, 0, { beam: { tickDamage: 1, range: 420, pulse: true } });
    const w = world(level, [ray]);
    tick(w);
    const beams = events('modBeam');
    expect(beams).toHaveLength(2);
    expect(beams[0]?.x2).toBe(beams[1]?.x);
    expect(beams[0]?.x2 as number).toBeLessThanOrEqual(320);
    expect(beams[1]?.x2 as number).toBeLessThan(beams[1]?.x as number);
  });
});

describe('mines and effects', () => {
  it('a hostile mine laid 0.5 s ago does not fire; at 0.6 s it fires on every pilot touching it', () => {
    const a = pilot(100, 100);
    const b = pilot(100, 120);
    const mine = makeMine(ids, { x: 100, y: 110 }, 15);
    const entities = [a, b, mine];
    const spawn: Entity[] = [];
    for (let i = 0; i < 30; i++) updateMines(entities, TICK_DT, ids, spawn);
    expect(mine.alive).toBe(true);
    // Thirty ticks make 0.5 s; these six bring the mine's age to 0.6 s.
    for (let i = 0; i < 6; i++) updateMines(entities, TICK_DT, ids, spawn);
    expect(mine.alive).toBe(false);
    // Both pilots took the blast: each opened its hit window.
    expect(a.meta.invuln).toBe(0.6);
    expect(b.meta.invuln).toBe(0.6);
    expect(sounds).toContain('explode');
    expect(events('blast')[0]).toMatchObject({ radius: 24, source: 'mine' });
    expect(spawn.some((e) => e.meta.fx === 'explosion' && e.meta.color === '#ffd06d')).toBe(true);
  });

  it('a phasing pilot does not set off a hostile mine', () => {
    const a = pilot(100, 100);
    a.meta.phaseT = 0.2;
    const mine = makeMine(ids, { x: 100, y: 100 }, 15);
    // Arms the mine at once, so that phasing is the only thing left that can keep it from firing.
    mine.meta.armTime = 0;
    updateMines([a, mine], TICK_DT, ids, []);
    expect(mine.alive).toBe(true);
  });

  // Two ticks use up about 0.033 s of the 0.045 s life and the third brings it to 0.05 s, so the
  // effect dies on the third.
  it('effects age out by their life', () => {
    const fx = makeFx(ids, { x: 0, y: 0 }, 'spark', 0.045);
    const list = [fx];
    ageFx(list, TICK_DT);
    ageFx(list, TICK_DT);
    expect(fx.alive).toBe(true);
    ageFx(list, TICK_DT);
    expect(fx.alive).toBe(false);
  });
});
