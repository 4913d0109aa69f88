// @ts-nocheck
// The fog pass's CPU side: the on-screen rectangle of sensor memory, the aligned pixel rectangle
// of the scene copy, and a CPU twin of the fog shader for checking pixels.
import { TILE_SIZE, VIEW_HEIGHT, VIEW_WIDTH } from '../../../core/constants.ts';
import { FOG_SUBCELLS, type FogField } from '../fog/fogField.ts';

/** Logical units of one field subcell. */
export const FOG_SUBCELL_PX = TILE_SIZE / FOG_SUBCELLS;
/** Ripple amplitude of the field lookup; under half a subcell, so no Unknown tile is uncovered. */
export const FOG_WARP_PX = 3.5;

export type Rect4 = [number, number, number, number];
export type Rgb = [number, number, number];

const isIdentity = (m: ArrayLike<number>): boolean =>
  m[0] === 1 && m[1] === 0 && m[2] === 0 && m[3] === 1 && m[4] === 0 && m[5] === 0;

/** [x0, y0, x1, y1] of the remembered area in display logical units, or none when off screen. */
export function fogMemRect(
  field: Pick<FogField, 'span' | 'memMinX' | 'memMinY' | 'memMaxX' | 'memMaxY'>,
  camX: number,
  camY: number,
  viewInverse: ArrayLike<number> | null = null,
): Rect4 | null {
  if (field.memMinX < 0) return null;
  const ox = field.span.tx0 * TILE_SIZE - camX;
  const oy = field.span.ty0 * TILE_SIZE - camY;
  const s = FOG_SUBCELL_PX;
  let x0 = ox + (field.memMinX - 1) * s;
  let y0 = oy + (field.memMinY - 1) * s;
  let x1 = ox + (field.memMaxX + 2) * s;
  let y1 = oy + (field.memMaxY + 2) * s;
  if (viewInverse && viewInverse.length >= 6 && !isIdentity(viewInverse)) {
    // The inverse maps display to the combat plane; its inverse is the forward world view.
    const a = viewInverse[0]!;
    const b = viewInverse[1]!;
    const c = viewInverse[2]!;
    const d = viewInverse[3]!;
    const tx = viewInverse[4]!;
    const ty = viewInverse[5]!;
    const det = a * d - b * c;
    if (!Number.isFinite(det) || det === 0) return null;
    const fx = (lx: number, ly: number): number => (d * (lx - tx) - c * (ly - ty)) / det;
    const fy = (lx: number, ly: number): number => (-b * (lx - tx) + a * (ly - ty)) / det;
    const xs = [fx(x0, y0), fx(x1, y0), fx(x0, y1), fx(x1, y1)];
    const ys = [fy(x0, y0), fy(x1, y0), fy(x0, y1), fy(x1, y1)];
    x0 = Math.min(...xs);
    x1 = Math.max(...xs);
    y0 = Math.min(...ys);
    y1 = Math.max(...ys);
  }
  x0 = Math.max(0, x0);
  y0 = Math.max(0, y0);
  x1 = Math.min(VIEW_WIDTH, x1);
  y1 = Math.min(VIEW_HEIGHT, y1);
  return x1 > x0 && y1 > y0 ? [x0, y0, x1, y1] : null;
}

/**
 * The scene pixels of a memory rectangle (rows from the bottom), widened to even pixels so each
 * half-size copy texel averages one aligned 2 x 2 block.
 */
export function fogCopyPixels(rect: Readonly<Rect4>, W: number, H: number): Rect4 {
  const sx = W / VIEW_WIDTH;
  const sy = H / VIEW_HEIGHT;
  const down = (v: number): number => Math.floor(v / 2) * 2;
  const up = (v: number, cap: number): number => Math.min(cap, Math.ceil(v / 2) * 2);
  const px0 = down(Math.floor(rect[0] * sx));
  const px1 = up(Math.ceil(rect[2] * sx), W);
  const py0 = down(Math.floor(H - rect[3] * sy));
  const py1 = up(Math.ceil(H - rect[1] * sy), H);
  return [Math.max(0, px0), Math.max(0, py0), px1, py1];
}

// ---- the CPU twin of the fog shader ----

/** What the shader reads of the fog contacts: per slot x, y, clear radius, body radius and a clip box. */
export interface FogContactSet {
  readonly count: number;
  readonly data: ArrayLike<number>;
  readonly clip: ArrayLike<number>;
  readonly box: ArrayLike<number>;
}

/** (live view, lifted void) of a world point: a contact's disc shows live, its void lifts within its clip box and over its body. */
export function fogContactCover(c: FogContactSet, px: number, py: number): [number, number] {
  let cv = 0;
  let cu = 0;
  const b = c.box;
  if (c.count <= 0 || px < b[0]! || py < b[1]! || px > b[2]! || py > b[3]!) return [0, 0];
  for (let i = 0; i < c.count; i++) {
    const o = i * 4;
    const dx = px - c.data[o]!;
    const dy = py - c.data[o + 1]!;
    const r = c.data[o + 2]!;
    const d2 = dx * dx + dy * dy;
    if (d2 >= r * r) continue;
    const d = Math.sqrt(d2);
    const disc = 1 - smooth(r - 6, r, d);
    const body = 1 - smooth(c.data[o + 3]!, c.data[o + 3]! + 4, d);
    const outside = Math.max(c.clip[o]! - px, px - c.clip[o + 2]!, c.clip[o + 1]! - py, py - c.clip[o + 3]!);
    const box = 1 - smooth(0, 4, outside);
    cv = Math.max(cv, disc);
    cu = Math.max(cu, Math.max(disc * box, body));
  }
  return [cv, cu];
}

export interface FogCpuInputs {
  field: FogField;
  camX: number;
  camY: number;
  time: number;
  colors: { void: Rgb; voidNeb: Rgb; holo: Rgb; edge: Rgb };
  sensor: [number, number, number];
  simple: boolean;
  linear: boolean;
  /** a, b, c, d, tx, ty of display to combat plane. */
  viewInverse?: ArrayLike<number>;
  /** The pre-terrain backdrop at a display point, as stored (display-encoded when not linear). */
  bg?: ((dx: number, dy: number) => Rgb) | null;
  /** The nebula texture (density, mix, lanes, detail) at a display point, when a sampler exists. */
  neb?: ((dx: number, dy: number) => [number, number, number, number]) | null;
  /** The scene copy at a display point, and the rectangle it covers. */
  scene?: ((dx: number, dy: number) => Rgb) | null;
  copyRect?: Rect4 | null;
  contacts?: FogContactSet | null;
  /** Display logical units per scene-copy gradient step (2 x ssK target pixels). */
  gradStep?: [number, number];
}

const S = (t: number): number => {
  const c = Math.min(1, Math.max(0, t));
  return c * c * (3 - 2 * c);
};
const smooth = (a: number, b: number, x: number): number => S((x - a) / (b - a));
const luma = (c: Rgb): number => 0.2126 * c[0] + 0.7152 * c[1] + 0.0722 * c[2];

/** The field's two channels (0..1) sampled bilinearly at a world point, clamped at the edges. */
export function fogFieldAt(field: FogField, wx: number, wy: number): [number, number] {
  const u = (wx - field.span.tx0 * TILE_SIZE) / FOG_SUBCELL_PX - 0.5;
  const v = (wy - field.span.ty0 * TILE_SIZE) / FOG_SUBCELL_PX - 0.5;
  const cx = (i: number): number => Math.min(field.w - 1, Math.max(0, i));
  const cy = (j: number): number => Math.min(field.h - 1, Math.max(0, j));
  const i0 = Math.floor(u);
  const j0 = Math.floor(v);
  const fu = u - i0;
  const fv = v - j0;
  const at = (i: number, j: number, ch: number): number => field.data[2 * (cy(j) * field.w + cx(i)) + ch]! / 255;
  const ch = (c: number): number => {
    const top = at(i0, j0, c) + (at(i0 + 1, j0, c) - at(i0, j0, c)) * fu;
    const bottom = at(i0, j0 + 1, c) + (at(i0 + 1, j0 + 1, c) - at(i0, j0 + 1, c)) * fu;
    return top + (bottom - top) * fv;
  };
  return [ch(0), ch(1)];
}

/** The premultiplied colour and alpha the fog shader writes at a display point, or none (discarded). */
export function fogPixelCpu(inp: FogCpuInputs, dx: number, dy: number): [number, number, number, number] | null {
  const m = inp.viewInverse ?? [1, 0, 0, 1, 0, 0];
  const lx = m[0]! * dx + m[2]! * dy + m[4]!;
  const ly = m[1]! * dx + m[3]! * dy + m[5]!;
  const px = lx + inp.camX;
  const py = ly + inp.camY;
  const rx = FOG_WARP_PX * Math.sin(0.043 * py + Math.sin(0.017 * px));
  const ry = FOG_WARP_PX * Math.sin(0.039 * px + Math.sin(0.021 * py));
  const [known, visible] = fogFieldAt(inp.field, px + rx, py + ry);
  let unk = 1 - S(known);
  let vis = S(visible);
  const [sx, sy, rs] = inp.sensor;
  if (rs > 0) vis = Math.min(vis, 1 - smooth(rs - 24, rs + 24, Math.hypot(px - sx, py - sy)));
  if (inp.contacts && (vis < 1 || unk > 0)) {
    const [cv, cu] = fogContactCover(inp.contacts, px, py);
    vis = Math.max(vis, cv);
    unk *= 1 - cu;
  }
  const mem = known > 0 ? 1 - vis : 0;
  const ring = 4 * vis * (1 - vis);
  const edge = Math.pow(known, 6) * ring * ring * ring;
  if (unk <= 0 && mem <= 0.002 && edge <= 0.002) return null;
  const c = inp.colors;
  let V: Rgb = [...c.void];
  let B: Rgb = [0, 0, 0];
  if (inp.bg) {
    const raw = inp.bg(dx, dy);
    B = inp.linear ? raw : (raw.map((v) => Math.pow(Math.max(v, 0), 2.2)) as Rgb);
    const l = luma(B);
    V = [0, 1, 2].map((k) => 0.5 * (0.3 * l + 0.7 * B[k]!) + 0.5 * c.void[k]!) as Rgb;
  } else if (inp.neb) {
    const n = inp.neb(dx, dy);
    const gas = n[0] * (0.6 + 0.4 * n[3]);
    V = [0, 1, 2].map((k) => c.void[k]! + c.voidNeb[k]! * gas) as Rgb;
  }
  let M: Rgb = [0, 0, 0];
  let am = 0;
  const rect = inp.copyRect;
  const Y = (col: Rgb): number => (inp.linear ? luma(col) : Math.pow(Math.max(luma(col), 0), 2.2));
  if (inp.simple) {
    M = V;
    am = 0.62 * mem;
  } else if (mem > 0.002 && rect && inp.scene && dx >= rect[0] && dx < rect[2] && dy >= rect[1] && dy < rect[3]) {
    const scene = inp.scene;
    const Ys = Y(scene(dx, dy));
    const T = inp.bg ? smooth(0.015, 0.06, Math.abs(Math.sqrt(Ys) - Math.sqrt(Math.max(luma(B), 0)))) : 1;
    M = V;
    if (T > 0) {
      const [gsx, gsy] = inp.gradStep ?? [2, 2];
      const q = (x: number, y: number): number => Math.sqrt(Math.max(Y(scene(x, y)), 0));
      // Rows count from the bottom in the shader, so +y in uv is -y on screen.
      const gx = q(dx + gsx, dy) - q(dx - gsx, dy);
      const gy = q(dx, dy - gsy) - q(dx, dy + gsy);
      const contour = Math.min(1, 3.5 * Math.hypot(gx, gy));
      const scan = 0.9 + 0.1 * Math.sin(2.2 * ly + 1.3 * inp.time);
      const T1 = T;
      M = [0, 1, 2].map((k) => V[k]! + (c.holo[k]! * (0.45 * Ys + 0.16 * contour) * scan - V[k]!) * T1) as Rgb;
    }
    am = 0.94 * mem;
  }
  const au = unk;
  const col = [0, 1, 2].map((k) => V[k]! * au + M[k]! * am * (1 - au)) as Rgb;
  const alpha = au + am * (1 - au);
  if (edge > 0.002) {
    const w = 0.5 + 0.5 * Math.sin(0.045 * px + 0.031 * py + 1.7 * inp.time) * Math.sin(0.07 * py - 1.1 * inp.time);
    for (let k = 0; k < 3; k++) col[k] = col[k]! + c.edge[k]! * edge * w * (1 - au);
  }
  const out = inp.linear ? col : (col.map((v) => Math.pow(Math.max(v, 0), 1 / 2.2)) as Rgb);
  return [out[0], out[1], out[2], alpha];
}
