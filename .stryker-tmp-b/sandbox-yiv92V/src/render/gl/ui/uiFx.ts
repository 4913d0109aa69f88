// @ts-nocheck
// The presentation look of the interface: what one frame's compositor draws with.

export const TRANSITION_KINDS = Object.freeze({ none: 0, boot: 1, wipe: 2 } as const);
export type TransitionKind = (typeof TRANSITION_KINDS)[keyof typeof TRANSITION_KINDS];

/** Seconds: the boot-up on reaching the title and the scan wipe of other screen changes. */
export const TRANSITION_DURATIONS = Object.freeze({ boot: 1.1, wipe: 0.32 });

export const CRT_CURVATURE = 0.035;
export const CRT_FRINGE_PX = 5;
export const PRESENT_SCANLINES = 0.14;
export const PLAY_SCANLINES = 0.1;
export const CRT_VIGNETTE = 0.35;
export const UI_GLOW = 0.75;
export const HALO_STRENGTH = 0.8;
export const GLASS_FROST_LUMA_CAP = 0.35;
export const MAX_GLASS_RECTS = 16;
/** Glow and blur targets are this fraction of the back buffer on each axis, rounded up. */
export const UI_FX_DOWNSCALE = 4;

/** A frosted panel backdrop in back-buffer pixels, top-left origin; `cut` is the corner chamfer. */
export interface GlassRect {
  x: number;
  y: number;
  w: number;
  h: number;
  cut: number;
}

export interface UiFxParams {
  present: boolean;
  curvature: number;
  fringe: number;
  scanlines: number;
  vignette: number;
  glow: number;
  transition: TransitionKind;
  transitionT: number;
}

export interface UiFx extends UiFxParams {
  glass: GlassRect[];
  /** Scanline period in back-buffer pixels. */
  scanPeriod: number;
  /** Interface time, seconds. */
  time: number;
}

export function defaultUiFx(): UiFx {
  return {
    present: false,
    curvature: 0,
    fringe: 0,
    scanlines: 0,
    vignette: 0,
    glow: 0,
    transition: TRANSITION_KINDS.none,
    transitionT: 1,
    glass: [],
    scanPeriod: 3,
    time: 0,
  };
}

export interface UiFxInputs {
  /** The game passes true for "playing" and "crash". */
  gameplay: boolean;
  crtEffects: boolean;
  reduceMotion: boolean;
  reduceFlashing: boolean;
  /** False only on the crash screen. */
  presentAvailable: boolean;
  lowTier: boolean;
  transition: TransitionKind;
  transitionT: number;
}

export function uiFxFor(i: Readonly<Partial<UiFxInputs>>): UiFxParams {
  let transition: TransitionKind = i.reduceMotion || i.reduceFlashing ? TRANSITION_KINDS.none : (i.transition ?? 0);
  const crt = i.crtEffects === true;
  if (i.gameplay) {
    // Play never boots; a wipe may still run into it.
    if (transition === TRANSITION_KINDS.boot) transition = TRANSITION_KINDS.none;
    return {
      present: false,
      curvature: 0,
      fringe: 0,
      scanlines: crt && !i.lowTier ? PLAY_SCANLINES : 0,
      vignette: 0,
      glow: 0,
      transition,
      transitionT: progressOf(transition, i.transitionT),
    };
  }
  const p = i.presentAvailable === true;
  if (transition === TRANSITION_KINDS.boot && !p) transition = TRANSITION_KINDS.none;
  return {
    present: p,
    curvature: crt && p ? CRT_CURVATURE : 0,
    fringe: crt && p ? CRT_FRINGE_PX : 0,
    scanlines: crt ? PRESENT_SCANLINES : 0,
    vignette: crt && p ? CRT_VIGNETTE : 0,
    glow: UI_GLOW,
    transition,
    transitionT: progressOf(transition, i.transitionT),
  };
}

function progressOf(kind: TransitionKind, t: number | undefined): number {
  if (kind === TRANSITION_KINDS.none) return 1;
  return typeof t === 'number' && Number.isFinite(t) ? Math.min(1, Math.max(0, t)) : 1;
}

/** The look before the first frame fills it: a presented menu with CRT effects. */
export const INITIAL_UI_FX_PARAMS: Readonly<UiFxParams> = Object.freeze(
  uiFxFor({ gameplay: false, crtEffects: true, reduceMotion: false, presentAvailable: true, transition: 0, transitionT: 1 }),
);

/**
 * Copies a frame's params, glass and clock into the pipeline's record, reusing its glass
 * list; rectangles past the sixteenth or without area are dropped.
 */
export function fillUiFx(
  out: UiFx,
  params: Readonly<UiFxParams>,
  glass: readonly Readonly<GlassRect>[],
  scanPeriod: number,
  time: number,
): UiFx {
  out.present = params.present;
  out.curvature = params.curvature;
  out.fringe = params.fringe;
  out.scanlines = params.scanlines;
  out.vignette = params.vignette;
  out.glow = params.glow;
  out.transition = params.transition;
  out.transitionT = params.transitionT;
  out.glass.length = 0;
  for (const r of glass) {
    if (out.glass.length >= MAX_GLASS_RECTS) break;
    if (!(r.w > 0 && r.h > 0)) continue;
    out.glass.push({ x: r.x, y: r.y, w: r.w, h: r.h, cut: Math.max(0, r.cut || 0) });
  }
  out.scanPeriod = Number.isFinite(scanPeriod) && scanPeriod > 0 ? scanPeriod : 3;
  out.time = Number.isFinite(time) ? time : 0;
  return out;
}

/** The CRT's barrel map of a 0..1 screen point; the mouse goes through it to hit curved menus. */
export function barrelWarpPoint(u: number, v: number, k: number): { u: number; v: number } {
  if (k === 0) return { u, v };
  const x = 2 * u - 1;
  const y = 2 * v - 1;
  const f = 1 + k * (x * x + y * y);
  return { u: (x * f + 1) / 2, v: (y * f + 1) / 2 };
}

/** The shaders' row hash; the wipe's tear rows and the boot flicker come from it. */
export function uiHash(n: number): number {
  const s = Math.sin(91.3458 * n) * 47453.5453;
  return s - Math.floor(s);
}

/** Scanline brightness of a pixel row counted from the top. */
export function scanlineFactor(scan: number, rowFromTop: number, period: number): number {
  if (!(scan > 0)) return 1;
  return 1 - scan * (0.5 - 0.5 * Math.cos((2 * Math.PI * rowFromTop) / Math.max(1, period)));
}
