// @ts-nocheck
export * from './kit.ts';
export * from './drones.ts';
export * from './emplacements.ts';
export * from './capitals.ts';
export * from './registry.ts';
export * from './bossVisuals.ts';
export * from './enemyPlates.ts';
