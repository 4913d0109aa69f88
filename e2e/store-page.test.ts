// The store page as the web service serves it from `npm start`: the desktop release in its live
// regions only while the downloads folder holds it, the top pilots from the service's own
// leaderboard, clips and the screenshot dialog, every link and source answering; the media made
// with the game decode and are all different; and the same page opened without the service.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLIP_FPS, CLIP_FRAMES, CLIP_SIZE, SHOT_SIZE, STORE_CLIPS, STORE_SHOTS, clipFiles, shotFile } from '../tools/storeMedia/media.ts';
import { artefactPath, launchBrowser } from './browser.ts';
import { ROOT } from './serve.ts';

const MEDIA = path.join(ROOT, 'site', 'media');
/**
 * The version inside both file names has to agree with the v1.4.0 folder and the manifest version
 * that publish() writes, and with the texts expected below.
 */
const INSTALLER = 'Zephrilon-Setup-1.4.0.exe';
const ZIP = 'Zephrilon-1.4.0-win-x64.zip';

/**
 * One browser and one service process serve all the tests. The scores posted by the first test
 * stay in the data folder for the rest of the run, while the release files are put in and taken
 * out by each test that needs them.
 */
let browser: Browser;
let child: ChildProcess | null = null;
let origin = '';
let dataDir = '';
let downloads = '';

beforeAll(async () => {
  browser = await launchBrowser();
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'stellwake-store-'));
  downloads = path.join(dataDir, 'downloads');
  fs.mkdirSync(downloads);
  // Port 0 lets the system pick a free port, which is why the address has to be read from the
  // output. Being detached makes the child the leader of its own process group, so that teardown
  // can stop npm together with the server it started.
  child = spawn('npm', ['start'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: '', DOWNLOADS_DIR: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  // Output is gathered rather than matched chunk by chunk, since one line may arrive in pieces.
  // Both streams go in, so an early exit can show what was printed.
  let out = '';
  origin = await new Promise<string>((resolve, reject) => {
    child!.stdout!.on('data', (d) => {
      out += String(d);
      // Requiring /play after the digits keeps a port number cut off at the end of a chunk from
      // being taken as whole. The captured origin has no trailing slash; callers add their own.
      const m = /serving the game at (http:\/\/127\.0\.0\.1:\d+)\/play/.exec(out);
      if (m) resolve(m[1]!);
    });
    child!.stderr!.on('data', (d) => (out += String(d)));
    // Rejects only if the process ends before its address was seen. Once the promise has resolved,
    // the exit at teardown changes nothing.
    child!.on('exit', (code) => reject(new Error(`npm start ended (${code}): ${out}`)));
  });
});

afterAll(async () => {
  await browser?.close();
  // The negative pid signals the whole process group. Signalling npm's own pid could leave the
  // server below it running and holding the port.
  if (child?.pid) process.kill(-child.pid, 'SIGTERM');
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

async function open(url: string): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  const errors: string[] = [];
  // Attached before the navigation, so that errors thrown while the page loads are caught too.
  // Only uncaught exceptions are collected, not console messages or failed requests.
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  await page.goto(url, { waitUntil: 'load' });
  return { page, errors };
}

/** Publishes into the service's downloads folder (data folder's downloads/): the manifest and the files present. */
function publish(files: readonly string[], present: readonly string[]): void {
  // Starts from an empty folder, so that files of an earlier release cannot make up for one that
  // this call leaves out. `files` goes into the manifest and `present` onto the disk; the two
  // differ on purpose when a missing file is being tested.
  fs.rmSync(downloads, { recursive: true, force: true });
  fs.mkdirSync(path.join(downloads, 'v1.4.0'), { recursive: true });
  for (const f of present) fs.writeFileSync(path.join(downloads, 'v1.4.0', f), `bytes of ${f}`);
  // Written after the files it names, so a manifest is not on disk before the files that go with
  // it.
  fs.writeFileSync(path.join(downloads, 'release.json'), JSON.stringify({ version: '1.4.0', files }));
}

/**
 * Leaves the folder in place but empty, the state beforeAll set up.
 */
function unpublish(): void {
  fs.rmSync(downloads, { recursive: true, force: true });
  fs.mkdirSync(downloads);
}

/**
 * Every address the page carries (links, sources, posters, the style sheet's fonts) and every
 * fragment it links to; each address is fetched and must answer 200, each fragment must name an id.
 */
async function crawl(page: Page): Promise<{ failures: string[]; urls: string[] }> {
  const found = await page.evaluate(() => {
    const urls = new Set<string>();
    const fragments = new Set<string>();
    // Splits a raw attribute value into one of the two sets. "#mods" becomes the fragment "mods",
    // while "/#mods" is resolved to a full address and has its hash checked in the loop below.
    // Missing and empty values are passed over.
    const add = (raw: string | null): void => {
      if (!raw) return;
      if (raw.startsWith('#')) fragments.add(raw.slice(1));
      else urls.add(new URL(raw, document.baseURI).href);
    };
    document.querySelectorAll('[href]').forEach((e) => add(e.getAttribute('href')));
    document.querySelectorAll('[src]').forEach((e) => add(e.getAttribute('src')));
    document.querySelectorAll('video[poster]').forEach((e) => add(e.getAttribute('poster')));
    // Finds the addresses in inline style elements and strips their quotes: url('/a.woff2') gives
    // /a.woff2. The sets become arrays in the return value because the result is serialised on its
    // way back from the page.
    for (const style of document.querySelectorAll('style')) for (const m of style.textContent!.matchAll(/url\(([^)]+)\)/g)) add(m[1]!.replace(/['"]/g, ''));
    return { urls: [...urls], fragments: [...fragments], ids: [...document.querySelectorAll('[id]')].map((e) => e.id) };
  });
  const failures: string[] = [];
  for (const url of found.urls) {
    // A data address carries its own bytes, so there is nothing to ask the service for.
    if (url.startsWith('data:')) continue;
    const u = new URL(url);
    if (u.origin !== origin) failures.push(`${url}: off the service`);
    else if (u.hash && u.pathname === '/' && !found.ids.includes(u.hash.slice(1))) failures.push(`${url}: no such section`);
    // Fetched from Node, not from the page. An address that was already noted as off the service
    // is still fetched, so it can add two failures.
    const res = await fetch(url);
    if (res.status !== 200) failures.push(`${url}: ${res.status}`);
    // Reads the body to its end, so that the connection is freed for the next request.
    await res.arrayBuffer();
  }
  for (const f of found.fragments) if (!found.ids.includes(f)) failures.push(`#${f}: no such section`);
  return { failures, urls: found.urls };
}

/**
 * Reads the four places where the page's text depends on a release. A missing element gives
 * undefined instead of throwing, so the comparison shows which region was absent. Runs of white
 * space are collapsed in the two longer texts, which keeps the source's line breaks out of the
 * expected strings.
 */
const regionsOf = (page: Page) =>
  page.evaluate(() => ({
    heroCta: document.querySelector('.hero .cta:not(.hot)')?.getAttribute('href'),
    heroMeta: document.querySelector('.hero .meta')?.textContent,
    download: document.getElementById('download')?.textContent?.replace(/\s+/g, ' ').trim(),
    footer: document.querySelector('footer p')?.textContent?.replace(/\s+/g, ' ').trim(),
  }));

describe('store page', () => {
  it('shows the five best pilots of the service, names as text, and plays clips and screenshots', async () => {
    // Kills, depth and time that could make each score: the service refuses what no run could make.
    // The small ones a first sector pays; the others a last stand of an hour.
    const posted = [
      ['Vega', 12_345, 88, 15],
      ['Orion', 99_000, 955, 15],
      ['<b>X</b>', 500, 5, 1],
      ['Lyra', 300, 3, 1],
      ['Nova', 42_000, 385, 15],
      ['Kestrel', 100, 1, 1],
      ['Talon', 1_234_567, 12_310, 15],
    ] as const;
    // Posted out of score order, so the order seen on the page has to come from ranking. Seven go
    // in and five are expected: the scores of 300 and 100 drop out.
    for (const [name, score, kills, depth] of posted) {
      const res = await fetch(`${origin}/api/leaderboard`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ name, score, kills, depth, seed: '1', outcome: 'death', runTimeSec: 3600, platform: 'web' }),
      });
      expect(res.status, name).toBe(201);
    }
    const { page, errors } = await open(`${origin}/`);
    // The strip starts hidden and the list is filled by script after the load, so the test waits
    // for a visible strip holding at least one row.
    await page.waitForSelector('#pilots:not([hidden]) li');
    // Turns each row into class=text pairs, which checks the order of the parts within a row as
    // well as their content.
    const rows = await page.$$eval('#pilots-list li', (lis) => lis.map((li) => [...li.children].map((c) => `${c.className}=${c.textContent}`)));
    expect(rows).toEqual([
      ['rank=#1', 'name=Talon', 'score=1,234,567'],
      ['rank=#2', 'name=Orion', 'score=99,000'],
      ['rank=#3', 'name=Nova', 'score=42,000'],
      ['rank=#4', 'name=Vega', 'score=12,345'],
      ['rank=#5', expect.stringMatching(/^name=/), 'score=500'],
    ]);
    // The name `<b>X</b>` was among those posted. Had it been inserted as markup, the list would
    // now hold a b element.
    expect(await page.$$eval('#pilots-list b', (b) => b.length)).toBe(0);
    await page.locator('#pilots').scrollIntoViewIfNeeded();
    await page.screenshot({ path: artefactPath('store-pilots.png') });

    // The hero's wordmark is the game's own, in the face the title screen draws it with.
    await page.evaluate(() => window.scrollTo(0, 0));
    expect(await page.textContent('h1.wordmark')).toBe('ZEPHRILON');
    // Waits for fonts.ready first, since check() answers false while a matching face is still
    // loading.
    expect(await page.evaluate(async () => (await document.fonts.ready, document.fonts.check('900 48px Orbitron')))).toBe(true);
    await page.screenshot({ path: artefactPath('store-hero.png') });

    // Clips: ready for play on demand, nothing fetched ahead; the first hover plays, a second stops it.
    expect(await page.evaluate(() => document.documentElement.classList.contains('clips-ready'))).toBe(true);
    expect(await page.$$eval('.clip video', (vs) => vs.map((v) => (v as HTMLVideoElement).preload))).toEqual(Array(7).fill('none'));
    const videos = page.locator('.clip video');
    // Moving on to the second clip takes the pointer off the first. The first then shows both
    // effects: preload went to auto when it was hovered, and it is paused again now.
    await videos.nth(0).hover();
    await videos.nth(1).hover();
    const state = await page.$$eval('.clip video', (vs) => vs.slice(0, 2).map((v) => ({ preload: (v as HTMLVideoElement).preload, paused: (v as HTMLVideoElement).paused })));
    expect(state[0]!.preload).toBe('auto');
    expect(state[0]!.paused).toBe(true);
    expect(state[1]!.preload).toBe('auto');
    // The hint pill covers neither the clip's caption nor the bottom edge of its frame.
    await page.mouse.move(5, 5);
    const overlaps = await page.$$eval('.clip', (clips) =>
      clips.map((c) => {
        // The hint holds several spans, and one that is not displayed has a box of zero width, so
        // the first with a width is the one on screen.
        const hint = [...c.querySelectorAll('.clip-hint span')].map((s) => s.getBoundingClientRect()).find((r) => r.width > 0);
        const media = c.querySelector('.clip-media')!.getBoundingClientRect();
        const caption = c.querySelector('figcaption')!.getBoundingClientRect();
        if (!hint) return 'no hint shown';
        // The hint has to end within the upper half of the media box and above the caption. With a
        // media box 200 high starting at 100, its bottom edge may be at 200 at the lowest.
        return hint.bottom <= media.top + media.height / 2 && hint.bottom <= caption.top ? 'clear' : 'covers';
      }),
    );
    expect(overlaps).toEqual(Array(7).fill('clear'));
    await page.locator('#mods').scrollIntoViewIfNeeded();
    await page.screenshot({ path: artefactPath('store-clips.png') });

    // Screenshots open in the dialog with their caption; the backdrop closes it.
    await page.locator('.gallery a').nth(2).click();
    expect(await page.evaluate(() => (document.getElementById('lightbox') as HTMLDialogElement).open)).toBe(true);
    // Index 2 is used for the gallery link and for STORE_SHOTS alike, so the page has to list its
    // screenshots in the order of that array.
    expect(await page.textContent('#lightbox-caption')).toBe(STORE_SHOTS[2]!.caption);
    // The gallery entries are links; an unchanged path shows that the click opened the dialog
    // instead of following the link.
    expect(new URL(page.url()).pathname).toBe('/');
    await page.screenshot({ path: artefactPath('store-lightbox.png') });
    // The window's top left corner lies outside the dialog's box, so this click lands on the
    // backdrop.
    await page.mouse.click(5, 5);
    expect(await page.evaluate(() => (document.getElementById('lightbox') as HTMLDialogElement).open)).toBe(false);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('without a published release shows the fallback regions, and every link and source answers', async () => {
    unpublish();
    const { page, errors } = await open(`${origin}/`);
    expect(await regionsOf(page)).toEqual({
      heroCta: '#download',
      heroMeta: 'Free in the browser · Windows build not yet published',
      download: 'Download for Windows The Windows build is on its way. Until then, play in the browser: open the game.',
      footer: 'Desktop build — not yet published',
    });
    const { failures, urls } = await crawl(page);
    expect(failures).toEqual([]);
    expect(urls.some((u) => u.includes('/download/'))).toBe(false);
    expect(errors).toEqual([]);
    await page.close();
  });

  // Each row gives a label, the files the manifest names, the files really on disk, and whether
  // the page should offer the release. In the second row the ZIP is named but absent, and the
  // whole release is expected to be withheld, installer included.
  it.each([
    ['whole', [INSTALLER, ZIP], [INSTALLER, ZIP], true],
    ['naming a missing file', [INSTALLER, ZIP], [INSTALLER], false],
  ] as const)('a release manifest %s is published only with its files, and every link answers', async (_, files, present, shown) => {
    publish(files, present);
    try {
      const { page, errors } = await open(`${origin}/`);
      const regions = await regionsOf(page);
      if (shown) {
        expect(regions).toMatchObject({ heroCta: `/download/v1.4.0/${INSTALLER}`, heroMeta: 'Free in the browser · Windows build v1.4.0', footer: 'Desktop build v1.4.0' });
        expect(await page.getAttribute('#download a.cta', 'href')).toBe(`/download/v1.4.0/${INSTALLER}`);
      } else {
        expect(regions).toMatchObject({ heroCta: '#download', footer: 'Desktop build — not yet published' });
      }
      const { failures, urls } = await crawl(page);
      expect(failures).toEqual([]);
      // The crawl keeps addresses in document order and drops repeats, so the installer counts
      // once although both the hero and the download section link to it. The folder page and the
      // ZIP follow.
      expect(urls.filter((u) => u.includes('/download/')).map((u) => new URL(u).pathname)).toEqual(shown ? [`/download/v1.4.0/${INSTALLER}`, '/download/v1.4.0/', `/download/v1.4.0/${ZIP}`] : []);
      if (shown) {
        // The release's folder page lists its files, each a working link.
        await page.goto(`${origin}/download/v1.4.0/`);
        const listed = await page.$$eval('li a', (as) => as.map((a) => (a as HTMLAnchorElement).href));
        expect(listed.map((u) => path.posix.basename(new URL(u).pathname))).toEqual([INSTALLER, ZIP]);
        for (const u of listed) expect((await fetch(u)).status, u).toBe(200);
      }
      expect(errors).toEqual([]);
      await page.close();
    } finally {
      // Runs after a failed check too; otherwise the release would still be there for the tests
      // that follow.
      unpublish();
    }
  });

  it('works without the service: fallback regions, the strip hidden, no page error', async () => {
    const { page, errors } = await open(`file://${path.join(ROOT, 'site', 'index.html')}`);
    // This class is set by the page's script, so waiting for it means the script has run from a
    // file address too, before the fallback regions are read.
    await page.waitForFunction(() => document.documentElement.classList.contains('clips-ready'));
    expect(await page.getAttribute('#pilots', 'hidden')).toBe('');
    expect(await page.textContent('footer')).toContain('Desktop build — not yet published');
    expect(await page.textContent('#download')).toContain('The Windows build is on its way.');
    await page.screenshot({ path: artefactPath('store-offline.png') });
    expect(errors).toEqual([]);
    await page.close();
  });
});

/** The boxes of an MP4 (ISO base media) file, nested where the format nests them. */
function mp4Boxes(buf: Buffer, from = 0, to = buf.length, depth = 0): { type: string; start: number; size: number; depth: number }[] {
  // Box types whose content is itself a run of boxes. Others are listed but not entered, because
  // their bytes would be misread as headers.
  const CONTAINERS = new Set(['moov', 'trak', 'mdia', 'minf', 'stbl']);
  const out: { type: string; start: number; size: number; depth: number }[] = [];
  let off = from;
  // A box header takes 8 bytes, a 4-byte size and a 4-byte type, so a shorter remainder ends the
  // loop.
  while (off + 8 <= to) {
    const size = buf.readUInt32BE(off);
    const type = buf.toString('latin1', off + 4, off + 8);
    // The size counts the header, so less than 8 is rejected; a size of 0 would otherwise leave
    // the offset where it is and loop for ever. The format's special sizes 0 (to the end of the
    // file) and 1 (a 64-bit size follows) are therefore refused as well.
    if (size < 8 || off + size > to) throw new Error(`mp4: box ${type} of size ${size} at ${off} runs past its parent`);
    // A parent goes in before its children, which leaves the list in file order. The check that
    // moov precedes mdat relies on this.
    out.push({ type, start: off, size, depth });
    if (CONTAINERS.has(type)) out.push(...mp4Boxes(buf, off + 8, off + size, depth + 1));
    // The sample description holds the codec's entry after its 8-byte header.
    if (type === 'stsd') out.push(...mp4Boxes(buf, off + 16, off + size, depth + 1));
    off += size;
  }
  return out;
}

describe('store media made with the game', () => {
  const files = [
    ...STORE_CLIPS.flatMap((c) => Object.values(clipFiles(c))),
    ...STORE_SHOTS.map((s) => shotFile(s)),
  ];

  it('are every file the page names, each small and no two the same', async () => {
    const html = fs.readFileSync(path.join(ROOT, 'site', 'index.html'), 'utf8');
    // Captures the file name up to the next quote or space: src="/media/clip-a.webm" gives
    // clip-a.webm. Names without a clip- or shot- prefix are not looked at.
    const named = [...html.matchAll(/\/media\/((?:clip|shot)-[^"' ]+)/g)].map((m) => m[1]!);
    // Equality works both ways: a file the page names but the media list lacks fails, and so does
    // a listed file that the page never uses.
    expect([...new Set(named)].sort()).toEqual([...files].sort());
    const hashes = new Map<string, string>();
    for (const f of files) {
      const bytes = fs.readFileSync(path.join(MEDIA, f));
      expect(bytes.length, f).toBeLessThan(f.endsWith('.webp') ? 400 * 1024 : 600 * 1024);
      const h = createHash('sha256').update(bytes).digest('hex');
      // Maps each content hash to the file that had it first; finding an entry already there means
      // two files hold the same bytes.
      expect(hashes.get(h), `${f} repeats`).toBeUndefined();
      hashes.set(h, f);
    }
    expect(fs.readdirSync(MEDIA).filter((f) => f.endsWith('.svg'))).toEqual([]);
  });

  it('every WebM clip plays in Chromium at its size and length, every picture decodes', async () => {
    const { page, errors } = await open(`${origin}/`);
    const clips = await page.evaluate(async (names) => {
      // Handlers are set before src starts the load. An error resolves with a text instead of
      // rejecting, so one bad clip shows up in its place in the list and the others are still
      // tried.
      const one = (src: string) =>
        new Promise<string>((resolve) => {
          const v = document.createElement('video');
          v.muted = true;
          v.preload = 'auto';
          v.onloadeddata = () => resolve(`${v.videoWidth}x${v.videoHeight} ${v.duration.toFixed(2)} s`);
          v.onerror = () => resolve(`error ${v.error?.code}`);
          v.src = src;
        });
      const out: string[] = [];
      for (const n of names) out.push(await one(`/media/${n}`));
      return out;
    }, STORE_CLIPS.map((c) => clipFiles(c).webm));
    // Both sides are rounded to two decimals before they are compared: 100 frames at 30 a second
    // would give 3.33.
    const length = (CLIP_FRAMES / CLIP_FPS).toFixed(2);
    expect(clips).toEqual(STORE_CLIPS.map(() => `${CLIP_SIZE.width}x${CLIP_SIZE.height} ${length} s`));

    const pictures = await page.evaluate(async (names) => {
      const out: string[] = [];
      for (const n of names) {
        const img = new Image();
        img.src = `/media/${n}`;
        try {
          await img.decode();
          out.push(`${img.naturalWidth}x${img.naturalHeight}`);
        } catch {
          // A picture that does not decode is reported by its name.
          out.push(`${n} does not decode`);
        }
      }
      return out;
    }, [...STORE_CLIPS.map((c) => clipFiles(c).poster), ...STORE_SHOTS.map((s) => shotFile(s))]);
    expect(pictures).toEqual([...STORE_CLIPS.map(() => `${CLIP_SIZE.width}x${CLIP_SIZE.height}`), ...STORE_SHOTS.map(() => `${SHOT_SIZE.width}x${SHOT_SIZE.height}`)]);

    // A Chromium built without H.264 (some distributions' are) skips this; the box check below holds anyway.
    const h264 = await page.evaluate(() => document.createElement('video').canPlayType('video/mp4; codecs="avc1.64001f"'));
    if (h264 !== '') {
      const mp4s = await page.evaluate(async (names) => {
        const out: string[] = [];
        for (const n of names) {
          out.push(
            await new Promise<string>((resolve) => {
              const v = document.createElement('video');
              v.muted = true;
              v.onloadeddata = () => resolve(`${v.videoWidth}x${v.videoHeight}`);
              v.onerror = () => resolve(`error ${v.error?.code}`);
              v.src = `/media/${n}`;
            }),
          );
        }
        return out;
      }, STORE_CLIPS.map((c) => clipFiles(c).mp4));
      expect(mp4s).toEqual(STORE_CLIPS.map(() => `${CLIP_SIZE.width}x${CLIP_SIZE.height}`));
    }
    expect(errors).toEqual([]);
    await page.close();
  });

  // A file that decodes at the right size can still hold black frames, or a still where a clip should
  // move: each clip is drawn at a tenth of a second and at its middle, each picture as decoded, and
  // all of them go on one sheet that is kept with the test's pictures.
  it('each clip decodes to lit frames that move, each picture to a lit image', async () => {
    const { page, errors } = await open(`${origin}/`);
    const clips = STORE_CLIPS.map((c) => clipFiles(c).webm);
    const pictures = [...STORE_CLIPS.map((c) => clipFiles(c).poster), ...STORE_SHOTS.map((s) => shotFile(s))];
    const decoded = await page.evaluate(
      async ({ clips, pictures }) => {
        const W = 240;
        const H = 135;
        // Each clip takes two cells, one per moment, and each picture one. With 7 clips and 17
        // pictures that makes 31 cells, so six columns need six rows.
        const cells = clips.length * 2 + pictures.length;
        const cols = 6;
        const sheet = document.createElement('canvas');
        sheet.width = cols * W;
        sheet.height = Math.ceil(cells / cols) * H;
        const sheetCtx = sheet.getContext('2d')!;
        let cell = 0;
        // Scales a frame or picture down to one cell, gathers its figures and copies it to the
        // next free place on the sheet. The counter is shared, so the order of the calls decides
        // the layout.
        const measure = (src: CanvasImageSource) => {
          const c = document.createElement('canvas');
          c.width = W;
          c.height = H;
          const ctx = c.getContext('2d', { willReadFrequently: true })!;
          ctx.drawImage(src, 0, 0, W, H);
          const d = ctx.getImageData(0, 0, W, H).data;
          let sum = 0;
          let dark = 0;
          const colours = new Set<number>();
          for (let i = 0; i < d.length; i += 4) {
            // Weighs red, green and blue by how bright they look, giving 0 to 255; a pixel below
            // 20 counts as dark.
            const l = 0.2126 * d[i]! + 0.7152 * d[i + 1]! + 0.0722 * d[i + 2]!;
            sum += l;
            if (l < 20) dark++;
            // Keeps the top 4 bits of each channel, so near shades count as one and at most 4096
            // colours are possible. (200, 100, 50) becomes 12, 6 and 3, packed as 3072 + 96 + 3 =
            // 3171.
            colours.add(((d[i]! >> 4) << 8) | ((d[i + 1]! >> 4) << 4) | (d[i + 2]! >> 4));
          }
          sheetCtx.drawImage(c, (cell % cols) * W, Math.floor(cell / cols) * H);
          cell++;
          return { mean: sum / (W * H), dark: dark / (W * H), colours: colours.size, data: d };
        };
        // Played on to a moment and paused there: a paused element that only seeks may go on
        // showing the frame it had.
        const at = (v: HTMLVideoElement, t: number) =>
          new Promise<void>((resolve, reject) => {
            // A clip that ends before the wanted time also counts as reached, or the promise would
            // never settle. The handler is removed before pausing so that later time updates do
            // nothing. Updates come only a few times a second, so the pause falls at or somewhat
            // after t.
            const reached = () => {
              if (v.currentTime < t && !v.ended) return;
              v.ontimeupdate = null;
              v.pause();
              resolve();
            };
            v.ontimeupdate = reached;
            v.onerror = () => reject(new Error(`error ${v.error?.code}`));
            v.play().catch(reject);
          });
        const out: { name: string; mean: number; dark: number; colours: number; moved?: number }[] = [];
        for (const n of clips) {
          const v = document.createElement('video');
          // Browsers let a muted video start without a user gesture; with sound, play() could be
          // refused.
          v.muted = true;
          v.preload = 'auto';
          await new Promise<void>((resolve, reject) => {
            v.onloadeddata = () => resolve();
            v.onerror = () => reject(new Error(`${n}: error ${v.error?.code}`));
            v.src = `/media/${n}`;
          });
          // The early moment has to come first: at() only plays forward, and a clip already past
          // the wanted time would stop at the next update.
          await at(v, 0.1);
          const early = measure(v);
          await at(v, v.duration / 2);
          const middle = measure(v);
          // Share of pixels whose brightness moved by more than 24 between the two moments.
          let moved = 0;
          for (let i = 0; i < early.data.length; i += 4) {
            const a = early.data[i]! + early.data[i + 1]! + early.data[i + 2]!;
            const b = middle.data[i]! + middle.data[i + 1]! + middle.data[i + 2]!;
            // The sums add three channels, so 72 stands for an average change of 24 in each. From
            // (10, 10, 10) to (40, 35, 30) the sum goes from 30 to 105, and the pixel counts as
            // moved.
            if (Math.abs(a - b) > 72) moved++;
          }
          for (const [when, m] of [['early', early], ['middle', middle]] as const) {
            // Only the middle entry carries the moved share, so the check below skips early frames
            // and still pictures.
            out.push({ name: `${n} ${when}`, mean: m.mean, dark: m.dark, colours: m.colours, ...(when === 'middle' ? { moved: moved / (W * H) } : {}) });
          }
        }
        for (const n of pictures) {
          const img = new Image();
          img.src = `/media/${n}`;
          await img.decode();
          const m = measure(img);
          out.push({ name: n, mean: m.mean, dark: m.dark, colours: m.colours });
        }
        return { out, sheet: sheet.toDataURL('image/png') };
      },
      { clips, pictures },
    );
    // Drops the data address's prefix up to the comma and decodes the rest. The sheet is written
    // before the checks below, so it is there to look at when one of them fails.
    fs.writeFileSync(artefactPath('store-media-decoded.png'), Buffer.from(decoded.sheet.slice(decoded.sheet.indexOf(',') + 1), 'base64'));
    expect(decoded.out.map((d) => d.name)).toEqual([...clips.flatMap((n) => [`${n} early`, `${n} middle`]), ...pictures]);
    for (const d of decoded.out) {
      expect(d.mean, `${d.name}: mean brightness`).toBeGreaterThan(8);
      // A cell has 240 × 135 = 32,400 pixels, so fewer than 31,428 of them may be dark. The motion
      // limit below asks for more than 162 changed pixels.
      expect(d.dark, `${d.name}: dark share`).toBeLessThan(0.97);
      expect(d.colours, `${d.name}: colours`).toBeGreaterThan(40);
      if (d.moved !== undefined) expect(d.moved, `${d.name}: share of the frame that moved`).toBeGreaterThan(0.005);
    }
    expect(errors).toEqual([]);
    await page.close();
  });

  it.each(STORE_CLIPS.map((c) => [clipFiles(c).mp4] as const))('%s is a whole H.264 MP4 of the clip size and length', (name) => {
    const buf = fs.readFileSync(path.join(MEDIA, name));
    const boxes = mp4Boxes(buf);
    expect(boxes[0]!.type).toBe('ftyp');
    // The three types have to be present at the top level in any order; other boxes beside them
    // are allowed.
    expect(boxes.filter((b) => b.depth === 0).map((b) => b.type)).toEqual(expect.arrayContaining(['ftyp', 'moov', 'mdat']));
    // faststart: the index comes before the media, so a browser can play while it loads.
    expect(boxes.findIndex((b) => b.type === 'moov')).toBeLessThan(boxes.findIndex((b) => b.type === 'mdat'));
    const entry = boxes.find((b) => b.type === 'avc1');
    expect(entry, 'an H.264 sample entry').toBeDefined();
    // The visual sample entry: width and height at bytes 32 and 34 of the box.
    expect([buf.readUInt16BE(entry!.start + 32), buf.readUInt16BE(entry!.start + 34)]).toEqual([CLIP_SIZE.width, CLIP_SIZE.height]);
    // The movie header holds the time scale (units per second) and the duration in those units.
    // Its version byte follows the 8-byte box header. Version 1 has 64-bit times, which moves the
    // scale from byte 20 to 28 and the duration from 24 to 32.
    const mvhd = boxes.find((b) => b.type === 'mvhd')!;
    const v1 = buf[mvhd.start + 8] === 1;
    const scale = buf.readUInt32BE(mvhd.start + (v1 ? 28 : 20));
    const duration = v1 ? Number(buf.readBigUInt64BE(mvhd.start + 32)) : buf.readUInt32BE(mvhd.start + 24);
    // Units divided by units per second give seconds: a duration of 3000 at a scale of 1000 reads
    // as 3.00.
    expect((duration / scale).toFixed(2)).toBe((CLIP_FRAMES / CLIP_FPS).toFixed(2));
  });
});
