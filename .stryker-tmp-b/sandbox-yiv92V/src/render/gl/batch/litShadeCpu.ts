// @ts-nocheck
// The lit sprite shading on the CPU, step for step as litShade.glsl does it, for tests and tools.
import type { LitState } from './litState.ts';

export type Vec3 = [number, number, number];
export type Vec4 = [number, number, number, number];

export interface LitSample {
  /** Premultiplied albedo texel and its alpha. */
  albedo: Vec3;
  /**
   * Scales specular and rim, which are added without albedo; the diffuse term already carries
   * alpha through the premultiplied albedo.
   */
  baseAlpha: number;
  /** Normal texel, 0..1 per channel. */
  normal: Vec4;
  emission: Vec3;
  gain: number;
  /**
   * Rounded to the nearest row and clamped to 0..7; used only when the normal's alpha does not
   * encode a material.
   */
  material: number;
  /**
   * Radians; turns the normal's x and y into the space of `keyDir`.
   */
  rotation: number;
  /** Shadow texel at the fragment (red key, green burst); ignored unless shadows are on. */
  shadow?: Vec4;
  /** Light buffer at the fragment and at ± tap in x and y; ignored without a light buffer. */
  light?: { at: Vec3; xPlus: Vec3; xMinus: Vec3; yPlus: Vec3; yMinus: Vec3 };
}

/**
 * Two flags stand in for the textures, since the texel values arrive with the sample.
 */
export type LitInputs = Pick<
  LitState,
  'keyDir' | 'keyColor' | 'ambient' | 'rimColor' | 'emissiveBoost' | 'materials' | 'shadowBurst'
> & { shadowsOn: boolean; lightsOn: boolean };

/**
 * The Rec. 709 weights sum to 1, so a grey keeps its value.
 */
export function luma709(c: ArrayLike<number>): number {
  return 0.2126 * (c[0] as number) + 0.7152 * (c[1] as number) + 0.0722 * (c[2] as number);
}

/**
 * A zero vector stays zero instead of becoming NaN.
 */
function norm(v: Vec3): Vec3 {
  const l = Math.hypot(v[0], v[1], v[2]);
  return l > 0 ? [v[0] / l, v[1] / l, v[2] / l] : [0, 0, 0];
}

function dot(a: ArrayLike<number>, b: ArrayLike<number>): number {
  return (a[0] as number) * (b[0] as number) + (a[1] as number) * (b[1] as number) + (a[2] as number) * (b[2] as number);
}

/**
 * Does no range check; `materialRow` clamps the index first.
 */
function row(m: ArrayLike<number>, i: number): Vec4 {
  return [m[i * 4] as number, m[i * 4 + 1] as number, m[i * 4 + 2] as number, m[i * 4 + 3] as number];
}

/** The material row: the instance's own, or the per-pixel one a normal alpha below 0.97 encodes. */
export function materialRow(materials: ArrayLike<number>, material: number, normalAlpha: number): Vec4 {
  if (normalAlpha < 0.97) {
    // Byte 176 gives (176 − 128) / 16 = 3. The lower clamp of 1 means a per-pixel material can
    // never select row 0.
    const id = Math.min(7, Math.max(1, (normalAlpha * 255 - 128) / 16));
    const lo = row(materials, Math.floor(id));
    const hi = row(materials, Math.ceil(id));
    // A whole id has equal floor and ceiling and t = 0, so its row comes back unmixed.
    const t = id - Math.floor(id);
    return [0, 1, 2, 3].map((k) => lo[k]! + (hi[k]! - lo[k]!) * t) as Vec4;
  }
  return row(materials, Math.min(7, Math.max(0, Math.floor(material + 0.5))));
}

/**
 * Order matters: the material row scales the normal, diffuse replaces the albedo, specular, rim
 * and point light add to it, and emission is mixed in last so that it can override shading and
 * shadow.
 */
export function litShadeCpu(s: LitSample, lit: LitInputs): Vec3 {
  const r = materialRow(lit.materials, s.material, s.normal[3]);
  let n: Vec3 = [s.normal[0] * 2 - 1, s.normal[1] * 2 - 1, s.normal[2] * 2 - 1];
  const nx = n[0] * r[3];
  const ny = n[1] * r[3];
  const c = Math.cos(s.rotation);
  const sn = Math.sin(s.rotation);
  // The floor on z keeps the normal facing the viewer and its length above zero.
  n = norm([nx * c - ny * sn, nx * sn + ny * c, Math.max(n[2], 0.05)]);
  let keyVis = 1;
  let burstVis = 1;
  if (lit.shadowsOn && s.shadow) {
    keyVis = 1 - s.shadow[0];
    if (lit.shadowBurst) burstVis = 1 - s.shadow[1];
  }
  const k = lit.keyDir;
  const ndl = Math.max(dot(n, k), 0) * keyVis;
  // Light on an unshadowed, viewer-facing surface. Dividing by its luma keeps such a surface at
  // its albedo's brightness however strong the lights are.
  const flat = [0, 1, 2].map((i) => lit.ambient[i]! + lit.keyColor[i]! * Math.max(k[2]!, 0.05));
  const lt = [0, 1, 2].map((i) => lit.ambient[i]! + lit.keyColor[i]! * ndl);
  const ll = luma709(lt);
  const fl = Math.max(luma709(flat), 0.001);
  // Keeps the light's luma but only 12% of its tint.
  const diffuse = lt.map((v) => (ll + (v - ll) * 0.12) / fl);
  const rgb: Vec3 = [s.albedo[0] * diffuse[0]!, s.albedo[1] * diffuse[1]!, s.albedo[2] * diffuse[2]!];
  // A fixed z of 0.3 replaces the key's own, so the highlight's place depends only on the key's
  // direction in the picture plane.
  const ls = norm([k[0]!, k[1]!, 0.3]);
  const h = norm([ls[0], ls[1], ls[2] + 1]);
  const spec = Math.max(dot(n, h), 0) ** r[1] * r[0];
  // The tiny offset keeps a normal of exactly (0, 0, 1) from having a zero-length xy part.
  const nxy = norm([n[0] + 0.00001, n[1] + 0.00001, 0]);
  const rim = (1 - n[2]) ** 2 * Math.max(nxy[0] * k[0]! + nxy[1] * k[1]!, 0) * r[2];
  for (let i = 0; i < 3; i++) rgb[i]! += (lit.keyColor[i]! * spec + lit.rimColor[i]! * rim) * keyVis * s.baseAlpha;
  if (lit.lightsOn && s.light) {
    const pl = s.light.at.map((v) => v * burstVis);
    const gx = luma709(s.light.xPlus) - luma709(s.light.xMinus);
    const gy = luma709(s.light.yPlus) - luma709(s.light.yMinus);
    // The gradient points towards the brighter side. A z that grows with local brightness makes
    // the same gradient tilt the direction less where light is strong.
    const d = norm([gx, -gy, 0.35 * Math.max(luma709(pl), 0.001)]);
    // Ranges from 0.35 to 1, so surfaces turned away still receive some point light.
    const f = 0.35 + 0.65 * Math.max(dot(n, d), 0);
    for (let i = 0; i < 3; i++) rgb[i]! += s.albedo[i]! * pl[i]! * f;
  }
  // Reaches full strength once the strongest emission channel is 1/3.
  const e = Math.min(1, Math.max(0, Math.max(...s.emission) * 3));
  return [0, 1, 2].map((i) => rgb[i]! + (s.albedo[i]! - rgb[i]!) * e + s.emission[i]! * (s.gain + lit.emissiveBoost)) as Vec3;
}
