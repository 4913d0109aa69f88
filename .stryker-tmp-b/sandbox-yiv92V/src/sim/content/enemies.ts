// @ts-nocheck
// Every hostile, neutral and objective ship kind. Built once at start and never changed;
// rows are in table order, which is also the order of every list of archetypes.

import type { VolleyDef } from './patternSpec.ts';

export type EnemyBehavior = 'wander' | 'seek' | 'orbit' | 'stationary' | 'boss';

export type EnemyId =
  | 'scout'
  | 'skimmer'
  | 'razor'
  | 'lancer'
  | 'orbiter'
  | 'reaver'
  | 'bulwark'
  | 'splitter'
  | 'sentinel'
  | 'imperial_turret'
  | 'bastion_turret'
  | 'asteroid_miner'
  | 'mining_barge'
  | 'door_relay'
  | 'herald'
  | 'choir'
  | 'choir_node'
  | 'warden';

export interface EnemyArchetype {
  id: EnemyId;
  name: string;
  /** Threat tier 1..4; tier 3 and above counts as elite for mod-cache drops. */
  tier: number;
  /** Spawn budget points; 0 means never chosen by the regular planner. */
  cost: number;
  /** First depth of regular spawning (99 for the choir node: never). */
  minDepth: number;
  /** Hull points before depth and co-op scaling. */
  hp: number;
  /** Top speed in px/s; 0 for stationary kinds. */
  speed: number;
  radius: number;
  /** Damage of one bolt, mine or contact hit. */
  damage: number;
  /** Shots per second of the plain gun; 0 for none. */
  fireRate: number;
  projectileSpeed: number;
  /** Base bounty in GD, scaled by depth when paid. */
  bounty: number;
  behavior: EnemyBehavior;
  contactOnly: boolean;
  rams: boolean;
  /** Takes 0.65 of incoming damage. */
  armored: boolean;
  /** Regains 2 hull points a second up to its maximum. */
  regenerates: boolean;
  splitsOnDeath: boolean;
  /** Lays a mine every 3.5 s while engaged. */
  dropsMines: boolean;
  /** Placed only at structures and claims. */
  siteOnly: boolean;
  neutral: boolean;
  objective: boolean;
  /** Shield points; absent means no shield. */
  shield?: number;
  /** Shield points per second after the hit delay. */
  shieldRegen?: number;
  /** Shots per plain-gun burst, 0.12 s apart; 1 when absent. */
  burstCount?: number;
  color: string;
  accent: string;
  volley?: VolleyDef;
}

type Flag = 'contactOnly' | 'rams' | 'armored' | 'regenerates' | 'splitsOnDeath' | 'dropsMines' | 'siteOnly' | 'neutral' | 'objective';

type RowInput = Omit<EnemyArchetype, Flag> & { flags?: readonly Flag[] };

function deepFreezeRow(row: EnemyArchetype): EnemyArchetype {
  if (row.volley !== undefined) {
    Object.freeze(row.volley.spec);
    Object.freeze(row.volley);
  }
  return Object.freeze(row);
}

// A flag a row does not list is false.
function archetype(input: RowInput): EnemyArchetype {
  const { flags = [], volley, shield, shieldRegen, burstCount, color, accent, ...rest } = input;
  const has = (f: Flag): boolean => flags.includes(f);
  const row: EnemyArchetype = {
    ...rest,
    contactOnly: has('contactOnly'),
    rams: has('rams'),
    armored: has('armored'),
    regenerates: has('regenerates'),
    splitsOnDeath: has('splitsOnDeath'),
    dropsMines: has('dropsMines'),
    siteOnly: has('siteOnly'),
    neutral: has('neutral'),
    objective: has('objective'),
    ...(shield !== undefined ? { shield } : {}),
    ...(shieldRegen !== undefined ? { shieldRegen } : {}),
    ...(burstCount !== undefined ? { burstCount } : {}),
    color,
    accent,
    ...(volley !== undefined ? { volley } : {}),
  };
  return deepFreezeRow(row);
}

const ROWS: readonly EnemyArchetype[] = [
  archetype({
    id: 'scout', name: 'Scout Drone', tier: 1, cost: 1, minDepth: 1,
    hp: 16, speed: 115, radius: 14, damage: 6, fireRate: 1.25, projectileSpeed: 300, bounty: 9,
    behavior: 'wander', color: '#6dffb0', accent: '#1a6b45',
    volley: { spec: { kind: 'aimed', count: 2, interval: 0.16, jitter: 0.05, speed: 300 }, cadence: 1.6, minDepth: 1 },
  }),
  archetype({
    id: 'skimmer', name: 'Skimmer', tier: 1, cost: 1, minDepth: 1,
    hp: 10, speed: 200, radius: 12, damage: 10, fireRate: 0, projectileSpeed: 0, bounty: 7,
    behavior: 'seek', flags: ['contactOnly', 'rams'], color: '#9eff6d', accent: '#3a6b1a',
  }),
  archetype({
    id: 'razor', name: 'Razor Wing', tier: 2, cost: 2, minDepth: 2,
    hp: 18, speed: 225, radius: 13, damage: 9, fireRate: 1.35, projectileSpeed: 420, bounty: 16,
    behavior: 'seek', flags: ['rams'], color: '#ff8a6d', accent: '#6b2a1a',
    volley: { spec: { kind: 'fan', count: 3, spread: 0.3, speed: 420 }, cadence: 2.2, minDepth: 2 },
  }),
  archetype({
    id: 'lancer', name: 'Lancer', tier: 2, cost: 3, minDepth: 3,
    hp: 50, speed: 120, radius: 16, damage: 11, fireRate: 0.85, projectileSpeed: 380, bounty: 20,
    behavior: 'seek', shield: 22, shieldRegen: 4, burstCount: 3, color: '#6dc8ff', accent: '#1a4a6b',
    volley: { spec: { kind: 'aimed', count: 3, interval: 0.12, speed: 380 }, cadence: 1.45, minDepth: 3 },
  }),
  archetype({
    id: 'orbiter', name: 'Orbiter', tier: 2, cost: 3, minDepth: 3,
    hp: 42, speed: 160, radius: 15, damage: 9, fireRate: 1.05, projectileSpeed: 320, bounty: 22,
    behavior: 'orbit', shield: 18, shieldRegen: 3, color: '#c86dff', accent: '#4a1a6b',
    volley: { spec: { kind: 'fan', count: 3, spread: 0.4, speed: 320 }, cadence: 2.8, minDepth: 3 },
  }),
  archetype({
    id: 'reaver', name: 'Reaver', tier: 3, cost: 4, minDepth: 5,
    hp: 78, speed: 150, radius: 17, damage: 13, fireRate: 0.9, projectileSpeed: 340, bounty: 38,
    behavior: 'seek', shield: 28, shieldRegen: 5, color: '#ff6d9a', accent: '#6b1a3a',
    volley: { spec: { kind: 'fan', count: 5, spread: 0.8, speed: 340 }, cadence: 2.8, minDepth: 5, telegraph: 0.25 },
  }),
  archetype({
    id: 'bulwark', name: 'Bulwark', tier: 3, cost: 6, minDepth: 6,
    hp: 165, speed: 60, radius: 22, damage: 18, fireRate: 0.6, projectileSpeed: 260, bounty: 50,
    behavior: 'seek', flags: ['armored', 'regenerates'], shield: 90, shieldRegen: 10, color: '#ff9a6d', accent: '#6b3a1a',
    volley: { spec: { kind: 'ring', count: 12, speed: 190 }, cadence: 3.4, minDepth: 6, telegraph: 0.5, spin: 0.26 },
  }),
  archetype({
    id: 'splitter', name: 'Splitter', tier: 3, cost: 5, minDepth: 6,
    hp: 58, speed: 105, radius: 18, damage: 10, fireRate: 0.9, projectileSpeed: 280, bounty: 36,
    behavior: 'seek', flags: ['splitsOnDeath'], color: '#ff6dc8', accent: '#6b1a4a',
    volley: { spec: { kind: 'fan', count: 3, spread: 0.5, speed: 280 }, cadence: 2.6, minDepth: 6 },
  }),
  archetype({
    id: 'sentinel', name: 'Sentinel', tier: 3, cost: 5, minDepth: 6,
    hp: 80, speed: 0, radius: 18, damage: 13, fireRate: 0.8, projectileSpeed: 340, bounty: 34,
    behavior: 'stationary', flags: ['dropsMines'], shield: 55, shieldRegen: 6, color: '#ffd06d', accent: '#6b5a1a',
    volley: { spec: { kind: 'ring', count: 10, speed: 220 }, cadence: 2.8, minDepth: 6, telegraph: 0.45, spin: 0.31 },
  }),
  archetype({
    id: 'imperial_turret', name: 'Imperial Turret', tier: 2, cost: 4, minDepth: 2,
    hp: 72, speed: 0, radius: 22, damage: 12, fireRate: 0.75, projectileSpeed: 320, bounty: 24,
    behavior: 'stationary', flags: ['siteOnly'], color: '#8a9aab', accent: '#c4782a',
    volley: { spec: { kind: 'aimed', count: 2, interval: 0.18, speed: 320 }, cadence: 2.4, minDepth: 2 },
  }),
  archetype({
    id: 'bastion_turret', name: 'Bastion Turret', tier: 3, cost: 7, minDepth: 6,
    hp: 145, speed: 0, radius: 26, damage: 16, fireRate: 0.55, projectileSpeed: 300, bounty: 48,
    behavior: 'stationary', flags: ['siteOnly'], shield: 42, shieldRegen: 5, burstCount: 3, color: '#6a7a8c', accent: '#d49030',
    volley: { spec: { kind: 'curtain', count: 4, width: 180, speed: 300 }, cadence: 2.6, minDepth: 6, telegraph: 0.5 },
  }),
  archetype({
    id: 'asteroid_miner', name: 'Mining Skiff', tier: 1, cost: 0, minDepth: 1,
    hp: 55, speed: 72, radius: 15, damage: 4, fireRate: 0.5, projectileSpeed: 260, bounty: 0,
    behavior: 'wander', flags: ['siteOnly', 'neutral'], color: '#8aa4b8', accent: '#d4a04a',
  }),
  archetype({
    id: 'mining_barge', name: 'Mining Barge', tier: 2, cost: 0, minDepth: 6,
    hp: 120, speed: 54, radius: 20, damage: 7, fireRate: 0.6, projectileSpeed: 260, bounty: 0,
    behavior: 'wander', flags: ['siteOnly', 'neutral'], shield: 20, shieldRegen: 3, color: '#7a8e9e', accent: '#e0b050',
  }),
  archetype({
    id: 'door_relay', name: 'Door Relay', tier: 1, cost: 0, minDepth: 1,
    hp: 45, speed: 0, radius: 14, damage: 0, fireRate: 0, projectileSpeed: 0, bounty: 0,
    behavior: 'stationary', flags: ['siteOnly', 'objective'], color: '#5eb8ff', accent: '#1a4060',
  }),
  // Capitals carry no volley: their guns come from their boss phases.
  archetype({
    id: 'herald', name: 'Imperial Herald', tier: 4, cost: 18, minDepth: 5,
    hp: 380, speed: 90, radius: 32, damage: 14, fireRate: 0.7, projectileSpeed: 340, bounty: 220,
    behavior: 'boss', flags: ['armored'], shield: 120, shieldRegen: 8, color: '#ffb04d', accent: '#8a4a10',
  }),
  archetype({
    id: 'choir', name: 'Iron Choir', tier: 4, cost: 22, minDepth: 10,
    hp: 520, speed: 70, radius: 34, damage: 16, fireRate: 0.55, projectileSpeed: 300, bounty: 320,
    behavior: 'boss', flags: ['regenerates'], shield: 80, shieldRegen: 5, color: '#c8a0ff', accent: '#4a2080',
  }),
  // Spawned only by the choir, which also runs its plain bolts.
  archetype({
    id: 'choir_node', name: 'Choir Node', tier: 3, cost: 0, minDepth: 99,
    hp: 55, speed: 0, radius: 14, damage: 10, fireRate: 0.9, projectileSpeed: 280, bounty: 28,
    behavior: 'orbit', color: '#e0c8ff', accent: '#6a40a0',
  }),
  archetype({
    id: 'warden', name: 'Imperial Warden', tier: 4, cost: 26, minDepth: 15,
    hp: 720, speed: 80, radius: 38, damage: 22, fireRate: 0.5, projectileSpeed: 360, bounty: 450,
    behavior: 'boss', flags: ['armored', 'regenerates'], shield: 160, shieldRegen: 10, color: '#ff4d6d', accent: '#8a1028',
  }),
];

export const ENEMIES: Readonly<Record<EnemyId, EnemyArchetype>> = Object.freeze(
  Object.fromEntries(ROWS.map((row) => [row.id, row])) as Record<EnemyId, EnemyArchetype>,
);

/** Archetype ids in table order. */
export const ENEMY_IDS: readonly EnemyId[] = Object.freeze(ROWS.map((row) => row.id));

/** Archetypes in table order. */
export const ENEMY_LIST: readonly EnemyArchetype[] = Object.freeze(ROWS.slice());

export function isEnemyId(id: unknown): id is EnemyId {
  return typeof id === 'string' && Object.prototype.hasOwnProperty.call(ENEMIES, id);
}

/** The archetype of an id, or null when no row has it. */
export function enemyArchetype(id: unknown): EnemyArchetype | null {
  return isEnemyId(id) ? ENEMIES[id] : null;
}

/** The display name, or the id itself when no row has it. */
export function archetypeName(id: string): string {
  const row = enemyArchetype(id);
  return row === null ? id : row.name;
}

/**
 * What the regular spawn planner may choose at a depth, in table order: no capitals, no
 * choir node, nothing free and nothing placed only at sites.
 */
export function enemyPool(depth: number): EnemyArchetype[] {
  return ROWS.filter(
    (row) => row.minDepth <= depth && row.behavior !== 'boss' && row.id !== 'choir_node' && row.cost > 0 && !row.siteOnly,
  );
}
