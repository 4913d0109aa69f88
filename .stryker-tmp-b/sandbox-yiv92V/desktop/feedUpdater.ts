// @ts-nocheck
// The auto-update package of installed builds: reads the generic feed, downloads the installer and
// hands it to the platform's installer step. A package is never run unless its digest matches the
// manifest and the installer step has accepted its signature and publisher.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { compareSemver, errorText, parseLatestYml, parseSemver, unquote, type AutoUpdaterLike, type UpdaterEvent } from './updaterCore.ts';

export type VerifyResult = { ok: true } | { ok: false; reason: string };

/** The platform's installer: the signature check and the run. A packaged build supplies its own. */
export interface InstallerStep {
  /** Refuses an unsigned package or one signed by anyone but the expected publisher. */
  verify(file: string, publisher: string): Promise<VerifyResult>;
  run(file: string, options: { silent: boolean; runAfter: boolean }): void;
}

/** Where no signature can be checked, nothing installs. */
export const refusingInstaller: InstallerStep = {
  verify: () => Promise.resolve({ ok: false, reason: 'no signature check on this platform' }),
  run: () => {
    throw new Error('installer: no verified package');
  },
};

export const PUBLISHER = 'Zephrilon';

type FetchLike = (url: string, init?: { headers?: Record<string, string>; signal?: AbortSignal }) => Promise<{
  ok: boolean;
  status: number;
  text(): Promise<string>;
  arrayBuffer(): Promise<ArrayBuffer>;
}>;

export interface FeedUpdaterOptions {
  feedUrl: string;
  currentVersion: string;
  downloadDir: string;
  fetch: FetchLike;
  installer: InstallerStep;
  publisher?: string;
  /** Called before the installer runs from quitAndInstall: the shell's quit path. */
  quit?: () => void;
}

interface Manifest {
  version: string;
  minimumVersion: string | null;
  path: string;
  sha512: string;
  releaseNotes?: string;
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

export class FeedUpdater implements AutoUpdaterLike {
  autoDownload = true;
  autoInstallOnAppQuit = true;
  allowDowngrade = false;
  allowPrerelease = false;
  private listeners = new Map<UpdaterEvent, ((arg?: unknown) => void)[]>();
  private manifest: Manifest | null = null;
  private verifiedFile: string | null = null;
  private readonly opts: FeedUpdaterOptions;

  constructor(opts: FeedUpdaterOptions) {
    this.opts = opts;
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

  async checkForUpdates(): Promise<unknown> {
    this.emit('checking-for-update');
    try {
      const res = await this.opts.fetch(new URL('latest.yml', this.opts.feedUrl).toString(), { headers: { 'cache-control': 'no-cache' } });
      if (!res.ok) throw new Error(`latest.yml HTTP ${res.status}`);
      const text = (await res.text()).slice(0, 65536);
      const { version, minimumVersion } = parseLatestYml(text);
      const file = manifestField(text, 'path');
      const sha512 = manifestField(text, 'sha512');
      if (!version) throw new Error('latest.yml has no version');
      const newer = compareSemver(version, this.opts.currentVersion) === 1;
      const pre = (parseSemver(version)?.pre.length ?? 0) > 0;
      if (!newer || (pre && !this.allowPrerelease)) {
        this.emit('update-not-available', { version });
        return null;
      }
      if (!file || !sha512) throw new Error('latest.yml names no installer and digest');
      this.manifest = { version, minimumVersion, path: file, sha512 };
      this.verifiedFile = null;
      this.emit('update-available', { version, minimumVersion });
      // The download reports its own failure through the "error" event.
      if (this.autoDownload) void this.downloadUpdate().catch(() => undefined);
      return { version };
    } catch (err) {
      this.emit('error', err);
      throw err;
    }
  }

  async downloadUpdate(): Promise<unknown> {
    const m = this.manifest;
    try {
      if (!m) throw new Error('no update to download');
      const url = new URL(m.path, this.opts.feedUrl);
      // The installer comes from the feed's own origin, never from wherever the manifest points.
      if (url.origin !== new URL(this.opts.feedUrl).origin) throw new Error('installer outside the feed');
      const res = await this.opts.fetch(url.toString());
      if (!res.ok) throw new Error(`installer HTTP ${res.status}`);
      const bytes = Buffer.from(await res.arrayBuffer());
      this.emit('download-progress', { percent: 100 });
      const digest = createHash('sha512').update(bytes).digest('base64');
      if (digest !== m.sha512) throw new Error('installer digest mismatch');
      fs.mkdirSync(this.opts.downloadDir, { recursive: true });
      const file = path.join(this.opts.downloadDir, path.basename(url.pathname) || 'installer.exe');
      fs.writeFileSync(file, bytes);
      const verdict = await this.opts.installer.verify(file, this.opts.publisher ?? PUBLISHER);
      if (!verdict.ok) {
        fs.rmSync(file, { force: true });
        throw new Error(`installer refused: ${verdict.reason}`);
      }
      this.verifiedFile = file;
      this.emit('update-downloaded', { version: m.version, minimumVersion: m.minimumVersion });
      return [file];
    } catch (err) {
      this.emit('error', new Error(errorText(err)));
      throw err;
    }
  }

  /** Whether a verified package waits to be installed. */
  get ready(): boolean {
    return this.verifiedFile !== null;
  }

  quitAndInstall(isSilent = false, isForceRunAfter = false): void {
    const file = this.verifiedFile;
    if (!file) throw new Error('installer: no verified package');
    this.verifiedFile = null;
    this.opts.quit?.();
    this.opts.installer.run(file, { silent: isSilent, runAfter: isForceRunAfter });
  }

  /** The shell's quit: a verified package installs when install-on-quit is on. */
  installOnQuit(): boolean {
    if (!this.autoInstallOnAppQuit || !this.verifiedFile) return false;
    const file = this.verifiedFile;
    this.verifiedFile = null;
    this.opts.installer.run(file, { silent: true, runAfter: false });
    return true;
  }
}
