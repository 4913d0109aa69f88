// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { deepEqual } from './deepEqual.ts';
import { boolField, cycleValue, numberField, oneOfField, subsetField } from './fields.ts';
import { GAME_KEY, prefsKey } from './prefsKey.ts';

describe('field validators', () => {
  // The fallbacks are chosen so coercion would show up: 1 gives true only because the fallback is
  // true, while the string 'true' with fallback false stays false.
  it.each([
    [true, false, true],
    [false, true, false],
    ['true', false, false],
    [1, true, true],
    [null, false, false],
  ])('boolField(%j, fallback %j) gives %j', (v, fb, out) => {
    expect(boolField()(v, fb)).toBe(out);
  });

  // The fallback 7 lies outside 0..2 on purpose: rejected input such as '5' returns it unclamped,
  // while a finite 5 is clamped to 2.
  it.each([
    [5, 2],
    ['5', 7],
    [-1, 0],
    [1.5, 1.5],
    [Number.NaN, 7],
    [Infinity, 7],
    [undefined, 7],
  ])('numberField(0, 2) turns %j into %j (fallback 7)', (v, out) => {
    expect(numberField(0, 2)(v, 7)).toBe(out);
  });

  it('truncates integer fields towards zero before clamping, without keeping -0', () => {
    const f = numberField(-10, 10, true);
    expect(f(3.9, 0)).toBe(3);
    expect(f(-3.9, 0)).toBe(-3);
    // Math.trunc(-0.5) is -0, which === cannot tell from 0, so Object.is is used to prove the sign
    // is gone.
    expect(Object.is(f(-0.5, 1), 0)).toBe(true);
    expect(f(99.9, 0)).toBe(10);
    expect(numberField()(1e9, 0)).toBe(1e9);
  });

  it('oneOfField keeps members only', () => {
    const f = oneOfField(['a', 'b'] as const);
    expect(f('b', 'a')).toBe('b');
    expect(f('c', 'a')).toBe('a');
    expect(f(undefined, 'b')).toBe('b');
  });

  it('subsetField answers members in list order, once each, and rejects non-lists', () => {
    const f = subsetField(['x', 'y', 'z']);
    // The result follows the field's list, not the stored order: 'q' is unknown, the second 'z'
    // adds nothing, and 'x' comes before 'z'.
    expect(f(['z', 'q', 'x', 'z'], ['y'])).toEqual(['x', 'z']);
    expect(f([], ['y'])).toEqual([]);
    expect(f('x', ['y'])).toEqual(['y']);
    // An object with index keys still fails Array.isArray, so the fallback is returned.
    expect(f({ 0: 'x' }, ['y'])).toEqual(['y']);
  });
});

describe('cycleValue', () => {
  const list = ['a', 'b', 'c'];
  // Steps wrap both ways: 'b' by -4 is 1 - 4 = -3, which wraps to index 0, 'a'. Fractions drop
  // towards zero, a non-finite step counts as 0, and an unknown current value gives the first
  // element whatever the step.
  it.each([
    ['a', 1, 'b'],
    ['c', 1, 'a'],
    ['a', -1, 'c'],
    ['b', 5, 'a'],
    ['b', -4, 'a'],
    ['b', 1.9, 'c'],
    ['b', -1.9, 'a'],
    ['b', Number.NaN, 'b'],
    ['b', Infinity, 'b'],
    ['zz', 1, 'a'],
  ])('from %j by %j gives %j', (cur, step, out) => {
    expect(cycleValue(list, cur, step)).toBe(out);
  });

  it('gives the current value for an empty list', () => {
    expect(cycleValue([], 'q', 1)).toBe('q');
  });
});

describe('deepEqual', () => {
  // A key holding undefined equals a missing key, as JSON would drop it anyway, but 0 and -0
  // differ. An array never equals an object with the same indices.
  it.each([
    [1, 1, true],
    [Number.NaN, Number.NaN, true],
    [0, -0, false],
    ['a', 'a', true],
    [null, null, true],
    [null, {}, false],
    [undefined, null, false],
    [[1, [2, 3]], [1, [2, 3]], true],
    [[1, 2], [1, 2, 3], false],
    [[1, 2], { 0: 1, 1: 2 }, false],
    [{ a: 1, b: { c: [1] } }, { b: { c: [1] }, a: 1 }, true],
    [{ a: 1, x: undefined }, { a: 1 }, true],
    [{ a: 1 }, { a: 1, x: undefined }, true],
    [{ a: 1 }, { a: 1, b: 2 }, false],
    [{ a: undefined, b: 1 }, { c: 1 }, false],
  ])('%j vs %j is %j', (a, b, out) => {
    expect(deepEqual(a, b)).toBe(out);
  });
});

describe('prefsKey', () => {
  it('joins the game key and the name with a hyphen', () => {
    // The literal is pinned because stored records are found by it; another value would leave
    // existing ones unread.
    expect(GAME_KEY).toBe('stellwake');
    expect(prefsKey(GAME_KEY, 'graphics')).toBe('stellwake-graphics');
  });
  it('refuses empty parts', () => {
    expect(() => prefsKey('', 'x')).toThrow('prefsKey: gameKey must be non-empty');
    expect(() => prefsKey('g', '')).toThrow('prefsKey: name must be non-empty');
  });
});
