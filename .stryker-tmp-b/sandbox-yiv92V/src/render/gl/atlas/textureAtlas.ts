// @ts-nocheck
import type { GlDevice } from '../device/glDevice.ts';
import { GlError } from '../device/glError.ts';
import { AtlasPage, type AtlasChannel, type AtlasColorSpace, type AtlasPremul } from './atlasPage.ts';
import { DefaultTextures } from './defaultTextures.ts';
import { imageSize, readPaddedPixels, type AtlasImage, type PaddedPixels } from './padWithExtrusion.ts';
import { SkylinePacker } from './skylinePacker.ts';

/** The batch's sort key has 8 bits of page slot, slot 0 meaning no page. */
export const MAX_ATLAS_PAGES = 255;
export const DEFAULT_ATLAS_PAGE_SIZE = 2048;
export const DEFAULT_ATLAS_PADDING = 2;

/** Where one image lives; v grows downwards like image rows. */
export interface AtlasRegion {
  readonly key: string;
  readonly page: number;
  readonly u0: number;
  readonly v0: number;
  readonly u1: number;
  readonly v1: number;
  readonly w: number;
  readonly h: number;
}

export interface AtlasPageSet {
  packer: SkylinePacker;
  albedo: AtlasPage;
  normal: AtlasPage | null;
  emissive: AtlasPage | null;
}

export interface TextureAtlasOptions {
  pageSize?: number;
  padding?: number;
  colorSpace?: AtlasColorSpace;
  /**
   * Pads and reads back an image, answering a fresh copy the atlas may change and keep;
   * replaceable where there is no 2-D canvas.
   */
  readPadded?: (image: AtlasImage, padding: number) => PaddedPixels;
}

interface ReadPixels {
  albedo: PaddedPixels;
  normal: PaddedPixels | null;
  emissive: PaddedPixels | null;
}

export interface AtlasAddOptions {
  premul?: AtlasPremul;
  normal?: AtlasImage | null;
  emissive?: AtlasImage | null;
}

/** Every image the batch draws, packed once per key into square pages with optional maps. */
export class TextureAtlas {
  readonly device: GlDevice;
  readonly pageSize: number;
  readonly padding: number;
  readonly defaults: DefaultTextures;
  pages: AtlasPageSet[] = [];
  readonly regions = new Map<string, AtlasRegion>();
  private space: AtlasColorSpace;
  private readonly readPadded: (image: AtlasImage, padding: number) => PaddedPixels;

  constructor(device: GlDevice, options: TextureAtlasOptions = {}) {
    this.device = device;
    const asked = options.pageSize;
    const valid = typeof asked === 'number' && Number.isFinite(asked) && asked >= 1;
    let size = valid ? Math.floor(asked) : DEFAULT_ATLAS_PAGE_SIZE;
    const max = device.caps.maxTextureSize;
    if (max > 0) size = Math.min(size, max);
    this.pageSize = size;
    const pad = options.padding;
    const validPad = typeof pad === 'number' && Number.isFinite(pad);
    this.padding = validPad ? Math.min(4, Math.max(1, Math.floor(pad + 0.5))) : DEFAULT_ATLAS_PADDING;
    this.space = options.colorSpace === 'display' ? 'display' : 'linear';
    this.readPadded = options.readPadded ?? readPaddedPixels;
    this.defaults = new DefaultTextures(device);
  }

  get colorSpace(): AtlasColorSpace {
    return this.space;
  }

  get pageCount(): number {
    return this.pages.length;
  }

  get(key: string): AtlasRegion | undefined {
    return this.regions.get(key);
  }

  has(key: string): boolean {
    return this.regions.has(key);
  }

  /** Changing the space empties the atlas: every page was premultiplied for the old one. */
  setColorSpace(space: AtlasColorSpace): boolean {
    if (space === this.space || (space !== 'linear' && space !== 'display')) return false;
    this.clear();
    this.space = space;
    return true;
  }

  add(key: string, image: AtlasImage, options: AtlasAddOptions = {}): AtlasRegion {
    const premul: AtlasPremul = options.premul === 'wash' ? 'wash' : 'linear';
    const { w, h } = imageSize(image);
    for (const [name, map] of [
      ['normal', options.normal],
      ['emissive', options.emissive],
    ] as const) {
      if (!map) continue;
      const s = imageSize(map);
      if (s.w !== w || s.h !== h) {
        const what = `${name} map (${s.w}×${s.h}) differs from the image (${w}×${h})`;
        throw new GlError(`[gl] atlas: ${key} ${what}`);
      }
    }
    if (!(w > 0) || !(h > 0)) {
      // Nothing to draw; an empty region keeps callers working without taking space.
      const empty = Object.freeze({ key, page: 0, u0: 0, v0: 0, u1: 0, v1: 0, w: 0, h: 0 });
      this.regions.set(key, empty);
      return empty;
    }
    const size = this.pageSize;
    const pad = this.padding;
    if (w + 2 * pad > size || h + 2 * pad > size) {
      throw new GlError(`[gl] atlas: ${key} (${w}×${h}) exceeds page size ${size}`);
    }
    // Read everything before taking space: the caller may redraw its canvases once `add`
    // returns, and the pages keep these copies for restores.
    const pixels: ReadPixels = {
      albedo: this.read(key, image),
      normal: options.normal ? this.read(key, options.normal) : null,
      emissive: options.emissive ? this.read(key, options.emissive) : null,
    };
    const old = this.regions.get(key);
    if (old && old.w === w && old.h === h && old.page < this.pages.length) {
      const set = this.pages[old.page] as AtlasPageSet;
      const x = Math.floor(old.u0 * size + 0.5);
      const y = Math.floor(old.v0 * size + 0.5);
      this.send(set, x, y, pixels, premul, true);
      return old;
    }
    const pw = w + 2 * pad;
    const ph = h + 2 * pad;
    let pageIndex = -1;
    let spot = null;
    for (let i = 0; i < this.pages.length; i++) {
      spot = (this.pages[i] as AtlasPageSet).packer.pack(pw, ph);
      if (spot) {
        pageIndex = i;
        break;
      }
    }
    if (!spot) {
      if (this.pages.length >= MAX_ATLAS_PAGES) {
        throw new GlError(`[gl] atlas: out of pages (${MAX_ATLAS_PAGES}) adding ${key}`);
      }
      const set: AtlasPageSet = {
        packer: new SkylinePacker(size, size),
        albedo: new AtlasPage(this.device, size, 'albedo', this.padding, this.space),
        normal: null,
        emissive: null,
      };
      this.pages.push(set);
      pageIndex = this.pages.length - 1;
      spot = set.packer.pack(pw, ph);
      if (!spot) throw new GlError(`[gl] atlas: ${key} (${w}×${h}) exceeds page size ${size}`);
    }
    const set = this.pages[pageIndex] as AtlasPageSet;
    const x = spot.x + this.padding;
    const y = spot.y + this.padding;
    this.send(set, x, y, pixels, premul, false);
    const region: AtlasRegion = Object.freeze({
      key,
      page: pageIndex,
      u0: x / size,
      v0: y / size,
      u1: (x + w) / size,
      v1: (y + h) / size,
      w,
      h,
    });
    this.regions.set(key, region);
    return region;
  }

  /**
   * Binds a page: albedo on unit 0, emissive on 1, normal on 2, then unit 0 is left active.
   * An index without a page binds white, transparent black and a flat normal.
   */
  bind(pageIndex: number): void {
    if (this.device.isLost) return;
    const set = this.pages[pageIndex];
    const d = this.defaults;
    if (set) set.albedo.bind(0);
    else this.bindRaw(0, d.white);
    if (set?.emissive) set.emissive.bind(1);
    else this.bindRaw(1, d.black);
    if (set?.normal) set.normal.bind(2);
    else this.bindRaw(2, d.flatNormal);
    this.device.state.activeTexture(0);
  }

  clear(): void {
    for (const set of this.pages) {
      set.albedo.dispose();
      set.normal?.dispose();
      set.emissive?.dispose();
    }
    this.pages = [];
    this.regions.clear();
  }

  dispose(): void {
    this.clear();
    this.defaults.dispose();
  }

  private bindRaw(unit: number, tex: WebGLTexture | null): void {
    this.device.state.bindTextureUnit(unit, this.device.gl.TEXTURE_2D, tex);
  }

  private channelPage(set: AtlasPageSet, channel: 'normal' | 'emissive'): AtlasPage {
    const existing = set[channel];
    if (existing) return existing;
    const page = new AtlasPage(this.device, this.pageSize, channel as AtlasChannel, this.padding, this.space);
    set[channel] = page;
    return page;
  }

  private read(key: string, image: AtlasImage): PaddedPixels {
    try {
      return this.readPadded(image, this.padding);
    } catch (err) {
      // A tainted or broken image cannot be read back; say which one.
      throw new GlError(`[gl] atlas: ${key} pixels unreadable: ${err instanceof Error ? err.message : String(err)}`);
    }
  }

  /** The image and its maps to the same place on each channel page, as new uploads or in place. */
  private send(set: AtlasPageSet, x: number, y: number, pixels: ReadPixels, premul: AtlasPremul, replace: boolean): void {
    const put = (page: AtlasPage, raw: PaddedPixels): void => {
      const ready = page.prepare(raw, premul);
      if (replace) page.replace(ready, x, y, premul);
      else page.upload(ready, x, y, true, premul);
    };
    put(set.albedo, pixels.albedo);
    if (pixels.normal) put(this.channelPage(set, 'normal'), pixels.normal);
    if (pixels.emissive) put(this.channelPage(set, 'emissive'), pixels.emissive);
  }
}
