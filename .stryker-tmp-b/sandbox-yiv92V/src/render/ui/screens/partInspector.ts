// @ts-nocheck
// The hull-select part inspector: the pilot points at the turning hull, steers a cursor over it with
// the aim stick, or cycles through its parts; the part is outlined on the hull and explained in a
// callout at the left edge. Hull space maps to the screen through the last hull preview's transform.
import { REFIT_PARTS } from '../../../sim/content/partsGlossary.ts';
import type { HullDef } from '../../../sim/content/hullDefs.ts';
import { hullLayouts } from '../../gl/mesh/hullAssembly.ts';
import { partInfo } from '../../gl/mesh/partKit.ts';
import { fontMono, fontUi, uiColors, uiFont, uiFontSizes, uiPalette } from '../theme/index.ts';
import { drawPanel, wrapLines } from '../widgets/index.ts';
import { previewToScreen, screenToPreview } from './hullSpritePreview.ts';
import { hullAbilities } from './hullTexts.ts';
import type { HullInspectState, HullInspectView, PreviewTransform } from './uiScreenState.ts';

/**
 * Screen pixels per unit of dt at full stick: a dt of 0.1 moves the cursor by 26.
 */
export const INSPECT_STICK_SPEED = 260;
/**
 * Parts whose heights differ by no more than this count as level, and their areas decide instead.
 */
export const PICK_Z_EPSILON = 0.05;
/**
 * The strip the callout may occupy. calloutRect keeps boxes between top and bottom, which leaves
 * room for a height of 416.
 */
export const partCalloutColumn = Object.freeze({ x: 24, w: 168, top: 104, bottom: 520 });

type Pt = readonly [number, number];

/**
 * One outline of a placed part, in hull space with +x toward the nose. Several outlines can share
 * a part id; a mirrored pair differs in slot but has the same z, area and order.
 */
export interface PartFootprint {
  part: string;
  slot: string;
  footprint: readonly Pt[];
  area: number;
  centroid: Pt;
  z: number;
  order: number;
}

export interface InspectCircle {
  cx: number;
  cy: number;
  radius: number;
}

export interface InspectInput {
  pointer: { x: number; y: number };
  pointerMoved: boolean;
  stick: { x: number; y: number };
  cycle: -1 | 0 | 1;
  dt: number;
  locked: boolean;
}

export function resetHullInspect(circle: Pick<InspectCircle, 'cx' | 'cy'>): HullInspectState {
  return { mode: 'none', part: null, at: null, cursor: { x: circle.cx, y: circle.cy } };
}

export function isHullInspectActive(state: Pick<HullInspectState, 'mode'>): boolean {
  return state.mode !== 'none';
}

/**
 * Twice the signed area is summed edge by edge, and the absolute value makes the winding
 * irrelevant. A 2 by 2 square sums to 8 and gives 4.
 */
function shoelace(p: readonly Pt[]): number {
  let s = 0;
  for (let i = 0; i < p.length; i++) {
    const a = p[i]!;
    const b = p[(i + 1) % p.length]!;
    s += a[0] * b[1] - b[0] * a[1];
  }
  return Math.abs(s) / 2;
}

/**
 * The plain average of the corners, not the centre of area, so closely spaced corners pull it
 * their way. For a convex outline it still lies within.
 */
function centroidOf(p: readonly Pt[]): Pt {
  let x = 0;
  let y = 0;
  for (const q of p) {
    x += q[0];
    y += q[1];
  }
  return p.length > 0 ? [x / p.length, y / p.length] : [0, 0];
}

/**
 * Kept by hull id for the life of the module, so a hull's layout must not change after its first
 * lookup. The list is shared between callers, which is why it is frozen.
 */
const footprintCache = new Map<string, readonly PartFootprint[]>();

export function hullPartFootprints(def: Pick<HullDef, 'id' | 'sprite'>): readonly PartFootprint[] {
  const known = footprintCache.get(def.id);
  if (known) return known;
  // The own-property test keeps a sprite name such as "constructor" from finding something
  // inherited. A hull without a layout gets an empty list, and nothing on it can be picked.
  const layout = Object.hasOwn(hullLayouts, def.sprite) ? hullLayouts[def.sprite] : undefined;
  const out: PartFootprint[] = [];
  (layout?.placed ?? []).forEach((p, order) => {
    const make = (slot: string, fp: readonly Pt[]): PartFootprint => ({ part: p.part, slot, footprint: fp, area: shoelace(fp), centroid: centroidOf(fp), z: p.at[2], order });
    out.push(make(p.slot, p.footprint.map(([x, y]) => [x, y] as Pt)));
    // Negating y puts the outline on the port side but turns its winding around; reversing the
    // points restores it. The twin follows its original in the list, which frontFootprint relies
    // on for ties.
    if (p.mirror) out.push(make(`${p.slot}:port`, p.footprint.map(([x, y]) => [x, -y] as Pt).reverse()));
  });
  const frozen = Object.freeze(out);
  footprintCache.set(def.id, frozen);
  return frozen;
}

/**
 * Accepts either winding and counts the boundary as inside. The outline must be convex, because
 * the test only asks whether the point lies on the same side of all edges.
 */
export function pointInConvex(poly: readonly Pt[], x: number, y: number): boolean {
  if (poly.length < 3) return false;
  let sign = 0;
  for (let i = 0; i < poly.length; i++) {
    const a = poly[i]!;
    const b = poly[(i + 1) % poly.length]!;
    // The sign tells the side of the edge. For the square from (0,0) to (2,2) and the point (3,1),
    // the bottom edge gives 2 but the right edge gives -2, so the point is outside.
    const cross = (b[0] - a[0]) * (y - a[1]) - (b[1] - a[1]) * (x - a[0]);
    // A point on the line through an edge has no side there, so the other edges decide. This is
    // what lets (2,1) count as inside that square.
    if (Math.abs(cross) < 1e-9) continue;
    const s = cross > 0 ? 1 : -1;
    if (sign === 0) sign = s;
    else if (s !== sign) return false;
  }
  return true;
}

/** Higher by more than the epsilon wins, then the smaller area, then the later placement. */
export function footprintBeats(a: PartFootprint, b: PartFootprint): boolean {
  if (a.z > b.z + PICK_Z_EPSILON) return true;
  if (b.z > a.z + PICK_Z_EPSILON) return false;
  // Preferring the smaller outline keeps a small part reachable when it lies level with a large
  // one beneath the same point.
  if (Math.abs(a.area - b.area) > 1e-6) return a.area < b.area;
  return a.order > b.order;
}

export function partAtScreenPoint(def: Pick<HullDef, 'id' | 'sprite'>, x: number, y: number, transform: PreviewTransform): PartFootprint | null {
  // The point is carried into hull space once, so the cached outlines never need turning with the
  // hull.
  const p = screenToPreview(transform, x, y);
  let best: PartFootprint | null = null;
  for (const f of hullPartFootprints(def)) {
    if (!pointInConvex(f.footprint, p.x, p.y)) continue;
    if (!best || footprintBeats(f, best)) best = f;
  }
  return best;
}

/** The footprint of a part with the largest centroid x; ties within 1e-6 keep the first. */
function frontFootprint(def: Pick<HullDef, 'id' | 'sprite'>, part: string): PartFootprint | null {
  let best: PartFootprint | null = null;
  // Twins have equal centroid x, so the margin keeps the first one and the callout does not jump
  // to the port side.
  for (const f of hullPartFootprints(def)) if (f.part === part && (!best || f.centroid[0] > best.centroid[0] + 1e-6)) best = f;
  return best;
}

const cycleCache = new Map<string, readonly string[]>();

/** Nose first, then the centreline, then by id. */
export function partCycleOrder(def: Pick<HullDef, 'id' | 'sprite'>): readonly string[] {
  const known = cycleCache.get(def.id);
  if (known) return known;
  const reps = new Map<string, Pt>();
  for (const f of hullPartFootprints(def)) {
    const r = reps.get(f.part);
    // Each part is ranked by its most forward copy. The absolute y gives both twins the same
    // distance from the centreline.
    if (!r || f.centroid[0] > r[0] + 1e-6) reps.set(f.part, [f.centroid[0], Math.abs(f.centroid[1])]);
  }
  // Each entry is an id with its x and distance from the centreline. Larger x comes first, then
  // the smaller distance; comparing ids last makes the order independent of the layout's order.
  const order = Object.freeze(
    [...reps].sort((a, b) => b[1][0] - a[1][0] || a[1][1] - b[1][1] || (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0)).map(([id]) => id),
  );
  cycleCache.set(def.id, order);
  return order;
}

export function cycleInspectPart(def: Pick<HullDef, 'id' | 'sprite'>, current: string | null, step: number): string | null {
  const order = partCycleOrder(def);
  if (order.length === 0) return null;
  const at = current === null ? -1 : order.indexOf(current);
  // No selection, or a part from another hull, enters the ring at its start going forward and at
  // its end going back.
  if (at < 0) return step < 0 ? order[order.length - 1]! : order[0]!;
  const n = order.length;
  // Only the sign of step counts. With 5 parts, back from 0 gives -1, then -1 + 5 = 4.
  return order[(((at + (step < 0 ? -1 : 1)) % n) + n) % n]!;
}

export function partAnchor(def: Pick<HullDef, 'id' | 'sprite'>, part: string, transform: PreviewTransform): { x: number; y: number } | null {
  const f = frontFootprint(def, part);
  return f ? previewToScreen(transform, f.centroid[0], f.centroid[1]) : null;
}

export interface PartDetails {
  part: string;
  name: string;
  function: string;
  provenance: 'stock' | 'refit';
  count: number;
  carries: string | null;
}

const SLOT_WORDS = Object.freeze({ trait: 'trait', tactical: 'Tactical', defensive: 'Defensive' } as const);

export function partAbilitySummary(def: HullDef, part: string): string | null {
  const rows = hullAbilities(def).filter((r) => r.part === part);
  return rows.length > 0 ? rows.map((r) => `${r.name} (${SLOT_WORDS[r.slot]})`).join(' · ') : null;
}

export function partDetails(def: HullDef, part: string): PartDetails {
  const info = Object.hasOwn(partInfo, part) ? partInfo[part] : undefined;
  const refit = (REFIT_PARTS as Readonly<Record<string, { description: string } | undefined>>)[part];
  // A refit description takes precedence over the general one. A part unknown to both tables still
  // gets a usable answer: its id as the name, an empty function and stock provenance. The count
  // includes port twins.
  return {
    part,
    name: info?.name ?? part,
    function: refit?.description ?? info?.function ?? '',
    provenance: info?.provenance ?? 'stock',
    count: hullPartFootprints(def).filter((f) => f.part === part).length,
    carries: partAbilitySummary(def, part),
  };
}

function pick(def: HullDef, p: { x: number; y: number }, t: PreviewTransform): string | null {
  return partAtScreenPoint(def, p.x, p.y, t)?.part ?? null;
}

/**
 * Works out the next state without changing the one passed in. Precedence within a tick is lock,
 * missing transform, cycle press, stick, pointer; with none of these, the current mode is
 * refreshed for the hull's new angle.
 */
export function stepHullInspect(state: HullInspectState, input: InspectInput, def: HullDef, transform: PreviewTransform | null, circle: InspectCircle): HullInspectState {
  if (input.locked) return resetHullInspect(circle);
  if (!transform) return state;
  if (input.cycle !== 0) {
    // Cycling goes on from the part last shown, even when the pointer or cursor had chosen it.
    const part = cycleInspectPart(def, state.mode === 'none' ? null : state.part, input.cycle);
    return { mode: 'cycle', part, at: part ? partAnchor(def, part, transform) : null, cursor: state.cursor };
  }
  const sx = input.stick.x;
  const sy = input.stick.y;
  if (Math.hypot(sx, sy) > 0) {
    // A cursor in use continues from its own place. Otherwise it starts at the callout point, so
    // steering takes over from a cycled or pointed part, and without one at the centre.
    const from = state.mode === 'cursor' ? state.cursor : (state.at ?? { x: circle.cx, y: circle.cy });
    let x = from.x + sx * INSPECT_STICK_SPEED * input.dt;
    let y = from.y + sy * INSPECT_STICK_SPEED * input.dt;
    const d = Math.hypot(x - circle.cx, y - circle.cy);
    // Pulls the cursor back to the rim along its direction. With centre 372 and radius 150, x 572
    // on the centre's height is 200 away and becomes 372 + 150 = 522. Since d exceeds the radius,
    // the division cannot be by zero.
    if (d > circle.radius) {
      x = circle.cx + ((x - circle.cx) / d) * circle.radius;
      y = circle.cy + ((y - circle.cy) / d) * circle.radius;
    }
    const at = { x, y };
    return { mode: 'cursor', part: pick(def, at, transform), at, cursor: at };
  }
  // Only a moving pointer may take over, so a mouse lying still over the hull does not undo a
  // stick or cycle selection.
  if (input.pointerMoved) {
    const p = input.pointer;
    if (Math.hypot(p.x - circle.cx, p.y - circle.cy) <= circle.radius) {
      return { mode: 'pointer', part: pick(def, p, transform), at: { x: p.x, y: p.y }, cursor: state.cursor };
    }
    // Leaving the circle ends pointer mode only. The other modes fall through and are refreshed
    // below.
    if (state.mode === 'pointer') return resetHullInspect(circle);
  }
  // The hull turns beneath a resting cursor or pointer, so the part there is looked up again each
  // tick. In cycle mode it is the reverse: the part stays and its anchor moves.
  if (state.mode === 'cursor') return { ...state, part: pick(def, state.cursor, transform), at: state.cursor };
  if (state.mode === 'pointer') return state.at ? { ...state, part: pick(def, state.at, transform) } : state;
  if (state.mode === 'cycle' && state.part) return { ...state, at: partAnchor(def, state.part, transform) };
  return state;
}

export function calloutRect(anchorY: number, height: number, column: typeof partCalloutColumn = partCalloutColumn): { x: number; y: number; w: number; h: number; joinX: number; joinY: number } {
  // Centres the box on the anchor, then holds it in the column. The bottom limit is applied last,
  // so a box taller than 416 would still end at 520 and stick out above the top.
  const y = Math.min(Math.max(anchorY - height / 2, column.top), column.bottom - height);
  return { x: column.x, y, w: column.w, h: height, joinX: column.x + column.w, joinY: Math.min(Math.max(anchorY, y + 10), y + height - 10) };
}

export function drawPartCallout(ctx: CanvasRenderingContext2D, def: HullDef, state: HullInspectView): void {
  const accent = uiPalette.accent;
  ctx.save();
  // Comes before the part check, so the cross-hair stays visible over empty space.
  if (state.mode === 'cursor') {
    const { x, y } = state.cursor;
    ctx.strokeStyle = accent;
    ctx.lineWidth = 1.25;
    ctx.beginPath();
    ctx.arc(x, y, 7, 0, Math.PI * 2);
    for (const [dx, dy] of [[1, 0], [-1, 0], [0, 1], [0, -1]] as const) {
      ctx.moveTo(x + dx * 4, y + dy * 4);
      ctx.lineTo(x + dx * 12, y + dy * 12);
    }
    ctx.stroke();
  }
  const t = state.transform;
  // Leaving early still needs the restore, or the save above would stay on the canvas stack.
  if (!state.part || !t) {
    ctx.restore();
    return;
  }
  ctx.fillStyle = 'rgba(0,229,255,0.14)';
  ctx.strokeStyle = accent;
  ctx.lineWidth = 1.25;
  // Outlines all copies of the part, port twins included, even though the leader line goes to one
  // point.
  for (const f of hullPartFootprints(def)) {
    if (f.part !== state.part) continue;
    ctx.beginPath();
    f.footprint.forEach(([x, y], i) => {
      // Mapping the points instead of transforming the canvas keeps the outline 1.25 wide at any
      // preview scale.
      const p = previewToScreen(t, x, y);
      if (i === 0) ctx.moveTo(p.x, p.y);
      else ctx.lineTo(p.x, p.y);
    });
    ctx.closePath();
    ctx.fill();
    ctx.stroke();
  }
  const d = partDetails(def, state.part);
  const col = partCalloutColumn;
  const r = col.w - 20;
  // Wrapping measures with the current font, so each font set here must match the one its lines
  // are drawn with further down.
  ctx.font = uiFont(uiFontSizes.sm, fontUi, 700);
  const nameLines = wrapLines(ctx, d.name.toUpperCase(), r);
  const u = nameLines.length * 17;
  ctx.font = uiFont(uiFontSizes.xs, fontUi);
  const fnLines = wrapLines(ctx, d.function, r);
  const a = fnLines.length * 15;
  ctx.font = uiFont(uiFontSizes.xs, fontUi, 600);
  const carryLines = d.carries ? wrapLines(ctx, `carries: ${d.carries}`, r) : [];
  const c = d.carries ? carryLines.length * 15 + 4 : 0;
  // The height has to be known before the box can be placed. One name line, two function lines and
  // one carries line give 14 + 17 + 16 + 30 + 19 + 6 = 102.
  const h = 14 + u + 16 + a + c + 6;
  const anchorY = state.at ? state.at.y : (col.top + col.bottom) / 2;
  const box = calloutRect(anchorY, h, col);
  // Drawn before the panel, so the panel's edge lies over the line's end. The last 14 pixels run
  // level into the box.
  if (state.at) {
    ctx.strokeStyle = 'rgba(0,229,255,0.6)';
    ctx.lineWidth = 1;
    ctx.beginPath();
    ctx.moveTo(state.at.x, state.at.y);
    ctx.lineTo(box.joinX + 14, box.joinY);
    ctx.lineTo(box.joinX, box.joinY);
    ctx.stroke();
    ctx.fillStyle = accent;
    ctx.beginPath();
    ctx.arc(state.at.x, state.at.y, 2.5, 0, Math.PI * 2);
    ctx.fill();
  }
  drawPanel(ctx, box.x, box.y, box.w, box.h, { fill: 'rgba(6,10,22,0.9)', stroke: accent, chamfer: 6, glass: false, brackets: true });
  const x = box.x + 10;
  // Text is placed by its baseline, so the first name line sits 25 below the box top.
  let base = box.y + 14 + 15 - 4;
  ctx.textAlign = 'left';
  ctx.font = uiFont(uiFontSizes.sm, fontUi, 700);
  ctx.fillStyle = uiPalette.text;
  nameLines.forEach((line, i) => ctx.fillText(line, x, base + i * 17));
  // Steps past any further name lines and on to the provenance line. These steps mirror the height
  // sum above; changing a line height in one place only would push text out of the box.
  base += (nameLines.length - 1) * 17 + 15;
  ctx.font = uiFont(uiFontSizes.xxs, fontMono, 700);
  const refit = d.provenance === 'refit';
  ctx.fillStyle = refit ? uiColors.orchid : accent;
  // The last argument caps the width, so a long line is squeezed into the column and not wrapped.
  // The count appears only from two copies up.
  ctx.fillText(`${refit ? 'VANGUARD REFIT' : 'FEDERATION STOCK'}${d.count > 1 ? `  ·  ×${d.count}` : ''}`, x, base, r);
  base += 16;
  ctx.font = uiFont(uiFontSizes.xs, fontUi);
  ctx.fillStyle = uiPalette.muted;
  fnLines.forEach((line, i) => ctx.fillText(line, x, base + i * 15));
  // 19 is one line of 15 plus the 4 that the height sum adds for the carries block.
  base += (fnLines.length - 1) * 15 + 19;
  if (d.carries) {
    ctx.font = uiFont(uiFontSizes.xs, fontUi, 600);
    ctx.fillStyle = uiColors.orchid;
    carryLines.forEach((line, i) => ctx.fillText(line, x, base + i * 15));
  }
  ctx.restore();
}
