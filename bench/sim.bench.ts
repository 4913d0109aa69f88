/*
 * Times simTick on a standard sector, on a marathon one with added hostiles, and on standard
 * sectors with growing crowds, and answers the printable lines. Each measurement loads its own
 * sector, because timeTicks changes the one it is given. timeTicks steers the pilot from the state
 * the last tick left, lets the warm-up ticks pass unrecorded and boils the rest down to a median,
 * a p90 and average counts. The first two lines are held to TARGET_MS; the crowd lines carry no
 * goal.
 */
import { angleTo } from '../src/sim/motion/angleTo.ts';
import { addCrowd } from '../src/sim/testing/crowd.fixture.ts';
import { loadSimSector, simTick, type SimSector } from '../src/sim/population/simTick.fixture.ts';
import { fmt, goal, median } from './lib.ts';

// A full simulation tick (pilot, AI, contacts, tile overlap, bolt cap, a plain projectile pass)
// of a populated sector, with the pilot circling and firing so hostiles engage and shoot back.
const WARMUP_TICKS = 240;
const TIMED_TICKS = 600;
const MARATHON_EXTRA = 420;
const TARGET_MS = 2;
const CROWDS = [100, 300, 600] as const;

function addHostiles(s: SimSector, count: number): void {
  addCrowd(s.level, s.sim.ids, s.entities, count);
}

function timeTicks(s: SimSector): { ms: number; p90: number; hostiles: number; entities: number } {
  const times: number[] = [];
  let hostiles = 0;
  let entities = 0;
  for (let t = 0; t < WARMUP_TICKS + TIMED_TICKS; t++) {
    // Set again before every tick, so the pilot enters each one at full hp however much the last
    // one took off.
    s.pilot.meta.invuln = 1;
    s.pilot.hp = s.pilot.maxHp;
    let nearest = s.pilot.angle;
    // Squared distances are enough to rank the hostiles. With none alive, the aim stays at the
    // pilot's own angle.
    let best = Infinity;
    for (const e of s.entities) {
      if (!e.alive || e.kind !== 'enemy') continue;
      const d = (e.pos.x - s.pilot.pos.x) ** 2 + (e.pos.y - s.pilot.pos.y) ** 2;
      if (d < best) {
        best = d;
        nearest = angleTo(s.pilot.pos, e.pos);
      }
    }
    const input = { move: { x: Math.sin(t / 50), y: -0.7 }, fire: t % 120 < 80, aim: nearest };
    // The clock starts after the search for the nearest hostile, so the bench's own scan is not in
    // the figure.
    const t0 = performance.now();
    simTick(s, input);
    const dt = performance.now() - t0;
    if (t >= WARMUP_TICKS) {
      times.push(dt);
      hostiles += s.entities.filter((e) => e.alive && e.kind === 'enemy').length;
      entities += s.entities.length;
    }
  }
  // With 600 samples the p90 is index 540 of the sorted copy.
  const sorted = [...times].sort((a, b) => a - b);
  return {
    ms: median(times),
    p90: sorted[Math.floor(sorted.length * 0.9)] ?? Number.NaN,
    hostiles: Math.round(hostiles / TIMED_TICKS),
    entities: Math.round(entities / TIMED_TICKS),
  };
}

export default function simBench(): string[] {
  const lines: string[] = [];
  const standard = loadSimSector({ seed: 20261221, depth: 15, mapSize: 'standard', earned: 3042 });
  const a = timeTicks(standard);
  lines.push(
    `sim tick standard depth 15: median ${fmt(a.ms, 3)} ms, p90 ${fmt(a.p90, 3)} ms${goal(a.ms, TARGET_MS)} [${a.hostiles} hostiles, ${a.entities} entities]`,
  );
  const marathon = loadSimSector({ seed: 20261221, depth: 15, mapSize: 'marathon', earned: 3042 });
  addHostiles(marathon, MARATHON_EXTRA);
  const b = timeTicks(marathon);
  lines.push(
    `sim tick marathon depth 15: median ${fmt(b.ms, 3)} ms, p90 ${fmt(b.p90, 3)} ms${goal(b.ms, TARGET_MS)} [${b.hostiles} hostiles, ${b.entities} entities]`,
  );
  // The crowd grows round the pilot: the cost should grow with what each query returns, no faster.
  for (const extra of CROWDS) {
    // The same seed and settings as the first line, so the rows differ in the added hostiles
    // alone.
    const crowded = loadSimSector({ seed: 20261221, depth: 15, mapSize: 'standard', earned: 3042 });
    addHostiles(crowded, extra);
    const c = timeTicks(crowded);
    lines.push(
      `sim tick standard depth 15 +${extra} hostiles near the pilot: median ${fmt(c.ms, 3)} ms, p90 ${fmt(c.p90, 3)} ms [${c.hostiles} hostiles, ${c.entities} entities]`,
    );
  }
  return lines;
}
