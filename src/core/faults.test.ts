import { afterEach, describe, expect, it } from 'vitest';
import { faultReporter, setFaultSink } from './faults.ts';

describe('faultReporter', () => {
  afterEach(() => {
    setFaultSink(null);
  });

  it('prefixes the owner and holds back reports past the limit in a minute', () => {
    const seen: string[] = [];
    setFaultSink((m) => seen.push(m));
    let t = 0;
    const report = faultReporter('SpriteMaps', 2, () => t);
    report('a', null);
    report('b', null);
    report('c', null);
    expect(seen).toEqual(['SpriteMaps: a', 'SpriteMaps: b']);
    t = 60000;
    report('d', null);
    expect(seen).toEqual(['SpriteMaps: a', 'SpriteMaps: b', 'SpriteMaps: d']);
    expect(report.count).toBe(4);
    expect(report.owner).toBe('SpriteMaps');
  });
});
