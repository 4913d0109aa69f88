// The trailer shots: a frozen table of short, fully scripted shots of the real game, each picked by
// the launch parameter `trailer`. A shot's seed is written in its record or derived from its id.
import { SERVICE_ORIGIN } from '../core/desktop/service.ts';
import { hashString } from '../core/rng.ts';

/**
 * Turns the seconds of a shot's `dur` into frames in shotFrames.
 */
export const TRAILER_FPS = 60;
/** The game's public web host, shown on the board and end cards: where the hosted service plays it. */
export const PUBLIC_WEB_HOST = new URL(SERVICE_ORIGIN).host;

/**
 * In every track below `t` runs from 0 to 1 whatever the shot's length, so it is a fraction of the
 * shot and not seconds. The middle key of s06-reveal at 0.35 falls 1.575 s into its 4.5 s.
 */
export interface CameraKey {
  readonly t: number;
  readonly zoom: number;
  readonly x?: number;
  readonly y?: number;
  readonly roll?: number;
}

export type CardStyle = 'title' | 'upper' | 'label' | 'nameplate' | 'stamp' | 'slam' | 'coop' | 'entry' | 'board' | 'endcard';

/**
 * `at` and `until` are on the scale of the shot's `dur`, in seconds, unlike a camera key's `t`.
 * They may reach outside the shot: the card of s23-callsign runs from -0.3 to 4.1 in a shot of 3.8
 * s, so it is already up at the first frame and still up at the last.
 */
export interface TrailerCard {
  readonly style: CardStyle;
  readonly text?: string;
  readonly sub?: string;
  readonly at: number;
  readonly until: number;
}

/**
 * Wider than the set of kinds that ShotHost.stage has a branch for, which is 'boss', 'combat',
 * 'jumpgate' and 'poi'. A new stage needs its own handling wherever shots are staged.
 */
export type ShotStage = 'void' | 'jumpgate' | 'boss' | 'combat' | 'poi' | 'drydock' | 'death' | 'docks' | 'siege' | 'card';

/**
 * Every field is optional and a record names just the effects it wants. Some belong together
 * though the type does not enforce it: the records below give `atX` with `atY`, and `ability` with
 * `abilityAt`.
 */
export interface ShotFx {
  readonly boltWall?: boolean;
  readonly atX?: number;
  readonly atY?: number;
  readonly gateExit?: boolean;
  readonly boostFlight?: boolean;
  readonly telegraph?: number;
  readonly freezeBoss?: boolean;
  readonly autoFire?: 'hold' | 'pulse';
  readonly closeIn?: boolean;
  readonly victims?: number;
  readonly modPick?: boolean;
  readonly ability?: 'tactical' | 'defensive';
  readonly abilityAt?: number;
  readonly wingmate?: string;
  readonly heatStart?: number;
  readonly openDoorsAt?: number;
  readonly dive?: boolean;
  readonly killBoss?: number;
  readonly wake?: boolean;
  readonly tilt?: number;
  readonly swarm?: number;
  readonly holdFire?: boolean;
  readonly notice?: string;
  readonly capital?: boolean | string;
  readonly miners?: boolean;
  readonly siege?: boolean;
  readonly callsign?: string;
}

/**
 * Maps a mod's name to its rank. The key 'all' in s10-mod-stack is no single mod but stands for
 * every one of them.
 */
export type ShotMods = Readonly<Record<string, number>>;

/**
 * `id` must be unique, since lookups go by it, and it also feeds the seed when `seed` is left out.
 * `doc` may repeat: the four stack shots all carry 'S9'.
 */
export interface TrailerShot {
  readonly id: string;
  readonly doc: string;
  readonly label: string;
  readonly dur: number;
  readonly stage: ShotStage;
  readonly depth?: number;
  readonly seed?: number;
  readonly sensor?: number;
  readonly preroll?: number;
  readonly anchor?: 'player' | 'boss' | 'stage';
  readonly cam?: readonly CameraKey[];
  readonly cards?: readonly TrailerCard[];
  readonly fx?: ShotFx;
  readonly mods?: ShotMods;
  readonly hull?: string;
  readonly hud?: boolean;
  readonly timeScale?: number;
}

/** The seed of a shot named by text: FNV-1a of "trailer2:" and the text. */
export function trailerSeed(text: string): number {
  // The shift by 0 makes the hash an unsigned 32-bit number, so a hash of -1 would become
  // 4294967295.
  return hashString(`trailer2:${text}`) >>> 0;
}

/**
 * Tests for undefined rather than truth, so a written seed of 0 counts. Renaming a shot that has
 * no written seed changes its derived seed, and with it whatever the run builds from that seed.
 */
export function shotSeed(shot: Readonly<TrailerShot>): number {
  return shot.seed !== undefined ? shot.seed >>> 0 : trailerSeed(shot.id);
}

export function shotFrames(shot: Readonly<TrailerShot>): number {
  // Rounds to whole frames: 0.85 s gives 51 and 3.8 s gives 228. `timeScale` plays no part, so
  // s19-warden-dies at 0.4 still takes 180 frames for its 3 s.
  return Math.round(shot.dur * TRAILER_FPS);
}

/**
 * Offsets that are not given stay absent from the key instead of being set to a default: k(0, 2.5,
 * { roll: -0.06 }) has no `x` or `y` at all, and the reader of the track must supply them.
 */
const k = (t: number, zoom: number, o: { x?: number; y?: number; roll?: number } = {}): CameraKey => ({ t, zoom, ...o });
/**
 * Leaves `text` and `sub` out entirely when they are undefined, so the stamp card of s05-registry
 * carries only its style and times.
 */
const card = (style: CardStyle, text: string | undefined, sub: string | undefined, at: number, until: number): TrailerCard => ({
  style,
  ...(text !== undefined ? { text } : {}),
  ...(sub !== undefined ? { sub } : {}),
  at,
  until,
});

/**
 * The rows build up from one mod to two, three and five, with rank totals of 4, 6, 9 and 17.
 * Together they last 4 s. The letter in `row` becomes part of the shot id, so changing it also
 * changes that shot's seed.
 */
const STACK_ROWS: readonly { row: string; mods: ShotMods; dur: number; label: string }[] = [
  { row: 'a', mods: { split: 4 }, dur: 1.5, label: 'Split alone' },
  { row: 'b', mods: { split: 2, ricochet: 4 }, dur: 0.85, label: 'Split with ricochet' },
  { row: 'c', mods: { split: 2, ricochet: 2, chain_arc: 5 }, dur: 0.85, label: 'Chain arc joins the stack' },
  { row: 'd', mods: { split: 3, ricochet: 3, chain_arc: 3, plasma_wave: 4, gravity_well: 4 }, dur: 0.8, label: 'Five mods at once' },
];

/**
 * The row index drives depth and zoom: row d has i = 3, so depth 9 and a zoom from 2.08 to 1.96, a
 * little wider than the row before. Only the first shot carries the label card, which lasts for
 * that shot alone. The mods are copied so that the later deep freeze acts on the shot's own object
 * and leaves the row table as it is.
 */
const stackShots = (): TrailerShot[] =>
  STACK_ROWS.map((r, i) => ({
    id: `s09${r.row}-stack`,
    doc: 'S9',
    label: `Mod escalation: ${r.label}`,
    dur: r.dur,
    stage: 'combat',
    depth: 6 + i,
    sensor: 12,
    preroll: 40,
    anchor: 'player',
    mods: { ...r.mods },
    cam: [k(0, 2.2 - 0.04 * i), k(1, 2.08 - 0.04 * i)],
    cards: i === 0 ? [card('label', '14 WEAPON MODS', 'STACK EVERY ONE', 0.05, r.dur)] : [],
    fx: { autoFire: 'hold', closeIn: true, victims: 6 },
  }));

/**
 * Only the first row shows a defensive ability; it also runs longer, 1.2 s against 0.8 s, and is
 * the one hullShots gives the label card.
 */
const HULL_ROWS: readonly { row: string; hull: string; ability: 'tactical' | 'defensive'; depth: number; dur: number }[] = [
  { row: 'a', hull: 'swift_corvette', ability: 'defensive', depth: 4, dur: 1.2 },
  { row: 'b', hull: 'vanguard_frigate', ability: 'tactical', depth: 7, dur: 0.8 },
  { row: 'c', hull: 'razor_destroyer', ability: 'tactical', depth: 9, dur: 0.8 },
  { row: 'd', hull: 'bulwark_cruiser', ability: 'tactical', depth: 12, dur: 0.8 },
];

/**
 * The camera starts tilted and levels out to roll 0 by the end. The side alternates with the
 * index: rows a and c start at -0.04, b and d at 0.04.
 */
const hullShots = (): TrailerShot[] =>
  HULL_ROWS.map((r, i) => ({
    id: `s11${r.row}-hull`,
    doc: 'S11',
    label: `Hull beat: ${r.hull} ${r.ability}`,
    dur: r.dur,
    stage: 'combat',
    depth: r.depth,
    hull: r.hull,
    sensor: 12,
    preroll: 30,
    anchor: 'player',
    cam: [k(0, 2.25, { roll: i % 2 === 0 ? -0.04 : 0.04 }), k(1, 2.1, { roll: 0 })],
    cards: i === 0 ? [card('label', '4 NAVAL HULLS', 'TACTICAL + DEFENSIVE', 0.05, r.dur)] : [],
    fx: { ability: r.ability, abilityAt: 0.08, autoFire: 'pulse', victims: 3 },
  }));

/**
 * Order matters: siegeShots ties the capital to index 2 and the miners to index 3, so moving a
 * line here separates its words from what is staged. It also has just four letters for the ids,
 * and a fifth notice would get the id 's22undefined-siege'.
 */
const SIEGE_NOTICES: readonly string[] = [
  'MUSTER RESPONSE INBOUND — SURVIVE',
  'JUMP GATE DARK — NO EXIT',
  'CAPITAL SIGNATURE — HERALD',
  'MINING CREWS RESPONDING',
];

/**
 * Seeds come from 's22-0' to 's22-3' and not from the shot ids. The s22-slam record uses 's22-0'
 * as well, at the same depth, so it shares its seed with the first cut here; keep the two strings
 * in step. Preroll grows by 30 a cut, 70, 100, 130 and 160, so each cut starts later into its
 * siege than the one before.
 */
const siegeShots = (): TrailerShot[] =>
  SIEGE_NOTICES.map((notice, i) => ({
    id: `s22${'abcd'[i]}-siege`,
    doc: 'S22',
    label: `Siege cut: ${notice}`,
    dur: 1.5,
    stage: 'siege',
    depth: 15,
    seed: trailerSeed(`s22-${i}`),
    hud: true,
    sensor: 14,
    preroll: 70 + 30 * i,
    anchor: 'player',
    cam: [k(0, 1.5 - 0.04 * i), k(1, 1.4 - 0.04 * i)],
    cards: [],
    fx: { notice, autoFire: 'pulse', ...(i === 2 ? { capital: true } : {}), ...(i === 3 ? { miners: true } : {}) },
  }));

/**
 * The records do not stand in id order: s18 comes before s16, and s06 after s20. Lookup by id does
 * not care, but a reader of TRAILER_SHOTS sees this order. The shots that give `atX` and `atY`
 * also write their seed, because a fixed world point suits only the level that seed and depth
 * produce. s20-docks-wake and s06-reveal share seed, depth and point, so change them together.
 */
const SHOTS: readonly TrailerShot[] = [
  {
    id: 's01-bolt-wall', doc: 'S1', label: 'A wall of hostile bolts falls on the pilot', dur: 3, stage: 'void', depth: 15, seed: 2001371458,
    sensor: 14, preroll: 4, anchor: 'player', cam: [k(0, 0.7, { y: -40 }), k(0.75, 1.15, { y: -10 }), k(1, 1.7, { y: 0 })],
    fx: { boltWall: true, atX: 1120, atY: 1500 },
  },
  {
    id: 's02-jump-gate', doc: 'S2', label: 'Out of the jump gate', dur: 4, stage: 'jumpgate', depth: 4, sensor: 16, anchor: 'player',
    cam: [k(0, 2.5, { roll: -0.06 }), k(1, 1.95, { roll: 0.02 })], cards: [card('title', 'THE WAR IS OVER.', undefined, 0.5, 3.9)],
    fx: { gateExit: true },
  },
  {
    id: 's03-boost', doc: 'S3', label: 'Boost flight with the captain nameplate', dur: 4, stage: 'void', depth: 7, sensor: 12, preroll: 30,
    anchor: 'player', cam: [k(0, 2.15, { x: -40, roll: -0.05 }), k(1, 1.95, { x: 50, roll: 0.03 })],
    cards: [card('nameplate', 'COMMANDER CAPTAIN ZUZU', 'SPUR RANGER VANGUARD', 0.2, 3.9)], fx: { boostFlight: true },
  },
  {
    id: 's04-herald', doc: 'S4', label: 'The Herald winds up', dur: 3, stage: 'boss', depth: 5, sensor: 16, anchor: 'boss',
    cam: [k(0, 1.85), k(1, 1.4, { x: -30, y: 20 })], fx: { telegraph: 0.15 },
  },
  {
    id: 's05-registry', doc: 'S5', label: 'The hull registry stamp on the frozen Herald', dur: 3.5, stage: 'boss', depth: 5, sensor: 16,
    timeScale: 0.15, anchor: 'boss', cam: [k(0, 3.3, { x: -26, y: -4 }), k(1, 3.8, { x: 18, y: 4 })],
    cards: [card('stamp', undefined, undefined, 0, 3.5)], fx: { freezeBoss: true },
  },
  {
    id: 's07-one-gun', doc: 'S7', label: 'One gun against three', dur: 2, stage: 'combat', depth: 1, sensor: 10, preroll: 20, anchor: 'player',
    cam: [k(0, 2.15), k(1, 2.05)], cards: [card('label', 'ONE GUN', undefined, 0.1, 2)], fx: { autoFire: 'pulse', closeIn: true, victims: 3 },
  },
  {
    id: 's08-mod-pick', doc: 'S8', label: 'The mod-cache chooser', dur: 1.5, stage: 'combat', depth: 3, hud: true, sensor: 10, anchor: 'player',
    cards: [card('label', 'PICK 1 OF 3', undefined, 0.05, 1.5)], fx: { modPick: true },
  },
  ...stackShots(),
  {
    id: 's10-mod-stack', doc: 'S10', label: 'Every mod at rank 5 on the Herald', dur: 2.5, stage: 'boss', depth: 5, sensor: 14, preroll: 50,
    anchor: 'player', mods: { all: 5 }, cam: [k(0, 1.6), k(1, 1.45)], fx: { autoFire: 'hold' },
  },
  ...hullShots(),
  {
    id: 's12-coop', doc: 'S12', label: 'A wingmate joins by invite code', dur: 3, stage: 'combat', depth: 8, sensor: 12, preroll: 30,
    anchor: 'player', cam: [k(0, 2.15), k(1, 1.95)],
    cards: [card('label', 'ONLINE CO-OP', 'BETA · INVITE A WINGMATE', 0.05, 3), card('coop', 'KX7-P4Q', undefined, 0, 3)],
    fx: { wingmate: 'swift_corvette', autoFire: 'pulse', victims: 4 },
  },
  {
    id: 's13-drydock', doc: 'S13', label: 'Spending bounties in the drydock', dur: 2, stage: 'drydock', depth: 4,
    cards: [card('label', 'SPEND BOUNTIES', 'BETWEEN JUMPS', 0.05, 2)],
  },
  {
    id: 's14-overheat', doc: 'S14', label: 'The gun overheats', dur: 3, stage: 'combat', depth: 9, hud: true, sensor: 12, preroll: 10,
    anchor: 'player', cam: [k(0, 2), k(1, 2.25)], cards: [card('label', 'OVERHEAT HAS TEETH', undefined, 0.9, 3)],
    fx: { autoFire: 'hold', heatStart: 0.72, victims: 4 },
  },
  {
    id: 's15-raid', doc: 'S15', label: 'Doors blown, a dive into the bay', dur: 2, stage: 'poi', depth: 3, sensor: 14, preroll: 2, anchor: 'player',
    cam: [k(0, 1.45), k(1, 1.85)], cards: [card('label', 'RAID THE REMNANTS', undefined, 0.05, 2)],
    fx: { openDoorsAt: 0.25, dive: true, autoFire: 'pulse' },
  },
  {
    id: 's18-down', doc: 'S18', label: 'The death screen', dur: 2, stage: 'death', depth: 12,
    cards: [card('label', 'ONE HULL. ONE RUN.', 'NO REWINDS', 0.15, 2)],
  },
  {
    id: 's16-choir', doc: 'S16', label: 'The Iron Choir', dur: 1.5, stage: 'boss', depth: 10, sensor: 16, preroll: 30, anchor: 'boss',
    cam: [k(0, 1.6, { roll: -0.18 }), k(1, 1.45, { roll: 0.1 })],
    cards: [card('label', 'THREE CAPITALS', 'HERALD · IRON CHOIR · WARDEN', 0.05, 1.5)], fx: { telegraph: 0.3 },
  },
  {
    id: 's17-warden', doc: 'S17', label: 'The Warden', dur: 3, stage: 'boss', depth: 15, sensor: 16, preroll: 10, anchor: 'boss',
    cam: [k(0, 1.25, { y: 30 }), k(1, 1.75, { y: 0 })], fx: { telegraph: 0.05 },
  },
  {
    id: 's19-warden-dies', doc: 'S19', label: 'The Warden dies', dur: 3, stage: 'boss', depth: 15, sensor: 16, timeScale: 0.4, anchor: 'boss',
    cam: [k(0, 1.4), k(1, 1)], fx: { killBoss: 0.06 },
  },
  {
    id: 's20-docks-wake', doc: 'S20', label: 'The racked muster wakes', dur: 3, stage: 'docks', depth: 11, seed: 2784266572, sensor: 40,
    anchor: 'stage', cam: [k(0, 1.25, { y: 80 }), k(1, 0.95, { y: 0 })], fx: { wake: true, tilt: 0.62, atX: 2030, atY: 1690 },
  },
  {
    id: 's06-reveal', doc: 'S6', label: 'The muster revealed', dur: 4.5, stage: 'docks', depth: 11, seed: 2784266572, sensor: 40,
    anchor: 'stage', cam: [k(0, 3.4, { y: 560 }), k(0.35, 1.6, { y: 380 }), k(1, 0.52, { y: -260 })], fx: { tilt: 0.62, atX: 2030, atY: 1690 },
  },
  {
    id: 's21-swarm', doc: 'S21', label: 'Seventy hostiles close in', dur: 2.5, stage: 'siege', depth: 15, sensor: 26, preroll: 20, anchor: 'player',
    cam: [k(0, 0.85), k(1, 0.6)], fx: { swarm: 70, holdFire: true },
  },
  {
    id: 's22-slam', doc: 'S22', label: 'LAST STAND slam', dur: 1.5, stage: 'siege', depth: 15, seed: trailerSeed('s22-0'), sensor: 14,
    preroll: 40, anchor: 'player', cam: [k(0, 1.5), k(1, 1.35)], cards: [card('slam', 'LAST STAND', 'ENDLESS WAVES · NO EXIT', 0, 1.5)],
    fx: { autoFire: 'pulse' },
  },
  ...siegeShots(),
  {
    id: 's23-callsign', doc: 'S23', label: 'The result and the callsign', dur: 3.8, stage: 'card', depth: 15,
    cards: [card('entry', 'ZUZUFAN1', undefined, -0.3, 4.1)],
  },
  {
    id: 's24-board', doc: 'S24', label: 'The global leaderboard', dur: 2.6, stage: 'card', depth: 15,
    cards: [card('board', 'IMMORTALIZE YOURSELF', 'GLOBAL LEADERBOARD', -0.3, 2.9)],
  },
  {
    id: 's25-endcard', doc: 'S25', label: 'The end card', dur: 4.2, stage: 'card', depth: 1,
    cards: [card('endcard', 'ZEPHRILON', `Download for Windows  ·  Play free in your browser  ·  ${PUBLIC_WEB_HOST}`, 0, 4.2)],
  },
];

/**
 * Freezes the value in place, children first, and returns the same object. It does not look out
 * for cycles, so the data must be a plain tree; an object that contained itself would recurse
 * until the stack ran out.
 */
function deepFreeze<T>(value: T): T {
  // The truth test is needed because typeof null is 'object', and Object.values would throw on
  // null.
  if (value && typeof value === 'object') {
    for (const v of Object.values(value)) deepFreeze(v);
    Object.freeze(value);
  }
  return value;
}

/**
 * The slice copies only the outer array. The records are shared with SHOTS, so they are frozen
 * there too, and a write to one throws in module code.
 */
export const TRAILER_SHOTS: readonly TrailerShot[] = deepFreeze(SHOTS.slice());

/**
 * Built once at load from the frozen records. If two shots had the same id, the later one would
 * win here while both stayed in TRAILER_SHOTS.
 */
const BY_ID: ReadonlyMap<string, TrailerShot> = new Map(TRAILER_SHOTS.map((s) => [s.id, s]));

/**
 * The match is exact, including case, and an unknown id gives null just as a missing one does. The
 * record returned is the shared frozen one, so copy it before changing anything.
 */
export function findTrailerShot(id: string | null | undefined): TrailerShot | null {
  return typeof id === 'string' ? (BY_ID.get(id) ?? null) : null;
}

/** The shot id the query's `trailer` names; never for "1" or "true", which ask for the scripted trailer. */
export function parseTrailerShotQuery(search: string | null | undefined): string | null {
  if (typeof search !== 'string') return null;
  let v: string | null;
  try {
    // Accepts the query with or without its leading '?': '?trailer=s04-herald&x=1' gives
    // 's04-herald'. If the parameter is repeated, the first value counts.
    v = new URLSearchParams(search.startsWith('?') ? search.slice(1) : search).get('trailer');
  } catch {
    // A query that does not parse asks for no trailer.
    return null;
  }
  // An absent and an empty parameter are treated alike. Testing '1' and 'true' ahead of the table
  // keeps them reserved even if a shot were ever given such an id.
  if (v === null || v === '' || v === '1' || v === 'true') return null;
  // Returns the id and not the record, so the caller goes through findTrailerShot for the shot
  // itself. A mistyped id gives null, the same answer as no parameter.
  return BY_ID.has(v) ? v : null;
}
