// Generators for tests: a scripted one that answers given draws in order and refuses any extra
// draw, and a constant one. Both follow the RNG contract's derived operations exactly.
import type { RNG } from '../../core/rng.ts';

export interface FakeRng extends RNG {
  /** Draws made so far. */
  readonly draws: number;
  /** Scripted values not yet drawn. */
  readonly remaining: number;
}

function build(next: () => number, counter: { draws: number }, remaining: () => number): FakeRng {
  const rng: FakeRng = {
    seed: 0,
    get draws() {
      return counter.draws;
    },
    get remaining() {
      return remaining();
    },
    next,
    nextInt: (lo, hi) => lo + Math.floor(next() * (hi - lo + 1)),
    nextFloat: (lo, hi) => lo + next() * (hi - lo),
    chance: (p) => next() < p,
    pick<T>(list: readonly T[]): T {
      if (list.length === 0) throw new Error('RNG.pick on empty array');
      return list[Math.floor(next() * list.length)] as T;
    },
    shuffle<T>(list: T[]): T[] {
      for (let i = list.length - 1; i >= 1; i--) {
        const j = Math.floor(next() * (i + 1));
        const t = list[i] as T;
        list[i] = list[j] as T;
        list[j] = t;
      }
      return list;
    },
    fork: () => {
      throw new Error('fake RNG: fork is not scripted');
    },
  };
  return rng;
}

export function scriptedRng(values: readonly number[]): FakeRng {
  const counter = { draws: 0 };
  let at = 0;
  return build(
    () => {
      if (at >= values.length) throw new Error(`scripted RNG: draw ${at + 1} was not scripted`);
      counter.draws++;
      return values[at++] as number;
    },
    counter,
    () => values.length - at,
  );
}

export function constantRng(value: number): FakeRng {
  const counter = { draws: 0 };
  return build(
    () => {
      counter.draws++;
      return value;
    },
    counter,
    () => Number.POSITIVE_INFINITY,
  );
}
