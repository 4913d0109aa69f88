// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { RibbonSet, ribbonStyles, RIBBON_VERTEX_FLOATS, type RibbonStyle } from './ribbons.ts';

/**
 * With pointLife 1, a point's age in seconds equals the normalised age that the width curve and
 * colour stops are sampled at.
 */
const style = (over: Partial<RibbonStyle> = {}): RibbonStyle => ({
  width: 4,
  color: [{ t: 0, c: [1, 1, 1], a: 1 }, { t: 1, c: [0, 0, 0], a: 0 }],
  pointLife: 1,
  blend: 'additive',
  ...over,
});

/**
 * Copies one vertex out of the strip: x, y, four colour floats, then the across value of 1 or -1.
 */
const vertex = (verts: Float32Array, i: number) => Array.from(verts.subarray(i * RIBBON_VERTEX_FLOATS, (i + 1) * RIBBON_VERTEX_FLOATS));

describe('ribbon trails', () => {
  it('draws one committed point and a head as a two-point strip of 5 vertices', () => {
    const set = new RibbonSet();
    const t = set.createTrail(style());
    t.push(0, 0);
    // The second push is 3 units away, less than the default segment of 6, so it moves the head
    // without committing a point.
    t.push(3, 0);
    expect(t.length).toBe(1);
    const { verts, count } = set.build('additive');
    expect(count).toBe(5);
    // The head (newest, age 0) first: full width 4 across the x direction of travel.
    expect(vertex(verts, 0).slice(0, 2)).toEqual([3, 2]);
    expect(vertex(verts, 1).slice(0, 2)).toEqual([3, -2]);
    expect(vertex(verts, 0)[6]).toBe(1);
    expect(vertex(verts, 1)[6]).toBe(-1);
    // The strip ends with its last vertex doubled, which is why two points give 5 vertices and not
    // 4.
    expect(vertex(verts, 4)).toEqual(vertex(verts, 3));
  });

  it('commits its head on release and drops points once they are pointLife old', () => {
    const set = new RibbonSet();
    const t = set.createTrail(style({ pointLife: 0.5 }));
    t.push(0, 0);
    t.push(3, 0);
    // Release commits the head although it is closer than minSegment, so the tip that was drawn
    // stays and ages like the other points.
    t.release();
    expect([t.length, t.hasHead, t.isReleased, t.alive]).toEqual([2, false, true, true]);
    expect(set.build('additive').count).toBe(5);
    // Both points carry time 0, so at 0.5 they are exactly pointLife old, and that already counts
    // as expired.
    set.update(0.5);
    expect(t.alive).toBe(false);
    expect(set.trails).toEqual([]);
  });

  it('commits only from minSegment on and keeps the head on repeated pushes', () => {
    const set = new RibbonSet();
    const t = set.createTrail(style({ minSegment: 6 }));
    t.push(0, 0);
    // Distance is measured from the last committed point, not from the previous head, so repeated
    // short pushes do not add up to a commit.
    for (let i = 0; i < 5; i++) t.push(5.9, 0);
    expect([t.length, t.headX]).toEqual([1, 5.9]);
    // Exactly 6 units commits, because only a distance strictly below minSegment is held back.
    t.push(6, 0);
    expect(t.length).toBe(2);
  });

  // An absent count takes the default of 48, createTrail caps 5000 at 1023, and the trail itself
  // raises 1 to 2.
  it.each([
    [undefined, 48],
    [5000, 1023],
    [1, 2],
  ])('a style asking for %s points keeps %i', (asked, kept) => {
    const set = new RibbonSet();
    const t = set.createTrail(style({ maxPoints: asked, minSegment: 1 }));
    for (let i = 0; i < 1100; i++) t.push(i * 2, 0);
    expect(t.maxPoints).toBe(kept);
    expect(t.length).toBe(kept);
    // The newest are kept.
    expect(t.point(kept - 1)[0]).toBe(2198);
  });

  it('draws two committed points at the same position once', () => {
    const set = new RibbonSet();
    // A minSegment of 0 lets even a push onto the same position commit, since 0 is not less than
    // 0.
    const t = set.createTrail(style({ minSegment: 0 }));
    t.push(0, 0);
    t.push(0, 0);
    t.push(5, 0);
    t.release();
    expect(t.length).toBe(4);
    // Points 5, 5 (head committed on release), 0, 0: two distinct, 2 × 2 + 1 vertices.
    expect(set.build('additive').count).toBe(5);
  });

  it('joins two trails of one blend into one strip with two degenerate vertices between them', () => {
    const set = new RibbonSet();
    const a = set.createTrail(style());
    const b = set.createTrail(style());
    const alpha = set.createTrail(style({ blend: 'alpha' }));
    for (const [t, y] of [[a, 0], [b, 50], [alpha, 90]] as const) {
      t.push(0, y);
      t.push(10, y);
      t.push(20, y);
    }
    const { verts, count } = set.build('additive');
    // Each trail: head + 2 points → 7 vertices; the second adds one joining copy of its first.
    expect(count).toBe(7 + 8);
    // Vertex 6 is the first trail's doubled end and vertex 7 the second trail's doubled start.
    // Every triangle spanning the gap therefore has two equal corners and covers no area.
    expect(vertex(verts, 6)).toEqual(vertex(verts, 5));
    expect(vertex(verts, 7)).toEqual(vertex(verts, 8));
    expect(vertex(verts, 7)[1]).toBe(50 + 2);
    // This build writes over the same vertex buffer, so the additive vertices had to be read
    // before it.
    expect(set.build('alpha').count).toBe(7);
  });

  it('tapers and fades with age by its width curve and colour stops', () => {
    const set = new RibbonSet();
    const t = set.createTrail(style({ minSegment: 1 }));
    t.push(0, 0);
    set.update(0.5);
    // This push both commits a point and sets the head at the same place. The build skips the
    // repeat, so vertex 2 already belongs to the point at x 0.
    t.push(10, 0);
    const { verts } = set.build('additive');
    const head = vertex(verts, 0);
    const oldest = vertex(verts, 2);
    expect(head[1]).toBe(2);
    // At age 0.5 the default curve halves the width of 4 to 2, which puts the edge 1 unit from the
    // centre line.
    expect(oldest[1]).toBeCloseTo(1, 5);
    expect(oldest[5]).toBeCloseTo(0.5, 5);
  });

  it('forgets points on dropPoints but stays usable; a kill ends it at once', () => {
    const set = new RibbonSet();
    const t = set.createTrail(style());
    t.push(0, 0);
    t.push(10, 0);
    set.dropPoints();
    // An unreleased trail counts as alive even with no points, so its owner can go on pushing.
    expect([t.length, t.hasHead, t.alive]).toEqual([0, false, true]);
    t.kill();
    // Killing only marks the trail; the set takes it off its list at the next update.
    set.update(0);
    expect(set.trails.length).toBe(0);
  });

  it('fixes the four styles', () => {
    expect(Object.keys(ribbonStyles)).toEqual(['engine_player', 'missile_seeker', 'bolt_player', 'bolt_hostile']);
    expect(ribbonStyles.engine_player.color[1]!.c).toEqual([0.1529 * 1.2, 1.2, 0.6867 * 1.2]);
    expect(ribbonStyles.bolt_hostile.color.map((s) => s.c)).toEqual([[4, 3.2, 3.4], [2, 0.6, 0.84]]);
    expect(ribbonStyles.missile_seeker.blend).toBe('alpha');
  });
});
