// Bench page: the page's Game in a sector with the projectile caps full (1100 hostile and 800
// pilot-side bolts round the pilot) and 20 kills a second, its frame timed up to the moment the GPU
// has finished it, and the VFX director's own share of the frame.
import { emitVfxEvent, type VfxEvent } from '../../src/core/events.ts';
import { createRng } from '../../src/core/rng.ts';
import { Game } from '../../src/game/game.ts';
import { pageServices } from '../../src/game/pageServices.ts';
import { makeProjectile } from '../../src/sim/entity/factories.ts';
import { createRenderPipeline } from '../../src/render/gl/pipeline/renderPipeline.ts';
import { setQuality } from '../../src/render/gl/quality/graphicsSettings.ts';
import type { QualityChoice } from '../../src/render/gl/quality/graphicsRecord.ts';
import type { VfxDirector } from '../../src/render/vfx/director/vfxDirector.ts';

declare global {
  interface Window {
    __vfxCombat?: {
      /** Per frame: [director ms, CPU ms of the render call, ms until the GPU finished it, live particles]. */
      frames(tier: string, count: number): [number, number, number, number][];
    };
  }
}

const SEED = 20261227;
const HOSTILE = 1100;
const PILOT = 800;
const canvas = document.getElementById('game') as HTMLCanvasElement;
const pipeline = createRenderPipeline(canvas);
const gl = canvas.getContext('webgl2');
// The measuring hook is set only inside this branch, so without a pipeline or a WebGL2 context
// `window.__vfxCombat` stays undefined.
if (pipeline && gl) {
  const game = new Game(canvas, pipeline, { services: pageServices() });
  game.newRun(SEED);
  game.services.story.storyDirector.skipAll();
  game.closeDispatch();
  game.screen = 'playing';
  const pass = pipeline.scenePasses().find((p) => p.name === 'particles+') as { bridge?: VfxDirector } | undefined;
  const director = pass?.bridge ?? null;
  let directorMs = 0;
  if (director) {
    // The original method is bound before it is replaced, so the wrapper calls it rather than
    // itself. `directorMs` holds the duration of the latest call only.
    const frame = director.frame.bind(director);
    director.frame = (f) => {
      const t0 = performance.now();
      frame(f);
      directorMs = performance.now() - t0;
    };
  }
  const rng = createRng(SEED);
  // Counts the live bolts on each side and adds just the shortfall: with 1090 hostile bolts left,
  // 10 are added. Nothing is removed, so a side already above its target stays there.
  const topUp = (): void => {
    const ship = game.player!;
    let hostile = 0;
    let pilot = 0;
    for (const e of game.entities) {
      if (!e.alive || e.kind !== 'projectile') continue;
      if (e.team === 1) hostile++;
      else pilot++;
    }
    const add = (team: 0 | 1): void => {
      const a = rng.next() * Math.PI * 2;
      const r = 60 + rng.next() * 600;
      // The radius runs from 60 to 660 and the vertical offset is scaled by 0.6, which spreads the
      // bolts over a flat ellipse reaching at most 396 units above or below the ship.
      const p = { x: ship.pos.x + Math.cos(a) * r, y: ship.pos.y + Math.sin(a) * r * 0.6 };
      game.entities.push(makeProjectile(game.sim.ids, p, { x: 40 * (rng.next() - 0.5), y: 40 * (rng.next() - 0.5) }, team, 0, team === 1 ? '#ff6d8a' : '#6dffd8', 30));
    };
    for (; hostile < HOSTILE; hostile++) add(1);
    for (; pilot < PILOT; pilot++) add(0);
  };
  let frameNo = 0;
  const combat = (): void => {
    const ship = game.player!;
    const at = () => ({ x: ship.pos.x + (rng.next() - 0.5) * 1000, y: ship.pos.y + (rng.next() - 0.5) * 560 });
    emitVfxEvent({ type: 'muzzle', ...at(), angle: 0, team: 0 } as VfxEvent);
    for (let i = 0; i < 6; i++) emitVfxEvent({ type: 'muzzle', ...at(), angle: 1, team: 1 } as VfxEvent);
    for (let i = 0; i < 10; i++) emitVfxEvent({ type: 'impact', ...at(), angle: 2, team: i % 2, target: 'hull' } as VfxEvent);
    // At 60 steps a second, one kill every third frame makes 20 a second. Every ninth frame takes
    // the 'bulwark' branch, so one kill in three is a bulwark: frames 0 and 9 give one, 3 and 6 a
    // scout.
    if (frameNo % 3 === 0) emitVfxEvent({ type: 'kill', ...at(), kind: 'enemy', archetypeId: frameNo % 9 === 0 ? 'bulwark' : 'scout', radius: 16 } as VfxEvent);
    frameNo++;
  };
  window.__vfxCombat = {
    frames(tier, count) {
      setQuality(tier as QualityChoice);
      const out: [number, number, number, number][] = [];
      for (let i = 0; i < count; i++) {
        if (game.player) game.player.meta.invuln = 1;
        game.update(1 / 60);
        // Refilling after the update replaces bolts that the step ended, so the render starts with
        // both sides at their targets or above. This and the event burst stay outside the timed
        // span.
        topUp();
        combat();
        const t0 = performance.now();
        game.render(1);
        const t1 = performance.now();
        // `t1` is read before this wait, so the second figure covers only the render call, while
        // the third runs from the same start to the end of the wait.
        gl.finish();
        // Without a director the first figure stays 0 and the live count is -1, which tells that
        // case from a director with no particles.
        out.push([directorMs, t1 - t0, performance.now() - t0, director?.stats.live ?? -1]);
      }
      return out;
    },
  };
}
