// A stable digest of a populated sector: FNV-1a over a canonical text of every ship population
// decides. Two peers (or Node and a browser) populated a sector alike exactly when it matches.
import { hashString } from '../../core/rng.ts';
import type { Point } from '../../core/vec.ts';
import type { Entity } from '../entity/entity.ts';
import type { Level } from '../level/level.ts';
import { shipClass } from '../content/shipClass.ts';
import { makePilotShip } from '../game.ts';
import { generateLevel } from '../level/generateLevel.ts';
import type { MapSize } from '../../core/constants.ts';
import { addSimPilot, createSimWorld, startSimSector, type SimWorld } from '../world/simWorld.ts';
import { populateLevel, type PopulationResult } from './populateLevel.ts';

const KEYS = [
  'archetypeId',
  'aiState',
  'damage',
  'orbitAngle',
  'shield',
  'maxShield',
  'hullScale',
  'coopHull',
  'emplacement',
  'objective',
  'relayFor',
  'homeX',
  'homeY',
  'neutral',
  'faction',
] as const;

// Trigonometry may differ in the last bit between runtimes (squad offsets come from cos and sin),
// so fractions are written to twelve significant digits: a real difference still shows.
function num(v: unknown): string {
  if (typeof v !== 'number') return String(v);
  return Number.isInteger(v) || !Number.isFinite(v) ? String(v) : v.toPrecision(12);
}

function pointText(p: Point): string {
  return `${num(p.x)},${num(p.y)}`;
}

function routeText(v: unknown): string {
  if (typeof v !== 'object' || v === null) return '-';
  const r = v as { points?: Point[]; index?: number; hold?: number; dir?: number };
  const pts = Array.isArray(r.points) ? r.points.map(pointText).join(';') : '';
  return `${pts}|${num(r.index)}|${num(r.hold)}|${num(r.dir)}`;
}

export function entityText(e: Entity): string {
  const parts = [String(e.id), e.kind, String(e.team), pointText(e.pos), num(e.radius), num(e.hp), num(e.maxHp)];
  for (const k of KEYS) parts.push(`${k}=${num(e.meta[k])}`);
  parts.push(`route=${routeText(e.ai?.route)}`);
  const o = e.ai?.squadOffset;
  parts.push(`squad=${o ? pointText(o) : '-'}`);
  return parts.join(' ');
}

export function populationDigest(entities: readonly Entity[], result?: PopulationResult): string {
  const lines = entities.map(entityText);
  if (result) lines.push(`${result.set} ${num(result.wealth.budgetMult)} ${result.spawned} ${JSON.stringify(result.plans)}`);
  return hashString(lines.join('\n')).toString(16).padStart(8, '0');
}

export interface PopulationCase {
  seed: number;
  depth: number;
  mapSize: MapSize;
  earned: number;
}

/**
 * A depth load as the game makes it, into the world given (a fresh one of the case's seed by
 * default): fresh ids, the sector, the pilot first, then the population.
 */
export function populatedSector(
  c: PopulationCase,
  world: SimWorld = createSimWorld(c.seed),
): { level: Level; entities: Entity[]; result: PopulationResult } {
  const level = generateLevel({ seed: c.seed, depth: c.depth, mapSize: c.mapSize });
  startSimSector(world, level);
  const hull = shipClass('vanguard_frigate');
  addSimPilot(world, makePilotShip(world.ids, level.spawn, hull, hull.baseStats));
  const result = populateLevel(level, world.ids, world.entities, c.earned);
  return { level, entities: world.entities, result };
}

export function populationCaseDigest(c: PopulationCase): string {
  const { entities, result } = populatedSector(c);
  return populationDigest(entities, result);
}
