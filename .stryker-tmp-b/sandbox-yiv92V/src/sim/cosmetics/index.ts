// @ts-nocheck
// Paints, decals, their unlock rules and each hull's chosen finish.
export { PAINTS, PAINT_COUNT, PAINT_INK_DARK, PAINT_INK_DEFAULT, paintById, paintInk, sanitizePaintId, type PaintDef } from './paints.ts';
export { DECALS, DECAL_COUNT, decalById, sanitizeDecalId, type DecalDef } from './decals.ts';
export {
  isUnlockMet,
  newlyMetCosmetics,
  paintBayNotice,
  unlockText,
  type NewCosmetics,
  type ProgressEvent,
  type UnlockProgress,
} from './unlockRules.ts';
export {
  grantCosmetics,
  hullCosmetics,
  isDecalUnlocked,
  isPaintUnlocked,
  setHullCosmetics,
  storeCosmeticUnlocks,
  unlockProgress,
} from './hullCosmetics.ts';
export { currentCosmetics, setCosmeticsProvider, type CosmeticsProvider } from './cosmeticsProvider.ts';
