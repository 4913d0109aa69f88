// The auto-update package of installed builds: reads the generic feed, downloads the installer
// (resuming a cut download by byte range), checks it against the feed's digest and size, and runs
// it silently once the shell has quit. The feed is served over https, so its digest is the trust:
// Node alone cannot check a Windows publisher signature, and this package does not pretend to.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { compareSemver, errorText, parseLatestYml, parseSemver, unquote, type AutoUpdaterLike, type UpdaterEvent } from './updaterCore.ts';
import type { ProcessStarter } from './platform.ts';

/** The folder of the user-data folder a downloaded installer waits in. */
export const PENDING_UPDATE_DIR = 'pending-update';

/**
 * The largest installer taken from a feed: several times today's, far below what would exhaust
 * the machine. A feed that declares a size ("size:" in latest.yml) tightens it to that size.
 */
export const INSTALLER_MAX_BYTES = 512 * 1024 * 1024;

/**
 * How often in a row a download tries again after a request that failed or was cut without
 * bringing it any further. A cut after new bytes starts the count again: a link that drops every
 * answer after some megabytes still finishes, range by range.
 */
export const MAX_RESUMES = 3;

/** Requests for one download at most, however far each one got. */
export const MAX_REQUESTS = 100;

/** The wait before trying again, doubled for each further try in a row that brought nothing. */
export const RETRY_DELAY_MS = 1000;

/** The manifest's answer, whole, as the portable check bounds it. */
export const MANIFEST_TIMEOUT_MS = 15_000;

/** Characters of a manifest read at most; the rest is never fetched. */
export const MANIFEST_MAX_CHARS = 65_536;

/**
 * The record of the installer waiting in the download folder: its file and the version it
 * installs, so that a later launch on that version knows the file is done with.
 */
export const PENDING_RECORD = 'pending.json';

/** A download with no byte for this long is cut and picked up again, not waited on for ever. */
export const STALL_MS = 60_000;

/** The installer's switches: silent, an update of an installed build, and start the game after. */
export const SILENT_SWITCH = '/S';
export const UPDATED_SWITCH = '--updated';
export const RUN_AFTER_SWITCH = '--force-run';

/** The feed as the installed build reads it. */
export interface FeedSettings {
  readonly provider: 'generic';
  readonly url: string;
  /** The channel's manifest is "<channel>.yml". */
  readonly channel: 'latest';
  /** The feed's storage answers single-range requests only: one range per request. */
  readonly useMultipleRangeRequest: false;
}

export function feedSettings(url: string): FeedSettings {
  return Object.freeze({ provider: 'generic', url, channel: 'latest', useMultipleRangeRequest: false });
}

export type FeedFetch = (
  url: string,
  init?: { headers?: Record<string, string>; signal?: AbortSignal },
) => Promise<{
  ok: boolean;
  status: number;
  headers: { get(name: string): string | null };
  body: ReadableStream<Uint8Array> | null;
  text(): Promise<string>;
}>;

/**
 * The few file operations a download makes, at offsets; the platform's file system by default.
 * Each may throw as the file system does (a full disk: ENOSPC).
 */
export interface DownloadFiles {
  open(file: string): number;
  write(fd: number, data: Uint8Array, at: number): void;
  truncate(fd: number): void;
  close(fd: number): void;
}

const nodeFiles: DownloadFiles = {
  open: (file) => fs.openSync(file, 'w'),
  write: (fd, data, at) => void fs.writeSync(fd, data, 0, data.byteLength, at),
  truncate: (fd) => fs.ftruncateSync(fd, 0),
  close: (fd) => fs.closeSync(fd),
};

export interface FeedLog {
  info(...values: unknown[]): void;
  warn(...values: unknown[]): void;
  error(...values: unknown[]): void;
}

export interface FeedUpdaterOptions {
  feed: FeedSettings;
  currentVersion: string;
  /** Where the installer is downloaded; only files this package names are ever removed there. */
  downloadDir: string;
  fetch: FeedFetch;
  /** Starts the installer, detached, with an argument list. */
  startProcess: ProcessStarter;
  /** The shell's quit path: quitAndInstall asks for it, and the shell runs `installOnQuit` at its end. */
  quit?: () => void;
  /** The download cap when the feed declares no size; `INSTALLER_MAX_BYTES` by default. */
  maxBytes?: number;
  logger?: FeedLog | null;
  /** Time limits: the manifest's answer, silence during a download, the first wait before a try again. */
  manifestTimeoutMs?: number;
  stallMs?: number;
  retryDelayMs?: number;
  timers?: FeedTimers;
  files?: DownloadFiles;
}

export interface FeedTimers {
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (h: unknown) => void;
}

const nodeTimers: FeedTimers = {
  setTimeout: (fn: () => void, ms: number): unknown => setTimeout(fn, ms),
  clearTimeout: (h: unknown): void => clearTimeout(h as NodeJS.Timeout),
};

interface Manifest {
  version: string;
  minimumVersion: string | null;
  path: string;
  sha512: string;
  /** The installer's size as the feed declares it, when it does. */
  size: number | null;
}

interface Downloaded {
  file: string;
  sha512: string;
  size: number | null;
  version: string;
}

/** A declared size: a plain whole number of bytes, else none. */
function declaredSize(text: string | null): number | null {
  if (text === null || !/^(0|[1-9]\d{0,15})$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

function manifestField(text: string, key: string): string | null {
  let out: string | null = null;
  for (const line of text.split(/\r?\n/)) {
    if (!line.startsWith(`${key}:`)) continue;
    const v = unquote(line.slice(key.length + 1));
    if (v !== '') out = v;
  }
  return out;
}

const SAFE_NAME = /[^A-Za-z0-9._-]/g;

/** A file name of the download folder the updater may remove: plain, no folder, ending ".exe". */
const PLAIN_EXE = /^[A-Za-z0-9][A-Za-z0-9._-]{0,119}\.exe$/i;

/**
 * What names the file a download began, for If-Range on the next request: a strong ETag, else the
 * Last-Modified date (a weak ETag may not be used for ranges, and some servers then send the whole).
 */
export function rangeValidator(headers: { get(name: string): string | null }): string | null {
  const etag = headers.get('etag')?.trim() ?? '';
  if (/^"[^"]*"$/.test(etag)) return etag;
  const modified = headers.get('last-modified')?.trim() ?? '';
  return modified !== '' && !Number.isNaN(Date.parse(modified)) ? modified : null;
}

/**
 * The installer's file name in the download folder: the last part of the manifest's `path`, as a
 * plain name of safe characters ending ".exe". Never a path: the feed chooses no folder of ours.
 */
export function installerFileName(manifestPath: string, version: string): string {
  let last = manifestPath.split(/[/\\]/).at(-1) ?? '';
  last = last.split(/[?#]/)[0] ?? '';
  try {
    last = decodeURIComponent(last);
  } catch {
    // A broken escape stays as written; its "%" is replaced below.
  }
  let name = last.split(/[/\\]/).at(-1)!.replace(SAFE_NAME, '_').replace(/^[.]+/, '').slice(0, 120);
  if (name === '' || name.toLowerCase() === '.exe') name = `Zephrilon-Setup-${version.replace(SAFE_NAME, '_')}.exe`;
  return name.toLowerCase().endsWith('.exe') ? name : `${name}.exe`;
}

/** The first byte of a "bytes N-M/T" answer, else none. */
export function contentRangeStart(header: string | null): number | null {
  const m = header === null ? null : /^bytes (\d{1,16})-\d{1,16}\/(?:\d{1,16}|\*)$/.exec(header.trim());
  if (!m) return null;
  const n = Number(m[1]);
  return Number.isSafeInteger(n) ? n : null;
}

/** The file's size and digest, read in pieces so a large installer is never held whole. */
function fileDigest(file: string): { size: number; sha512: string } {
  const hash = createHash('sha512');
  const fd = fs.openSync(file, 'r');
  const buf = Buffer.alloc(1 << 20);
  let size = 0;
  try {
    for (;;) {
      const n = fs.readSync(fd, buf, 0, buf.length, null);
      if (n === 0) break;
      size += n;
      hash.update(buf.subarray(0, n));
    }
  } finally {
    fs.closeSync(fd);
  }
  return { size, sha512: hash.digest('base64') };
}

/** A download that must stop at once: trying again would only fail the same way. */
class Refusal extends Error {}

/** Sizes in the error texts, as the store page shows them. */
const mib = (bytes: number): string => `${(bytes / (1024 * 1024)).toFixed(1)} MiB`;
const sizeSoFar = (got: number, total: number | null): string => (total === null ? mib(got) : `${mib(got)} of ${mib(total)}`);

/** A failure of the disk the download is written to, as the player can act on it. */
function diskRefusal(err: unknown, got: number, total: number | null): Refusal {
  const code = (err as { code?: unknown } | null)?.code;
  if (code === 'ENOSPC') return new Refusal(`disk full after ${mib(got)} of the ${total === null ? '' : `${mib(total)} `}installer`);
  return new Refusal(`cannot write the installer to disk (${typeof code === 'string' ? code : errorText(err)})`);
}

/** What a cut or failed request says: undici hides the socket's own reason behind "terminated". */
function linkCause(err: unknown): string {
  const cause = (err as { cause?: unknown } | null)?.cause;
  return errorText(cause instanceof Error ? cause : err);
}

/** A body nobody will read. */
async function discard(body: ReadableStream<Uint8Array> | null): Promise<void> {
  try {
    await body?.cancel();
  } catch {
    // One that fails to cancel is dropped all the same.
  }
}

/**
 * The first `max` characters of a body, read only as far as that: a feed that sends without end
 * is cut there and the rest is never fetched.
 */
export async function readTextBounded(body: ReadableStream<Uint8Array> | null, max: number): Promise<string> {
  if (!body) return '';
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  try {
    while (text.length < max) {
      const { done, value } = await reader.read();
      if (done) {
        text += decoder.decode();
        break;
      }
      text += decoder.decode(value, { stream: true });
    }
  } finally {
    // Past the bound, or after a failed read: nothing more of it is wanted.
    await reader.cancel().catch(() => undefined);
  }
  return text.slice(0, max);
}

export type ManifestFetch = (
  url: string,
  init: { headers: Record<string, string>; signal: AbortSignal },
) => Promise<{ ok: boolean; status: number; body: ReadableStream<Uint8Array> | null }>;

/** GET the channel's manifest in the feed folder, uncached, bounded in time and in size. */
export async function fetchManifest(feedUrl: string, fetchFn: ManifestFetch, o: { channel?: string; timeoutMs?: number; timers?: FeedTimers } = {}): Promise<string> {
  const name = `${o.channel ?? 'latest'}.yml`;
  const timers = o.timers ?? nodeTimers;
  const abort = new AbortController();
  const timer = timers.setTimeout(() => abort.abort(new Error(`${name} timed out`)), o.timeoutMs ?? MANIFEST_TIMEOUT_MS);
  try {
    const res = await fetchFn(new URL(name, feedUrl).toString(), { headers: { 'cache-control': 'no-cache' }, signal: abort.signal });
    if (!res.ok) {
      await discard(res.body);
      throw new Error(`${name} HTTP ${res.status}`);
    }
    return await readTextBounded(res.body, MANIFEST_MAX_CHARS);
  } finally {
    timers.clearTimeout(timer);
  }
}

export class FeedUpdater implements AutoUpdaterLike {
  autoDownload = true;
  autoInstallOnAppQuit = true;
  allowDowngrade = false;
  allowPrerelease = false;
  readonly feed: FeedSettings;
  private listeners = new Map<UpdaterEvent, ((arg?: unknown) => void)[]>();
  private manifest: Manifest | null = null;
  private downloaded: Downloaded | null = null;
  private installRequest: { silent: boolean; runAfter: boolean } | null = null;
  private readonly opts: FeedUpdaterOptions;

  constructor(opts: FeedUpdaterOptions) {
    if (opts.maxBytes !== undefined && !(Number.isSafeInteger(opts.maxBytes) && opts.maxBytes > 0)) throw new RangeError('FeedUpdater: maxBytes must be a positive whole number of bytes');
    if (opts.feed.useMultipleRangeRequest !== false) throw new Error('FeedUpdater: the feed answers one byte range per request');
    this.opts = opts;
    this.feed = opts.feed;
  }

  on(event: UpdaterEvent, listener: (arg?: unknown) => void): this {
    const list = this.listeners.get(event) ?? [];
    list.push(listener);
    this.listeners.set(event, list);
    return this;
  }

  private emit(event: UpdaterEvent, arg?: unknown): void {
    for (const l of this.listeners.get(event) ?? []) l(arg);
  }

  private log(level: keyof FeedLog, text: string): void {
    try {
      this.opts.logger?.[level](text);
    } catch {
      // The log is a convenience; updating goes on without it.
    }
  }

  async checkForUpdates(): Promise<unknown> {
    this.emit('checking-for-update');
    this.clearInstalled();
    try {
      const text = await fetchManifest(this.feed.url, this.opts.fetch, { channel: this.feed.channel, timeoutMs: this.opts.manifestTimeoutMs ?? MANIFEST_TIMEOUT_MS, ...(this.opts.timers ? { timers: this.opts.timers } : {}) });
      const { version, minimumVersion } = parseLatestYml(text);
      const file = manifestField(text, 'path');
      const sha512 = manifestField(text, 'sha512');
      if (!version) throw new Error('latest.yml has no version');
      const order = compareSemver(version, this.opts.currentVersion);
      const offered = order === 1 || (this.allowDowngrade && order === -1);
      const pre = (parseSemver(version)?.pre.length ?? 0) > 0;
      if (!offered || (pre && !this.allowPrerelease)) {
        this.emit('update-not-available', { version });
        return null;
      }
      if (!file || !sha512) throw new Error('latest.yml names no installer and digest');
      this.manifest = { version, minimumVersion, path: file, sha512, size: declaredSize(manifestField(text, 'size')) };
      this.downloaded = null;
      this.emit('update-available', { version, minimumVersion });
      // The download reports its own failure through the "error" event.
      if (this.autoDownload) void this.downloadUpdate().catch(() => undefined);
      return { version };
    } catch (err) {
      this.emit('error', err);
      throw err;
    }
  }

  /** Removes what an earlier download of this package left: installers, partial files, the record. */
  private clearDownloads(): void {
    let names: string[];
    try {
      names = fs.readdirSync(this.opts.downloadDir);
    } catch {
      // No folder yet: nothing left over.
      return;
    }
    for (const n of names) if (/\.(exe|part)$/i.test(n) || n === PENDING_RECORD) fs.rmSync(path.join(this.opts.downloadDir, n), { force: true });
  }

  /**
   * Once this build runs the version a downloaded installer carried (or a newer one), that
   * installer has done its work: removes it. Only a plain ".exe" name in the download folder is
   * ever removed, the one the record names, else one of the release's own installer names
   * ("Zephrilon-Setup-<version>.exe"). A file that will not go (an installer still running holds
   * it) stays for the next check; the log says why, the player never hears of it.
   */
  private clearInstalled(): void {
    const dir = this.opts.downloadDir;
    const waiting: { name: string; version: string }[] = [];
    let recorded = false;
    try {
      const rec = JSON.parse(fs.readFileSync(path.join(dir, PENDING_RECORD), 'utf8')) as { file?: unknown; version?: unknown } | null;
      recorded = true;
      if (typeof rec?.file === 'string' && typeof rec.version === 'string') waiting.push({ name: rec.file, version: rec.version });
    } catch {
      // No record (nothing downloaded yet, or an installer of an older updater): the names tell.
    }
    if (!recorded) {
      let names: string[] = [];
      try {
        names = fs.readdirSync(dir);
      } catch {
        // No download folder: nothing waits.
      }
      for (const name of names) {
        const m = /^Zephrilon-Setup-(.+)\.exe$/.exec(name);
        if (m) waiting.push({ name, version: m[1]! });
      }
    }
    for (const w of waiting) {
      const order = compareSemver(this.opts.currentVersion, w.version);
      if (!PLAIN_EXE.test(w.name) || order === null || order < 0) continue;
      const target = path.join(dir, w.name);
      try {
        const present = fs.existsSync(target);
        fs.rmSync(target, { force: true });
        if (recorded) fs.rmSync(path.join(dir, PENDING_RECORD), { force: true });
        if (present) this.log('info', `removed ${w.name}: ${w.version} is installed`);
      } catch (err) {
        this.log('warn', `could not remove ${w.name}, the installer of ${w.version} (${errorText(err)}); trying again at the next check`);
      }
    }
  }

  async downloadUpdate(): Promise<unknown> {
    const m = this.manifest;
    let part: string | null = null;
    let file: string | null = null;
    try {
      if (!m) throw new Error('no update to download');
      const url = new URL(m.path, this.feed.url);
      // The installer comes from the feed's own origin, never from wherever the manifest points.
      if (url.origin !== new URL(this.feed.url).origin) throw new Error('installer outside the feed');
      const max = this.opts.maxBytes ?? INSTALLER_MAX_BYTES;
      if (m.size !== null && m.size > max) throw new Error(`installer of ${m.size} bytes is over the ${max}-byte limit`);
      const limit = m.size ?? max;
      this.downloaded = null;
      try {
        fs.mkdirSync(this.opts.downloadDir, { recursive: true });
        this.clearDownloads();
      } catch (err) {
        throw diskRefusal(err, 0, m.size);
      }
      const name = installerFileName(m.path, m.version);
      file = path.join(this.opts.downloadDir, name);
      part = `${file}.part`;
      await this.fetchInto(url.toString(), part, limit, m.size);
      // What is checked is the file as it lies on disk, the one that will run.
      const got = fileDigest(part);
      if (m.size !== null && got.size !== m.size) throw new Error(`installer is ${got.size} bytes, the feed says ${m.size}`);
      if (got.sha512 !== m.sha512) throw new Error('installer digest mismatch');
      try {
        fs.renameSync(part, file);
      } catch (err) {
        throw diskRefusal(err, got.size, m.size);
      }
      try {
        fs.writeFileSync(path.join(this.opts.downloadDir, PENDING_RECORD), JSON.stringify({ file: name, version: m.version }));
      } catch (err) {
        // Without its record the installer is still found by the release's naming, or replaced by the next download.
        this.log('warn', `no record of ${name} written (${errorText(err)})`);
      }
      this.downloaded = { file, sha512: m.sha512, size: m.size, version: m.version };
      this.log('info', `downloaded ${name} (${got.size} bytes, sha512 checked)`);
      this.emit('update-downloaded', { version: m.version, minimumVersion: m.minimumVersion });
      return [file];
    } catch (err) {
      // A file that failed its checks is never left where it could be run.
      for (const f of [part, file]) if (f) fs.rmSync(f, { force: true });
      this.emit('error', new Error(errorText(err)));
      throw err;
    }
  }

  /** Waits before a try again, on the updater's own timers. */
  private pause(ms: number): Promise<void> {
    const timers = this.opts.timers ?? nodeTimers;
    return new Promise((resolve) => void timers.setTimeout(resolve, ms));
  }

  /**
   * Downloads into `part`: after a cut, asks for the rest with one range ("bytes=N-", with
   * If-Range naming the file it began, so a file replaced meanwhile comes whole); an answer with
   * the whole file starts again from zero, and a range that starts anywhere but N is refused.
   */
  private async fetchInto(url: string, part: string, limit: number, declared: number | null): Promise<void> {
    const files = this.opts.files ?? nodeFiles;
    let fd: number;
    try {
      fd = files.open(part);
    } catch (err) {
      throw diskRefusal(err, 0, declared);
    }
    const timers = this.opts.timers ?? nodeTimers;
    const stallMs = this.opts.stallMs ?? STALL_MS;
    const retryMs = this.opts.retryDelayMs ?? RETRY_DELAY_MS;
    let got = 0;
    // The furthest the kept bytes have reached: a try counts as progress only past it.
    let best = 0;
    let stuck = 0;
    let requests = 0;
    let validator: string | null = null;
    let total: number | null = declared;
    let shown = -1;
    let stall: unknown = null;
    const quiet = (): void => {
      if (stall !== null) timers.clearTimeout(stall);
      stall = null;
    };
    /** A request that failed or was cut: tries again after a pause, or gives up saying how far it got. */
    const failed = async (err: unknown, what: string): Promise<void> => {
      quiet();
      stuck = got > best ? 0 : stuck + 1;
      best = Math.max(best, got);
      if (stuck > MAX_RESUMES || requests >= MAX_REQUESTS) {
        // Never fewer than MAX_RESUMES + 1 tries by here.
        const tries = `${requests} tries`;
        throw new Refusal(got > 0 ? `connection lost after ${sizeSoFar(got, total)} (${tries}): ${linkCause(err)}` : `no answer from the feed (${tries}): ${linkCause(err)}`);
      }
      const wait = retryMs * 2 ** Math.max(0, stuck - 1);
      this.log('warn', `${what} at byte ${got} (${errorText(err)}); trying again in ${wait} ms`);
      await this.pause(wait);
    };
    try {
      for (;;) {
        requests++;
        const headers: Record<string, string> = got > 0 ? { range: `bytes=${got}-`, ...(validator ? { 'if-range': validator } : {}) } : {};
        const ranged = got > 0;
        const abort = new AbortController();
        // Rearmed at every piece: only silence cuts the request, never a slow but steady one.
        const watch = (): void => {
          quiet();
          stall = timers.setTimeout(() => abort.abort(new Error(`no data for ${stallMs} ms`)), stallMs);
        };
        watch();
        let res: Awaited<ReturnType<FeedFetch>>;
        try {
          res = await this.opts.fetch(url, { ...(ranged ? { headers } : {}), signal: abort.signal });
        } catch (err) {
          await failed(err, 'download request failed');
          continue;
        }
        if (ranged && res.status === 416) {
          // The feed holds nothing past what is kept: the checks on disk say whether it is whole.
          await discard(res.body);
          return;
        }
        if (ranged && res.status === 200) {
          // The whole file again: what was kept is thrown away, not spliced in.
          this.log('warn', `the feed answered the range from byte ${got} with the whole file; starting again`);
          try {
            files.truncate(fd);
          } catch (err) {
            await discard(res.body);
            throw diskRefusal(err, got, total);
          }
          got = 0;
          shown = -1;
        } else if (ranged && res.status === 206) {
          const start = contentRangeStart(res.headers.get('content-range'));
          if (start !== got) {
            await discard(res.body);
            throw new Refusal(`installer range starts at ${start ?? 'no byte'}, not ${got}`);
          }
        } else if (res.status !== 200) {
          await discard(res.body);
          throw new Refusal(`installer HTTP ${res.status}`);
        }
        if (res.status === 200) validator = rangeValidator(res.headers);
        const announced = declaredSize(res.headers.get('content-length'));
        if (announced !== null && got + announced > limit) {
          // Refused before a byte of it is read.
          await discard(res.body);
          throw new Refusal(`installer larger than ${limit} bytes`);
        }
        total = declared ?? (announced === null ? null : got + announced);
        try {
          if (res.body) {
            const reader = res.body.getReader();
            for (;;) {
              const { done, value } = await reader.read();
              if (done) break;
              if (got + value.byteLength > limit) {
                // Nothing more of it is wanted; a stream that fails to cancel is dropped all the same.
                await reader.cancel().catch(() => undefined);
                throw new Refusal(`installer larger than ${limit} bytes`);
              }
              try {
                // At its own offset: after a restart from zero the file's position is not the download's.
                files.write(fd, value, got);
              } catch (err) {
                // The disk takes no more: the rest of the answer is not wanted, and a stream that fails to cancel is dropped all the same.
                await reader.cancel().catch(() => undefined);
                throw diskRefusal(err, got, total);
              }
              got += value.byteLength;
              watch();
              // One notice per whole percent: each one is a state push to the page.
              const percent = total ? Math.min(100, Math.floor((got / total) * 100)) : null;
              if (percent !== null && percent !== shown) {
                shown = percent;
                this.emit('download-progress', { percent, transferred: got, total });
              }
            }
          }
          // An answer of no stated length that ended short of the declared size is a cut like any
          // other; one that sent all it said it would is the file the feed holds, for the checks to judge.
          if (announced === null && declared !== null && got < declared) throw new Error(`the answer ended at byte ${got}`);
          return;
        } catch (err) {
          if (err instanceof Refusal) throw err;
          await failed(err, 'download cut');
        }
      }
    } finally {
      quiet();
      try {
        files.close(fd);
      } catch (err) {
        // What was written stays written; the checks on disk come next and read it again.
        this.log('warn', `closing ${path.basename(part)} failed (${errorText(err)})`);
      }
    }
  }

  /** Whether a checked installer waits to be run. */
  get ready(): boolean {
    return this.downloaded !== null;
  }

  /** The page's install: the shell quits, and its end runs the installer (`installOnQuit`). */
  quitAndInstall(isSilent = false, isForceRunAfter = false): void {
    if (!this.downloaded) {
      this.log('warn', 'install asked with no checked installer');
      return;
    }
    this.installRequest = { silent: isSilent, runAfter: isForceRunAfter };
    this.opts.quit?.();
  }

  /**
   * The shell's last step: runs the installer, detached, when one was asked for or install-on-quit
   * is on. The file is checked against the feed's digest again first, as anything may have
   * written to it since; a file that fails is deleted, never run.
   */
  installOnQuit(): boolean {
    const d = this.downloaded;
    const request = this.installRequest ?? (this.autoInstallOnAppQuit ? { silent: true, runAfter: false } : null);
    if (!d || !request) return false;
    this.downloaded = null;
    this.installRequest = null;
    let now: { size: number; sha512: string };
    try {
      now = fileDigest(d.file);
    } catch (err) {
      this.log('error', `installer ${d.file} unreadable: ${errorText(err)}`);
      return false;
    }
    if (now.sha512 !== d.sha512 || (d.size !== null && now.size !== d.size)) {
      this.log('error', `installer ${path.basename(d.file)} changed since its download; deleted, not run`);
      fs.rmSync(d.file, { force: true });
      return false;
    }
    const args = [...(request.silent ? [SILENT_SWITCH] : []), UPDATED_SWITCH, ...(request.runAfter ? [RUN_AFTER_SWITCH] : [])];
    try {
      this.opts.startProcess(d.file, args, { detached: true });
    } catch (err) {
      this.log('error', `installer ${path.basename(d.file)} did not start: ${errorText(err)}`);
      return false;
    }
    this.log('info', `installing ${d.version}: ${path.basename(d.file)} ${args.join(' ')}`);
    return true;
  }
}
