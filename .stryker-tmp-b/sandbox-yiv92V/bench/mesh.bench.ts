// @ts-nocheck
import { HULL_DEFS } from '../src/sim/content/hullDefs.ts';
import { buildComposite, clearCompositeCache, compositeCached, type Blueprint, type BlueprintPart } from '../src/render/gl/mesh/composite.ts';
import { partFactories } from '../src/render/gl/mesh/partKit.ts';
import type { Vec2, Vec3 } from '../src/render/gl/mesh/meshBuilder.ts';
import { hullBlueprint, hullGreebleZones, hullLayouts, benchHullMeshes } from '../src/render/gl/mesh/hullAssembly.ts';
import { clearModdedHullCache, hullMesh } from '../src/render/gl/mesh/hardpoints.ts';
import { buildTrimSheet } from '../src/render/gl/mesh/trimSheet.ts';
import { fmt, medianMs } from './lib.ts';

// Kit parts of each hull's manifest (once per row, as the hull assembly builds them) cold at LODs 0–2, a composite read from the cache, and one
// silhouette check (what a development build pays once per blueprint at start-up).

/** The manifest's parts at their listed points (no seating), enveloped by their footprints. */
function manifestBlueprint(hull: (typeof HULL_DEFS)[number]): Blueprint {
  const parts: BlueprintPart[] = [];
  const envelope: Vec2[][] = [];
  // The row index r goes into each part's id, so two rows that use the same part do not clash: the
  // second point of row 2 ends in ':2:1'.
  hull.manifest.forEach((row, r) => {
    const size = row.size ?? 1;
    row.at.forEach((at, i) => {
      const offset: Vec3 = [at.x, at.y, at.z ?? 0];
      // The mesh is built only when build is called with a LOD, so making the blueprint does not
      // build the meshes of its parts.
      parts.push({ id: `${row.part}:${r}:${i}`, build: (lod) => partFactories[row.part]!({ size, lod }).mesh, offset });
      // Moves the footprint by the same x and y as the part, so envelope and mesh line up; z plays
      // no role in the outline.
      envelope.push(partFactories[row.part]!({ size }).footprint.map(([x, y]) => [x + at.x, y + at.y] as Vec2));
    });
  });
  // An overlap ratio is never below 0, so a minIou of 0 cannot be missed, and the check is timed
  // without turning the blueprint down.
  return { family: `bench:${hull.id}`, sockets: {}, parts, greebles: [], envelope, tolerance: 100, minIou: 0 };
}

export default function meshBench(): string[] {
  const lines: string[] = [];
  // Collects a number from the timed work and is printed at the end, so the engine cannot drop
  // that work as unused.
  let sink = 0;
  for (const hull of HULL_DEFS) {
    const ms = medianMs(() => {
      // Builds each row once per LOD, however many points it lists, so a part placed at six points
      // still counts as three builds.
      for (const row of hull.manifest) {
        for (let lod = 0; lod <= 2; lod++) {
          sink += partFactories[row.part]!({ size: row.size ?? 1, lod }).mesh.triangleCount;
        }
      }
    }, 7, 1);
    lines.push(`mesh: ${hull.sprite} kit parts cold at LODs 0-2: ${fmt(ms)} ms (aim < 25)`);
  }
  // The lines below print 'frigate' for this entry, so a change in the order of HULL_DEFS would
  // leave them with the wrong name.
  const bp = manifestBlueprint(HULL_DEFS[1]!);
  clearCompositeCache();
  const cold = medianMs(() => {
    // Without this clear inside the timed function, every run after the first would be a cache
    // hit.
    clearCompositeCache();
    sink += compositeCached(bp, 1, 0).mesh.triangleCount;
  }, 5, 1);
  compositeCached(bp, 1, 0);
  const hits = 200_000;
  const heap0 = process.memoryUsage().heapUsed;
  const t0 = performance.now();
  for (let i = 0; i < hits; i++) sink += compositeCached(bp, 1, 0).lod;
  const hitMs = (performance.now() - t0) / hits;
  // A garbage collection during the loop can leave the heap smaller than at the start; the
  // difference is then held at 0 rather than shown as negative.
  const bytesPerHit = Math.max(0, process.memoryUsage().heapUsed - heap0) / hits;
  lines.push(`mesh: frigate composite built ${fmt(cold)} ms, from cache ${fmt(hitMs * 1000, 3)} µs a hit (aim < 10 µs), ~${fmt(bytesPerHit, 2)} heap bytes a hit (aim 0)`);
  const check = medianMs(() => {
    // Calls the builder directly and not through the cache, so each sample does the full build;
    // with check set, the silhouette is expected in the result.
    sink += buildComposite(bp, 1, { lod: 0, check: true }).silhouette!.iou;
  }, 5, 1);
  lines.push(`mesh: frigate composite with the silhouette check (development builds): ${fmt(check)} ms`);

  // The player hulls: layouts at start-up, every hull's composites cold, a modded hull, the trim sheet.
  const layouts = medianMs(() => {
    for (const def of HULL_DEFS) sink += hullBlueprint(def, hullGreebleZones[def.id] ?? []).placed.length;
  }, 5, 1);
  lines.push(`mesh: hullLayouts of the four hulls at start-up: ${fmt(layouts)} ms`);
  const perHull: Record<string, number[]> = {};
  const all: number[] = [];
  for (let i = 0; i < 5; i++) {
    clearCompositeCache();
    const t = benchHullMeshes();
    all.push(Object.values(t).reduce((a, b) => a + b, 0));
    // Gathers one time per hull and round, making a hull's list when it first turns up; the sum
    // over the hulls goes into all.
    for (const [k, ms] of Object.entries(t)) (perHull[k] ??= []).push(ms);
  }
  // Takes the middle of a sorted copy, index 2 of 5. For an even count it would take the upper of
  // the two middle values, unlike median in lib.ts.
  const med = (xs: number[]): number => xs.slice().sort((a, b) => a - b)[xs.length >> 1]!;
  for (const [k, xs] of Object.entries(perHull)) lines.push(`mesh: benchHullMeshes ${k} LODs 0-2 cold: ${fmt(med(xs))} ms (aim < 25)`);
  lines.push(`mesh: benchHullMeshes all four cold: ${fmt(med(all))} ms (aim < 60)`);
  // Builds the plain cruiser first; the loop then clears only the modded hulls, so the samples
  // leave out the cost of the base hull.
  hullMesh('player_cruiser', 0);
  const modded = medianMs(() => {
    clearModdedHullCache();
    sink += hullMesh('player_cruiser+m:a30212b1', 0)!.mesh.triangleCount;
  }, 9, 2);
  lines.push(`mesh: modded cruiser composite (4 housings) on a cached hull: ${fmt(modded)} ms (aim < 5)`);
  const trim = medianMs(() => {
    // Reading one element of the sheet feeds its result into the sink.
    sink += buildTrimSheet()[1000]!;
  }, 5, 1);
  lines.push(`mesh: trim sheet 256 x 256: ${fmt(trim)} ms (aim < 30)`);
  sink += Object.keys(hullLayouts).length;
  lines.push(`mesh: sink ${sink > 0 ? 'ok' : 'zero'}`);
  return lines;
}
