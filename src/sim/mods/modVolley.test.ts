/*
 * Pins down how a set of mod ranks becomes a volley of bolts. Ranks are turned into a profile and
 * paired with a fixture shot; buildModVolley then returns the bolts, whose meta is compared with
 * hand-worked shares and multipliers. The fireModVolley cases go through a ship instead, because
 * the volley and shot counters live in its meta and must carry over from one call to the next.
 * Those cases also read the sounds and visual events a volley gives off, so both records have to
 * be empty when such a case starts.
 */
import { describe, expect, it } from 'vitest';
import { drainVfxEvents } from '../../core/events.ts';
import type { ModRanks } from '../content/weaponMods.ts';
import type { Entity } from '../entity/entity.ts';
import { makePlayer } from '../entity/factories.ts';
import { shipClass } from '../content/shipClass.ts';
import { modVolleyFirer } from '../weapon/modVolleyFirer.ts';
import { modProfile, type ModProfile } from './modProfile.ts';
import { buildModVolley, fireModVolley, isPlainModBolt, type ModVolleyShot } from './modVolley.ts';
import { recordSimSounds } from '../testing/simEvents.fixture.ts';
import { volleyShot } from '../testing/modShot.fixture.ts';
import { createEntityIds } from '../entity/entityIds.ts';

// The tests' own id counter: these cases make entities outside any run's world.
const ids = createEntityIds();

/**
 * Throws when the ranks yield no profile, so a bad setup stops here instead of reaching the
 * builder as an empty value.
 */
function profile(ranks: ModRanks): ModProfile {
  const p = modProfile(ranks);
  if (!p) throw new Error('test: no profile');
  return p;
}

/**
 * Overrides are spread last and so win over the fixed muzzle. The expectations below count on the
 * fixture's own values: damage 10, speed 600, life 1.4.
 */
function shot(extra: Partial<ModVolleyShot> = {}): ModVolleyShot {
  return volleyShot({ muzzle: { x: 100, y: 100 }, ...extra });
}

/**
 * One array serves the whole suite and is compared in full, so order and leftovers both matter.
 */
const sounds = recordSimSounds(ids);

describe('buildModVolley budgets and marks', () => {
  // Each share is 24 / bolts / burst kinds owned: flak with cluster on one bolt gives 12 each,
  // flak on four bolts gives 6. A higher rank does not raise the 24.
  it.each([
    // ranks, bolts, cluster budget, flak budget
    [{ flak_shred: 1 }, 1, 0, 24],
    [{ cluster_burst: 1 }, 1, 24, 0],
    [{ flak_shred: 2, cluster_burst: 1 }, 1, 12, 12],
    [{ flak_shred: 1, split: 3 }, 4, 0, 6],
  ])('shares the 24 children of %j among its bolts and burst kinds', (ranks, count, cluster, flak) => {
    const bolts = buildModVolley(ids, profile(ranks), shot());
    expect(bolts).toHaveLength(count);
    for (const b of bolts) expect([b.meta.modBudgetCluster, b.meta.modBudgetFlak]).toEqual([cluster, flak]);
  });

  it.each([
    [false, undefined],
    [true, true],
  ])('marks the bolts of a shot charged %s as %s', (charged, mark) => {
    const bolts = buildModVolley(ids, profile({ split: 2, homing_swarm: 1 }), shot({ charged }));
    // Without this the loop could pass on a single bolt and say nothing about the extra ones.
    expect(bolts.length).toBeGreaterThan(1);
    for (const b of bolts) expect(b.meta.charged).toBe(mark);
  });
});

describe('buildModVolley', () => {
  it('splits rank 5 into six bolts over 0.35 rad sharing 2.5 times the base', () => {
    const bolts = buildModVolley(ids, profile({ split: 5, cluster_burst: 1, flak_shred: 1 }), shot());
    expect(bolts).toHaveLength(6);
    // The fan is centred on the shot's angle of 0, so its ends lie at half of 0.35 on either side.
    expect(bolts[0]?.angle).toBeCloseTo(-0.175, 12);
    expect(bolts[5]?.angle).toBeCloseTo(0.175, 12);
    for (const b of bolts) {
      // 25 damage over six bolts is about 4.17 each; the 24 children over six bolts and two burst
      // kinds leave 2.
      expect(b.meta.damage).toBeCloseTo((10 * 2.5) / 6, 12);
      expect(b.meta.modBudgetCluster).toBe(2);
      expect(b.meta.modBudgetFlak).toBe(2);
      expect(b.meta.modArcBudget).toBe(1);
      expect(b.meta.modFuse).toBe(0.5);
    }
    // Centre bolt floor(5 / 2) = 2 is the only one the bolt cap keeps first.
    expect(bolts.map((b) => b.meta.boltExtra === true)).toEqual([true, true, false, true, true, true]);
    // The index must differ within a volley, since the mine drop hashes it together with owner,
    // volley and hit count; equal indexes would make sibling bolts roll alike.
    expect(bolts.map((b) => b.meta.modBoltIdx)).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it('gives three extra bolts 0.475 of the base each and all of one burst kind the children', () => {
    const bolts = buildModVolley(ids, profile({ split: 3, cluster_burst: 2 }), shot({ damage: 20 }));
    expect(bolts).toHaveLength(4);
    for (const b of bolts) {
      // 20 * 0.475 is 9.5 a bolt, so the four together deal 1.9 times the base.
      expect(b.meta.modBoltDmg).toBeCloseTo(20 * 0.475, 12);
      expect(b.meta.modBudgetCluster).toBe(6);
      expect(b.meta.modBudgetFlak).toBe(0);
      expect(b.meta.modArcBudget).toBe(2);
    }
  });

  it("gives every bolt the profile's one colour list and a struck list of its own, none of it in meta", () => {
    const p = profile({ split: 2, chain_arc: 1 });
    const bolts = buildModVolley(ids, p, shot());
    expect(bolts).toHaveLength(3);
    // The drawer keys its palette on the list, so the volley shares the profile's.
    for (const b of bolts) expect(b.boltMods?.colors).toBe(p.colors);
    expect(p.colors.length).toBeGreaterThanOrEqual(2);
    // onModBoltHit pushes struck ids into this list and the ricochet search skips them. A shared
    // list would make one bolt's hit rule out that target for its siblings.
    (bolts[0] as Entity).boltMods?.hits.push(7);
    expect(bolts.map((b) => b.boltMods?.hits)).toEqual([[7], [], []]);
    for (const b of bolts) expect(Object.values(b.meta).every((v) => v === undefined || typeof v !== 'object')).toBe(true);
  });

  it('multiplies pierce and homing firing bonuses and writes the look of the dominant mod', () => {
    const [b] = buildModVolley(ids, profile({ pierce: 2, homing_swarm: 3, phase_rounds: 1 }), shot());
    expect(b?.meta.damage).toBeCloseTo(10 * 1.16 * 1.12, 12);
    // The firing bonuses raise damage to about 12.99 but leave this at 10. Mines scale from this
    // value, so they do not inherit the bonuses.
    expect(b?.meta.modBoltDmg).toBe(10);
    expect(b?.meta.mod).toBe('homing_swarm');
    expect(b?.meta.silhouette).toBe('orb');
    expect(b?.meta.color).toBe('#b98cff');
    expect(b?.meta.modAccent).toBe('pierce');
    expect(b?.meta.modPierce).toBe(2);
    expect(b?.meta.modPhase).toBe(80);
    expect(b?.meta.modShieldPierce).toBeCloseTo(0.15, 12);
    expect(b?.meta.modMine).toBeUndefined();
    expect(b?.meta.boltExtra).toBeUndefined();
    expect(b?.team).toBe(0);
    expect(b?.radius).toBe(3);
  });

  it('makes the spike the centre bolt, neither wave nor orbiter', () => {
    const p = profile({ railspike: 5, plasma_wave: 2, orbitals: 1, split: 2 });
    // Split 2 makes three bolts, and floor(2 / 2) = 1 is the centre one.
    const bolts = buildModVolley(ids, p, shot({ spike: true }));
    const spike = bolts[1] as Entity;
    const eff = p.efficiency;
    expect(spike.meta.modSpike).toBe(true);
    expect(spike.meta.damage).toBeCloseTo(10 * eff * 4.5, 12);
    expect(spike.meta.modBoltDmg).toBeCloseTo(10 * eff, 12);
    expect(spike.meta.modPierce).toBe(3);
    expect(spike.meta.modSweep).toBe(true);
    expect(spike.meta.mod).toBe('railspike');
    // onModBoltHit tests the wave before the pierce, so a spike that kept this mark would take the
    // wave branch and skip the pierce falloff.
    expect(spike.meta.modWave).toBeUndefined();
    expect(spike.meta.modOrbit).toBeUndefined();
    expect(Math.hypot(spike.vel.x, spike.vel.y)).toBeCloseTo(600 * 2.4, 9);
    // Life shrinks by the factor that speed grows, which keeps the range: 1440 * 0.583 is 840, the
    // same as 600 * 1.4.
    expect(spike.meta.life).toBeCloseTo(1.4 / 2.4, 12);
    const other = bolts[0] as Entity;
    expect(other.meta.modWave).toBe(2);
    expect(other.radius).toBe(6);
    expect(other.meta.life).toBeCloseTo(1.4 * 0.75, 12);
    expect(other.meta.modOrbit).toBeCloseTo(0.6, 12);
    expect(other.meta.modOrbitR).toBe(38);
    // An orbiting wave needs both names: mod holds orbitals, while this keeps plasma_wave.
    expect(other.meta.modLookMod).toBe('plasma_wave');
    expect(other.meta.mod).toBe('orbitals');
    expect(isPlainModBolt(other)).toBe(false);
    expect(isPlainModBolt(spike)).toBe(true);
  });

  it('turns a quiet beam tick into damage-only rays', () => {
    const p = profile({ beam_overdrive: 2, chain_arc: 2, cluster_burst: 1, flak_shred: 1, gravity_well: 1, mines_on_hit: 1, plasma_wave: 1 });
    const [ray] = buildModVolley(ids, p, shot({ beam: { tickDamage: 0.5, range: 460, pulse: false } }));
    expect(ray?.meta.modRay).toBe(460);
    expect(ray?.meta.life).toBe(0.05);
    expect(ray?.meta.mod).toBe('beam_overdrive');
    // The tick damage is scaled by the modded damage over the base 10, then by 0.8, which comes to
    // 0.4 times the efficiency.
    expect(ray?.meta.damage).toBeCloseTo((0.5 * 10 * p.efficiency) / 10 * 0.8, 12);
    expect(ray?.radius).toBe(11);
    expect(ray?.meta.modRayQuiet).toBe(true);
    // The profile owns these effects, yet a quiet tick must carry 0: onModBoltHit runs an effect
    // only for a value above 0.
    for (const key of ['modChain', 'modCluster', 'modFlak', 'modFuse', 'modWell', 'modBudgetCluster', 'modBudgetFlak'] as const) {
      expect(ray?.meta[key]).toBe(0);
    }
    expect(ray?.meta.modMine).toBeUndefined();
    expect(isPlainModBolt(ray as Entity)).toBe(false);
  });
});

describe('fireModVolley', () => {
  function pilot(): Entity {
    return makePlayer(ids, { x: 0, y: 0 }, shipClass('vanguard_frigate').baseStats, 16);
  }

  it('is installed as the gun\'s volley firer', () => {
    // Nothing in this case installs the firer; it must already be in place once the imports have
    // loaded.
    expect(modVolleyFirer()).toBe(fireModVolley);
  });

  it.each([
    [5, 3],
    [1, 7],
  ])('railspike rank %i spikes every %i-th pulse', (rank, every) => {
    // The same ship fires all 14 pulses because the count is kept on it. Rank 5 spikes on 3, 6, 9
    // and 12, rank 1 on 7 and 14.
    const ship = pilot();
    const p = profile({ railspike: rank });
    const spikes: number[] = [];
    for (let i = 1; i <= 14; i++) {
      const list: Entity[] = [];
      fireModVolley(ship, p, ids, list, shot());
      if (list[0]?.meta.modSpike === true) spikes.push(i);
    }
    expect(spikes).toEqual([1, 2, 3, 4].map((k) => k * every).filter((n) => n <= 14));
    expect(ship.meta.modVolley).toBe(14);
  });

  it('sets the sweep start on flying bolts, emits the muzzle and the sounds in order', () => {
    const ship = pilot();
    const list: Entity[] = [];
    fireModVolley(ship, profile({ split: 1, pierce: 1 }), ids, list, shot({ angle: Math.PI / 2, charged: true }));
    expect(list).toHaveLength(2);
    // The sweep starts 16 from the ship's centre along the shot's angle, not at the muzzle: at a
    // quarter turn the cosine gives 0 and the sine 16.
    expect(list[0]?.meta.sweepX).toBeCloseTo(0, 9);
    expect(list[0]?.meta.sweepY).toBeCloseTo(16, 9);
    expect(list[0]?.meta.charged).toBe(true);
    expect(sounds).toEqual(['alpha_shot', 'mod_pierce']);
    const events = drainVfxEvents();
    // Two bolts leave, but the volley gives one muzzle event.
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({ type: 'muzzle', x: 100, y: 100, team: 0, charged: true, mod: 'pierce' });
  });

  it('a non-pulse beam tick reuses the volley number silently and never spikes', () => {
    const ship = pilot();
    const p = profile({ beam_overdrive: 1, railspike: 5 });
    const a: Entity[] = [];
    fireModVolley(ship, p, ids, a, shot({ beam: { tickDamage: 1, range: 420, pulse: true } }));
    expect(sounds).toEqual(['mod_beam_overdrive']);
    // Draining also empties the queue, so the later check for no events covers the quiet ticks
    // alone.
    expect(drainVfxEvents()[0]).toMatchObject({ type: 'muzzle', mod: 'beam_overdrive' });
    sounds.length = 0;
    // Rank 5 spikes on every third shot. If quiet ticks counted, these five after the pulse would
    // reach shots 3 and 6 and show a spike.
    for (let i = 0; i < 5; i++) {
      const b: Entity[] = [];
      fireModVolley(ship, p, ids, b, shot({ beam: { tickDamage: 1, range: 420, pulse: false } }));
      expect(b[0]?.meta.modVolley).toBe(1);
      expect(b[0]?.meta.modSpike).toBeUndefined();
    }
    expect(sounds).toEqual([]);
    expect(drainVfxEvents()).toHaveLength(0);
    expect(ship.meta.modShots).toBe(1);
  });

  it('does not give orbiters a sweep start', () => {
    const ship = pilot();
    const list: Entity[] = [];
    fireModVolley(ship, profile({ orbitals: 2 }), ids, list, shot());
    // Proves the bolt really is an orbiter, so the missing sweep start below means something.
    expect(list[0]?.meta.modOrbit).toBeGreaterThan(0);
    expect(list[0]?.meta.sweepX).toBeUndefined();
  });
});
