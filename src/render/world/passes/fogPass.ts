// The fog of war on the GPU: the field as a two-channel texture, a half-size copy of the deep
// backdrop taken before any terrain, and the fog pass drawn over the finished world scene.
import { Layer } from '../../gl/batch/layers.ts';
import type { GlDevice, GpuResource } from '../../gl/device/glDevice.ts';
import { FULLSCREEN_VS, FullscreenTriangle } from '../../gl/device/fullscreenTriangle.ts';
import { GlTexture } from '../../gl/device/glTexture.ts';
import { RenderTarget } from '../../gl/device/renderTarget.ts';
import type { FrameContext, ScenePass } from '../../gl/pipeline/scenePass.ts';
import { ShaderProgram } from '../../gl/shader/shaderProgram.ts';
import { FOG_CONTACT_SLOTS, fogContacts as sharedContacts, sensorRadiusWithOverflow, type FogContacts } from '../fog/fogContacts.ts';
import type { FogField } from '../fog/fogField.ts';
import { envFragmentSource } from './envShader.ts';
import fogFs from './fog.glsl?raw';
import { FOG_SUBCELL_PX, fogCopyPixels, fogMemRect, type Rect4 } from './fogMath.ts';
import type { NebulaSampler } from './nebulaMath.ts';

export const FOG_FS: string = envFragmentSource(fogFs, false);
/**
 * These unit numbers must match the four bindTextureUnit calls in FogPass.draw.
 */
const FOG_SAMPLERS = Object.freeze({ u_field: 0, u_scene: 1, u_neb: 2, u_bg: 3 });

/** The same pass for the simple look only: the same pixels, without the hologram's code. */
export const FOG_SIMPLE_FS: string = envFragmentSource(`#define FOG_SIMPLE 1\n${fogFs}`, false);

export type Rgb3 = [number, number, number];

/** Linear RGB of the fog's four tones, fitted per level by the level environment. */
export interface FogColors {
  void: Rgb3;
  voidNeb: Rgb3;
  holo: Rgb3;
  edge: Rgb3;
}

/** What the fog reads of the nebula pass. */
export interface NebulaSource {
  readonly sampler: NebulaSampler | null;
}

/**
 * Rounds up so an odd side keeps its last pixel, and stays at least 1: 1081 gives 541, and 0 gives
 * 1.
 */
function halfSide(v: number): number {
  return Math.max(1, Math.ceil(v / 2));
}

/** Whether the bound framebuffer's colour is floating point, for contexts that do not say. */
function boundIsFloat(gl: WebGL2RenderingContext): boolean {
  // Asks about the framebuffer bound at this moment, so it has to run before a copy rebinds
  // anything.
  const t = gl.getFramebufferAttachmentParameter(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.FRAMEBUFFER_ATTACHMENT_COMPONENT_TYPE) as unknown;
  return t === gl.FLOAT || t === gl.HALF_FLOAT;
}

function wantsFloat(ctx: FrameContext): boolean {
  return typeof ctx.hdr === 'boolean' ? ctx.hdr : boundIsFloat(ctx.gl);
}

/**
 * Holds what a copy target depends on: size and colour mode. The float format is asked for again
 * when this string changes or the target has no framebuffer.
 */
const keyOf = (ctx: FrameContext): string => `${ctx.targetWidth}x${ctx.targetHeight}|${ctx.linear ? 'linear' : 'display'}`;

export class FogFieldTexture implements GpuResource {
  readonly device: GlDevice;
  private readonly texture: GlTexture;
  w = 0;
  h = 0;

  constructor(device: GlDevice) {
    this.device = device;
    this.texture = new GlTexture(device, 'fog.field');
    this.create();
    device.register(this);
  }

  get tex(): WebGLTexture | null {
    return this.texture.tex;
  }

  /**
   * Zero sizes send the next upload down the texImage2D path, which a new texture needs because it
   * has no storage yet.
   */
  private create(): void {
    this.w = 0;
    this.h = 0;
    // Sized by the first upload: the field follows the level.
    this.texture.make({ sampling: { filter: 'linear', wrap: 'clamp' }, unit: 0 });
  }

  upload(field: Pick<FogField, 'w' | 'h' | 'data'>): void {
    const device = this.device;
    if (device.isLost || !this.tex) return;
    const gl = device.gl;
    const w = field.w;
    const h = field.h;
    // A view of the first two bytes per texel, without copying; the array may be longer than the
    // field needs.
    const bytes = field.data.subarray(0, w * h * 2);
    const st = device.state;
    st.bindTextureUnit(0, gl.TEXTURE_2D, this.tex);
    // A bound texture may leave another unit active: the upload acts on the active one.
    st.activeTexture(0);
    // Rows are w * 2 bytes, so a width of 5 gives 10. With the usual alignment of 4, GL would step
    // 12 bytes per row and skew the picture.
    st.pixelStorei(gl.UNPACK_ALIGNMENT, 1);
    // A new size needs new storage; the same size overwrites the storage in place.
    if (w !== this.w || h !== this.h) {
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RG8, w, h, 0, gl.RG, gl.UNSIGNED_BYTE, bytes);
      this.w = w;
      this.h = h;
    } else {
      gl.texSubImage2D(gl.TEXTURE_2D, 0, 0, 0, w, h, gl.RG, gl.UNSIGNED_BYTE, bytes);
    }
    // Back to GL's default, which other uploads may count on.
    st.pixelStorei(gl.UNPACK_ALIGNMENT, 4);
  }

  /**
   * The new texture is empty. FogPass.restore marks the field dirty so that its next draw fills it
   * again.
   */
  restore(): void {
    // The old name died with the context.
    this.texture.forget();
    this.create();
  }

  dispose(): void {
    this.device.unregister(this);
    this.texture.release();
  }
}

/** A half-size copy of the scene after the deep backdrop and before any terrain. */
export class BackgroundCopyPass implements ScenePass {
  readonly name = 'env.bgcopy';
  readonly layer = Layer.tiles - 3;
  readonly blend = 'alpha' as const;
  readonly device: GlDevice;
  rt: RenderTarget | null = null;
  key = '';
  float = false;
  /**
   * Set by FogPass.queue and used up by one draw, so a frame that is not queued takes no copy.
   */
  armed = false;
  /**
   * The frame counter starts at 0 and rises, so -1 matches no frame.
   */
  copiedFor = -1;
  frame = 0;

  constructor(device: GlDevice) {
    this.device = device;
  }

  draw(ctx: FrameContext): number {
    // Counts before the early returns, so a frame that skips the copy still makes the previous one
    // too old for texFor.
    this.frame++;
    if (!this.armed) return 0;
    this.armed = false;
    const device = this.device;
    if (device.isLost) return 0;
    const gl = device.gl;
    const st = device.state;
    const W = ctx.targetWidth;
    const H = ctx.targetHeight;
    const key = keyOf(ctx);
    if (key !== this.key || !this.rt?.fbo) {
      this.float = wantsFloat(ctx);
      if (this.rt) this.rt.ensure(halfSide(W), halfSide(H), this.float);
      else this.rt = new RenderTarget(device, 'env.bgcopy', halfSide(W), halfSide(H), this.float);
      this.key = key;
    }
    const rt = this.rt;
    // If the target did not get the format asked for, no copy is taken. copiedFor then stays
    // behind and texFor gives null for this frame.
    if (rt.isHdr !== this.float) return 0;
    // The scene's framebuffer is whatever is bound for drawing now. It must be remembered before
    // the rebinding below, as it is both the source of the blit and the one later passes draw
    // into.
    const sceneFb = gl.getParameter(gl.DRAW_FRAMEBUFFER_BINDING) as WebGLFramebuffer | null;
    st.bindFramebuffer(gl.READ_FRAMEBUFFER, sceneFb);
    st.bindFramebuffer(gl.DRAW_FRAMEBUFFER, rt.fbo);
    // For even sizes, linear filtering at half scale blends each 2 x 2 block of the scene into one
    // texel.
    gl.blitFramebuffer(0, 0, W, H, 0, 0, rt.width, rt.height, gl.COLOR_BUFFER_BIT, gl.LINEAR);
    // FRAMEBUFFER sets the read and the draw binding together, which undoes both binds above.
    st.bindFramebuffer(gl.FRAMEBUFFER, sceneFb);
    st.viewport(0, 0, W, H);
    this.copiedFor = this.frame;
    return 1;
  }

  /** The copy's texture when it was taken in this frame; an older copy is never offered. */
  texFor(_ctx: FrameContext): WebGLTexture | null {
    return this.rt && this.copiedFor === this.frame ? this.rt.tex : null;
  }

  /**
   * An empty key makes the next copy check its size and format again, and -1 withdraws a copy
   * whose contents were lost.
   */
  restore(): void {
    this.key = '';
    this.copiedFor = -1;
  }

  destroy(): void {
    this.rt?.dispose();
    this.rt = null;
  }
}

/**
 * Draws the fog in up to three steps: upload the field if it changed, copy the part of the scene
 * under the memory rectangle at half size, then shade the whole screen. queue has to come first in
 * the frame, since it also arms the backdrop copy that runs on an earlier layer.
 */
export class FogPass implements ScenePass {
  readonly name = 'env.fog';
  readonly layer = Layer.fog;
  readonly blend = 'alpha' as const;
  readonly device: GlDevice;
  readonly nebula: NebulaSource | null;
  readonly bgCopy: BackgroundCopyPass;
  readonly fullProg: ShaderProgram;
  /**
   * Built on the first simple draw, so the full look alone does not compile it.
   */
  private simpleProg: ShaderProgram | null = null;
  readonly tri: FullscreenTriangle;
  readonly field: FogFieldTexture;
  readonly contacts: FogContacts;
  copy: RenderTarget | null = null;
  copyKey = '';
  sceneFloat = false;
  armed = false;
  f: FogField | null = null;
  camX = 0;
  camY = 0;
  time = 0;
  readonly sensor: [number, number, number] = [0, 0, 0];
  simple = false;
  colors: FogColors = { void: [0, 0, 0], voidNeb: [0, 0, 0], holo: [0, 0, 0], edge: [0, 0, 0] };
  /**
   * Starts true so that the first draw uploads the field.
   */
  dirty = true;
  lastCopyPx = 0;
  private lastRect: Rect4 | null = null;

  constructor(device: GlDevice, nebula: NebulaSource | null, contacts: FogContacts = sharedContacts) {
    this.device = device;
    this.nebula = nebula;
    this.contacts = contacts;
    this.fullProg = new ShaderProgram(device, 'env.fog', FULLSCREEN_VS, FOG_FS, null, FOG_SAMPLERS);
    // Owned and armed here but not drawn here: it is a pass of its own, on a layer below the
    // tiles.
    this.bgCopy = new BackgroundCopyPass(device);
    this.tri = new FullscreenTriangle(device);
    this.field = new FogFieldTexture(device);
  }

  /**
   * Stores references to the field and the colours, not copies, so draw sees whatever they hold by
   * then. The sensor values are copied into a fixed array.
   */
  queue(
    field: FogField, camX: number, camY: number, time: number, colors: FogColors, dirty: boolean,
    sensorX = 0, sensorY = 0, sensorR = 0, simple = false,
  ): void {
    this.armed = true;
    this.f = field;
    this.camX = camX;
    this.camY = camY;
    this.time = time;
    this.colors = colors;
    this.sensor[0] = sensorX;
    this.sensor[1] = sensorY;
    this.sensor[2] = sensorR;
    this.simple = simple;
    // A clear field draws no fog and the simple look goes without the backdrop, so neither pays
    // for the copy.
    this.bgCopy.armed = !field.clear && !simple;
    // Adds to a pending upload and does not cancel one: a queue with false after one with true
    // still uploads.
    if (dirty) this.dirty = true;
  }

  /**
   * Uses the camera of the latest queue, so a call before it answers for the previous position.
   */
  memRect(field: FogField, viewInverse: ArrayLike<number> | null = null): Rect4 | null {
    return fogMemRect(field, this.camX, this.camY, viewInverse);
  }

  draw(ctx: FrameContext): number {
    const f = this.f;
    if (!this.armed || !f) return 0;
    this.armed = false;
    // Leaves before the upload, but dirty stays set, so a change made while the field is clear
    // reaches the texture on the next draw that shows fog.
    if (f.clear) return 0;
    const device = this.device;
    if (device.isLost) return 0;
    const gl = device.gl;
    const st = device.state;
    if (this.dirty) {
      this.field.upload(f);
      this.dirty = false;
    }
    const W = ctx.targetWidth;
    const H = ctx.targetHeight;
    // Also decides further down whether the shader gets a real copy rectangle, so a value from an
    // earlier draw must not remain.
    this.lastCopyPx = 0;
    let copies = 0;
    // Null means no scene copy is needed, and the simple look takes that path without computing a
    // rectangle.
    const rect = this.simple ? null : this.memRect(f, ctx.viewInverse);
    this.lastRect = rect;
    if (rect) {
      const key = keyOf(ctx);
      // Runs while the scene is still bound, because wantsFloat may ask the bound framebuffer for
      // its type.
      if (key !== this.copyKey || !this.copy?.fbo) {
        this.sceneFloat = wantsFloat(ctx);
        if (this.copy) this.copy.ensure(halfSide(W), halfSide(H), this.sceneFloat);
        else this.copy = new RenderTarget(device, 'env.fogcopy', halfSide(W), halfSide(H), this.sceneFloat);
        this.copyKey = key;
      }
      const copy = this.copy;
      // With another format than asked for, the blit is skipped and the shader receives an empty
      // rectangle.
      if (copy.isHdr === this.sceneFloat) {
        const [px0, py0, px1, py1] = fogCopyPixels(rect, W, H);
        // An empty or inverted pixel rectangle has nothing to copy.
        if (px1 > px0 && py1 > py0) {
          const sceneFb = gl.getParameter(gl.DRAW_FRAMEBUFFER_BINDING) as WebGLFramebuffer | null;
          st.bindFramebuffer(gl.READ_FRAMEBUFFER, sceneFb);
          st.bindFramebuffer(gl.DRAW_FRAMEBUFFER, copy.fbo);
          // Source and target cover the same part of the screen at half scale. The far edges round
          // up so a last odd pixel is kept: a px1 of 301 ends at 151.
          gl.blitFramebuffer(
            px0, py0, px1, py1, px0 / 2, py0 / 2, Math.ceil(px1 / 2), Math.ceil(py1 / 2), gl.COLOR_BUFFER_BIT, gl.LINEAR,
          );
          // The fog must land in the scene again, not in the copy.
          st.bindFramebuffer(gl.FRAMEBUFFER, sceneFb);
          st.viewport(0, 0, W, H);
          this.lastCopyPx = (px1 - px0) * (py1 - py0);
          copies++;
        }
      }
    }

    const p = this.simple ? (this.simpleProg ??= new ShaderProgram(device, 'env.fog.simple', FULLSCREEN_VS, FOG_SIMPLE_FS, null, FOG_SAMPLERS)) : this.fullProg;
    p.use();
    const fieldTex = this.field.tex;
    // Null until the nebula has baked, or when there is no nebula pass.
    const sampler = this.nebula?.sampler ?? null;
    const bg = this.bgCopy.texFor(ctx);
    // Units without a source of their own get the field texture as a filler, so no unit keeps a
    // texture from another pass. u_hasBg, u_hasNeb and an empty u_copyRect mark which ones are
    // fillers.
    st.bindTextureUnit(0, gl.TEXTURE_2D, fieldTex);
    st.bindTextureUnit(1, gl.TEXTURE_2D, rect && this.copy ? this.copy.tex : fieldTex);
    st.bindTextureUnit(2, gl.TEXTURE_2D, sampler ? sampler.tex : fieldTex);
    st.bindTextureUnit(3, gl.TEXTURE_2D, bg ?? fieldTex);
    const c = this.colors;
    const inv = ctx.viewInverse;
    p.set1f('u_hasBg', bg ? 1 : 0);
    p.set2f('u_target', W, H);
    // A render scale below 1 is sent as 1.
    p.set1f('u_ssK', Math.max(1, ctx.renderScale));
    p.set2f('u_cam', this.camX, this.camY);
    // The span's corner times 64: a tx0 of 3 puts the origin at 192.
    p.set2f('u_fieldOrigin', f.span.tx0 * 64, f.span.ty0 * 64);
    p.set2f('u_fieldSize', f.w * FOG_SUBCELL_PX, f.h * FOG_SUBCELL_PX);
    // The rectangle is sent when pixels were really copied in this draw; otherwise zeros replace
    // the one left in the program.
    if (rect && this.lastCopyPx > 0) p.set4f('u_copyRect', rect[0], rect[1], rect[2], rect[3]);
    else p.set4f('u_copyRect', 0, 0, 0, 0);
    if (sampler) {
      p.set1f('u_hasNeb', 1);
      p.set4f('u_neb0', sampler.domainW, sampler.domainH, sampler.offX, sampler.offY);
    } else {
      p.set1f('u_hasNeb', 0);
    }
    p.set3f('u_void', c.void[0], c.void[1], c.void[2]);
    p.set3f('u_voidNeb', c.voidNeb[0], c.voidNeb[1], c.voidNeb[2]);
    p.set3f('u_holo', c.holo[0], c.holo[1], c.holo[2]);
    p.set3f('u_edge', c.edge[0], c.edge[1], c.edge[2]);
    p.set1f('u_time', this.time);
    p.set1f('u_simple', this.simple ? 1 : 0);
    p.set3f('u_sensor', this.sensor[0], this.sensor[1], sensorRadiusWithOverflow(this.sensor[2], this.contacts));
    const fc = this.contacts;
    // Contacts beyond the slot count are left out.
    const count = Math.min(FOG_CONTACT_SLOTS, fc.count);
    p.set1i('u_contactCount', count);
    // With no contacts the arrays keep the values of an earlier draw, so the count of 0 must be
    // sent before this test.
    if (count > 0) {
      p.set4fv('u_contacts', fc.data);
      p.set4fv('u_contactClip', fc.clip);
      p.set4f('u_contactBox', fc.box[0]!, fc.box[1]!, fc.box[2]!, fc.box[3]!);
    }
    p.set1f('u_linear', ctx.linear ? 1 : 0);
    // The first four numbers are the 2 x 2 part and the last two the shift. Without a usable
    // inverse the identity is sent, so an old view does not linger.
    if (inv && inv.length >= 6) {
      p.set4f('u_viewInvM', inv[0]!, inv[1]!, inv[2]!, inv[3]!);
      p.set2f('u_viewInvT', inv[4]!, inv[5]!);
    } else {
      p.set4f('u_viewInvM', 1, 0, 0, 1);
      p.set2f('u_viewInvT', 0, 0);
    }
    this.tri.draw();
    // The blit counts as a call too: 2 with a scene copy, 1 without.
    return copies + 1;
  }

  /** The memory rectangle of the last draw, for tests and overlays. */
  get lastMemRect(): Rect4 | null {
    return this.lastRect;
  }

  /**
   * The field texture is empty after a restore, so it has to be uploaded again, and the cleared
   * key makes the next copy check its target.
   */
  restore(): void {
    this.dirty = true;
    this.copyKey = '';
  }

  /**
   * Frees what this pass created, including the backdrop copy. The nebula source and the contacts
   * belong to the caller and are left alone.
   */
  destroy(): void {
    this.bgCopy.destroy();
    this.copy?.dispose();
    this.copy = null;
    this.field.dispose();
    this.fullProg.dispose();
    this.simpleProg?.dispose();
    this.simpleProg = null;
    this.tri.dispose();
  }
}
