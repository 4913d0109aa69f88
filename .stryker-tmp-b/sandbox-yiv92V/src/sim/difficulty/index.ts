// @ts-nocheck
// Difficulty curves by depth, wealth and co-op.
export * from './difficulty.ts';
