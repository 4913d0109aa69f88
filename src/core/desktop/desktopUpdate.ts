// The game's side of the desktop updater: the state the shell pushes, read again with the page's
// own checks; the pilot's update preferences ("stellwake-update"); the outcome of an update across
// a restart, carried by the next performance report; and the notices the screens show.
import { keepUnreadableText } from '../store/backup.ts';
import { GAME_KEY, prefsKey } from '../store/prefsKey.ts';
import type { PrefsStorage } from '../store/storage.ts';
import { sharedLocalStore } from '../store/localStore.ts';
import { parseStoredJson } from '../store/storedJson.ts';
import { desktopUpdateApi, type DesktopUpdateBridge } from './bridge.ts';

export const UPDATE_PREFS_KEY = prefsKey(GAME_KEY, 'update');
/**
 * readUpdateState checks pushed phases against this list at run time and UpdatePhase is derived
 * from it, so a new phase is added here once.
 */
export const UPDATE_PHASES = Object.freeze(['idle', 'checking', 'available', 'downloading', 'downloaded', 'error', 'up-to-date'] as const);
export const RELEASE_NOTES_MAX = 2000;
export const ERROR_MAX = 160;

export type UpdatePhase = (typeof UPDATE_PHASES)[number];
export type UpdateMode = 'nsis' | 'portable' | 'dev';

export interface UpdateState {
  mode: UpdateMode;
  phase: UpdatePhase;
  autoDownload: boolean;
  version?: string;
  releaseNotes?: string;
  percent?: number;
  /**
   * Present only when true; readUpdateState leaves it out otherwise, which is why the notices
   * compare it with true.
   */
  required?: true;
  error?: string;
  checkedAt?: number;
}

export interface LaunchOutcome {
  from: string;
  to: string;
  result: 'ok' | 'fail';
}

export interface UpdatePrefs {
  autoDownload: boolean;
  lastVersion: string | null;
  /**
   * A downloaded version waiting for the next start, which compares it with the running one and
   * clears it.
   */
  pendingVersion: string | null;
  outcome: LaunchOutcome | null;
}

const VERSION_RE = /^\d+\.\d+\.\d+(?:-[0-9A-Za-z.-]+)?$/;

/** Stricter than the shell: no "v", no build metadata, no spaces, at most 32 characters. */
export function isUpdateVersion(value: unknown): value is string {
  return typeof value === 'string' && value.length <= 32 && VERSION_RE.test(value);
}

/** The parts of a version by value: "01.5.0" is "1.5.0", as the shell reads it. */
function versionKey(v: string): string {
  const dash = v.indexOf('-');
  // Zeros are stripped from all-digit parts only, and the lookahead leaves one digit: "00" gives
  // "0", "rc.01" gives "rc.1", and "0a" stays as it is.
  const parts = (text: string): string => text.split('.').map((p) => (/^\d+$/.test(p) ? p.replace(/^0+(?=\d)/, '') : p)).join('.');
  return dash < 0 ? parts(v) : `${parts(v.slice(0, dash))}-${parts(v.slice(dash + 1))}`;
}

/** Whether two page versions name the same release. */
export function sameUpdateVersion(a: unknown, b: unknown): boolean {
  // Missing versions are never the same, not even null and null, so callers can pass a null
  // pendingVersion without a check of their own.
  return isUpdateVersion(a) && isUpdateVersion(b) && versionKey(a) === versionKey(b);
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Rebuilds the state field by field instead of keeping the shell's object. Mode, phase and
 * autoDownload fall back to dev, idle and on, and a bad optional field is left out rather than
 * failing the whole state. Null comes back only for a value that is no object, and receive then
 * does nothing.
 */
export function readUpdateState(value: unknown): UpdateState | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  const out: UpdateState = {
    mode: v.mode === 'nsis' || v.mode === 'portable' ? v.mode : 'dev',
    phase: (UPDATE_PHASES as readonly unknown[]).includes(v.phase) ? (v.phase as UpdatePhase) : 'idle',
    autoDownload: v.autoDownload !== false,
  };
  if (isUpdateVersion(v.version)) out.version = v.version;
  if (typeof v.releaseNotes === 'string' && v.releaseNotes !== '') out.releaseNotes = v.releaseNotes.slice(0, RELEASE_NOTES_MAX);
  // 150 becomes 100 and -5 becomes 0; NaN and the infinities are left out.
  if (typeof v.percent === 'number' && Number.isFinite(v.percent)) out.percent = Math.min(100, Math.max(0, v.percent));
  if (v.required === true) out.required = true;
  if (typeof v.error === 'string' && v.error !== '') out.error = v.error.slice(0, ERROR_MAX);
  if (typeof v.checkedAt === 'number' && Number.isFinite(v.checkedAt)) out.checkedAt = v.checkedAt;
  return out;
}

export function defaultUpdatePrefs(): UpdatePrefs {
  return { autoDownload: true, lastVersion: null, pendingVersion: null, outcome: null };
}

export function readLaunchOutcome(value: unknown): LaunchOutcome | null {
  if (!isObject(value)) return null;
  if (!isUpdateVersion(value.from) || !isUpdateVersion(value.to)) return null;
  if (value.result !== 'ok' && value.result !== 'fail') return null;
  return { from: value.from, to: value.to, result: value.result };
}

/**
 * Runs on reading and on writing, so a saved record has passed the same checks as a loaded one.
 * Only a stored false turns autoDownload off; a missing or odd value means on. Unknown members are
 * dropped.
 */
export function sanitizeUpdatePrefs(value: unknown): UpdatePrefs {
  if (!isObject(value)) return defaultUpdatePrefs();
  return {
    autoDownload: value.autoDownload !== false,
    lastVersion: isUpdateVersion(value.lastVersion) ? value.lastVersion : null,
    pendingVersion: isUpdateVersion(value.pendingVersion) ? value.pendingVersion : null,
    outcome: readLaunchOutcome(value.outcome),
  };
}

export function loadUpdatePrefs(store: PrefsStorage | null): UpdatePrefs {
  if (!store) return defaultUpdatePrefs();
  try {
    const text = store.get(UPDATE_PREFS_KEY);
    if (typeof text !== 'string') return defaultUpdatePrefs();
    return sanitizeUpdatePrefs(parseStoredJson(text));
  } catch {
    return defaultUpdatePrefs();
  }
}

/**
 * The member order is fixed here and in sanitizeUpdatePrefs, and safeToOverwrite compares whole
 * texts. Changing the order or the members makes records already stored look foreign, so they
 * would be copied to the backup slot.
 */
function serialiseUpdatePrefs(prefs: UpdatePrefs): string {
  return JSON.stringify({ v: 1, ...sanitizeUpdatePrefs(prefs) });
}

/**
 * A stored text the game would not write itself (not JSON, another shape, extra members, another
 * `v`) is kept in a backup slot before it is first written over: it may be a newer game's record.
 */
function safeToOverwrite(store: PrefsStorage): boolean {
  let text: string | null | undefined;
  // Where the store offers read, a refused read is told apart from an absent record. After a
  // refusal the old text is unknown, so nothing may be written over it.
  if (store.read) {
    const r = store.read(UPDATE_PREFS_KEY);
    if (!r.ok) return false;
    text = r.text;
  } else {
    text = store.get(UPDATE_PREFS_KEY);
  }
  if (typeof text !== 'string') return true;
  let own = false;
  try {
    // The text is parsed, cleaned and serialised again, and is the game's own only if the same
    // characters come out. A record with `v` 2 comes back with `v` 1 and so fails.
    own = serialiseUpdatePrefs(sanitizeUpdatePrefs(parseStoredJson(text))) === text;
  } catch {
    // Not JSON: kept below like any other text the game would not write.
  }
  return own || keepUnreadableText(store, UPDATE_PREFS_KEY, text);
}

/**
 * True only when the store confirms the write. False also covers no store, a refused read and a
 * foreign text that could not be backed up.
 */
export function saveUpdatePrefs(prefs: UpdatePrefs, store: PrefsStorage | null): boolean {
  if (!store) return false;
  try {
    if (!safeToOverwrite(store)) return false;
    const clean = sanitizeUpdatePrefs(prefs);
    return store.set(UPDATE_PREFS_KEY, serialiseUpdatePrefs(clean)) === true;
  } catch {
    // The refusal is the answer: the caller keeps its preferences in memory.
    return false;
  }
}

/**
 * Judges an update at the start that follows it. With last 1.4.0 and pending 1.5.0, running 1.5.0
 * gives ok, running 1.4.0 gives fail, and running 1.6.0 gives nothing because neither matches. The
 * returned `outcome` is a newly found one or null, while `prefs.outcome` falls back to the one
 * stored earlier.
 */
export function settleLaunchOutcome(prefs: UpdatePrefs, running: string): { prefs: UpdatePrefs; outcome: LaunchOutcome | null } {
  let outcome: LaunchOutcome | null = null;
  const { pendingVersion: pending, lastVersion: last } = prefs;
  if (pending !== null && last !== null && !sameUpdateVersion(pending, last)) {
    if (sameUpdateVersion(running, pending)) outcome = { from: last, to: pending, result: 'ok' };
    else if (sameUpdateVersion(running, last)) outcome = { from: last, to: pending, result: 'fail' };
  }
  // Clearing the pending version keeps the next start from judging the same update again. An
  // invalid running version leaves the recorded one in place.
  return {
    prefs: {
      autoDownload: prefs.autoDownload,
      lastVersion: isUpdateVersion(running) ? running : prefs.lastVersion,
      pendingVersion: null,
      outcome: outcome ?? prefs.outcome,
    },
    outcome,
  };
}

export type UpdateCheckOutcome = 'ok' | 'rate-limited' | 'busy' | 'unavailable';
export type UpdateAction = 'install' | 'download' | 'open';

export interface UpdateClientOptions {
  /** The shell's update interface; absent: the bridge's; null: none. */
  api?: DesktopUpdateBridge | null;
  /** The page's local store; absent: the shared one; null: none. */
  storage?: PrefsStorage | null;
  currentVersion: string;
}

/**
 * Gives a promise a rejection handler, so that a refused shell call does not surface as an
 * unhandled rejection.
 */
function ignore(p: unknown): void {
  if (p && typeof (p as Promise<unknown>).then === 'function') (p as Promise<unknown>).then(undefined, () => undefined);
}

/**
 * Holds the latest shell state and the preferences. Both are replaced by new objects rather than
 * changed in place, and a change of preferences is saved at once; if the save fails, the copy in
 * memory still counts.
 */
export class UpdateClient {
  state: UpdateState | null = null;
  prefs: UpdatePrefs;
  readonly api: DesktopUpdateBridge | null;
  readonly storage: PrefsStorage | null;

  constructor(options: UpdateClientOptions) {
    // Undefined asks for the default and null means none, so `??` would not do for these two
    // options.
    this.api = options.api === undefined ? desktopUpdateApi() : options.api;
    this.storage = options.storage === undefined ? sharedLocalStore : options.storage;
    this.prefs = settleLaunchOutcome(loadUpdatePrefs(this.storage), options.currentVersion).prefs;
    const api = this.api;
    if (!api) return;
    // Comes after the return above, so the store is not touched without a shell, and before the
    // shell calls, so the cleared pending version is stored even if the bridge throws.
    saveUpdatePrefs(this.prefs, this.storage);
    try {
      // Subscribed before asking for the current state, so a change in between is not missed.
      api.onState((s) => this.receive(s));
      this.answer(api.getState());
      this.answer(api.setAutoDownload(this.prefs.autoDownload));
    } catch {
      // The shell's side of the bridge is gone: no update state, no notices.
    }
  }

  /** A promised state from the shell, taken when it arrives; refusals are ignored. */
  private answer(p: unknown, pick: (v: unknown) => unknown = (v) => v): void {
    if (p && typeof (p as Promise<unknown>).then === 'function') {
      (p as Promise<unknown>).then(
        (v) => this.receive(pick(v)),
        () => undefined,
      );
    }
  }

  receive(value: unknown): void {
    const s = readUpdateState(value);
    if (!s) return;
    this.state = s;
    // A version becomes pending only in mode nsis and once it is downloaded. Repeated pushes of
    // it, even spelled "01.5.0" for "1.5.0", cause no further write.
    if (s.mode === 'nsis' && s.phase === 'downloaded' && s.version !== undefined && !sameUpdateVersion(s.version, this.prefs.pendingVersion)) {
      this.prefs = { ...this.prefs, pendingVersion: s.version };
      saveUpdatePrefs(this.prefs, this.storage);
    }
  }

  setAutoDownload(on: boolean): void {
    const value = on === true;
    this.prefs = { ...this.prefs, autoDownload: value };
    saveUpdatePrefs(this.prefs, this.storage);
    // The row shows the choice before the shell answers.
    if (this.state) this.state = { ...this.state, autoDownload: value };
    if (!this.api) return;
    try {
      this.answer(this.api.setAutoDownload(value));
    } catch {
      // Kept locally; the shell hears it at the next start.
    }
  }

  toggleAutoDownload(): void {
    this.setAutoDownload(!this.prefs.autoDownload);
  }

  async check(): Promise<UpdateCheckOutcome> {
    if (!this.api) return 'unavailable';
    let answer: unknown;
    try {
      answer = await this.api.check();
    } catch {
      // The shell refused the check; the caller shows the check as unavailable.
      return 'unavailable';
    }
    if (!isObject(answer)) return 'unavailable';
    // Taken before the reason is looked at, so a refused check still updates the phase, for
    // example to downloading when the shell is busy.
    if ('state' in answer) this.receive(answer.state);
    if (answer.reason === 'rate-limited') return 'rate-limited';
    if (answer.reason === 'busy') return 'busy';
    return 'ok';
  }

  /**
   * The answers to install and open are not used, so only their rejections are caught. The
   * download answer wraps its state in an object, hence the pick; without that object receive gets
   * undefined and ignores it.
   */
  activate(action: UpdateAction | null | undefined): void {
    const api = this.api;
    if (!api || !action) return;
    try {
      if (action === 'install') ignore(api.install());
      else if (action === 'open') ignore(api.openDownloadPage());
      else if (action === 'download') this.answer(api.download(), (v) => (isObject(v) ? v.state : undefined));
    } catch {
      // The shell is gone; nothing to show.
    }
  }

  pendingOutcome(): LaunchOutcome | null {
    return this.prefs.outcome;
  }

  clearOutcome(): void {
    if (this.prefs.outcome === null) return;
    this.prefs = { ...this.prefs, outcome: null };
    saveUpdatePrefs(this.prefs, this.storage);
  }
}

// ---- notices ----

export interface UpdateBanner {
  label: string;
  hint: string;
  action: 'download' | 'install' | 'open' | null;
  required: boolean;
}

export const BANNER_SCREENS: readonly string[] = Object.freeze(['title', 'hullselect']);

function pct(s: UpdateState): number {
  return Math.floor(s.percent ?? 0);
}

export function updateBannerFor(state: UpdateState | null, options: { screen: string; capture: boolean }): UpdateBanner | null {
  // A notice names the version, so a state without one gives none, whatever its phase.
  if (!state || state.mode === 'dev' || options.capture || !BANNER_SCREENS.includes(options.screen) || state.version === undefined) return null;
  const v = `v${state.version}`;
  const required = state.required === true;
  if (state.mode === 'portable') {
    if (state.phase !== 'available') return null;
    return required
      ? { label: `UPDATE REQUIRED ${v} — OPEN DOWNLOAD PAGE`, hint: 'This version is out of date. Get the new build from the downloads page.', action: 'open', required }
      : { label: `NEW VERSION ${v} — OPEN DOWNLOAD PAGE`, hint: 'Portable and zip builds update from the downloads page.', action: 'open', required };
  }
  switch (state.phase) {
    case 'available':
      return required
        ? { label: `UPDATE REQUIRED — DOWNLOAD ${v}`, hint: 'This version is out of date. Download, then restart to install.', action: 'download', required }
        : { label: `UPDATE AVAILABLE — DOWNLOAD ${v}`, hint: 'Downloads in the background. You can keep playing.', action: 'download', required };
    case 'downloading':
      return required
        ? { label: `UPDATE REQUIRED — DOWNLOADING ${v}… ${pct(state)}%`, hint: 'This version is out of date. Restart to install once it finishes.', action: null, required }
        : { label: `DOWNLOADING ${v}… ${pct(state)}%`, hint: 'You can keep playing while it downloads.', action: null, required };
    case 'downloaded':
      return required
        ? { label: `UPDATE REQUIRED — RESTART TO INSTALL ${v}`, hint: 'This version is out of date. Restart to install the update.', action: 'install', required }
        : { label: `UPDATE READY — RESTART TO INSTALL ${v}`, hint: 'Or keep playing: it installs when you quit.', action: 'install', required };
    default:
      return null;
  }
}

/**
 * Asks for the banner as if on hullselect, so line and banner share their conditions apart from
 * the screen. The last branch below is therefore the downloaded phase, the one remaining phase
 * that has a banner.
 */
export function hullUpdateLineFor(state: UpdateState | null, options: { capture: boolean }): { text: string; required: boolean } | null {
  const banner = updateBannerFor(state, { screen: 'hullselect', capture: options.capture });
  if (!banner || !state) return null;
  const v = `v${state.version ?? ''}`;
  const r = banner.required;
  let text: string;
  if (state.mode === 'portable') text = r ? `UPDATE REQUIRED ${v} · ON THE DOWNLOADS PAGE` : `NEW VERSION ${v} · ON THE DOWNLOADS PAGE`;
  else if (state.phase === 'available') text = r ? `UPDATE REQUIRED ${v} · DOWNLOAD FROM THE TITLE SCREEN` : `UPDATE ${v} · DOWNLOAD FROM THE TITLE SCREEN`;
  else if (state.phase === 'downloading') text = r ? `UPDATE REQUIRED ${v} · DOWNLOADING ${pct(state)}%` : `UPDATE ${v} · DOWNLOADING ${pct(state)}%`;
  else text = r ? `UPDATE REQUIRED ${v} · RESTART FROM THE TITLE SCREEN` : `UPDATE ${v} READY · INSTALLS WHEN YOU QUIT`;
  return { text, required: r };
}

const two = (n: number): string => String(n).padStart(2, '0');

export function clockLabel(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/**
 * The time and version suffixes bring their own separators, so a missing one leaves no gap:
 * available with 1.5.0 checked at five past nine gives "NEW v1.5.0 · 09:05", and without a time
 * "NEW v1.5.0".
 */
export function updateCheckLabel(state: UpdateState | null): string {
  if (!state) return 'CHECK ›';
  const time = state.checkedAt !== undefined ? ` · ${clockLabel(state.checkedAt)}` : '';
  const ver = state.version !== undefined ? ` v${state.version}` : '';
  switch (state.phase) {
    case 'checking':
      return 'CHECKING…';
    case 'up-to-date':
      return `UP TO DATE${time}`;
    case 'available':
      return `${state.required === true ? 'REQUIRED' : 'NEW'}${ver}${time}`;
    case 'downloading':
      return `DOWNLOADING ${pct(state)}%`;
    case 'downloaded':
      return `READY${ver} · RESTART`;
    case 'error':
      return `CHECK FAILED${time}`;
    default:
      return 'CHECK ›';
  }
}

/**
 * readUpdateState also falls back to dev for an unknown mode, so such a state is treated here like
 * no state at all.
 */
export function settingsUpdateMode(state: UpdateState | null): 'nsis' | 'portable' | null {
  if (!state || state.mode === 'dev') return null;
  return state.mode;
}
