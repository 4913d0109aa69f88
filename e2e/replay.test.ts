// A recorded minute of play, replayed blind by the headless Game in Node and by the page's own Game
// in Chromium (ticks stepped without waiting for frames), ends in the same run state; and again at a
// tier that draws live meshes, particles and debris, with a frame drawn every so many ticks: drawing
// never touches the simulation.
import { writeFileSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TICK_DT } from '../src/core/constants.ts';
import type { Game } from '../src/game/game.ts';
import { disposeHeadlessGames, headlessGame, runDigest } from '../src/game/testing/headlessGame.ts';
import { REPLAY_TICKS, recordPilotReplay, replayDigest, type InputReplay } from '../src/game/testing/replay.ts';
import { artefactPath, launchBrowser, openPausedGame, type WatchedPage } from './browser.ts';

let browser: Browser;
/** The undrawn replay's page at the tier the page picks itself, and the drawn one's at "ultra" with live meshes. */
let blindPage: Promise<WatchedPage>;
let drawnPage: Promise<WatchedPage>;
beforeAll(async () => {
  browser = await launchBrowser();
  // Both pages boot, paused on the title, while Node records and replays the run. The replay's
  // pointer events are in the recorder's 1280 × 720 view: the windows have that size.
  const view = { viewport: { width: 1280, height: 720 } };
  const [blind, drawn] = await Promise.all([openPausedGame(browser, null, view), openPausedGame(browser, 'ultra', { ...view, query: '?mesh=on' })]);
  blindPage = blind.ready.then(() => ({ page: blind.page, errors: blind.errors }));
  drawnPage = drawn.ready.then(() => ({ page: drawn.page, errors: drawn.errors }));
  // A page that fails to boot fails the case that uses it, not the whole file.
  for (const p of [blindPage, drawnPage]) p.catch(() => undefined);
});
afterAll(async () => {
  disposeHeadlessGames();
  await browser?.close();
});

/** Ticks between the frames drawn in the drawn replay: a frame every game second and a half. */
const DRAW_EVERY = 90;

/** The page's run state, carried out as JSON that keeps non-finite numbers and unset members. */
type StateDump = string;

function reviveState(dump: StateDump): Game {
  return JSON.parse(dump, (_k, v: unknown) => {
    if (v !== null && typeof v === 'object' && '__n' in v) return Number((v as { __n: string }).__n);
    if (v !== null && typeof v === 'object' && '__u' in v) return undefined;
    return v;
  }) as Game;
}

/** What the drawn frames of a replay showed, read off the page's own renderer figures. */
interface Drawn {
  frames: number;
  meshDrawnMax: number;
  particlesSpawned: number;
  particleDrawCallsMax: number;
  /** Hull plates shed as debris (a drone's kill sheds plates; only capitals break into chunks). */
  platesShed: number;
  tier: string;
  png: string;
}

/**
 * In the page: a new run on the replay's seed, its input events put on the real window and canvas
 * at their ticks, every tick stepped by hand; with `drawEvery` above 0 a frame is drawn after every
 * that many ticks. Answers the run state as JSON and what the frames drew.
 */
function replayInPage([r, dt, drawEvery]: readonly [InputReplay, number, number]): { dump: StateDump; drawn: Drawn } {
  const g = window.__game!;
  g.loop.pause();
  const probes = window as unknown as Record<string, (() => Record<string, unknown>) | undefined>;
  const canvas = document.getElementById('game') as HTMLCanvasElement;
  const apply = (e: InputReplay['events'][number]) => {
    if (e[1] === 'down' || e[1] === 'up') window.dispatchEvent(new KeyboardEvent(e[1] === 'down' ? 'keydown' : 'keyup', { code: e[2] }));
    else if (e[1] === 'move') canvas.dispatchEvent(new MouseEvent('mousemove', { clientX: e[2], clientY: e[3] }));
    else {
      const m = g.input.mouse;
      const type = e[1] === 'press' ? 'mousedown' : 'mouseup';
      (type === 'mousedown' ? canvas : window).dispatchEvent(new MouseEvent(type, { button: e[2] as number, clientX: m.x, clientY: m.y }));
    }
  };
  const drawn: Drawn = { frames: 0, meshDrawnMax: 0, particlesSpawned: 0, particleDrawCallsMax: 0, platesShed: 0, tier: '', png: '' };
  g.newRun(r.seed);
  let next = 0;
  for (let t = 0; t < r.ticks; t++) {
    for (; next < r.events.length && r.events[next]![0] === t; next++) apply(r.events[next]!);
    g.updateTick(dt);
    if (drawEvery > 0 && (t + 1) % drawEvery === 0) {
      g.render(1);
      drawn.frames++;
      const mesh = probes.__meshStats?.() as { drawn?: number } | undefined;
      const particles = probes.__particles?.() as { spawned?: number; drawCalls?: number; tier?: string } | undefined;
      const debris = probes.__debris?.() as { plateSpawns?: number } | undefined;
      drawn.meshDrawnMax = Math.max(drawn.meshDrawnMax, mesh?.drawn ?? 0);
      drawn.particlesSpawned = particles?.spawned ?? 0;
      drawn.particleDrawCallsMax = Math.max(drawn.particleDrawCallsMax, particles?.drawCalls ?? 0);
      drawn.tier = particles?.tier ?? '';
      drawn.platesShed = debris?.plateSpawns ?? 0;
    }
  }
  if (drawEvery > 0) drawn.png = canvas.toDataURL('image/png');
  const { stats: _s, ...run } = g.run!;
  void _s;
  const state = {
    run,
    screen: g.screen,
    flight: {
      combatState: g.flight.combatState,
      objective: { enemiesLeft: g.flight.objective.enemiesLeft },
      blips: { length: g.flight.blips.length },
      cachesFound: g.flight.cachesFound,
      bossesDefeated: g.flight.bossesDefeated,
      modDrops: g.flight.modDrops,
    },
    entities: g.entities,
    tickCount: g.tickCount,
  };
  const dump = JSON.stringify(state, (_k, v: unknown) => {
    if (typeof v === 'number' && !Number.isFinite(v)) return { __n: String(v) };
    if (v === undefined) return { __u: 1 };
    return v;
  });
  return { dump, drawn };
}

describe('replay determinism', () => {
  let replay: InputReplay;
  let node: string;
  let kills: number;
  let drawnRun: Promise<{ dump: StateDump; drawn: Drawn }> | undefined;

  it('the same replay ends in the same run-state digest in Node and in the page', async () => {
    const recorder = headlessGame();
    replay = recordPilotReplay(recorder);
    const recorded = runDigest(recorder.game);
    kills = recorder.game.run!.kills;
    recorder.dispose();
    expect(replay.ticks).toBeGreaterThanOrEqual(REPLAY_TICKS);
    expect(kills).toBeGreaterThan(0);

    // Both pages fly the replay while Node flies it again; the drawn one is read by the next case.
    const blind = (await blindPage).page.evaluate(replayInPage, [replay, TICK_DT, 0] as const);
    drawnRun = drawnPage.then(({ page }) => page.evaluate(replayInPage, [replay, TICK_DT, DRAW_EVERY] as const));
    drawnRun.catch(() => undefined);
    // Node's replay holds its thread: let the pages' calls go out first.
    for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    node = replayDigest(headlessGame(), replay);
    expect(node).toBe(recorded);

    const { page: game, errors } = await blindPage;
    const { dump } = await blind;
    const state = reviveState(dump);
    // The page's Game flew the same fight, and ran exactly the replay's ticks.
    expect(state.run!.kills).toBe(kills);
    expect(state.screen).toBe('playing');
    expect(runDigest(state)).toBe(node);
    expect(errors).toEqual([]);
    await game.close();
  }, 240_000);

  it('drawn at "ultra" with live meshes, particles and debris, the replay still ends in the same digest', async () => {
    expect(node, 'the undrawn replay ran first').toBeDefined();
    const { page: game, errors } = await drawnPage;
    const { dump, drawn } = await drawnRun!;
    writeFileSync(artefactPath('replay-drawn-last-frame.png'), Buffer.from(drawn.png.slice(drawn.png.indexOf(',') + 1), 'base64'));
    expect(drawn.frames).toBe(Math.floor(replay.ticks / DRAW_EVERY));
    expect(drawn.tier).toBe('ultra');
    expect(drawn.meshDrawnMax).toBeGreaterThan(0);
    expect(drawn.particlesSpawned).toBeGreaterThan(0);
    expect(drawn.particleDrawCallsMax).toBeGreaterThan(0);
    expect(drawn.platesShed).toBeGreaterThan(0);
    const state = reviveState(dump);
    expect(state.run!.kills).toBe(kills);
    expect(runDigest(state)).toBe(node);
    expect(errors).toEqual([]);
    await game.close();
  }, 480_000);
});
