// The capture mode through the real page: every catalogue scene loads, stages and draws under the
// test's own stepping (the test is the outside recorder), a repeat load gives the same bytes, and
// bad capture parameters fall back to the ordinary game.
import { writeFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CAPTURE_SCENES, type CaptureScene } from '../src/modes/scenes.ts';
import { artefactPath, launchBrowser, pageUrl } from './browser.ts';
import { decodePng, pixelStats } from './pngPixels.ts';

interface CaptureWindow {
  __capture?: { ready: boolean; scene: string; frame: number; contextLost: boolean; step(n: number): number };
  __game?: { screen: string; liveFrames: number; loop: { running?: boolean }; modes: { captureDriven: boolean; telemetryAllowed: boolean } };
  __gameBoot?: { stage: string };
}

const VIEW = { width: 480, height: 270 };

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
    timeout: 60_000,
    polling: 50,
  });
}

async function step(n: number, on: Page = page): Promise<number> {
  return on.evaluate((k) => (window as CaptureWindow).__capture!.step(k), n);
}

async function shot(name: string, on: Page = page): Promise<Buffer> {
  const png = await on.screenshot();
  writeFileSync(artefactPath(name), png);
  return png;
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
    if ((await step(3)) !== 3) failures.push(`${scene.id}: step(3) did not answer 3`);
    const stats = pixelStats(decodePng(await shot(`capture-${scene.id}.png`)));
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
    120_000,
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
      await step(12);
      frames.push(await shot(`capture-repeat-${id}-${run}.png`));
    }
    expect(errors).toEqual([]);
    expect(frames[0]!.equals(frames[1]!)).toBe(true);
  });

  it('a different seed changes the sector', async () => {
    const scene = CAPTURE_SCENES.get('void-starfield')!;
    await loadCapture(sceneQuery(scene));
    await step(1);
    const a = await shot('capture-seed-default.png');
    await loadCapture(sceneQuery(scene, 'seed=5'));
    await step(1);
    const b = await shot('capture-seed-5.png');
    expect(a.equals(b)).toBe(false);
  });

  it.each([
    ['?capture=Title', 'Title'],
    ['?capture=no-such-scene&seed=%%%', 'no-such-scene'],
  ])('%s starts the ordinary game with telemetry off and a console note', async (query, id) => {
    notes.length = 0;
    errors.length = 0;
    await page.goto(pageUrl(query), { waitUntil: 'load' });
    await page.waitForFunction(() => ((window as CaptureWindow).__game?.liveFrames ?? 0) > 3, undefined, { timeout: 60_000, polling: 50 });
    const state = await page.evaluate(() => {
      const w = window as CaptureWindow;
      return { hook: w.__capture === undefined, screen: w.__game!.screen, telemetry: w.__game!.modes.telemetryAllowed, driven: w.__game!.modes.captureDriven };
    });
    expect(state).toEqual({ hook: true, screen: 'title', telemetry: false, driven: false });
    expect(notes.some((n) => n.includes(`"${id}"`))).toBe(true);
    expect(errors).toEqual([]);
  });
});
