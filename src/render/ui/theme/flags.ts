// Per-frame interface state: the glass and reduced-motion flags, the pulses that honour them, and the
// queue of glass rectangles handed to the compositor.
import { settingsReduceMotion } from './uiSettings.ts';

export interface UiFlags {
  glass: boolean;
  reduceMotion: boolean;
  /**
   * A menu or modal covers the flight this frame. The HUD's damage numbers and float texts belong
   * to the world: the interface layer under a glass panel shows through it, so they are held back
   * (not drawn, not aged) until the flight shows again.
   */
  flightCovered: boolean;
}

export const uiFlags: UiFlags = { glass: false, reduceMotion: false, flightCovered: false };

export function refreshReduceMotion(): void {
  uiFlags.reduceMotion = settingsReduceMotion();
}

/** 0..1 sine pulse; exactly 1 under reduced motion or a period of 0 or less. */
export function uiPulse(time: number, period: number, reduced: boolean = uiFlags.reduceMotion): number {
  if (reduced || !(period > 0)) return 1;
  return 0.5 + 0.5 * Math.sin((2 * Math.PI * time) / period);
}

/** A slow pulse between 0.35 and 1; it runs regardless of reduced motion. */
export function pulse01(time: number, period = 1.1): number {
  const phase = (((time % period) + period) % period) / period;
  return 0.35 + 0.65 * (0.5 + 0.5 * Math.sin(2 * Math.PI * phase));
}

export interface GlassRect {
  x: number;
  y: number;
  w: number;
  h: number;
  cut: number;
}

export const MAX_GLASS_RECTS = 16;
const glassQueue: GlassRect[] = [];

/** Queues a glass rectangle in interface-canvas pixels; only while glass is on, at most 16 a frame. */
export function queueGlassRect(x: number, y: number, w: number, h: number, cut: number): void {
  if (!uiFlags.glass || glassQueue.length >= MAX_GLASS_RECTS || !(w > 0) || !(h > 0)) return;
  glassQueue.push({ x, y, w, h, cut });
}

export function takeGlassRects(): GlassRect[] {
  const out = glassQueue.slice();
  glassQueue.length = 0;
  return out;
}
