import { GlTexture } from '../device/glTexture.ts';
import type { GlDevice, GpuResource } from '../device/glDevice.ts';

/** Side of the grade cube the pipeline bakes. */
export const GRADE_LUT_SIZE = 32;

/**
 * The cube that maps every colour to itself (the grade of a grey palette at strength 0):
 * size³ RGBA8 entries, red fastest, then green, then blue.
 */
export function identityGradeLut(size = GRADE_LUT_SIZE): Uint8Array {
  const n = Math.max(2, Math.floor(size) || 2);
  const out = new Uint8Array(n * n * n * 4);
  let o = 0;
  for (let b = 0; b < n; b++)
    for (let g = 0; g < n; g++)
      for (let r = 0; r < n; r++) {
        out[o++] = Math.floor((255 * r) / (n - 1) + 0.5);
        out[o++] = Math.floor((255 * g) / (n - 1) + 0.5);
        out[o++] = Math.floor((255 * b) / (n - 1) + 0.5);
        out[o++] = 255;
      }
  return out;
}

/** Trilinear lookup of a cube at a display colour, sampled at texel centres as the tonemap does. */
export function sampleGradeLut(data: Uint8Array, size: number, rgb: readonly number[]): [number, number, number] {
  const n = size;
  const f = rgb.map((c) => Math.min(1, Math.max(0, c)) * (n - 1));
  const i0 = f.map((v) => Math.min(n - 2, Math.floor(v)));
  const t = f.map((v, k) => v - i0[k]!);
  const out: [number, number, number] = [0, 0, 0];
  for (let corner = 0; corner < 8; corner++) {
    const dr = corner & 1;
    const dg = (corner >> 1) & 1;
    const db = (corner >> 2) & 1;
    const w = (dr ? t[0]! : 1 - t[0]!) * (dg ? t[1]! : 1 - t[1]!) * (db ? t[2]! : 1 - t[2]!);
    const idx = (((i0[2]! + db) * n + (i0[1]! + dg)) * n + (i0[0]! + dr)) * 4;
    for (let c = 0; c < 3; c++) out[c]! += (w * data[idx + c]!) / 255;
  }
  return out;
}

/** The 3-D colour-grade table the tonemap samples; re-uploads its last data after a restore. */
export class GradeLut3D implements GpuResource {
  readonly device: GlDevice;
  readonly size: number;
  data: Uint8Array;
  private readonly texture: GlTexture;

  constructor(device: GlDevice, size = GRADE_LUT_SIZE, data?: Uint8Array) {
    this.device = device;
    this.size = Math.max(2, Math.floor(size) || 2);
    const bytes = this.size ** 3 * 4;
    if (data && data.length !== bytes) {
      throw new Error(`GradeLut3D: expected ${bytes} bytes for size ${this.size}, got ${data.length}`);
    }
    this.data = data ?? identityGradeLut(this.size);
    this.texture = new GlTexture(device, 'tonemap.grade');
    this.upload();
    device.register(this);
  }

  get tex(): WebGLTexture | null {
    return this.texture.tex;
  }

  set(data: Uint8Array): void {
    if (data.length !== this.data.length) {
      throw new Error(`GradeLut3D: expected ${this.data.length} bytes for size ${this.size}, got ${data.length}`);
    }
    this.data = data;
    this.upload();
  }

  bind(unit: number): void {
    if (this.device.isLost) return;
    this.device.state.bindTextureUnit(unit, this.device.gl.TEXTURE_3D, this.tex);
  }

  restore(): void {
    this.texture.forget();
    this.upload();
  }

  dispose(): void {
    this.device.unregister(this);
    this.texture.release();
  }

  private upload(): void {
    if (this.device.isLost) return;
    const gl = this.device.gl;
    const st = this.device.state;
    // The upload binds on the active unit; what GL had there goes back afterwards.
    const prev = gl.getParameter(gl.TEXTURE_BINDING_3D) as WebGLTexture | null;
    const n = this.size;
    if (this.texture.tex) st.bindTexture(gl.TEXTURE_3D, this.texture.tex);
    else this.texture.make({ storage: { format: gl.RGBA8, width: n, height: n, depth: n }, sampling: { filter: 'linear', wrap: 'clamp' } });
    // Rows of RGBA8 are whole words, but the alignment is named so no earlier upload's value leaks in.
    st.pixelStorei(gl.UNPACK_ALIGNMENT, 1);
    gl.texSubImage3D(gl.TEXTURE_3D, 0, 0, 0, 0, n, n, n, gl.RGBA, gl.UNSIGNED_BYTE, this.data);
    st.pixelStorei(gl.UNPACK_ALIGNMENT, 4);
    st.bindTexture(gl.TEXTURE_3D, prev);
  }
}
