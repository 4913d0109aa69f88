// @ts-nocheck
// Weapon mods found in a run show on the hull: the strongest mods take the hull's four hardpoints in
// order, each as a housing whose size grows with the mod's tier. A hull with its housings is its own
// mesh, named "<hull sprite key>+m:<mount code>" (two characters a mount: the mod's position in the
// mod table as one base-36 digit, then the tier).
import { faultReporter } from '../../../core/faults.ts';
import { WEAPON_MOD_IDS, modRank } from '../../../sim/content/weaponMods.ts';
import { clampLod, makeTransform, meshHeightAt, type CompositeMesh, type MeshData, type Piece } from './meshBuilder.ts';
import { MeshBuilder } from './meshBuilder.ts';
import { MODDED_HULL_MARK, hullLayouts, hullMesh, setModdedHullComposite, type HullBlueprint } from './hullAssembly.ts';
import { buildModHousing, type DeckRange, type Hardpoint } from './modHousings.ts';

// Importing hullMesh from here guarantees modded keys resolve (this module installs their builder).
export { MODDED_HULL_MARK, hullMesh };

/**
 * One housing to build: the hardpoint it sits on, the weapon mod and a tier. Tiers run 1 to 3 for
 * mounts made by mountsForLoadout and decodeMounts, and each fits the single character
 * encodeMounts spends on it.
 */
export interface Mount {
  hardpoint: Hardpoint;
  mod: string;
  tier: number;
}

/**
 * Keeps two decimals, so that adding an offset to a socket leaves no floating-point tail in the
 * hardpoint's coordinates.
 */
const round2 = (v: number): number => Math.round(v * 100) / 100;

/**
 * Places a hardpoint relative to a blueprint socket, so it follows the part when the manifest
 * moves it. The offset is added in hull coordinates, and the socket's own height is ignored
 * because deckRange measures the deck instead.
 */
function socketHardpoint(bp: HullBlueprint, id: string, socket: string, offset: readonly [number, number], hx: number, hy: number, mirror: boolean): Hardpoint {
  const at = bp.sockets[socket];
  // hullHardpoints is filled while this module loads, so a socket name that no longer exists stops
  // the import rather than a later draw.
  if (!at) throw new Error(`[mesh] ${bp.family}: unknown socket '${socket}'`);
  // Socket names read "<slot>#<anchor>", so 'mount.ring#seat' gives 'mount.ring'; a name without
  // '#' is kept whole.
  const on = socket.split('#')[0]!;
  return Object.freeze({ id, on, x: round2(at[0] + offset[0]), y: round2(at[1] + offset[1]), hx, hy, mirror });
}

function fixedHardpoint(id: string, on: string, x: number, y: number, hx: number, hy: number, mirror: boolean): Hardpoint {
  return Object.freeze({ id, on, x, y, hx, hy, mirror });
}

/**
 * The position in each returned list is the contract: mountsForLoadout and decodeMounts both pair
 * the i-th mount with the i-th entry. Reordering a list moves the housings of keys that are
 * already encoded. Ids must stay unique within a hull, since keptDeckRange caches by id.
 */
function hardpointsOf(key: string): readonly Hardpoint[] {
  const bp = hullLayouts[key];
  if (!bp) return [];
  switch (key) {
    case 'player_corvette':
      return [
        socketHardpoint(bp, 'mount.ring', 'mount.ring#seat', [0, 0], 1.6, 1.5, false),
        fixedHardpoint('spine', 'frame.box', -14.5, 0, 2.2, 1.6, false),
        fixedHardpoint('flank', 'frame.box', 6.6, 6.4, 2.2, 1.1, true),
        fixedHardpoint('aft', 'frame.box', -8.6, 6.4, 1.6, 1.1, true),
      ];
    case 'player_vanguard':
      return [
        socketHardpoint(bp, 'mount.ring', 'mount.ring#seat', [0, 0], 1.8, 1.8, false),
        fixedHardpoint('spine', 'frame.taper', -1.5, 0, 2.2, 1.8, false),
        fixedHardpoint('flank', 'frame.taper', 9, 9, 2.4, 1.4, true),
        fixedHardpoint('aft', 'frame.box', -31.8, 16, 1.3, 1.3, true),
      ];
    case 'player_destroyer':
      return [
        socketHardpoint(bp, 'bore', 'refit.bored_lance', [4, 0], 2, 1.2, false),
        socketHardpoint(bp, 'mount.sponson', 'mount.sponson#seat', [0.7, 0], 1.8, 1.2, true),
        fixedHardpoint('flank', 'frame.box', -23, 7, 2.4, 1.4, true),
        fixedHardpoint('cheek', 'frame.taper', 4, 7.4, 2, 1.2, true),
      ];
    case 'player_cruiser':
      return [
        socketHardpoint(bp, 'mount.ring', 'mount.ring#seat', [0, 0], 2, 2, false),
        fixedHardpoint('shoulder', 'frame.box', 12, 20, 2.6, 1.8, true),
        fixedHardpoint('aft', 'frame.box', -30, 30, 2.6, 1.8, true),
        fixedHardpoint('rear', 'frame.box', -16, 34, 2.4, 1.6, true),
      ];
    default:
      return [];
  }
}

/** The four hardpoints of each hull, in the order the strongest mods take them. */
export const hullHardpoints: Readonly<Record<string, readonly Hardpoint[]>> = Object.freeze(
  Object.fromEntries(Object.keys(hullLayouts).map((key) => [key, Object.freeze(hardpointsOf(key))])),
);

/**
 * The own-property test keeps names such as 'constructor' from reaching members inherited from
 * Object.prototype; an unknown hull gets an empty list.
 */
const hardpointsFor = (hull: string): readonly Hardpoint[] => (Object.hasOwn(hullHardpoints, hull) ? hullHardpoints[hull]! : []);

/** Rank 4 and up is tier 3, 2 and 3 tier 2, 1 tier 1. */
export function modTier(rank: number): number {
  // The thresholds are tested from the top down, so the first match wins: rank 5 gives 3, rank 3
  // gives 2, and rank 0 falls through to 0, which decodeMounts rejects.
  if (rank >= 4) return 3;
  if (rank >= 2) return 2;
  if (rank >= 1) return 1;
  return 0;
}

/**
 * Picks which mods show and where. Mods of rank 0 or less are dropped, the rest are sorted, and
 * the first ones take the hull's hardpoints in order. An unknown hull or ranks that are not an
 * object give no mounts.
 */
export function mountsForLoadout(hull: string, ranks: unknown): Mount[] {
  const hps = hardpointsFor(hull);
  if (hps.length === 0 || !ranks || typeof ranks !== 'object') return [];
  const owned: { mod: string; rank: number; pos: number }[] = [];
  WEAPON_MOD_IDS.forEach((mod, pos) => {
    const rank = modRank(ranks, mod);
    if (rank > 0) owned.push({ mod, rank, pos });
  });
  // Higher rank first, with ties settled by table position, so equal loadouts give the same order
  // and therefore the same key. Ranks 2, 4 and 2 at positions 0, 1 and 2 come out as positions 1,
  // 0, 2.
  owned.sort((a, b) => b.rank - a.rank || a.pos - b.pos);
  return owned.slice(0, hps.length).map((o, i) => ({ hardpoint: hps[i]!, mod: o.mod, tier: modTier(o.rank) }));
}

/**
 * Writes two characters a mount, so position 10 at tier 2 becomes "a2". The hardpoint itself is
 * not written; the order of the pairs carries it, and decodeMounts reads it back from there.
 */
export function encodeMounts(mounts: readonly Mount[]): string {
  let code = '';
  for (const m of mounts) {
    const pos = WEAPON_MOD_IDS.indexOf(m.mod as (typeof WEAPON_MOD_IDS)[number]);
    if (pos < 0) continue;
    code += pos.toString(36) + String(m.tier);
  }
  return code;
}

/** Mounts of a code, or null for anything malformed (odd length, too many pairs, unknown mod, tier not 1..3). */
export function decodeMounts(hull: string, code: string): Mount[] | null {
  const hps = hardpointsFor(hull);
  // An empty code passes this test and decodes to an empty list, not null; parseModdedHullKey
  // turns that case away itself.
  if (hps.length === 0 || typeof code !== 'string' || code.length % 2 !== 0 || code.length / 2 > hps.length) return null;
  const out: Mount[] = [];
  for (let i = 0; i < code.length; i += 2) {
    const c = code[i]!.toLowerCase();
    // The pattern admits one base-36 digit before parsing, so a stray character becomes -1 rather
    // than NaN. Upper case was folded just above, so "A2" and "a2" decode alike.
    const pos = /^[0-9a-z]$/.test(c) ? Number.parseInt(c, 36) : -1;
    const mod = pos >= 0 ? WEAPON_MOD_IDS[pos] : undefined;
    const t = code[i + 1]!;
    if (!mod || (t !== '1' && t !== '2' && t !== '3')) return null;
    // i steps by two characters, so i / 2 is the pair's number: the pair at characters 4 and 5
    // takes hardpoint 2, counted from 0.
    out.push({ hardpoint: hps[i / 2]!, mod, tier: Number(t) });
  }
  return out;
}

/**
 * Without mounts the plain sprite key comes back, so an unmodded hull shares the plain mesh
 * instead of getting a modded entry of its own.
 */
export function moddedHullKey(hull: string, ranks: unknown): string {
  const code = encodeMounts(mountsForLoadout(hull, ranks));
  return code ? `${hull}${MODDED_HULL_MARK}${code}` : hull;
}

/**
 * Reverses moddedHullKey. A key with no mark, a bad code or no mounts gives null, so a returned
 * result has at least one mount.
 */
export function parseModdedHullKey(key: string): { hull: string; mounts: Mount[] } | null {
  if (typeof key !== 'string') return null;
  const at = key.indexOf(MODDED_HULL_MARK);
  // Covers both a missing mark (-1) and a mark at position 0, which would leave an empty hull
  // name.
  if (at < 1) return null;
  const hull = key.slice(0, at);
  const mounts = decodeMounts(hull, key.slice(at + MODDED_HULL_MARK.length));
  return mounts && mounts.length > 0 ? { hull, mounts } : null;
}

// Deck ranges per mesh (released with it) and hardpoint id.
const deckRanges = new WeakMap<object, Map<string, DeckRange>>();

/** The lowest and highest deck under a hardpoint's 5 × 5 samples; null when a sample misses the hull. */
export function deckRange(mesh: Pick<MeshData, 'positions' | 'indices'>, hp: Hardpoint): DeckRange | null {
  let zmin = Infinity;
  let zmax = -Infinity;
  for (let r = 0; r <= 4; r++) {
    for (let c = 0; c <= 4; c++) {
      // The factors run -1, -0.5, 0, 0.5, 1, so the samples include the rectangle's edges and
      // corners. With x 6.6 and hx 2.2 the columns lie at 4.4, 5.5, 6.6, 7.7 and 8.8.
      const z = meshHeightAt(mesh, hp.x + (-1 + (2 * c) / 4) * hp.hx, hp.y + (-1 + (2 * r) / 4) * hp.hy);
      if (z === null) return null;
      zmin = Math.min(zmin, z);
      zmax = Math.max(zmax, z);
    }
  }
  return { zmin, zmax };
}

/**
 * Measures each hardpoint once per deck mesh, as 25 height lookups are needed each time. A
 * hardpoint that hangs over the hull's edge gets a flat deck at height 0, and that fallback is
 * kept too.
 */
function keptDeckRange(mesh: MeshData, hp: Hardpoint): DeckRange {
  let byId = deckRanges.get(mesh);
  if (!byId) deckRanges.set(mesh, (byId = new Map()));
  let d = byId.get(hp.id);
  if (!d) {
    d = deckRange(mesh, hp) ?? { zmin: 0, zmax: 0 };
    byId.set(hp.id, d);
  }
  return d;
}

export interface HousingMeshes {
  builder: MeshBuilder;
  parts: string[];
  ranges: Piece[];
}

/**
 * Appends the housing parts of the mounts into one builder and records the triangle range of each.
 * The ranges count from the first housing triangle, so moddedHullComposite must shift them once
 * the hull is put in front.
 */
export function buildModHousingMeshes(deck: MeshData, mounts: readonly Mount[], lodIn: number): HousingMeshes {
  const lod = clampLod(lodIn);
  const builder = new MeshBuilder();
  const parts: string[] = [];
  const ranges: Piece[] = [];
  const mirror = makeTransform([0, 0, 0], { mirrorY: true });
  for (const m of mounts) {
    const housing = buildModHousing(m.mod, m.tier, m.hardpoint, keptDeckRange(deck, m.hardpoint));
    for (const part of housing.parts) {
      // A part's lod is the coarsest level it still appears at: one with lod 1 is built at 0 and 1
      // and left out at 2.
      if (part.lod < lod) continue;
      const mesh = part.build(lod);
      let tri0 = builder.triangleCount;
      builder.append(mesh);
      parts.push(part.id);
      ranges.push({ id: part.id, tri0, tris: builder.triangleCount - tri0 });
      if (m.hardpoint.mirror) {
        tri0 = builder.triangleCount;
        // The starboard mesh is reused with y negated, and the twin gets its own ":port" id and
        // range, directly after the original.
        builder.appendTransformed(mesh, mirror);
        parts.push(`${part.id}:port`);
        ranges.push({ id: `${part.id}:port`, tri0, tris: builder.triangleCount - tri0 });
      }
    }
  }
  return { builder, parts, ranges };
}

/** One mesh of two: each array a's then b's, b's indices raised by a's vertex count. */
export function mergeMeshes(a: MeshData, b: MeshData, maxVertices = 65535): MeshData {
  // Indices are 16-bit, so the sum is checked before anything is allocated; 65535 vertices make
  // 65534 the highest index.
  const n = a.vertexCount + b.vertexCount;
  if (n > maxVertices) throw new Error('[mesh] modded hull exceeds a 16-bit index buffer');
  const cat = <T extends Float32Array | Uint8Array>(x: T, y: T, make: (len: number) => T): T => {
    const out = make(x.length + y.length);
    out.set(x, 0);
    out.set(y, x.length);
    return out;
  };
  const indices = new Uint16Array(a.indices.length + b.indices.length);
  indices.set(a.indices, 0);
  // b's vertices now start after a's: with 100 vertices in a, b's index 0 becomes 100.
  for (let i = 0; i < b.indices.length; i++) indices[a.indices.length + i] = b.indices[i]! + a.vertexCount;
  return Object.freeze({
    positions: cat(a.positions, b.positions, (l) => new Float32Array(l)),
    normals: cat(a.normals, b.normals, (l) => new Float32Array(l)),
    uvs: cat(a.uvs, b.uvs, (l) => new Float32Array(l)),
    surfaces: cat(a.surfaces, b.surfaces, (l) => new Uint8Array(l)),
    indices,
    vertexCount: n,
    triangleCount: a.triangleCount + b.triangleCount,
  });
}

/**
 * Counts composites, not keys: one modded hull held at three LODs uses three places.
 */
export const MODDED_CACHE_SIZE = 24;

/**
 * Keyed by "<key>:<lod>". A hit does not move its entry, so the entry dropped when the map is full
 * is the one built earliest, not the one used least recently.
 */
const moddedCache = new Map<string, CompositeMesh>();
// Keys whose housings would overflow the index buffer: they answer the plain hull from then on.
const failedKeys = new Map<string, true>();
const report = faultReporter('mesh');

let vertexBudget = 65535;

/** Tests force a small merge budget to reach the overflow path. */
export function setModdedVertexBudget(limit: number | null): void {
  // Only null or undefined restores the full budget; 0 stays 0. Composites already cached are
  // returned without another merge, so clear the cache for a new limit to reach them.
  vertexBudget = limit ?? 65535;
}

/**
 * Forgetting the failed keys as well lets them be merged again. The deck ranges stay, since they
 * depend on the plain mesh alone.
 */
export function clearModdedHullCache(): void {
  moddedCache.clear();
  failedKeys.clear();
}

export function moddedHullCacheKeys(): string[] {
  return [...moddedCache.keys()];
}

/** The hull with the housings of its key merged in (after the greebles); null for a key that does not parse. */
export function moddedHullComposite(key: string, lodIn: number, base: (hull: string, lod: number) => CompositeMesh | null): CompositeMesh | null {
  const lod = clampLod(lodIn);
  const cacheKey = `${key}:${lod}`;
  const hit = moddedCache.get(cacheKey);
  if (hit) return hit;
  const parsed = parseModdedHullKey(key);
  if (!parsed) return null;
  const plain = base(parsed.hull, lod);
  // Housings are seated on the LOD 0 deck whatever LOD is drawn, so they keep their height when
  // the level changes.
  const deck = base(parsed.hull, 0);
  if (!plain || !deck) return null;
  // Checked after the plain hull is fetched because that hull is the answer; a failed key skips
  // the housing build and the merge.
  if (failedKeys.has(cacheKey)) return plain;
  const housings = buildModHousingMeshes(deck.mesh, parsed.mounts, plain.lod);
  let mesh: MeshData;
  try {
    mesh = mergeMeshes(plain.mesh, housings.builder.build(), vertexBudget);
  } catch (err) {
    // Reported once; the key keeps answering the plain hull, housings dropped.
    failedKeys.set(cacheKey, true);
    // Drops the oldest failure beyond 64; a dropped key is tried, and if need be reported, again.
    if (failedKeys.size > 64) failedKeys.delete(failedKeys.keys().next().value!);
    report(`modded hull ${key} at LOD ${lod}: housings dropped`, err);
    return plain;
  }
  // The hull's full triangle count, greebles included. The greebles have no range, so the housing
  // ranges do not start where the last hull range ends.
  const shift = plain.mesh.triangleCount;
  const result: CompositeMesh = Object.freeze({
    mesh,
    silhouette: null,
    lod: plain.lod,
    parts: Object.freeze([...plain.parts, ...housings.parts]),
    ranges: Object.freeze([...plain.ranges, ...housings.ranges.map((r) => Object.freeze({ ...r, tri0: r.tri0 + shift }))]),
    greebleCount: plain.greebleCount,
  });
  moddedCache.set(cacheKey, result);
  if (moddedCache.size > MODDED_CACHE_SIZE) moddedCache.delete(moddedCache.keys().next().value!);
  return result;
}

// Runs on import. Until then hullMesh answers null for modded keys, because its default builder
// returns null.
setModdedHullComposite(moddedHullComposite);

export interface ModGlow {
  x: number;
  y: number;
  z: number;
  r: number;
  mod: string;
  tier: number;
}

/**
 * Builds the housings with the same kept deck ranges as the mesh, so glows and geometry agree when
 * both are given the same deck. A mirrored hardpoint yields a second glow with y negated, straight
 * after the first.
 */
export function modGlows(deck: MeshData, mounts: readonly Mount[]): ModGlow[] {
  const out: ModGlow[] = [];
  for (const m of mounts) {
    const housing = buildModHousing(m.mod, m.tier, m.hardpoint, keptDeckRange(deck, m.hardpoint));
    for (const g of housing.glows) {
      out.push({ ...g, mod: m.mod, tier: m.tier });
      if (m.hardpoint.mirror) out.push({ ...g, y: -g.y, mod: m.mod, tier: m.tier });
    }
  }
  return out;
}

export const MOD_GLOW_LOOK = Object.freeze({
  alpha: Object.freeze([0.45, 0.58, 0.72]),
  gain: Object.freeze([1.2, 1.45, 1.7]),
  pulse: 0.12,
  pulseHz: 0.5,
  gainCap: 2,
});

/** Alpha and gain of a housing glow by tier, the gain pulsing unless flashing is reduced. */
export function modGlowLook(tier: number, t: number, reduceFlashing: boolean, out: { alpha: number; gain: number } = { alpha: 0, gain: 0 }): { alpha: number; gain: number } {
  // Turns any tier into an index from 0 to 2: 0 and NaN fall back to tier 1, and 7 is held at tier
  // 3.
  const i = Math.max(1, Math.min(3, Math.round(Number(tier)) || 1)) - 1;
  // At 0.5 Hz one pulse takes two seconds. A time that is not finite gives a steady glow instead
  // of a NaN gain.
  const wave = reduceFlashing || !Number.isFinite(t) ? 0 : Math.sin(2 * Math.PI * MOD_GLOW_LOOK.pulseHz * t);
  out.alpha = MOD_GLOW_LOOK.alpha[i]!;
  // Tier 1 swings between 1.056 and 1.344. Tier 3 peaks at 1.7 × 1.12 = 1.904, just under the cap,
  // so a larger gain or pulse would start to be clipped.
  out.gain = Math.min(MOD_GLOW_LOOK.gainCap, MOD_GLOW_LOOK.gain[i]! * (1 + MOD_GLOW_LOOK.pulse * wave));
  return out;
}
