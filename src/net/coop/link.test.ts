/*
 * Runs the co-op link against a fake socket, a hand-moved clock and captured timers, so no test
 * needs a network or real waiting. A test plays the relay through the socket's open, text, bytes
 * and drop, then reads what the link reported (statuses, frames, closes) and what it put on the
 * wire. The usual order is open, then a welcome naming this lobby and seat; game frames pass once
 * the peer is present. With lag configured, messages move when the test runs the timers. The later
 * suites check the lag simulator's timing and order directly, and the text shown for each link
 * state.
 */
import { describe, expect, it } from 'vitest';
import { CoopLink, LINK_WATCH, LagSimulator, coopStatusText, parseLagSpec, type CoopLinkOptions, type CoopSocket } from './link.ts';

/**
 * Stands in for a WebSocket and uses its readyState numbers: 0 connecting, 1 open, 3 closed.
 * Outgoing data and close calls are recorded in order for the tests to inspect.
 */
class FakeSocket implements CoopSocket {
  readyState = 0;
  binaryType = 'blob';
  onopen: ((ev?: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onerror: ((ev?: unknown) => void) | null = null;
  onclose: ((ev?: unknown) => void) | null = null;
  readonly sent: (string | Uint8Array)[] = [];
  readonly closes: [number | undefined, string | undefined][] = [];
  constructor(readonly url: string) {}
  send(data: string | Uint8Array): void {
    this.sent.push(data);
  }
  /**
   * Does not call onclose. The link therefore has to tell its own close listeners, and a test that
   * wants the socket's close event afterwards calls drop().
   */
  close(code?: number, reason?: string): void {
    this.closes.push([code, reason]);
    this.readyState = 3;
  }
  // the relay's side
  open(): void {
    // Set before the handler runs, since the link sends its hello from there and checks for an
    // open socket before it sends.
    this.readyState = 1;
    this.onopen?.();
  }
  text(msg: object): void {
    this.onmessage?.({ data: JSON.stringify(msg) });
  }
  bytes(b: number[]): void {
    // Hands over an ArrayBuffer, which is what a browser delivers once binaryType is
    // 'arraybuffer'.
    this.onmessage?.({ data: new Uint8Array(b).buffer });
  }
  drop(): void {
    this.readyState = 3;
    this.onclose?.();
  }
  texts(): Record<string, unknown>[] {
    // Binary frames are left out, so an index into the result counts text messages: 0 is the
    // hello, 1 the first ping.
    return this.sent.filter((s): s is string => typeof s === 'string').map((s) => JSON.parse(s) as Record<string, unknown>);
  }
}

interface Rig {
  link: CoopLink;
  sock: FakeSocket;
  statuses: string[];
  frames: number[][];
  closes: number;
  clock: { t: number };
  /**
   * `cleared` is just a mark. Nothing stops a test from calling `fn` after the link has cleared
   * the interval.
   */
  intervals: { fn: () => void; ms: number; cleared: boolean }[];
  timeouts: { fn: () => void; at: number }[];
  runTimers(until: number): void;
}

/**
 * Builds a link with its surroundings replaced. `extra` is spread last, so a test can override any
 * of these options, such as adding lag.
 */
function rig(role: 'host' | 'guest', extra: CoopLinkOptions = {}): Rig {
  const clock = { t: 1000 };
  const intervals: Rig['intervals'] = [];
  const timeouts: Rig['timeouts'] = [];
  // Filled by makeSocket while the CoopLink constructor runs. The rig reads it straight
  // afterwards, so the link has to create its socket synchronously.
  let sock: FakeSocket | null = null;
  const link = new CoopLink('KX7P4Q', role, {
    now: () => clock.t,
    base: 'http://relay.test',
    build: '1.4.0',
    lagSpec: null,
    makeSocket: (url) => (sock = new FakeSocket(url)),
    setInterval: (fn, ms) => {
      const h = { fn, ms, cleared: false };
      intervals.push(h);
      return h;
    },
    clearInterval: (h) => {
      (h as { cleared: boolean }).cleared = true;
    },
    setTimeout: (fn, ms) => {
      // Stores the absolute due time, because the delay alone would mean nothing once the clock
      // has moved.
      timeouts.push({ fn, at: clock.t + ms });
      return 0;
    },
    ...extra,
  });
  const r: Rig = {
    link,
    sock: sock as unknown as FakeSocket,
    statuses: [],
    frames: [],
    closes: 0,
    clock,
    intervals,
    timeouts,
    runTimers(until) {
      // The sort is stable, so timers due at the same moment run in the order they were set.
      timeouts.sort((a, b) => a.at - b.at);
      while (timeouts.length > 0 && (timeouts[0] as { at: number }).at <= until) {
        const t = timeouts.shift() as { fn: () => void; at: number };
        // The clock stands at each timer's own due time while its callback runs, so code that
        // reads `now` there sees the right moment. It moves on to `until` after the last one.
        clock.t = t.at;
        t.fn();
      }
      clock.t = until;
    },
  };
  // Listeners are attached after construction, so the initial 'connecting' never appears in
  // `statuses`; the list holds later changes.
  link.onStatus((s) => r.statuses.push(s));
  link.onMessage((b) => r.frames.push([...b]));
  link.onClose(() => r.closes++);
  return r;
}

describe('CoopLink', () => {
  it('opens at the lobby address, says hello and pings every 2 s', () => {
    const r = rig('guest');
    expect(r.sock.url).toBe('ws://relay.test/api/coop/lobby/KX7P4Q/ws');
    expect(r.sock.binaryType).toBe('arraybuffer');
    expect(r.link.status).toBe('connecting');
    r.sock.open();
    expect(r.link.opened).toBe(true);
    expect(r.sock.texts()).toEqual([{ t: 'hello', v: 8, role: 'guest', build: '1.4.0' }]);
    expect(r.intervals.map((i) => i.ms)).toEqual([2000]);
    r.clock.t = 3000;
    r.intervals[0]?.fn();
    expect(r.sock.texts()[1]).toEqual({ t: 'ping', at: 3000 });
    // 42.4 ms after the ping, reported as a whole 42.
    r.clock.t = 3042.4;
    r.sock.text({ t: 'pong', at: 3000 });
    expect(r.link.rttMs).toBe(42);
    // The clock has gone back behind the ping's time. The difference of -10 is held at 0, so a
    // negative round trip is never shown.
    r.clock.t = 2990;
    r.sock.text({ t: 'pong', at: 3000 });
    expect(r.link.rttMs).toBe(0);
  });

  it('walks connecting → waiting → ready → waiting and passes frames only while ready', () => {
    const r = rig('host');
    r.sock.open();
    // Before the welcome, this frame is dropped. So are the one sent while waiting and the one
    // after the peer left; [2, 3] alone arrives while ready.
    r.sock.bytes([2, 1]);
    r.sock.text({ t: 'welcome', code: 'KX7P4Q', role: 'host', peer: false });
    r.sock.bytes([2, 2]);
    // The link is already waiting, so no second 'waiting' is reported.
    r.sock.text({ t: 'peer-left' });
    expect(r.statuses).toEqual(['waiting']);
    // Dropped and not queued: the wire later shows [9, 9] and no trace of this frame.
    r.link.send(new Uint8Array([9]));
    r.sock.text({ t: 'peer-joined' });
    r.sock.bytes([2, 3]);
    r.link.send(new Uint8Array([9, 9]));
    r.sock.text({ t: 'peer-left' });
    r.sock.bytes([2, 4]);
    expect(r.statuses).toEqual(['waiting', 'ready', 'waiting']);
    expect(r.frames).toEqual([[2, 3]]);
    expect(r.sock.sent.filter((s) => typeof s !== 'string').map((b) => [...(b as Uint8Array)])).toEqual([[9, 9]]);
    expect(coopStatusText(r.link)).toBe('WAITING FOR YOUR WINGMATE');
  });

  it('a welcome with the peer present is ready at once', () => {
    const r = rig('guest');
    r.sock.open();
    r.sock.text({ t: 'welcome', code: 'KX7P4Q', role: 'guest', peer: true });
    expect(r.statuses).toEqual(['ready']);
    expect(coopStatusText(r.link)).toBe('LINK ESTABLISHED');
    // The round trip comes from the time the pong echoes: 1000 - 963 = 37. Until one has arrived,
    // the status text leaves the figure out.
    r.sock.text({ t: 'pong', at: r.clock.t - 37 });
    expect(coopStatusText(r.link)).toBe('LINK ESTABLISHED · 37 MS');
  });

  // Each row is right but for one field, so code and role must both be checked against what this
  // link asked for.
  it.each([
    ['another lobby code', { t: 'welcome', code: 'AAAAAA', role: 'guest', peer: true }],
    ['the other seat', { t: 'welcome', code: 'KX7P4Q', role: 'host', peer: true }],
  ])('fails with bad-message on a welcome naming %s', (_name, welcome) => {
    const r = rig('guest');
    r.sock.open();
    r.sock.text(welcome);
    expect(r.link.status).toBe('error');
    expect(r.link.error).toBe('bad-message');
    expect(r.statuses).toEqual(['error']);
    // A correct welcome comes too late: an error is final and messages no longer move the link out
    // of it.
    r.sock.text({ t: 'welcome', code: 'KX7P4Q', role: 'guest', peer: true });
    expect(r.link.status).toBe('error');
  });

  it('keeps the first failure: a lobby error then the close keeps the lobby reason', () => {
    const r = rig('guest');
    r.sock.open();
    r.sock.text({ t: 'error', reason: 'full' });
    r.sock.drop();
    expect([r.link.status, r.link.error, r.closes]).toEqual(['error', 'full', 1]);
    expect(r.intervals[0]?.cleared).toBe(true);
    expect(coopStatusText(r.link)).toBe('THAT LOBBY IS FULL');
  });

  it.each(['full', 'expired', 'version', 'not-found'])('a socket error after the lobby said %s keeps the lobby’s reason', (reason) => {
    const r = rig('guest');
    r.sock.open();
    r.sock.text({ t: 'error', reason });
    // Three more signals follow the lobby's reason: a socket error, a second lobby error and the
    // close. None may replace the reason or report the status again.
    r.sock.onerror?.();
    r.sock.text({ t: 'error', reason: 'bad-message' });
    r.sock.drop();
    expect([r.link.status, r.link.error, r.closes]).toEqual(['error', reason, 1]);
    expect(r.statuses).toEqual(['error']);
    if (reason === 'full') expect(coopStatusText(r.link)).toBe('THAT LOBBY IS FULL');
  });

  it('a socket error first keeps "network" through the lobby’s later word and the close', () => {
    const r = rig('guest');
    r.sock.open();
    r.sock.text({ t: 'welcome', code: 'KX7P4Q', role: 'guest', peer: false });
    // The same rule the other way round: whichever failure comes first is kept, even when the
    // later one says more.
    r.sock.onerror?.();
    r.sock.text({ t: 'error', reason: 'full' });
    r.sock.drop();
    expect([r.link.status, r.link.error]).toEqual(['error', 'network']);
    expect(coopStatusText(r.link)).toBe('CONNECTION LOST');
  });

  it('tells a socket that never opened from a link lost later', () => {
    const never = rig('guest');
    // Both cases end with the error 'network'. `opened` is what tells them apart, and the status
    // text is chosen by it.
    never.sock.onerror?.();
    never.sock.drop();
    expect([never.link.status, never.link.error, never.link.opened]).toEqual(['error', 'network', false]);
    expect(coopStatusText(never.link)).toBe('COULD NOT REACH THE LOBBY SERVER');
    const lost = rig('guest');
    lost.sock.open();
    lost.sock.text({ t: 'welcome', code: 'KX7P4Q', role: 'guest', peer: true });
    lost.sock.drop();
    expect([lost.link.status, lost.link.error]).toEqual(['error', 'network']);
    expect(coopStatusText(lost.link)).toBe('CONNECTION LOST');
    expect(lost.statuses).toEqual(['ready', 'error']);
  });

  it('close twice sends one leave and calls the close listeners once', () => {
    const r = rig('host');
    r.sock.open();
    r.link.close();
    r.link.close();
    // The socket's own close event arrives after the link was closed on purpose. It must not count
    // as a second close or turn 'closed' into an error.
    r.sock.drop();
    expect(r.sock.texts().filter((m) => m.t === 'leave')).toHaveLength(1);
    expect(r.sock.closes).toEqual([[1000, 'leave']]);
    expect([r.link.status, r.closes, r.link.error]).toEqual(['closed', 1, null]);
    expect(coopStatusText(r.link)).toBe('LEFT THE LOBBY');
  });

  it('sends no leave when the socket is not open', () => {
    const r = rig('host');
    // The socket is still connecting, and a real WebSocket throws when send is called in that
    // state.
    r.link.close();
    expect(r.sock.sent).toEqual([]);
    expect(r.link.status).toBe('closed');
  });

  it('a socket factory that throws ends the link as never opened, without throwing', () => {
    const statuses: string[] = [];
    const link = new CoopLink('KX7P4Q', 'guest', {
      lagSpec: null,
      base: '',
      makeSocket: () => {
        throw new Error('blocked');
      },
    });
    link.onStatus((s) => statuses.push(s));
    // The failure happened inside the constructor, so it has to be readable from the fields at
    // once; a listener added now is too late to hear it.
    expect([link.status, link.error, link.opened]).toEqual(['error', 'network', false]);
    link.close();
    expect(link.status).toBe('closed');
  });

  it('send while waiting sends nothing, also with lag', () => {
    const r = rig('guest', { lagMs: 50 });
    r.sock.open();
    r.sock.text({ t: 'welcome', code: 'KX7P4Q', role: 'guest', peer: false });
    // Incoming text is delayed as well, so the timers must run before the welcome takes effect and
    // the link is really waiting.
    r.runTimers(r.clock.t + 100);
    r.link.send(new Uint8Array([1]));
    r.runTimers(r.clock.t + 100);
    expect(r.sock.sent.filter((s) => typeof s !== 'string')).toEqual([]);
  });

  it('with lag, copies outgoing bytes at once and delays both directions in order', () => {
    // A draw of 0.5 is the middle of the jitter range and adds nothing, so each message takes
    // exactly 100 ms.
    const r = rig('guest', { lagMs: 100, lagJitterMs: 80, random: () => 0.5 });
    r.sock.open();
    r.sock.text({ t: 'welcome', code: 'KX7P4Q', role: 'guest', peer: true });
    expect(r.link.status).toBe('connecting');
    r.runTimers(r.clock.t + 100);
    expect(r.link.status).toBe('ready');
    const buf = new Uint8Array([1, 2]);
    r.link.send(buf);
    // Changes the caller's buffer after send. The wire must still carry [1, 2], so a game loop may
    // reuse its buffer while the frame is held back.
    buf[1] = 7;
    r.sock.bytes([5, 5]);
    r.runTimers(r.clock.t + 99);
    expect(r.frames).toEqual([]);
    r.runTimers(r.clock.t + 1);
    expect(r.frames).toEqual([[5, 5]]);
    expect(r.sock.sent.filter((s) => typeof s !== 'string').map((b) => [...(b as Uint8Array)])).toEqual([[1, 2]]);
  });
});

describe('the relay’s answers', () => {
  /** A ready link whose ping rounds run at the given clock times. */
  function ready(): Rig & { round(t: number): void; pings(): number[] } {
    const r = rig('guest');
    r.sock.open();
    r.sock.text({ t: 'welcome', code: 'KX7P4Q', role: 'guest', peer: true });
    // Extends the same object and does not copy it. The close listener adds to `closes` on that
    // object, so a copy would keep showing 0.
    return Object.assign(r, {
      round(t: number) {
        // The clock must move first, because the ping is stamped and the silence measured with the
        // time at which the callback runs.
        r.clock.t = t;
        r.intervals[0]?.fn();
      },
      pings: () => r.sock.texts().filter((m) => m.t === 'ping').map((m) => m.at as number),
    });
  }

  it('waits 5 s for an answer, then stalls, and 15 s and one more round, then the link is lost', () => {
    expect(LINK_WATCH).toEqual({ stallMs: 5000, lostMs: 15_000 });
    const r = ready();
    r.round(3000);
    r.sock.text({ t: 'pong', at: 3000 });
    expect(r.link.unansweredMs()).toBe(0);
    // From here the relay answers nothing, and the socket never says a word.
    for (let t = 5000; t <= 9000; t += 2000) r.round(t);
    r.clock.t = 10_000;
    // Counted from the oldest unanswered ping, here the one of 5 s, and not from the latest:
    // 10,000 - 5000 = 5000.
    expect(r.link.unansweredMs()).toBe(LINK_WATCH.stallMs);
    r.clock.t = 10_001;
    expect(r.link.unansweredMs()).toBe(5001);
    for (let t = 11_000; t <= 21_000; t += 2000) r.round(t);
    // 16 s without an answer at the round of 21 s: past the bound, but a thread that stood still
    // may hold the answer unread, so the link waits one more round.
    expect([r.link.status, r.link.unansweredMs()]).toEqual(['ready', 16_000]);
    // An answer to no ping of ours saves nothing.
    r.sock.text({ t: 'pong', at: 1 });
    // The second round in a row past the bound. The link gives up here and sends no further ping,
    // which is why the list below ends at 21 s.
    r.round(23_000);
    expect([r.link.status, r.link.error, r.link.opened, r.closes]).toEqual(['error', 'network', true, 1]);
    expect(coopStatusText(r.link)).toBe('CONNECTION LOST');
    // Closed normally, with no "leave": the relay frees the seat at once.
    expect(r.sock.closes).toEqual([[1000, 'stalled']]);
    expect(r.sock.texts().some((m) => m.t === 'leave')).toBe(false);
    expect(r.intervals[0]?.cleared).toBe(true);
    expect(r.pings()).toEqual([3000, 5000, 7000, 9000, 11_000, 13_000, 15_000, 17_000, 19_000, 21_000]);
  });

  it('holds at 15 s without an answer, and answers read late after a stand-still keep the link', () => {
    const r = ready();
    // Pings go out at 3, 5 and so on to 17 s with no answer, so silence is measured from 3 s.
    for (let t = 3000; t <= 17_000; t += 2000) r.round(t);
    // Exactly 15 s since the ping of 3 s: not past the bound.
    r.round(18_000);
    // 17 s: past it; the link waits one more round.
    r.round(20_000);
    expect(r.link.status).toBe('ready');
    // The answers the page had not read come at once; the last settles its ping and all before it.
    r.sock.text({ t: 'pong', at: 20_000 });
    expect(r.link.unansweredMs()).toBe(0);
    // This round would have ended the link had the answer not come. With the old pings settled,
    // the wait starts again from the ping of 22 s.
    r.round(22_000);
    r.round(24_000);
    expect([r.link.status, r.closes]).toEqual(['ready', 0]);
  });

  it('an answer to an earlier ping settles that one and those before it, not the later ones', () => {
    const r = ready();
    for (const t of [3000, 5000, 7000]) r.round(t);
    r.clock.t = 8000;
    // Settles the pings of 3 s and 5 s. The one of 7 s is left, so at 8 s the wait is 1000 ms.
    r.sock.text({ t: 'pong', at: 5000 });
    expect(r.link.unansweredMs()).toBe(1000);
    // An answer to no ping of ours settles nothing.
    r.sock.text({ t: 'pong', at: 1 });
    expect(r.link.unansweredMs()).toBe(1000);
  });

  it('is lost once: a second verdict does nothing more', () => {
    const r = ready();
    // Called directly, without a watch round. The close code, the reason and the error are the
    // same as when the watch gives up.
    r.link.lose();
    r.link.lose();
    expect([r.link.status, r.link.error, r.closes, r.statuses]).toEqual(['error', 'network', 1, ['ready', 'error']]);
    expect(r.sock.closes).toEqual([[1000, 'stalled']]);
  });
});

describe('lag', () => {
  // The text is a base with an optional jitter. Both are capped at 1000, a negative or unreadable
  // number refuses the whole text, and a lag of zero with no jitter counts as none. A zero base
  // with jitter is still a lag.
  it.each([
    ['50', { baseMs: 50, jitterMs: 0 }],
    ['0,30', { baseMs: 0, jitterMs: 30 }],
    ['2000,5000', { baseMs: 1000, jitterMs: 1000 }],
    ['100, 80', { baseMs: 100, jitterMs: 80 }],
    ['0', null],
    ['0,0', null],
    ['-5', null],
    ['10,-1', null],
    ['fast', null],
    ['', null],
  ])('coopLag %j', (text, spec) => {
    expect(parseLagSpec(text)).toEqual(spec);
  });

  it('links take lagMs over the lag setting, and its jitter only without lagMs', () => {
    const spec = { baseMs: 40, jitterMs: 20 };
    const bare = { makeSocket: () => new FakeSocket(''), base: '', lagSpec: spec, setInterval: () => 0, clearInterval: () => {} };
    expect(new CoopLink('KX7P4Q', 'host', bare).lagIn?.spec).toEqual(spec);
    // An explicit lagMs replaces the whole setting: the jitter becomes 0 and the 20 from the spec
    // is not mixed in.
    expect(new CoopLink('KX7P4Q', 'host', { ...bare, lagMs: 70 }).lagOut?.spec).toEqual({ baseMs: 70, jitterMs: 0 });
    expect(new CoopLink('KX7P4Q', 'host', { ...bare, lagSpec: null }).lagIn).toBeNull();
  });

  it('base 100 ± 80: messages leave 20 to 180 ms after hand-over, never out of order', () => {
    let t = 0;
    const due: { id: number; at: number; handed: number }[] = [];
    // A fixed seed gives the same draws on each run, so a failure can be repeated. The state is
    // kept to 32 bits and divided by 2^32, which puts each draw in [0, 1).
    let seed = 12345;
    const random = () => {
      seed = (seed * 1103515245 + 12345) >>> 0;
      return seed / 4294967296;
    };
    // The timers never fire here. The test reads the planned hand-over time from `lastAt` after
    // each message.
    const sim = new LagSimulator({ baseMs: 100, jitterMs: 80 }, { now: () => t, setTimeout: () => 0, random });
    let id = 0;
    const real = sim.delay.bind(sim);
    for (let i = 0; i < 400; i++) {
      // Messages come 7 ms apart while draws differ by up to 160 ms, so many would overtake. One
      // sent at 0 may be due at 180; the next, sent at 7 with a draw of 20, would be due at 27 and
      // is held to 180.
      t = i * 7;
      const handed = t;
      const before = sim.lastAt;
      real(() => {});
      due.push({ id: id++, at: sim.lastAt, handed });
      expect(sim.lastAt).toBeGreaterThanOrEqual(before);
    }
    for (let i = 1; i < due.length; i++) expect((due[i] as { at: number }).at).toBeGreaterThanOrEqual((due[i - 1] as { at: number }).at);
    for (const d of due) {
      expect(d.at - d.handed).toBeGreaterThanOrEqual(20);
      // Holding a message back cannot break this limit: the one before it was handed over no later
      // and so is due within 180 ms of this one's hand-over.
      expect(d.at - d.handed).toBeLessThanOrEqual(180);
    }
    // Each delay is drawn independently, so a short draw after a long one waits for it instead.
    const extremes = [0, 0.999999].map((r) => {
      const s = new LagSimulator({ baseMs: 100, jitterMs: 80 }, { now: () => 0, setTimeout: () => 0, random: () => r });
      s.delay(() => {});
      return s.lastAt;
    });
    expect(extremes[0]).toBe(20);
    // The draw stays just below 1, so the delay ends a fraction under 180 and is compared to three
    // decimals.
    expect(extremes[1]).toBeCloseTo(180, 3);
  });
});

describe('lag under whole-millisecond timers', () => {
  // Browsers run a timeout after a whole number of milliseconds, dropping the fraction, so of two
  // messages due at the same moment the later one can get the earlier timer.
  it('hands messages over in the order they came, whichever timer fires first', () => {
    let t = 0.6;
    const timers: { fn: () => void; at: number; seq: number }[] = [];
    let seq = 0;
    // With 100 ± 40 a draw d gives 60 + 80d ms: 0.9 makes 132, so the first message is due at
    // 132.6. The next three draw shorter delays and are held to that same moment.
    const draws = [0.9, 0.2, 0.5, 0.1, 0.95, 0.3];
    let k = 0;
    const sim = new LagSimulator(
      { baseMs: 100, jitterMs: 40 },
      {
        now: () => t,
        // Cuts the fraction as a browser does. The third message, at 1.3, waits 131.3 cut to 131
        // and fires at 132.3; the fourth, at 1.65, waits 130.95 cut to 130 and fires at 131.65,
        // ahead of it.
        setTimeout: (fn, ms) => timers.push({ fn, at: t + Math.trunc(ms), seq: seq++ }),
        random: () => draws[k++ % draws.length] as number,
      },
    );
    const got: number[] = [];
    for (let i = 0; i < 6; i++) {
      sim.delay(() => got.push(i));
      t += 0.35;
    }
    // The timers, run as a browser runs them: by due time, then by the order they were set.
    const byDue = [...timers].sort((a, b) => a.at - b.at || a.seq - b.seq);
    // Makes sure the timers really fire out of order. Without this the test could pass while
    // proving nothing.
    expect(byDue.map((x) => x.seq)).not.toEqual(timers.map((x) => x.seq));
    for (const x of byDue) x.fn();
    // A timer must therefore release the oldest waiting message, not the one it was set for.
    expect(got).toEqual([0, 1, 2, 3, 4, 5]);
  });
});

describe('coopStatusText', () => {
  // The common case is a guest whose socket did open. Rows override just what matters to them,
  // such as the role, which changes the waiting text, or `opened`, which changes the network
  // error's.
  const base = { role: 'guest' as const, rttMs: null, error: null, opened: true };
  it.each([
    [{ status: 'connecting' }, 'CONNECTING…'],
    [{ status: 'waiting', role: 'host' }, 'WAITING FOR YOUR WINGMATE'],
    [{ status: 'waiting' }, 'WAITING FOR THE HOST'],
    [{ status: 'ready', rttMs: 64 }, 'LINK ESTABLISHED · 64 MS'],
    [{ status: 'closed' }, 'LEFT THE LOBBY'],
    [{ status: 'error', error: 'not-found' }, 'NO LOBBY WITH THAT CODE'],
    [{ status: 'error', error: 'expired' }, 'THAT LOBBY HAS EXPIRED'],
    [{ status: 'error', error: 'version' }, 'VERSION MISMATCH — BOTH PLAYERS NEED THE SAME BUILD'],
    [{ status: 'error', error: 'bad-message' }, 'LOBBY REJECTED A MESSAGE'],
    [{ status: 'error', error: 'network', opened: false }, 'COULD NOT REACH THE LOBBY SERVER'],
    [{ status: 'error', error: 'network' }, 'CONNECTION LOST'],
  ])('%j', (over, text) => {
    expect(coopStatusText({ ...base, ...over } as Parameters<typeof coopStatusText>[0])).toBe(text);
  });
});
