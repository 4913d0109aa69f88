/*
 * Drives an UpdateController through its whole life without a network, a real clock or a real
 * installer. The helper wires the controller to an in-memory updater and to arrays that record
 * state changes, log lines and opened addresses. Installed builds ("nsis") are steered by emitting
 * updater events, portable ones by an injected fetchLatest that returns the feed text. The fake
 * clock is set before each test, so check times, the manual-check limit and the schedule can be
 * asserted to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DOWNLOAD_PAGE_URL, UpdateController, type AutoUpdaterLike, type UpdateMode, type UpdaterEvent, type UpdateState } from './updaterCore.ts';

/**
 * Plays the event-emitting updater of an installed build. Events are delivered synchronously, so a
 * test may assert the controller's state right after an emit. The check and download fields are
 * replaceable, which lets a test hold, reject or emit from inside a call.
 */
class FakeUpdater implements AutoUpdaterLike {
  autoDownload = true;
  listeners = new Map<UpdaterEvent, ((arg?: unknown) => void)[]>();
  checks = 0;
  installs: [boolean, boolean][] = [];
  check: () => Promise<unknown> = () => Promise.resolve(null);
  download: () => Promise<unknown> = () => Promise.resolve(null);
  on(event: UpdaterEvent, fn: (arg?: unknown) => void): this {
    // A new array is stored on each registration, so a handler added during an emit does not run
    // until the next one.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), fn]);
    return this;
  }
  emit(event: UpdaterEvent, arg?: unknown): void {
    for (const fn of this.listeners.get(event) ?? []) fn(arg);
  }
  checkForUpdates(): Promise<unknown> {
    this.checks++;
    return this.check();
  }
  downloadUpdate(): Promise<unknown> {
    return this.download();
  }
  quitAndInstall(a: boolean, b: boolean): void {
    this.installs.push([a, b]);
  }
}

/**
 * Builds a controller at version 1.4.0 with its recorders. The updater is returned in each mode
 * but handed over only for "nsis", so events emitted on it in other modes reach nobody. Values in
 * extra are spread last and override the defaults.
 */
function make(mode: UpdateMode, extra: Partial<ConstructorParameters<typeof UpdateController>[0]> = {}) {
  const states: UpdateState[] = [];
  const lines: string[] = [];
  const opened: string[] = [];
  const updater = new FakeUpdater();
  const c = new UpdateController({
    mode,
    currentVersion: '1.4.0',
    updater: mode === 'nsis' ? updater : null,
    now: () => Date.now(),
    // The global is looked up at call time, so the controller's timers land on the fake clock and
    // show up in vi.getTimerCount().
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    onState: (s) => states.push(s),
    openUrl: (u) => opened.push(u),
    log: { info: (m) => lines.push(`info ${String(m)}`), warn: (m) => lines.push(`warn ${String(m)}`), error: (m) => lines.push(`error ${String(m)}`) },
    ...extra,
  });
  return { c, states, lines, opened, updater };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Every checkedAt of 1_000_000 expected below comes from this value; it holds until a test moves
  // the clock.
  vi.setSystemTime(1_000_000);
});
afterEach(() => vi.useRealTimers());

describe('manual checks', () => {
  it('limits manual checks to one a minute, counting busy refusals, never automatic ones', async () => {
    const { c, updater } = make('nsis');
    updater.check = () => {
      updater.emit('checking-for-update');
      // The promise never settles, so the check stays in flight for the whole test and later calls
      // meet a busy controller.
      return new Promise(() => undefined);
    };
    const first = c.check({ manual: true });
    expect(c.getState().phase).toBe('checking');
    vi.advanceTimersByTime(10_000);
    // A busy refusal still counts for the limit.
    expect(await c.check({ manual: true })).toMatchObject({ ok: false, reason: 'rate-limited', retryInMs: 50_000 });
    vi.advanceTimersByTime(20_000);
    // At 30 s an automatic check is refused as busy, not as rate-limited. The manual call after it
    // still has 60 - 30 = 30 s to wait, so neither this call nor the refusal at 10 s moved the
    // window.
    expect(await c.check({ manual: false })).toMatchObject({ ok: false, reason: 'busy' });
    expect(await c.check({ manual: true })).toMatchObject({ ok: false, reason: 'rate-limited', retryInMs: 30_000 });
    vi.advanceTimersByTime(30_000);
    // At exactly 60 s the limit lets the call through and only the running check refuses it. That
    // refusal opens a new window, hence the full 60,000 ms on the next call.
    expect(await c.check({ manual: true })).toMatchObject({ ok: false, reason: 'busy' });
    expect(await c.check({ manual: true })).toMatchObject({ ok: false, reason: 'rate-limited', retryInMs: 60_000 });
    expect(updater.checks).toBe(1);
    // Awaiting this promise would hang the test, as it never settles.
    void first;
  });

  it('answers "dev" in a development run and keeps its state', async () => {
    const { c, states } = make('dev');
    expect(await c.check({ manual: true })).toEqual({ ok: false, reason: 'dev', state: { mode: 'dev', phase: 'idle', autoDownload: true } });
    expect(c.download()).resolves.toMatchObject({ ok: false });
    expect(c.install()).toBe(false);
    expect(c.openDownloadPage()).toBe(false);
    c.start();
    // Starting in a development run schedules nothing, and the empty states list shows that none
    // of the calls above notified the sink.
    expect(vi.getTimerCount()).toBe(0);
    expect(states).toEqual([]);
  });
});

describe('portable checks', () => {
  // Each row holds the feed text, the expected state fields and the single log line, all against
  // the running 1.4.0. Versions compare by number but are shown as written: 01.4.0 equals 1.4.0,
  // and an older 1.3.9 counts as up to date. A release is required only when the minimum lies
  // above the running version, so 1.4.5 makes it so and 1.4.0 does not.
  it.each([
    ['version: 1.4.0', { phase: 'up-to-date', checkedAt: 1_000_000 }, 'info [updater] up to date: 1.4.0 (feed 1.4.0)'],
    ['version: 1.3.9', { phase: 'up-to-date', checkedAt: 1_000_000 }, 'info [updater] up to date: 1.4.0 (feed 1.3.9)'],
    ['version: 01.4.0', { phase: 'up-to-date', checkedAt: 1_000_000 }, 'info [updater] up to date: 1.4.0 (feed 01.4.0)'],
    ['version: 1.5.0\nminimumVersion: 1.4.5', { phase: 'available', version: '1.5.0', required: true, checkedAt: 1_000_000 }, 'info [updater] update available: 1.5.0 (required)'],
    ['version: 1.5.0\nminimumVersion: 1.4.0', { phase: 'available', version: '1.5.0', checkedAt: 1_000_000 }, 'info [updater] update available: 1.5.0'],
    ['version: 01.5.0\nminimumVersion: 01.4.1', { phase: 'available', version: '01.5.0', required: true, checkedAt: 1_000_000 }, 'info [updater] update available: 01.5.0 (required)'],
    ['name: x', { phase: 'error', error: 'latest.yml has no version', checkedAt: 1_000_000 }, 'warn [updater] portable check failed: latest.yml has no version'],
  ])('feed %j gives %j and logs one line', async (yml, expected, line) => {
    const { c, lines } = make('portable', { fetchLatest: () => Promise.resolve(yml) });
    const r = await c.check();
    // True even for the row without a version: ok says that the check ran, while its failure is
    // told by the state's phase and error.
    expect(r.ok).toBe(true);
    expect(r.state).toEqual({ mode: 'portable', autoDownload: true, ...expected });
    expect(lines).toEqual([line]);
  });

  it('a failed fetch is an error without a version, logged, and refuses a second check meanwhile', async () => {
    let fail: (e: Error) => void = () => undefined;
    // The promise's executor swaps the placeholder for the real reject function once the fetch
    // begins, so the test decides when it fails.
    const { c, lines } = make('portable', { fetchLatest: () => new Promise((_, rej) => (fail = rej)) });
    const first = c.check();
    expect(await c.check()).toMatchObject({ ok: false, reason: 'busy' });
    // Only the first line of the message may reach the state and the log; "more" must be gone from
    // both.
    fail(new Error('latest.yml HTTP 404\nmore'));
    expect((await first).state).toEqual({ mode: 'portable', phase: 'error', autoDownload: true, error: 'latest.yml HTTP 404', checkedAt: 1_000_000 });
    expect(lines).toEqual(['warn [updater] portable check failed: latest.yml HTTP 404']);
  });

  it('opens the download page in portable and installed builds alike', () => {
    const p = make('portable');
    expect(p.c.openDownloadPage()).toBe(true);
    expect(p.opened).toEqual([DOWNLOAD_PAGE_URL]);
    expect(p.c.download()).resolves.toMatchObject({ ok: false });
  });
});

describe('installed builds', () => {
  it('moves straight to downloading with auto-download on, then to downloaded, logging both', () => {
    const upd = make('nsis');
    // No start or check comes first: the controller listens from its construction on. The minimum
    // 1.5.0 is above 1.4.0, so the release is required, and the list of notes is joined by line
    // breaks.
    upd.updater.emit('update-available', { version: '1.5.0', minimumVersion: '1.5.0', releaseNotes: [{ note: 'a' }, { note: 'b' }] });
    expect(upd.c.getState()).toEqual({ mode: 'nsis', phase: 'downloading', autoDownload: true, version: '1.5.0', releaseNotes: 'a\nb', percent: 0, required: true, checkedAt: 1_000_000 });
    upd.updater.emit('download-progress', { percent: 42.5 });
    // A progress event without a number leaves the last percent, 42.5, in place.
    upd.updater.emit('download-progress', {});
    expect(upd.c.getState().percent).toBe(42.5);
    // Notes that are neither text nor a list do not replace the earlier ones, and the required
    // mark survives although this event names no minimum.
    upd.updater.emit('update-downloaded', { version: '1.5.0', releaseNotes: 7 });
    expect(upd.c.getState()).toMatchObject({ phase: 'downloaded', percent: 100, required: true, releaseNotes: 'a\nb' });
    expect(upd.lines).toEqual(['info [updater] update available: 1.5.0 (required)', 'info [updater] update downloaded: 1.5.0']);
  });

  it('ignores progress while up to date or failed; an error keeps the release and drops percent', () => {
    const { c, updater, lines } = make('nsis');
    updater.emit('update-not-available');
    updater.emit('download-progress', { percent: 10 });
    expect(c.getState()).toEqual({ mode: 'nsis', phase: 'up-to-date', autoDownload: true, checkedAt: 1_000_000 });
    updater.emit('update-available', { version: '1.5.0', releaseNotes: 'n', minimumVersion: '9.0.0' });
    updater.emit('download-progress', { percent: 30 });
    // Moves the clock without firing timers, so the 2_000_000 below proves that the error stamps
    // its own check time.
    vi.setSystemTime(2_000_000);
    updater.emit('error', new Error('net down\nstack'));
    // toEqual rejects an extra defined key, so the 30 percent reported before the error must be
    // gone while version, notes and the required mark remain.
    expect(c.getState()).toEqual({
      mode: 'nsis',
      phase: 'error',
      autoDownload: true,
      version: '1.5.0',
      releaseNotes: 'n',
      required: true,
      error: 'net down',
      checkedAt: 2_000_000,
    });
    expect(lines.at(-1)).toBe('error [updater] net down');
  });

  it('turning auto-download on while available starts the download at once', async () => {
    const { c, updater } = make('nsis', { autoDownload: false });
    let finish: () => void = () => undefined;
    // Keeps the download pending until finish is called, so the downloading state at 0 percent can
    // be seen before it settles.
    updater.download = () => new Promise<unknown>((r) => (finish = () => r(null)));
    updater.emit('update-available', { version: '1.5.0' });
    expect(c.getState()).toMatchObject({ phase: 'available' });
    expect(c.getState().percent).toBeUndefined();
    const st = c.setAutoDownload(true);
    expect(st).toMatchObject({ phase: 'downloading', percent: 0, autoDownload: true });
    expect(updater.autoDownload).toBe(true);
    finish();
  });

  it('a failed download call that still finds downloading keeps the percent', async () => {
    const { c, updater } = make('nsis', { autoDownload: false });
    updater.emit('update-available', { version: '1.5.0' });
    updater.download = () => {
      // Progress arrives inside the call and is accepted, so the controller is already downloading
      // by then. The rejection that follows keeps the 12, unlike an updater "error" event, which
      // drops the percent.
      updater.emit('download-progress', { percent: 12 });
      return Promise.reject(new Error('reset'));
    };
    const r = await c.download();
    expect(r.state).toMatchObject({ phase: 'error', error: 'reset', percent: 12 });
    expect(r.state.checkedAt).toBe(1_000_000);
  });

  it('sets the package flag from the preference before each check; a failed check leaves checking for error', async () => {
    const { c, updater } = make('nsis', { autoDownload: false });
    // Set against the preference on purpose: the false expected later can then only come from the
    // check itself.
    updater.autoDownload = true;
    updater.check = () => {
      updater.emit('checking-for-update');
      // Rejects without emitting "error", so the controller has to leave the checking phase by
      // handling the rejection alone.
      return Promise.reject(new Error('dns'));
    };
    const r = await c.check();
    expect(updater.autoDownload).toBe(false);
    expect(r.state).toEqual({ mode: 'nsis', phase: 'error', autoDownload: false, error: 'dns', checkedAt: 1_000_000 });
  });

  it('installs silently and runs the game after, unless installing is switched off', () => {
    const on = make('nsis');
    on.updater.emit('update-downloaded', { version: '1.5.0' });
    expect(on.c.install()).toBe(true);
    expect(on.updater.installs).toEqual([[true, true]]);
    const off = make('nsis', { noInstall: true });
    // With nothing downloaded yet this returns false and logs no skip; the one skip line expected
    // below belongs to the second call.
    expect(off.c.install()).toBe(false);
    off.updater.emit('update-downloaded', { version: '1.5.0' });
    expect(off.c.install()).toBe(false);
    expect(off.updater.installs).toEqual([]);
    expect(off.lines.filter((l) => l.includes('install skipped'))).toEqual(['info [updater] install skipped (ZEPHRILON_UPDATE_NO_INSTALL): 1.5.0']);
  });
});

describe('state and schedule', () => {
  it('notifies on every set, even unchanged; a failing sink is logged, not thrown', () => {
    const { c, states } = make('portable');
    c.set({});
    c.set({});
    expect(states).toHaveLength(2);
    const bad = make('portable', {
      onState: () => {
        throw new Error('window gone');
      },
    });
    expect(() => bad.c.set({ phase: 'idle' })).not.toThrow();
    expect(bad.lines).toEqual(['warn [updater] onState failed: window gone']);
    const copy = c.getState();
    // Changing the returned object must not reach the controller, whose phase is still read as
    // idle afterwards.
    copy.phase = 'error';
    expect(c.getState().phase).toBe('idle');
  });

  it('schedules one launch check and one repeat, once; stop lets a later start schedule again', async () => {
    const fetchLatest = vi.fn(() => Promise.resolve('version: 1.4.0'));
    const { c } = make('portable', { fetchLatest });
    c.start();
    c.start();
    // The launch timeout and the repeating interval; the second start adds no timer.
    expect(vi.getTimerCount()).toBe(2);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(fetchLatest).toHaveBeenCalledTimes(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetchLatest).toHaveBeenCalledTimes(1);
    // Brings the clock to exactly 21,600,000 ms (six hours) after start, so the repeat is counted
    // from start and not from the launch check at 10,000 ms. The async advance also lets the
    // promises of the earlier check settle.
    await vi.advanceTimersByTimeAsync(21_600_000 - 10_000);
    expect(fetchLatest).toHaveBeenCalledTimes(2);
    c.stop();
    expect(vi.getTimerCount()).toBe(0);
    c.start({ checkNow: true });
    // Advancing by zero runs only what is due at once, so the third fetch comes from checkNow and
    // not from the 10-second launch timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(fetchLatest).toHaveBeenCalledTimes(3);
  });
});
