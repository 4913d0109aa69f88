// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { createFakeCanvas, createFakeGl, type FakeGl } from '../device/fakeGl.ts';
import { GlDevice } from '../device/glDevice.ts';
import type { AtlasImage, PaddedPixels } from './padWithExtrusion.ts';
import { MAX_ATLAS_PAGES, TextureAtlas, type TextureAtlasOptions } from './textureAtlas.ts';

/** A stand-in image: its size and one colour that the fake read-back fills with. */
function img(w: number, h: number, rgba: readonly number[] = [255, 0, 0, 255]): AtlasImage {
  return { width: w, height: h, rgba } as unknown as AtlasImage;
}

/**
 * Takes the place of the canvas read-back. The whole padded block gets one colour, border
 * included, so extrusion is not exercised here. Every call returns a new array, because the atlas
 * may change and keep what it is given.
 */
function fakeRead(image: AtlasImage, padding: number): PaddedPixels {
  const { width, height, rgba } = image as unknown as { width: number; height: number; rgba: number[] };
  const w = width + 2 * padding;
  const h = height + 2 * padding;
  const data = new Uint8ClampedArray(w * h * 4);
  for (let i = 0; i < data.length; i += 4) data.set(rgba, i);
  return { width: w, height: h, data };
}

/**
 * The caller's options are spread last, so a test can swap in its own `readPadded`, such as one
 * that throws.
 */
function rig(options: TextureAtlasOptions = {}) {
  const fake: FakeGl = createFakeGl();
  const canvas = createFakeCanvas(fake);
  const device = GlDevice.create(canvas)!;
  const atlas = new TextureAtlas(device, { readPadded: fakeRead, ...options });
  // Arguments 2 and 4 are the x offset and the width. The default textures upload 1 × 1 texels at
  // x 0, so this filter leaves the page uploads.
  const uploads = () =>
    fake.callsNamed('texSubImage2D').filter((c) => (c.args[4] as number) > 1 || (c.args[2] as number) > 0);
  return { fake, canvas, device, atlas, uploads };
}

describe('TextureAtlas options', () => {
  // Page size is capped by the device limit, 4096 here. Padding is rounded half up and then held
  // to 1 to 4: 9 becomes 4, 0.2 rounds to 0 and is raised to 1, 2.5 becomes 3.
  it.each([
    [{}, 2048, 2],
    [{ pageSize: 8192, padding: 9 }, 4096, 4],
    [{ pageSize: 256, padding: 0.2 }, 256, 1],
    [{ padding: 2.5 }, 2048, 3],
  ])('%j gives page size %d and padding %d', (opts, size, pad) => {
    const { atlas } = rig(opts);
    expect([atlas.pageSize, atlas.padding, atlas.colorSpace]).toEqual([size, pad, 'linear']);
  });
});

describe('TextureAtlas.add', () => {
  it('puts the first image at (padding, padding) of page 0 with its region inside the padded cell', () => {
    const { atlas, uploads } = rig({ pageSize: 64 });
    const r = atlas.add('a', img(10, 10));
    // The 10 pixel image sits in a 14 pixel cell at the origin, so it runs from 2 to 12.
    expect(r).toEqual({ key: 'a', page: 0, u0: 2 / 64, v0: 2 / 64, u1: 12 / 64, v1: 12 / 64, w: 10, h: 10 });
    expect(Object.isFrozen(r)).toBe(true);
    // The padded 14×14 block goes up at the cell's corner.
    const up = uploads()[0]!;
    expect(up.args.slice(2, 6)).toEqual([0, 0, 14, 14]);
    const b = atlas.add('b', img(10, 10));
    // The second cell starts at x 14, where the first one ends, and its padding of 2 moves the
    // image to 16.
    expect(b.u0 * 64).toBe(16);
    expect(atlas.get('a')).toBe(r);
    expect(atlas.has('b')).toBe(true);
    expect(atlas.has('c')).toBe(false);
  });

  it('the same key and size answers the same region and only replaces pixels', () => {
    const { atlas, uploads } = rig({ pageSize: 64 });
    const r = atlas.add('a', img(10, 10));
    const again = atlas.add('a', img(10, 10, [0, 255, 0, 255]));
    // Identity matters, not just equal values: a caller holding the region can go on using it
    // after its pixels are replaced.
    expect(again).toBe(r);
    expect(atlas.pages[0]!.albedo.entries.length).toBe(1);
    expect([...atlas.pages[0]!.albedo.entries[0]!.pixels.data.slice(0, 4)]).toEqual([0, 255, 0, 255]);
    expect(uploads().length).toBe(2);
    // A map brought by the replacement gets its channel page, at the region's place.
    expect(atlas.pages[0]!.normal).toBeNull();
    expect(atlas.add('a', img(10, 10), { normal: img(10, 10, [128, 128, 255, 255]) })).toBe(r);
    // The normal page does not exist when this replacement arrives, so it is created then. Entries
    // record the image's corner at (2, 2), not the cell's corner at (0, 0).
    expect(atlas.pages[0]!.normal!.entries.map((e) => [e.x, e.y])).toEqual([[2, 2]]);
    // A new size cannot reuse the cell. The image is packed again as a 16 pixel cell beside the
    // old one, whose space is not given back, because the packer has no way to free a rectangle.
    const bigger = atlas.add('a', img(12, 12));
    expect(bigger).not.toBe(r);
    expect(bigger.u0).not.toBe(r.u0);
    expect(atlas.get('a')).toBe(bigger);
  });

  it('opens a new page when none fits, without repacking the first', () => {
    const { atlas } = rig({ pageSize: 32 });
    atlas.add('big', img(20, 20));
    const r = atlas.add('next', img(20, 20));
    expect(r.page).toBe(1);
    // Pages are tried in order from the first. The 24 pixel cell on page 0 leaves a strip 8 wide,
    // exactly what a 4 pixel image with padding 2 on both sides needs.
    const small = atlas.add('small', img(4, 4));
    expect(small.page).toBe(0);
    expect(atlas.pageCount).toBe(2);
  });

  it('refuses an image whose padded size exceeds the page, and running out of pages', () => {
    const { atlas } = rig();
    expect(() => atlas.add('wide', img(3000, 10))).toThrow('[gl] atlas: wide (3000×10) exceeds page size 2048');
    // The limit applies to the padded size: 2046 + 4 is 2050 and too wide, while 2044 + 4 is
    // exactly 2048 and fits.
    expect(() => atlas.add('edge', img(2046, 4))).toThrow('[gl] atlas: edge (2046×4) exceeds page size 2048');
    expect(atlas.add('fits', img(2044, 4)).page).toBe(0);
    const small = rig({ pageSize: 8, padding: 1 }).atlas;
    // With padding 1 a 6 pixel image fills the 8 pixel page, so every image opens a page of its
    // own until the limit is reached.
    for (let i = 0; i < MAX_ATLAS_PAGES; i++) small.add(`k${i}`, img(6, 6));
    expect(small.pageCount).toBe(255);
    expect(() => small.add('last', img(6, 6))).toThrow('[gl] atlas: out of pages (255) adding last');
    expect(small.has('last')).toBe(false);
  });

  it('a map of another size is refused before anything is packed; an empty image takes no space', () => {
    const { atlas } = rig({ pageSize: 64 });
    expect(() => atlas.add('m', img(10, 10), { normal: img(8, 10) })).toThrow(
      '[gl] atlas: m normal map (8×10) differs from the image (10×10)',
    );
    // The map sizes are compared before any page is opened, so a refused call leaves the atlas as
    // it was.
    expect(atlas.pageCount).toBe(0);
    // The key is still registered, with a region of zero size, so callers get an answer although
    // no page exists.
    const e = atlas.add('empty', img(0, 5));
    expect([e.w, e.h, atlas.pageCount]).toEqual([0, 0, 0]);
  });

  it('an image that cannot be read back is refused with its key before any space is taken', () => {
    const { atlas } = rig({
      pageSize: 64,
      readPadded: () => {
        throw new Error('The canvas has been tainted by cross-origin data.');
      },
    });
    expect(() => atlas.add('tainted', img(4, 4))).toThrow(
      '[gl] atlas: tainted pixels unreadable: The canvas has been tainted by cross-origin data.',
    );
    // Reading comes before packing, so a failed read leaves neither a page nor a region behind.
    expect([atlas.pageCount, atlas.has('tainted')]).toEqual([0, false]);
  });

  it('normal and emissive pages are made on demand at the same place', () => {
    const { atlas } = rig({ pageSize: 64 });
    atlas.add('plain', img(4, 4));
    expect(atlas.pages[0]!.normal).toBeNull();
    atlas.add('lit', img(4, 4), { normal: img(4, 4, [128, 128, 255, 255]), emissive: img(4, 4) });
    const set = atlas.pages[0]!;
    // The `slice` skips the entry for `plain`, which has no normal map. The remaining entry must
    // share its position, since one set of texture coordinates serves every channel.
    expect(set.normal!.entries.map((e) => [e.x, e.y])).toEqual(set.albedo.entries.slice(1).map((e) => [e.x, e.y]));
    expect(set.emissive!.entries.length).toBe(1);
  });

  it('premultiplies in linear light for the linear space and leaves bytes for display and normals', () => {
    const half = [255, 255, 255, 128];
    const lin = rig({ pageSize: 64 }).atlas;
    lin.add('a', img(1, 1, half), { normal: img(1, 1, [10, 20, 30, 128]) });
    // Alpha 128 is about 0.502 in linear light, which encodes to 188; the normal map keeps its
    // bytes despite the same alpha, because they hold directions and not colour.
    expect([...lin.pages[0]!.albedo.entries[0]!.pixels.data.slice(0, 4)]).toEqual([188, 188, 188, 128]);
    expect([...lin.pages[0]!.normal!.entries[0]!.pixels.data.slice(0, 4)]).toEqual([10, 20, 30, 128]);
    lin.add('w', img(1, 1, half), { premul: 'wash' });
    // The wash multiplies the encoded byte directly: 255 × 128 / 255 is 128.
    expect([...lin.pages[0]!.albedo.entries[1]!.pixels.data.slice(0, 4)]).toEqual([128, 128, 128, 128]);
    const disp = rig({ pageSize: 64, colorSpace: 'display' });
    disp.atlas.add('a', img(1, 1, half));
    expect([...disp.atlas.pages[0]!.albedo.entries[0]!.pixels.data.slice(0, 4)]).toEqual(half);
    // Display pages premultiply in the platform's transfer.
    const flags = disp.fake.callsNamed('pixelStorei').filter((c) => c.args[0] === disp.fake.k('UNPACK_PREMULTIPLY_ALPHA_WEBGL'));
    // The flag goes on for the page upload and off again after it. Taking the last two calls
    // leaves out any made earlier for the default textures.
    expect(flags.map((c) => c.args[1]).slice(-2)).toEqual([true, false]);
  });

  it('uses sRGB storage only for colour channels of the linear space', () => {
    const lin = rig({ pageSize: 64 });
    lin.atlas.add('a', img(2, 2), { normal: img(2, 2), emissive: img(2, 2) });
    const fmts = (r: ReturnType<typeof rig>) =>
      r.fake.callsNamed('texStorage2D').filter((c) => c.args[3] === 64).map((c) => c.args[2]);
    expect(fmts(lin)).toEqual([lin.fake.k('SRGB8_ALPHA8'), lin.fake.k('RGBA8'), lin.fake.k('SRGB8_ALPHA8')]);
    const disp = rig({ pageSize: 64, colorSpace: 'display' });
    disp.atlas.add('a', img(2, 2), { emissive: img(2, 2) });
    expect(fmts(disp)).toEqual([disp.fake.k('RGBA8'), disp.fake.k('RGBA8')]);
  });
});

describe('atlas textures', () => {
  it.each([
    [1, 1],
    [2, 2],
    [4, 3],
  ])('pages with padding %d have %d mip levels, trilinear and clamped; normal pages start flat', (padding, levels) => {
    const { atlas, fake } = rig({ pageSize: 64, padding });
    // Past the defaults: only the two pages from here on.
    fake.reset();
    atlas.add('a', img(2, 2), { normal: img(2, 2) });
    expect(fake.callsNamed('texStorage2D').map((c) => [c.args[1], c.args[3]])).toEqual([
      [levels, 64],
      [levels, 64],
    ]);
    const params = fake.callsNamed('texParameteri').map((c) => [c.args[1], c.args[2]]);
    expect(params).toContainEqual([fake.k('TEXTURE_MIN_FILTER'), fake.k('LINEAR_MIPMAP_LINEAR')]);
    expect(params).toContainEqual([fake.k('TEXTURE_MAG_FILTER'), fake.k('LINEAR')]);
    expect(params).toContainEqual([fake.k('TEXTURE_WRAP_S'), fake.k('CLAMP_TO_EDGE')]);
    expect(params).toContainEqual([fake.k('TEXTURE_WRAP_T'), fake.k('CLAMP_TO_EDGE')]);
    // Only the normal page is cleared, to a flat normal.
    expect(fake.callsNamed('clearColor').map((c) => c.args)[0]).toEqual([0.5, 0.5, 1, 1]);
    expect(fake.callsNamed('clear').length).toBe(1);
  });

  it('defaults are 1×1 RGBA8 white, transparent black and a flat normal, sampled nearest', () => {
    const { fake } = rig();
    // Argument 8 is the texel array. The order follows the keys of the table in `DefaultTextures`.
    const texels = fake.callsNamed('texSubImage2D').map((c) => [...(c.args[8] as Uint8Array)]);
    expect(texels).toEqual([
      [255, 255, 255, 255],
      [0, 0, 0, 0],
      [128, 128, 255, 255],
    ]);
    expect(fake.callsNamed('texStorage2D').map((c) => c.args.slice(1))).toEqual(
      Array.from({ length: 3 }, () => [1, fake.k('RGBA8'), 1, 1]),
    );
    const filters = fake.callsNamed('texParameteri').filter((c) => c.args[1] === fake.k('TEXTURE_MIN_FILTER'));
    expect(filters.map((c) => c.args[2])).toEqual(Array.from({ length: 3 }, () => fake.k('NEAREST')));
  });
});

describe('TextureAtlas lifecycle', () => {
  it('setColorSpace to the same space keeps everything; to the other empties the atlas', () => {
    const { atlas, device } = rig({ pageSize: 64 });
    atlas.add('a', img(4, 4));
    expect(atlas.setColorSpace('linear')).toBe(false);
    // The cast gets an unknown value past the type checker; it is refused at run time and the
    // atlas keeps its pages.
    expect(atlas.setColorSpace('srgb' as 'linear')).toBe(false);
    expect(atlas.pageCount).toBe(1);
    const before = device.resources.size;
    expect(atlas.setColorSpace('display')).toBe(true);
    expect([atlas.pageCount, atlas.has('a'), atlas.colorSpace]).toEqual([0, false, 'display']);
    // The one albedo page is gone from the device's resources, while the defaults stay because
    // they do not depend on the colour space.
    expect(device.resources.size).toBe(before - 1);
  });

  it('images added while lost are only recorded, and the restore sends everything once in order', () => {
    const { atlas, canvas, fake, uploads } = rig({ pageSize: 64 });
    atlas.add('before', img(4, 4));
    canvas.loseContext();
    fake.reset();
    // Packing and regions live in plain memory, so `add` can hand out a final region even without
    // a context.
    const during = atlas.add('during', img(4, 4));
    atlas.add('before', img(4, 4, [1, 2, 3, 255]));
    atlas.add('newpage', img(60, 60));
    atlas.bind(0);
    // Asking whether the context is lost is the one call allowed here; `bind` returns before
    // touching any texture.
    expect(fake.calls.filter((c) => c.name !== 'isContextLost')).toEqual([]);
    canvas.restoreContext();
    const sent = uploads().map((c) => [c.args[2], c.args[3]]);
    // `before` and `during` go to page 0 as neighbouring 8 pixel cells, and `newpage` fills page 1
    // from its corner. `before` was added twice but is sent once, because a replacement takes over
    // the existing entry.
    expect(sent).toEqual([
      [0, 0],
      [8, 0],
      [0, 0],
    ]);
    expect(atlas.get('during')).toBe(during);
    // The replaced pixels went up, not the first ones.
    expect([...atlas.pages[0]!.albedo.entries[0]!.pixels.data.slice(0, 4)]).toEqual([1, 2, 3, 255]);
  });

  it('bind regenerates mips once per change and uses the defaults for a missing page', () => {
    const { atlas, fake } = rig({ pageSize: 64 });
    atlas.add('a', img(4, 4));
    atlas.bind(0);
    atlas.bind(0);
    // The second bind finds nothing changed and reuses the mips; adding `b` to the same page makes
    // them stale again.
    expect(fake.callsNamed('generateMipmap').length).toBe(1);
    atlas.add('b', img(4, 4));
    atlas.bind(0);
    expect(fake.callsNamed('generateMipmap').length).toBe(2);
    fake.reset();
    // Units 1 and 2 already hold black and the flat normal; forget that to see every default bound.
    atlas.device.state.reset();
    // No page has index -1, so every unit falls back to a default: white on 0, black on 1, the
    // flat normal on 2.
    atlas.bind(-1);
    const bound = fake.callsNamed('bindTexture').map((c) => c.args[1]);
    expect(bound).toEqual([atlas.defaults.white, atlas.defaults.black, atlas.defaults.flatNormal]);
    expect(fake.callsNamed('activeTexture').at(-1)!.args[0]).toBe(fake.k('TEXTURE0'));
  });

  it('dispose releases every page and the defaults', () => {
    const { atlas, device } = rig({ pageSize: 64 });
    atlas.add('a', img(4, 4), { normal: img(4, 4) });
    atlas.dispose();
    // The albedo page, the normal page and the defaults are separate registrations, so zero shows
    // that each of them was released.
    expect(device.resources.size).toBe(0);
  });
});
