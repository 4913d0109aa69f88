// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { HULL_DEFS } from '../../../sim/content/hullDefs.ts';
import { hullLayouts } from '../../gl/mesh/hullAssembly.ts';
import { previewToScreen, screenToPreview } from './hullSpritePreview.ts';
import {
  calloutRect,
  cycleInspectPart,
  footprintBeats,
  hullPartFootprints,
  partAnchor,
  partAtScreenPoint,
  partCycleOrder,
  partDetails,
  pointInConvex,
  resetHullInspect,
  stepHullInspect,
  type InspectInput,
  type PartFootprint,
} from './partInspector.ts';
import type { PreviewTransform } from './uiScreenState.ts';

const DEF = HULL_DEFS.find((d) => d.id === 'vanguard_frigate')!;
const CIRCLE = { cx: 372, cy: 340, radius: 150 };
/**
 * Shares its centre with CIRCLE and holds the nose up, so 10 hull units forward are 40 pixels up
 * the screen.
 */
const T: PreviewTransform = { cx: 372, cy: 340, scale: 4, rotation: -Math.PI / 2 };
/**
 * A tick without any input. Each test spreads it and overrides only the fields it is about.
 */
const still: InspectInput = { pointer: { x: 0, y: 0 }, pointerMoved: false, stick: { x: 0, y: 0 }, cycle: 0, dt: 1 / 60, locked: false };

describe('preview transforms', () => {
  it('maps hull space to the screen and back', () => {
    // An odd angle and an off-axis point make a swapped axis or a wrong sign show up, which a
    // right angle could hide.
    const t = { cx: 100, cy: 50, scale: 3, rotation: 0.7 };
    const s = previewToScreen(t, 4, -2);
    const back = screenToPreview(t, s.x, s.y);
    expect(back.x).toBeCloseTo(4, 9);
    expect(back.y).toBeCloseTo(-2, 9);
    // Nose up: hull +x points to screen -y.
    const up = previewToScreen(T, 10, 0);
    expect(up.x).toBeCloseTo(372, 9);
    // 340 - 10 * 4 = 300, as canvas y grows downward.
    expect(up.y).toBeCloseTo(300, 9);
    // A scale of zero cannot be divided by; the point is expected back unchanged.
    expect(screenToPreview({ cx: 0, cy: 0, scale: 0, rotation: 0 }, 5, 6)).toEqual({ x: 5, y: 6 });
  });
});

describe('hull part footprints', () => {
  it('gives each placement a footprint and each mirrored one a port twin across the centreline', () => {
    const layout = hullLayouts[DEF.sprite]!;
    const fps = hullPartFootprints(DEF);
    const mirrored = layout.placed.filter((p) => p.mirror).length;
    // A mirrored placement counts twice, once for itself and once for its port twin.
    expect(fps).toHaveLength(layout.placed.length + mirrored);
    const twin = fps.find((f) => f.slot.endsWith(':port'))!;
    const starboard = fps.find((f) => f.slot === twin.slot.slice(0, -':port'.length))!;
    // The twin is built by negating y and reversing the points to keep the winding. Undoing both
    // steps must give the starboard outline point for point.
    expect(twin.footprint.map(([x, y]) => [x, -y]).reverse()).toEqual(starboard.footprint.map(([x, y]) => [x, y]));
    expect(twin.area).toBeCloseTo(starboard.area, 9);
    // Twins come from one placement and so share its index, which means order alone cannot
    // separate them.
    expect(twin.order).toBe(starboard.order);
  });

  // In turn: a point inside, one outside, one exactly on an edge, which counts as inside, and a
  // two-point outline, which holds nothing even on its own segment.
  it.each([
    [[[0, 0], [2, 0], [2, 2], [0, 2]], 1, 1, true],
    [[[0, 0], [2, 0], [2, 2], [0, 2]], 3, 1, false],
    [[[0, 0], [2, 0], [2, 2], [0, 2]], 2, 1, true],
    [[[0, 0], [2, 0]], 1, 0, false],
  ] as const)('point-in-convex %j at (%s, %s) is %s', (poly, x, y, inside) => {
    expect(pointInConvex(poly, x, y)).toBe(inside);
  });

  // Only z, area and order matter to the comparison; the remaining fields are filler.
  const fp = (z: number, area: number, order: number): PartFootprint => ({ part: 'p', slot: 's', footprint: [], area, centroid: [0, 0], z, order });
  it.each([
    ['higher by more than 0.05 wins', fp(1.06, 50, 0), fp(1, 1, 5), true],
    ['within 0.05 the smaller wins', fp(1.04, 2, 0), fp(1, 1, 5), false],
    ['within 0.05 the smaller wins, other way', fp(1, 1, 0), fp(1.04, 2, 5), true],
    ['equal areas: the later placement wins', fp(1, 3, 7), fp(1, 3, 2), true],
    ['equal areas: the earlier loses', fp(1, 3, 2), fp(1, 3, 7), false],
  ])('%s', (_name, a, b, beats) => {
    expect(footprintBeats(a, b)).toBe(beats);
  });

  it('picks the part under a screen point, and nothing over empty space', () => {
    const f = hullPartFootprints(DEF)[0]!;
    const s = previewToScreen(T, f.centroid[0], f.centroid[1]);
    const got = partAtScreenPoint(DEF, s.x, s.y, T)!;
    // Checks that the winner covers the point and not that it is the first footprint, because
    // another part may lie on top there.
    expect(pointInConvex(got.footprint, f.centroid[0], f.centroid[1])).toBe(true);
    // 149 pixels sideways is still within the circle of 150 but 37.25 hull units from the
    // centreline, beyond the hull.
    expect(partAtScreenPoint(DEF, 372 + 149, 340, T)).toBeNull();
  });
});

describe('cycling parts', () => {
  it('orders parts nose first, then centreline first, and wraps both ways', () => {
    const order = partCycleOrder(DEF);
    expect(new Set(order).size).toBe(order.length);
    // A part may be placed several times; its most forward copy decides its rank.
    const front = (id: string): number => Math.max(...hullPartFootprints(DEF).filter((f) => f.part === id).map((f) => f.centroid[0]));
    for (let i = 1; i < order.length; i++) expect(front(order[i - 1]!)).toBeGreaterThanOrEqual(front(order[i]!) - 1e-6);
    expect(cycleInspectPart(DEF, null, 1)).toBe(order[0]);
    expect(cycleInspectPart(DEF, null, -1)).toBe(order[order.length - 1]);
    expect(cycleInspectPart(DEF, order[order.length - 1]!, 1)).toBe(order[0]);
    expect(cycleInspectPart(DEF, order[0]!, -1)).toBe(order[order.length - 1]);
    // An id the hull does not have is treated like no selection, so stepping back starts at the
    // end.
    expect(cycleInspectPart(DEF, 'not.a.part', -1)).toBe(order[order.length - 1]);
  });
});

describe('stepping the inspector', () => {
  const none = resetHullInspect(CIRCLE);

  it('cycles from none to the most forward part with the callout at its anchor', () => {
    const s = stepHullInspect(none, { ...still, cycle: 1 }, DEF, T, CIRCLE);
    const first = partCycleOrder(DEF)[0]!;
    // Cycling moves the callout but leaves the stick cursor where it was.
    expect(s).toEqual({ mode: 'cycle', part: first, at: partAnchor(DEF, first, T), cursor: none.cursor });
    const back = stepHullInspect(none, { ...still, cycle: -1 }, DEF, T, CIRCLE);
    expect(back.part).toBe(partCycleOrder(DEF).at(-1));
  });

  it('starts the stick cursor at the cycled part and keeps it on the circle when pushed past', () => {
    const cycled = stepHullInspect(none, { ...still, cycle: 1 }, DEF, T, CIRCLE);
    const moved = stepHullInspect(cycled, { ...still, stick: { x: 1, y: 0 }, dt: 0.1 }, DEF, T, CIRCLE);
    expect(moved.mode).toBe('cursor');
    // Full stick for 0.1 at a speed of 260 moves the cursor 26 pixels from the cycled part's
    // anchor.
    expect(moved.cursor.x).toBeCloseTo(cycled.at!.x + 26, 9);
    expect(moved.cursor.y).toBeCloseTo(cycled.at!.y, 9);
    let s = moved;
    // Twenty steps of 26 pixels make 520, more than the circle's diameter of 300, so the cursor
    // surely ends up held at the rim.
    for (let i = 0; i < 20; i++) s = stepHullInspect(s, { ...still, stick: { x: 0, y: 1 }, dt: 0.1 }, DEF, T, CIRCLE);
    expect(Math.hypot(s.cursor.x - 372, s.cursor.y - 340)).toBeCloseTo(150, 6);
    // A small hull leaves the circle's edge empty: still a cursor, no part, the turntable held.
    const small = { ...T, scale: 1 };
    // At scale 1 the hull covers a quarter of its former length on screen, so the rim cursor no
    // longer touches it. Stick input is absent here, which also tests that a resting cursor is
    // judged again.
    const edge = stepHullInspect(s, still, DEF, small, CIRCLE);
    expect(edge).toMatchObject({ mode: 'cursor', part: null, at: s.cursor });
  });

  it('resets when the pointer leaves the circle in pointer mode, but not in cursor or cycle mode', () => {
    const inside = stepHullInspect(none, { ...still, pointer: { x: 372, y: 340 }, pointerMoved: true }, DEF, T, CIRCLE);
    expect(inside.mode).toBe('pointer');
    const out = { ...still, pointer: { x: 10, y: 10 }, pointerMoved: true };
    // The result must equal a fresh reset, with the part, the callout point and the cursor all
    // back at their start.
    expect(stepHullInspect(inside, out, DEF, T, CIRCLE)).toEqual(none);
    const cycled = stepHullInspect(none, { ...still, cycle: 1 }, DEF, T, CIRCLE);
    // The same outside movement is ignored here, since the pointer never owned this selection.
    expect(stepHullInspect(cycled, out, DEF, T, CIRCLE).mode).toBe('cycle');
    const cursor = stepHullInspect(none, { ...still, stick: { x: 0.5, y: 0 } }, DEF, T, CIRCLE);
    expect(stepHullInspect(cursor, out, DEF, T, CIRCLE).mode).toBe('cursor');
  });

  it('resets every tick for a locked hull, and waits without a transform', () => {
    const cycled = stepHullInspect(none, { ...still, cycle: 1 }, DEF, T, CIRCLE);
    expect(stepHullInspect(cycled, { ...still, locked: true }, DEF, T, CIRCLE)).toEqual(none);
    // The very same object must come back: without a transform even a cycle press has no effect.
    expect(stepHullInspect(cycled, { ...still, cycle: 1 }, DEF, null, CIRCLE)).toBe(cycled);
  });

  it('follows the turning hull with the cycled part’s anchor', () => {
    const cycled = stepHullInspect(none, { ...still, cycle: 1 }, DEF, T, CIRCLE);
    const turned = { ...T, rotation: 0 };
    // The part stays selected while the hull rotates a quarter turn, and only its screen point is
    // worked out anew.
    expect(stepHullInspect(cycled, still, DEF, turned, CIRCLE).at).toEqual(partAnchor(DEF, cycled.part!, turned));
  });
});

describe('the callout', () => {
  // The first box is centred on its anchor: 300 - 50 = 250. The second would start at 40 and is
  // held at 104, the third at 520 - 100 = 420. The join point stays 10 inside the box, hence 114
  // and 510.
  it.each([
    [300, 100, { y: 250, joinY: 300 }],
    [90, 100, { y: 104, joinY: 114 }],
    [600, 100, { y: 420, joinY: 510 }],
  ])('anchored at y %s with height %s sits at %j', (anchor, h, want) => {
    expect(calloutRect(anchor, h)).toEqual({ x: 24, w: 168, h, joinX: 192, ...want });
  });

  it('explains a part: its name, function, provenance, count with twins and the abilities it carries', () => {
    const fps = hullPartFootprints(DEF);
    // Picking a part known to have a port twin guarantees a count of at least two.
    const twinned = fps.find((f) => f.slot.endsWith(':port'))!.part;
    const d = partDetails(DEF, twinned);
    expect(d.count).toBe(fps.filter((f) => f.part === twinned).length);
    expect(d.count).toBeGreaterThan(1);
    const tactical = DEF.abilities.tactical.part;
    const carries = partDetails(DEF, tactical).carries!;
    expect(carries).toMatch(/ \(Tactical\)/);
  });
});
