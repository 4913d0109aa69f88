// @ts-nocheck
// The chamber graph and its partition into patrol sections. Generation hands the partition the
// section generator n.fork(1590104142): one draw for the first seed, then one shuffle per further seed.
import { clampNumber } from '../../core/vec.ts';
import type { RNG } from '../../core/rng.ts';
import type { Chamber, Corridor, Section } from './level.ts';

/**
 * Builds undirected neighbour lists indexed by chamber id, so ids must run from 0 to `count - 1`.
 * A count that is not a positive integer gives an empty list.
 */
export function chamberAdjacency(count: number, corridors: readonly Corridor[]): number[][] {
  const n = Number.isInteger(count) && count > 0 ? count : 0;
  const links: number[][] = [];
  for (let i = 0; i < n; i++) links.push([]);
  const valid = (id: number): boolean => Number.isInteger(id) && id >= 0 && id < n;
  for (const { a, b } of corridors) {
    if (!valid(a) || !valid(b) || a === b) continue;
    const la = links[a] as number[];
    const lb = links[b] as number[];
    if (!la.includes(b)) la.push(b);
    if (!lb.includes(a)) lb.push(a);
  }
  // Sorting makes the result independent of the order in which corridors arrive.
  for (const list of links) list.sort((p, q) => p - q);
  return links;
}

export interface SectionOptions {
  chambersPerSection?: number;
  minSections?: number;
  maxSections?: number;
}

/**
 * Rejects NaN, infinities, fractions and anything below 1, so the division by `perSection` cannot
 * meet a zero.
 */
function wholeAtLeastOne(value: number | undefined, fallback: number): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 ? value : fallback;
}

/** Half-up rounding, the rule for every whole number the game derives. */
function roundHalfUp(v: number): number {
  return Math.floor(v + 0.5);
}

/** Partitions the chambers into sections grown from spread-out seeds; writes each `sectionId`. */
export function partitionSections(
  chambers: Chamber[],
  chamberLinks: readonly (readonly number[])[],
  rng: RNG,
  options: SectionOptions = {},
): Section[] {
  const count = chambers.length;
  if (count === 0) return [];
  const perSection = wholeAtLeastOne(options.chambersPerSection, 3);
  const minSections = wholeAtLeastOne(options.minSections, 2);
  const maxSections = wholeAtLeastOne(options.maxSections, 5);
  // The outer clamp comes last because there cannot be more seeds than chambers: one chamber
  // rounds to 0, is raised to 2, then drops back to 1.
  const k = clampNumber(clampNumber(roundHalfUp(count / perSection), minSections, maxSections), 1, count);

  // From here on the working arrays are indexed by position in `chambers`, while links and results
  // speak in ids; `pos` translates back.
  const ids = chambers.map((c) => c.id);
  const pos = new Map<number, number>();
  ids.forEach((id, i) => pos.set(id, i));
  const neighbours = (i: number): number[] => {
    const list = chamberLinks[ids[i] as number] ?? [];
    const out: number[] = [];
    for (const id of list) {
      const j = pos.get(id);
      if (j !== undefined) out.push(j);
    }
    // Id order fixes which neighbour is queued first, and with it how the sections grow.
    return out.sort((p, q) => (ids[p] as number) - (ids[q] as number));
  };

  // Hops to the nearest seed so far. Infinity marks a chamber that no seed can reach.
  const dist = new Array<number>(count).fill(Number.POSITIVE_INFINITY);
  const isSeed = new Array<boolean>(count).fill(false);
  const seeds: number[] = [];
  // Runs a breadth-first search from the new seed and keeps the smaller hop count per chamber, so
  // earlier seeds need no second search.
  const addSeed = (s: number): void => {
    seeds.push(s);
    isSeed[s] = true;
    const hops = new Array<number>(count).fill(-1);
    hops[s] = 0;
    const q = [s];
    for (let head = 0; head < q.length; head++) {
      const c = q[head] as number;
      for (const n of neighbours(c)) {
        if (hops[n] !== -1) continue;
        hops[n] = (hops[c] as number) + 1;
        q.push(n);
      }
    }
    for (let i = 0; i < count; i++) {
      const hop = hops[i] as number;
      if (hop >= 0 && hop < (dist[i] as number)) dist[i] = hop;
    }
  };
  addSeed(rng.nextInt(0, count - 1));
  while (seeds.length < k) {
    const rest = rng.shuffle(ids.map((_, i) => i).filter((i) => !isSeed[i]));
    let best = rest[0] as number;
    // The strict comparison keeps the first of equals, so the shuffle breaks ties. Infinity beats
    // any hop count, which sends a new seed into an unreached part of the graph first.
    for (const i of rest) if ((dist[i] as number) > (dist[best] as number)) best = i;
    addSeed(best);
  }

  const owner = new Array<number>(count).fill(-1);
  const queues = seeds.map((s, sec) => {
    owner[s] = sec;
    return { items: [s], head: 0 };
  });
  // Each round lets every section expand one queued chamber, so sections grow side by side instead
  // of the first taking all. The loop ends after a round in which no queue had anything left.
  for (let took = true; took; ) {
    took = false;
    queues.forEach((queue, sec) => {
      if (queue.head >= queue.items.length) return;
      const c = queue.items[queue.head++] as number;
      took = true;
      for (const n of neighbours(c)) {
        if (owner[n] !== -1) continue;
        owner[n] = sec;
        queue.items.push(n);
      }
    });
  }

  // Stragglers join the nearest chamber claimed by the growth, not by each other.
  const claimed = owner.map((o) => o !== -1);
  for (let i = 0; i < count; i++) {
    if (claimed[i]) continue;
    const c = chambers[i] as Chamber;
    let best = -1;
    let bestD = Number.POSITIVE_INFINITY;
    for (let j = 0; j < count; j++) {
      if (!claimed[j]) continue;
      const o = chambers[j] as Chamber;
      const d = (o.cx - c.cx) ** 2 + (o.cy - c.cy) ** 2;
      // On equal distance the lower id wins, whatever the array order.
      if (d < bestD || (d === bestD && best !== -1 && o.id < (chambers[best] as Chamber).id)) {
        bestD = d;
        best = j;
      }
    }
    owner[i] = owner[best] as number;
  }

  // A section's id is its index in the seed order, and each one holds at least its own seed.
  const sections: Section[] = seeds.map((_, sec) => ({ id: sec, chamberIds: [] }));
  for (let i = 0; i < count; i++) {
    const sec = owner[i] as number;
    (sections[sec] as Section).chamberIds.push(ids[i] as number);
    (chambers[i] as Chamber).sectionId = sec;
  }
  for (const s of sections) s.chamberIds.sort((p, q) => p - q);
  return sections;
}
