export * from './meshShaders.ts';
export * from './surfaceTables.ts';
export * from './hullStates.ts';
export * from './meshLayout.ts';
export * from './hullShadeCpu.ts';
export * from './meshRenderer.ts';
export * from './meshPass.ts';
