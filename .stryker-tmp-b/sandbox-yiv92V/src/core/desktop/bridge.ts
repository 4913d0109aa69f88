// @ts-nocheck
// The desktop shell's bridge object. It exists only in the desktop build; the browser has none.
import type { FrameCap } from '../constants.ts';

export interface LaunchPrefs {
  unlimitedFps: boolean;
}

export interface DesktopUpdateBridge {
  getState(): unknown;
  onState(fn: (state: unknown) => void): unknown;
  check(): unknown;
  download(): unknown;
  install(): unknown;
  setAutoDownload(on: boolean): unknown;
  openDownloadPage(): unknown;
}

export interface ZephrilonDesktop {
  /** The launch preferences this shell process started with (frozen). */
  launchPrefs?: Readonly<LaunchPrefs>;
  setLaunchPrefs?: (prefs: LaunchPrefs) => unknown;
  update?: DesktopUpdateBridge;
}

type BridgeHost = { zephrilonDesktop?: ZephrilonDesktop };

/** The bridge when the shell injected one, else none. Never throws. */
export function desktopBridge(host: unknown = globalThis): ZephrilonDesktop | null {
  try {
    const b = (host as BridgeHost | null | undefined)?.zephrilonDesktop;
    return typeof b === 'object' && b !== null ? b : null;
  } catch {
    // Probing for the desktop shell: a host that throws on the lookup has none.
    return null;
  }
}

/** Whether this shell process started without display pacing. */
export function launchedUnlimited(bridge: ZephrilonDesktop | null = desktopBridge()): boolean {
  try {
    return bridge?.launchPrefs?.unlimitedFps === true;
  } catch {
    // A shell whose preferences cannot be read launched with the defaults.
    return false;
  }
}

/** Tells the shell to launch without display pacing next time when the cap is "unlimited". */
export function pushFrameCapToLaunchPrefs(cap: FrameCap | string, host: unknown = globalThis): void {
  const bridge = desktopBridge(host);
  if (!bridge || typeof bridge.setLaunchPrefs !== 'function') return;
  try {
    const r = bridge.setLaunchPrefs({ unlimitedFps: cap === 'unlimited' });
    // The shell may answer a promise; its refusal is as harmless as a throw.
    if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch(() => undefined);
  } catch {
    // Without the shell's cooperation the game's own frame gate still applies the cap.
  }
}

/** What changing the frame cap means here: a restart of the shell, a desktop-only choice, or nothing. */
export function frameCapChangeOutcome(cap: FrameCap | string, bridge: ZephrilonDesktop | null = desktopBridge()): 'restart' | 'desktop-only' | 'ok' {
  const unlimited = cap === 'unlimited';
  if (bridge) return unlimited !== launchedUnlimited(bridge) ? 'restart' : 'ok';
  return unlimited ? 'desktop-only' : 'ok';
}

const UPDATE_OPS = ['getState', 'onState', 'check', 'download', 'install', 'setAutoDownload', 'openDownloadPage'] as const;

/** The bridge's updater when all seven operations are there, else none. */
export function desktopUpdateApi(bridge: ZephrilonDesktop | null = desktopBridge()): DesktopUpdateBridge | null {
  try {
    const u = bridge?.update as Record<string, unknown> | undefined;
    if (typeof u !== 'object' || u === null) return null;
    return UPDATE_OPS.every((op) => typeof u[op] === 'function') ? (u as unknown as DesktopUpdateBridge) : null;
  } catch {
    // A shell without a working update bridge has none.
    return null;
  }
}
