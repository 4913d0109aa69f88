// Bench page: the page's Game over a populated depth-15 sector: its play tick, its depth load by map
// size, and its frame render at a tier, each timed.
import type { MapSize } from '../../src/core/constants.ts';
import { Game } from '../../src/game/game.ts';
import { pageServices } from '../../src/game/pageServices.ts';
import { createRenderPipeline } from '../../src/render/gl/pipeline/renderPipeline.ts';
import { setQuality } from '../../src/render/gl/quality/graphicsSettings.ts';
import { addCrowd } from '../../src/sim/testing/crowd.fixture.ts';
import type { QualityChoice } from '../../src/render/gl/quality/graphicsRecord.ts';

declare global {
  interface Window {
    __gameFrame?: {
      sector(mapSize: MapSize): number;
      /** Adds hostiles round the pilot; answers how many found room. */
      crowd(count: number): number;
      ticks(count: number): { ms: number[]; entities: number };
      load(mapSize: MapSize, times: number): number[];
      bench(tier: string, frames: number): number[];
      waited(tier: string, frames: number, byPass: boolean): WaitedFrames;
      game: Game;
    };
  }
}

export interface WaitedFrames {
  /** Milliseconds the render call took on the main thread. */
  cpu: number[];
  /** The same frame until a one-pixel read-back returned: the GPU's work finished too. */
  waited: number[];
  /** Per-frame medians, GPU-waited, of the world drawing and of each pipeline pass by its timer label. */
  passes: Record<string, number>;
  buffer: [number, number];
  scene: [number, number];
}

const SEED = 20261221;
const canvas = document.getElementById('game') as HTMLCanvasElement;
const pipeline = createRenderPipeline(canvas);
if (pipeline) {
  const game = new Game(canvas, pipeline, { services: pageServices() });
  const press = (code: string, down: boolean) => window.dispatchEvent(new KeyboardEvent(down ? 'keydown' : 'keyup', { code }));
  const sector = (mapSize: MapSize): number => {
    game.mapSize = mapSize;
    game.newRun(SEED);
    game.services.story.storyDirector.skipAll();
    game.closeDispatch();
    if (game.run) game.run.earned = 3042;
    game.loadDepth(15);
    game.screen = 'playing';
    return game.entities.length;
  };
  sector('standard');
  window.__gameFrame = {
    game,
    sector,
    crowd(count) {
      const level = game.level;
      if (!level) return 0;
      return addCrowd(level, game.sim.ids, game.entities, count, game.player?.pos ?? level.spawn);
    },
    ticks(count) {
      press('Space', true);
      const ms: number[] = [];
      for (let t = 0; t < count; t++) {
        if (game.player) game.player.meta.invuln = 1;
        press('KeyD', t % 240 < 120);
        const t0 = performance.now();
        game.update(1 / 60);
        ms.push(performance.now() - t0);
        if (game.screen !== 'playing') game.screen = 'playing';
      }
      press('Space', false);
      return { ms, entities: game.entities.length };
    },
    load(mapSize, times) {
      game.mapSize = mapSize;
      game.newRun(SEED);
      const ms: number[] = [];
      for (let i = 0; i < times; i++) {
        const t0 = performance.now();
        game.loadDepth(1 + (i % 15));
        ms.push(performance.now() - t0);
      }
      return ms;
    },
    waited(tier, frames, byPass) {
      setQuality(tier as QualityChoice);
      const gl = canvas.getContext('webgl2')!;
      const px = new Uint8Array(4);
      const finish = () => gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px);
      const pipe = game.pipeline;
      const timer = pipe.timer;
      const begin = timer.begin.bind(timer);
      const end = timer.endFrame.bind(timer);
      const compose = pipe.endFrame.bind(pipe);
      // Each label's time summed over the frame (a label can come round more than once a frame).
      const samples: Record<string, number[]> = {};
      let frame: Record<string, number> = {};
      let label = '';
      let mark = 0;
      const close = (): void => {
        finish();
        const t = performance.now();
        if (label) frame[label] = (frame[label] ?? 0) + (t - mark);
        mark = t;
      };
      const cpu: number[] = [];
      const waited: number[] = [];
      // By pass, each pass boundary waits for the GPU, so a pass's figure holds its own GPU work.
      if (byPass) timer.begin = (l: string) => {
        close();
        label = l;
        begin(l);
      };
      if (byPass) timer.endFrame = () => {
        close();
        label = 'after the passes';
        end();
      };
      // The last step, the interface upload and the composite to the page's canvas, counts as its own.
      if (byPass) pipe.endFrame = (ui, dirty) => {
        close();
        label = 'compose';
        compose(ui, dirty);
        close();
        label = 'after the passes';
      };
      try {
        for (let i = 0; i < frames; i++) {
          game.update(1 / 60);
          finish();
          frame = {};
          label = '';
          mark = performance.now();
          const t0 = mark;
          label = 'world';
          game.render(1);
          const t1 = performance.now();
          close();
          label = '';
          cpu.push(t1 - t0);
          waited.push(performance.now() - t0);
          for (const [k, ms] of Object.entries(frame)) (samples[k] ??= []).push(ms);
          frame = {};
        }
      } finally {
        timer.begin = begin;
        timer.endFrame = end;
        pipe.endFrame = compose;
      }
      const med = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)] ?? 0;
      const passes: Record<string, number> = {};
      for (const [k, v] of Object.entries(samples)) passes[k] = med(v);
      const st = pipe.stats;
      return { cpu, waited, passes, buffer: [canvas.width, canvas.height], scene: [st.sceneW, st.sceneH] };
    },
    bench(tier, frames) {
      setQuality(tier as QualityChoice);
      const gl = canvas.getContext('webgl2')!;
      const px = new Uint8Array(4);
      const out: number[] = [];
      for (let i = 0; i < frames; i++) {
        if (game.player) game.player.meta.invuln = 1;
        game.update(1 / 60);
        if (game.screen !== 'playing') game.screen = 'playing';
        // The GPU drained first: the figure is this frame's main-thread work, not a stall behind the last.
        gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px);
        const t0 = performance.now();
        game.render(1);
        out.push(performance.now() - t0);
      }
      return out;
    },
  };
}
