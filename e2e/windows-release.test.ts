// The Windows release as this machine makes it: the package built and signed with a throwaway
// certificate, its installer listed with 7z as NSIS holds it, the three signatures checked against
// that certificate alone, the release published into a downloads folder the real service serves,
// and then the store page and the title's DOWNLOAD row in Chromium, as a player meets them.
// Without makensis, osslsigncode or 7z the cases skip with the reason printed, except in CI, where
// they fail: CI must never pass by building nothing.
import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Download } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { INSTALL_LIST, installFiles, listText } from '../tools/package/installFiles.ts';
import { assemblePackage } from '../tools/package/run.ts';
import { runTool } from '../tools/package/windows.ts';
import { createApp, listen } from '../server/app.ts';
import { zipEntries } from '../tools/package/zip.ts';
import { PE_SUBSYSTEM, peChecksum, readPeHeader } from '../tools/package/pe.ts';
import { sizeLabel } from '../server/storePage.ts';
import { cuttingLink, installedShell } from '../desktop/installedHarness.ts';
import { artefactPath, launchBrowser } from './browser.ts';
import { ROOT } from './serve.ts';
import { advance, press, seconds, takeOver } from './playthrough-pilot.ts';
import { builtGameDir, missingTools, throwawayCertificate, windowsRelease, type WindowsRelease } from './windowsBuild.ts';

/**
 * Worked out while the module loads, because `skipIf` below needs the answer before any hook runs.
 */
const missing = missingTools();
const inCi = process.env.CI === 'true' || process.env.CI === '1';
if (missing.length > 0 && !inCi) console.log(`windows-release: skipped, ${missing.join(', ')} not installed (apt-get install nsis osslsigncode p7zip-full)`);

/**
 * These names carry the version as plain text. After a bump of the checkout's version they have to
 * be changed along with the other 1.4.0 literals in the cases.
 */
const INSTALLER = 'Zephrilon-Setup-1.4.0.exe';
const PORTABLE = 'Zephrilon-1.4.0-portable.exe';
const ZIP = 'Zephrilon-1.4.0-win-x64.zip';

/**
 * Set in `beforeAll`. The helpers below read it when called, so they work inside a test or hook
 * but not while the suite is being collected.
 */
let rel: WindowsRelease;
let browser: Browser | null = null;

/**
 * Undo steps of the running test, in the order they were added.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list first, so a step that throws does not leave the rest to run again
  // after the next test. Reversed, the newest goes first: a server started on a temporary folder
  // is closed before that folder is removed.
  for (const c of cleanups.splice(0).reverse()) await c();
});
/**
 * `void` drops the new length that `push` returns, so an arrow function that ends in this call
 * returns nothing.
 */
const cleanup = (c: () => Promise<void> | void): void => void cleanups.push(c);

/** A new folder under the release's, gone after the test. */
function tmp(): string {
  // `mkdtempSync` adds a random suffix, so several calls in one test give separate folders.
  const d = fs.mkdtempSync(path.join(rel.tmp, 'installed-'));
  cleanup(() => fs.rmSync(d, { recursive: true, force: true }));
  return d;
}

/** An installed 1.3.0, one release behind the published one, reading the feed at `origin`. */
function installed130(origin: string) {
  const moduleDir = tmp();
  fs.writeFileSync(path.join(moduleDir, 'package.json'), JSON.stringify({ productName: 'Zephrilon', version: '1.3.0' }));
  // `tmp` is handed over as a function, so folders made through it are removed after the test like
  // the ones made here.
  return installedShell(origin, { tmp, moduleDir });
}

/** The names 7z lists in an archive, in its order (a signed one is a PE file holding it). */
function listed(file: string): string[] {
  // `-slt` prints one `Path = ` line per entry instead of a table, which keeps names with spaces
  // whole. The larger buffer is there because a listing beyond Node's default limit would end the
  // call with an error.
  const text = execFileSync('7z', ['l', '-slt', file], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  // The text above the dashed line describes the archive and has a `Path = ` line of its own,
  // which would otherwise be listed as an entry.
  const entries = text.slice(text.indexOf('\n----------\n'));
  // With the `m` flag the anchors hold per line: `Path = resources/app/main.cjs` gives
  // `resources/app/main.cjs`.
  return [...entries.matchAll(/^Path = (.*)$/gm)].map((m) => m[1]!);
}

function extract(archive: string, name: string, dir: string): string {
  // The `e` command drops the folders inside the archive, so `resources/app/package.json` lands as
  // `package.json` in `dir`. `-y` overwrites without asking: two entries with the same base name
  // need two target folders.
  execFileSync('7z', ['e', '-y', `-o${dir}`, archive, name], { stdio: 'ignore' });
  return path.join(dir, path.basename(name));
}

async function verify(file: string, caPem: string, more: readonly string[] = []): Promise<{ code: number; text: string }> {
  // `-CAfile` names the one certificate file to check against. The exit code is returned rather
  // than thrown, since some callers expect a failure, and both output streams are joined so that a
  // pattern is found in either.
  const r = await runTool('osslsigncode', ['verify', '-CAfile', caPem, ...more, '-in', file]);
  return { code: r.code, text: r.stdout + r.stderr };
}

/**
 * Base64, the form in which the release's file list and the feed carry their digests, so the
 * strings compare directly.
 */
const sha512 = (file: string): string => createHash('sha512').update(fs.readFileSync(file)).digest('base64');

/**
 * The checkout's files (those git keeps or would keep) copied to `at`, with the checkout's own
 * node_modules linked in, so the copy builds with the same packages and launcher cache.
 */
function checkoutCopy(at: string): string {
  // `-z` parts the names with NUL and leaves unusual characters unquoted. The list ends in a
  // separator, and the filter removes the empty last piece. `--others --exclude-standard` adds new
  // files that are not ignored, so uncommitted work is built as well.
  const names = execFileSync('git', ['-C', ROOT, 'ls-files', '-z', '--cached', '--others', '--exclude-standard'], { encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 }).split('\0').filter(Boolean);
  for (const n of names) {
    const from = path.join(ROOT, n);
    // The index still names a file that was deleted in the working tree; without `throwIfNoEntry:
    // false` that would throw here. Anything that is not a regular file is passed over too.
    if (!fs.statSync(from, { throwIfNoEntry: false })?.isFile()) continue;
    fs.mkdirSync(path.dirname(path.join(at, n)), { recursive: true });
    fs.copyFileSync(from, path.join(at, n));
  }
  // Comes after the loop, which has created `at` by then; `symlinkSync` does not make parent
  // folders and throws if the name is taken.
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(at, 'node_modules'));
  return at;
}

// With a tool missing on a developer's machine the whole group is skipped. With the same tool
// missing in CI the group runs, and the hook below throws at once.
describe.skipIf(missing.length > 0 && !inCi)('the Windows release', () => {
  beforeAll(async () => {
    if (missing.length > 0) throw new Error(`windows-release: ${missing.join(', ')} missing in CI; .ci/run installs nsis, osslsigncode and p7zip-full`);
    // One build serves all the cases below. A case that changes a published file has to put it
    // back, as the later ones read the same release.
    rel = await windowsRelease();
    console.log(`windows-release: package built and signed in ${rel.buildSeconds.toFixed(1)} s`);
  });
  afterAll(async () => {
    // Stays null if no case that opens a page has run, hence the optional call. The browser goes
    // before the release whose service its pages were using.
    await browser?.close();
    await rel?.close();
  });

  it('installs the launcher, the shell, the page, the feed record and the uninstaller, as 7z lists the installer', () => {
    const installer = path.join(rel.pkg.out, INSTALLER);
    const names = listed(installer);
    // The installer's files lie under $INSTDIR, which 7z drops; the uninstaller is a program of
    // its own (uninstall.nsi), packed like any other file.
    for (const n of ['Zephrilon.exe', 'resources/app/main.cjs', 'resources/app/package.json', 'resources/app/update-config.json', 'resources/dist/index.html', 'resources/dist/service.json', 'resources/app-update.yml', 'resources/installed-files.txt', 'Uninstall Zephrilon.exe']) {
      expect(names, n).toContain(n);
    }
    // The shell speaks to its browser itself: no browser driver, nor any package, ships beside it.
    expect(names.filter((n) => n.startsWith('resources/app/')).sort()).toEqual(['resources/app/chromiumEngine.cjs', 'resources/app/main.cjs', 'resources/app/package.json', 'resources/app/update-config.json']);
    // Whatever lies outside `resources/` must be these two programs. This list is not sorted, so
    // their order in the installer counts as well.
    expect(names.filter((n) => !n.startsWith('resources/'))).toEqual(['Zephrilon.exe', 'Uninstall Zephrilon.exe']);
    const out = path.join(rel.tmp, 'listed');
    // The whole text is compared, line ends included. The address is the origin this release was
    // built with, which lets the updater cases run against the local service.
    expect(fs.readFileSync(extract(installer, 'resources/app-update.yml', out), 'utf8')).toBe(`provider: generic\nurl: ${rel.origin}/download/latest/\nchannel: latest\n`);
    const shellPkg = JSON.parse(fs.readFileSync(extract(installer, 'resources/app/package.json', out), 'utf8')) as Record<string, unknown>;
    expect(shellPkg).toMatchObject({ productName: 'Zephrilon', version: '1.4.0', type: 'commonjs', main: 'main.cjs' });
    // The same launcher as the folder's, byte for byte.
    expect(sha512(extract(installer, 'Zephrilon.exe', out))).toBe(sha512(path.join(rel.pkg.folder, 'Zephrilon.exe')));
    // `MZ` are the first two bytes of a Windows executable; `latin1` turns each byte into one
    // character.
    expect(fs.readFileSync(extract(installer, 'Uninstall Zephrilon.exe', out)).subarray(0, 2).toString('latin1')).toBe('MZ');
  });

  it('keeps beside the install the list of exactly the files it places: the Windows folder, the feed record, the list and the uninstaller', () => {
    const installer = path.join(rel.pkg.out, INSTALLER);
    // The expected list is derived from the built folder, so a new file in the package needs no
    // change here.
    const files = installFiles(zipEntries(rel.pkg.folder));
    // Both sides are sorted because 7z and the list each have an order of their own; what counts
    // is that neither has a name the other lacks.
    expect([...listed(installer)].sort()).toEqual([...files.files].sort());
    // Taking the folder's own files away leaves what the installer adds, and the list names itself
    // among them.
    expect(files.files.filter((f) => !zipEntries(rel.pkg.folder).includes(f))).toEqual(['Uninstall Zephrilon.exe', 'resources/app-update.yml', INSTALL_LIST]);
    const list = fs.readFileSync(extract(installer, INSTALL_LIST, path.join(rel.tmp, 'list')), 'utf8');
    expect(list).toBe(listText(files));
    // The folders follow the files, deepest first, the install folder itself not among them.
    const folders = list.split('\r\n').filter((l) => l.endsWith('\\'));
    expect(folders.at(-1)).toBe('resources\\');
    // A missing folder gives -1, which would pass as "less than" in the next check, so it is ruled
    // out first.
    expect(folders.indexOf('resources\\dist\\assets\\')).toBeGreaterThanOrEqual(0);
    expect(folders.indexOf('resources\\dist\\assets\\')).toBeLessThan(folders.indexOf('resources\\dist\\'));
  });

  it('ships the desktop page without source maps', () => {
    const names = listed(path.join(rel.pkg.out, INSTALLER));
    expect(names.filter((n) => n.endsWith('.map'))).toEqual([]);
    const scripts = zipEntries(path.join(rel.pkg.folder, 'resources', 'dist')).filter((f) => f.endsWith('.js'));
    // An empty list would let the loop below pass without reading a script.
    expect(scripts.length).toBeGreaterThan(0);
    // The file name sits on both sides of the comparison so that a failure says which script it
    // was.
    for (const f of scripts) expect([f, fs.readFileSync(path.join(rel.pkg.folder, 'resources', 'dist', f), 'utf8').includes('sourceMappingURL')]).toEqual([f, false]);
  });

  it('packs the same folder into the portable exe (unpacked into its plugins folder) and the zip, neither with the feed record or an uninstaller', () => {
    const portable = listed(path.join(rel.pkg.out, PORTABLE));
    expect(portable).toContain('$PLUGINSDIR/game/Zephrilon.exe');
    expect(portable).toContain('$PLUGINSDIR/game/resources/app/main.cjs');
    expect(portable).toContain('$PLUGINSDIR/game/resources/dist/index.html');
    expect(portable).toContain('$PLUGINSDIR/System.dll');
    const zip = listed(path.join(rel.pkg.out, ZIP));
    // Builds the names the zip should hold: folders are dropped, separators become `/` and the top
    // folder is put in front, so `resources/app/main.cjs` becomes
    // `Zephrilon/resources/app/main.cjs`.
    const inFolder = (base: string): string[] => fs.readdirSync(base, { recursive: true, encoding: 'utf8' }).filter((f) => fs.statSync(path.join(base, f)).isFile()).map((f) => `Zephrilon/${f.split(path.sep).join('/')}`).sort();
    // The zip's own order is kept and compared with a sorted list, so its entries have to be
    // stored sorted, with no entries for folders.
    expect(zip).toEqual(inFolder(rel.pkg.folder));
    for (const names of [portable, zip]) {
      // Compared by ending, as the two archives put different folders in front of the same file.
      expect(names.some((n) => n.endsWith('app-update.yml') || n.endsWith('Uninstall Zephrilon.exe'))).toBe(false);
    }
    // `7z t` reads every entry and checks it against its stored checksum; an exit code other than
    // zero makes the call throw.
    expect(execFileSync('7z', ['t', path.join(rel.pkg.out, ZIP)], { encoding: 'utf8' })).toContain('Everything is Ok');
  });

  it('signs the launcher, the uninstaller, the installer and the portable exe with the given certificate, and no other, each signature timestamped', async () => {
    // The entries are joined with line breaks so that the closing `\n` pins the end of the line.
    // It also means that this entry cannot be the last one.
    expect(rel.buildLog.join('\n')).toContain(`; signed, timestamped by ${rel.tsa.url}\n`);
    expect(rel.buildLog.at(-1)).toMatch(/; signed: Zephrilon-Setup-1\.4\.0\.exe, Zephrilon-1\.4\.0-portable\.exe, Zephrilon\.exe \(in the zip\)$/);
    const out = path.join(rel.tmp, 'signed');
    // The launcher is taken from the folder and from the installer, so a copy packed before it was
    // signed would show up.
    const files = {
      launcher: path.join(rel.pkg.folder, 'Zephrilon.exe'),
      'launcher in the installer': extract(path.join(rel.pkg.out, INSTALLER), 'Zephrilon.exe', out),
      uninstaller: extract(path.join(rel.pkg.out, INSTALLER), 'Uninstall Zephrilon.exe', out),
      installer: path.join(rel.pkg.out, INSTALLER),
      portable: path.join(rel.pkg.out, PORTABLE),
    };
    const stranger = throwawayCertificate(rel.tmp, 'other', 'Stranger');
    for (const [what, file] of Object.entries(files)) {
      const ok = await verify(file, rel.cert.pem);
      // Exit code and wording are both checked, and the count of one rules out a second signature
      // beside the expected one.
      expect([what, ok.code, /Signature verification: ok/.test(ok.text), /Number of verified signatures: 1/.test(ok.text)]).toEqual([what, 0, true, true]);
      // Five days on, past the two-day certificate, the timestamp keeps the signature good.
      const later = await verify(file, rel.cert.pem, ['-TSA-CAfile', rel.tsa.pem, '-time', String(Math.floor(Date.now() / 1000) + 5 * 86400)]);
      // `-time` takes seconds since the epoch, here now plus 5 × 86400 = 432000. The timestamp has
      // its own certificate file, given apart from the signer's.
      expect([what, later.code, /Timestamp Server Signature verification: ok/.test(later.text)]).toEqual([what, 0, true]);
      // Checked against a certificate that did not sign it, the same file fails.
      const bad = await verify(file, stranger.pem);
      expect([what, bad.code]).toEqual([what, 1]);
    }
    // The password never lies in the package or beside it.
    for (const f of fs.readdirSync(rel.pkg.out)) expect(f).not.toMatch(/pass/);
  });

  it('makes Zephrilon.exe a windowed program (subsystem 2, no console), wherever it ships, with a true checksum', () => {
    const out = path.join(rel.tmp, 'windowed');
    // Each copy goes to a folder of its own, because all of them are extracted under the name
    // `Zephrilon.exe` and would overwrite one another.
    const copies = {
      folder: path.join(rel.pkg.folder, 'Zephrilon.exe'),
      installer: extract(path.join(rel.pkg.out, INSTALLER), 'Zephrilon.exe', path.join(out, 'installer')),
      portable: extract(path.join(rel.pkg.out, PORTABLE), '$PLUGINSDIR/game/Zephrilon.exe', path.join(out, 'portable')),
      zip: extract(path.join(rel.pkg.out, ZIP), 'Zephrilon/Zephrilon.exe', path.join(out, 'zip')),
    };
    for (const [where, file] of Object.entries(copies)) {
      const image = fs.readFileSync(file);
      // The header also tells where the checksum field lies. The sum below needs that offset, as
      // the field's own bytes do not count towards it.
      const header = readPeHeader(image, file);
      // Signed by osslsigncode after the build set the subsystem: its checksum and ours agree.
      expect([where, header.subsystem, header.checksum]).toEqual([where, PE_SUBSYSTEM.windowsGui, peChecksum(image, header.checksumOffset)]);
    }
  });

  it('publishes the installer, the portable exe and the zip, then the record, then the feed the updater reads', () => {
    const r = rel.release;
    expect(r.files.map((f) => f.name)).toEqual([INSTALLER, PORTABLE, ZIP]);
    for (const f of r.files) {
      const file = path.join(rel.downloads, 'v1.4.0', f.name);
      // The size comes from the published copy and the digest from the package output, so the
      // record is tied to both places.
      expect([f.name, f.size, f.sha512]).toEqual([f.name, fs.statSync(file).size, sha512(path.join(rel.pkg.out, f.name))]);
    }
    expect(JSON.parse(fs.readFileSync(path.join(rel.downloads, 'release.json'), 'utf8'))).toEqual({ version: '1.4.0', files: [INSTALLER, PORTABLE, ZIP] });
    // The installer is the first of the three, as the name check above has settled.
    const inst = r.files[0]!;
    expect(fs.readFileSync(path.join(rel.downloads, 'latest', 'latest.yml'), 'utf8')).toBe(
      [
        'version: 1.4.0',
        'files:',
        `  - url: ../v1.4.0/${INSTALLER}`,
        `    sha512: ${inst.sha512}`,
        `    size: ${inst.size}`,
        `path: ../v1.4.0/${INSTALLER}`,
        `sha512: ${inst.sha512}`,
        `size: ${inst.size}`,
        "releaseDate: '2026-12-28T12:00:00.000Z'",
        'minimumVersion: 1.2.0',
        '',
      ].join('\n'),
    );
    // The record comes after the files and the feed after the record: a reader that sees the feed
    // finds the installer published.
    const mtime = (p: string): number => fs.statSync(path.join(rel.downloads, p)).mtimeMs;
    // "At most" rather than "less than", since two quick writes can get the same time on a coarse
    // file clock.
    expect(mtime('release.json')).toBeLessThanOrEqual(mtime('latest/latest.yml'));
    for (const f of [INSTALLER, PORTABLE, ZIP]) expect(mtime(`v1.4.0/${f}`)).toBeLessThanOrEqual(mtime('release.json'));
  });

  it('the service answers the feed and the installer it points at, which is the published one', async () => {
    const feed = await fetch(`${rel.origin}/download/latest/latest.yml`);
    expect(feed.status).toBe(200);
    const text = await feed.text();
    // The path is relative to the feed's folder: `../v1.4.0/` against `/download/latest/` gives
    // `/download/v1.4.0/`. The closing slash of the base is needed, as without it `..` would climb
    // one level too far.
    const at = new URL(/^path: (.+)$/m.exec(text)![1]!, `${rel.origin}/download/latest/`);
    expect(at.toString()).toBe(`${rel.origin}/download/v1.4.0/${INSTALLER}`);
    const res = await fetch(at);
    const body = Buffer.from(await res.arrayBuffer());
    expect([res.status, res.headers.get('content-type'), res.headers.get('content-length')]).toEqual([200, 'application/vnd.microsoft.portable-executable', String(rel.release.files[0]!.size)]);
    // The pattern wants `sha512:` at the start of a line, so it takes the top-level digest and not
    // the indented one under `files`.
    expect(createHash('sha512').update(body).digest('base64')).toBe(/^sha512: (.+)$/m.exec(text)![1]);
    // The feed is never kept by a cache; the installer answers one range with those bytes.
    expect(feed.headers.get('cache-control')).toBe('no-cache');
    // A byte range includes both ends, so 100-199 is 100 bytes; the matching `subarray(100, 200)`
    // leaves its end out.
    const part = await fetch(at, { headers: { range: 'bytes=100-199' } });
    expect([part.status, part.headers.get('content-range'), part.headers.get('accept-ranges')]).toEqual([206, `bytes 100-199/${body.length}`, 'bytes']);
    expect(Buffer.from(await part.arrayBuffer()).equals(body.subarray(100, 200))).toBe(true);
  });

  it('the store page shows the release with the files and their real sizes', async () => {
    // Started by whichever page case runs first and shared with the other; `afterAll` closes it.
    browser ??= await launchBrowser();
    const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${rel.origin}/#download`, { waitUntil: 'load' });
    const section = page.locator('#download');
    // `getAttribute` returns the link as written in the page, while the `href` property would give
    // it resolved against the origin.
    const links = await section.locator('a').evaluateAll((as) => as.map((a) => [a.textContent, a.getAttribute('href')]));
    expect(links).toEqual([
      [INSTALLER, `/download/v1.4.0/${INSTALLER}`],
      ['All 3 files of v1.4.0', '/download/v1.4.0/'],
      [PORTABLE, `/download/v1.4.0/${PORTABLE}`],
      [ZIP, `/download/v1.4.0/${ZIP}`],
    ]);
    // Rendered text breaks lines between elements, so runs of white space are made single spaces
    // before the phrases are looked for.
    const text = (await section.innerText()).replace(/\s+/g, ' ');
    const [inst, port, zip] = rel.release.files.map((f) => sizeLabel(f.size));
    // The expected labels come from the server's own `sizeLabel`, which would agree with the page
    // even if its form changed; this pins the form itself, such as `52.3 MiB`.
    expect(inst).toMatch(/^\d+\.\d MiB$/);
    expect(text).toContain(`${INSTALLER} ${inst}`);
    expect(text).toContain(`${PORTABLE} ${port} · portable, runs without installing`);
    expect(text).toContain(`${ZIP} ${zip} · zip of the game folder`);
    expect(await page.locator('footer').innerText()).toContain('Desktop build v1.4.0');
    await section.screenshot({ path: artefactPath('windows-release-store-download.png') });
    expect(errors).toEqual([]);
    await page.close();
  });

  it("the title's DOWNLOAD row hands the player the installer itself", async () => {
    browser ??= await launchBrowser();
    const context = await browser.newContext({ viewport: { width: 640, height: 360 }, acceptDownloads: true });
    try {
      const page = await context.newPage();
      await page.goto(`${rel.origin}/play/`, { waitUntil: 'load' });
      await takeOver(page);
      await advance(page, seconds(2));
      const labels = await page.evaluate(() => window.__game!.uiScreenState().titleMenuLabels);
      expect(labels?.at(-1)).toBe('DOWNLOAD FOR WINDOWS · v1.4.0');
      const answers: { url: string; status: number; type: string | null; length: string | null }[] = [];
      // Listens on the context and not on the page, because the download is requested by the new
      // page that the row opens.
      context.on('response', (r) => void answers.push({ url: new URL(r.url()).pathname, status: r.status(), type: r.headers()['content-type'] ?? null, length: r.headers()['content-length'] ?? null }));
      // The row opens a new browsing context whose navigation is the download; Chromium reports it
      // on the game's page (the opener) or on the new one, however soon it comes.
      const download = new Promise<Download>((resolve) => {
        page.on('download', resolve);
        // Both listeners may fire; a promise keeps its first result and ignores the second.
        context.on('page', (p) => p.on('download', resolve));
      });
      // The listeners above are in place before the keys go in, or a quick answer could be missed.
      // Up from the first row wraps round to the last, which is the download row.
      await press(page, 'ArrowUp');
      await press(page, 'Enter');
      const downloaded = await download;
      expect(downloaded.suggestedFilename()).toBe(INSTALLER);
      const saved = path.join(rel.tmp, 'downloaded.exe');
      // `saveAs` waits for the download to finish, so the file is complete when it is read below.
      await downloaded.saveAs(saved);
      // If the installer was not answered at this path, `find` gives undefined and the comparison
      // fails on that.
      expect(answers.find((a) => a.url === `/download/v1.4.0/${INSTALLER}`)).toEqual({
        url: `/download/v1.4.0/${INSTALLER}`,
        status: 200,
        type: 'application/vnd.microsoft.portable-executable',
        length: String(rel.release.files[0]!.size),
      });
      expect(fs.readFileSync(saved).subarray(0, 2).toString('latin1')).toBe('MZ');
      expect(sha512(saved)).toBe(rel.release.files[0]!.sha512);
    } finally {
      await context.close();
    }
  });

  it('the same inputs make the same unsigned installer, portable exe and zip wherever the checkout and the output lie, and the build says it is unsigned', async () => {
    // Both builds get the same origin and the same SOURCE_DATE_EPOCH, the usual variable for a
    // fixed build time. Otherwise the clock could make the two outputs differ.
    const env = { ...process.env, VITE_PUBLIC_ORIGIN: rel.origin, SOURCE_DATE_EPOCH: '1767225600' };
    const log: string[] = [];
    const here = await assemblePackage({ out: path.join(rel.tmp, 'again'), target: 'win', compress: 'off', env, sign: null, log: (l) => log.push(l) });
    // The same tree copied to another, deeper path, built by its own command into another place.
    const copy = checkoutCopy(path.join(rel.tmp, 'elsewhere', 'a', 'deeper', 'checkout'));
    const out = path.join(rel.tmp, 'other', 'place', 'package');
    // Run as a process of its own with the copy as working folder, so that `tsx` is found through
    // the linked `node_modules`. `process.execPath` keeps both builds on the same Node.
    const there = await runTool(process.execPath, ['--import', 'tsx', path.join(copy, 'tools', 'package', 'run.ts'), '--target=win', '--compress=off', `--out=${out}`], { cwd: copy, env: { ...env, ZEPHRILON_SIGN_PFX: '' } });
    expect(there.code, there.stderr).toBe(0);
    // The first build hands its lines to `log`, the second prints them. The printed text is
    // trimmed first, or its last piece after the split would be empty.
    for (const last of [log.at(-1), there.stdout.trim().split('\n').at(-1)]) expect(last).toMatch(/; unsigned: no certificate given \(ZEPHRILON_SIGN_PFX\)$/);
    // File by file first, so that a difference is named.
    const digests = (dir: string): Record<string, string> => Object.fromEntries(zipEntries(dir).map((f) => [f, sha512(path.join(dir, f))]));
    // Compares file names as well as contents: a file present in one folder alone is a difference
    // too.
    expect(digests(path.join(out, 'win-x64'))).toEqual(digests(here.folder));
    // Unsigned, the launcher's checksum is the build's own.
    const exe = fs.readFileSync(path.join(here.folder, 'Zephrilon.exe'));
    const header = readPeHeader(exe);
    expect([header.subsystem, header.checksum]).toEqual([PE_SUBSYSTEM.windowsGui, peChecksum(exe, header.checksumOffset)]);
    for (const f of [INSTALLER, PORTABLE, ZIP]) {
      // Reduced to a boolean beside the name, so that a mismatch does not print megabytes of
      // bytes.
      expect([f, fs.readFileSync(path.join(out, f)).equals(fs.readFileSync(path.join(here.out, f)))]).toEqual([f, true]);
    }
    const unsigned = await verify(path.join(here.out, INSTALLER), rel.cert.pem);
    // The same exit code as for a signature by another certificate, here with the right
    // certificate but no signature to check.
    expect(unsigned.code).toBe(1);
  });

  describe('an installed 1.3.0 updating from it over the service', () => {
    // A function and not a constant, because this body runs during collection, when `rel` is not
    // set yet.
    const published = (): string => path.join(rel.downloads, 'v1.4.0', INSTALLER);

    it('checks, offers, downloads the published installer with progress and runs it silently on quit', async () => {
      const s = await installed130(rel.origin);
      expect(s.shell.updater()!.mode).toBe('nsis');
      expect(s.log()).toContain(` INFO mode=nsis version=1.3.0 feed=${rel.origin}/download/latest/\n`);
      // With this off the check stops at `available` and nothing is fetched, which lets the case
      // look at the offer and the download apart. The next two cases leave it alone and go
      // straight from the check to the download.
      s.controller.setAutoDownload(false);
      const checked = await s.controller.check();
      expect(checked.state).toMatchObject({ mode: 'nsis', phase: 'available', version: '1.4.0', autoDownload: false });
      expect(s.pendingFiles()).toEqual([]);
      expect((await s.controller.download()).ok).toBe(true);
      // Both possible ends are named, so a failed download is reported as the error phase it ended
      // in.
      expect(await s.reach('downloaded', 'error')).toMatchObject({ mode: 'nsis', phase: 'downloaded', version: '1.4.0', percent: 100 });
      // Keeps a phase where it differs from the one before, so a row of `downloading` states
      // counts once. The first state is compared with undefined and stays.
      expect(s.states.map((st) => st.phase).filter((p, i, all) => p !== all[i - 1])).toEqual(['idle', 'checking', 'available', 'downloading', 'downloaded']);
      const percents = s.states.filter((st) => st.phase === 'downloading').map((st) => st.percent!);
      expect(percents[0]).toBe(0);
      // Equal neighbours are fine, a step backwards is not. The copy is needed because `sort`
      // would reorder `percents` itself.
      expect(percents).toEqual([...percents].sort((a, b) => a - b));
      // The installer is megabytes: progress came in steps on the way, not only at the ends.
      expect(percents.some((p) => p > 0 && p < 100)).toBe(true);
      const file = path.join(s.pending, INSTALLER);
      // A finished download leaves the installer and a record beside it.
      expect(s.pendingFiles()).toEqual([INSTALLER, 'pending.json']);
      expect(fs.readFileSync(file).equals(fs.readFileSync(published()))).toBe(true);
      // Downloading alone must not start the installer; the run belongs to the quit below.
      expect(s.started).toEqual([]);
      await s.engine.closeWindow(s.engine.wins[0]!);
      await s.shell.quit();
      // `/S` is the silent switch of NSIS installers, and `detached` lets the installer outlive
      // the program that started it. There is no `--force-run` here, as the player closed the game
      // and did not ask for it back.
      expect(s.started).toEqual([[file, ['/S', '--updated'], { detached: true }]]);
      expect(s.exits).toEqual([0]);
    });

    it('refuses the published installer once it is tampered with: the error phase, the file gone, nothing run', async () => {
      const original = fs.readFileSync(published());
      // `Buffer.from` copies the bytes, so `original` stays intact for the cleanup.
      const tampered = Buffer.from(original);
      // Flips all eight bits of the middle byte, for example 0x4d to 0xb2, so the value is sure to
      // change while the file's size stays the same. The digest is what has to catch it.
      tampered[tampered.length >> 1] = tampered[tampered.length >> 1]! ^ 0xff;
      fs.writeFileSync(published(), tampered);
      // The published installer is shared with the other cases, so it is written back after this
      // one, whether it passes or fails.
      cleanup(() => fs.writeFileSync(published(), original));
      const s = await installed130(rel.origin);
      await s.controller.check();
      expect(await s.reach('downloaded', 'error')).toMatchObject({ phase: 'error', error: 'installer digest mismatch', version: '1.4.0' });
      expect(s.pendingFiles()).toEqual([]);
      // With no verified installer at hand the request is turned down, and the quit that follows
      // must not start anything either.
      expect(s.controller.install()).toBe(false);
      await s.shell.quit();
      expect(s.started).toEqual([]);
    });

    it("finishes a download over a link that drops every 20 MB, by ranges from the service, then installs and starts the game again at the page's request", async () => {
      const cutAfter = 20_000_000;
      const link = await cuttingLink(rel.origin, { cutAfter }, cleanup);
      // The shell is pointed at the dropping link instead of the service, so the feed and the
      // installer both come through it.
      const s = await installed130(link.origin);
      await s.controller.check();
      expect(await s.reach('downloaded', 'error')).toMatchObject({ phase: 'downloaded', version: '1.4.0', percent: 100 });
      const size = rel.release.files[0]!.size;
      // Above 40 MB the transfer is cut at least twice, so a resume that is itself cut gets
      // tested.
      expect(size).toBeGreaterThan(2 * cutAfter);
      // The whole file asked for, then each rest by one range from where the kept bytes end; every
      // answer but the last dropped after 20 MB, less its headers (and the manifest's answer, when
      // that came over the same connection).
      const slack = 5000;
      const asked = link.requests.filter((r) => r.path === `/download/v1.4.0/${INSTALLER}`);
      expect(asked[0]!.range).toBeNull();
      // The starting byte of each later request. One without a range of the form `bytes=N-`
      // becomes NaN and fails the comparisons below.
      const starts = asked.slice(1).map((r) => Number(/^bytes=(\d+)-$/.exec(r.range ?? '')?.[1]));
      // A file of 50,000,000 bytes needs at least ceil(2.5) - 1 = 2 resumes. With 19,995,000 kept
      // bytes a time the upper bound is ceil(2.5006) - 1 = 2 as well.
      expect(starts.length).toBeGreaterThanOrEqual(Math.ceil(size / cutAfter) - 1);
      expect(starts.length).toBeLessThanOrEqual(Math.ceil(size / (cutAfter - slack)) - 1);
      // Measures the gain of each round, the first one from byte 0. A resume that began again near
      // an older position would fall short of 19,995,000.
      starts.forEach((from, i) => expect(from - (starts[i - 1] ?? 0)).toBeGreaterThan(cutAfter - slack));
      expect(link.cuts()).toBe(starts.length);
      const file = path.join(s.pending, INSTALLER);
      expect(fs.readFileSync(file).equals(fs.readFileSync(published()))).toBe(true);
      for (const from of starts) expect(s.log()).toContain(` WARN download cut at byte ${from} (`);
      // Asking for the install is what adds `--force-run` to the arguments below; a plain quit, as
      // in the first case, leaves it out.
      expect(s.controller.install()).toBe(true);
      await s.shell.quit();
      expect(s.started).toEqual([[file, ['/S', '--updated', '--force-run'], { detached: true }]]);
      expect(s.exits).toEqual([0]);
    });
  });

  describe("a version bumped in the checkout's package.json alone", () => {
    /** A copy of the checkout's files (its node_modules linked), where the record can be bumped. */
    function checkoutCopy(): string {
      const copy = path.join(tmp(), 'checkout');
      const files = execFileSync('git', ['-C', ROOT, 'ls-files', '-z', '--cached', '--others', '--exclude-standard'], { encoding: 'utf8' }).split('\0').filter(Boolean);
      for (const f of files) {
        const from = path.join(ROOT, f);
        // Git can still list a file that is gone from the working tree, and copying it would
        // throw.
        if (!fs.existsSync(from)) continue;
        fs.mkdirSync(path.dirname(path.join(copy, f)), { recursive: true });
        fs.copyFileSync(from, path.join(copy, f));
        // Masks the mode down to its permission bits, 0o100755 to 0o755, so that scripts stay
        // executable in the copy.
        fs.chmodSync(path.join(copy, f), fs.statSync(from).mode & 0o777);
      }
      fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(copy, 'node_modules'));
      return copy;
    }

    // Runs an npm script and returns its exit code instead of throwing, so the caller can show the
    // output as the failure message.
    const run = (cwd: string, args: string[], env: NodeJS.ProcessEnv = process.env): { code: number; out: string } => {
      try {
        return { code: 0, out: execFileSync('npm', ['run', '-s', ...args], { cwd, env, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'], maxBuffer: 64 * 1024 * 1024 }) };
      } catch (err) {
        const e = err as { status?: number; stdout?: string; stderr?: string };
        // A process ended by a signal, or one that could not be started, has no numeric status and
        // is reported as -1. Here the error output is added to the normal output; on success it is
        // left out.
        return { code: e.status ?? -1, out: `${e.stdout ?? ''}${e.stderr ?? ''}` };
      }
    };

    it('carries it into the shell, the packaged record, the page, the installer, the feed and the store page', async () => {
      const copy = checkoutCopy();
      const record = JSON.parse(fs.readFileSync(path.join(copy, 'package.json'), 'utf8')) as Record<string, unknown>;
      // Makes sure that the write below is a real change of version, since the old one is searched
      // for in the page later on.
      expect(record.version).toBe('1.4.0');
      fs.writeFileSync(path.join(copy, 'package.json'), `${JSON.stringify({ ...record, version: '1.5.0' }, null, 2)}\n`);

      // The browser path is only echoed in the answer as `engine=`. The expected line also names
      // the platform, so this case is bound to a Linux host.
      const check = execFileSync(process.execPath, ['--import', 'tsx', path.join(copy, 'desktop', 'main.ts'), '--self-check'], { cwd: copy, encoding: 'utf8', env: { ...process.env, CHROMIUM_PATH: '/opt/none/chrome', ZEPHRILON_GAME_PAGE: path.join(copy, 'index.html') } });
      expect(check).toBe('Zephrilon 1.5.0 mode=dev platform=linux engine=/opt/none/chrome page=ok\n');

      const out = path.join(tmp(), 'package');
      const env = { ...process.env, VITE_PUBLIC_ORIGIN: rel.origin, SOURCE_DATE_EPOCH: '1767225600', ZEPHRILON_SIGN_PFX: '' };
      // The bare `--` ends npm's own options and passes the rest to the script.
      const packed = run(copy, ['package', '--', '--target', 'win', '--compress', 'off', '--out', out], env);
      expect(packed.code, packed.out).toBe(0);
      // Sorted by character code, which puts the dot first and capitals before small letters.
      expect(fs.readdirSync(out).sort()).toEqual(['.zephrilon-package.json', 'Zephrilon-1.5.0-portable.exe', 'Zephrilon-1.5.0-win-x64.zip', 'Zephrilon-Setup-1.5.0.exe', 'win-x64']);
      const unpacked = path.join(tmp(), 'unpacked');
      const shellRecord = JSON.parse(fs.readFileSync(extract(path.join(out, 'Zephrilon-Setup-1.5.0.exe'), 'resources/app/package.json', unpacked), 'utf8')) as Record<string, unknown>;
      expect(shellRecord).toMatchObject({ productName: 'Zephrilon', version: '1.5.0', main: 'main.cjs' });
      // The page compiles the version in: its title line, reports and download row carry 1.5.0.
      const assets = path.join(out, 'win-x64', 'resources', 'dist', 'assets');
      // All scripts are joined, as the bundler may place the version string in whichever chunk it
      // likes.
      const page = fs.readdirSync(assets).filter((f) => f.endsWith('.js')).map((f) => fs.readFileSync(path.join(assets, f), 'latin1')).join('\n');
      // A bundler may write the string with backticks or double quotes, so both forms are looked
      // for. The old version must be there in neither.
      expect([page.includes('`1.5.0`') || page.includes('"1.5.0"'), page.includes('`1.4.0`') || page.includes('"1.4.0"')]).toEqual([true, false]);

      const downloads = path.join(tmp(), 'downloads');
      const released = run(copy, ['release', '--', '--from', out, '--downloads', downloads]);
      expect(released.code, released.out).toBe(0);
      // `[\s\S]*` runs across line breaks, which a dot would not. The `\n` before `path:` keeps
      // the match to a line that starts with it.
      expect(fs.readFileSync(path.join(downloads, 'latest', 'latest.yml'), 'utf8')).toMatch(/^version: 1\.5\.0\n[\s\S]*\npath: \.\.\/v1\.5\.0\/Zephrilon-Setup-1\.5\.0\.exe\n/);
      // Serves the already built game page with the new downloads folder, so the version on the
      // store page has to come from the release.
      const server = createApp({ distDir: builtGameDir(), store: { downloadsDir: downloads } });
      // Port 0 lets the system pick a free port, and `listen` returns the one it got.
      const port = await listen(server, 0, '127.0.0.1');
      // Added after the folders, so it runs before they are removed, and the test waits for the
      // server to be closed.
      cleanup(() => new Promise<void>((resolve) => server.close(() => resolve())));
      const html = await (await fetch(`http://127.0.0.1:${port}/`)).text();
      expect(html).toContain('Desktop build <!-- live:version -->v1.5.0<!-- /live:version -->');
      expect(html).toContain('<a class="cta" href="/download/v1.5.0/Zephrilon-Setup-1.5.0.exe">Download for Windows · v1.5.0</a>');
    });
  });
});
