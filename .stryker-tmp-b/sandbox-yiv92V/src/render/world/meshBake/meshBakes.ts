// @ts-nocheck
// The page's one cache of baked mesh sprites and its bakers, one per GPU device, held weakly by the
// device. A device that gets a baker becomes the default when there is none and clears the failed
// keys when its context comes back, so a sheet that failed while lost is tried again.
import type { GlDevice } from '../../gl/device/glDevice.ts';
import type { SheetBaker } from '../../gl/mesh/bake/bakeLayout.ts';
import { MeshBaker } from '../../gl/mesh/bake/meshBaker.ts';
import type { MeshData } from '../../gl/mesh/meshBuilder.ts';
import type { BakeItem } from '../../gl/mesh/bake/bakeLayout.ts';
import { BakedSpriteCache, type BakeResult, type BakeRole, type BakedSprite, type EnemySpriteOptions, type HullSpriteOptions } from './bakedSprites.ts';

export type BakerFactory = (device: GlDevice) => SheetBaker & { dispose?(): void };

const meshBaker: BakerFactory = (device) => new MeshBaker(device);

const factory: BakerFactory = meshBaker;
const bakers = new WeakMap<GlDevice, SheetBaker>();


export const bakedSprites = new BakedSpriteCache({ bakerFor: (device) => meshBakerFor(device) });

/** Baked sprites handed to the world's drawers (previews not counted), read by the page's tests. */
const served = { hull: 0, enemy: 0 };
(globalThis as Record<string, unknown>).__bakedSpritesServed = (): { hull: number; enemy: number } => ({ ...served });

export function meshBakerFor(device: GlDevice): SheetBaker {
  let baker = bakers.get(device);
  if (baker) return baker;
  baker = factory(device);
  bakers.set(device, baker);
  device.onContextRestored(() => bakedSprites.clearFailed());
  bakedSprites.adoptDevice(device);
  (globalThis as Record<string, unknown>).__meshBakeProbe = (what?: unknown) => bakedSprites.probe(device, what);
  return baker;
}

/** Start-up: the first title frame draws without waiting on a preview bake (see `holdsHullPreview`). */
export function holdPreviewBakes(): void {
  bakedSprites.holdPreviews();
}

export function holdsHullPreview(device: GlDevice | null, hullKey: string, o?: HullSpriteOptions): boolean {
  return bakedSprites.holdsHullPreview(device, hullKey, o);
}

/** Bakes the previews held since `holdPreviewBakes`; answers how many there were. */
export function bakeHeldPreviews(): number {
  return bakedSprites.bakeHeld();
}

export function setDefaultBakeDevice(device: GlDevice | null): void {
  bakedSprites.setDefaultBakeDevice(device);
}

export function bakeItems(device: GlDevice | null, items: readonly (BakeItem | null)[], role: BakeRole | ((item: BakeItem) => BakeRole)): BakeResult {
  return bakedSprites.bakeItems(device, items, role);
}

export function bakeOne(device: GlDevice | null, item: BakeItem | null, role: BakeRole): BakedSprite | null {
  return bakedSprites.bakeOne(device, item, role);
}

export function bakedHullSprite(device: GlDevice | null, hullKey: string, o?: HullSpriteOptions): BakedSprite | null {
  const sprite = bakedSprites.bakedHullSprite(device, hullKey, o);
  if (sprite && o?.preview !== true) served.hull++;
  return sprite;
}

export function bakedEnemySprite(device: GlDevice | null, kind: string, code: number, o?: EnemySpriteOptions): BakedSprite | null {
  const sprite = bakedSprites.bakedEnemySprite(device, kind, code, o);
  if (sprite && o?.preview !== true) served.enemy++;
  return sprite;
}

export function meshPreviewSprite(device: GlDevice | null, id: string, mesh: MeshData, o?: { ss?: number; drive?: number }): BakedSprite | null {
  return bakedSprites.meshPreviewSprite(device, id, mesh, o);
}

export function bakeSectorSprites(device: GlDevice | null, hullKeys: readonly string[], variants: ReadonlyMap<string, number>, looks: readonly unknown[] = []): BakeResult {
  return bakedSprites.bakeSectorSprites(device, hullKeys, variants, looks);
}
