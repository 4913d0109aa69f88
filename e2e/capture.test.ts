// The capture mode through the real page: every catalogue scene loads, stages and draws under the
// test's own stepping (the test is the outside recorder, and opens a scene at the quality tier and
// window size the catalogue asks of the recorder), a repeat load gives the same bytes, and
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
  // A boot's load event can take longer than Playwright's default half minute on a busy machine.
  p.setDefaultTimeout(180_000);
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

/** Two animation frames of the page: a live loop would have drawn in them. */
async function twoAnimationFrames(on: Page = page): Promise<void> {
  await on.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
}

/**
 * What the later cases read from a scene's one load in the groups: more steps taken on that load
 * after the group's own, and the state right after it staged. Each case stays the same as on a load
 * of its own; the scene's URL is simply not loaded again for it.
 */
interface SceneExtras {
  /** Runs on the loaded scene before the group steps it; its answer is kept by scene id. */
  staged?: (on: Page) => Promise<unknown>;
  /** Runs after the group's step(3) frame; its answer is kept by scene id. */
  after?: (on: Page) => Promise<unknown>;
}

const extras = new Map<string, SceneExtras>();
const stagedOf = new Map<string, unknown>();
const afterOf = new Map<string, unknown>();
/** The group's step(3) frame of each scene, as saved. */
const groupFrames = new Map<string, Buffer>();
/** Page errors seen on each scene's group load. */
const groupErrors = new Map<string, string[]>();

/**
 * Loads each scene in turn on the one page and checks its hook, that nothing draws without a step,
 * and that a stepped frame shows a lit, varied picture. The review sheets are mostly dark backdrop,
 * so they are held to a lower share of lit pixels; what their cells hold is checked further down.
 */
async function checkScenes(scenes: readonly CaptureScene[]): Promise<string[]> {
  const failures: string[] = [];
  for (const scene of scenes) {
    const undo = await recorderHints(scene);
    try {
      failures.push(...(await checkScene(scene)));
    } finally {
      await undo();
    }
  }
  return failures;
}

const GRAPHICS_KEY = 'stellwake-graphics';

/**
 * A scene's hints to the recorder, applied as the recorder does: its quality tier stored as the
 * player's graphics choice before the page boots, its window size. Answers what puts both back.
 */
async function recorderHints(scene: Readonly<CaptureScene>): Promise<() => Promise<void>> {
  let before: string | null = null;
  if (scene.quality) {
    // The last scene's page is on the origin and reaches its storage; else a missing document of the
    // origin does, left for a blank page before the scene's log starts, as the suite's setup does.
    const away = new URL(page.url()).origin !== new URL(pageUrl('')).origin;
    if (away) await page.goto(pageUrl('no-such-page'), { waitUntil: 'load' });
    before = await page.evaluate(
      ([key, quality]) => {
        const kept = localStorage.getItem(key);
        localStorage.setItem(key, JSON.stringify({ quality, adaptive: false, resolution: 'auto', graphicsVersion: 3 }));
        return kept;
      },
      [GRAPHICS_KEY, scene.quality] as const,
    );
    if (away) await page.goto('about:blank');
  }
  if (scene.viewport) await page.setViewportSize({ ...scene.viewport });
  return async () => {
    if (scene.viewport) await page.setViewportSize(VIEW);
    if (scene.quality) {
      await page.evaluate(
        ([key, kept]) => (kept === null ? localStorage.removeItem(key) : localStorage.setItem(key, kept)),
        [GRAPHICS_KEY, before] as const,
      );
    }
  };
}

async function checkScene(scene: Readonly<CaptureScene>): Promise<string[]> {
  const failures: string[] = [];
  await loadCapture(sceneQuery(scene));
  const extra = extras.get(scene.id);
  if (extra?.staged) stagedOf.set(scene.id, await extra.staged(page));
  const hook = await page.evaluate(() => {
    const w = window as CaptureWindow;
    return { scene: w.__capture?.scene, frame: w.__capture?.frame, driven: w.__game?.modes.captureDriven, live: w.__game?.liveFrames };
  });
  if (hook.scene !== scene.id || hook.frame !== 0 || hook.driven !== true) failures.push(`${scene.id}: hook ${JSON.stringify(hook)}`);
  await twoAnimationFrames();
  const still = await page.evaluate(() => (window as CaptureWindow).__game!.liveFrames);
  if (still !== hook.live) failures.push(`${scene.id}: drew ${Number(still) - Number(hook.live)} frames without a step`);
  const { count, png } = await stepShot(3, `capture-${scene.id}.png`);
  groupFrames.set(scene.id, png);
  if (count !== 3) failures.push(`${scene.id}: step(3) did not answer 3`);
  // The tier the stepped frame was drawn at, as the page's particle system reports it.
  if (scene.quality) {
    const tier = await page.evaluate(() => (window as unknown as { __particles?: () => { tier: string } }).__particles?.().tier ?? null);
    if (tier !== scene.quality) failures.push(`${scene.id}: drawn at tier ${tier}, not ${scene.quality}`);
  }
  const stats = pixelStats(decodePng(png));
  const sheet = scene.kind === 'catalogue';
  if (stats.lit < (sheet ? 0.002 : 0.02) || stats.colours < (sheet ? 4 : 12)) failures.push(`${scene.id}: lit ${stats.lit.toFixed(4)}, ${stats.colours} colours`);
  if (extra?.after) afterOf.set(scene.id, await extra.after(page));
  groupErrors.set(scene.id, [...errors]);
  if (errors.length > 0) failures.push(`${scene.id}: ${errors.join(' | ')}`);
  return failures;
}

/** The group load's answer for a scene, failing plainly when the groups never reached it. */
function fromGroup<T>(kept: Map<string, unknown>, id: string): T {
  expect(kept.has(id), `the scene groups loaded ${id}`).toBe(true);
  return kept.get(id) as T;
}

describe('capture scenes', () => {
  const scenes = [...CAPTURE_SCENES.values()];
  const REPEATS = ['combat-bolts', 'bullet-storm', 'drydock'] as const;
  const AUDIO = '{"music":0.5,"sfx":0.5,"voice":0.5,"muted":false,"mixVersion":3}';

  // Every scene's one load is made by the groups; the cases below read what the groups kept of it.
  for (const id of REPEATS) {
    // Two loads stepped alike: the groups' step(3), then nine more, give the frame compared.
    extras.set(id, { after: async (on) => (await stepShot(9, `capture-repeat-${id}-0.png`, on)).png });
  }
  extras.set('fog-edge', {
    after: async (on) => {
      const fives = [await step(2.9, on)];
      const live = await on.evaluate(() => (window as CaptureWindow).__game!.liveFrames);
      fives.push(await step(-4, on), await step(Number.NaN, on));
      return { fives, drawn: (await on.evaluate(() => (window as CaptureWindow).__game!.liveFrames)) - live };
    },
  });
  extras.set('drydock', {
    staged: (on) =>
      on.evaluate(() => {
        const g = (window as unknown as { __game: { run: { credits: number; earned: number }; drydock: { selected: number }; screen: string } }).__game;
        return { credits: g.run.credits, earned: g.run.earned, row: g.drydock.selected, screen: g.screen };
      }),
    after: async (on) => ({
      png: (await stepShot(9, 'capture-repeat-drydock-0.png', on)).png,
      keys: await on.evaluate(() => Object.keys(localStorage).sort()),
      audio: await on.evaluate(() => localStorage.getItem('stellwake-audio')),
    }),
  });

  beforeAll(async () => {
    // Any document of the origin reaches its storage; a missing one answers without booting a game.
    // A stored mix is there before any scene loads, so the drydock's load shows the page mute never
    // reaches it.
    await page.goto(pageUrl('no-such-page'), { waitUntil: 'load' });
    await page.evaluate((audio) => {
      localStorage.clear();
      localStorage.setItem('stellwake-audio', audio);
    }, AUDIO);
    // Its 404 is logged as a console error; it is left behind before the scenes' error log starts.
    await page.goto('about:blank');
    errors.length = 0;
  });

  // Six groups of five or six loads: a group whose first boots meet a busy machine stays in its time.
  const groups = [0, 1, 2, 3, 4, 5].map((k) => scenes.filter((_, i) => i % 6 === k));
  it.each(groups.map((list, k) => [k + 1, list] as const))(
    'scene group %i stages, publishes its hook and draws only when stepped',
    async (_k, list) => {
      expect(await checkScenes(list)).toEqual([]);
    },
    400_000,
  );

  it('the extreme-explosion scene is the vfx-explosion set piece drawn at the extreme tier, not the same frame', () => {
    const extreme = fromGroup<Buffer>(groupFrames, 'extreme-explosion');
    const plain = fromGroup<Buffer>(groupFrames, 'vfx-explosion');
    expect(extreme.equals(plain)).toBe(false);
  });

  it('counts whole steps and redraws on a zero or negative count', () => {
    // The groups' step(3) on fog-edge answered 3; then 2.9 runs two more, -4 and NaN none but draw.
    expect(fromGroup(afterOf, 'fog-edge')).toEqual({ fives: [5, 5, 5], drawn: 2 });
  });

  it.each(REPEATS.map((id) => [id]))('two loads of %s on one seed give byte-identical frames', async (id) => {
    const kept = fromGroup<Buffer | { png: Buffer }>(afterOf, id);
    const first = Buffer.isBuffer(kept) ? kept : kept.png;
    await loadCapture(sceneQuery(CAPTURE_SCENES.get(id)!));
    await twoAnimationFrames();
    await step(3);
    const second = (await stepShot(9, `capture-repeat-${id}-1.png`)).png;
    expect(groupErrors.get(id)).toEqual([]);
    expect(errors).toEqual([]);
    expect(second.equals(first)).toBe(true);
  });

  it('the drydock scene shows 2400 GD on the first row and stores nothing', () => {
    expect(fromGroup(stagedOf, 'drydock')).toMatchObject({ credits: 2400, earned: 2400, row: 0, screen: 'upgrade' });
    const r = fromGroup<{ keys: string[]; audio: string | null }>(afterOf, 'drydock');
    // The capture's page mute never reaches the stored mix.
    expect(JSON.parse(r.audio ?? '{}')).toMatchObject({ music: 0.5, sfx: 0.5, voice: 0.5, muted: false });
    expect(r.keys.filter((k) => k.includes('checkpoint'))).toEqual([]);
  });

  it('hud=0 takes the HUD off the combat frame', async () => {
    const scene = CAPTURE_SCENES.get('combat-bolts')!;
    // With the HUD: the groups' step(3) frame of the scene (capture-combat-bolts.png).
    const withHud = decodePng(fromGroup<Buffer>(groupFrames, scene.id));
    await loadCapture(sceneQuery(scene, 'hud=0'));
    const without = decodePng((await stepShot(3, 'capture-combat-bolts-nohud.png')).png);
    // The hull and GD panel sits in the top left corner: lit with the HUD, the dark sector without.
    const corner = (p: typeof withHud) => {
      let lit = 0;
      for (let y = 6; y < 26; y++) for (let x = 6; x < 70; x++) if ((p.data[(y * p.width + x) * 4 + 1] as number) > 150) lit++;
      return lit;
    };
    expect(corner(withHud)).toBeGreaterThan(40);
    expect(corner(without)).toBeLessThan(corner(withHud) / 10);
  });

  // The sheet's cells as its layout places them: four presets down, four hulls across, or one hull
  // four times in a 2 x 2 grid. Labels sit outside these boxes.
  const TELL_CELLS = {
    grid: [0, 1, 2, 3].flatMap((p) => [0, 1, 2, 3].map((h) => ({ x: 375 + 250 * h, y: 150 + 150 * p }))),
    focused: [0, 1, 2, 3].map((p) => ({ x: 360 + 600 * (p % 2), y: 225 + 320 * Math.floor(p / 2) })),
  };

  it.each([
    ['grid', '', 52],
    ['focused', 'tellsHull=2', 120],
  ] as const)('the hull-tells sheet draws a lit hull in every cell of its %s layout', async (layout, extra, half) => {
    const tells = watch(await browser.newPage({ viewport: { width: 1280, height: 720 } }), errors);
    errors.length = 0;
    try {
      await loadCapture(sceneQuery(CAPTURE_SCENES.get('hull-tells')!, extra), tells);
      // Each step draws the sheet once; the mesh pass eases the tells in over its drawings.
      for (let i = 0; i < 12; i++) await step(1, tells);
      const { png } = await evaluateAndGrab(tells, (k: number) => (window as CaptureWindow).__capture!.step(k), 1, `capture-hull-tells-${layout}.png`, {
        size: { width: 1280, height: 720 },
      });
      const pic = decodePng(png);
      const sx = pic.width / 1280;
      const sy = pic.height / 720;
      // The backdrop is a deep violet glow (#0b0718): a hull is its lit metal and emitters.
      const lit = TELL_CELLS[layout].map(({ x, y }) => {
        let n = 0;
        for (let py = Math.round((y - half / 2) * sy); py < Math.round((y + half / 2) * sy); py++) {
          for (let px = Math.round((x - half) * sx); px < Math.round((x + half) * sx); px++) {
            const i = (py * pic.width + px) * 4;
            if (Math.max(pic.data[i] as number, pic.data[i + 1] as number, pic.data[i + 2] as number) > 70) n++;
          }
        }
        return n;
      });
      const area = half * half * sx * sy;
      expect(lit.map((n) => n > area * 0.04)).toEqual(lit.map(() => true));
      expect(errors).toEqual([]);
    } finally {
      await tells.close();
    }
  });

  it('a different seed changes the sector', async () => {
    const scene = CAPTURE_SCENES.get('void-starfield')!;
    // The default seed's frame: the groups' step(3) frame of the scene (capture-void-starfield.png).
    const a = fromGroup<Buffer>(groupFrames, scene.id);
    await loadCapture(sceneQuery(scene, 'seed=5'));
    const b = (await stepShot(3, 'capture-seed-5.png')).png;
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
