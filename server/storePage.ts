// The store page at "/": the static page in site/, its four live regions filled with the published
// desktop release before serving, its media under /media/ and the release's files under /download/.
// A release is published when the downloads folder holds its manifest and every file it names;
// without one the page's own fallback stays in each region.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { faultReporter } from '../src/core/faults.ts';
import { insideRealRootSync, serveStatic } from './static.ts';

export const MEDIA_PREFIX = '/media';
export const DOWNLOAD_PREFIX = '/download';
/** The manifest of the published release, at the top of the downloads folder. */
export const RELEASE_MANIFEST = 'release.json';

const report = faultReporter('store-page');
const FEED_HEADERS = Object.freeze({ 'cache-control': 'no-cache' });
export const LIVE_REGIONS = Object.freeze(['hero-cta', 'hero-meta', 'download', 'version'] as const);

export interface DesktopRelease {
  /** A release version such as "1.4.0". */
  version: string;
  /** The files of the release, in v<version>/ of the downloads folder; the installer among them. */
  files: readonly string[];
  /** Each file's size in bytes as it lies in the folder, in the order of `files`. */
  sizes: readonly number[];
}

export interface StorePageOptions {
  siteDir?: string;
  /**
   * The folder releases are published to: release.json names the version and its files, which lie
   * in v<version>/ beside it. None (or a folder without a whole release) keeps the fallback regions.
   */
  downloadsDir?: string | null;
}

export type ReleaseRead =
  | { ok: true; release: DesktopRelease }
  | { ok: false; reason: 'absent' | 'malformed' }
  /** `file`: the first listed file that is not a regular file inside its version's folder. */
  | { ok: false; reason: 'missing-file'; file: string }
  /** `file` (below the downloads folder) is there but this process may not read it; `code` says why ("EACCES"). */
  | { ok: false; reason: 'unreadable'; file: string; code: string };

export function defaultSiteDir(): string {
  return path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'site');
}

// A release version: three numbers. Prereleases are never published, as the shell never offers them.
const VERSION_RE = /^\d+\.\d+\.\d+$/;
// A bare file name: no folder, no leading dot.
const FILE_RE = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

export const installerName = (version: string): string => `Zephrilon-Setup-${version}.exe`;

/** Whether an error says the thing is not there (rather than there but out of reach). */
const isAbsent = (err: unknown): boolean => ['ENOENT', 'ENOTDIR'].includes(String((err as NodeJS.ErrnoException | null)?.code));
const codeOf = (err: unknown): string => String((err as NodeJS.ErrnoException | null)?.code ?? err);

/**
 * Reads the published release: the manifest must name a well-formed version and bare file names,
 * the installer among them, and every file must be a regular file inside v<version>/.
 */
export function readRelease(downloadsDir: string): ReleaseRead {
  let raw: string;
  try {
    raw = fs.readFileSync(path.join(downloadsDir, RELEASE_MANIFEST), 'utf8');
  } catch (err) {
    // No manifest: nothing is published. One this service may not read is worth saying so.
    return isAbsent(err) ? { ok: false, reason: 'absent' } : { ok: false, reason: 'unreadable', file: RELEASE_MANIFEST, code: codeOf(err) };
  }
  let body: unknown;
  try {
    body = JSON.parse(raw);
  } catch {
    // A manifest that does not parse publishes nothing.
    return { ok: false, reason: 'malformed' };
  }
  const rec = body as { version?: unknown; files?: unknown };
  const version = typeof rec?.version === 'string' ? rec.version : '';
  const files = Array.isArray(rec?.files) ? rec.files : null;
  if (!VERSION_RE.test(version) || version.length > 32 || !files || files.length > 16) return { ok: false, reason: 'malformed' };
  if (!files.every((f): f is string => typeof f === 'string' && FILE_RE.test(f))) return { ok: false, reason: 'malformed' };
  if (new Set(files).size !== files.length) return { ok: false, reason: 'malformed' };
  if (!files.includes(installerName(version))) return { ok: false, reason: 'malformed' };
  const folder = path.join(downloadsDir, `v${version}`);
  const sizes: number[] = [];
  for (const f of files) {
    const file = path.join(folder, f);
    let st: fs.Stats | null;
    try {
      st = fs.statSync(file);
      // Published means servable: a file this service may not open is no download either.
      if (st.isFile()) fs.accessSync(file, fs.constants.R_OK);
    } catch (err) {
      // A named file that is not there: the release is not whole. One out of reach says why.
      if (!isAbsent(err)) return { ok: false, reason: 'unreadable', file: `v${version}/${f}`, code: codeOf(err) };
      st = null;
    }
    // A listed name may not lead out of its version's folder, by a link or otherwise.
    if (!st?.isFile() || !insideRealRootSync(folder, file)) return { ok: false, reason: 'missing-file', file: f };
    sizes.push(st.size);
  }
  return { ok: true, release: { version, files: [...files], sizes } };
}

/**
 * A download address read strictly: `/download/<folder>/<file>` with the folder `latest` or
 * `v<version>` and a bare file name (or none, for the folder itself), after percent-decoding.
 * Anything else (doubled slashes, dots, deeper paths, a manifest) reads as nothing.
 */
export function downloadTarget(rawPath: string): { folder: string; file: string; slash: boolean } | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    // A malformed escape names no download.
    return null;
  }
  const m = /^\/download\/(latest|v[^/]+)(\/([^/]*))?$/.exec(decoded);
  if (!m) return null;
  const folder = m[1]!;
  if (folder !== 'latest' && !(VERSION_RE.test(folder.slice(1)) && folder.length <= 33)) return null;
  const file = m[3] ?? '';
  if (file !== '' && !FILE_RE.test(file)) return null;
  return { folder, file, slash: m[2] !== undefined };
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A file size in binary units, named as such, one decimal from KiB up ("106.1 MiB", "812 bytes"). */
export function sizeLabel(bytes: number): string {
  if (!Number.isSafeInteger(bytes) || bytes < 0) return '';
  if (bytes < 1024) return `${bytes} bytes`;
  const units = ['KiB', 'MiB', 'GiB'];
  let v = bytes / 1024;
  let u = 0;
  while (v >= 1024 && u < units.length - 1) {
    v /= 1024;
    u++;
  }
  return `${v.toFixed(1)} ${units[u]}`;
}

/** What each kind of release file is, for the download section. */
function fileKind(name: string, version: string): string {
  if (name === installerName(version)) return 'installer';
  if (name.endsWith('-portable.exe')) return 'portable, runs without installing';
  if (name.endsWith('.zip')) return 'zip of the game folder';
  return 'file';
}

/** The markup each region gets for a release; the version is checked before it reaches markup. */
export function releaseRegions(release: Pick<DesktopRelease, 'version'> & Partial<Pick<DesktopRelease, 'files' | 'sizes'>>): Record<(typeof LIVE_REGIONS)[number], string> | null {
  if (!VERSION_RE.test(release.version) || release.version.length > 32) return null;
  const v = escapeHtml(release.version);
  const installer = `${DOWNLOAD_PREFIX}/v${v}/${installerName(v)}`;
  const files = release.files ?? [installerName(release.version)];
  const count = files.length;
  const others = count > 1 ? `All ${count} files of v${v}` : `The v${v} download folder`;
  // Sizes as the files lie in the folder now, so the page never promises a download it is not.
  const size = (name: string): string => {
    const i = files.indexOf(name);
    const label = i >= 0 && release.sizes ? sizeLabel(release.sizes[i] ?? -1) : '';
    return label ? ` <span class="meta">${label}</span>` : '';
  };
  const rest = files.filter((f) => f !== installerName(release.version));
  const list = rest.length ? `<ul class="files">${rest.map((f) => `<li><a href="${DOWNLOAD_PREFIX}/v${v}/${escapeHtml(f)}">${escapeHtml(f)}</a>${size(f)} · ${fileKind(f, release.version)}</li>`).join('')}</ul>` : '';
  return {
    'hero-cta': `<a class="cta" href="${installer}">Download for Windows · v${v}</a>`,
    'hero-meta': `Free in the browser · Windows build v${v}`,
    // The page names only the files the release holds: the folder link says how many there are.
    download: `<p><a class="cta" href="${installer}">${installerName(v)}</a>${size(installerName(release.version))}</p><p class="meta">Installer for Windows 10 and 11, 64-bit; the game tells you when a newer version is out. <a href="${DOWNLOAD_PREFIX}/v${v}/">${others}</a>.</p>${list}`,
    version: `v${v}`,
  };
}

/** Replaces what lies between each pair of region markers; a region without both markers is left. */
export function fillLiveRegions(html: string, regions: Partial<Record<string, string>>): string {
  let out = html;
  for (const name of LIVE_REGIONS) {
    const body = regions[name];
    if (body === undefined) continue;
    const open = `<!-- live:${name} -->`;
    const close = `<!-- /live:${name} -->`;
    const a = out.indexOf(open);
    const b = out.indexOf(close, a + open.length);
    if (a < 0 || b < 0) continue;
    out = out.slice(0, a + open.length) + body + out.slice(b);
  }
  return out;
}

/** The page of a release's folder: its files, each a link, and the way back to the store page. */
export function releaseListing(release: DesktopRelease): string {
  const v = escapeHtml(release.version);
  const items = release.files.map((f, i) => `<li><a href="${escapeHtml(f)}">${escapeHtml(f)}</a> ${sizeLabel(release.sizes[i] ?? -1)}</li>`).join('');
  return `<!doctype html><html lang="en"><head><meta charset="utf-8" /><title>Zephrilon v${v} downloads</title></head><body><h1>Zephrilon v${v}</h1><ul>${items}</ul><p><a href="/#download">Back to the store page</a></p></body></html>`;
}

/** Why a manifest publishes nothing, for the log; empty when it publishes or there is none. */
function unpublishedNote(read: ReleaseRead): string {
  if (read.ok || read.reason === 'absent') return '';
  if (read.reason === 'missing-file') return `missing file ${read.file}`;
  if (read.reason === 'unreadable') return `cannot read ${read.file} (${read.code})`;
  return read.reason;
}

export function createStorePage(options: StorePageOptions = {}) {
  const siteDir = options.siteDir ?? defaultSiteDir();
  const downloadsDir = options.downloadsDir ?? null;
  let template: string | null = null;
  let lastNote = '';
  /** The release as the downloads folder holds it now: publishing needs no restart. */
  const published = (): DesktopRelease | null => {
    if (!downloadsDir) return null;
    const read = readRelease(downloadsDir);
    const why = unpublishedNote(read);
    // A half-published release is worth one note per change, not one per visit.
    if (why !== lastNote && why !== '') report(`release manifest in ${downloadsDir} not published: ${why}`);
    lastNote = why;
    return read.ok ? read.release : null;
  };
  const body = (release: DesktopRelease | null): Buffer => {
    template ??= fs.readFileSync(path.join(siteDir, 'index.html'), 'utf8');
    const regions = release ? releaseRegions(release) : null;
    return Buffer.from(regions ? fillLiveRegions(template, regions) : template, 'utf8');
  };
  const sendHtml = (req: IncomingMessage, res: ServerResponse, html: Buffer): void => {
    res.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'content-length': html.length,
      'cache-control': 'no-cache',
      'x-content-type-options': 'nosniff',
    });
    res.end(req.method === 'HEAD' ? undefined : html);
  };
  const redirect = (res: ServerResponse, to: string): void => {
    res.writeHead(302, { location: to, 'content-length': 0, 'cache-control': 'no-cache' });
    res.end();
  };
  /**
   * Only what is published is served: the files the manifest names, in their version's folder, and
   * the update feed's files in latest/. An installer of a version that is not out leads to the store
   * page's download section, which says what is; anything else is not the store page's.
   */
  const serveDownload = (req: IncomingMessage, res: ServerResponse, rawPath: string): boolean => {
    const at = downloadTarget(rawPath);
    if (!at) return false;
    const release = published();
    if (at.folder === 'latest') {
      if (!downloadsDir || at.file === '') return false;
      // The feed changes under the same names with every release: never kept by a cache.
      void serveStatic(path.join(downloadsDir, 'latest'), `/${at.file}`, req, res, FEED_HEADERS);
      return true;
    }
    const version = at.folder.slice(1);
    if (!release || release.version !== version) {
      if (at.file === installerName(version)) {
        redirect(res, '/#download');
        return true;
      }
      return false;
    }
    if (at.file === '') {
      if (!at.slash) redirect(res, `${DOWNLOAD_PREFIX}/v${version}/`);
      else sendHtml(req, res, Buffer.from(releaseListing(release), 'utf8'));
      return true;
    }
    if (!downloadsDir || !release.files.includes(at.file)) return false;
    void serveStatic(path.join(downloadsDir, at.folder), `/${at.file}`, req, res);
    return true;
  };
  return {
    /** True when the request was the store page's to answer. */
    handle(req: IncomingMessage, res: ServerResponse, rawPath: string): boolean {
      if (rawPath === '/') {
        let html: Buffer;
        try {
          html = body(published());
        } catch (e) {
          report('page not built; answering 503', e);
          res.writeHead(503, { 'content-type': 'text/plain; charset=utf-8' });
          res.end('Store page unavailable');
          return true;
        }
        sendHtml(req, res, html);
        return true;
      }
      if (rawPath.startsWith(`${MEDIA_PREFIX}/`)) {
        void serveStatic(path.join(siteDir, 'media'), rawPath.slice(MEDIA_PREFIX.length), req, res);
        return true;
      }
      if (rawPath === DOWNLOAD_PREFIX || rawPath.startsWith(`${DOWNLOAD_PREFIX}/`)) return serveDownload(req, res, rawPath);
      return false;
    },
  };
}
