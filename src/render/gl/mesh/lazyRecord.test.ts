/*
 * Pins when lazyRecord calls its build callback, by logging each call or making it throw: listing
 * keys builds nothing, a first read builds once, and a throw leaves the key open for another try.
 */
import { describe, expect, it } from 'vitest';
import { lazyRecord } from './lazyRecord.ts';

describe('lazyRecord', () => {
  it('builds each value once, on its first read, and lists every key in order without building', () => {
    const built: string[] = [];
    const r = lazyRecord(['b', 'a', 'c'], (k) => {
      built.push(k);
      return { k };
    });
    expect(Object.keys(r)).toEqual(['b', 'a', 'c']);
    expect(Object.hasOwn(r, 'a')).toBe(true);
    expect(Object.hasOwn(r, 'z')).toBe(false);
    expect(built).toEqual([]);
    const a = r.a;
    expect(r.a).toBe(a);
    expect(built).toEqual(['a']);
    // Reading the entries builds only b and c, in key order; a comes from its earlier build, so
    // the log ends as a, b, c.
    expect(Object.entries(r).map(([k, v]) => [k, v.k])).toEqual([['b', 'b'], ['a', 'a'], ['c', 'c']]);
    expect(built).toEqual(['a', 'b', 'c']);
    expect(Object.isFrozen(r)).toBe(true);
  });

  it('builds again after a failed build instead of keeping the failure', () => {
    let fail = true;
    const r = lazyRecord(['x'], () => {
      if (fail) throw new Error('no kit');
      return 1;
    });
    expect(() => r.x).toThrow('no kit');
    fail = false;
    expect(r.x).toBe(1);
  });
});
