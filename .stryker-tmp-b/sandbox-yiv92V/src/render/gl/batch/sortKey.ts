// @ts-nocheck
// One number per instance: layer, blend, atlas page slot and submission index, most
// significant first, so a numeric sort gives the draw order.

export const SORT_INDEX_BITS = 21;
export const SORT_INDEX_SPAN = 2 ** SORT_INDEX_BITS;
/** The queue flushes before it would need a larger index. */
export const MAX_BATCH_INSTANCES = SORT_INDEX_SPAN - 1;
export const LAYER_MIN = -512;
export const LAYER_MAX = 511;
export const PAGE_SLOT_MAX = 255;

/** Rounded half up and clamped to −512..511; a non-number counts as layer 0. */
export function clampLayer(layer: number): number {
  if (!Number.isFinite(layer)) return Number.isNaN(layer) ? 0 : layer > 0 ? LAYER_MAX : LAYER_MIN;
  const l = Math.floor(layer + 0.5);
  return l < LAYER_MIN ? LAYER_MIN : l > LAYER_MAX ? LAYER_MAX : l;
}

/** The key without its index: layer, blend and slot in 20 bits. */
export function sortGroup(layer: number, blend: number, slot: number): number {
  const s = slot > PAGE_SLOT_MAX ? PAGE_SLOT_MAX : slot < 0 ? 0 : slot | 0;
  return ((clampLayer(layer) + 512) * 4 + (blend & 3)) * 256 + s;
}

export function sortKey(layer: number, blend: number, slot: number, index: number): number {
  return sortGroup(layer, blend, slot) * SORT_INDEX_SPAN + index;
}

export function layerOfKey(key: number): number {
  return Math.floor(key / SORT_INDEX_SPAN / 256 / 4) - 512;
}

/** Blend × 256 + page slot. */
export function blendSlotOfKey(key: number): number {
  return Math.floor(key / SORT_INDEX_SPAN) % 1024;
}

export function indexOfKey(key: number): number {
  return key % SORT_INDEX_SPAN;
}
