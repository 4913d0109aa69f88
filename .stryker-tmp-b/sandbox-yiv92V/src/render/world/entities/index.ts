// @ts-nocheck
export * from './bolts.ts';
export * from './dispatch.ts';
export * from './enemies.ts';
export * from './overlays.ts';
export * from './player.ts';
export * from './ports.ts';
export * from './state.ts';
