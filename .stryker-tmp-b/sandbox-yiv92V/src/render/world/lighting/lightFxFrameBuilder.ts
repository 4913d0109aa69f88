// @ts-nocheck
// Each frame of a sector: decides whether the light effects run, gathers the occluders, places
// the occlusion grid, derives the key-light shadow from the star, picks bursts and the ray
// colour, and queues one frame on the pipeline's light effects.
import { frameViewRect } from '../../../core/camera/frameView.ts';
import { applyView } from '../../../core/camera/viewTransform.ts';
import { TILE_SIZE } from '../../../core/constants.ts';
import type { Point } from '../../../core/vec.ts';
import type { Entity } from '../../../sim/entity/entity.ts';
import type { Level } from '../../../sim/level/level.ts';
import type { RenderPipeline } from '../../gl/pipeline/renderPipeline.ts';
import { lightFxFor, type NebulaAccessor } from '../../gl/lightfx/lightFx.ts';
import {
  pickLightBursts,
  rayColour,
  rayHistoryWeight,
  rayJitter,
  shadowFromStar,
  starVisibility,
  type LightBurst,
  type RayColourServices,
  type RayPalette,
} from '../../gl/lightfx/lightFxMath.ts';
import { lightFxFrameDefaults, raySettingsFor, shadowSettingsFor, type LightFxFrame } from '../../gl/lightfx/lightFxTables.ts';
import {
  OccluderList,
  RockClusterCache,
  gatherEnemyOccluders,
  gatherTileOccluders,
  knownTest,
  occluderGrid,
  visibleTest,
  type OccluderRock,
} from './occluders.ts';

/** Longest shadow length plus one tile. */
export const OCCLUDER_GRID_MARGIN = 180 + 64;

/** The sector's main star: display-logical position, radius and the star record's fields read here. */
export interface MainStarLight {
  x: number;
  y: number;
  radius: number;
  /**
   * Both fields may be missing; a reach that is absent or not finite counts as 1.
   */
  spec: { softness?: number; reach?: number };
}

/** The level's environment as far as the light effects read it. */
export interface OccluderEnvironment {
  known?(tx: number, ty: number): boolean;
}

/** The world services the builders read, filled by the world renderer. */
export interface LightWorldHooks {
  /**
   * A null here makes the builder fall back to the fixed overhead star.
   */
  starLight(): MainStarLight | null;
  /** The nebula pass's current sampler, or none (no environment passes or no bake yet). */
  nebulaFor(pipeline: RenderPipeline): NebulaAccessor | null;
  /** The rocks of an asteroid tile, or none. */
  rockCluster(level: Level, tx: number, ty: number, kind: number): readonly OccluderRock[] | null;
  colours: RayColourServices;
}

// Without a main star (a level the backdrop has not placed one for): a soft star above the view.
const OVERHEAD_STAR: MainStarLight = Object.freeze({ x: 640, y: -420, radius: 40, spec: Object.freeze({ softness: 0.35, reach: 1 }) });

export interface LightFxRequest {
  pipeline: RenderPipeline;
  level: Level;
  env: OccluderEnvironment | null;
  entities: readonly Entity[];
  /**
   * Blend between an entity's previous and current position: 0 is the previous one, 1 the current
   * one.
   */
  alpha: number;
  /**
   * World position of the view's origin. It is added to view coordinates to reach world
   * coordinates.
   */
  cam: Point;
  /**
   * Compared by identity, so a palette changed in place keeps the old ray colour; pass a new
   * object to refresh it.
   */
  pal: object;
  tier: string | null;
  reduceMotion: boolean;
  reduceFlashing: boolean;
}

/**
 * Serves one level and carries grid size, texel, camera position and ray colour from frame to
 * frame, so it should be kept between frames rather than rebuilt. Its buffers are reused as well.
 */
export class LightFxFrameBuilder {
  readonly level: Level;
  readonly occluders = new OccluderList();
  lastGrid: { w: number; h: number } | null = null;
  /**
   * NaN equals nothing, so the first frame always counts as a texel change.
   */
  lastTexel = Number.NaN;
  frameNo = 0;
  /**
   * NaN marks that no frame has been built yet, which makes the first camera move infinite.
   */
  lastCamX = Number.NaN;
  lastCamY = Number.NaN;
  private palFor: object | null = null;
  private readonly rayRgb = new Float32Array(3);
  private readonly rocks: RockClusterCache;
  private readonly bursts: LightBurst[] = [];
  /**
   * Refilled in place by each call that gets that far, so a reference kept from an earlier call
   * shows the newer values.
   */
  readonly frame: LightFxFrame = lightFxFrameDefaults();
  private readonly hooks: LightWorldHooks;
  private readonly scratch: Point = { x: 0, y: 0 };

  constructor(level: Level, hooks: LightWorldHooks) {
    this.level = level;
    this.hooks = hooks;
    this.rocks = new RockClusterCache(level.width, (tx, ty, kind) => hooks.rockCluster(level, tx, ty, kind));
  }

  /**
   * Returns false, with nothing queued, when the tier has neither rays nor shadows, the pipeline
   * is not linear, or no light effects are available. Those tests come first so that a refused
   * frame changes none of the state carried between frames.
   */
  frameFor(req: LightFxRequest): boolean {
    const rays = raySettingsFor(req.tier);
    const shadows = shadowSettingsFor(req.tier);
    // Must stay ahead of any pipeline access: the tests pass a pipeline that throws on every read
    // for tiers without effects.
    if (!rays && !shadows) return false;
    const pipeline = req.pipeline;
    if (pipeline.colorSpace !== 'linear') return false;
    const nebula = this.hooks.nebulaFor(pipeline);
    const fx = lightFxFor(pipeline, nebula ?? (() => null));
    if (!fx) return false;

    const level = this.level;
    const cam = req.cam;
    // Without shadows there is no texel setting, so the rays use a grid of 8 px texels.
    const texel = shadows ? shadows.texelPx : 8;
    // The remembered size is counted in texels, so it means nothing at another texel size: 448
    // texels span 1792 px at 4 px but 3584 px at 8 px.
    if (texel !== this.lastTexel) this.lastGrid = null;
    this.lastTexel = texel;
    const vr = frameViewRect();
    const grid = occluderGrid(
      { x0: vr.x0 + cam.x, y0: vr.y0 + cam.y, x1: vr.x1 + cam.x, y1: vr.y1 + cam.y },
      texel,
      OCCLUDER_GRID_MARGIN,
      this.lastGrid,
    );
    this.lastGrid = { w: grid.w, h: grid.h };

    const list = this.occluders;
    list.clear();
    const known = knownTest(level, req.env);
    const visible = visibleTest(level);
    // The tile range covers the whole grid, margin included, so walls outside the view can still
    // cast shadows into it.
    gatherTileOccluders(
      list,
      level,
      {
        minTX: Math.floor(grid.x0 / TILE_SIZE),
        minTY: Math.floor(grid.y0 / TILE_SIZE),
        maxTX: Math.floor((grid.x0 + grid.w * texel) / TILE_SIZE),
        maxTY: Math.floor((grid.y0 + grid.h * texel) / TILE_SIZE),
      },
      known,
      this.rocks.at,
    );
    // Runs after the tiles on the same list, so enemy records follow the tile records. It needs
    // tiles that are visible now, where the tiles above need only be known.
    gatherEnemyOccluders(
      list,
      req.entities,
      req.alpha,
      { x0: grid.x0, y0: grid.y0, x1: grid.x0 + grid.w * texel, y1: grid.y0 + grid.h * texel },
      visible,
    );

    const star = this.hooks.starLight() ?? OVERHEAD_STAR;
    const shadow = shadowFromStar(star, star.spec.softness ?? Number.NaN);
    const reachK = Number.isFinite(star.spec.reach) ? (star.spec.reach as number) : 1;
    // A star of radius 40 with reach 1 gives 64 and is raised to 120; radius 100 gives 160.
    const starReach = Math.max(120, star.radius * 1.6 * reachK);

    const f = this.frame;
    // Rays and shadows draw on one shared pick, so it is sized for the greedier of the two, up to
    // four. Each then takes only its own share from the front.
    const maxBursts = Math.min(4, Math.max(rays ? rays.maxBursts : 0, shadows ? shadows.burstShadows : 0));
    const lights = pipeline.lights;
    // Light positions are relative to the camera while the visibility test wants world
    // coordinates, hence the shift in the callback.
    pickLightBursts(lights.items, lights.count, maxBursts, req.reduceFlashing, this.bursts, (x, y) =>
      visible(x + cam.x, y + cam.y),
    );
    const view = pipeline.currentWorldView();
    const viewScale = Math.hypot(view.a, view.b);
    let sb = 0;
    let rb = 0;
    for (let k = 0; k < this.bursts.length; k++) {
      const b = this.bursts[k]!;
      // Shadow bursts are stored in world coordinates, like the occluders. Ray bursts below go
      // through the view transform instead, and their radius is scaled to match.
      if (shadows && k < shadows.burstShadows) {
        const o = sb * 4;
        f.shadowBursts[o] = b.x + cam.x;
        f.shadowBursts[o + 1] = b.y + cam.y;
        f.shadowBursts[o + 2] = b.radius;
        // A gain of 0.5 is stored as 0.6; anything from about 0.83 upwards is stored as 1.
        f.shadowBursts[o + 3] = Math.min(1, 1.2 * b.gain);
        sb++;
      }
      if (rays && k < rays.maxBursts) {
        const p = applyView(view, b.x, b.y, this.scratch);
        const o = rb * 4;
        f.rayBursts[o] = p.x;
        f.rayBursts[o + 1] = p.y;
        f.rayBursts[o + 2] = b.radius * viewScale;
        f.rayBursts[o + 3] = b.gain;
        f.rayBurstCols[rb * 3] = 0.3 * b.r;
        f.rayBurstCols[rb * 3 + 1] = 0.3 * b.g;
        f.rayBurstCols[rb * 3 + 2] = 0.3 * b.b;
        rb++;
      }
    }

    if (req.pal !== this.palFor) {
      const c = rayColour(req.pal as RayPalette, this.hooks.colours);
      this.rayRgb.set(c.rgb);
      this.palFor = req.pal;
    }

    // Must be measured before the last camera position is overwritten, otherwise the move would
    // always be zero.
    const move = Number.isFinite(this.lastCamX) ? Math.hypot(cam.x - this.lastCamX, cam.y - this.lastCamY) : Infinity;
    this.lastCamX = cam.x;
    this.lastCamY = cam.y;
    const temporal = rays !== null && rays.temporal;

    this.frameNo++;
    // Reassigned each frame because a typed array cannot grow in place: once the list outgrows its
    // storage, its data is a different array.
    f.occ = list.data;
    f.occCount = list.count;
    f.grid = grid;
    f.camX = cam.x;
    f.camY = cam.y;
    f.shadows = shadows;
    f.shadowDirX = shadow.dirX;
    f.shadowDirY = shadow.dirY;
    f.shadowLength = shadow.length;
    f.shadowPenumbra = shadow.penumbra;
    f.shadowBurstCount = sb;
    f.vol = rays;
    f.starX = star.x;
    f.starY = star.y;
    f.starReach = starReach;
    f.starVisibility = starVisibility(star);
    // Copies the values, so the cached ray colour stays separate from the frame.
    f.rayCol.set(this.rayRgb);
    f.rayBurstCount = rb;
    f.jitter = rayJitter(this.frameNo, req.reduceMotion || !temporal);
    f.histW = rayHistoryWeight(temporal, req.reduceMotion, move);
    fx.queue(f);
    return true;
  }
}
