// @ts-nocheck
// Launch preferences: choices that must be settled before the engine starts, kept in the user-data
// folder, plus the trusted-sender test every page request passes first.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface LaunchPrefs {
  unlimitedFps: boolean;
}

export const LAUNCH_PREFS_FILE = 'launch-prefs.json';
export const LAUNCH_PREFS_MAX_BYTES = 1024;
export const UNLIMITED_FPS_FLAG = '--unlimited-fps';
export const UNLIMITED_FPS_SWITCHES: readonly string[] = Object.freeze(['disable-frame-rate-limit', 'disable-gpu-vsync']);

export function sanitizeLaunchPrefs(value: unknown): LaunchPrefs {
  const unlimited = typeof value === 'object' && value !== null && (value as { unlimitedFps?: unknown }).unlimitedFps === true;
  return { unlimitedFps: unlimited };
}

export function launchPrefsPath(userDataDir: string): string {
  return path.join(userDataDir, LAUNCH_PREFS_FILE);
}

/** Never fails: anything missing, oversized, not a regular file or not JSON reads as the defaults. */
export function readLaunchPrefs(userDataDir: string): LaunchPrefs {
  try {
    const file = launchPrefsPath(userDataDir);
    const st = fs.statSync(file);
    // An oversized or odd entry is not opened at all.
    if (!st.isFile() || st.size > LAUNCH_PREFS_MAX_BYTES) return sanitizeLaunchPrefs(null);
    return sanitizeLaunchPrefs(JSON.parse(fs.readFileSync(file, 'utf8')));
  } catch {
    // A missing or unreadable preferences file means the defaults.
    return sanitizeLaunchPrefs(null);
  }
}

/** Replaces the file whole or not at all; the file system's error reaches the caller. */
export function writeLaunchPrefs(userDataDir: string, prefs: unknown): LaunchPrefs {
  const clean = sanitizeLaunchPrefs(prefs);
  fs.mkdirSync(userDataDir, { recursive: true });
  const file = launchPrefsPath(userDataDir);
  const tmp = `${file}.tmp`;
  fs.writeFileSync(tmp, JSON.stringify(clean), 'utf8');
  fs.renameSync(tmp, file);
  return clean;
}

/** The flag holds for this launch only and never touches the file. */
export function effectiveLaunchPrefs(fromFile: unknown, argv: unknown): LaunchPrefs {
  const prefs = sanitizeLaunchPrefs(fromFile);
  if (Array.isArray(argv) && argv.some((a) => a === UNLIMITED_FPS_FLAG)) prefs.unlimitedFps = true;
  return prefs;
}

export function launchEngineSwitches(prefs: LaunchPrefs): string[] {
  return prefs.unlimitedFps === true ? [...UNLIMITED_FPS_SWITCHES] : [];
}

/** Only the packaged game page in the top frame is trusted; query and fragment play no part. */
export function isTrustedSender(frameUrl: unknown, isTopFrame: boolean, gamePagePath: string, platform: string = process.platform): boolean {
  if (isTopFrame !== true || typeof frameUrl !== 'string') return false;
  let url: URL;
  try {
    url = new URL(frameUrl);
  } catch {
    // A frame address that does not parse is not the game page.
    return false;
  }
  if (url.protocol !== 'file:') return false;
  url.search = '';
  url.hash = '';
  let framePath: string;
  try {
    framePath = path.resolve(fileURLToPath(url));
  } catch {
    // A file address that names no path is not the game page.
    return false;
  }
  const page = path.resolve(gamePagePath);
  return platform === 'win32' ? framePath.toLowerCase() === page.toLowerCase() : framePath === page;
}
