// @ts-nocheck
import { clearEnemyMeshCache, enemyKinds, enemyMesh, meshKindsFor, variantCodeFor, variantsForSector } from '../src/render/gl/mesh/enemy/index.ts';
import { fmt, median } from './lib.ts';

// Enemy meshes built cold at LODs 0-2: each drone and turret kind, each capital with its phases and
// layers, a whole sector's prewarm; and a cache hit.
const now = (): number => performance.now();

/**
 * Clears the cache before each of five runs, so the three LODs are built anew each time, and
 * answers the median, which one slow run cannot shift much.
 */
function cold(kind: string, code: number): number {
  const times: number[] = [];
  for (let i = 0; i < 5; i++) {
    clearEnemyMeshCache();
    const t0 = now();
    for (let lod = 0; lod < 3; lod++) enemyMesh(kind, code, lod);
    times.push(now() - t0);
  }
  return median(times);
}

export default function enemyMeshesBench(): string[] {
  const lines: string[] = [];
  // Blueprints and their variant tables are built once; time the meshes, not the first lookup.
  for (const kind of enemyKinds()) enemyMesh(kind, 1, 0);
  let worstKind = 0;
  for (const kind of enemyKinds()) {
    // The variant is looked up by the part of the kind before the colon, so a kind 'a:b' uses the
    // code of 'a'; a kind with no colon is used whole.
    const ms = cold(kind, variantCodeFor(20261227, 5, kind.split(':')[0]!));
    worstKind = Math.max(worstKind, ms);
    lines.push(`enemy mesh ${kind} cold, LODs 0-2: ${fmt(ms, 2)} ms`);
  }
  lines.push(`enemy mesh slowest drone/turret/civilian kind: ${fmt(worstKind, 2)} ms (aim < 8 ms)`);
  for (const id of ['herald', 'choir', 'warden']) {
    const kinds = meshKindsFor(id);
    const times: number[] = [];
    for (let i = 0; i < 5; i++) {
      clearEnemyMeshCache();
      const t0 = now();
      // One code, looked up by the capital's id, serves all the mesh kinds of that capital.
      for (const k of kinds) for (let lod = 0; lod < 3; lod++) enemyMesh(k, variantCodeFor(20261227, 15, id), lod);
      times.push(now() - t0);
    }
    lines.push(`enemy mesh capital ${id} (${kinds.join(', ')}), LODs 0-2: ${fmt(median(times), 2)} ms (aim < 30 ms)`);
  }
  const sector: number[] = [];
  for (let i = 0; i < 5; i++) {
    clearEnemyMeshCache();
    const t0 = now();
    // The first argument runs from 777 to 781, so the median covers five different inputs. The
    // variant lookup falls inside the timed span too.
    for (const [kind, code] of variantsForSector(777 + i, 8)) for (let lod = 0; lod < 3; lod++) enemyMesh(kind, code, lod);
    sector.push(now() - t0);
  }
  lines.push(`enemy mesh sector prewarm (${enemyKinds().length} kinds, LODs 0-2): ${fmt(median(sector), 1)} ms (aim < 150 ms)`);
  // Puts the entry in the cache first, so the loop below times hits alone.
  enemyMesh('scout', 9, 0);
  const n = 100_000;
  const t0 = now();
  for (let i = 0; i < n; i++) enemyMesh('scout', 9, 0);
  // Total milliseconds over n, times 1000, gives microseconds a call: 50 ms for 100,000 calls
  // would print 0.500.
  lines.push(`enemy mesh cache hit: ${fmt(((now() - t0) / n) * 1000, 3)} µs (aim < 10 µs)`);
  return lines;
}
