// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { pilotNamePolicy } from './namePolicy.ts';
import {
  clampedInt,
  flattenExtras,
  intInRange,
  parseLeaderboardEntry,
  parseScoreList,
  PERF_ORDER,
  SCORE_ORDER,
  SCORE_OUTCOMES,
  utf8Bytes,
  validateCrashReport,
  validateExtraFields,
  validatePerfReport,
  validateScoreSubmission,
} from './records.ts';

/**
 * Pins what the record validators accept, rewrite and refuse for crash reports, performance
 * reports, scores and leaderboard answers. The validators for outgoing records answer either ok
 * with a cleaned value or an error code, and throw only when the caller's own schema is wrong.
 * Extra fields are checked against a schema given per call and come back nested under extra;
 * flattenExtras then writes them beside the core fields in a fixed order. Leaderboard parsing is
 * more lenient: a bad entry is dropped and no error is reported.
 */
const crashExtra = { depth: intInRange(0, 10000) };
/**
 * The same 0 to 15 that PerfSampler clamps depth to, so a sampled depth always fits; crash reports
 * allow up to 10000.
 */
const perfExtra = { depth: intInRange(0, 15) };
/**
 * clampedInt repairs where intInRange refuses: kills 12.9 becomes 12 and depth -2 becomes 0, but
 * text such as "12" is still an error.
 */
const scoreOptions = { namePolicy: pilotNamePolicy, outcomes: SCORE_OUTCOMES, extra: { kills: clampedInt(0), depth: clampedInt(0) } };

/**
 * A valid report to start from; the overrides are spread last, so a refusal can be traced to the
 * fields a case changes. An override of undefined stands for a missing field.
 */
const perf = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  gpu: 'ANGLE (Intel UHD 620)', tier: 'high', qualityPref: 'auto', width: 1920, height: 1080, renderScale: 1,
  govLevel: 0, frames: 1200, seconds: 20.04, p50: 16.75, p95: 17, p99: 33.5, version: '1.4.0', platform: 'web', ...over,
});

/**
 * The spread is shallow: a case that passes extra replaces kills and depth together, not one of
 * them.
 */
const score = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  name: 'Nova', score: 12345, outcome: 'death', seed: 7, runTimeSec: 321.5, platform: 'web', extra: { kills: 12, depth: 3 }, ...over,
});

describe('validateCrashReport', () => {
  it('cleans, redacts and cuts each field and nests the extras', () => {
    const answer = validateCrashReport(
      {
        message: ' boom at C:\\Users\\kai\\x \u0001 ',
        stack: 'at https://h.example/a.js?t=1:2:3',
        seed: 'a\u0002b',
        screen: 's'.repeat(40),
        version: '1.4.0',
        platform: 'Mozilla/5.0',
        context: ['screen:title', 'mail a@b.example'],
        depth: 4,
      },
      { extra: crashExtra, scrubPii: true },
    );
    expect(answer).toEqual({
      ok: true,
      value: {
        message: 'boom at C:\\Users\\[user]\\x',
        stack: 'at https://h.example/a.js:2:3',
        seed: 'ab',
        screen: 's'.repeat(32),
        version: '1.4.0',
        platform: 'Mozilla/5.0',
        context: ['screen:title', 'mail [email]'],
        extra: { depth: 4 },
      },
    });
  });

  // Without options the address stays as it was, so a caller that needs redaction has to ask for
  // it.
  it('redacts only with scrubPii on', () => {
    const answer = validateCrashReport({ message: 'a@b.example' });
    expect(answer).toEqual({ ok: true, value: { message: 'a@b.example' } });
  });

  // Extras arrive flat in a crash record, so a field literally named extra is unknown here, unlike
  // in a score submission, where extra is the nested record.
  it.each([
    ['a list', [], 'invalid_body'],
    ['null', null, 'invalid_body'],
    ['a field it does not know', { message: 'x', user: 'kai' }, 'unknown_field'],
    ['a top-level field named extra', { message: 'x', extra: { depth: 1 } }, 'unknown_field'],
    ['a message of blanks and controls', { message: ' \u0001\t\u0002 ' }, 'invalid_message'],
    ['a message that is not text', { message: 5 }, 'invalid_message'],
    ['a stack that is not text', { message: 'x', stack: 1 }, 'invalid_stack'],
    ['a platform that is not text', { message: 'x', platform: {} }, 'invalid_platform'],
    ['a context that is not a list', { message: 'x', context: 'a' }, 'invalid_context'],
    ['a context element that is not text', { message: 'x', context: ['a', 2] }, 'invalid_context'],
    ['the 33rd element not text', { message: 'x', context: [...Array(32).fill('a'), 7] }, 'invalid_context'],
    ['a context whose JSON passes 8000 characters', { message: 'x', context: Array(32).fill('"'.repeat(200)) }, 'invalid_context'],
    ['a depth out of range', { message: 'x', depth: 10001 }, 'invalid_depth'],
    ['a depth that is not whole', { message: 'x', depth: 1.5 }, 'invalid_depth'],
  ])('refuses %s', (_what, record, error) => {
    // Element 33 would be cut anyway, yet a number there still refuses the whole list. The size
    // limit counts JSON text: 32 lines of 200 quotes are 6400 characters, but each quote is
    // escaped to two, which gives 12897 with the punctuation.
    expect(validateCrashReport(record, { extra: crashExtra, scrubPii: true })).toEqual({ ok: false, error });
  });

  it('keeps the first 32 of 40 context lines and cuts each to 200', () => {
    const lines = Array.from({ length: 40 }, (_, i) => `${i}:${'x'.repeat(300)}`);
    const answer = validateCrashReport({ message: 'x', context: lines });
    // The size limit must apply after the cuts: 32 lines of 200 characters make 6497 characters of
    // JSON, while the same lines uncut would pass 8000. A refusal makes the left side false and
    // fails the comparison.
    expect(answer.ok && answer.value.context).toEqual(lines.slice(0, 32).map((l) => l.slice(0, 200)));
  });

  it('throws when the schema names a core or reserved field', () => {
    // A clash throws instead of answering an error code, and it does so although the record has no
    // seed, so a bad schema shows up on the first call.
    expect(() => validateCrashReport({ message: 'x' }, { extra: { seed: intInRange(0, 1) } })).toThrow(
      new TypeError('extra schema key "seed" collides with a core or reserved field'),
    );
    expect(() => validateCrashReport({ message: 'x' }, { extra: { extra: intInRange(0, 1) } })).toThrow(TypeError);
  });
});

describe('validatePerfReport', () => {
  it('accepts a report and writes it in the canonical order with the extras after platform', () => {
    // gpuMs is given last here but has to come out right after p99, which shows that the order of
    // the input does not carry over.
    const answer = validatePerfReport(perf({ gpuMs: 8.5, frameCap: '120', updateFrom: '1.3.9', updateTo: '1.4.0', updateResult: 'ok', depth: 3 }), {
      extra: perfExtra,
    });
    expect(answer.ok).toBe(true);
    // Narrows the union so that value can be read; a refusal has already failed on the line above.
    if (!answer.ok) return;
    const { extra, ...core } = answer.value;
    // With platform as the anchor, depth lands between platform and frameCap.
    const flat = flattenExtras(core, extra, PERF_ORDER, 'platform');
    // The keys are compared as a list because toEqual on two objects ignores key order.
    expect(Object.keys(flat)).toEqual([
      'gpu', 'tier', 'qualityPref', 'width', 'height', 'renderScale', 'govLevel', 'frames', 'seconds', 'p50', 'p95', 'p99',
      'gpuMs', 'version', 'platform', 'depth', 'frameCap', 'updateFrom', 'updateTo', 'updateResult',
    ]);
  });

  // The percentiles 1, 2 and 1001 are in rising order, so only the 1000 cap can refuse them. The
  // three update fields count as one group: two of them without the result are invalid_update.
  it.each([
    ['p95 below p50', { p95: 10 }, 'invalid_percentiles'],
    ['a missing percentile', { p99: undefined }, 'invalid_percentiles'],
    ['a percentile above 1000', { p50: 1, p95: 2, p99: 1001 }, 'invalid_percentiles'],
    ['width 0', { width: 0 }, 'invalid_size'],
    ['a fractional height', { height: 720.5 }, 'invalid_size'],
    ['govLevel 4', { govLevel: 4 }, 'invalid_gov_level'],
    ['a render scale of 3', { renderScale: 3 }, 'invalid_render_scale'],
    ['an infinite number of seconds', { seconds: Number.POSITIVE_INFINITY }, 'invalid_seconds'],
    ['zero frames', { frames: 0 }, 'invalid_frames'],
    ['an unknown tier', { tier: 'potato' }, 'invalid_tier'],
    ['an unknown quality choice', { qualityPref: 'max' }, 'invalid_quality_pref'],
    ['a gpu that is only a folder path', { gpu: '/usr/lib/x86_64-linux-gnu/dri/iris_dri.so' }, 'invalid_gpu'],
    ['a version with nothing kept', { version: '( )' }, 'invalid_version'],
    ['an unknown platform', { platform: 'ios' }, 'invalid_platform'],
    ['a gpuMs above 1000', { gpuMs: 1000.5 }, 'invalid_gpu_ms'],
    ['an unknown frame cap', { frameCap: '144' }, 'invalid_frame_cap'],
    ['only updateFrom and updateTo', { updateFrom: '1.3.9', updateTo: '1.4.0' }, 'invalid_update'],
    ['an update result other than ok and fail', { updateFrom: '1', updateTo: '2', updateResult: 'maybe' }, 'invalid_update'],
    ['a depth above 15', { depth: 16 }, 'invalid_depth'],
    ['a stray field', { user: 'kai' }, 'unknown_field'],
  ])('refuses %s', (_what, over, error) => {
    expect(validatePerfReport(perf(over), { extra: perfExtra })).toEqual({ ok: false, error });
  });

  it('takes null optional fields and a null depth as absent', () => {
    const answer = validatePerfReport(perf({ frameCap: null, gpuMs: null, depth: null }), { extra: perfExtra });
    // toEqual treats an undefined property like a missing one, so the result may leave the null
    // fields out or hold them as undefined.
    expect(answer).toEqual({ ok: true, value: perf() });
  });
});

describe('validateScoreSubmission', () => {
  it('writes a game submission flat in the order name, score, kills, depth, seed, outcome, runTimeSec, platform', () => {
    // A stray top-level field is left out without an error, where crash and performance reports
    // answer unknown_field. Inside extra an unknown field is still refused.
    const answer = validateScoreSubmission({ ...score(), stray: 1 }, scoreOptions);
    expect(answer.ok).toBe(true);
    if (!answer.ok) return;
    const { extra, ...core } = answer.value;
    // Comparing the JSON text fixes key order and value types at once: seed 7 must leave as "7",
    // and the score anchor puts kills and depth directly after score.
    expect(JSON.stringify(flattenExtras(core, extra, SCORE_ORDER, 'score'))).toBe(
      '{"name":"Nova","score":12345,"kills":12,"depth":3,"seed":"7","outcome":"death","runTimeSec":321.5,"platform":"web"}',
    );
  });

  // The two ends of the score range differ: -5 is raised to 0, but a score above 1000000000 is
  // refused. The fraction is dropped before the cap is tested, so 1000000000.7 passes.
  it.each([
    ['a score of -5 is sent as 0', { score: -5 }, { score: 0 }],
    ['1000000000.7 is sent as 1000000000', { score: 1_000_000_000.7 }, { score: 1_000_000_000 }],
    ['a number seed is sent as text', { seed: 4294967295 }, { seed: '4294967295' }],
    ['kills 12.9 is sent as 12', { extra: { kills: 12.9, depth: -2 } }, { extra: { kills: 12, depth: 0 } }],
    ['a null seed and run time count as absent', { seed: null, runTimeSec: null }, { seed: undefined, runTimeSec: undefined }],
  ])('%s', (_what, over, expected) => {
    const answer = validateScoreSubmission(score(over), scoreOptions);
    expect(answer.ok).toBe(true);
    // Object.entries also lists keys whose value is undefined, so the null seed and run time
    // really are checked to be absent.
    if (answer.ok) for (const [k, v] of Object.entries(expected)) expect((answer.value as unknown as Record<string, unknown>)[k]).toEqual(v);
  });

  // The name policy's reasons become two codes: "sh1t" is blocked and gives profane_name, while
  // "@@" sanitises to nothing and gives invalid_name. A null platform is an error although a null
  // seed counts as absent.
  it.each([
    ['a blocked name', { name: 'sh1t' }, 'profane_name'],
    ['an empty name', { name: '@@' }, 'invalid_name'],
    ['a name that is not text', { name: 7 }, 'invalid_name'],
    ['a score above the cap', { score: 1_000_000_001 }, 'invalid_score'],
    ['a score that is not finite', { score: Number.NaN }, 'invalid_score'],
    ['an outcome outside the list', { outcome: 'quit' }, 'invalid_outcome'],
    ['an empty outcome', { outcome: '' }, 'invalid_outcome'],
    ['a seed that is a record', { seed: {} }, 'invalid_seed'],
    ['a run of more than a day', { runTimeSec: 86400.5 }, 'invalid_run_time_sec'],
    ['a null platform', { platform: null }, 'invalid_platform'],
    ['an extra that is not a record', { extra: [1] }, 'invalid_body'],
    ['an extra field it does not know', { extra: { kills: 1, rank: 1 } }, 'unknown_field'],
    ['kills as text', { extra: { kills: '12' } }, 'invalid_kills'],
  ])('refuses %s', (_what, over, error) => {
    expect(validateScoreSubmission(score(over), scoreOptions)).toEqual({ ok: false, error });
  });

  it('passes any non-empty outcome without an outcome list', () => {
    // The outcome "quit" is refused when SCORE_OUTCOMES is passed. Extra is blanked because this
    // call gives no schema for kills and depth.
    expect(validateScoreSubmission(score({ outcome: 'quit', extra: undefined })).ok).toBe(true);
  });
});

describe('flattenExtras and validateExtraFields', () => {
  it('puts extras right after the anchor, present or not, and at the end for an unknown anchor', () => {
    // The anchor b is not in the record, but its place in the order still decides where x goes.
    expect(Object.keys(flattenExtras({ c: 3, a: 1 }, { x: 9 }, ['a', 'b', 'c'], 'b'))).toEqual(['a', 'x', 'c']);
    expect(Object.keys(flattenExtras({ c: 3, a: 1 }, { x: 9 }, ['a', 'b', 'c'], 'zz'))).toEqual(['a', 'c', 'x']);
    // The record is empty, so the clash is found against the order list and not against the fields
    // present.
    expect(() => flattenExtras({}, { a: 1 }, ['a'], 'a')).toThrow('extra key "a" collides with a core or reserved field');
  });

  it('skips absent values, nulls only with nullIsAbsent, and scrubs before validating', () => {
    // The validator for c returns its input unchanged, so any difference in the result comes from
    // the scrubbing.
    const schema = { a: clampedInt(0), b: intInRange(0, 5), c: (v: unknown) => ({ ok: true as const, value: v }) };
    expect(validateExtraFields({ a: null }, schema)).toEqual({ ok: false, error: 'invalid_a' });
    // When no field is left, the value is undefined and not an empty record.
    expect(validateExtraFields({ a: null, b: undefined }, schema, { nullIsAbsent: true })).toEqual({ ok: true, value: undefined });
    // Scrubbing reaches into nested records: the token key is removed whole, while k keeps its key
    // and has only the address replaced.
    expect(validateExtraFields({ c: { token: 'x', k: 'a@b.example' } }, schema, { scrubPii: true })).toEqual({ ok: true, value: { c: { k: '[email]' } } });
  });
});

describe('leaderboard answers', () => {
  // This entry is valid although it has no seed; a numeric seed is refused all the same, so a
  // missing seed and a wrong one are treated differently.
  const good = { id: 1, name: 'Ace\u0007', score: 10, outcome: 'death', created_at: '2026-01-01', depth: 4 };
  it.each([
    ['id as text', { ...good, id: '1' }],
    ['a numeric seed', { ...good, seed: 5 }],
    ['an unknown platform', { ...good, platform: 'ios' }],
    ['no created_at', { ...good, created_at: undefined }],
  ])('refuses an entry with %s', (_what, value) => {
    expect(parseLeaderboardEntry(value)).toBeUndefined();
  });

  it('strips control characters from the name, fills a missing seed and keeps further fields', () => {
    // The spread carries depth over, so a further field must survive parsing unchanged.
    expect(parseLeaderboardEntry(good)).toEqual({ ...good, name: 'Ace', seed: null });
  });

  it('takes the first n entries that parse', () => {
    const second = { ...good, id: 2 };
    // The limit counts parsed entries: the bad first one uses no place, so the entry with id 1 is
    // returned and the one with id 2 is left out.
    expect(parseScoreList({ scores: [{ bad: 1 }, good, second] }, 1).map((e) => e.id)).toEqual([1]);
    expect(parseScoreList({ scores: 'x' })).toEqual([]);
    // Answers of the wrong shape give an empty list and do not throw.
    expect(parseScoreList(null)).toEqual([]);
  });
});

describe('utf8Bytes', () => {
  it('counts like the encoder, lone surrogates included', () => {
    for (const text of ['abc', 'Ä€', '🚀x', '\ud800x', 'x\udc00']) expect(utf8Bytes(text)).toBe(new TextEncoder().encode(text).length);
  });
});
