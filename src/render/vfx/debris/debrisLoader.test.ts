/*
 * Checks that calls made on the debris before its director's chunk loads shrink to the newest
 * level and settings, and that calls made afterwards go straight through. Each fake director
 * writes its calls as strings into an array, so their order can be compared. The tests share the
 * module-level debrisPart and so depend on running in order: the first one loads it, and the
 * second needs it loaded.
 */
import { describe, expect, it } from 'vitest';
import type { Level } from '../../../sim/level/level.ts';
import type { DebrisDirector } from './debrisDirector.ts';
import { debrisPart, DeferredDebris } from './debrisLoader.ts';

function recorder(calls: string[]): DebrisDirector {
  return {
    setLevel: (level: Level) => void calls.push(`level ${(level as unknown as { seed: number }).seed}`),
    sync: (tier: string, motion: boolean, flashing: boolean) => void calls.push(`sync ${tier} ${motion} ${flashing}`),
    onEvent: (e: { type: string }) => void calls.push(`event ${e.type}`),
    frame: () => void calls.push('frame'),
    clear: () => void calls.push('clear'),
  } as unknown as DebrisDirector;
}

const level = (seed: number) => ({ seed }) as unknown as Level;

describe('the world debris before and after its chunk arrives', () => {
  // First in the file: only here has the chunk not arrived yet.
  it('keeps the last level and settings and hands them to the director once it is built', async () => {
    const calls: string[] = [];
    let built = 0;
    const debris = new DeferredDebris(() => (built++, recorder(calls)));
    debris.setLevel(level(1), []);
    debris.setLevel(level(2), []);
    debris.sync('high', false, true);
    debris.onEvent({ type: 'death', x: 0, y: 0 } as never);
    debris.frame({ clock: 0, cam: { x: 0, y: 0 }, tier: 'high', reduceMotion: false, reduceFlashing: false });
    expect([built, debris.director, calls]).toEqual([0, null, []]);
    expect((await debrisPart.load()).ok).toBe(true);
    // Yields one microtask turn, so the constructor's callback on settled() can adopt the director
    // before the checks.
    await Promise.resolve();
    expect(built).toBe(1);
    // Level 1 was overwritten by level 2, and the death and the frame from before loading are
    // dropped, not replayed.
    expect(calls).toEqual(['level 2', 'sync high false true']);
    debris.onEvent({ type: 'death', x: 0, y: 0 } as never);
    debris.clear();
    expect(calls.slice(2)).toEqual(['event death', 'clear']);
  });

  it('builds the director at once once the chunk is in', () => {
    const calls: string[] = [];
    const debris = new DeferredDebris(() => recorder(calls));
    expect(debris.director).not.toBeNull();
    debris.setLevel(level(5), null);
    expect(calls).toEqual(['level 5']);
  });
});
