// @ts-nocheck
// A populated depth-5 sector run headless for a minute of play through the Game's tick order:
// a scripted pilot hunts hostiles, then holds position by the herald while its hull is driven
// down, and the herald walks its phases with their callouts.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TILE_SIZE } from '../../core/constants.ts';
import { drainVfxEvents, setVfxEventsEnabled } from '../../core/events.ts';
import { hashString } from '../../core/rng.ts';
import type { Point } from '../../core/vec.ts';
import type { Entity } from '../entity/entity.ts';
import { angleTo } from '../motion/angleTo.ts';
import { lineOfSightClear } from '../ai/sight.ts';
import { entityText } from './populationDigest.ts';
import { loadSimSector, simTick, type PilotInput, type SimSector } from './simTick.fixture.ts';

const CASE = { seed: 12345, depth: 5, mapSize: 'standard' as const, earned: 750 };
const TICKS = 3600;

function nearestHostile(s: SimSector): Entity | null {
  let best: Entity | null = null;
  let bestD = Infinity;
  for (const e of s.entities) {
    if (!e.alive || e.kind !== 'enemy' || e.meta.neutral === true) continue;
    const d = (e.pos.x - s.pilot.pos.x) ** 2 + (e.pos.y - s.pilot.pos.y) ** 2;
    if (d < bestD) {
      bestD = d;
      best = e;
    }
  }
  return best;
}

/** A free spot 200 to 300 units from the herald that can see it. */
function watchPost(s: SimSector, herald: Entity): Point {
  for (let k = 0; k < 64; k++) {
    const a = (k / 64) * Math.PI * 2;
    for (const d of [220, 260, 300, 200]) {
      const p = { x: herald.pos.x + Math.cos(a) * d, y: herald.pos.y + Math.sin(a) * d };
      const tx = Math.floor(p.x / TILE_SIZE);
      const ty = Math.floor(p.y / TILE_SIZE);
      let open = true;
      for (let dy = -1; dy <= 1; dy++) for (let dx = -1; dx <= 1; dx++) if (s.level.grid.blocksMovement(tx + dx, ty + dy)) open = false;
      if (open && lineOfSightClear(s.level, p, herald.pos)) return { x: (tx + 0.5) * TILE_SIZE, y: (ty + 0.5) * TILE_SIZE };
    }
  }
  throw new Error('no watch post by the herald');
}

function expectOnMap(s: SimSector, t: number): void {
  const w = s.level.width * TILE_SIZE;
  const h = s.level.height * TILE_SIZE;
  for (const e of s.entities) {
    // Bolts that leave the map fly on until their life ends; that is the projectile pass's rule.
    if (!e.alive || e.kind === 'projectile') continue;
    const inside = e.pos.x >= 0 && e.pos.y >= 0 && e.pos.x < w && e.pos.y < h;
    if (!inside) throw new Error(`tick ${t}: ${e.kind} ${e.id} left the map at ${e.pos.x},${e.pos.y}`);
  }
}

/**
 * Checked right after the tile-overlap step: later in the tick a broken rock may drop fragments
 * under a ship, which the next tick's overlap step pushes it out of.
 */
function expectClearOfWalls(s: SimSector): void {
  for (const e of s.entities) {
    if (!e.alive || (e.kind !== 'player' && e.kind !== 'enemy')) continue;
    const tx = Math.floor(e.pos.x / TILE_SIZE);
    const ty = Math.floor(e.pos.y / TILE_SIZE);
    if (s.level.grid.blocksMovement(tx, ty)) throw new Error(`tick ${s.tick}: ${e.kind} ${e.id} sits in a blocking tile`);
  }
}

interface RunLog {
  digest: string;
  phases: number[];
  callouts: string[];
  engagedAt: number;
  bossCues: number;
  hostileBolts: number;
  /** The sector's tile records still unbuilt at the end. */
  packed: boolean;
}

function run(): RunLog {
  const s = loadSimSector(CASE);
  const herald = s.entities.find((e) => e.meta.archetypeId === 'herald');
  if (!herald) throw new Error('no herald at depth 5');
  const callouts: string[] = [];
  const phases: number[] = [];
  const trace: string[] = [];
  let engagedAt = -1;
  let bossCues = 0;
  let hostileBolts = 0;
  const seen = new Set<number>();
  for (let t = 0; t < TICKS; t++) {
    // The pilot cannot die: the herald must be watched to the end.
    s.pilot.meta.invuln = 1;
    s.pilot.hp = s.pilot.maxHp;
    let input: PilotInput;
    if (t < 900) {
      const target = nearestHostile(s);
      const aim = target ? angleTo(s.pilot.pos, target.pos) : s.pilot.angle;
      input = { move: { x: Math.sin(t / 40), y: -0.6 }, fire: t % 90 < 60, aim, boost: t % 300 < 20 };
    } else {
      if (t === 900) {
        const post = watchPost(s, herald);
        s.pilot.pos.x = post.x;
        s.pilot.pos.y = post.y;
        s.pilot.vel.x = 0;
        s.pilot.vel.y = 0;
      }
      input = { move: { x: 0, y: 0 }, fire: false, aim: angleTo(s.pilot.pos, herald.pos) };
    }
    // Drive the hull down in two steps; the pilot holds fire, so nothing else moves it.
    if (t === 1500) herald.hp = Math.floor(herald.maxHp * 0.6);
    if (t === 2400) herald.hp = Math.floor(herald.maxHp * 0.3);
    simTick(s, input, undefined, { afterOverlap: expectClearOfWalls });
    expectOnMap(s, t);
    if (engagedAt < 0 && herald.meta.aiState === 'engage') engagedAt = t;
    const phase = herald.meta.bossPhase;
    if (typeof phase === 'number' && phases[phases.length - 1] !== phase) phases.push(phase);
    for (const e of s.entities) {
      if (seen.has(e.id)) continue;
      seen.add(e.id);
      if (e.kind === 'fx' && e.meta.fx === 'bounty') callouts.push(String(e.meta.text));
      if (e.kind === 'projectile' && e.team === 1) hostileBolts++;
    }
    for (const ev of drainVfxEvents()) if (ev.type === 'bossCue') bossCues++;
    if (t % 60 === 0) trace.push(s.entities.map(entityText).join('\n'));
  }
  expect(herald.alive).toBe(true);
  // Play reads cells through the grid: a minute of it never has the level build its tile records.
  const packed = s.level.grid.packed;
  return { digest: hashString(trace.join('\n#\n')).toString(16), phases, callouts, engagedAt, bossCues, hostileBolts, packed };
}

beforeEach(() => setVfxEventsEnabled(true));
afterEach(() => setVfxEventsEnabled(false));

describe('a populated depth-5 sector over 3,600 ticks', () => {
  it('keeps every ship on the map and out of walls, walks the herald through its phases, and repeats exactly', () => {
    const first = run();
    expect(first.engagedAt).toBeGreaterThanOrEqual(900);
    expect(first.engagedAt).toBeLessThan(900 + 15);
    expect(first.phases).toEqual([1, 2, 3]);
    expect(first.callouts.filter((c) => c === 'PULSE ARRAY OVERDRIVE' || c === 'HERALD UNBOUND')).toEqual([
      'PULSE ARRAY OVERDRIVE',
      'HERALD UNBOUND',
    ]);
    expect(first.bossCues).toBe(2);
    expect(first.hostileBolts).toBeGreaterThan(50);
    expect(first.packed).toBe(true);
    const second = run();
    expect(second).toEqual(first);
  });
});
