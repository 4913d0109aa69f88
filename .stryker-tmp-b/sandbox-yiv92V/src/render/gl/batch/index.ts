// @ts-nocheck
export { BATCH_ATTRIBS, BATCH_SAMPLERS, BlendCode, INSTANCE_BYTES, INSTANCE_FLOATS, Layer, SpriteShape, WORLD_VIEW_LAYER, blendCodeOf } from './layers.ts';
export type { BlendMode, LayerName } from './layers.ts';
export { LAYER_MAX, LAYER_MIN, MAX_BATCH_INSTANCES, SORT_INDEX_BITS, blendSlotOfKey, clampLayer, indexOfKey, layerOfKey, sortKey } from './sortKey.ts';
export { DrawPlan, buildDrawPlan, type DrawPlanItem } from './drawPlan.ts';
export { createLitState, type LitState } from './litState.ts';
export { SpriteQueue, type SpriteOptions, type Tint } from './spriteQueue.ts';
export { BATCH_FS, BATCH_VS, LIT_SHADE_GLSL, LIT_UNIFORMS_GLSL } from './batchShaders.ts';
export { SpriteBatch, type BatchStats, type PassCallback } from './spriteBatch.ts';
export { MATERIAL_ROWS, copyMaterialParams, encodeMaterialAlpha, materialIds, materialParams, type MaterialId } from './materials.ts';
