// @ts-nocheck
import type { GlDevice } from '../device/glDevice.ts';
import { RenderTarget } from '../device/renderTarget.ts';
import { IDENTITY_VIEW } from '../light/lightFalloff.ts';
import { SplatBuffer } from '../light/splatBuffer.ts';
import { ShaderProgram } from '../shader/shaderProgram.ts';
import distortFs from './distort.frag?raw';
import distortVs from './distort.vert?raw';
import { DEFAULT_DISTORT_BUFFER_SCALE, DistortionKind, MAX_DISTORTIONS, type DistortionList } from './distortionList.ts';

/** Floats per instance: x, y, extent, kind, radius, thickness, strength, 0. */
export const DISTORTION_FLOATS = 8;

/** Renders the frame's distortions into a float buffer of screen offsets in logical pixels. */
export class DistortionBuffer extends SplatBuffer {
  readonly instances = new Float32Array(MAX_DISTORTIONS * DISTORTION_FLOATS);

  constructor(device: GlDevice) {
    super(
      device,
      new ShaderProgram(device, 'distort', distortVs, distortFs, { a_corner: 0, a_geom: 1, a_params: 2 }),
      new RenderTarget(device, 'distort', 1, 1, true, 'rg16f'),
      MAX_DISTORTIONS * DISTORTION_FLOATS,
      [
        { location: 1, size: 4 },
        { location: 2, size: 4 },
      ],
    );
  }

  /** Offsets need negative values and more than 8 bits; without float buffers nothing is drawn. */
  get supported(): boolean {
    return this.device.caps.colorBufferFloat;
  }

  /** Answers the number of distortions drawn; 0 means consumers must sample undisplaced. */
  render(
    list: DistortionList,
    sceneWidth: number,
    sceneHeight: number,
    proj: readonly number[],
    time: number,
    view: readonly number[] = IDENTITY_VIEW,
    scale = DEFAULT_DISTORT_BUFFER_SCALE,
  ): number {
    const n = Math.min(list.count, MAX_DISTORTIONS);
    if (n <= 0 || !this.supported || this.device.isLost) return 0;
    const s = Number.isFinite(scale) && scale > 0 ? scale : DEFAULT_DISTORT_BUFFER_SCALE;
    this.target.ensure(Math.max(1, Math.round(sceneWidth * s)), Math.max(1, Math.round(sceneHeight * s)), true);
    if (!this.target.isHdr) return 0;
    const f = this.instances;
    for (let i = 0; i < n; i++) {
      const d = list.items[i]!;
      const o = i * DISTORTION_FLOATS;
      f[o] = d.x;
      f[o + 1] = d.y;
      f[o + 2] = d.kind === DistortionKind.Shockwave ? d.radius + d.thickness : d.radius;
      f[o + 3] = d.kind;
      f[o + 4] = d.radius;
      f[o + 5] = d.thickness;
      f[o + 6] = d.strength;
      f[o + 7] = 0;
    }
    const p = this.beginSplat(proj, view);
    p.set1f('u_time', Number.isFinite(time) ? time : 0);
    this.splat(f, n, DISTORTION_FLOATS);
    return n;
  }
}
