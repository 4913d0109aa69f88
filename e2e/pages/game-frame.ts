// Bench page: the page's Game over a populated depth-15 sector: its play tick, its depth load by map
// size, and its frame render at a tier, each timed.
import type { MapSize } from '../../src/core/constants.ts';
import { Game } from '../../src/game/game.ts';
import { pageServices } from '../../src/game/pageServices.ts';
import { createRenderPipeline } from '../../src/render/gl/pipeline/renderPipeline.ts';
import { setQuality } from '../../src/render/gl/quality/graphicsSettings.ts';
import type { QualityChoice } from '../../src/render/gl/quality/graphicsRecord.ts';

declare global {
  interface Window {
    __gameFrame?: {
      sector(mapSize: MapSize): number;
      ticks(count: number): { ms: number[]; entities: number };
      load(mapSize: MapSize, times: number): number[];
      bench(tier: string, frames: number): number[];
    };
  }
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
    sector,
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
    bench(tier, frames) {
      setQuality(tier as QualityChoice);
      const out: number[] = [];
      for (let i = 0; i < frames; i++) {
        game.update(1 / 60);
        const t0 = performance.now();
        game.render(1);
        out.push(performance.now() - t0);
      }
      return out;
    },
  };
}
