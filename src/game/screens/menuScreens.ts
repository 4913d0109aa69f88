// The menus around a run: the title, the pause menu over a run or the drydock, the briefing, the
// codex and the credits, and the dispatch reader's keys. A screen opened over another remembers where
// it returns; a confirm press that changes the screen is suppressed for the rest of its tick, so one
// press never acts on two screens.
import type { Screen } from '../../core/screens.ts';
import { pauseMenuLabels } from '../../render/ui/screens/pauseScreen.ts';
import { titleMenuItems, type TitleHitRegions, type TitleMenuId, type TitleMenuItem } from '../../render/ui/screens/titleScreen.ts';
import type { Rect } from '../ports.ts';
import { activateDownload, activateUpdate, openDownloadPage, titleMenuExtras } from '../updateNotices.ts';
import type { HullSelectScreen } from './hullSelectScreen.ts';
import { hitIndex } from './menuPointer.ts';
import type { ScreenHitRegions } from '../../render/ui/screens/uiScreens.ts';
import type { MenuScreensHost } from './screenHost.ts';

export type TitleItemId = TitleMenuId;
export type TitleItem = TitleMenuItem;

export const PAUSE_MENU_LABELS: readonly string[] = pauseMenuLabels;
export const BRIEFING_PAGES = 3;
export const CODEX_TABS = 7;

export class MenuScreens {
  titleCursor = 0;
  pauseCursor = 0;
  pauseReturn: Screen = 'playing';
  briefingPage = 0;
  briefingReturn: Screen = 'title';
  codexTab = 0;
  codexCursor = 0;
  codexReturn: Screen = 'title';
  creditsReturn: Screen = 'title';
  /** The title rows and download link of the last title drawn. */
  titleHits: TitleHitRegions = { rows: [], download: null };
  /** The rows of the last pause menu drawn. */
  pauseRows: readonly Rect[] = [];

  constructor(
    private readonly host: MenuScreensHost,
    private readonly hullSelect: HullSelectScreen,
  ) {}

  /** Keeps what the frame drew to click on the title and the pause menu. */
  takeHits(hits: ScreenHitRegions): void {
    if (hits.title) this.titleHits = hits.title;
    if (hits.pause) this.pauseRows = hits.pause;
  }

  /** Opens a menu over `from`, its cursor at the top. Settings are opened by their own screen. */
  open(to: Exclude<Screen, 'settings'>, from: Screen): void {
    if (to === 'codex') {
      this.codexReturn = from;
      this.codexTab = 0;
      this.codexCursor = 0;
    } else if (to === 'briefing') {
      this.briefingReturn = from;
      this.briefingPage = 0;
    } else if (to === 'credits') this.creditsReturn = from;
    else if (to === 'paused') {
      this.pauseReturn = from;
      this.pauseCursor = 0;
    }
    this.host.showScreen(to);
  }

  /** Back to the title's first row, every menu returning to the title. */
  resetForTitle(): void {
    this.titleCursor = 0;
    this.pauseReturn = 'playing';
    this.briefingPage = 0;
    this.briefingReturn = 'title';
    this.codexTab = 0;
    this.codexCursor = 0;
    this.codexReturn = 'title';
    this.creditsReturn = 'title';
  }

  /** The title's rows: the checkpoint's continue first, then the fixed rows, the download and the update. */
  titleItems(): TitleItem[] {
    const cp = this.host.checkpoint;
    const extra = titleMenuExtras(this.host);
    return titleMenuItems(cp ? cp.run.depth : null, extra.download, extra.update);
  }

  /** Whether the screen was opened over a run still in flight (the pause menu or the drydock). */
  runBehindScreen(): boolean {
    const inRun = (s: string): boolean => s === 'paused' || s === 'upgrade';
    const screen = this.host.screen;
    if (screen === 'codex') return inRun(this.codexReturn);
    if (screen === 'briefing') {
      return inRun(this.briefingReturn) || (this.briefingReturn === 'codex' && inRun(this.codexReturn));
    }
    return false;
  }

  handleTitle(): void {
    const host = this.host;
    const input = host.input;
    const items = this.titleItems();
    this.titleCursor = Math.min(items.length - 1, Math.max(0, this.titleCursor));
    const ptr = host.pointer.at();
    const over = hitIndex(this.titleHits.rows.slice(0, items.length), ptr);
    const click = input.wasPrimaryClick();
    if (over >= 0 && (click || host.pointer.movedFor('title', ptr))) this.titleCursor = over;
    const n = items.length;
    if (input.navPressed('up')) this.titleCursor = (this.titleCursor - 1 + n) % n;
    if (input.navPressed('down')) this.titleCursor = (this.titleCursor + 1) % n;
    let chosen: TitleItemId | null = null;
    if (input.wasConfirm()) chosen = items[this.titleCursor]?.id ?? null;
    if (click && over >= 0) chosen = items[over]?.id ?? null;
    if (input.wasMenuCodex()) chosen = 'codex';
    if (input.wasMenuSettings()) chosen = 'settings';
    // The download note under the menu is a link to the downloads page.
    const link = this.titleHits.download;
    if (click && !chosen && link && hitIndex([link], ptr) === 0) {
      openDownloadPage();
      return;
    }
    if (chosen) this.activateTitle(chosen);
    // The dispatch tells a new pilot the briefing is a key away from the title and the pause menu.
    else if (input.wasMenuHowTo()) host.openScreen('briefing', 'title');
  }

  activateTitle(id: TitleItemId): void {
    const host = this.host;
    host.clearSeedDraft();
    host.setMenuNotice('');
    switch (id) {
      case 'continue':
        if (host.checkpoint) host.resumeRun(host.checkpoint);
        return;
      case 'newRun':
        this.hullSelect.enter();
        return;
      case 'coop':
        host.coop.enter();
        return;
      case 'codex':
      case 'credits':
      case 'settings':
        host.openScreen(id, 'title');
        return;
      case 'download':
        activateDownload();
        return;
      case 'update':
        activateUpdate(host);
        return;
    }
  }

  handlePause(): void {
    const host = this.host;
    const input = host.input;
    const n = PAUSE_MENU_LABELS.length;
    this.pauseCursor = Math.min(n - 1, Math.max(0, this.pauseCursor));
    if (input.wasPause() || input.wasCancel()) {
      host.showScreen(this.pauseReturn);
      return;
    }
    const ptr = host.pointer.at();
    const over = hitIndex(this.pauseRows, ptr);
    const click = input.wasPrimaryClick();
    if (over >= 0 && (click || host.pointer.movedFor('pause', ptr))) this.pauseCursor = over;
    if (input.navPressed('up')) this.pauseCursor = (this.pauseCursor - 1 + n) % n;
    if (input.navPressed('down')) this.pauseCursor = (this.pauseCursor + 1) % n;
    let row = -1;
    if (input.wasConfirm()) row = this.pauseCursor;
    if (click && over >= 0) row = over;
    if (input.wasMenuCodex()) row = 1;
    if (input.wasMenuSettings()) row = 2;
    if (input.wasMenuAbort()) row = 3;
    if (row >= 0) this.activatePause(row);
    else if (input.wasMenuHowTo()) host.openScreen('briefing', 'paused');
  }

  activatePause(row: number): void {
    const host = this.host;
    host.input.suppressTransitionCarryover();
    if (row === 0) host.showScreen(this.pauseReturn);
    else if (row === 1) host.openScreen('codex', 'paused');
    else if (row === 2) host.openScreen('settings', 'paused');
    else if (row === 3) host.goToTitle();
  }

  handleBriefing(): void {
    const host = this.host;
    const input = host.input;
    if (input.navPressed('left')) this.briefingPage = Math.max(0, this.briefingPage - 1);
    if (input.navPressed('right')) this.briefingPage = Math.min(BRIEFING_PAGES - 1, this.briefingPage + 1);
    if (input.wasConfirm()) {
      input.suppressTransitionCarryover();
      if (this.briefingPage >= BRIEFING_PAGES - 1) host.showScreen(this.briefingReturn);
      else this.briefingPage++;
      return;
    }
    if (input.wasCancel() || input.wasMenuHowTo()) host.showScreen(this.briefingReturn);
  }

  handleCodex(): void {
    const host = this.host;
    const input = host.input;
    if (input.wasCancel() || input.wasMenuCodex()) {
      host.showScreen(this.codexReturn);
      return;
    }
    if (input.wasMenuHowTo()) {
      this.open('briefing', 'codex');
      return;
    }
    const entries = host.services.ui.codexEntryCount(this.codexTab);
    if (input.navPressed('up')) this.codexCursor = Math.max(0, this.codexCursor - 1);
    if (input.navPressed('down')) this.codexCursor = Math.min(Math.max(0, entries - 1), this.codexCursor + 1);
    if (input.wasCodexTabPrev() && this.codexTab > 0) {
      this.codexTab--;
      this.codexCursor = 0;
    } else if (input.wasCodexTabNext() && this.codexTab < CODEX_TABS - 1) {
      this.codexTab++;
      this.codexCursor = 0;
    }
  }

  handleCredits(): void {
    const input = this.host.input;
    if (input.wasCancel() || input.wasConfirm()) {
      input.suppressTransitionCarryover();
      this.host.showScreen(this.creditsReturn);
    }
  }

  handleDispatch(): void {
    const host = this.host;
    const input = host.input;
    const story = host.services.story.storyDirector;
    if (input.wasCancel() || input.wasPause()) {
      story.skipAll();
      host.closeDispatch();
      return;
    }
    if (input.wasConfirm()) {
      const r = story.acknowledge();
      if (r === 'advance') host.syncDispatchMusic();
      else if (r === 'done') host.closeDispatch();
    }
  }

  /** The return labels the briefing, codex and credits show. */
  returnLabels(): { briefing: string; codex: string; credits: string } {
    const b = this.briefingReturn;
    const c = this.codexReturn;
    return {
      briefing: b === 'paused' ? 'PAUSE' : b === 'hullselect' ? 'HULL SELECT' : b === 'codex' ? 'CODEX' : 'TITLE',
      codex: c === 'paused' ? 'PAUSE' : c === 'hullselect' ? 'HULL SELECT' : c === 'upgrade' ? 'DRYDOCK' : 'TITLE',
      credits: this.creditsReturn === 'settings' ? 'SETTINGS' : 'TITLE',
    };
  }
}
