// @ts-nocheck
// The hull art the menus show: a baked mesh sprite when menus may bake, else the painted sprite.
import type { Gfx } from '../../gl/gfx/gfx.ts';
import { meshBakeAllowed } from '../../gl/mesh/bake/meshMode.ts';
import { currentCosmetics } from '../../../sim/cosmetics/cosmeticsProvider.ts';
import type { FinishPreview, FlybySprite } from '../../ui/screens/titleFlyby.ts';
import { bakedHullSprite, holdsHullPreview, PREVIEW_SUPERSAMPLE, setDefaultBakeDevice } from '../meshBake/index.ts';
import { spriteScale } from '../spriteMaps/registries.ts';
import { playerShipSprite } from './shipSprites.ts';

/**
 * The hull the menus show: its baked mesh sprite in the pilot's current finish when menus may bake,
 * else the painted sprite (without a key). The facade's device becomes the bakes' default.
 */
export function hullPreviewSprite(gfx: Pick<Gfx, 'pipeline'>, spriteKey: string, _seed = 0): FlybySprite {
  const device = gfx.pipeline?.device ?? null;
  if (device) setDefaultBakeDevice(device);
  if (meshBakeAllowed()) {
    const look = currentCosmetics();
    const baked = bakedHullSprite(device, spriteKey, { ss: PREVIEW_SUPERSAMPLE, preview: true, paintId: look.paint, decalId: look.decal });
    if (baked) return { canvas: baked.canvas, key: baked.key, supersample: baked.ss };
  }
  const canvas = playerShipSprite(spriteKey);
  return { canvas, supersample: spriteScale(canvas) };
}

/**
 * Whether start-up holds this hull's preview bake back for the frame (the first title frame, under
 * the boot transition's closed shutter, must not wait on it); the caller then draws no hull.
 */
export function hullPreviewHeld(gfx: Pick<Gfx, 'pipeline'>, spriteKey: string): boolean {
  if (!meshBakeAllowed()) return false;
  const look = currentCosmetics();
  return holdsHullPreview(gfx.pipeline?.device ?? null, spriteKey, { ss: PREVIEW_SUPERSAMPLE, preview: true, paintId: look.paint, decalId: look.decal });
}

/** The paint bay's preview of a hull in a finish, on the default bake device. */
export function finishPreview(spriteKey: string, look: { paint: number; decal: number }): FinishPreview {
  const baked = meshBakeAllowed() ? bakedHullSprite(null, spriteKey, { ss: PREVIEW_SUPERSAMPLE, preview: true, paintId: look.paint, decalId: look.decal }) : null;
  if (baked) return { canvas: baked.canvas as FinishPreview['canvas'], emissive: baked.emissive as CanvasImageSource, stock: false };
  return { canvas: playerShipSprite(spriteKey) as FinishPreview['canvas'], stock: true };
}
