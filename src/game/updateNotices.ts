// What the Game shows of the desktop updater and the web build's download offer: the title
// entries and hint, the hull select line, the settings rows and what choosing them does.
import {
  hullUpdateLineFor,
  settingsUpdateMode,
  updateBannerFor,
  updateCheckLabel,
  type UpdateBanner,
  type UpdateClient,
} from '../core/desktop/desktopUpdate.ts';
import { APP_VERSION, DOWNLOAD_CTA_NOTE, downloadCtaLabel, downloadPageUrl, installerUrl, openExternal, showDownloadCta } from '../core/desktop/version.ts';
import { PUBLIC_ORIGIN } from '../net/online/telemetry.ts';
import type { Screen } from '../core/screens.ts';

/** What the notices read of the Game. */
export interface UpdateNoticeView {
  readonly updates: UpdateClient;
  readonly capturing: boolean;
  readonly screen: Screen;
}

/** What choosing an update row reaches: the line under the menus too. */
export interface UpdateNoticeHost extends UpdateNoticeView {
  setMenuNotice(text: string): void;
}

export const UPDATE_DOWNLOADING_NOTICE = 'UPDATE DOWNLOADING — KEEP PLAYING';
export const CHECK_RATE_LIMITED_NOTICE = 'CHECKED A MOMENT AGO — TRY AGAIN IN A MINUTE';
export const CHECK_BUSY_NOTICE = 'UPDATE ALREADY IN PROGRESS';

export function updateBanner(game: UpdateNoticeView, screen: string): UpdateBanner | null {
  return updateBannerFor(game.updates.state, { screen, capture: game.capturing });
}

export function updateRowsMode(game: UpdateNoticeView): 'nsis' | 'portable' | null {
  return game.capturing ? null : settingsUpdateMode(game.updates.state);
}

export function titleUpdateHint(game: UpdateNoticeView): { text: string; required: boolean } | null {
  const b = updateBanner(game, 'title');
  return b ? { text: b.hint, required: b.required } : null;
}

export function settingsUpdateView(game: UpdateNoticeView): { mode: 'nsis' | 'portable'; autoDownload: boolean; checkValue: string } | null {
  const mode = updateRowsMode(game);
  if (!mode) return null;
  return { mode, autoDownload: game.updates.prefs.autoDownload, checkValue: updateCheckLabel(game.updates.state) };
}

export function titleDownloadCta(game: UpdateNoticeView): boolean {
  return showDownloadCta({ capture: game.capturing });
}

/** The title's extra rows' labels, after the fixed ones: the download offer, then the update. */
export function titleMenuExtras(game: UpdateNoticeView): { download?: string; update?: string } {
  const out: { download?: string; update?: string } = {};
  if (titleDownloadCta(game)) out.download = downloadCtaLabel(APP_VERSION);
  const banner = updateBanner(game, 'title');
  if (banner) out.update = banner.label;
  return out;
}

/** The screen-state fields: the note or hint on the title, the hull line, the settings rows. */
export function updateScreenFields(game: UpdateNoticeView): {
  titleDownloadHint?: string;
  titleUpdateHint?: { text: string; required: boolean };
  hullUpdateLine?: { text: string; required: boolean };
  settingsUpdate?: { mode: 'nsis' | 'portable'; autoDownload: boolean; checkValue: string };
} {
  const out: ReturnType<typeof updateScreenFields> = {};
  if (game.screen === 'title') {
    if (titleDownloadCta(game)) out.titleDownloadHint = DOWNLOAD_CTA_NOTE;
    else {
      const hint = titleUpdateHint(game);
      if (hint) out.titleUpdateHint = hint;
    }
  }
  if (game.screen === 'hullselect') {
    const line = hullUpdateLineFor(game.updates.state, { capture: game.capturing });
    if (line) out.hullUpdateLine = line;
  }
  const view = settingsUpdateView(game);
  if (view) out.settingsUpdate = view;
  return out;
}

/**
 * The title's download row asks for this version's installer; while that version is not published
 * the service sends the request on to the store page's download section, which says what is out.
 */
export function activateDownload(): void {
  openExternal(installerUrl(APP_VERSION, PUBLIC_ORIGIN));
}

export function openDownloadPage(): void {
  openExternal(downloadPageUrl(PUBLIC_ORIGIN));
}

export function activateUpdate(game: UpdateNoticeHost): void {
  const banner = updateBanner(game, 'title');
  if (banner?.action) game.updates.activate(banner.action);
  else game.setMenuNotice(UPDATE_DOWNLOADING_NOTICE);
}

export async function checkForUpdates(game: UpdateNoticeHost): Promise<void> {
  const r = await game.updates.check();
  if (r === 'rate-limited') game.setMenuNotice(CHECK_RATE_LIMITED_NOTICE);
  else if (r === 'busy') game.setMenuNotice(CHECK_BUSY_NOTICE);
}
