// @ts-nocheck
// The scripted input sequence whose run-state digest is pinned in Node and in Chromium: a new run on
// seed 42, then ten seconds of flying and firing with fixed key holds and a fixed aim point.
import type { HeadlessRig } from './headlessGame.ts';
import { runDigest } from './headlessGame.ts';

export const SCRIPT_SEED = 42;
export const SCRIPT_TICKS = 600;

/** Key holds by tick range: [from, to, code]. */
const HOLDS: readonly (readonly [number, number, string])[] = Object.freeze([
  [0, 600, 'Space'],
  [0, 150, 'KeyD'],
  [120, 260, 'KeyS'],
  [240, 400, 'KeyA'],
  [380, 520, 'KeyW'],
  [300, 330, 'ShiftLeft'],
  [450, 452, 'KeyQ'],
  [500, 502, 'KeyE'],
]);

export function scriptedRun(rig: HeadlessRig): string {
  const { game, win, canvas } = rig;
  game.newRun(SCRIPT_SEED);
  // The prologue reader is skipped the way the pilot would: Escape.
  rig.tap('Escape');
  canvas.dispatch('mousemove', { clientX: 900, clientY: 300 });
  for (let t = 0; t < SCRIPT_TICKS; t++) {
    for (const [from, to, code] of HOLDS) {
      if (t === from) win.keyDown(code);
      if (t === to) win.keyUp(code);
    }
    rig.tick();
  }
  for (const [, , code] of HOLDS) win.keyUp(code);
  return runDigest(game);
}
