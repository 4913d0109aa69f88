// @ts-nocheck
export * from './emitter.ts';
export * from './mulberry32.ts';
export * from './particleGpu.ts';
export * from './particleRecord.ts';
export * from './particleStepCpu.ts';
export * from './particleSystem.ts';
export * from './particleTiers.ts';
export * from './rampAtlas.ts';
export * from './ribbonRenderer.ts';
export * from './ribbons.ts';
export * from './slotRing.ts';
export * from './spriteSheet.ts';
