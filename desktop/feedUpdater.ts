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

/** How often one download picks up again after its connection was cut. */
export const MAX_RESUMES = 3;

/** The manifest's answer, whole, as the portable check bounds it. */
export const MANIFEST_TIMEOUT_MS = 15_000;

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
  /** Time limits: the manifest's answer, and silence during a download. */
  manifestTimeoutMs?: number;
  stallMs?: number;
  timers?: { setTimeout: (fn: () => void, ms: number) => unknown; clearTimeout: (h: unknown) => void };
}

const nodeTimers = {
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

class Oversize extends Error {}

/** A body nobody will read. */
async function discard(body: ReadableStream<Uint8Array> | null): Promise<void> {
  try {
    await body?.cancel();
  } catch {
    // One that fails to cancel is dropped all the same.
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
    const timers = this.opts.timers ?? nodeTimers;
    const abort = new AbortController();
    const timer = timers.setTimeout(() => abort.abort(new Error(`${this.feed.channel}.yml timed out`)), this.opts.manifestTimeoutMs ?? MANIFEST_TIMEOUT_MS);
    try {
      let text: string;
      try {
        const res = await this.opts.fetch(new URL(`${this.feed.channel}.yml`, this.feed.url).toString(), { headers: { 'cache-control': 'no-cache' }, signal: abort.signal });
        if (!res.ok) throw new Error(`${this.feed.channel}.yml HTTP ${res.status}`);
        text = (await res.text()).slice(0, 65536);
      } finally {
        timers.clearTimeout(timer);
      }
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

  /** Removes what an earlier download of this package left: installers and partial files only. */
  private clearDownloads(): void {
    let names: string[];
    try {
      names = fs.readdirSync(this.opts.downloadDir);
    } catch {
      // No folder yet: nothing left over.
      return;
    }
    for (const n of names) if (/\.(exe|part)$/i.test(n)) fs.rmSync(path.join(this.opts.downloadDir, n), { force: true });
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
      fs.mkdirSync(this.opts.downloadDir, { recursive: true });
      this.clearDownloads();
      file = path.join(this.opts.downloadDir, installerFileName(m.path, m.version));
      part = `${file}.part`;
      await this.fetchInto(url.toString(), part, limit, m.size);
      // What is checked is the file as it lies on disk, the one that will run.
      const got = fileDigest(part);
      if (m.size !== null && got.size !== m.size) throw new Error(`installer is ${got.size} bytes, the feed says ${m.size}`);
      if (got.sha512 !== m.sha512) throw new Error('installer digest mismatch');
      fs.renameSync(part, file);
      this.downloaded = { file, sha512: m.sha512, size: m.size, version: m.version };
      this.log('info', `downloaded ${path.basename(file)} (${got.size} bytes, sha512 checked)`);
      this.emit('update-downloaded', { version: m.version, minimumVersion: m.minimumVersion });
      return [file];
    } catch (err) {
      // A file that failed its checks is never left where it could be run.
      for (const f of [part, file]) if (f) fs.rmSync(f, { force: true });
      this.emit('error', new Error(errorText(err)));
      throw err;
    }
  }

  /**
   * Downloads into `part`: after a cut, asks for the rest with one range ("bytes=N-"); an answer
   * with the whole file starts again from zero, and a range that starts anywhere but N is refused.
   */
  private async fetchInto(url: string, part: string, limit: number, declared: number | null): Promise<void> {
    const fd = fs.openSync(part, 'w');
    const timers = this.opts.timers ?? nodeTimers;
    const stallMs = this.opts.stallMs ?? STALL_MS;
    let got = 0;
    let resumes = 0;
    let shown = -1;
    let stall: unknown = null;
    const quiet = (): void => {
      if (stall !== null) timers.clearTimeout(stall);
      stall = null;
    };
    try {
      for (;;) {
        const range = got > 0 ? { range: `bytes=${got}-` } : undefined;
        const abort = new AbortController();
        // Rearmed at every piece: only silence cuts the request, never a slow but steady one.
        const watch = (): void => {
          quiet();
          stall = timers.setTimeout(() => abort.abort(new Error(`no data for ${stallMs} ms`)), stallMs);
        };
        watch();
        let res: Awaited<ReturnType<FeedFetch>>;
        try {
          res = await this.opts.fetch(url, { ...(range ? { headers: range } : {}), signal: abort.signal });
        } catch (err) {
          quiet();
          if (resumes >= MAX_RESUMES) throw err;
          resumes++;
          this.log('warn', `download request failed at byte ${got} (${errorText(err)}); trying again`);
          continue;
        }
        if (range && res.status === 200) {
          // The whole file again: what was kept is thrown away, not spliced in.
          this.log('warn', `the feed answered the range from byte ${got} with the whole file; starting again`);
          fs.ftruncateSync(fd, 0);
          got = 0;
          shown = -1;
        } else if (range && res.status === 206) {
          const start = contentRangeStart(res.headers.get('content-range'));
          if (start !== got) {
            await discard(res.body);
            throw new Error(`installer range starts at ${start ?? 'no byte'}, not ${got}`);
          }
        } else if (res.status !== 200) {
          await discard(res.body);
          throw new Error(`installer HTTP ${res.status}`);
        }
        const announced = declaredSize(res.headers.get('content-length'));
        if (announced !== null && got + announced > limit) {
          // Refused before a byte of it is read.
          await discard(res.body);
          throw new Oversize(`installer larger than ${limit} bytes`);
        }
        const total = declared ?? (announced === null ? null : got + announced);
        try {
          if (res.body) {
            const reader = res.body.getReader();
            for (;;) {
              const { done, value } = await reader.read();
              if (done) break;
              if (got + value.byteLength > limit) {
                // Nothing more of it is wanted; a stream that fails to cancel is dropped all the same.
                await reader.cancel().catch(() => undefined);
                throw new Oversize(`installer larger than ${limit} bytes`);
              }
              // At its own offset: after a restart from zero the file's position is not the download's.
              fs.writeSync(fd, value, 0, value.byteLength, got);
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
          return;
        } catch (err) {
          quiet();
          if (err instanceof Oversize || resumes >= MAX_RESUMES) throw err;
          resumes++;
          this.log('warn', `download cut at byte ${got} (${errorText(err)}); resuming`);
        }
      }
    } finally {
      quiet();
      fs.closeSync(fd);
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
