// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { LruCache } from './lruCache.ts';

describe('LruCache', () => {
  it('evicts the least recently used entry at capacity', () => {
    const c = new LruCache<string, number>(2);
    c.set('a', 1);
    c.set('b', 2);
    // This read makes 'a' the most recently used entry, so adding 'c' evicts 'b' although 'a' was
    // inserted first.
    expect(c.get('a')).toBe(1);
    c.set('c', 3);
    expect(c.get('b')).toBeUndefined();
    expect(c.get('a')).toBe(1);
    expect(c.get('c')).toBe(3);
    expect(c.size).toBe(2);
    // Writing a key that is already present replaces its value and evicts nothing.
    c.set('a', 9);
    expect(c.size).toBe(2);
    expect(c.get('a')).toBe(9);
  });

  it('refuses a capacity below 1', () => {
    expect(() => new LruCache(0)).toThrow('LruCache: capacity must be an integer >= 1');
  });
});
