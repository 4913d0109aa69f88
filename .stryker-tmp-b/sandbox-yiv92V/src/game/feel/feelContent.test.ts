// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { isBossAt, isPlayerMineAt, killFeelClass } from './feelContent.ts';
import { enemyAt, mineAt } from './feelFixtures.ts';

describe('killFeelClass', () => {
  // A known id outweighs the radius: a scout of 40 stays small and a warden of 0 is a capital. A
  // missing or unknown id falls back to the radius, with 24 the first that counts as big.
  it.each([
    ['herald', 10, 'capital'],
    ['warden', 0, 'capital'],
    ['reaver', 10, 'big'],
    ['choir_node', 14, 'big'],
    ['scout', 40, 'small'],
    ['razor', 13, 'small'],
    [undefined, 24, 'big'],
    [undefined, 23.9, 'small'],
    ['no_such_ship', 30, 'big'],
    [42, 'wide', 'small'],
  ])('%s of radius %s is %s', (id, radius, cls) => {
    expect(killFeelClass(id, radius)).toBe(cls);
  });

  it('asks the content it is given', () => {
    const content = { isBossId: (id: string) => id === 'x', archetypeTier: (id: string) => (id === 'y' ? 4 : undefined) };
    expect(killFeelClass('x', 1, content)).toBe('capital');
    expect(killFeelClass('y', 1, content)).toBe('big');
    // The given content does not know `herald`, so its radius of 1 decides, although the default
    // content calls it a capital.
    expect(killFeelClass('herald', 1, content)).toBe('small');
  });
});

describe('point tests', () => {
  it('finds a player mine exactly at the point, dead or not', () => {
    const list = [mineAt(5, 100, 200, 1), mineAt(6, 300, 300, 0), mineAt(7, 400, 400, 1, true)];
    expect(isPlayerMineAt(list, 100, 200)).toBe(false);
    expect(isPlayerMineAt(list, 300, 300)).toBe(true);
    expect(isPlayerMineAt(list, 400, 400)).toBe(true);
    // The match is on exact coordinates: half a unit off finds nothing.
    expect(isPlayerMineAt(list, 300.5, 300)).toBe(false);
  });

  it('finds a capital exactly at the point', () => {
    // The last entry is built as a herald but has its `meta` emptied, so it no longer counts as a
    // capital.
    const list = [enemyAt(2, 'reaver', 50, 50), enemyAt(3, 'choir', 80, 90), { ...enemyAt(4, 'herald', 10, 10), meta: {} }];
    expect(isBossAt(list, 80, 90)).toBe(true);
    expect(isBossAt(list, 50, 50)).toBe(false);
    expect(isBossAt(list, 10, 10)).toBe(false);
    expect(isBossAt(list, 80, 91)).toBe(false);
  });
});
