// @ts-nocheck
// The run's facts as the story reads them: placeholders, the dispatch header, seeded flavour names.
import { createRng, toU32 } from '../core/rng.ts';

export interface StoryFacts {
  seed: number;
  depth: number;
  /** "<two letters>-<three digits> · <band>" */
  sector: string;
  band: string;
  lastSector?: string;
  kills?: number;
  gd?: number;
  spent?: number;
  caches?: number;
  capitals?: number;
  runTimeSec?: number;
}

export interface StoryContext {
  readonly seed: number;
  readonly depth: number;
  readonly sector: string;
  readonly band: string;
  readonly sectorCode: string;
  readonly lastSector: string;
  readonly kills: number;
  readonly gd: number;
  readonly spent: number;
  readonly caches: number;
  readonly capitals: number;
  /** "m:ss", minutes unbounded. */
  readonly runTime: string;
  readonly opId: string;
  readonly hullLot: string;
  readonly muster: string;
}

// Salts of the three flavour names; each name has its own generator so adding one never shifts another.
export const OP_ID_SALT = 30408705;
export const HULL_LOT_SALT = 1074857728;
export const MUSTER_SALT = 5760512;

const OP_WORDS: readonly string[] = Object.freeze(['SWEEP', 'CULL', 'LANTERN', 'ASHFALL', 'QUIET', 'VEIL', 'DRIFT', 'NEEDLE']);
const LOT_PREFIXES: readonly string[] = Object.freeze(['HL', 'IM', 'RX', 'KV', 'OR']);
const MUSTER_NAMES: readonly string[] = Object.freeze([
  'Black Anchorage',
  'Silent Quay',
  'Ash Dock',
  'Veil Harbor',
  'Null Berth',
  'Cold Pier',
  'Ghost Yard',
  'Rim Bastion',
]);

const SECTOR_SEPARATOR = ' · ';

function count(value: number | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export function formatRunTime(seconds: number | undefined): string {
  const s = Math.max(0, count(seconds));
  const minutes = Math.floor(s / 60);
  const rest = Math.floor(s % 60);
  return `${minutes}:${String(rest).padStart(2, '0')}`;
}

export function storyContextFor(facts: StoryFacts): StoryContext {
  const seed = toU32(facts.seed);
  const op = createRng((seed ^ OP_ID_SALT) >>> 0);
  const opWord = op.pick(OP_WORDS);
  const opNumber = op.nextInt(100, 999);
  const lot = createRng((seed ^ HULL_LOT_SALT) >>> 0);
  const lotPrefix = lot.pick(LOT_PREFIXES);
  const lotA = lot.nextInt(12, 19);
  const lotB = lot.nextInt(1000, 9999);
  const muster = createRng((seed ^ MUSTER_SALT) >>> 0).pick(MUSTER_NAMES);
  const cut = facts.sector.indexOf(SECTOR_SEPARATOR);
  return {
    seed,
    depth: facts.depth,
    sector: facts.sector,
    band: facts.band,
    sectorCode: cut < 0 ? facts.sector : facts.sector.slice(0, cut),
    lastSector: facts.lastSector ?? facts.sector,
    kills: count(facts.kills),
    gd: count(facts.gd),
    spent: count(facts.spent),
    caches: count(facts.caches),
    capitals: count(facts.capitals),
    runTime: formatRunTime(facts.runTimeSec),
    opId: `${opWord}-${opNumber}`,
    hullLot: `${lotPrefix}-${lotA}-${lotB}`,
    muster,
  };
}
