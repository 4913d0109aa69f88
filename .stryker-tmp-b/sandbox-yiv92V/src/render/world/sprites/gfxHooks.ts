// @ts-nocheck
// What the drawing facade needs of the world's sprites: the cache key of a canvas (its atlas key),
// the cache generation (a new one empties the atlas), the normal and emissive maps of lit sprites,
// and the supersample a canvas was painted at (sizes divide by it).
import type { GfxHooks } from '../../gl/gfx/index.ts';
import { spriteScale } from '../../gl/atlas/spriteScale.ts';
import { spriteMaps } from '../spriteMaps/maps.ts';
import { spriteCacheGeneration, spriteCacheKeyOf } from './spriteCache.ts';

export const worldGfxHooks: Readonly<Pick<GfxHooks, 'keyOf' | 'epochOf' | 'channelMaker' | 'spriteScale'>> = Object.freeze({
  keyOf: spriteCacheKeyOf,
  epochOf: spriteCacheGeneration,
  channelMaker: spriteMaps,
  spriteScale,
});
