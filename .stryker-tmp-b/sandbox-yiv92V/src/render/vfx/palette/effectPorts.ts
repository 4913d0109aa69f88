// @ts-nocheck
// What world sprite drawing reads of the bolt guard and the fire palettes, as the record its
// fire-guard slot takes. The world services install it.
import type { FireGuards } from '../../world/sprites/baked.ts';
import { areaBoltProximity, boltGuardAlpha, boltProximity, guardTint } from './boltGuard.ts';
import { guardColour, modGuardColour, paletteColour } from './firePalette.ts';

export const vfxFireGuards: FireGuards = Object.freeze<FireGuards>({
  boltProximity,
  areaBoltProximity,
  boltGuardAlpha,
  guardTint,
  modGuardColour,
  paletteColour,
  guardColour: (hex, hostile) => guardColour(hex, hostile),
});
