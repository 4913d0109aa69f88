// The desktop shell on the system's Chromium: the packaged page in its window, the bridge's round
// trips, refusals to frames that are not the game page, and the game shut down before close.
// DESKTOP_VISIBLE=1 (under xvfb-run) opens a visible window and saves a screenshot.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { ROOT } from './serve.ts';
import { poll as pollFor, readText } from './poll.ts';
import { inspectableEngine, shellPage } from './shellPage.ts';
import type { ChromiumEngine } from '../desktop/chromiumEngine.ts';
import { startShell, type Shell } from '../desktop/main.ts';

const poll = <T>(read: () => T | Promise<T>, ok: (v: T) => boolean, tries = 200, stepMs = 50): Promise<T> => pollFor(read, ok, tries, stepMs);

const visible = process.env.DESKTOP_VISIBLE === '1';
const outDir = path.resolve(ROOT, `${process.env.E2E_DIST ?? 'test-results/dist'}-shell`);
const gamePage = path.join(outDir, 'index.html');
const shotDir = path.join(ROOT, 'test-results', 'desktop');

const running: { engine: ChromiumEngine; browser: Browser | null }[] = [];
afterEach(async () => {
  for (const r of running.splice(0)) {
    await r.engine.quit();
    // The debugging port went with the browser; this only lets go of playwright's end.
    await r.browser?.close().catch(() => undefined);
  }
});

async function launch(userData: string, extra: string[] = []): Promise<{ shell: Shell; engine: ChromiumEngine; page: Page }> {
  // This machine has no GPU: the tests ask for the software renderer a player's window never gets.
  const engine = inspectableEngine({ headless: !visible, softwareGl: true, args: [`--user-data-dir=${userData}`, ...extra], productName: 'Zephrilon' });
  const run: { engine: ChromiumEngine; browser: Browser | null } = { engine, browser: null };
  running.push(run);
  const shell = startShell({ engine, gamePage });
  expect(await shell.started).toBe(true);
  if (!shell.gameWindow()) throw new Error('no game window');
  const { page, browser } = await shellPage(userData);
  run.browser = browser;
  await page.waitForFunction(() => ((window as { __game?: { liveFrames?: number } }).__game?.liveFrames ?? 0) > 10, null, { timeout: 240_000, polling: 100 });
  return { shell, engine, page };
}

beforeAll(async () => {
  // The packaged page loads from file: addresses, so its assets are addressed relative to it.
  await build({ root: ROOT, configFile: path.join(ROOT, 'vite.config.ts'), logLevel: 'warn', base: './', build: { outDir, emptyOutDir: true } });
  fs.mkdirSync(shotDir, { recursive: true });
});

describe('desktop shell', () => {
  let userData = '';
  afterAll(() => {
    if (userData) fs.rmSync(userData, { recursive: true, force: true });
  });

  it('serves the game page, answers its bridge, refuses other frames and shuts the game down on quit', async () => {
    userData = fs.mkdtempSync(path.join(os.tmpdir(), 'zephrilon-shell-'));
    const { shell, engine, page } = await launch(userData, ['--dock=4', '--gd=800', '--update-feed=https://feed.example/x', '--unlimited-fps=1']);
    const url = new URL(page.url());
    expect(url.protocol).toBe('file:');
    // The window shows the product's name, whatever the page it shows calls itself.
    expect(await page.title()).toBe('Zephrilon');
    expect([...url.searchParams.entries()]).toEqual([
      ['dock', '4'],
      ['gd', '800'],
    ]);

    // The page's world holds the bridge object and nothing of the messaging behind it.
    const seen = await page.evaluate(async () => {
      const w = window as unknown as Record<string, unknown> & { zephrilonDesktop: { launchPrefs: object; update: Record<string, () => Promise<unknown>> } };
      const b = w.zephrilonDesktop;
      return {
        frozen: Object.isFrozen(b) && Object.isFrozen(b.launchPrefs) && Object.isFrozen(b.update),
        prefs: b.launchPrefs,
        binding: typeof w.__zephrilonShell,
        reply: typeof w.__zephrilonReply,
        state: await b.update.getState!(),
        check: await b.update.check!(),
        install: await b.update.install!(),
        open: await b.update.openDownloadPage!(),
      };
    });
    expect(seen.frozen).toBe(true);
    expect(seen.prefs).toEqual({ unlimitedFps: false });
    expect(seen.binding).toBe('undefined');
    expect(seen.reply).toBe('undefined');
    expect(seen.state).toEqual({ mode: 'dev', phase: 'idle', autoDownload: true });
    expect(seen.check).toMatchObject({ ok: false, reason: 'dev' });
    expect(seen.install).toBe(false);
    expect(seen.open).toBe(false);

    // The Game sends its frame cap at start: the first store of a run writes the file.
    const prefsFile = path.join(userData, 'launch-prefs.json');
    expect(await poll(() => readText(prefsFile), (t) => t !== null)).toBe('{"unlimitedFps":false}');
    await page.evaluate(() => (window as unknown as { zephrilonDesktop: { setLaunchPrefs(p: unknown): void } }).zephrilonDesktop.setLaunchPrefs({ unlimitedFps: true }));
    expect(await poll(() => readText(prefsFile), (t) => t === '{"unlimitedFps":true}')).toBe('{"unlimitedFps":true}');

    // The updater's log names the version of the shell's package record.
    const log = await poll(() => readText(path.join(userData, 'logs', 'updater.log')) ?? '', (t) => t.includes('mode='));
    expect(log).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z INFO mode=dev version=1\.4\.0 feed=https:\/\/feed\.example\/x\/\n$/);

    // A frame inside the window is not the game page: fallback answers, its store dropped.
    const framed = await page.evaluate(async () => {
      const f = document.createElement('iframe');
      f.srcdoc = '<p>frame</p>';
      document.body.appendChild(f);
      await new Promise((r) => f.addEventListener('load', r, { once: true }));
      const b = (f.contentWindow as unknown as { zephrilonDesktop: { launchPrefs: unknown; setLaunchPrefs(p: unknown): void; update: Record<string, () => Promise<unknown>> } }).zephrilonDesktop;
      b.setLaunchPrefs({ unlimitedFps: false });
      const out = { prefs: b.launchPrefs, state: await b.update.getState!(), check: await b.update.check!(), install: await b.update.install!(), open: await b.update.openDownloadPage!() };
      f.remove();
      return out;
    });
    expect(framed).toEqual({ prefs: { unlimitedFps: false }, state: null, check: null, install: false, open: false });
    // The top page's next store still writes, so the frame's store never reached the file.
    expect(readText(prefsFile)).toBe('{"unlimitedFps":true}');

    // The title once its menu has faded in.
    await page.waitForFunction(
      () => {
        const g = (window as { __game?: { liveFrames: number; uiTime: number } }).__game;
        return !!g && g.uiTime > 1.3 && g.liveFrames > 20;
      },
      null,
      { timeout: 240_000, polling: 100 },
    );
    await page.screenshot({ path: path.join(shotDir, visible ? 'desktop-visible.png' : 'desktop-headless.png') });

    // An installed build's "downloaded" push: the page keeps the version for the next start.
    shell.gameWindow()!.send('update:state', { mode: 'nsis', phase: 'downloaded', autoDownload: true, version: '1.5.0', percent: 100 });
    await page.waitForFunction(() => window.__game!.updates.prefs.pendingVersion === '1.5.0', null, { polling: 50 });

    // Quitting asks the page's game to shut down before the window goes.
    const calls: string[] = [];
    await page.exposeBinding('__sawShutdown', () => void calls.push('shutdown'));
    await page.evaluate(() => {
      const w = window as unknown as { __game: { shutdown(): void }; __sawShutdown(): void };
      const own = w.__game.shutdown.bind(w.__game);
      w.__game.shutdown = () => {
        w.__sawShutdown();
        own();
      };
    });
    await engine.quit();
    // Once before the quit and once as the window closes: both ask before the page goes.
    expect(calls.length).toBeGreaterThan(0);
    expect(new Set(calls)).toEqual(new Set(['shutdown']));
    expect(shell.gameWindow()?.isDestroyed()).toBe(true);
    // Software rendering on a shared machine: the title's fade-in can take minutes of wall time.
  }, 360_000);

  it('starts the next launch with the stored preference and pushes update states to the game', async () => {
    const { engine, page, shell } = await launch(userData);
    expect(await page.evaluate(() => (window as unknown as { zephrilonDesktop: { launchPrefs: unknown } }).zephrilonDesktop.launchPrefs)).toEqual({ unlimitedFps: true });
    expect(new URL(page.url()).search).toBe('');
    // The page and the shell run the same version.
    expect(await page.evaluate(() => window.__game!.uiScreenState().version)).toBe('1.4.0');
    // The update outcome reaches the page across the restart, from the user-data folder: the
    // downloaded 1.5.0 did not install, as 1.4.0 started again.
    expect(await page.evaluate(() => window.__game!.updates.pendingOutcome())).toEqual({ from: '1.4.0', to: '1.5.0', result: 'fail' });
    // A state set in the shell's controller reaches the game's update client over the bridge.
    shell.updater()!.controller.set({ phase: 'error', error: 'feed down', checkedAt: 5 });
    const seen = await page.waitForFunction(() => window.__game!.updates.state?.phase === 'error' && window.__game!.updates.state, null, { polling: 50 });
    expect(await seen.jsonValue()).toEqual({ mode: 'dev', phase: 'error', autoDownload: true, error: 'feed down', checkedAt: 5 });
    // Navigations away from the game page are blocked; new windows are shut.
    await page.evaluate(() => {
      location.href = 'file:///etc/hostname';
    });
    const popup = page.waitForEvent('popup');
    await page.evaluate(() => void window.open('https://example.invalid/', '_blank'));
    const opened = await popup;
    expect(await poll(() => opened.isClosed(), (v) => v)).toBe(true);
    expect(new URL(page.url()).pathname).toBe(new URL(`file://${gamePage}`).pathname);
    expect(engine.windows()).toHaveLength(1);
    expect(page.context().pages()).toEqual([page]);

    await engine.quit();
  });

  it('runs from `npm run desktop` and ends cleanly on a terminate signal', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zephrilon-npm-'));
    const child = spawn('npm', ['run', 'desktop', '--', `--user-data-dir=${dir}`], {
      cwd: ROOT,
      env: { ...process.env, ZEPHRILON_HEADLESS: '1', VITE_PUBLIC_ORIGIN: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    let output = '';
    child.stdout.on('data', (d) => (output += String(d)));
    child.stderr.on('data', (d) => (output += String(d)));
    const exited = new Promise<string>((resolve) => child.on('exit', (code, signal) => resolve(`${code}/${signal}`)));
    try {
      // The page has loaded and spoken to the shell once its frame cap reached the file.
      const prefs = await poll(() => readText(path.join(dir, 'launch-prefs.json')), (t) => t !== null, 1200);
      expect(prefs, output).toBe('{"unlimitedFps":false}');
      // The desktop build calls the hosted service unless told otherwise: the page has it built in,
      // and the shell reads the same value beside the page for its feed.
      expect(readText(path.join(ROOT, 'dist', 'service.json'))).toBe('{"publicOrigin":"https://stellwake.zephrilon.games"}\n');
      expect(readText(path.join(dir, 'logs', 'updater.log'))).toContain('INFO mode=dev version=1.4.0 feed=https://stellwake.zephrilon.games/download/latest/\n');
    } finally {
      if (child.pid) process.kill(-child.pid, 'SIGTERM');
    }
    expect(await exited).toMatch(/^(0\/null|null\/SIGTERM)$/);
    // Chromium let go of its profile: the shell closed it on the way out.
    expect(await poll(() => fs.existsSync(path.join(dir, 'SingletonLock')), (v) => !v, 100)).toBe(false);
    // The browser's helpers may still be closing their files in the profile as the last of them ends.
    fs.rmSync(dir, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 });
  });
});
