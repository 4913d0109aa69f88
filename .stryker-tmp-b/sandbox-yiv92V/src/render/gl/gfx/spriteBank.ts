// @ts-nocheck
import type { AtlasImage } from '../atlas/padWithExtrusion.ts';
import type { AtlasAddOptions, AtlasRegion } from '../atlas/textureAtlas.ts';

/** Normal and emissive maps of a material sprite, at the sprite's size. */
export interface SpriteChannels {
  normal?: AtlasImage | null;
  emissive?: AtlasImage | null;
}

export type SpriteKeyOf = (source: AtlasImage) => string | null | undefined;
export type SpriteEpochOf = () => number;
export type ChannelMaker = (source: AtlasImage, key: string, material: number) => SpriteChannels;

export interface BankRegionOptions {
  wash?: boolean;
  material?: number;
}

/** What the bank needs of the texture atlas. */
export type BankAtlas = {
  add(key: string, image: AtlasImage, options?: AtlasAddOptions): AtlasRegion;
  clear(): void;
};

export const BANK_WASH = 1;
export const BANK_MAPS = 2;

interface BankEntry {
  source: AtlasImage;
  region: AtlasRegion;
  flags: number;
}

const noKey: SpriteKeyOf = () => undefined;
const noEpoch: SpriteEpochOf = () => 0;

/** One key space for every image on the GPU; each uploads once until its source or maps change. */
export class SpriteBank {
  readonly atlas: BankAtlas;
  readonly keyOf: SpriteKeyOf;
  readonly epochOf: SpriteEpochOf;
  readonly channelMaker: ChannelMaker | null;
  generation: number;
  readonly byKey = new Map<string, BankEntry>();
  private readonly anonKeys = new WeakMap<object, string>();
  private anonSeq = 0;
  private readonly addOptions: AtlasAddOptions = {};

  constructor(atlas: BankAtlas, keyOf: SpriteKeyOf = noKey, epochOf: SpriteEpochOf = noEpoch, channelMaker: ChannelMaker | null = null) {
    this.atlas = atlas;
    this.keyOf = keyOf;
    this.epochOf = epochOf;
    this.channelMaker = channelMaker;
    this.generation = epochOf();
  }

  region(source: AtlasImage, key?: string | null, options?: Readonly<BankRegionOptions>): AtlasRegion {
    this.sync();
    const k = key || this.keyOf(source) || this.anonKey(source);
    const material = options?.material ?? 0;
    const flags = (options?.wash === true ? BANK_WASH : 0) | (material > 0 && this.channelMaker ? BANK_MAPS : 0);
    const known = this.byKey.get(k);
    // A lit entry serves unlit requests too; an unlit one is upgraded when maps are asked for.
    if (
      known &&
      known.source === source &&
      (known.flags & BANK_WASH) === (flags & BANK_WASH) &&
      ((flags & BANK_MAPS) === 0 || (known.flags & BANK_MAPS) !== 0)
    ) {
      return known.region;
    }
    const o = this.addOptions;
    o.normal = null;
    o.emissive = null;
    o.premul = (flags & BANK_WASH) !== 0 ? 'wash' : undefined;
    if ((flags & BANK_MAPS) !== 0) {
      const maps = this.channelMaker!(source, k, material);
      o.normal = maps.normal ?? null;
      o.emissive = maps.emissive ?? null;
    }
    const region = this.atlas.add(k, source, o);
    this.byKey.set(k, { source, region, flags });
    return region;
  }

  /** Empties the atlas and the map; anonymous keys stay with their sources. */
  reset(): void {
    this.atlas.clear();
    this.byKey.clear();
    this.generation = this.epochOf();
  }

  /** A cleared sprite cache means every cached canvas is new: start the atlas afresh. */
  sync(): void {
    if (this.epochOf() !== this.generation) this.reset();
  }

  private anonKey(source: AtlasImage): string {
    let k = this.anonKeys.get(source);
    if (!k) {
      k = `anon:${++this.anonSeq}`;
      this.anonKeys.set(source, k);
    }
    return k;
  }
}
