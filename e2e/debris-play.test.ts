// Debris in the real game page: at the "ultra" tier the kill of a capital fractures its wreck into
// chunks that the page's own debris system counts (`__debris`) and draws, while a tier-3 hostile's
// kill leaves none (that tier fractures capitals only); at "extreme" the tier-3 wreck fractures too.
// The run is the playtest dock at depth 5 (seed 2 holds a Reaver and the Imperial Herald there);
// the page's loop is paused and its ticks and frames stepped, so nothing races the clock.
import { writeFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TICK_DT } from '../src/core/constants.ts';
import { artefactPath, launchBrowser, openPausedGameReady } from './browser.ts';
import { installFrameDiff } from './frameDiff.ts';

const SEED = 2;

let browser: Browser;
const pages = new Map<string, Promise<{ page: Page; errors: string[] }>>();

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The page at a tier, in flight at depth 5: New Run with the dock switch, then the drydock's launch. */
function depth5At(tier: string): Promise<{ page: Page; errors: string[] }> {
  let open = pages.get(tier);
  if (!open) {
    open = (async () => {
      const w = await openPausedGameReady(browser, tier, { query: `?seed=${SEED}&dock=5` });
      await w.page.evaluate(installFrameDiff);
      const arrived = await w.page.evaluate(
        ([seed, dt]) => {
          const g = window.__game!;
          g.loop.pause();
          g.newRun(seed);
          const docked = g.screen;
          g.jump();
          for (let i = 0; i < 1200 && g.screen !== 'playing'; i++) {
            if (g.screen === 'dispatch') g.abandonDispatch();
            g.updateTick(dt);
          }
          return { docked, screen: g.screen, depth: g.run!.depth };
        },
        [SEED, TICK_DT] as const,
      );
      expect(arrived).toEqual({ docked: 'upgrade', screen: 'playing', depth: 5 });
      return w;
    })();
    pages.set(tier, open);
  }
  return open;
}

interface Fracture {
  found: boolean;
  killed: boolean;
  /** The tier of the plate profile the page's debris director runs. */
  tier: string | null;
  before: { fractures: number; chunks: number };
  after: { fractures: number; chunks: number; drawn: number };
  /** Pixels around the wreck that differ from the same frame drawn without the world's effects. */
  vsOff: number;
  box: number;
  withFx: string;
  withoutFx: string;
}

/**
 * In the page: the named hostile is brought in front of the ship, worn down to one hit point and
 * shot with the pilot's gun (fire held through the page's own pointer events). Half a second after
 * the kill the frame is drawn and measured around the wreck, then drawn again without effects.
 */
function shootDown([archetype, dt]: readonly [string, number]): Fracture {
  type Stats = { fractures: number; chunks: number; drawn: number };
  const stats = (): Stats => (window as unknown as { __debris: () => Stats }).__debris();
  const g = window.__game!;
  const canvas = document.getElementById('game') as HTMLCanvasElement;
  const frames = window.__frameDiff!();
  const ship = g.player!;
  const foe = g.entities.find((e) => e.alive && e.kind === 'enemy' && e.meta.archetypeId === archetype);
  const b0 = stats();
  const out: Fracture = {
    found: foe !== undefined,
    killed: false,
    tier: null,
    before: { fractures: b0.fractures, chunks: b0.chunks },
    after: { fractures: 0, chunks: 0, drawn: 0 },
    vsOff: 0,
    box: frames.box,
    withFx: '',
    withoutFx: '',
  };
  if (!foe) return out;
  const gap = 110 + (foe.radius ?? 20);
  const hold = (): void => {
    foe.pos.x = ship.pos.x + gap;
    foe.pos.y = ship.pos.y;
    foe.prevPos.x = foe.pos.x;
    foe.prevPos.y = foe.pos.y;
    foe.vel.x = 0;
    foe.vel.y = 0;
    // The pilot is not the subject: hostile fire must not end the run first.
    ship.hp = ship.maxHp;
  };
  foe.hp = 1;
  foe.maxHp = Math.max(1, foe.maxHp);
  foe.meta.shield = 0;
  hold();
  const aim = g.camera.worldToScreen(ship.pos.x + 200, ship.pos.y);
  const r = canvas.getBoundingClientRect();
  canvas.dispatchEvent(new MouseEvent('mousemove', { clientX: r.left + (aim.x / 1280) * r.width, clientY: r.top + (aim.y / 720) * r.height }));
  g.updateTick(dt);
  g.render(1);
  canvas.dispatchEvent(new MouseEvent('mousedown', { button: 0, clientX: 0, clientY: 0 }));
  let kx = foe.pos.x;
  let ky = foe.pos.y;
  for (let t = 0; t < 600 && foe.alive; t++) {
    hold();
    kx = foe.pos.x;
    ky = foe.pos.y;
    g.updateTick(dt);
    // A frame now and then, as the page draws them (a software GPU is slow at this tier).
    if (t % 8 === 7) g.render(1);
  }
  canvas.dispatchEvent(new MouseEvent('mouseup', { button: 0, clientX: 0, clientY: 0 }));
  out.killed = !foe.alive;
  if (!out.killed) return out;
  for (let t = 0; t < 30; t++) {
    g.updateTick(dt);
    if (t % 8 === 7) g.render(1);
  }
  g.render(1);
  const withFx = frames.grab();
  out.withFx = frames.url();
  const a = stats();
  // The debris director's own readout names the plate profile it chose for the tier of this frame.
  out.tier = (window as unknown as { __plates: () => { profile: string | null } }).__plates().profile;
  out.after = { fractures: a.fractures, chunks: a.chunks, drawn: a.drawn };
  const p = g.camera.worldToScreen(kx, ky);
  g.services.world.clearWorldFx();
  g.render(1);
  out.vsOff = frames.changedAround(withFx, frames.grab(), p.x, p.y);
  out.withoutFx = frames.url();
  return out;
}

const save = (name: string, url: string): void => writeFileSync(artefactPath(name), Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));

describe('debris in the game page', () => {
  it.each([
    ['ultra', 'a capital', 'herald', 'fractures into drawn chunks', true],
    ['ultra', 'a tier-3 hostile', 'reaver', 'leaves no chunks', false],
    ['extreme', 'a tier-3 hostile', 'reaver', 'fractures into drawn chunks', true],
  ] as const)('at "%s" the kill of %s (%s) %s', async (tier, _what, archetype, _says, fractures) => {
    const { page, errors } = await depth5At(tier);
    const f = await page.evaluate(shootDown, [archetype, TICK_DT] as const);
    if (f.withFx) save(`debris-play-${tier}-${archetype}-with-effects.png`, f.withFx);
    if (f.withoutFx) save(`debris-play-${tier}-${archetype}-without-effects.png`, f.withoutFx);
    expect(f.found).toBe(true);
    expect(f.killed).toBe(true);
    expect(f.tier).toBe(tier);
    expect(f.after.fractures).toBe(f.before.fractures + (fractures ? 1 : 0));
    if (fractures) {
      expect(f.after.chunks).toBeGreaterThan(0);
      expect(f.after.drawn).toBeGreaterThan(0);
      // The wreck's chunks are in the picture: clearing the world's effects takes them away.
      expect(f.vsOff).toBeGreaterThan(f.box * 0.02);
    } else {
      expect(f.after.chunks).toBe(f.before.chunks);
    }
    expect(errors).toEqual([]);
  }, 480_000);
});
