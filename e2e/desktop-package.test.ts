// The packaged desktop build: `npm run package` assembles the folder, its launcher starts it as an
// installed build would (packaged, its own profile, the portable updater), and a loopback feed that
// offers a newer version shows on the title. The page is read over the DevTools protocol, through a
// Chromium that the shell starts with a debugging port (CHROMIUM_PATH names a wrapper). On a
// virtual display the launch shows the one app window a player sees, and nothing else.
// Without Xvfb and x11-utils the window case skips with the reason printed, except in CI.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { artefactPath, chromiumPath } from './browser.ts';
import { drawFrame } from './playthrough-pilot.ts';
import { ROOT } from './serve.ts';
import { poll as pollFor, readText } from './poll.ts';
import { shellPage } from './shellPage.ts';
import { browserProcess, missingXTools, startXvfb, topLevelWindows, type XWindow } from './xvfb.ts';

const missingX = missingXTools();
const inCi = process.env.CI === 'true' || process.env.CI === '1';
if (missingX.length > 0 && !inCi) console.log(`desktop-package: the window case skipped, ${missingX.join(', ')} not installed (apt-get install xvfb x11-utils)`);

const poll = <T>(read: () => T | Promise<T>, ok: (v: T) => boolean, tries = 1800, stepMs = 100): Promise<T> => pollFor(read, ok, tries, stepMs);

const dirs: string[] = [];
const tmp = (name: string): string => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), `zephrilon-${name}-`));
  dirs.push(d);
  return d;
};
afterAll(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

function run(cmd: string, args: string[], env: Record<string, string | undefined>): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (d) => (output += String(d)));
    child.stderr.on('data', (d) => (output += String(d)));
    child.on('exit', (code) => resolve({ code, output }));
  });
}

/** The packaged launcher started in its own process group, with what it printed and how it ended. */
function start(launcher: string, args: string[], env: Record<string, string | undefined>) {
  const child = spawn(launcher, args, { env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  const said = { output: '' };
  child.stdout.on('data', (d) => (said.output += String(d)));
  child.stderr.on('data', (d) => (said.output += String(d)));
  const exited = new Promise<string>((resolve) => child.on('exit', (code, signal) => resolve(`${code}/${signal}`)));
  return { said, exited, stop: () => void (child.pid && process.kill(-child.pid, 'SIGTERM')) };
}

// The service and its feed on one loopback origin, as the hosted service has them.
const requests: string[] = [];
const service = http.createServer((req, res) => {
  requests.push(req.url ?? '');
  if (req.url === '/download/latest/latest.yml') {
    res.writeHead(200, { 'content-type': 'text/yaml' });
    res.end('version: 1.5.0\nminimumVersion: 1.0.0\npath: Zephrilon-Setup-1.5.0.exe\n');
  } else {
    res.writeHead(404, { 'access-control-allow-origin': '*' });
    res.end();
  }
});
let origin = '';
let out = '';
let launcher = '';

beforeAll(async () => {
  await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(service.address() as AddressInfo).port}`;
  out = tmp('package');
  const packed = await run('npm', ['run', '-s', 'package', '--', `--out=${out}`], { ...process.env, VITE_PUBLIC_ORIGIN: origin });
  expect(packed.code, packed.output).toBe(0);
  launcher = path.join(out, 'zephrilon');
});
afterAll(() => new Promise<void>((resolve) => service.close(() => resolve())));

describe('the packaged desktop build', () => {
  it('starts from its launcher as an installed build and announces the newer version its feed offers', async () => {
    expect(fs.statSync(launcher).mode & 0o111).not.toBe(0);
    expect(JSON.parse(readText(path.join(out, 'resources', 'app', 'update-config.json'))!)).toEqual({ packaged: true, channel: 'latest', feed: `${origin}/download/latest/` });
    expect(JSON.parse(readText(path.join(out, 'resources', 'dist', 'service.json'))!)).toEqual({ publicOrigin: origin });

    // The shell starts Chromium itself; the wrapper only opens a debugging port for this test.
    const wrapper = path.join(tmp('chromium'), 'chromium');
    fs.writeFileSync(wrapper, `#!/bin/sh\nexec ${JSON.stringify(chromiumPath())} --remote-debugging-port=0 "$@"\n`, { mode: 0o755 });
    const config = tmp('config');
    const game = start(launcher, ['--update-check-now'], { ...process.env, XDG_CONFIG_HOME: config, ZEPHRILON_HEADLESS: '1', CHROMIUM_PATH: wrapper });
    try {
      // An installed build keeps its records in its own profile, never the development one.
      const userData = path.join(config, 'Zephrilon');
      const { page } = await shellPage(userData);
      expect(new URL(page.url()).pathname).toBe(path.join(out, 'resources', 'dist', 'index.html'));

      await page.waitForFunction(() => window.__game?.updates.state?.phase === 'available' && window.__game.screen === 'title', null, { timeout: 240_000, polling: 100 });
      const seen = await page.evaluate(() => {
        const g = window.__game!;
        const s = g.uiScreenState();
        return { state: g.updates.state, labels: s.titleMenuLabels, hint: s.titleUpdateHint };
      });
      expect(seen.state).toMatchObject({ mode: 'portable', phase: 'available', version: '1.5.0' });
      expect(seen.state).not.toHaveProperty('required');
      expect(seen.labels?.at(-1)).toBe('NEW VERSION v1.5.0 — OPEN DOWNLOAD PAGE');
      expect(seen.hint).toEqual({ text: 'Portable and zip builds update from the downloads page.', required: false });

      const log = readText(path.join(userData, 'logs', 'updater.log')) ?? '';
      expect(log).toMatch(new RegExp(`^\\d{4}-\\d\\d-\\d\\dT\\d\\d:\\d\\d:\\d\\d\\.\\d{3}Z INFO mode=portable version=1\\.4\\.0 feed=${origin.replace(/\./g, '\\.')}/download/latest/ checkNow\\n\\d{4}-\\d\\d-\\d\\dT\\d\\d:\\d\\d:\\d\\d\\.\\d{3}Z INFO \\[updater\\] update available: 1\\.5\\.0\\n$`));
      expect(fs.existsSync(path.join(config, 'Zephrilon-Dev'))).toBe(false);
      // The page called the service from its file page, absolutely; the shell read the feed there.
      expect(requests).toContain('/download/latest/latest.yml');
      expect(requests).toContain('/api/leaderboard?limit=10');

      // The title draws its update entry and hint, once the menu has faded in.
      await page.waitForFunction(() => (window.__game?.uiTime ?? 0) > 1.5, null, { timeout: 240_000, polling: 100 });
      const picture = await drawFrame(page, true);
      fs.writeFileSync(artefactPath('desktop-package-title.png'), Buffer.from((picture.png ?? '').replace(/^data:image\/png;base64,/, ''), 'base64'));
      expect(picture.texts).toContain('NEW VERSION v1.5.0 — OPEN DOWNLOAD PAGE');
      expect(picture.texts).toContain('Portable and zip builds update from the downloads page.');
      expect(picture.colours).toBeGreaterThan(20);
    } finally {
      game.stop();
    }
    expect(await game.exited, game.said.output).toMatch(/^(0\/null|null\/SIGTERM)$/);
    // Software rendering on a shared machine: the page's first frames can take minutes of wall time.
  }, 420_000);

  it.skipIf(missingX.length > 0 && !inCi)('shows one app window named "Zephrilon" and nothing else, with no address beside the app switch', async () => {
    if (missingX.length > 0) throw new Error(`desktop-package: ${missingX.join(', ')} missing in CI; .ci/run installs xvfb and x11-utils`);
    const x = await startXvfb();
    const config = tmp('window');
    const userData = path.join(config, 'Zephrilon');
    const env = { ...process.env, XDG_CONFIG_HOME: config, DISPLAY: x.display, WAYLAND_DISPLAY: '', ZEPHRILON_SOFTWARE_GL: '1', CHROMIUM_PATH: chromiumPath() };
    const game = start(launcher, [], env);
    try {
      // The page has loaded and spoken to the shell once its frame cap reached the file.
      const prefs = await poll(() => readText(path.join(userData, 'launch-prefs.json')), (t) => t !== null);
      expect(prefs, game.said.output).toBe('{"unlimitedFps":false}');
      const browser = browserProcess(userData);
      if (!browser) throw new Error(`no browser process for ${userData}: ${game.said.output}`);
      // Nothing on the browser's command line but switches: a bare address would open a tab.
      expect(browser.argv.slice(1).filter((a) => !a.startsWith('--'))).toEqual([]);
      expect(browser.argv.filter((a) => a.startsWith('--app=')).map((a) => a.slice(0, 20))).toEqual(['--app=data:text/html']);
      // Every window the browser shows on the display: the game's, titled by the shell.
      const shown = await poll(
        async () => (await topLevelWindows(x.display)).filter((w) => w.pid === browser.pid && w.viewable),
        (ws: XWindow[]) => ws.length > 0,
      );
      expect(shown.map((w) => w.name)).toEqual(['Zephrilon']);
    } finally {
      game.stop();
      // The display outlives the game: the shell closes its window before the server goes.
      await game.exited;
      await x.close();
    }
    expect(await game.exited, game.said.output).toMatch(/^(0\/null|null\/SIGTERM)$/);
  }, 420_000);
});
