// The application's version, from the checkout's package record (the one record of it), compiled
// into the page; the packaged shell reads the same value from the record its build makes of it.
// Beside it, the web build's offer of the desktop download.
import { version } from '../../../package.json';
import { desktopBridge } from './bridge.ts';

export const APP_VERSION: string = version;

export const DOWNLOAD_CTA_NOTE = 'Portable exe and zip on the downloads page';

/** The installer on the game's public origin; relative to the page's own origin when that is empty. */
export function installerUrl(version: string, origin = ''): string {
  return `${origin}/download/v${version}/Zephrilon-Setup-${version}.exe`;
}

export function downloadPageUrl(origin = ''): string {
  return `${origin}/#download`;
}

export function downloadCtaLabel(version: string): string {
  return `DOWNLOAD FOR WINDOWS · v${version}`;
}

/** Only the web build offers the download, and never in a capture. */
export function showDownloadCta(options: { bridge?: unknown; capture: boolean }): boolean {
  const bridge = options.bridge === undefined ? desktopBridge() : desktopBridge({ zephrilonDesktop: options.bridge });
  return bridge === null && !options.capture;
}

type Opener = { open(url: string, target: string, features: string): unknown };

/** A new browsing context with no way back to the game; failures are nobody's business. */
export function openExternal(url: string, host: unknown = globalThis): void {
  try {
    const w = host as Partial<Opener> | null;
    if (!w || typeof w.open !== 'function') return;
    w.open(url, '_blank', 'noopener');
  } catch {
    // A blocked popup leaves the game as it was.
  }
}
