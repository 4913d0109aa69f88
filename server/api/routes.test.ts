/*
 * Drives the API handler over real HTTP: one server on a loopback port, backed by a SQLite store
 * in a temporary folder, serves the whole run. Rows therefore pile up from test to test, so checks
 * for stored or refused bodies compare counts before and after instead of expecting fixed totals.
 * The ranking checks also lean on order: the end-to-end score is higher than those stored before
 * it, and would push them down if it were sent first. Most requests go through fetch, while those
 * it cannot express are written to a raw socket.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TelemetryClient, telemetryOptions } from '../../src/net/online/index.ts';
import { createApp, listen } from '../app.ts';
import { createApi, listLimit } from './routes.ts';
import { openSqliteStore } from './sqliteStore.ts';
import type { ReportStore } from './store.ts';

let server: Server;
/**
 * Set in beforeAll, so it may be read inside a test or helper call but not while the case tables
 * are being built.
 */
let base: string;
let store: ReportStore;
/**
 * Read at each store call rather than when the store is wrapped, so a test can flip it while the
 * server is running.
 */
let failing = false;
let dataDir: string;

/** The store under test, or one whose every call fails (to see the 500). */
function switchable(inner: ReportStore): ReportStore {
  // Fails with a rejected promise, as a real async store would, not a synchronous throw. The
  // method is called without its object, which works because the SQLite store's methods are
  // closures that don't use `this`.
  const guard = <A extends unknown[], R>(fn: (...a: A) => Promise<R>) => (...a: A): Promise<R> => (failing ? Promise.reject(new Error('disk full')) : fn(...a));
  // Only these four calls can be made to fail; `counts` and `close` come through the spread
  // untouched, so counting and teardown work whatever the flag says.
  return { ...inner, addScore: guard(inner.addScore), addCrash: guard(inner.addCrash), addPerf: guard(inner.addPerf), topScores: guard(inner.topScores) };
}

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'stellwake-api-'));
  store = switchable(openSqliteStore({ dataDir }));
  // The short body deadline keeps the slow-client test quick. No `rateLimit` is passed, so the
  // many posts from one address are never answered 429.
  server = createApp({ distDir: tmpdir(), api: createApi({ store, bodyTimeoutMs: 400, log: () => undefined }) });
  // Port 0 lets the system pick a free port, and `listen` resolves to the one chosen.
  base = `http://127.0.0.1:${await listen(server, 0, '127.0.0.1')}`;
});
afterAll(async () => {
  // The server closes first so that no request can reach a closed database, and the folder goes
  // last, once the database file is no longer open.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  await store.close();
  rmSync(dataDir, { recursive: true, force: true });
});
beforeEach(() => {
  failing = false;
});

/**
 * Sends one request and reads the answer whole. A body is labelled JSON unless it is undefined, so
 * tests about the content type itself must bypass this helper.
 */
async function call(method: string, p: string, body?: string | Uint8Array): Promise<{ status: number; json: unknown; headers: Headers }> {
  const res = await fetch(base + p, { method, body: body as BodyInit | undefined, headers: body === undefined ? {} : { 'content-type': 'application/json' } });
  const text = await res.text();
  let json: unknown;
  try {
    // An empty answer, such as the 204 to a preflight, becomes null; text that isn't JSON is kept
    // as it is, so a failed expectation shows what came back.
    json = text === '' ? null : JSON.parse(text);
  } catch {
    json = text;
  }
  return { status: res.status, json, headers: res.headers };
}

/**
 * A valid report that the refusal cases spread and then spoil in one field, so the error they get
 * can only come from that field. For example, `p95: 1` falls below the p50 of 16.75.
 */
const perf = {
  gpu: 'ANGLE (Intel UHD 620)', tier: 'high', qualityPref: 'auto', width: 1280, height: 720, renderScale: 1, govLevel: 0,
  frames: 1200, seconds: 20, p50: 16.75, p95: 17, p99: 18, version: '1.4.0', platform: 'web', depth: 3,
};
// Twelve kills at depth 5, the herald among them, and four jumps: the best those make.
const score = { name: 'Nova', score: 3600, kills: 12, depth: 5, seed: '42', outcome: 'death', runTimeSec: 600.5, platform: 'desktop' };

describe('POST /api/crash and /api/perf', () => {
  it.each([
    ['a crash report', '/api/crash', { message: 'boom at C:\\Users\\kai\\x', screen: 'playing', depth: 4, context: ['floor:4'] }, 201, { ok: true }],
    ['a perf report', '/api/perf', perf, 201, { ok: true }],
    ['a crash report without a message', '/api/crash', { screen: 'title' }, 400, { error: 'invalid_message' }],
    ['a crash report with a stray field', '/api/crash', { message: 'x', user: 'kai' }, 400, { error: 'unknown_field' }],
    ['a perf report out of order', '/api/perf', { ...perf, p95: 1 }, 400, { error: 'invalid_percentiles' }],
    ['a perf report from depth 16', '/api/perf', { ...perf, depth: 16 }, 400, { error: 'invalid_depth' }],
    ['a body that is a list', '/api/perf', [perf], 400, { error: 'invalid_body' }],
    ['a crash report with depth 1e400', '/api/crash', '{"message":"boom","screen":"playing","depth":1e400}', 400, { error: 'invalid_depth' }],
    ['a crash report with depth -1e400', '/api/crash', '{"message":"boom","depth":-1e400}', 400, { error: 'invalid_depth' }],
    ['a perf report with depth 1e400', '/api/perf', JSON.stringify(perf).replace('"depth":3', '"depth":1e400'), 400, { error: 'invalid_depth' }],
  ])('%s answers %s', async (_what, p, body, status, answer) => {
    const before = await store.counts();
    // Text cases go out untouched because JSON.stringify cannot write 1e400: the number is already
    // Infinity in JavaScript and would be written as null.
    const res = await call('POST', p, typeof body === 'string' ? body : JSON.stringify(body));
    expect([res.status, res.json]).toEqual([status, answer]);
    const after = await store.counts();
    // Adds up both report tables, so an accepted body must leave exactly one row between them and
    // a refused one none.
    const stored = after.crashes + after.perf - before.crashes - before.perf;
    expect(stored).toBe(status === 201 ? 1 : 0);
  });

  it.each([
    ['not JSON', '{"message": "x"', 'invalid_json'],
    ['invalid UTF-8', new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]), 'invalid_json'],
    ['a __proto__ key', '{"message":"x","__proto__":{"admin":true}}', 'reserved_key'],
    ['a nested constructor key', '{"message":"x","context":[],"depth":{"constructor":1}}', 'reserved_key'],
  ])('a body that is %s answers 400', async (_what, body, error) => {
    // The reserved keys are caught while the text is parsed, before the crash validator runs. That
    // is why the nested case answers `reserved_key` and not an error about `depth`.
    const res = await call('POST', '/api/crash', body);
    expect([res.status, res.json]).toEqual([400, { error }]);
  });

  it('answers 413 for oversize bodies before any store write, by declared length or by bytes read', async () => {
    const before = await store.counts();
    const crash = JSON.stringify({ message: 'x', stack: 's'.repeat(16_400) });
    // fetch declares the length of a text body, so this one is refused from its header before any
    // of it is collected.
    expect((await call('POST', '/api/crash', crash)).status).toBe(413);
    const big = JSON.stringify({ ...perf, gpu: 'g'.repeat(2100) });
    expect(await call('POST', '/api/perf', big)).toMatchObject({ status: 413, json: { error: 'too_large' } });
    // No declared length: a chunked body is counted as it arrives.
    const chunked = await rawRequest(
      `POST /api/perf HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n${(3000).toString(16)}\r\n${'x'.repeat(3000)}\r\n0\r\n\r\n`,
    );
    // Without a Content-Length the declared size reads as NaN and that check is passed over,
    // leaving the running byte count to refuse the body. The chunk size is written in hex: 3000 is
    // bb8.
    expect(chunked).toMatch(/^HTTP\/1\.1 413/);
    expect(await store.counts()).toEqual(before);
  });

  it('cuts a client that sends its body byte by byte', async () => {
    // A raw socket is needed because fetch would send the body in one go.
    const socket = connect(Number(new URL(base).port), '127.0.0.1');
    const body = JSON.stringify(perf);
    let answer = '';
    socket.on('data', (d) => (answer += d.toString()));
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    // Declares the full length, so the server keeps waiting for the rest. The body is plain ASCII,
    // which makes its character count its byte count.
    socket.write(`POST /api/perf HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`);
    let i = 0;
    // One byte every 50 ms against a 400 ms deadline gets about eight bytes through. Arriving
    // bytes do not restart the deadline, so a steady trickle is cut all the same.
    const drip = setInterval(() => {
      if (i < body.length && !socket.destroyed) socket.write(body[i++] as string);
    }, 50);
    // Settles only when the connection is really gone: the service destroys the socket once the
    // 408 has been written.
    await closed;
    clearInterval(drip);
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
    expect(i).toBeLessThan(body.length);
  });

  it('answers 500 when the store fails, and nothing else breaks', async () => {
    failing = true;
    // The body has to be valid, or it would be refused with 400 before reaching the failing store.
    expect(await call('POST', '/api/crash', '{"message":"x"}')).toMatchObject({ status: 500, json: { error: 'store_failed' } });
    failing = false;
    expect((await call('POST', '/api/crash', '{"message":"x"}')).status).toBe(201);
  });
});

/**
 * Writes a request verbatim and resolves with what came back. It hangs up at the blank line that
 * ends the headers, so callers can rely on the status line and headers but not on the body.
 */
function rawRequest(text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(Number(new URL(base).port), '127.0.0.1', () => socket.write(text));
    let answer = '';
    socket.on('data', (d) => {
      answer += d.toString();
      if (answer.includes('\r\n\r\n')) socket.destroy();
    });
    socket.once('close', () => resolve(answer));
    // On a failure 'error' comes before 'close', so the rejection wins and the later resolve does
    // nothing.
    socket.once('error', reject);
  });
}

describe('the leaderboard', () => {
  it('stores a submission and answers the entry with kills and depth', async () => {
    // This score sits exactly on the limit for its kills and depth: 3600 is stored here, while
    // 3601 is refused as implausible below.
    const res = await call('POST', '/api/leaderboard', JSON.stringify(score));
    expect(res.status).toBe(201);
    expect(res.json).toMatchObject({ entry: { ...score, id: expect.any(Number), created_at: expect.any(String) } });
  });

  it.each([
    ['a blocked name', { ...score, name: 'b1tch' }, 422, { error: 'profane_name' }],
    ['an empty name', { ...score, name: '<<>>' }, 400, { error: 'invalid_name' }],
    ['kills as text', { ...score, kills: '9' }, 400, { error: 'invalid_kills' }],
    ['a nested extra record', { ...score, extra: { kills: 1 } }, 400, { error: 'unknown_field' }],
    ['a score above the cap', { ...score, score: 2e9 }, 400, { error: 'invalid_score' }],
    ['999999999 at depth 1 with no kill in a second', { ...score, score: 999_999_999, kills: 0, depth: 1, runTimeSec: 1 }, 400, { error: 'implausible' }],
    ['more than its kills and depth could make', { ...score, score: 3601 }, 400, { error: 'implausible' }],
    ['a score with neither kills nor depth', { name: 'Nova', score: 50_000, outcome: 'death' }, 400, { error: 'implausible' }],
    // The cheats the service took before: more kills than the sectors and the waves could send,
    // depths no run has, a victory before the final depth, and no kills or depth at all.
    ['999,999,000 for 666,666 kills at depth 15 in 1 s', { ...score, score: 999_999_000, kills: 666_666, depth: 15, runTimeSec: 1 }, 400, { error: 'implausible' }],
    ['1e9 with kills and depth of 2^53 - 1', { ...score, score: 1e9, kills: 9_007_199_254_740_991, depth: 9_007_199_254_740_991 }, 400, { error: 'implausible' }],
    ['kills of 1e300', { ...score, score: 1e9, kills: 1e300, depth: 15, runTimeSec: 86_400 }, 400, { error: 'implausible' }],
    ['a victory at depth 1', { ...score, score: 100, kills: 1, depth: 1, outcome: 'victory' }, 400, { error: 'implausible' }],
    ['1,500 with no kills and no depth', { name: 'Nova', score: 1500, outcome: 'death', runTimeSec: 60 }, 400, { error: 'implausible' }],
    ['a co-op entry of three pilots', { ...score, pilots: 3 }, 400, { error: 'invalid_pilots' }],
  ])('refuses %s', async (_what, body, status, answer) => {
    // Counted around each case because earlier tests have already stored scores.
    const before = (await store.counts()).scores;
    const res = await call('POST', '/api/leaderboard', JSON.stringify(body));
    expect([res.status, res.json]).toEqual([status, answer]);
    expect((await store.counts()).scores).toBe(before);
  });

  // A page of any site may post a form or plain text to the service without the browser asking
  // first; only JSON needs the preflight, so only JSON is a score.
  it.each([
    ['plain text', 'text/plain'],
    ['a form', 'application/x-www-form-urlencoded'],
    ['a multipart form', 'multipart/form-data; boundary=x'],
    ['JSON text by another name', 'text/json'],
    ['a type that only begins like JSON', 'application/jsonp'],
  ])('refuses a score sent as %s with 415, unread and unstored', async (_what, type) => {
    const before = (await store.counts()).scores;
    // Calls fetch directly because `call` would label the body JSON. The score itself is valid, so
    // the type alone can cause the refusal.
    const res = await fetch(`${base}/api/leaderboard`, { method: 'POST', body: JSON.stringify(score), headers: { 'content-type': type } });
    expect([res.status, await res.json()]).toEqual([415, { error: 'unsupported_media_type' }]);
    expect((await store.counts()).scores).toBe(before);
  });

  it('refuses a score sent with no content type at all', async () => {
    const before = (await store.counts()).scores;
    const body = JSON.stringify(score);
    // Written by hand because fetch adds a text/plain type of its own to a string body.
    expect(await rawRequest(`POST /api/leaderboard HTTP/1.1\r\nHost: x\r\nContent-Length: ${body.length}\r\n\r\n${body}`)).toMatch(/^HTTP\/1\.1 415/);
    expect((await store.counts()).scores).toBe(before);
  });

  // The type is cut at the semicolon, trimmed and lowercased before it is compared, so
  // `Application/JSON ; charset=UTF-8` also reads as `application/json`.
  it.each(['application/json', 'application/json; charset=utf-8', 'Application/JSON ; charset=UTF-8'])('takes a score sent as %s', async (type) => {
    const res = await fetch(`${base}/api/leaderboard`, { method: 'POST', body: JSON.stringify({ ...score, name: 'Typed' }), headers: { 'content-type': type } });
    expect(res.status).toBe(201);
  });

  it('answers at most n entries best first, with n clamped', async () => {
    // Last stands of an hour at the final depth: each kill and the fourteen jumps paid.
    for (const [name, s] of [['Lo', 5000], ['Hi', 9_000_000], ['Mid', 50_000]] as const) {
      // Works the kills back from the score at 100 each, after 3500 for the jumps: Lo gets 15, Mid
      // 465 and Hi 89,965. A score raised without its kills would be refused as implausible.
      const body = { ...score, name, score: s, kills: (s - 3500) / 100, depth: 15, runTimeSec: 3600 };
      expect((await call('POST', '/api/leaderboard', JSON.stringify(body))).status).toBe(201);
    }
    const top = await call('GET', '/api/leaderboard?limit=2');
    expect(top.status).toBe(200);
    // The scores stored by earlier tests are 3600 each, below all three sent here, so they cannot
    // enter the top two.
    expect((top.json as { scores: { name: string }[] }).scores.map((e) => e.name)).toEqual(['Hi', 'Mid']);
    expect(top.headers.get('access-control-allow-origin')).toBe('*');
    // A limit of 0 is raised to 1, so one entry comes back instead of an empty list.
    expect(((await call('GET', '/api/leaderboard?limit=0')).json as { scores: unknown[] }).scores).toHaveLength(1);
  });

  it.each([
    [null, 25], ['', 25], ['abc', 25], ['0', 1], ['-4', 1], ['2.9', 2], ['500', 50], ['1e1', 10], ['Infinity', 25],
  ])('limit %j reads as %s', (raw, n) => {
    // Text that gives no finite number falls back to 25; anything else is cut to a whole number
    // and held within 1 to 50. So '2.9' gives 2, '-4' gives 1, and '1e1' is read as 10.
    expect(listLimit(raw)).toBe(n);
  });

  it('the game client and the service agree end to end', async () => {
    const c = new TelemetryClient({ ...telemetryOptions(), baseOrigin: base, isTainted: () => false, retry: { attempts: 1 }, platform: () => 'web' });
    // Scores above Hi's 9,000,000 so that the one-entry fetch below finds this entry first.
    const answer = await c.submitScore({ name: "Zoe 'Q'", score: 9_100_000, seed: 9, outcome: 'survive', runTimeSec: 3600, extra: { kills: 90_000, depth: 15, pilots: 2 } });
    // The seed goes in as the number 9 and comes back as text. `pilots` is left out here because
    // the service stores only kills and depth from the extra fields.
    expect(answer).toMatchObject({ status: 'ok', entry: { name: "Zoe 'Q'", score: 9_100_000, kills: 90_000, depth: 15, seed: '9', platform: 'web' } });
    expect(await c.submitScore({ name: 'wh0re', score: 1, outcome: 'death' })).toEqual({ status: 'blocked' });
    expect((await c.fetchScores(1))[0]).toMatchObject({ name: "Zoe 'Q'", depth: 15 });
    expect(await c.submitCrash({ message: 'boom', extra: { depth: 2 } })).toEqual({ status: 'ok' });
  });
});

describe('routing', () => {
  it.each([
    ['GET', '/api/crash', 405],
    ['DELETE', '/api/leaderboard', 405],
    ['GET', '/api/nope', 404],
    ['OPTIONS', '/api/perf', 204],
  ])('%s %s answers %s', async (method, p, status) => {
    // The path is looked up before the method, so an unknown path answers 404 whatever the method,
    // and OPTIONS is answered without running a handler.
    expect((await call(method, p)).status).toBe(status);
  });

  it('a preflight allows the JSON content type from any origin', async () => {
    const res = await call('OPTIONS', '/api/leaderboard');
    // The methods are listed from the route's own entry, in the order they are written there.
    expect([res.headers.get('access-control-allow-headers'), res.headers.get('access-control-allow-methods')]).toEqual(['content-type', 'GET, POST']);
  });
});
