// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { createFakeCanvas, createFakeGl } from './fakeGl.ts';
import { GlDevice } from './glDevice.ts';
import { GpuTimer, windowMedian } from './gpuTimer.ts';

interface Query {
  id: number;
  ns: number;
  ready: boolean;
}

/** A timer extension over the fake GL, with query results the test hands out. */
function rig() {
  const ext = { TIME_ELAPSED_EXT: 0x88bf, GPU_DISJOINT_EXT: 0x8fbb };
  const fake = createFakeGl({ extensions: { EXT_disjoint_timer_query_webgl2: ext } });
  const queries: Query[] = [];
  let disjoint = false;
  const gl = new Proxy(fake.gl, {
    get(t, p) {
      if (p === 'createQuery')
        return () => {
          const q = { id: queries.length, ns: 0, ready: false };
          queries.push(q);
          return q;
        };
      if (p === 'beginQuery')
        return (target: number, q: Query) => {
          q.ready = false;
          q.ns = 0;
          Reflect.get(t, p)(target, q);
        };
      if (p === 'getQueryParameter')
        return (q: Query, pname: number) => (pname === fake.k('QUERY_RESULT_AVAILABLE') ? q.ready : q.ns);
      if (p === 'getParameter')
        return (pname: number) => (pname === ext.GPU_DISJOINT_EXT ? disjoint : Reflect.get(t, p)(pname));
      return Reflect.get(t, p);
    },
  });
  const canvas = createFakeCanvas(fake);
  const device = new GlDevice(gl, canvas);
  const timer = new GpuTimer(device);
  /** Marks every query so far ready with the given milliseconds per query. */
  const finish = (ms: number) => {
    for (const q of queries) {
      if (!q.ready) {
        q.ready = true;
        q.ns = ms * 1e6;
      }
    }
  };
  const frame = (...labels: string[]) => {
    for (const l of labels) timer.begin(l);
    timer.endFrame();
  };
  return {
    fake,
    canvas,
    timer,
    queries,
    finish,
    frame,
    setDisjoint: (v: boolean) => {
      disjoint = v;
    },
  };
}

describe('windowMedian', () => {
  it.each([
    [[5], 5],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
  ])('of %j is %d', (values, m) => {
    expect(windowMedian(values, values.length, new Float64Array(31))).toBe(m);
  });
});

describe('GpuTimer', () => {
  it('sums repeated labels per frame and reports the median and the frame total', () => {
    const r = rig();
    r.frame('scene', 'bloom', 'scene');
    r.finish(2);
    r.frame();
    expect(r.timer.ms.get('scene')).toBe(4);
    expect(r.timer.ms.get('bloom')).toBe(2);
    expect(r.timer.lastFrameMs).toBe(6);
    expect(r.timer.recentFrameMs()).toBe(6);
  });

  it('measures nothing for a frame while four wait, keeps old medians and drops absent labels', () => {
    const r = rig();
    r.frame('scene', 'ui');
    r.finish(1);
    r.frame('scene', 'ui');
    const resolved = r.queries.length;
    for (let i = 1; i < 4; i++) r.frame('scene');
    // Four frames wait now; the next one issues no queries.
    const before = r.queries.length;
    r.frame('scene', 'ui');
    expect(r.queries.length).toBe(before);
    expect(r.timer.ms.get('ui')).toBe(1);
    r.finish(3);
    r.frame();
    // The oldest waiting frame had both labels; the later ones only "scene".
    expect(resolved).toBe(4);
    expect(r.timer.ms.has('ui')).toBe(false);
    expect(r.timer.ms.get('scene')).toBe(3);
  });

  it('throws every waiting frame away on a disjoint event', () => {
    const r = rig();
    r.timer.keepFrameTotals();
    r.frame('scene');
    r.frame('scene');
    r.setDisjoint(true);
    r.finish(5);
    r.frame();
    expect(r.timer.ms.size).toBe(0);
    expect(r.timer.drainFrameTotals()).toEqual([]);
    r.setDisjoint(false);
    r.frame('scene');
    r.finish(1);
    r.frame();
    expect(r.timer.drainFrameTotals()).toEqual([1]);
    expect(r.timer.drainFrameTotals()).toEqual([]);
  });

  it('takes the median over the last 31 samples of a label and keeps the last 4096 frame totals', () => {
    const r = rig();
    r.timer.keepFrameTotals();
    /** One frame per value; each frame's end resolves the frame before it. */
    const feed = (from: number, to: number) => {
      for (let v = from; v <= to; v++) {
        r.frame('scene');
        r.finish(v);
      }
      r.frame('scene');
    };
    feed(1, 40);
    // 10..40 are in the window: 25, where 32 samples would give 24.5.
    expect(r.timer.ms.get('scene')).toBe(25);
    r.finish(41);
    feed(42, 4100);
    const totals = r.timer.drainFrameTotals();
    expect(totals.length).toBe(4096);
    expect([totals[0], totals.at(-1)]).toEqual([5, 4100]);
    expect(r.timer.ms.get('scene')).toBe(4085);
  });

  it('recentFrameMs goes stale after more than the given frames', () => {
    const r = rig();
    r.frame('scene');
    r.finish(1);
    r.frame();
    for (let i = 0; i < 12; i++) r.frame();
    expect(r.timer.recentFrameMs()).toBe(1);
    r.frame();
    expect(r.timer.recentFrameMs()).toBe(-1);
    expect(r.timer.recentFrameMs(13)).toBe(1);
  });

  it('issues no queries while lost and starts clean after a restore', () => {
    const r = rig();
    r.frame('scene');
    r.canvas.loseContext();
    r.fake.reset();
    const count = r.queries.length;
    r.frame('scene');
    r.timer.dispose();
    expect(r.queries.length).toBe(count);
    expect(r.fake.calls.filter((c) => c.name !== 'isContextLost')).toEqual([]);
    const r2 = rig();
    r2.frame('scene');
    r2.canvas.loseContext();
    r2.canvas.restoreContext();
    r2.finish(1);
    r2.frame();
    expect(r2.timer.ms.size).toBe(0);
    expect(r2.timer.supported()).toBe(true);
  });
});
