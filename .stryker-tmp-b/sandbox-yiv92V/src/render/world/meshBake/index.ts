// @ts-nocheck
export * from './bakedSprites.ts';
export * from './meshBakes.ts';
export * from '../../gl/mesh/bake/meshMode.ts';
