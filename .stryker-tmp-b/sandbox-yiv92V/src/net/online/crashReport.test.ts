// @ts-nocheck
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryStore } from '../../core/store/memoryStore.ts';
import { createProfileStore, useProfileStore } from '../../sim/profile/index.ts';
import {
  buildCrashReport,
  crashContextLines,
  formatCrashReport,
  getCrashOptIn,
  installCrashHooks,
  logCrashContext,
  maskHomeFolders,
  resetCrashContext,
  setCrashOptIn,
  toggleCrashOptIn,
} from './crashReport.ts';
import { validateCrashReport, intInRange } from './records.ts';

// The context log is shared by the whole module, so lines left by one test would turn up in the
// next test's report.
beforeEach(() => resetCrashContext());

describe('describing the thrown value', () => {
  // An error inherits the name "Error", so the name has to be blanked as well to reach the last
  // fallback.
  const blank = new Error('');
  blank.name = '';
  // The rows walk the fallbacks: an error gives its message, then its name, then "Error"; a record
  // gives its JSON. JSON.stringify throws on the circular record and on the big integer, so those
  // two appear as their plain string form.
  it.each([
    ['an error with an empty message and name', blank, 'Error'],
    ['an error with only a name', Object.assign(new Error(''), { name: 'RangeError' }), 'RangeError'],
    ['a thrown text', 'lost the socket', 'lost the socket'],
    ['a thrown record', { code: 5 }, '{"code":5}'],
    ['undefined', undefined, 'undefined'],
    ['an empty text', '', 'Unknown error'],
    ['a record that cannot be serialised', (() => { const o: Record<string, unknown> = {}; o.self = o; return o; })(), '[object Object]'],
    ['a big integer', 10n, '10'],
  ])('%s', (_what, error, message) => {
    expect(buildCrashReport({ error }).message).toBe(message);
  });

  it('a thrown text has no stack; an error keeps its stack with home folders masked', () => {
    expect(buildCrashReport({ error: 'x' })).not.toHaveProperty('stack');
    const e = new Error('boom');
    // Each stack line carries another path form: a file URL with a space in the user name, a
    // backslash path, and a /home path. The last, lower-case /users without a drive letter, is
    // expected to stay as it is.
    e.stack = 'Error: boom\n    at f (file:///C:/Users/Kai Nova/game/app.js:1:2)\n    at g (C:\\Users\\kai\\x.js:3:4)\n    at h (/home/kai/app.js:5:6)\n    at i (/users/kai/lib.js:7:8)';
    expect(buildCrashReport({ error: e }).stack).toBe(
      'Error: boom\n    at f (file:///<home>/game/app.js:1:2)\n    at g (<home>\\x.js:3:4)\n    at h (/<home>/app.js:5:6)\n    at i (/users/kai/lib.js:7:8)',
    );
  });

  it('masks the three home-folder forms in order', () => {
    // With a drive letter, lower-case "users" is masked too and the drive goes with it; without
    // one, only the part after the leading slash is replaced.
    expect(maskHomeFolders('file:///d:\\users\\K\\a /Users/k/b')).toBe('file:///<home>\\a /<home>/b');
  });
});

describe('buildCrashReport', () => {
  it('cuts every field to its limit and clamps the depth', () => {
    // Every value is beyond its limit except the seed, which is the largest 32-bit number and must
    // come out whole as text. Depth is held between 0 and 10000, so -3 becomes 0, and a null seed
    // gives no seed field.
    const report = buildCrashReport({
      error: new Error('m'.repeat(600)), seed: 4294967295, screen: 's'.repeat(40), depth: 12345.7, version: 'v'.repeat(40), platform: 'p'.repeat(70),
    });
    expect(report).toMatchObject({ message: 'm'.repeat(500), seed: '4294967295', screen: 's'.repeat(32), depth: 10000, version: 'v'.repeat(32), platform: 'p'.repeat(64) });
    expect(buildCrashReport({ error: 'x', depth: -3, seed: null })).toEqual({ message: 'x', depth: 0 });
  });

  it('carries the last 32 of 40 logged lines, each held at 200 units', () => {
    for (let i = 0; i < 40; i++) logCrashContext(i === 39 ? 'z'.repeat(250) : `floor:${i}`);
    expect(crashContextLines()).toHaveLength(32);
    const report = buildCrashReport({ error: 'x' });
    expect(report.context?.[0]).toBe('floor:8');
    expect(report.context?.[31]).toBe('z'.repeat(200));
  });

  it('drops the oldest lines until the context JSON fits in 8000 characters, so the validator accepts it', () => {
    // Quotes and backslashes double in JSON: each line is one digit and 199 such characters, 399
    // units, or 402 with its quotes and comma. Nineteen lines take 7639 characters and twenty
    // would take 8041, hence the 19 expected below.
    for (let i = 0; i < 32; i++) logCrashContext(`${i % 10}${'"\\'.repeat(100)}`.slice(0, 200));
    const report = buildCrashReport({ error: 'x' });
    const lines = report.context ?? [];
    expect(JSON.stringify(lines).length).toBeLessThanOrEqual(8000);
    expect(lines.length).toBe(19);
    // The newest line, number 31, begins with 1 and must survive, because trimming starts at the
    // oldest.
    expect(lines[lines.length - 1]?.startsWith('1')).toBe(true);
    const { depth, ...flat } = report;
    // The validator gets the depth rule as an extra, with the same 0 to 10000 range the builder
    // clamps to.
    expect(validateCrashReport({ ...flat, depth }, { extra: { depth: intInRange(0, 10000) }, scrubPii: true }).ok).toBe(true);
  });
});

describe('formatCrashReport', () => {
  it('gives exactly three lines for a report with only a message', () => {
    // Absent fields leave no label, heading or blank line behind.
    expect(formatCrashReport({ message: 'boom' })).toBe('ZEPHRILON CRASH REPORT\n========================\nMessage: boom');
  });

  it('writes the situation, the context and the stack in order, the copy unredacted', () => {
    logCrashContext('screen:title');
    logCrashContext('newRun seed:42');
    const e = new Error('fetch a@b.example failed');
    // The stack is set by hand because a real one would differ between machines and break the
    // exact comparison.
    e.stack = 'Error: x\n  at f (app.js:1:2)';
    const text = formatCrashReport(buildCrashReport({ error: e, seed: 42, screen: 'playing', depth: 1, version: '1.4.0', platform: 'UA' }));
    // A blank line stands before the context and before the stack. The address in the message
    // stays readable, since formatting masks nothing.
    expect(text).toBe(
      [
        'ZEPHRILON CRASH REPORT', '========================', 'Message: fetch a@b.example failed',
        'Seed: 42', 'Screen: playing', 'Depth: 1', 'Version: 1.4.0', 'Platform: UA',
        '', 'Context:', '  - screen:title', '  - newRun seed:42',
        '', 'Stack:', 'Error: x\n  at f (app.js:1:2)',
      ].join('\n'),
    );
  });
});

describe('installCrashHooks', () => {
  it('subscribes once and maps the notifications to the handler', () => {
    const listeners = new Map<string, ((e: unknown) => void)[]>();
    // Keeps every handler in a list per event type, so a second subscription would show as a
    // length of 2.
    const target = { addEventListener: (type: string, fn: (e: unknown) => void) => listeners.set(type, [...(listeners.get(type) ?? []), fn]) };
    const seen: unknown[] = [];
    installCrashHooks((e) => seen.push(e), target);
    // The second call must add no listener and must not replace the first handler; otherwise
    // "second" would appear in seen.
    installCrashHooks((e) => seen.push(['second', e]), target);
    expect([listeners.get('error')?.length, listeners.get('unhandledrejection')?.length]).toEqual([1, 1]);
    const err = new Error('x');
    // An error event hands over its error object if it has one, then its message, then "Unknown
    // error"; a rejection gives its reason or a fixed text.
    listeners.get('error')?.[0]?.({ error: err, message: 'x' });
    listeners.get('error')?.[0]?.({ message: 'Script error.' });
    listeners.get('error')?.[0]?.({ message: '' });
    listeners.get('unhandledrejection')?.[0]?.({ reason: 'nope' });
    listeners.get('unhandledrejection')?.[0]?.({});
    expect(seen).toEqual([err, 'Script error.', 'Unknown error', 'nope', 'Unhandled rejection']);
    expect(buildCrashReport({ error: seen[2] }).message).toBe('Unknown error');
  });
});

describe('the crash opt-in', () => {
  let previous: ReturnType<typeof useProfileStore> | null = null;
  beforeEach(() => {
    // Installing a store returns the one it replaces, which is kept so that afterEach can put it
    // back. The new memory store makes the opt-in start out false.
    previous = useProfileStore(createProfileStore({ storage: new MemoryStore() }));
  });
  afterEach(() => {
    if (previous) useProfileStore(previous);
  });

  it('stores true only for exactly true and toggles', () => {
    expect(getCrashOptIn()).toEqual({ optIn: false });
    // The text "true" is not the boolean, so it is stored as false, and the toggle on the next
    // line starts from there.
    expect(setCrashOptIn('true')).toEqual({ optIn: false });
    expect(toggleCrashOptIn()).toEqual({ optIn: true });
    expect(getCrashOptIn()).toEqual({ optIn: true });
  });
});
