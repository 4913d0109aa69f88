// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { escalatePattern, escalatedEmitters, volleyCadenceScale, volleyEscalation } from './escalation.ts';
import type { VolleyDef } from './patternSpec.ts';

describe('escalation by depth', () => {
  // Level and cadence end at different depths: the level reaches 3 at depth 13, while the cadence
  // shrinks until depth 15, 1 - 0.015 * 11 = 0.835. Depths below 1 and NaN fall back to level 0
  // and scale 1.
  it.each([
    [1, 0, 1],
    [4, 0, 1],
    [5, 1, 0.985],
    [9, 2, 1 - 0.015 * 5],
    [13, 3, 1 - 0.015 * 9],
    [15, 3, 0.835],
    [40, 3, 0.835],
    [-3, 0, 1],
    [Number.NaN, 0, 1],
  ])('depth %s is level %i with cadence %s', (depth, level, scale) => {
    expect(volleyEscalation(depth)).toBe(level);
    expect(volleyCadenceScale(depth)).toBeCloseTo(scale, 12);
  });

  it('raises each kind by its rule', () => {
    // Width is the larger of two rules: 400 + 45 * 3 = 535 loses to 11 gaps of 58 = 638, so added
    // shots never pack closer than 58.
    expect(escalatePattern({ kind: 'curtain', count: 9, width: 400, speed: 250 }, 3)).toEqual({
      kind: 'curtain',
      count: 12,
      width: 638,
      speed: 250,
    });
    expect(escalatePattern({ kind: 'curtain', count: 4, width: 180, speed: 300 }, 1)).toMatchObject({ count: 5, width: 232 });
    // 12 + 2 * 3 would be 18, but the ring limit holds it at 17.
    expect(escalatePattern({ kind: 'ring', count: 12, speed: 190 }, 3)).toMatchObject({ count: 17 });
    expect(escalatePattern({ kind: 'ring', count: 10, speed: 190 }, 1)).toMatchObject({ count: 12 });
    // Spirals gain an arm only every second level, so level 3 adds one.
    expect(escalatePattern({ kind: 'spiral', arms: 6, speed: 1, turnPerVolley: 0.2 }, 3)).toMatchObject({ arms: 7 });
    const fan = escalatePattern({ kind: 'fan', count: 3, spread: 0.3, speed: 420 }, 2);
    expect(fan).toMatchObject({ count: 5 });
    expect(fan.kind === 'fan' && fan.spread).toBeCloseTo(0.36, 12);
    expect(escalatePattern({ kind: 'aimed', count: 2, interval: 0.16, speed: 300 }, 2)).toMatchObject({ count: 4, interval: 0.16 });
    const same = { kind: 'ring', count: 12, speed: 190 } as const;
    // Level 0 hands back the very same object, not a copy.
    expect(escalatePattern(same, 0)).toBe(same);
  });

  it('answers one cached emitter list per archetype, level and cadence', () => {
    const volley: VolleyDef = { spec: { kind: 'ring', count: 12, speed: 190 }, cadence: 3.4, minDepth: 6, telegraph: 0.5, spin: 0.26 };
    const a = escalatedEmitters('bulwark', volley, 9);
    expect(a).toHaveLength(1);
    expect(a[0]).toMatchObject({ cadence: 3.4 * (1 - 0.015 * 5), telegraph: 0.5, spin: 0.26 });
    expect(a[0]?.spec).toMatchObject({ count: 16 });
    expect(escalatedEmitters('bulwark', volley, 9)).toBe(a);
    // Depths 9 and 10 share level 2, but their cadence scales, 0.925 and 0.91, give separate cache
    // keys. The volley is not in the key, so an id must always come with the same volley.
    expect(escalatedEmitters('bulwark', volley, 10)).not.toBe(a);
  });
});
