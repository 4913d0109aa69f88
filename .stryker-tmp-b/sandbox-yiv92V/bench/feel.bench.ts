// @ts-nocheck
import { Camera } from '../src/core/camera/camera.ts';
import { GameFeel } from '../src/game/feel/gameFeel.ts';
import { enemyAt, openLevel, shipAt } from '../src/game/feel/feelFixtures.ts';
import { fmt, ratePerSecond } from './lib.ts';

// The feel runs per tick, per frame and per render event; these figures watch its hot paths.
export default function feelBench(): string[] {
  const cam = new Camera();
  // The feel holds the same camera that the loops below change directly, so trauma added to cam is
  // there when feel.frame runs.
  const feel = new GameFeel(cam);
  cam.setWorldSize(6400, 6400);
  cam.snapTo({ x: 3200, y: 3200 });
  const level = openLevel(100, 100);
  const ship = shipAt(3200, 3200);
  const entities = [ship];
  // Lays the hostiles out in 30 columns from x 2700 to 3657, while y grows by 2 for each one, from
  // 2900 to 3498. Every fortieth is a herald: k = 0, 40 and so on to 280, which makes 8 of 300.
  for (let k = 0; k < 300; k++) entities.push(enemyAt(10 + k, k % 40 === 0 ? 'herald' : 'scout', 2700 + (k % 30) * 33, 2900 + k * 2));
  const obs = { player: ship, entities, level, sensorRadius: 5, heatFrac: 0, overheated: false, prefs: feel.prefs };

  const ticks = ratePerSecond(
    () => {
      feel.observe(obs);
      feel.tick(1 / 60);
    },
    300,
    100,
  );
  const frames = ratePerSecond(
    () => {
      cam.addTrauma(0.3);
      feel.pendingIntro = true;
      // The intro flag and the punch time are set again before each frame, so that no call depends
      // on what the last one left in them.
      feel.zoom.punchT = -1;
      feel.frame(0.5, ship, entities, level, true);
      feel.post();
    },
    300,
    100,
  );
  let t = 0;
  const events = ratePerSecond(() => {
    // Time moves on once per call, so the impact and the kill share a timestamp and later pairs
    // are always newer.
    t += 0.01;
    feel.onRenderEvent({ type: 'impact', x: 3300, y: 3200, t, team: 0, mod: 'split' }, ship, entities);
    feel.onRenderEvent({ type: 'kill', x: 3300, y: 3200, t, kind: 'enemy', archetypeId: 'scout' }, ship, entities);
  });
  return [
    `feel tick (observe 301 entities + tick): ${fmt(ticks / 1e3)} k/s`,
    `feel frame with punch fit over 300 hostiles: ${fmt(frames / 1e3)} k/s`,
    `feel render events: ${fmt((events * 2) / 1e6)} M events/s`,
  ];
}
