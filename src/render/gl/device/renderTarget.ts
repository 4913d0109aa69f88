import { fboCompletenessCache } from './fboCompleteness.ts';
import type { GlDevice, GpuResource } from './glDevice.ts';
import { GlTexture } from './glTexture.ts';

export type HdrFormat = 'rgba16f' | 'rg16f' | 'rg11b10f';

function internalFormatOf(gl: WebGL2RenderingContext, hdr: boolean, format: HdrFormat): number {
  if (!hdr) return gl.RGBA8;
  if (format === 'rg11b10f') return gl.R11F_G11F_B10F;
  if (format === 'rg16f') return gl.RG16F;
  return gl.RGBA16F;
}

function roundSide(v: number): number {
  return Number.isFinite(v) ? Math.max(1, Math.round(v)) : 1;
}

/** One colour texture of one level with its framebuffer; float when asked and possible. */
export class RenderTarget implements GpuResource {
  readonly device: GlDevice;
  readonly label: string;
  private readonly texture: GlTexture;
  width: number;
  height: number;
  wantHdr: boolean;
  isHdr = false;
  readonly hdrFormat: HdrFormat;

  constructor(
    device: GlDevice,
    label: string,
    width: number,
    height: number,
    wantHdr: boolean,
    hdrFormat: HdrFormat = 'rgba16f',
  ) {
    this.device = device;
    this.label = label;
    this.texture = new GlTexture(device, label);
    this.width = roundSide(width);
    this.height = roundSide(height);
    this.wantHdr = wantHdr;
    this.hdrFormat = hdrFormat;
    this.allocate(false);
    device.register(this);
  }

  get tex(): WebGLTexture | null {
    return this.texture.tex;
  }

  get fbo(): WebGLFramebuffer | null {
    return this.texture.fbo;
  }

  /** Reallocates when the rounded size or the float wish changed; true means the content is gone. */
  ensure(width: number, height: number, wantHdr: boolean): boolean {
    const w = roundSide(width);
    const h = roundSide(height);
    if (w === this.width && h === this.height && wantHdr === this.wantHdr) return false;
    this.wantHdr = wantHdr;
    this.width = w;
    this.height = h;
    this.allocate(true);
    return true;
  }

  bind(): void {
    if (this.device.isLost) return;
    const st = this.device.state;
    st.bindFramebuffer(this.device.gl.FRAMEBUFFER, this.fbo);
    st.viewport(0, 0, this.width, this.height);
  }

  bindTexture(unit: number): void {
    if (this.device.isLost) return;
    this.device.state.bindTextureUnit(unit, this.device.gl.TEXTURE_2D, this.tex);
  }

  free(): void {
    this.texture.free();
  }

  restore(): void {
    // The old names died with the context; deleting them would be a call on dead objects.
    this.texture.forget();
    this.allocate(false);
  }

  dispose(): void {
    this.device.unregister(this);
    this.free();
  }

  private allocate(freeOld: boolean): void {
    const device = this.device;
    const gl = device.gl;
    if (device.isLost) {
      // Nothing is created while lost; the restore allocates at the stored size.
      if (freeOld) this.free();
      this.isHdr = this.wantHdr && device.caps.colorBufferFloat;
      return;
    }
    // Read from GL, before freeing: deleting a bound object unbinds it, which the record does not
    // see (it may still name an object another owner deleted).
    const st = device.state;
    const prevDraw = gl.getParameter(gl.DRAW_FRAMEBUFFER_BINDING) as WebGLFramebuffer | null;
    const prevRead = gl.getParameter(gl.READ_FRAMEBUFFER_BINDING) as WebGLFramebuffer | null;
    const prevTex = gl.getParameter(gl.TEXTURE_BINDING_2D) as WebGLTexture | null;
    const oldFbo = this.fbo;
    const oldTex = this.tex;
    if (freeOld) this.free();
    let hdr = this.wantHdr && device.caps.colorBufferFloat;
    if (hdr && !this.build(internalFormatOf(gl, true, this.hdrFormat))) {
      this.free();
      hdr = false;
    }
    if (!hdr) this.build(gl.RGBA8);
    this.isHdr = hdr;
    if (device.isLost) return;
    // Put the caller's bindings back, pointing at our new objects where ours were bound.
    const swapFbo = (f: WebGLFramebuffer | null): WebGLFramebuffer | null =>
      f !== null && f === oldFbo ? this.fbo : f;
    st.bindFramebuffer(gl.DRAW_FRAMEBUFFER, swapFbo(prevDraw));
    st.bindFramebuffer(gl.READ_FRAMEBUFFER, swapFbo(prevRead));
    st.bindTexture(gl.TEXTURE_2D, prevTex !== null && prevTex === oldTex ? this.tex : prevTex);
  }

  /** Answers whether the framebuffer is complete. */
  private build(internalFormat: number): boolean {
    const device = this.device;
    this.texture.make({
      storage: { format: internalFormat, width: this.width, height: this.height },
      sampling: { filter: 'linear', wrap: 'clamp' },
      framebuffers: 'base',
    });
    if (device.isLost) return true;
    const cache = fboCompletenessCache(device);
    const known = cache.get(internalFormat);
    if (known !== undefined) return known;
    const complete = this.texture.complete();
    cache.set(internalFormat, complete);
    return complete;
  }
}
