// @ts-nocheck
import { describe, expect, it } from 'vitest';
import type { AtlasImage } from '../atlas/padWithExtrusion.ts';
import type { AtlasAddOptions, AtlasRegion } from '../atlas/textureAtlas.ts';
import { SpriteBank, type ChannelMaker } from './spriteBank.ts';

function fakeAtlas() {
  const adds: { key: string; image: AtlasImage; premul?: string; normal: unknown }[] = [];
  let clears = 0;
  return {
    adds,
    // A getter reads the counter at the time of the check; a plain property would keep the 0 it
    // was created with.
    get clears() {
      return clears;
    },
    add(key: string, image: AtlasImage, o: AtlasAddOptions = {}): AtlasRegion {
      // The fields are copied out at once because the bank reuses one options object for all its
      // uploads. Keeping `o` itself would make earlier records show the values of the latest call.
      adds.push({ key, image, premul: o.premul, normal: o.normal ?? null });
      return { key, page: 0, u0: 0, v0: 0, u1: 1, v1: 1, w: 8, h: 8 };
    },
    clear() {
      clears++;
    },
  };
}

/**
 * Each call makes a new object, which matters because the bank compares sources by identity, not
 * by content.
 */
const img = (): AtlasImage => ({ width: 8, height: 8 }) as unknown as AtlasImage;

describe('SpriteBank', () => {
  it('uploads a canvas once, and a new canvas under the same key again', () => {
    const atlas = fakeAtlas();
    const bank = new SpriteBank(atlas);
    const a = img();
    const r1 = bank.region(a, 'art:ship');
    // The fake returns a new region per `add`, so getting the same object back proves that no
    // second upload took place.
    expect(bank.region(a, 'art:ship')).toBe(r1);
    const b = img();
    bank.region(b, 'art:ship');
    expect(atlas.adds.map((x) => [x.key, x.image === b])).toEqual([
      ['art:ship', false],
      ['art:ship', true],
    ]);
  });

  it('names anonymous canvases per source object, and prefers the cache key', () => {
    const atlas = fakeAtlas();
    const cached = img();
    const bank = new SpriteBank(atlas, (s) => (s === cached ? 'bake:rock' : undefined));
    const a = img();
    const b = img();
    expect(bank.region(a).key).toBe('anon:1');
    expect(bank.region(b).key).toBe('anon:2');
    expect(bank.region(a).key).toBe('anon:1');
    expect(bank.region(cached).key).toBe('bake:rock');
    // An explicit key wins over the cache key. The same canvas is then stored under a second key,
    // which makes it the fourth upload.
    expect(bank.region(cached, 'given').key).toBe('given');
    expect(atlas.adds.length).toBe(4);
  });

  it('re-uploads on a wash change; material requests upgrade unlit entries and not the reverse', () => {
    const atlas = fakeAtlas();
    const maps: ChannelMaker = () => ({ normal: img() });
    const bank = new SpriteBank(atlas, undefined, undefined, maps);
    const s = img();
    bank.region(s, 'k');
    bank.region(s, 'k', { wash: true });
    expect(atlas.adds.at(-1)!.premul).toBe('wash');
    bank.region(s, 'k', { wash: true, material: 1 });
    expect(atlas.adds.at(-1)!.normal).not.toBeNull();
    bank.region(s, 'k', { wash: true });
    // The entry records only that it has maps, not for which material, so asking for material 2
    // reuses the upload made for material 1.
    bank.region(s, 'k', { wash: true, material: 2 });
    expect(atlas.adds.length).toBe(3);
    // Without a channel maker a material asks for nothing more.
    const plain = new SpriteBank(fakeAtlas());
    const p = img();
    plain.region(p, 'p');
    plain.region(p, 'p', { material: 3 });
    expect((plain.atlas as ReturnType<typeof fakeAtlas>).adds.length).toBe(1);
  });

  it('empties the atlas when the sprite cache generation moves', () => {
    const atlas = fakeAtlas();
    let gen = 0;
    const bank = new SpriteBank(atlas, undefined, () => gen);
    const s = img();
    bank.region(s, 'k');
    gen = 1;
    // `region` compares the generation before its lookup. The move from 0 to 1 clears the atlas
    // and the map, so the unchanged canvas uploads again.
    bank.region(s, 'k');
    expect(atlas.clears).toBe(1);
    expect(atlas.adds.length).toBe(2);
    // The reset stored the new generation, so it happens once per change and not on every call.
    bank.region(s, 'k');
    expect(atlas.adds.length).toBe(2);
  });
});
