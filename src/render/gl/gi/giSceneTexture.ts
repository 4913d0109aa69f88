import type { GlDevice } from '../device/glDevice.ts';
import type { TextureSpec } from '../device/glTexture.ts';
import { MipChainTexture } from '../lightfx/occlusionMap.ts';

/** The GI scene: emitted radiance / 32 in sRGB8 colour, occluder coverage in alpha, one framebuffer per mip. */
export class GiSceneTexture extends MipChainTexture {
  constructor(device: GlDevice) {
    super(device, 'gi.scene');
  }

  /** Framebuffers by mip level. */
  get fbos(): readonly WebGLFramebuffer[] {
    return this.texture.fbos;
  }

  levelSize(i: number): [number, number] {
    return [Math.max(1, this.width >> i), Math.max(1, this.height >> i)];
  }

  protected describe(): TextureSpec {
    return {
      storage: { format: this.device.gl.SRGB8_ALPHA8, width: this.width, height: this.height, levels: this.levels },
      sampling: { filter: 'linear', mip: 'nearest', wrap: 'clamp' },
      unit: 0,
      framebuffers: 'levels',
    };
  }
}
