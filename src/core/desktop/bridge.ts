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
  /** The shell's stored launch preferences (read synchronously). */
  launchPrefs?: () => LaunchPrefs;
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
    return null;
  }
}

/** Tells the shell to launch without display pacing next time when the cap is "unlimited". */
export function pushFrameCapToLaunchPrefs(cap: FrameCap, host: unknown = globalThis): void {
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
