// @ts-nocheck
export * from './bands.ts';
export * from './guards.ts';
export * from '../../gl/color/hex.ts';
export * from './stars.ts';
