// @ts-nocheck
// The performance panel in the top-right corner: frame-time percentiles, CPU time, counts, tier and
// scale, GPU time per pass, the particle budget and, in co-op, the relay link.
import type { PerfSnapshot } from '../../../core/perf/perfMonitor.ts';
import { gpuPassTimes, lastSceneScale, particleStats, type ParticleStats } from '../../gl/quality/diagnostics.ts';
import { getGraphicsSettings } from '../../gl/quality/graphicsSettings.ts';
import { detectedTier } from '../../gl/quality/gpuTier.ts';
import { currentRenderConfig } from '../../gl/quality/renderConfig.ts';
import type { Rect } from '../../gl/gfx/dirtyRects.ts';
import { linkQuality, type CoopLinkReadout } from '../hud/coopLink.ts';
import type { WidgetHost } from '../host/index.ts';
import { fontMono, uiFont, uiPalette } from '../theme/index.ts';
import { drawPanel } from '../widgets/index.ts';

/**
 * Gap between the panel and the top and right edges of the view. PERF_PAD is the inset inside the
 * panel and PERF_LINE the step between baselines. The height of the panel and the position of its
 * text both use them.
 */
export const PERF_MARGIN = 8;
export const PERF_PAD = 10;
export const PERF_LINE = 15;

export type PerfSnapshotView = Pick<PerfSnapshot, 'p50' | 'p95' | 'fps' | 'cpuMs' | 'entityCount' | 'drawCalls'>;

/**
 * Grades a time in milliseconds. The limits belong to the better band, so 17 is teal and 33 is
 * gold. NaN fails both comparisons and ends up in the alert colour.
 */
export function timeColour(ms: number): string {
  return ms <= 17 ? uiPalette.teal : ms <= 33 ? uiPalette.gold : uiPalette.alert;
}

/**
 * Matches the bare label or one followed by a dot, so another pass whose name merely begins with
 * the same letters is not counted here.
 */
const isGiLabel = (label: string): boolean => label === 'passes:gi' || label.startsWith('passes:gi.');

/**
 * Adds up the illumination passes. Null means that none was recorded, which differs from a
 * recorded total of 0: the callers drop the entry for null but show a zero.
 */
export function giPassTotal(times: Readonly<Record<string, number>> | null | undefined): number | null {
  if (!times) return null;
  let sum: number | null = null;
  for (const [label, ms] of Object.entries(times)) if (isGiLabel(label)) sum = (sum ?? 0) + ms;
  return sum;
}

/**
 * These lead the pass line in this order whatever order the times arrive in, which keeps their
 * order steady between repaints.
 */
const FIRST_PASSES = ['scene', 'bloom', 'tonemap', 'ui'];

/**
 * Builds the compact pass list and its sum. Illumination passes are held out of the list and added
 * once as a single gi entry, so they are never counted twice.
 */
export function gpuPassLine(times: Readonly<Record<string, number>>): { line: string; total: number } {
  // Only passes that were recorded are kept, so an absent one leaves no 0.0 entry behind.
  const labels = FIRST_PASSES.filter((l) => Object.prototype.hasOwnProperty.call(times, l));
  for (const label of Object.keys(times)) if (!FIRST_PASSES.includes(label) && !isGiLabel(label)) labels.push(label);
  const parts: string[] = [];
  let total = 0;
  for (const label of labels) {
    const ms = times[label] ?? 0;
    // The prefix is 7 characters long, so passes:mesh becomes mesh, while a plain label such as
    // scene becomes scen.
    const short = label.startsWith('passes:') ? label.slice(7, 11) : label.slice(0, 4);
    parts.push(`${short} ${ms.toFixed(1)}`);
    // Sums the raw times, not the rounded ones, so the total can differ slightly from adding the
    // printed figures.
    total += ms;
  }
  const gi = giPassTotal(times);
  if (gi !== null) {
    parts.push(`gi ${gi.toFixed(1)}`);
    total += gi;
  }
  return { line: parts.join(' '), total };
}

/**
 * Both defaults are resolved at call time, so a change of setting shows up at the next call. The
 * detector runs only for the auto setting.
 */
export function tierLabel(quality: string = getGraphicsSettings().quality, detected: () => string = detectedTier): string {
  return quality === 'auto' ? `AUTO·${detected().toUpperCase()}` : quality.toUpperCase();
}

/**
 * Gives the mode with its cascade count, such as bounce/4. A mode that is off or not a string
 * reads as off.
 */
export function giLabel(): string {
  const render = currentRenderConfig().render;
  const mode = render.gi;
  return typeof mode === 'string' && mode !== 'off' ? `${mode}/${render.giCascades ?? 0}` : 'off';
}

/** What the panel reads beside the snapshot; each defaults to the render core's published slot. */
export interface PerfSources {
  /**
   * For passTimes, particles and scale, leaving the key out means the live value, while an
   * explicit null means there is none. For tier and gi, undefined also falls back to the live
   * label.
   */
  passTimes?: Readonly<Record<string, number>> | null;
  particles?: Readonly<Pick<ParticleStats, 'live' | 'capacity' | 'dropped' | 'droppedFill'>> | null;
  tier?: string;
  scale?: number | null;
  gi?: string;
}

export interface PerfLine {
  text: string;
  colour: string;
}

export interface PerfLayout {
  x: number;
  y: number;
  w: number;
  h: number;
  lines: PerfLine[];
}

/**
 * Fills in every source once, so the layout works from a single reading.
 */
function resolve(sources: PerfSources): Required<PerfSources> {
  // Prefers the scale last used by the scene, then the configured one, then null, in which case
  // the tier line has no scale suffix.
  const scale = 'scale' in sources ? (sources.scale ?? null) : (lastSceneScale() ?? currentRenderConfig().render.renderScale ?? null);
  return {
    passTimes: 'passTimes' in sources ? (sources.passTimes ?? null) : gpuPassTimes(),
    particles: 'particles' in sources ? (sources.particles ?? null) : particleStats(),
    tier: sources.tier ?? safeTierLabel(),
    scale,
    gi: sources.gi ?? giLabel(),
  };
}

function safeTierLabel(): string {
  try {
    // The settings are read in tierLabel's default argument, which is evaluated inside this call,
    // so a throw from there is caught here too.
    return tierLabel();
  } catch {
    // The settings store is unavailable: the detected tier is still worth showing.
    return `AUTO·${detectedTier().toUpperCase()}`;
  }
}

/**
 * Works out text, colours and size without touching a canvas, which lets submitPerfOverlay choose
 * its rectangle before painting and lets tests compare plain data.
 */
export function perfOverlayLayout(
  snapshot: Readonly<PerfSnapshotView>,
  viewWidth: number,
  link: Readonly<CoopLinkReadout> | null | undefined,
  sources: PerfSources = {},
): PerfLayout {
  const s = resolve(sources);
  const times = s.passTimes;
  // Any times object counts as available, even an empty one, which gives a total of 0.0ms. Only a
  // missing one leads to the n/a line.
  const pass = times ? gpuPassLine(times) : null;
  const gi = times ? giPassTotal(times) : null;
  const pfx = s.particles;
  const lines: PerfLine[] = [
    { text: `p50 ${snapshot.p50.toFixed(1)}ms`, colour: timeColour(snapshot.p50) },
    { text: `p95 ${snapshot.p95.toFixed(1)}ms`, colour: timeColour(snapshot.p95) },
    { text: `fps  ${snapshot.fps.toFixed(0)}`, colour: uiPalette.text },
    { text: `cpu  ${snapshot.cpuMs.toFixed(1)}ms`, colour: timeColour(snapshot.cpuMs) },
    { text: `ent  ${snapshot.entityCount}`, colour: uiPalette.accent },
    { text: `draw ${snapshot.drawCalls}`, colour: uiPalette.accent },
    { text: `tier ${s.tier}${typeof s.scale === 'number' ? ` ${s.scale.toFixed(2)}x` : ''}`, colour: uiPalette.gold },
  ];
  if (pass) {
    lines.push({ text: `gpu  ${pass.total.toFixed(1)}ms`, colour: timeColour(pass.total) });
    lines.push({ text: pass.line, colour: uiPalette.muted });
    // The time is multiplied by 8 for grading only, so this line turns gold above 2.125 ms and
    // takes the alert colour above 4.125 ms. The printed figure is the real one.
    if (gi !== null) lines.push({ text: `gi   ${gi.toFixed(2)}ms ${s.gi}`, colour: timeColour(gi * 8) });
  } else {
    lines.push({ text: 'gpu  n/a', colour: uiPalette.muted });
  }
  if (pfx) {
    // Both drop counters are shown as one number, and any drop at all turns the line gold.
    const dropped = pfx.dropped + pfx.droppedFill;
    lines.push({ text: `pfx  ${pfx.live}/${pfx.capacity} drop ${dropped}`, colour: dropped > 0 ? uiPalette.gold : uiPalette.accent });
  }
  if (link) {
    const q = linkQuality(link);
    const rtt = typeof link.rttMs === 'number' ? String(Math.round(link.rttMs)) : '--';
    lines.push({
      text: `link ${rtt}ms rtt  ${Math.round(link.fps)}/s in  ${link.role}`,
      colour: q === 'ok' ? uiPalette.teal : q === 'warn' ? uiPalette.gold : uiPalette.alert,
    });
    // A numeric delayMs decides which form is used, not the role. The jitter and late figures
    // default to 0 when absent.
    const buf =
      typeof link.delayMs === 'number'
        ? `buf  ${Math.round(link.delayMs)}ms jit ${Math.round(link.jitterMs ?? 0)} late ${link.late ?? 0}${link.stale ? ' STALE' : ''}`
        : 'buf  host (authoritative)';
    lines.push({ text: buf, colour: uiPalette.muted });
  }
  // The pass list and the link lines need the wider panel. The particle line alone does not change
  // the width.
  const w = pass || link ? 220 : 168;
  const h = 2 * PERF_PAD + lines.length * PERF_LINE;
  // Anchored by its right edge: a 220-wide panel in a 1280 view starts at 1052, a 168-wide one at
  // 1104.
  return { x: viewWidth - w - PERF_MARGIN, y: PERF_MARGIN, w, h, lines };
}

export function drawPerfOverlay(
  ctx: CanvasRenderingContext2D,
  snapshot: Readonly<PerfSnapshotView>,
  viewWidth: number,
  link?: Readonly<CoopLinkReadout> | null,
  sources: PerfSources = {},
): PerfLayout {
  const layout = perfOverlayLayout(snapshot, viewWidth, link, sources);
  drawLayout(ctx, layout);
  return layout;
}

/**
 * Paints a finished layout and reads no live values, so it gives the same picture however late it
 * runs.
 */
function drawLayout(ctx: CanvasRenderingContext2D, layout: Readonly<PerfLayout>): void {
  drawPanel(ctx, layout.x, layout.y, layout.w, layout.h, {
    fill: uiPalette.panelFillDark,
    stroke: uiPalette.muted,
    lineWidth: 1,
    chamfer: 6,
  });
  ctx.save();
  ctx.font = uiFont(11, fontMono);
  ctx.textAlign = 'left';
  // Set explicitly because the offset of 11 below places a baseline. The first line sits at 8 + 10
  // + 11 = 29 and each further one 15 lower.
  ctx.textBaseline = 'alphabetic';
  layout.lines.forEach((line, i) => {
    ctx.fillStyle = line.colour;
    ctx.fillText(line.text, layout.x + PERF_PAD, layout.y + PERF_PAD + 11 + i * PERF_LINE);
  });
  ctx.restore();
}

/**
 * The widget's area: at least 220 high, and tall enough for the panel below its 8-unit margin, so a
 * full panel (13 lines, 215 high) is never cut at the bottom.
 */
export function perfWidgetRect(layout: Readonly<Pick<PerfLayout, 'h'>>): Rect {
  // The area ends at 1030 + 250 = 1280 and so covers both panel widths in the default view. For
  // the full panel, 8 + 215 + 4 gives a height of 227.
  return { x: 1030, y: 0, w: 250, h: Math.max(220, PERF_MARGIN + layout.h + 4) };
}

/** The overlay as widget "perf", repainted once per quarter second of the clock. */
export function submitPerfOverlay(
  host: WidgetHost,
  snapshot: Readonly<PerfSnapshotView>,
  nowMs: number,
  link?: Readonly<CoopLinkReadout> | null,
  viewWidth = 1280,
  sources: PerfSources = {},
): void {
  // Everything the panel shows is read now; the host may paint later in the frame.
  const layout = perfOverlayLayout(snapshot, viewWidth, link ?? null, sources);
  // The key is the number of the current quarter second, not the content, so changed figures
  // within one step share a key.
  host.widget('perf', perfWidgetRect(layout), String(Math.floor(nowMs / 250)), (ctx) => drawLayout(ctx, layout));
}
