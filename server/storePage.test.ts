/*
 * Checks how a release on disk becomes the store page and its download links. The first groups
 * call the size, region and manifest functions directly; the later ones start a real server and
 * read its answers. Most cases build a temporary downloads folder with publish, hand it to serve,
 * and cut the marked parts out of the returned page with region. Folders and servers are entered
 * in two shared lists, which are emptied after every test. A release counts as published when its
 * manifest is well formed and each file it names is present; otherwise the page keeps its fallback
 * text.
 */
import fs from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, listen } from './app.ts';
import { defaultSiteDir, fillLiveRegions, readRelease, releaseRegions, sizeLabel } from './storePage.ts';

const servers: { close(cb: () => void): void }[] = [];
const dirs: string[] = [];
// splice(0) empties the lists while handing over their items, so nothing is closed or deleted
// twice by a later test. Servers go first, since they read from the folders removed after them.
afterEach(async () => {
  for (const s of servers.splice(0)) await new Promise<void>((r) => s.close(() => r()));
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * Enters the folder in the list at once, so it is removed even when the test fails halfway.
 */
function tempDir(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'stellwake-downloads-'));
  dirs.push(d);
  return d;
}

/**
 * The manifest has to list an installer of exactly this form for its own version; a release with
 * just the zip is malformed.
 */
const INSTALLER = 'Zephrilon-Setup-1.4.0.exe';
const ZIP = 'Zephrilon-1.4.0-win-x64.zip';

/** A downloads folder with a manifest and the files it lists (`present` of them written). */
function publish(manifest: unknown, present: readonly string[] = [], version = '1.4.0'): string {
  // The files written come from `present`, not from the manifest, so a test can list a file that
  // is missing or leave an unlisted one in the folder.
  const dir = tempDir();
  fs.mkdirSync(path.join(dir, `v${version}`));
  for (const f of present) fs.writeFileSync(path.join(dir, `v${version}`, f), `bytes of ${f}`);
  // A string is written as it stands, which allows broken JSON or a bare null; anything else is
  // serialised first.
  fs.writeFileSync(path.join(dir, 'release.json'), typeof manifest === 'string' ? manifest : JSON.stringify(manifest));
  return dir;
}

/**
 * Starts a server on a free port and returns its origin without a trailing slash. Null stands for
 * a service with no downloads folder.
 */
async function serve(downloadsDir: string | null) {
  const server = createApp({ store: { downloadsDir } });
  // Entered before it listens, so afterEach closes it whatever fails from here on.
  servers.push(server);
  await listen(server, 0, '127.0.0.1');
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/**
 * Returns what lies between a pair of markers, line breaks included: null when the pair is not
 * there, an empty string when nothing lies between. The lazy match stops at the first closing
 * marker of that name.
 */
function region(html: string, name: string): string | null {
  const m = new RegExp(`<!-- live:${name} -->([\\s\\S]*?)<!-- /live:${name} -->`).exec(html);
  return m ? (m[1] ?? '') : null;
}

/** One request over a bare socket: what the server really sent, body and all. */
function rawRequest(base: string, method: string, target: string): Promise<{ status: string; headers: Record<string, string>; body: string }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    // "Connection: close" makes the server end the connection after its answer, and that close is
    // what completes the promise below. Without it the socket could be kept open for another
    // request.
    const sock = net.connect(Number(port), hostname, () => sock.end(`${method} ${target} HTTP/1.1\r\nHost: ${hostname}\r\nConnection: close\r\n\r\n`));
    const parts: Buffer[] = [];
    sock.on('data', (d: Buffer) => parts.push(d));
    // A close event follows an error too, but the promise is settled by then, so the resolve below
    // has no effect.
    sock.on('error', reject);
    sock.on('close', () => {
      // latin1 turns each byte into one character, so positions and lengths in this text are
      // counted in bytes.
      const text = Buffer.concat(parts).toString('latin1');
      const cut = text.indexOf('\r\n\r\n');
      const [status = '', ...lines] = text.slice(0, cut).split('\r\n');
      const headers: Record<string, string> = {};
      // Splits at the first colon only, so a value with colons of its own, such as a time, stays
      // whole. A header sent twice keeps its last value.
      for (const l of lines) headers[l.slice(0, l.indexOf(':')).toLowerCase()] = l.slice(l.indexOf(':') + 1).trim();
      resolve({ status, headers, body: text.slice(cut + 4) });
    });
  });
}

describe('sizes', () => {
  // The unit is chosen before rounding, so one byte short of a MiB reads "1024.0 KiB" and not "1.0
  // MiB". 1536 / 1024 gives 1.5. GiB is the largest unit, so 3 * 1024 ** 4 reads as 3072 of them.
  // A negative or fractional count gives an empty label.
  it.each([
    [0, '0 bytes'],
    [1023, '1023 bytes'],
    [1024, '1.0 KiB'],
    [1536, '1.5 KiB'],
    [1024 * 1024 - 1, '1024.0 KiB'],
    [1024 * 1024, '1.0 MiB'],
    [111237943, '106.1 MiB'],
    // Binary units: a million bytes is under one MiB.
    [1_000_000, '976.6 KiB'],
    [5 * 1024 ** 3, '5.0 GiB'],
    [3 * 1024 ** 4, '3072.0 GiB'],
    [-1, ''],
    [1.5, ''],
  ])('%d bytes read %j', (bytes, text) => {
    expect(sizeLabel(bytes)).toBe(text);
  });
});

/**
 * The page's own text for two regions when no release is published. The comparison is exact, so a
 * change of wording in the page has to be made here as well.
 */
const FALLBACK = {
  version: '— not yet published',
  'hero-meta': 'Free in the browser · Windows build not yet published',
};

describe('live regions', () => {
  it('replaces only what lies between a pair of markers, and leaves a region without its pair', () => {
    const html = 'a<!-- live:version -->old<!-- /live:version -->b<!-- live:download -->x';
    // The download region has no closing marker and stays as it is; "other" has no markers in the
    // page, so its text is dropped.
    expect(fillLiveRegions(html, { version: 'v2', download: 'y', other: 'z' })).toBe('a<!-- live:version -->v2<!-- /live:version -->b<!-- live:download -->x');
  });

  it('leaves a region whose closing marker is missing or comes first, and fills the next pair', () => {
    const html = 'x<!-- /live:version -->y<!-- live:version -->z<!-- live:download -->old<!-- /live:download -->';
    // The version markers are both present but in the wrong order. Filling from the opening one to
    // the end, or to some other closing marker, would swallow the download region behind it.
    expect(fillLiveRegions(html, { version: 'v2', download: 'new' })).toBe('x<!-- /live:version -->y<!-- live:version -->z<!-- live:download -->new<!-- /live:download -->');
    // An empty pair is still a pair and gets filled.
    expect(fillLiveRegions('<!-- live:version --><!-- /live:version -->', { version: 'v2' })).toBe('<!-- live:version -->v2<!-- /live:version -->');
  });

  // The version ends up in the page's links and text, so anything but plain dotted numbers is
  // turned down, a leading "v" and a two-part version included.
  it.each(['1.4.0"><script>', 'v1.4.0', '1.4', `1.0.0-${'a'.repeat(40)}`])('refuses the release version %j', (version) => {
    expect(releaseRegions({ version })).toBeNull();
  });
});

describe('the published release', () => {
  it('is the manifest with every file it names in the version folder', () => {
    const dir = publish({ version: '1.4.0', files: [INSTALLER, ZIP] }, [INSTALLER, ZIP]);
    // sizes runs parallel to files, in manifest order. The contents are plain ASCII, so the string
    // length equals the size in bytes.
    expect(readRelease(dir)).toEqual({ ok: true, release: { version: '1.4.0', files: [INSTALLER, ZIP], sizes: [`bytes of ${INSTALLER}`.length, `bytes of ${ZIP}`.length] } });
  });

  it.each(['1.10.0', '10.0.0', '0.0.1', '12.345.6789'])('publishes the release version %s', (version) => {
    const installer = `Zephrilon-Setup-${version}.exe`;
    // The folder must be named after the same version, hence the third argument; with the default,
    // the installer would lie in v1.4.0 and count as missing.
    const dir = publish({ version, files: [installer] }, [installer], version);
    expect(readRelease(dir)).toEqual({ ok: true, release: { version, files: [installer], sizes: [`bytes of ${installer}`.length] } });
  });

  // 'absent' means there is no manifest to read, 'malformed' that it is there but breaks a rule.
  // One bad entry refuses the whole manifest rather than being left out: ".env" is really written
  // to the folder and the release still fails.
  it.each([
    ['no manifest', null, [], 'absent'],
    ['a manifest without the installer', { version: '1.4.0', files: [ZIP] }, [ZIP], 'malformed'],
    ['a record of null', 'null', [], 'malformed'],
    ['a file name that is a number', { version: '1.4.0', files: [INSTALLER, 7] }, [INSTALLER], 'malformed'],
    ['a file name that is null', { version: '1.4.0', files: [INSTALLER, null] }, [INSTALLER], 'malformed'],
    ['a version that is a number', { version: 140, files: [INSTALLER] }, [INSTALLER], 'malformed'],
    ['a manifest that does not parse', '{"version": "1.4.0", "files": [', [INSTALLER], 'malformed'],
    ['a bad version', { version: '1.4', files: ['Zephrilon-Setup-1.4.exe'] }, [], 'malformed'],
    ['a file name that leaves the folder', { version: '1.4.0', files: [INSTALLER, '../release.json'] }, [INSTALLER], 'malformed'],
    ['a hidden file name', { version: '1.4.0', files: [INSTALLER, '.env'] }, [INSTALLER, '.env'], 'malformed'],
    ['a file named twice', { version: '1.4.0', files: [INSTALLER, INSTALLER] }, [INSTALLER], 'malformed'],
  ] as const)('%s publishes nothing', (_, manifest, present, reason) => {
    // null here means no manifest file at all, unlike the string 'null', which is written out as a
    // manifest holding JSON null.
    const dir = manifest === null ? tempDir() : publish(manifest, present);
    expect(readRelease(dir)).toEqual({ ok: false, reason });
  });

  // The folder, the installer and the manifest agree with each other here, so the suffix after the
  // number is the one reason to refuse.
  it.each(['1.5.0-beta.1', '1.5.0-rc', '2.0.0-0'])('never publishes the prerelease %s, though its files are all there', (version) => {
    const installer = `Zephrilon-Setup-${version}.exe`;
    const dir = publish({ version, files: [installer] }, [installer], version);
    expect(readRelease(dir)).toEqual({ ok: false, reason: 'malformed' });
    expect(releaseRegions({ version })).toBeNull();
  });

  it('takes a version of up to 32 characters and up to 16 files, and no more', () => {
    // "1.0." is 4 characters, so 28 ones make a version of 32 and 29 make 33.
    const v32 = `1.0.${'1'.repeat(28)}`;
    const v33 = `1.0.${'1'.repeat(29)}`;
    // Holds 15 names; the installer listed before them brings the manifest to 16.
    const sixteen = Array.from({ length: 15 }, (_, i) => `extra-${i}.txt`);
    const ok = publish({ version: v32, files: [`Zephrilon-Setup-${v32}.exe`, ...sixteen] }, [`Zephrilon-Setup-${v32}.exe`, ...sixteen], v32);
    const read = readRelease(ok);
    // The `read.ok &&` narrows the type. Were the release refused, the expression would be false
    // and the comparison would fail.
    expect(read.ok && [read.release.version, read.release.files.length]).toEqual([v32, 16]);
    const longer = publish({ version: v33, files: [`Zephrilon-Setup-${v33}.exe`] }, [`Zephrilon-Setup-${v33}.exe`], v33);
    expect(readRelease(longer)).toEqual({ ok: false, reason: 'malformed' });
    expect(releaseRegions({ version: v33 })).toBeNull();
    expect(releaseRegions({ version: v32 })).not.toBeNull();
    // The installer, the 15 extras and one more make 17, one over the limit, with every file
    // present.
    const more = publish({ version: '1.4.0', files: [INSTALLER, ...sixteen, 'one-more.txt'] }, [INSTALLER, ...sixteen, 'one-more.txt']);
    expect(readRelease(more)).toEqual({ ok: false, reason: 'malformed' });
  });

  it('names the first listed file that is missing', () => {
    const dir = publish({ version: '1.4.0', files: [INSTALLER, ZIP, 'Zephrilon-1.4.0-portable.exe'] }, [INSTALLER]);
    // Both the zip and the portable build are missing; the one reported is the first in manifest
    // order.
    expect(readRelease(dir)).toEqual({ ok: false, reason: 'missing-file', file: ZIP });
  });

  // Looking below a path that is a plain file fails with another error code than a missing name
  // does on some systems (ENOTDIR, not ENOENT). Both have to count as nothing there, since neither
  // is a matter of access rights.
  it('reads a version folder that is a file, and a downloads folder that is one, as nothing there, not as unreadable', () => {
    const dir = publish({ version: '1.4.0', files: [INSTALLER] });
    fs.rmSync(path.join(dir, 'v1.4.0'), { recursive: true, force: true });
    fs.writeFileSync(path.join(dir, 'v1.4.0'), 'a file');
    expect(readRelease(dir)).toEqual({ ok: false, reason: 'missing-file', file: INSTALLER });
    // The plain file now stands in for the downloads folder itself, so no manifest can be found
    // under it.
    expect(readRelease(path.join(dir, 'v1.4.0'))).toEqual({ ok: false, reason: 'absent' });
  });

  it('refuses a listed file that is a link out of the downloads folder', () => {
    const outside = tempDir();
    fs.writeFileSync(path.join(outside, 'secret'), 'x');
    const dir = publish({ version: '1.4.0', files: [INSTALLER] });
    // The target exists and can be read, so a check for existence alone would accept it. The
    // link's real path has to be followed and compared with the folder.
    fs.symlinkSync(path.join(outside, 'secret'), path.join(dir, 'v1.4.0', INSTALLER));
    expect(readRelease(dir)).toEqual({ ok: false, reason: 'missing-file', file: INSTALLER });
  });

  it("refuses a listed file that is a link out of its version's folder", () => {
    const dir = publish({ version: '1.4.0', files: [INSTALLER, ZIP] }, [INSTALLER]);
    // The target lies in the downloads folder but above v1.4.0, so the comparison has to be with
    // the version's folder, not with the downloads folder as a whole.
    fs.symlinkSync(path.join(dir, 'release.json'), path.join(dir, 'v1.4.0', ZIP));
    expect(readRelease(dir)).toEqual({ ok: false, reason: 'missing-file', file: ZIP });
  });
});

describe('store page at the root', () => {
  it('announces a published release, and every link it gives answers with the file', async () => {
    const dir = publish({ version: '1.4.0', files: [INSTALLER, ZIP] }, [INSTALLER, ZIP]);
    const base = await serve(dir);
    const res = await fetch(`${base}/`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await res.text();
    expect(region(html, 'version')).toBe('v1.4.0');
    expect(region(html, 'hero-cta')).toBe('<a class="cta" href="/download/v1.4.0/Zephrilon-Setup-1.4.0.exe">Download for Windows · v1.4.0</a>');
    expect(region(html, 'hero-meta')).toBe('Free in the browser · Windows build v1.4.0');
    expect(region(html, 'download')).toContain('<a href="/download/v1.4.0/">All 2 files of v1.4.0</a>');
    expect(html).toContain('<section id="pilots" hidden>');

    const installer = await fetch(`${base}/download/v1.4.0/${INSTALLER}`);
    expect(installer.status).toBe(200);
    expect(await installer.text()).toBe(`bytes of ${INSTALLER}`);
    const listing = await fetch(`${base}/download/v1.4.0/`);
    expect(listing.status).toBe(200);
    // The listing keeps manifest order and ends with the link back to the store page.
    const links = [...(await listing.text()).matchAll(/href="([^"]+)"/g)].map((m) => m[1]);
    expect(links).toEqual([INSTALLER, ZIP, '/#download']);
    // The links are bare file names, so they are resolved against the listing's address as a
    // browser would do it. The trailing slash matters: without it they would point to /download/
    // and miss the version.
    for (const f of [INSTALLER, ZIP]) expect((await fetch(new URL(f, `${base}/download/v1.4.0/`))).status, f).toBe(200);

  });

  it('answers HEAD with the headers of GET, the length of its body in bytes, and no body', async () => {
    const dir = publish({ version: '1.4.0', files: [INSTALLER] }, [INSTALLER]);
    const base = await serve(dir);
    const get = Buffer.from(await (await fetch(`${base}/`)).arrayBuffer());
    // The page holds "·" and "—": its length in bytes is not its length in characters.
    expect(get.length).toBeGreaterThan(get.toString('utf8').length);
    // fetch gives no body for HEAD even if the server wrongly sends one, so the bytes are read
    // from the socket itself.
    const raw = await rawRequest(base, 'HEAD', '/');
    expect(raw.status).toBe('HTTP/1.1 200 OK');
    // Must be the GET body's byte count; a count of characters would be too small for this page.
    expect(raw.headers['content-length']).toBe(String(get.length));
    expect(raw.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(raw.body).toBe('');
  });

  it('sends the page uncached and never sniffed, with or without a release', async () => {
    for (const dir of [null, publish({ version: '1.4.0', files: [INSTALLER] }, [INSTALLER])]) {
      const res = await fetch(`${await serve(dir)}/`);
      // "no-cache" lets a browser keep the page but makes it ask again before using it, so a new
      // release shows on the next visit.
      expect([res.status, res.headers.get('cache-control'), res.headers.get('x-content-type-options')]).toEqual([200, 'no-cache', 'nosniff']);
    }
  });

  it.each([
    ['1.10.0', 'a version of two-digit groups'],
    ['10.0.0', 'a two-digit major version'],
  ])('publishes %s (%s) on the page and serves its installer', async (version) => {
    const installer = `Zephrilon-Setup-${version}.exe`;
    const base = await serve(publish({ version, files: [installer] }, [installer], version));
    const html = await (await fetch(`${base}/`)).text();
    expect(region(html, 'version')).toBe(`v${version}`);
    // Numbers of more than one digit must come through whole in the link and in the label alike.
    expect(region(html, 'hero-cta')).toBe(`<a class="cta" href="/download/v${version}/${installer}">Download for Windows · v${version}</a>`);
    const res = await fetch(`${base}/download/v${version}/${installer}`);
    expect([res.status, res.headers.get('content-type'), await res.text()]).toEqual([200, 'application/vnd.microsoft.portable-executable', `bytes of ${installer}`]);
  });

  it('keeps the fallback with a prerelease manifest, and its installer leads nowhere', async () => {
    const version = '1.5.0-beta.1';
    const installer = `Zephrilon-Setup-${version}.exe`;
    const base = await serve(publish({ version, files: [installer] }, [installer], version));
    expect(region(await (await fetch(`${base}/`)).text(), 'version')).toBe(FALLBACK.version);
    // A 404 and not the redirect that an unpublished installer with a plain version gets. With
    // `redirect: 'manual'` a redirect would show as itself instead of being followed to a page
    // that answers 200.
    expect((await fetch(`${base}/download/v${version}/${installer}`, { redirect: 'manual' })).status).toBe(404);
  });

  it.each([
    ['a record of null', 'null'],
    ['a file name that is not text', JSON.stringify({ version: '1.4.0', files: [INSTALLER, { name: ZIP }] })],
  ])('with %s answers the page with its fallback, not 503', async (_, manifest) => {
    // Both files are present, so the manifest's content alone decides. It must be turned down as
    // malformed without an exception reaching the request.
    const base = await serve(publish(manifest, [INSTALLER, ZIP]));
    const res = await fetch(`${base}/`);
    expect(res.status).toBe(200);
    expect(region(await res.text(), 'version')).toBe(FALLBACK.version);
  });

  it('shows each file of the release with its size as it lies in the folder', async () => {
    // Nothing is written by publish here; the three files follow with chosen sizes: 1.5 * 1024 *
    // 1024 bytes read as 1.5 MiB, 2048 as 2.0 KiB, and 900 stays in bytes.
    const dir = publish({ version: '1.4.0', files: [INSTALLER, 'Zephrilon-1.4.0-portable.exe', ZIP] }, []);
    fs.writeFileSync(path.join(dir, 'v1.4.0', INSTALLER), Buffer.alloc(Math.round(1.5 * 1024 * 1024)));
    fs.writeFileSync(path.join(dir, 'v1.4.0', 'Zephrilon-1.4.0-portable.exe'), Buffer.alloc(2048));
    fs.writeFileSync(path.join(dir, 'v1.4.0', ZIP), Buffer.alloc(900));
    const base = await serve(dir);
    // The installer has a paragraph of its own, and the other files follow in manifest order, each
    // with a note on its kind. The match is exact, so any change to this markup has to be repeated
    // here.
    expect(region(await (await fetch(`${base}/`)).text(), 'download')).toBe(
      '<p><a class="cta" href="/download/v1.4.0/Zephrilon-Setup-1.4.0.exe">Zephrilon-Setup-1.4.0.exe</a> <span class="meta">1.5 MiB</span></p>' +
        '<p class="meta">Installer for Windows 10 and 11, 64-bit; the game tells you when a newer version is out. <a href="/download/v1.4.0/">All 3 files of v1.4.0</a>.</p>' +
        '<ul class="files"><li><a href="/download/v1.4.0/Zephrilon-1.4.0-portable.exe">Zephrilon-1.4.0-portable.exe</a> <span class="meta">2.0 KiB</span> · portable, runs without installing</li>' +
        '<li><a href="/download/v1.4.0/Zephrilon-1.4.0-win-x64.zip">Zephrilon-1.4.0-win-x64.zip</a> <span class="meta">900 bytes</span> · zip of the game folder</li></ul>',
    );
    // A file that grows is shown as it is now.
    fs.writeFileSync(path.join(dir, 'v1.4.0', ZIP), Buffer.alloc(3 * 1024 * 1024));
    // The same server answers with the new size, so sizes must not be held from an earlier
    // request.
    expect(region(await (await fetch(`${base}/`)).text(), 'download')).toContain('Zephrilon-1.4.0-win-x64.zip</a> <span class="meta">3.0 MiB</span>');
    expect(await (await fetch(`${base}/download/v1.4.0/`)).text()).toContain('<li><a href="Zephrilon-1.4.0-win-x64.zip">Zephrilon-1.4.0-win-x64.zip</a> 3.0 MiB</li>');
  });

  it.each([
    ['shot-asteroids.webp', 'image/webp'],
    ['clip-split.mp4', 'video/mp4'],
    ['orbitron-latin-900-normal.woff2', 'font/woff2'],
  ])('serves /media/%s from the site, byte for byte', async (name, type) => {
    // Media belongs to the site folder and has to work without any downloads folder.
    const base = await serve(null);
    const res = await fetch(`${base}/media/${name}`);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, type]);
    expect(Buffer.from(await res.arrayBuffer()).equals(fs.readFileSync(path.join(defaultSiteDir(), 'media', name)))).toBe(true);
  });

  it('publishes a release the folder gains while the service runs, and drops one whose file goes', async () => {
    const dir = tempDir();
    const base = await serve(dir);
    expect(region(await (await fetch(`${base}/`)).text(), 'version')).toBe(FALLBACK.version);
    fs.mkdirSync(path.join(dir, 'v1.4.0'));
    fs.writeFileSync(path.join(dir, 'v1.4.0', INSTALLER), 'x');
    // The manifest comes last, once the file it names is in place; the other way round, a visit in
    // between would find a release with a missing file.
    fs.writeFileSync(path.join(dir, 'release.json'), JSON.stringify({ version: '1.4.0', files: [INSTALLER] }));
    expect(region(await (await fetch(`${base}/`)).text(), 'version')).toBe('v1.4.0');
    fs.rmSync(path.join(dir, 'v1.4.0', INSTALLER));
    // The manifest is unchanged and still names the installer, so the page has to look at the
    // files again on each visit.
    expect(region(await (await fetch(`${base}/`)).text(), 'version')).toBe(FALLBACK.version);
  });

  it.each([
    ['no downloads folder', null],
    ['a manifest naming a missing file', 'missing'],
  ] as const)('with %s keeps the fallback regions and links nothing under /download/', async (_, kind) => {
    // The installer is present and just the zip is missing, yet the release as a whole is
    // withheld, the installer's link included.
    const dir = kind === null ? null : publish({ version: '1.4.0', files: [INSTALLER, ZIP] }, [INSTALLER]);
    const base = await serve(dir);
    const html = await (await fetch(`${base}/`)).text();
    expect(region(html, 'version')).toBe(FALLBACK.version);
    expect(region(html, 'hero-meta')).toBe(FALLBACK['hero-meta']);
    expect(region(html, 'hero-cta')).toBe('<a class="cta" href="#download">Windows build: coming</a>');
    expect(region(html, 'download')).toContain('href="/play/"');
    // With the slashes this matches real download links and not the "#download" anchor, which the
    // fallback keeps.
    expect(html).not.toContain('/download/');
    expect((await fetch(`${base}/download/v1.4.0/`)).status).toBe(404);
  });

  it('serves media and downloads only from inside their folders, and only what is published', async () => {
    // The notes file lies in the published folder but is not in the manifest, so being there is
    // not enough to be served.
    const dir = publish({ version: '1.4.0', files: [INSTALLER] }, [INSTALLER, 'notes-private.txt']);
    fs.mkdirSync(path.join(dir, 'v9.9.9'));
    fs.writeFileSync(path.join(dir, 'v9.9.9', 'Zephrilon-9.9.9-win-x64.zip'), 'unpublished');
    // A neighbour whose name begins with the downloads folder's own name: comparing paths by
    // prefix without a separator at the end would take it for a file inside.
    fs.writeFileSync(path.join(path.dirname(dir), `${path.basename(dir)}-outside.txt`), 'outside');
    const base = await serve(dir);
    // "..%2f" is one segment to the URL parser, so it reaches the server still encoded. "%72" is
    // an "r", so the manifest has to be withheld by its decoded name; "%ZZ" is no valid escape and
    // must give a 404, not an error.
    for (const p of [
      '/media/%2e%2e/index.html',
      '/download/%2e%2e/etc/passwd',
      `/download/..%2f${path.basename(dir)}-outside.txt`,
      '/download/release.json',
      '/download/%72elease.json',
      '/download//release.json',
      '/download/v1.4.0/%2e%2e/release.json',
      '/download/v1.4.0/notes-private.txt',
      '/download/v9.9.9/Zephrilon-9.9.9-win-x64.zip',
      '/download/v1.4.0/%ZZ',
      '/nowhere',
    ]) {
      expect((await fetch(`${base}${p}`, { redirect: 'manual' })).status, p).toBe(404);
    }
    // This file lies beside the temporary folder, not in it, so the cleanup after each test would
    // leave it behind.
    fs.rmSync(path.join(path.dirname(dir), `${path.basename(dir)}-outside.txt`));
  });

  it("sends a request for an installer that is not out to the store page's download section", async () => {
    const dir = publish({ version: '1.4.0', files: [INSTALLER] }, [INSTALLER]);
    fs.mkdirSync(path.join(dir, 'v9.9.9'));
    fs.writeFileSync(path.join(dir, 'v9.9.9', 'Zephrilon-Setup-9.9.9.exe'), 'unpublished');
    // An installer that is not published leads to the download section, whether it is missing or
    // lies on disk without a manifest naming it. The third row is another kind of redirect: it
    // adds the slash that the listing's relative links need.
    for (const [downloads, p, to] of [
      [null, `/download/v1.4.0/${INSTALLER}`, '/#download'],
      [dir, '/download/v9.9.9/Zephrilon-Setup-9.9.9.exe', '/#download'],
      [dir, '/download/v1.4.0', '/download/v1.4.0/'],
    ] as const) {
      const base = await serve(downloads);
      const res = await fetch(`${base}${p}`, { redirect: 'manual' });
      expect([res.status, res.headers.get('location')], p).toEqual([302, to]);
    }
  });

  // Near misses of valid addresses, which get a 404 and no redirect. The long version has 33
  // characters, one over the limit, so even an address shaped like an installer's does not lead to
  // the download section.
  it.each([
    ['the feed folder itself', '/download/latest/', true],
    ['the feed folder without its slash', '/download/latest', true],
    ['the bare download prefix', '/download', true],
    ['the feed without a downloads folder', '/download/latest/latest.yml', false],
    ['a version folder name too long', `/download/v1.0.${'1'.repeat(29)}/Zephrilon-Setup-1.0.${'1'.repeat(29)}.exe`, true],
    ['a deeper path', '/download/v1.4.0/a/b', true],
  ])('answers nothing for %s', async (_, p, withDownloads) => {
    const dir = withDownloads ? publish({ version: '1.4.0', files: [INSTALLER] }, [INSTALLER]) : null;
    if (dir) {
      // The feed is really there, so a 404 for its folder comes from the address and not from a
      // missing file.
      fs.mkdirSync(path.join(dir, 'latest'));
      fs.writeFileSync(path.join(dir, 'latest', 'latest.yml'), 'version: 1.4.0\n');
    }
    const res = await fetch(`${await serve(dir)}${p}`, { redirect: 'manual' });
    expect(res.status).toBe(404);
  });

  it("serves the update feed's folder", async () => {
    const dir = publish({ version: '1.4.0', files: [INSTALLER] }, [INSTALLER]);
    fs.mkdirSync(path.join(dir, 'latest'));
    fs.writeFileSync(path.join(dir, 'latest', 'latest.yml'), 'version: 1.4.0\n');
    const base = await serve(dir);
    const feed = await fetch(`${base}/download/latest/latest.yml`);
    expect([feed.status, await feed.text()]).toEqual([200, 'version: 1.4.0\n']);
    // release.json does exist one folder up, so the 404 shows that the encoded slash does not lead
    // out of the feed's folder.
    expect((await fetch(`${base}/download/latest/..%2frelease.json`)).status).toBe(404);
  });
});
