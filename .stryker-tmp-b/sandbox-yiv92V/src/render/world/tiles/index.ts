// @ts-nocheck
export * from './tileLayer.ts';
export { worldTiles } from './services.ts';
