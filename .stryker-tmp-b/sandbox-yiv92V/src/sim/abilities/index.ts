// @ts-nocheck
// Tactical and defensive abilities.
export * from './abilityContext.ts';
export * from './tactical.ts';
export * from './defensive.ts';
