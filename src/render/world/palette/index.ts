export * from './bands.ts';
export * from './guards.ts';
export * from './hex.ts';
export * from './stars.ts';
