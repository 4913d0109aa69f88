// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { TrailerTimeline, TRAILER_TIMELINE, trailerActionFor, trailerSceneAt } from './timeline.ts';

describe('trailer timeline', () => {
  it('hands each action on its first tick and "done" once, with t summed by 1/60', () => {
    const tl = new TrailerTimeline();
    tl.start();
    const seen: [number, string, number | undefined, string | undefined][] = [];
    // The loop runs past tick 1921 so that a second "done" would show up in the list.
    for (let tick = 1; tick <= 2000; tick++) {
      const a = tl.update(1 / 60);
      if (a.type !== 'none') seen.push([tick, a.type, a.depth, a.scene]);
    }
    // Ticks follow the floating-point sum, not the exact product: 2.6 s is 156 ticks, yet the sum
    // falls just short there and the scene starts on 157, while 11.6 s is reached on 696 exactly.
    // Changing how t accumulates can move these numbers by one.
    expect(seen).toEqual([
      [1, 'show_title', undefined, undefined],
      [157, 'enter_play', 3, 'recon'],
      [421, 'enter_play', 8, 'combat'],
      [696, 'enter_drydock', undefined, undefined],
      [912, 'enter_play', 5, 'boss'],
      [1248, 'enter_play', 15, 'survive'],
      [1717, 'enter_endcard', undefined, undefined],
      [1921, 'done', undefined, undefined],
    ]);
    expect(tl).toMatchObject({ active: false, done: true, t: 32 });
  });

  // The rows cover a card fading in (0.2 s after 7), one fading out (0.2 s before 11.6) and the
  // very first instant, where alpha is 0 but the card exists.
  it.each([
    [7.2, 'combat', 0.2 / 0.45, 0.2 / 4.6],
    [11.4, 'combat', 0.2 / 0.35, 4.4 / 4.6],
    [0, 'title', 0, 0],
  ])('snapshot at %d', (t, scene, alpha, progress) => {
    const tl = new TrailerTimeline();
    tl.start();
    // Setting t directly works because snapshot derives its result from t and the two flags alone.
    tl.t = t;
    const s = tl.snapshot();
    expect(s.scene).toBe(scene);
    expect(s.calloutAlpha).toBeCloseTo(alpha, 6);
    expect(s.beatProgress).toBeCloseTo(progress, 6);
    expect(s.callout).not.toBeNull();
  });

  it('an idle timeline snapshots the title with nothing showing; the end card fades to 0 at 32 s', () => {
    const tl = new TrailerTimeline();
    expect(tl.snapshot()).toEqual({ active: false, done: false, t: 0, scene: 'title', callout: null, calloutAlpha: 0, beatProgress: 0 });
    tl.start();
    // 1925 ticks pass the end at 1921, so the last few updates hit a finished timeline.
    for (let i = 0; i < 1925; i++) tl.update(1 / 60);
    // The snapshot reports active although the field is already false, since it counts a finished
    // timeline as active.
    expect(tl.snapshot()).toMatchObject({ active: true, done: true, t: 32, scene: 'endcard', calloutAlpha: 0 });
    expect(tl.update(1 / 60).type).toBe('none');
  });

  it('stop leaves it done; a done timeline answers none', () => {
    const tl = new TrailerTimeline();
    tl.start();
    tl.update(1 / 60);
    tl.stop();
    // Stopping early gives 'none', not 'done': the end action belongs to reaching 32 s.
    expect(tl.update(1 / 60)).toEqual({ type: 'none' });
    expect(tl.snapshot().done).toBe(true);
  });

  it('scene lookup and actions', () => {
    expect(trailerSceneAt(-1).scene).toBe('title');
    // A scene's start time already belongs to that scene, not to the one before.
    expect(trailerSceneAt(15.2).scene).toBe('boss');
    // Without a depth argument the action falls back to 1, not to the 3 in the timeline table.
    expect(trailerActionFor('recon')).toEqual({ type: 'enter_play', depth: 1, scene: 'recon' });
    expect(trailerActionFor('nope')).toEqual({ type: 'none' });
    expect(TRAILER_TIMELINE.every((s) => s.callout.title.length > 0)).toBe(true);
    expect(TRAILER_TIMELINE[6]!.callout).toEqual({ title: 'ZEPHRILON', subtitle: 'Shareable seeds · free to play' });
  });
});
