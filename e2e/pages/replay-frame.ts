// Bench page: the page's Game over a populated depth-15 sector, its frame render timed up to the
// moment a read-back shows the GPU has finished it, and a marathon depth load left standing for a heap reading.
import type { MapSize } from '../../src/core/constants.ts';
import { Game } from '../../src/game/game.ts';
import { pageServices } from '../../src/game/pageServices.ts';
import { createRenderPipeline } from '../../src/render/gl/pipeline/renderPipeline.ts';
import { setQuality } from '../../src/render/gl/quality/graphicsSettings.ts';
import type { QualityChoice } from '../../src/render/gl/quality/graphicsRecord.ts';

declare global {
  interface Window {
    __replayFrame?: {
      sector(mapSize: MapSize, depth: number): number;
      /** Per frame: [CPU ms of the render call, ms until the GPU finished it]. */
      frames(tier: string, count: number): [number, number][];
      /** Starts `count` runs, each loaded to its first sector and abandoned to the title. */
      abandonRuns(count: number): void;
    };
  }
}

const SEED = 20261221;
const canvas = document.getElementById('game') as HTMLCanvasElement;
const pipeline = createRenderPipeline(canvas);
const gl = canvas.getContext('webgl2');
if (pipeline && gl) {
  const game = new Game(canvas, pipeline, { services: pageServices() });
  // finish() returns before a software GPU has run the queued work; a one-pixel read-back cannot.
  const pixel = new Uint8Array(4);
  const waitForGpu = (): void => {
    gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
  };
  const sector = (mapSize: MapSize, depth: number): number => {
    game.mapSize = mapSize;
    game.newRun(SEED);
    game.services.story.storyDirector.skipAll();
    game.closeDispatch();
    if (game.run) game.run.earned = 3042;
    game.loadDepth(depth);
    game.screen = 'playing';
    return game.entities.length;
  };
  sector('standard', 15);
  window.__replayFrame = {
    sector,
    abandonRuns(count) {
      for (let i = 0; i < count; i++) {
        game.newRun(SEED + 1 + i);
        game.services.story.storyDirector.skipAll();
        game.closeDispatch();
        game.loadDepth(1);
        game.screen = 'playing';
        game.update(1 / 60);
        game.render(1);
        game.goToTitle();
        game.render(1);
      }
    },
    frames(tier, count) {
      setQuality(tier as QualityChoice);
      const out: [number, number][] = [];
      for (let i = 0; i < count; i++) {
        if (game.player) game.player.meta.invuln = 1;
        game.update(1 / 60);
        // Drain the GPU first, so the CPU figure is not a stall behind the previous frame's work.
        waitForGpu();
        const t0 = performance.now();
        game.render(1);
        const t1 = performance.now();
        waitForGpu();
        out.push([t1 - t0, performance.now() - t0]);
      }
      return out;
    },
  };
}
