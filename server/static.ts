import { realpathSync } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import send from 'send';

export const CONTENT_TYPES: Readonly<Record<string, string>> = Object.freeze({
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.yml': 'text/yaml; charset=utf-8',
  '.exe': 'application/vnd.microsoft.portable-executable',
  '.zip': 'application/zip',
});

// Vite names built assets name-<hash>.ext; those never change under one URL.
const HASHED_NAME = /[-.][A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

export type ResolveResult = { ok: true; file: string } | { ok: false; reason: 'invalid' | 'outside' };

/**
 * Maps a URL path below a mount point onto a file inside `root`. Anything that could step
 * outside the folder (encoded dots or slashes, backslashes, NUL bytes, absolute paths) is refused.
 */
export function resolveStaticPath(root: string, urlPath: string): ResolveResult {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    // A malformed escape is refused as an invalid path.
    return { ok: false, reason: 'invalid' };
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return { ok: false, reason: 'invalid' };
  const segments = decoded.split('/').filter((s) => s.length > 0);
  if (segments.some((s) => s === '..' || s === '.' || /^[A-Za-z]:/.test(s))) {
    return { ok: false, reason: 'outside' };
  }
  // Dotfiles and dot folders (.env, .git) are never part of the build we mean to serve.
  if (segments.some((s) => s.startsWith('.'))) return { ok: false, reason: 'invalid' };
  const base = path.resolve(root);
  const file = path.resolve(base, ...segments);
  if (file !== base && !file.startsWith(base + path.sep)) return { ok: false, reason: 'outside' };
  return { ok: true, file };
}

export function contentTypeFor(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export function cacheControlFor(file: string): string {
  const name = path.basename(file);
  if (name.endsWith('.html')) return 'no-cache';
  return HASHED_NAME.test(name) && file.includes(`${path.sep}assets${path.sep}`)
    ? 'public, max-age=31536000, immutable'
    : 'public, max-age=3600';
}

function notFound(res: ServerResponse): void {
  res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
  res.end('Not found');
}

/** True when `file`'s real path (links followed) lies inside `root`'s real path. */
export async function insideRealRoot(root: string, file: string): Promise<boolean> {
  try {
    const [realRoot, realFile] = await Promise.all([realpath(root), realpath(file)]);
    return realFile === realRoot || realFile.startsWith(realRoot + path.sep);
  } catch {
    // A file that cannot be resolved (gone, unreadable) is not served.
    return false;
  }
}

/** `insideRealRoot` for a caller that must answer at once. */
export function insideRealRootSync(root: string, file: string): boolean {
  try {
    const realRoot = realpathSync(root);
    const realFile = realpathSync(file);
    return realFile === realRoot || realFile.startsWith(realRoot + path.sep);
  } catch {
    // A file that cannot be resolved (gone, unreadable) is not inside.
    return false;
  }
}

/**
 * The game page is cross-origin isolated: everything it loads is its own, and isolation gives
 * `performance.now()` its fine grain (100 µs steps otherwise) and lets the page share memory.
 */
export const ISOLATION_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'require-corp',
  'cross-origin-resource-policy': 'same-origin',
});

/** What `send` reports when it does not answer with the file. */
interface SendFailure {
  status?: number;
  headers?: Record<string, string>;
}

/**
 * The answers other than the file itself: a range past the end (416, with the size the client
 * should ask within), a failed precondition (412); anything else is not found, as a file that
 * cannot be opened or read has nothing to show. Once the file's bytes are on their way, a failure
 * can only end the connection.
 */
function answerFailure(req: IncomingMessage, res: ServerResponse, err: SendFailure, extraHeaders: Readonly<Record<string, string>>): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  for (const name of res.getHeaderNames()) res.removeHeader(name);
  if (err.status !== 416 && err.status !== 412) return notFound(res);
  const text = err.status === 416 ? 'Range not satisfiable' : 'Precondition failed';
  const range = err.headers?.['Content-Range'];
  res.writeHead(err.status, {
    'content-type': 'text/plain; charset=utf-8',
    'content-length': String(Buffer.byteLength(text)),
    'x-content-type-options': 'nosniff',
    'accept-ranges': 'bytes',
    ...(range ? { 'content-range': range } : {}),
    ...extraHeaders,
  });
  res.end(req.method === 'HEAD' ? undefined : text);
}

/**
 * Serves `urlPath` (already stripped of its mount prefix) from `root`; a folder gives its
 * index.html. The answer itself comes from `send`: one byte range per request (206, or 416 past the
 * end; several ranges, or an If-Range that no longer matches, get the whole file), conditional GETs
 * by ETag and Last-Modified (304), HEAD. Which file, its type and how long it may be cached are
 * decided here; `extraHeaders` come last and override them.
 */
export async function serveStatic(
  root: string,
  urlPath: string,
  req: IncomingMessage,
  res: ServerResponse,
  extraHeaders: Readonly<Record<string, string>> = {},
): Promise<void> {
  const resolved = resolveStaticPath(root, urlPath);
  if (!resolved.ok) return notFound(res);
  let file = resolved.file;
  try {
    let info = await stat(file);
    if (info.isDirectory()) {
      file = path.join(file, 'index.html');
      info = await stat(file);
    }
    if (!info.isFile()) return notFound(res);
    // A link inside the build folder may point anywhere on the disk: follow it, then check again.
    if (!(await insideRealRoot(root, file))) return notFound(res);
  } catch {
    // A file that cannot be looked at is answered as not found.
    return notFound(res);
  }
  const base = path.resolve(root);
  // send decodes the path it is given: each segment goes encoded, so a "%" in a name stays one.
  const inside = path.relative(base, file).split(path.sep).map(encodeURIComponent).join('/');
  const stream = send(req, `/${inside}`, { root: base, index: false, dotfiles: 'allow', cacheControl: false, etag: true, lastModified: true, acceptRanges: true });
  stream.on('headers', (out: ServerResponse) => {
    out.setHeader('content-type', contentTypeFor(file));
    out.setHeader('cache-control', cacheControlFor(file));
    out.setHeader('x-content-type-options', 'nosniff');
    for (const [name, value] of Object.entries(extraHeaders)) out.setHeader(name, value);
  });
  stream.on('error', (err: SendFailure) => answerFailure(req, res, err, extraHeaders));
  // send closes the file when the response ends, a client hanging up included.
  stream.pipe(res);
}
