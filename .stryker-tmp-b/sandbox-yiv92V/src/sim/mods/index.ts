// @ts-nocheck
// Weapon mods: the profile, the tuning, the volleys and what modded bolts do in flight and on hit.
export * from './modTuning.ts';
export * from './modProfile.ts';
export * from './modVolley.ts';
export * from './modContext.ts';
export * from './modTargets.ts';
export * from './modFlight.ts';
export * from './modBursts.ts';
export * from './modHit.ts';
export * from './modWells.ts';
export * from './modMines.ts';
