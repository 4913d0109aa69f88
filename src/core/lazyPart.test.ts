/*
 * Checks the life of a `LazyPart` from unasked, through loading, to its value or to unavailable.
 * Each case passes its own fetch function, so a counter or a rejected promise shows how often and
 * with what result it ran. The failure case also swaps the sink of the owner's fault reporter and
 * has to put the old one back, or later reports would land in its list.
 */
import { describe, expect, it } from 'vitest';
import { faultReporter, type FaultSink } from './faults.ts';
import { LazyPart } from './lazyPart.ts';

/**
 * Works because a reporter made here and the one the part makes for the same owner share a sink,
 * so the owner name must match the part's.
 */
function capture(owner: string): { messages: string[]; restore: () => void } {
  const messages: string[] = [];
  const report = faultReporter(owner);
  const sink: FaultSink = (m) => void messages.push(m);
  const prev = report.setSink(sink);
  return { messages, restore: () => void report.setSink(prev) };
}

describe('a part fetched on first need', () => {
  it('fetches once, answers loading until the part is in, then the part itself', async () => {
    let fetches = 0;
    const part = new LazyPart('lazy-test', 'the wing', async () => {
      fetches++;
      return { wing: 3 };
    });
    expect([part.requested, part.peek()]).toEqual([false, { ok: false, reason: 'loading' }]);
    expect(fetches).toBe(0);
    expect(part.get()).toEqual({ ok: false, reason: 'loading' });
    expect(part.get()).toEqual({ ok: false, reason: 'loading' });
    const got = await part.load();
    expect(got).toEqual({ ok: true, value: { wing: 3 } });
    expect([fetches, part.requested, part.get()]).toEqual([1, true, got]);
  });

  it('reports a failed fetch once under its owner and says the part is unavailable, never throwing', async () => {
    const { messages, restore } = capture('lazy-fail');
    try {
      const part = new LazyPart<number>('lazy-fail', 'the relay', () => Promise.reject(new Error('chunk 404')));
      expect(part.get()).toEqual({ ok: false, reason: 'loading' });
      await expect(part.load()).resolves.toEqual({ ok: false, reason: 'unavailable' });
      expect(part.get()).toEqual({ ok: false, reason: 'unavailable' });
      // A second `load` after the failure neither fetches nor reports again, which is why one
      // message is expected below.
      await part.load();
      expect(messages).toEqual(['[lazy-fail] the relay could not be loaded']);
    } finally {
      restore();
    }
  });

  it('lets a waiter hear of the part without being the one who asks for it', async () => {
    let fetches = 0;
    const part = new LazyPart('lazy-wait', 'the codex', async () => ++fetches);
    const heard: unknown[] = [];
    void part.settled().then((s) => heard.push(s));
    // Two microtask turns give a wrongly settled promise time to reach `heard` before the check
    // that it is still empty.
    await Promise.resolve();
    await Promise.resolve();
    expect([fetches, heard]).toEqual([0, []]);
    await part.load();
    await Promise.resolve();
    expect(heard).toEqual([{ ok: true, value: 1 }]);
  });

  it('names its owner when built without a fetch', () => {
    expect(() => new LazyPart('lazy-bad', 'nothing', undefined as unknown as () => Promise<number>)).toThrow('LazyPart: [lazy-bad] nothing needs a fetch function');
  });
});
