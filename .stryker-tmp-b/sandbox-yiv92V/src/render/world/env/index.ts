// @ts-nocheck
export * from './backdrop.ts';
export * from './envPasses.ts';
export * from './hullChunks.ts';
export * from './hullTrace.ts';
export * from './levelEnvironment.ts';
export * from './megastructures.ts';
export * from './motes.ts';
export * from './rockPass.ts';
export * from './rocks.ts';
