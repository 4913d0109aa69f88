// @ts-nocheck
import { describe, expect, it } from 'vitest';
import {
  COOP_LIMITS,
  COOP_PROTOCOL_VERSION,
  LOBBY_CODE_ALPHABET,
  coopApiBase,
  createLobby,
  formatLobbyCode,
  lobbySocketUrl,
  parseLobbyCode,
  parseLobbyControl,
  type LobbyRequest,
} from './lobby.ts';

// Pins down how the co-op lobby helpers read codes and control messages, choose the relay's
// address and create a lobby. The parsers are driven by tables of accepted and refused input,
// where a refusal is a null result and not an exception. The createLobby cases pass in a fake
// request and hand-driven timers, so no network is touched and no real time passes. Each of those
// cases builds its own timers, so they can run in any order.
describe('lobby vocabulary', () => {
  it('has the published version, limits and alphabet', () => {
    // Written as literals, so changing a constant fails here and has to be a deliberate step.
    expect(COOP_PROTOCOL_VERSION).toBe(8);
    expect(COOP_LIMITS).toEqual({ maxFrameBytes: 65536, maxControlBytes: 1024 });
    expect(LOBBY_CODE_ALPHABET).toBe('ABCDEFGHJKMNPQRSTUVWXYZ23456789');
    // 23 letters without I, L and O, plus the digits 2 to 9, make 31.
    expect(LOBBY_CODE_ALPHABET.length).toBe(31);
    expect(formatLobbyCode('KX7P4Q')).toBe('KX7-P4Q');
  });
});

describe('parseLobbyCode', () => {
  // Bare codes may carry spaces, a hyphen and lower case. Links give the code through a join
  // parameter, whose name may be in any case and whose value may be percent-encoded, or through
  // the last path segment, where a trailing slash or an empty query and fragment do no harm.
  it.each([
    ['KX7P4Q', 'KX7P4Q'],
    ['  kx7 p4q ', 'KX7P4Q'],
    ['KX7-P4Q', 'KX7P4Q'],
    ['https://stellwake.example/play/?seed=4&join=KX7-P4Q&x=1', 'KX7P4Q'],
    ['https://stellwake.example/play/?JOIN=kx7p4q#top', 'KX7P4Q'],
    ['https://stellwake.example/play/?join=KX7%2DP4Q', 'KX7P4Q'],
    ['https://stellwake.example/join/KX7P4Q/', 'KX7P4Q'],
    ['HTTP://stellwake.example/join/KX7P4Q?#', 'KX7P4Q'],
  ])('reads %j as %s', (text, code) => {
    expect(parseLobbyCode(text)).toBe(code);
  });

  // Characters outside the alphabet are refused, not mapped to a lookalike. The lone percent is a
  // malformed escape, on which decodeURIComponent throws, yet the result still has to be null.
  it.each([
    ['five valid characters', 'KX7P4'],
    ['seven characters', 'KX7P4QA'],
    ['an I', 'KX7P4I'],
    ['an L', 'KX7P4L'],
    ['an O', 'KX7P4O'],
    ['a zero', 'KX7P40'],
    ['a one', 'KX7P41'],
    ['a lone percent as the join value', 'https://x.example/play/?join=%'],
    ['a last segment carrying a query', 'https://x.example/join/KX7P4Q?ref=1'],
    ['empty text', ''],
  ])('refuses %s', (_name, text) => {
    expect(parseLobbyCode(text)).toBeNull();
  });
});

describe('parseLobbyControl', () => {
  it('keeps only the fields of accepted messages', () => {
    // The unlisted field must be gone: toEqual would fail if extra were copied through.
    expect(parseLobbyControl('{"t":"welcome","code":"KX7P4Q","role":"guest","peer":true,"extra":1}')).toEqual({
      t: 'welcome',
      code: 'KX7P4Q',
      role: 'guest',
      peer: true,
    });
    expect(parseLobbyControl('{"t":"peer-joined","x":2}')).toEqual({ t: 'peer-joined' });
    expect(parseLobbyControl('{"t":"peer-left"}')).toEqual({ t: 'peer-left' });
    expect(parseLobbyControl('{"t":"pong","at":12.5}')).toEqual({ t: 'pong', at: 12.5 });
    expect(parseLobbyControl('{"t":"error","reason":"expired"}')).toEqual({ t: 'error', reason: 'expired' });
  });

  // Covers wrong types, missing fields and values outside the known sets. The text null is valid
  // JSON that parses to null, so reading a field from it without a check would throw.
  it.each([
    ['a welcome with an unknown role', '{"t":"welcome","code":"KX7P4Q","role":"pilot","peer":true}'],
    ['a welcome whose peer is not boolean', '{"t":"welcome","code":"KX7P4Q","role":"host","peer":1}'],
    ['a welcome without a code', '{"t":"welcome","role":"host","peer":false}'],
    ['a pong whose at is text', '{"t":"pong","at":"5"}'],
    ['an error with reason busy', '{"t":"error","reason":"busy"}'],
    ['a hello (never received)', '{"t":"hello","v":8,"role":"host"}'],
    ['an array', '[1,2]'],
    ['null', 'null'],
    ['broken JSON', '{"t":'],
  ])('ignores %s', (_name, text) => {
    expect(parseLobbyControl(text)).toBeNull();
  });

  it('ignores a text of 1025 characters even when it is valid JSON', () => {
    // The frame around the padding is 24 characters, so 1001 are added to land exactly one past
    // the 1024 limit.
    const pad = 'x'.repeat(1025 - '{"t":"peer-left","p":""}'.length);
    const text = `{"t":"peer-left","p":"${pad}"}`;
    expect(text.length).toBe(1025);
    expect(parseLobbyControl(text)).toBeNull();
    // Replacing a plain string removes only the first x, leaving 1024 characters; the limit itself
    // is still accepted.
    expect(parseLobbyControl(text.replace('x', ''))).toEqual({ t: 'peer-left' });
  });
});

describe('coopApiBase', () => {
  // Builds the location from a real URL, so hostname comes without the port and search keeps its
  // question mark, as in a browser.
  const at = (href: string) => {
    const u = new URL(href);
    return { search: u.search, protocol: u.protocol, hostname: u.hostname, origin: u.origin };
  };
  // The override counts only on a loopback page, and only as a bare http or https origin with
  // nothing after the host. An empty result means the page's own origin. As apiOrigin returns an
  // address in every row, the empty results also show that web pages do not fall back to it.
  it.each([
    ['a loopback page honours a bare origin', 'http://127.0.0.1:5173/play/?coopApi=http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['localhost honours an https origin', 'http://localhost/play/?coopApi=https://relay.example', 'https://relay.example'],
    ['a shared invite link does not redirect the relay', 'https://stellwake.example/play/?join=KX7P4Q&coopApi=https://elsewhere.example', ''],
    ['a path after the host is ignored', 'http://127.0.0.1/play/?coopApi=http://127.0.0.1:8080/api', ''],
    ['a trailing slash is ignored', 'http://127.0.0.1/play/?coopApi=http://127.0.0.1:8080/', ''],
    ['another scheme is ignored', 'http://127.0.0.1/play/?coopApi=ftp://127.0.0.1', ''],
    ['no parameter uses the page origin', 'https://stellwake.example/play/', ''],
  ])('%s', (_name, href, base) => {
    expect(coopApiBase({ location: at(href), apiOrigin: () => 'https://api.example' })).toBe(base);
  });

  it('falls back to the web-service origin off the web (the desktop build)', () => {
    // Neither a page with a scheme other than http or https nor a missing location can serve the
    // API itself, so both take the apiOrigin answer.
    const loc = { search: '', protocol: 'app:', hostname: 'game', origin: 'app://game' };
    expect(coopApiBase({ location: loc, apiOrigin: () => 'https://api.example' })).toBe('https://api.example');
    expect(coopApiBase({ location: null, apiOrigin: () => 'https://api.example' })).toBe('https://api.example');
  });
});

describe('lobbySocketUrl', () => {
  it('turns the scheme into ws or wss and encodes the code as one segment', () => {
    expect(lobbySocketUrl('http://127.0.0.1:8080', 'KX7P4Q')).toBe('ws://127.0.0.1:8080/api/coop/lobby/KX7P4Q/ws');
    expect(lobbySocketUrl('https://relay.example', 'KX7P4Q')).toBe('wss://relay.example/api/coop/lobby/KX7P4Q/ws');
    // An empty base takes the origin from the third argument. The slash becomes %2F, so an odd
    // code cannot add a path segment.
    expect(lobbySocketUrl('', 'A/B C', { origin: 'https://stellwake.example' })).toBe('wss://stellwake.example/api/coop/lobby/A%2FB%20C/ws');
  });
});

describe('createLobby', () => {
  const manualTimers = () => {
    // Keeps every timer ever armed, cleared or not, so a test can inspect the delays and fire a
    // callback by hand.
    const armed: { fn: () => void; ms: number; cleared: boolean }[] = [];
    return {
      armed,
      setTimeout: (fn: () => void, ms: number) => {
        const t = { fn, ms, cleared: false };
        armed.push(t);
        // The record doubles as the timer handle, which lets clearTimeout mark the very entry that
        // the test looks at.
        return t;
      },
      clearTimeout: (h: unknown) => {
        (h as { cleared: boolean }).cleared = true;
      },
    };
  };
  const answer = (status: number, body: string): LobbyRequest => () => Promise.resolve({ status, text: () => Promise.resolve(body) });

  it.each([
    ['201 with a code', answer(201, '{"code":"KX7P4Q"}'), { ok: true, code: 'KX7P4Q' }],
    ['429', answer(429, ''), { ok: false, reason: 'rate-limited' }],
    ['200 with a valid body (only 201 counts)', answer(200, '{"code":"KX7P4Q"}'), { ok: false, reason: 'network' }],
    ['201 without a text code', answer(201, '{"code":7}'), { ok: false, reason: 'network' }],
    ['201 with a broken body', answer(201, '{'), { ok: false, reason: 'network' }],
    ['a transport failure', (() => Promise.reject(new Error('down'))) as LobbyRequest, { ok: false, reason: 'network' }],
  ])('%s', async (_name, request, result) => {
    const timers = manualTimers();
    const calls: string[] = [];
    const spy: LobbyRequest = (url, init) => {
      // Recorded before delegating, so a request that rejects is still counted.
      calls.push(`${init.method} ${url}`);
      return request(url, init);
    };
    expect(await createLobby({ base: 'http://h', request: spy, ...timers })).toEqual(result);
    expect(calls).toEqual(['POST http://h/api/coop/lobby']);
    // Exactly one 8 s timer is armed, and it must be cleared on every outcome, including the
    // rejected request and the broken body.
    expect(timers.armed.map((t) => [t.ms, t.cleared])).toEqual([[8000, true]]);
  });

  it('gives "network" when the 8 s timer aborts a request that never answers', async () => {
    const timers = manualTimers();
    // Settles only through the abort signal, so the test can finish only if the timer really
    // aborts the request.
    const request: LobbyRequest = (_url, init) =>
      new Promise((_resolve, reject) => init.signal.addEventListener('abort', () => reject(new Error('aborted'))));
    const pending = createLobby({ base: '', request, ...timers });
    // Fired before anything is awaited, so createLobby must arm its timer and issue the request
    // synchronously. An abort that came before the listener was attached would be missed and the
    // promise would never settle.
    timers.armed[0]?.fn();
    expect(await pending).toEqual({ ok: false, reason: 'network' });
  });
});
