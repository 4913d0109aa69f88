// @ts-nocheck
// Generators for tests: a scripted one that answers given draws in order and refuses any extra
// draw, and a constant one. Both follow the RNG contract's derived operations exactly.
import { deriveRng, type RNG } from '../../core/rng.ts';

export interface FakeRng extends RNG {
  /** Draws made so far. */
  readonly draws: number;
  /** Scripted values not yet drawn. */
  readonly remaining: number;
}

function build(next: () => number, counter: { draws: number }, remaining: () => number): FakeRng {
  const rng = deriveRng(0, next, () => {
    throw new Error('fake RNG: fork is not scripted');
  });
  return Object.defineProperties(rng, {
    draws: { get: () => counter.draws },
    remaining: { get: remaining },
  }) as FakeRng;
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
