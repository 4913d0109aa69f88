// Lit previews of codex contacts: the painted sprite shaded once by a fixed key light through its
// normal map, cached per source canvas and let go with it.
import { isBossId } from '../../../sim/content/bossSchedule.ts';
import type { EnemyArchetype } from '../../../sim/content/enemies.ts';
import { materialIds } from '../../gl/batch/materials.ts';
import { srgbToLinear } from '../../gl/color/srgb.ts';
import { makeCanvas, type BakeCanvas } from '../bake/canvas.ts';
import { readSpritePixels, spriteMaps } from '../spriteMaps/maps.ts';
import { spritesPreGraded } from '../spriteMaps/policy.ts';
import { logicalSize, setSpriteScale, spriteScale } from '../spriteMaps/registries.ts';
import { alienSprite } from './shipSprites.ts';
import { meshBakeAllowed } from '../../gl/mesh/bake/meshMode.ts';
import { enemyMeshPart } from '../../gl/mesh/enemy/enemyMeshLoader.ts';
import { bakedEnemySprite } from '../meshBake/meshBakes.ts';

const LIGHT = (() => {
  const x = -0.45;
  const y = -0.55;
  const z = 0.7;
  const n = Math.hypot(x, y, z);
  return [x / n, y / n, z / n] as const;
})();

export const PREVIEW_EMISSIVE_GAIN = 1.2;

function srgbEncode(c: number): number {
  return c <= 0.0031308 ? c * 12.92 : 1.055 * c ** (1 / 2.4) - 0.055;
}

/**
 * Shades RGBA pixels: albedo decoded to linear, times the key light through the normal (1 without a
 * normal map) and the gain, plus the emissive weighted by its alpha, encoded back. Alpha is copied.
 */
export function litPreviewPixels(
  albedo: ArrayLike<number>,
  normal: ArrayLike<number> | null,
  emissive: ArrayLike<number> | null,
  gain: number,
): Uint8ClampedArray {
  const out = new Uint8ClampedArray(albedo.length);
  const [lx, ly, lz] = LIGHT;
  const base = 0.35 + lz;
  for (let i = 0; i + 3 < albedo.length; i += 4) {
    const a = albedo[i + 3] as number;
    out[i + 3] = a;
    if (a === 0) continue;
    let shade = 1;
    if (normal) {
      const nx = (normal[i] as number) / 127.5 - 1;
      const ny = (normal[i + 1] as number) / 127.5 - 1;
      const nz = Math.max(0.05, (normal[i + 2] as number) / 127.5 - 1);
      const len = Math.hypot(nx, ny, nz);
      shade = (0.35 + Math.max(0, (nx * lx + ny * ly + nz * lz) / len)) / base;
    }
    for (let c = 0; c < 3; c++) {
      let lin = srgbToLinear((albedo[i + c] as number) / 255) * shade * gain;
      if (emissive) lin += srgbToLinear((emissive[i + c] as number) / 255) * ((emissive[i + 3] as number) / 255) * PREVIEW_EMISSIVE_GAIN;
      out[i + c] = Math.round(srgbEncode(Math.min(1, Math.max(0, lin))) * 255);
    }
  }
  return out;
}

const cache = new WeakMap<object, BakeCanvas>();

export function bakeLitPreview(source: BakeCanvas, material: number = materialIds.paintedMetal, gain = 1.6): BakeCanvas {
  const hit = cache.get(source);
  if (hit) return hit;
  const g = spritesPreGraded() ? 1 : gain;
  const maps = spriteMaps(source, 'preview', material);
  const src = readSpritePixels(source);
  const { canvas, ctx } = makeCanvas(source.width, source.height);
  if (src) {
    const n = maps.normal ? readSpritePixels(maps.normal) : null;
    const e = maps.emissive ? readSpritePixels(maps.emissive) : null;
    const same = (p: { w: number; h: number } | null) => p !== null && p.w === src.w && p.h === src.h;
    const lit = litPreviewPixels(src.pixels, same(n) ? n!.pixels : null, same(e) ? e!.pixels : null, g);
    const img = ctx.createImageData(src.w, src.h);
    img.data.set(lit);
    ctx.putImageData(img, 0, 0);
  }
  setSpriteScale(canvas, spriteScale(source));
  cache.set(source, canvas);
  return canvas;
}


/**
 * A codex contact's picture: a baked mesh when bakes are allowed, else painted; none without a
 * drawing surface, and none while the enemy meshes it would bake are on the way (the painted one
 * would be swapped for the baked one a moment later). Meshes that could not be had leave it painted.
 */
export function codexContactPreview(
  a: Readonly<EnemyArchetype>,
  radius: number,
): { image: CanvasImageSource; w: number; h: number } | null {
  try {
    // The contact as if its radius were the preview's.
    const k = radius / Math.max(1, a.radius);
    // Capitals always show their painted sprites.
    const bakes = meshBakeAllowed() && !isBossId(a.id);
    const meshes = bakes ? enemyMeshPart.get() : null;
    if (meshes && !meshes.ok && meshes.reason === 'loading') return null;
    const kit = meshes?.ok ? meshes.value : null;
    const baked =
      kit && kit.hasEnemyMesh(a.id)
        ? bakedEnemySprite(null, a.id, kit.variantCodeFor(0, 0, a.id), { ss: Math.min(6, Math.max(2, Math.ceil(2 * k))), preview: true, withGun: true })
        : null;
    const source = baked ? baked.canvas : alienSprite(a.id, a.color, a.accent, radius);
    const lit = bakeLitPreview(source, materialIds.organic);
    const size = logicalSize(lit);
    const scale = baked ? k : 1;
    return { image: lit as CanvasImageSource, w: size.w * scale, h: size.h * scale };
  } catch {
    // No drawing surface to paint on (Node): the detail pane goes on without a picture.
    return null;
  }
}
