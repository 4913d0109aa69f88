// The desktop page as the shell shows it (a file: page) against the game's web service on a
// loopback origin, built in as the page's public origin: the title reads the leaderboard there, a
// callsign on the death card posts the score there, and hosting a co-op lobby opens it there and
// links its socket. Every call crosses origins, from the file page's own.
import fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { artefactPath } from './browser.ts';
import { drawFrame } from './playthrough-pilot.ts';
import { ROOT } from './serve.ts';
import { createApp, listen } from '../server/app.ts';
import { createApi } from '../server/api/routes.ts';
import { openSqliteStore } from '../server/api/sqliteStore.ts';
import type { ChromiumEngine } from '../desktop/chromiumEngine.ts';
import { inspectableEngine, shellPage } from './shellPage.ts';
import { startShell } from '../desktop/main.ts';

const outDir = path.resolve(ROOT, `${process.env.E2E_DIST ?? 'test-results/dist'}-desktop-page`);
const gamePage = path.join(outDir, 'index.html');

interface Seen {
  method: string;
  url: string;
  origin: string | null;
}

const seen: Seen[] = [];
const record = (req: IncomingMessage): void => void seen.push({ method: req.method ?? '', url: req.url ?? '', origin: req.headers.origin ?? null });
let origin = '';
let close: () => Promise<void> = () => Promise.resolve();
const dirs: string[] = [];

beforeAll(async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'stellwake-desktop-page-'));
  dirs.push(dataDir);
  const store = openSqliteStore({ dataDir });
  const server = createApp({ api: createApi({ store }) });
  server.prependListener('request', record);
  server.prependListener('upgrade', record);
  const port = await listen(server, 0, '127.0.0.1');
  origin = `http://127.0.0.1:${port}`;
  close = async () => {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    await store.close();
  };
  // The desktop page as `npm run desktop` builds it, with the service named by the one setting.
  const saved = process.env.VITE_PUBLIC_ORIGIN;
  process.env.VITE_PUBLIC_ORIGIN = origin;
  try {
    await build({ root: ROOT, configFile: path.join(ROOT, 'vite.config.ts'), mode: 'desktop', logLevel: 'warn', base: './', build: { outDir, emptyOutDir: true } });
  } finally {
    if (saved === undefined) delete process.env.VITE_PUBLIC_ORIGIN;
    else process.env.VITE_PUBLIC_ORIGIN = saved;
  }
});

const engines: ChromiumEngine[] = [];
const browsers: Browser[] = [];
afterAll(async () => {
  for (const e of engines.splice(0)) await e.quit();
  for (const b of browsers.splice(0)) await b.close().catch(() => undefined);
  await close();
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

async function press(page: Page, key: string): Promise<void> {
  const ticks = await page.evaluate(() => window.__game!.tickCount);
  await page.keyboard.down(key);
  await page.waitForFunction((n) => window.__game!.tickCount > n + 1, ticks, { polling: 50 });
  await page.keyboard.up(key);
}

const calls = (method: string, prefix: string): Seen[] => seen.filter((s) => s.method === method && s.url.startsWith(prefix));

describe('the desktop page and the web service', () => {
  it('reads the leaderboard, posts a score and opens a co-op lobby at the service it was built with', async () => {
    expect(JSON.parse(fs.readFileSync(path.join(outDir, 'service.json'), 'utf8'))).toEqual({ publicOrigin: origin });
    const posted = await fetch(`${origin}/api/leaderboard`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'Vega', score: 5000, kills: 16, depth: 9, seed: '1', outcome: 'death', runTimeSec: 900, platform: 'web' }),
    });
    expect(posted.status).toBe(201);
    // From here on, only what the page asks.
    seen.length = 0;

    const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'zephrilon-page-'));
    dirs.push(userData);
    const engine = inspectableEngine({ headless: true, softwareGl: true, args: [`--user-data-dir=${userData}`], productName: 'Zephrilon' });
    engines.push(engine);
    const shell = startShell({ engine, gamePage });
    expect(await shell.started).toBe(true);
    const { page, browser } = await shellPage(userData);
    browsers.push(browser);
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(`pageerror: ${err.message}`));
    expect(new URL(page.url()).protocol).toBe('file:');
    // What Chromium sends as the Origin of a file page ("file://" with file access, else "null").
    const fileOrigin = await page.evaluate(() => location.origin);
    expect(['file://', 'null']).toContain(fileOrigin);
    // The shell takes its feed from the same service.
    expect(shell.updater()?.feedUrl).toBe(`${origin}/download/latest/`);
    await page.waitForFunction(() => window.__gameBoot?.stage === 'running' && (window.__game?.tickCount ?? 0) > 2, null, { timeout: 240_000, polling: 100 });
    // The chunks fetched after the first title frame load from the file: page's relative base too.
    await page.waitForFunction(() => (window.__gameBoot?.deferred ?? []).every((p) => p.peek().reason !== 'loading'), null, { timeout: 240_000, polling: 100 });
    expect(await page.evaluate(() => window.__gameBoot!.deferred!.map((p) => [p.owner, p.peek().ok]))).toEqual([
      ['story', true],
      ['debris', true],
      ['mesh', true],
      ['coop', true],
      ['codex', true],
    ]);

    // The title's top scores come from the service.
    await page.waitForFunction(() => (window.__game?.scores.leaderboard.length ?? 0) > 0, null, { timeout: 240_000, polling: 100 });
    expect(await page.evaluate(() => window.__game!.scores.leaderboard.map((e) => ({ name: e.name, score: e.score, depth: e.depth })))).toEqual([{ name: 'Vega', score: 5000, depth: 9 }]);
    expect(calls('GET', '/api/leaderboard?limit=10')[0]).toEqual({ method: 'GET', url: '/api/leaderboard?limit=10', origin: fileOrigin });

    // A run that ends on the death card; the callsign typed there goes to the service.
    await page.evaluate(() => {
      const g = window.__game!;
      g.newRun(42);
      g.services.story.storyDirector.skipAll();
      g.closeDispatch();
    });
    await page.waitForFunction(() => window.__game!.screen === 'playing', null, { polling: 50 });
    await page.evaluate(() => {
      const g = window.__game!;
      const p = g.player!;
      p.hp = 0;
      p.alive = false;
      g.onPlayerDeath(p);
    });
    await page.waitForFunction(() => window.__game!.screen === 'death' || window.__game!.screen === 'dispatch', null, { polling: 50 });
    if ((await page.evaluate(() => window.__game!.screen)) === 'dispatch') {
      await press(page, 'Escape');
      await page.waitForFunction(() => window.__game!.screen === 'death', null, { polling: 50 });
    }
    await press(page, 'KeyN');
    for (let i = 0; i < 12; i++) await press(page, 'Backspace');
    for (const ch of ['KeyD', 'KeyE', 'KeyS', 'KeyK']) await press(page, ch);
    expect(await page.evaluate(() => window.__game!.scores.nameDraft)).toBe('desk');
    await press(page, 'Enter');
    await page.waitForFunction(() => window.__game!.scores.status !== 'pending' && window.__game!.scores.nameDraft === null, null, { timeout: 240_000, polling: 50 });
    expect(await page.evaluate(() => window.__game!.scores.status)).toBe('ok');
    expect(calls('POST', '/api/leaderboard').map((s) => s.origin)).toEqual([fileOrigin]);
    const board = (await (await fetch(`${origin}/api/leaderboard?limit=50`)).json()) as { scores: { name: string; platform: string | null; seed: string | null }[] };
    expect(board.scores.find((e) => e.name === 'desk')).toMatchObject({ name: 'desk', platform: 'desktop', seed: '42' });

    // Title → Co-op → Host a lobby: the lobby opens at the service and its socket links there.
    await press(page, 'KeyT');
    await page.waitForFunction(() => window.__game!.screen === 'title', null, { polling: 50 });
    await press(page, 'ArrowDown');
    await press(page, 'Enter');
    expect(await page.evaluate(() => window.__game!.screen)).toBe('coop');
    await press(page, 'Enter');
    const hosted = await page.waitForFunction(
      () => {
        const c = window.__game!.coop;
        const o = c.drawOpts();
        return (o.status === 'WAITING FOR YOUR WINGMATE' || c.notice !== '') && { code: o.code, status: o.status, notice: c.notice };
      },
      null,
      { timeout: 240_000, polling: 50 },
    );
    const lobby = (await hosted.jsonValue()) as { code: string | null; status: string; notice: string };
    // Without the relay's cross-origin answer the page cannot read the lobby it opened: it then
    // shows "COULD NOT REACH THE LOBBY SERVER" here.
    expect(lobby.notice).toBe('');
    expect(lobby.status).toBe('WAITING FOR YOUR WINGMATE');
    expect(lobby.code).toMatch(/^[A-Z2-9]{3}-[A-Z2-9]{3}$/);
    expect(calls('POST', '/api/coop/lobby').map((s) => s.origin)).toEqual([fileOrigin]);
    const code = lobby.code!.replace('-', '');
    expect(calls('GET', `/api/coop/lobby/${code}/ws`)).toHaveLength(1);
    // The code on the host's screen, as the pilot reads it out, once the panel has slid in.
    const at = await page.evaluate(() => window.__game!.tickCount);
    await page.waitForFunction((n) => window.__game!.tickCount > n + 60, at, { polling: 50 });
    const picture = await drawFrame(page, true);
    fs.writeFileSync(artefactPath('desktop-page-host-lobby.png'), Buffer.from((picture.png ?? '').replace(/^data:image\/png;base64,/, ''), 'base64'));
    // A lit lobby, not a black or empty frame with the right texts on it.
    expect(picture.mean, 'lobby: mean brightness').toBeGreaterThan(8);
    expect(picture.dark, 'lobby: dark share').toBeLessThan(0.97);
    expect(picture.colours, 'lobby: colours').toBeGreaterThan(40);
    expect(picture.texts.join(' ')).toContain(lobby.code!);
    expect(picture.texts).toContain('WAITING FOR YOUR WINGMATE');
    expect(errors).toEqual([]);
  }, 420_000);
});
