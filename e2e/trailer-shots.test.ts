// The trailer shots through the real page with `?trailer=<shot id>`: the test is the outside
// recorder, stepping each shot through `__trailer2` and saving its frames. Every shot stages and
// draws without a page error; a shot stepped twice from its start gives the same picture.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { TRAILER_SHOTS, shotFrames, type TrailerShot } from '../src/modes/shots.ts';
import { evaluateAndGrab, launchBrowser, pageUrl } from './browser.ts';
import { decodePng, pixelStats } from './pngPixels.ts';

vi.setConfig({ testTimeout: 400_000, hookTimeout: 120_000 });

interface ShotWindow {
  __trailer2?: { ready: boolean; shot: string; frames: number; frame: number; contextLost: boolean; step(n: number): number };
  __game?: { screen: string; run: { dev: boolean; depth: number } | null; modes: { telemetryAllowed: boolean; captureDriven: boolean }; liveFrames: number };
  __gameBoot?: { stage: string };
}

const VIEW = { width: 320, height: 180 };
let browser: Browser;
let page: Page;
const errors: string[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  page = await browser.newPage({ viewport: VIEW });
  // A boot's load event can take longer than Playwright's default half minute on a busy machine.
  page.setDefaultTimeout(180_000);
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console: ${m.text()}`);
  });
});
afterAll(async () => {
  await browser?.close();
});

async function loadShot(id: string): Promise<void> {
  errors.length = 0;
  await page.goto(pageUrl(`?trailer=${id}`), { waitUntil: 'load' });
  await page.waitForFunction(() => (window as ShotWindow).__trailer2?.ready === true || (window as ShotWindow).__gameBoot?.stage === 'failed', undefined, {
    timeout: 120_000,
    polling: 50,
  });
}

const step = (n: number): Promise<number> => page.evaluate((k) => (window as ShotWindow).__trailer2!.step(k), n);

/** Steps the shot and saves the frame it drew, at the window's size, read in the drawing task. */
async function stepShot(n: number, name: string): Promise<{ count: number; png: Buffer }> {
  const { result: count, png } = await evaluateAndGrab(page, (k: number) => (window as ShotWindow).__trailer2!.step(k), n, name, { size: VIEW });
  return { count, png };
}

/** The frame a shot is looked at: 0.75 s in, where nearly every card is fully in, or its last. */
function lookFrame(s: Readonly<TrailerShot>): number {
  return Math.min(45, shotFrames(s) - 1);
}

/**
 * What the later cases read from a shot's one load in the groups: steps taken on that load before
 * the group's look frame and after it. Each case steps the shot as it would on a load of its own;
 * the shot's URL is simply not loaded again for it.
 */
interface ShotExtras {
  /** Steps from the shot's start, before the group steps to its look frame; answers what was kept. */
  before?: () => Promise<unknown>;
  /** Steps after the group's look frame; answers what was kept. */
  after?: () => Promise<unknown>;
}

const extras = new Map<string, ShotExtras>();
const beforeOf = new Map<string, unknown>();
const afterOf = new Map<string, unknown>();
const groupErrors = new Map<string, string[]>();

function fromGroup<T>(kept: Map<string, unknown>, id: string): T {
  expect(kept.has(id), `the shot groups loaded ${id}`).toBe(true);
  return kept.get(id) as T;
}

/** The repeat cases' steps from a shot's start: 40 ticks, the look frame's (45), then to 60. */
const REPEAT_LEAD = 40;
const REPEAT_AT = 60;

describe('trailer shots', () => {
  const REPEATS = ['s12-coop', 's05-registry'] as const;
  for (const id of REPEATS) {
    extras.set(id, {
      before: () => step(REPEAT_LEAD),
      after: async () => (await stepShot(REPEAT_AT - lookFrame(TRAILER_SHOTS.find((s) => s.id === id)!), `shot-repeat-${id}-0.png`)).png,
    });
  }
  // From the shot's start: 2.7 runs two ticks, -1 and 0 none but still draw.
  extras.set('s07-one-gun', {
    before: async () => {
      const counts = [await step(2.7)];
      const live = await page.evaluate(() => (window as ShotWindow).__game!.liveFrames);
      counts.push(await step(-1), await step(0));
      return { counts, drawn: (await page.evaluate(() => (window as ShotWindow).__game!.liveFrames)) - live };
    },
  });

  const thirds = [0, 1, 2].map((k) => TRAILER_SHOTS.filter((_, i) => i % 3 === k));
  it.each(thirds.map((list, k) => [k + 1, list] as const))('shot group %i stages and draws under outside stepping', async (_k, list) => {
    const failures: string[] = [];
    for (const s of list) {
      await loadShot(s.id);
      const hook = await page.evaluate(() => {
        const w = window as ShotWindow;
        return { shot: w.__trailer2?.shot, frames: w.__trailer2?.frames, frame: w.__trailer2?.frame, dev: w.__game?.run?.dev ?? null, telemetry: w.__game?.modes.telemetryAllowed, live: w.__game?.liveFrames };
      });
      if (hook.shot !== s.id || hook.frames !== shotFrames(s) || hook.frame !== 0) failures.push(`${s.id}: hook ${JSON.stringify(hook)}`);
      if (hook.telemetry !== false) failures.push(`${s.id}: telemetry on`);
      if (s.stage !== 'card' && hook.dev !== true) failures.push(`${s.id}: run not marked dev`);
      const extra = extras.get(s.id);
      if (extra?.before) beforeOf.set(s.id, await extra.before());
      const at = lookFrame(s);
      const from = await page.evaluate(() => (window as ShotWindow).__trailer2!.frame);
      const { count, png } = await stepShot(at - from, `shot-${s.id}.png`);
      if (count !== at) failures.push(`${s.id}: step did not reach ${at}`);
      const stats = pixelStats(decodePng(png));
      if (stats.lit < 0.02 || stats.colours < 10) failures.push(`${s.id}: lit ${stats.lit.toFixed(3)}, ${stats.colours} colours`);
      if (extra?.after) afterOf.set(s.id, await extra.after());
      groupErrors.set(s.id, [...errors]);
      if (errors.length > 0) failures.push(`${s.id}: ${errors.join(' | ')}`);
    }
    expect(failures).toEqual([]);
  });

  it('counts whole steps: 2.7 runs two ticks, -1 and 0 none but still draw', () => {
    expect(fromGroup(beforeOf, 's07-one-gun')).toEqual({ counts: [2, 2, 2], drawn: 2 });
  });

  it.each(REPEATS.map((id) => [id]))('%s stepped twice from its start gives the same frame', async (id) => {
    const first = fromGroup<Buffer>(afterOf, id);
    const at = lookFrame(TRAILER_SHOTS.find((s) => s.id === id)!);
    // Stepped as the group stepped its load: 40 ticks, to the look frame, then to frame 60.
    await loadShot(id);
    await step(REPEAT_LEAD);
    await step(at - REPEAT_LEAD);
    const second = (await stepShot(REPEAT_AT - at, `shot-repeat-${id}-1.png`)).png;
    expect(groupErrors.get(id)).toEqual([]);
    expect(errors).toEqual([]);
    expect(second.equals(first)).toBe(true);
  });
});
