// Effects in the real game page: the pilot's bolts kill a hostile and its explosion shows, at every
// quality tier; the first shot's muzzle flash and the first hit's spark show too. The page's own
// loop is paused and its ticks and frames stepped, so nothing races the clock. "Shows" means the
// pixels around the spot differ both from the frame before and from the same frame drawn again
// with the world effects cleared.
import { writeFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TICK_DT } from '../src/core/constants.ts';
import { artefactPath, launchBrowser, openPausedGameReady } from './browser.ts';
import { installFrameDiff } from './frameDiff.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const openAt = (tier: string): Promise<{ page: Page; errors: string[] }> => openPausedGameReady(browser, tier);

interface Shown {
  /** Pixels that changed against the frame before and against the effects-off redraw. */
  vsBefore: number;
  vsOff: number;
  box: number;
}

interface Stage {
  kills: number;
  /** The kill frame with its effects and redrawn without them, as PNG data URLs. */
  withFx: string;
  withoutFx: string;
  muzzle: Shown;
  hit: Shown;
  kill: Shown;
}

/**
 * In the page: a run at seed 4242, the prologue skipped, the nearest hostile held in the line of
 * fire with fire held down. Each named moment (first shot, first hit, the kill) is compared in a
 * box around its spot. The last frame drawn is the kill frame with its effects, for the screenshot.
 */
function playToKill([dt, hp]: readonly [number, number]): Stage {
  const g = window.__game!;
  g.loop.pause();
  const canvas = document.getElementById('game') as HTMLCanvasElement;
  const frames = window.__frameDiff!();
  const grab = frames.grab;
  const changed = (a: Uint8ClampedArray, b: Uint8ClampedArray, wx: number, wy: number): number => {
    const p = g.camera.worldToScreen(wx, wy);
    return frames.changedAround(a, b, p.x, p.y);
  };
  const redrawWithoutEffects = (): Uint8ClampedArray => {
    g.services.world.clearWorldFx();
    g.render(1);
    return grab();
  };

  g.newRun(4242);
  for (let i = 0; i < 240 && g.screen !== 'playing'; i++) {
    if (g.screen === 'dispatch') g.abandonDispatch();
    g.updateTick(dt);
  }
  const ship = g.player!;
  const enemies = g.entities.filter((e) => e.kind === 'enemy' && e.alive && e.team === 1 && e.meta.neutral !== true);
  enemies.sort((a, b) => Math.hypot(a.pos.x - ship.pos.x, a.pos.y - ship.pos.y) - Math.hypot(b.pos.x - ship.pos.x, b.pos.y - ship.pos.y));
  const foe = enemies[0]!;
  foe.hp = hp;
  foe.maxHp = hp;
  foe.meta.shield = 0;
  // The mouse points to the right of the ship: the bolts fly along +x.
  const aimAt = (): void => {
    const p = g.camera.worldToScreen(ship.pos.x + 200, ship.pos.y);
    const r = canvas.getBoundingClientRect();
    canvas.dispatchEvent(new MouseEvent('mousemove', { clientX: r.left + (p.x / 1280) * r.width, clientY: r.top + (p.y / 720) * r.height }));
  };
  const hold = (): void => {
    foe.pos.x = ship.pos.x + 150;
    foe.pos.y = ship.pos.y;
    foe.prevPos.x = foe.pos.x;
    foe.prevPos.y = foe.pos.y;
    foe.vel.x = 0;
    foe.vel.y = 0;
  };
  hold();
  aimAt();
  g.updateTick(dt);
  g.render(1);
  let before = grab();
  canvas.dispatchEvent(new MouseEvent('mousedown', { button: 0, clientX: 0, clientY: 0 }));
  const empty = (): Shown => ({ vsBefore: -1, vsOff: -1, box: frames.box });
  const out: Stage = { kills: 0, withFx: '', withoutFx: '', muzzle: empty(), hit: empty(), kill: empty() };
  const kills0 = g.run!.kills;
  let shots = 0;
  let hits = 0;
  for (let t = 0; t < 600; t++) {
    hold();
    const known = new Set(g.entities.filter((e) => e.kind === 'projectile').map((e) => e.id));
    const hpBefore = foe.hp;
    g.updateTick(dt);
    // A new pilot bolt starts at the muzzle, where the flash is.
    const shot = g.entities.find((e) => e.kind === 'projectile' && e.team === 0 && e.alive && !known.has(e.id));
    const fired = shot !== undefined;
    const hit = foe.hp < hpBefore && foe.alive;
    const killed = g.run!.kills > kills0;
    // Frames are drawn only at the moments compared: a software GPU is slow at the high tiers.
    const firstShot = fired && shots++ === 0;
    const firstHit = hit && hits++ === 0;
    if (!firstShot && !firstHit && !killed) continue;
    g.render(1);
    const now = grab();
    // The effects-off redraw is also the frame before the next moment: the effects stay cleared.
    if (firstShot) {
      const mx = shot.prevPos.x;
      const my = shot.prevPos.y;
      const off = redrawWithoutEffects();
      out.muzzle = { vsBefore: changed(now, before, mx, my), vsOff: changed(now, off, mx, my), box: frames.box };
      before = off;
      continue;
    }
    if (firstHit) {
      const off = redrawWithoutEffects();
      out.hit = { vsBefore: changed(now, before, foe.pos.x, foe.pos.y), vsOff: changed(now, off, foe.pos.x, foe.pos.y), box: frames.box };
      foe.hp = 1;
      before = off;
      continue;
    }
    if (killed) {
      const kx = foe.pos.x;
      const ky = foe.pos.y;
      // Two more ticks let the fireball roll out; the frame before is the last one with the hostile alive.
      canvas.dispatchEvent(new MouseEvent('mouseup', { button: 0, clientX: 0, clientY: 0 }));
      g.updateTick(dt);
      g.updateTick(dt);
      g.render(1);
      const withFx = grab();
      out.withFx = frames.url();
      const vsBefore = changed(withFx, before, kx, ky);
      const vsOff = changed(withFx, redrawWithoutEffects(), kx, ky);
      out.withoutFx = frames.url();
      out.kill = { vsBefore, vsOff, box: frames.box };
      out.kills = g.run!.kills - kills0;
      break;
    }
  }
  return out;
}

describe('effects in the game page', () => {
  it.each(['low', 'med', 'high', 'ultra', 'extreme'])('at "%s" a kill shows its explosion, the first shot a muzzle flash and the first hit a spark', async (tier) => {
    const { page, errors } = await openAt(tier);
    await page.evaluate(installFrameDiff);
    const stage = await page.evaluate(playToKill, [TICK_DT, 60] as const);
    for (const [name, url] of [['with', stage.withFx], ['without', stage.withoutFx]] as const) {
      writeFileSync(artefactPath(`vfx-kill-${tier}-${name}-effects.png`), Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
    }
    expect(stage.kills).toBe(1);
    // Shares of the box that must change: the explosion fills much of it, a muzzle flash is small.
    for (const [moment, share] of [[stage.kill, 0.2], [stage.hit, 0.02], [stage.muzzle, 0.01]] as const) {
      expect(moment.vsBefore).toBeGreaterThan(moment.box * share);
      expect(moment.vsOff).toBeGreaterThan(moment.box * share);
    }
    expect(errors).toEqual([]);
    await page.close();
  }, 480_000);
});
