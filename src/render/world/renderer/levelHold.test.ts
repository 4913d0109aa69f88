/*
 * Drives a `LevelHold` with parts whose loading the test settles by hand. A level given while a
 * part is loading is kept back, a later one replaces it, and settling the part, loaded or failed,
 * runs the kept set-up. The set-ups push names into an array, so both their order and their
 * absence can be seen.
 */
import { describe, expect, it } from 'vitest';
import { faultReporter } from '../../../core/faults.ts';
import { LevelHold, type HeldPart } from './levelHold.ts';

/** A part whose fetch settles when the test says, as loaded or failed. */
function fakePart(): HeldPart & { settle(ok: boolean): Promise<void>; loads: number } {
  let state: { ok: boolean; reason?: string } = { ok: false, reason: 'loading' };
  let resolve: () => void = () => {};
  const done = new Promise<void>((r) => (resolve = r));
  return {
    loads: 0,
    peek: () => state,
    load() {
      this.loads++;
      return done;
    },
    // The state changes before the first await, so `peek` answers the new result even when the
    // caller does not await `settle`.
    async settle(ok) {
      state = ok ? { ok: true } : { ok: false, reason: 'unavailable' };
      resolve();
      // The hold's own continuation runs after the part's.
      await done;
      // The hold waits on `Promise.all`, which needs one more microtask turn than `done` itself.
      await Promise.resolve();
    },
  };
}

describe('a level held for the parts it draws with', () => {
  it('is set up at once when every part has settled, loaded or failed', () => {
    const here = fakePart();
    const failed = fakePart();
    void here.settle(true);
    void failed.settle(false);
    const hold = new LevelHold([here, failed]);
    const set: string[] = [];
    hold.setLevel(() => set.push('depth 1'));
    expect(set).toEqual(['depth 1']);
    expect(hold.holding).toBe(false);
  });

  it('waits undrawn while a part loads, then sets up only the last level it was given', async () => {
    const part = fakePart();
    const hold = new LevelHold([part]);
    const set: string[] = [];
    hold.setLevel(() => set.push('depth 1'));
    hold.setLevel(() => set.push('depth 2'));
    expect(set).toEqual([]);
    expect(hold.holding).toBe(true);
    // The second level finds the hold already waiting and replaces the pending set-up without
    // calling `load` again.
    expect(part.loads).toBe(1);
    await part.settle(true);
    expect(set).toEqual(['depth 2']);
    expect(hold.holding).toBe(false);
    hold.setLevel(() => set.push('depth 3'));
    expect(set).toEqual(['depth 2', 'depth 3']);
  });

  it('sets the level up with the stand-ins when the part fails, and reports a set-up that throws', async () => {
    const part = fakePart();
    const faults: string[] = [];
    const report = faultReporter('world-hold-test');
    report.setSink((message) => faults.push(message));
    const hold = new LevelHold([part], report);
    // A throw is caught and reported on this delayed path; a set-up that runs at once throws to
    // its caller.
    hold.setLevel(() => {
      throw new Error('no tiles');
    });
    await part.settle(false);
    expect(hold.holding).toBe(false);
    expect(faults).toEqual(['[world-hold-test] a level held for its meshes could not be set up']);
  });
});
