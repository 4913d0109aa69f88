// @ts-nocheck
// A player hull's finish: a paint scheme that recolours the painted slots by fixed ratios against
// the stock colours (and may recolour the strip lights), and a decal drawn as an analytic shape in
// model space. The record packs into one number (paint | decal << 8); the shader chunk that applies
// it is generated here from the paint and decal tables.
import { DECALS, PAINTS, PAINT_INK_DARK, PAINT_INK_DEFAULT } from '../../../sim/cosmetics/index.ts';
import { linearColor } from '../color/tints.ts';
import { parseColor } from '../color/parseColor.ts';
import { HULL_PALETTE, Surface } from './meshBuilder.ts';
import { hullMesh } from './hardpoints.ts';

export interface PaintLook {
  paint: number;
  decal: number;
}

export const DEFAULT_PAINT_LOOK: Readonly<PaintLook> = Object.freeze({ paint: 0, decal: 0 });

const lookPart = (v: unknown): number => (typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 255 ? v : 0);

/** paint | decal << 8; a field that is not an integer 0..255 counts as 0. */
export function packLook(paint: unknown, decal: unknown): number {
  return (lookPart(paint) | (lookPart(decal) << 8)) >>> 0;
}

export function normalizeLook(value: unknown): PaintLook {
  if (!value || typeof value !== 'object') return { paint: 0, decal: 0 };
  const v = value as Record<string, unknown>;
  return { paint: lookPart(v.paint), decal: lookPart(v.decal) };
}

/** The `paint` launch parameter "<scheme>,<decal>"; null when absent, stock, or not numbers. */
export function lookFromQuery(query: string): PaintLook | null {
  if (typeof query !== 'string') return null;
  const raw = new URLSearchParams(query.startsWith('?') ? query.slice(1) : query).get('paint');
  if (raw === null || raw.trim() === '') return null;
  const [a, b] = raw.split(',');
  const read = (t: string | undefined, absent: number): number => (t === undefined || t.trim() === '' ? absent : Number(t));
  const paint = read(a, Number.NaN);
  const decal = read(b, 0);
  if (Number.isNaN(paint) || Number.isNaN(decal)) return null;
  const look = { paint: lookPart(paint), decal: lookPart(decal) };
  return look.paint === 0 && look.decal === 0 ? null : look;
}

const halfLengths = new Map<string, number>();

/** The decal scale of a hull key: the largest |x| of its base hull's LOD-0 mesh, 0 without one. */
export function hullHalfLength(key: string): number {
  const base = String(key).split('+')[0]!;
  let half = halfLengths.get(base);
  if (half === undefined) {
    half = 0;
    const c = hullMesh(base, 0);
    if (c) {
      const p = c.mesh.positions;
      for (let i = 0; i < p.length; i += 3) half = Math.max(half, Math.abs(p[i]!));
    }
    halfLengths.set(base, half);
  }
  return half;
}

// ---- scheme rows: every paint's ratios, accent and ink, linear first, then display ----

type Rgb = [number, number, number];

function displayRgb(text: string): Rgb {
  const c = parseColor(text);
  return c ? [c[0], c[1], c[2]] : [1, 1, 1];
}

function linearRgbOf(text: string): Rgb {
  const c = linearColor(text);
  return [c[0], c[1], c[2]];
}

export interface SchemeRow {
  primary: Rgb;
  secondary: Rgb;
  accent: [number, number, number, number];
  ink: Rgb;
}

export function schemeRows(display: boolean): SchemeRow[] {
  const rgb = display ? displayRgb : linearRgbOf;
  const base = rgb(HULL_PALETTE.base);
  const mid = rgb(HULL_PALETTE.mid);
  const ratio = (c: Rgb, by: Rgb): Rgb => [c[0] / by[0], c[1] / by[1], c[2] / by[2]];
  return PAINTS.map((p) => {
    const stock = p.id === 0;
    const a = p.accent && !stock ? rgb(p.accent) : null;
    return {
      primary: stock ? [1, 1, 1] : ratio(rgb(p.primary), base),
      secondary: stock ? [1, 1, 1] : ratio(rgb(p.secondary), mid),
      accent: a ? [a[0], a[1], a[2], 1] : [0, 0, 0, 0],
      ink: rgb(stock ? PAINT_INK_DEFAULT : (p.ink ?? PAINT_INK_DEFAULT)),
    };
  });
}

const f6 = (v: number): string => (Number.isFinite(v) ? v.toFixed(6) : '1.000000');
const vec = (v: readonly number[]): string => `vec${v.length}(${v.map(f6).join(', ')})`;

function constArray(name: string, type: string, rows: readonly (readonly number[])[]): string {
  return `const ${type} ${name}[${rows.length}] = ${type}[${rows.length}](\n  ${rows.map(vec).join(',\n  ')}\n);`;
}

/** How the chunk holds the scheme rows: constant arrays, or uniform arrays the program uploads. */
export type LookRows = 'const' | 'uniform';

export interface LookRowUniform {
  name: string;
  /** Components per entry: 3 or 4. */
  size: 3 | 4;
  data: Float32Array;
}

function lookRowTables(): { name: string; size: 3 | 4; rows: readonly (readonly number[])[] }[] {
  const rows = [...schemeRows(false), ...schemeRows(true)];
  return [
    { name: 'LOOK_PRIMARY', size: 3, rows: rows.map((r) => r.primary) },
    { name: 'LOOK_SECONDARY', size: 3, rows: rows.map((r) => r.secondary) },
    { name: 'LOOK_ACCENT', size: 4, rows: rows.map((r) => r.accent) },
    { name: 'LOOK_INK', size: 3, rows: rows.map((r) => r.ink) },
  ];
}

let rowUniforms: readonly LookRowUniform[] | null = null;

/**
 * The scheme rows for the uniform form of the chunk, rounded as the constant form writes them, so
 * both forms shade the same. A software GPU pays for a constant array on every fragment; a uniform
 * array costs nothing until it is read.
 */
export function lookRowUniforms(): readonly LookRowUniform[] {
  return (rowUniforms ??= Object.freeze(
    lookRowTables().map((t) => Object.freeze({ name: t.name, size: t.size, data: new Float32Array(t.rows.flatMap((r) => r.map((v) => Number(f6(v))))) })),
  ));
}

function rowArray(rows: LookRows, name: string, type: string, data: readonly (readonly number[])[]): string {
  return rows === 'uniform' ? `uniform ${type} ${name}[${data.length}];` : constArray(name, type, data);
}

/** The shader chunk both mesh fragment shaders include. */
export function paintLookGlsl(form: LookRows = 'const'): string {
  const looks = PAINTS.length;
  return `// Paint looks: scheme ratios against the stock hull colours, strip accents and decal inks.
#define LOOKS ${looks}
#define DECALS_N ${DECALS.length}
#define SLOT_PAINT ${Surface.paint}
#define SLOT_PAINT_MID ${Surface.paintMid}
#define SLOT_PAINT_TOP ${Surface.paintTop}
#define SLOT_TRIM ${Surface.trim}
#define SLOT_STRIP ${Surface.strip}
uniform float u_lookDisplay;
${lookRowTables().map((t) => rowArray(form, t.name, `vec${t.size}`, t.rows)).join('\n')}
const vec3 LOOK_INK_DARK_LINEAR = ${vec(linearRgbOf(PAINT_INK_DARK))};
const vec3 LOOK_INK_DARK_DISPLAY = ${vec(displayRgb(PAINT_INK_DARK))};

int lookPaint(float packed) { return int(packed + 0.5) & 255; }
int lookDecal(float packed) { return (int(packed + 0.5) >> 8) & 255; }
int lookRow(int id) { return id + (u_lookDisplay > 0.5 ? LOOKS : 0); }

vec3 lookTint(vec3 instancePaint, int slot, int palette, vec2 look) {
  int paint = lookPaint(look.x);
  if (palette != 0 || paint == 0 || paint >= LOOKS) return instancePaint;
  int row = lookRow(paint);
  if (slot == SLOT_PAINT_MID || slot == SLOT_PAINT_TOP) return instancePaint * LOOK_SECONDARY[row];
  return instancePaint * LOOK_PRIMARY[row];
}

vec3 lookAccent(vec3 accent, int slot, int palette, vec2 look) {
  int paint = lookPaint(look.x);
  if (palette != 0 || slot != SLOT_STRIP || paint < 1 || paint >= LOOKS) return accent;
  vec4 a = LOOK_ACCENT[lookRow(paint)];
  return a.w > 0.5 ? a.rgb : accent;
}

float decalDist(int decal, vec2 m, float L) {
  float x = m.x;
  float ay = abs(m.y);
  if (decal == 1) return max(abs(ay - 1.7) - 0.45, max(-0.7 * L - x, x - 0.5 * L));
  if (decal == 2) {
    float d = 1e9;
    for (int i = 0; i < 3; i++) d = min(d, abs(x - (0.36 - 0.12 * float(i)) * L + 0.8 * ay) - 0.5);
    return max(d, ay - 0.3 * L);
  }
  if (decal == 3) {
    vec2 c = vec2(-0.2 * L, -0.34 * L);
    float h = max(1.6, 0.07 * L);
    float d = 1e9;
    for (int i = 0; i < 5; i++) d = min(d, max(abs(x - c.x - 1.4 * float(i - 2)) - 0.35, abs(m.y - c.y) - h));
    vec2 q = m - c;
    vec2 n = normalize(vec2(h, 3.6));
    return min(d, max(abs(dot(q, n)) - 0.35, abs(q.x) - 3.6));
  }
  if (decal == 4) {
    float rr = max(2.6, 0.14 * L);
    float r = length(m - vec2(-0.5 * L, 0.0));
    return min(abs(r - rr) - 0.55, r - 0.35 * rr);
  }
  if (decal == 5) return max(abs(x + 0.12 * L) - 0.9, 0.28 * L - ay);
  if (decal == 6) {
    float c = 1.8;
    return max(-sin(3.14159265 * x / c) * sin(3.14159265 * m.y / c) * c / 3.14159265, 0.48 * L - x);
  }
  if (decal == 7) {
    float rr = max(2.8, 0.15 * L);
    vec2 q = m - vec2(-0.42 * L, 0.0);
    float dd = abs(q.x) + 1.25 * abs(q.y);
    return min(abs(dd - rr) - 0.55, dd - 0.3 * rr);
  }
  return 1000.0;
}

vec3 lookDecalInk(vec3 albedo, int slot, int palette, float nz, vec2 m, vec2 footprint, vec2 look) {
  int decal = lookDecal(look.x);
  if (palette != 0 || decal < 1 || decal >= DECALS_N || look.y <= 0.0) return albedo;
  if (slot != SLOT_PAINT && slot != SLOT_PAINT_MID && slot != SLOT_PAINT_TOP && slot != SLOT_TRIM) return albedo;
  float k = decalDist(decal, m, look.y);
  float aa = max(0.5 * (footprint.x + footprint.y), 0.001);
  float mask = (1.0 - smoothstep(-aa, aa, k)) * smoothstep(0.35, 0.6, nz);
  int paint = lookPaint(look.x);
  vec3 ink = LOOK_INK[lookRow(paint < LOOKS ? paint : 0)];
  vec3 w = vec3(0.2126, 0.7152, 0.0722);
  if (dot(albedo, w) > 0.55 * dot(ink, w)) ink = u_lookDisplay > 0.5 ? LOOK_INK_DARK_DISPLAY : LOOK_INK_DARK_LINEAR;
  return mix(albedo, ink, mask);
}
`;
}
