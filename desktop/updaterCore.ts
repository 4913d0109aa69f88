// The rule half of the updater (versions, the feed, the manifest, the mode) and its state machine.
// Nothing here touches the platform: every fact and effect is passed in.
import { UPDATER_SWITCHES } from './devRunArgs.ts';
import { downloadPageOf, feedUrlOf, SERVICE_ORIGIN } from '../src/core/desktop/service.ts';

/** The hosted service's feed and download page; a build naming another service has its own (updater.ts). */
export const DEFAULT_FEED_URL = feedUrlOf(SERVICE_ORIGIN);
export const DOWNLOAD_PAGE_URL = downloadPageOf(SERVICE_ORIGIN);
export const FEED_ENV = 'ZEPHRILON_UPDATE_FEED';
/**
 * Wait between start and the first automatic check; a start with checkNow uses 0 instead.
 */
export const CHECK_DELAY_MS = 10_000;
/**
 * Six hours: 6 × 60 × 60 × 1000 ms.
 */
export const CHECK_INTERVAL_MS = 21_600_000;
export const MANUAL_CHECK_MIN_MS = 60_000;
export const RELEASE_NOTES_MAX = 2000;
export const ERROR_MAX = 160;
/**
 * Applies to the command-line switch only, and before parsing: a longer address is cut, not
 * refused.
 */
export const FEED_URL_MAX = 500;
/**
 * The type UpdatePhase is derived from this list and the sanitiser checks against it, so a phase
 * missing here would be turned into "idle" at run time.
 */
export const PHASES = Object.freeze(['idle', 'checking', 'available', 'downloading', 'downloaded', 'error', 'up-to-date'] as const);
/**
 * Both flags depend on the order of UPDATER_SWITCHES: the first entry takes a value after "=", the
 * second is matched as a whole argument.
 */
export const UPDATE_FEED_FLAG = `--${UPDATER_SWITCHES[0]}=`;
export const UPDATE_CHECK_NOW_FLAG = `--${UPDATER_SWITCHES[1]}`;
/** Numeric parts by their value: "01.2.3" is "1.2.3", as a feed written by hand may have it. */
export const SEMVER_RE = /^v?(\d+)\.(\d+)\.(\d+)(?:-([0-9A-Za-z.-]+))?(?:\+[0-9A-Za-z.-]+)?$/;

export type UpdatePhase = (typeof PHASES)[number];
export type UpdateMode = 'nsis' | 'portable' | 'dev';

/** Numeric parts are exact whatever their size: a feed's "9007199254740993.0.0" is not "…992". */
export interface Semver {
  major: bigint;
  minor: bigint;
  patch: bigint;
  /**
   * The dot-separated prerelease parts, empty for a plain release. Build data after "+" is matched
   * but not kept, so it cannot affect any comparison.
   */
  pre: string[];
}

const DIGITS = /^\d+$/;

/**
 * Gives null for anything that is not a full three-part version. BigInt drops leading zeros, so
 * "01.2.3" yields 1, 2, 3, while "1.0.0-a..b" keeps an empty middle part.
 */
export function parseSemver(value: unknown): Semver | null {
  if (typeof value !== 'string') return null;
  const m = SEMVER_RE.exec(value.trim());
  if (!m) return null;
  const pre = m[4] === undefined ? [] : m[4].split('.');
  return { major: BigInt(m[1]!), minor: BigInt(m[2]!), patch: BigInt(m[3]!), pre };
}

export function isSemver(value: unknown): boolean {
  return parseSemver(value) !== null;
}

function cmp<T extends bigint | string>(a: T, b: T): -1 | 0 | 1 {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Two numeric parts compare by value, so 2 is below 10. A numeric part ranks below a text part,
 * and two text parts compare by character code.
 */
function comparePre(a: string, b: string): -1 | 0 | 1 {
  const an = DIGITS.test(a);
  const bn = DIGITS.test(b);
  if (an && bn) return cmp(BigInt(a), BigInt(b));
  if (an !== bn) return an ? -1 : 1;
  return cmp(a, b);
}

/**
 * Gives -1, 0 or 1, or null when either side is not a version. Callers test for an exact 1 or -1,
 * so null counts as "no update" and "not required".
 */
export function compareSemver(a: unknown, b: unknown): -1 | 0 | 1 | null {
  const x = parseSemver(a);
  const y = parseSemver(b);
  if (!x || !y) return null;
  // The chain moves on only while a step gives 0, as -1 and 1 both count as true.
  const core = cmp(x.major, y.major) || cmp(x.minor, y.minor) || cmp(x.patch, y.patch);
  if (core !== 0) return core;
  // With equal numbers a plain release ranks above its prereleases: 1.4.0 is newer than
  // 1.4.0-beta.2.
  if (x.pre.length === 0 || y.pre.length === 0) {
    if (x.pre.length === y.pre.length) return 0;
    return x.pre.length === 0 ? 1 : -1;
  }
  const n = Math.max(x.pre.length, y.pre.length);
  for (let i = 0; i < n; i++) {
    const p = x.pre[i];
    const q = y.pre[i];
    // Parts were equal so far and one list ran out; the shorter one is lower, so "alpha" comes
    // before "alpha.1".
    if (p === undefined) return -1;
    if (q === undefined) return 1;
    const c = comparePre(p, q);
    if (c !== 0) return c;
  }
  return 0;
}

/** A side that is not a version never makes an update required. */
export function isRequired(running: unknown, minimum: unknown): boolean {
  if (minimum === undefined || minimum === null || minimum === '') return false;
  return compareSemver(running, String(minimum)) === -1;
}

/**
 * Unknown and non-text arguments are skipped. A repeated feed switch overwrites the earlier one,
 * even when the later value turns out to be unusable.
 */
export function updaterArgs(argv: unknown): { feed: string | null; checkNow: boolean } {
  const out = { feed: null as string | null, checkNow: false };
  if (!Array.isArray(argv)) return out;
  for (const arg of argv) {
    if (typeof arg !== 'string') continue;
    if (arg === UPDATE_CHECK_NOW_FLAG) out.checkNow = true;
    else if (arg.startsWith(UPDATE_FEED_FLAG)) out.feed = arg.slice(UPDATE_FEED_FLAG.length).slice(0, FEED_URL_MAX);
  }
  return out;
}

/**
 * The URL parser keeps the brackets around an IPv6 host name, so the entry needs them too.
 */
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Plain http would let anyone on the path serve a feed (and so an installer), so it is accepted
 * only for loopback hosts, where test feeds live.
 */
export function normalizeFeedUrl(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    // A feed address that does not parse is no feed.
    return null;
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname))) return null;
  // Addresses carrying a user name or password are refused outright rather than stripped.
  if (url.username !== '' || url.password !== '') return null;
  url.search = '';
  url.hash = '';
  // The manifest's name is appended to this folder address, so the path has to end in a slash:
  // "/feed" becomes "/feed/".
  if (!url.pathname.endsWith('/')) url.pathname = `${url.pathname}/`;
  return url.toString();
}

/** The switch, then the environment, then the build's own feed (`fallback`, the hosted one by default). */
export function resolveFeedUrl(source: { argv?: unknown; env?: Record<string, string | undefined>; fallback?: string } = {}): string {
  // Each source is normalised before it is accepted, so a bad switch value falls through to the
  // environment instead of blocking the choice.
  const fromArgs = normalizeFeedUrl(updaterArgs(source.argv).feed);
  if (fromArgs) return fromArgs;
  const fromEnv = normalizeFeedUrl(source.env?.[FEED_ENV]);
  return fromEnv ?? normalizeFeedUrl(source.fallback) ?? DEFAULT_FEED_URL;
}

/**
 * Removes one matching pair of quotes and leaves any escapes inside as they are. The length test
 * keeps a lone quote character from counting as both its start and its end.
 */
export function unquote(text: string): string {
  const t = text.trim();
  if (t.length >= 2 && (t[0] === '"' || t[0] === "'") && t[t.length - 1] === t[0]) return t.slice(1, -1);
  return t;
}

/**
 * The anchor at the start rejects indented keys, such as those inside a list of files; the lazy
 * middle leaves trailing spaces outside the captured value.
 */
const MANIFEST_LINE = /^(version|minimumVersion):\s*(\S.*?)\s*$/;

/** Reads only single top-level "key: value" lines, nothing else of the manifest's format. */
export function parseLatestYml(text: unknown): { version: string | null; minimumVersion: string | null } {
  const out = { version: null as string | null, minimumVersion: null as string | null };
  if (typeof text !== 'string') return out;
  for (const line of text.split(/\r?\n/)) {
    const m = MANIFEST_LINE.exec(line);
    if (!m) continue;
    const value = unquote(m[2] ?? '');
    // An unreadable value is skipped without clearing an earlier good one, so among repeated keys
    // the last valid line wins.
    if (!isSemver(value)) continue;
    if (m[1] === 'version') out.version = value;
    else out.minimumVersion = value;
  }
  return out;
}

export interface ModeFacts {
  isPackaged?: boolean;
  platform?: string;
  env?: Record<string, string | undefined>;
  exePath?: string | null;
  resourcesPath?: string | null;
  productName?: string | null;
  exists?: (file: string) => boolean;
}

/**
 * The separator follows the platform passed in, not the machine the code runs on, so Windows paths
 * can be checked anywhere.
 */
function joinPath(dir: string, name: string, platform: string | undefined): string {
  const sep = platform === 'win32' ? '\\' : '/';
  return dir.endsWith('/') || dir.endsWith('\\') ? `${dir}${name}` : `${dir}${sep}${name}`;
}

/**
 * Accepts both kinds of slash and gives "." for a bare file name.
 */
function dirOf(file: string): string {
  const i = Math.max(file.lastIndexOf('/'), file.lastIndexOf('\\'));
  return i < 0 ? '.' : file.slice(0, i);
}

/**
 * Ends in "nsis" only when each sign of an installed Windows build is present; missing or
 * unreadable facts lead to "dev" or "portable", modes in which the controller neither downloads
 * nor installs.
 */
export function detectUpdateMode(facts: ModeFacts): UpdateMode {
  if (facts.isPackaged !== true) return 'dev';
  if (facts.platform !== 'win32') return 'portable';
  const portableDir = facts.env?.PORTABLE_EXECUTABLE_DIR;
  if (typeof portableDir === 'string' && portableDir !== '') return 'portable';
  const exists = (file: string): boolean => {
    try {
      return facts.exists?.(file) === true;
    } catch {
      // A file probe that throws finds nothing there.
      return false;
    }
  };
  if (!facts.resourcesPath || !exists(joinPath(facts.resourcesPath, 'app-update.yml', facts.platform))) return 'portable';
  const product = facts.productName || 'Zephrilon';
  // The uninstaller is expected beside the executable: for "C:\Games\Zephrilon\Zephrilon.exe" it
  // is "C:\Games\Zephrilon\Uninstall Zephrilon.exe".
  if (!facts.exePath || !exists(joinPath(dirOf(facts.exePath), `Uninstall ${product}.exe`, facts.platform))) return 'portable';
  return 'nsis';
}

/**
 * Accepts one text or a list of entries with a note. A list without usable notes gives an empty
 * string, which the sanitiser later drops; null is kept for other kinds of input.
 */
export function notesText(notes: unknown): string | null {
  if (typeof notes === 'string') return notes.slice(0, RELEASE_NOTES_MAX);
  if (Array.isArray(notes)) {
    const parts: string[] = [];
    for (const n of notes) {
      const note = typeof n === 'object' && n !== null ? (n as { note?: unknown }).note : undefined;
      if (typeof note === 'string' && note !== '') parts.push(note);
    }
    return parts.join('\n').slice(0, RELEASE_NOTES_MAX);
  }
  return null;
}

/**
 * Reduces any thrown value to one short line for the state and the log. A text message on any
 * object is used; null and undefined become "error".
 */
export function errorText(err: unknown): string {
  let text: string;
  const message = typeof err === 'object' && err !== null ? (err as { message?: unknown }).message : undefined;
  if (typeof message === 'string') text = message;
  else if (err === undefined || err === null) text = 'error';
  else text = String(err);
  return (text.split(/\r?\n/)[0] ?? '').slice(0, ERROR_MAX);
}

// ---- the update state ----

export interface UpdateState {
  mode: UpdateMode;
  phase: UpdatePhase;
  autoDownload: boolean;
  version?: string;
  releaseNotes?: string;
  percent?: number;
  /**
   * Either true or absent, so there is no false to handle.
   */
  required?: true;
  error?: string;
  checkedAt?: number;
}

/**
 * Builds a fresh object field by field, so unknown fields do not pass. The first three fields
 * always get a value, autoDownload being on unless it is exactly false; an optional field that
 * fails its test is left out.
 */
export function sanitizeUpdateState(value: unknown): UpdateState {
  const v = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  const out: UpdateState = {
    mode: v.mode === 'nsis' || v.mode === 'portable' ? v.mode : 'dev',
    phase: (PHASES as readonly unknown[]).includes(v.phase) ? (v.phase as UpdatePhase) : 'idle',
    autoDownload: v.autoDownload !== false,
  };
  if (typeof v.version === 'string' && isSemver(v.version)) out.version = v.version;
  if (typeof v.releaseNotes === 'string' && v.releaseNotes !== '') out.releaseNotes = v.releaseNotes.slice(0, RELEASE_NOTES_MAX);
  if (typeof v.percent === 'number' && Number.isFinite(v.percent)) out.percent = Math.min(100, Math.max(0, v.percent));
  if (v.required === true) out.required = true;
  if (typeof v.error === 'string' && v.error !== '') out.error = v.error.slice(0, ERROR_MAX);
  if (typeof v.checkedAt === 'number' && Number.isFinite(v.checkedAt)) out.checkedAt = v.checkedAt;
  return out;
}

// ---- the controller ----

export interface UpdateRelease {
  version?: unknown;
  minimumVersion?: unknown;
  releaseNotes?: unknown;
}

export type UpdaterEvent = 'checking-for-update' | 'update-available' | 'update-not-available' | 'download-progress' | 'update-downloaded' | 'error';

/** What the controller needs of the auto-update package's updater object. */
export interface AutoUpdaterLike {
  autoDownload: boolean;
  checkForUpdates(): Promise<unknown>;
  downloadUpdate(): Promise<unknown>;
  quitAndInstall(isSilent: boolean, isForceRunAfter: boolean): void;
  on(event: UpdaterEvent, listener: (arg?: unknown) => void): unknown;
}

export interface UpdateLog {
  info(...values: unknown[]): void;
  warn(...values: unknown[]): void;
  error(...values: unknown[]): void;
}

type TimerHandle = unknown;

export interface UpdateControllerDeps {
  mode: UpdateMode;
  currentVersion: string;
  updater?: AutoUpdaterLike | null;
  noInstall?: boolean;
  autoDownload?: boolean;
  fetchLatest?: () => Promise<string>;
  now: () => number;
  setTimeout: (fn: () => void, ms: number) => TimerHandle;
  clearTimeout: (h: TimerHandle) => void;
  setInterval: (fn: () => void, ms: number) => TimerHandle;
  clearInterval: (h: TimerHandle) => void;
  onState?: (state: UpdateState) => void;
  openUrl?: (url: string) => void;
  /** The store page's download section of this build's service; the hosted one by default. */
  downloadPageUrl?: string;
  log?: UpdateLog;
}

export interface UpdateCheckResult {
  /**
   * True means the check was carried out, not that it succeeded: a failed one also returns true,
   * with the phase "error" in the state.
   */
  ok: boolean;
  reason?: 'dev' | 'rate-limited' | 'busy';
  retryInMs?: number;
  state: UpdateState;
}

/**
 * Null or undefined in a patch removes the field from the state, while a field left out of the
 * patch is kept.
 */
type Patch = { [K in keyof UpdateState]?: UpdateState[K] | undefined | null };

/**
 * "downloaded" belongs here because a new check would replace the state and lose the update that
 * is ready to install. "available" does not, so a found update can be looked up again.
 */
const BUSY_PHASES: readonly UpdatePhase[] = ['checking', 'downloading', 'downloaded'];

/**
 * Holds the one update state and moves it through its phases. In "nsis" mode the outcome of a
 * check arrives through the updater's events; in "portable" mode check reads the manifest itself
 * and stops at "available"; in "dev" mode checks are refused. State changes after construction go
 * through set, which cleans the state and reports it.
 */
export class UpdateController {
  readonly deps: UpdateControllerDeps;
  readonly mode: UpdateMode;
  readonly currentVersion: string;
  private timers: { kind: 'once' | 'repeat'; handle: TimerHandle }[] = [];
  /**
   * Minus infinity makes the first manual check pass, whatever clock is supplied.
   */
  private lastManualAt = -Infinity;
  private state: UpdateState;
  private started = false;

  constructor(deps: UpdateControllerDeps) {
    this.deps = deps;
    this.mode = deps.mode;
    this.currentVersion = deps.currentVersion;
    // Assigned directly and not through set, so building the controller reports no state. It has
    // to come before the events are wired, as their listeners read it.
    this.state = sanitizeUpdateState({ mode: deps.mode, phase: 'idle', autoDownload: deps.autoDownload });
    if (this.mode === 'nsis' && deps.updater) this.wireUpdater(deps.updater);
  }

  log(level: 'info' | 'warn' | 'error', message: string): void {
    try {
      this.deps.log?.[level](`[updater] ${message}`);
    } catch {
      // A failing log writer never breaks an update operation.
    }
  }

  getState(): UpdateState {
    return { ...this.state };
  }

  get isStarted(): boolean {
    return this.started;
  }

  /**
   * Merges the patch into the current state, or with replace into just the mode and the
   * autoDownload setting. Replacing {phase: "error", error: "x"} with {phase: "checking"} thus
   * leaves no old error behind.
   */
  set(patch: Patch, replace = false): UpdateState {
    const base: Record<string, unknown> = replace ? { mode: this.mode, autoDownload: this.state.autoDownload } : { ...this.state };
    for (const [k, v] of Object.entries(patch)) {
      if (v === undefined || v === null) delete base[k];
      else base[k] = v;
    }
    // Stored before it is reported, so a callback that throws does not undo the change. The
    // callback gets a copy and cannot alter the controller's own state.
    this.state = sanitizeUpdateState(base);
    try {
      this.deps.onState?.({ ...this.state });
    } catch (err) {
      this.log('warn', `onState failed: ${errorText(err)}`);
    }
    return this.getState();
  }

  wireUpdater(updater: AutoUpdaterLike): void {
    updater.on('checking-for-update', () => void this.set({ phase: 'checking' }, true));
    updater.on('update-available', (info) => {
      const rel = (info ?? {}) as UpdateRelease;
      // Worked out before the state is replaced and passed as true or null, since the state has no
      // false for it.
      const required = isRequired(this.currentVersion, rel.minimumVersion);
      // With automatic download on, the state goes straight to "downloading" at 0 percent and no
      // download is requested here: check has already passed the setting to the updater. Otherwise
      // it waits at "available" for download.
      const auto = this.state.autoDownload;
      const st = this.set(
        {
          version: rel.version as string,
          releaseNotes: notesText(rel.releaseNotes),
          required: required ? true : null,
          checkedAt: this.deps.now(),
          phase: auto ? 'downloading' : 'available',
          percent: auto ? 0 : null,
        },
        true,
      );
      // A version the sanitiser refused is absent from the state, so the raw value is logged
      // instead.
      this.log('info', `update available: ${st.version ?? String(rel.version)}${required ? ' (required)' : ''}`);
    });
    updater.on('update-not-available', () => void this.set({ phase: 'up-to-date', checkedAt: this.deps.now() }, true));
    updater.on('download-progress', (p) => {
      // Progress that arrives late must not pull a finished or failed update back to
      // "downloading".
      if (this.state.phase !== 'downloading' && this.state.phase !== 'available') return;
      const pct = (p as { percent?: unknown } | undefined)?.percent;
      this.set({ phase: 'downloading', percent: typeof pct === 'number' ? pct : this.state.percent });
    });
    updater.on('update-downloaded', (info) => {
      const rel = (info ?? {}) as UpdateRelease;
      // This event may carry less than the earlier one, so the version, the notes and the required
      // mark already known are kept where it brings none.
      const version = typeof rel.version === 'string' && rel.version !== '' ? rel.version : this.state.version;
      const notes = typeof rel.releaseNotes === 'string' || Array.isArray(rel.releaseNotes) ? notesText(rel.releaseNotes) : this.state.releaseNotes;
      const required = isRequired(this.currentVersion, rel.minimumVersion) || this.state.required === true;
      const st = this.set({ phase: 'downloaded', version, required: required ? true : null, percent: 100, releaseNotes: notes || null });
      this.log('info', `update downloaded: ${st.version ?? ''}`);
    });
    updater.on('error', (err) => {
      const text = errorText(err);
      // Merged rather than replaced, so the version that failed stays in the state; only the
      // progress is removed.
      this.set({ phase: 'error', error: text, checkedAt: this.deps.now(), percent: null });
      this.log('error', text);
    });
  }

  /**
   * Only the first call arms the timers. A later call does nothing until stop, even with checkNow
   * set, so it cannot bring the first check forward.
   */
  start(options: { checkNow?: boolean } = {}): void {
    if (this.started || this.mode === 'dev') return;
    this.started = true;
    const once = this.deps.setTimeout(() => void this.check({ manual: false }), options.checkNow === true ? 0 : CHECK_DELAY_MS);
    const repeat = this.deps.setInterval(() => void this.check({ manual: false }), CHECK_INTERVAL_MS);
    this.timers.push({ kind: 'once', handle: once }, { kind: 'repeat', handle: repeat });
  }

  /**
   * Clears both timers and allows a new start. A check already running is not cancelled and can
   * still change the state.
   */
  stop(): void {
    for (const t of this.timers) {
      if (t.kind === 'once') this.deps.clearTimeout(t.handle);
      else this.deps.clearInterval(t.handle);
    }
    this.timers = [];
    this.started = false;
  }

  /**
   * Runs one check and reports failures through the state instead of rejecting. Manual calls are
   * limited first: with one at 100,000 ms, another at 130,000 ms is refused with retryInMs 30,000.
   * Automatic checks neither obey nor reset that limit.
   */
  async check(options: { manual?: boolean } = {}): Promise<UpdateCheckResult> {
    const now = this.deps.now();
    if (this.mode === 'dev') return { ok: false, reason: 'dev', state: this.getState() };
    if (options.manual === true) {
      const since = now - this.lastManualAt;
      if (since < MANUAL_CHECK_MIN_MS) return { ok: false, reason: 'rate-limited', retryInMs: MANUAL_CHECK_MIN_MS - since, state: this.getState() };
      // Recorded before the busy test, so a manual request turned away as busy also starts the
      // one-minute wait.
      this.lastManualAt = now;
    }
    if (BUSY_PHASES.includes(this.state.phase)) return { ok: false, reason: 'busy', state: this.getState() };
    if (this.mode === 'nsis') {
      const updater = this.deps.updater;
      try {
        if (!updater) throw new Error('no updater');
        // The setting may have changed since the last check, and the updater needs it before it
        // looks for an update.
        updater.autoDownload = this.state.autoDownload;
        await updater.checkForUpdates();
      } catch (err) {
        // An error event may already have recorded the failure; only a state still at "checking"
        // needs to be closed here.
        if (this.state.phase === 'checking') this.set({ phase: 'error', error: errorText(err), checkedAt: this.deps.now() });
      }
      return { ok: true, state: this.getState() };
    }
    // Set before the first await, so a second call during the fetch finds the phase busy and does
    // not fetch again.
    this.set({ phase: 'checking' }, true);
    try {
      if (!this.deps.fetchLatest) throw new Error('no manifest fetch');
      const feed = parseLatestYml(await this.deps.fetchLatest());
      if (!feed.version) throw new Error('latest.yml has no version');
      // Only a strictly newer feed version counts; an equal or older one is reported as up to
      // date.
      if (compareSemver(feed.version, this.currentVersion) === 1) {
        const required = isRequired(this.currentVersion, feed.minimumVersion);
        this.set({ phase: 'available', version: feed.version, required: required ? true : null, checkedAt: this.deps.now() }, true);
        this.log('info', `update available: ${feed.version}${required ? ' (required)' : ''}`);
      } else {
        this.set({ phase: 'up-to-date', checkedAt: this.deps.now() }, true);
        this.log('info', `up to date: ${this.currentVersion} (feed ${feed.version})`);
      }
    } catch (err) {
      const text = errorText(err);
      this.log('warn', `portable check failed: ${text}`);
      this.set({ phase: 'error', error: text, checkedAt: this.deps.now() }, true);
    }
    return { ok: true, state: this.getState() };
  }

  /**
   * Anything but false turns the setting on. The updater is told each time, but a state is
   * reported only if the value changed.
   */
  setAutoDownload(on: unknown): UpdateState {
    const value = on !== false;
    if (this.mode === 'nsis' && this.deps.updater) this.deps.updater.autoDownload = value;
    if (value !== this.state.autoDownload) this.set({ autoDownload: value });
    // Turning the setting on while an update waits at "available" starts its download at once,
    // with no new check.
    if (value && this.mode === 'nsis' && this.state.phase === 'available') void this.download();
    return this.getState();
  }

  async download(): Promise<{ ok: boolean; state: UpdateState }> {
    if (this.mode !== 'nsis' || this.state.phase !== 'available' || !this.deps.updater) return { ok: false, state: this.getState() };
    // Moving the phase before the await makes a second call fail the test above, so the same
    // update is not requested twice.
    this.set({ phase: 'downloading', percent: 0 });
    try {
      await this.deps.updater.downloadUpdate();
    } catch (err) {
      // A notification may have moved the phase meanwhile.
      if ((this.state.phase as UpdatePhase) === 'downloading') this.set({ phase: 'error', error: errorText(err) });
    }
    return { ok: true, state: this.getState() };
  }

  /**
   * Returns true only once the updater has been told to quit and install. With noInstall set it
   * logs the skip and returns false, and the state stays at "downloaded".
   */
  install(): boolean {
    if (this.mode !== 'nsis' || this.state.phase !== 'downloaded' || !this.deps.updater) return false;
    const version = this.state.version ?? '';
    if (this.deps.noInstall === true) {
      this.log('info', `install skipped (ZEPHRILON_UPDATE_NO_INSTALL): ${version}`);
      return false;
    }
    this.log('info', `installing ${version}`);
    // The two flags ask for a silent install and for the game to be started again afterwards. The
    // log line comes first because this call is meant to end the app.
    this.deps.updater.quitAndInstall(true, true);
    return true;
  }

  /**
   * False means only that the mode is "dev". A failure to open the page is logged and still gives
   * true.
   */
  openDownloadPage(): boolean {
    if (this.mode === 'dev') return false;
    try {
      this.deps.openUrl?.(this.deps.downloadPageUrl ?? DOWNLOAD_PAGE_URL);
    } catch (err) {
      this.log('warn', `open download page failed: ${errorText(err)}`);
    }
    return true;
  }
}
