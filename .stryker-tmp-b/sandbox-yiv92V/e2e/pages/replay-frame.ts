// @ts-nocheck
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
      /** Per frame at a tier: GL state calls that reached the context, and the record's counts. */
      stateCalls(tier: string, count: number): StateCallFigures;
    };
  }
}

export interface StateCallFigures {
  /** State-setting calls the context received, per frame. */
  gl: number;
  /** The same, per call name, per frame. */
  byName: Record<string, number>;
  /** Requests the device's state record sent to GL and answered itself, per frame. */
  issued: number;
  skipped: number;
  /** Uniform uploads sent and answered by the programs' value caches, per frame. */
  uniformsIssued: number;
  uniformsSkipped: number;
}

// Every call that sets state rather than drawing or uploading; counted on the context itself so
// that callers going around the state record are counted too.
const STATE_NAMES = new Set([
  'enable', 'disable', 'blendFunc', 'blendFuncSeparate', 'blendEquation', 'blendEquationSeparate', 'blendColor',
  'colorMask', 'depthMask', 'stencilMask', 'depthFunc', 'cullFace', 'frontFace', 'scissor', 'viewport', 'clearColor',
  'useProgram', 'bindFramebuffer', 'activeTexture', 'bindTexture', 'bindVertexArray', 'bindBuffer', 'bindBufferBase',
  'bindBufferRange', 'bindTransformFeedback', 'pixelStorei',
]);
let counting = false;
const stateCounts = new Map<string, number>();

function countStateCalls(gl: WebGL2RenderingContext): void {
  const proto = Object.getPrototypeOf(gl) as Record<string, unknown>;
  for (const name of STATE_NAMES) {
    const fn = proto[name] as ((...a: unknown[]) => unknown) | undefined;
    if (typeof fn !== 'function') continue;
    Object.defineProperty(gl, name, {
      value: (...args: unknown[]) => {
        if (counting) stateCounts.set(name, (stateCounts.get(name) ?? 0) + 1);
        return fn.apply(gl, args);
      },
    });
  }
}

const SEED = 20261221;
const canvas = document.getElementById('game') as HTMLCanvasElement;
const pipeline = createRenderPipeline(canvas);
const gl = canvas.getContext('webgl2');
if (pipeline && gl) {
  countStateCalls(gl);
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
    stateCalls(tier, count) {
      setQuality(tier as QualityChoice);
      const step = (): void => {
        if (game.player) game.player.meta.invuln = 1;
        game.update(1 / 60);
        game.render(1);
      };
      for (let i = 0; i < 4; i++) step();
      const rec = pipeline.device.state.counts;
      const uni = pipeline.device.state.uniforms;
      const issued0 = rec.issued;
      const skipped0 = rec.skipped;
      const uIssued0 = uni.issued;
      const uSkipped0 = uni.skipped;
      stateCounts.clear();
      counting = true;
      try {
        for (let i = 0; i < count; i++) step();
      } finally {
        counting = false;
      }
      const byName: Record<string, number> = {};
      let total = 0;
      for (const [name, n] of [...stateCounts].sort((a, b) => b[1] - a[1])) {
        byName[name] = n / count;
        total += n;
      }
      return {
        gl: total / count,
        byName,
        issued: (rec.issued - issued0) / count,
        skipped: (rec.skipped - skipped0) / count,
        uniformsIssued: (uni.issued - uIssued0) / count,
        uniformsSkipped: (uni.skipped - uSkipped0) / count,
      };
    },
  };
}
