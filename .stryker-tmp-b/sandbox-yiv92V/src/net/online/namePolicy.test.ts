// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { blocklistMatcher, createNamePolicy, pilotNamePolicy, PROFANITY_BLOCKLIST, sanitizePilotName } from './namePolicy.ts';
import { sanitizePilotName as profileSanitize } from '../../sim/profile/index.ts';

// Pins which callsigns the leaderboard accepts and what the caller gets back for each. Typed text
// runs through sanitize, then the length check, then the blocklist, and the first step that
// objects decides the reason. Blocking compares a normalised copy, while the accepted answer
// carries the sanitised spelling. The policies keep no state between calls, so the cases can run
// in any order.
describe('the profanity blocklist', () => {
  it('holds 51 distinct lower-case words: seven of three letters, 44 of four to seven', () => {
    expect(new Set(PROFANITY_BLOCKLIST).size).toBe(51);
    // normalize lower-cases a name before matching, so an entry with a capital letter could never
    // match.
    expect(PROFANITY_BLOCKLIST.every((w) => /^[a-z]{3,7}$/.test(w))).toBe(true);
    expect(PROFANITY_BLOCKLIST.filter((w) => w.length === 3)).toHaveLength(7);
  });
});

describe('pilotNamePolicy.validate', () => {
  it.each([
    ['trimmed', '  Nova_9  ', { ok: true, name: 'Nova_9' }],
    ['a letter outside ASCII is dropped', 'Ärger-Kid', { ok: true, name: 'rger-Kid' }],
    ['nine letters keep the first eight', 'Starlight', { ok: true, name: 'Starligh' }],
    ['the empty text', '', { ok: false, reason: 'empty' }],
    ['only refused characters', '@@@', { ok: false, reason: 'empty' }],
    ['only separators', '...', { ok: false, reason: 'blocked' }],
    ['separators and signs', '-!-', { ok: false, reason: 'blocked' }],
    ['a short word as the whole name', 'ASS', { ok: false, reason: 'blocked' }],
    ['a short word with dots between its letters', 'a.s.s', { ok: false, reason: 'blocked' }],
    ['a short word with spaces and dashes', 't i-t', { ok: false, reason: 'blocked' }],
    ['a short word inside a longer name', 'Cassie', { ok: true, name: 'Cassie' }],
    ['a long word inside a name', 'xxFUCKxx', { ok: false, reason: 'blocked' }],
    ['a long word behind separators', 's.h_i-t', { ok: false, reason: 'blocked' }],
    ['a long word in digit stand-ins', '5H1T', { ok: false, reason: 'blocked' }],
    ['stand-ins 0, 3 and 4', 'wh0r3', { ok: false, reason: 'blocked' }],
    ['stand-in 4 for a', 'b4st4rd', { ok: false, reason: 'blocked' }],
    ['an ordinary callsign with digits', 'Ace_1337', { ok: true, name: 'Ace_1337' }],
  ])('%s: %j', (_what, typed, expected) => {
    expect(pilotNamePolicy.validate(typed)).toEqual(expected);
  });

  it('answers the sanitised name, not the normalised one', () => {
    expect(pilotNamePolicy.normalize("K4i.N0va!'")).toBe('kainova');
    expect(pilotNamePolicy.validate("K4i.N0va!'")).toEqual({ ok: true, name: 'K4i.N0va' });
  });
});

describe('createNamePolicy', () => {
  it.each([
    ['minLength above maxLength', { minLength: 3, maxLength: 2 }],
    ['minLength 0', { minLength: 0 }],
  ])('throws for %s', (_what, options) => {
    expect(() => createNamePolicy(options)).toThrow(new RangeError('display name lengths must satisfy 1 <= minLength <= maxLength'));
  });

  it('refuses a name shorter than minLength and blocks nothing without a predicate', () => {
    const policy = createNamePolicy({ minLength: 3 });
    // The length is checked before the predicate is asked, so two letters against a minimum of 3
    // give too_short.
    expect(policy.validate('ab')).toEqual({ ok: false, reason: 'too_short' });
    expect(policy.validate('fuck')).toEqual({ ok: true, name: 'fuck' });
    expect(policy.maxLength).toBe(8);
  });

  it('hands the predicate the normalised and the raw name', () => {
    const seen: [string, string][] = [];
    // The comma expression records both arguments and then answers false, so the predicate blocks
    // nothing.
    const policy = createNamePolicy({ isBlocked: (n, raw) => (seen.push([n, raw]), false) });
    // isClean does not sanitise, so the raw argument arrives as typed; the dash and space are
    // skipped and 5 becomes s.
    policy.isClean('A-B 5');
    expect(seen).toEqual([['abs', 'A-B 5']]);
  });

  it('the pilot policy cleans with the profile rule itself', () => {
    for (const text of ['  Zoe_<3 !  ', 'Ace\tB\nC', '🚀Ace🚀', 'Abcdefg hij']) {
      expect(pilotNamePolicy.sanitize(text)).toBe(profileSanitize(text));
    }
    // toBe compares identity: the name module must re-export the profile's function, not hold a
    // copy that could drift.
    expect(sanitizePilotName).toBe(profileSanitize);
  });
});

describe('blocklistMatcher', () => {
  it('short words block equal names only, longer ones any name holding them', () => {
    const blocked = blocklistMatcher(['abc', 'wxyz']);
    // "abcd" passes because "abc" is within the limit of 3 and needs an equal name.
    expect([blocked('abc'), blocked('abcd'), blocked('wxyz'), blocked('awxyzb'), blocked('wxy')]).toEqual([true, false, true, true, false]);
    // Raising the limit to 4 moves "abcd" to the whole-name set, so "abcde" passes.
    expect(blocklistMatcher(['abcd'], 4)('abcde')).toBe(false);
  });
});
