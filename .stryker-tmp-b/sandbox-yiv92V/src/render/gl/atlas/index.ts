// @ts-nocheck
export { DEFAULT_ATLAS_PADDING, DEFAULT_ATLAS_PAGE_SIZE, MAX_ATLAS_PAGES, TextureAtlas } from './textureAtlas.ts';
export type { AtlasAddOptions, AtlasPageSet, AtlasRegion, TextureAtlasOptions } from './textureAtlas.ts';
export { AtlasPage, type AtlasChannel, type AtlasColorSpace, type AtlasPremul, type AtlasUpload } from './atlasPage.ts';
export { DefaultTextures } from './defaultTextures.ts';
export { SkylinePacker, type PackedRect } from './skylinePacker.ts';
export { SRGB_DECODE_TABLE, mipLevelsForPadding, premultiplyLinear, premultiplyWash, srgbEncodeTable } from './colorTables.ts';
export { atlasScratchCanvas, imageSize, padWithExtrusion, readPaddedPixels, type AtlasImage, type PaddedPixels } from './padWithExtrusion.ts';
