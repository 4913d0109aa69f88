// @ts-nocheck
// Small entity and level records for the feel's tests.
import { FogState } from '../../core/constants.ts';
import type { FeelEntity, FeelLevel } from './feelWorld.ts';

/**
 * The fog is a plain Uint8Array here so that a test can overwrite single tiles, for instance with
 * FogState.Explored.
 */
export type TestLevel = FeelLevel & { fog: Uint8Array };

/**
 * The previous position equals the current one in an object of its own, so the ship stands still
 * between ticks unless a test replaces prevPos.
 */
export function shipAt(x: number, y: number, hp = 100, maxHp = 100): FeelEntity {
  return {
    id: 1,
    kind: 'player',
    alive: true,
    pos: { x, y },
    prevPos: { x, y },
    radius: 16,
    hp,
    maxHp,
    team: 0,
    meta: {},
  };
}

/**
 * The id matters where a capital is introduced, since GameFeel remembers introduced capitals by
 * id.
 */
export function enemyAt(id: number, archetypeId: string, x: number, y: number, radius = 14): FeelEntity {
  return {
    id,
    kind: 'enemy',
    alive: true,
    pos: { x, y },
    prevPos: { x, y },
    radius,
    hp: 10,
    maxHp: 10,
    team: 1,
    meta: { archetypeId },
  };
}

/**
 * Built dead on purpose, because isPlayerMineAt must still recognise a mine after its blast.
 */
export function mineAt(id: number, x: number, y: number, team: 0 | 1, modMine = false): FeelEntity {
  return {
    id,
    kind: 'mine',
    alive: false,
    pos: { x, y },
    prevPos: { x, y },
    radius: 8,
    hp: 1,
    maxHp: 1,
    team,
    meta: modMine ? { modMine: true } : {},
  };
}

/** A level whose listed tiles are Visible and the rest Unknown. */
export function levelWithVisible(width: number, height: number, tiles: Array<[number, number]>): TestLevel {
  const fog = new Uint8Array(width * height);
  // Rows lie one after another, so tile [2, 3] of a 20-wide map is index 62.
  for (const [x, y] of tiles) fog[y * width + x] = FogState.Visible;
  return { width, height, fog };
}

/** A level seen whole. */
export function openLevel(width: number, height: number): TestLevel {
  return { width, height, fog: new Uint8Array(width * height).fill(FogState.Visible) };
}
