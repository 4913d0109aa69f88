/*
 * Checks the two limits on drydock traffic, one on the guest's requests and one on cursor rows,
 * with time passed in by hand through `tick`.
 */
import { describe, expect, it } from 'vitest';
import { ShopCursorSender, ShopRequestGate } from './dockGate.ts';

describe('ShopRequestGate', () => {
  it('takes 12 requests in one instant and drops the 13th; refills 12 a second', () => {
    const g = new ShopRequestGate();
    const results = Array.from({ length: 13 }, (_v, i) => g.accept({ a: 'buy', seq: i + 1 }));
    expect(results.filter(Boolean)).toHaveLength(12);
    expect(results[12]).toBe(false);
    // Half a second at 12 a second gives back room for 6 requests. A ready request carries no
    // number, so the order check does not apply to it.
    g.tick(0.5);
    expect(g.accept({ a: 'ready' })).toBe(true);
  });

  it('drops a buy whose number is at or below the last accepted one', () => {
    const g = new ShopRequestGate();
    expect(g.accept({ a: 'buy', seq: 5 })).toBe(true);
    // Buys and equips share one run of numbers, so an equip cannot reuse a buy's 5.
    expect(g.accept({ a: 'equip', seq: 5 })).toBe(false);
    expect(g.accept({ a: 'buy', seq: 4 })).toBe(false);
    expect(g.accept({ a: 'buy', seq: 6 })).toBe(true);
  });
});

describe('ShopCursorSender', () => {
  it('sends the first of five rows at once and the row where the cursor rests 0.2 s later', () => {
    const s = new ShopCursorSender();
    const sent: (string | null | undefined)[] = [];
    const rows = ['a', 'b', 'c', 'd', 'e'];
    for (const r of rows) sent.push(s.tick(0.03, r));
    // The first call sent a. Seven more calls of 0.03 s make 0.21 s, so e goes out during this
    // loop, and b, c and d are skipped.
    for (let i = 0; i < 4; i++) sent.push(s.tick(0.03, 'e'));
    expect(sent.filter((x) => x !== undefined)).toEqual(['a', 'e']);
    expect(s.tick(0.3, 'e')).toBeUndefined();
    // `undefined` means there is nothing to send, while `null` is a value that is sent, for no row
    // selected. The 0.3 s before it has already used up the wait, so it goes at once.
    expect(s.tick(0, null)).toBeNull();
  });
});
