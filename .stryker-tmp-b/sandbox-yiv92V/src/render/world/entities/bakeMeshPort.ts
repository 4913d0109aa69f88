// @ts-nocheck
// The baked half of the mesh port: the mesh mode, baked hull and enemy sprites, and the sector bake.
import { meshHullMode } from '../../gl/mesh/bake/meshMode.ts';
import { bakedEnemySprite, bakedHullSprite, bakeSectorSprites } from '../meshBake/meshBakes.ts';
import type { MeshPort } from './meshTypes.ts';

export const bakeMeshPort: Pick<MeshPort, 'meshHullMode' | 'bakedHullSprite' | 'bakedEnemySprite' | 'bakeSectorSprites'> = Object.freeze({
  meshHullMode,
  bakedHullSprite: (device, key, o) => bakedHullSprite(device, key, { paintId: o.paintId, decalId: o.decalId }),
  bakedEnemySprite: (device, kind, code) => bakedEnemySprite(device, kind, code),
  bakeSectorSprites: (device, hulls, kinds, looks) => ({ ...bakeSectorSprites(device, hulls, kinds, looks) }),
});
