// @ts-nocheck
// The store page as the web service serves it from `npm start`: the desktop release in its live
// regions, the top pilots from the service's own leaderboard, clips and the screenshot dialog; and
// the same page opened without the service.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { artefactPath, launchBrowser } from './browser.ts';
import { ROOT } from './serve.ts';

let browser: Browser;
/**
 * Stays null until the service is spawned, so the teardown can tell whether there is a process to
 * stop.
 */
let child: ChildProcess | null = null;
let origin = '';
let dataDir = '';

beforeAll(async () => {
  browser = await launchBrowser();
  // A new data folder for each run keeps scores from earlier runs out of the leaderboard; the
  // exact ranking expected below depends on that.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'stellwake-store-'));
  // Port 0 lets the system pick a free port, which is why the address has to be read from the
  // output. `detached` makes npm the leader of its own process group on POSIX systems, so the
  // teardown can signal npm and the processes it started together.
  child = spawn('npm', ['start'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  // Output arrives in chunks that may cut the announcement line in two, so the pattern is tried
  // against everything received so far. Error output is collected in the same string to explain an
  // early exit.
  let out = '';
  origin = await new Promise<string>((resolve, reject) => {
    child!.stdout!.on('data', (d) => {
      out += String(d);
      const m = /serving the game at (http:\/\/127\.0\.0\.1:\d+)\/play/.exec(out);
      if (m) resolve(m[1]!);
    });
    child!.stderr!.on('data', (d) => (out += String(d)));
    // Without this, a service that dies at start would leave the hook waiting until its timeout.
    // Once the promise has resolved, the rejection has no effect, so the exit caused by the
    // teardown does no harm.
    child!.on('exit', (code) => reject(new Error(`npm start ended (${code}): ${out}`)));
  });
});

afterAll(async () => {
  await browser?.close();
  // A negative id addresses the whole process group; signalling npm alone could leave the server
  // it started running.
  if (child?.pid) process.kill(-child.pid, 'SIGTERM');
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Opens a page of its own for one test, which has to close it. The error listener is attached
 * before navigation, because errors thrown while the page loads would otherwise be missed.
 */
async function open(url: string): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  await page.goto(url, { waitUntil: 'load' });
  return { page, errors };
}

describe('store page', () => {
  it('shows the release and the five best pilots of the service, names as text', async () => {
    // Posted out of order, and two more than the strip shows, so both the sorting and the cut are
    // exercised: Lyra with 70 and Kestrel with 8 must not appear.
    const posted = [
      ['Vega', 12_345],
      ['Orion', 99_000],
      ['<b>X</b>', 500],
      ['Lyra', 70],
      ['Nova', 42_000],
      ['Kestrel', 8],
      ['Talon', 1_234_567],
    ] as const;
    for (const [name, score] of posted) {
      const res = await fetch(`${origin}/api/leaderboard`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ name, score, kills: 3, depth: 2, seed: '1', outcome: 'death', runTimeSec: 60, platform: 'web' }),
      });
      expect(res.status, name).toBe(201);
    }
    const { page, errors } = await open(`${origin}/`);
    // Waits for both conditions, the strip no longer hidden and at least one row in it, since the
    // rows come from the service after the page has loaded.
    await page.waitForSelector('#pilots:not([hidden]) li');
    const rows = await page.$$eval('#pilots-list li', (lis) => lis.map((li) => [...li.children].map((c) => `${c.className}=${c.textContent}`)));
    // Each child of a row is read as class=text, which checks the order of the cells as well as
    // their content. The fifth name is matched loosely; the markup in it is the subject of the
    // next check.
    expect(rows).toEqual([
      ['rank=#1', 'name=Talon', 'score=1,234,567'],
      ['rank=#2', 'name=Orion', 'score=99,000'],
      ['rank=#3', 'name=Nova', 'score=42,000'],
      ['rank=#4', 'name=Vega', 'score=12,345'],
      ['rank=#5', expect.stringMatching(/^name=/), 'score=500'],
    ]);
    // Had the name `<b>X</b>` been inserted as markup, the list would now contain a `b` element.
    expect(await page.$$eval('#pilots-list b', (b) => b.length)).toBe(0);
    expect(await page.textContent('footer')).toContain('Desktop build v1.4.0');
    expect(await page.getAttribute('#download a.cta', 'href')).toBe('/download/v1.4.0/Zephrilon-Setup-1.4.0.exe');
    await page.locator('#pilots').scrollIntoViewIfNeeded();
    await page.screenshot({ path: artefactPath('store-pilots.png') });

    // Clips: ready for play on demand, nothing fetched ahead; the first hover plays, a second stops it.
    expect(await page.evaluate(() => document.documentElement.classList.contains('clips-ready'))).toBe(true);
    expect(await page.$$eval('.clip video', (vs) => vs.map((v) => (v as HTMLVideoElement).preload))).toEqual(Array(7).fill('none'));
    const videos = page.locator('.clip video');
    // Moving the pointer to the second clip also takes it off the first, so one pair of hovers
    // covers both starting and stopping.
    await videos.nth(0).hover();
    await videos.nth(1).hover();
    // Both clips are read in one evaluation, so the states belong to the same moment. `auto` in
    // place of `none` shows that the hover released the loading.
    const state = await page.$$eval('.clip video', (vs) => vs.slice(0, 2).map((v) => ({ preload: (v as HTMLVideoElement).preload, paused: (v as HTMLVideoElement).paused })));
    expect(state[0]!.preload).toBe('auto');
    expect(state[0]!.paused).toBe(true);
    expect(state[1]!.preload).toBe('auto');

    // Screenshots open in the dialog with their caption; the backdrop closes it.
    await page.locator('.gallery a').nth(2).click();
    expect(await page.evaluate(() => (document.getElementById('lightbox') as HTMLDialogElement).open)).toBe(true);
    expect(await page.textContent('#lightbox-caption')).toBe('Fog of war over an asteroid field');
    // The gallery items are links; an unchanged path shows that the click opened the dialog
    // instead of following the link.
    expect(new URL(page.url()).pathname).toBe('/');
    await page.screenshot({ path: artefactPath('store-lightbox.png') });
    // The corner of the viewport lies outside the dialog's box, so this click lands on the
    // backdrop.
    await page.mouse.click(5, 5);
    expect(await page.evaluate(() => (document.getElementById('lightbox') as HTMLDialogElement).open)).toBe(false);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('works without the service: fallback regions, the strip hidden, no page error', async () => {
    // Loaded straight from disk, the page has no service behind it to answer its requests.
    const { page, errors } = await open(`file://${path.join(ROOT, 'site', 'index.html')}`);
    // The class is put on by script, so waiting for it ensures that the page's script has run
    // before the fallbacks are read.
    await page.waitForFunction(() => document.documentElement.classList.contains('clips-ready'));
    // `getAttribute` would answer null if the attribute had been removed, that is, if the strip
    // had been shown.
    expect(await page.getAttribute('#pilots', 'hidden')).toBe('');
    expect(await page.textContent('footer')).toContain('Desktop build — not yet published');
    expect(await page.textContent('#download')).toContain('The Windows build is on its way.');
    await page.screenshot({ path: artefactPath('store-offline.png') });
    expect(errors).toEqual([]);
    await page.close();
  });
});
