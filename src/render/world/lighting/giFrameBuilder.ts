// Each GI frame: occluders of the view and its margin, the frame's point lights, the GI-only
// emitters and guard lights, scaled into radiance under the area and exposure limits, then
// queued on the pipeline's GI pass.
import { frameViewRect } from '../../../core/camera/frameView.ts';
import { TILE_SIZE } from '../../../core/constants.ts';
import type { Point } from '../../../core/vec.ts';
import type { Entity } from '../../../sim/entity/entity.ts';
import type { Level } from '../../../sim/level/level.ts';
import { GI_EMITTER_FLOATS } from '../../gl/light/giEmitBuffer.ts';
import {
  OccluderList,
  RockClusterCache,
  gatherEnemyOccluders,
  gatherTileOccluders,
  knownTest,
  visibleTest,
  type OccluderRock,
} from './occluders.ts';
import type { OccluderEnvironment } from './lightFxFrameBuilder.ts';
import type { RenderPipeline } from '../../gl/pipeline/renderPipeline.ts';
import {
  GI_EMIT_FLOATS,
  GI_GUARD_PAD,
  GI_MAX_ITEMS,
  GI_VIEW_MARGIN,
  GiExposureLimiter,
  giAreaScale,
  guardLightFor,
  hexLinearRgb,
  packGiEmitter,
  packGiSplats,
  scaleGiEmitter,
  type GuardColours,
} from './giEmitters.ts';
import { GI_SPLAT_FLOATS, giPassFor, type GiFrame } from '../../gl/gi/giPass.ts';
import type { GiRecipe } from '../../gl/gi/giRecipes.ts';

/** Whether GI runs in a frame: a recipe, an HDR float linear pipeline and a working pass. */
export function giEnabledFor(pipeline: RenderPipeline, recipe: GiRecipe | null | undefined, hdr: boolean): boolean {
  // The recipe, HDR and device conditions are tested first, so giPassFor is asked for a pass only
  // when the pipeline could run one.
  if (!recipe || !hdr) return false;
  if (pipeline.colorSpace !== 'linear' || !pipeline.device.caps.colorBufferFloat) return false;
  return giPassFor(pipeline) !== null;
}

/**
 * What the world supplies to the builder: rockCluster is reached through the per-level
 * RockClusterCache, and guardColours goes to guardLightFor for each candidate entity.
 */
export interface GiWorldHooks {
  rockCluster(level: Level, tx: number, ty: number, kind: number): readonly OccluderRock[] | null;
  guardColours: GuardColours;
}

export interface GiFrameRequest {
  pipeline: RenderPipeline;
  level: Level;
  env: OccluderEnvironment | null;
  entities: readonly Entity[];
  alpha: number;
  cam: Point;
  recipe: GiRecipe;
  reduceFlashing: boolean;
  dt: number;
  debug?: unknown;
  /** Whether the adaptive governor may move the GI rung; unset, it may. */
  ladder?: boolean;
}

/**
 * Builds one GI frame per call for a single level. The occluder list, emit records and splat array
 * are kept between calls and only grow, so a queued frame refers to this.splat itself, and the
 * next frameFor writes over the same array unless it had to grow.
 */
export class GiFrameBuilder {
  readonly level: Level;
  readonly occluders = new OccluderList();
  emit = new Float32Array(1024 * GI_EMIT_FLOATS);
  splat = new Float32Array(256 * GI_SPLAT_FLOATS);
  emitCount = 0;
  readonly limiter = new GiExposureLimiter();
  private readonly rocks: RockClusterCache;
  private readonly hooks: GiWorldHooks;
  private readonly rgb = new Float32Array(3);
  /**
   * Running sum over the current frame's emitters, reset in frameFor and read once all three
   * emitter loops are done.
   */
  private emission = 0;

  constructor(level: Level, hooks: GiWorldHooks) {
    this.level = level;
    this.hooks = hooks;
    this.rocks = new RockClusterCache(level.width, (tx, ty, kind) => hooks.rockCluster(level, tx, ty, kind));
  }

  private room(): void {
    // Ensures space for one more record, and has to run before anything is written at emitCount.
    // Growth at least doubles and copies the earlier records: with 1024 records stored, the next
    // call makes room for 2048. It replaces this.emit, so a reference taken before the call may be
    // stale.
    const need = (this.emitCount + 1) * GI_EMIT_FLOATS;
    if (need > this.emit.length) {
      const next = new Float32Array(Math.max(need, this.emit.length * 2));
      next.set(this.emit);
      this.emit = next;
    }
  }

  /** Stores the emitter whose colour was written at its record and adds its emission. */
  private add(x: number, y: number, hl: number, core: number, angle: number): void {
    // Slots 4 to 6 must already hold the scaled colour, because the emission reads them. It weighs
    // core × (core + 2 × hl) by the brightest channel: core 4, hl 10 and a peak of 0.5 add 4 × 24
    // × 0.5 = 48, while hl 0 leaves core squared times the peak.
    const o = this.emitCount * GI_EMIT_FLOATS;
    const e = this.emit;
    e[o] = x;
    e[o + 1] = y;
    e[o + 2] = hl;
    e[o + 3] = core;
    e[o + 7] = angle;
    this.emission += core * (core + 2 * hl) * Math.max(e[o + 4]!, e[o + 5]!, e[o + 6]!);
    this.emitCount++;
  }

  frameFor(req: GiFrameRequest): boolean {
    const recipe = req.recipe;
    const pipeline = req.pipeline;
    // The early returns come before any state is cleared, so a refused call queues nothing and
    // leaves the previous frame's occluders and emitters in place.
    if (!recipe || pipeline.colorSpace !== 'linear') return false;
    const pass = giPassFor(pipeline);
    if (!pass) return false;
    const level = this.level;
    const cam = req.cam;
    const vr = frameViewRect();
    const M = GI_VIEW_MARGIN;
    // The view rectangle is relative to the camera; adding cam turns it into level coordinates for
    // the occluder gathering. The entity loop below goes the other way and subtracts cam from
    // positions.
    const rect = { x0: vr.x0 + cam.x - M, y0: vr.y0 + cam.y - M, x1: vr.x1 + cam.x + M, y1: vr.y1 + cam.y + M };
    const list = this.occluders;
    list.clear();
    const visible = visibleTest(level);
    gatherTileOccluders(
      list,
      level,
      {
        minTX: Math.floor(rect.x0 / TILE_SIZE),
        minTY: Math.floor(rect.y0 / TILE_SIZE),
        maxTX: Math.floor(rect.x1 / TILE_SIZE),
        maxTY: Math.floor(rect.y1 / TILE_SIZE),
      },
      knownTest(level, req.env),
      this.rocks.at,
    );
    gatherEnemyOccluders(list, req.entities, req.alpha, rect, visible);

    this.emitCount = 0;
    this.emission = 0;
    const reduce = req.reduceFlashing;
    const scale = recipe.scale;
    const lights = pipeline.lights;
    // Point lights claim the GI_MAX_ITEMS budget first, then the GI-only emitters, then guard
    // lights. A light that is refused here does not let one beyond n in, but it leaves its place
    // to the later loops.
    const n = Math.min(lights.count, GI_MAX_ITEMS);
    for (let i = 0; i < n; i++) {
      this.room();
      const o = this.emitCount * GI_EMIT_FLOATS;
      // packGiEmitter writes x, y, core, rgb; move them into the emit record's layout.
      if (!packGiEmitter(lights.items[i]!, scale, reduce, this.emit, o + 2)) continue;
      // Read after room(), which may have replaced the array. A refused light skips add(), so
      // emitCount stays put and the next emitter reuses the slot.
      const e = this.emit;
      // Position and core are saved before the colour moves down one slot, since the first move
      // overwrites core. The moves run upwards so that each channel is read before it is
      // overwritten.
      const x = e[o + 2]!;
      const y = e[o + 3]!;
      const core = e[o + 4]!;
      e[o + 4] = e[o + 5]!;
      e[o + 5] = e[o + 6]!;
      e[o + 6] = e[o + 7]!;
      this.add(x, y, 0, core, 0);
    }

    // Smallest core for the next two loops, growing as the scale shrinks: scale 0.5 gives 2.5 and
    // 0.25 gives 5. The 0.05 floor caps it at 25 and avoids dividing by zero.
    const minCore = 1.25 / Math.max(0.05, scale);
    const buf = pipeline.giEmit;
    const d = buf.data;
    for (let i = 0; i < buf.count && this.emitCount < GI_MAX_ITEMS; i++) {
      const s = i * GI_EMITTER_FLOATS;
      this.rgb[0] = d[s + 4]!;
      this.rgb[1] = d[s + 5]!;
      this.rgb[2] = d[s + 6]!;
      this.room();
      const o = this.emitCount * GI_EMIT_FLOATS;
      if (!scaleGiEmitter(this.rgb, d[s + 7]!, reduce, this.emit, o + 4)) continue;
      this.add(d[s]!, d[s + 1]!, d[s + 2]!, Math.max(minCore, d[s + 3]!), d[s + 8]!);
    }

    const logicalW = pipeline.logicalW > 0 ? pipeline.logicalW : 1280;
    // View units per logical pixel, which converts the recipe's guard width: a view 1600 wide over
    // 1280 logical pixels gives 1.25, so a guard of 64 becomes a band of 80.
    const k = (vr.x1 - vr.x0) / logicalW;
    const band = recipe.guard * k;
    const ents = req.entities;
    const alpha = req.alpha;
    for (let i = 0; i < ents.length && this.emitCount < GI_MAX_ITEMS; i++) {
      const e = ents[i]!;
      if (!e.alive || (e.kind !== 'pickup' && e.kind !== 'projectile' && e.kind !== 'mine')) continue;
      // Interpolated between the previous and current positions to match the drawn moment: from
      // 100 to 108 at alpha 0.25 gives 102, before cam is subtracted.
      const px = e.prevPos.x + (e.pos.x - e.prevPos.x) * alpha - cam.x;
      const py = e.prevPos.y + (e.pos.y - e.prevPos.y) * alpha - cam.y;
      if (px < vr.x0 - band || px > vr.x1 + band || py < vr.y0 - band || py > vr.y1 + band) continue;
      const cp = e.meta['cullPad'];
      // An entity may carry its own padding; a missing or non-finite value falls back to
      // GI_GUARD_PAD. This pad only decides onScreen, whereas band decides whether the entity is
      // considered at all.
      const pad = typeof cp === 'number' && Number.isFinite(cp) ? cp : GI_GUARD_PAD;
      const onScreen = px >= vr.x0 - pad && px <= vr.x1 + pad && py >= vr.y0 - pad && py <= vr.y1 + pad;
      const light = guardLightFor(e, onScreen, this.hooks.guardColours);
      // Visibility is looked up at the level position, not at px and py, which have the camera
      // removed.
      if (!light || !visible(e.pos.x, e.pos.y)) continue;
      this.room();
      const o = this.emitCount * GI_EMIT_FLOATS;
      if (!scaleGiEmitter(hexLinearRgb(light.hex), light.spec.intensity, reduce, this.emit, o + 4)) continue;
      this.add(px, py, 0, Math.max(minCore, light.spec.core), 0);
    }

    const E = this.emission;
    const area = giAreaScale(E);
    // The limiter receives the emission after area scaling, so it does not limit again what that
    // step already took away. The recipe's gain is applied last, outside both limits.
    const gain = area * this.limiter.gain(E * area, req.dt, reduce) * recipe.gain;
    const total = list.count + this.emitCount;
    if (total * GI_SPLAT_FLOATS > this.splat.length) {
      // Unlike room(), this drops the old contents, because the splats are packed only after this
      // point.
      this.splat = new Float32Array(Math.max(total * GI_SPLAT_FLOATS, this.splat.length * 2));
    }
    const counts = packGiSplats(list.data, list.count, cam.x, cam.y, this.emit, this.emitCount, gain, scale, this.splat);
    const debug = req.debug === 1 || req.debug === 2 ? req.debug : null;
    // The frame takes its counts from the packing result, not from the gathered lists, and copies
    // cam so that later camera movement cannot alter it. Debug values other than 1 and 2 become
    // null.
    const frame: GiFrame = {
      recipe,
      splat: this.splat,
      count: counts.occluders + counts.emitters,
      occluders: counts.occluders,
      emitters: counts.emitters,
      reduceFlashing: reduce,
      cam: { x: cam.x, y: cam.y },
      debug,
      ladder: req.ladder !== false,
    };
    return pass.queue(frame);
  }
}
