/*
 * Pins down how text and values lose personal data before use, through vitest tables that pair an
 * input with the exact output expected. The comparisons are exact, so a row fails both when
 * something private stays and when harmless text around it changes. The groups build on one
 * another: scrubValue is expected to treat its strings as redactPii does, and the homePlaceholders
 * rows take redactPii's output as their input, so a change to a marker such as "[user]" shows up
 * in several groups. No state passes between tests, and the generated inputs come from a fixed
 * seed, so each run sees the same cases.
 */
import { describe, expect, it } from 'vitest';
import {
  homePlaceholders,
  isPlainRecord,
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
    expect(stripControlChars('a\u0000b\u0008c\td\ne\rf\u000bg\u000ch\u000ei\u001fj\u007fk\u0080')).toBe('abc\td\ne\rfghijk\u0080');
  });

  it.each([
    ['a cut inside an emoji keeps one unit fewer', 'ab\u{1F680}cd', 3, 'ab'],
    ['a cut right after an emoji keeps it', 'ab\u{1F680}cd', 4, 'ab\u{1F680}'],
    ['a text at the limit is unchanged', 'abc', 3, 'abc'],
    ['a plain cut', 'abcdef', 4, 'abcd'],
    ['a text of n units ending in a lone high surrogate is unchanged', 'ab\ud800', 3, 'ab\ud800'],
    ['a cut on the first high surrogate drops it', 'a\ud800\udc00b', 2, 'a'],
    ['a cut on the last high surrogate drops it', 'a\udbff\udfffb', 2, 'a'],
    ['a low surrogate at the cut stays', 'a\udc00b', 2, 'a\udc00'],
  ])('%s', (_what, text, n, expected) => {
    expect(truncateText(text, n)).toBe(expected);
  });
});

describe('redactPii', () => {
  // In a stack frame the query has to go without losing the position after it: "?v=1:2:3:4" leaves
  // ":3:4", as only the last two numbers count. The e-mail row with eight middle labels, c2 to j9,
  // sits exactly at the longest domain accepted. For IPv4 the neighbours decide: a letter, digit,
  // underscore or dot beside four octets makes them something else, such as a version, while a
  // colon before a port does not.
  it.each([
    ['a URL query goes, scheme and path stay', 'GET https://api.example.com/v1/run?token=abc123&u=7 failed', 'GET https://api.example.com/v1/run failed'],
    ['a scheme in capitals is matched too', 'at HTTPS://Host.example/p?token=SECRET end', 'at HTTPS://Host.example/p end'],
    ['mixed-case web socket scheme', 'Wss://relay.example/l?code=AB12', 'Wss://relay.example/l'],
    ['a stack frame keeps its line and column', 'at f (https://cdn.example/app.js?v=3:10:5)', 'at f (https://cdn.example/app.js:10:5)'],
    ['a frame with only a line', 'https://cdn.example/app.js?v=3:42', 'https://cdn.example/app.js:42'],
    ['only the last two numbers are a frame\'s line and column', 'https://cdn.example/a.js?v=1:2:3:4', 'https://cdn.example/a.js:3:4'],
    ['a query ending in a bare colon keeps nothing', 'https://cdn.example/a.js?v=1: x', 'https://cdn.example/a.js x'],
    ['a web socket address loses its query', 'ws://relay.example/lobby?code=AB12&name=kai', 'ws://relay.example/lobby'],
    ['a fragment without a query goes', 'see http://x.example/doc#section-2 now', 'see http://x.example/doc now'],
    ['a URL without query or fragment is unchanged', 'ws://relay.example:9000/lobby/ABCD', 'ws://relay.example:9000/lobby/ABCD'],
    ['the query ends at a quote', '"http://a.example/?q=1" tail', '"http://a.example/" tail'],
    ['an e-mail in a sentence', 'mail kai.nova+1@mail.example.co.uk for help', 'mail [email] for help'],
    ['an e-mail needs a top-level part of letters', 'x a@b.c0m y', 'x a@b.c0m y'],
    ['an e-mail with an underscore in its local part', 'from kai_nova@mail.example', 'from [email]'],
    ['an e-mail with a capital top-level part', 'to PILOT@HOST.ZA now', 'to [email] now'],
    ['top-level letters run from a to z', 'a@b.az and a@b.za', '[email] and [email]'],
    ['the top-level part ends at the first non-letter', 'a@b.co_x a@b.co~ a@b.co[x', '[email]_x [email]~ [email][x'],
    ['an e-mail with eight labels after the first', 'a@b1.c2.d3.e4.f5.g6.h7.i8.j9.com', '[email]'],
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
    ['every octet range', 'a 255.250.249.200 b 199.100.99.10 c 9.0.0.0', 'a [ip] b [ip] c [ip]'],
    ['an address at the ends of the text', '10.0.0.1', '[ip]'],
    ['no underscore, dot or digit beside an address', '_1.2.3.4 1.2.3.4_ .1.2.3.4 1.2.3.4. 11.2.3.4', '_1.2.3.4 1.2.3.4_ .1.2.3.4 1.2.3.4. [ip]'],
    ['a Unix home in capitals is left alone', 'at /HOME/kai/x', 'at /HOME/kai/x'],
    ['a Unix home at the end of a message', 'cannot open /home/kai', 'cannot open /home/[user]'],
    ['a user name ends at a colon', 'in /home/kai:12', 'in /home/[user]:12'],
    ['a Windows user folder written with doubled separators, as in JSON text', '"C:\\\\Users\\\\kai\\\\x.log"', '"C:\\\\Users\\\\[user]\\\\x.log"'],
    ['a Windows user folder with doubled forward slashes', 'C://Users//kai//x', 'C://Users//[user]//x'],
    ['a Windows user name ends at a quote', '"C:\\Users\\kai" missing', '"C:\\Users\\[user]" missing'],
  ])('%s', (_what, text, expected) => {
    expect(redactPii(text)).toBe(expected);
  });

  // The key, its separator and any blanks or quotes stay; just the value is replaced. An unquoted
  // value ends at a blank, "&", ";" or ",", so "token=t1;session=s1" gives two replacements. An
  // Authorization value is the exception, because its scheme word is followed by a blank: stopping
  // there would replace "Bearer" and leave the credential readable. An unclosed quote is closed in
  // the output.
  it.each([
    ['key=value', 'retry with token=abc123 now', 'retry with token=[secret] now'],
    ['key: value', 'password: hunter2 rejected', 'password: [secret] rejected'],
    ['key:value without a blank', 'auth:xyz', 'auth:[secret]'],
    ['a key in any case with separators', 'API_KEY = k-99 and Session-Id=77', 'API_KEY = [secret] and Session-Id=[secret]'],
    ['a quoted JSON member', '{"clientSecret":"a b c","n":1}', '{"clientSecret":"[secret]","n":1}'],
    ['a single-quoted value', "passphrase='open sesame'", "passphrase='[secret]'"],
    ['a bearer header', 'Authorization: Bearer eyJ.abc.def', 'Authorization: [secret]'],
    ['a bearer header with more than one blank', 'authorization: bearer \t eyJ.abc.def', 'authorization: [secret]'],
    ['a basic header', 'Authorization=Basic dXNlcjpwdw==', 'Authorization=[secret]'],
    ['an unclosed single-quoted value', "password='open sesame", "password='[secret]'"],
    ['values ending at a separator', 'a?x=1&token=t1;session=s1,jwt=j1', 'a?x=1&token=[secret];session=[secret],jwt=[secret]'],
    ['a key that is a word inside a longer one', 'mytoken=zzz', 'mytoken=[secret]'],
  ])('replaces the value of a sensitive key written as %s', (_w, text, expected) => {
    expect(redactPii(text)).toBe(expected);
  });

  // A pair inside the value of a key that is not sensitive is still tested, in a message or a stack.
  it.each(
    [
      ['Error: token=abc', 'Error: token=[secret]'],
      ['TypeError:token=abc', 'TypeError:token=[secret]'],
      ['user=alice:password=hunter2', 'user=alice:password=[secret]'],
      ['headers: Authorization=Bearer xyz', 'headers: Authorization=[secret]'],
    ].flatMap(([text, expected]) => [
      ['message', text, expected],
      ['stack', `${text}\n    at run (app.js:1:2)`, `${expected}\n    at run (app.js:1:2)`],
    ]),
  )('finds the sensitive pair inside another value in a %s: %s', (field, text, expected) => {
    // Each pair is tried twice, alone and with a stack frame below it. The frame's "app.js:1:2"
    // also looks like a key with a value, and it must come through unchanged.
    expect(redactPii(text as string)).toBe(expected);
    // Neither "message" nor "stack" is a sensitive key, so the member is kept and its text gets
    // the same redaction as a direct call.
    expect(scrubValue({ [field as string]: text })).toEqual({ [field as string]: expected });
  });

  // Ending the value at the first quote would be wrong here: in "a\"b c" the quote after the
  // backslash belongs to the value, and stopping at it would leave "b c" in the output. The
  // 300-unit values show that length does not end a quoted value either.
  it.each([
    ['an escaped quote', '{"password":"a\\"b c","n":1}', '{"password":"[secret]","n":1}'],
    ['an escaped quote in single quotes', "secret='a\\'b c' end", "secret='[secret]' end"],
    ['a quoted value longer than 256 units', `"token":"${'x'.repeat(300)} tail" end`, '"token":"[secret]" end'],
    ['an unclosed over-long quoted value', `token="${'y'.repeat(300)}`, 'token="[secret]"'],
  ])('redacts the whole quoted value with %s', (_w, text, expected) => {
    expect(redactPii(text)).toBe(expected);
  });

  it('redacts hostile runs of quotes, escapes and keys whole', () => {
    // The value is 50,000 escaped quotes that never close, so the scan has to reach the end of the
    // text and still yield one marker.
    expect(redactPii(`password="${'\\"'.repeat(50_000)}`)).toBe('password="[secret]"');
    // Here 50,000 harmless keys are nested in front of the one that counts. The prefix must come
    // back unchanged and the last pair must still be found.
    expect(redactPii(`${'a:'.repeat(50_000)}token=z`)).toBe(`${'a:'.repeat(50_000)}token=[secret]`);
  });

  // A sensitive word alone is not enough; it must belong to a key that has a separator and a
  // value. In "token.js:10:5" the colon follows "js", and "bad token=" has nothing to replace, so
  // no marker is added.
  it.each([
    ['a key that is not sensitive', 'retries=3 mode: fast ipCount=4', 'retries=3 mode: fast ipCount=4'],
    ['a stack frame of a file named after a secret', 'at load (token.js:10:5)', 'at load (token.js:10:5)'],
    ['a message that names a key without a value', 'token expired; password reset', 'token expired; password reset'],
    ['a key with nothing after it', 'bad token=', 'bad token='],
  ])('leaves %s alone', (_w, text, expected) => {
    expect(redactPii(text)).toBe(expected);
  });

  it('runs the five steps in order: the query goes before the address inside it would be seen', () => {
    // The query runs to the first blank and takes its own address and e-mail with it. Just the two
    // that stand outside the URL leave markers, which is why the result holds one "[ip]" and one
    // "[email]".
    expect(redactPii('http://h.example/p?ip=10.0.0.1&m=a@b.example 10.0.0.2 a@b.example')).toBe('http://h.example/p [ip] [email]');
  });

  // The scanner written by hand must agree with the pattern it replaces, on inputs made to probe
  // the edges: label lengths, runs of 128 local units, dots, hyphens, several "@".
  it('redacts e-mail addresses exactly as the reference pattern does', () => {
    // The length limits decide where a match starts as well as whether there is one. With 129
    // local units before the "@", the pattern matches from the second unit on, so the first stays
    // in front of the marker, and the scanner has to do the same.
    const reference = /[A-Za-z0-9._%+-]{1,128}@[A-Za-z0-9-]{1,63}(?:\.[A-Za-z0-9-]{1,63}){0,8}\.[A-Za-z]{2,63}/g;
    // The fixed seed makes a failure repeatable. Another seed, or a changed order of calls to
    // next, gives a different set of inputs.
    let state = 12345;
    const next = (n: number): number => {
      // Math.imul keeps the low 32 bits of the product, which a plain multiplication would lose to
      // rounding in a double; the shift by 0 then makes the state unsigned.
      state = (Math.imul(state, 1103515245) + 12345) >>> 0;
      // The upper 16 bits are used because the low bits of such a generator repeat after short
      // cycles. The result runs from 0 to n - 1.
      return (state >>> 16) % n;
    };
    // The long chunks straddle the limits once joined to short ones: 62 "x" and an "a" make a
    // label of 63, which fits, while 64 "y" do not; 127 "q" and an "a" make 128 local units, and
    // with "bc" 129. Listing ".", "@" and ".cd" twice doubles their chance. No chunk holds a
    // colon, slash or equals sign, so the URL, folder and key steps find nothing to change.
    const chunks = ['a', 'bc', '9', '.', '.', '-', '@', '@', ' ', 'co', 'x'.repeat(62), 'y'.repeat(64), 'q'.repeat(127), '.cd', '.cd', 'mail@host', '%'];
    let redacted = 0;
    for (let i = 0; i < 3000; i++) {
      let s = '';
      // Gives 3 to 12 chunks per input.
      const n = 3 + next(10);
      for (let k = 0; k < n; k++) s += chunks[next(chunks.length)];
      const expected = s.replace(reference, '[email]');
      if (expected !== s) redacted++;
      // The second argument is the failure message; it prints the generated input with its blanks
      // visible.
      expect(redactPii(s), JSON.stringify(s)).toBe(expected);
    }
    // The table must reach real addresses, not only misses.
    expect(redacted).toBeGreaterThan(200);
  });

  it('handles the worst patterns of 100,000 units without backtracking blow-up', () => {
    // One bounded check of the worst case known: a long local-part run before a lone "@". The
    // figure for every hostile pattern is in the online benchmark.
    const text = `${'a.'.repeat(49_999)}@`;
    // Nothing follows the "@", so there is no address and the text must come back as it was. A
    // scan that restarted at each of the 99,999 units would do quadratic work.
    expect(redactPii(text)).toBe(text);
    // Makes 100,002 units in which each scheme is followed at once by another, with no query or
    // fragment to remove.
    const urls = 'http://'.repeat(14_286);
    expect(redactPii(urls)).toBe(urls);
  });
});

describe('scrubValue', () => {
  it('keeps only the fields that are neither sensitive nor reserved, each cleaned', () => {
    // JSON.parse is needed here: it creates "__proto__" as an ordinary own member, whereas an
    // object literal would set the prototype and leave no such key to test. The doubled backslash
    // lets JSON decode the control character, which must then vanish from the note.
    const value = JSON.parse('{"password":"x","note":"mail a@b.example\\u0001","__proto__":{"x":1},"n":3}') as unknown;
    const out = scrubValue(value) as Record<string, unknown>;
    expect(out).toEqual({ note: 'mail [email]', n: 3 });
    // A "__proto__" member never becomes the copy's prototype.
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    // This read follows the prototype chain, so it would give 1 if the member had been assigned to
    // the copy under its own name.
    expect(out.x).toBeUndefined();
  });

  // A dropped item leaves no hole: in [1, NaN, "a", function] the "a" moves from index 2 to index
  // 1. A value dropped at the top level gives undefined.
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
    // The outer record is level one and the record under "c" is level four. The one under "d"
    // would be the fifth, so it goes along with its key and "c" ends up empty. Arrays count the
    // same way.
    expect(scrubValue(deep)).toEqual({ a: { b: { c: {} } } });
    expect(scrubValue([[[[[1]]]]])).toEqual([[[[]]]]);
  });

  it.each([
    ['an undefined member', { a: undefined, b: 1 }],
    ['an infinite member', { a: Number.POSITIVE_INFINITY, b: 1 }],
    ['a function member', { a: () => 0, b: 1 }],
  ])('leaves out %s: no key is kept for it', (_what, value) => {
    const out = scrubValue(value) as Record<string, unknown>;
    // The keys are compared because toEqual ignores members that are undefined and would accept a
    // copy that still had "a".
    expect(Object.keys(out)).toEqual(['b']);
  });

  it('counts only kept keys towards maxKeys, so a dropped value takes no place', () => {
    // With a limit of 2, "a" is dropped for its NaN, "b" and "c" fill the places and "d" is never
    // kept.
    expect(Object.keys(scrubValue({ a: Number.NaN, b: 1, c: 2, d: 3 }, { maxKeys: 2 }) as object)).toEqual(['b', 'c']);
  });

  // These types are easy to trip over: turning a symbol into text implicitly throws, and so does
  // JSON.stringify on a bigint.
  it.each([
    [undefined, undefined],
    [Symbol('s'), undefined],
    [10n, undefined],
  ])('drops %s without failing', (value, expected) => {
    expect(scrubValue(value)).toBe(expected);
  });

  it('keeps a record without a prototype, which is still a record of named fields', () => {
    const bare = Object.assign(Object.create(null) as Record<string, unknown>, { depth: 3, note: 'at /home/kai/x' });
    expect(scrubValue(bare)).toEqual({ depth: 3, note: 'at /home/[user]/x' });
  });

  it('takes each limit from the overrides', () => {
    // With a depth of 1 only the outer record remains, and the key of the nested one goes with its
    // value.
    expect(scrubValue({ a: { b: 1 } }, { maxDepth: 1 })).toEqual({});
    expect(scrubValue([1, 2, 3], { maxItems: 2 })).toEqual([1, 2]);
    expect(scrubValue('abcdef', { maxString: 3 })).toBe('abc');
    // "constructor" and "prototype" are reserved like "__proto__", so they are left out although
    // their values are plain numbers.
    expect(scrubValue({ constructor: 1, prototype: 2, ok: 3 })).toEqual({ ok: 3 });
  });

  it('stops once maxKeys keys are kept, counting only kept ones', () => {
    // The sensitive key comes first on purpose: if it took a place, "k2" would be missing from the
    // result.
    const rec: Record<string, number> = { token: 0 };
    for (let i = 0; i < 5; i++) rec[`k${i}`] = i;
    expect(scrubValue(rec, { maxKeys: 3 })).toEqual({ k0: 0, k1: 1, k2: 2 });
  });
});

// null, arrays and dates all have the typeof "object", so that test alone cannot tell them from a
// record. A missing prototype is accepted.
describe('isPlainRecord', () => {
  it.each([
    [{ a: 1 }, true],
    [Object.create(null), true],
    [null, false],
    [undefined, false],
    [[1], false],
    ['text', false],
    [7, false],
    [new Date(0), false],
    [() => 0, false],
  ])('%o is a plain record: %s', (value, plain) => {
    expect(isPlainRecord(value)).toBe(plain);
  });
});

// The input is already redacted, so what gets replaced is the folder ending in "[user]". On
// Windows the drive letter goes too: "C:\Users\[user]\AppData" becomes "<home>\AppData". A Unix
// path keeps its leading slash, as in "/<home>". The redactPii calls run while the table is built,
// so an exception there stops the tests from being collected.
describe('homePlaceholders', () => {
  it.each([
    ['a Windows home in a file address', redactPii('at file:///C:/Users/Kai Nova/app/main.js:3:1'), 'at file:///<home>/app/main.js:3:1'],
    ['a Windows home', redactPii('open C:\\Users\\kai\\AppData\\x.log'), 'open <home>\\AppData\\x.log'],
    ['an old Windows profile', redactPii('D:\\Documents and Settings\\kai\\y'), '<home>\\y'],
    ['a Windows home written with doubled separators', redactPii('at C:\\\\Users\\\\kai\\\\z'), 'at <home>\\\\z'],
    ['a Windows home in a file address with doubled slashes', redactPii('file:///C://Users//kai//m.js'), 'file:///<home>//m.js'],
    ['a Unix home', redactPii('at /home/kai/.config/z'), 'at /<home>/.config/z'],
    ['a macOS home', redactPii('at /Users/kai/Library/w'), 'at /<home>/Library/w'],
    ['a text without a user folder', 'plain [email] text', 'plain [email] text'],
  ])('%s', (_what, redacted, expected) => {
    expect(homePlaceholders(redacted)).toBe(expected);
  });
});

describe('isSensitiveKey', () => {
  it.each(
    ['pwd', 'auth', 'session', 'sessionid', 'ssn', 'ip', 'ipaddress'].map((k) => [k.toUpperCase(), true] as const),
  )('the key %s by itself is sensitive', (key, sensitive) => {
    expect(isSensitiveKey(key)).toBe(sensitive);
    // These words count only as the whole key. Being short, they would otherwise match inside
    // harmless names, as "ip" does in "ipCount".
    expect(isSensitiveKey(`my${key}`)).toBe(false);
  });

  it.each([
    'password', 'passwd', 'secret', 'token', 'apikey', 'authorization', 'cookie', 'email', 'phone',
    'creditcard', 'cardnumber', 'credential', 'privatekey', 'passphrase', 'bearer', 'jwt',
  ])('a key holding %s is sensitive', (word) => {
    // These words count anywhere in a key, so text and separators around them make no difference.
    expect(isSensitiveKey(`user_${word}_1`)).toBe(true);
    // Without its first letter the word must no longer match. A word added to this list also has
    // to pass this, so its tail may not hold another listed word.
    expect(isSensitiveKey(word.slice(1))).toBe(false);
  });

  // Case and separators are ignored before matching: "IP Address" is compared as "ipaddress".
  // "authToken" matches through "token", not "auth", which is why "author" stays harmless.
  it.each([
    ['api_key', true], ['Session-Id', true], ['userEmail', true], ['ip', true], ['IP Address', true],
    ['authToken', true], ['x-cookie', true], ['ipCount', false], ['author', false], ['depth', false], ['sessions', false],
  ])('%s is %s', (key, sensitive) => {
    expect(isSensitiveKey(key)).toBe(sensitive);
  });
});

describe('sanitizeGpuString and sanitizeVersionString', () => {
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

  // The 1024-unit limit applies to the raw text, before signs are removed: 1024 exclamation marks
  // use it up and "Radeon" is never reached. Dots alone do not make a path, so "23.1.2" stays
  // while ".hidden/x" goes.
  it.each([
    ['printable signs outside the list are removed', 'GeForce! RTX$ 3060 "Ti"', 'GeForce RTX 3060 Ti'],
    ['only the first 1024 units are read', `${'!'.repeat(1024)}Radeon`, ''],
    ['the units after a path start are dropped with it', 'Adreno .hidden/x 650', 'Adreno 650'],
    ['a version number is no path', 'Mesa 23.1.2 llvmpipe (LLVM 15.0.7)', 'Mesa 23.1.2 llvmpipe (LLVM 15.0.7)'],
    ['a drive path with forward slashes', 'Intel C:/drivers/igd.dll UHD 620', 'Intel UHD 620'],
  ])('%s', (_what, text, expected) => {
    expect(sanitizeGpuString(text)).toBe(expected);
  });

  // The casts get values past the type checker that a caller could still pass at run time; they
  // must give empty text and not throw.
  it.each([null, undefined, 42])('a renderer name or version of %s is the empty text', (value) => {
    expect(sanitizeGpuString(value as unknown as string)).toBe('');
    expect(sanitizeVersionString(value as unknown as string)).toBe('');
  });

  it('cuts to the limit and trims again', () => {
    // The first five units are "abcd " with a trailing blank, so the second trim leaves four.
    expect(sanitizeGpuString('abcd efgh', 5)).toBe('abcd');
    expect(sanitizeGpuString('x'.repeat(2000)).length).toBe(128);
  });

  it('cuts a version to 32 units unless told otherwise', () => {
    // The input has 42 units; 32 remain, the "1." and 30 zeros.
    expect(sanitizeVersionString(`1.${'0'.repeat(40)}`)).toBe(`1.${'0'.repeat(30)}`);
  });

  // Characters outside the version alphabet are removed with no space in their place, so " (beta)"
  // joins on as "beta". In the last row the limit of 6 ends the text right after "v1.2.3".
  it.each([
    ['1.4.0 (beta)', 32, '1.4.0beta'],
    ['1.4.0+build_7-rc', 32, '1.4.0+build_7-rc'],
    ['v1.2.3/../../etc', 6, 'v1.2.3'],
  ])('version %j', (text, limit, expected) => {
    expect(sanitizeVersionString(text, limit)).toBe(expected);
  });
});
