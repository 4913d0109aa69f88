// @ts-nocheck
// Height pictures (height in red) to tangent-space normal maps, for the relief of baked rocks and hulls.
import { makeCanvas, type BakeCanvas } from './canvas.ts';

/** Rounds to the nearest integer, halves to the even neighbour. */
export function roundHalfEven(v: number): number {
  const f = Math.floor(v);
  const d = v - f;
  if (d > 0.5) return f + 1;
  if (d < 0.5) return f;
  return f % 2 === 0 ? f : f + 1;
}

/**
 * Sobel normals of an RGBA height picture; neighbours past an edge repeat the edge.
 * Red, green, blue hold n * 0.5 + 0.5 with x right, y down, z toward the viewer.
 */
export function normalMapBytes(src: ArrayLike<number>, width: number, height: number, strength: number): Uint8ClampedArray {
  const w = Math.max(0, Math.floor(width));
  const h = Math.max(0, Math.floor(height));
  const out = new Uint8ClampedArray(w * h * 4);
  // Sobel weights sum to 8 and heights are bytes.
  const k = (Number.isFinite(strength) ? strength : 0) / 2040;
  const at = (x: number, y: number): number => {
    const cx = x < 0 ? 0 : x >= w ? w - 1 : x;
    const cy = y < 0 ? 0 : y >= h ? h - 1 : y;
    return src[(cy * w + cx) * 4]!;
  };
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const tl = at(x - 1, y - 1);
      const t = at(x, y - 1);
      const tr = at(x + 1, y - 1);
      const l = at(x - 1, y);
      const r = at(x + 1, y);
      const bl = at(x - 1, y + 1);
      const b = at(x, y + 1);
      const br = at(x + 1, y + 1);
      const gx = tr + 2 * r + br - (tl + 2 * l + bl);
      const gy = bl + 2 * b + br - (tl + 2 * t + tr);
      const nx = -gx * k;
      const ny = -gy * k;
      const s = 1 / Math.sqrt(nx * nx + ny * ny + 1);
      const o = (y * w + x) * 4;
      out[o] = roundHalfEven((nx * s * 0.5 + 0.5) * 255);
      out[o + 1] = roundHalfEven((ny * s * 0.5 + 0.5) * 255);
      out[o + 2] = roundHalfEven((s * 0.5 + 0.5) * 255);
      out[o + 3] = 255;
    }
  }
  return out;
}

/** A new canvas holding the normal map of a height canvas. */
export function normalMapFromHeight(heightCanvas: BakeCanvas, strength: number): BakeCanvas {
  const w = heightCanvas.width;
  const h = heightCanvas.height;
  const srcCtx = heightCanvas.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D | null;
  const { canvas, ctx } = makeCanvas(w, h);
  if (!srcCtx || w < 1 || h < 1) return canvas;
  const src = srcCtx.getImageData(0, 0, w, h).data;
  const img = ctx.createImageData(canvas.width, canvas.height);
  img.data.set(normalMapBytes(src, w, h, strength));
  ctx.putImageData(img, 0, 0);
  return canvas;
}
