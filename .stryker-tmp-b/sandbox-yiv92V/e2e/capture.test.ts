// @ts-nocheck
// The capture mode through the real page: every catalogue scene loads, stages and draws under the
// test's own stepping (the test is the outside recorder), a repeat load gives the same bytes, and
// bad capture parameters fall back to the ordinary game.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CAPTURE_SCENES, type CaptureScene } from '../src/modes/scenes.ts';
import { evaluateAndGrab, launchBrowser, pageUrl } from './browser.ts';
import { decodePng, pixelStats } from './pngPixels.ts';

interface CaptureWindow {
  __capture?: { ready: boolean; scene: string; frame: number; contextLost: boolean; step(n: number): number };
  __game?: { screen: string; liveFrames: number; loop: { running?: boolean }; modes: { captureDriven: boolean; telemetryAllowed: boolean } };
  __gameBoot?: { stage: string };
}

const VIEW = { width: 320, height: 180 };

vi.setConfig({ testTimeout: 300_000, hookTimeout: 120_000 });

let browser: Browser;
let page: Page;
const errors: string[] = [];
const notes: string[] = [];

function watch(p: Page, errs: string[], infos: string[] = []): Page {
  p.on('pageerror', (err) => errs.push(`pageerror: ${err.message}`));
  p.on('console', (msg) => {
    if (msg.type() === 'error') errs.push(`console: ${msg.text()}`);
    if (msg.type() === 'info') infos.push(msg.text());
  });
  return p;
}

beforeAll(async () => {
  browser = await launchBrowser();
  page = watch(await browser.newPage({ viewport: VIEW }), errors, notes);
});
afterAll(async () => {
  await browser?.close();
});

function sceneQuery(scene: Readonly<CaptureScene>, extra = ''): string {
  const parts = [`capture=${scene.id}`];
  if (scene.query) parts.push(scene.query);
  if (extra) parts.push(extra);
  return `?${parts.join('&')}`;
}

/** Loads a page on a capture and waits for the hook; the test steps every frame itself. */
async function loadCapture(query: string, on: Page = page): Promise<void> {
  if (on === page) errors.length = 0;
  await on.goto(pageUrl(query), { waitUntil: 'load' });
  await on.waitForFunction(() => (window as CaptureWindow).__capture?.ready === true || (window as CaptureWindow).__gameBoot?.stage === 'failed', undefined, {
    timeout: 120_000,
    polling: 50,
  });
}

async function step(n: number, on: Page = page): Promise<number> {
  return on.evaluate((k) => (window as CaptureWindow).__capture!.step(k), n);
}

/** Steps the capture and saves the frame it drew, at the window's size, read in the drawing task. */
async function stepShot(n: number, name: string, on: Page = page): Promise<{ count: number; png: Buffer }> {
  const { result: count, png } = await evaluateAndGrab(on, (k: number) => (window as CaptureWindow).__capture!.step(k), n, name, { size: VIEW });
  return { count, png };
}

/**
 * Loads each scene in turn on the one page and checks its hook, that nothing draws without a step,
 * and that a stepped frame shows a lit, varied picture. The review sheets draw only labels and
 * backdrops until the hull meshes exist, so they are held to the labels being there.
 */
async function checkScenes(scenes: readonly CaptureScene[]): Promise<string[]> {
  const failures: string[] = [];
  for (const scene of scenes) {
    await loadCapture(sceneQuery(scene));
    const hook = await page.evaluate(() => {
      const w = window as CaptureWindow;
      return { scene: w.__capture?.scene, frame: w.__capture?.frame, driven: w.__game?.modes.captureDriven, live: w.__game?.liveFrames };
    });
    if (hook.scene !== scene.id || hook.frame !== 0 || hook.driven !== true) failures.push(`${scene.id}: hook ${JSON.stringify(hook)}`);
    await page.waitForTimeout(50);
    const still = await page.evaluate(() => (window as CaptureWindow).__game!.liveFrames);
    if (still !== hook.live) failures.push(`${scene.id}: drew ${Number(still) - Number(hook.live)} frames without a step`);
    const { count, png } = await stepShot(3, `capture-${scene.id}.png`);
    if (count !== 3) failures.push(`${scene.id}: step(3) did not answer 3`);
    const stats = pixelStats(decodePng(png));
    const sheet = scene.kind === 'catalogue';
    if (stats.lit < (sheet ? 0.002 : 0.02) || stats.colours < (sheet ? 4 : 12)) failures.push(`${scene.id}: lit ${stats.lit.toFixed(4)}, ${stats.colours} colours`);
    if (errors.length > 0) failures.push(`${scene.id}: ${errors.join(' | ')}`);
  }
  return failures;
}

describe('capture scenes', () => {
  const scenes = [...CAPTURE_SCENES.values()];

  const thirds = [0, 1, 2].map((k) => scenes.filter((_, i) => i % 3 === k));
  it.each(thirds.map((list, k) => [k + 1, list] as const))(
    'scene group %i stages, publishes its hook and draws only when stepped',
    async (_k, list) => {
      expect(await checkScenes(list)).toEqual([]);
    },
    400_000,
  );

  it('counts whole steps and redraws on a zero or negative count', async () => {
    await loadCapture('?capture=fog-edge');
    expect(await step(3)).toBe(3);
    expect(await step(2.9)).toBe(5);
    const live = await page.evaluate(() => (window as CaptureWindow).__game!.liveFrames);
    expect(await step(-4)).toBe(5);
    expect(await step(Number.NaN)).toBe(5);
    expect(await page.evaluate(() => (window as CaptureWindow).__game!.liveFrames)).toBe(live + 2);
  });

  it.each([
    ['combat-bolts', ''],
    ['bullet-storm', ''],
    ['drydock', ''],
  ])('two loads of %s on one seed give byte-identical frames', async (id, extra) => {
    const scene = CAPTURE_SCENES.get(id)!;
    const frames: Buffer[] = [];
    for (const run of [0, 1]) {
      await loadCapture(sceneQuery(scene, extra));
      frames.push((await stepShot(12, `capture-repeat-${id}-${run}.png`)).png);
    }
    expect(errors).toEqual([]);
    expect(frames[0]!.equals(frames[1]!)).toBe(true);
  });

  it('the drydock scene shows 2400 GD on the first row and stores nothing', async () => {
    // Any document of the origin reaches its storage; a missing one answers without booting a game.
    await page.goto(pageUrl('no-such-page'), { waitUntil: 'load' });
    await page.evaluate(() => {
      localStorage.clear();
      localStorage.setItem('stellwake-audio', '{"music":0.5,"sfx":0.5,"voice":0.5,"muted":false,"mixVersion":3}');
    });
    await loadCapture('?capture=drydock');
    const r = await page.evaluate(() => {
      const g = (window as unknown as { __game: { run: { credits: number; earned: number }; drydock: { selected: number }; screen: string } }).__game;
      return { credits: g.run.credits, earned: g.run.earned, row: g.drydock.selected, screen: g.screen, keys: Object.keys(localStorage).sort(), audio: localStorage.getItem('stellwake-audio') };
    });
    expect(r).toMatchObject({ credits: 2400, earned: 2400, row: 0, screen: 'upgrade' });
    // The capture's page mute never reaches the stored mix.
    expect(JSON.parse(r.audio ?? '{}')).toMatchObject({ music: 0.5, sfx: 0.5, voice: 0.5, muted: false });
    expect(r.keys.filter((k) => k.includes('checkpoint'))).toEqual([]);
  });

  it('hud=0 takes the HUD off the combat frame', async () => {
    const scene = CAPTURE_SCENES.get('combat-bolts')!;
    await loadCapture(sceneQuery(scene));
    const withHud = decodePng((await stepShot(1, 'capture-combat-bolts-hud.png')).png);
    await loadCapture(sceneQuery(scene, 'hud=0'));
    const without = decodePng((await stepShot(1, 'capture-combat-bolts-nohud.png')).png);
    // The hull and GD panel sits in the top left corner: lit with the HUD, the dark sector without.
    const corner = (p: typeof withHud) => {
      let lit = 0;
      for (let y = 6; y < 26; y++) for (let x = 6; x < 70; x++) if ((p.data[(y * p.width + x) * 4 + 1] as number) > 150) lit++;
      return lit;
    };
    expect(corner(withHud)).toBeGreaterThan(40);
    expect(corner(without)).toBeLessThan(corner(withHud) / 10);
  });

  it('a different seed changes the sector', async () => {
    const scene = CAPTURE_SCENES.get('void-starfield')!;
    await loadCapture(sceneQuery(scene));
    const a = (await stepShot(1, 'capture-seed-default.png')).png;
    await loadCapture(sceneQuery(scene, 'seed=5'));
    const b = (await stepShot(1, 'capture-seed-5.png')).png;
    expect(a.equals(b)).toBe(false);
  });

  it.each([
    ['?capture=Title', 'Title'],
    ['?capture=no-such-scene&seed=%%%', 'no-such-scene'],
  ])('%s starts the ordinary game with telemetry off and a console note', async (query, id) => {
    notes.length = 0;
    errors.length = 0;
    await page.goto(pageUrl(query), { waitUntil: 'load' });
    await page.waitForFunction(() => ((window as CaptureWindow).__game?.liveFrames ?? 0) > 3, undefined, { timeout: 120_000, polling: 50 });
    const state = await page.evaluate(() => {
      const w = window as CaptureWindow;
      return { hook: w.__capture === undefined, screen: w.__game!.screen, telemetry: w.__game!.modes.telemetryAllowed, driven: w.__game!.modes.captureDriven };
    });
    expect(state).toEqual({ hook: true, screen: 'title', telemetry: false, driven: false });
    expect(notes.some((n) => n.includes(`"${id}"`))).toBe(true);
    expect(errors).toEqual([]);
  });
});

interface PerfWindow {
  __perf?: {
    (): { frameCount: number } | null;
    frames(): { interval: number[]; cpu: number[]; gpu: number[] };
    gl(): Record<string, unknown>;
    mem(): Record<string, unknown>;
    governor(): { suspended: boolean; label: string };
    screen(): string;
    glError(): number;
  };
  __game?: { liveFrames: number };
}

describe('bench probe', () => {
  // The ordinary game left running by the tests above would share the software GPU with the bench.
  beforeAll(async () => {
    await page.goto('about:blank');
  });

  async function benchPage(query: string): Promise<Page> {
    const p = watch(await browser.newPage({ viewport: VIEW }), errors);
    errors.length = 0;
    await p.goto(pageUrl(query), { waitUntil: 'load' });
    await p.waitForFunction(() => (window as PerfWindow).__perf !== undefined && ((window as PerfWindow).__game?.liveFrames ?? 0) > 0, undefined, {
      timeout: 120_000,
      polling: 50,
    });
    return p;
  }

  /** Waits until the live loop has drawn `n` more frames. */
  async function framesLater(p: Page, n: number): Promise<void> {
    const from = await p.evaluate(() => (window as PerfWindow).__game!.liveFrames);
    await p.waitForFunction((f) => (window as PerfWindow).__game!.liveFrames >= f, from + n, { timeout: 240_000, polling: 20 });
  }

  it('without the monitor the probe answers none and empty CPU logs', async () => {
    const p = await benchPage('?capture=debris-herald&bench=1');
    try {
      await framesLater(p, 5);
      const r = await p.evaluate(() => {
        const perf = (window as PerfWindow).__perf!;
        const f = perf.frames();
        return { snap: perf(), interval: f.interval.length, cpu: f.cpu.length, screen: perf.screen(), gov: perf.governor().suspended };
      });
      expect(r).toEqual({ snap: null, interval: 0, cpu: 0, screen: 'playing', gov: true });
      expect(errors).toEqual([]);
    } finally {
      await p.close();
    }
  });

  it('with the monitor the frame logs drain: each call holds only the frames since the last', async () => {
    const p = await benchPage('?capture=vfx-stress&bench=1&perf=1');
    try {
      // Drained and counted in one go: a frame drawn between two calls would be logged but not counted.
      const before = await p.evaluate(() => {
        (window as PerfWindow).__perf!.frames();
        return (window as PerfWindow).__game!.liveFrames;
      });
      await framesLater(p, 20);
      const r = await p.evaluate(() => {
        const perf = (window as PerfWindow).__perf!;
        const live = (window as PerfWindow).__game!.liveFrames;
        const f = perf.frames();
        const again = perf.frames();
        return { live, f, again: again.cpu.length, gl: perf.gl(), mem: perf.mem(), err: perf.glError(), snap: perf() };
      });
      const drawn = r.live - before;
      expect(r.f.cpu.length).toBe(r.f.interval.length);
      expect(r.f.cpu.length).toBeGreaterThanOrEqual(drawn - 1);
      expect(r.f.cpu.length).toBeLessThanOrEqual(drawn + 1);
      expect(r.f.cpu.every((ms) => ms >= 0)).toBe(true);
      expect(r.again).toBeLessThanOrEqual(1);
      expect(r.gl).toMatchObject({ backbufferW: expect.any(Number), tier: expect.any(String), drawCalls: expect.any(Number) });
      expect(r.mem).toMatchObject({ depth: 8, screen: 'playing' });
      expect(r.gl.backbufferW).toBeGreaterThan(0);
      expect(r.err).toBe(0);
      expect(r.snap!.frameCount).toBeGreaterThan(0);
      expect(errors).toEqual([]);
    } finally {
      await p.close();
    }
  });
});
