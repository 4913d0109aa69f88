/*
 * Packs distortions into a reused array of eight floats per instance and draws them as one
 * additive instanced batch. Each `render` first settles the target's size and checks that it
 * really is float, then fills the array, clears and draws. A return of 0 leaves no fresh offsets
 * in the target, so callers must go by the count. `restore` rebuilds just the strip, since the
 * target registers with the device itself.
 */
import type { GlDevice, GpuResource } from '../device/glDevice.ts';
import { RenderTarget } from '../device/renderTarget.ts';
import { IDENTITY_VIEW } from '../light/lightFalloff.ts';
import { createInstancedStrip, deleteInstancedStrip, drawAdditiveInstances, type InstancedStrip } from '../light/instancedStrip.ts';
import { ShaderProgram } from '../shader/shaderProgram.ts';
import distortFs from './distort.frag?raw';
import distortVs from './distort.vert?raw';
import { DEFAULT_DISTORT_BUFFER_SCALE, DistortionKind, MAX_DISTORTIONS, type DistortionList } from './distortionList.ts';

/** Floats per instance: x, y, extent, kind, radius, thickness, strength, 0. */
export const DISTORTION_FLOATS = 8;

/** Renders the frame's distortions into a float buffer of screen offsets in logical pixels. */
export class DistortionBuffer implements GpuResource {
  readonly device: GlDevice;
  readonly program: ShaderProgram;
  readonly target: RenderTarget;
  readonly instances = new Float32Array(MAX_DISTORTIONS * DISTORTION_FLOATS);
  private strip: InstancedStrip | null = null;

  constructor(device: GlDevice) {
    this.device = device;
    this.program = new ShaderProgram(device, 'distort', distortVs, distortFs, { a_corner: 0, a_geom: 1, a_params: 2 });
    // Starts at 1 × 1 because the scene size is only known in `render`, which resizes it.
    this.target = new RenderTarget(device, 'distort', 1, 1, true, 'rg16f');
    this.createStrip();
    device.register(this);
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
    // `ensure` falls back to RGBA8 when the float framebuffer is incomplete, and that format
    // cannot hold negative offsets.
    if (!this.target.isHdr) return 0;
    const f = this.instances;
    for (let i = 0; i < n; i++) {
      const d = list.items[i]!;
      const o = i * DISTORTION_FLOATS;
      f[o] = d.x;
      f[o + 1] = d.y;
      // A shockwave's ring reaches past its radius: radius 100 with thickness 20 needs an extent
      // of 120.
      f[o + 2] = d.kind === DistortionKind.Shockwave ? d.radius + d.thickness : d.radius;
      f[o + 3] = d.kind;
      f[o + 4] = d.radius;
      f[o + 5] = d.thickness;
      f[o + 6] = d.strength;
      f[o + 7] = 0;
    }
    const gl = this.device.gl;
    this.target.bind();
    // The target keeps last frame's offsets when its size is unchanged, so it is cleared to zero,
    // meaning no displacement.
    gl.clearColor(0, 0, 0, 0);
    gl.clear(gl.COLOR_BUFFER_BIT);
    const p = this.program;
    p.use();
    p.set4f('u_proj', proj[0]!, proj[1]!, proj[2]!, proj[3]!);
    p.set4f('u_viewM', view[0]!, view[1]!, view[2]!, view[3]!);
    p.set2f('u_viewT', view[4]!, view[5]!);
    p.set1f('u_time', Number.isFinite(time) ? time : 0);
    drawAdditiveInstances(gl, this.strip!, f, n, DISTORTION_FLOATS);
    return n;
  }

  restore(): void {
    // The old strip's names died with the context, so it is dropped without deletion.
    this.strip = null;
    this.createStrip();
  }

  dispose(): void {
    this.device.unregister(this);
    if (!this.device.isLost && this.strip) deleteInstancedStrip(this.device.gl, this.strip);
    this.strip = null;
    this.program.dispose();
    this.target.dispose();
  }

  private createStrip(): void {
    // The strip stays null while lost; `render` returns early then, which its non-null use of the
    // strip relies on.
    if (this.device.isLost) return;
    this.strip = createInstancedStrip(this.device.gl, MAX_DISTORTIONS * DISTORTION_FLOATS, [
      { location: 1, size: 4 },
      { location: 2, size: 4 },
    ]);
  }
}
