// @ts-nocheck
// The store page at "/": the static page in site/, its four live regions filled with the newest
// desktop release before serving, and its media under /media/. Without a release the page's own
// fallback stays in each region.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { faultReporter } from '../src/core/faults.ts';
import { serveStatic } from './static.ts';

export const MEDIA_PREFIX = '/media';

const report = faultReporter('store-page');
export const LIVE_REGIONS = Object.freeze(['hero-cta', 'hero-meta', 'download', 'version'] as const);

export interface DesktopRelease {
  /** A release version such as "1.4.0". */
  version: string;
}

export interface StorePageOptions {
  siteDir?: string;
  /** The newest desktop release; none keeps the page's fallback regions. */
  release?: DesktopRelease | null;
}

export function defaultSiteDir(): string {
  return path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'site');
}

const VERSION_RE = /^\d+\.\d+\.\d+(?:-[0-9A-Za-z.-]+)?$/;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The markup each region gets for a release; the version is checked before it reaches markup. */
export function releaseRegions(release: DesktopRelease): Record<(typeof LIVE_REGIONS)[number], string> | null {
  if (!VERSION_RE.test(release.version) || release.version.length > 32) return null;
  const v = escapeHtml(release.version);
  const installer = `/download/v${v}/Zephrilon-Setup-${v}.exe`;
  return {
    'hero-cta': `<a class="cta" href="${installer}">Download for Windows · v${v}</a>`,
    'hero-meta': `Free in the browser · Windows build v${v}`,
    download: `<p><a class="cta" href="${installer}">Zephrilon-Setup-${v}.exe</a></p><p class="meta">Installer for Windows 10 and 11, 64-bit. It updates itself. Portable exe and zip: <a href="/download/v${v}/">all files of v${v}</a>.</p>`,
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

export function createStorePage(options: StorePageOptions = {}) {
  const siteDir = options.siteDir ?? defaultSiteDir();
  const regions = options.release ? releaseRegions(options.release) : null;
  let page: Buffer | null = null;
  const body = (): Buffer => {
    if (!page) {
      const html = fs.readFileSync(path.join(siteDir, 'index.html'), 'utf8');
      page = Buffer.from(regions ? fillLiveRegions(html, regions) : html, 'utf8');
    }
    return page;
  };
  return {
    /** True when the request was the store page's to answer. */
    handle(req: IncomingMessage, res: ServerResponse, rawPath: string): boolean {
      if (rawPath === '/') {
        let html: Buffer;
        try {
          html = body();
        } catch (e) {
          report('page not built; answering 503', e);
          res.writeHead(503, { 'content-type': 'text/plain; charset=utf-8' });
          res.end('Store page unavailable');
          return true;
        }
        res.writeHead(200, {
          'content-type': 'text/html; charset=utf-8',
          'content-length': html.length,
          'cache-control': 'no-cache',
          'x-content-type-options': 'nosniff',
        });
        res.end(req.method === 'HEAD' ? undefined : html);
        return true;
      }
      if (rawPath.startsWith(`${MEDIA_PREFIX}/`)) {
        void serveStatic(path.join(siteDir, 'media'), rawPath.slice(MEDIA_PREFIX.length), req, res);
        return true;
      }
      return false;
    },
  };
}
