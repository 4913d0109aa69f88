// A Game built without a browser: a fake GPU context under a real pipeline, a fake 2-D interface
// context, input over fake window and canvas targets, memory storage and a clock that moves only
// when a frame is run. Test and bench support only.
import { FakeSurface, FakeTarget } from '../../core/input/testing.ts';
import { GameInput } from '../../core/input/gameInput.ts';
import { resetInputState } from '../../core/input/controlsState.ts';
import { MemoryStore } from '../../core/store/memoryStore.ts';
import { TICK_DT } from '../../core/constants.ts';
import { hashString } from '../../core/rng.ts';
import { clearVfxEvents } from '../../core/events.ts';
import { createFakeCanvas, createFakeGl, type FakeGl } from '../../render/gl/device/fakeGl.ts';
import { GlDevice } from '../../render/gl/device/glDevice.ts';
import { Gfx } from '../../render/gl/gfx/gfx.ts';
import { RenderPipeline } from '../../render/gl/pipeline/renderPipeline.ts';
import { resizeCanvas } from '../../render/gl/canvas/canvasSize.ts';
import { entityText } from '../../sim/population/populationDigest.ts';
import { createProfileStore, useProfileStore } from '../../sim/profile/profileStore.ts';
import { resetStory } from '../../story/index.ts';
import { gameModes } from '../../modes/gameModes.ts';
import { Game } from '../game.ts';
import { acceptsTypedChar } from '../scoreName.ts';
import type { ClipboardPort, GameServices } from '../ports.ts';
import { headlessPlatform, headlessServices, type ManualFrames } from '../services.ts';

/** A 2-D context that accepts every call and remembers the texts written. */
export function fake2dContext(width = 1280, height = 720): { ctx: CanvasRenderingContext2D; canvas: { width: number; height: number }; texts: string[] } {
  // ctx is declared further down, which works because getContext reads it when called, after both
  // constants are set.
  const canvas = { width, height, getContext: (): unknown => ctx };
  const texts: string[] = [];
  const state: Record<string | symbol, unknown> = { canvas };
  const ctx = new Proxy(state, {
    get(target, key) {
      // Stored values come first, so a property the drawing code has set reads back as written and
      // canvas yields the object above. The name checks below serve just the keys never stored.
      if (key in target) return target[key];
      if (key === 'fillText') return (t: string) => void texts.push(String(t));
      // Widths are a flat 7 units a character, so 'ABC' measures 21 and text layout gives the same
      // result on any machine, whatever fonts it has.
      if (key === 'measureText') return (t: string) => ({ width: String(t).length * 7 });
      if (key === 'getImageData' || key === 'createImageData') return () => ({ data: new Uint8ClampedArray(4), width: 1, height: 1 });
      if (key === 'createLinearGradient' || key === 'createRadialGradient' || key === 'createPattern') {
        return () => ({ addColorStop: () => undefined });
      }
      // Any other name reads as a function that does nothing. That holds for plain properties too:
      // fillStyle read before it is first set is a function, not a colour string.
      return () => undefined;
    },
    // A set trap has to return true, since a false result throws a TypeError in module code.
    set(target, key, value) {
      target[key] = value;
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
  return { ctx, canvas, texts };
}

class HeadlessCanvas extends FakeSurface {
  width = 1280;
  height = 720;
  focused = false;
  focus(): void {
    this.focused = true;
  }
}

export interface HeadlessRig {
  game: Game;
  win: FakeTarget;
  canvas: HeadlessCanvas;
  frames: ManualFrames;
  fake: FakeGl;
  store: MemoryStore;
  ui: ReturnType<typeof fake2dContext>;
  services: GameServices;
  trace: string[];
  /** Runs one fixed tick through the loop's update path. */
  tick(n?: number): void;
  /** Presses a key for one tick (down before the tick, up after). */
  tap(code: string, key?: string): void;
  dispose(): void;
}

export interface HeadlessOptions {
  query?: string;
  store?: MemoryStore;
  clipboard?: ClipboardPort;
  services?: (base: GameServices) => GameServices;
  trace?: boolean;
}

/**
 * Rigs built since the last disposeHeadlessGames call. A rig's own dispose does not take it off
 * this list.
 */
const rigs: HeadlessRig[] = [];

/**
 * Builds one rig. The resets come before the Game is constructed, because input state, the profile
 * store, effect events and the story are shared by the whole module graph and would otherwise
 * carry over from an earlier rig. For the same reason two rigs in one test are not independent:
 * building the second resets that state under the first.
 */
export function headlessGame(options: HeadlessOptions = {}): HeadlessRig {
  resetInputState(null);
  // The profile gets a memory store of its own, so it is not found in options.store or in the
  // rig's store.
  useProfileStore(createProfileStore({ storage: new MemoryStore() }));
  clearVfxEvents();
  resetStory(0);
  const store = options.store ?? new MemoryStore();
  const frames = headlessPlatform({ query: options.query ?? '', storage: store, ...(options.clipboard ? { clipboard: options.clipboard } : {}) });
  // Replaces the platform's own fitting with a fixed 1280 by 720, the size the fake GL canvas and
  // the 2-D context also start with.
  frames.platform.fitCanvas = (canvas, ui) => {
    resizeCanvas(canvas as Parameters<typeof resizeCanvas>[0], ui as Parameters<typeof resizeCanvas>[1], 1280, 720, 1, { resolution: 'auto' });
  };
  const base = headlessServices(frames.platform);
  // The wrapper receives the finished base services and returns the set the Game uses, so a test
  // can spread the base and replace single entries.
  const services = options.services ? options.services(base) : base;
  // WebGL2 needs EXT_color_buffer_float to render into float textures, so the fake context reports
  // it as present.
  const fake = createFakeGl({ extensions: { EXT_color_buffer_float: {} } });
  const glCanvas = createFakeCanvas(fake, 1280, 720);
  const pipeline = new RenderPipeline(new GlDevice(fake.gl, glCanvas), { colorSpace: 'linear' });
  const ui = fake2dContext();
  const gfx = new Gfx(pipeline, { createUiCanvas: () => ui.canvas as unknown as OffscreenCanvas });
  const win = new FakeTarget();
  const canvas = new HeadlessCanvas();
  const input = new GameInput(canvas, { target: win, getGamepads: () => [], canvasScale: () => 1, textFilter: acceptsTypedChar });
  const trace: string[] = [];
  const game = new Game(canvas, pipeline, {
    services,
    gfx,
    input,
    // Headless runs keep every mode at hand: a test names its capture or trailer in the query.
    modes: gameModes,
    ...(options.trace ? { trace: (s: string) => void trace.push(s) } : {}),
  });
  const rig: HeadlessRig = {
    game,
    win,
    canvas,
    frames,
    fake,
    store,
    ui,
    services,
    trace,
    // Calls updateTick directly, so no frame is run and the manual clock in frames stays where it
    // is.
    tick(n = 1) {
      for (let i = 0; i < n; i++) game.updateTick(TICK_DT);
    },
    // The release is sent after the tick, so the update sees the key held. It takes a further tick
    // for the Game to act on the release.
    tap(code, key = '') {
      win.keyDown(code, key);
      game.updateTick(TICK_DT);
      win.keyUp(code);
    },
    dispose() {
      game.dispose();
    },
  };
  rigs.push(rig);
  return rig;
}

export function disposeHeadlessGames(): void {
  // splice(0) empties the list before the first dispose runs, so a second call finds nothing left
  // to do. A rig its test has already disposed is still listed and gets disposed again here.
  for (const r of rigs.splice(0)) r.dispose();
  resetInputState(null);
}

/** A digest of the run state: the run record, the Game's run counters and every entity. */
export function runDigest(game: Game): string {
  const run = game.run;
  const lines: string[] = [];
  if (run) {
    // stats is left out, so two runs that differ there alone share a digest.
    const { stats: _stats, ...rest } = run;
    void _stats;
    lines.push(JSON.stringify(rest));
  }
  lines.push(
    [game.screen, game.flight.combatState, game.flight.objective.enemiesLeft, game.flight.blips.length, game.flight.cachesFound, game.flight.bossesDefeated, game.flight.modDrops].join('|'),
  );
  // Entities are added in list order, so the same entities in another order give another digest.
  for (const e of game.entities) lines.push(entityText(e));
  // Padding keeps the digest at eight digits or more: a hash of 0xabc becomes '00000abc'.
  return hashString(lines.join('\n')).toString(16).padStart(8, '0');
}
