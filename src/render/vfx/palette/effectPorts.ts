// What world drawing reads of the fire palettes and the bolt guard, as the narrow records its
// ports take. The world services install them.
import type { EffectsPort } from '../../world/entities/ports.ts';
import type { FireGuards } from '../../world/sprites/baked.ts';
import { areaBoltProximity, boltGuardAlpha, boltProximity, guardTint, hostileBolts } from './boltGuard.ts';
import { firePalette, guardColour, modGuardColour, paletteColour, projectilePalette } from './firePalette.ts';
import { silhouetteOf, silhouetteStyles, trailLength } from './silhouettes.ts';

export const vfxEffectsPort: EffectsPort = Object.freeze<EffectsPort>({
  hostileBolts,
  firePalette,
  silhouetteStyles,
  silhouetteOf,
  trailLength,
  projectilePalette,
});

export const vfxFireGuards: FireGuards = Object.freeze<FireGuards>({
  boltProximity,
  areaBoltProximity,
  boltGuardAlpha,
  guardTint,
  modGuardColour,
  paletteColour,
  guardColour: (hex, hostile) => guardColour(hex, hostile),
});
