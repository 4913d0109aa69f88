// @ts-nocheck
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, listen } from './app.ts';
import { fillLiveRegions, releaseRegions } from './storePage.ts';

/**
 * Checks the store page at two levels: the pure marker and version functions directly, and the
 * served page over real HTTP. Each served test starts its own app through serve(), which records
 * the server here so that afterEach can close it. The assertions then cut single regions out of
 * the returned HTML with region() and compare them.
 */
const servers: { close(cb: () => void): void }[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its servers, so the next test cannot close one
  // twice.
  for (const s of servers.splice(0)) await new Promise<void>((r) => s.close(() => r()));
});

async function serve(release: { version: string } | null) {
  const server = createApp({ store: { release } });
  servers.push(server);
  // Port 0 lets the system pick a free port, which is why the address is read back only after
  // listening.
  await listen(server, 0, '127.0.0.1');
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

function region(html: string, name: string): string | null {
  // The lazy group stops at the first closing marker; null means the pair is absent, while an
  // empty region gives ''.
  const m = new RegExp(`<!-- live:${name} -->([\\s\\S]*?)<!-- /live:${name} -->`).exec(html);
  return m ? (m[1] ?? '') : null;
}

describe('live regions', () => {
  it('replaces only what lies between a pair of markers, and leaves a region without its pair', () => {
    const html = 'a<!-- live:version -->old<!-- /live:version -->b<!-- live:download -->x';
    // "download" has no closing marker and "other" is not in LIVE_REGIONS, so neither changes the
    // text.
    expect(fillLiveRegions(html, { version: 'v2', download: 'y', other: 'z' })).toBe('a<!-- live:version -->v2<!-- /live:version -->b<!-- live:download -->x');
  });

  // The first three fail the pattern; the last one matches it but is 46 characters long, over the
  // limit of 32.
  it.each(['1.4.0"><script>', 'v1.4.0', '1.4', `1.0.0-${'a'.repeat(40)}`])('refuses the release version %j', (version) => {
    expect(releaseRegions({ version })).toBeNull();
  });
});

describe('store page at the root', () => {
  it('serves the page with the release in its four regions', async () => {
    const base = await serve({ version: '1.4.0' });
    const res = await fetch(`${base}/`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await res.text();
    expect(region(html, 'version')).toBe('v1.4.0');
    expect(region(html, 'hero-cta')).toContain('href="/download/v1.4.0/Zephrilon-Setup-1.4.0.exe"');
    expect(region(html, 'download')).toContain('Zephrilon-Setup-1.4.0.exe');
    expect(region(html, 'hero-meta')).toBe('Free in the browser · Windows build v1.4.0');
    expect(html).toContain('<section id="pilots" hidden>');
    const head = await fetch(`${base}/`, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(await head.text()).toBe('');
  });

  it('keeps the fallback regions without a release, serves media and refuses paths outside it', async () => {
    const base = await serve(null);
    const html = await (await fetch(`${base}/`)).text();
    expect(region(html, 'version')).toBe('— not yet published');
    expect(region(html, 'download')).toContain('href="/play/"');
    const svg = await fetch(`${base}/media/shot-1.svg`);
    expect(svg.status).toBe(200);
    expect(svg.headers.get('content-type')).toBe('image/svg+xml');
    expect((await fetch(`${base}/media/%2e%2e/index.html`)).status).not.toBe(200);
    expect((await fetch(`${base}/nowhere`)).status).toBe(404);
  });
});
