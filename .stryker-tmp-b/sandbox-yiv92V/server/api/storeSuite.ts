// @ts-nocheck
// The one test suite both stores pass. Each test opens a store on fresh storage through `fresh`,
// and may reopen the same storage through the `reopen` it is handed.
import { describe, expect, it } from 'vitest';
import type { ReportStore, ScoreRow } from './store.ts';

/**
 * The contract the suite relies on: storage from `fresh` starts empty, as the tests assert exact
 * counts, and `reopen` leads back to that same storage. A null fixture in place of this skips the
 * suite.
 */
export interface StoreFixture {
  /** A store on storage no test used before. */
  fresh(): Promise<{ store: ReportStore; reopen(): Promise<ReportStore> }>;
}

/**
 * The overrides are spread last, so an explicit null replaces the default instead of being
 * ignored.
 */
const row = (over: Partial<ScoreRow> = {}): ScoreRow => ({
  name: 'Nova', score: 100, kills: 3, depth: 2, seed: '42', outcome: 'death', runTimeSec: 61.5, platform: 'web', ...over,
});

/** Deterministic rows for the big table: scores with many ties. */
function seededRows(n: number): ScoreRow[] {
  // A fixed start value gives the same scores on each run. `Math.imul` keeps the product within 32
  // bits and `>>> 0` makes the result unsigned, so the remainder taken from it below is not
  // negative.
  let s = 0x9e3779b9;
  const next = (): number => {
    s = (Math.imul(s ^ (s >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) >>> 0;
    return s;
  };
  // The seed holds the insertion index, which identifies a row when names and scores repeat. Row
  // 1234 becomes name P1234 % 1000 = P234, kills 1234 % 97 = 70, depth 1 + 1234 % 15 = 5, seed
  // "1234". With 100,000 rows and only 50,000 possible scores, ties are certain.
  return Array.from({ length: n }, (_, i) => row({ name: `P${i % 1000}`, score: next() % 50_000, kills: i % 97, depth: 1 + (i % 15), seed: String(i) }));
}

export function describeStore(name: string, fixture: StoreFixture | null, skipReason = ''): void {
  // The reason goes into the title, so a skipped run says in the report why it was skipped.
  describe.skipIf(fixture === null)(`${name} store${fixture === null ? ` (skipped: ${skipReason})` : ''}`, () => {
    // The fixture is touched only when a test calls this, not while the tests are being collected;
    // that is what makes the cast hold when the fixture is null and the suite is skipped.
    const open = () => (fixture as StoreFixture).fresh();

    it('answers the stored entry, with absent fields left out, and keeps it across a reopen', async () => {
      const { store, reopen } = await open();
      const a = await store.addScore(row());
      expect(a).toMatchObject({ name: 'Nova', score: 100, kills: 3, depth: 2, seed: '42', outcome: 'death', runTimeSec: 61.5, platform: 'web' });
      expect(Number.isInteger(a.id)).toBe(true);
      expect(Number.isNaN(Date.parse(a.created_at))).toBe(false);
      // The nulls are answered in two ways: `kills` and `runTimeSec` are left out of the entry,
      // while `seed` and `platform` stay in it as null.
      const b = await store.addScore(row({ kills: null, depth: null, seed: null, runTimeSec: null, platform: null }));
      expect(b).not.toHaveProperty('kills');
      expect(b).not.toHaveProperty('runTimeSec');
      expect(b).toMatchObject({ seed: null, platform: null });
      await store.close();
      const again = await reopen();
      // Both rows score 100, so this order also shows that the tie still goes to the earlier entry
      // after a reopen.
      expect((await again.topScores(10)).map((e) => e.id)).toEqual([a.id, b.id]);
      expect(await again.counts()).toEqual({ scores: 2, crashes: 0, perf: 0 });
      await again.close();
    });

    it('stores quotes and SQL verbatim: values never become statements', async () => {
      const { store } = await open();
      const names = ["O'Neil", "'; DROP TABLE scores; --", 'a"b\\c', "Robert'); DELETE FROM scores WHERE ('1'='1"];
      // All four rows share the default score, so the ranking returns them in insertion order and
      // can be compared with the list directly. Each text goes through two columns, name and seed.
      for (const n of names) await store.addScore(row({ name: n, seed: n }));
      const back = await store.topScores(10);
      expect(back.map((e) => e.name)).toEqual(names);
      expect(back.map((e) => e.seed)).toEqual(names);
      expect((await store.counts()).scores).toBe(4);
      await store.close();
    });

    // The validators pass a seed as any text, and a crash message may hold half a surrogate pair;
    // PostgreSQL refuses NUL in text and the escaped half pair in jsonb, so both stores hold the
    // same storable form instead of one answering 500.
    it('stores texts with NUL or half a surrogate pair, the same way on every store', async () => {
      const { store } = await open();
      const entry = await store.addScore(row({ seed: 'a\u0000b\ud800c', name: "x\udc00'" }));
      // In the seed the NUL vanishes and the lone high half before "c" becomes U+FFFD; in the name
      // a lone low half does the same. The answer must already carry the stored form, which the
      // next line reads back.
      expect([entry.seed, entry.name]).toEqual(['ab\ufffdc', "x\ufffd'"]);
      expect((await store.topScores(1))[0]?.seed).toBe('ab\ufffdc');
      // The same cleaning has to happen on the bulk path, which takes rows by a different method
      // than `addScore`.
      expect(await store.addScores([row({ seed: '\u0000\udbff' })])).toBe(1);
      await store.addCrash(JSON.stringify({ message: 'boom \ud83d', context: ['\udc00', 'a\u0000'] }));
      await store.addPerf(JSON.stringify({ gpu: 'x\ud800' }));
      expect(await store.counts()).toEqual({ scores: 2, crashes: 1, perf: 1 });
      await store.close();
    });

    it('ranks best first, ties to the earlier entry, and honours the limit', async () => {
      const { store } = await open();
      for (const [n, s] of [['a', 5], ['b', 9], ['c', 5], ['d', 0], ['e', 9]] as const) await store.addScore(row({ name: n, score: s }));
      // The two nines come first, b before e by insertion, then the two fives, a before c, and
      // last the zero, which counts as a score like the others.
      expect((await store.topScores(10)).map((e) => e.name)).toEqual(['b', 'e', 'a', 'c', 'd']);
      expect((await store.topScores(2)).map((e) => e.name)).toEqual(['b', 'e']);
      await store.close();
    });

    it('keeps order and limit over 100,000 rows', async () => {
      const { store } = await open();
      const rows = seededRows(100_000);
      expect(await store.addScores(rows)).toBe(100_000);
      // The expected ranking is worked out in memory, independent of the store: score descending,
      // then insertion index ascending. The index is the tie-break because the rows are handed
      // over in that order.
      const ranked = rows.map((r, i) => ({ i, score: r.score })).sort((x, y) => y.score - x.score || x.i - y.i);
      const top = await store.topScores(50);
      expect(top).toHaveLength(50);
      // Compared by seed, since names repeat every 1000 rows and could hide a swap between tied
      // entries.
      expect(top.map((e) => e.seed)).toEqual(ranked.slice(0, 50).map((r) => String(r.i)));
      expect((await store.topScores(1))[0]?.seed).toBe(String(ranked[0]?.i));
      expect((await store.counts()).scores).toBe(100_000);
      await store.close();
    });

    it('keeps crash and performance reports', async () => {
      const { store } = await open();
      await store.addCrash('{"message":"boom"}');
      await store.addPerf('{"gpu":"x"}');
      await store.addPerf('{"gpu":"y"}');
      expect(await store.counts()).toEqual({ scores: 0, crashes: 1, perf: 2 });
      await store.close();
    });

    it('two processes opening new storage together migrate it once', async () => {
      const { store, reopen } = await open();
      await store.close();
      const [x, y] = await Promise.all([reopen(), reopen()]);
      // The row is written through one connection and read through the other, which shows that
      // both work on the same storage.
      await x.addScore(row());
      expect((await y.topScores(5)).length).toBe(1);
      await Promise.all([x.close(), y.close()]);
    });
  });
}
