/*
 * Exercises the per-owner fault reporters and the sinks they write to: most tests install a sink
 * that collects messages in an array, report through an owner, and compare the array. Reporters
 * stay registered by owner name for as long as the module is loaded, with their count, window and
 * own sink. A test that depends on a fresh limit or clock therefore needs an owner name not used
 * elsewhere here. Only the shared sink is reset between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { consoleFaultSink, FAULTS_PER_MINUTE, faultReporter, setFaultSink } from './faults.ts';

// Null reinstates the console sink, so one test's collecting array receives nothing from the next.
afterEach(() => {
  setFaultSink(null);
});

describe('faultReporter', () => {
  it('prefixes [owner] and holds back reports past the limit within a minute', () => {
    const seen: string[] = [];
    setFaultSink((m) => seen.push(m));
    let t = 0;
    const report = faultReporter('limits', 2, () => t);
    report('a', null);
    report('b', null);
    // The window opened at the first report, t = 0. Since 59999 - 0 is below 60000, 'c' is a third
    // report against a limit of 2 and is dropped.
    t = 59999;
    report('c', null);
    expect(seen).toEqual(['[limits] a', '[limits] b']);
    // 60000 - 0 is no longer below 60000, so 'd' opens a new window with an empty tally. The count
    // still reaches 4 because it rises before the limit is checked.
    t = 60000;
    report('d', null);
    expect(seen).toEqual(['[limits] a', '[limits] b', '[limits] d']);
    expect(report.count).toBe(4);
    expect(report.owner).toBe('limits');
    expect(report.prefix).toBe('[limits]');
  });

  it('passes five a minute by default and hands the error on untouched', () => {
    const seen: [string, unknown][] = [];
    setFaultSink((m, e) => seen.push([m, e]));
    // An undefined limit selects the default, and the clock fixed at 0 keeps all seven reports in
    // one window, so n5 and n6 are held back.
    const report = faultReporter('defaults', undefined, () => 0);
    const err = new Error('boom');
    for (let i = 0; i < 7; i++) report(`n${i}`, err);
    expect(FAULTS_PER_MINUTE).toBe(5);
    expect(seen.map(([m]) => m)).toEqual(['[defaults] n0', '[defaults] n1', '[defaults] n2', '[defaults] n3', '[defaults] n4']);
    expect(seen.every(([, e]) => e === err)).toBe(true);
    expect(report.count).toBe(7);
  });

  // The owner is stripped only at the start of the text, in any letter case, as "[owner]" or
  // "owner:". "dedupes:" stays because an "s" stands between the name and the colon.
  it.each([
    ['[dedupe] store not read', '[dedupe] store not read'],
    ['dedupe: store not read', '[dedupe] store not read'],
    ['Dedupe:store not read', '[dedupe] store not read'],
    ['  [DEDUPE]  store not read', '[dedupe] store not read'],
    ['dedupes: store not read', '[dedupe] dedupes: store not read'],
    ['store [dedupe] not read', '[dedupe] store [dedupe] not read'],
  ])('keeps one prefix for %j', (what, message) => {
    const seen: string[] = [];
    setFaultSink((m) => seen.push(m));
    // Every row gets the same reporter back, as repeating the limit 1000 is accepted; a small
    // limit would start dropping later rows.
    faultReporter('dedupe', 1000)(what, null);
    expect(seen).toEqual([message]);
  });
});

describe('fault sinks', () => {
  it('sends an owner with its own sink there and every other owner to the shared sink', () => {
    const shared: string[] = [];
    const mine: string[] = [];
    setFaultSink((m) => shared.push(m));
    const a = faultReporter('sink-a', 100);
    const b = faultReporter('sink-b', 100);
    expect(a.setSink((m) => mine.push(m))).toBeNull();
    a('one');
    b('two');
    // Replacing the shared sink leaves an owner's own sink where it is.
    const later: string[] = [];
    setFaultSink((m) => later.push(m));
    a('three');
    b('four');
    expect(mine).toEqual(['[sink-a] one', '[sink-a] three']);
    expect(shared).toEqual(['[sink-b] two']);
    expect(later).toEqual(['[sink-b] four']);
    // The shared sink is looked up at each report, so 'five' reaches the one installed last.
    a.setSink(null);
    a('five');
    expect(later).toEqual(['[sink-b] four', '[sink-a] five']);
  });

  it('answers the previous own sink so a test can put it back', () => {
    const r = faultReporter('sink-restore', 100);
    const first = (): void => {};
    r.setSink(first);
    const prev = r.setSink(() => {});
    expect(prev).toBe(first);
    r.setSink(prev);
    expect(r.setSink(null)).toBe(first);
  });

  it('answers the previous shared sink', () => {
    const mine = (): void => {};
    setFaultSink(mine);
    expect(setFaultSink(null)).toBe(mine);
  });
});

describe('owners', () => {
  it('answers the same reporter for an owner, sharing its limit and sink', () => {
    const seen: string[] = [];
    const first = faultReporter('shared-owner', 2, () => 0);
    const again = faultReporter('shared-owner');
    expect(again).toBe(first);
    // Restating the same limit is allowed. Both names hold one reporter, so 'c' is the third
    // report against a shared limit of 2.
    expect(faultReporter('shared-owner', 2)).toBe(first);
    first.setSink((m) => seen.push(m));
    first('a');
    again('b');
    again('c');
    expect(seen).toEqual(['[shared-owner] a', '[shared-owner] b']);
    expect(first.count).toBe(3);
  });

  it.each([
    ['[mesh]'],
    ['mesh: hull'],
    ['Game boot'],
    [''],
    ['audio '],
    ['1st'],
  ])('refuses the owner name %j', (owner) => {
    expect(() => faultReporter(owner)).toThrow(`faultReporter: owner "${owner}" is not a plain name`);
  });

  it('refuses a second limit or clock for a known owner, and a limit that is not a count', () => {
    faultReporter('twice', 3);
    expect(() => faultReporter('twice', 4)).toThrow('faultReporter: [twice] already exists with its own limit and clock');
    // A known owner refuses a clock even when the limit matches.
    expect(() => faultReporter('twice', 3, () => 0)).toThrow('faultReporter: [twice] already exists');
    expect(() => faultReporter('negative', -1)).toThrow('faultReporter: [negative] limit -1 is not a count');
    expect(() => faultReporter('endless', Number.POSITIVE_INFINITY)).toThrow('faultReporter: [endless] limit Infinity is not a count');
  });
});

describe('the console sink', () => {
  const boom = new Error('boom');
  // Only null and undefined count as no error; a falsy value such as 0 is still printed.
  it.each([
    ['an error', boom, ['[console-sink] store not read', boom]],
    ['a value that is not an Error', 'code 7', ['[console-sink] store not read', 'code 7']],
    ['a record', { status: 503 }, ['[console-sink] store not read', { status: 503 }]],
    ['a zero', 0, ['[console-sink] store not read', 0]],
    ['no error', undefined, ['[console-sink] store not read']],
    ['null', null, ['[console-sink] store not read']],
  ])('prints the text and %s as given', (_, error, printed) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      setFaultSink(consoleFaultSink);
      const report = faultReporter('console-sink', 1000);
      if (error === undefined) report('store not read');
      else report('store not read', error);
      expect(warn.mock.calls).toEqual([printed]);
    } finally {
      // Restored even when the expectation fails, so the silenced console does not outlast its
      // row.
      warn.mockRestore();
    }
  });
});
