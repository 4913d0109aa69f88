// @ts-nocheck
// The hull programs' maths on the CPU, step for step: tests hold the shaders to it, and tools that
// need a ship's shaded colour without a GPU can ask it.
import { Surface, SURFACE_COUNT } from '../meshBuilder.ts';
import { TellOp } from '../hullTells.ts';
import { TRIM_PAD } from '../trimSheet.ts';
import { MESH_SHADER_CONSTANTS as K } from './meshShaders.ts';
import type { MeshSurfaceTables } from './surfaceTables.ts';

export type V2 = [number, number];
export type V3 = [number, number, number];
export type V4 = [number, number, number, number];

const clamp = (v: number, lo: number, hi: number): number => (v < lo ? lo : v > hi ? hi : v);
const smoothstep = (a: number, b: number, x: number): number => {
  // Clamping before the curve holds the result at 0 below a and 1 above b. The two edges must
  // differ, since their distance is the divisor.
  const t = clamp((x - a) / (b - a), 0, 1);
  return t * t * (3 - 2 * t);
};
/**
 * Subtracting the floor keeps the result from going negative: −0.25 gives 0.75, so patterns repeat
 * evenly across zero.
 */
const fract = (x: number): number => x - Math.floor(x);
const mix = (a: number, b: number, t: number): number => a + (b - a) * t;
export const luma = (c: readonly number[]): number => 0.2126 * c[0]! + 0.7152 * c[1]! + 0.0722 * c[2]!;
const dot3 = (a: readonly number[], b: readonly number[]): number => a[0]! * b[0]! + a[1]! * b[1]! + a[2]! * b[2]!;
function normalize3(v: readonly number[]): V3 {
  const l = Math.hypot(v[0]!, v[1]!, v[2]!);
  // A zero vector comes back as zero instead of NaN, which would otherwise spread through every
  // later lighting term.
  return l > 0 ? [v[0]! / l, v[1]! / l, v[2]! / l] : [0, 0, 0];
}

export interface TelledVertex {
  pos: V3;
  nrm: V3;
  drop: boolean;
  /** 0 none, 1 heat, 2 lamp, 3 missile tip. */
  mode: number;
  lit: number;
  boost: number;
}

/** The tell posing of one vertex: tag (code, sub, a, b), channels (shield, tactical, defensive, passive). */
export function tellPose(pos: readonly number[], nrm: readonly number[], tag: readonly number[], ch: readonly number[]): TelledVertex {
  // Works on copies, so the caller's mesh data stays unposed. An operation the switch doesn't know
  // returns these defaults: unmoved, visible and with no tell mode.
  const out: TelledVertex = { pos: [pos[0]!, pos[1]!, pos[2]!], nrm: [nrm[0]!, nrm[1]!, nrm[2]!], drop: false, mode: 0, lit: 1, boost: 0 };
  const code = Math.floor(tag[0]! + 0.5);
  const op = Math.floor(code / 8);
  // The low three bits pick the channel, and an index beyond the four given falls back to the
  // passive one. Code 11 is operation 1 on channel 3.
  const v = ch[code & 7] ?? ch[3]!;
  const sub = tag[1]!;
  const p = out.pos;
  switch (op) {
    case TellOp.heat:
      out.mode = 1;
      break;
    case TellOp.lamp:
    case TellOp.lampFlare:
      out.mode = 2;
      // The channel counts lit lamps and sub is this lamp's index. At 2.4, lamps 0 and 1 are full,
      // lamp 2 is at 0.4 and lamp 3 is dark.
      out.lit = clamp(v - sub, 0, 1);
      if (op === TellOp.lampFlare) out.boost = clamp(ch[3]!, 0, 1) * K.lampFlareBoost;
      break;
    case TellOp.capacitor:
      out.mode = 2;
      out.lit = clamp(v * K.capacitorCells - sub, 0, 1);
      out.boost = clamp(ch[1]!, 0, 1) * K.capacitorBoost;
      break;
    case TellOp.missile: {
      const show = clamp(v - sub, 0, 1);
      // Near zero the missile is dropped outright, not just left fully sunk; above that it rises
      // into place as show nears 1.
      if (show <= 0.001) out.drop = true;
      else p[2] -= (1 - show) * K.sinkTravel;
      out.mode = 3;
      out.lit = show * clamp(ch[3]!, 0, 1);
      break;
    }
    case TellOp.sink: {
      const h = clamp(v, 0, 1);
      if (h >= 0.999) out.drop = true;
      else p[2] -= h * K.sinkTravel;
      break;
    }
    case TellOp.slide:
    case TellOp.raise: {
      // Here sub multiplies the channel, so a sub of 2 finishes the travel when the channel
      // reaches 0.5. The clamp holds the piece at its end position after that.
      const u = clamp(v * sub, 0, 1);
      p[0] += tag[2]! * u;
      p[1] += tag[3]! * u;
      if (op === TellOp.raise) p[2] += K.raiseHeight * u;
      break;
    }
    case TellOp.spin: {
      const a = v * sub;
      const c = Math.cos(a);
      const s = Math.sin(a);
      // Both offsets from the pivot (a, b) are taken before p is overwritten, because each new
      // coordinate needs both old ones. The angle is unclamped, so a channel may keep growing for
      // continuous spin.
      const dx = p[0] - tag[2]!;
      const dy = p[1] - tag[3]!;
      p[0] = tag[2]! + c * dx - s * dy;
      p[1] = tag[3]! + s * dx + c * dy;
      const n = out.nrm;
      const nx = n[0];
      n[0] = c * nx - s * n[1];
      n[1] = s * nx + c * n[1];
      break;
    }
  }
  return out;
}

/** The pose as three columns: bank rolls about the model x axis by −bank, then the heading turns. */
export function poseMatrix(heading: number, bank: number): [V3, V3, V3] {
  const ch = Math.cos(heading);
  const sh = Math.sin(heading);
  const cb = Math.cos(bank);
  const sb = Math.sin(bank);
  // Each inner array is a column, the image of one model axis, and applyPose sums them weighted by
  // the vertex. The −sb in the second column makes positive bank lift the −y side.
  return [[ch, sh, 0], [-sh * cb, ch * cb, -sb], [-sh * sb, ch * sb, cb]];
}

export function applyPose(m: readonly (readonly number[])[], v: readonly number[]): V3 {
  return [
    m[0]![0]! * v[0]! + m[1]![0]! * v[1]! + m[2]![0]! * v[2]!,
    m[0]![1]! * v[0]! + m[1]![1]! * v[1]! + m[2]![1]! * v[2]!,
    m[0]![2]! * v[0]! + m[1]![2]! * v[1]! + m[2]![2]! * v[2]!,
  ];
}

/** Whether a vertex on a plate (tag = plate index + 1) is hidden by the packed palette and mask. */
export function plateHidden(packed: number, plateTag: number): boolean {
  const m = Math.floor(packed + 0.5);
  const plate = Math.floor(plateTag + 0.5);
  // Mask bits start above the two palette bits, so tag 1 reads bit 2 and tag 3 reads bit 4. Tag 0
  // means no plate and must be excluded first, or it would read a palette bit.
  return plate > 0 && Math.floor(m / 2 ** (1 + plate)) % 2 === 1;
}

export interface PlacedVertex {
  clip: V2;
  atlas: V2;
  depth: number;
  /**
   * Rotated and scaled, but relative to the ship: the pose position is added only for the
   * projection.
   */
  world: V3;
}

/** Steps 2 to 4 of the vertex program: pose, scale, scene clip and the cell position. */
export function placeVertex(
  pos: readonly number[], pose: readonly number[], tile: readonly number[], scale: number,
  proj: ArrayLike<number>, atlasScale: readonly number[], depthScale: number,
): PlacedVertex {
  const m = poseMatrix(pose[2]!, pose[3]!);
  // A scale that is zero, negative or NaN counts as 1, so an unset scale doesn't collapse the mesh
  // to a point.
  const k = scale > 0 ? scale : 1;
  const p = applyPose(m, [pos[0]! * k, pos[1]! * k, pos[2]! * k]);
  const wx = pose[0]! + p[0];
  const wy = pose[1]! + p[1];
  const cx = proj[0]! * wx + proj[3]! * wy + proj[6]!;
  const cy = proj[1]! * wx + proj[4]! * wy + proj[7]!;
  // The atlas position is the clip offset from the tile centre, rescaled around the cell centre,
  // so the ship keeps its on-screen shape inside its cell. Height never reaches the projection; it
  // only sets depth, where higher points get smaller values.
  return {
    clip: [cx, cy],
    atlas: [tile[2]! + (cx - tile[0]!) * atlasScale[0]!, tile[3]! + (cy - tile[1]!) * atlasScale[1]!],
    depth: -p[2] * depthScale,
    world: p,
  };
}

export function noiseHash(x: number, y: number): number {
  return fract(Math.sin(x * 127.1 + y * 311.7) * 43758.5453);
}

export function vnoise(x: number, y: number): number {
  const ix = Math.floor(x);
  const iy = Math.floor(y);
  const fx = x - ix;
  const fy = y - iy;
  // Easing the fractions flattens the slope at lattice points, so neighbouring cells, which share
  // their corner hashes, join without visible creases.
  const ux = fx * fx * (3 - 2 * fx);
  const uy = fy * fy * (3 - 2 * fy);
  const a = noiseHash(ix, iy);
  const b = noiseHash(ix + 1, iy);
  const c = noiseHash(ix, iy + 1);
  const d = noiseHash(ix + 1, iy + 1);
  return mix(mix(a, b, ux), mix(c, d, ux), uy);
}

/** Scorch (burn) and ember (hot) levels at a model point; enemies use the coarser noise and break open. */
export function damageAt(model: readonly number[], damage: number, seed: number, enemy: boolean): { burn: number; hot: number; edge: number; q: number } {
  // Written as a negation so that NaN counts as undamaged too.
  if (!(damage > 0)) return { burn: 0, hot: 0, edge: 1, q: 0 };
  const s0 = enemy ? 0.16 : 0.32;
  const s1 = enemy ? 0.42 : 0.85;
  // The weights sum to 1, which keeps q between 0 and 1 like the noise itself. The seed shifts
  // both layers so that ships don't share one scorch pattern.
  const q = 0.65 * vnoise(model[0]! * s0 + seed, model[1]! * s0 + seed) + 0.35 * vnoise(model[0]! * s1 + seed * 1.7, model[1]! * s1 + seed * 1.7);
  // The burn threshold falls as damage grows: 0.725 at damage 0.5 and 0.45 at damage 1. Embers
  // start 0.2 above it and also need damage over 0.3.
  const edge = 1 - damage * 0.55;
  const burn = smoothstep(edge, edge + 0.1, q);
  const hot = enemy ? smoothstep(edge + 0.2, edge + 0.3, q) * smoothstep(0.3, 0.7, damage) : 0;
  return { burn, hot, edge, q };
}

/** The lighting uniforms of the hull program. */
export interface HullLight {
  /** lighting on, light texture bound, trim bound. */
  litOn: V3;
  /**
   * Used as given in the diffuse and rim terms, so it needs unit length for the brightness to
   * hold.
   */
  keyDir: V3;
  keyColor: V3;
  ambient: V3;
  rimColor: V3;
  shieldColor: V3;
  hotColor: V3;
}

export interface HullFragment {
  slot: number;
  palette: number;
  /** World-space normal (interpolated, before normalising). */
  n: V3;
  nz: number;
  model: V2;
  /** Paint rgb and hit flash. */
  paint: V4;
  /** Thrust, damage, shield, seed. */
  fx: V4;
  accent: V3;
  /** Telegraph rgb and core. */
  boss: V4;
  /**
   * 0 for ordinary hulls; for a capital 1 plus its litDim, so one number carries both the flag and
   * the dimming.
   */
  cap: number;
  /** Mode, lit, boost, dim. */
  tell: V4;
  heat: V3;
  /** Point light at the fragment; player hulls also read the four taps (+u, −u, +v, −v). */
  pl?: V3;
  taps?: readonly [V3, V3, V3, V3];
  /** A trim texel (normal rg, cavity, spec) and the frame vectors it bends the normal along. */
  trim?: { texel: V4; t: V3; b: V3 };
}

/**
 * The hull fragment colour without the paint-look scheme and decal (look 0): the rules of the
 * fragment program in order.
 */
export function shadeHullFragment(fr: HullFragment, tables: MeshSurfaceTables, light: HullLight): V3 {
  const slot = clamp(fr.slot, 0, SURFACE_COUNT - 1);
  const pal = clamp(fr.palette, 0, 2);
  // Rows run through all slots of one palette before the next. The clamps above keep the row
  // inside the tables for out-of-range input.
  const i = slot + pal * SURFACE_COUNT;
  let albedo: V3 = [tables.albedo[i * 3]!, tables.albedo[i * 3 + 1]!, tables.albedo[i * 3 + 2]!];
  const m = tables.surfMat.subarray(i * 4, i * 4 + 4);
  // As used below, f[1] weighs the trim, f[2] is a flag where 1 takes paint and 2 emits in the
  // accent colour, and f[3] is the emission gained per unit of thrust.
  const f = tables.surfFx.subarray(i * 4, i * 4 + 4);
  const em = tables.emis.subarray(i * 4, i * 4 + 4);
  const mul = (a: V3, s: number | readonly number[]): V3 =>
    typeof s === 'number' ? [a[0] * s, a[1] * s, a[2] * s] : [a[0] * s[0]!, a[1] * s[1]!, a[2] * s[2]!];
  const add = (a: V3, b: readonly number[]): V3 => [a[0] + b[0]!, a[1] + b[1]!, a[2] + b[2]!];
  const mix3 = (a: readonly number[], b: readonly number[], t: number): V3 => [mix(a[0]!, b[0]!, t), mix(a[1]!, b[1]!, t), mix(a[2]!, b[2]!, t)];

  if (Math.abs(f[2]! - 1) < 0.5) albedo = mul(albedo, [fr.paint[0], fr.paint[1], fr.paint[2]]);
  if (fr.cap > 0.5 && slot === Surface.livery) albedo = [0.01, 0.01, 0.01];
  const mode = Math.floor(fr.tell[0] + 0.5);
  const tellLit = fr.tell[1];
  // Runs after paint and livery so that a radiator's dark base replaces both, leaving its heat
  // colour to stand out.
  if (mode === 1) albedo = [0.035, 0.035, 0.035];
  else if (mode === 2 && em[3]! > 0) albedo = mul(albedo, mix(K.unlitLampAlbedo, 1, tellLit));

  let n = normalize3(fr.n);
  let cavity = 1;
  let sk = 1;
  if (light.litOn[2] > 0.5 && f[1]! > 0 && fr.trim) {
    const t = fr.trim.texel;
    // Trim fades out on steep sides: full strength from nz 2/3 upward, none at 0 or below. The
    // same weight blends normal, cavity and specular, so they disappear together.
    const w = f[1]! * clamp(fr.nz * 1.5, 0, 1);
    const dx = (t[0] * 2 - 1) * w;
    const dy = (t[1] * 2 - 1) * w;
    n = normalize3(add(add(n, mul(fr.trim.t, dx)), mul(fr.trim.b, dy)));
    cavity = mix(1, t[2], w);
    sk = mix(1, t[3], w);
  }
  const dmg = damageAt(fr.model, fr.fx[1], fr.fx[3], pal !== 0);
  if (fr.fx[1] > 0) {
    albedo = mix3(albedo, mul(albedo, 0.3), dmg.burn);
    sk *= 1 - 0.7 * dmg.burn;
  }
  albedo = mul(albedo, cavity);
  let rgb: V3 = [...albedo];

  if (light.litOn[0] > 0.5) {
    const L = light.keyDir;
    const ndl = Math.max((dot3(n, L) + K.wrap) / (1 + K.wrap), 0);
    // The light a surface facing the viewer would receive. Dividing by its luma below keeps such a
    // surface close to its own albedo, however bright the scene is.
    const flat = add(light.ambient, mul(light.keyColor, (Math.max(L[2], 0.05) + K.wrap) / (1 + K.wrap)));
    const lt = add(mul(light.ambient, 0.8 + 0.2 * Math.max(n[2], 0)), mul(light.keyColor, ndl));
    const ll = luma(lt);
    // Only 12 % of the light's hue survives, so coloured light barely shifts the paint. The floor
    // of 0.001 avoids dividing by zero in a black scene.
    const diffuse = mul(mix3([ll, ll, ll], lt, 0.12), 1 / Math.max(luma(flat), 0.001));
    rgb = mul(albedo, diffuse);
    // The highlight takes the key light's direction across the screen but a fixed height of 0.3;
    // adding 1 to z then forms the half vector with a viewer along +z.
    const ls = normalize3([L[0], L[1], 0.3]);
    const hv = normalize3([ls[0], ls[1], ls[2] + 1]);
    const spec = Math.pow(Math.max(dot3(n, hv), 0), m[1]!) * m[0]! * sk;
    const specColor = mix3([1, 1, 1], mul(albedo, 0.6 / Math.max(luma(albedo), 0.05)), m[3]!);
    const up = 1 - Math.max(n[2], 0);
    // The tiny offset avoids 0/0 for a normal pointing straight at the viewer.
    const nxy = Math.hypot(n[0] + 0.00001, n[1] + 0.00001);
    const rimDir = nxy > 0 ? ((n[0] + 0.00001) * L[0] + (n[1] + 0.00001) * L[1]) / nxy : 0;
    const rim = up * up * Math.max(rimDir, 0) * m[2]! * 0.7;
    rgb = add(add(rgb, mul(mul(light.keyColor, specColor), spec)), mul(light.rimColor, rim));
    if (light.litOn[1] > 0.5 && fr.pl) {
      const pl = fr.pl;
      if (pal !== 0 || !fr.taps) {
        rgb = add(rgb, mul(mul(albedo, pl), 0.35 + 0.65 * Math.max(n[2], 0)));
      } else {
        const [pu, nu, pv, nv] = fr.taps;
        // Opposite taps are compared to find where the point light gets brighter, giving a
        // direction to light from although the texture stores only colour. Equal taps leave it
        // pointing straight up.
        const gx = luma(pu) - luma(nu);
        const gy = luma(pv) - luma(nv);
        const pd = normalize3([gx, -gy, 0.35 * Math.max(luma(pl), 0.001)]);
        rgb = add(rgb, mul(mul(albedo, pl), 0.35 + 0.65 * Math.max(dot3(n, pd), 0)));
      }
    }
  }
  // Sits between lighting and emission on purpose: a dimmed capital still shows its telegraphs and
  // glows at full strength.
  if (fr.cap > 0.5) rgb = mul(rgb, 2 - fr.cap);

  const colour: readonly number[] = Math.abs(f[2]! - 2) < 0.5 ? fr.accent : [em[0]!, em[1]!, em[2]!];
  const gain = em[3]! + Math.max(fr.fx[0], 0) * f[3]!;
  let e: V3 = add(mul([colour[0]!, colour[1]!, colour[2]!], gain), mul(light.hotColor, dmg.hot * 1.4));
  if (fr.cap > 0.5) {
    if (slot === Surface.livery) e = [fr.boss[0], fr.boss[1], fr.boss[2]];
    else if (slot === Surface.vent) e = add(e, mul(light.hotColor, fr.boss[3] * K.coreGain));
  }
  // Heat replaces the emission gathered so far, embers included. Lamps instead scale it by lit and
  // boost, cap each channel, and apply the dim last, so dimming also works on a capped lamp.
  if (mode === 1) e = [...fr.heat];
  else if (mode === 2) e = mul(e.map((c) => Math.min(c * tellLit * (1 + fr.tell[2]), K.tellCap)) as V3, fr.tell[3]);
  else if (mode === 3 && slot === Surface.livery) {
    // The missile tip borrows the emission colour of the port slot in the same palette, since the
    // livery slot it sits on has its own row.
    const p = (Surface.port + pal * SURFACE_COUNT) * 4;
    const tip: V3 = [0, 1, 2].map((c) => Math.min(tables.emis[p + c]! * K.missileTipGain * tellLit, K.tellCap) * fr.tell[3]) as V3;
    e = add(e, tip);
  }
  // Emission peaking at a third or more fully replaces the lit colour with plain albedo, so
  // highlights and rim light don't wash out a glowing part.
  const glow = clamp(Math.max(e[0], e[1], e[2]) * 3, 0, 1);
  rgb = add(mix3(rgb, albedo, glow), e);
  const edge = 1 - Math.max(n[2], 0);
  rgb = add(rgb, mul(light.shieldColor, edge * edge * edge * fr.fx[2] * 0.55));
  // The flash comes last, so at 1 it turns the fragment white whatever lies beneath, shield glow
  // included.
  return mix3(rgb, [1, 1, 1], fr.paint[3]);
}

/** Where the trim sheet is sampled for a uv and a trim cell (the sheet is 2 × 2 cells). */
export function trimSampleAt(uv: readonly number[], cell: number, trimScale: number): V2 {
  const ox = (cell % 2) * 0.5;
  const oy = Math.floor(cell * 0.5 + 0.25) * 0.5;
  // Each repeat of the uv is squeezed inside the cell by the pad on both sides, which keeps
  // texture filtering from picking up the neighbouring cell. Cells 0 and 1 share the first row, 2
  // and 3 the second.
  return [ox + (fract(uv[0]! * trimScale) * (1 - 2 * TRIM_PAD) + TRIM_PAD) * 0.5, oy + (fract(uv[1]! * trimScale) * (1 - 2 * TRIM_PAD) + TRIM_PAD) * 0.5];
}
