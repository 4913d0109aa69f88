// @ts-nocheck
export * from './boltGuard.ts';
export * from './effectPorts.ts';
export * from './firePalette.ts';
export * from './silhouettes.ts';
