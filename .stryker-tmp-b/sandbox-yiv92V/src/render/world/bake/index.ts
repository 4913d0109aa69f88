// @ts-nocheck
export { makeCanvas, setCanvasFactory, type Bake2d, type BakeCanvas, type CanvasFactory, type MadeCanvas } from './canvas.ts';
export { BAKE_SALTS, hashRng, hashRngState } from './hashRng.ts';
export { normalMapBytes, normalMapFromHeight, roundHalfEven } from './normalMap.ts';
