// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { parseDecimalText } from './decimalText.ts';

describe('decimal launch numbers', () => {
  it.each([
    ['15', 15],
    [' 7 ', 7],
    ['-5', -5],
    ['+3', 3],
    ['12.9', 12.9],
    ['.5', 0.5],
    ['4.', 4],
    ['007', 7],
  ])('reads %j as %d', (text, want) => {
    // Surrounding blanks are trimmed before matching, and leading zeros stay decimal, so '007' is
    // 7.
    expect(parseDecimalText(text)).toBe(want);
  });

  // `Number()` would accept several of these, reading '1e3' as 1000 and '' as 0, so the pattern
  // has to reject them before the conversion.
  it.each(['0x0f', '0x10', '0b11', '0o17', '1e3', 'Infinity', '-Infinity', 'NaN', '', '  ', '1.2.3', '--1', '1_000', '12px', null, undefined])(
    'treats %j as absent',
    (text) => {
      expect(parseDecimalText(text)).toBeNull();
    },
  );
});
