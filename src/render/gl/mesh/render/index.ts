export * from './meshShaders.ts';
export * from './surfaceTables.ts';
