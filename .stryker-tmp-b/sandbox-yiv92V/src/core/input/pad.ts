// @ts-nocheck
// Game controllers in the standard mapping: button names, dead zone and which pad to listen to.
import type { Point } from '../vec.ts';

export const PadButton = Object.freeze({
  A: 0,
  B: 1,
  X: 2,
  Y: 3,
  LB: 4,
  RB: 5,
  LT: 6,
  SELECT: 8,
  START: 9,
  DPAD_UP: 12,
  DPAD_DOWN: 13,
  DPAD_LEFT: 14,
  DPAD_RIGHT: 15,
} as const);

/** Face buttons, bumpers, triggers and stick clicks; never Select, Start or the direction pad. */
export const bindablePadButtons: readonly number[] = Object.freeze([0, 1, 2, 3, 4, 5, 6, 7, 10, 11]);

export const STICK_DEADZONE = 0.18;
export const NAV_STICK_THRESHOLD = 0.55;
export const PAD_PRESS_THRESHOLD = 0.5;

export type NavDirection = 'left' | 'right' | 'up' | 'down';
export const NAV_DIRECTIONS: readonly NavDirection[] = Object.freeze(['left', 'right', 'up', 'down']);

export interface PadButtonLike {
  pressed: boolean;
  value: number;
}

/** What the input code reads of a platform controller. */
export interface PadLike {
  index: number;
  mapping: string;
  connected?: boolean;
  buttons: readonly PadButtonLike[];
  axes: readonly number[];
}

export type PadList = readonly (PadLike | null | undefined)[];

export function padButtonDown(pad: PadLike | null | undefined, button: number): boolean {
  const b = pad?.buttons?.[button];
  if (!b) return false;
  return b.pressed === true || b.value >= PAD_PRESS_THRESHOLD;
}

function axis(pad: PadLike, i: number): number {
  const v = pad.axes?.[i];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/**
 * Zero inside the dead zone; beyond it the length is rescaled to start from zero. The length is
 * capped at 1, since square-gated pads report corners past the unit circle and would out-thrust
 * a keyboard or a co-op frame.
 */
export function radialDeadzone(x: number, y: number, deadzone = STICK_DEADZONE): Point {
  const fx = Number.isFinite(x) ? x : 0;
  const fy = Number.isFinite(y) ? y : 0;
  const len = Math.sqrt(fx * fx + fy * fy);
  if (len <= deadzone || len === 0) return { x: 0, y: 0 };
  // Written as 1 − (1 − len) / (1 − dz) so that round inputs give round outputs.
  const scaled = Math.min(1, 1 - (1 - len) / (1 - deadzone));
  return { x: (fx / len) * scaled, y: (fy / len) * scaled };
}

export function padStick(pad: PadLike, side: 'left' | 'right', deadzone = STICK_DEADZONE): Point {
  const base = side === 'left' ? 0 : 2;
  return radialDeadzone(axis(pad, base), axis(pad, base + 1), deadzone);
}

export function padShowsActivity(pad: PadLike, deadzone = STICK_DEADZONE): boolean {
  const buttons = pad.buttons ?? [];
  for (let i = 0; i < buttons.length; i++) if (padButtonDown(pad, i)) return true;
  const axes = pad.axes ?? [];
  for (let i = 0; i < axes.length; i++) if (Math.abs(axis(pad, i)) > deadzone) return true;
  return false;
}

/** The controller to read: the last one in use, else the remembered, else a standard one. */
export function pickGamepad(list: PadList, activeIndex: number | null, deadzone = STICK_DEADZONE): PadLike | null {
  const present = (list ?? []).filter((p): p is PadLike => !!p && p.connected !== false);
  if (present.length === 0) return null;
  for (let i = present.length - 1; i >= 0; i--) if (padShowsActivity(present[i]!, deadzone)) return present[i]!;
  const remembered = activeIndex === null ? undefined : present.find((p) => p.index === activeIndex);
  if (remembered) return remembered;
  return present.find((p) => p.mapping === 'standard') ?? present[0]!;
}

/** A platform list read defensively: a throwing or missing reader gives no controllers. */
export function readGamepadList(read: (() => PadList) | undefined): PadList {
  if (!read) return [];
  try {
    const list = read();
    return Array.isArray(list) || (list && typeof (list as ArrayLike<unknown>).length === 'number') ? Array.from(list) : [];
  } catch {
    // The platform refused the pads (a permissions policy, no pad support): none connected.
    return [];
  }
}

export function platformGamepads(): PadList {
  if (typeof navigator === 'undefined' || typeof navigator.getGamepads !== 'function') return [];
  return navigator.getGamepads() as unknown as PadList;
}
