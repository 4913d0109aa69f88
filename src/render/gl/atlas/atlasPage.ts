import type { GlDevice, GpuResource } from '../device/glDevice.ts';
import { GlTexture } from '../device/glTexture.ts';
import { mipLevelsForPadding, premultiplyLinear, premultiplyWash } from './colorTables.ts';
import type { PaddedPixels } from './padWithExtrusion.ts';

export type AtlasChannel = 'albedo' | 'normal' | 'emissive';
export type AtlasColorSpace = 'linear' | 'display';
/** "linear": multiply by alpha in linear light; "wash": multiply the encoded bytes. */
export type AtlasPremul = 'linear' | 'wash';

/**
 * One upload as the page will send it again after a restore: the padded block's pixels, owned
 * by the page and already in their final form (premultiplied in the linear space).
 */
export interface AtlasUpload {
  /** Top-left of the unpadded image inside the page. */
  x: number;
  y: number;
  premul: AtlasPremul;
  pixels: PaddedPixels;
}

/** One channel of one atlas page: a texture plus every upload needed to rebuild it. */
export class AtlasPage implements GpuResource {
  readonly device: GlDevice;
  readonly size: number;
  readonly channel: AtlasChannel;
  readonly padding: number;
  readonly colorSpace: AtlasColorSpace;
  readonly levels: number;
  private readonly page: GlTexture;
  readonly entries: AtlasUpload[] = [];
  mipsDirty = false;

  constructor(device: GlDevice, size: number, channel: AtlasChannel, padding: number, colorSpace: AtlasColorSpace) {
    this.device = device;
    this.size = size;
    this.channel = channel;
    this.padding = padding;
    this.colorSpace = colorSpace;
    this.levels = mipLevelsForPadding(padding, size);
    this.page = new GlTexture(device, `atlas.${channel}`);
    this.create();
    device.register(this);
  }

  get texture(): WebGLTexture | null {
    return this.page.tex;
  }

  /** sRGB storage where the GPU should decode to linear light when sampling. */
  get srgb(): boolean {
    return this.colorSpace === 'linear' && this.channel !== 'normal';
  }

  /**
   * Brings the padded pixels into the form this page uploads. The array is changed in place;
   * the caller hands over a fresh copy.
   */
  prepare(pixels: PaddedPixels, premul: AtlasPremul): PaddedPixels {
    if (this.srgb) {
      if (premul === 'wash') premultiplyWash(pixels.data);
      else premultiplyLinear(pixels.data);
    }
    return pixels;
  }

  /** Sends prepared pixels whose unpadded image starts at (x, y); remembered for restores. */
  upload(pixels: PaddedPixels, x: number, y: number, remember = true, premul: AtlasPremul = 'linear'): void {
    if (remember) this.entries.push({ x, y, premul, pixels });
    if (this.device.isLost) return;
    this.send(pixels, x, y);
  }

  /** Swaps the pixels at (x, y): the remembered entry is updated so a restore sends them once. */
  replace(pixels: PaddedPixels, x: number, y: number, premul: AtlasPremul = 'linear'): void {
    const entry = this.entries.find((e) => e.x === x && e.y === y);
    if (entry) {
      entry.pixels = pixels;
      entry.premul = premul;
    } else this.entries.push({ x, y, premul, pixels });
    this.upload(pixels, x, y, false, premul);
  }

  bind(unit: number): void {
    if (this.device.isLost) return;
    const gl = this.device.gl;
    const st = this.device.state;
    if (this.mipsDirty) {
      // Once per change, at the first draw that samples the page; the unit must be the active one.
      st.activeTexture(unit);
      st.bindTexture(gl.TEXTURE_2D, this.texture);
      if (this.levels > 1) gl.generateMipmap(gl.TEXTURE_2D);
      this.mipsDirty = false;
    } else st.bindTextureUnit(unit, gl.TEXTURE_2D, this.texture);
  }

  restore(): void {
    this.page.forget();
    this.create();
    // Lost again before the restore got here: the next restore sends everything.
    if (this.device.isLost) return;
    for (const e of this.entries) this.send(e.pixels, e.x, e.y);
  }

  dispose(): void {
    this.device.unregister(this);
    this.page.release();
    this.entries.length = 0;
  }

  private create(): void {
    if (this.device.isLost) return;
    const gl = this.device.gl;
    this.page.make({
      storage: { format: this.srgb ? gl.SRGB8_ALPHA8 : gl.RGBA8, width: this.size, height: this.size, levels: this.levels },
      sampling: { filter: 'linear', mip: 'linear', wrap: 'clamp' },
    });
    const tex = this.page.tex;
    // New textures are zero, which is transparent black; a normal page starts flat.
    if (this.channel === 'normal') this.clearFlat(tex);
    this.mipsDirty = true;
  }

  private clearFlat(tex: WebGLTexture | null): void {
    const gl = this.device.gl;
    const st = this.device.state;
    // Every clear sets its own colour and the scissor test is off outside the code that sets it,
    // so neither is put back; the framebuffer binding is.
    const prevFbo = gl.getParameter(gl.DRAW_FRAMEBUFFER_BINDING) as WebGLFramebuffer | null;
    const fbo = gl.createFramebuffer();
    st.bindFramebuffer(gl.DRAW_FRAMEBUFFER, fbo);
    gl.framebufferTexture2D(gl.DRAW_FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, tex, 0);
    st.disable(gl.SCISSOR_TEST);
    st.clearColor(0.5, 0.5, 1, 1);
    gl.clear(gl.COLOR_BUFFER_BIT);
    st.bindFramebuffer(gl.DRAW_FRAMEBUFFER, prevFbo);
    gl.deleteFramebuffer(fbo);
  }

  private send(pixels: PaddedPixels, x: number, y: number): void {
    const gl = this.device.gl;
    const p = this.padding;
    const st = this.device.state;
    st.bindTextureForWrite(gl.TEXTURE_2D, this.texture);
    st.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, false);
    st.pixelStorei(gl.UNPACK_COLORSPACE_CONVERSION_WEBGL, gl.NONE);
    // Display-space colour pages use the platform's premultiplying transfer; the others go as bytes.
    const platformPremul = this.colorSpace === 'display' && this.channel !== 'normal';
    st.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, platformPremul);
    if (platformPremul && typeof ImageData !== 'undefined') {
      const img = pixels instanceof ImageData ? pixels : new ImageData(pixels.data as Uint8ClampedArray<ArrayBuffer>, pixels.width, pixels.height);
      gl.texSubImage2D(gl.TEXTURE_2D, 0, x - p, y - p, gl.RGBA, gl.UNSIGNED_BYTE, img);
    } else {
      const bytes = new Uint8Array(pixels.data.buffer, pixels.data.byteOffset, pixels.data.byteLength);
      gl.texSubImage2D(gl.TEXTURE_2D, 0, x - p, y - p, pixels.width, pixels.height, gl.RGBA, gl.UNSIGNED_BYTE, bytes);
    }
    st.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
    st.pixelStorei(gl.UNPACK_COLORSPACE_CONVERSION_WEBGL, gl.BROWSER_DEFAULT_WEBGL);
    this.mipsDirty = true;
  }
}
