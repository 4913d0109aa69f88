/*
 * Drives the desktop update code with a faked shell interface and in-memory stores, from the
 * stored preferences through the client's state to the texts shown. A client loads and saves in
 * its constructor, so the tests fill the store first and can look at it right after. Shell answers
 * come as promises, so tests that depend on them wait for a flush, while states pushed through the
 * fake arrive synchronously. The notice tests need no client and pass hand-built states to plain
 * functions.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../store/memoryStore.ts';
import { backupKeyFor } from '../store/backup.ts';
import type { DesktopUpdateBridge } from './bridge.ts';
import {
  UPDATE_PREFS_KEY,
  UpdateClient,
  clockLabel,
  hullUpdateLineFor,
  loadUpdatePrefs,
  readUpdateState,
  settleLaunchOutcome,
  updateBannerFor,
  updateCheckLabel,
  type UpdateState,
} from './desktopUpdate.ts';
import { APP_VERSION, downloadCtaLabel, downloadPageUrl, installerUrl, openExternal, showDownloadCta } from './version.ts';

/**
 * `over` is spread last, so a test can replace one shell method with a refusing, never-settling or
 * odd answer and keep the other defaults.
 */
function fakeApi(over: Partial<Record<keyof DesktopUpdateBridge, unknown>> = {}) {
  const subs: ((s: unknown) => void)[] = [];
  const calls: string[] = [];
  const api = {
    getState: vi.fn(() => Promise.resolve({ mode: 'nsis', phase: 'idle', autoDownload: true })),
    onState: vi.fn((fn: (s: unknown) => void) => {
      subs.push(fn);
      return () => undefined;
    }),
    check: vi.fn(() => Promise.resolve({ ok: true, state: { mode: 'nsis', phase: 'up-to-date', autoDownload: true } })),
    download: vi.fn(() => Promise.resolve({ ok: true, state: { mode: 'nsis', phase: 'downloading', autoDownload: true, version: '1.5.0', percent: 0 } })),
    install: vi.fn(() => Promise.resolve(true)),
    setAutoDownload: vi.fn((on: boolean) => Promise.resolve({ mode: 'nsis', phase: 'idle', autoDownload: on })),
    openDownloadPage: vi.fn(() => Promise.resolve(true)),
    ...over,
  } as unknown as DesktopUpdateBridge;
  return { api, push: (s: unknown) => subs.forEach((f) => f(s)), calls };
}

const stored = (store: MemoryStore) => JSON.parse(store.get(UPDATE_PREFS_KEY) ?? 'null') as unknown;
/**
 * A zero timer fires after the queued promise callbacks, so settled shell answers have reached the
 * client by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('stored update preferences', () => {
  it('first desktop start: no outcome, this version recorded, auto-download on; the web build stores nothing', async () => {
    const store = new MemoryStore();
    const { api } = fakeApi();
    const c = new UpdateClient({ api, storage: store, currentVersion: '1.4.0' });
    expect(stored(store)).toEqual({ v: 1, autoDownload: true, lastVersion: '1.4.0', pendingVersion: null, outcome: null });
    // toEqual ignores member order, so the order is checked apart. It matters because a stored
    // text counts as the game's own only when it equals the serialised form character for
    // character.
    expect(Object.keys(stored(store) as object)).toEqual(['v', 'autoDownload', 'lastVersion', 'pendingVersion', 'outcome']);
    await flush();
    expect(api.setAutoDownload).toHaveBeenCalledWith(true);
    expect(c.state).toMatchObject({ mode: 'nsis', phase: 'idle' });
    const web = new MemoryStore();
    // Null means no shell, whereas leaving `api` out would look up the bridge. The constructor
    // then returns before its save.
    const w = new UpdateClient({ api: null, storage: web, currentVersion: '1.4.0' });
    expect(web.get(UPDATE_PREFS_KEY)).toBeNull();
    expect(w.state).toBeNull();
    expect(await w.check()).toBe('unavailable');
  });

  // A row gives the stored versions, the running version and the expected outcome. Running the
  // pending version is a success and still running the last one a failure; a third version, an
  // absent last version, or a pending version equal to the last one yields no outcome.
  it.each([
    [{ lastVersion: '1.4.0', pendingVersion: '1.5.0' }, '1.5.0', { from: '1.4.0', to: '1.5.0', result: 'ok' }],
    [{ lastVersion: '1.4.0', pendingVersion: '1.5.0' }, '1.4.0', { from: '1.4.0', to: '1.5.0', result: 'fail' }],
    [{ lastVersion: '1.4.0', pendingVersion: '1.5.0' }, '1.6.0', null],
    [{ lastVersion: '1.5.0', pendingVersion: '1.5.0' }, '1.5.0', null],
    [{ lastVersion: null, pendingVersion: '1.5.0' }, '1.5.0', null],
    // Versions count by value, as the shell reads them: a feed's "01.5.0" is the running "1.5.0".
    [{ lastVersion: '1.4.0', pendingVersion: '01.5.0' }, '1.5.0', { from: '1.4.0', to: '01.5.0', result: 'ok' }],
    [{ lastVersion: '01.4.0', pendingVersion: '1.5.0' }, '1.4.0', { from: '01.4.0', to: '1.5.0', result: 'fail' }],
    [{ lastVersion: '1.5.0', pendingVersion: '1.05.0' }, '1.5.0', null],
    [{ lastVersion: '1.4.0', pendingVersion: '1.5.0-rc.01' }, '1.5.0-rc.1', { from: '1.4.0', to: '1.5.0-rc.01', result: 'ok' }],
  ])('settles %j running %s to %j', (p, running, outcome) => {
    const r = settleLaunchOutcome({ autoDownload: true, outcome: null, ...p }, running);
    expect(r.outcome).toEqual(outcome);
    // The pending version is dropped even when there is no outcome, so an update is judged at one
    // start only.
    expect(r.prefs).toEqual({ autoDownload: true, lastVersion: running, pendingVersion: null, outcome });
  });

  it('keeps a stored outcome when no new one comes, and clears it once', () => {
    const store = new MemoryStore();
    const old = { from: '1.3.0', to: '1.4.0', result: 'ok' };
    // The other `v` and the extra member make this a record the game would not write itself. Its
    // known fields are still read, and are written back with `v` 1.
    store.set(UPDATE_PREFS_KEY, JSON.stringify({ v: 2, autoDownload: false, lastVersion: '1.4.0', pendingVersion: null, outcome: old, extra: 1 }));
    const c = new UpdateClient({ api: fakeApi().api, storage: store, currentVersion: '1.4.0' });
    expect(c.pendingOutcome()).toEqual(old);
    expect(stored(store)).toEqual({ v: 1, autoDownload: false, lastVersion: '1.4.0', pendingVersion: null, outcome: old });
    // Clearing must reach the store too, or the same outcome would come back at the next start.
    c.clearOutcome();
    expect(c.pendingOutcome()).toBeNull();
    expect((stored(store) as { outcome: unknown }).outcome).toBeNull();
  });

  // One bad member drops an outcome whole, as the unknown result and the "v" prefix show, whereas
  // a bad version empties only its own field. A list is not taken as a record at all.
  it.each([
    [{ outcome: { from: '1.3.0', to: '1.4.0', result: 'maybe' } }],
    [{ outcome: { from: 'v1.3.0', to: '1.4.0', result: 'ok' } }],
    [{ lastVersion: 'v1.4.0', pendingVersion: ' 1.5.0' }],
    [[1, 2]],
  ])('drops bad fields of %j', (rec) => {
    const store = new MemoryStore();
    store.set(UPDATE_PREFS_KEY, JSON.stringify(rec));
    expect(loadUpdatePrefs(store)).toEqual({ autoDownload: true, lastVersion: null, pendingVersion: null, outcome: null });
  });

  it('keeps unreadable text in the backup slot before writing over it', () => {
    const store = new MemoryStore();
    store.set(UPDATE_PREFS_KEY, '{"autoDownload": fal');
    new UpdateClient({ api: fakeApi().api, storage: store, currentVersion: '1.4.0' });
    expect(store.get(backupKeyFor(UPDATE_PREFS_KEY))).toBe('{"autoDownload": fal');
    expect(stored(store)).toMatchObject({ v: 1, lastVersion: '1.4.0' });
  });

  // These texts parse as JSON, yet none equals what the game would write for the same content. The
  // comparison is on the text, so even swapped members or a version that reading turns into null
  // cause a copy.
  it.each([
    ['a newer v', '{"v":2,"autoDownload":false,"lastVersion":"1.3.0","pendingVersion":null,"outcome":null}'],
    ['a list', '[1,2]'],
    ['a text', '"hello"'],
    ['an extra member', '{"v":1,"autoDownload":true,"lastVersion":null,"pendingVersion":null,"outcome":null,"channel":"beta"}'],
    ['another order', '{"autoDownload":true,"v":1,"lastVersion":null,"pendingVersion":null,"outcome":null}'],
    ['a field that is dropped', '{"v":1,"autoDownload":true,"lastVersion":"v1.3.0","pendingVersion":null,"outcome":null}'],
  ])('keeps a JSON record with %s in the backup slot before writing over it', (_what, text) => {
    const store = new MemoryStore();
    store.set(UPDATE_PREFS_KEY, text);
    new UpdateClient({ api: fakeApi().api, storage: store, currentVersion: '1.4.0' });
    expect(store.get(backupKeyFor(UPDATE_PREFS_KEY))).toBe(text);
    expect(stored(store)).toMatchObject({ v: 1, lastVersion: '1.4.0' });
  });

  it('writes over its own record without a backup', () => {
    const store = new MemoryStore();
    // Same members, order and spacing as the game's own output, so only lastVersion moves from
    // 1.3.0 to 1.4.0 and no copy is made.
    store.set(UPDATE_PREFS_KEY, '{"v":1,"autoDownload":false,"lastVersion":"1.3.0","pendingVersion":null,"outcome":null}');
    new UpdateClient({ api: fakeApi().api, storage: store, currentVersion: '1.4.0' });
    expect(store.get(backupKeyFor(UPDATE_PREFS_KEY))).toBeNull();
    expect(store.get(UPDATE_PREFS_KEY)).toBe('{"v":1,"autoDownload":false,"lastVersion":"1.4.0","pendingVersion":null,"outcome":null}');
  });

  it('leaves unreadable text alone when it cannot be kept', () => {
    const store = new MemoryStore();
    store.set(UPDATE_PREFS_KEY, 'garbage');
    // Inherits reading from the real store but refuses to set keys other than the preferences key.
    // The record itself could be written, so it is the failed backup alone that stops the save.
    const failing = Object.assign(Object.create(store) as MemoryStore, {
      set: (k: string, t: string) => (k === UPDATE_PREFS_KEY ? store.set(k, t) : false),
    });
    new UpdateClient({ api: fakeApi().api, storage: failing, currentVersion: '1.4.0' });
    expect(store.get(UPDATE_PREFS_KEY)).toBe('garbage');
  });
});

describe('update client', () => {
  it('records a downloaded installed version once; portable pushes never do', () => {
    const store = new MemoryStore();
    const { api, push } = fakeApi();
    const c = new UpdateClient({ api, storage: store, currentVersion: '1.4.0' });
    // The spy starts after construction, so the constructor's own save is not in the count.
    const set = vi.spyOn(store, 'set');
    push({ mode: 'portable', phase: 'available', autoDownload: true, version: '1.5.0' });
    expect(c.prefs.pendingVersion).toBeNull();
    push({ mode: 'nsis', phase: 'downloaded', autoDownload: true, version: '1.5.0', percent: 100 });
    // The same version is already pending, so this push causes no second write.
    push({ mode: 'nsis', phase: 'downloaded', autoDownload: true, version: '1.5.0', percent: 100 });
    expect(set).toHaveBeenCalledTimes(1);
    expect((stored(store) as { pendingVersion: string }).pendingVersion).toBe('1.5.0');
    // A value that is not an object is dropped and the last good state stays.
    push('junk');
    expect(c.state).toMatchObject({ phase: 'downloaded' });
  });

  it('takes a pushed state without a version the page does not accept', () => {
    // The rejected version is left out while the rest of the state is kept; a missing autoDownload
    // counts as on.
    expect(readUpdateState({ mode: 'nsis', phase: 'available', version: 'v1.5.0' })).toEqual({ mode: 'nsis', phase: 'available', autoDownload: true });
    expect(readUpdateState({ version: '1.5.0+build', percent: 150, phase: 'x', mode: 'y' })).toEqual({ mode: 'dev', phase: 'idle', autoDownload: true, percent: 100 });
    expect(readUpdateState(null)).toBeNull();
    // The characters are allowed ones, so it is the length of 33, one over the limit, that rules
    // this version out.
    expect(readUpdateState({ version: '1.5.0-rc.1'.padEnd(33, 'x') })?.version).toBeUndefined();
  });

  // A row gives the shell's answer, the result of check() and the phase afterwards. The state
  // inside an answer is taken even when the check was refused, so the phase follows the error or
  // the running download. For the null answer the phase stays at the idle that the start-up
  // answers brought.
  it.each([
    [{ ok: false, reason: 'rate-limited', retryInMs: 100, state: { mode: 'nsis', phase: 'error', autoDownload: true } }, 'rate-limited', 'error'],
    [{ ok: false, reason: 'busy', state: { mode: 'nsis', phase: 'downloading', autoDownload: true } }, 'busy', 'downloading'],
    [{ ok: true, state: { mode: 'nsis', phase: 'up-to-date', autoDownload: true } }, 'ok', 'up-to-date'],
    [null, 'unavailable', 'idle'],
  ])('a check answered %j gives %s and the state %s', async (answer, result, phase) => {
    const { api } = fakeApi({ check: () => Promise.resolve(answer) });
    const c = new UpdateClient({ api, storage: new MemoryStore(), currentVersion: '1.4.0' });
    await flush();
    expect(await c.check()).toBe(result);
    expect(c.state?.phase).toBe(phase);
  });

  it('a rejected check is unavailable; a rejected start leaves no state', async () => {
    // Start-up calls getState and setAutoDownload, so both are refused here along with the check.
    const { api } = fakeApi({ check: () => Promise.reject(new Error('no handler')), getState: () => Promise.reject(new Error('x')), setAutoDownload: () => Promise.reject(new Error('x')) });
    const c = new UpdateClient({ api, storage: new MemoryStore(), currentVersion: '1.4.0' });
    await flush();
    expect(c.state).toBeNull();
    expect(await c.check()).toBe('unavailable');
  });

  it('shows a toggled choice at once, then takes the shell answer; actions go to the shell', async () => {
    const store = new MemoryStore();
    // Never settles, so the changed state below can come only from the client's own early update.
    const { api } = fakeApi({ setAutoDownload: () => new Promise(() => undefined) });
    const c = new UpdateClient({ api, storage: store, currentVersion: '1.4.0' });
    // A state is needed before toggling; without one the toggle would change the preferences
    // alone.
    c.receive({ mode: 'nsis', phase: 'available', autoDownload: true, version: '1.5.0' });
    c.toggleAutoDownload();
    expect(c.state?.autoDownload).toBe(false);
    expect((stored(store) as { autoDownload: boolean }).autoDownload).toBe(false);
    c.activate('download');
    // The start-up getState answer lands first and puts the phase back to idle; the download
    // answer, queued later, then brings downloading.
    await flush();
    expect(c.state).toMatchObject({ phase: 'downloading', version: '1.5.0' });
    c.activate('install');
    c.activate('open');
    c.activate(null);
    expect(api.install).toHaveBeenCalledTimes(1);
    expect(api.openDownloadPage).toHaveBeenCalledTimes(1);
  });
});

describe('update notices', () => {
  const st = (s: Partial<UpdateState>): UpdateState => ({ mode: 'nsis', phase: 'idle', autoDownload: true, ...s });
  // A row gives the state, then the banner's label, hint and action, then the hull line.
  // Percentages are cut, not rounded, so 99.7 reads 99%, and a missing one reads 0%.
  it.each([
    [st({ phase: 'available', version: '1.5.0' }), 'UPDATE AVAILABLE — DOWNLOAD v1.5.0', 'Downloads in the background. You can keep playing.', 'download', 'UPDATE v1.5.0 · DOWNLOAD FROM THE TITLE SCREEN'],
    [st({ phase: 'available', version: '1.5.0', required: true }), 'UPDATE REQUIRED — DOWNLOAD v1.5.0', 'This version is out of date. Download, then restart to install.', 'download', 'UPDATE REQUIRED v1.5.0 · DOWNLOAD FROM THE TITLE SCREEN'],
    [st({ phase: 'downloading', version: '1.5.0', percent: 99.7 }), 'DOWNLOADING v1.5.0… 99%', 'You can keep playing while it downloads.', null, 'UPDATE v1.5.0 · DOWNLOADING 99%'],
    [st({ phase: 'downloading', version: '1.5.0', percent: 42.9, required: true }), 'UPDATE REQUIRED — DOWNLOADING v1.5.0… 42%', 'This version is out of date. Restart to install once it finishes.', null, 'UPDATE REQUIRED v1.5.0 · DOWNLOADING 42%'],
    [st({ phase: 'downloading', version: '1.5.0' }), 'DOWNLOADING v1.5.0… 0%', 'You can keep playing while it downloads.', null, 'UPDATE v1.5.0 · DOWNLOADING 0%'],
    [st({ phase: 'downloaded', version: '1.5.0' }), 'UPDATE READY — RESTART TO INSTALL v1.5.0', 'Or keep playing: it installs when you quit.', 'install', 'UPDATE v1.5.0 READY · INSTALLS WHEN YOU QUIT'],
    [st({ phase: 'downloaded', version: '1.5.0', required: true }), 'UPDATE REQUIRED — RESTART TO INSTALL v1.5.0', 'This version is out of date. Restart to install the update.', 'install', 'UPDATE REQUIRED v1.5.0 · RESTART FROM THE TITLE SCREEN'],
    [st({ mode: 'portable', phase: 'available', version: '1.5.0' }), 'NEW VERSION v1.5.0 — OPEN DOWNLOAD PAGE', 'Portable and zip builds update from the downloads page.', 'open', 'NEW VERSION v1.5.0 · ON THE DOWNLOADS PAGE'],
    [st({ mode: 'portable', phase: 'available', version: '1.5.0', required: true }), 'UPDATE REQUIRED v1.5.0 — OPEN DOWNLOAD PAGE', 'This version is out of date. Get the new build from the downloads page.', 'open', 'UPDATE REQUIRED v1.5.0 · ON THE DOWNLOADS PAGE'],
  ])('%j: banner, hint, action and hull line', (state, label, hint, action, line) => {
    expect(updateBannerFor(state, { screen: 'title', capture: false })).toEqual({ label, hint, action, required: state.required === true });
    expect(hullUpdateLineFor(state, { capture: false })).toEqual({ text: line, required: state.required === true });
  });

  // One reason per row: no version, two screens without banners, capture on, a dev build, a
  // portable phase other than available, and a phase that has no notice.
  it.each([
    [st({ phase: 'available' }), 'title', false],
    [st({ phase: 'available', version: '1.5.0' }), 'settings', false],
    [st({ phase: 'available', version: '1.5.0' }), 'playing', false],
    [st({ phase: 'available', version: '1.5.0' }), 'title', true],
    [st({ mode: 'dev', phase: 'available', version: '1.5.0' }), 'title', false],
    [st({ mode: 'portable', phase: 'downloaded', version: '1.5.0' }), 'title', false],
    [st({ phase: 'up-to-date', version: '1.5.0' }), 'hullselect', false],
  ])('no banner for %j on %s (capture %s)', (state, screen, capture) => {
    expect(updateBannerFor(state, { screen, capture })).toBeNull();
    // The hull line takes no screen and asks for the banner as if on hullselect, so rows ruled out
    // by their screen alone would still get a line.
    if (screen === 'title') expect(hullUpdateLineFor(state, { capture })).toBeNull();
  });

  it('labels the check row by phase, with time and version suffixes', () => {
    // Built from local time parts, which clockLabel reads back as local parts, so the expected
    // texts do not depend on the machine's time zone.
    const at = (h: number, m: number) => new Date(2026, 0, 1, h, m).getTime();
    expect(updateCheckLabel(null)).toBe('CHECK ›');
    expect(updateCheckLabel(st({ phase: 'up-to-date', checkedAt: at(14, 3) }))).toBe('UP TO DATE · 14:03');
    expect(updateCheckLabel(st({ phase: 'up-to-date' }))).toBe('UP TO DATE');
    expect(updateCheckLabel(st({ phase: 'available', version: '1.5.0', checkedAt: at(9, 5) }))).toBe('NEW v1.5.0 · 09:05');
    expect(updateCheckLabel(st({ phase: 'available', version: '1.5.0', required: true }))).toBe('REQUIRED v1.5.0');
    expect(updateCheckLabel(st({ phase: 'downloading', percent: 12.9 }))).toBe('DOWNLOADING 12%');
    expect(updateCheckLabel(st({ phase: 'downloaded', version: '1.5.0' }))).toBe('READY v1.5.0 · RESTART');
    expect(updateCheckLabel(st({ phase: 'error', checkedAt: at(0, 0) }))).toBe('CHECK FAILED · 00:00');
    expect(updateCheckLabel(st({ phase: 'checking' }))).toBe('CHECKING…');
    expect(updateCheckLabel(st({ phase: 'idle', version: '1.5.0' }))).toBe('CHECK ›');
    expect(clockLabel(at(23, 59))).toBe('23:59');
  });
});

describe('download offer', () => {
  it('names the version, the installer and the download page', () => {
    // A literal, so this line has to change together with the app version.
    expect(APP_VERSION).toBe('1.4.0');
    expect(downloadCtaLabel(APP_VERSION)).toBe('DOWNLOAD FOR WINDOWS · v1.4.0');
    expect(installerUrl('1.4.0', 'https://x.example')).toBe('https://x.example/download/v1.4.0/Zephrilon-Setup-1.4.0.exe');
    expect(downloadPageUrl('https://x.example')).toBe('https://x.example/#download');
    // The offer is for the browser: a bridge object, even an empty one, hides it, and so does
    // capture.
    expect(showDownloadCta({ bridge: null, capture: false })).toBe(true);
    expect(showDownloadCta({ bridge: null, capture: true })).toBe(false);
    expect(showDownloadCta({ bridge: {}, capture: false })).toBe(false);
  });

  it('opens a new context without a way back, and survives a blocked one', () => {
    const open = vi.fn();
    openExternal('https://x.example/', { open });
    // With noopener the opened page gets no window.opener reference back to the game.
    expect(open).toHaveBeenCalledWith('https://x.example/', '_blank', 'noopener');
    expect(() =>
      openExternal('x', {
        open: () => {
          throw new Error('blocked');
        },
      }),
    ).not.toThrow();
    expect(() => openExternal('x', null)).not.toThrow();
  });
});
