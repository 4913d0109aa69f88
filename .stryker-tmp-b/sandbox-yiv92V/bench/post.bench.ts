// @ts-nocheck
import { LightList, MAX_DRAWN_LIGHTS, pickLights } from '../src/render/gl/light/lightList.ts';
import { DistortionList } from '../src/render/gl/distortion/distortionList.ts';
import { agxProtected } from '../src/render/gl/tonemap/tonemapCurves.ts';
import { fmt, ratePerSecond } from './lib.ts';

// Per-frame CPU costs of the post chain: filling and picking lights, filling distortions, and
// the CPU AgX that other parts use to pre-tonemap colours.
export default function postBench(): string[] {
  const lights = new LightList();
  // The output and score arrays are allocated once and handed to every pick, so their allocation
  // stays out of the timing.
  const picked = new Int32Array(MAX_DRAWN_LIGHTS);
  const scores = new Float32Array(MAX_DRAWN_LIGHTS);
  const rgb = [1, 0.4, 0.2];
  // Results are summed here so that the engine cannot discard the timed calls as unused work.
  let sink = 0;
  const fillPick = ratePerSecond(
    () => {
      // Clearing is part of the timed frame; without it the list would carry over from call to
      // call.
      lights.clear();
      // The multipliers scatter the lights over and slightly beyond the 1280 × 720 view: i = 100
      // lands at x 840, y 260, with 50 as the third argument and 1.1 as the last.
      for (let i = 0; i < 600; i++) lights.point((i * 37) % 1400 - 60, (i * 91) % 800 - 40, 40 + (i % 90), rgb, 0.5 + (i % 7) * 0.3);
      sink += pickLights(lights.items, lights.count, 128, 1280, 720, picked, scores);
    },
    300,
    10,
  );

  const distort = new DistortionList();
  const fillDistort = ratePerSecond(
    () => {
      distort.clear();
      for (let i = 0; i < 40; i++) distort.shockwave(i * 30, 200, 80, 12, 5);
      sink += distort.count;
    },
    300,
    100,
  );

  const look = { power: 1.2, saturation: 1.3 };
  const col = [0.4, 2.5, 1.9];
  const agx = ratePerSecond(() => {
    sink += agxProtected(col, 1.9, look)[0];
  });

  // Reading the sum gives it an observable use.
  if (sink < 0) console.log('unreachable');
  return [
    `lights: ${fmt(fillPick)} frames/s filling 600 lights and picking 128`,
    `distortions: ${fmt(fillDistort / 1e3)} k frames/s filling 40 (32 kept)`,
    `agxProtected: ${fmt(agx / 1e6)} M colours/s`,
  ];
}
