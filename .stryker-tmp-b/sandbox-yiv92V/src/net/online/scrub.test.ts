// @ts-nocheck
import { describe, expect, it } from 'vitest';
import {
  isSensitiveKey,
  redactPii,
  sanitizeGpuString,
  sanitizeVersionString,
  scrubValue,
  stripControlChars,
  truncateText,
} from './scrub.ts';

describe('stripControlChars and truncateText', () => {
  it('removes C0 controls and DEL but keeps tab, line feed and carriage return', () => {
    // U+0080 stays on purpose: the removed range ends at DEL, so the controls from U+0080 upwards
    // pass through.
    expect(stripControlChars('a\u0000b\u0008c\td\ne\rf\u000bg\u000ch\u000ei\u001fj\u007fk\u0080')).toBe('abc\td\ne\rfghijk\u0080');
  });

  // The rocket takes two UTF-16 units, at indexes 2 and 3. A cut at 3 leaves its high surrogate
  // last, so that unit goes as well and "ab" is left; a cut at 4 ends on the low surrogate and
  // keeps the pair.
  it.each([
    ['a cut inside an emoji keeps one unit fewer', 'ab\u{1F680}cd', 3, 'ab'],
    ['a cut right after an emoji keeps it', 'ab\u{1F680}cd', 4, 'ab\u{1F680}'],
    ['a text at the limit is unchanged', 'abc', 3, 'abc'],
    ['a plain cut', 'abcdef', 4, 'abcd'],
  ])('%s', (_what, text, n, expected) => {
    expect(truncateText(text, n)).toBe(expected);
  });
});

describe('redactPii', () => {
  // The frame rows turn on reading the query backwards for at most two ":digits" groups. In
  // "v=3:10:5" these are ":5" and ":10", so ":10:5" survives; in "v=3:42" the second try meets "="
  // before the 3 and only ":42" is kept. For user folders a name may hold spaces only when a
  // separator follows it, which is why "failed" survives after "kai" at the end of a message.
  it.each([
    ['a URL query goes, scheme and path stay', 'GET https://api.example.com/v1/run?token=abc123&u=7 failed', 'GET https://api.example.com/v1/run failed'],
    ['a scheme in capitals is matched too', 'at HTTPS://Host.example/p?token=SECRET end', 'at HTTPS://Host.example/p end'],
    ['mixed-case web socket scheme', 'Wss://relay.example/l?code=AB12', 'Wss://relay.example/l'],
    ['a stack frame keeps its line and column', 'at f (https://cdn.example/app.js?v=3:10:5)', 'at f (https://cdn.example/app.js:10:5)'],
    ['a frame with only a line', 'https://cdn.example/app.js?v=3:42', 'https://cdn.example/app.js:42'],
    ['a fragment without a query goes', 'see http://x.example/doc#section-2 now', 'see http://x.example/doc now'],
    ['a URL without query or fragment is unchanged', 'ws://relay.example:9000/lobby/ABCD', 'ws://relay.example:9000/lobby/ABCD'],
    ['the query ends at a quote', '"http://a.example/?q=1" tail', '"http://a.example/" tail'],
    ['an e-mail in a sentence', 'mail kai.nova+1@mail.example.co.uk for help', 'mail [email] for help'],
    ['an e-mail needs a top-level part of letters', 'x a@b.c0m y', 'x a@b.c0m y'],
    ['a Windows user folder with a space in the name', 'C:\\Users\\Kai Nova\\AppData\\game.log', 'C:\\Users\\[user]\\AppData\\game.log'],
    ['Windows forward slashes and any case', 'd:/users/kai/Documents', 'd:/users/[user]/Documents'],
    ['the old Windows profile folder', 'C:\\Documents and Settings\\Kai\\x', 'C:\\Documents and Settings\\[user]\\x'],
    ['a Windows user at the end of a message', 'open C:\\Users\\kai failed', 'open C:\\Users\\[user] failed'],
    ['a Unix home with a space in the name', '/home/kai nova/.config/x', '/home/[user]/.config/x'],
    ['a macOS home', 'at /Users/kai/Library/app.js:3:4', 'at /Users/[user]/Library/app.js:3:4'],
    ['lower-case /users/ is left alone', 'at /users/kai/lib', 'at /users/kai/lib'],
    ['an IPv4 address before a colon', 'connect 192.168.0.12:8080 refused', 'connect [ip]:8080 refused'],
    ['an octet above 255 is not an address', 'v 256.1.1.1 x', 'v 256.1.1.1 x'],
    ['a letter right before', 'build v1.2.3.4', 'build v1.2.3.4'],
    ['five dotted parts are a version', 'ver 1.2.3.4.5', 'ver 1.2.3.4.5'],
    ['a leading zero is not an octet', 'n 01.2.3.4', 'n 01.2.3.4'],
  ])('%s', (_what, text, expected) => {
    expect(redactPii(text)).toBe(expected);
  });

  it('runs the five steps in order: the query goes before the address inside it would be seen', () => {
    // The URL match runs up to the first space, so the address and the e-mail inside the query
    // vanish with it and leave no markers. Only the two outside the URL become markers.
    expect(redactPii('http://h.example/p?ip=10.0.0.1&m=a@b.example 10.0.0.2 a@b.example')).toBe('http://h.example/p [ip] [email]');
  });

  // The scanner written by hand must agree with the pattern it replaces, on inputs made to probe
  // the edges: label lengths, runs of 128 local units, dots, hyphens, several "@".
  it('redacts e-mail addresses exactly as the reference pattern does', () => {
    const reference = /[A-Za-z0-9._%+-]{1,128}@[A-Za-z0-9-]{1,63}(?:\.[A-Za-z0-9-]{1,63}){0,8}\.[A-Za-z]{2,63}/g;
    // A fixed seed gives the same 3000 strings on every run, so a mismatch can be reproduced.
    let state = 12345;
    const next = (n: number): number => {
      // Math.imul keeps the low 32 bits of the product, which plain multiplication would round
      // away; ">>> 0" keeps the state unsigned.
      state = (Math.imul(state, 1103515245) + 12345) >>> 0;
      // The upper 16 bits are used because the low bits of such a generator repeat after short
      // periods.
      return (state >>> 16) % n;
    };
    // The long chunks land on the limits when joined: 62 "x" and "a" make a label of 63, the
    // longest allowed, while 64 "y" are already too long; 127 "q" and "a" fill the local part of
    // 128, and with "bc" the match must start one unit later. No chunk has a slash, so the URL and
    // user folder steps find nothing to change.
    const chunks = ['a', 'bc', '9', '.', '.', '-', '@', '@', ' ', 'co', 'x'.repeat(62), 'y'.repeat(64), 'q'.repeat(127), '.cd', '.cd', 'mail@host', '%'];
    let redacted = 0;
    for (let i = 0; i < 3000; i++) {
      let s = '';
      const n = 3 + next(10);
      for (let k = 0; k < n; k++) s += chunks[next(chunks.length)];
      const expected = s.replace(reference, '[email]');
      if (expected !== s) redacted++;
      expect(redactPii(s), JSON.stringify(s)).toBe(expected);
    }
    // The table must reach real addresses, not only misses.
    expect(redacted).toBeGreaterThan(200);
  });

  it('handles the worst patterns of 100,000 units without backtracking blow-up', () => {
    // One bounded check of the worst case known: a long local-part run before a lone "@". The
    // figure for every hostile pattern is in the online benchmark.
    const text = `${'a.'.repeat(49_999)}@`;
    // Nothing follows the "@", so no domain is found, and the walk back from it stops after 128
    // units however long the run is.
    expect(redactPii(text)).toBe(text);
    // The URL pattern accepts ":" and "/" after the scheme, so the whole run is one match without
    // a query and comes back as it was.
    const urls = 'http://'.repeat(14_286);
    expect(redactPii(urls)).toBe(urls);
  });
});

describe('scrubValue', () => {
  it('keeps only the fields that are neither sensitive nor reserved, each cleaned', () => {
    // JSON.parse makes "__proto__" an own key that the scrubber gets to see; in an object literal
    // it would set the prototype instead.
    const value = JSON.parse('{"password":"x","note":"mail a@b.example\\u0001","__proto__":{"x":1},"n":3}') as unknown;
    expect(scrubValue(value)).toEqual({ note: 'mail [email]', n: 3 });
  });

  // The item limit counts positions looked at, not items kept, so dropped items among the first 32
  // are not made up for by later ones.
  it.each([
    ['a list of 40 numbers keeps 32', Array.from({ length: 40 }, (_, i) => i), Array.from({ length: 32 }, (_, i) => i)],
    ['an infinite number is dropped', Number.POSITIVE_INFINITY, undefined],
    ['dropped items leave the list shorter', [1, Number.NaN, 'a', () => 0], [1, 'a']],
    ['a class object is dropped', new Date(0), undefined],
    ['null and truth values stay', [null, true, false], [null, true, false]],
    ['a long text is cut to 200', 'x'.repeat(300), 'x'.repeat(200)],
  ])('%s', (_what, value, expected) => {
    expect(scrubValue(value)).toEqual(expected);
  });

  it('keeps four nested levels and drops the fifth', () => {
    const deep = { a: { b: { c: { d: { e: 1 } } } } };
    // The root is at depth 0 and the record under "c" at depth 3. The one under "d" would be at
    // depth 4, the limit, so it is dropped and "c" stays as an empty record.
    expect(scrubValue(deep)).toEqual({ a: { b: { c: {} } } });
    expect(scrubValue([[[[[1]]]]])).toEqual([[[[]]]]);
  });

  it('stops once maxKeys keys are kept, counting only kept ones', () => {
    // "token" is inserted first, so it is met before the limit is reached; it is skipped without
    // using up one of the three places.
    const rec: Record<string, number> = { token: 0 };
    for (let i = 0; i < 5; i++) rec[`k${i}`] = i;
    expect(scrubValue(rec, { maxKeys: 3 })).toEqual({ k0: 0, k1: 1, k2: 2 });
  });
});

describe('isSensitiveKey', () => {
  // Case, blanks, "_" and "-" are ignored. Short words such as "ip", "auth" and "session" must
  // match the whole key, so "ipCount", "author" and "sessions" pass, while "token" or "email"
  // counts anywhere in it.
  it.each([
    ['api_key', true], ['Session-Id', true], ['userEmail', true], ['ip', true], ['IP Address', true],
    ['authToken', true], ['x-cookie', true], ['ipCount', false], ['author', false], ['depth', false], ['sessions', false],
  ])('%s is %s', (key, sensitive) => {
    expect(isSensitiveKey(key)).toBe(sensitive);
  });
});

describe('sanitizeGpuString and sanitizeVersionString', () => {
  // Runs are judged between blanks: one with a backslash, "@" or "://" goes whole, as does one
  // that starts like a path. Slashes inside a run alone do not condemn it.
  it.each([
    ['a plain renderer', 'ANGLE (NVIDIA, NVIDIA GeForce RTX 3060 Direct3D11 vs_5_0 ps_5_0, D3D11)', 'ANGLE (NVIDIA, NVIDIA GeForce RTX 3060 Direct3D11 vs_5_0 ps_5_0, D3D11)'],
    ['a folder path is dropped', 'Mesa llvmpipe /home/kai/mesa/lib.so (LLVM 15)', 'Mesa llvmpipe (LLVM 15)'],
    ['a Windows path and a web address', 'Intel C:\\Users\\kai\\drv.dll UHD 620 https://intel.example/x', 'Intel UHD 620'],
    ['a login', 'GPU kai@host.example Radeon', 'GPU Radeon'],
    ['a home-relative path', '~/drivers/x Adreno 650', 'Adreno 650'],
    ['only control characters', '\u0001\u0002\u0003', ''],
    ['non-ASCII becomes a space', 'Apple\u00a0M2\u2122 GPU', 'Apple M2 GPU'],
  ])('%s', (_what, text, expected) => {
    expect(sanitizeGpuString(text)).toBe(expected);
  });

  it('cuts to the limit and trims again', () => {
    // The cut at 5 gives "abcd" and a blank, which the second trim removes.
    expect(sanitizeGpuString('abcd efgh', 5)).toBe('abcd');
    expect(sanitizeGpuString('x'.repeat(2000)).length).toBe(128);
  });

  // Filtering comes before the cut, so the limit counts allowed characters only: the last row
  // becomes "v1.2.3....etc" and then its first 6 units.
  it.each([
    ['1.4.0 (beta)', 32, '1.4.0beta'],
    ['1.4.0+build_7-rc', 32, '1.4.0+build_7-rc'],
    ['v1.2.3/../../etc', 6, 'v1.2.3'],
  ])('version %j', (text, limit, expected) => {
    expect(sanitizeVersionString(text, limit)).toBe(expected);
  });
});
