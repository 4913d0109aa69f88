// The one object that turns a sector into a frame. `setLevel` rebuilds every level-scoped
// renderer in an order that carries dependencies (the palette before anything reads it, the
// backdrop's main star before the key light, the sprite caches emptied before the level's art is
// baked); `draw` runs the world's steps in one fixed order. The scene batch sorts by layer, so
// the call order decides only what lands first within one layer, blend and page.
import { setFrameView } from '../../../core/camera/frameView.ts';
import { DEFAULT_SENSOR_RADIUS, TILE_SIZE } from '../../../core/constants.ts';
import { clearVfxEvents, eventClock, type VfxEvent } from '../../../core/events.ts';
import { countDrawCalls } from '../../../core/perf/countDrawCalls.ts';
import type { PerfMonitor } from '../../../core/perf/perfMonitor.ts';
import type { Point } from '../../../core/vec.ts';
import type { Entity } from '../../../sim/entity/entity.ts';
import type { Level } from '../../../sim/level/level.ts';
import type { Gfx } from '../../gl/gfx/gfx.ts';
import { addUiDrawMs } from '../../gl/gfx/uiCost.ts';
import type { KeyLight } from '../../gl/pipeline/renderPipeline.ts';
import { currentRenderConfig, type RenderConfigView } from '../../gl/quality/renderConfig.ts';
import { makeCanvas } from '../bake/canvas.ts';
import { Minimap } from '../minimap/minimap.ts';
import type { CanvasMaker, MinimapBakeResult } from '../minimap/minimapImage.ts';
import type { HudBark } from '../../ui/hud/hudFrame.ts';
import type {
  Backdrop,
  DebrisDirector,
  GiForce,
  GiFrameBuilder,
  Hud,
  HudFrame,
  LevelEnvironment,
  LightFxFrameBuilder,
  PageModes,
  VfxDirector,
  WorldBlip,
  WorldCamera,
  WorldDrawOptions,
  WorldPalette,
  WorldRun,
  WorldServices,
  WorldStats,
} from './worldPorts.ts';
import { defaultWorldServices } from './worldServices.ts';

/**
 * Only the HUD slot is required. The constructor lays these services over the default ones slot by
 * slot, so a test can replace one module and keep the rest.
 */
export interface WorldRendererOptions {
  /** The HUD always (the interface's own, handed in by the game); any other slot replaces its real module. */
  services: Partial<WorldServices> & Pick<WorldServices, 'hud'>;
  /** The page's address and mode tests; query overrides are read only in capture or bench scenes. */
  modes?: PageModes | null;
  makeCanvas?: CanvasMaker;
  /**
   * Called again on each frame and by the minimap's colour callback, so a changed setting takes
   * effect without rebuilding the renderer.
   */
  config?: () => RenderConfigView;
  now?: () => number;
}

/**
 * Milliseconds from either clock. Only the difference between two readings is used, to time the
 * HUD, so the different zero points of the two clocks do not matter.
 */
const defaultNow = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/** The backdrop's own seed: the level seed XOR (depth x 40503). */
export function backdropSeedOf(level: Pick<Level, 'seed' | 'depth'>): number {
  // Math.imul keeps the product in 32 bits, where a plain multiplication could lose low bits on
  // large values. Seed 1 at depth 2 gives 1 ^ 81006 = 81007; at depth 0 the seed passes through
  // unchanged, apart from the wrap to a signed 32-bit integer.
  return (level.seed ^ Math.imul(level.depth, 40503)) | 0;
}

/** The effects seed: the level seed XOR (depth x 2654435761), unsigned. */
export function vfxSeedOf(level: Pick<Level, 'seed' | 'depth'>): number {
  // The XOR yields a signed number, and the final shift makes it unsigned. Seed 0 at depth 1 gives
  // -1640531535 from Math.imul, which becomes 2654435761.
  return (level.seed ^ Math.imul(level.depth, 2654435761)) >>> 0;
}

/**
 * Holds two kinds of state: services, HUD, effects and minimap last as long as the renderer, while
 * the nullable fields belong to one level and are replaced by `setLevel`. Call `setLevel` before
 * drawing a new level: `draw` skips the environment, light effects and GI when they were built for
 * another level object.
 */
export class WorldRenderer {
  readonly gfx: Gfx;
  readonly ctx: CanvasRenderingContext2D;
  readonly hud: Hud;
  readonly vfx: VfxDirector;
  readonly debris: DebrisDirector;
  readonly minimap: Minimap;
  /** Renderer clock in seconds; only grows. */
  time = 0;
  starfield: Backdrop | null = null;
  /**
   * Emptied by `setLevel` and filled by the first `draw` after it, so the bake follows the new
   * level's palette and is then reused from frame to frame.
   */
  starlightBake: object | null = null;
  levelKeyLight: KeyLight | null = null;
  env: LevelEnvironment | null = null;
  lightFx: LightFxFrameBuilder | null = null;
  gi: GiFrameBuilder | null = null;
  /** The light-effect tier of a capture or bench page: a tier, null for off, undefined for none. */
  readonly lightFxTier: string | null | undefined;
  readonly giForce: GiForce | undefined;

  private readonly services: WorldServices;
  private readonly config: () => RenderConfigView;
  private readonly now: () => number;
  private uncount: (() => void) | null = null;
  /**
   * Handed to the camera on each frame to avoid allocating a new point. Anything that keeps the
   * offset beyond the frame must copy it, as `drawHud` does.
   */
  private readonly camScratch: Point = { x: 0, y: 0 };

  constructor(gfx: Gfx, perfMonitor: PerfMonitor | null | undefined, options: WorldRendererOptions) {
    // The later spread wins, so a slot given in the options replaces the default. A slot present
    // but set to undefined would also replace it, so leave out slots that are not meant to change.
    const services: WorldServices = { ...defaultWorldServices(), ...options.services };
    this.services = services;
    this.config = options.config ?? currentRenderConfig;
    this.now = options.now ?? defaultNow;
    this.hud = services.hud.createHud();
    const modes = options.modes;
    // Without page modes this is false, and both overrides below stay undefined, which makes
    // `draw` follow the configured tier.
    const scene = modes ? modes.isCaptureMode(modes.search, modes.hash) || modes.isBenchMode(modes.search) : false;
    this.lightFxTier = scene && modes ? services.lights.lightFxQuery(modes.search) : undefined;
    this.giForce = scene && modes ? services.lights.giQuery(modes.search) : undefined;

    this.gfx = gfx;
    this.ctx = gfx.ui;
    const hudServices = services.hud;
    this.minimap = new Minimap({
      makeCanvas: options.makeCanvas ?? ((w, h) => makeCanvas(w, h, true)),
      palette: () => services.palette.currentPalette(),
      hostileColor: () => hudServices.hostileColor(this.config().colorBlind),
      drawPanel: (ctx, x, y, w, h, o) => hudServices.drawPanel(ctx, x, y, w, h, o),
    });
    this.vfx = services.vfx.createVfx(gfx.pipeline, this.config().tier ?? 'high', 1);
    // Must come after the effects director, whose sink it takes.
    this.debris = services.vfx.createDebris(gfx, this.vfx.sink, options.modes ?? null);
    const entities = services.entities;
    // One effects event reaches both the debris and the entity recoil, so this single handler has
    // to forward to both; assigning another handler to the director would cut them off.
    this.vfx.onEvent = (event: VfxEvent) => {
      this.debris.onEvent(event);
      entities.recoilEvent(event);
    };
    if (perfMonitor) this.uncount = countDrawCalls(this.ctx, perfMonitor);
  }

  get minimapCanvas(): MinimapBakeCanvas {
    return this.minimap.image.canvas;
  }

  get minimapCtx(): MinimapBakeContext {
    return this.minimap.image.ctx;
  }

  get minimapLevelId(): number {
    return this.minimap.levelId;
  }

  get minimapEpoch(): number {
    return this.minimap.epoch;
  }

  /**
   * Entities and run are optional, but entity art is prepared here only when both are given.
   * Without entities the debris starts from an empty list.
   */
  setLevel(level: Level, entities?: readonly Entity[] | null, run?: WorldRun | null): void {
    const s = this.services;
    const palette = s.palette.setBandPalette(level.depth, level.seed);
    this.starfield = s.environment.createBackdrop(level.bgSeed, level.stellarSeed, palette, {
      seed: backdropSeedOf(level),
      pxW: level.width * TILE_SIZE,
      pxH: level.height * TILE_SIZE,
    });
    this.starlightBake = null;
    this.minimap.setLevel(level);
    this.gfx.bank.reset();
    s.palette.clearBakes();
    // Bosses would otherwise aim at where the pilot was drawn in the last sector.
    s.entities.clearBossAimTarget();
    if (entities && run) s.entities.prepareEntityArt(this.gfx, entities, run);
    const pipeline = this.gfx.pipeline;
    pipeline.setPalette(palette);
    this.levelKeyLight = s.palette.meshLightEnv(palette);
    // A palette that yields no key light leaves the pipeline's current one untouched.
    if (this.levelKeyLight) pipeline.setKeyLight(this.levelKeyLight);
    this.env = s.environment.createEnvironment(level, palette);
    this.lightFx = s.lights.createLightFx(level);
    this.gi = s.lights.createGi(level);
    this.env.prepare();
    this.starfield.prepare();
    this.vfx.setLevel(vfxSeedOf(level));
    this.debris.setLevel(level, entities ?? []);
  }

  /**
   * Clears debris, recoil, effects and the shared event queue together, so that no leftover event
   * can start an effect again after the clear. The level's own renderers and the clock stay as
   * they are.
   */
  clearWorldFx(): void {
    this.debris.clear();
    this.services.entities.clearRecoil();
    this.vfx.clear();
    clearVfxEvents();
  }

  draw(
    level: Level, entities: readonly Entity[], camera: WorldCamera, alpha: number, run: WorldRun,
    stats: WorldStats, player: Entity | null, blips: readonly WorldBlip[], dt: number,
    barks: readonly HudBark[] = [], options?: WorldDrawOptions | null,
  ): void {
    const s = this.services;
    const gfx = this.gfx;
    const pipeline = gfx.pipeline;
    // A NaN, infinite, zero or negative step leaves the clock where it was, which keeps it from
    // running backwards or turning into NaN for good.
    if (Number.isFinite(dt) && dt > 0) this.time += dt;
    const time = this.time;

    const cam = camera.viewOffset(this.camScratch);
    const palette = s.palette.currentPalette();
    setFrameView(camera.view);
    pipeline.setWorldView(camera.view);
    const config = this.config();
    s.vfx.setFirePalette(s.palette.colorBlindMode(config.colorBlind));
    const chrome = options?.showChrome !== false;

    pipeline.setFrameDt(dt);
    if (this.levelKeyLight) pipeline.setKeyLight(this.levelKeyLight);

    // Compared by object identity, so GI built for one level is never run against another. With no
    // match the recipe is null too.
    const gi = this.gi && this.gi.level === level ? this.gi : null;
    const recipe = gi ? s.lights.resolveGiRecipe(config.render, this.giForce) : null;
    const giOn = s.lights.giEnabledFor(pipeline, recipe, config.render.hdr !== false);
    pipeline.giEmit.armed = giOn;
    const tier = config.tier ?? 'high';
    const reduceMotion = config.reduceMotion === true;
    const reduceFlashing = config.reduceFlashing === true;

    const env: LevelEnvironment | null = this.env && this.env.level === level ? this.env : null;
    // Lifted only while GI is on and restored in the finally block, because the setting lives in
    // the entity module and would otherwise outlast a frame that throws.
    s.entities.setBoltLightsUnlimited(giOn);
    try {
      this.starfield?.draw(gfx, cam.x, cam.y, time);
      s.tiles.drawTiles(gfx, level, cam, time, palette, env);
      env?.drawProps(gfx, cam, time);
      this.starlightBake ??= s.tiles.bakeStarlight(palette);
      s.tiles.drawStarlight(gfx, this.starlightBake);
      s.entities.drawEntities(gfx, { level, entities, cam, alpha, run, time });
      this.debris.sync(tier, reduceMotion, reduceFlashing);
      // Read once and shared by the effects and debris frames, so both work from the same event
      // time.
      const clock = eventClock();
      this.vfx.frame({
        clock, level, entities, alpha, cam, run, stats, lights: pipeline.lights, distort: pipeline.distort,
        tier, reduceFlashing, reduceMotion, firePalette: s.palette.colorBlindMode(config.colorBlind), gfx,
      });
      this.debris.frame({ clock, cam, tier, reduceMotion, reduceFlashing });
      s.tiles.drawRelayLines(gfx, level, entities, cam, time);
      s.tiles.drawPoiMarkers(gfx, level, cam, time);
      if (player && (stats.gimbalRank ?? 0) > 0) s.entities.drawGimbalReticle(gfx, player, cam, time, palette);
      env?.drawAmbient(gfx, cam, time);
      // The override is tested against undefined because null is a real answer meaning off. With a
      // configured tier of 'high', an override of null passes null, while undefined passes 'high'.
      if (this.lightFx && this.lightFx.level === level) {
        this.lightFx.frameFor({
          pipeline, level, env, entities, alpha, cam, pal: palette,
          tier: this.lightFxTier !== undefined ? this.lightFxTier : (config.tier ?? null),
          reduceMotion, reduceFlashing,
        });
      }
      if (giOn && gi && recipe) {
        gi.frameFor({ pipeline, level, env, entities, alpha, cam, recipe, reduceFlashing, dt, debug: this.giForce?.debug, ladder: config.adaptive !== false });
      }
    } finally {
      // The budgets hold again whatever happened above.
      s.entities.setBoltLightsUnlimited(false);
    }
    // Runs outside the try block, so it is skipped when a world step throws.
    s.tiles.drawFogLayer(gfx, level, cam, palette, time, env);
    if (chrome) this.drawHud(level, entities, player, stats, run, blips, barks, cam, alpha, dt, options ?? null);
  }

  private drawHud(
    level: Level, entities: readonly Entity[], player: Entity | null, stats: WorldStats, run: WorldRun,
    blips: readonly WorldBlip[], barks: readonly HudBark[], cam: Point, alpha: number, dt: number,
    options: WorldDrawOptions | null,
  ): void {
    const t0 = this.now();
    const gfx = this.gfx;
    // Copies the camera point, since the original is the scratch object that the next frame
    // overwrites.
    const frame: HudFrame = {
      level, entities, player, stats, run, blips, barks, cam: { x: cam.x, y: cam.y }, alpha, time: this.time, dt,
      playNotice: options?.playNotice ?? null,
      gatePrompt: options?.gatePrompt ?? null,
      objective: options?.objective ?? null,
      coopLink: options?.coopLink ?? null,
    };
    try {
      this.hud.drawWorld(gfx, frame);
      // In retained mode the widgets go to the HUD host of `gfx`; otherwise a host is made that
      // draws straight onto the interface context.
      const host = gfx.uiMode === 'retained' ? gfx.hud : this.services.hud.immediateWidgetHost(this.ctx);
      const radius = sensorRadiusOf(stats);
      // Built from the same inputs as the draw callback below, radius included. An input that
      // changes the picture must go into both, or the key will not reflect it.
      const key = this.minimapKey(level, player, entities, blips, radius);
      this.hud.drawScreen(host, frame, {
        key,
        draw: (ctx) => this.drawMinimap(ctx, level, player, entities, blips, radius),
      });
    } finally {
      // In the finally block, so the time spent is counted even when the HUD throws.
      addUiDrawMs(this.now() - t0);
    }
  }

  minimapKey(level: Level, player: Entity | null, entities: readonly Entity[], blips: readonly WorldBlip[], sensorRadius: number): string {
    return this.minimap.key(level, player, entities, blips, sensorRadius);
  }

  drawMinimap(
    ctx: CanvasRenderingContext2D, level: Level, player: Entity | null, entities: readonly Entity[],
    blips: readonly WorldBlip[], sensorRadius = 0,
  ): void {
    this.minimap.draw(ctx, level, player, entities, blips, sensorRadius);
  }

  bakeMinimap(level: Level): MinimapBakeResult {
    return this.minimap.bake(level);
  }

  /** The current band palette, as every world step of the frame reads it. */
  palette(): WorldPalette {
    return this.services.palette.currentPalette();
  }

  /** Takes the draw-call counting off the interface context. */
  dispose(): void {
    // Clearing the field afterwards makes a second call do nothing.
    this.uncount?.();
    this.uncount = null;
  }
}

type MinimapBakeCanvas = Minimap['image']['canvas'];
type MinimapBakeContext = Minimap['image']['ctx'];

/** The stats' sensor radius in tiles, the default when they give none. */
export function sensorRadiusOf(stats: WorldStats): number {
  const r = stats.sensorRadius;
  // Zero and negative radii are finite and pass through; only a missing, NaN or infinite value
  // gets the default.
  return typeof r === 'number' && Number.isFinite(r) ? r : DEFAULT_SENSOR_RADIUS;
}
