/*
 * Runs the telemetry client and the game's entry points against a scripted fetch, so requests,
 * waits and answers can be checked without a network. A test hands a list of replies to the client
 * helper, calls a submit, fetch or flush method, then compares the answer with the recorded calls.
 * The client-level tests come first: retries, body limits, scores, taint and the queue. The
 * entry-point tests then go through the wrappers, which fold the client's detailed statuses into
 * fewer outcomes and share one module-wide taint check that has to be reset between tests. Origin
 * and platform detection are checked last, from tables of page locations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { detectPlatform, resolveApiOrigin, TelemetryClient, type FetchFn, type NativeBridge, type OriginLocation, type TelemetryOptions } from './telemetryClient.ts';
import { apiOrigin, fetchTopScores, PUBLIC_ORIGIN, sendCrashReport, sendPerfReport, setRunTaintCheck, submitLeaderboardScore, telemetryOptions } from './telemetry.ts';
import { SERVICE_ORIGIN } from '../../core/desktop/service.ts';

/**
 * What one request looked like when it reached fetch; the optional fields stay undefined when the
 * client did not set them, as for a GET without a body.
 */
interface Call {
  url: string;
  method: string;
  body?: string;
  keepalive?: boolean;
  contentType?: string;
}

/**
 * A record is an HTTP answer, 'network' rejects at once, and 'hang' settles only when the
 * request's abort signal fires.
 */
type Reply = { status: number; body?: string } | 'network' | 'hang';

/** A fetch that answers from a script and records every request. */
function scripted(replies: Reply[]): { fetch: FetchFn; calls: Call[] } {
  const calls: Call[] = [];
  const fetch: FetchFn = (url, init) => {
    calls.push({ url, method: init.method, body: init.body, keepalive: init.keepalive, contentType: init.headers?.['content-type'] });
    // Takes from the caller's array, so a reply is used once. When the script runs out the answer
    // is 200 with an empty record, which means an unexpected extra request succeeds quietly; the
    // tests therefore also check the number of calls.
    const reply = replies.shift() ?? { status: 200, body: '{}' };
    if (reply === 'network') return Promise.reject(new TypeError('network down'));
    if (reply === 'hang') {
      // Without an abort this promise never settles, so a test using it depends on the client's
      // own time-out.
      return new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
    }
    return Promise.resolve({ status: reply.status, text: () => Promise.resolve(reply.body ?? '') });
  };
  return { fetch, calls };
}

/**
 * Builds a client with its own script and records. The overrides are spread last and win over the
 * defaults, even when they are null. With queueMax 0 a failed submission is answered as a failure,
 * not queued.
 */
function client(replies: Reply[], over: Partial<TelemetryOptions> = {}) {
  const net = scripted(replies);
  const waits: number[] = [];
  const c = new TelemetryClient({
    baseOrigin: 'https://svc.example//',
    queueMax: 0,
    fetch: net.fetch,
    // Notes the requested wait and resolves at once, so backoff is checked by value and costs no
    // test time.
    sleep: (ms) => (waits.push(ms), Promise.resolve()),
    random: () => 0.5,
    crash: telemetryOptions().crash,
    ...over,
  });
  return { c, calls: net.calls, waits };
}

/**
 * The depth sits under extra here but is sent as a top-level field of the JSON body.
 */
const crash = { message: 'boom', screen: 'playing', extra: { depth: 3 } };
const perf = {
  gpu: 'ANGLE', tier: 'high', qualityPref: 'auto', width: 1280, height: 720, renderScale: 1, govLevel: 0,
  frames: 1200, seconds: 20, p50: 16.75, p95: 17, p99: 18, version: '1.4.0', platform: 'web',
};
const entry = { id: 9, name: 'Nova', score: 100, seed: '7', outcome: 'death', platform: 'web', created_at: '2026-12-27', depth: 4 };

describe('TelemetryClient retries', () => {
  it('503, 503, 200 to a crash report: three requests after waits of 250..500 and 500..1000 ms', async () => {
    // The first random value, 0, picks the low end of 250..500 and the second, 1, the high end of
    // 500..1000, which gives waits of exactly 250 and 1000.
    const randoms = [0, 1];
    const { c, calls, waits } = client([{ status: 503 }, { status: 503 }, { status: 200 }], { random: () => randoms.shift() ?? 0 });
    expect(await c.submitCrash(crash)).toEqual({ status: 'ok' });
    expect(calls).toHaveLength(3);
    expect(waits).toEqual([250, 1000]);
    // The base origin ends in two slashes, yet the URL has a single one before api.
    expect(calls[0]).toEqual({
      url: 'https://svc.example/api/crash', method: 'POST', body: '{"message":"boom","screen":"playing","depth":3}', keepalive: undefined, contentType: 'application/json',
    });
  });

  // The reported status is the last one actually received: 503, 502, 504 gives 504, while a 500
  // followed by two network failures stays 500. Zero means that no attempt got an answer.
  it.each([
    ['three 503s keep the last status received', [{ status: 503 }, { status: 502 }, { status: 504 }], 3, 504],
    ['a status, then network failures, still names the status', [{ status: 500 }, 'network', 'network'], 3, 500],
    ['network failures only give status 0', ['network', 'network', 'network'], 3, 0],
    ['a 429 is never retried and keeps its status', [{ status: 429 }], 1, 429],
    ['408 is worth a retry', [{ status: 408 }, { status: 408 }, { status: 408 }], 3, 408],
  ] as const)('%s', async (_what, replies, requests, httpStatus) => {
    // Copied because the scripted fetch shifts replies out of its array, which would otherwise
    // empty the table row.
    const { c, calls } = client([...replies]);
    expect(await c.submitCrash(crash)).toEqual({ status: 'fail', httpStatus });
    expect(calls).toHaveLength(requests);
  });

  // Only a JSON body with a non-empty error text turns a 4xx into invalid; otherwise the bare
  // status is reported as a failure.
  it.each([
    ['a 400 with an error record reports that error', { status: 400, body: '{"error":"unknown_field"}' }, { status: 'invalid', error: 'unknown_field' }],
    ['a 400 without a JSON body reports the status', { status: 400, body: '<html>' }, { status: 'fail', httpStatus: 400 }],
    ['a 404 with an empty error text reports the status', { status: 404, body: '{"error":""}' }, { status: 'fail', httpStatus: 404 }],
  ] as const)('%s, without retrying', async (_what, reply, expected) => {
    const { c, calls } = client([reply]);
    expect(await c.submitCrash(crash)).toEqual(expected);
    expect(calls).toHaveLength(1);
  });

  it('a hanging request is aborted after the time-out and retried', async () => {
    // The scripted sleep does not use timers, so the request time-out is what the fake clock
    // drives. At 5999 ms there is still one request; one more millisecond aborts it and the second
    // request goes out.
    vi.useFakeTimers();
    try {
      const { c, calls } = client(['hang', { status: 200 }]);
      const answer = c.submitCrash(crash);
      await vi.advanceTimersByTimeAsync(5999);
      expect(calls).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(await answer).toEqual({ status: 'ok' });
      expect(calls).toHaveLength(2);
    } finally {
      // Done in finally so that a failed expectation does not leave the fake clock running for
      // later tests.
      vi.useRealTimers();
    }
  });

  it('without an HTTP function every attempt fails with status 0', async () => {
    // The explicit null replaces the scripted fetch, which leaving the option out would not do.
    const { c } = client([], { fetch: null });
    expect(await c.submitCrash(crash)).toEqual({ status: 'fail', httpStatus: 0 });
  });

  it('rejects fewer than one attempt at construction', () => {
    expect(() => new TelemetryClient({ baseOrigin: '', retry: { attempts: 0 } })).toThrow(new RangeError('retry.attempts must be >= 1'));
  });
});

describe('TelemetryClient bodies and limits', () => {
  it('a performance report of 2049 bytes is too large and never sent; 2048 goes, with keep-alive', async () => {
    // Accepts whatever it is given, so the extras pass validation and only the size decides.
    const text = (v: unknown) => ({ ok: true as const, value: v });
    const names = Array.from({ length: 12 }, (_, i) => `n${i}`);
    const perfOptions = { extra: Object.fromEntries(names.map((n) => [n, text])) };
    // Extras of up to 200 units each (the scrub's cut) fill the body to an exact size.
    const sized = (bytes: number): Record<string, unknown> => {
      // The bare report is 197 bytes and a full extra adds 208: 200 letters plus 8 for comma, key,
      // colon and quotes. For 2048 bytes, eight full extras make 1861 and the ninth gets 179
      // letters; for 2049 it gets 180.
      const extra: Record<string, string> = {};
      const length = () => JSON.stringify({ ...perf, ...extra }).length;
      for (const n of names) {
        // The empty value goes in first so that the measured length already includes the key and
        // its punctuation; the room left is then purely for letters. The text is ASCII, so string
        // length equals byte length.
        extra[n] = '';
        const room = bytes - length();
        extra[n] = 'x'.repeat(Math.min(200, room));
        if (length() === bytes) break;
      }
      expect(length()).toBe(bytes);
      // Measured flat but returned nested, because the client flattens the extras itself when it
      // builds the body.
      return { ...perf, extra };
    };
    const { c, calls } = client([{ status: 200 }], { perf: perfOptions });
    expect(await c.submitPerf(sized(2049))).toEqual({ status: 'too_large' });
    expect(calls).toHaveLength(0);
    expect(await c.submitPerf(sized(2048))).toEqual({ status: 'ok' });
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({ url: 'https://svc.example/api/perf', keepalive: true });
    expect(new TextEncoder().encode(calls[0]?.body).length).toBe(2048);
  });

  it('answers invalid with the validator code, and invalid_body for a report that is not a record', async () => {
    // With no script a request would be answered 200, so the invalid answers and the zero calls
    // together show that validation stops these reports first. The p95 of 1 fails because it lies
    // below the p50 of 16.75.
    const { c, calls } = client([]);
    expect(await c.submitCrash({ message: '  ' })).toEqual({ status: 'invalid', error: 'invalid_message' });
    expect(await c.submitCrash('boom')).toEqual({ status: 'invalid', error: 'invalid_body' });
    expect(await c.submitPerf({ ...perf, p95: 1 })).toEqual({ status: 'invalid', error: 'invalid_percentiles' });
    expect(calls).toHaveLength(0);
  });

  it('scrubs what it sends: an upper-case URL loses its token', async () => {
    const { c, calls } = client([]);
    // The query string goes from both URLs, but the line and column after the second one stay,
    // since a stack trace needs them.
    await c.submitCrash({ message: 'fetch HTTPS://svc.example/x?token=SECRET failed', stack: 'at HTTP://h/app.js?v=1:3:4' });
    expect(calls[0]?.body).toBe('{"message":"fetch HTTPS://svc.example/x failed","stack":"at HTTP://h/app.js:3:4"}');
  });
});

describe('TelemetryClient scores and the list', () => {
  it('fills the platform, sends the flat body and parses the entry', async () => {
    const { c, calls } = client([{ status: 200, body: JSON.stringify({ entry }) }], { platform: () => 'desktop', score: telemetryOptions().score });
    // Two kills and three jumps: the score a run to depth 4 makes with them.
    const answer = await c.submitScore({ name: 'Nova', score: 950, seed: 7, outcome: 'death', extra: { kills: 2, depth: 4 } });
    // The entry comes from the server's reply, not from the submission: its score is 100 although
    // 950 was sent.
    expect(answer).toEqual({ status: 'ok', entry: { ...entry } });
    expect(calls[0]?.body).toBe('{"name":"Nova","score":950,"kills":2,"depth":4,"seed":"7","outcome":"death","platform":"desktop"}');
  });

  // The client keeps an ok without an entry apart from a failure; submitLeaderboardScore later
  // turns that case into fail.
  it.each([
    ['200 without an entry answers ok with null', { status: 200, body: '{}' }, { status: 'ok', entry: null }],
    ['422 profane_name answers blocked', { status: 422, body: '{"error":"profane_name"}' }, { status: 'blocked' }],
  ] as const)('%s', async (_what, reply, expected) => {
    const { c } = client([reply]);
    expect(await c.submitScore({ name: 'Nova', score: 1, outcome: 'death' })).toEqual(expected);
  });

  // Gives the same answer as the server's 422, but from the name policy in the score options; the
  // dots between the letters do not hide the word.
  it('a name the policy blocks is refused before any request', async () => {
    const { c, calls } = client([], { score: telemetryOptions().score });
    expect(await c.submitScore({ name: 'f.u.c.k', score: 1, outcome: 'death' })).toEqual({ status: 'blocked' });
    expect(calls).toHaveLength(0);
  });

  // Numbers are clamped to 1..50 and fractions cut, so 10.9 asks for 10; NaN and a numeric string
  // fall back to 25.
  it.each([
    [0, 1],
    [500, 50],
    [Number.NaN, 25],
    ['7' as unknown as number, 25],
    [10.9, 10],
  ])('fetchScores(%s) asks for limit=%s', async (limit, n) => {
    const { c, calls } = client([{ status: 200, body: JSON.stringify({ scores: [entry, { bad: 1 }, entry] }) }]);
    const list = await c.fetchScores(limit);
    expect(calls[0]).toMatchObject({ url: `https://svc.example/api/leaderboard?limit=${n}`, method: 'GET', body: undefined });
    // The malformed middle record is dropped, leaving two. For limit 0 the request asks for 1 and
    // the client cuts the list to one itself, even though the server sent more.
    expect(list).toHaveLength(Math.min(n, 2));
  });

  it('fetchScores makes one attempt and answers an empty list on failure', async () => {
    const { c, calls } = client([{ status: 503 }]);
    expect(await c.fetchScores(10)).toEqual([]);
    expect(calls).toHaveLength(1);
  });
});

describe('TelemetryClient taint and queue', () => {
  it('a tainted client refuses perf and scores, sends crashes only when allowed', async () => {
    const { c, calls } = client([], { isTainted: () => true });
    expect(await c.submitPerf(perf)).toEqual({ status: 'tainted' });
    expect(await c.submitScore({ name: 'a', score: 1, outcome: 'death' })).toEqual({ status: 'tainted' });
    expect(await c.submitCrash(crash)).toEqual({ status: 'tainted' });
    // A second client with its own call list, so the zero calls checked below concern only the
    // first one.
    const allowed = client([], { isTainted: () => true, allowCrashWhenTainted: true });
    expect(await allowed.c.submitCrash(crash)).toEqual({ status: 'ok' });
    expect(calls).toHaveLength(0);
  });

  it('latches: a predicate that throws counts as tainted, and a taint during the backoff stops the retry', async () => {
    const thrower = client([], { isTainted: () => { throw new Error('x'); } });
    expect(thrower.c.tainted).toBe(true);
    let dev = false;
    // The run turns tainted inside the first backoff wait, after the 503. The taint is tested
    // again before the retry, so only one request is made.
    const late = client([{ status: 503 }], { isTainted: () => dev, sleep: () => ((dev = true), Promise.resolve()) });
    expect(await late.c.submitPerf(perf)).toEqual({ status: 'tainted' });
    expect(late.calls).toHaveLength(1);
    // Clearing the flag does not clear the client: once seen, taint lasts for that client's
    // lifetime.
    dev = false;
    expect(late.c.tainted).toBe(true);
  });

  // With one attempt per pass, each pass that fails uses up one scripted reply. Messages a, b and
  // c fail and are queued; the queue holds two, so c pushes out a, and d later pushes out b.
  it('queues after the retries, drops the oldest on overflow and flushes in order', async () => {
    const drops: string[] = [];
    const { c, calls } = client(['network', 'network', { status: 503 }, { status: 429 }, { status: 500 }, { status: 200 }, { status: 400 }], {
      queueMax: 2,
      retry: { attempts: 1 },
      onDrop: (item, reason) => drops.push(`${item.body}:${reason}`),
    });
    for (const message of ['a', 'b', 'c']) expect(await c.submitCrash({ message })).toEqual({ status: 'queued' });
    expect(c.pendingCount).toBe(2);
    expect(c.droppedCount).toBe(1);
    expect(drops).toEqual(['{"message":"a"}:overflow']);
    // The 429 and the 500 end passes with the head kept; then one is sent and one is refused.
    expect(await c.submitCrash({ message: 'd' })).toEqual({ status: 'queued' });
    expect(c.pending().map((i) => i.body)).toEqual(['{"message":"c"}', '{"message":"d"}']);
    expect(await c.flush()).toEqual({ sent: 0, dropped: 0, remaining: 2 });
    expect(await c.flush()).toEqual({ sent: 1, dropped: 1, remaining: 0 });
    // The first of these is the pass ended by the 500, which keeps c at the head; the next flush
    // sends c again and then d, which the 400 refuses for good.
    expect(calls.map((x) => x.body).slice(-3)).toEqual(['{"message":"c"}', '{"message":"c"}', '{"message":"d"}']);
    // Counts the overflow losses a and b; the refused d appears only in the flush result.
    expect(c.droppedCount).toBe(2);
  });
});

describe('the game entry points', () => {
  // The check is module state shared by the entry points, so a tainted test would otherwise make
  // later submissions fail.
  beforeEach(() => setRunTaintCheck(() => false));
  afterEach(() => setRunTaintCheck(() => false));

  it('a dev run sends no perf report and no score, but its crash report goes; the list still loads', async () => {
    setRunTaintCheck(() => true);
    const net = scripted([{ status: 200 }, { status: 200, body: JSON.stringify({ scores: [entry] }) }]);
    // The hooks are spread over the default options, so this empty origin replaces apiOrigin and
    // paths stay relative to the page.
    const hooks = { fetch: net.fetch, baseOrigin: '' };
    expect(await sendPerfReport({ ...perf, depth: 2 }, hooks)).toBe('fail');
    expect(await submitLeaderboardScore({ name: 'Nova', score: 100, kills: 1, depth: 1, seed: 1, outcome: 'death', runTimeSec: 1 }, hooks)).toEqual({ status: 'fail' });
    expect(net.calls).toHaveLength(0);
    // Takes the first scripted reply, as the two refused submissions sent nothing. The top-level
    // depth is moved into extra by the wrapper and flattened again in the body.
    expect(await sendCrashReport({ message: 'boom', depth: 2 }, hooks)).toBe('ok');
    expect(net.calls[0]?.body).toBe('{"message":"boom","depth":2}');
    expect(await fetchTopScores(10, hooks)).toHaveLength(1);
  });

  it('scores take one attempt; ok without a usable entry is a failure', async () => {
    // One reply per submission: if the 503 were retried, the first call would use up the second
    // reply and the call count would no longer be three.
    const net = scripted([{ status: 503 }, { status: 200, body: '{}' }, { status: 200, body: JSON.stringify({ entry }) }]);
    const hooks = { fetch: net.fetch, baseOrigin: '' };
    const run = { name: 'Nova', score: 700, kills: 2, depth: 3, seed: 4, outcome: 'death', runTimeSec: 5 };
    expect(await submitLeaderboardScore(run, hooks)).toEqual({ status: 'fail' });
    expect(await submitLeaderboardScore(run, hooks)).toEqual({ status: 'fail' });
    expect(await submitLeaderboardScore(run, hooks)).toEqual({ status: 'ok', entry });
    expect(net.calls).toHaveLength(3);
    expect(net.calls[0]?.body).toBe('{"name":"Nova","score":700,"kills":2,"depth":3,"seed":"4","outcome":"death","runTimeSec":5,"platform":"web"}');
  });

  it('a depth out of range in a perf report is refused as the validator says', async () => {
    // The perf limit for depth is 15, so 16 is the first value refused; a crash report allows up
    // to 10000. The wrapper answers fail for any refusal, so the empty call list is what shows
    // that nothing was sent.
    const net = scripted([]);
    expect(await sendPerfReport({ ...perf, depth: 16 }, { fetch: net.fetch, baseOrigin: '' })).toBe('fail');
    expect(net.calls).toHaveLength(0);
  });
});

describe('resolveApiOrigin and detectPlatform', () => {
  const publicOrigin = 'https://svc.example/';
  it.each([
    ['the service host itself', { protocol: 'https:', hostname: 'stellwake.example' }, undefined, ''],
    ['localhost', { protocol: 'http:', hostname: 'localhost' }, undefined, 'https://svc.example'],
    ['127.0.0.1', { protocol: 'http:', hostname: '127.0.0.1' }, undefined, 'https://svc.example'],
    ['[::1] among the default local hosts', { protocol: 'http:', hostname: '[::1]' }, undefined, 'https://svc.example'],
    ['[::1] for the game', { protocol: 'http:', hostname: '[::1]' }, ['localhost', '127.0.0.1'], ''],
    ['the desktop file page', { protocol: 'file:', hostname: '' }, undefined, 'https://svc.example'],
    ['no location', null, undefined, 'https://svc.example'],
  ] as const)('%s', (_what, location, localHosts, expected) => {
    // The list is passed only when the row names one, so the other rows test the default local
    // hosts. The game's shorter list leaves out [::1], and such a page gets the empty origin.
    expect(resolveApiOrigin({ publicOrigin, location, ...(localHosts ? { localHosts } : {}) })).toBe(expected);
  });

  // The game's own origin: as built (no origin in these tests unless the environment names one),
  // and a file page that still reaches the hosted service when the build named none.
  it.each([
    ['a file page', { protocol: 'file:', hostname: '' }, PUBLIC_ORIGIN || SERVICE_ORIGIN],
    ['the service host itself', { protocol: 'https:', hostname: 'stellwake.example' }, ''],
    ['a dev server', { protocol: 'http:', hostname: 'localhost' }, PUBLIC_ORIGIN],
    ['no location (headless)', null, PUBLIC_ORIGIN],
  ] as const)('the game calls from %s', (_what, location, expected) => {
    // Null states that there is no location; undefined would make apiOrigin look at the global one
    // instead.
    expect(apiOrigin(location)).toBe(expected);
  });

  const page = { protocol: 'https:', hostname: 'a' };
  // The bridge may give its platform as a string or a function. An unrecognised name such as 'ios'
  // and a function that throws both end as 'web'.
  const bridges: [OriginLocation, NativeBridge | null, string][] = [
    [{ protocol: 'file:', hostname: '' }, null, 'desktop'],
    [page, { platform: 'android' }, 'android'],
    [page, { platform: () => 'ios' }, 'web'],
    [page, { platform: () => { throw new Error('x'); } }, 'web'],
    [page, null, 'web'],
  ];
  it.each(bridges)('detectPlatform at %j with bridge %j is %s', (location, nativeBridge, expected) => {
    expect(detectPlatform({ location, nativeBridge })).toBe(expected);
  });
});
