// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { FogState } from '../../core/constants.ts';
import { collectVisibleHostiles, fitZoomToBounds, fitZoomToHostiles, makeHostileBuffer } from './fitZoom.ts';
import { enemyAt, levelWithVisible, shipAt } from './feelFixtures.ts';

const FAR = { x0: -1e6, y0: -1e6, x1: 1e6, y1: 1e6 };

describe('fitZoomToBounds', () => {
  it('fits the full sensor reach inside the margin in open space', () => {
    // From the screen centre the vertical sides are the tight ones, with 344 px of room against
    // 624 sideways, so the first answer is 344 / 320 = 1.075.
    expect(fitZoomToBounds(640, 360, 320, FAR)).toBeCloseTo((360 - 16) / 320, 12);
    expect(fitZoomToBounds(640, 360, 400, FAR)).toBeCloseTo(344 / 400, 12);
  });

  it('lets a reach cut short by the world edge sit on the border', () => {
    // Edge 100 px to the left: reach 100 with no margin.
    expect(fitZoomToBounds(100, 360, 320, { ...FAR, x0: 0 })).toBe(1);
    // The left reach is cut to 90 - 10 = 80 and gets no margin, giving 1.125. The top and bottom
    // reaches of 60 allow 6 and the full right reach allows about 3.9, so the left side decides.
    expect(fitZoomToBounds(90, 360, 300, { x0: 10, y0: 300, x1: 1e6, y1: 420 })).toBeCloseTo(90 / 80, 12);
  });

  it('skips a side the ship stands on and answers infinity without reach', () => {
    expect(fitZoomToBounds(640, 360, 0, FAR)).toBe(Infinity);
    expect(fitZoomToBounds(640, 360, -5, FAR)).toBe(Infinity);
    // Left and top have no distance and are skipped. The right side allows 1264 / 320 and the
    // bottom 704 / 320 = 2.2, which is the smaller.
    expect(fitZoomToBounds(0, 0, 320, { x0: 0, y0: 0, x1: 1e6, y1: 1e6 })).toBeCloseTo((720 - 16) / 320, 12);
  });

  it('is never negative', () => {
    // The left room is -50 - 16 = -66, so the raw limit is negative and the final clamp turns it
    // into 0.
    expect(fitZoomToBounds(-50, 360, 320, FAR)).toBe(0);
  });
});

describe('fitZoomToHostiles', () => {
  it('limits the zoom by each on-screen hostile towards its border', () => {
    // Two x, y pairs, of which the count argument decides how many are read. The second lies 300
    // px left and 300 px up, where the vertical limit 344 / 300 beats the horizontal 624 / 300.
    const offsets = [1000, 360, 340, 60];
    expect(fitZoomToHostiles(640, 360, offsets, 1, 1)).toBeCloseTo(624 / 360, 12);
    expect(fitZoomToHostiles(640, 360, offsets, 2, 1)).toBeCloseTo(344 / 300, 12);
  });

  it('ignores hostiles off screen at the current zoom', () => {
    expect(fitZoomToHostiles(640, 360, [2000, 360], 1, 1)).toBe(Infinity);
    // At zoom 0.4 the offset of 1360 px lands at 640 + 544 = 1184, on screen, so this hostile now
    // limits the zoom.
    expect(fitZoomToHostiles(640, 360, [2000, 360], 1, 0.4)).toBeCloseTo(624 / 1360, 12);
    // Below the screen at zoom 1 (y 800), on it at 0.8 (y 712).
    expect(fitZoomToHostiles(640, 360, [700, 800], 1, 1)).toBe(Infinity);
    expect(fitZoomToHostiles(640, 360, [700, 800], 1, 0.8)).toBeCloseTo(344 / 440, 12);
    expect(fitZoomToHostiles(640, 360, [700, -100], 1, 1)).toBe(Infinity);
  });

  it('answers infinity without hostiles and for one at the ship', () => {
    expect(fitZoomToHostiles(640, 360, [], 0, 1)).toBe(Infinity);
    expect(fitZoomToHostiles(640, 360, [640, 360], 1, 1)).toBe(Infinity);
  });
});

describe('collectVisibleHostiles', () => {
  it('keeps live, non-neutral enemies on visible tiles, as offsets from the camera', () => {
    const level = levelWithVisible(20, 20, [[2, 3]]);
    level.fog[3 * 20 + 5] = FogState.Explored;
    const entities = [
      enemyAt(1, 'scout', 2 * 64 + 10, 3 * 64 + 20),
      enemyAt(2, 'scout', 5 * 64 + 10, 3 * 64 + 20),
      { ...enemyAt(3, 'asteroid_miner', 2 * 64 + 5, 3 * 64 + 5), meta: { archetypeId: 'asteroid_miner', neutral: true } },
      { ...enemyAt(4, 'scout', 2 * 64 + 30, 3 * 64 + 30), alive: false },
      shipAt(2 * 64 + 1, 3 * 64 + 1),
    ];
    const buf = makeHostileBuffer();
    // Of the five entities just the first passes: the others are on an explored tile, neutral,
    // dead, or not an enemy.
    expect(collectVisibleHostiles(entities, level, 100, 50, buf)).toBe(1);
    expect([buf[0], buf[1]]).toEqual([2 * 64 + 10 - 100, 3 * 64 + 20 - 50]);
  });

  it('stops at 128 hostiles and without a level', () => {
    const level = levelWithVisible(4, 4, [[1, 1]]);
    // The x positions run from 64 to 123 and stay on the visible tile, so the cap is what drops
    // the last two.
    const entities = Array.from({ length: 130 }, (_, k) => enemyAt(k + 1, 'scout', 64 + (k % 60), 100));
    const buf = makeHostileBuffer();
    expect(collectVisibleHostiles(entities, level, 0, 0, buf)).toBe(128);
    expect(collectVisibleHostiles(entities, null, 0, 0, buf)).toBe(0);
  });
});
