// The capture catalogue: every scene a capture or bench run can stage, and the seeds they run on.
// A scene's default seed is a pure function of its id; every other random source of the scene is
// forked from that seed by one of the salts below, so a scene and seed always give the same frames.
import { hashString } from '../core/rng.ts';
import { BOSS_ORDER } from '../sim/content/bossSchedule.ts';

export type CaptureKind = 'title' | 'hullSelect' | 'drydock' | 'play' | 'catalogue';
export type CaptureStage = 'plain' | 'fog' | 'structure' | 'poi' | 'jumpgate' | 'combat' | 'boss';
export type CaptureDress = 'explosion' | 'boostRail' | 'boltLadder' | 'bossTelegraph';
export type CaptureStress = 'vfx' | 'debris' | 'bullets' | 'mods' | 'showcase';

export interface CaptureScene {
  readonly id: string;
  /** For people and the recorder; the game never shows it. */
  readonly label: string;
  readonly kind: CaptureKind;
  readonly settleTicks: number;
  readonly depth?: number;
  readonly stage?: CaptureStage;
  readonly wideFov?: boolean;
  readonly dress?: CaptureDress;
  readonly stress?: CaptureStress;
  readonly seedOf?: string;
  /** Recorder hints: the game never reads these three. */
  readonly quality?: 'extreme' | 'low';
  readonly viewport?: { readonly width: number; readonly height: number };
  readonly query?: string;
  readonly renderTail?: number;
  readonly debrisKill?: string;
  readonly debrisNearWall?: boolean;
}

export const CAPTURE_SEED_SALT = 1524475379;
export const CAPTURE_QUERY_KEYS = Object.freeze({ scene: 'capture', seed: 'seed' });

/** Salts of the sources forked from a scene seed S (each source is createRng(S ^ salt)). */
export const CAPTURE_SALTS = Object.freeze({
  stress: 360021,
  bulletStorm: 721269,
  modStack: 12359,
  combatDress: 39441,
  effectDress: 23308,
});

type Row = Omit<CaptureScene, 'settleTicks'> & { settleTicks: number };

const play = (id: string, label: string, depth: number, stage: CaptureStage, wideFov: boolean, settleTicks: number, extra: Partial<Row> = {}): Row => ({
  id,
  label,
  kind: 'play',
  depth,
  stage,
  wideFov,
  settleTicks,
  ...extra,
});

const ROWS: readonly Row[] = [
  { id: 'title', label: 'Title screen over the menu tunnel', kind: 'title', settleTicks: 30 },
  { id: 'hull-select', label: 'Hull select with the turntable preview', kind: 'hullSelect', settleTicks: 10 },
  { id: 'drydock', label: 'Drydock with 2400 GD to spend', kind: 'drydock', settleTicks: 10 },
  play('void-starfield', 'Open space of the first band', 1, 'plain', true, 20),
  play('asteroid-field', 'An asteroid field at depth 2', 2, 'plain', true, 20),
  play('hull-interior', 'Inside a station hull', 3, 'structure', true, 20),
  play('poi', 'A point of interest, framed', 3, 'poi', true, 20),
  play('jump-gate', 'The jump gate', 4, 'jumpgate', true, 20),
  play('fog-edge', 'The edge of the fog of war', 6, 'fog', false, 5),
  play('combat-bolts', 'The densest fight with bolts in flight', 8, 'combat', true, 20),
  play('capital-herald', 'The Herald capital', 5, 'boss', true, 20),
  play('vfx-explosion', 'Two explosions mid-shockwave', 3, 'structure', true, 20, { dress: 'explosion' }),
  play('vfx-boost-rail', 'Boost plume and a rail lance beam', 8, 'plain', true, 20, { dress: 'boostRail' }),
  play('bolt-ladder', 'Every weapon-mod bolt beside a hostile stream', 8, 'plain', true, 20, { dress: 'boltLadder' }),
  play('capital-telegraph', 'A capital mid wind-up', 5, 'boss', true, 20, { dress: 'bossTelegraph' }),
  play('mod-stack', 'Every weapon mod stacked against the Herald', 5, 'boss', true, 20, { stress: 'mods' }),
  play('band-azure', 'The azure band', 11, 'plain', true, 20),
  play('extreme-explosion', 'Explosions at the extreme tier', 3, 'structure', true, 20, {
    dress: 'explosion',
    seedOf: 'vfx-explosion',
    quality: 'extreme',
    viewport: Object.freeze({ width: 960, height: 540 }),
  }),
  play('capital-choir', 'The Iron Choir capital', 10, 'boss', true, 20),
  play('capital-warden', 'The Warden capital', 15, 'boss', true, 20),
  play('paint-hull', 'A painted hull', 2, 'plain', false, 20, { query: 'paint=8,4' }),
  play('plates', 'Hull plates under stress', 3, 'structure', true, 20, { seedOf: 'hull-interior', query: 'plates=stress', renderTail: 12 }),
  play('low-baked', 'The low tier with baked sprites', 3, 'structure', true, 20, { seedOf: 'hull-interior', quality: 'low' }),
  play('vfx-stress', 'Effects flood', 8, 'combat', true, 20, { stress: 'vfx' }),
  play('bullet-storm', 'Bullet storm near the bolt caps', 8, 'combat', true, 20, { stress: 'bullets' }),
  play('debris-stress', 'Debris flood', 8, 'combat', true, 20, { stress: 'debris' }),
  ...BOSS_ORDER.map((cap) =>
    play(`debris-${cap}`, `The ${cap} fracturing into debris`, 3, 'structure', true, 20, { debrisKill: cap }),
  ),
  play('debris-walls', 'A capital fracturing against a hull wall', 5, 'structure', true, 20, { debrisKill: 'warden', debrisNearWall: true }),
  play('mod-showcase', 'The weapon-mod firing range', 1, 'plain', true, 0, { stress: 'showcase' }),
  { id: 'hull-catalogue', label: 'Review sheet: every mesh part', kind: 'catalogue', settleTicks: 0 },
  { id: 'hull-lineup', label: 'Review sheet: the hulls at three zooms', kind: 'catalogue', settleTicks: 0 },
  { id: 'hull-tells', label: 'Review sheet: the hulls in four states', kind: 'catalogue', settleTicks: 0 },
];

export const CAPTURE_SCENES: ReadonlyMap<string, CaptureScene> = new Map(
  ROWS.map((row) => [row.id, Object.freeze({ ...row }) as CaptureScene]),
);

/** The scene of that exact id (no case folding), or null. */
export function captureScene(id: string | null | undefined): CaptureScene | null {
  return typeof id === 'string' ? (CAPTURE_SCENES.get(id) ?? null) : null;
}

export function sceneSeed(id: string): number {
  return (CAPTURE_SEED_SALT ^ hashString(id)) >>> 0;
}

/** The query's seed when given (0 included), else the default seed of the scene (or of its `seedOf`). */
export function captureSeed(query: { readonly scene: string; readonly seed: number | null }): number {
  if (query.seed !== null) return query.seed >>> 0;
  const scene = captureScene(query.scene);
  return sceneSeed(scene?.seedOf ?? query.scene);
}

/** An unsigned 32-bit source seed: the scene seed XOR a salt. */
export function saltedSeed(seed: number, salt: number): number {
  return ((seed >>> 0) ^ salt) >>> 0;
}
