// What a build tells the shell: the service its page was built against (written beside the page by
// the page's build) and, in a packaged build, the update config beside the shell's modules that
// marks it packaged and names its feed. Both are read once at start and never fail.
import fs from 'node:fs';
import path from 'node:path';
import { normalizePublicOrigin, SERVICE_FILE, SERVICE_ORIGIN, UPDATE_CHANNEL, UPDATE_CONFIG_FILE } from '../src/core/desktop/service.ts';
import { normalizeFeedUrl } from './updaterCore.ts';

export const BUILD_CONFIG_MAX_BYTES = 4096;

export interface UpdateConfig {
  /** Only a packaged build carries the file; its presence with `packaged` true is the mark. */
  packaged: true;
  /** The feed the build was packaged with; none means the service's own. */
  feed: string | null;
}

function readSmallJson(file: string): unknown {
  try {
    const st = fs.statSync(file);
    // An oversized or odd entry is not opened at all.
    if (!st.isFile() || st.size > BUILD_CONFIG_MAX_BYTES) return null;
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    // Missing, unreadable or not JSON: as if the build had written nothing.
    return null;
  }
}

/**
 * The service origin the page in this folder was built with. A page built without one (a web
 * build shown in the shell) or an unusable value leaves the hosted service.
 */
export function readServiceOrigin(pageDir: string): string {
  const v = readSmallJson(path.join(pageDir, SERVICE_FILE));
  const raw = typeof v === 'object' && v !== null ? (v as { publicOrigin?: unknown }).publicOrigin : undefined;
  return normalizePublicOrigin(raw) ?? SERVICE_ORIGIN;
}

/** The packaged build's update config beside the shell's modules, or none for a development run. */
export function readUpdateConfig(shellDir: string): UpdateConfig | null {
  const v = readSmallJson(path.join(shellDir, UPDATE_CONFIG_FILE));
  if (typeof v !== 'object' || v === null || (v as { packaged?: unknown }).packaged !== true) return null;
  const rec = v as { feed?: unknown; channel?: unknown };
  // Only the one channel has a manifest the updater reads; another names no feed of ours.
  const feed = rec.channel === UPDATE_CHANNEL ? normalizeFeedUrl(rec.feed) : null;
  return { packaged: true, feed };
}
