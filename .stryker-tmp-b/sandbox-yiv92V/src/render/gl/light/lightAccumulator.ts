// @ts-nocheck
import type { GlDevice } from '../device/glDevice.ts';
import { RenderTarget } from '../device/renderTarget.ts';
import { ShaderProgram } from '../shader/shaderProgram.ts';
import { IDENTITY_VIEW } from './lightFalloff.ts';
import { DEFAULT_LIGHT_BUFFER_SCALE, LIGHT_FLOATS, MAX_DRAWN_LIGHTS, pickLights, type LightList } from './lightList.ts';
import lightsFs from './lights.frag?raw';
import lightsVs from './lights.vert?raw';
import { SplatBuffer } from './splatBuffer.ts';

/**
 * Splats the strongest lights in view as additive soft discs into a low-resolution buffer
 * that lit sprites sample for colour and direction.
 */
export class LightAccumulator extends SplatBuffer {
  /** CPU copy of the instances, in pick order. */
  readonly instances = new Float32Array(MAX_DRAWN_LIGHTS * LIGHT_FLOATS);
  readonly picked = new Int32Array(MAX_DRAWN_LIGHTS);
  /**
   * Scores of the picked lights at full precision: rounded to 32 bits, an earlier light's
   * stored score could fall below an equal later one and let the later light jump ahead.
   */
  readonly scores = new Float64Array(MAX_DRAWN_LIGHTS);
  /** Lights drawn by the last render. */
  drawn = 0;

  constructor(device: GlDevice) {
    super(
      device,
      new ShaderProgram(device, 'lights', lightsVs, lightsFs, { a_corner: 0, a_disc: 1, a_rgb: 2 }),
      new RenderTarget(device, 'lights', 1, 1, true, 'rg11b10f'),
      MAX_DRAWN_LIGHTS * LIGHT_FLOATS,
      [
        { location: 1, size: 3 },
        { location: 2, size: 3 },
      ],
    );
  }

  /**
   * Draws the picked lights of `list` and answers how many; with none picked the target is
   * left untouched and the caller binds no light buffer.
   */
  render(
    list: LightList,
    maxLights: number,
    sceneWidth: number,
    sceneHeight: number,
    floatWanted: boolean,
    proj: readonly number[],
    x1: number,
    y1: number,
    view: readonly number[] = IDENTITY_VIEW,
    x0 = 0,
    y0 = 0,
    scale = DEFAULT_LIGHT_BUFFER_SCALE,
  ): number {
    this.drawn = 0;
    if (this.device.isLost) return 0;
    const n = pickLights(list.items, list.count, maxLights, x1, y1, this.picked, this.scores, x0, y0);
    if (n === 0) return 0;
    const s = Number.isFinite(scale) && scale > 0 ? scale : DEFAULT_LIGHT_BUFFER_SCALE;
    this.target.ensure(
      Math.max(1, Math.round(sceneWidth * s)),
      Math.max(1, Math.round(sceneHeight * s)),
      floatWanted,
    );
    const f = this.instances;
    for (let k = 0; k < n; k++) {
      const l = list.items[this.picked[k]!]!;
      const o = k * LIGHT_FLOATS;
      f[o] = l.x;
      f[o + 1] = l.y;
      f[o + 2] = l.radius;
      f[o + 3] = l.r * l.intensity;
      f[o + 4] = l.g * l.intensity;
      f[o + 5] = l.b * l.intensity;
    }
    this.beginSplat(proj, view);
    this.splat(f, n, LIGHT_FLOATS);
    this.drawn = n;
    return n;
  }
}
