// @ts-nocheck
import { afterEach, describe, expect, it } from 'vitest';
import { faultReporter } from '../core/faults.ts';
import { StartupWarmup } from './startupWarmup.ts';

/** A frame source the test advances by hand. */
function frames() {
  let queued: (() => void)[] = [];
  return {
    nextFrame: (cb: () => void) => void queued.push(cb),
    run(n: number) {
      for (let i = 0; i < n; i++) {
        // The queue is swapped out before its callbacks run. A callback that asks for another
        // frame then lands in the next one; pushing to the array being walked would run it in the
        // same frame.
        const now = queued;
        queued = [];
        for (const cb of now) cb();
      }
    },
    get waiting() {
      return queued.length;
    },
  };
}

describe('StartupWarmup', () => {
  afterEach(() => {
    // The sink outlives a single test, so it is taken off again to keep one test's messages out of
    // the next.
    faultReporter('boot').setSink(null);
  });

  it('runs nothing before the first title frame, then one slice a frame in order, a task until it says done', () => {
    const log: string[] = [];
    let title = false;
    // Counts the middle task's slices: it logs rows 0, 1 and 2 and answers true, true, then false
    // as this falls from 3 to 0.
    let left = 3;
    const f = frames();
    const w = new StartupWarmup(
      [
        () => (log.push('bake'), false),
        () => (log.push(`row ${3 - left}`), --left > 0),
        () => (log.push('last'), false),
      ],
      { ready: () => title, nextFrame: f.nextFrame },
    );
    w.start();
    // The second start must do nothing; a second chain of callbacks would show as two waiting
    // frames below.
    w.start();
    // While the title is not ready, each frame runs no slice but still asks for the next.
    f.run(4);
    expect(log).toEqual([]);
    expect(f.waiting).toBe(1);
    title = true;
    f.run(2);
    expect(log).toEqual(['bake', 'row 0']);
    // Three slices remain, so the other frames find an empty queue. The total is 1 + 3 + 1 = 5.
    f.run(10);
    expect(log).toEqual(['bake', 'row 0', 'row 1', 'row 2', 'last']);
    expect({ done: w.done, slices: w.slices, waiting: f.waiting }).toEqual({ done: true, slices: 5, waiting: 0 });
  });

  it('reports a task that throws and goes on with the next one', () => {
    const seen: string[] = [];
    faultReporter('boot').setSink((m) => seen.push(m));
    const f = frames();
    const log: string[] = [];
    const w = new StartupWarmup(
      [
        () => {
          throw new Error('no sheet');
        },
        () => (log.push('next'), false),
      ],
      { ready: () => true, nextFrame: f.nextFrame },
    );
    w.start();
    // The throwing task uses up the first frame and the next task the second; the third has
    // nothing queued.
    f.run(3);
    expect(log).toEqual(['next']);
    expect(w.done).toBe(true);
    expect(seen).toEqual(['[boot] warm-up task failed']);
  });

  it('needs its frame source and readiness test', () => {
    // The cast lets an options object without nextFrame past the type checker, so the
    // constructor's own check is what throws.
    expect(() => new StartupWarmup([], { ready: () => true } as never)).toThrow('StartupWarmup: ready and nextFrame are required');
  });
});
